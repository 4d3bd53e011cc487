/*
 * Pins down the offers screen against a fake service: first how a list reply becomes cards,
 * pictures and failure text, then how a call-back request is sent from a card and what its outcome
 * does to that card. The service is rebuilt before each test with a successful call-back answer,
 * and tests register other answers on it where they need them. Whether a card is open is read from
 * which of its controls are hidden. Tests about waiting or overlapping requests switch to fake
 * timers before the app opens, so that the delays run on the clock they advance.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  $,
  advance,
  busyShown,
  dialogs,
  openApp,
  press,
  pressEnter,
  pressOk,
  type,
  store,
} from '../testing/driver';
import { fakeService, type Answer } from '../testing/fakeService';
import type { OfferRecord } from '../../contract/records';
import { HELD_AFTER } from '../frame/scope';
// Loaded ahead, as a phone has it cached: the screen's import of it then resolves within a turn.
import './offers/offerCards';

const LISTA = 'GET /api/ChamadaParaVoce/GetList/1';
const ENVIA = 'GET /api/ChamadaParaVoce/EnviaEmail';
const VAZIO =
  'O campo para preenchimento acima é obrigatório, por favor, informe seu número de telefone.';
const SUCESSO = [{ title: 'Alerta', text: 'Em breve entraremos em contato.' }];
const FALHA = [
  { title: 'Alerta', text: 'Problema ao enviar sua mensagem, tente novamente mais tarde.' },
];

/**
 * The lower-case title with an `&` serves two checks: it is shown in capitals, yet must be sent
 * back unchanged and correctly encoded.
 */
const seguro: OfferRecord = {
  tituloProduto: 'seguro viagem & cia',
  descricaoProduto: 'Cobertura no mundo todo.',
  imagemRetorno: 'http://ofertas.exemplo:8020/img/seguro.png',
};
const ofertas: OfferRecord[] = [
  seguro,
  { ...seguro, tituloProduto: 'Crédito Fácil', imagemRetorno: null },
];

let service: ReturnType<typeof fakeService>;

/**
 * The list answer is registered before the app opens, because the screen asks for the list on
 * opening.
 */
async function abrir(lista: Answer = { json: ofertas }): Promise<void> {
  service.on(LISTA, lista);
  await openApp('paravoce');
}

const area = () => $('carregaTelahtml');
/**
 * Gives the visibility of four controls of card `i`, in the order of the ids listed; the result is
 * compared whole with `ABERTO` or `FECHADO`.
 */
const aberto = (i: number) =>
  ['informacoes', 'informe', 'telefone', 'btnEmail'].map((id) => !$(`${id}${i}`).hidden);
/**
 * The opening button and the phone form exclude each other: an open card hides `informacoes` and
 * shows the other three.
 */
const ABERTO = [false, true, true, true];
const FECHADO = [true, false, false, false];
const enviados = () => service.to('/api/ChamadaParaVoce/EnviaEmail');

// A new service for each test keeps request counts and replaced answers from leaking into the next
// one.
beforeEach(() => {
  store.write('idcliente', '42');
  service = fakeService().on(ENVIA, { body: 'ok' });
});

