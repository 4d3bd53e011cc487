/*
 * Drives the frame's runtime through small test screens and checks the order in which it opens
 * screens, runs their events, ends them and moves through the browser's history. `start` or
 * `startWith` creates the app; a test screen that opens puts its context in `ctx` and a line in
 * `log`, and the tests act through that context and compare the log. `log`, `ctx`, `app` and
 * `watch` are shared by the helpers and replaced as apps and screens come and go. The clock is
 * fake, so timers, delayed replies and frames advance only when a test moves time, and a test has
 * to `flush` after an action before it looks at the result.
 */
import { html, render } from './html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calls, fakeService } from '../testing/fakeService';
import { busyIndicator } from './busy';
import { createApp, type App } from './runtime';
import type { Chrome, PageName, ScreenContext, ScreenDef } from './screens';
import { localStore } from './store';
import type { FakeHistory } from '../testing/fakeHistory';
import { appClosed as isAppClosed, pressBackButton } from '../testing/backButton';
import { createWatch, openDialogs } from '../testing/watch';

/** Every event the test screens handled, in order. */
let log: string[];
/**
 * The context of the test screen opened last. A switch replaces it, so a test that needs the scope
 * of the screen it leaves has to keep that scope beforehand.
 */
let ctx: ScreenContext;
/**
 * Undefined until a test starts an app and again after it, so the helpers below, which assert that
 * it is there, work only once an app was started.
 */
let app: App | undefined;

const currentPage = () => app!.page();
const currentRoot = () => app!.root();
const openScreen = (name: PageName) => app!.open(name);
const goBack = () => app!.back();
const idle = () => app!.idle();
/**
 * Replaced with each app that `startWith` creates, so `screenHistory` reads the history of the
 * current app and not of one stopped before it.
 */
let watch = createWatch();
const screenHistory = () => watch.view().history();
const stopApp = () => app!.stop();

/**
 * Whatever is given here overrides the test screen's own definition, `chrome` and `open` included.
 * `enter` is the exception: it is taken out and registered when the screen opens.
 */
interface Extra extends Partial<ScreenDef> {
  /** The screen's Enter action. */
  enter?: () => unknown;
}

function screen(name: string, { enter, ...extra }: Extra = {}): ScreenDef {
  return {
    chrome: { kind: 'login' },
    open(c) {
      ctx = c;
      if (enter) c.onEnter(enter);
      // The tests rely on these parts: the busy indicator's name, the login field that the
      // activity check empties, and the button that most presses go to.
      render(
        html`${busyIndicator('diventrar')}<input id="input_login" /><input id="input_senha" />
          <button id="go">go</button>`,
        c.content,
      );
      // Logged last, so the line stands for an opening that ran through to its end.
      log.push(`open ${name}`);
    },
    ...extra,
  };
}

/**
 * Changes only the index screen; the other screens are the plain ones from `startWith`.
 */
function start(first: PageName = 'index', index: Extra = {}) {
  startWith({ index: screen('index', index) }, first);
}

function startWith(screens: Partial<Record<PageName, ScreenDef>>, first: PageName = 'index') {
  // The apps share one root element and listen on the same document and window. Without stopping
  // the earlier one, a single key or back press would be handled twice.
  app?.stop();
  watch = createWatch();
  app = createApp({
    watch,
    root: document.getElementById('app')!,
    screens: {
      index: screen('index'),
      principal: screen('principal'),
      extrato: screen('extrato'),
      ...screens,
    },
    first,
  });
}

/**
 * The cast holds only because the test setup has put the fake in place of the browser's history.
 * Besides the usual methods it offers `states`, `left` and `travel`.
 */
const fake = () => history as FakeHistory;

/**
 * Runs what is due now and the promise callbacks behind it, while the clock stays where it is.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * A little more than one frame at 60 per second (about 16 ms), so that advancing by it passes the
 * frame that a newly opened screen waits for.
 */
const FRAME_MS = 20;
/**
 * Looked up at each use, because a switch brings a new root with a button of its own.
 */
const button = () => currentRoot()!.querySelector<HTMLButtonElement>('#go')!;

beforeEach(() => {
  log = [];
  // A fixed start makes times exact: a reply delayed by 1000 ms lands at 1,001,000.
  vi.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  app?.stop();
  app = undefined;
});

describe('the app', () => {
  it('adds its listeners on the page under one signal, which stopping it ends', async () => {
    const added: { on: string; signal: AbortSignal | undefined }[] = [];
    for (const [name, target] of [
      ['document', document],
      ['window', window],
    ] as const) {
      // Bound before the spy is installed; calling the method through the target afterwards would
      // land in the spy again, without end.
      const real = target.addEventListener.bind(target);
      vi.spyOn(target, 'addEventListener').mockImplementation((type, listener, options) => {
        // The third argument may also be a boolean, which carries no signal.
        const signal = typeof options === 'object' ? options.signal : undefined;
        added.push({ on: `${name} ${type}`, signal });
        real(type, listener, options);
      });
    }
    // The spies have to be in place first, since the app binds its listeners as it starts.
    start();
    await flush();
    // Sorting makes the order of binding irrelevant, while a listener bound twice would still show
    // up as an extra entry.
    expect(added.map((a) => a.on).sort()).toEqual([
      'document backbutton',
      'document focusin',
      'document keydown',
      'window offline',
      'window online',
      'window popstate',
      'window scrollend',
    ]);
    // A listener bound without a signal would give undefined here and fail, so this also proves
    // that each one has a signal.
    expect(added.map((a) => a.signal?.aborted)).toEqual(added.map(() => false));
    stopApp();
    expect(added.map((a) => a.signal?.aborted)).toEqual(added.map(() => true));
    expect(document.getElementById('app')!.children).toHaveLength(0);
  });
});

