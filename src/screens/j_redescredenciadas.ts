// The accredited network search: establishment, city and region in a cascade, then the search.
import { NONE_VALUE, PLACEHOLDER_VALUE, QUOTE_PAIR } from '../../contract/constants';
import { fillSelect } from '../frame/draw';
import { html, type TemplateResult } from '../frame/html';
import { busyIndicator } from '../frame/busy';
import { failureLine, sayFailure } from '../frame/failure';
import type { ScreenContext, ScreenDef } from '../frame/screens';
import { asksForRegion, cityList, regionList } from '../../contract/rules';
import type { Outcome } from '../service/send';
import '../styles/redes.css';

const BUSY = 'divRedes';

function view(): TemplateResult {
  return html`<div class="redes-busca">
    <label for="Estabelecimento">Estabelecimento:</label>
    <select id="Estabelecimento"></select>
    ${failureLine('falhaCidades')}
    <label for="Cidade">Cidade:</label>
    <select id="Cidade"></select>
    ${failureLine('falhaRegioes')}
    <label for="Regiao">Regiao:</label>
    <select id="Regiao"></select>
    <label for="Bairro">Bairro</label>
    <input id="Bairro" type="text" autocomplete="off" />
    ${busyIndicator(BUSY)}
    <button type="button" id="btnPesquisar" class="button">Pesquisar</button>
    ${failureLine('falhaPesquisa')}
  </div>`;
}

/** A selector value read as a number; a selector without entries has no value, which is no number. */
function numberOf(value: string): number {
  return value.trim() === '' ? Number.NaN : Number(value);
}

