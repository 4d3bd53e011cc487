/*
 * Runs the extras of the results and search screens inside the whole app, against a fake service
 * and the test store. The helpers write what a screen reads while opening, open it, and then read
 * the toggles from the page and the favourites from the store. Stored results, favourites and the
 * last search are the state the two screens share, so the tests check both what is drawn and what
 * is kept. Seeding therefore has to come before `openApp`.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkStoreRecord } from '../../../contract/records';
import { storeOver, type OptionEntry } from '../../frame/store';
import { $, choose, currentRoot, openApp, page, press, store } from '../../testing/driver';
import { fakeService, type Answer } from '../../testing/fakeService';
// Loaded ahead, as a phone has them cached: the screens' imports then resolve within a turn.
import './resultExtras';
import './searchExtras';

const BUSCA = 'GET /API/Credenciada';
const redes: OptionEntry[] = [
  { value: '0', label: 'Estabelecimento...' },
  { value: '7', label: 'Farmácias' },
];
const boaVista: NetworkStoreRecord = {
  nomeFantasia: 'Drogaria Boa Vista',
  endereco: 'Rua A, 1',
  telefone: '4133330000',
  possuiManipulacao: false,
  possuiDelivery: true,
  possuiEstacionamento: false,
  possui24Horas: true,
};
/**
 * Name and address both differ from the first store, so the two have separate identities; phone
 * and flags are the same.
 */
const central = { ...boaVista, nomeFantasia: 'Farmácia Central', endereco: 'Rua B, 2' };
/**
 * The trailing space in "Centro " is deliberate test data: it shows whether a repeated search
 * sends the value untrimmed.
 */
const lastSearch = {
  values: {
    idAdministradora: '12',
    idEmpresa: '34',
    idEstabelecimento: '7',
    idCidade: '3',
    idRegiao: '0',
    nomeBairro: 'Centro ',
  },
  estabelecimento: 'Farmácias',
  cidade: 'Curitiba - PR',
};
/**
 * Looked up at each call, because a test may open a screen more than once.
 */
const root = () => currentRoot()!;
/**
 * One pair per toggle in row order: its label and its pressed state, both as attribute texts, so
 * 'false' is a text and not a boolean.
 */
const stars = () =>
  [...root().querySelectorAll('.loja-favorito')].map((b) => [
    b.getAttribute('aria-label'),
    b.getAttribute('aria-pressed'),
  ]);
const favourites = () =>
  (
    JSON.parse(store.read('velmira.favoritos') ?? '[]') as {
      loja: { nomeFantasia: string };
      cidade: string;
    }[]
  ).map((f) => `${f.loja.nomeFantasia}|${f.cidade}`);

/**
 * Writes the results and the last search, whose city becomes the city of each new favourite. It
 * leaves "velmira.favoritos" alone, so a second call shows whether favourites last across
 * openings.
 */
async function openResults(found: unknown[] = [boaVista, central]) {
  store.write('resultRedes', JSON.stringify(found));
  store.write('velmira.ultimaBusca', JSON.stringify(lastSearch));
  fakeService();
  await openApp('resultado_rede');
}

describe('favourite stores in the results', () => {
  it('names each toggle after its store and keeps the pressed ones, newest first, with their city', async () => {
    await openResults();
    expect(stars()).toEqual([
      ['Favoritar Drogaria Boa Vista', 'false'],
      ['Favoritar Farmácia Central', 'false'],
    ]);
    const [first, second] = root().querySelectorAll<HTMLElement>('.loja-favorito');
    // Plain clicks do not wait for anything. The awaited press on the list that follows changes no
    // toggle, and the page and store are read after it.
    first!.click();
    second!.click();
    await press('grdRedes');
    expect(stars().map(([, pressed]) => pressed)).toEqual(['true', 'true']);
    // Each new favourite goes to the head: the first click gives [Boa Vista], the second [Central,
    // Boa Vista], the reverse of the row order.
    expect(favourites()).toEqual([
      'Farmácia Central|Curitiba - PR',
      'Drogaria Boa Vista|Curitiba - PR',
    ]);

    // Kept across openings, and pressed again it is no favourite any more.
    await openResults();
    expect(stars().map(([, pressed]) => pressed)).toEqual(['true', 'true']);
    root().querySelector<HTMLElement>('.loja-favorito')!.click();
    await press('grdRedes');
    // The first row is Boa Vista, so pressing it again takes out that store and leaves Central.
    expect(favourites()).toEqual(['Farmácia Central|Curitiba - PR']);
    // The store's own record is kept as received.
    expect((JSON.parse(store.read('velmira.favoritos')!) as { loja: unknown }[])[0]!.loja).toEqual(
      central,
    );
  });

  it('keeps toggling on a store that refuses every write', async () => {
    // There is no last search here, so the results use '' as the city. The seeded favourite has
    // the same empty city, otherwise its identity would not match and the toggle would start
    // unpressed.
    const backing = new Map<string, string>([
      ['resultRedes', JSON.stringify([boaVista])],
      ['velmira.favoritos', JSON.stringify([{ loja: boaVista, cidade: '' }])],
    ]);
    const refusing = storeOver(() => ({
      getItem: (key) => backing.get(key) ?? null,
      // Reads and removals work, but each write throws as a full browser storage does. The toggle
      // must still change on the page, and the screen must stay open.
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: (key) => void backing.delete(key),
    }));
    fakeService();
    await openApp('resultado_rede', { store: refusing });
    expect(stars()).toEqual([['Favoritar Drogaria Boa Vista', 'true']]);
    root().querySelector<HTMLElement>('.loja-favorito')!.click();
    await press('grdRedes');
    expect(stars()).toEqual([['Favoritar Drogaria Boa Vista', 'false']]);
    expect(page()).toBe('resultado_rede');
  });
});

