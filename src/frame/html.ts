// Markup templates: a tagged literal is parsed once into a <template>, and each use clones it and
// puts the values in as text nodes or attribute values, never as markup. Screens draw into fresh
// containers and never update in place, so this is all a template library would do for them, at
// a fraction of its weight in the phone's download.

/** A tagged literal with its values, drawn by `render` or as a value of another template. */
export class TemplateResult {
  constructor(
    readonly strings: TemplateStringsArray,
    readonly values: readonly unknown[],
  ) {}
}

/** A value that draws nothing, and in an attribute leaves the attribute out. */
export const nothing: unique symbol = Symbol('nothing');

/** Where values go: a child position, or an attribute built from static text and values. */
interface Slot {
  node: number;
  child?: number;
  name?: string;
  flag?: boolean;
  parts?: (string | number)[];
}

interface Parsed {
  template: HTMLTemplateElement;
  slots: Slot[];
}

const parsed = new WeakMap<TemplateStringsArray, Parsed>();
// Marks a value inside an attribute; a private-use character, never in our markup's text.
const MARK = '\uE000';
const MARKED = /\uE000(\d+)\uE000/;
const CHILD = 'v-';
// Elements, where attribute values go, and comments, which mark where child values go.
const SHOW = 129;

/** The tag: keeps the literal's parts for `render`. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): TemplateResult {
  return new TemplateResult(strings, values);
}

/** `nothing` for undefined, so an attribute without a value is left out. */
export function ifDefined<T>(value: T | undefined): T | typeof nothing {
  return value === undefined ? nothing : value;
}

// Where a piece of markup leaves the tag reader: inside a tag or not, and in which quote. Each
// piece is read once, carrying on from the last, so a template with many values stays linear.
interface TagState {
  inside: boolean;
  quote: string;
}

function readTag(markup: string, state: TagState): TagState {
  let { inside, quote } = state;
  for (const c of markup) {
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '<') inside = true;
    else if (c === '>') inside = false;
    else if (inside && (c === '"' || c === "'")) quote = c;
  }
  return { inside, quote };
}

// Addresses go only where the app means to lead: the web, a phone call, a map, or its own files.
const ADDRESS_ATTRIBUTES = new Set(['href', 'src']);
const ADDRESS_SCHEMES = new Set(['http:', 'https:', 'tel:', 'geo:']);

/** True when `value` may stand in an address attribute: one of the schemes above, or a relative path. */
export function isAllowedAddress(value: string): boolean {
  try {
    // A relative path takes the scheme of this base; any other text keeps its own.
    return ADDRESS_SCHEMES.has(new URL(value, 'https://app.invalid/').protocol);
  } catch {
    return false;
  }
}

function parse(strings: TemplateStringsArray): Parsed {
  let markup = strings[0]!;
  let state = readTag(markup, { inside: false, quote: '' });
  for (let i = 1; i < strings.length; i++) {
    markup += state.inside ? `${MARK}${i - 1}${MARK}` : `<!--${CHILD}${i - 1}-->`;
    markup += strings[i];
    state = readTag(strings[i]!, state);
  }
  const template = document.createElement('template');
  template.innerHTML = markup;
  const slots: Slot[] = [];
  const walker = document.createTreeWalker(template.content, SHOW);
  for (let node = 0; walker.nextNode(); node++) {
    const n = walker.currentNode;
    if (n instanceof Comment) {
      if (n.data.startsWith(CHILD)) slots.push({ node, child: Number(n.data.slice(CHILD.length)) });
      continue;
    }
    const element = n as Element;
    for (const { name, value } of [...element.attributes]) {
      if (!value.includes(MARK)) continue;
      // Odd places hold the value numbers, even ones the static text between them.
      const parts = value.split(MARKED).map((p, k) => (k % 2 ? Number(p) : p));
      const flag = name.startsWith('?');
      slots.push({ node, name: flag ? name.slice(1) : name, flag, parts });
      element.removeAttribute(name);
    }
  }
  // A value the markup swallowed (a "<" in text, a <textarea>, a comment) would vanish unseen.
  // Templates do not change once built: development builds and the tests check them.
  if (import.meta.env.DEV) check(strings, slots);
  return { template, slots };
}

function check(strings: TemplateStringsArray, slots: Slot[]): void {
  const found = slots.flatMap((s) =>
    s.child === undefined ? s.parts!.filter(isPlace) : [s.child],
  );
  if (found.length !== strings.length - 1 || new Set(found).size !== found.length) {
    throw new Error(
      `template has ${strings.length - 1} values but ${found.length} places: ${strings.join('${…}')}`,
    );
  }
}

function instantiate({ strings, values }: TemplateResult): DocumentFragment {
  let p = parsed.get(strings);
  if (!p) parsed.set(strings, (p = parse(strings)));
  const fragment = document.importNode(p.template.content, true);
  // Nodes are found first and filled after: filling adds nodes the walk must not count.
  const walker = document.createTreeWalker(fragment, SHOW);
  const nodes: Node[] = [];
  let at = -1;
  for (const slot of p.slots) {
    while (at < slot.node) {
      walker.nextNode();
      at++;
    }
    nodes.push(walker.currentNode);
  }
  p.slots.forEach(({ child, name, flag, parts }, k) => {
    const node = nodes[k]!;
    if (child !== undefined) {
      (node as Comment).replaceWith(toNode(values[child]));
      return;
    }
    const own = parts!.map((p) => (typeof p === 'number' ? values[p] : p));
    if (flag) {
      (node as Element).toggleAttribute(name!, Boolean(own[1]) && own[1] !== nothing);
    } else if (!own.includes(nothing)) {
      const value = own.map(asText).join('');
      if (!ADDRESS_ATTRIBUTES.has(name!) || isAllowedAddress(value)) {
        (node as Element).setAttribute(name!, value);
      }
    }
  });
  return fragment;
}

// A child value as nodes: text for plain values, a template drawn, lists one after the other.
function toNode(value: unknown): Node {
  if (value === nothing || value === null || value === undefined) {
    return document.createDocumentFragment();
  }
  if (value instanceof Node) return value;
  if (Array.isArray(value)) {
    const fragment = document.createDocumentFragment();
    for (const v of value as unknown[]) fragment.append(toNode(v));
    return fragment;
  }
  if (value instanceof TemplateResult) return instantiate(value);
  return new Text(asText(value));
}

const isPlace = (part: string | number): part is number => typeof part === 'number';

// Values are texts and numbers; absent ones are empty.
const asText = (v: unknown): string => (v === null || v === undefined ? '' : `${v as string}`);

/** Draws `value` as the only content of `container`. */
export function render(value: unknown, container: Element | DocumentFragment): void {
  // Markup the page came with (the first screen, drawn at build) is taken over as drawn, with its
  // fields as new: a browser may have restored what was typed before a reload. What the holder
  // typed since the page came (the page's own script marks it) is theirs and stays.
  if ((container as Element).hasAttribute?.('data-prebuilt')) {
    (container as Element).removeAttribute('data-prebuilt');
    for (const field of container.querySelectorAll('input')) {
      if (field.value !== field.defaultValue && !field.hasAttribute('data-typed')) {
        field.value = field.defaultValue;
      }
    }
    return;
  }
  container.replaceChildren(toNode(value));
}
