// The HTML checker of the vnu-jar package, run on Java (Debian: default-jre-headless) over the
// rendered documents, all in one run.
import { spawn } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

interface Message {
  type: string;
  url?: string;
  message: string;
  extract?: string;
}

/** Where Java is, or undefined. */
export function findJava(): string | undefined {
  const home = process.env.JAVA_HOME;
  const dirs = [...(home ? [join(home, 'bin')] : []), ...(process.env.PATH ?? '').split(':')];
  for (const dir of dirs) {
    const path = join(dir || '.', 'java');
    try {
      accessSync(path, constants.X_OK);
      if (statSync(path).isFile()) return path;
    } catch {
      // Not in this folder.
    }
  }
  return undefined;
}

/** The errors the checker finds in each document, by name; no entry for a document without. */
export async function validate(
  java: string,
  documents: ReadonlyMap<string, string>,
): Promise<Record<string, string[]>> {
  const jar = createRequire(import.meta.url)('vnu-jar') as string;
  const dir = mkdtempSync(join(tmpdir(), 'velmira-vnu-'));
  try {
    const files = [...documents].map(([name, html]) => {
      const file = join(dir, `${name}.html`);
      writeFileSync(file, html);
      return file;
    });
    const err = await new Promise<string>((ok, fail) => {
      const proc = spawn(java, ['-jar', jar, '--format', 'json', '--errors-only', ...files], {
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let text = '';
      proc.stderr.on('data', (d: Buffer) => (text += d.toString()));
      proc.once('error', fail);
      proc.once('exit', () => ok(text));
    });
    const { messages } = JSON.parse(err) as { messages: Message[] };
    const found: Record<string, string[]> = {};
    for (const m of messages) {
      if (m.type !== 'error' && m.type !== 'non-document-error') continue;
      // The checker's CSS reader is older than the CSS we ship (container queries, var() inside
      // calc()) and reports valid rules of the inlined sheet; this check is for the markup.
      if (m.message.startsWith('CSS: ')) continue;
      const name = /([^/]+)\.html$/.exec(m.url ?? '')?.[1] ?? '?';
      (found[name] ??= []).push(`${m.message}${m.extract ? ` in ${m.extract.trim()}` : ''}`);
    }
    return found;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