describe('the screen scope', () => {
  it('runs events one at a time: a synchronous call holds ticks and replies until it ends', async () => {
    const fake = fakeService()
      .on('GET /api/ChamadaParaVoce/GetList/1', { json: [], delay: 5000 })
      .on('GET /API/Login', { json: { codigoretorno: 0 }, delay: 100 });
    start();
    await flush();
    // The handler's promise is part of the event: the event lasts until the promise settles, and
    // whatever falls due meanwhile queues behind it.
    ctx.scope.on(button(), 'click', async () => {
      log.push('press starts');
      await ctx.scope.sync(calls.offers());
      log.push('press ends');
    });
    ctx.scope.every(1000, () => log.push('tick'));
    // This reply arrives after 100 ms, but its callback is an event as well. It therefore runs
    // only after the press ends at 5000 ms, ahead of the tick, which first fell due at 1000 ms.
    ctx.scope.background(calls.login({ usuario: '1', senha: 'x' }), () => log.push('reply'));
    button().click();
    await vi.advanceTimersByTimeAsync(4000);
    expect(log).toEqual(['open index', 'press starts']);
    expect(currentRoot()!.hasAttribute('inert')).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // The four ticks that fell due meanwhile wait as one.
    expect(log).toEqual(['open index', 'press starts', 'press ends', 'reply', 'tick']);
    expect(currentRoot()!.hasAttribute('inert')).toBe(false);
    expect(fake.requests).toHaveLength(2);
  });

  it('does not handle input during a synchronous call, not even later', async () => {
    fakeService().on('GET /api/ChamadaParaVoce/GetList/1', { json: [], delay: 1000 });
    start();
    await flush();
    let presses = 0;
    ctx.scope.on(button(), 'click', async () => {
      presses += 1;
      await ctx.scope.sync(calls.offers());
    });
    button().click();
    await vi.advanceTimersByTimeAsync(500);
    // Both clicks come 500 ms into a call of 1000 ms. They are dropped and not queued: the count
    // is still 1 long after the call has ended, and only a new click makes it 2.
    button().click();
    button().click();
    await vi.advanceTimersByTimeAsync(2000);
    expect(presses).toBe(1);
    button().click();
    await flush();
    expect(presses).toBe(2);
  });

  it('drops a reply that arrives after the screen was left, and ends its timers', async () => {
    const fake = fakeService().on('GET /API/Login', { json: {}, delay: 3000 });
    start();
    await flush();
    ctx.scope.background(calls.login({ usuario: '1', senha: 'x' }), () => log.push('reply'));
    ctx.scope.every(1000, () => log.push('tick'));
    await vi.advanceTimersByTimeAsync(1000);
    // One tick has run by now. The reply, due at 3000 ms, and the later ticks belong to a screen
    // that is gone, so ten more seconds add nothing to the log but the new opening.
    openScreen('principal');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log).toEqual(['open index', 'tick', 'open principal']);
    expect(fake.requests).toHaveLength(1);
  });

  it('ending a screen aborts its pending requests, and nothing it asks for afterwards leaves', async () => {
    const fake = fakeService()
      .on('GET /API/Login', { never: true })
      .on('GET /api/ChamadaParaVoce/GetList/1', { json: [] });
    start();
    await flush();
    // Kept because `ctx` will belong to principal after the switch, and the test goes on using the
    // ended scope.
    const old = ctx.scope;
    old.background(calls.login({ usuario: '1', senha: 'x' }), () => log.push('reply'));
    // The request leaves within `background` itself, with no flush in between. The signals come
    // from the arguments that the mocked `fetch` received.
    const sent = vi.mocked(fetch).mock.calls.map(([, init]) => init?.signal);
    expect(sent.map((signal) => signal?.aborted)).toEqual([false]);
    openScreen('principal');
    await flush();
    expect(sent.map((signal) => signal?.aborted)).toEqual([true]);

    // The fake service would answer this request at once, so a silent log shows that the ended
    // scope sent nothing, not that an answer was lacking.
    old.background(calls.offers(), () => log.push('late reply'));
    old.every(10, () => log.push('late tick'));
    // The call rejects instead of staying pending, so the code after an `await` in an ended screen
    // does not run on.
    await expect(old.sync(calls.offers())).rejects.toThrow('screen ended');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.requests.map((r) => r.url)).toEqual(['/API/Login?usuario=1&senha=x']);
    expect(log).toEqual(['open index', 'open principal']);
  });

  it('keeps one tick of a timer waiting while a synchronous call holds the screen', async () => {
    fakeService().on('GET /api/ChamadaParaVoce/GetList/1', { json: [], delay: 4500 });
    start();
    await flush();
    let n = 0;
    ctx.scope.every(1000, () => log.push(`tick ${++n}`));
    ctx.scope.on(button(), 'click', async () => {
      await ctx.scope.sync(calls.offers());
      log.push('press ends');
    });
    button().click();
    await vi.advanceTimersByTimeAsync(4500);
    // The call ends at 4500 ms, and the ticks due up to 4000 ms come out as one, tick 1. The clock
    // then reaches 6100 ms, with ticks at 5000 and 6000. The timer thus keeps its original beat:
    // restarted at 4500 it would have given only one more, at 5500.
    await vi.advanceTimersByTimeAsync(1600);
    expect(log).toEqual(['open index', 'press ends', 'tick 1', 'tick 2', 'tick 3']);
  });

  it('removes the listeners it bound once the screen ends', async () => {
    let bound = 0;
    // Counts the listeners still bound by following their signals. One bound without a signal
    // would never be subtracted, and the final count of 0 would fail.
    class Counted extends EventTarget {
      override addEventListener(
        type: string,
        listener: EventListenerOrEventListenerObject | null,
        options?: AddEventListenerOptions | boolean,
      ): void {
        bound += 1;
        const signal = typeof options === 'object' ? options.signal : undefined;
        signal?.addEventListener('abort', () => (bound -= 1));
        super.addEventListener(type, listener, options);
      }
    }
    start();
    await flush();
    const target = new Counted();
    ctx.scope.on(target, 'ping', () => log.push('ping'));
    target.dispatchEvent(new Event('ping'));
    await flush();
    expect([log.at(-1), bound]).toEqual(['ping', 1]);
    openScreen('principal');
    await flush();
    expect(bound).toBe(0);
  });

  it.each([
    {
      name: 'a switch to a screen that does not exist',
      to: 'nowhere',
      throws: false,
      page: 'index',
    },
    {
      name: 'an event that throws after ordering a switch',
      to: 'principal',
      throws: true,
      page: 'principal',
    },
  ])('stays responsive after $name', async ({ to, throws, page }) => {
    // Keeps the errors that these cases provoke out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    start();
    await flush();
    // The handler belongs to the screen pressed first, whichever screen `ctx` points to later.
    const first = ctx;
    first.scope.on(button(), 'click', () => {
      // The cast lets a name through that no screen has, as the first case needs.
      openScreen(to as PageName);
      if (throws) throw new Error('the event fails');
    });
    button().click();
    await flush();
    expect(currentPage()).toBe(page);
    // Would hang here if the failed event had left the queue stuck.
    await idle();
    // `ctx` is now index in the first case and principal in the second. In the first, the click
    // also orders the missing screen again, and the press still has to be handled.
    ctx.scope.on(button(), 'click', () => log.push('handled'));
    button().click();
    await flush();
    expect(log.at(-1)).toBe('handled');
  });

  it('applies a switch ordered inside an event when the event ends', async () => {
    start();
    await flush();
    // `openScreen` only orders the switch. The rest of the handler still runs on index, so its
    // page name and its write to the store are those of the old screen.
    ctx.scope.on(button(), 'click', () => {
      openScreen('principal');
      log.push(`still on ${currentPage()}`);
      ctx.store.write('extrato', 'written after the switch was ordered');
    });
    button().click();
    await flush();
    expect(log).toEqual(['open index', 'still on index', 'open principal']);
    expect(currentPage()).toBe('principal');
    expect(localStore.read('extrato')).toBe('written after the switch was ordered');
  });

  it('fails a request that never ends at the time limit', async () => {
    fakeService().on('GET /API/Login', { never: true });
    start();
    await flush();
    const outcomes: unknown[] = [];
    ctx.scope.background(calls.login({ usuario: '1', senha: 'x' }), (o) => outcomes.push(o));
    // The limit is 30,000 ms: one millisecond short of it nothing has been reported, and the next
    // one brings the failure.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes).toEqual([{ ok: false }]);
  });

  it.each([
    { name: 'error status', answer: { status: 500, json: { a: 1 } } },
    { name: 'body that is not JSON', answer: { body: '<html>erro</html>' } },
    { name: 'empty body', answer: { body: '' } },
    { name: 'no connection', answer: { fail: true } },
  ])('reports failure for $name', async ({ answer }) => {
    // The answers have no delay, so a flush is enough. The callback gets the same `{ ok: false }`
    // in each case, with no hint of which failure it was.
    fakeService().on('GET /API/Login', answer);
    start();
    await flush();
    const outcomes: unknown[] = [];
    ctx.scope.background(calls.login({ usuario: '1', senha: 'x' }), (o) => outcomes.push(o));
    await flush();
    expect(outcomes).toEqual([{ ok: false }]);
  });

  it('takes any body as the call-back reply', async () => {
    fakeService().on('GET /api/ChamadaParaVoce/EnviaEmail', { body: 'enviado' });
    start();
    await flush();
    // The text 'enviado' is not JSON. The login call above reports such a body as a failure, while
    // this call hands it over as the reply.
    const outcome = await ctx.scope.sync(
      calls.callBack({ codigoUsuario: '1', telefoneUsuario: '2', titulo: 't' }),
    );
    expect(outcome).toEqual({ ok: true, reply: 'enviado' });
  });
});

