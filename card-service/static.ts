import { readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { SECURITY_HEADERS } from './context';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
};
// These must be revalidated so a new build reaches installed apps at once.
const REVALIDATE = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest']);

/** Cache policy of a file of the built app, by its path inside the dist folder. */
export function cacheControlFor(relative: string): string {
  if (REVALIDATE.has(relative)) return 'no-cache';
  if (relative.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  return 'public, max-age=600';
}

interface StaticFile {
  body: Uint8Array<ArrayBuffer>;
  headers: Record<string, string>;
}

/**
 * The files of the built app under `root`, read once and kept in memory by request path: a
 * request never waits for the disk (nor behind anything else using node's worker threads),
 * and no path can name a file outside the folder.
 */
export function loadStaticFiles(root: string): Map<string, StaticFile> {
  const files = new Map<string, StaticFile>();
  const walk = (dir: string, prefix: string) => {
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      return;
    }
    for (const name of names) {
      const full = join(dir, name);
      const relative = prefix + name;
      const info = statSync(full);
      if (info.isDirectory()) walk(full, `${relative}/`);
      else if (info.isFile()) {
        const body = new Uint8Array(readFileSync(full));
        files.set(`/${relative}`, {
          body,
          headers: {
            ...SECURITY_HEADERS,
            'Content-Type': TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream',
            'Cache-Control': cacheControlFor(relative),
          },
        });
      }
    }
  };
  walk(resolve(root), '');
  const index = files.get('/index.html');
  if (index) files.set('/', index);
  return files;
}

/** The reply for `path` from `files`, or null when there is no such file. */
export function staticReply(files: Map<string, StaticFile>, path: string): Response | null {
  const file = files.get(path);
  return file ? new Response(file.body, { status: 200, headers: file.headers }) : null;
}
