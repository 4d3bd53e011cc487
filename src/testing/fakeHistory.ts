// A session history for screen tests, fresh for each test: jsdom keeps one for the whole file
// and moves through it on real timers. Like a browser's, it moves by a delta later, as a task of
// its own once the page's current work is done (here when the test lets it travel), and then
// tells the page with 'popstate'. Its first entry is another site's page, which the page never
// hears of again once the holder went back to it.

export interface FakeHistory extends History {
  /** The states of the page's entries, oldest first. */
  readonly states: readonly unknown[];
  /** True once the holder is back on the other site's page. */
  readonly left: boolean;
  /** Makes the moves asked for so far, and those they lead to, one at a time. */
  travel(): Promise<void>;
}

/** The history of a page loaded after another site's page, its entry holding `state`. */
export function fakeHistory(state: unknown = null): FakeHistory {
  // Index 0 is the other site's page.
  const states: unknown[] = [undefined, state];
  let index = 1;
  let scrollRestoration: ScrollRestoration = 'auto';
  const moves: number[] = [];

  const move = (delta: number) => {
    moves.push(delta);
  };

  return {
    get states() {
      return states.slice(1);
    },
    get left() {
      return index === 0;
    },
    get length() {
      return states.length;
    },
    get state() {
      return states[index];
    },
    get scrollRestoration() {
      return scrollRestoration;
    },
    set scrollRestoration(value) {
      scrollRestoration = value;
    },
    pushState(data: unknown) {
      states.splice(index + 1, Infinity, data);
      index += 1;
    },
    replaceState(data: unknown) {
      states[index] = data;
    },
    go: (delta = 0) => move(delta),
    back: () => move(-1),
    forward: () => move(1),
    async travel() {
      for (let delta = moves.shift(); delta !== undefined; delta = moves.shift()) {
        const to = index + delta;
        if (delta === 0 || to < 0 || to >= states.length || index === 0) continue;
        index = to;
        if (index > 0)
          window.dispatchEvent(new PopStateEvent('popstate', { state: states[index] }));
        // What the page does on hearing it runs before the next move.
        for (let i = 0; i < 20; i++) await Promise.resolve();
      }
    },
  };
}