describe('a synchronous call', () => {
  // Reads the screen's hold from the DOM: inert blocks input, the class gives the look, and the
  // two ARIA attributes mark the control that was pressed. The lists hold element ids, so a wrong
  // control would show by name.
  const held = () => ({
    inert: currentRoot()!.hasAttribute('inert'),
    held: currentRoot()!.classList.contains('held'),
    busy: [...currentRoot()!.querySelectorAll('[aria-busy="true"]')].map((el) => el.id),
    disabled: [...currentRoot()!.querySelectorAll('[aria-disabled="true"]')].map((el) => el.id),
  });

  it.each([
    {
      why: 'that a press started holds the screen, which looks held, the control pressed busy',
      begin: () => button().click(),
      pressed: ['go'],
    },
    {
      why: "that a form's submit started shows the button it was submitted with as busy",
      // `requestSubmit` fires the submit event with the given button as its submitter, which is
      // how the button can be found and marked busy.
      begin: () => {
        const form = currentRoot()!.querySelector('form')!;
        form.requestSubmit(form.querySelector('button'));
      },
      pressed: ['send'],
    },
    {
      why: 'that no press started (an opening, a tick) holds the screen without that look',
      begin: () => ctx.scope.queue(() => ctx.scope.sync(calls.offers())),
      pressed: [],
    },
    {
      why: "that comes after a press's event has ended holds the screen without that look",
      // The press on the note button is an event that ends at once. The call is queued behind it
      // as an event of its own, so the earlier press must not lend it the look.
      begin: () => {
        currentRoot()!.querySelector<HTMLButtonElement>('#note')!.click();
        ctx.scope.queue(() => ctx.scope.sync(calls.offers()));
      },
      pressed: [],
    },
  ])('$why, until it ends', async ({ begin, pressed }) => {
    fakeService().on('GET /api/ChamadaParaVoce/GetList/1', { json: [], delay: 1000 });
    startWith({
      index: {
        chrome: { kind: 'login' },
        open(c) {
          ctx = c;
          render(
            html`<button type="button" id="go">go</button>
              <button type="button" id="note">note</button>
              <form><button id="send">send</button></form>`,
            c.content,
          );
          // Even an empty handler makes the press an event of the scope, which the fourth case
          // needs.
          c.scope.on(c.content.querySelector('#note')!, 'click', () => {});
          const form = c.content.querySelector('form')!;
          // Bound directly on the form, so that the browser's own submission does not take place.
          form.addEventListener('submit', (ev) => ev.preventDefault());
          const press = () => c.scope.sync(calls.offers());
          c.scope.on(form, 'submit', press);
          c.scope.on(c.content.querySelector('#go')!, 'click', press);
        },
      },
    });
    await flush();
    begin();
    // Halfway through the call of 1000 ms. The second half, further down, ends it exactly, and
    // every mark has to be gone.
    await vi.advanceTimersByTimeAsync(500);
    expect(held()).toEqual({
      inert: true,
      held: pressed.length > 0,
      busy: pressed,
      disabled: pressed,
    });
    await vi.advanceTimersByTimeAsync(500);
    expect(held()).toEqual({ inert: false, held: false, busy: [], disabled: [] });
  });

  it.each([
    {
      why: 'gives the focus back to the control pressed, without scrolling to it',
      moveTo: null,
      focused: 'go',
      given: [[{ preventScroll: true }]],
    },
    {
      why: 'leaves the focus where the screen put it meanwhile',
      moveTo: 'input_login',
      focused: 'input_login',
      given: [],
    },
  ])('$why once it ends', async ({ moveTo, focused, given }) => {
    fakeService().on('GET /api/ChamadaParaVoce/GetList/1', { json: [], delay: 1000 });
    start();
    await flush();
    // `sync` takes a function of the signal, and `calls.offers()` is such a function. Wrapping it
    // lets the test act inside the call, before the request leaves and after its answer.
    ctx.scope.on(button(), 'click', () =>
      ctx.scope.sync(async (signal) => {
        // Going inert takes the focus off the control, as a browser does.
        button().blur();
        const outcome = await calls.offers()(signal);
        // Still inside the call, so when the call ends the focus already has a new place, and
        // giving it back to the button would take it away from there.
        if (moveTo) currentRoot()!.querySelector<HTMLElement>(`#${moveTo}`)!.focus();
        return outcome;
      }),
    );
    // Done before the spy is set, so that only the focus given back by the runtime is counted.
    button().focus();
    const focus = vi.spyOn(button(), 'focus');
    button().click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.activeElement?.id).toBe(focused);
    expect(focus.mock.calls).toEqual(given);
  });
});

