import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { write } from '../frame/store';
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
} from '../testing/driver';
import { fakeService, type Answer } from '../testing/fakeService';
import {
  PROPERTY_TIMEOUT,
  SEED,
  brokenAnswer,
  decoded,
  hostileAnswer,
  hostileListReply,
  replyOf,
  wellFormed,
  runs,
  fakeClockAndErrorWatch,
} from '../testing/hostile';
import { asList, asRecord } from '../service/rules';
import { textForm } from '../service/textForm';

const offer = {
  tituloProduto: 'Seguro',
  descricaoProduto: 'Proteção',
  imagemRetorno: 'http://x.test:8020/a.png',
};
const LIST = /^GET \/api\/ChamadaParaVoce\/GetList\//;
const SEND = 'GET /api/ChamadaParaVoce/EnviaEmail';

const errors = fakeClockAndErrorWatch();
beforeEach(() => {
  write('idcliente', '77');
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
          closeApp();
          errors().mockClear();
          const fake = fakeService().on(LIST, list).on(SEND, sent);
          await openApp('paravoce');
          const got = replyOf(list);
          const items = (got && asList(got.reply)) ?? [];
          const records = items.map(asRecord);
          expect($('carregaTelahtml').querySelectorAll('article')).toHaveLength(
            records.filter(Boolean).length,
          );
          expect($('carregaTelahtml').querySelectorAll('script, iframe, svg')).toHaveLength(0);
          expect(errors()).not.toHaveBeenCalled();

          const i = records.findIndex(Boolean);
          if (i < 0) return;
          await press(`informacoes${i}`);
          await type(`telefone${i}`, '11987654321');
          await press(`btnEmail${i}`);
          expect(busyShown('diventrar')).toBe(false);
          const query = decoded(fake.to('/api/ChamadaParaVoce/EnviaEmail')[0]?.query);
          expect(query).toEqual({
            codigoUsuario: '77',
            telefoneUsuario: '11987654321',
            titulo: wellFormed(textForm(records[i]!.tituloProduto)),
          });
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

  it('a list that never ends fails at the time limit and leaves the area empty', async () => {
    fakeService().on(LIST, { never: true });
    await openApp('paravoce');
    await advance(30_000);
    expect($('carregaTelahtml').children).toHaveLength(0);
    expect(errors()).not.toHaveBeenCalled();
  });
});
