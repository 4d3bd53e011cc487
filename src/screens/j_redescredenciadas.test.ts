/*
 * Drives the search for accredited establishments from the outside: choosing an establishment
 * loads cities, choosing a city loads regions, and the button sends the search, stores its reply
 * under "resultRedes" and moves to the result page. A helper writes the stored values, sets
 * default answers and opens the screen; tests then replace single answers, often with delays, to
 * make replies overlap or fail. The clock is faked, so the order in which delayed replies arrive
 * is set by each test. Much of the suite checks that a reply or a press only counts while the
 * choices it belongs to still stand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type OptionEntry } from '../frame/store';
import type { CityRecord, RegionRecord } from '../../contract/records';
import {
  $,
  advance,
  busyShown,
  choose,
  dialogs,
  openApp,
  page,
  press,
  pressEnter,
  type,
  store,
} from '../testing/driver';
import { fakeService, type Answer } from '../testing/fakeService';

/**
 * The last path segment is the chosen establishment. Tests set this pattern again during a run to
 * change the answer for later requests.
 */
const CIDADES = /^GET \/API\/cidade\/getcid\//;
/**
 * Here the last path segment is the chosen city, which lets a test answer each city differently.
 */
const REGIOES = /^GET \/API\/cidaderegiao\/getreg\//;
const BUSCA = 'GET /API/Credenciada';

/**
 * Two values are not real establishments: 0 is the placeholder and -1 says there is none. Neither
 * makes the screen ask for cities.
 */
const redes: OptionEntry[] = [
  { value: '0', label: 'Estabelecimento...' },
  { value: '7', label: 'Farmácias' },
  { value: '9', label: 'Postos' },
  { value: '-1', label: 'Não há estabelecimento' },
];
/**
 * One id is a number and the next city's is a text, so both forms have to end up as the same kind
 * of option value.
 */
const curitiba: CityRecord = { idCidade: 3, nomeCidade: 'Curitiba', nomeEstado: 'PR' };
/**
 * Spreading the first city keeps the state, which is why its label also ends in PR.
 */
const londrina: CityRecord = { ...curitiba, idCidade: '5', nomeCidade: 'Londrina' };
const centro: RegionRecord = { idRegiao: 11, nomeRegiao: 'Centro' };
/**
 * A text id again, beside the numeric one of the other region.
 */
const norte: RegionRecord = { idRegiao: '12', nomeRegiao: 'Norte' };
/**
 * The screen does not read these fields in the tests; the record only has to arrive unchanged in
 * "resultRedes".
 */
const loja = { nomeFantasia: 'Drogaria Boa Vista', endereco: 'Rua A, 1', telefone: '4133330000' };

/**
 * Set by abre(), so a test has to call that before it looks at requests or changes an answer.
 */
let service: ReturnType<typeof fakeService>;

/** Opens the screen after a login: "redes" and the two ids as the login writes them. */
async function abre(regioes: unknown = [centro, norte]): Promise<void> {
  // Everything stored and every answer set comes before the app opens, so the screen finds them in
  // place. The regions are a parameter because their number decides whether one must be chosen.
  store.writeOptions('redes', redes);
  store.write('idAdministradora', '12');
  store.write('idEmpresa', '34');
  service = fakeService()
    .on(CIDADES, { json: [curitiba, londrina] })
    .on(REGIOES, { json: regioes })
    .on(BUSCA, { json: [loja] });
  await openApp('redescredenciadas');
}

function opcoes(id: string): string[] {
  // Value and label are joined so that one comparison checks both, and the order of the options
  // too.
  return [...$<HTMLSelectElement>(id).options].map((o) => `${o.value}:${o.text}`);
}

function paths(): string[] {
  // Holds all requests in the order sent, so comparing it also catches a request too many.
  return service.requests.map((r) => r.url);
}

/**
 * The expected search URL, for establishment 7 and city 3 only; tests that compare with it must
 * choose those two. The parameter order is part of the comparison. An empty Bairro is sent as two
 * encoded quote marks, hence the default %22%22.
 */
const busca = (idRegiao: string, nomeBairro = '%22%22', idAdministradora = '12') =>
  `/API/Credenciada?idAdministradora=${idAdministradora}&idEmpresa=34&idEstabelecimento=7&idCidade=3&idRegiao=${idRegiao}&nomeBairro=${nomeBairro}`;

