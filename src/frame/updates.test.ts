import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CHECK_EVERY_MS,
  UPDATE_BUTTON,
  UPDATE_TEXT,
  keepAfterLogin,
  watchUpdates,
} from './updates';

/** A worker as the page sees it: its state, and the messages the page posts to it. */
class FakeWorker extends EventTarget {
  messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  /**
   * Sets the state before the event, because the watcher's listener reads `state` from the worker
   * when it fires.
   */
  become(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  update = vi.fn(() => Promise.resolve());
  /** The service worker finds a new version: it installs, then waits. */
  found(): FakeWorker {
    const worker = new FakeWorker('installing');
    this.installing = worker;
    // Dispatched while `installing` still holds the worker: the watcher takes it from there to
    // listen for its state. `waiting` must likewise be filled before 'installed' is announced, or
    // no line would be offered.
    this.dispatchEvent(new Event('updatefound'));
    this.installing = null;
    this.waiting = worker;
    worker.become('installed');
    return worker;
  }
}

let host: HTMLElement;
let screen: HTMLElement;
let registration: FakeRegistration;
let container: EventTarget & { controller: object | null };
let reload: ReturnType<typeof vi.fn<() => void>>;
let stop: AbortController;

function start() {
  watchUpdates(
    registration as unknown as ServiceWorkerRegistration,
    container as unknown as ServiceWorkerContainer,
    { shown: () => screen, host, reload, signal: stop.signal },
  );
}

/**
 * Replaces the screen element as a change of screen does. An update line on the old screen leaves
 * the document with it until the observer places it on the new one.
 */
function openScreen(): HTMLElement {
  screen.remove();
  screen = document.createElement('section');
  host.append(screen);
  return screen;
}

const line = () => screen.querySelector<HTMLElement>('.update-status');
const button = () => line()?.querySelector('button') ?? null;

function setVisibility(state: DocumentVisibilityState) {
  // Defines an own property that hides the document's getter; `configurable` lets the next call
  // define it again.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers();
  host = document.createElement('main');
  screen = document.createElement('section');
  host.append(screen);
  document.body.append(host);
  registration = new FakeRegistration();
  // A non-null controller means the page already runs under a worker, without which a waiting
  // version is not offered.
  container = Object.assign(new EventTarget(), { controller: {} });
  reload = vi.fn<() => void>();
  stop = new AbortController();
});

afterEach(() => {
  // Clears the interval and drops the visibility listener on `document`, which outlives the test's
  // host.
  stop.abort();
  host.remove();
  vi.useRealTimers();
});

describe('checking for a new version', () => {
  it('asks when the app comes back to the front and every few hours, not otherwise', () => {
    start();
    expect(registration.update).not.toHaveBeenCalled();
    setVisibility('hidden');
    expect(registration.update).not.toHaveBeenCalled();
    setVisibility('visible');
    expect(registration.update).toHaveBeenCalledTimes(1);
    // The interval counts from the start, not from the check just made. With three hours it fires
    // at 10,800,000 ms, so one millisecond less must still show a single call.
    vi.advanceTimersByTime(CHECK_EVERY_MS - 1);
    expect(registration.update).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(registration.update).toHaveBeenCalledTimes(2);
    stop.abort();
    vi.advanceTimersByTime(CHECK_EVERY_MS);
    setVisibility('visible');
    expect(registration.update).toHaveBeenCalledTimes(2);
  });

  it('lets a failed check pass, and checks again the next time', async () => {
    registration.update.mockImplementationOnce(() => Promise.reject(new TypeError('offline')));
    start();
    setVisibility('visible');
    await Promise.resolve();
    setVisibility('visible');
    expect(registration.update).toHaveBeenCalledTimes(2);
  });
});

