/*
 * Checks the offline status line through the whole app, with the connection played by a variable
 * that navigator.onLine reads and by the window events sent after it changes. The service never
 * answers, so no reply alters a screen in the middle of a test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app, currentRoot, dialogs, openApp, settle } from '../testing/driver';
import { fakeService } from '../testing/fakeService';
import { OFFLINE_TEXT } from './offline';
import { HELD_AFTER } from './scope';

let online = true;

function setConnection(value: boolean): void {
  // Set before the event goes out: the listener runs during the dispatch and reads
  // navigator.onLine, not the event.
  online = value;
  window.dispatchEvent(new Event(value ? 'online' : 'offline'));
}

/** The status lines in the page, and the text of the one just above the current screen. */
function statusLines() {
  // Counts over the whole document, so a line left behind by an earlier screen is noticed. A
  // `text` of "" means an empty line in place, null no line there.
  const all = document.querySelectorAll('.offline-status');
  const here = currentRoot()?.previousElementSibling;
  const line = here?.matches('.offline-status') ? here : null;
  return { count: all.length, text: line?.textContent ?? null, first: line !== null };
}

beforeEach(() => {
  online = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  // Screens that call the service at opening get no answer worth having.
  fakeService().on(/./, { never: true });
});

describe('the offline status line', () => {
  it('is at the top of each screen opened while offline, once', async () => {
    // No event is sent, so the text has to come from the opening alone.
    online = false;
    await openApp('index');
    expect(statusLines()).toEqual({ count: 1, text: OFFLINE_TEXT, first: true });
    app().open('principal');
    await settle();
    expect(statusLines()).toEqual({ count: 1, text: OFFLINE_TEXT, first: true });
  });

  it('follows the connection as it goes and comes, and stops nothing', async () => {
    await openApp('index');
    expect(statusLines().text).toBe('');
    setConnection(false);
    expect(statusLines().text).toBe(OFFLINE_TEXT);
    expect(dialogs()).toEqual([]);
    expect(currentRoot()!.hasAttribute('inert')).toBe(false);
    setConnection(true);
    expect(statusLines().text).toBe('');
    app().open('cadastro');
    await settle();
    setConnection(false);
    expect(statusLines()).toEqual({ count: 1, text: OFFLINE_TEXT, first: true });
  });

  it('is announced while a request holds the screen', async () => {
    // The offers screen waits for its offers as it opens; they never come.
    vi.useFakeTimers();
    await openApp('paravoce');
    // The screen goes inert only once the wait has lasted HELD_AFTER.
    await vi.advanceTimersByTimeAsync(HELD_AFTER);
    expect(currentRoot()!.hasAttribute('inert')).toBe(true);
    setConnection(false);
    const line = document.getElementById('status-conexao')!;
    expect(line.textContent).toBe(OFFLINE_TEXT);
    expect(line.getAttribute('role')).toBe('status');
    expect(line.closest('[inert]')).toBeNull();
  });
});