describe('the busy indicator', () => {
  // The offline line is a status region of its own.
  const region = () => {
    // More than one region would have changes announced twice, so the count is checked at each
    // look.
    const found = document.querySelectorAll<HTMLElement>('[role="status"]:not(#status-conexao)');
    expect(found.length).toBeLessThan(2);
    return found[0] ?? null;
  };

  it('is announced in one status region outside the screens, kept across switches', async () => {
    start();
    await flush();
    const first = region();
    expect(first?.textContent).toBe('');
    // `hold` shows the indicator and returns the function that releases it.
    const release = ctx.busy.hold('diventrar');
    expect(region()?.textContent).toBe('Carregando…');
    // Out of the screen, which goes inert while a request holds it.
    expect(currentRoot()!.contains(region())).toBe(false);
    release();
    expect(region()?.textContent).toBe('');
    // Not released on purpose: leaving the screen has to clear the indicator by itself.
    ctx.busy.hold('diventrar');
    openScreen('principal');
    await flush();
    // The new screen opens with its indicator hidden, and the region says so.
    expect([region(), region()?.textContent]).toEqual([first, '']);
    stopApp();
    expect(region()).toBeNull();
  });
});

describe('the first screen', () => {
  it('is the login screen unless one is named', async () => {
    // Given neither `first` nor `watch`. The app is stored in the shared variable so that it is
    // stopped after the test like the others.
    app = createApp({
      root: document.getElementById('app')!,
      screens: { index: screen('index'), principal: screen('principal') },
    });
    await flush();
    expect([currentPage(), log]).toEqual(['index', ['open index']]);
  });
});

describe('a screen opening', () => {
  it.each([
    { why: 'switched to', move: () => openScreen('extrato') },
    { why: 'gone back to', move: goBack },
  ])('is at its top when $why, whatever the screen before was scrolled to', async ({ move }) => {
    start();
    await flush();
    openScreen('principal');
    await flush();
    // `scrollingElement` can be null, and then the root element is the one that scrolls.
    const page = document.scrollingElement ?? document.documentElement;
    page.scrollTop = 900;
    move();
    await flush();
    expect(page.scrollTop).toBe(0);
  });
});

describe('idle', () => {
  it('waits for the queued events, their synchronous calls and the switch they order', async () => {
    fakeService().on('GET /api/ChamadaParaVoce/GetList/1', { json: [], delay: 1000 });
    start();
    await flush();
    let idleAt: number | null = null;
    ctx.scope.on(button(), 'click', async () => {
      await ctx.scope.sync(calls.offers());
      openScreen('principal');
    });
    button().click();
    // Asked straight after the click, while its event is still waiting or running, so `idle` has
    // to wait for the whole chain.
    void idle().then(() => (idleAt = Date.now()));
    await vi.advanceTimersByTimeAsync(999);
    expect(idleAt).toBeNull();
    // The call started at 1,000,000 and takes 1000 ms. The switch and the opening of principal
    // follow without any time passing, hence exactly 1,001,000.
    await vi.advanceTimersByTimeAsync(1);
    expect(idleAt).toBe(1_001_000);
    // The new screen's opening is an event too: idle came after it.
    expect(log).toEqual(['open index', 'open principal']);
  });

  it('resolves at once on a quiet screen, and when a busy screen ends', async () => {
    fakeService().on('GET /api/ChamadaParaVoce/GetList/1', { never: true });
    start();
    await flush();
    const quiet = vi.fn();
    await idle().then(quiet);
    expect(quiet).toHaveBeenCalled();
    // Kept to wait on and end this very scope, not whatever screen the app shows by then.
    const scope = ctx.scope;
    ctx.scope.on(button(), 'click', () => ctx.scope.sync(calls.offers()));
    button().click();
    const ended = vi.fn();
    void scope.idle().then(ended);
    await vi.advanceTimersByTimeAsync(100);
    expect(ended).not.toHaveBeenCalled();
    // The call would never be answered; ending the scope is what releases those who wait for it.
    scope.end();
    await flush();
    expect(ended).toHaveBeenCalled();
  });
});

