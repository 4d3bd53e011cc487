// The app: screens and how one replaces another (switching, history, the Enter key, the back
// button), with every listener of the page under the app's one signal.
import { createCalls } from '../service/calls';
import { sameRequest, takePageSent, type PageSent } from '../service/pageSent';
import { AtualizaHorario } from './activity';
import { mirrorHistory } from './browserHistory';
import { createAnnouncer, screenBusy } from './busy';
import { bindChrome, chromeTemplate, furnisher } from './chrome';
import { createDialogs } from './dialog';
import { drawInto } from './draw';
import { render } from './html';
import { keepFocusClear } from './focusClear';
import { watchConnection } from './offline';
import { createPlatform, followColourScheme, type Platform } from './platform';
import { createScope, type Scope } from './scope';
import type { Calls, PageName, ScreenContext, ScreenDef, Store } from './screens';
import { analyticsTag, pageTag } from './tags';
import { SETTINGS, type Settings } from '../service/j_config';
import { localStore } from './store';

const APP_TITLE = 'Velmira Mobile';
/** Said where a screen's code could not be loaded; the account screens say it of their calls. */
const NO_CONNECTION = 'Não foi possível conectar. Verifique sua conexão e tente novamente.';

type Extras = Awaited<ReturnType<NonNullable<ScreenDef['extras']>>>;

export interface AppOptions {
  /** The element the screens are drawn in. */
  root: HTMLElement;
  screens: Partial<Record<PageName, ScreenDef>>;
  /**
   * The screens kept out of the page's module, in a chunk of their own: loaded after the first
   * screen's first frame, or at once by a switch to one of them that comes before. Such a switch
   * waits for them with the screen it leaves still shown.
   */
  later?: () => Promise<{ screens: Partial<Record<PageName, ScreenDef>> }>;
  first?: PageName;
  platform?: Platform;
  store?: Store;
  /** The calls the screens make; by default to the card service at the settings' `URL_BASE`. */
  calls?: Calls;
  settings?: Readonly<Settings>;
  /** A test's look inside (`src/testing/watch.ts`), in development builds; the app never reads it. */
  watch?: AppWatch;
}

/** What the app shows a test's watch: the shown screen's scope, the history and the platform. */
export interface AppView {
  scope(): Scope | null;
  /** The screens going back can reach, oldest first, then the one shown. */
  history(): readonly PageName[];
  readonly platform: Platform;
}

/** What a test's watch is told. */
export interface AppWatch {
  /** Once, when the app is made. */
  attach(view: AppView): void;
  /** After each event a screen handled. */
  eventHandled(): void;
}

export interface App {
  /** Switches to `name`, opened afresh; ordered inside an event, it takes effect when the event ends. */
  open(name: PageName): void;
  /** Opens the previous screen of the history afresh. */
  back(): void;
  /** The screen shown, or null once the app has stopped. */
  page(): PageName | null;
  root(): HTMLElement | null;
  /** Resolves once the screen shown is idle, after any switch its events ordered has taken effect. */
  idle(): Promise<void>;
  /** Ends the screen shown and removes every listener the app added. */
  stop(): void;
}

interface Current {
  name: PageName;
  root: HTMLElement;
  scope: Scope;
  enter: (() => unknown) | null;
  /** Closes the side menu if it is open; true when it was. */
  dismissMenu: () => boolean;
}

/** A switch: to a screen opened anew, or back to an earlier entry of the history. */
type Switch = { name: PageName } | { depth: number };

