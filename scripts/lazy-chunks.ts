// Build step: what a screen loads when it opens comes as one chunk of its own, with everything the
// page's module already holds left there, and without the bundler's preloading helper, which
// would otherwise ride on the login's path to load no more than the chunk itself.
import type { Plugin } from 'vite';

/** The bundler's wrapper around a dynamic import whose dependencies it fills in at the end. */
const PRELOADED =
  /__vitePreload\(\s*\(\)\s*=>\s*(import\(\s*"[^"]+"\s*\))\s*,\s*__VITE_PRELOAD__\w*\s*,\s*import\.meta\.url\s*\)/g;

/**
 * Plain dynamic imports for the chunks screens load as they open. Those chunks bring no style
 * sheet of their own (their looks sit in the screens' sheets): the build stops if one does, as
 * nothing would load it. With `helperless`, the build also stops if the helper is left anywhere.
 */
export function lazyChunksPlugin({ helperless }: { helperless: boolean }): Plugin {
  return {
    name: 'velmira-lazy-chunks',
    apply: 'build',
    renderChunk: {
      order: 'pre',
      handler(code) {
        if (!code.includes('__vitePreload(')) return null;
        return { code: code.replace(PRELOADED, '$1'), map: null };
      },
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        // A wrapper of another shape than the one taken out above brings the helper back. (The
        // phone build keeps it for the shell's plugins, loaded with a step of their own.)
        if (helperless && chunk.code.includes('vite:preloadError')) {
          this.error(
            `${chunk.fileName} holds the preloading helper: its dynamic imports changed shape`,
          );
        }
        if (!chunk.isDynamicEntry) continue;
        if (chunk.viteMetadata?.importedCss.size) {
          this.error(`${chunk.fileName} brings a style sheet; put its rules in its screen's sheet`);
        }
      }
    },
  };
}
