// Build step: the login screen arrives with the page. The app's own code draws it once at build
// time, in a document made up for the purpose, and the page carries that markup and the part of
// the style sheet it needs; the app then takes the screen over instead of drawing it again.
import { createHash } from 'node:crypto';
import { posix } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { JSDOM } from 'jsdom';
import postcss, { type AtRule, type ChildNode } from 'postcss';
import { createServer, minifySync, type Plugin, type ResolvedConfig } from 'vite';
import { collapseMarkupPlugin } from './collapse-markup.ts';
import { compactNamesPlugin } from './compact-names.ts';
import { PAGE_SENT } from '../src/service/pageSent.ts';

/** Marks a container whose content came with the page; the app's first drawing takes it over. */
export const PREBUILT = 'data-prebuilt';
/** Marks the style sheet the page loads without waiting for it; the app applies it after the load. */
export const LATER = 'data-later';

const PAGE =
  '<!doctype html><html lang="pt-BR"><head></head><body><div id="app"></div></body></html>';

interface FirstScreenOptions {
  root: string;
  mode: string;
  envDir?: string | false;
}

/**
 * The markup the app draws for its first screen, its containers marked as prebuilt, and that of
 * its answer to a press of "Entrar" on empty fields: the app started in a made-up document with
 * the project's own modules, as the build would bundle them.
 */
async function renderFirstScreen(
  options: FirstScreenOptions,
): Promise<{ markup: string; answer: string; login: EarlyLogin; code: EarlyCode }> {
  const dom = new JSDOM(PAGE, { url: `${ORIGIN}/`, pretendToBeVisual: true });
  madeUpBrowser(dom.window);
  const restore = installGlobals(dom.window);
  const server = await createServer({
    configFile: false,
    root: options.root,
    mode: options.mode,
    envDir: options.envDir,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    // This is where the page's login markup comes from: drawn from its template.
    define: { __LOGIN_FROM_PAGE__: 'false' },
    // The markup as the build bundles it: its templates collapsed, its property names short.
    plugins: [collapseMarkupPlugin(), compactNamesPlugin()].map((p) => ({
      ...p,
      apply: undefined,
    })),
  });
  try {
    const { createApp } = (await server.ssrLoadModule(
      '/src/frame/runtime.ts',
    )) as typeof import('../src/frame/runtime');
    const { SCREENS } = (await server.ssrLoadModule(
      '/src/screens/registry.ts',
    )) as typeof import('../src/screens/registry');
    const host = dom.window.document.getElementById('app')!;
    const app = createApp({ root: host, screens: SCREENS });
    await app.idle();
    // The frame puts its one offline line beside whichever screen is shown: it is no part of it.
    host.querySelector('#status-conexao')?.remove();
    const root = host.firstElementChild;
    if (!root) throw new Error('the first screen drew nothing');
    // The screen's root and the content the screen draws into, as the frame finds them.
    const content = root.querySelector('.content');
    if (!content) throw new Error('the first screen has no .content');
    root.setAttribute(PREBUILT, '');
    content.setAttribute(PREBUILT, '');
    const markup = host.innerHTML;
    // "Entrar" on empty fields: the dialog the holder may see before the rest of the CSS is in.
    host.querySelector<HTMLElement>('#entrar')?.click();
    await app.idle();
    const answer = [...dom.window.document.querySelectorAll('dialog')].map((d) => d.outerHTML);
    host.querySelector<HTMLElement>('dialog button')?.click();
    await app.idle();
    const login = await sentLogin(host, () => app.idle());
    app.stop();
    const request = (await server.ssrLoadModule(
      '/contract/request.ts',
    )) as typeof import('../contract/request');
    const fields = (await server.ssrLoadModule(
      '/src/frame/fields.ts',
    )) as typeof import('../src/frame/fields');
    const index = (await server.ssrLoadModule(
      '/src/screens/j_index.ts',
    )) as typeof import('../src/screens/j_index');
    return {
      markup,
      answer: answer.join(''),
      login: { ...login, placeholder: index.PLACEHOLDER_PASSWORD },
      code: {
        number: fields.NUMBER,
        wellFormed: request.wellFormed,
        formEncode: request.formEncode,
      },
    };
  } finally {
    await server.close();
    restore();
    dom.window.close();
  }
}

