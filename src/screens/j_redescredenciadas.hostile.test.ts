/*
 * Runs the network search screen from the first choice to the results screen with hostile replies
 * to each of its three requests, and with hostile text in Bairro. In the property, each stage must
 * end with the busy indicator hidden and no error caught. The steps depend on each other: a city
 * can be chosen only if the cities reply gave one, and a region only if the regions reply did, so
 * those choices are made only when an option exists.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  $,
  advance,
  busyShown,
  choose,
  openApp,
  page,
  press,
  type,
  closeApp,
  store,
} from '../testing/driver';
import { fakeService } from '../testing/fakeService';
import {
  PROPERTY_TIMEOUT,
  SEED,
  decoded,
  hostileAnswer,
  hostileInputs,
  hostileListReply,
  replyOf,
  runs,
  wellFormed,
  fakeClockAndErrorWatch,
} from '../testing/hostile';

const city = { idCidade: 101, nomeCidade: 'Santos', nomeEstado: 'SP' };
const region = { idRegiao: 7, nomeRegiao: 'Centro' };
/**
 * The four flags hold four different types, so replies built from this record start from mixed
 * values.
 */
const loja = {
  nomeFantasia: 'Farmácia Sol',
  endereco: 'Rua A, 1',
  telefone: '(13) 3333-4444',
  possuiManipulacao: 1,
  possuiDelivery: 'S',
  possuiEstacionamento: false,
  possui24Horas: null,
};

const errors = fakeClockAndErrorWatch();

function stored() {
  store.write('idAdministradora', '1');
  store.write('idEmpresa', '12');
  store.writeOptions('redes', [
    { value: '0', label: 'Estabelecimento...' },
    { value: '10', label: 'Farmácias' },
  ]);
}

describe('the network search under hostile replies', () => {
  it(
    'cities, regions and search: the indicator ends hidden and the results open on what was kept',
    async () => {
      const answers = fc.record({
        cities: hostileAnswer([city], hostileListReply(city)),
        regions: hostileAnswer([region], hostileListReply(region)),
        search: hostileAnswer([loja], hostileListReply(loja)),
      });
      await fc.assert(
        fc.asyncProperty(answers, async (a) => {
          closeApp();
          // Drops a 'resultRedes' kept by an earlier run, which the results screen at the end
          // would otherwise read when this run's search keeps nothing. stored() then has to write
          // the ids and options again.
          store.clear();
          errors().mockClear();
          stored();
          fakeService()
            .on(/^GET \/API\/cidade\/getcid\//, a.cities)
            .on(/^GET \/API\/cidaderegiao\/getreg\//, a.regions)
            .on('GET /API/Credenciada', a.search);
          await openApp('redescredenciadas');
          await choose('Estabelecimento', '10');
          expect(busyShown('divRedes')).toBe(false);
          const cidades = [...$<HTMLSelectElement>('Cidade').options].map((o) => o.value);
          // The value '0' belongs to the placeholder; a reply without a usable city leaves only
          // that, and the press then happens with no city chosen.
          const chosen = cidades.find((v) => v !== '0');
          if (chosen !== undefined) await choose('Cidade', chosen);
          expect(busyShown('divRedes')).toBe(false);
          const regioes = [...$<HTMLSelectElement>('Regiao').options].map((o) => o.value);
          const regiao = regioes.find((v) => v !== '0');
          // With fewer than two regions the selector is disabled, so a listed region cannot be
          // chosen by the holder.
          if (regiao !== undefined && !$<HTMLSelectElement>('Regiao').disabled) {
            await choose('Regiao', regiao);
          }
          await press('btnPesquisar');
          expect(errors()).not.toHaveBeenCalled();
          if (page() === 'resultado_rede') {
            // Parsed before comparing, because what is kept is the JSON text of the whole reply.
            expect(JSON.parse(store.read('resultRedes')!)).toEqual(replyOf(a.search)!.reply);
          } else {
            expect(busyShown('divRedes')).toBe(false);
          }
          // The results screen reads whatever the search kept, or finds nothing.
          await openApp('resultado_rede');
          expect(page()).toBe('resultado_rede');
          expect(busyShown('divRedes')).toBe(false);
          expect(errors()).not.toHaveBeenCalled();
        }),
        { seed: SEED, numRuns: runs(60) },
      );
    },
    PROPERTY_TIMEOUT,
  );

  it('a city list that never ends fails at the time limit and hides the indicator', async () => {
    stored();
    fakeService().on(/^GET \/API\/cidade\/getcid\//, { never: true });
    await openApp('redescredenciadas');
    await choose('Estabelecimento', '10');
    expect(busyShown('divRedes')).toBe(true);
    // The indicator was seen shown just before, so its hiding here is the work of the time limit.
    await advance(30_000);
    expect(busyShown('divRedes')).toBe(false);
    expect(errors()).not.toHaveBeenCalled();
  });
});

describe('hostile input', () => {
  it(
    'Bairro reaches the search query intact, and an empty one as the quote pair',
    async () => {
      for (const text of hostileInputs()) {
        closeApp();
        stored();
        const fake = fakeService()
          .on(/^GET \/API\/cidade\/getcid\//, { json: [city] })
          .on('GET /API/Credenciada', { json: [] });
        await openApp('redescredenciadas');
        await choose('Estabelecimento', '10');
        await choose('Cidade', '101');
        await type('Bairro', text);
        // A one-line field holds no line breaks: the platform strips them as the text is typed.
        const held = $<HTMLInputElement>('Bairro').value;
        expect(held).toBe(text.replace(/[\r\n]/g, ''));
        await press('btnPesquisar');
        const sent = fake.to('/API/Credenciada').map((r) => decoded(r.query).nomeBairro);
        // A one-item list also proves a single search per press. Text made only of line breaks is
        // held as empty, so it too must go out as two quote characters.
        expect(sent).toEqual([held === '' ? '""' : wellFormed(held)]);
      }
    },
    PROPERTY_TIMEOUT,
  );
});
