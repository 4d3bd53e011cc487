/*
 * Drives `createScope` from outside with real DOM elements and replies released by hand, and
 * checks what the screen, the busy indicator and the handlers see at each moment. The first group
 * fixes the order of replies, the second counts holds on an indicator, and the third watches inert
 * state, focus and refused input while an event awaits calls. Most tests start a call, let pending
 * work run with `turn`, release the reply, then await `idle` before asserting. `idle` alone is not
 * enough for background calls, because it waits for queued events and synchronous calls but not
 * for replies still under way.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScope } from './scope';

/** A call whose reply the test gives when it likes. */
function deferred() {
  // Does nothing until `call` has run and put the promise's resolver here, so an answer given
  // before the call is lost.
  let answer: (value: string) => void = () => {};
  const call = () => new Promise<string>((resolve) => (answer = resolve));
  // The wrapper looks `answer` up at each use. Returning the variable itself would hand out the
  // empty function it holds at this point.
  return { call, answer: (value: string) => answer(value) };
}

/**
 * A timer fires only after the pending promise callbacks have run, so one turn carries a released
 * reply through its `then` and into the scope's queue.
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
    // The second call of `a` holds ticket 2, the latest of its kind, so its reply is applied. The
    // first holds ticket 1 and is dropped when it arrives, while `b` counts its own tickets from 1
    // and is untouched by either.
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
    // Resolves although the newer call is still unanswered, since a background call counts for
    // `idle` only once its outcome is queued.
    await scope.idle();
    expect(applied).toEqual([]);
  });
});

describe('a call that names its busy indicator', () => {
  /** A scope whose indicator holds are counted, and what the handler saw of them. */
  function counted() {
    // A count rather than a flag, so that one call's release cannot hide an indicator another call
    // still holds.
    let holds = 0;
    const scope = createScope(
      document.createElement('div'),
      () => {},
      () => {},
      () => {
        holds++;
        // Makes a release count once: a second use of the same one must not take away another
        // call's hold.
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
    // `sync` belongs inside an event, so it is queued here; the other two ways queue their outcome
    // themselves.
    if (way === 'sync')
      scope.queue(async () => {
        // Catching the failure lets `seen` run after a rejected call too, and keeps the error from
        // reaching the scope's error handler.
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
      // The single `false` in `seen` shows that the handler ran once and that the release came
      // before it, not after.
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
      // The turn is needed for the background ways: their failure releases the indicator straight
      // from the rejection, without queuing an event that `idle` could wait for.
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
    // Two holds were taken and the second call gave one back, so one is left. The first call's
    // late reply brings the count to 0 even though its outcome is dropped.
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

describe('the hold of calls awaited in an event', () => {
  /** A screen with a control the holder pressed, its inert and focus changes recorded. */
  function pressedScreen(afterEvent: (scope: ReturnType<typeof createScope>) => void) {
    const root = document.createElement('div');
    const button = root.appendChild(document.createElement('button'));
    // Only an element in the document can take focus, and the scope gives focus back only to a
    // connected one.
    document.body.append(root);
    // Each change of the screen's inert state, and each focus given to the control.
    const changes: string[] = [];
    new MutationObserver((records) => {
      // A null old value means the attribute was absent before the change, so it has just been
      // set; any other value means it was there and was removed.
      for (const r of records) changes.push(r.oldValue === null ? 'inert' : 'live');
    }).observe(root, { attributeFilter: ['inert'], attributeOldValue: true });
    const focuses: number[] = [];
    button.addEventListener('focus', () => focuses.push(1));
    const scope: ReturnType<typeof createScope> = createScope(
      root,
      () => afterEvent(scope),
      () => {},
    );
    const inert = () => root.hasAttribute('inert');
    return { root, button, changes, focuses, inert, scope };
  }

  // The look is timed from the start of each call, 100 ms on. Three calls of 40 ms run from 0 to
  // 120, so the first timer fires during the third call and finds the same hold. Three of 30 ms
  // are over at 90, so no timer finds a hold under way.
  it.each([
    { calls: 1, ms: 150, leaves: false, seen: ['inert', 'live'], focused: 1 },
    // Calls in a row hold the screen once.
    { calls: 3, ms: 150, leaves: false, seen: ['inert', 'live'], focused: 1 },
    // An event that leaves the screen never gives it back, nor lays it out for a focus.
    { calls: 3, ms: 150, leaves: true, seen: ['inert'], focused: 0 },
    // Answered sooner than a holder could tell, the calls never restyle the screen at all.
    { calls: 1, ms: 50, leaves: false, seen: [], focused: 0 },
    { calls: 3, ms: 30, leaves: true, seen: [], focused: 0 },
    // Quick calls in a row are one hold: it looks held once their time together is long enough.
    { calls: 3, ms: 40, leaves: false, seen: ['inert', 'live'], focused: 1 },
  ])(
    '$calls calls of $ms ms, leaving: $leaves: $seen',
    async ({ calls, ms, leaves, seen, focused }) => {
      vi.useFakeTimers();
      const { root, button, changes, focuses, inert, scope } = pressedScreen((s) => {
        // Runs after the handler but before the hold is given back, which an ended scope skips.
        if (leaves) s.end();
      });
      button.focus();
      // Forgets the focus given by the test itself, so that only one returned by the scope is
      // counted.
      focuses.length = 0;
      scope.on(button, 'click', async () => {
        for (let i = 0; i < calls; i++) {
          const shownBefore = inert();
          await scope.sync(
            () =>
              new Promise((answer) =>
                setTimeout(() => {
                  // As a browser does when the screen goes inert.
                  if (inert()) button.blur();
                  answer(i);
                }, ms),
              ),
          );
          // Between calls the screen stays as it was, and no focus has come back yet.
          expect([inert(), focuses.length]).toEqual([shownBefore || inert(), 0]);
        }
      });
      button.click();
      // The extra 500 ms outlasts the timer of the last call, showing that a late timer does not
      // restyle a screen already given back.
      await vi.advanceTimersByTimeAsync(calls * ms + 500);
      await scope.idle();
      expect(changes).toEqual(seen);
      expect(focuses).toHaveLength(focused);
      expect(root.classList.contains('held')).toBe(leaves && seen.length > 0);
      root.remove();
    },
  );

  it('refuses what the holder does on the screen while a call holds it, before it looks held too', async () => {
    const { root, button, inert, scope } = pressedScreen(() => {});
    const field = root.appendChild(document.createElement('input'));
    const dialog = root.appendChild(document.createElement('dialog'));
    const ok = dialog.appendChild(document.createElement('button'));
    /** Whether each of the holder's acts on the screen, and one in a dialog, went through. */
    const acts = () => [
      field.dispatchEvent(new InputEvent('beforeinput', { cancelable: true, bubbles: true })),
      field.dispatchEvent(
        new KeyboardEvent('keydown', { cancelable: true, bubbles: true, key: 'a' }),
      ),
      field.dispatchEvent(new MouseEvent('mousedown', { cancelable: true, bubbles: true })),
      ok.dispatchEvent(new MouseEvent('click', { cancelable: true, bubbles: true })),
    ];
    const reply = deferred();
    const seen: boolean[][] = [];
    scope.on(button, 'click', async () => {
      // Not awaited yet: `sync` runs up to its first wait at once, so the hold is already in place
      // on the next line.
      const held = scope.sync(reply.call);
      seen.push([inert(), ...acts()]);
      await held;
    });
    button.click();
    await turn();
    reply.answer('ok');
    await scope.idle();
    seen.push([inert(), ...acts()]);
    // Each row is the inert state, then the three acts on the field, then the click in the dialog.
    // `dispatchEvent` returns false when a listener prevented the event, so false means refused.
    expect(seen).toEqual([
      [false, false, false, false, true],
      [false, true, true, true, true],
    ]);
    root.remove();
  });

  it('gives the screen back at once for a dialog that follows a call in the same event', async () => {
    const { root, button, inert, scope } = pressedScreen(() => {});
    button.focus();
    const seen: { inert: boolean; focused: boolean }[] = [];
    scope.on(button, 'click', async () => {
      await scope.sync(() => {
        // Drops the focus as going inert would. The scope noted the focused control before it ran
        // the call, so it still knows where to return it.
        button.blur();
        return Promise.resolve();
      });
      scope.settle();
      // Read inside the event, so it shows what `settle` did and not the giving back that follows
      // each event.
      seen.push({ inert: inert(), focused: document.activeElement === button });
    });
    button.click();
    await scope.idle();
    expect(seen).toEqual([{ inert: false, focused: true }]);
    root.remove();
  });
});