beforeEach(() => {
  // Delayed replies wait until a test advances the clock, which makes states between two replies
  // observable.
  vi.useFakeTimers();
});

describe('opening', () => {
  it('fills the establishments from "redes" and starts the others on their placeholders', async () => {
    await abre();
    // The stored list is shown as it is, including its own placeholder and the -1 entry; the
    // screen adds none.
    expect(opcoes('Estabelecimento')).toEqual(redes.map((e) => `${e.value}:${e.label}`));
    expect($<HTMLSelectElement>('Estabelecimento').value).toBe('0');
    expect(opcoes('Cidade')).toEqual(['0:Cidade...']);
    // The label here has no accent, while a list filled from a reply starts with "Região...".
    // Later tests use that difference to tell whether any regions reply was applied.
    expect(opcoes('Regiao')).toEqual(['0:Regiao...']);
    // Having only a placeholder does not disable the selector; a reply with no region or just one
    // does.
    expect($<HTMLSelectElement>('Regiao').disabled).toBe(false);
    expect($<HTMLInputElement>('Bairro').value).toBe('');
    expect(busyShown('divRedes')).toBe(false);
    // Nothing is asked for until an establishment is chosen.
    expect(service.requests).toEqual([]);
  });

  it('Enter starts nothing, in Bairro too', async () => {
    await abre();
    await choose('Estabelecimento', '7');
    await choose('Cidade', '3');
    await choose('Regiao', '11');
    // All choices are complete at this point, so a search could run; counting from here shows that
    // Enter does not start it.
    const sent = service.requests.length;
    await pressEnter('Bairro');
    await pressEnter();
    expect(service.requests).toHaveLength(sent);
    expect(dialogs()).toEqual([]);
    expect(page()).toBe('redescredenciadas');
  });
});