describe('a version waiting', () => {
  it('is offered by a polite line, and taken at the press alone', () => {
    start();
    expect(line()).toBeNull();
    const worker = registration.found();
    expect(line()?.getAttribute('role')).toBe('status');
    expect(line()?.textContent).toBe(`${UPDATE_TEXT} ${UPDATE_BUTTON}`);
    expect(worker.messages).toEqual([]);
    // Another page's takeover does not reload this one.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).not.toHaveBeenCalled();
    button()!.click();
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // The press only posts the message. The reload waits for 'controllerchange', when the new
    // worker is in charge.
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('already there at the start is offered at once', () => {
    // No 'updatefound' comes in this case; the offer is made by the watcher's own look at
    // `waiting` as it starts.
    registration.waiting = new FakeWorker('installed');
    start();
    expect(line()).not.toBeNull();
  });

  it('is not offered on the first visit, when the worker installs with no page under it', () => {
    container.controller = null;
    start();
    registration.found();
    expect(line()).toBeNull();
  });

  it('follows the holder onto each new screen, below the connection line', () => {
    start();
    registration.found();
    const next = openScreen();
    const status = document.createElement('div');
    status.id = 'status-conexao';
    next.append(status, document.createElement('header'));
    // The screen is filled after it is attached; the observer runs after both.
    return Promise.resolve().then(() => {
      expect(line()?.parentElement).toBe(next);
      expect(next.firstElementChild).toBe(status);
      expect(status.nextElementSibling).toBe(line());
      expect(document.querySelectorAll('.update-status')).toHaveLength(1);
    });
  });

  it.each([
    {
      held: 'inert',
      hold: (s: HTMLElement) => s.toggleAttribute('inert', true),
      release: (s: HTMLElement) => s.toggleAttribute('inert', false),
    },
    {
      held: 'busy indicator shown',
      hold: (s: HTMLElement) =>
        s.insertAdjacentHTML('beforeend', '<div class="busy" id="diventrar"></div>'),
      // The indicator stays in the document; hiding it is enough, as only one without `hidden`
      // holds the screen.
      release: (s: HTMLElement) => (s.querySelector<HTMLElement>('.busy')!.hidden = true),
    },
  ])(
    'pressed while a request holds the screen ($held) waits for the screen',
    ({ hold, release }) => {
      start();
      const worker = registration.found();
      hold(screen);
      button()!.click();
      // The press looks again every 250 ms, so 5,000 ms covers 20 further looks, each finding the
      // screen held. After the release, the next look at 5,250 ms posts the message.
      vi.advanceTimersByTime(5_000);
      expect(worker.messages).toEqual([]);
      release(screen);
      vi.advanceTimersByTime(250);
      expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    },
  );
});

describe('the word to the worker that the holder has logged in', () => {
  /** The worker in charge, once it is ready: the messages the page posts to it. */
  function readyWorker(): FakeWorker {
    const active = new FakeWorker('activated');
    Object.assign(container, { ready: Promise.resolve({ active }) });
    return active;
  }
  // The class and page name are set after the element is attached, yet in the same turn, so the
  // observer finds both when it runs.
  const show = (page: string) => {
    const next = openScreen();
    next.className = 'screen';
    next.dataset.page = page;
  };
  // The first turn lets the observer find the home and wait on `ready`; the next lets that
  // promise's callback post the message.
  const settle = async () => {
    await Promise.resolve();
    await Promise.resolve();
  };

  it('is said each time the home opens, and on no other screen', async () => {
    const worker = readyWorker();
    keepAfterLogin(container as unknown as ServiceWorkerContainer, host);
    for (const page of ['index', 'cadastro', 'index']) show(page);
    await settle();
    expect(worker.messages).toEqual([]);
    show('principal');
    await settle();
    // The offline line set beside the home is no new opening.
    host.prepend(document.createElement('div'));
    await settle();
    expect(worker.messages).toEqual([{ type: 'KEEP_ALL' }]);
    show('extrato');
    show('principal');
    await settle();
    // The second home is a new element, so it counts as a new opening although its page name is
    // the same.
    expect(worker.messages).toEqual([{ type: 'KEEP_ALL' }, { type: 'KEEP_ALL' }]);
  });

  it('is said at once when the home is open already as the worker registers', async () => {
    const worker = readyWorker();
    // Opened before anything observes the host, so only the direct look at the start can find it.
    show('principal');
    keepAfterLogin(container as unknown as ServiceWorkerContainer, host);
    await settle();
    expect(worker.messages).toEqual([{ type: 'KEEP_ALL' }]);
  });
});
