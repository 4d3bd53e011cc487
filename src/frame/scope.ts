// One scope per screen opening: everything that can call back into the screen goes through it,
// runs one event at a time, and is dead once the screen ends.

/** Thrown into an event whose screen ended while it awaited a synchronous call. */
export class ScopeEnded extends Error {
  constructor() {
    super('screen ended');
  }
}

/** How a call is shown while it runs. */
export interface CallOptions {
  /** The busy indicator (its element id) shown from the call's start until its outcome is handled. */
  busy?: string;
}

/** A screen held by an event's calls: the control focused and the one pressed, and whether it shows. */
interface Hold {
  focused: HTMLElement | null;
  held: Element | null;
  /** Set once the screen looks held and is inert. */
  shown: boolean;
}

/** How long a call runs before its screen looks held and goes inert, in ms. */
export const HELD_AFTER = 100;

/** What the holder does on a screen that inert would refuse: typing, pointing, keys, drops. */
const HELD_INPUT = ['beforeinput', 'keydown', 'pointerdown', 'mousedown', 'click', 'drop'] as const;

/** Shows the indicator `id` until the release it gives is called. */
export type HoldBusy = (id: string) => () => void;

export interface Scope {
  /** Aborted when the screen ends; pending requests are cancelled with it. */
  readonly signal: AbortSignal;
  /** True while an event is being handled. */
  readonly busy: boolean;
  /** True while calls awaited in an event hold the screen, looking held yet or not. */
  readonly held: boolean;
  /** Binds a control's event; handled in turn, and not at all while a synchronous call runs. */
  on(target: EventTarget, type: string, handler: (ev: Event) => unknown): void;
  /** Starts a repeating timer; each tick is an event; the timer ends with the screen. */
  every(ms: number, tick: () => unknown): void;
  /** Runs a call in the background; its outcome is queued as an event when it arrives. */
  background<T>(
    call: (signal: AbortSignal) => Promise<T>,
    onOutcome: (outcome: T) => unknown,
    opts?: CallOptions,
  ): void;
  /**
   * Runs a call of `kind` in the background; its outcome reaches `apply` as an event only when no
   * later call of the same kind was started meanwhile: a superseded reply is dropped.
   */
  latest<T>(
    kind: string,
    call: (signal: AbortSignal) => Promise<T>,
    apply: (outcome: T) => unknown,
    opts?: CallOptions,
  ): void;
  /**
   * Awaits a call inside the current event; the screen handles nothing else meanwhile, and goes
   * inert (looking held) once the call has run for HELD_AFTER ms. It is given back when the event
   * ends (or at `settle`), so that calls in a row hold it once and an event that leaves the screen
   * never gives it back at all.
   */
  sync<T>(call: (signal: AbortSignal) => Promise<T>, opts?: CallOptions): Promise<T>;
  /** Gives a screen held by the event's calls back now: before a dialog, which needs it live. */
  settle(): void;
  queue(job: () => unknown): void;
  /** Ends the screen: drops queued events, stops timers, aborts requests. */
  end(): void;
  /** Resolves once no event is queued or being handled and no synchronous call is pending. */
  idle(): Promise<void>;
}

/**
 * Creates the scope of one opening; `afterEvent` runs after each event (the frame applies switches
 * there), and `holdBusy` shows the busy indicator a call names.
 */
