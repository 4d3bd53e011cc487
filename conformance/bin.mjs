#!/usr/bin/env node
// `npx check-service …` from a clone: the check with nothing on standard output but its report.
// It runs the sources through tsx, a dev tool; where dev packages were left out, the compiled
// check of conformance/dist serves instead.
import { existsSync } from 'node:fs';

let register;
try {
  ({ register } = await import('tsx/esm/api'));
} catch {
  register = undefined;
}
if (register) {
  register();
  const { run } = await import('./cli.ts');
  await run();
} else if (existsSync(new URL('./dist/conformance/main.js', import.meta.url))) {
  await import('./dist/conformance/main.js');
} else {
  process.stderr.write(
    'check-service: tsx is not installed (dev packages left out) and the check is not built.\n' +
      'Build it with `npm install` in conformance/, or install its package (conformance/README.md).\n',
  );
  process.exitCode = 2;
}
