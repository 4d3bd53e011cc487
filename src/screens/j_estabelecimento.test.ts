/*
 * Drives the establishment recommendation screen as a user would and checks what it shows, sends
 * and keeps. Before each test the shared setup stores a client id, gives the service an accepting
 * answer and opens the screen, so a test begins with an untouched form. A test then types its
 * entries, presses the button and compares the dialogs, the recorded requests, the busy indicator
 * and the field values. Tests of other outcomes register their own answer before pressing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  $,
  busyShown,
  choose,
  dialogs,
  openApp,
  press,
  pressEnter,
  type,
  store,
} from '../testing/driver';
import { fakeService, type Answer } from '../testing/fakeService';
import type { RecommendationReply } from '../../contract/records';

/**
 * Compared whole with the dialog text, so any change of wording on the screen fails the refusal
 * tests. E-mail and phone are joined by "ou": one of the two is enough.
 */
const OBRIGATORIOS =
  'Necessário informar: Nome do Estabelecimento, Cidade, E-mail ou Telefone/Fax e Nome do contato';
const ROUTE = 'POST /API/Credenciada';
/**
 * The accepted reply. Code 1 is what the screen treats as success; later cases spread this record
 * and change just the code, or wrap it in a bad status or a list.
 */
const aceita: RecommendationReply = {
  codigoRetorno: 1,
  descricaoRetorno: 'Indicação recebida, obrigado!',
};

type Entradas = Partial<Record<string, string>>;

/** The least a recommendation needs: name, city, contact and a phone. */
const minimo: Entradas = {
  estabelecimento_credenciamento: 'Padaria Central',
  cidade_credenciamento: 'Campinas',
  contato_credenciamento: 'Ana',
  telefone_credenciamento: '1932320000',
};

/**
 * Types the entries one after another, keyed by input id; an empty record types nothing and leaves
 * the form untouched. The `!` is needed because the partial type lets a value be undefined, though
 * the entries passed here are all strings.
 */
async function fill(entradas: Entradas): Promise<void> {
  for (const [id, text] of Object.entries(entradas)) await type(id, text!);
}

/**
 * Decodes the form-encoded bodies, so tests can compare plain values: `email=%22%22` reads back as
 * `""`. Call it after the press, since it reads what has been recorded by then.
 */
function sent(service: ReturnType<typeof fakeService>): URLSearchParams[] {
  return service.to('/API/Credenciada').map((r) => new URLSearchParams(r.body));
}

let service: ReturnType<typeof fakeService>;

// The order matters: the client id and the answer are in place before the screen opens. The
// service is new for each test, so a count of its requests never includes those of an earlier
// test.
beforeEach(async () => {
  store.write('idcliente', '42');
  service = fakeService().on(ROUTE, { json: aceita });
  await openApp('estabelecimento');
});

describe('estabelecimento: the form', () => {
  it('opens with empty fields, "SP" chosen among the 27 states, and the indicator hidden', () => {
    // Checking the count and both ends of the list catches a missing or misplaced state without
    // repeating all 27.
    const ufs = [...$<HTMLSelectElement>('uf_credenciamento').options].map((o) => o.text);
    expect(ufs).toHaveLength(27);
    expect(ufs.slice(0, 3)).toEqual(['AC', 'AL', 'AM']);
    expect(ufs.slice(-3)).toEqual(['SE', 'SP', 'TO']);
    expect($<HTMLSelectElement>('uf_credenciamento').value).toBe('SP');
    for (const id of ['numero_credenciamento', 'telefone_credenciamento']) {
      const input = $<HTMLInputElement>(id);
      // Both fields stay of type text and ask just for a numeric keypad, so separators and letters
      // can still be typed; later cases rely on that with entries such as "(11) 9999-0000".
      expect([input.type, input.inputMode]).toEqual(['text', 'numeric']);
    }
    const email = $<HTMLInputElement>('email_credenciamento');
    expect([email.type, email.inputMode]).toEqual(['text', 'email']);
    expect(busyShown('diventrar')).toBe(false);
  });

  it('marks the name, the city and the contact as required before any press', () => {
    // The query returns inputs in document order, so the comparison below also fixes the order of
    // the three fields. Phone and e-mail are absent because neither is required by itself.
    const required = [...document.querySelectorAll('input[aria-required="true"]')].map((i) => i.id);
    expect(required).toEqual([
      'estabelecimento_credenciamento',
      'cidade_credenciamento',
      'contato_credenciamento',
    ]);
    for (const id of required) {
      const label = document.querySelector(`label[for="${id}"]`)!;
      expect(label.classList.contains('obrigatorio')).toBe(true);
    }
    // The mark is no part of the label's text.
    expect(document.querySelector('label[for="cidade_credenciamento"]')!.textContent).toBe(
      'Cidade',
    );
    expect($('indique-obrigatorios').textContent).toContain('Telefone/Fax ou Email');
    // Nothing lets the browser refuse a press on its own.
    expect(document.querySelectorAll('input[required]')).toHaveLength(0);
  });
});

