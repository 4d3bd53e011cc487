/*
 * Checks what a holder sees and what the service receives on the registration, password reminder
 * and e-mail lookup screens, and how the login screen behaves while their code is still loading.
 * Most tests follow one path: set the fake service's answer, open a screen, type, press, then read
 * dialogs, page, fields and recorded requests. The clock is faked before each test, so delayed
 * answers arrive only when a test advances it. The last group starts the app itself with a loader
 * it settles by hand, to place the arrival or failure of the chunk between two presses.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openDialogs } from '../testing/watch';
import {
  $,
  advance,
  busyShown,
  dialogs,
  openApp,
  page,
  press,
  pressEnter,
  pressOk,
  settle,
  type,
  currentRoot,
  store,
  app,
  watched,
} from '../testing/driver';
import { fakeCalls, fakeService } from '../testing/fakeService';
import { startTestApp } from '../testing/testApp';
import { SETTINGS } from '../service/j_config';
import { SCREENS } from './registry';
import * as account from './j_cadastro';
import { LOGIN_REPLY } from '../testing/replies';
import { decoded } from '../testing/hostile';

/**
 * A fixed moment for the fake clock, so a stored time can be compared exactly: the activity check
 * must write this very number as text, and an idle holder is made by subtracting from it.
 */
const NOW = 1_760_000_000_000;
/** More than a frame and the task after it, on the fake clock. */
const FRAME_MS = 50;

/**
 * Types one field after another in the order of the object's keys, waiting for each, as a holder
 * would.
 */
async function fill(values: Record<string, string>): Promise<void> {
  for (const [id, text] of Object.entries(values)) await type(id, text);
}

function values(ids: readonly string[]): string[] {
  return ids.map((id) => $<HTMLInputElement>(id).value);
}