describe('history', () => {
  it('records each switch and goes back to the previous screen, opened afresh', async () => {
    start();
    await flush();
    // The repeated name is deliberate: opening the screen that is already shown counts as a switch
    // and gets an entry of its own.
    for (const name of ['principal', 'extrato', 'extrato'] as const) {
      openScreen(name);
      await flush();
    }
    expect(screenHistory()).toEqual(['index', 'principal', 'extrato', 'extrato']);
    // Two steps back without a flush between them: four entries become two, so both are carried
    // out and neither is lost or merged.
    goBack();
    goBack();
    await flush();
    expect(currentPage()).toBe('principal');
    expect(log.at(-1)).toBe('open principal');
    expect(screenHistory()).toEqual(['index', 'principal']);
  });

  /**
   * What the holder does: open a screen, the frame's back arrow (twice before the browser has
   * moved, for 'arrows'), or the browser's back and forward.
   */
  type Step = PageName | 'arrow' | 'arrows' | 'back' | 'forward';

  /**
   * Takes the steps, each once the screen before is drawn; with `drawn` false, each at once,
   * before the screen the step before opened has been drawn (and has its browser entry).
   */
  async function walk(steps: readonly Step[], drawn = true): Promise<void> {
    for (const step of steps) {
      if (step === 'arrow') goBack();
      else if (step === 'arrows') {
        goBack();
        goBack();
      } else if (step === 'back') history.back();
      else if (step === 'forward') history.forward();
      else openScreen(step);
      // The first flush lets the app carry out the step, `travel` then lets the fake history
      // complete its moves, and the second flush lets the app respond to them. A browser's history
      // also moves only after the call has returned.
      await flush();
      await fake().travel();
      await flush();
      // Skipping the frame leaves the screen without its browser entry when the next step comes,
      // which is the hard case for keeping both histories in line.
      if (!drawn) continue;
      await vi.advanceTimersByTimeAsync(FRAME_MS);
      await fake().travel();
      await flush();
    }
  }

  it.each([
    {
      why: "the browser's back opens the screen before afresh",
      steps: ['principal', 'extrato', 'back'],
      opened: ['index', 'principal', 'extrato', 'principal'],
    },
    {
      why: "the browser's back walks back to the login screen",
      steps: ['principal', 'extrato', 'back', 'back'],
      opened: ['index', 'principal', 'extrato', 'principal', 'index'],
    },
    {
      why: "the frame's back arrow moves the browser back too",
      steps: ['principal', 'extrato', 'arrow', 'back'],
      opened: ['index', 'principal', 'extrato', 'principal', 'index'],
    },
    {
      why: "the frame's back arrow follows the browser's back",
      steps: ['principal', 'extrato', 'back', 'arrow'],
      opened: ['index', 'principal', 'extrato', 'principal', 'index'],
    },
    {
      why: 'two back arrows before the browser has moved go back twice',
      steps: ['principal', 'extrato', 'tela_cartao', 'arrows', 'back'],
      opened: ['index', 'principal', 'extrato', 'tela_cartao', 'extrato', 'principal', 'index'],
    },
    {
      why: 'going forward again is undone',
      steps: ['principal', 'extrato', 'back', 'forward', 'back'],
      opened: ['index', 'principal', 'extrato', 'principal', 'index'],
    },
    {
      why: 'a screen opened after going back replaces the screens ahead',
      steps: ['principal', 'extrato', 'back', 'tela_cartao', 'back', 'back'],
      opened: ['index', 'principal', 'extrato', 'principal', 'tela_cartao', 'principal', 'index'],
    },
  ] satisfies { why: string; steps: Step[]; opened: string[] }[])(
    '$why, each step once the screen is drawn or at once',
    async ({ steps, opened }) => {
      // Both runs have to open the same screens in the same order. The log is emptied before the
      // app starts, because the opening of index counts as the first line.
      for (const drawn of [true, false]) {
        log = [];
        // The default screens lack this one, and two of the rows open it.
        startWith({ tela_cartao: screen('tela_cartao') });
        await flush();
        await walk(steps, drawn);
        expect(log).toEqual(opened.map((name) => `open ${name}`));
        expect(fake().left).toBe(false);
        // The browser's entries end as the frame's history: one more back is one screen back.
        await vi.advanceTimersByTimeAsync(FRAME_MS);
        // Copied before the next walk changes the history. After the first row it reads index,
        // principal, so one more back has to open index. With a single entry left there is no
        // screen before, and the check is skipped.
        const shown = [...screenHistory()];
        if (shown.length > 1) {
          await walk(['back']);
          expect(log.at(-1)).toBe(`open ${shown.at(-2)}`);
        }
      }
    },
  );

  it('adds one entry to the browser history for each switch, and the first screen takes its own', async () => {
    start();
    await flush();
    await walk(['principal', 'extrato', 'extrato']);
    // The first screen and three switches make four states; the repeated extrato has its own.
    expect(fake().states).toHaveLength(4);
    expect(fake().length).toBe(5);
  });

  it.each([
    { why: 'after a logout', steps: ['principal', 'extrato', 'index', 'back'] },
    {
      why: 'after a logout and another login',
      steps: ['principal', 'index', 'principal', 'back', 'back'],
    },
    { why: 'going back from the first login screen', steps: ['back'] },
  ] satisfies { why: string; steps: Step[] }[])(
    'going back from the login screen $why leaves the app, showing no inner screen again',
    async ({ steps }) => {
      start();
      await flush();
      await walk(steps);
      expect(fake().left).toBe(true);
      // Takes the lines after the last opening of the login screen. Any line there would be an
      // inner screen shown again after the logout.
      const afterIndex = log.slice(log.lastIndexOf('open index') + 1);
      expect(afterIndex).toEqual([]);
    },
  );

  it('a reload starts on the login screen, and going back from it leaves the app', async () => {
    start();
    await flush();
    await walk(['principal', 'extrato']);
    // The page loaded again in the same entry: a new app, the browser history as it was.
    stopApp();
    // Only the log is emptied. The fake history keeps its three entries, and the new app adds none
    // when it starts on the last of them.
    log = [];
    start();
    await flush();
    expect(currentPage()).toBe('index');
    expect(fake().states).toHaveLength(3);
    // The spy still lets the call through. The holder's back has already moved from the third
    // entry to the second, so two more steps lead past the first and out.
    const go = vi.spyOn(history, 'go');
    await walk(['back']);
    expect(fake().left).toBe(true);
    expect(log).toEqual(['open index']);
    // Out in one move, past every entry of the earlier run: an entry of a page loaded before may
    // be loaded anew when the browser lands on it, showing the login screen again.
    expect(go.mock.calls).toEqual([[-2]]);
  });

  it('after a reload, back from an inner screen opens the screen before', async () => {
    start();
    await flush();
    await walk(['principal']);
    stopApp();
    log = [];
    start();
    await flush();
    // The entries of the run before the reload lie underneath. Back must follow the new app's own
    // screens and not fall into those older entries.
    await walk(['principal', 'extrato', 'back']);
    expect(log).toEqual(['open index', 'open principal', 'open extrato', 'open principal']);
    await walk(['back']);
    expect(log.at(-1)).toBe('open index');
    expect(fake().left).toBe(false);
  });

  /** What lies on top of an inner screen when the holder goes back. */
  const ON_TOP: {
    why: string;
    /**
     * Called once the inner screen is open and its steps are done.
     */
    put: () => void;
    /** The dialogs still open after the back, by title. */
    dialogs: string[];
    /**
     * True where the side menu is still open after the back.
     */
    menu: boolean;
  }[] = [
    {
      why: 'the open side menu closes',
      put: () => currentRoot()!.querySelector<HTMLButtonElement>('#open-left')!.click(),
      dialogs: [],
      menu: false,
    },
    {
      why: 'a plain dialog closes, as its OK would',
      put: () => ctx.alert('Alerta', 'texto'),
      dialogs: [],
      menu: false,
    },
    {
      why: 'a dialog that only its OK closes stays open',
      // Its OK carries an action that must not be skipped, so a back neither closes the dialog nor
      // leaves the screen.
      put: () => ctx.alertAction('Alerta', 'Seu login é 40213', () => openScreen('index')),
      dialogs: ['Alerta'],
      menu: false,
    },
    {
      why: 'of two plain dialogs, the newest closes',
      // The comma runs both calls in order, and the second dialog lies over the first. One back
      // closes one layer.
      put: () => (ctx.alert('Aviso', 'primeiro'), ctx.alert('Alerta', 'segundo')),
      dialogs: ['Aviso'],
      menu: false,
    },
    {
      why: 'a dialog over the open side menu closes, the menu stays',
      // The menu is opened first so that the dialog lies over it; the back takes the upper layer
      // only.
      put: () => (
        currentRoot()!.querySelector<HTMLButtonElement>('#open-left')!.click(),
        ctx.alert('Alerta', 'texto')
      ),
      dialogs: [],
      menu: true,
    },
  ];

  const titles = () =>
    [...currentRoot()!.querySelectorAll('dialog[open] h2')].map((h) => h.textContent);
  const menuOpen = () => !currentRoot()!.querySelector<HTMLElement>('#slide-out-left')!.hidden;

  // Both rows give a function that returns a promise. `walk([])` takes no step and serves only for
  // that shape, since the button itself does not move the browser.
  describe.each([
    { by: "the browser's back", back: () => walk(['back']) },
    { by: 'the back button', back: () => (pressBackButton(), walk([])) },
  ])('$by on an inner screen', ({ back }) => {
    it.each(ON_TOP)('$why and the screen stays', async ({ put, dialogs, menu }) => {
      // An inner chrome is needed here: the side menu and its opener come with it, not with the
      // login chrome of the plain test screens.
      const inner: ScreenDef = {
        chrome: { kind: 'inner', title: 'Extrato' },
        open(c) {
          ctx = c;
          log.push('open extrato');
        },
      };
      startWith({ extrato: inner });
      await flush();
      await walk(['principal', 'extrato']);
      put();
      // Counted with the dialog or menu already open, so the comparison below shows that closing
      // it neither adds nor loses an entry.
      const entries = fake().states.length;
      await back();
      expect([currentPage(), titles(), menuOpen()]).toEqual(['extrato', dialogs, menu]);
      expect(log).toEqual(['open index', 'open principal', 'open extrato']);
      // The browser stands on the screen's entry again: one more back is one screen back.
      expect(fake().states).toHaveLength(entries);
      // The browser's back had already left this entry, so the frame must have returned to it for
      // the state to be the last one.
      expect(history.state).toBe(fake().states.at(-1));
      // Where a dialog or the menu remains, the next back would meet that first, so only the rows
      // with nothing left on top go one screen further.
      if (dialogs.length === 0 && !menu) {
        await walk(['back']);
        expect(log.at(-1)).toBe('open principal');
      }
    });
  });

  // Only the first two cases, the menu and one plain dialog, since both leave nothing on top and
  // allow the last back to change the screen.
  it.each(ON_TOP.slice(0, 2))(
    "the browser's back before the screen is drawn: $why and the screen stays",
    async ({ put }) => {
      startWith({
        extrato: {
          chrome: { kind: 'inner', title: 'Extrato' },
          open(c) {
            ctx = c;
            log.push('open extrato');
          },
        },
      });
      await flush();
      await walk(['principal']);
      // Leaves out the frame, so the dialog or menu opens before extrato has its browser entry.
      await walk(['extrato'], false);
      put();
      await walk(['back']);
      expect([currentPage(), titles(), menuOpen()]).toEqual(['extrato', [], false]);
      expect(history.state).toBe(fake().states.at(-1));
      await walk(['back']);
      expect(log).toEqual(['open index', 'open principal', 'open extrato', 'open principal']);
    },
  );

  it.each([
    { by: "the browser's back", back: () => walk(['back']), gone: () => fake().left },
    {
      by: "the browser's back after a reload",
      reload: true,
      back: () => walk(['back']),
      gone: () => fake().left,
    },
    {
      by: 'the back button',
      back: () => (pressBackButton(), walk([])),
      gone: () => isAppClosed() && currentPage() === null,
    },
  ])(
    '$by on the login screen closes the app at once, dialogs open',
    async ({ back, gone, reload }) => {
      start();
      await flush();
      // Builds an older entry under the login screen: principal is opened, the app stopped and a
      // new one started on the same history.
      if (reload) {
        await walk(['principal']);
        stopApp();
        log = [];
        start();
        await flush();
      }
      // One dialog that a back could close and one that only its OK closes. On the login screen
      // neither may delay or swallow the back.
      ctx.alert('Aviso', 'Digite seu login!');
      ctx.alertAction('Alerta', 'texto', () => undefined);
      await back();
      expect(gone()).toBe(true);
      expect(log).toEqual(['open index']);
    },
  );

  it.each([
    {
      why: 'opens the screen before when the call ends',
      then: undefined,
      opened: ['call ended', 'open index'],
    },
    {
      why: 'gives way to a switch that the event orders, and going back from there works',
      then: 'extrato',
      opened: ['call ended', 'open extrato', 'open principal', 'open index'],
    },
  ] as const)('a back while a synchronous call holds the screen $why', async ({ then, opened }) => {
    fakeService().on('GET /api/ChamadaParaVoce/GetList/1', { json: [], delay: 1000 });
    start();
    await flush();
    await walk(['principal']);
    ctx.scope.on(button(), 'click', async () => {
      await ctx.scope.sync(calls.offers());
      log.push('call ended');
      if (then) openScreen(then);
    });
    button().click();
    // The back is taken while the press still holds the screen, so it waits: principal is still
    // shown, and the move comes only when the event ends.
    await walk(['back']);
    expect(currentPage()).toBe('principal');
    await vi.advanceTimersByTimeAsync(1000);
    // The ordered switch wins over the waiting back and leaves index, principal, extrato. Two
    // backs then open principal and index.
    if (then) await walk(['back', 'back']);
    // Leaves out the two openings, index and principal, that came before the press.
    expect(log.slice(2)).toEqual(opened);
  });
});

