/*
 * Drives `latest` on a real scope with hand-held promises, so replies can arrive out of order.
 * Each test starts its calls, answers some, lets the queue run and compares what was applied.
 */
import { describe, expect, it } from 'vitest';
import { createScope } from './scope';

/** A call whose reply the test gives when it likes. */
function deferred() {
  let answer: (value: string) => void = () => {};
  const call = () => new Promise<string>((resolve) => (answer = resolve));
  // Reads `answer` when called, since `call` replaces it with its promise's `resolve`; answering
  // before `call` has run does nothing.
  return { call, answer: (value: string) => answer(value) };
}

/**
 * A timer fires after pending promise callbacks, so a given reply has been queued and handled by
 * then.
 */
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
    // Kind `a` is at ticket 2 and this call holds 1, so its reply is dropped; `b` counts
    // separately.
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
    // Resolves although `newer` is still pending: `idle` waits for queued events, not background
    // calls.
    await scope.idle();
    expect(applied).toEqual([]);
  });
});