export function createScope(
  root: HTMLElement,
  afterEvent: () => void,
  onError: (error: unknown) => void,
  holdBusy: HoldBusy = () => () => {},
): Scope {
  const controller = new AbortController();
  const jobs: (() => unknown)[] = [];
  const timers = new Set<ReturnType<typeof setInterval>>();
  let ended = false;
  let running = false;
  let syncDepth = 0;
  /** The control whose event is being handled, if a control's event is. */
  let pressed: Element | null = null;
  const idleWaiters: (() => void)[] = [];
  const latestOf = new Map<string, number>();
  /** The hold of the calls under way, if any. */
  let holding: Hold | null = null;
  /** The hold of the event's finished calls, kept until the event ends or the next call takes it over. */
  let kept: Hold | null = null;

  /**
   * Makes the screen look held, and inert, once the call has run for HELD_AFTER ms: a reply that
   * comes sooner leaves the screen or gives it back before anything on it was restyled (the
   * restyle of a whole screen, in the frame after the press, held the reply's handling back),
   * and a longer call shows the same look as soon as a holder could tell. The busy indicator,
   * which the call shows at once, says meanwhile that the press was taken, and the scope takes
   * no other event.
   */
  function showLater(hold: Hold): void {
    setTimeout(() => {
      // Calls in a row are one hold, timed again by each: it looks held if one of them runs long.
      if (holding !== hold || hold.shown || ended) return;
      hold.shown = true;
      root.toggleAttribute('inert', true);
      if (!hold.held) return;
      root.classList.add('held');
      hold.held.setAttribute('aria-busy', 'true');
      hold.held.setAttribute('aria-disabled', 'true');
    }, HELD_AFTER);
  }

  /** Ends the hold: the screen live again, and the focus back on the control used if it was lost. */
  function giveBack(): void {
    const hold = kept;
    kept = null;
    if (!hold || ended) return;
    if (hold.shown) {
      root.toggleAttribute('inert', false);
      if (hold.held) {
        root.classList.remove('held');
        hold.held.removeAttribute('aria-busy');
        hold.held.removeAttribute('aria-disabled');
      }
    }
    const now = document.activeElement;
    if (hold.focused?.isConnected && (now === null || now === document.body)) {
      hold.focused.focus({ preventScroll: true });
    }
  }

  function wakeIdle(): void {
    if (!ended && (running || jobs.length > 0 || syncDepth > 0)) return;
    for (const wake of idleWaiters.splice(0)) wake();
  }

  async function drain() {
    running = true;
    try {
      while (jobs.length > 0 && !ended) {
        const job = jobs.shift()!;
        try {
          await job();
        } catch (error) {
          if (!(error instanceof ScopeEnded)) onError(error);
        } finally {
          // A switch that throws must not leave the queue stopped with the screen deaf.
          try {
            afterEvent();
          } catch (error) {
            onError(error);
          }
          // After the switch, if the event made one: a screen that went is not given back.
          giveBack();
        }
      }
    } finally {
      running = false;
      wakeIdle();
    }
  }

  // Until it looks held, the screen is not yet inert: what the holder does on it meanwhile (a
  // text typed, a choice, a link or a focus moved) is refused here, as inert would refuse it.
  // A dialog shown by the event is not the screen's.
  const refuse = (ev: Event) => {
    if (ended || !scope.held || (holding ?? kept)?.shown) return;
    if ((ev.target as Element | null)?.closest?.('dialog')) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
  };
  for (const type of HELD_INPUT) {
    root.addEventListener(type, refuse, { capture: true, signal: controller.signal });
  }

  const scope: Scope = {
    signal: controller.signal,
    get busy() {
      return running;
    },
    get held() {
      return syncDepth > 0 || kept !== null;
    },
    on(target, type, handler) {
      target.addEventListener(
        type,
        (ev) => {
          if (ended || syncDepth > 0) return;
          // A form's submit was pressed on its button.
          const control = (ev as Partial<SubmitEvent>).submitter ?? target;
          scope.queue(async () => {
            pressed = control instanceof Element ? control : null;
            try {
              await handler(ev);
            } finally {
              pressed = null;
            }
          });
        },
        { signal: controller.signal },
      );
    },
    every(ms, tick) {
      if (ended) return;
      // While an event holds the screen, a timer's ticks would pile up and then run back to back:
      // one waiting tick stands for all of them.
      let waiting = false;
      const due = () => {
        waiting = false;
        return tick();
      };
      timers.add(
        setInterval(() => {
          if (waiting) return;
          waiting = true;
          scope.queue(due);
        }, ms),
      );
    },
    background(call, onOutcome, opts) {
      if (ended) return;
      const release = opts?.busy ? holdBusy(opts.busy) : null;
      call(controller.signal).then(
        (outcome) =>
          scope.queue(() => {
            release?.();
            return onOutcome(outcome);
          }),
        (error: unknown) => {
          release?.();
          if (!ended) onError(error);
        },
      );
    },
    latest(kind, call, apply, opts) {
      const ticket = (latestOf.get(kind) ?? 0) + 1;
      latestOf.set(kind, ticket);
      // A superseded reply is dropped, but its call still gives its hold on the indicator back.
      scope.background(
        call,
        (outcome) => (latestOf.get(kind) === ticket ? apply(outcome) : null),
        opts,
      );
    },
    async sync(call, opts) {
      if (ended) throw new ScopeEnded();
      const release = opts?.busy ? holdBusy(opts.busy) : null;
      // Going inert takes the focus off the control the holder used; it goes back afterwards,
      // so that a dialog that follows returns the focus there too. A call right after another
      // in the same event takes its hold over: the screen stays as it is, and is restyled once.
      if (syncDepth === 0) {
        const before = kept;
        kept = null;
        // Pressed, the screen looks held, and the control pressed shows that it is working on it.
        // Held by what the holder did not press (an opening, a tick), it only goes inert.
        holding = before ?? {
          focused: root.contains(document.activeElement)
            ? (document.activeElement as HTMLElement)
            : null,
          held: pressed,
          shown: false,
        };
        showLater(holding);
      }
      syncDepth += 1;
      try {
        const outcome = await call(controller.signal);
        if (ended) throw new ScopeEnded();
        return outcome;
      } finally {
        release?.();
        syncDepth -= 1;
        if (syncDepth === 0) {
          kept = holding;
          holding = null;
          // Outside an event nothing else would give it back.
          if (!running) giveBack();
        }
        wakeIdle();
      }
    },
    settle() {
      if (syncDepth === 0) giveBack();
    },
    queue(job) {
      if (ended) return;
      jobs.push(job);
      if (!running) void drain();
    },
    end() {
      if (ended) return;
      ended = true;
      jobs.length = 0;
      for (const t of timers) clearInterval(t);
      timers.clear();
      controller.abort();
      wakeIdle();
    },
    idle() {
      return new Promise((resolve) => {
        idleWaiters.push(resolve);
        wakeIdle();
      });
    },
  };
  return scope;
}
