import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA, type VitePluginPWAAPI } from 'vite-plugin-pwa';
import type { ManifestTransform } from 'workbox-build';
import { appCataloguePlugin } from './scripts/app-catalogue.ts';
import { collapseMarkupPlugin } from './scripts/collapse-markup.ts';
import { compactNamesPlugin } from './scripts/compact-names.ts';
import { firstScreenPlugin } from './scripts/first-screen.ts';
import { lazyChunksPlugin } from './scripts/lazy-chunks.ts';
import { checkUrlBase } from './scripts/url-base.ts';
import { markOpening } from './src/worker/precache.ts';
import { analyticsAddress, pageTagAddress, siteNumber } from './src/service/tagSettings.ts';

/** The mode of `npm run build:phone`: the web build that the phone shell carries. */
export const PHONE_MODE = 'phone';

const BRAND = '#5b2a86';
// The splash of the installed app: the dark toolbar's colour, which neither theme shows as a glare.
const SPLASH = '#2b1840';
const ICONS = 'imagens/app/';
const MANIFEST = 'manifest.webmanifest';

/**
 * Stops a build whose card-service address (VITE_URL_BASE) is no https address, or plain http
 * to this machine, and warns on plain http elsewhere. Unset, the app calls its own origin.
 */
function urlBaseCheck(): Plugin {
  return {
    name: 'velmira-url-base',
    configResolved({ env, logger, mode }) {
      const given: unknown = env.VITE_URL_BASE;
      if (typeof given !== 'string' || !given) return;
      const verdict = checkUrlBase(given);
      if ('error' in verdict) throw new Error(`VITE_URL_BASE: ${verdict.error}.`);
      // build:phone says its own word on plain http.
      if (verdict.warning && mode !== PHONE_MODE) logger.warn(`VITE_URL_BASE: ${verdict.warning}.`);
    },
  };
}

/**
 * The phone shell's own style sheet (shell/web/shell.css), linked from the page of the shell's
 * build alone: the web build holds neither the file nor the link.
 */
function shellStyles(mode: string): Plugin {
  const file = 'assets/shell.css';
  let root = '.';
  return {
    name: 'velmira-shell-styles',
    apply: () => mode === PHONE_MODE,
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'stylesheet', href: file }, injectTo: 'head' },
    ],
    generateBundle() {
      const source = readFileSync(join(root, 'shell/web/shell.css'), 'utf8');
      this.emitFile({ type: 'asset', fileName: file, source });
    },
  };
}

/** Head links that the manifest cannot carry. */
function iconLinks(): Plugin {
  return {
    name: 'velmira-icon-links',
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'icon', href: `${ICONS}icon.svg`, type: 'image/svg+xml' },
        injectTo: 'head',
      },
      {
        tag: 'link',
        attrs: { rel: 'apple-touch-icon', href: `${ICONS}apple-touch-icon-180.png` },
        injectTo: 'head',
      },
    ],
  };
}

