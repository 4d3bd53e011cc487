/*
 * Checks the virtual card through the whole app: a login reply is written to the store under
 * "usuario", `tela_cartao` is opened, and the drawn page is read back. The stored text must be in
 * place before `openApp`, since the screen draws from it while opening. A new fake service for
 * each test records requests, so some tests can also show that the card needs none. The cases
 * cover complete, odd and broken replies, the breaks in the number, and copying.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { $, dialogs, openApp, press, store } from '../testing/driver';
import { fakeService } from '../testing/fakeService';
import { LOGIN_REPLY } from '../testing/replies';

/**
 * `descricao` is not set here: the type "Alimentação" expected below comes from `LOGIN_REPLY`.
 */
const usuario = {
  ...LOGIN_REPLY,
  descricaoRetorno: 'Sucesso',
  userLogin: 12345,
  numeroCartao: '6062000011112222',
  nome: 'MARIA DAS DORES',
};

/** The three variable texts, and the card's whole text as the holder reads it. */
function card() {
  // Whitespace is collapsed so that the template's indentation does not count. The `wbr` elements
  // hold no text, so the number reads unbroken, and the copy button stays out because it is drawn
  // after the section.
  return {
    numero: $('numeroCartao').textContent,
    nome: $('nomeCartao').textContent,
    tipo: $('tipo').textContent,
    whole: $('numeroCartao').closest('section')!.textContent.replace(/\s+/g, ' ').trim(),
  };
}

let fake: ReturnType<typeof fakeService>;
beforeEach(() => {
  fake = fakeService();
});

describe('the virtual card', () => {
  it('shows number, name and type from "usuario", and asks the service nothing', async () => {
    store.write('usuario', JSON.stringify(usuario));
    await openApp('tela_cartao');
    expect(card()).toEqual({
      numero: '6062000011112222',
      nome: 'MARIA DAS DORES',
      tipo: 'Alimentação',
      whole: '6062000011112222 MARIA DAS DORES Tipo: Alimentação VELMIRA',
    });
    // The `src` property gives the resolved address, so only its end is compared.
    expect($('numeroCartao').closest('section')!.querySelector('img')!.src).toMatch(/cartao\.svg$/);
    expect(fake.requests).toEqual([]);
  });

  // The number 6062000011112222 is below 2^53 (about 9.007e15), so it passes through JSON without
  // losing a digit. `JSON.stringify` drops a field that is undefined but keeps one that is null,
  // which makes the last two cases differ.
  it.each([
    {
      why: 'a JSON number',
      field: { numeroCartao: 6062000011112222 },
      id: 'numeroCartao',
      text: '6062000011112222',
    },
    {
      why: 'markup characters',
      field: { nome: '<b>Ana</b> & "Zé"' },
      id: 'nomeCartao',
      text: '<b>Ana</b> & "Zé"',
    },
    { why: 'a missing field', field: { descricao: undefined }, id: 'tipo', text: '' },
    { why: 'a null field', field: { nome: null }, id: 'nomeCartao', text: '' },
  ])('shows $why as plain text', async ({ field, id, text }) => {
    store.write('usuario', JSON.stringify({ ...usuario, ...field }));
    await openApp('tela_cartao');
    expect($(id).textContent).toBe(text);
    // Nothing but the number's chances to break is drawn as an element.
    expect([...$(id).children].filter((el) => el.localName !== 'wbr')).toHaveLength(0);
  });

  // A text of n characters gives n / 4 groups, rounded up, and one break fewer: 16 characters give
  // 4 groups and 3 breaks, the 8 of `<b>1</b>` give 2 groups and 1 break.
  it.each([
    { numero: '6062000011112222', breaks: 3 },
    { numero: '<b>1</b>', breaks: 1 },
    { numero: '123', breaks: 0 },
  ])('the number $numero may wrap after each four characters, shown as received', async (c) => {
    store.write('usuario', JSON.stringify({ ...usuario, numeroCartao: c.numero }));
    await openApp('tela_cartao');
    expect($('numeroCartao').textContent).toBe(c.numero);
    expect($('numeroCartao').querySelectorAll('wbr')).toHaveLength(c.breaks);
    expect($('numeroCartao').querySelector('b')).toBeNull();
  });

  it.each([
    { why: 'no stored reply', stored: undefined },
    { why: 'text that is not JSON', stored: '{"nome": "Ana"' },
    { why: 'JSON null', stored: 'null' },
    { why: 'a list', stored: '[1,2,3]' },
  ])('with $why leaves the three texts empty and shows no dialog', async ({ stored }) => {
    if (stored !== undefined) store.write('usuario', stored);
    await openApp('tela_cartao');
    // The label and the brand are fixed texts of the template, so they remain when the reply gives
    // nothing.
    expect(card()).toEqual({ numero: '', nome: '', tipo: '', whole: 'Tipo: VELMIRA' });
    expect(dialogs()).toEqual([]);
  });

  it('"Copiar número" copies the number as received and says so', async () => {
    const copied: string[] = [];
    // Spreading copies own properties only, and a browser's navigator keeps its own on the
    // prototype, so `onLine` is given explicitly.
    vi.stubGlobal('navigator', {
      ...navigator,
      onLine: true,
      clipboard: { writeText: (text: string) => (copied.push(text), Promise.resolve()) },
    });
    store.write('usuario', JSON.stringify({ ...usuario, numeroCartao: 6062000011112222 }));
    await openApp('tela_cartao');
    // The status element is there, empty, before the press: a screen reader announces a change
    // inside a live region it already knows.
    expect($('numeroCopiado').getAttribute('role')).toBe('status');
    await press('Copiar número');
    expect(copied).toEqual(['6062000011112222']);
    expect($('numeroCopiado').textContent).toBe('Número copiado.');
    expect(fake.requests).toEqual([]);
  });

  // An empty number leaves out both the button and its status line, and the screen then binds no
  // click.
  it('without a number there is nothing to copy', async () => {
    await openApp('tela_cartao');
    expect(document.querySelector('#copiarNumero')).toBeNull();
  });

  it('reads the store anew at every opening', async () => {
    store.write('usuario', JSON.stringify(usuario));
    await openApp('tela_cartao');
    store.write('usuario', JSON.stringify({ ...usuario, nome: 'JOSÉ' }));
    await openApp('tela_cartao');
    expect(card().nome).toBe('JOSÉ');
  });
});
