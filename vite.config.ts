import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** The mode of `npm run build:phone`: the web build that the phone shell carries. */
export const PHONE_MODE = 'phone';

const BRAND = '#5b2a86';
const BACKGROUND = '#f3f1f6';
const ICONS = 'imagens/app/';

/** Card-service paths: never answered from the service worker, not even as a navigation. */
const SERVICE_PATHS = /\/api(\/|$)/i;

/** Head links that the manifest cannot carry, and the card service's origin in the page's CSP. */
function pageHead(urlBase: string | undefined): Plugin {
  return {
    name: 'velmira-page-head',
    transformIndexHtml(page) {
      // A card service on another origin (a phone build, another host) must be let through.
      const origin = urlBase ? new URL(urlBase).origin : '';
      const html = origin
        ? page.replace("connect-src 'self'", `connect-src 'self' ${origin}`)
        : page;
      return {
        html,
        tags: [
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
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    // Relative addresses, so the same build serves from any path and inside the phone shell.
    base: './',
    build: {
      target: 'es2022',
      outDir: 'dist',
      assetsInlineLimit: 0,
    },
    plugins: [
      pageHead(env.VITE_URL_BASE),
      VitePWA({
        // The shell carries the files itself; its web views need no service worker.
        disable: mode === PHONE_MODE,
        // A separate small file: the page's CSP allows no inline script.
        injectRegister: 'script',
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
          background_color: BACKGROUND,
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
        },
        workbox: {
          globPatterns: ['**/*.{html,js,css,svg,png,gif,jpg,jpeg,webp,ico}'],
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [SERVICE_PATHS],
          // Only the precache is served from the worker; every card-service reply comes fresh.
          runtimeCaching: [],
          cleanupOutdatedCaches: true,
          skipWaiting: false,
          clientsClaim: false,
        },
      }),
    ],
  };
});
