import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { Context } from 'hono';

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

/** Serves a file of `root` for the request path, or null when there is none. */
export async function serveFile(c: Context, root: string): Promise<Response | null> {
  let path: string;
  try {
    path = decodeURIComponent(c.req.path);
  } catch {
    return null;
  }
  const relative = path === '/' ? 'index.html' : path.slice(1);
  if (relative.includes('\0')) return null;
  const base = resolve(root);
  const file = resolve(base, relative);
  // Nothing outside the dist folder, whatever the path spells.
  if (!file.startsWith(base + sep)) return null;
  try {
    const info = await stat(file);
    if (!info.isFile()) return null;
    const body = await readFile(file);
    return c.body(body, 200, {
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': cacheControlFor(
        file
          .slice(base.length + 1)
          .split(sep)
          .join('/'),
      ),
    });
  } catch {
    return null;
  }
}