describe('paravoce: the offers', () => {
  it('lays out one closed card per offer, in reply order, titles in capitals', async () => {
    await abrir();
    const cards = [...area().querySelectorAll('article')];
    expect(cards.map((c) => c.querySelector('h2')?.textContent)).toEqual([
      'SEGURO VIAGEM & CIA',
      'CRÉDITO FÁCIL',
    ]);
    expect(cards[0]?.textContent).toContain('Cobertura no mundo todo.');
    expect(aberto(0)).toEqual(FECHADO);
    expect(aberto(1)).toEqual(FECHADO);
  });

  // Rows with `src: null` expect no picture but still a card. An address naming a call is refused
  // however it is written: `/%61pi/...` decodes to `/api/...`, and `/ofertas/../api/x` resolves to
  // `/api/x`. Loading such a picture would send a GET to the service without the user asking for
  // it.
  it.each<{ why: string; imagemRetorno?: unknown; src: string | null }>([
    {
      why: 'only the first ":8020" is removed',
      imagemRetorno: 'https://h:8020/a:8020.png',
      src: 'https://h/a:8020.png',
    },
    {
      why: 'an address without it is kept',
      imagemRetorno: 'https://h/a.png',
      src: 'https://h/a.png',
    },
    {
      why: "a picture of the app's own origin is kept",
      imagemRetorno: `${location.origin}/ofertas/1.svg`,
      src: `${location.origin}/ofertas/1.svg`,
    },
    { why: 'a path of its own is kept', imagemRetorno: '/ofertas/1.svg', src: '/ofertas/1.svg' },
    {
      why: 'an https path with api in it elsewhere is kept',
      imagemRetorno: 'https://cdn.exemplo/api/oferta.png',
      src: 'https://cdn.exemplo/api/oferta.png',
    },
    { why: 'null gives no picture', imagemRetorno: null, src: null },
    { why: 'an absent address gives no picture', src: null },
    { why: 'plain http elsewhere gives none', imagemRetorno: 'http://h/a.png', src: null },
    {
      why: 'http with :8020 elsewhere gives none',
      imagemRetorno: 'http://h:8020/a.png',
      src: null,
    },
    { why: 'a data address gives none', imagemRetorno: 'data:image/png;base64,AAAA', src: null },
    { why: 'a script address gives none', imagemRetorno: 'javascript:alert(1)', src: null },
    { why: 'a protocol-relative http one gives none', imagemRetorno: '//h/a.png', src: null },
    {
      why: 'a call-back of the card service gives none',
      imagemRetorno: `${location.origin}/api/ChamadaParaVoce/EnviaEmail?codigoUsuario=1&telefoneUsuario=1&titulo=x`,
      src: null,
    },
    {
      why: 'a recommendation path, relative, gives none',
      imagemRetorno: '/API/Credenciada?idlogin=1',
      src: null,
    },
    { why: 'a call path in other letter case gives none', imagemRetorno: '/Api/Login', src: null },
    {
      why: 'a call path behind an encoded letter gives none',
      imagemRetorno: '/%61pi/ChamadaParaVoce/EnviaEmail',
      src: null,
    },
    {
      why: 'a call path after a dot segment gives none',
      imagemRetorno: '/ofertas/../api/x',
      src: null,
    },
    { why: 'a malformed encoding gives none', imagemRetorno: '/ofertas/%E0%A4%A.png', src: null },
  ])('picture: $why', async ({ imagemRetorno, src }) => {
    const oferta: Record<string, unknown> = { ...seguro, imagemRetorno };
    // The spread above leaves the key present with the value undefined; deleting it makes the
    // field truly absent from the record.
    if (imagemRetorno === undefined) delete oferta.imagemRetorno;
    await abrir({ json: [oferta] });
    const img = area().querySelector('img');
    // A missing `img` and an `img` without `src` both come out as null here.
    expect(img?.getAttribute('src') ?? null).toBe(src);
    // The title proves that the card was drawn, so a null `src` cannot pass merely because nothing
    // was shown.
    expect(area().querySelector('h2')?.textContent).toBe('SEGURO VIAGEM & CIA');
  });

  // With the service on another origin, its call paths must be recognised there as well, even
  // below a prefix such as `/servico`, while other paths of that origin still give pictures.
  it.each([
    {
      why: "a call-back on the card service's own origin gives none",
      imagemRetorno: 'https://cartao.exemplo.com.br/api/ChamadaParaVoce/EnviaEmail?titulo=x',
      src: null,
    },
    {
      why: 'a call under a path of the service gives none',
      imagemRetorno: 'https://cartao.exemplo.com.br/servico/API/Credenciada',
      src: null,
    },
    {
      why: "a picture elsewhere on the service's origin is kept",
      imagemRetorno: 'https://cartao.exemplo.com.br/ofertas/1.png',
      src: 'https://cartao.exemplo.com.br/ofertas/1.png',
    },
  ])('picture, the card service elsewhere: $why', async ({ imagemRetorno, src }) => {
    service.on(LISTA, { json: [{ ...seguro, imagemRetorno }] });
    await openApp('paravoce', { settings: { URL_BASE: 'https://cartao.exemplo.com.br' } });
    expect(area().querySelector('h2')?.textContent).toBe('SEGURO VIAGEM & CIA');
    expect(area().querySelector('img')?.getAttribute('src') ?? null).toBe(src);
  });

  // An unusable reply is told apart from a list with nothing to show. A list whose entries are all
  // skipped, such as null, a number, a text or a nested list, counts as answered, so the failure
  // line stays empty.
  it.each<{ why: string; answer: Answer; failed: boolean }>([
    { why: 'no connection', answer: { fail: true }, failed: true },
    { why: 'an error status', answer: { status: 500, json: ofertas }, failed: true },
    { why: 'a body that is not JSON', answer: { body: 'oops' }, failed: true },
    { why: 'a record instead of a list', answer: { json: { ...seguro } }, failed: true },
    { why: 'JSON null', answer: { json: null }, failed: true },
    { why: 'an empty list', answer: { json: [] }, failed: false },
    { why: 'a list of no records', answer: { json: [null, 3, 'x', [seguro]] }, failed: false },
  ])('$why leaves the area empty, with no dialog; failed: $failed', async ({ answer, failed }) => {
    await abrir(answer);
    expect(area().children).toHaveLength(0);
    expect(dialogs()).toEqual([]);
    expect($('falhaOfertas').textContent).toBe(
      failed ? 'Não foi possível conectar. Tente novamente.' : '',
    );
  });

  it('waits for the list with the screen held and no busy indicator', async () => {
    vi.useFakeTimers();
    // Opening returns while the list is still 500 ms away, which lets the waiting state be looked
    // at.
    await abrir({ json: ofertas, delay: 500 });
    expect(busyShown('diventrar')).toBe(false);
    // The area is still empty after this step, so `HELD_AFTER` has to stay below the 500 ms delay
    // for the test to hold.
    await vi.advanceTimersByTimeAsync(HELD_AFTER);
    expect($('carregaTelahtml').closest('.screen')?.hasAttribute('inert')).toBe(true);
    expect(area().children).toHaveLength(0);
    // Cards of the offers' shape stand beside the area meanwhile, hidden from screen readers.
    const espera = $('esperaOfertas');
    expect(espera.getAttribute('aria-hidden')).toBe('true');
    expect(espera.querySelectorAll('.oferta .oferta-imagem').length).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(area().querySelectorAll('article')).toHaveLength(2);
    // The waiting cards are taken out of the document, not just hidden.
    expect(espera.isConnected).toBe(false);
    expect(busyShown('diventrar')).toBe(false);
  });
});

