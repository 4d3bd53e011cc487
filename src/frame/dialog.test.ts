/*
 * Checks the alert dialogs made by `createDialogs`: the plain one and the one whose OK runs an
 * action. Before each test `root`, `dialogs` and the `actions` counter are set afresh, so ids and
 * counts do not carry over. A test opens dialogs through `show` or `dialogs` directly, takes the
 * open ones from `openDialogs`, then clicks or sends key events and reads focus, text and
 * attributes from the elements. `scope` builds a new scope on the current `root` at each call, so
 * it must not be called before the setup has run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createDialogs, type Dialogs } from './dialog';
import { openDialogs } from '../testing/watch';
import { createScope } from './scope';

let root: HTMLElement;
let dialogs: Dialogs;
let actions: number;

const scope = () =>
  createScope(
    root,
    () => undefined,
    () => undefined,
  );
const show = {
  plain: (title: string, text: string) => dialogs.alert(root, title, text),
  action: (title: string, text: string) =>
    dialogs.alertAction(root, scope(), title, text, () => (actions += 1)),
};
/**
 * Returns what `dispatchEvent` returns: false once a listener has called `preventDefault`, true
 * otherwise. The event must be cancelable for that to show, and must bubble because the Tab
 * listener sits on the dialog, not on its buttons.
 */
const key = (el: Element, k: string) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));

beforeEach(() => {
  root = document.getElementById('app')!;
  dialogs = createDialogs();
  actions = 0;
});

describe.each(['plain', 'action'] as const)('the %s alert dialog', (kind) => {
  it('is named by its title and described by its text, each dialog by its own', () => {
    show[kind]('Aviso', 'Digite seu login!');
    // The first dialog is still open, so both are in the document together. If they shared ids,
    // `getElementById` would find the first title for both and the second pair would not match.
    show[kind]('Alerta', 'Seu login é 40213');
    const read = (d: HTMLDialogElement, attr: string) =>
      document.getElementById(d.getAttribute(attr) ?? '')?.textContent;
    expect(
      openDialogs().map((d) => [read(d, 'aria-labelledby'), read(d, 'aria-describedby')]),
    ).toEqual([
      ['Aviso', 'Digite seu login!'],
      ['Alerta', 'Seu login é 40213'],
    ]);
  });
});

describe('the plain alert dialog', () => {
  it('closes on OK and leaves the page', () => {
    show.plain('Aviso', 'Digite seu login!');
    openDialogs()[0]!.querySelector('button')!.click();
    expect(openDialogs()).toEqual([]);
    expect(root.querySelectorAll('dialog')).toHaveLength(0);
  });
});

describe.each(['plain', 'action'] as const)('Tab in the %s alert dialog', (kind) => {
  it.each([false, true])('stays on OK, with Shift %s', (shiftKey) => {
    show[kind]('Aviso', 'Digite seu login!');
    const dialog = openDialogs()[0]!;
    const ok = dialog.querySelector('button')!;
    const tab = new KeyboardEvent('keydown', {
      key: 'Tab',
      shiftKey,
      bubbles: true,
      cancelable: true,
    });
    // The plain dialog focuses OK, the action one focuses itself, so the key starts from a
    // different element in each. With no button focused the index is -1 and the handler picks
    // button 0; from OK, the step modulo one button gives 0 again.
    (document.activeElement ?? dialog).dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(ok);
  });
});

describe('the keys on OK of the dialog with an action', () => {
  it.each([
    { key: 'Enter', blocked: true },
    { key: ' ', blocked: false },
    { key: 'Escape', blocked: false },
    { key: 'a', blocked: false },
  ])('$key: blocked $blocked', ({ key: k, blocked }) => {
    show.action('Alerta', 'Seu login é 40213');
    const ok = openDialogs()[0]!.querySelector('button')!;
    // Space presses OK, so a keyboard user can close the dialog; Enter never does.
    expect(key(ok, k)).toBe(!blocked);
  });
});

describe('a button beside OK in the dialog with an action', () => {
  it('does its own thing, leaves the dialog open, and Tab goes round OK and it', () => {
    const pressed: string[] = [];
    dialogs.alertAction(root, scope(), 'Alerta', 'Seu login é 40213', () => (actions += 1), {
      label: 'Copiar login',
      press: (button) => pressed.push(button.textContent),
    });
    const dialog = openDialogs()[0]!;
    const [ok, copy] = [...dialog.querySelectorAll('button')];
    expect([ok!.textContent, copy!.textContent]).toEqual(['OK', 'Copiar login']);
    copy!.click();
    expect([pressed, actions, openDialogs()]).toEqual([['Copiar login'], 0, [dialog]]);
    // OK is button 0 and the extra one is button 1. Tab adds 1, so 0 goes to 1, and 1 goes to 2 %
    // 2 = 0. Shift+Tab adds 2 - 1 = 1, so from OK it also lands on the extra button.
    ok!.focus();
    key(ok!, 'Tab');
    expect(document.activeElement).toBe(copy);
    key(copy!, 'Tab');
    expect(document.activeElement).toBe(ok);
    dialog.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true }),
    );
    expect(document.activeElement).toBe(copy);
  });
});

describe('an address or a login in the dialog text', () => {
  it.each([
    {
      text: 'Seu email é: mariana.souza@exemplo.com.br',
      parts: ['Seu email é: mariana.', 'souza@', 'exemplo.', 'com.', 'br'],
    },
    { text: 'Senha enviada. Confira seu email.', parts: ['Senha enviada. Confira seu email.'] },
    { text: 'Seu login é 40213', parts: ['Seu login é 40213'] },
    { text: '<b>a@b</b>\nfim.', parts: ['<b>a@', 'b</b>\nfim.'] },
  ])('$text: the same characters, breakable only after "@" or "." in a word', ({ text, parts }) => {
    show.plain('Alerta', text);
    const body = openDialogs()[0]!.querySelector('p')!;
    expect(body.textContent).toBe(text);
    // Each allowed break is a `wbr` between two text nodes, hence one fewer than the parts: the
    // address gives five parts and four breaks. A point followed by a blank, or ending the text,
    // does not split.
    expect(
      [...body.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent),
    ).toEqual(parts);
    expect(body.querySelectorAll('wbr')).toHaveLength(parts.length - 1);
    expect(body.querySelector('b')).toBeNull();
  });
});