describe('estabelecimento: entries refused before sending', () => {
  // The cases also fix the order of the checks: required entries come before the e-mail's form.
  // With the name empty and "semarroba" as e-mail, just the required-fields message appears.
  // Emptiness is judged after clean-up, so "( ) - sem", which has no digit, counts as no phone.
  it.each<{ why: string; entradas: Entradas; mensagem: string }>([
    { why: 'the untouched form', entradas: {}, mensagem: OBRIGATORIOS },
    {
      why: 'neither phone nor e-mail',
      entradas: { ...minimo, telefone_credenciamento: '' },
      mensagem: OBRIGATORIOS,
    },
    {
      why: 'name missing, a bad e-mail given: only the required-fields message',
      entradas: {
        ...minimo,
        estabelecimento_credenciamento: '',
        email_credenciamento: 'semarroba',
      },
      mensagem: OBRIGATORIOS,
    },
    {
      why: 'a name typed as the quote pair counts as empty',
      entradas: { ...minimo, estabelecimento_credenciamento: '""' },
      mensagem: OBRIGATORIOS,
    },
    {
      why: 'a phone of separators and letters only reads as empty',
      entradas: { ...minimo, telefone_credenciamento: '( ) - sem' },
      mensagem: OBRIGATORIOS,
    },
    {
      why: 'an e-mail without "@" with all required entries',
      entradas: { ...minimo, email_credenciamento: 'loja.exemplo.com' },
      mensagem: 'E-mail inválido!',
    },
  ])('$why', async ({ entradas, mensagem }) => {
    await fill(entradas);
    await press('Cadastrar');
    // Comparing the whole list proves there was exactly one dialog, not merely that the expected
    // one was among several.
    expect(dialogs()).toEqual([{ title: 'Alerta', text: mensagem }]);
    expect(service.requests).toHaveLength(0);
    expect(busyShown('diventrar')).toBe(false);
  });
});

