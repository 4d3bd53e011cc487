// Our own pictures drawn in the page, coloured by the palette's custom properties (app.css): a
// picture behind an <img> keeps its own colours on some engines whatever the page's theme, and
// each one is a document of its own to fetch and parse before the first frame.
import { html, type TemplateResult } from './html';

/** The logo, with its mark and wordmark, named `label` for screen readers. */
export function logo(label: string, width: number, className = ''): TemplateResult {
  return html`<svg
    class=${`logo ${className}`.trim()}
    viewBox="0 0 220 88"
    width=${width}
    height=${(width * 88) / 220}
    role="img"
    aria-label=${label}
    focusable="false"
  >
    <defs>
      <linearGradient id="logo-fundo" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" class="logo-fundo-1" />
        <stop offset="1" class="logo-fundo-2" />
      </linearGradient>
    </defs>
    <rect x="4" y="8" width="72" height="72" rx="18" fill="url(#logo-fundo)" />
    <path
      d="M20 26 L40 66 L60 26"
      fill="none"
      stroke="#ffffff"
      stroke-width="9"
      stroke-linecap="round"
      stroke-linejoin="round"
    />
    <circle cx="60" cy="26" r="6" fill="#0f7b6c" />
    <text x="88" y="50" font-size="30" font-weight="700" class="logo-nome">Velmira</text>
    <text x="89" y="72" font-size="16" font-weight="500" letter-spacing="3" class="logo-linha">
      MOBILE
    </text>
  </svg>`;
}

/** The generic user picture of the side menu and the privacy screen; a decoration. */
export function avatar(className: string, size: number): TemplateResult {
  return html`<svg
    class=${`avatar ${className}`}
    viewBox="0 0 64 64"
    width=${size}
    height=${size}
    aria-hidden="true"
    focusable="false"
  >
    <circle class="avatar-disco" cx="32" cy="32" r="32" />
    <circle class="avatar-pessoa" cx="32" cy="25" r="11" />
    <path class="avatar-pessoa" d="M12 54c3-11 11-16 20-16s17 5 20 16a30 30 0 0 1-40 0z" />
  </svg>`;
}

/** An eye in the text colour; its stroke shows while the password is shown (app.css). */
export const eye = html`<svg
  class="eye"
  viewBox="0 0 24 24"
  aria-hidden="true"
  focusable="false"
  fill="none"
  stroke="currentColor"
  stroke-width="2"
  stroke-linecap="round"
  stroke-linejoin="round"
>
  <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
  <circle cx="12" cy="12" r="3" />
  <path class="eye-risco" d="M4 3l17 17" />
</svg>`;
