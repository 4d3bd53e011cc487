// An offer's card, loaded when the offers screen opens: its picture, title, text and call-back
// controls.
import { html, nothing } from '../../frame/html';
import { field } from '../../frame/fields';
import type { OfferRecord } from '../../../contract/records';
import { shownText } from '../../../contract/textForm';
import type { Fields } from '../../../contract/rules';

/**
 * The picture address of an offer: the first ":8020" removed; null when there is none, and when
 * it is neither https nor of the app's own origin, or names a path of the card service's calls.
 * A picture is fetched by merely looking at the screen: it must never be a call, a write among
 * them, that a hostile offers reply chose.
 */
function pictureAddress(imagemRetorno: unknown, urlBase: string): string | null {
  if (typeof imagemRetorno !== 'string' || imagemRetorno === '') return null;
  // A string pattern replaces the first occurrence only.
  const address = imagemRetorno.replace(':8020', '');
  let url: URL;
  let path: string;
  try {
    url = new URL(address, document.baseURI);
    path = decodeURIComponent(url.pathname).toLowerCase();
  } catch {
    return null;
  }
  const own = url.origin === new URL(document.baseURI).origin;
  if (url.protocol !== 'https:' && !own) return null;
  const service = url.origin === new URL(urlBase, document.baseURI).origin;
  // The calls live under /api/ and /API/, wherever the service's base puts them.
  if ((own || service) && /(^|\/)api(\/|$)/.test(path)) return null;
  return address;
}

export function card(oferta: Fields<OfferRecord>, i: number, urlBase: string) {
  const imagem = pictureAddress(oferta.imagemRetorno, urlBase);
  const titulo = shownText(oferta.tituloProduto, 'text').toLocaleUpperCase('pt-BR');
  // Several cards repeat the same button texts; the title tells them apart for screen readers.
  return html`<article class="oferta">
    ${
      imagem === null
        ? nothing
        : // Decorative: the title follows at once.
          html`<img class="oferta-imagem" src=${imagem} alt="" loading="lazy" />`
    }
    <div class="oferta-corpo">
      <h2 id=${`tituloOferta${i}`} class="oferta-titulo">${titulo}</h2>
      <p class="oferta-descricao">${shownText(oferta.descricaoProduto, 'text')}</p>
      <button
        type="button"
        id=${`informacoes${i}`}
        class="button"
        data-oferta=${i}
        aria-describedby=${`tituloOferta${i}`}
      >
        Mais informações
      </button>
      ${field({
        id: `telefone${i}`,
        label: 'Informe seu Telefone',
        labelId: `informe${i}`,
        kind: 'numeric',
        autocomplete: 'tel',
        hidden: true,
      })}
      <button
        type="button"
        id=${`btnEmail${i}`}
        class="button"
        data-oferta=${i}
        aria-describedby=${`tituloOferta${i}`}
        hidden
      >
        Confirmar
      </button>
    </div>
  </article>`;
}
