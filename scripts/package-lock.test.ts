// `npm install` rewrites the lock's root entry from package.json: where the two differ, a fresh
// clone's first install leaves the tree changed.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const json = (file: string) =>
  JSON.parse(readFileSync(join(ROOT, file), 'utf8')) as Record<string, unknown>;

describe('package-lock.json', () => {
  const manifest = json('package.json');
  const lock = json('package-lock.json') as { packages: Record<string, Record<string, unknown>> };
  const root = lock.packages['']!;

  it.each(['name', 'version', 'bin', 'engines', 'dependencies', 'devDependencies', 'workspaces'])(
    'holds the %s of package.json as npm install writes it',
    (field) => {
      expect(root[field]).toEqual(manifest[field]);
    },
  );
});