describe('the cascade and the search', () => {
  it.each([
    { why: 'no region', regioes: [], shown: [] as string[] },
    { why: 'a single region', regioes: [centro], shown: ['11:Centro'] },
  ])(
    'a city with $why: region selector disabled, the search runs with idRegiao "0"',
    async ({ regioes, shown }) => {
      // The number of regions in the reply decides the rest: with none or one there is nothing to
      // choose.
      await abre(regioes);
      await choose('Estabelecimento', '7');
      expect(opcoes('Cidade')).toEqual(['0:Cidade...', '3:Curitiba - PR', '5:Londrina - PR']);
      await choose('Cidade', '3');
      // A single region is listed but not selected, and the selector is closed, so the
      // placeholder's 0 is what the search sends.
      expect(opcoes('Regiao')).toEqual(['0:Região...', ...shown]);
      expect($<HTMLSelectElement>('Regiao').disabled).toBe(true);
      await press('btnPesquisar');
      expect(dialogs()).toEqual([]);
      // Refilling a selector is no choice: only the holder's two changes and the press send.
      expect(paths()).toEqual([
        '/API/cidade/getcid/7?Cidade=0',
        '/API/cidaderegiao/getreg/3?Regiao=0',
        busca('0'),
      ]);
      // The stored text is the whole reply, not a selection of its fields.
      expect(store.read('resultRedes')).toBe(JSON.stringify([loja]));
      expect(page()).toBe('resultado_rede');
    },
  );

  it('a city with two regions asks for one, then sends its id', async () => {
    await abre([centro, norte]);
    await choose('Estabelecimento', '7');
    await choose('Cidade', '3');
    expect(opcoes('Regiao')).toEqual(['0:Região...', '11:Centro', '12:Norte']);
    expect($<HTMLSelectElement>('Regiao').disabled).toBe(false);
    // The region still stands on its placeholder, and with two to choose from that stops the
    // search.
    await press('btnPesquisar');
    expect(dialogs()).toEqual([{ title: 'Alerta', text: 'Selecione Região' }]);
    // An empty result means the dialog came instead of a request, not after one.
    expect(service.to('/API/Credenciada')).toEqual([]);
    await choose('Regiao', '12');
    await press('btnPesquisar');
    // One URL only: the first press, which ended in the dialog, is not sent later.
    expect(service.to('/API/Credenciada').map((r) => r.url)).toEqual([busca('12')]);
    expect(page()).toBe('resultado_rede');
  });

  it.each([
    { bairro: '', sent: '%22%22', why: 'empty: the quote pair' },
    { bairro: '  ', sent: '++', why: 'blanks as typed' },
    {
      bairro: ' Água Verde&x=1/2 ',
      sent: '+%C3%81gua+Verde%26x%3D1%2F2+',
      why: 'as typed, encoded',
    },
  ])('Bairro $why', async ({ bairro, sent }) => {
    // With no regions the search needs no further choice, so only Bairro varies.
    await abre([]);
    await choose('Estabelecimento', '7');
    await choose('Cidade', '3');
    await type('Bairro', bairro);
    await press('btnPesquisar');
    // The text is form-encoded without trimming: each blank becomes +, Á becomes its two UTF-8
    // bytes %C3%81, and the & = / characters become %26, %3D and %2F. Two blanks are therefore
    // sent as ++ and do not count as empty.
    expect(service.to('/API/Credenciada').map((r) => r.url)).toEqual([busca('0', sent)]);
  });

  it('an absent "idAdministradora" is sent as "null"', async () => {
    await abre([]);
    // Removed after the screen has opened, so the result also shows that the id is read when the
    // search is sent.
    store.remove('idAdministradora');
    await choose('Estabelecimento', '7');
    await choose('Cidade', '3');
    await press('btnPesquisar');
    expect(service.to('/API/Credenciada').map((r) => r.url)).toEqual([
      busca('0', '%22%22', 'null'),
    ]);
  });

  it.each([
    { why: 'an empty list', json: [] as unknown },
    { why: 'JSON null', json: null },
    { why: 'a single record', json: loja },
  ])('a search reply that is $why is stored whole and still switches', async ({ json }) => {
    await abre([]);
    // Replaces the default answer before the search is pressed.
    service.on(BUSCA, { json });
    await choose('Estabelecimento', '7');
    await choose('Cidade', '3');
    await press('btnPesquisar');
    // For a null reply the stored text is the word null, which differs from the key being absent.
    expect(store.read('resultRedes')).toBe(JSON.stringify(json));
    // The shape of the reply does not matter for the switch; any JSON that arrives leads to the
    // result page.
    expect(page()).toBe('resultado_rede');
  });

  it('every change and press runs the activity check', async () => {
    await abre([]);
    // A fixed time far from the real one, so the value checked below can only come from the faked
    // clock.
    vi.setSystemTime(1_000_000);
    for (const step of [
      () => choose('Estabelecimento', '7'),
      () => choose('Cidade', '3'),
      () => press('btnPesquisar'),
    ]) {
      // Both keys are removed before every step, so each change and press has to write them again
      // by itself.
      store.remove('data_acao');
      store.remove('formPrincipal');
      await step();
      // The time is stored as a text of milliseconds, read from the same faked clock.
      expect(store.read('data_acao')).toBe(String(Date.now()));
      expect(store.read('formPrincipal')).toBe('formMain');
    }
  });
});

