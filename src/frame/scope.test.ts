import { describe, expect, it } from 'vitest';
import { createScope } from './scope';

/** A call whose reply the test gives when it likes. */
function deferred() {
  let answer: (value: string) => void = () => {};
  const call = () => new Promise<string>((resolve) => (answer = resolve));
  return { call, answer: (value: string) => answer(value) };
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the latest call of a kind', () => {
  it('applies only the reply of the latest call of each kind, whatever order they come in', async () => {
    const scope = createScope(
      document.createElement('div'),
      () => {},
      () => {},
    );
    const applied: string[] = [];
    const [a1, a2, b1] = [deferred(), deferred(), deferred()];
    scope.latest('a', a1.call, (r) => applied.push(`a:${r}`));
    scope.latest('a', a2.call, (r) => applied.push(`a:${r}`));
    scope.latest('b', b1.call, (r) => applied.push(`b:${r}`));
    a2.answer('second');
    await turn();
    a1.answer('first, late');
    b1.answer('other kind');
    await turn();
    await scope.idle();
    expect(applied).toEqual(['a:second', 'b:other kind']);
  });

  it('a reply that comes after a newer call was made is dropped even if the newer one never answers', async () => {
    const scope = createScope(
      document.createElement('div'),
      () => {},
      () => {},
    );
    const applied: string[] = [];
    const [old, newer] = [deferred(), deferred()];
    scope.latest('regions', old.call, (r) => applied.push(r));
    scope.latest('regions', newer.call, (r) => applied.push(r));
    old.answer('old');
    await turn();
    await scope.idle();
    expect(applied).toEqual([]);
  });
});

describe('a call that names its busy indicator', () => {
  /** A scope whose indicator holds are counted, and what the handler saw of them. */
  function counted() {
    let holds = 0;
    const scope = createScope(
      document.createElement('div'),
      () => {},
      () => {},
      () => {
        holds++;
        let given = false;
        return () => {
          if (!given) holds--;
          given = true;
        };
      },
    );
    return { scope, shown: () => holds > 0 };
  }

  type Way = 'sync' | 'background' | 'latest';
  const start = (
    scope: ReturnType<typeof createScope>,
    way: Way,
    call: () => Promise<string>,
    seen: (shown: boolean) => void,
    shown: () => boolean,
  ) => {
    if (way === 'sync')
      scope.queue(async () => {
        await scope.sync(call, { busy: 'divRedes' }).catch(() => null);
        seen(shown());
      });
    else if (way === 'background')
      scope.background(call, () => seen(shown()), { busy: 'divRedes' });
    else scope.latest('k', call, () => seen(shown()), { busy: 'divRedes' });
  };

  it.each<Way>(['sync', 'background', 'latest'])(
    '%s: shown from the start, hidden by the time its outcome is handled',
    async (way) => {
      const { scope, shown } = counted();
      const reply = deferred();
      const seen: boolean[] = [];
      start(scope, way, reply.call, (s) => seen.push(s), shown);
      await turn();
      expect(shown()).toBe(true);
      reply.answer('ok');
      await turn();
      await scope.idle();
      expect([shown(), seen]).toEqual([false, [false]]);
    },
  );

  it.each<Way>(['sync', 'background', 'latest'])(
    '%s: a call that throws hides it too',
    async (way) => {
      const { scope, shown } = counted();
      start(
        scope,
        way,
        () => Promise.reject(new Error('no')),
        () => {},
        shown,
      );
      await turn();
      await scope.idle();
      expect(shown()).toBe(false);
    },
  );

  it('two calls overlapping keep it shown until the second ends, a superseded one included', async () => {
    const { scope, shown } = counted();
    const [first, second] = [deferred(), deferred()];
    const applied: string[] = [];
    scope.latest('k', first.call, (r) => applied.push(r), { busy: 'divRedes' });
    scope.latest('k', second.call, (r) => applied.push(r), { busy: 'divRedes' });
    second.answer('second');
    await turn();
    await scope.idle();
    expect(shown()).toBe(true);
    first.answer('first, superseded');
    await turn();
    await scope.idle();
    expect([shown(), applied]).toEqual([false, ['second']]);
  });

  it('a call that names none shows nothing', async () => {
    const { scope, shown } = counted();
    const reply = deferred();
    scope.background(reply.call, () => {});
    await turn();
    expect(shown()).toBe(false);
    reply.answer('ok');
  });
});
