/*
 * Opens the offers screen on malformed, odd or endless replies and checks that it still behaves.
 * Generated replies check that no unwanted markup or logged error appears; fixed rows then pin the
 * exact card positions and the title sent back. Answers go onto the fake service before the app
 * opens, and the call-back is then made through the first card shown, carrying the client id
 * stored before each test.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  $,
  advance,
  busyShown,
  dialogs,
  openApp,
  press,
  pressOk,
  type,
  closeApp,
  store,
} from '../testing/driver';
import { fakeService, type Answer } from '../testing/fakeService';
import {
  PROPERTY_TIMEOUT,
  SEED,
  brokenAnswer,
  decoded,
  hostileAnswer,
  hostileListReply,
  runs,
  fakeClockAndErrorWatch,
} from '../testing/hostile';
// Loaded ahead, as a phone has it cached: the screen's import of it then resolves within a turn.
import './offers/offerCards';

const offer = {
  tituloProduto: 'Seguro',
  descricaoProduto: 'Proteção',
  imagemRetorno: 'http://x.test:8020/a.png',
};
const LIST = /^GET \/api\/ChamadaParaVoce\/GetList\//;
const SEND = 'GET /api/ChamadaParaVoce/EnviaEmail';

const errors = fakeClockAndErrorWatch();
beforeEach(() => {
  store.write('idcliente', '77');
});

describe('the offers under hostile replies', () => {
  it(
    'one card per record, the title sent back exactly as received, the indicator hidden',
    async () => {
      const answers = fc.tuple(
        hostileAnswer([offer], hostileListReply(offer)),
        fc.oneof(fc.constant<Answer>({ body: 'ok' }), brokenAnswer),
      );
      await fc.assert(
        fc.asyncProperty(answers, async ([list, sent]) => {
          // `beforeEach` runs once for the whole property, not for each generated pair, so every
          // run closes the previous app and clears the error watch itself.
          closeApp();
          errors().mockClear();
          const fake = fakeService().on(LIST, list).on(SEND, sent);
          await openApp('paravoce');
          // Reply text holding markup must not turn into live elements.
          expect($('carregaTelahtml').querySelectorAll('script, iframe, svg')).toHaveLength(0);
          expect(errors()).not.toHaveBeenCalled();

          const first = $('carregaTelahtml').querySelector<HTMLElement>('[data-oferta]');
          // A reply that gives no card ends the run here, with only the checks above applied.
          if (!first) return;
          // The index comes from the card, since skipped records can make the first card's number
          // other than 0.
          const i = first.dataset.oferta!;
          await press(`informacoes${i}`);
          await type(`telefone${i}`, '11987654321');
          await press(`btnEmail${i}`);
          expect(busyShown('diventrar')).toBe(false);
          const query = decoded(fake.to('/api/ChamadaParaVoce/EnviaEmail')[0]?.query);
          // The comparison covers the order of the keys too; the title's value is left to the
          // table below.
          expect(Object.keys(query)).toEqual(['codigoUsuario', 'telefoneUsuario', 'titulo']);
          expect([query.codigoUsuario, query.telefoneUsuario]).toEqual(['77', '11987654321']);
          // The status alone decides, not the body: an answer without one counts as 200 and
          // succeeds, a 503 or a failed connection does not.
          const ok = (sent.status ?? 200) < 300 && !('fail' in sent);
          expect(dialogs().map((d) => d.text)).toEqual([
            ok
              ? 'Em breve entraremos em contato.'
              : 'Problema ao enviar sua mensagem, tente novamente mais tarde.',
          ]);
          await pressOk();
          expect(errors()).not.toHaveBeenCalled();
        }),
        { seed: SEED, numRuns: runs(60) },
      );
    },
    PROPERTY_TIMEOUT,
  );

  // `cards` holds positions in the reply, not a running count: `[null, offer]` gives card 1,
  // because the skipped null keeps its place.
  it.each([
    { why: 'one offer', reply: [offer], cards: ['0'], titulo: 'Seguro' },
    { why: 'a null before the offer', reply: [null, offer], cards: ['1'], titulo: 'Seguro' },
    {
      why: 'a list and a text before the offer',
      reply: [[offer], 'Seguro', offer],
      cards: ['2'],
      titulo: 'Seguro',
    },
    {
      why: 'a number as title',
      reply: [{ ...offer, tituloProduto: 12 }],
      cards: ['0'],
      titulo: '12',
    },
    {
      why: 'a JSON null as title',
      reply: [{ ...offer, tituloProduto: null }],
      cards: ['0'],
      titulo: 'null',
    },
    {
      why: 'a record as title',
      reply: [{ ...offer, tituloProduto: { a: 1 } }],
      cards: ['0'],
      titulo: '{"a":1}',
    },
    {
      why: 'markup as title',
      reply: [{ ...offer, tituloProduto: '<b>Seguro</b> & "Cia"' }],
      cards: ['0'],
      titulo: '<b>Seguro</b> & "Cia"',
    },
    { why: 'a record for a list', reply: offer, cards: [], titulo: null },
    { why: 'an empty list', reply: [], cards: [], titulo: null },
  ])('$why: cards at $cards, the title sent back as $titulo', async ({ reply, cards, titulo }) => {
    const fake = fakeService().on(LIST, { json: reply }).on(SEND, { body: 'ok' });
    await openApp('paravoce');
    // Several elements of one card may carry the same index; the set folds them into one entry.
    const shown = [...$('carregaTelahtml').querySelectorAll<HTMLElement>('article [data-oferta]')];
    expect([...new Set(shown.map((b) => b.dataset.oferta))]).toEqual(cards);
    if (titulo === null) return;
    await press(`informacoes${cards[0]}`);
    await type(`telefone${cards[0]}`, '11987654321');
    await press(`btnEmail${cards[0]}`);
    // Comparing the whole list also proves that one press sent exactly one request.
    expect(fake.to('/api/ChamadaParaVoce/EnviaEmail').map((r) => decoded(r.query))).toEqual([
      { codigoUsuario: '77', telefoneUsuario: '11987654321', titulo },
    ]);
  });

  it('a list that never ends fails at the time limit and leaves the area empty', async () => {
    fakeService().on(LIST, { never: true });
    await openApp('paravoce');
    await advance(30_000);
    expect($('carregaTelahtml').children).toHaveLength(0);
    expect(errors()).not.toHaveBeenCalled();
  });
});
