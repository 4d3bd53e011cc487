// The web build for the phone shell: `npm run build:phone -- --url-base https://cards.example`
// (or VITE_URL_BASE in the environment). The shell's pages have no origin of the card service's,
// so its address must be given; then the shell projects present are synced with the build and
// given their native settings (scripts/shell-settings.ts). The build goes to its own folder,
// never to the web build's, which `npm start` serves.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { build } from 'vite';
import { PHONE_MODE } from '../vite.config';
import { applyShellSettings, versionCode } from './shell-settings';
import { checkUrlBase } from './url-base';

/** The phone build's folder: `webDir` of capacitor.config.ts. */
const PHONE_DIST = 'dist-phone';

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

function fail(message: string): never {
  console.error(`build:phone: ${message}.\nUsage: ${USAGE}`);
  process.exit(2);
}

const given = givenUrlBase(process.argv.slice(2), process.env);
const checked = checkUrlBase(given?.startsWith('--') ? undefined : given);
if ('error' in checked) fail(checked.error);
const { url } = checked;
// The shell's network security config lets nothing through in the clear, not even a loopback.
if (url.startsWith('http:'))
  console.warn(
    'build:phone: the phones refuse plain http; the shell reaches only https addresses.',
  );

// The app and the page's CSP read the address at build time from here.
process.env.VITE_URL_BASE = url;
const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
try {
  versionCode(version);
} catch (err) {
  fail(`package.json: ${(err as Error).message}`);
}
await build({ mode: PHONE_MODE, build: { outDir: PHONE_DIST, emptyOutDir: true } });
console.log(`build:phone: ${PHONE_DIST}/ built for the card service at ${url}`);

const platforms = ['android', 'ios'].filter((dir) => existsSync(dir));
if (platforms.length > 0) {
  execFileSync('npx', ['cap', 'sync'], { stdio: 'inherit' });
  const applied = applyShellSettings(process.cwd(), { urlBase: url, version });
  console.log(
    `build:phone: native settings applied to ${applied.join(', ')} (version ${version}).`,
  );
} else {
  console.log('build:phone: no shell project yet; add one with `npx cap add android` (or ios).');
}