describe('the focus when a screen opens', () => {
  // Builds an inner screen with a default title; `chrome` overrides single fields, and `markup` is
  // the whole content.
  const inner = (
    chrome: Partial<Extract<Chrome, { kind: 'inner' }>>,
    markup = html``,
  ): ScreenDef => ({
    chrome: { kind: 'inner', title: 'Título', ...chrome },
    open: (c) => render(markup, c.content),
  });

  it.each([
    { why: 'the toolbar title', def: inner({ title: 'Extrato' }), focused: 'H1 Extrato' },
    {
      why: 'the banner where the toolbar title is hidden',
      def: inner({ title: 'Rede credenciada', banner: 'title' }),
      focused: 'H1 Rede credenciada',
    },
    {
      why: 'a heading of the content where neither shows one',
      def: inner(
        { title: 'Inicio', banner: 'picture' },
        html`<h1 class="visually-hidden">Inicio</h1>`,
      ),
      focused: 'H1 Inicio',
    },
    {
      why: 'the main region of a screen without a heading',
      def: { chrome: { kind: 'login' }, open: () => undefined } satisfies ScreenDef,
      focused: 'MAIN ',
    },
    {
      why: 'the dialog that the opening showed',
      def: inner({}, html``),
      dialog: true,
      focused: 'BUTTON OK',
    },
  ])('goes to $why', async ({ def, dialog, focused }) => {
    // Shows the alert from within the opening, so the dialog is there before the screen's own
    // focus is due.
    const opened = dialog
      ? { ...def, open: (c: ScreenContext) => (def.open(c), c.alert('Alerta', 'texto')) }
      : def;
    startWith({ principal: opened });
    await flush();
    // The control pressed on the screen before goes with it.
    currentRoot()!.querySelector<HTMLElement>('#go')!.focus();
    openScreen('principal');
    await flush();
    // Focusing lays the screen out, so it waits for the first frame.
    if (!dialog) expect(document.activeElement).toBe(document.body);
    // The dialog already has the focus by now and has to keep it when the frame comes; in the
    // other cases the frame moves it.
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    const active = document.activeElement as HTMLElement;
    // Compares tag and text in one string. A region without text leaves a trailing space, hence
    // the expected 'MAIN '.
    expect(`${active.tagName} ${active.textContent?.trim()}`).toBe(focused);
    expect(currentRoot()!.contains(active)).toBe(true);
    // The hidden toolbar title carries the banner's text too.
    expect(active.closest('[hidden]')).toBeNull();
    // A heading or region is focused for its announcement only: Tab never stops on it.
    expect(active.tabIndex).toBe(dialog ? 0 : -1);
  });
});