describe('the decision table', () => {
  // Steps from the opened screen, then the dialogs of one press; nothing is ever searched.
  it.each([
    {
      why: 'right after opening, whatever Bairro holds',
      steps: [['type', 'Bairro', 'Centro']],
      text: 'Selecione Estabelecimento',
    },
    {
      why: 'an establishment without a city',
      steps: [['choose', 'Estabelecimento', '7']],
      text: 'Selecione Cidade',
    },
    {
      why: '"Não há estabelecimento", no city',
      steps: [['choose', 'Estabelecimento', '-1']],
      text: 'Selecione Cidade',
    },
    {
      why: '"Não há estabelecimento" after a city of two regions, none chosen',
      steps: [
        ['choose', 'Estabelecimento', '7'],
        ['choose', 'Cidade', '3'],
        ['choose', 'Estabelecimento', '-1'],
      ],
      text: 'Selecione Região',
    },
    {
      why: 'the establishment set back to its placeholder after a city and its region',
      steps: [
        ['choose', 'Estabelecimento', '7'],
        ['choose', 'Cidade', '3'],
        ['choose', 'Regiao', '11'],
        ['choose', 'Estabelecimento', '0'],
      ],
      text: 'Selecione Estabelecimento',
    },
    {
      why: '"Não há estabelecimento" after a city and its region: nothing at all',
      steps: [
        ['choose', 'Estabelecimento', '7'],
        ['choose', 'Cidade', '3'],
        ['choose', 'Regiao', '11'],
        ['choose', 'Estabelecimento', '-1'],
      ],
      text: null,
    },
  ])('$why', async ({ steps, text }) => {
    // Two regions, so a region must be chosen. Together the cases give the order of the checks:
    // establishment on its placeholder, then city, then region, and only after those the -1 entry,
    // which ends the press without a word.
    await abre([centro, norte]);
    // Each step goes through the same driver actions as a user's change, so the cascade requests
    // run too.
    for (const [kind, id, value] of steps) {
      if (kind === 'type') await type(id!, value!);
      else await choose(id!, value!);
    }
    await press('btnPesquisar');
    // A case whose text is null expects no dialog at all.
    expect(dialogs()).toEqual(text ? [{ title: 'Alerta', text }] : []);
    expect(service.to('/API/Credenciada')).toEqual([]);
    expect(page()).toBe('redescredenciadas');
  });

  it('"Não há estabelecimento" sends nothing and shows no busy indicator', async () => {
    await abre();
    const shown = vi.fn();
    // A check after the choice would miss an indicator that had come and gone, so the attributes
    // of the element are watched during the choice.
    new MutationObserver(() => {
      if (busyShown('divRedes')) shown();
    }).observe($('divRedes'), {
      attributes: true,
    });
    await choose('Estabelecimento', '-1');
    expect(service.requests).toEqual([]);
    expect(shown).not.toHaveBeenCalled();
  });

  it('without a "redes" key the establishments are empty and a press asks for a city', async () => {
    // The first opening only puts the stored values and answers in place; the key is then removed
    // and the screen opened again.
    await abre();
    store.remove('redes');
    await openApp('redescredenciadas');
    expect(opcoes('Estabelecimento')).toEqual([]);
    await press('btnPesquisar');
    // With no options the selector's value is an empty text, not the placeholder's 0, so the press
    // passes the establishment check and stops at the city.
    expect(dialogs()).toEqual([{ title: 'Alerta', text: 'Selecione Cidade' }]);
    expect(service.requests).toEqual([]);
  });

  it('a cities reply with no record leaves only the placeholder, and a press asks for a city', async () => {
    await abre();
    // Setting this after opening is early enough, because cities are requested only on a choice.
    service.on(CIDADES, { json: [] });
    await choose('Estabelecimento', '7');
    expect(opcoes('Cidade')).toEqual(['0:Cidade...']);
    await press('btnPesquisar');
    expect(dialogs()).toEqual([{ title: 'Alerta', text: 'Selecione Cidade' }]);
  });
});

