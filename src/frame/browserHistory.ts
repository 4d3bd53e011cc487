// The frame's screen history mirrored in the browser's, so that the platform's back (the back
// gesture, the browser's back, the shell's default) walks back through the screens.
// The frame leads: it tells where it stands, and the browser is moved to match. Each entry of
// ours holds its position among the app's entries, so that a move is known by where it lands;
// entries before the one this app started in are an earlier run's (before a reload).

interface Entry {
  velmira: number;
}

function isEntry(state: unknown): state is Entry {
  return (
    typeof state === 'object' && state !== null && typeof (state as Entry).velmira === 'number'
  );
}

/** The browser's side of the frame's history. */
export interface BrowserHistory {
  /** The frame shows entry `depth` of its history. */
  show(depth: number): void;
}

/** What the frame does with the browser's back. */
export interface BackMoves {
  /** Closes what lies over the screen (menu, dialog); true when something took the back. */
  dismiss(): boolean;
  /** The browser went back to entry `depth` of the frame's history. */
  onBack(depth: number): void;
}

/** After the next frame is drawn. */
function afterFrame(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then));
}

/**
 * Mirrors the frame's history. When the holder moves the browser back, what lies over the screen
 * takes the move first, and the browser returns to the screen's entry; else, back to an entry of
 * the frame's history, `onBack` gets its depth; going back past the frame's first entry leaves
 * the app's entries altogether. Forward moves are undone. Listens until `signal` aborts; the
 * browser's entries then stay as they are.
 *
 * A screen opened on top of an entry of the app's own gets its entry once it is drawn (`later`):
 * adding an entry costs the frame a few milliseconds on a slow phone. A move the browser makes
 * meanwhile lands on an entry of the app's, and is counted from the screen shown.
 */
export function mirrorHistory(
  moves: BackMoves,
  signal: AbortSignal,
  later: (then: () => void) => void = afterFrame,
): BrowserHistory {
  /** Position of the frame's first entry. */
  let base = 0;
  /** Position of the browser's current entry; null until the first screen is shown. */
  let at: number | null = null;
  /** The frame's depth. */
  let target = 0;
  /** A move of ours is under way; the browser's position is known again when it lands. */
  let moving = false;
  /** The entries owed are added later. */
  let owing = false;

  // Screens open at their top: the browser must not scroll the page it thinks it left.
  window.history.scrollRestoration = 'manual';

  function reconcile(): void {
    if (moving || at === null) return;
    const want = base + target;
    if (at > want) {
      moving = true;
      window.history.go(want - at);
      return;
    }
    while (at < want) {
      at += 1;
      window.history.pushState({ velmira: at } satisfies Entry, '');
    }
  }

  window.addEventListener(
    'popstate',
    (ev) => {
      // An entry not of ours (a fragment typed in) stands for the screen shown.
      if (at === null || !isEntry(ev.state)) return;
      const left = at;
      at = ev.state.velmira;
      // Where the move landed in the frame's history, counted from the screen shown: the entry
      // left is the screen's own, or one below it while the screen's is owed. Below 0 is
      // before the history's first entry.
      const depth = target + at - left;
      if (moving) {
        moving = false;
        reconcile();
      } else if (depth >= target) {
        // Forward moves are undone.
        reconcile();
      } else if (moves.dismiss()) {
        // The screen stays: forward again to the entry just left, which is still the screen's
        // or leads to it (a new entry pushed without a tap would be one the browser's back may
        // skip).
        moving = true;
        window.history.go(left - at);
      } else if (depth < 0) {
        // Back past the screen the history began with: the login screen closes the app.
        window.history.go(-(at + 1));
      } else {
        target = depth;
        // The screen gone back to has its entry still ahead while an entry was owed.
        if (base + depth > at) {
          moving = true;
          window.history.go(base + depth - at);
        }
        moves.onBack(target);
      }
    },
    { signal },
  );

  return {
    show(depth) {
      target = depth;
      if (at === null) {
        // The first screen takes the entry the page was loaded in; a reload keeps its place.
        const state: unknown = window.history.state;
        at = isEntry(state) ? state.velmira : 0;
        base = at - depth;
        window.history.replaceState({ velmira: at } satisfies Entry, '');
        return;
      }
      // Only over an entry of ours: a move before the entry is added must land in the app.
      if (at > base && at < base + target) {
        if (!owing) {
          owing = true;
          later(() => {
            owing = false;
            if (!signal.aborted) reconcile();
          });
        }
        return;
      }
      reconcile();
    },
  };
}