describe('the search screen', () => {
  // The options and the search answer are set before the screen opens. The fake service is
  // returned so that a test can read the requests made.
  async function openSearch(answer: Answer = { json: [central] }) {
    store.writeOptions('redes', redes);
    const fake = fakeService().on(BUSCA, answer);
    await openApp('redescredenciadas');
    return fake;
  }

  it('shows neither favourites nor the last search before there are any', async () => {
    await openSearch();
    expect(root().querySelector('.redes-atalhos')).toBeNull();
  });

  it('lists the favourites above the form, each as a result row with its toggle', async () => {
    store.write('velmira.favoritos', JSON.stringify([{ loja: boaVista, cidade: 'Curitiba - PR' }]));
    await openSearch();
    const section = root().querySelector('.redes-favoritos')!;
    expect(section.querySelector('h2')!.textContent).toBe('Favoritos');
    // The flag is set when the select comes after the section in the document, which puts the
    // favourites above the form.
    expect(
      section.compareDocumentPosition($('Estabelecimento')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(section.querySelector('.loja-nome')!.textContent).toBe('Drogaria Boa Vista');
    expect(section.querySelector('.loja-telefone')!.getAttribute('href')).toBe('tel:4133330000');
    expect(section.querySelector('.loja-endereco')!.getAttribute('href')).toContain(
      encodeURIComponent('Rua A, 1'),
    );
    expect(stars()).toEqual([['Favoritar Drogaria Boa Vista', 'true']]);
    // Only favourites were stored, so the part for repeating a search is left out.
    expect(root().querySelector('#repetirBusca')).toBeNull();
  });

  it('sends the last search again as it was sent and opens its results', async () => {
    store.write('velmira.ultimaBusca', JSON.stringify(lastSearch));
    // What the form shows now has no say in the request repeated.
    store.write('idAdministradora', '99');
    const fake = await openSearch();
    expect($('repetirBusca').textContent.trim()).toBe('Repetir última busca');
    expect($('repetirOnde').textContent).toBe('Farmácias, Curitiba - PR');
    await press('repetirBusca');
    // The trailing space of "Centro " appears as the final plus, as form encoding writes a space,
    // so the value was not trimmed.
    expect(fake.requests.map((r) => r.url)).toEqual([
      '/API/Credenciada?idAdministradora=12&idEmpresa=34&idEstabelecimento=7&idCidade=3&idRegiao=0&nomeBairro=Centro+',
    ]);
    expect(page()).toBe('resultado_rede');
    // The reply replaces the stored results before the results screen opens and reads them.
    expect(JSON.parse(store.read('resultRedes')!)).toEqual([central]);
  });

  it('stays with the form and says so when the repeated search fails', async () => {
    store.write('velmira.ultimaBusca', JSON.stringify(lastSearch));
    // An empty list stands in for earlier results, so the last check can tell that a failed search
    // did not overwrite them.
    store.write('resultRedes', '[]');
    await openSearch({ fail: true });
    await press('repetirBusca');
    expect(page()).toBe('redescredenciadas');
    expect($('falhaRepetir').textContent).toBe('Não foi possível conectar. Tente novamente.');
    expect(store.read('resultRedes')).toBe('[]');
  });

  it('keeps a search the form made, with the choices shown, for the next time', async () => {
    store.write('idAdministradora', '12');
    store.write('idEmpresa', '34');
    // The form needs more answers than `openSearch` sets up: cities for the chosen establishment
    // and regions for the chosen city. No region is offered, so the kept search has '0' for it.
    const fake = fakeService()
      .on(/^GET \/API\/cidade\/getcid\//, {
        json: [{ idCidade: 3, nomeCidade: 'Curitiba', nomeEstado: 'PR' }],
      })
      .on(/^GET \/API\/cidaderegiao\/getreg\//, { json: [] })
      .on(BUSCA, { json: [boaVista] });
    store.writeOptions('redes', redes);
    await openApp('redescredenciadas');
    await choose('Estabelecimento', '7');
    await choose('Cidade', '3');
    await press('btnPesquisar');
    expect(page()).toBe('resultado_rede');
    expect(fake.to('/API/Credenciada')).toHaveLength(1);
    // The city id arrives as the number 3 and is kept as the text '3', which `readLastSearch`
    // requires. The kept city text joins the name and the state.
    expect(JSON.parse(store.read('velmira.ultimaBusca')!)).toEqual({
      values: {
        idAdministradora: '12',
        idEmpresa: '34',
        idEstabelecimento: '7',
        idCidade: '3',
        idRegiao: '0',
        nomeBairro: '""',
      },
      estabelecimento: 'Farmácias',
      cidade: 'Curitiba - PR',
    });
  });
});
