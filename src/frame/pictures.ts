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
      <linearGradient id="logo-fundo" x2="1" y2="1">
        <stop offset="0" class="logo-fundo-1" />
        <stop offset="1" class="logo-fundo-2" />
      </linearGradient>
    </defs>
    <rect x="4" y="8" width="72" height="72" rx="18" fill="url(#logo-fundo)" />
    <path
      d="M20 26 40 66 60 26"
      fill="none"
      stroke="#fff"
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

/**
 * Our line icons on a 24 × 24 grid, each one stroked path: a circle is two arcs, and a rounded
 * box the same relative run wherever it starts (the grid's four squares are one run four times).
 */
const ICONS: Readonly<Record<string, string>> = {
  menu: 'M4 7h16M4 12h16M4 17h16',
  back: 'M20 12H5M11 5l-7 7 7 7',
  house: 'M3.5 11 12 4l8.5 7M6 9.5V20h4.5v-5.5h3V20H18V9.5',
  card: 'M4.5 5h15a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2h-15a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2zM2.5 9.5h19M6 15h4',
  folder: 'M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z',
  magnifier: 'M4.5 10.5a6 6 0 1 0 12 0a6 6 0 1 0-12 0M15 15l5.5 5.5',
  grid: 'M5 4h4.5a1 1 0 0 1 1 1v4.5a1 1 0 0 1-1 1h-4.5a1 1 0 0 1-1-1v-4.5a1 1 0 0 1 1-1zm9.5 0h4.5a1 1 0 0 1 1 1v4.5a1 1 0 0 1-1 1h-4.5a1 1 0 0 1-1-1v-4.5a1 1 0 0 1 1-1zm-9.5 9.5h4.5a1 1 0 0 1 1 1v4.5a1 1 0 0 1-1 1h-4.5a1 1 0 0 1-1-1v-4.5a1 1 0 0 1 1-1zm9.5 0h4.5a1 1 0 0 1 1 1v4.5a1 1 0 0 1-1 1h-4.5a1 1 0 0 1-1-1v-4.5a1 1 0 0 1 1-1z',
  person: 'M8 8a4 4 0 1 0 8 0a4 4 0 1 0-8 0M4.5 20.5a7.5 7.5 0 0 1 15 0',
  logout: 'M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4M15 8l4 4-4 4M19 12H9',
  social:
    'M3.5 12a2.5 2.5 0 1 0 5 0a2.5 2.5 0 1 0-5 0M15 6a2.5 2.5 0 1 0 5 0a2.5 2.5 0 1 0-5 0m0 12a2.5 2.5 0 1 0 5 0a2.5 2.5 0 1 0-5 0M8.2 10.8l7.1-3.6M8.2 13.2l7.1 3.6',
  professional:
    'M5 7.5h14a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-8a2 2 0 0 1 2-2zM9 7.5v-2A1.5 1.5 0 0 1 10.5 4h3A1.5 1.5 0 0 1 15 5.5v2M3 13h18',
};

/** The icon `name` in the text colour, hidden from screen readers: its control carries the name. */
export function icon(name: string): TemplateResult {
  return html`<span class=${`icon icon-${name}`} aria-hidden="true"
    ><svg
      viewBox="0 0 24 24"
      focusable="false"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
    >
      <path d=${ICONS[name] ?? ''} /></svg
  ></span>`;
}
