// A thin driver for screen tests: open a screen, type, choose, press, read dialogs, advance the clock.
import { vi } from 'vitest';
import { openDialogs } from '../frame/dialog';
import { currentPage, currentRoot, startApp } from '../frame/runtime';
import type { PageName } from '../frame/screens';
import { SCREENS } from '../screens/registry';
import type { FakeHistory } from './fakeHistory';

/** Lets queued events, awaited calls, replies and the browser history's moves run to their end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await (history as Partial<FakeHistory>).travel?.();
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Starts the app on `page` and lets its opening run. */
export async function openApp(page: PageName = 'index'): Promise<void> {
  startApp(document.getElementById('app')!, SCREENS, page);
  await settle();
}

/** The screen shown now. */
export function page(): PageName | null {
  return currentPage();
}

/** An element of the current screen by id; throws when there is none. */
export function $<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = currentRoot()?.querySelector<T>(`#${CSS.escape(id)}`);
  if (!el) throw new Error(`no element #${id} on ${currentPage()}`);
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
  if (!target) throw new Error(`nothing to press named ${idOrText} on ${currentPage()}`);
  target.click();
  await settle();
}

/** Presses Enter with the focus on `id` (or on the body). */
export async function pressEnter(id?: string): Promise<void> {
  const target = id ? $(id) : document.body;
  target.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
  );
  await settle();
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