// The made-up document's origin: an address that begins with it is the page's own.
const ORIGIN = 'https://app.invalid';
// Typed into the two fields to find where their texts go: a number, and a word form-encoding keeps.
const TYPED = ['8642097531', 'Qz7wVx3k'] as const;

/**
 * The login request the app sends on "Entrar" with texts typed into its fields, as it hands it to
 * fetch: the address cut at the two texts, and the rest of what fetch is given.
 */
async function sentLogin(
  host: HTMLElement,
  idle: () => Promise<void>,
): Promise<Omit<EarlyLogin, 'placeholder'>> {
  const seen: { url: string; init: RequestInit }[] = [];
  const fetch = globalThis.fetch;
  globalThis.fetch = (url, init) => {
    // The app hands fetch its address as text.
    seen.push({ url: url as string, init: init ?? {} });
    return new Promise<never>(() => undefined);
  };
  try {
    // The page's script reads the screen's fields in their order, the first as a number.
    const fields = [...host.querySelectorAll<HTMLInputElement>('.screen input')];
    const ids = fields.map((f) => `${f.id} ${f.inputMode || 'text'}`).join(', ');
    if (ids !== 'input_login numeric, input_senha text') {
      throw new Error(`the first screen's fields are not those the page's script reads: ${ids}`);
    }
    fields.forEach((field, i) => (field.value = TYPED[i]!));
    host.querySelector<HTMLElement>('#entrar')!.click();
    await idle();
  } finally {
    globalThis.fetch = fetch;
  }
  if (seen.length !== 1) throw new Error(`"Entrar" sent ${seen.length} requests, not the login`);
  const { url, init } = seen[0]!;
  // The signal is the page's own; what is given as undefined is not given at all (a GET's body).
  const rest = Object.fromEntries(
    Object.entries(init).filter(([key, v]) => key !== 'signal' && v !== undefined),
  );
  // The page's script gets a copy as JSON: plain values only (headers as a plain record).
  if (!isDeepStrictEqual(rest, JSON.parse(JSON.stringify(rest)))) {
    throw new Error('the login request carries what the page cannot copy');
  }
  const cut = url.split(TYPED[0]).flatMap((part) => part.split(TYPED[1]));
  if (cut.length !== 3 || !url.includes(TYPED[0] + cut[1]! + TYPED[1]) || rest.body != null) {
    throw new Error(
      `the login request holds the typed texts otherwise than in its address: ${url}`,
    );
  }
  const own = url.startsWith(`${ORIGIN}/`);
  const head = own ? cut[0]!.slice(ORIGIN.length) : cut[0]!;
  return { url: [head, cut[1]!, cut[2]!], own, init: rest };
}

/**
 * What the made-up document lacks for the app's first screen and its answer to "Entrar": finding
 * a field by id, and opening and closing a dialog (drawn open; nothing here lays it out or
 * focuses it).
 */
function madeUpBrowser(window: JSDOM['window']): void {
  const own = window as unknown as { CSS?: { escape?: (value: string) => string } };
  own.CSS ??= {};
  own.CSS.escape ??= (value) => value.replace(/[^\w-]/g, (ch) => `\\${ch}`);
  const dialog = window.HTMLDialogElement.prototype;
  if (typeof dialog.showModal !== 'function') {
    dialog.showModal = function (this: HTMLDialogElement) {
      this.setAttribute('open', '');
    };
  }
  if (typeof dialog.close !== 'function') {
    dialog.close = function (this: HTMLDialogElement) {
      this.removeAttribute('open');
      this.dispatchEvent(new window.Event('close'));
    };
  }
}

const PAGE_OWN = new Set([
  'navigator',
  'location',
  'localStorage',
  'sessionStorage',
  'Event',
  'EventTarget',
  'CustomEvent',
  'AbortController',
  'AbortSignal',
  'DOMException',
]);