describe('changing choices', () => {
  it('a second establishment resets the city at once and sends the earlier city', async () => {
    await abre([centro, norte]);
    await choose('Estabelecimento', '7');
    await choose('Cidade', '5');
    // The delay keeps the reply back, so the next checks see the screen between the change and the
    // new list.
    service.on(CIDADES, { json: [curitiba], delay: 50 });
    await choose('Estabelecimento', '9');
    // The reset does not wait for the reply.
    expect($<HTMLSelectElement>('Cidade').value).toBe('0');
    // The query still carries city 5 although the selector already shows 0: the earlier value goes
    // into the request even as the selector is reset.
    expect(service.requests.at(-1)?.url).toBe('/API/cidade/getcid/9?Cidade=5');
    // The region list of the earlier city stays until a city is chosen again.
    expect(opcoes('Regiao')).toEqual(['0:Região...', '11:Centro', '12:Norte']);
    await advance(50);
    expect(opcoes('Cidade')).toEqual(['0:Cidade...', '3:Curitiba - PR']);
  });

  it('a late reply for a superseded establishment is ignored; busy until the last reply', async () => {
    await abre();
    // The first request is the slow one, so its reply arrives after that of the second.
    service.on(CIDADES, (req) =>
      req.path.endsWith('/7') ? { json: [curitiba], delay: 100 } : { json: [londrina], delay: 10 },
    );
    await choose('Estabelecimento', '7');
    await choose('Estabelecimento', '9');
    await advance(10);
    expect(opcoes('Cidade')).toEqual(['0:Cidade...', '5:Londrina - PR']);
    // The reply that counts is in, but the request for establishment 7 is still running, and the
    // indicator covers both.
    expect(busyShown('divRedes')).toBe(true);
    // At 100 ms in total the outdated reply arrives; it ends the waiting and changes nothing else.
    await advance(90);
    expect(opcoes('Cidade')).toEqual(['0:Cidade...', '5:Londrina - PR']);
    expect(busyShown('divRedes')).toBe(false);
  });

  it('a late reply for a superseded city is ignored', async () => {
    await abre();
    service.on(REGIOES, (req) =>
      req.path.endsWith('/3') ? { json: [centro, norte], delay: 100 } : { json: [], delay: 10 },
    );
    await choose('Estabelecimento', '7');
    await choose('Cidade', '3');
    await choose('Cidade', '5');
    // The empty reply for city 5 came at 10 ms and the two regions of city 3 at 100 ms. Were the
    // late one applied, the list would hold two regions and be open again.
    await advance(100);
    expect(opcoes('Regiao')).toEqual(['0:Região...']);
    expect($<HTMLSelectElement>('Regiao').disabled).toBe(true);
  });

  it.each([
    { why: 'the establishment set back to its placeholder', id: 'Estabelecimento', value: '0' },
    {
      why: 'the establishment set to "Não há estabelecimento"',
      id: 'Estabelecimento',
      value: '-1',
    },
  ])('a late cities reply is ignored after $why', async ({ id, value }) => {
    await abre();
    service.on(CIDADES, { json: [curitiba, londrina], delay: 100 });
    await choose('Estabelecimento', '7');
    // Neither value sends a request of its own, so no newer reply exists to outrank the pending
    // one; the change itself has to make it void.
    await choose(id, value);
    await advance(100);
    expect(opcoes('Cidade')).toEqual(['0:Cidade...']);
    expect(busyShown('divRedes')).toBe(false);
  });

  it('a late regions reply for a city left and chosen again is dropped; a search waits for the newest', async () => {
    await abre();
    // City 3, then 5, then 3 again: the first reply comes last but one, the newest last of all.
    const replies = [
      { json: [centro, norte], delay: 100 },
      { json: [], delay: 10 },
      { json: [centro], delay: 200 },
    ];
    // Counts the requests, because the path cannot tell the first request for city 3 from the
    // third.
    let asked = 0;
    service.on(REGIOES, () => replies[asked++]!);
    await choose('Estabelecimento', '7');
    await choose('Cidade', '3');
    await choose('Cidade', '5');
    await choose('Cidade', '3');
    // By now the replies due at 10 and 100 ms are in. The second of them is for city 3, which is
    // also the chosen city, so comparing city ids alone would wrongly accept it.
    await advance(150);
    // Only the newest request for city 3 may fill the regions.
    expect(opcoes('Regiao')).toEqual(['0:Regiao...']);
    expect(busyShown('divRedes')).toBe(true);
    // The regions for the chosen city are still awaited, so this press is held rather than sent or
    // refused.
    await press('btnPesquisar');
    expect(service.to('/API/Credenciada')).toHaveLength(0);
    // Together with the 150 ms before, this reaches the 200 ms of the third reply.
    await advance(50);
    // The press kept while the newest list was on its way is decided on that list: one region,
    // so the search runs without one.
    expect(service.to('/API/Credenciada').map((r) => r.url)).toEqual([busca('0')]);
    expect(page()).toBe('resultado_rede');
  });

  it('a late regions reply is ignored after the city is set back to its placeholder', async () => {
    await abre();
    service.on(REGIOES, { json: [centro, norte], delay: 100 });
    await choose('Estabelecimento', '7');
    await choose('Cidade', '3');
    await choose('Cidade', '0');
    await advance(100);
    // The unaccented label is the one from opening, so no reply has filled the list.
    expect(opcoes('Regiao')).toEqual(['0:Regiao...']);
    expect($<HTMLSelectElement>('Regiao').disabled).toBe(false);
    expect(busyShown('divRedes')).toBe(false);
  });

  it.each([
    { why: 'only the region changes', id: 'Regiao', value: '12' },
    { why: 'the region is set back to its placeholder', id: 'Regiao', value: '0' },
    { why: 'the city is set back to its placeholder', id: 'Cidade', value: '0' },
    { why: 'the establishment is set back to its placeholder', id: 'Estabelecimento', value: '0' },
  ])('a late search reply is ignored after $why', async ({ id, value }) => {
    await abre([centro, norte]);
    await choose('Estabelecimento', '7');
    await choose('Cidade', '3');
    await choose('Regiao', '11');
    // Only the search is slow; the choices before it were answered without delay.
    service.on(BUSCA, { json: [loja], delay: 100 });
    await press('btnPesquisar');
    // The request has already gone out, so what follows is about ignoring its reply, not about
    // stopping it.
    expect(service.to('/API/Credenciada')).toHaveLength(1);
    await choose(id, value);
    await advance(100);
    expect(page()).toBe('redescredenciadas');
    // The key was never written: an ignored reply must leave the store alone as well as the page.
    expect(store.read('resultRedes')).toBeNull();
    expect(busyShown('divRedes')).toBe(false);
  });

  it.each([
    { why: 'the establishment placeholder', id: 'Estabelecimento', value: '0' },
    { why: '"Não há estabelecimento"', id: 'Estabelecimento', value: '-1' },
    { why: 'the city placeholder', id: 'Cidade', value: '0' },
  ])('choosing $why sends nothing and keeps the lists', async ({ id, value }) => {
    await abre([centro, norte]);
    await choose('Estabelecimento', '7');
    await choose('Cidade', '3');
    // Taken after the cascade, so only requests caused by the next choice would raise the number.
    const sent = service.requests.length;
    // Both lists are filled here, and the comparison below shows that going back to a placeholder
    // does not empty them.
    const lists = [opcoes('Cidade'), opcoes('Regiao')];
    await choose(id, value);
    expect(service.requests).toHaveLength(sent);
    expect([opcoes('Cidade'), opcoes('Regiao')]).toEqual(lists);
    expect(busyShown('divRedes')).toBe(false);
  });

  it('a search reply for choices changed since the press is ignored', async () => {
    await abre([]);
    service.on(BUSCA, { json: [loja], delay: 100 });
    await choose('Estabelecimento', '7');
    await choose('Cidade', '3');
    await press('btnPesquisar');
    // Unlike a placeholder, city 5 is a complete choice and loads its own regions, yet the running
    // search still belongs to city 3.
    await choose('Cidade', '5');
    await advance(100);
    expect(page()).toBe('redescredenciadas');
    expect(store.read('resultRedes')).toBeNull();
  });
});

