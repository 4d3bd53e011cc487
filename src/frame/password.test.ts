/*
 * Tests the show/hide button on the login and registration password fields, then logging in while
 * the password is shown. `toggle` finds the button next to its field and checks its type and name
 * on the way, so each test that uses it repeats those checks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageName } from './screens';
import { $, dialogs, openApp, press, pressEnter, settle, type } from '../testing/driver';
import { fakeService } from '../testing/fakeService';

const FIELDS: { page: PageName; field: string; name: string }[] = [
  { page: 'index', field: 'input_senha', name: 'Mostrar senha' },
  { page: 'cadastro', field: 'cadastro_senha', name: 'Mostrar senha' },
  { page: 'cadastro', field: 'cadastro_repitasenha', name: 'Mostrar senha repetida' },
];

/** The show/hide button of `field`, found by its accessible name as a screen reader would. */
function toggle(field: string, name: string): HTMLButtonElement {
  const button = $(field).parentElement!.querySelector<HTMLButtonElement>('button')!;
  // Inside a form, a button with no type would submit it.
  expect(button.type).toBe('button');
  expect(button.getAttribute('aria-label')).toBe(name);
  return button;
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});

describe('the show/hide button of a password field', () => {
  it.each(FIELDS)(
    '$page $field: masked at first, shown and masked again, the text kept',
    async ({ page, field, name }) => {
      const fake = fakeService();
      await openApp(page);
      const input = $<HTMLInputElement>(field);
      const button = toggle(field, name);
      expect([input.type, button.getAttribute('aria-pressed')]).toEqual(['password', 'false']);
      // The space in the text shows that switching the field's type does not alter the value.
      await type(field, 'segredo 1');
      button.click();
      expect([input.type, button.getAttribute('aria-pressed')]).toEqual(['text', 'true']);
      expect(input.value).toBe('segredo 1');
      button.click();
      expect([input.type, button.getAttribute('aria-pressed')]).toEqual(['password', 'false']);
      // Nothing else happened: no request, no dialog.
      expect(fake.requests).toEqual([]);
      expect(dialogs()).toEqual([]);
    },
  );

  it('each field has its own button', async () => {
    await openApp('cadastro');
    toggle('cadastro_senha', 'Mostrar senha').click();
    expect($<HTMLInputElement>('cadastro_senha').type).toBe('text');
    expect($<HTMLInputElement>('cadastro_repitasenha').type).toBe('password');
  });

  it.each([
    { how: 'Enter with the focus nowhere', start: () => pressEnter() },
    {
      how: 'Enter with the focus on the button',
      start: async () => {
        const button = toggle('input_senha', 'Mostrar senha');
        button.focus();
        const key = { key: 'Enter', bubbles: true, cancelable: true };
        // `dispatchEvent` returns false when a handler has called `preventDefault`. Without that,
        // a browser would turn Enter into a click on the focused button and mask the field instead
        // of logging in.
        expect(button.dispatchEvent(new KeyboardEvent('keydown', key))).toBe(false);
        await settle();
      },
    },
    { how: '"Entrar"', start: () => press('entrar') },
  ])('with the password shown, $how logs in with it', async ({ start }) => {
    // The login is never answered, so the screen stays and its field can still be read at the end.
    const fake = fakeService().on('GET /API/Login', { never: true });
    await openApp('index');
    await type('input_login', '4321');
    await type('input_senha', 'se gredo');
    toggle('input_senha', 'Mostrar senha').click();
    await start();
    // The space is taken out before sending: 'se gredo' goes out as 'segredo', and the field
    // itself is rewritten the same way.
    expect(fake.requests.map((r) => r.url)).toEqual(['/API/Login?usuario=4321&senha=segredo']);
    expect($<HTMLInputElement>('input_senha').value).toBe('segredo');
  });
});
