// The store recommendation form: the holder recommends a store for the accredited network.
import { NO_STREET_NUMBER, QUOTE_PAIR } from '../../contract/constants';
import { html } from '../frame/html';
import { busyIndicator } from '../frame/busy';
import { failureLine, sayFailure } from '../frame/failure';
import { field, fieldValue, type InputKind } from '../frame/fields';
import { validacaoEmail } from './j_functions';
import type { ScreenContext, ScreenDef } from '../frame/screens';
import type { RecommendationReply } from '../../contract/records';
import { succeeded } from '../../contract/rules';
import { recordOf } from '../service/rules';
import { shownText, textForm } from '../../contract/textForm';
import '../styles/estabelecimento.css';

/**
 * The same id must reach the indicator drawn in view and the busy option of scope.sync, or the
 * request would run without showing that indicator.
 */
const BUSY = 'diventrar';

/** The states, in the order the selector lists them. */
const UFS = [
  'AC',
  'AL',
  'AM',
  'AP',
  'BA',
  'CE',
  'DF',
  'ES',
  'GO',
  'MA',
  'MG',
  'MS',
  'MT',
  'PA',
  'PB',
  'PE',
  'PI',
  'PR',
  'RJ',
  'RN',
  'RO',
  'RR',
  'RS',
  'SC',
  'SE',
  'SP',
  'TO',
] as const;

/**
 * This must be one of the entries of UFS. If it were not, no option would be marked and the
 * browser would fall back to the first one, AC.
 */
const UF_INICIAL = 'SP';

/**
 * One text covers both refusals of the first check: a missing name, city or contact, and a phone
 * and e-mail that are both blank.
 */
const MSG_OBRIGATORIOS =
  'Necessário informar: Nome do Estabelecimento, Cidade, E-mail ou Telefone/Fax e Nome do contato';
const MSG_EMAIL = 'E-mail inválido!';

/** The seven typed fields, in screen order (the state selector sits between city and phone). */
const FIELDS = {
  estabelecimento_credenciamento: {
    label: 'Nome do estabelecimento',
    kind: 'text',
    required: true,
  },
  endereco_credenciamento: { label: 'Endereço', kind: 'text' },
  numero_credenciamento: { label: 'Número', kind: 'numeric' },
  cidade_credenciamento: { label: 'Cidade', kind: 'text', required: true },
  telefone_credenciamento: { label: 'Telefone/Fax', kind: 'numeric' },
  email_credenciamento: { label: 'Email', kind: 'email' },
  contato_credenciamento: { label: 'Nome do Contato', kind: 'text', required: true },
} as const satisfies Record<string, { label: string; kind: InputKind; required?: boolean }>;

type FieldId = keyof typeof FIELDS;

/**
 * The key in FIELDS becomes the element id, which entryOf and the clearing step later use to find
 * the input again. Renaming a key therefore changes the markup and the lookups together.
 */
const fieldOf = (id: FieldId) => field({ id, ...FIELDS[id] });

function view() {
  return html`${busyIndicator(BUSY)}
    <p class="indique-texto">Indique o estabelecimento de sua preferência.</p>
    <p id="indique-obrigatorios" class="indique-obrigatorios">
      Campos com * são obrigatórios. Informe também Telefone/Fax ou Email.
    </p>
    ${fieldOf('estabelecimento_credenciamento')} ${fieldOf('endereco_credenciamento')}
    ${fieldOf('numero_credenciamento')} ${fieldOf('cidade_credenciamento')}
    <label for="uf_credenciamento">UF:</label>
    <select id="uf_credenciamento">
      ${UFS.map((uf) => html`<option ?selected=${uf === UF_INICIAL}>${uf}</option>`)}
    </select>
    ${fieldOf('telefone_credenciamento')} ${fieldOf('email_credenciamento')}
    ${fieldOf('contato_credenciamento')}
    <button type="button" id="btnCadastrar" class="button">Cadastrar</button>
    ${failureLine('falhaCadastrar')}`;
}

function open(ctx: ScreenContext): void {
  const { content, scope, store, calls } = ctx;
  const {
    btnCadastrar,
    uf_credenciamento,
    falhaCadastrar: falha,
  } = ctx.draw(view(), {
    btnCadastrar: 'button',
    uf_credenciamento: 'select',
    falhaCadastrar: 'p',
  });
  scope.on(btnCadastrar, 'click', Cadastrar);

  // Replaces a blank entry with a placeholder, so the request carries no empty text for these
  // fields. A blank city becomes QUOTE_PAIR, while a blank street number becomes NO_STREET_NUMBER
  // because its caller passes that instead.
  function entryOf(id: FieldId, vazio: string = QUOTE_PAIR): string {
    const text = fieldValue(content, id);
    return text === '' ? vazio : text;
  }

  /** The recommendation: checks the entries, posts them and shows the service's answer. */
  async function Cadastrar(): Promise<void> {
    ctx.activity();
    sayFailure(falha, null);
    const nome = entryOf('estabelecimento_credenciamento');
    const endereco = entryOf('endereco_credenciamento');
    const numero = entryOf('numero_credenciamento', NO_STREET_NUMBER);
    const nomeCidade = entryOf('cidade_credenciamento');
    // Read directly rather than through entryOf, since the selector opens with a state already
    // chosen and has no blank entry.
    const UF = uf_credenciamento.value;
    const telefone = entryOf('telefone_credenciamento');
    const email = entryOf('email_credenciamento');
    const contato = entryOf('contato_credenciamento');

    // After the replacement the quote pair means empty, also when the holder typed it.
    const vazio = (v: string) => v === QUOTE_PAIR;
    // A blank e-mail counts as valid here because a phone number alone is enough. Only an entry
    // that was filled in goes through the address rules.
    const emailValido = vazio(email) || validacaoEmail(email);
    // Missing entries are reported before a malformed address. With name, city and contact filled,
    // no phone and the e-mail "ana", this test passes because the e-mail is not blank, and the
    // next one refuses it for having no at sign. Address and street number are optional and are
    // sent as placeholders.
    if (vazio(nome) || vazio(nomeCidade) || vazio(contato) || (vazio(telefone) && vazio(email))) {
      ctx.alert('Alerta', MSG_OBRIGATORIOS);
      return;
    }
    if (!emailValido) {
      ctx.alert('Alerta', MSG_EMAIL);
      return;
    }

    const idlogin = textForm(store.read('idcliente'));
    const outcome = await scope.sync(
      calls.recommend({
        idlogin,
        nome,
        endereco,
        numero,
        nomeCidade,
        UF,
        telefone,
        contato,
        email,
      }),
      { busy: BUSY },
    );
    const reply = recordOf<RecommendationReply>(outcome);
    // No dialog for a failed request: the line beside the button says it.
    if (!reply) {
      sayFailure(falha);
      return;
    }
    // Fields are cleared only on success, so after a refusal the holder can correct the entries
    // and send them again. The loop walks the keys of FIELDS, so view must draw each of them; a
    // key without its input would make the lookup null and the assignment throw before the answer
    // is shown.
    if (succeeded('recommendationReply', reply)) {
      // The state selector keeps its choice for the next recommendation.
      for (const id of Object.keys(FIELDS))
        content.querySelector<HTMLInputElement>(`#${id}`)!.value = '';
    }
    // Reached for an accepted and a refused recommendation alike, so the service's own text is
    // what tells the holder which it was.
    ctx.alert('Alerta', shownText(reply.descricaoRetorno, 'message'));
  }
}

export const estabelecimentoScreen: ScreenDef = {
  chrome: { kind: 'inner', title: 'Indique Lojas', banner: 'title' },
  open,
};
