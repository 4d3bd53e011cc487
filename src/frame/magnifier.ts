// The search button of both results screens shows this magnifier, in the button's text colour.
import { html } from './html';

/** The magnifier picture, hidden from screen readers: the button carries the label. */
export const magnifier = html`<svg
  viewBox="0 0 24 24"
  width="28"
  height="28"
  aria-hidden="true"
  focusable="false"
>
  <circle cx="10" cy="10" r="6.5" fill="none" stroke="currentColor" stroke-width="2.5" />
  <path d="M15 15l5.5 5.5" stroke="currentColor" stroke-width="2.5" stroke-linecap="round" />
</svg>`;