/** Esc, which a plain dialog obeys and a dialog with an action ignores. */
function pressEscape(): void {
  // The event is sent to the document, not to the dialog, so it works without the test knowing
  // which element has the focus.
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

describe('the three screens', () => {
  it.each([
    {
      screen: 'cadastro' as const,
      fields: [
        ['cadastro_cpf', 'numeric', 'CPF', 'off'],
        ['cadastro_cartao', 'numeric', 'Número do cartão', 'off'],
        ['cadastro_email', 'email', 'Email', 'email'],
        ['cadastro_repitaemail', 'email', 'Repita seu email', 'email'],
        ['cadastro_senha', 'password', 'Senha', 'new-password'],
        ['cadastro_repitasenha', 'password', 'Repita sua senha', 'new-password'],
      ],
      heading: 'Cadastro de novo usuário',
    },
    {
      screen: 'esquecisenha' as const,
      fields: [
        ['senha_cpf', 'numeric', 'Digite seu login', 'username'],
        ['senha_email', 'email', 'Digite seu email', 'email'],
      ],
      heading: 'Esqueci minha senha',
    },
    {
      screen: 'exibiremail' as const,
      fields: [
        ['exibir_cpf', 'numeric', 'Digite seu CPF', 'off'],
        ['exibir_cartao', 'numeric', 'Digite seu cartão', 'off'],
      ],
      heading: 'Exibir email',
    },
  ])('$screen opens with its heading, empty labelled fields and a hidden indicator', async (c) => {
    // Each field row reads id, kind, label and autocomplete. The kind stands for two properties:
    // "numeric" expects type text with inputMode numeric, while "password" expects type password
    // with an empty inputMode.
    await openApp(c.screen);
    const root = currentRoot()!;
    expect(root.querySelector('h1')?.textContent).toBe(c.heading);
    for (const [id, kind, label, autocomplete] of c.fields) {
      const input = $<HTMLInputElement>(id!);
      // E-mail and numeric fields are text fields with their own keyboard.
      const [type, mode] = kind === 'password' ? ['password', ''] : ['text', kind];
      expect([input.type, input.inputMode, input.value]).toEqual([type, mode, '']);
      expect(input.autocomplete).toBe(autocomplete);
      expect(root.querySelector(`label[for="${id}"]`)?.textContent).toBe(label);
      // Nothing lets the browser refuse a press on its own.
      expect(input.required || input.hasAttribute('pattern')).toBe(false);
    }
    // One form, for password managers, that no browser check may hold up.
    const form = root.querySelector('form')!;
    expect(form.noValidate).toBe(true);
    // A field outside the form would still look right on the screen, but a password manager could
    // not tie it to the others, so membership is checked for each id.
    expect(c.fields.every(([id]) => form.contains($(id!)))).toBe(true);
    expect(busyShown('diventrar')).toBe(false);
    // The logo on the reminder and the lookup only.
    expect(root.querySelector('.account-logo') !== null).toBe(c.screen !== 'cadastro');
  });

  it.each([
    { screen: 'cadastro', link: 'Entre no sistema!', to: 'index', area: null },
    { screen: 'cadastro', link: 'Exibir email', to: 'exibiremail', area: 'cadastro' },
    { screen: 'esquecisenha', link: 'Entre no sistema!', to: 'index', area: null },
    { screen: 'esquecisenha', link: 'Exibir email', to: 'exibiremail', area: 'cadastro' },
    { screen: 'exibiremail', link: 'Entre no sistema!', to: 'index', area: null },
    { screen: 'exibiremail', link: 'Cadastre-se!', to: 'cadastro', area: 'cadastro' },
  ] as const)('on $screen, "$link" opens $to', async ({ screen, link, to, area }) => {
    await openApp(screen);
    const anchor = [...currentRoot()!.querySelectorAll('a')].find((a) => a.textContent === link)!;
    // A null `area` still demands a surrounding .account-link, only one without an id: were there
    // no such element, the optional chain would give undefined and toBe(null) would fail.
    expect(anchor.closest('.account-link')?.getAttribute('id')).toBe(area);
    // The link area is the one element with that id: the screen's root has none.
    expect(currentRoot()!.querySelectorAll('#cadastro')).toHaveLength(1);
    await press(link);
    expect(page()).toBe(to);
  });

  it.each([
    {
      why: 'three screens shown',
      first: 'esquecisenha',
      links: ['Exibir email', 'Cadastre-se!'],
      back: 'exibiremail',
    },
    { why: 'two screens shown', first: 'index', links: ['Cadastre-se!'], back: 'index' },
    {
      why: 'two account screens shown',
      first: 'cadastro',
      links: ['Exibir email'],
      back: 'cadastro',
    },
  ] as const)('the back arrow returns to the screen before, with $why', async (c) => {
    fakeService();
    await openApp(c.first);
    // The links are pressed in turn to build up the history. From esquecisenha through exibiremail
    // to cadastro, the arrow must give exibiremail, the last screen left and not the first one
    // opened.
    for (const link of c.links) await press(link);
    currentRoot()!.querySelector<HTMLElement>('.toolbar-back')!.click();
    await settle();
    expect(page()).toBe(c.back);
  });
});

// --- cadastro -------------------------------------------------------------------------------

const valid = {
  cadastro_cpf: '11144477735',
  cadastro_cartao: '5555666677778888',
  cadastro_email: 'ana+cartao@exemplo.com.br',
  cadastro_repitaemail: 'ana+cartao@exemplo.com.br',
  cadastro_senha: 'p&ss+w=rd/ç',
  cadastro_repitasenha: 'p&ss+w=rd/ç',
};
/**
 * Fixes the order in which field values are read, so they can be compared as plain lists with
 * Object.values(valid).
 */
const ALL = Object.keys(valid);
/**
 * Typing empty texts makes the two pairs equal, so the comparison checks pass and the first
 * blank-field message is the one shown.
 */
const empty = Object.fromEntries(ALL.map((id) => [id, '']));

/**
 * Code 1 makes it a success, and the number in the text is what the "Copiar login" button needs in
 * order to appear.
 */
const registered = { codigoretorno: 1, descricaoRetorno: 'Cadastro realizado! Seu login é 1005.' };

// Together the refusals fix the order of the checks: passwords differ, e-mails differ, CPF, card
// number, blank e-mail, blank password, form of the address, blank within the password, reserved
// word. A form with two faults shows only the message of the earlier check, so moving a check
// changes what the holder is told.
describe('Cadastrar', () => {
  it.each([
    {
      why: 'differing passwords win over differing e-mails',
      form: { ...valid, cadastro_repitasenha: 'outra', cadastro_repitaemail: 'b@c.d' },
      text: 'Senhas digitadas não conferem',
    },
    {
      why: 'differing e-mails',
      form: { ...valid, cadastro_repitaemail: 'ana@exemplo.com' },
      text: 'Emails digitados não conferem',
    },
    { why: 'all fields empty', form: empty, text: 'CPF inválido!' },
    {
      why: 'an empty CPF before an empty card number',
      form: { ...valid, cadastro_cpf: '', cadastro_cartao: '' },
      text: 'CPF inválido!',
    },
    {
      why: 'a CPF with a wrong check digit',
      form: { ...valid, cadastro_cpf: '11144477736' },
      text: 'CPF inválido!',
    },
    {
      why: 'an empty card number',
      form: { ...valid, cadastro_cartao: '' },
      text: 'Número do Cartão em Branco',
    },
    {
      why: 'empty e-mails',
      form: { ...valid, cadastro_email: '', cadastro_repitaemail: '' },
      text: 'E-mail em Branco',
    },
    {
      why: 'empty passwords are told before a bad address',
      form: {
        ...valid,
        cadastro_email: 'semarroba',
        cadastro_repitaemail: 'semarroba',
        cadastro_senha: '',
        cadastro_repitasenha: '',
      },
      text: 'Senha em Branco',
    },
    {
      why: 'a bad address on an otherwise valid form',
      form: { ...valid, cadastro_email: 'semarroba', cadastro_repitaemail: 'semarroba' },
      text: 'E-mail inválido!',
    },
    // The login removes blanks and takes "Marigold" for no password: such a holder could never
    // log in. These come after every other check.
    ...[
      { senha: 'minha senha', text: 'A senha não pode conter espaços.' },
      { senha: ' segredo', text: 'A senha não pode conter espaços.' },
      { senha: 'segredo ', text: 'A senha não pode conter espaços.' },
      { senha: 'Mari gold', text: 'A senha não pode conter espaços.' },
      { senha: 'Marigold', text: 'Escolha outra senha.' },
    ].map(({ senha, text }) => ({
      why: `the password "${senha}"`,
      form: { ...valid, cadastro_senha: senha, cadastro_repitasenha: senha },
      text,
    })),
    {
      why: 'differing passwords before a blank in one of them',
      form: { ...valid, cadastro_senha: 'minha senha', cadastro_repitasenha: 'minhasenha' },
      text: 'Senhas digitadas não conferem',
    },
    {
      why: 'a bad address before a blank in the password',
      form: {
        ...valid,
        cadastro_email: 'semarroba',
        cadastro_repitaemail: 'semarroba',
        cadastro_senha: 'minha senha',
        cadastro_repitasenha: 'minha senha',
      },
      text: 'E-mail inválido!',
    },
    {
      why: 'a bad CPF before "Marigold"',
      form: {
        ...valid,
        cadastro_cpf: '11144477736',
        cadastro_senha: 'Marigold',
        cadastro_repitasenha: 'Marigold',
      },
      text: 'CPF inválido!',
    },
  ])('refuses $why: "$text", one dialog, nothing sent', async ({ form, text }) => {
    const service = fakeService();
    await openApp('cadastro');
    await fill(form);
    await press('Cadastrar-se');
    // Comparing the whole list proves there is one dialog even when the form has several faults,
    // as the all-empty one does.
    expect(dialogs()).toEqual([{ title: 'Alerta', text }]);
    expect(service.requests).toHaveLength(0);
    // The activity check ran first, whatever the form held.
    expect(store.read('data_acao')).toBe(String(NOW));
    // A refusal must not clear or tidy the form: the holder corrects the one field named and
    // presses again.
    expect(values(ALL)).toEqual(ALL.map((id) => form[id as keyof typeof form]));
  });

  it('sends the registration as typed, with the indicator shown and the screen held', async () => {
    // The 500 ms delay keeps the call open, so the indicator and the second press can be observed
    // before the answer comes.
    const service = fakeService().on('POST /API/Login', { json: registered, delay: 500 });
    await openApp('cadastro');
    await fill(valid);
    await press('Cadastrar-se');
    expect(busyShown('diventrar')).toBe(true);
    // A second press while the call runs is not handled at all.
    await press('Cadastrar-se');
    expect(service.requests).toHaveLength(1);
    // The body is compared as raw text because the encoding matters: an unescaped "+" would be
    // read as a space and "&" would end the value. So "p&ss+w=rd/ç" goes out as
    // p%26ss%2Bw%3Drd%2F%C3%A7, with "ç" as two UTF-8 bytes.
    expect(service.requests[0]).toMatchObject({
      method: 'POST',
      url: '/API/Login',
      body:
        'numeroCartao=5555666677778888&numeroCPF=11144477735' +
        '&emailCliente=ana%2Bcartao%40exemplo.com.br&senhaCliente=p%26ss%2Bw%3Drd%2F%C3%A7',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    await advance(500);
    expect(busyShown('diventrar')).toBe(false);
    expect(dialogs()).toHaveLength(1);
  });

  // Marks the edges of the two password rules: the reserved word is matched whole and with its
  // exact case, and the blank refused is the ordinary space, not the no-break space U+00A0.
  it.each(['marigold', 'Marigold1', 'MARIGOLD', 'senha\u00a0nova'])(
    'the password %j is no blank nor "Marigold", and is sent',
    async (senha) => {
      const service = fakeService().on('POST /API/Login', { json: registered });
      await openApp('cadastro');
      await fill({ ...valid, cadastro_senha: senha, cadastro_repitasenha: senha });
      await press('Cadastrar-se');
      expect(service.requests.map((r) => decoded(r.body).senhaCliente)).toEqual([senha]);
    },
  );

  it('an e-mail typed with surrounding blanks is sent without them', async () => {
    const service = fakeService().on('POST /API/Login', { json: registered });
    await openApp('cadastro');
    // Only the first address has blanks around it. The form is accepted all the same, so the two
    // are compared after trimming, not as typed.
    await fill({ ...valid, cadastro_email: '  a@b.c ', cadastro_repitaemail: 'a@b.c' });
    await press('Cadastrar-se');
    expect(service.requests[0]?.body).toContain('&emailCliente=a%40b.c&');
  });

  // The service may send the code as a number or as text, and both count as success.
  it.each([1, '1'])(
    'code %j: the service text in a dialog that only OK closes, and OK opens index',
    async (code) => {
      fakeService().on('POST /API/Login', { json: { ...registered, codigoretorno: code } });
      await openApp('cadastro');
      await fill(valid);
      await press('Cadastrar-se');
      expect(dialogs()).toEqual([{ title: 'Alerta', text: registered.descricaoRetorno }]);
      const dialog = openDialogs()[0]!;
      expect(dialog.getAttribute('closedby')).toBe('none');
      // Escape, Enter and a click on the dialog element itself are each tried before OK. None may
      // close the dialog, because closing it is what takes the holder to the login, and the text
      // may hold the login number needed there.
      pressEscape();
      await pressEnter();
      dialog.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect(dialogs()).toHaveLength(1);
      expect(page()).toBe('cadastro');
      await pressOk();
      expect(page()).toBe('index');
    },
  );

  describe('"Copiar login" in the success dialog', () => {
    let copied: string[];
    beforeEach(() => {
      copied = [];
      // Object spread copies own properties only, and the browser's navigator keeps its values as
      // getters on the prototype, so onLine has to be given again beside the fake clipboard.
      vi.stubGlobal('navigator', {
        ...navigator,
        onLine: true,
        clipboard: { writeText: (text: string) => (copied.push(text), Promise.resolve()) },
      });
    });

    // The second text has two numbers, 12 and 40213. Only the second is the login, so taking the
    // first number found would copy the wrong one.
    it.each([
      { text: 'Cadastro realizado! Seu login é 1005.', login: '1005' },
      { text: 'Conta 12 criada. Seu login é 40213', login: '40213' },
    ])('copies $login from "$text"; OK still opens an empty login screen', async (c) => {
      fakeService().on('POST /API/Login', { json: { codigoretorno: 1, descricaoRetorno: c.text } });
      await openApp('cadastro');
      await fill(valid);
      await press('Cadastrar-se');
      expect(dialogs()).toEqual([{ title: 'Alerta', text: c.text }]);
      const copy = openDialogs()[0]!.querySelector<HTMLButtonElement>('.alert-extra')!;
      expect(copy.textContent).toBe('Copiar login');
      copy.click();
      // Writing to the clipboard gives a promise, so the button's new label can be read only after
      // pending work has run.
      await settle();
      expect(copied).toEqual([c.login]);
      expect(copy.textContent).toBe('Login copiado');
      // Copying is an extra action and must not close the dialog; only OK does, and OK still leads
      // to the login.
      expect(dialogs()).toHaveLength(1);
      await pressOk();
      expect(page()).toBe('index');
      // The copied number is not filled in for the holder: the login field opens empty.
      expect($<HTMLInputElement>('input_login').value).toBe('');
    });

    it('a refusal on the clipboard says so on the button', async () => {
      // Replaces the working clipboard set by the beforeEach above with one whose write is
      // rejected, as when the browser denies permission.
      vi.stubGlobal('navigator', {
        ...navigator,
        onLine: true,
        clipboard: { writeText: () => Promise.reject(new Error('negado')) },
      });
      fakeService().on('POST /API/Login', { json: registered });
      await openApp('cadastro');
      await fill(valid);
      await press('Cadastrar-se');
      const copy = openDialogs()[0]!.querySelector<HTMLButtonElement>('.alert-extra')!;
      copy.click();
      await settle();
      expect(copy.textContent).toBe('Não foi possível copiar');
    });

    // Two conditions are needed for the button, a success code and a number in the text. Each row
    // lacks one of them: "Feito." has no number, and the refusal has the number 5 but code 0.
    it.each([
      {
        why: 'a success whose text holds no number',
        json: { codigoretorno: 1, descricaoRetorno: 'Feito.' },
      },
      { why: 'a refusal', json: { codigoretorno: 0, descricaoRetorno: 'Cartão 5 já cadastrado.' } },
    ])('is not there for $why', async ({ json }) => {
      fakeService().on('POST /API/Login', { json });
      await openApp('cadastro');
      await fill(valid);
      await press('Cadastrar-se');
      expect(openDialogs()[0]!.querySelectorAll('button')).toHaveLength(1);
    });
  });

  // Success is code 1 or "1" and nothing near it: "01" is a refusal though it would convert to 1,
  // and so is a reply without a code.
  it.each([
    { why: 'code 0', reply: { ...registered, codigoretorno: 0 } },
    { why: 'code "01"', reply: { ...registered, codigoretorno: '01' } },
    { why: 'no code', reply: { descricaoRetorno: registered.descricaoRetorno } },
  ])('$why: the service text in a plain dialog, the fields kept', async ({ reply }) => {
    const refused = { ...reply, descricaoRetorno: 'Cartão já cadastrado.' };
    fakeService().on('POST /API/Login', { json: refused });
    await openApp('cadastro');
    await fill(valid);
    await press('Cadastrar-se');
    expect(dialogs()).toEqual([{ title: 'Alerta', text: 'Cartão já cadastrado.' }]);
    // A refusal has no action tied to OK, so Escape may close it, unlike the success dialog; the
    // holder stays on the form with everything typed still there.
    pressEscape();
    expect(dialogs()).toHaveLength(0);
    expect(page()).toBe('cadastro');
    expect(values(ALL)).toEqual(Object.values(valid));
  });

  // Null and undefined part ways here: null becomes the word "null", while an undefined message
  // leaves the dialog's text empty. The dialog opens in both cases.
  it.each([
    { message: null, text: 'null' },
    { message: 1234.5, text: '1234.5' },
    { message: true, text: 'true' },
    { message: undefined, text: '' },
  ])('a message $message is shown in text form: "$text"', async ({ message, text }) => {
    fakeService().on('POST /API/Login', { json: { codigoretorno: 9, descricaoRetorno: message } });
    await openApp('cadastro');
    await fill(valid);
    await press('Cadastrar-se');
    expect(dialogs()).toEqual([{ title: 'Alerta', text }]);
  });

  // JSON that arrives but is no record is handled like a lost connection. Here that means silence,
  // where the reminder and the lookup show a dialog for it.
  it.each([
    { why: 'no connection', answer: { fail: true } },
    { why: 'a list where a record is expected', answer: { json: [registered] } },
    { why: 'JSON null where a record is expected', answer: { json: null } },
    { why: 'a number where a record is expected', answer: { json: 1 } },
  ])('$why: the indicator hides, nothing is shown, the fields are kept', async ({ answer }) => {
    fakeService().on('POST /API/Login', answer);
    await openApp('cadastro');
    await fill(valid);
    await press('Cadastrar-se');
    expect(busyShown('diventrar')).toBe(false);
    expect(dialogs()).toHaveLength(0);
    expect(page()).toBe('cadastro');
    expect(values(ALL)).toEqual(Object.values(valid));
  });

  it('an idle holder is marked, and the registration goes on', async () => {
    // Puts the last activity 600,000 ms, ten minutes, before the fake now. It is written before
    // the screen opens, so the press finds an old time.
    store.write('data_acao', String(NOW - 600_000));
    const service = fakeService().on('POST /API/Login', { json: registered });
    await openApp('cadastro');
    await fill(valid);
    await press('Cadastrar-se');
    // Being idle only leaves a mark in the store on this screen; it neither stops the request nor
    // changes the page.
    expect(store.read('formPrincipal')).toBe('formMain');
    expect(service.requests).toHaveLength(1);
  });

  // The form is complete and the service would accept it, so nothing but the key itself can be the
  // reason that no request goes out.
  it('the Enter key starts nothing', async () => {
    const service = fakeService().on('POST /API/Login', { json: registered });
    await openApp('cadastro');
    await fill(valid);
    await pressEnter('cadastro_repitasenha');
    expect([service.requests.length, dialogs().length]).toEqual([0, 0]);
  });
});

// --- esquecisenha and exibiremail -----------------------------------------------------------

describe.each([
  {
    name: 'enviarSenha',
    screen: 'esquecisenha' as const,
    first: 'senha_cpf',
    firstEmpty: 'Digite seu login!',
    second: 'senha_email',
    secondEmpty: 'Digite seu email!',
    button: 'Recuperar Senha',
    typed: ['1001', 'ana+1@exemplo.com.br'],
    query: 'usuario=1001&email=ana%2B1%40exemplo.com.br',
  },
  {
    name: 'exibirEmail',
    screen: 'exibiremail' as const,
    first: 'exibir_cpf',
    firstEmpty: 'Digite seu CPF!',
    second: 'exibir_cartao',
    secondEmpty: 'Digite seu cartão!',
    button: 'Exibir Email',
    typed: ['01234567890', '5555666677778888'],
    query: 'cpfCliente=01234567890&numeroCartao=5555666677778888',
  },
])('$name', (road) => {
  // Both screens have the same shape, two fields, one button and one query, so each test below
  // runs once for each and takes ids, messages and query from `road`.
  const ids = [road.first, road.second];
  const found = { idLogin: 5, descricaoRetorno: 'Enviamos as instruções para a***@exemplo.com.' };

  // Opens, fills and presses in one step; without an argument it uses the row's accepted texts. It
  // returns with the call possibly still running, which the delayed test relies on.
  async function ask(typed: readonly string[] = road.typed): Promise<void> {
    await openApp(road.screen);
    await fill({ [road.first]: typed[0]!, [road.second]: typed[1]! });
    await press(road.button);
  }

  // The first field is checked first: with both empty only its message appears. These refusals
  // carry the title "Aviso", while what follows a call carries "Alerta".
  it.each([
    { why: 'both fields empty', typed: ['', ''], text: road.firstEmpty },
    { why: 'the first field empty', typed: ['', road.typed[1]!], text: road.firstEmpty },
    { why: 'the second field empty', typed: [road.typed[0]!, ''], text: road.secondEmpty },
  ])('$why: "$text" only, nothing sent', async ({ typed, text }) => {
    const service = fakeService();
    await ask(typed);
    expect(dialogs()).toEqual([{ title: 'Aviso', text }]);
    expect(service.requests).toHaveLength(0);
  });

  it('sends both texts in order, with the indicator shown and the screen held', async () => {
    const service = fakeService().on('GET /API/Login', { json: found, delay: 300 });
    await ask();
    expect(busyShown('diventrar')).toBe(true);
    // Pressed while the first call is still open. The list below must hold a single request, so
    // the held screen ignored it.
    await press(road.button);
    // The exact query fixes the order of the parameters, the escaping of "+" as %2B, and the CPF's
    // leading zero, which would be lost if 01234567890 were turned into a number.
    expect(service.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `/API/Login?${road.query}`],
    ]);
    await advance(300);
    expect(busyShown('diventrar')).toBe(false);
    expect(dialogs()).toEqual([{ title: 'Alerta', text: found.descricaoRetorno }]);
  });

  // The message is the same in each row, so only idLogin can decide where OK leads: 5 and "5" to
  // the login, 0 or no value back to the form.
  it.each([
    { idLogin: 5, opens: true },
    { idLogin: '5', opens: true },
    { idLogin: 0, opens: false },
    { idLogin: undefined, opens: false },
  ])('idLogin $idLogin: OK opens index: $opens', async ({ idLogin, opens }) => {
    fakeService().on('GET /API/Login', { json: { ...found, idLogin } });
    await ask();
    const dialog = openDialogs()[0]!;
    // Only OK closes the reply's dialog.
    expect(dialog.getAttribute('closedby')).toBe('none');
    pressEscape();
    dialog.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(dialogs()).toHaveLength(1);
    await pressOk();
    expect(dialogs()).toHaveLength(0);
    expect(page()).toBe(opens ? 'index' : road.screen);
    // Only checked where the holder stays, since the fields are gone once the login screen is
    // shown.
    if (!opens) expect(values(ids)).toEqual(road.typed);
  });

  it('a null message is shown as "null"', async () => {
    fakeService().on('GET /API/Login', { json: { idLogin: 0, descricaoRetorno: null } });
    await ask();
    expect(dialogs()).toEqual([{ title: 'Alerta', text: 'null' }]);
  });

  // The text 'ok', a list and null are all valid JSON but no record, so each gives the same dialog
  // as no connection, even though the list contains a good reply.
  it.each([
    { why: 'no connection', answer: { fail: true } },
    { why: 'a text where a record is expected', answer: { json: 'ok' } },
    { why: 'a list where a record is expected', answer: { json: [found] } },
    { why: 'JSON null where a record is expected', answer: { json: null } },
  ])('$why: the connection dialog, the indicator hidden', async ({ answer }) => {
    fakeService().on('GET /API/Login', answer);
    await ask();
    expect(busyShown('diventrar')).toBe(false);
    expect(dialogs()).toEqual([
      {
        title: 'Alerta',
        text: 'Não foi possível conectar. Verifique sua conexão e tente novamente.',
      },
    ]);
    // OK on the connection dialog leads nowhere: the same screen stays with its fields filled,
    // ready for another try.
    await pressOk();
    expect(page()).toBe(road.screen);
    expect(values(ids)).toEqual(road.typed);
  });
});

describe("a press on the login screen before the account screens' chunk is in", () => {
  /** The app on the login screen, each load of the chunk held until the test settles it. */
  async function startHeld() {
    // One entry for each time the app asks for the chunk. The same array is returned to the test,
    // so loads asked for later appear in it and its length tells how often the chunk was
    // requested.
    const loads: { arrive: () => void; fail: () => void }[] = [];
    startTestApp({
      root: document.getElementById('app')!,
      screens: SCREENS,
      // The promise stays pending until the test calls `arrive` or `fail`, which lets a test act
      // in the gap that a real import would make too short to hit.
      later: () =>
        new Promise<typeof account>((arrive, fail) => {
          loads.push({ arrive: () => arrive(account), fail: () => fail(new Error('offline')) });
        }),
      settings: SETTINGS,
      store,
      calls: fakeCalls(SETTINGS.URL_BASE),
    });
    await settle();
    return loads;
  }

  it.each([
    ['Cadastre-se!', 'cadastro', 'Cadastro de novo usuário'],
    ['Esqueci minha senha', 'esquecisenha', 'Esqueci minha senha'],
    ['Exibir email', 'exibiremail', 'Exibir email'],
  ] as const)('"%s" keeps the login screen until it is, then opens %s', async (link, name, h1) => {
    const loads = await startHeld();
    await press(link);
    // Nothing blank meanwhile: the login screen stays as it was, and no entry is added.
    expect([page(), currentRoot()?.querySelector('#input_login') !== null, dialogs()]).toEqual([
      'index',
      true,
      [],
    ]);
    // The history grows only when the switch is made, not at the press; otherwise the back arrow
    // could lead to a screen that was never shown.
    expect(watched().view().history()).toEqual(['index']);
    expect(loads).toHaveLength(1);
    loads[0]!.arrive();
    await settle();
    expect([page(), watched().view().history()]).toEqual([name, ['index', name]]);
    // The heading gets the focus a little after the switch, so the clock is moved past a frame
    // before the focus is read.
    await advance(FRAME_MS);
    expect(document.activeElement?.textContent).toBe(h1);
    // Once in, the chunk is not asked for again: the next switch to it is made at once.
    await press('Entre no sistema!');
    await press(link);
    // Still one load after the second visit: the chunk that came in is kept and used again.
    expect([page(), loads.length]).toEqual([name, 1]);
  });

  it('makes the switches pressed meanwhile in their order, and drops them for a held call', async () => {
    const loads = await startHeld();
    // Both switches are asked for before the chunk is in. Settling the first load is enough to
    // make them, and the history must show the two in the order asked, not just the last one.
    app().open('esquecisenha');
    app().open('exibiremail');
    loads[0]!.arrive();
    await settle();
    expect(watched().view().history()).toEqual(['index', 'esquecisenha', 'exibiremail']);

    // Starts a second app in the same test, with its own list of loads, for the case where a call
    // holds the screen.
    const again = await startHeld();
    await press('Cadastre-se!');
    // "Entrar" pressed after it: the login taken, its next call holds the screen when the chunk
    // comes in, and fails, which leaves the login screen shown.
    fakeService()
      .on('GET /API/Login', { json: LOGIN_REPLY })
      .on(/^GET \/api\/cliente\/Get\//, { fail: true, delay: 500 });
    await type('input_login', '4321');
    await type('input_senha', 'segredo');
    await press('entrar');
    await advance(2000);
    // Makes sure the client call is still open at this point; without the hold, the arriving chunk
    // would simply open cadastro and the test would prove nothing.
    expect(watched().view().scope()?.held).toBe(true);
    again[0]!.arrive();
    // Longer than the 500 ms delay, so the call has failed and let go of the screen. The page is
    // still index, so the waiting switch was dropped and not merely put off until the hold ended.
    await advance(600);
    expect([page(), watched().view().scope()?.held]).toEqual(['index', false]);
  });

  it('says so where the chunk cannot load, and the next press loads it again', async () => {
    const loads = await startHeld();
    await press('Cadastre-se!');
    // The press must not end in silence: a failed load shows the same connection text that a
    // failed call does, over a login screen that has not changed.
    loads[0]!.fail();
    await settle();
    expect([page(), dialogs()]).toEqual([
      'index',
      [
        {
          title: 'Alerta',
          text: 'Não foi possível conectar. Verifique sua conexão e tente novamente.',
        },
      ],
    ]);
    await pressOk();
    await press('Cadastre-se!');
    // A failed load must not be kept as the chunk's result. The second press asks again, and once
    // that load arrives the screen opens as usual.
    expect(loads).toHaveLength(2);
    loads[1]!.arrive();
    await settle();
    expect(page()).toBe('cadastro');
  });
});