describe('paravoce: call-back requests', () => {
  it('"Mais informações" opens its card only and focuses its phone field', async () => {
    await abrir();
    await press('informacoes1');
    expect(aberto(1)).toEqual(ABERTO);
    expect(aberto(0)).toEqual(FECHADO);
    expect(document.activeElement).toBe($('telefone1'));
  });

  // Text without a single digit must count as an empty field, so `( ) -` and `sem` end like no
  // typing at all.
  it.each(['', '( ) -', 'sem'])(
    'an empty phone field (typed %j) gives the message, no request, no indicator',
    async (typed) => {
      await abrir();
      await press('informacoes0');
      await type('telefone0', typed);
      await press('btnEmail0');
      expect(dialogs()).toEqual([{ title: 'Alerta', text: VAZIO }]);
      expect(enviados()).toHaveLength(0);
      expect(busyShown('diventrar')).toBe(false);
      // The card stays open, so the number can be typed straight away.
      expect(aberto(0)).toEqual(ABERTO);
    },
  );

  it('sends the client id, the number as typed and the title as received; success closes the card', async () => {
    await abrir();
    await press('informacoes0');
    await type('telefone0', '011987654321');
    await press('btnEmail0');
    // The leading zero survives, and the title goes out as received, not in the capitals shown:
    // spaces become `+` and `&` becomes `%26`, which keeps it from splitting the query.
    expect(enviados().map((r) => r.query)).toEqual([
      'codigoUsuario=42&telefoneUsuario=011987654321&titulo=seguro+viagem+%26+cia',
    ]);
    expect(dialogs()).toEqual(SUCESSO);
    expect(aberto(0)).toEqual(FECHADO);
    expect($<HTMLInputElement>('telefone0').value).toBe('');
    expect(busyShown('diventrar')).toBe(false);

    // Opening the card again must not bring the sent number back.
    await pressOk();
    await press('informacoes0');
    expect(aberto(0)).toEqual(ABERTO);
    expect($<HTMLInputElement>('telefone0').value).toBe('');
  });

  it.each([
    { why: 'on Confirmar', focus: 'btnEmail0', after: 'informacoes0' },
    { why: 'in the phone field', focus: 'telefone0', after: 'informacoes0' },
    { why: 'on another card', focus: 'informacoes1', after: 'informacoes1' },
  ])('a call-back answered with the focus $why leaves it on $after', async ({ focus, after }) => {
    vi.useFakeTimers();
    await abrir();
    // The 100 ms delay leaves time to move the focus while the request is still under way.
    service.on(ENVIA, { body: 'ok', delay: 100 });
    await press('informacoes0');
    await type('telefone0', '11987654321');
    await press('btnEmail0');
    $(focus).focus();
    await advance(100);
    expect(aberto(0)).toEqual(FECHADO);
    // The dialog is closed first, so the check sees where the focus finally rests.
    await pressOk();
    // A hidden control cannot hold the focus: it goes to the button that opens the card again.
    expect(document.activeElement).toBe($(after));
  });

  it('a failure keeps the card open with its number; a second press then succeeds', async () => {
    await abrir();
    // Registering the same call again replaces the success answer set before the test.
    service.on(ENVIA, { status: 503 });
    await press('informacoes1');
    await type('telefone1', '11912345678');
    await press('btnEmail1');
    expect(dialogs()).toEqual(FALHA);
    expect(aberto(1)).toEqual(ABERTO);
    expect($<HTMLInputElement>('telefone1').value).toBe('11912345678');
    expect(busyShown('diventrar')).toBe(false);

    await pressOk();
    // An empty body still counts as success, because the outcome does not depend on what the body
    // says.
    service.on(ENVIA, { body: '' });
    await press('btnEmail1');
    expect(dialogs()).toEqual(SUCESSO);
    expect(aberto(1)).toEqual(FECHADO);
    expect($<HTMLInputElement>('telefone1').value).toBe('');
    // Both attempts carry the title as received, so the failure did not alter what the card sends.
    expect(enviados().map((r) => new URLSearchParams(r.query).get('titulo'))).toEqual([
      'Crédito Fácil',
      'Crédito Fácil',
    ]);
  });

  it('overlapping requests: each card gets its own outcome; the indicator stays until the last ends', async () => {
    vi.useFakeTimers();
    await abrir();
    // The answer depends on the number sent: card 0 (`111`) succeeds after 100 ms, card 1 (`222`)
    // fails after 300 ms.
    service.on(ENVIA, (req) =>
      req.query.includes('telefoneUsuario=111')
        ? { body: 'ok', delay: 100 }
        : { fail: true, delay: 300 },
    );
    await press('informacoes0');
    await press('informacoes1');
    await type('telefone0', '111');
    await type('telefone1', '222');
    // Card 1 is pressed first but answered last, so outcomes matched to cards by press order would
    // land on the wrong card.
    await press('btnEmail1');
    await press('btnEmail0');
    expect(busyShown('diventrar')).toBe(true);

    await vi.advanceTimersByTimeAsync(100);
    expect(aberto(0)).toEqual(FECHADO);
    expect(aberto(1)).toEqual(ABERTO);
    expect($<HTMLInputElement>('telefone1').value).toBe('222');
    // One request is still open at 100 ms, so the first reply must not take the indicator away.
    expect(busyShown('diventrar')).toBe(true);

    await vi.advanceTimersByTimeAsync(200);
    // The dialogs follow the order of the answers, not of the presses; the first one was never
    // dismissed and the second is still recorded.
    expect(dialogs()).toEqual([...SUCESSO, ...FALHA]);
    expect(aberto(1)).toEqual(ABERTO);
    expect(busyShown('diventrar')).toBe(false);
  });

  it('sends "null" as codigoUsuario when no client id is stored', async () => {
    // Undoes the id written before each test. The request is still sent, with the text `null` in
    // place of the id.
    store.remove('idcliente');
    await abrir();
    await press('informacoes0');
    await type('telefone0', '5');
    await press('btnEmail0');
    expect(new URLSearchParams(enviados()[0]?.query).get('codigoUsuario')).toBe('null');
  });

  // Enter in the phone field does not stand in for the confirm button: no request leaves and the
  // card stays open.
  it('the Enter key sends nothing', async () => {
    await abrir();
    await press('informacoes0');
    await type('telefone0', '11987654321');
    await pressEnter('telefone0');
    expect(enviados()).toHaveLength(0);
    expect(aberto(0)).toEqual(ABERTO);
  });
});