describe('estabelecimento: what is sent', () => {
  // The body is compared as raw text, so key order and encoding both count. A blank becomes "+", a
  // typed "+" becomes "%2B", and "&", "=" and "/" are escaped so they cannot split a value. The
  // blanks around the e-mail are gone from what is sent.
  it('posts every entry form-encoded, in key order, with the stored client id', async () => {
    await fill({
      estabelecimento_credenciamento: 'Pão & Cia',
      endereco_credenciamento: 'Rua A=1/2',
      numero_credenciamento: '120',
      cidade_credenciamento: 'São Paulo',
      telefone_credenciamento: '11999990000',
      email_credenciamento: '  loja+1@exemplo.com.br ',
      contato_credenciamento: 'José Silva',
    });
    await choose('uf_credenciamento', 'MG');
    await press('Cadastrar');
    const [req] = service.requests;
    expect(req?.method).toBe('POST');
    expect(req?.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(req?.body).toBe(
      'idlogin=42&nome=P%C3%A3o+%26+Cia&endereco=Rua+A%3D1%2F2&numero=120' +
        '&nomeCidade=S%C3%A3o+Paulo&UF=MG&telefone=11999990000&contato=Jos%C3%A9+Silva' +
        '&email=loja%2B1%40exemplo.com.br',
    );
  });

  // Shows what stands in for entries left empty: the quote pair for address, phone and e-mail, but
  // "0" for the street number.
  it.each<{ why: string; entradas: Entradas; esperado: Record<string, string> }>([
    {
      why: 'phone without e-mail: the quote pair as email, no e-mail test',
      entradas: minimo,
      esperado: { email: '""', telefone: '1932320000' },
    },
    {
      why: 'empty street number as "0", empty address as the quote pair, state untouched',
      entradas: minimo,
      esperado: { numero: '0', endereco: '""', UF: 'SP' },
    },
    {
      why: 'a phone with no digit, with an e-mail: the quote pair as telefone',
      entradas: {
        ...minimo,
        telefone_credenciamento: 'nenhum',
        email_credenciamento: 'a@b.com',
      },
      esperado: { telefone: '""', email: 'a@b.com' },
    },
    {
      why: 'a phone typed with brackets, blanks and a hyphen is sent as the number it shows',
      entradas: { ...minimo, telefone_credenciamento: '(11) 9999-0000' },
      esperado: { telefone: '1199990000' },
    },
  ])('$why', async ({ entradas, esperado }) => {
    await fill(entradas);
    await press('Cadastrar');
    const [body] = sent(service);
    // Just the listed keys are compared; the rest of the body may hold anything. If nothing was
    // sent, `body` is undefined and the match fails.
    expect(body && Object.fromEntries(body)).toMatchObject(esperado);
  });

  it('sends "null" as idlogin when no client id is stored', async () => {
    // The id is removed after the screen has opened, yet "null" is expected instead of "42", so
    // the screen must read the store when it sends, not when it opens.
    store.remove('idcliente');
    await fill(minimo);
    await press('Cadastrar');
    expect(sent(service)[0]?.get('idlogin')).toBe('null');
  });

  it('runs the activity check first and goes on when it finds the holder idle', async () => {
    // Just the date is faked, so timers still run normally. The last action is stored as 600,000
    // ms, or ten minutes, before the fixed time; after the press it must equal that time, and the
    // request must still go out.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    store.write('data_acao', String(1_700_000_000_000 - 600_000));
    await fill(minimo);
    await press('Cadastrar');
    expect(store.read('data_acao')).toBe('1700000000000');
    expect(store.read('formPrincipal')).toBe('formMain');
    expect(service.requests).toHaveLength(1);
  });

  // The required entries are filled first, so an Enter that triggered sending would show up as a
  // request and not be masked by a refusal.
  it('sends nothing on the Enter key', async () => {
    await fill(minimo);
    await pressEnter('contato_credenciamento');
    expect(service.requests).toHaveLength(0);
    expect(dialogs()).toEqual([]);
  });
});

describe('estabelecimento: the answer', () => {
  const campos = [
    'estabelecimento_credenciamento',
    'endereco_credenciamento',
    'numero_credenciamento',
    'cidade_credenciamento',
    'telefone_credenciamento',
    'email_credenciamento',
    'contato_credenciamento',
  ];
  const completo: Entradas = {
    ...minimo,
    endereco_credenciamento: 'Rua B',
    numero_credenciamento: '7',
    email_credenciamento: 'a@b.com',
  };
  const values = () => campos.map((id) => $<HTMLInputElement>(id).value);

  it.each<{ why: string; answer: Answer }>([
    { why: 'code as a number', answer: { json: aceita } },
    { why: 'code as text', answer: { json: { ...aceita, codigoRetorno: '1' } } },
  ])('a success ($why) empties the fields, keeps the state, shows the message', async (c) => {
    // Takes the place of the accepting answer registered in the setup for the same route.
    service.on(ROUTE, c.answer);
    await fill(completo);
    await choose('uf_credenciamento', 'RS');
    await press('Cadastrar');
    expect(dialogs()).toEqual([{ title: 'Alerta', text: aceita.descricaoRetorno }]);
    expect(values()).toEqual(campos.map(() => ''));
    // "RS" is not the initial "SP", so resetting the whole form on success would be noticed here.
    expect($<HTMLSelectElement>('uf_credenciamento').value).toBe('RS');
    expect(busyShown('diventrar')).toBe(false);
  });

  // The code "01" is refused although it equals 1 as a number, so success cannot be decided by
  // numeric conversion. The code's key is case-sensitive too. A null message is shown as "null",
  // while a missing one gives a dialog with empty text.
  it.each<{ why: string; reply: unknown; text: string }>([
    {
      why: 'code 0',
      reply: { codigoRetorno: 0, descricaoRetorno: 'Já indicada.' },
      text: 'Já indicada.',
    },
    { why: 'code "01"', reply: { codigoRetorno: '01', descricaoRetorno: 'Não.' }, text: 'Não.' },
    {
      why: 'the code under the registration reply’s name',
      reply: { codigoretorno: 1, descricaoRetorno: 'Erro.' },
      text: 'Erro.',
    },
    { why: 'a null message', reply: { codigoRetorno: 0, descricaoRetorno: null }, text: 'null' },
    {
      why: 'a number as message',
      reply: { codigoRetorno: 2, descricaoRetorno: 12.5 },
      text: '12.5',
    },
    { why: 'no message', reply: { codigoRetorno: 2 }, text: '' },
  ])('a refusal ($why) shows the message and keeps the fields', async ({ reply, text }) => {
    service.on(ROUTE, { json: reply });
    await fill(completo);
    await press('Cadastrar');
    expect(dialogs()).toEqual([{ title: 'Alerta', text }]);
    expect(values()).toEqual(campos.map((id) => completo[id] ?? ''));
  });

  // Several cases carry the accepted record inside a bad wrapping, a 500 status or a list, so a
  // screen that looked just for the success code would wrongly empty the fields.
  it.each<{ why: string; answer: Answer }>([
    { why: 'no connection', answer: { fail: true } },
    { why: 'an error status', answer: { status: 500, json: aceita } },
    { why: 'a body that is not JSON', answer: { body: '<html>' } },
    { why: 'a list instead of a record', answer: { json: [aceita] } },
    { why: 'JSON null instead of a record', answer: { json: null } },
    { why: 'a text instead of a record', answer: { json: 'Indicação recebida' } },
  ])('a failed request ($why) hides the indicator and shows nothing', async ({ answer }) => {
    service.on(ROUTE, answer);
    await fill(completo);
    await press('Cadastrar');
    // No dialog at all, unlike a refusal without a message, which still opens one with empty text.
    expect(dialogs()).toEqual([]);
    expect(busyShown('diventrar')).toBe(false);
    expect(values()).toEqual(campos.map((id) => completo[id] ?? ''));
  });

  it('holds the screen while the request runs: indicator shown, a second press sends nothing', async () => {
    // With the timers faked, the answer's 1000 ms delay passes only when the test advances the
    // clock, so the request is still pending during both presses.
    vi.useFakeTimers();
    service.on(ROUTE, { json: aceita, delay: 1000 });
    await fill(minimo);
    await press('Cadastrar');
    expect(busyShown('diventrar')).toBe(true);
    await press('Cadastrar');
    expect(service.requests).toHaveLength(1);
    // The async form also lets promise callbacks run, so the screen has handled the reply before
    // the checks that follow.
    await vi.advanceTimersByTimeAsync(1000);
    expect(busyShown('diventrar')).toBe(false);
    expect(dialogs()).toHaveLength(1);
  });
});