describe('the back button', () => {
  it('closes the app on the login screen at once, while busy, a call is awaited and a dialog is open', async () => {
    fakeService().on('GET /api/ChamadaParaVoce/GetList/1', { never: true });
    start();
    await flush();
    ctx.alert('Aviso', 'Digite seu login!');
    ctx.busy.hold('diventrar');
    // The call holds the event queue for good, so a back press that was queued as an event would
    // wait behind it without end.
    ctx.scope.on(button(), 'click', async () => {
      await ctx.scope.sync(calls.offers());
      log.push('never reached');
    });
    button().click();
    await flush();
    pressBackButton();
    expect(isAppClosed()).toBe(true);
    expect(currentPage()).toBeNull();
    // Twice the time limit of a request. If the call still failed after the app had closed, the
    // handler would go on and write its line.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(log).toEqual(['open index']);
  });

  it('does nothing on other screens', async () => {
    start('principal');
    await flush();
    pressBackButton();
    expect(currentPage()).toBe('principal');
  });
});

describe('the Enter key', () => {
  it('runs the login screen action wherever the focus is, and nothing elsewhere', async () => {
    const enter = vi.fn();
    start('index', { enter });
    await flush();
    // The event bubbles from either target to the document, where the app listens, so the action
    // does not depend on the focus.
    for (const target of [document.body, button()]) {
      target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    }
    await flush();
    expect(enter).toHaveBeenCalledTimes(2);
    openScreen('principal');
    await flush();
    // Principal registered no Enter action, and the one of index must have ended with its screen.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await flush();
    expect(enter).toHaveBeenCalledTimes(2);
  });
});