function open(ctx: ScreenContext): void {
  const { scope, store, calls } = ctx;
  // The city whose regions are on their way, and whether the holder pressed the search meanwhile.
  let regionsFor: string | null = null;
  let pressWaiting = false;
  const {
    Estabelecimento: estabelecimento,
    Cidade: cidade,
    Regiao: regiao,
    Bairro: bairro,
    btnPesquisar,
    falhaCidades,
    falhaRegioes,
    falhaPesquisa,
  } = ctx.draw(view(), {
    Estabelecimento: 'select',
    Cidade: 'select',
    Regiao: 'select',
    Bairro: 'input',
    btnPesquisar: 'button',
    falhaCidades: 'p',
    falhaRegioes: 'p',
    falhaPesquisa: 'p',
  });
  // Each kind of request says its failure next to the control that started it.
  const falhas = { cities: falhaCidades, regions: falhaRegioes, search: falhaPesquisa };
  redes_index();
  event_redes();

  /**
   * Runs `call` in the background with the indicator shown until it ends; `apply` gets the
   * outcome unless a later request of the same kind was made: an older reply belongs to a
   * superseded choice. `apply` answers whether the outcome still belongs to the choices as they
   * stand; a failure that does is said on the kind's line.
   */
  function request(
    kind: 'cities' | 'regions' | 'search',
    call: (signal: AbortSignal) => Promise<Outcome>,
    apply: (o: Outcome) => boolean,
  ) {
    sayFailure(falhas[kind], null);
    const handle = (outcome: Outcome) => {
      if (apply(outcome) && !outcome.ok) sayFailure(falhas[kind]);
    };
    scope.latest(kind, call, handle, { busy: BUSY });
  }

  /** Fills the establishment selector from "redes" and the two others with their placeholders. */
  function redes_index(): void {
    fillSelect(estabelecimento, store.readOptions('redes'));
    fillSelect(cidade, cityList(null));
    // Spelt without the accent until a city's regions come ("Região...", `regionList`).
    fillSelect(regiao, [{ value: PLACEHOLDER_VALUE, label: 'Regiao...' }]);
    // The region selector is enabled as drawn; only a city's regions may disable it.
  }

  /** Binds the two selector changes and the search button. */
  function event_redes(): void {
    scope.on(estabelecimento, 'change', trocaEstabelecimento);
    scope.on(cidade, 'change', trocaCidade);
    scope.on(btnPesquisar, 'click', PesquisarRedes);
  }

  // A change of the establishment loads its cities, the city chosen before going along.
  function trocaEstabelecimento(): void {
    ctx.activity();
    // A new choice withdraws a press that was waiting for the earlier one.
    pressWaiting = false;
    const id = estabelecimento.value;
    if (id === PLACEHOLDER_VALUE || id === NONE_VALUE) return;
    request('cities', calls.cities({ idEstabelecimento: id, Cidade: cidade.value }), (outcome) => {
      if (estabelecimento.value !== id) return false;
      if (!outcome.ok) return true;
      fillSelect(cidade, cityList(outcome.reply));
      return true;
    });
    cidade.selectedIndex = 0;
  }

  // A change of the city loads its regions; the selector is enabled only with two regions or more.
  function trocaCidade(): void {
    ctx.activity();
    pressWaiting = false;
    const id = cidade.value;
    if (id === PLACEHOLDER_VALUE) return;
    regionsFor = id;
    request('regions', calls.regions({ idCidade: id, Regiao: regiao.value }), (outcome) => {
      regionsFor = null;
      const waiting = pressWaiting;
      pressWaiting = false;
      if (cidade.value !== id) return false;
      if (!outcome.ok) return true;
      const entries = regionList(outcome.reply);
      fillSelect(regiao, entries);
      regiao.disabled = !asksForRegion(entries);
      if (waiting) decide();
      return true;
    });
  }

  /** The search button: checks the choices by the decision table, then searches and shows the results. */
  function PesquisarRedes(): void {
    ctx.activity();
    // The region list still holds the earlier city's entries: deciding on them would search that
    // city's region in the new city, or ask for a region the new city may not have. The press is
    // kept and decided once the new list is in.
    if (regionsFor !== null && regionsFor === cidade.value) {
      pressWaiting = true;
      return;
    }
    decide();
  }

  /** The decision table on the choices as they stand. */
  function decide(): void {
    const E = estabelecimento.value;
    const C = cidade.value;
    const R = regiao.value;
    const N = regiao.options.length;
    const nomeBairro = bairro.value === '' ? QUOTE_PAIR : bairro.value;
    const e = numberOf(E);
    const c = numberOf(C);
    if (c > 0 && e > 0 && (N < 3 || R !== PLACEHOLDER_VALUE)) {
      pesquisa(E, C, R, nomeBairro);
    } else if (e === 0) {
      ctx.alert('Alerta', 'Selecione Estabelecimento');
    } else if (c === 0) {
      ctx.alert('Alerta', 'Selecione Cidade');
    } else if (N > 3 || R === PLACEHOLDER_VALUE) {
      ctx.alert('Alerta', 'Selecione Região');
    }
  }

  function pesquisa(E: string, C: string, R: string, nomeBairro: string): void {
    const values = {
      idAdministradora: store.read('idAdministradora'),
      idEmpresa: store.read('idEmpresa'),
      idEstabelecimento: E,
      idCidade: C,
      idRegiao: R,
      nomeBairro,
    };
    const call = calls.networkSearch(values);
    const shown = (select: HTMLSelectElement) => select.selectedOptions[0]?.text ?? '';
    const last = { values, estabelecimento: shown(estabelecimento), cidade: shown(cidade) };
    request('search', call, (outcome) => {
      // Results for choices the holder has since changed would answer a question no longer asked.
      const current = estabelecimento.value === E && cidade.value === C && regiao.value === R;
      if (!current || !outcome.ok) return current;
      store.write('resultRedes', JSON.stringify(outcome.reply));
      // Kept for sending the same search again from this screen.
      store.write('velmira.ultimaBusca', JSON.stringify(last));
      ctx.open('resultado_rede');
      return true;
    });
  }
}

export const redescredenciadasScreen: ScreenDef = {
  chrome: { kind: 'inner', title: 'Redes credenciadas' },
  open,
  // The favourite stores, and the last search sent again.
  extras: () => import('./network/searchExtras'),
};
