// The privacy screen `pdp`: the terms of use, and a page view for the analytics tag.
import { html, type TemplateResult } from '../frame/html';
import { avatar } from '../frame/pictures';
import type { ScreenContext, ScreenDef } from '../frame/screens';
import { quickLoginForget } from './shellFeatures';

/** The terms of use, one paragraph each; the fifth introduces the four prohibited acts. */
const TERMOS: readonly string[] = [
  'O aplicativo Velmira Mobile é oferecido gratuitamente pela Velmira aos seus usuários, titulares do cartão Velmira.',
  'O aplicativo segue critérios de acessibilidade, para que possa ser usado pelo maior número possível de pessoas.',
  'Ao usar o aplicativo, o usuário declara que leu e aceita estas condições de uso.',
  'A Velmira pode recusar o acesso ao aplicativo ao usuário que descumprir qualquer destas condições.',
  'O usuário concorda que são proibidos os seguintes atos:',
  'usar o aplicativo para qualquer fim ilegal ou contrário a estas condições;',
  'tentar acessar dados de outros usuários ou partes restritas do aplicativo e dos seus serviços;',
  'prejudicar o funcionamento do aplicativo, inclusive com programas maliciosos ou com um volume abusivo de acessos;',
  'copiar, modificar, vender ou explorar comercialmente o aplicativo ou o seu conteúdo sem autorização da Velmira.',
  'O usuário se compromete a informar dados pessoais verdadeiros, completos e atualizados.',
  'Se algum dado informado se mostrar falso, a Velmira pode suspender o acesso do usuário e recusar um novo cadastro.',
  'Os dados cadastrados são mantidos em sigilo e só podem ser acessados por funcionários autorizados da Velmira.',
  'A Velmira só revela dados do usuário às autoridades competentes, quando obrigada por lei.',
  'A Velmira não responde perante terceiros por falhas de acesso ao aplicativo ou de transmissão de dados.',
  'Os serviços oferecidos pelo aplicativo podem ser alterados ou encerrados a qualquer momento, sem aviso prévio.',
  'Estas condições são regidas pelas leis da República Federativa do Brasil.',
];

// The four prohibited acts are set in under the paragraph that introduces them.
const ACTS = new Set([5, 6, 7, 8]);

/** The terms of use under the logo that links to the web site. */
function view(siteUrl: string): TemplateResult {
  return html`<article class="termos">
    <a
      id="termosLogo"
      href=${siteUrl}
      class="termos-logo"
      target="_blank"
      rel="noopener noreferrer"
      aria-label="Site da Velmira (abre em nova janela)"
      >${avatar('termos-avatar', 72)}</a
    >
    <h2>Política de privacidade</h2>
    <h3>Condiçoes para Uso do Aplicativo</h3>
    ${TERMOS.map((text, i) => html`<p class=${ACTS.has(i) ? 'termos-ato' : ''}>${text}</p>`)}
  </article>`;
}

/** Draws the terms (the logo links out through the furniture) and reports the page view. */
function open(ctx: ScreenContext): void {
  ctx.draw(view(ctx.settings.SITE_URL));
  ctx.pageView();
  if (import.meta.env.MODE === 'phone' && ctx.shell)
    quickLoginForget(ctx, ctx.shell, ctx.content.querySelector('#termosLogo')!.parentElement!);
}

export const pdpScreen: ScreenDef = {
  chrome: {
    kind: 'inner',
    title: 'Política de privacidade',
    banner: 'title',
  },
  open,
};