describe("a search pressed while the new city's regions are on their way", () => {
  // Curitiba (3) answers two regions at once, and the region Norte is chosen; then Londrina (5)
  // is chosen, whose regions take 100 ms, and the search is pressed before they arrive.
  async function pressBeforeRegions(londrina: Answer, then?: () => Promise<void>) {
    await abre();
    // Only city 5 gets the answer under test; city 3 replies at once so that a region can be
    // chosen first.
    service.on(REGIOES, (req) => (req.path.endsWith('/3') ? { json: [centro, norte] } : londrina));
    await choose('Estabelecimento', '7');
    await choose('Cidade', '3');
    // This choice belongs to the earlier city and must not find its way into the search for the
    // next one.
    await choose('Regiao', '12');
    await choose('Cidade', '5');
    await press('btnPesquisar');
    // Sending now would pair the new city with a region decision that its own list has not yet
    // confirmed.
    expect(service.to('/API/Credenciada')).toEqual([]);
    // An optional change by the user between the press and the reply.
    await then?.();
    // Matches the 100 ms delay that the callers give their answers.
    await advance(100);
  }

  it.each([
    { why: 'no region', regioes: [] as RegionRecord[] },
    { why: 'one region', regioes: [centro] },
  ])('with $why, the press searches the new city once they are in', async ({ regioes }) => {
    await pressBeforeRegions({ json: regioes, delay: 100 });
    // City 5 goes with region 0, not with the 12 chosen for the earlier city. One press gives one
    // request.
    expect(service.to('/API/Credenciada').map((r) => r.url)).toEqual([
      '/API/Credenciada?idAdministradora=12&idEmpresa=34&idEstabelecimento=7&idCidade=5&idRegiao=0&nomeBairro=%22%22',
    ]);
    expect(page()).toBe('resultado_rede');
  });

  it('with two regions, the press asks for one once they are in', async () => {
    await pressBeforeRegions({ json: [centro, norte], delay: 100 });
    // The dialog comes from the held press, without a second one. The new list contains region 12
    // too, yet the earlier choice of it does not carry over.
    expect(dialogs()).toEqual([{ title: 'Alerta', text: 'Selecione Região' }]);
    expect(service.to('/API/Credenciada')).toEqual([]);
    expect(page()).toBe('redescredenciadas');
  });

  it.each([
    { why: 'the regions request fails', answer: { fail: true, delay: 100 }, then: undefined },
    {
      why: 'the holder chooses another city meanwhile',
      answer: { json: [], delay: 100 },
      // City 3 answers at once with two regions; if the held press survived the change, it would
      // show the region dialog.
      then: () => choose('Cidade', '3'),
    },
    {
      why: 'the holder chooses another establishment meanwhile',
      answer: { json: [], delay: 100 },
      // Changing the establishment also resets the city, so the held press has nothing left to
      // search for.
      then: () => choose('Estabelecimento', '9'),
    },
  ])('the press is dropped when $why', async ({ answer, then }) => {
    await pressBeforeRegions(answer, then);
    // Waits well past every delay, so a press that was merely postponed would show up.
    await advance(1000);
    expect(service.to('/API/Credenciada')).toEqual([]);
    expect(dialogs()).toEqual([]);
    expect(page()).toBe('redescredenciadas');
  });
});

