// Build step: the login screen arrives with the page. The app's own code draws it once at build
// time, in a document made up for the purpose, and the page carries that markup and the part of
// the style sheet it needs; the app then takes the screen over instead of drawing it again.
import { createHash } from 'node:crypto';
import { posix } from 'node:path';
import { JSDOM } from 'jsdom';
import postcss, { type AtRule, type ChildNode } from 'postcss';
import { createServer, minifySync, type Plugin, type ResolvedConfig } from 'vite';
import { collapseMarkupPlugin } from './collapse-markup.ts';
import { compactNamesPlugin } from './compact-names.ts';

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
): Promise<{ markup: string; answer: string }> {
  const dom = new JSDOM(PAGE, { url: 'https://app.invalid/', pretendToBeVisual: true });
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
    app.stop();
    return { markup, answer: answer.join('') };
  } finally {
    await server.close();
    restore();
    dom.window.close();
  }
}

/**
 * What the made-up document lacks for the app's first screen and its answer to "Entrar": finding
 * a field by id, and opening a dialog (drawn open; nothing here lays it out or focuses it).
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
 * Runs in the page as it is parsed, long before the app's module: a press of "Entrar" on the
 * served login screen, its fields empty, shows `answer`, the dialog the app drew for that press
 * at build time. Nothing done before the app has started is lost: a field typed in is marked, so
 * that the app keeps its text, and a press on typed fields is marked for the app to answer. Once
 * the app has taken the screen over, it answers every press itself (src/frame/runtime.ts).
 */
function answerEarly(answer: string): void {
  const root = document.querySelector('.screen[data-prebuilt]');
  const early = () => root?.hasAttribute('data-prebuilt');
  root?.addEventListener('input', (ev) => {
    if (early()) (ev.target as Element).setAttribute('data-typed', '');
  });
  document.getElementById('entrar')?.addEventListener('click', () => {
    if (!early()) return;
    if ([...root!.querySelectorAll('input')].some((field) => field.value)) {
      root!.setAttribute('data-pressed', '');
      return;
    }
    root!.insertAdjacentHTML('beforeend', answer);
    const dialog = root!.lastElementChild as HTMLDialogElement;
    dialog.querySelector('button')!.onclick = () => dialog.close();
    dialog.onclose = () => dialog.remove();
    dialog.showModal();
  });
}

/** The page's own script for the first screen: `answerEarly` with the app's drawn answer. */
export function earlyScript(answer: string): string {
  if (!/^<dialog\b/.test(answer)) throw new Error('the first screen drew no answer to "Entrar"');
  // The dialog as drawn was open; the script opens it itself.
  const closed = answer.replace(/^(<dialog\b[^>]*?) open=""/, '$1');
  const source = `(${answerEarly.toString()})(${JSON.stringify(closed)})`;
  const { code, errors } = minifySync('first-screen.js', source, {});
  if (errors.length) throw new Error(`the first screen's script: ${errors[0]!.message}`);
  return code.trim();
}

/**
 * `page` with `script` inline right after the first screen, and what the screen does not wait for
 * (the app's module, the style sheet applied later) after it: the head then holds nothing that
 * the parser stops for, and the sheet is not parsed before the first frame. The module is still
 * asked for from the head, so that on a slow link its request leaves with the page's first bytes.
 */
export function afterScreen(page: string, script: string): string {
  const later = new RegExp(
    `\\s*(<script type="module"[^>]*></script>|<link [^>]*${LATER}[^>]*>)`,
    'g',
  );
  const moved = [...page.matchAll(later)].map((m) => m[1]!);
  const end = page.replace(later, (tag: string) => {
    const module = /^\s*<script type="module"( crossorigin)? src="([^"]+)"/.exec(tag);
    return module ? `<link rel="modulepreload"${module[1] ?? ''} href="${module[2]}">` : '';
  });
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
        const { markup, answer } = await renderFirstScreen({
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
        const script = earlyScript(answer);
        out = allowScript(afterScreen(out, script), script);
        page.source = out;
      },
    },
  };
}