// The browser's globals, for the app's modules to find, until `restore` takes them away again.
function installGlobals(window: JSDOM['window']): () => void {
  const added: string[] = [];
  const replaced = new Map<string, PropertyDescriptor>();
  for (const key of Object.getOwnPropertyNames(window)) {
    if (key.startsWith('_') || key === 'undefined') continue;
    const own = Object.getOwnPropertyDescriptor(globalThis, key);
    // Node's own globals stay, but for those the page's objects must come from its own window.
    if (own && !PAGE_OWN.has(key)) continue;
    if (own) replaced.set(key, own);
    else added.push(key);
    Object.defineProperty(globalThis, key, {
      configurable: true,
      get: () => (window as unknown as Record<string, unknown>)[key],
    });
  }
  return () => {
    for (const key of added) delete (globalThis as Record<string, unknown>)[key];
    for (const [key, descriptor] of replaced) Object.defineProperty(globalThis, key, descriptor);
  };
}

// At-rules that group rules, and are split by them.
const GROUPS = /^(media|supports|layer|container)$/i;

/** Splits `selector` at its top-level commas. */
function selectors(list: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      out.push(list.slice(start, i));
      start = i + 1;
    }
  }
  out.push(list.slice(start));
  return out;
}

/**
 * Whether a rule of `selector` can apply to the first screen in some state: pseudo-classes and
 * pseudo-elements are left out of the test, so a rule for a focus or a hover counts as well.
 */
function applies(selector: string, document: Document): boolean {
  return selectors(selector).some((one) => {
    const bare = one
      .replace(/:root\b/g, 'html')
      .replace(/::?[a-z-]+(\((?:[^()]|\([^()]*\))*\))?/gi, '')
      .replace(/(^|[\s>+~,(])(?=$|[\s>+~,)])/g, '$1*')
      .trim();
    try {
      return document.querySelector(bare || '*') !== null;
    } catch {
      // A selector the made-up document cannot read is kept, to be safe.
      return true;
    }
  });
}

/** The nodes as a style sheet, each in its form in the source. */
const text = (nodes: readonly ChildNode[]) =>
  postcss
    .root()
    .append(nodes.map((n) => n.clone()))
    .toString();

/**
 * `css` split in two: what the first screen's `markup` needs (each rule that can apply to one of
 * its elements, in its at-rules, and the keyframes those rules name), and the rest, each in its
 * original order. Comments are left out.
 */
export function splitCss(css: string, markup: string): { first: string; rest: string } {
  const { document } = new JSDOM(
    `<!doctype html><html><body><div id="app">${markup}</div></body></html>`,
  ).window;
  const split = (nodes: readonly ChildNode[]): { first: ChildNode[]; rest: ChildNode[] } => {
    const first: ChildNode[] = [];
    const rest: ChildNode[] = [];
    const part = (group: AtRule, inner: ChildNode[]) => {
      const copy = group.clone();
      copy.removeAll();
      return copy.append(inner.map((n) => n.clone()));
    };
    for (const node of nodes) {
      if (node.type === 'comment') continue;
      if (node.type === 'rule') {
        (applies(node.selector, document) ? first : rest).push(node);
      } else if (node.type === 'atrule' && !node.nodes) {
        // A statement at-rule (@charset, @import) stays with what comes first.
        first.push(node);
      } else if (node.type === 'atrule' && GROUPS.test(node.name)) {
        const inner = split(node.nodes ?? []);
        if (inner.first.length) first.push(part(node, inner.first));
        if (inner.rest.length) rest.push(part(node, inner.rest));
      } else rest.push(node);
    }
    return { first, rest };
  };
  const { first, rest } = split(postcss.parse(css).nodes);
  // Keyframes go where the rules that name them are; the first screen's spinner needs its own.
  const named = text(first);
  const moved = rest.filter((node) => {
    if (node.type !== 'atrule' || !/^(-webkit-)?keyframes$/i.test(node.name)) return false;
    const name = node.params.trim();
    return new RegExp(`(^|[^\\w-])${escapeRe(name)}([^\\w-]|$)`).test(named);
  });
  return {
    first: text([...first, ...moved]),
    rest: text(rest.filter((n) => !moved.includes(n))),
  };
}