describe('failures', () => {
  // Three ways for a request to end without a usable reply; the tests below expect the same quiet
  // outcome for each.
  const failures: { why: string; answer: Answer }[] = [
    { why: 'no connection', answer: { fail: true } },
    { why: 'an error status', answer: { status: 500, json: { erro: 1 } } },
    { why: 'a reply that is not JSON', answer: { body: '<html>' } },
  ];

  it.each(failures)(
    'a failed search ($why) keeps every choice and "resultRedes"',
    async ({ answer }) => {
      await abre();
      // An earlier result is put in place, so the test can tell "left alone" from "cleared" or
      // "overwritten".
      store.write('resultRedes', '["anterior"]');
      service.on(BUSCA, answer);
      await choose('Estabelecimento', '7');
      await choose('Cidade', '3');
      await choose('Regiao', '12');
      await type('Bairro', 'Batel');
      await press('btnPesquisar');
      expect(page()).toBe('redescredenciadas');
      expect(dialogs()).toEqual([]);
      expect(busyShown('divRedes')).toBe(false);
      expect(store.read('resultRedes')).toBe('["anterior"]');
      // Selectors and the text field are read alike through their value, so a retry needs no new
      // input.
      const chosen = ['Estabelecimento', 'Cidade', 'Regiao', 'Bairro'].map(
        (id) => $<HTMLInputElement>(id).value,
      );
      expect(chosen).toEqual(['7', '3', '12', 'Batel']);
    },
  );

  it.each(failures)(
    'failed cities and regions requests ($why) leave the lists as they were',
    async ({ answer }) => {
      await abre([centro, norte]);
      await choose('Estabelecimento', '7');
      await choose('Cidade', '3');
      // Set after a successful cascade, so there are filled lists that a failure could damage.
      service.on(CIDADES, answer).on(REGIOES, answer);
      await choose('Cidade', '5');
      // City 5 is now chosen, but the regions shown are still those of city 3, since only a
      // successful reply replaces them.
      expect(opcoes('Regiao')).toEqual(['0:Região...', '11:Centro', '12:Norte']);
      expect($<HTMLSelectElement>('Regiao').disabled).toBe(false);
      await choose('Estabelecimento', '9');
      expect(opcoes('Cidade')).toEqual(['0:Cidade...', '3:Curitiba - PR', '5:Londrina - PR']);
      // The list of cities survives the failure while the selection does not: the reset belongs to
      // the change of establishment, not to its reply.
      expect($<HTMLSelectElement>('Cidade').value).toBe('0');
      expect(busyShown('divRedes')).toBe(false);
      expect(dialogs()).toEqual([]);
    },
  );

  it.each([
    { why: 'an object instead of a list', json: { idCidade: 3 }, shown: [] as string[] },
    {
      why: 'null and a number among the records',
      json: [null, 4, curitiba],
      shown: ['3:Curitiba - PR'],
    },
    {
      why: 'fields of other types',
      json: [{ idCidade: 8.5, nomeCidade: null, nomeEstado: true }],
      shown: ['8.5:null - true'],
    },
  ])('a hostile cities reply ($why) is read without breaking', async ({ json, shown }) => {
    await abre();
    // Entries that are no records are left out, and an object in place of a list counts as no
    // cities.
    service.on(CIDADES, { json });
    await choose('Estabelecimento', '7');
    // Fields of other types are not refused but written as text, so a null name and a true state
    // give the label "null - true", and the id 8.5 stays as received.
    expect(opcoes('Cidade')).toEqual(['0:Cidade...', ...shown]);
    expect(busyShown('divRedes')).toBe(false);
  });
});