describe('the alert dialog', () => {
  // `dispatchEvent` returns false when a listener prevented the default, which requires a
  // cancelable event.
  const press = (el: Element, key: string) =>
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

  it('with an action survives a tap outside, Esc and Enter; OK runs the action', async () => {
    start();
    await flush();
    ctx.alertAction('Alerta', 'Cadastro realizado', () => openScreen('principal'));
    const [dialog] = openDialogs();
    const ok = dialog!.querySelector('button')!;
    // A click on the backdrop of a dialog has the dialog element itself as its target, so this
    // stands for a tap outside.
    dialog!.click();
    press(dialog!, 'Escape');
    // False means that the key's default was prevented, so Enter on the focused button would not
    // press it.
    expect(press(ok, 'Enter')).toBe(false);
    await flush();
    expect(openDialogs()).toHaveLength(1);
    // The button is left without focus, so a key pressed in haste does not confirm the action.
    expect(document.activeElement).not.toBe(ok);
    ok.click();
    await flush();
    expect(currentPage()).toBe('principal');
  });

  it('does not wait, stacks, shows texts literally, and closes with OK', async () => {
    start();
    await flush();
    // The text would create an element if it were inserted as markup. It has to appear letter by
    // letter, and no image may exist.
    ctx.alert('Aviso', '<img src=x onerror=alert(1)>');
    ctx.alert('Alerta', 'segundo');
    // Runs while both dialogs are open, which shows that `alert` returns at once, unlike the
    // browser's own.
    log.push('went on');
    const shown = openDialogs().map((d) => d.querySelector('p')!.textContent);
    expect(shown).toEqual(['<img src=x onerror=alert(1)>', 'segundo']);
    expect(currentRoot()!.querySelector('img[src=x]')).toBeNull();
    // Closes the second dialog only; the first stays open.
    openDialogs()[1]!.querySelector('button')!.click();
    expect(openDialogs()).toHaveLength(1);
    expect(log).toContain('went on');
  });
});

describe('the activity check on a screen', () => {
  it('when idle, empties the login fields', async () => {
    start();
    await flush();
    const login = currentRoot()!.querySelector<HTMLInputElement>('#input_login')!;
    login.value = '123';
    // The first check finds the screen idle and empties the field. The second follows at the same
    // clock time, so it leaves the new text alone.
    ctx.activity();
    expect(login.value).toBe('');
    login.value = '456';
    ctx.activity();
    expect(login.value).toBe('456');
  });
});

describe('the local store', () => {
  it('removes a key whose write the storage refuses, and the step goes on', () => {
    localStore.write('saldo', 'old');
    // The storage methods live on the prototype, so the spy goes there and not on the storage
    // object.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => localStore.write('saldo', 'new')).not.toThrow();
    setItem.mockRestore();
    // Absent and not 'old': after a refused write, a reader must not take an outdated balance for
    // the current one.
    expect(localStore.read('saldo')).toBeNull();
  });

  it('reads as absent when the storage cannot be read', () => {
    localStore.write('saldo', 'x');
    // The value is really stored, so the null below comes from the error that the store swallows.
    const getItem = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('disabled', 'SecurityError');
    });
    expect(localStore.read('saldo')).toBeNull();
    getItem.mockRestore();
  });
});

describe("a screen's own features loaded past its opening", () => {
  it('attaches them as an event after the opening, on the screen they were loaded for', async () => {
    const attached: string[] = [];
    startWith({
      principal: screen('principal', {
        // Records the page name of the root it is given, which shows on which screen the features
        // were attached.
        extras: () => Promise.resolve({ attach: (c) => void attached.push(c.root.dataset.page!) }),
      }),
    });
    openScreen('principal');
    await idle();
    // The first `idle` covers the opening; the features load outside the queue. Once they have
    // arrived, attaching them is an event, which the second `idle` waits for.
    await vi.advanceTimersByTimeAsync(1);
    await idle();
    expect(log).toEqual(['open index', 'open principal']);
    expect(attached).toEqual(['principal']);
  });

  it('come with the opening itself once loaded, before any task could draw it without them', async () => {
    const attached: string[] = [];
    let loads = 0;
    const features = { attach: (c: ScreenContext) => void attached.push(c.root.dataset.page!) };
    startWith({
      principal: screen('principal', {
        // As an import does, even of a module loaded before: it answers in a task of its own.
        extras: () => {
          loads += 1;
          return new Promise((resolve) => setTimeout(() => resolve(features)));
        },
      }),
    });
    openScreen('principal');
    await idle();
    // The import's timer has not fired, so the screen is open but still without its features.
    expect(attached).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(attached).toEqual(['principal']);
    openScreen('index');
    await idle();
    openScreen('principal');
    await idle();
    // No time was advanced after the second opening, so a new load could not have answered. The
    // features loaded the first time were used, and `loads` stays at 1.
    expect([attached, loads]).toEqual([['principal', 'principal'], 1]);
  });

  it('leaves the screen as opened when they cannot load, and drops them once it is left', async () => {
    const attached: string[] = [];
    // Does nothing until `extras` is called, which puts the promise's own `resolve` here and lets
    // the test decide when the features arrive.
    let arrive: (m: { attach: () => void }) => void = () => undefined;
    startWith({
      principal: screen('principal', {
        extras: () => Promise.reject(new Error('offline, not cached')),
      }),
      extrato: screen('extrato', {
        extras: () => new Promise((resolve) => (arrive = resolve)),
      }),
    });
    openScreen('principal');
    await idle();
    await vi.advanceTimersByTimeAsync(1);
    // A failed load has no further effect: the page stays open with its content.
    expect(currentPage()).toBe('principal');
    expect(currentRoot()!.querySelector('#go')).not.toBeNull();
    openScreen('extrato');
    await idle();
    openScreen('index');
    await idle();
    // The features arrive after the switch to index. Attaching them now would act on a screen that
    // has ended, so they are dropped.
    arrive({ attach: () => void attached.push('late') });
    await vi.advanceTimersByTimeAsync(1);
    await idle();
    expect(attached).toEqual([]);
  });
});