export default defineConfig(({ mode, command }) => {
  const revisions = contentRevisions();
  return {
    // Relative addresses, so the same build serves from any path and inside the phone shell.
    base: './',
    build: {
      target: 'es2022',
      outDir: 'dist',
      assetsInlineLimit: 0,
      // The app is one module, and what screens load as they open comes when they open: there is
      // nothing to preload, so no loader shim for it either.
      modulePreload: false,
      // A few hundred bytes below the default minifier, on every holder's download.
      minify: 'terser',
      // Maps from the minified, renamed build back to the source, kept beside it and not linked;
      // the phone shell carries its files to every phone, and no map among them.
      sourcemap: mode === PHONE_MODE ? false : 'hidden',
      // `unsafe` folds the build's settings into their defaults and turns String(x) into x + '':
      // the two differ only for a symbol or an object with its own valueOf, and the app converts
      // only texts, numbers and booleans.
      // Inlining only simple functions leaves fewer copies of the larger ones.
      terserOptions: { compress: { passes: 4, unsafe: true, inline: 1 } },
      rolldownOptions: {
        output: {
          // What the page's module loads stays in it: a chunk a screen loads as it opens holds
          // only its own code, never a share of the login's.
          codeSplitting: { groups: [{ name: 'index', tags: ['$initial'] }] },
        },
      },
    },
    define: {
      // The app registers the worker itself, as a module, once the page has loaded.
      __SERVICE_WORKER__: JSON.stringify(mode === PHONE_MODE ? '' : './sw.js'),
      // A build's page carries the login screen (scripts/first-screen.ts): its template stays out.
      __LOGIN_FROM_PAGE__: JSON.stringify(command === 'build'),
    },
    // `npm run dev` talks to the demo card service that `npm start` runs, on the same origin.
    server: {
      proxy: Object.fromEntries(
        ['/API', '/api', '/ofertas'].map((path) => [path, 'http://127.0.0.1:8080']),
      ),
    },
    plugins: [
      urlBaseCheck(),
      shellStyles(mode),
      collapseMarkupPlugin(),
      appCataloguePlugin(),
      compactNamesPlugin(),
      contentSecurityPolicy(),
      firstScreenPlugin(),
      lazyChunksPlugin({ helperless: mode !== PHONE_MODE }),
      iconLinks(),
      revisions.plugin,
      VitePWA({
        // The shell carries the files itself; its web views need no service worker.
        disable: mode === PHONE_MODE,
        // Registered by the app (src/main.ts) after the load: a script in the head would wait for
        // the style sheet and hold the first frame.
        injectRegister: false,
        // No prompt and no skipWaiting: a new version waits until every window of the old one
        // has closed, so it takes over on the next opening and never swaps files under a screen.
        registerType: 'prompt',
        // The glob below already takes every picture of the build, the icons included.
        includeManifestIcons: false,
        manifest: {
          name: 'Velmira Mobile',
          short_name: 'Velmira',
          description: 'Saldo, extrato, cartão virtual e rede credenciada do cartão Velmira.',
          lang: 'pt-BR',
          dir: 'ltr',
          id: './',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: BRAND,
          background_color: SPLASH,
          icons: [
            { src: `${ICONS}icon-192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: `${ICONS}icon-512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
            {
              src: `${ICONS}icon-maskable-192.png`,
              sizes: '192x192',
              type: 'image/png',
              purpose: 'maskable',
            },
            {
              src: `${ICONS}icon-maskable-512.png`,
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
          // Drawn by scripts/make-screenshots.ts; the install sheet shows them, and the browser
          // fetches them itself, so they stay out of the worker's list.
          screenshots: [
            {
              src: `${ICONS}telas/login-estreita.png`,
              sizes: '412x915',
              type: 'image/png',
              form_factor: 'narrow',
              label: 'Entrada com login e senha',
            },
            {
              src: `${ICONS}telas/inicio-estreita.png`,
              sizes: '412x915',
              type: 'image/png',
              form_factor: 'narrow',
              label: 'Saldo, melhor dia de compra e últimas movimentações',
            },
            {
              src: `${ICONS}telas/inicio-larga.png`,
              sizes: '1280x800',
              type: 'image/png',
              form_factor: 'wide',
              label: 'Saldo, melhor dia de compra e últimas movimentações',
            },
          ],
        },
        // Our own worker (src/worker/sw.ts), handed the list of files to keep.
        strategies: 'injectManifest',
        srcDir: 'src/worker',
        filename: 'sw.ts',
        injectManifest: {
          // What the app needs without a connection: what it opens with, kept at install, and
          // what its inner screens need, kept later (see src/worker/sw.ts). The install icons are
          // not: the browser fetches the manifest's icons itself when it installs the app. The
          // logo's file is no screen's (they draw it in their markup).
          globPatterns: ['**/*.{html,js,css,svg,gif,jpg,jpeg,webp,ico}', MANIFEST],
          globIgnores: [`${ICONS}icon-maskable.svg`, 'imagens/logo.svg'],
          // Each revision is the file's SHA-256, which the worker checks a copy the browser
          // already holds against, so that nothing of a first visit is fetched twice; and the
          // files the app opens with are marked.
          manifestTransforms: [revisions.transform],
          sourcemap: mode === PHONE_MODE ? false : 'hidden',
        },
      }),
    ],
  };
});

/**
 * Replaces each revision of the worker's list with the SHA-256 (hex) of the built file (files
 * whose names carry their content's hash keep none), and marks the files the app opens with: the
 * page, what it loads, and the chunks the page's module loads itself (no screen's).
 */
function contentRevisions(): { plugin: Plugin; transform: ManifestTransform } {
  // Where the build writes, as resolved: the command line may name another folder.
  let out = 'dist';
  let pageChunks: string[] = [];
  const revision = (url: string) =>
    createHash('sha256')
      .update(readFileSync(join(out, url)))
      .digest('hex');
  const page = () => readFileSync(join(out, 'index.html'), 'utf8');
  let pwa: VitePluginPWAAPI | undefined;
  return {
    plugin: {
      name: 'velmira-content-revisions',
      configResolved(config) {
        out = resolve(config.root, config.build.outDir);
        pwa = config.plugins.find((p) => p.name === 'vite-plugin-pwa')?.api as
          VitePluginPWAAPI | undefined;
      },
      generateBundle(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        // The page's entry imports the module its script names; what that module imports in
        // turn is the screens'.
        const page = chunks.find((c) => c.isEntry)?.facadeModuleId;
        const modules = page ? [page, ...(this.getModuleInfo(page)?.importedIds ?? [])] : [];
        const loaded = new Set(
          modules.flatMap((id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? []),
        );
        pageChunks = chunks
          .filter((c) => c.facadeModuleId && loaded.has(c.facadeModuleId))
          .map((c) => c.fileName);
      },
      // The web manifest, which the plugin lists apart from the files found, is found with them
      // (a listed file cannot be marked).
      writeBundle() {
        pwa?.extendManifestEntries((entries) =>
          entries.filter((e) => (typeof e === 'string' ? e : e.url) !== MANIFEST),
        );
      },
    },
    transform: (entries) => {
      const revised = entries.map((e) =>
        e.revision === null ? e : { ...e, revision: revision(e.url) },
      );
      const marked = markOpening(revised, page(), pageChunks);
      return { manifest: marked.map((e, i) => ({ ...e, size: entries[i]!.size })), warnings: [] };
    },
  };
}

/** The origin of `url`, or null when it is empty, malformed or (with `httpsOnly`) not https. */
function originOf(url: string | null | undefined, httpsOnly: boolean): string | null {
  if (!url) return null;
  try {
    const { protocol, origin } = new URL(url);
    if (protocol === 'https:' || (!httpsOnly && protocol === 'http:')) return origin;
  } catch {
    // A malformed setting widens nothing.
  }
  return null;
}

/** The https origins a list of hosts or origins names (by commas or blanks); others are left out. */
function pictureHosts(setting: string | undefined): (string | null)[] {
  return (setting ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((entry) => {
      if (entry.includes('://')) return originOf(entry, true);
      return /^[a-z0-9.-]+(:\d{1,5})?$/i.test(entry) ? originOf(`https://${entry}`, true) : null;
    });
}

/**
 * Widens the page's Content-Security-Policy with the hosts the settings name: the page tag and
 * analytics hosts (https only, as the app fetches them, and only when the app would load them),
 * the analytics page-view endpoint, a card service on another origin (its calls and its
 * pictures) and the hosts of `VITE_PICTURE_HOSTS`.
 */
function contentSecurityPolicy(): Plugin {
  let env: Record<string, string | undefined> = {};
  let serve = false;
  return {
    name: 'velmira-csp',
    configResolved(config) {
      env = config.env;
      serve = config.command === 'serve';
    },
    transformIndexHtml(page) {
      const tag = pageTagAddress(env.VITE_TAG_SECURE_URL, siteNumber(env.VITE_TAG_SITE_NUMBER));
      const analytics = analyticsAddress(env.VITE_ANALYTICS_URL, env.VITE_ANALYTICS_ID);
      const report = analytics && (env.VITE_ANALYTICS_REPORT_URL || analytics);
      const extra: Record<string, (string | null)[]> = {
        'script-src': [originOf(tag, true), originOf(analytics, true)],
        'connect-src': [originOf(env.VITE_URL_BASE, false), originOf(report, true)],
        // Offer pictures come from the card service, which may serve them over plain http, and
        // from the https hosts named for them; an offer reply cannot send the app anywhere else.
        'img-src': [originOf(env.VITE_URL_BASE, false), ...pictureHosts(env.VITE_PICTURE_HOSTS)],
        // The dev server injects the stylesheets as <style> elements; builds link them.
        'style-src': serve ? ["'unsafe-inline'"] : [],
      };
      return page.replace(
        /(http-equiv="Content-Security-Policy"\s+content=")([^"]*)"/,
        (_match, head: string, policy: string) => `${head}${widen(policy, extra)}"`,
      );
    },
  };
}

function widen(policy: string, extra: Record<string, (string | null)[]>): string {
  return policy
    .split(';')
    .map((d) => d.trim())
    .filter(Boolean)
    .map((directive) => {
      const [name = '', ...sources] = directive.split(/\s+/);
      for (const source of extra[name] ?? []) {
        if (source && !sources.includes(source)) sources.push(source);
      }
      return [name, ...sources].join(' ');
    })
    .join('; ');
}