/** Starts the app in `options.root`, on its first screen. */
export function createApp(options: AppOptions): App {
  const { root: host, screens, watch } = options;
  const platform = options.platform ?? createPlatform();
  const store = options.store ?? localStore;
  const settings = options.settings ?? SETTINGS;
  const calls = options.calls ?? createCalls(settings.URL_BASE);
  const controller = new AbortController();
  const { signal } = controller;
  let current: Current | null = null;
  let pending: Switch | null = null;
  let stopped = false;
  const history: PageName[] = [];
  /** The screens `options.later` brought, once they are in; their load while it runs. */
  let laterScreens: Partial<Record<PageName, ScreenDef>> | null = null;
  let loading: Promise<unknown> | null = null;
  /** The switches waiting for them, in order; one that takes effect meanwhile drops them. */
  let waiting: Switch[] = [];
  /** The screens' own features loaded so far, by the screen's loader. */
  const loadedExtras = new Map<NonNullable<ScreenDef['extras']>, Extras>();

  // The first screen's content as the page brought it, kept before anything is typed into it: a
  // later drawing of that screen copies it, so that its markup comes once, with the page.
  const pageContent = servedContent(host);

  const furniture = furnisher(settings);
  const announcer = createAnnouncer();
  const dialogs = createDialogs();
  const connection = watchConnection(() => current?.root ?? null, signal);
  const browser = mirrorHistory(
    { dismiss: dismissTop, onBack: (depth) => requestSwitch({ depth }) },
    signal,
  );
  followColourScheme(signal);
  keepFocusClear(() => current?.root ?? null, signal);

  function requestSwitch(to: Switch): void {
    if (stopped) return;
    if (current?.scope.busy) {
      pending = to;
      return;
    }
    switchNow(to);
  }

  function afterEvent(): void {
    if (import.meta.env.DEV) watch?.eventHandled();
    applyPending();
  }

  function applyPending(): void {
    if (!pending) return;
    const to = pending;
    pending = null;
    switchNow(to);
  }

  /** Loads the later screens, once; a load that failed is tried again by the next ask. */
  function loadLater(): Promise<unknown> {
    const later = options.later;
    if (laterScreens || !later) return Promise.resolve();
    loading ??= later().then(
      (got) => {
        laterScreens = got.screens;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  }

  /**
   * Makes a switch to a later screen, and those ordered after it, once they are in, unless
   * another switch took effect meanwhile or a call the holder started since holds the screen.
   * Where they cannot load (offline before the worker kept them) the screen shown stays, and
   * says so; the next press tries again.
   */
  function awaitLater(to: Switch): void {
    waiting.push(to);
    if (waiting.length > 1) return;
    const from = current;
    const taken = () => {
      const queued = waiting;
      waiting = [];
      return queued.length > 0 && current === from && !from?.scope.held ? queued : [];
    };
    loadLater().then(
      () => {
        for (const next of taken()) requestSwitch(next);
      },
      () => {
        if (taken().length && from) dialogs.alert(from.root, 'Alerta', NO_CONNECTION);
      },
    );
  }

  function switchNow(to: Switch): void {
    if (stopped) return;
    if ('depth' in to && to.depth >= history.length - 1) return;
    const name = 'name' in to ? to.name : history[to.depth]!;
    const found = screens[name] ?? laterScreens?.[name];
    if (!found && options.later && !laterScreens) {
      awaitLater(to);
      return;
    }
    // Screen names are checked when compiling; development builds check the table too.
    if (import.meta.env.DEV && !found) throw new Error(`unknown screen ${name}`);
    const def = found!;
    waiting = [];
    const replacing = current !== null;
    current?.scope.end();
    current?.root.remove();
    // Every screen opens at its top, whatever the one before was scrolled to; the first screen
    // has nothing before it. The window scrolled to its very start needs no layout to know where
    // that is, where setting an element's scroll position lays the page out first.
    if (replacing) window.scrollTo(0, 0);
    // The app starts on the login screen, and whatever comes back to it starts a new history:
    // after a logout, going back never shows an inner screen again.
    const fresh = 'name' in to && name === 'index';
    if ('depth' in to) history.length = to.depth + 1;
    else {
      if (fresh) history.length = 0;
      history.push(name);
    }
    browser.show(history.length - 1);

    const served = prebuilt(host, name);
    // The page answers a press on the served screen before the app has started (the build's
    // script for it): the screen answers that press again itself, so the dialog is its own.
    // Closed first, it gives the focus back to what held it, for the screen's dialog to return to.
    const early = served?.querySelector<HTMLDialogElement>('dialog[open]');
    early?.close();
    early?.remove();
    // And what it sent itself for a press on typed fields: taken at once, so the hand-over goes.
    let sent: PageSent | null = served ? takePageSent() : null;
    const root = served ?? document.createElement('div');
    root.className = 'screen';
    root.dataset.page = name;
    const busy = screenBusy(root, (r) => announcer.announce(r));
    const scope = createScope(root, afterEvent, reportError, busy.hold);
    const opened: Current = { name, root, scope, enter: null, dismissMenu: () => false };
    current = opened;
    // The screen the page brought is taken over with its furniture as drawn.
    if (served) render(chromeTemplate(def.chrome, settings), root);
    else root.append(furniture(def.chrome));
    if (root.parentNode !== host) host.replaceChildren(root);
    // Written only when it differs: writing the same title replaces the title's text all the same.
    if (document.title !== APP_TITLE) document.title = APP_TITLE;
    const ctx: ScreenContext = {
      root,
      content: root.querySelector<HTMLElement>('.content')!,
      draw: (markup, names) => drawInto(ctx.content, markup, names ?? ({} as never)),
      fromPage: () =>
        pageContent?.name === name
          ? (pageContent.content.cloneNode(true) as DocumentFragment)
          : null,
      pageSent: (request) => {
        const given = sent;
        sent = null;
        if (!given || sameRequest(given, request)) return given;
        given.abort();
        return null;
      },
      scope,
      busy,
      alert: (title, text) => {
        scope.settle();
        dialogs.alert(root, title, text);
      },
      alertAction: (title, text, action, extra) => {
        scope.settle();
        dialogs.alertAction(root, scope, title, text, action, extra);
      },
      open: (next) => requestSwitch({ name: next }),
      back: goBack,
      onEnter: (action) => {
        opened.enter = action;
      },
      outside: (url) => platform.outside(url),
      activity: () => AtualizaHorario(store, root),
      store,
      calls,
      settings,
      pageView: () => analyticsTag(settings),
    };
    // The shell's features reach the screens in its own build alone; the others fold this out.
    if (import.meta.env.MODE === 'phone' && platform.shell) ctx.shell = platform.shell;
    opened.dismissMenu = bindChrome(ctx, def.chrome);
    announcer.announce(root);
    connection();
    pageTag(settings);
    scope.queue(() => def.open(ctx));
    const extras = def.extras;
    const loaded = extras && loadedExtras.get(extras);
    // Once loaded, they come in the opening's own turn and are drawn in its first frame: an
    // import, even of a module loaded before, takes a task of its own.
    if (loaded) scope.queue(() => loaded.attach(ctx));
    else if (extras) {
      scope.background(
        () =>
          extras().then(
            (m) => (loadedExtras.set(extras, m), m),
            () => null,
          ),
        (m) => m?.attach(ctx),
      );
    }
    if (served) {
      // A press the page took before the app started, on empty fields or typed ones, is answered.
      const pressed = early !== null || served.hasAttribute('data-pressed');
      served.removeAttribute('data-pressed');
      scope.queue(() => {
        for (const field of served.querySelectorAll('[data-typed]')) {
          field.removeAttribute('data-typed');
        }
        if (pressed) opened.enter?.();
        // Not taken while the press was answered: the screen sent nothing, or not this.
        sent?.abort();
        sent = null;
      });
    }
    // Focusing lays the screen out: it waits for the first frame, and goes in as the screen's
    // next event; a holder who is quicker keeps the focus where they put it.
    requestAnimationFrame(() => setTimeout(() => scope.queue(() => focusHeading(root))));
  }

  /**
   * The platform's back closes what lies on top of the screen first: a dialog (the newest plain
   * one closes, one that only its OK closes stays), else the open side menu. The login screen
   * has none of this: there back closes the app, whatever is open.
   */
  function dismissTop(): boolean {
    if (!current || current.name === 'index') return false;
    return dialogs.dismiss(current.root) || current.dismissMenu();
  }

  function goBack(): void {
    if (history.length < 2) return;
    requestSwitch({ depth: history.length - 2 });
  }

  function stop(): void {
    if (stopped) return;
    stopped = true;
    controller.abort();
    current?.scope.end();
    current?.root.remove();
    current = null;
    pending = null;
    waiting = [];
    history.length = 0;
    announcer.remove();
  }

  // The Enter key, wherever the focus is, runs the screen's Enter action (the login screen only).
  document.addEventListener(
    'keydown',
    (ev) => {
      if (ev.key !== 'Enter' || !current?.enter) return;
      const target = ev.target as Element | null;
      // A dialog's own keys are the dialog's.
      if (target?.closest?.('dialog')) return;
      const enter = current.enter;
      ev.preventDefault();
      if (current.scope.held) return;
      current.scope.queue(enter);
    },
    { signal },
  );

  // The back button closes the app on the login screen, at once, bypassing the queue; elsewhere
  // it closes what lies on top first, and else is the platform's (going back).
  platform.listen(() => {
    if (current?.name !== 'index') return dismissTop();
    stop();
    platform.exit();
    return true;
  }, signal);

  switchNow({ name: options.first ?? 'index' });
  // The later screens come after the first screen's first frame, which they would only delay.
  if (options.later) {
    requestAnimationFrame(() => setTimeout(() => void loadLater().catch(() => undefined)));
  }
  // Tests run development builds; a production build carries no watch.
  if (import.meta.env.DEV) {
    watch?.attach({ scope: () => current?.scope ?? null, history: () => history, platform });
  }

  return {
    open: (name) => requestSwitch({ name }),
    back: goBack,
    page: () => current?.name ?? null,
    root: () => current?.root ?? null,
    async idle() {
      for (let scope = current?.scope; scope || waiting.length; scope = current?.scope) {
        if (waiting.length) await loadLater().catch(() => undefined);
        else if (scope) await scope.idle();
        if (!waiting.length && current?.scope === scope) return;
      }
    },
    stop,
  };
}

/** The content of the screen the page brought, as drawn at build time, by its page name. */
function servedContent(host: HTMLElement): { name: string; content: DocumentFragment } | null {
  const root = host.firstElementChild;
  const content = root?.hasAttribute('data-prebuilt') ? root.querySelector('.content') : null;
  if (!(root instanceof HTMLElement) || !content) return null;
  const copy = document.createDocumentFragment();
  for (const node of content.childNodes) copy.append(node.cloneNode(true));
  // As drawn: what a browser restored or the holder typed since is no part of it.
  for (const field of copy.querySelectorAll('input')) {
    field.value = field.defaultValue;
    field.removeAttribute('data-typed');
  }
  return { name: root.dataset.page ?? '', content: copy };
}

/** The first screen as the page brought it, drawn at build time, for the app to take over. */
function prebuilt(host: HTMLElement, name: PageName): HTMLElement | null {
  const root = host.firstElementChild;
  return root instanceof HTMLElement &&
    root.dataset.page === name &&
    root.hasAttribute('data-prebuilt')
    ? root
    : null;
}

/** Puts the focus on the screen's heading (else its main region), so that it is announced. */
function focusHeading(root: HTMLElement): void {
  // An opening that put the focus somewhere (a dialog, a field) keeps it there.
  const active = document.activeElement;
  if (active && active !== document.body && root.contains(active)) return;
  const heading = [...root.querySelectorAll<HTMLElement>('h1')].find((h) => !h.closest('[hidden]'));
  const target = heading ?? root.querySelector<HTMLElement>('main');
  if (!target) return;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

function reportError(error: unknown): void {
  // The screen stays usable; nothing is logged in production.
  if (import.meta.env.DEV) console.error(error);
}
