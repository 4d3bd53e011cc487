// The web build for the phone shell: `npm run build:phone -- --url-base https://cards.example`
// (or VITE_URL_BASE in the environment). The shell's pages have no origin of the card service's,
// so its address must be given; then the shell projects present are synced with the build.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { build } from 'vite';
import { PHONE_MODE } from '../vite.config';

const USAGE = 'npm run build:phone -- --url-base https://<card service host>';

/** The card service's base address from `--url-base X`, `--url-base=X` or VITE_URL_BASE. */
function givenUrlBase(args: string[], env: NodeJS.ProcessEnv): string | undefined {
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--url-base') return args[i + 1];
    if (arg.startsWith('--url-base=')) return arg.slice('--url-base='.length);
  }
  return env.VITE_URL_BASE || undefined;
}

/** The address as the app takes it (scheme, host, port, path; no trailing slash), or why it is refused. */
function checkUrlBase(given: string | undefined): { url: string } | { error: string } {
  if (!given || given.startsWith('--')) return { error: 'the card service address is missing' };
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    return { error: `"${given}" is not an absolute address` };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return { error: `"${given}" is not an http(s) address` };
  if (url.search || url.hash || url.username || url.password)
    return { error: `"${given}" must carry no query, fragment or credentials` };
  return { url: url.href.replace(/\/+$/, '') };
}

function fail(message: string): never {
  console.error(`build:phone: ${message}.\nUsage: ${USAGE}`);
  process.exit(2);
}

const checked = checkUrlBase(givenUrlBase(process.argv.slice(2), process.env));
if ('error' in checked) fail(checked.error);
const { url } = checked;
if (url.startsWith('http:'))
  console.warn(
    'build:phone: a plain http address is refused by the phones unless cleartext is allowed.',
  );

// The app and the page's CSP read the address at build time from here.
process.env.VITE_URL_BASE = url;
await build({ mode: PHONE_MODE });
console.log(`build:phone: dist/ built for the card service at ${url}`);

const platforms = ['android', 'ios'].filter((dir) => existsSync(dir));
if (platforms.length > 0) {
  execFileSync('npx', ['cap', 'sync'], { stdio: 'inherit' });
} else {
  console.log('build:phone: no shell project yet; add one with `npx cap add android` (or ios).');
}