/** `css` of a file at `from` (inside the build) with its relative addresses made relative to `to`. */
export function rebase(css: string, from: string, to: string): string {
  return css.replace(/url\((["']?)([^"')]+)\1\)/g, (whole, q: string, address: string) => {
    if (/^([a-z][\w+.-]*:|\/|#)/i.test(address)) return whole;
    const target = posix.join(posix.dirname(from), address);
    return `url(${q}${posix.relative(posix.dirname(to), target) || '.'}${q})`;
  });
}

const contentHash = (text: string) =>
  createHash('sha256').update(text).digest('base64url').slice(0, 8);

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** `page` with the inline text `text` allowed by its Content-Security-Policy's `directive`. */
function allowInline(page: string, directive: string, text: string): string {
  const hash = `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  return page.replace(
    new RegExp(`(http-equiv="Content-Security-Policy"\\s+content="[^"]*?${directive})([^;"]*)`),
    (_m, head: string, sources: string) => `${head}${sources} ${hash}`,
  );
}

/** `page` with the style whose text is `css` allowed by its Content-Security-Policy. */
export const allowStyle = (page: string, css: string) => allowInline(page, 'style-src', css);

/** `page` with the script whose text is `script` allowed by its Content-Security-Policy. */
export const allowScript = (page: string, script: string) =>
  allowInline(page, 'script-src', script);

/**
 * The login request as the app sends it, taken from the app itself at build time: its address cut
 * where the two values go (each form-encoded there), and what it hands fetch besides.
 */
export interface EarlyLogin {
  /** The address before, between and after the login's and the password's encoded texts. */
  url: [string, string, string];
  /** Whether the address begins with the page's own origin (the card service's by default). */
  own: boolean;
  /** Method, headers, cache and the like, as the app gives them to fetch. */
  init: Record<string, unknown>;
  /** The text that counts as a password not typed. */
  placeholder: string;
}

/**
 * Runs in the page as it is parsed, long before the app's module: a press of "Entrar" on the
 * served login screen, its fields empty, shows `answer`, the dialog the app drew for that press
 * at build time. Nothing done before the app has started is lost: a field typed in is marked, so
 * that the app keeps its text, and a press on typed fields is marked for the app to answer. Such a
 * press also sends the login at once, where the app would send it (the fields read as the login
 * screen reads them, blanks out, neither empty, the password not the placeholder), as the app
 * builds it; the app takes the reply over through a hand-over it calls once (src/service/pageSent.ts).
 * Once the app has taken the screen over, it answers every press itself (src/frame/runtime.ts).
 */
function answerEarly(
  answer: string,
  login: EarlyLogin,
  number: RegExp,
  encode: (text: string) => string,
  take: string,
): void {
  const root = document.querySelector('.screen[data-prebuilt]');
  const early = () => root?.hasAttribute('data-prebuilt');
  let sent = false;
  root?.addEventListener('input', (ev) => {
    if (early()) (ev.target as Element).setAttribute('data-typed', '');
  });
  document.getElementById('entrar')?.addEventListener('click', () => {
    if (!early()) return;
    const fields = [...root!.querySelectorAll('input')];
    if (fields.some((field) => field.value)) {
      root!.setAttribute('data-pressed', '');
      // The login field is numeric: it reads empty unless it holds a number, which has no blanks.
      const usuario = number.test(fields[0]!.value) ? fields[0]!.value : '';
      const senha = fields[1]!.value.replaceAll(' ', '');
      if (sent || !usuario || !senha || senha === login.placeholder) return;
      sent = true;
      const [head, mid, tail] = login.url;
      const url = `${login.own ? location.origin : ''}${head}${encode(usuario)}${mid}${encode(senha)}${tail}`;
      const controller = new AbortController();
      const at = Date.now();
      const reply = fetch(url, { ...login.init, signal: controller.signal });
      reply.catch(() => undefined);
      let given: object | null = { ...login.init, url, reply, abort: () => controller.abort(), at };
      // The one way to the request and its password: given once (the app then removes it).
      (window as unknown as Record<string, unknown>)[take] = () => {
        const out = given;
        given = null;
        return out;
      };
      return;
    }
    root!.insertAdjacentHTML('beforeend', answer);
    const dialog = root!.lastElementChild as HTMLDialogElement;
    dialog.querySelector('button')!.onclick = () => dialog.close();
    dialog.onclose = () => dialog.remove();
    dialog.showModal();
  });
}

/**
 * What the page's script needs of the app's own code, as source: the numeric fields' number, and
 * the form encoding of a value (self-contained functions of contract/request.ts).
 */
export interface EarlyCode {
  number: RegExp;
  wellFormed: (text: string) => string;
  formEncode: (text: string) => string;
}

/** The page's own script for the first screen: `answerEarly` with the app's answer and login. */
export function earlyScript(answer: string, login: EarlyLogin, code: EarlyCode): string {
  if (!/^<dialog\b/.test(answer)) throw new Error('the first screen drew no answer to "Entrar"');
  // The dialog as drawn was open; the script opens it itself.
  const closed = answer.replace(/^(<dialog\b[^>]*?) open=""/, '$1');
  const encode = `(() => { ${code.wellFormed.toString()}; return ${code.formEncode.toString()}; })()`;
  const args = [JSON.stringify(closed), JSON.stringify(login), String(code.number), encode];
  const source = `(${answerEarly.toString()})(${args.join(',')},${JSON.stringify(PAGE_SENT)})`;
  const { code: out, errors } = minifySync('first-screen.js', source, {});
  if (errors.length) throw new Error(`the first screen's script: ${errors[0]!.message}`);
  return out.trim();
}

/**
 * `page` with `script` inline right after the first screen, and what the screen does not wait for
 * (the app's module, the style sheet applied later) after it: the head then holds nothing that
 * the parser stops for, and the sheet is not parsed before the first frame. Nothing of the module
 * is left in the head: the browser's preload scanner asks for it with the page's first bytes all
 * the same, and a request made from the head costs the parse enough to yield before the body, so
 * that a frame comes between the head and the script that answers the first press.
 */
export function afterScreen(page: string, script: string): string {
  const later = new RegExp(
    `\\s*(<script type="module"[^>]*></script>|<link [^>]*${LATER}[^>]*>)`,
    'g',
  );
  const moved = [...page.matchAll(later)].map((m) => m[1]!);
  const end = page.replace(later, '');
  const body = /(<div id="app">[\s\S]*<\/div>)(\s*<\/body>)/;
  if (!body.test(end)) throw new Error('index.html has no #app at the end of its body');
  return end.replace(
    body,
    (_m, app: string, tail: string) => `${app}<script>${script}</script>${moved.join('')}${tail}`,
  );
}

/**
 * The build's first screen: index.html carries the login screen's markup and the CSS it needs;
 * the rest of the style sheet is linked so that nothing of it holds the first frame.
 */
export function firstScreenPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'velmira-first-screen',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // After the page is written, with the style sheet it links.
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') return;
        const { markup, answer, login, code } = await renderFirstScreen({
          root: config.root,
          mode: config.mode,
          envDir: config.envDir,
        });
        const host = '<div id="app"></div>';
        if (!String(page.source).includes(host)) throw new Error(`index.html has no ${host}`);
        let out = String(page.source).replace(host, () => `<div id="app">${markup}</div>`);
        for (const asset of Object.values(bundle)) {
          if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
          const link = new RegExp(
            `<link rel="stylesheet"[^>]*href="(\\./)?${escapeRe(asset.fileName)}"[^>]*>`,
          );
          if (!link.test(out)) continue;
          const { first, rest } = splitCss(String(asset.source), markup + answer);
          const inline = rebase(first, asset.fileName, page.fileName);
          // The rest is a file of its own, named after its own content for the caches' sake.
          const renamed = asset.fileName.replace(/-[\w-]{8}\.css$/, `-${contentHash(rest)}.css`);
          delete bundle[asset.fileName];
          this.emitFile({ type: 'asset', fileName: renamed, source: rest });
          out = allowStyle(
            out.replace(
              link,
              (tag) =>
                `<style>${inline}</style>${tag
                  .replace(asset.fileName, renamed)
                  .replace('>', ` media="print" ${LATER}>`)}`,
            ),
            inline,
          );
        }
        // A press before the app has started is answered as the page is parsed.
        const script = earlyScript(answer, login, code);
        out = allowScript(afterScreen(out, script), script);
        page.source = out;
      },
    },
  };
}
