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

/**
 * Mirrors the frame's history. When the holder moves the browser back, what lies over the screen
 * takes the move first, and the browser returns to the screen's entry; else, back to an entry of
 * the frame's history, `onBack` gets its depth; going back past the frame's first entry leaves
 * the app's entries altogether. Forward moves are undone. Listens until `signal` aborts; the
 * browser's entries then stay as they are.
 */
export function mirrorHistory(moves: BackMoves, signal: AbortSignal): BrowserHistory {
  /** Position of the frame's first entry. */
  let base = 0;
  /** Position of the browser's current entry; null until the first screen is shown. */
  let at: number | null = null;
  /** The frame's depth. */
  let target = 0;
  /** A move of ours is under way; the browser's position is known again when it lands. */
  let moving = false;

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
      at = ev.state.velmira;
      // Where the move landed in the frame's history; below 0 is before its first entry.
      const depth = at - base;
      if (moving) {
        moving = false;
        reconcile();
      } else if (depth >= target) {
        // Forward moves are undone.
        reconcile();
      } else if (moves.dismiss()) {
        // The screen stays: forward again to the entry just left, which is still the screen's
        // (a new entry pushed without a tap would be one the browser's back may skip).
        moving = true;
        window.history.go(base + target - at);
      } else if (depth < 0) {
        // Back past the screen the history began with: the login screen closes the app.
        window.history.go(-(at + 1));
      } else {
        target = depth;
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
      reconcile();
    },
  };
}
