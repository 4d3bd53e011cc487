import { readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { SECURITY_HEADERS } from './replies';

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
function cacheControlFor(relative: string): string {
  if (REVALIDATE.has(relative)) return 'no-cache';
  if (relative.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  return 'public, max-age=600';
}

// Texts shrink to a third or less; pictures and fonts come compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
]);

type Encoding = 'br' | 'gzip';

interface Variant {
  body: Uint8Array<ArrayBuffer>;
  headers: Record<string, string>;
}

interface StaticFile extends Variant {
  /** The same file compressed, made once at load, where that makes it smaller. */
  encoded: Partial<Record<Encoding, Variant>>;
}

function compressed(
  body: Uint8Array<ArrayBuffer>,
  headers: Record<string, string>,
): StaticFile['encoded'] {
  const encoded: StaticFile['encoded'] = {};
  const made: [Encoding, Buffer][] = [
    [
      'br',
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
        },
      }),
    ],
    ['gzip', gzipSync(body, { level: 9 })],
  ];
  for (const [encoding, bytes] of made) {
    if (bytes.byteLength >= body.byteLength) continue;
    encoded[encoding] = {
      body: new Uint8Array(bytes),
      // Each encoding is a representation of its own, with a validator of its own.
      headers: {
        ...headers,
        'Content-Encoding': encoding,
        ETag: `${headers.ETag!.slice(0, -1)}-${encoding}"`,
      },
    };
  }
  return encoded;
}

/** The encodings `accept` (an Accept-Encoding header) allows, ignoring those it refuses with q=0. */
function accepted(accept: string | undefined): Set<string> {
  const allowed = new Set<string>();
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((t) => t.trim());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    if (q && Number(q.slice(2)) === 0) continue;
    allowed.add(name);
  }
  return allowed;
}

/**
 * The files of the built app under `root`, read once and kept in memory by request path: a
 * request never waits for the disk (nor behind anything else using node's worker threads),
 * and no path can name a file outside the folder. Source maps only with `sourceMaps`.
 */
export function loadStaticFiles(root: string, sourceMaps = false): Map<string, StaticFile> {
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
      // The maps give the app's sources away, comments and all: only where asked for.
      else if (info.isFile() && (sourceMaps || !name.endsWith('.map'))) {
        const body = new Uint8Array(readFileSync(full));
        const ext = extname(name).toLowerCase();
        const headers: Record<string, string> = {
          ...SECURITY_HEADERS,
          'Content-Type': TYPES[ext] ?? 'application/octet-stream',
          'Cache-Control': cacheControlFor(relative),
          // A check of a file the browser holds already is answered with 304 and no body.
          ETag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`,
        };
        const compressible = COMPRESSIBLE.has(ext);
        // Caches in between must keep each encoding apart.
        if (compressible) headers.Vary = 'Accept-Encoding';
        files.set(`/${relative}`, {
          body,
          headers,
          encoded: compressible ? compressed(body, headers) : {},
        });
      }
    }
  };
  walk(resolve(root), '');
  const index = files.get('/index.html');
  if (index) files.set('/', index);
  return files;
}

/** Whether `ifNoneMatch` (an If-None-Match header) names `etag`, weakly compared, or is `*`. */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

/**
 * The reply for `path` from `files`, compressed as `acceptEncoding` allows (brotli first), or
 * null when there is no such file; 304 without a body when `ifNoneMatch` names what it would send.
 */
export function staticReply(
  files: Map<string, StaticFile>,
  path: string,
  acceptEncoding?: string,
  ifNoneMatch?: string,
): Response | null {
  const file = files.get(path);
  if (!file) return null;
  const allowed = accepted(acceptEncoding);
  const variant =
    (allowed.has('br') && file.encoded.br) || (allowed.has('gzip') && file.encoded.gzip) || file;
  if (matches(ifNoneMatch, variant.headers.ETag!)) {
    // What a 200 would have said of caching; nothing of a body that is not sent.
    const headers = { ...variant.headers };
    delete headers['Content-Type'];
    delete headers['Content-Encoding'];
    return new Response(null, { status: 304, headers });
  }
  return new Response(variant.body, { status: 200, headers: variant.headers });
}
