import { defineConfig, type Plugin } from 'vite';

export default defineConfig({
  // Relative addresses, so the same build serves from any path and inside the phone shell.
  base: './',
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
  },
  plugins: [contentSecurityPolicy()],
});

/** The origin of `url`, or null when it is empty, malformed or (with `httpsOnly`) not https. */
function originOf(url: string | undefined, httpsOnly: boolean): string | null {
  if (!url) return null;
  try {
    const { protocol, origin } = new URL(url);
    if (protocol === 'https:' || (!httpsOnly && protocol === 'http:')) return origin;
  } catch {
    // A malformed setting widens nothing.
  }
  return null;
}

/**
 * Widens the page's Content-Security-Policy with the hosts the settings name: the page tag and
 * analytics hosts (https only, as the app fetches them, and only when the app would load them),
 * the analytics page-view endpoint, and a card service on another origin. Mirrors j_config.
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
      const site = Number(env.VITE_TAG_SITE_NUMBER);
      const tag = Number.isSafeInteger(site) && site > 0 ? env.VITE_TAG_SECURE_URL : undefined;
      const analytics = env.VITE_ANALYTICS_ID ? env.VITE_ANALYTICS_URL : undefined;
      const report = analytics && (env.VITE_ANALYTICS_REPORT_URL || analytics);
      const extra: Record<string, (string | null)[]> = {
        'script-src': [originOf(tag, true), originOf(analytics, true)],
        'connect-src': [originOf(env.VITE_URL_BASE, false), originOf(report, true)],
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
