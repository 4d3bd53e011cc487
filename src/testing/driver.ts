// A thin driver for screen tests: open a screen, type, choose, press, read dialogs, advance the clock.
import { vi } from 'vitest';
import type { App } from '../frame/runtime';
import type { Platform } from '../frame/platform';
import type { Store } from '../frame/store';
import { SETTINGS, type Settings } from '../service/j_config';
import type { PageName } from '../frame/screens';
import { SCREENS } from '../screens/registry';
// Loaded ahead, as a phone holds their chunk from the start: the switch to one of them takes
// them in within the turn.
import * as account from '../screens/j_cadastro';
import type { FakeHistory } from './fakeHistory';
import { fakeCalls } from './fakeService';
import { startTestApp, testApp, testStore, testWatch } from './testApp';
import { openDialogs, type Watch } from './watch';

/** One turn of the event loop, whatever the fake clock does: a message is not a timer. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export { closeApp } from './testApp';

/** The store the app of the test keeps its keys in; tests seed it before opening and read it after. */
export const store = testStore;

/** The app the test started; throws before one is. */
export function app(): App {
  const current = testApp();
  if (!current) throw new Error('no app started');
  return current;
}

/** The watch on the app the test started; throws before one is. */
export function watched(): Watch {
  const current = testWatch();
  if (!current) throw new Error('no app started');
  return current;
}

export function currentRoot(): HTMLElement | null {
  return testApp()?.root() ?? null;
}

/** The browser history's moves, made as the browser would once the page's work is done. */
async function travel(): Promise<void> {
  await (history as Partial<FakeHistory>).travel?.();
}

/**
 * Lets the app run until it is idle and a turn of the event loop brings it no further event or
 * history move. An event that waits on the fake clock, or on a call that never ends, is left waiting.
 */
export async function settle(): Promise<void> {
  for (;;) {
    await Promise.race([testApp()?.idle(), nextTurn()]);
    await travel();
    const scope = testWatch()?.view().scope();
    const handled = testWatch()?.events();
    // A reply the fake service has already given reaches the screen within a turn.
    await nextTurn();
    await travel();
    if (testWatch()?.view().scope() === scope && testWatch()?.events() === handled) return;
  }
}

/**
 * Starts the app on `page` and lets its opening run: with the settings the test gives over the
 * defaults, on the test's store in memory unless the test hands it another, its calls answered
 * by the test's fake service.
 */
export async function openApp(
  page: PageName = 'index',
  {
    settings = {},
    store: kept = testStore,
    platform,
  }: { settings?: Partial<Settings>; store?: Store; platform?: Platform } = {},
): Promise<void> {
  const given = { ...SETTINGS, ...settings };
  startTestApp({
    root: document.getElementById('app')!,
    screens: SCREENS,
    later: () => Promise.resolve(account),
    first: page,
    settings: given,
    store: kept,
    // Straight to the fake service, on the address the context's settings give.
    calls: fakeCalls(given.URL_BASE),
    ...(platform ? { platform } : {}),
  });
  await settle();
}

export function page(): PageName | null {
  return testApp()?.page() ?? null;
}

/** An element of the current screen by id; throws when there is none. */
export function $<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = currentRoot()?.querySelector<T>(`#${CSS.escape(id)}`);
  if (!el) throw new Error(`no element #${id} on ${page()}`);
  return el;
}

/** Types `text` into the field `id`, as the holder would (the field's own rules apply). */
export async function type(id: string, text: string): Promise<void> {
  const field = $<HTMLInputElement>(id);
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new Event('change', { bubbles: true }));
  await settle();
}

/** Puts `text` into `field` at its caret, as one input of the given kind. */
function insert(field: HTMLInputElement, text: string, inputType: string): void {
  const at = field.selectionStart ?? field.value.length;
  const to = field.selectionEnd ?? at;
  field.value = field.value.slice(0, at) + text + field.value.slice(to);
  field.setSelectionRange(at + text.length, at + text.length);
  field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType, data: text }));
}

/** Types `text` key by key at the end of the field `id`; the field's rules apply to each key. */
export async function typeKeys(id: string, text: string): Promise<void> {
  const field = $<HTMLInputElement>(id);
  field.focus();
  field.setSelectionRange(field.value.length, field.value.length);
  for (const key of text) insert(field, key, 'insertText');
  field.dispatchEvent(new Event('change', { bubbles: true }));
  await settle();
}

/** Pastes `text` at the end of the field `id`, in one piece, then leaves the field. */
export async function paste(id: string, text: string): Promise<void> {
  const field = $<HTMLInputElement>(id);
  field.focus();
  field.setSelectionRange(field.value.length, field.value.length);
  insert(field, text, 'insertFromPaste');
  field.dispatchEvent(new Event('change', { bubbles: true }));
  await settle();
}

/** Chooses the entry with `value` in the selector `id`, as the holder would. */
export async function choose(id: string, value: string): Promise<void> {
  const select = $<HTMLSelectElement>(id);
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  await settle();
}

/** Presses the control with id `idOrText`, or else the button or link showing that text. */
export async function press(idOrText: string): Promise<void> {
  const root = currentRoot();
  const byId = root?.querySelector<HTMLElement>(`#${CSS.escape(idOrText)}`);
  const byText = [...(root?.querySelectorAll<HTMLElement>('button, a') ?? [])].find(
    (el) => el.textContent?.trim() === idOrText,
  );
  const target = byId ?? byText;
  if (!target) throw new Error(`nothing to press named ${idOrText} on ${page()}`);
  target.click();
  await settle();
}

/** Presses `key` on `target` (an id, an element, or the body); gives the event, to see if it was blocked. */
export async function pressKey(key: string, target?: string | Element): Promise<KeyboardEvent> {
  const on = typeof target === 'string' ? $(target) : (target ?? document.body);
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  on.dispatchEvent(event);
  await settle();
  return event;
}

/** Presses Enter with the focus on `id` (or on the body). */
export async function pressEnter(id?: string): Promise<void> {
  await pressKey('Enter', id);
}

/** The open dialogs, oldest first, as title and text. */
export function dialogs(): { title: string; text: string }[] {
  return openDialogs().map((d) => ({
    title: d.querySelector('h2')?.textContent ?? '',
    text: d.querySelector('p')?.textContent ?? '',
  }));
}

/** Presses OK on the newest open dialog. */
export async function pressOk(): Promise<void> {
  const top = openDialogs().at(-1);
  if (!top) throw new Error('no open dialog');
  top.querySelector('button')!.click();
  await settle();
}

/** True while the busy indicator `id` is shown. */
export function busyShown(id: string): boolean {
  return $(id).hidden === false;
}

/** Advances the fake clock by `ms`, running every tick and reply due meanwhile. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}
