// The display fragments: small pieces of rich text kept in the store as data, drawn as text.
import { html, nothing, type TemplateResult } from './html';

/** A piece of text with its emphasis. */
export interface Run {
  text: string;
  bold?: boolean;
  large?: boolean;
}

/** One line of a fragment: its runs in order; a line without runs is an empty line. */
export interface Line {
  runs: Run[];
  centred?: boolean;
}

/** A display fragment: its lines in order. */
export type Fragment = Line[];

/** The fragment kept as `data`; null when it is not one. */
export function fragmentOf(data: unknown): Fragment | null {
  if (!Array.isArray(data)) return null;
  const lines: Fragment = [];
  for (const item of data as unknown[]) {
    const line = asLine(item);
    if (line) lines.push(line);
  }
  return lines;
}

function asLine(item: unknown): Line | null {
  if (typeof item !== 'object' || item === null) return null;
  const { runs, centred } = item as { runs?: unknown; centred?: unknown };
  if (!Array.isArray(runs)) return null;
  const good: Run[] = [];
  for (const run of runs as unknown[]) {
    if (typeof run !== 'object' || run === null) continue;
    const { text, bold, large } = run as { text?: unknown; bold?: unknown; large?: unknown };
    if (typeof text !== 'string') continue;
    good.push({ text, bold: bold === true, large: large === true });
  }
  return { runs: good, centred: centred === true };
}

function runTemplate(run: Run): TemplateResult {
  const large = run.large ? 'fragment-large' : '';
  // Bindings put the text in as text: markup characters in a name show as typed.
  return run.bold
    ? html`<strong class=${large}>${run.text}</strong>`
    : html`<span class=${large}>${run.text}</span>`;
}

function lineClass(line: Line): string {
  const classes = ['fragment-line'];
  if (line.centred) classes.push('fragment-centred');
  if (line.runs.length === 0) classes.push('fragment-empty');
  return classes.join(' ');
}

/** Draws `fragment` as text; nothing for an absent one. */
export function fragmentTemplate(fragment: Fragment | null): TemplateResult | typeof nothing {
  if (!fragment) return nothing;
  return html`${fragment.map((line) => html`<p class=${lineClass(line)}>${line.runs.map(runTemplate)}</p>`)}`;
}
