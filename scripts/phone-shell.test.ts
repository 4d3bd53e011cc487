// The phone shell as the README builds it, in a scratch copy of the project: `npx cap add
// android` and `npx cap add ios`, then the phone build, and what the native projects then hold.
// Nothing here builds the APK or the iOS app, which need the Android SDK and Xcode.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyShellSettings } from './shell-settings';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * The test for https spells this host out once more in a regular expression, with its dots
 * escaped, so the two change together. It is a bare origin without a path, which lets the CSP test
 * look for it as it stands.
 */
const CARD_SERVICE = 'https://cartao.example.com.br';
/**
 * With its dots turned into slashes it also gives the folder of the main activity:
 * br/com/velmira/mobile.
 */
const APP_ID = 'br.com.velmira.mobile';
// What a checkout may hold besides its sources; none of it belongs in the copy, and the browser
// tests may be writing some of it beside this test.
const LEFT_OUT = new Set([
  '.git',
  'node_modules',
  'dist',
  'dist-phone',
  'dist-tagged',
  'android',
  'ios',
  '.data',
  'coverage',
  '.build.lock',
]);
// The scratch copy's version, so that the native versions are seen to follow it.
const VERSION = '2.13.7';
// A web build already there, as `npm start` left it: the phone build must not touch it.
const WEB_BUILD = '<!doctype html><title>web build</title>';

/**
 * Made as the module loads, so that the paths below are fixed before the hook fills the folder.
 * The tests share this one copy, so a test that changed it would change what the later ones see.
 */
const scratch = mkdtempSync(join(tmpdir(), 'velmira-shell-'));
const android = join(scratch, 'android');
const ios = join(scratch, 'ios');
const read = (path: string) => readFileSync(join(android, path), 'utf8');
const readIos = (path: string) => readFileSync(join(ios, path), 'utf8');

/** Every file under `dir`, as paths relative to it. */
function files(dir: string): string[] {
  // The recursive listing names folders too, hence the filter. Sorting matters because toEqual
  // compares lists in order. A folder that does not exist makes this throw rather than give an
  // empty list.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((path) => statSync(join(dir, path)).isFile())
    .sort();
}

// Runs once for all the tests, as generating two native projects and building takes far longer
// than a hook's usual limit; hence the three minutes at its end.
beforeAll(() => {
  cpSync(ROOT, scratch, {
    recursive: true,
    filter: (path) => {
      // Only the first part of the path counts: `android/app` is left out, while
      // `shell/android/res` has `shell` as its first part and is copied. For the project's root
      // the relative path is empty, which passes; refusing it would copy nothing.
      const top = relative(ROOT, path).split('/')[0]!;
      return !LEFT_OUT.has(top) && !/^(test-results|playwright-report|\.e2e-)/.test(top);
    },
  });
  // Linked rather than copied, so the commands below find their tools without an install. Removing
  // the scratch folder removes the link and not the modules behind it.
  symlinkSync(join(ROOT, 'node_modules'), join(scratch, 'node_modules'));
  const manifest = join(scratch, 'package.json');
  // Without the `g` flag the replacement touches the first `"version"` in the manifest and no
  // other.
  writeFileSync(
    manifest,
    readFileSync(manifest, 'utf8').replace(/"version": "[^"]*"/, `"version": "${VERSION}"`),
  );
  // The copy leaves `dist` out, so this creates it anew; without `recursive`, mkdirSync would
  // throw if the folder were already there.
  mkdirSync(join(scratch, 'dist'));
  writeFileSync(join(scratch, 'dist/index.html'), WEB_BUILD);
  // A command that ends with a failure throws here, so the hook fails and no test goes on with
  // half a project. The output is captured instead of filling the test's own.
  const run = (command: string, args: string[]) =>
    execFileSync(command, args, { cwd: scratch, stdio: 'pipe', env: { ...process.env, CI: '1' } });
  // Both projects must exist before the phone build runs: applyShellSettings skips a native
  // project whose manifest or Info.plist it does not find.
  run('npx', ['cap', 'add', 'android']);
  run('npx', ['cap', 'add', 'ios']);
  run('npm', ['run', 'build:phone', '--', '--url-base', CARD_SERVICE]);
}, 180_000);

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A digest of every file under `dir`, by path. */
function digest(dir: string): Record<string, string> {
  // Keyed by path, so a comparison shows a file added, removed or changed. The files are read as
  // bytes, which suits pictures as well as text.
  return Object.fromEntries(
    files(dir).map((f) => [
      f,
      createHash('sha256')
        .update(readFileSync(join(dir, f)))
        .digest('hex'),
    ]),
  );
}

describe('the phone build', () => {
  it("goes to its own folder and leaves the web build's alone", () => {
    // The exact list, so a single extra file written into the web build's folder fails the test.
    expect(files(join(scratch, 'dist'))).toEqual(['index.html']);
    expect(readFileSync(join(scratch, 'dist/index.html'), 'utf8')).toBe(WEB_BUILD);
    expect(files(join(scratch, 'dist-phone'))).toContain('index.html');
    // The phone build carries no service worker.
    expect(files(join(scratch, 'dist-phone'))).not.toContain('sw.js');
  });

  it('applies the native settings once: a second pass changes nothing', () => {
    // The second pass gets the same address and version as the build did; another version would
    // rightly change files. Digests look at contents, not times: the pass does copy the pictures
    // again and recreate the iOS asset sets.
    const before = { android: digest(android), ios: digest(ios) };
    applyShellSettings(scratch, { urlBase: CARD_SERVICE, version: VERSION });
    expect({ android: digest(android), ios: digest(ios) }).toEqual(before);
  });
});

describe('the Android project after the phone build', () => {
  it('carries the phone build, file for file, in its assets', () => {
    const dist = join(scratch, 'dist-phone');
    const assets = join(android, 'app/src/main/assets/public');
    const built = files(dist);
    expect(built).toContain('index.html');
    // The shell adds its own bridge scripts beside the build.
    expect(files(assets).filter((f) => !/^cordova(_plugins)?\.js$/.test(f))).toEqual(built);
    for (const file of built)
      expect(readFileSync(join(assets, file)).equals(readFileSync(join(dist, file))), file).toBe(
        true,
      );
  });

  it("calls the card service at the address given, from the app's own script", () => {
    // The shell's pages have an origin of their own, never the card service's.
    const dist = join(scratch, 'dist-phone');
    // The page itself names the address too, in its CSP, so only scripts are searched. One that
    // holds it is enough, whichever chunk the bundler put it in.
    const scripts = files(dist).filter((f) => f.startsWith('assets/') && f.endsWith('.js'));
    const calling = scripts.filter((f) =>
      readFileSync(join(dist, f), 'utf8').includes(CARD_SERVICE),
    );
    expect(calling.length).toBeGreaterThan(0);
  });

  it.each([
    { file: 'app/src/main/assets/capacitor.config.json', holds: `"appId": "${APP_ID}"` },
    { file: 'app/build.gradle', holds: `applicationId "${APP_ID}"` },
    { file: 'app/build.gradle', holds: `namespace "${APP_ID}"` },
    {
      file: `app/src/main/java/${APP_ID.replaceAll('.', '/')}/MainActivity.java`,
      holds: `package ${APP_ID};`,
    },
  ])('names the app br.com.velmira.mobile in $file', ({ file, holds }) => {
    expect(read(file)).toContain(holds);
  });

  it("allows https alone, and only the system's authorities", () => {
    // Android refuses cleartext from target SDK 28 on unless a manifest or a network
    // security config allows it; every manifest merged into the app counts.
    expect(Number(/targetSdkVersion = (\d+)/.exec(read('variables.gradle'))?.[1])).toBeGreaterThan(
      27,
    );
    const settings = read('capacitor.settings.gradle');
    // The generated settings give each library's folder relative to the Android project, so each
    // is resolved from there.
    const libraries = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) =>
      resolve(android, m[1]!),
    );
    // Guards the loop below: with no libraries found it would check nothing and still pass.
    expect(libraries.length).toBeGreaterThan(1);
    const manifests = libraries.flatMap((dir) =>
      files(dir)
        .filter((f) => f.endsWith('AndroidManifest.xml'))
        .map((f) => join(dir, f)),
    );
    for (const manifest of manifests)
      expect(readFileSync(manifest, 'utf8'), manifest).not.toMatch(
        /usesCleartextTraffic="true"|networkSecurityConfig/,
      );
    // The app's own manifest is not among the libraries' and must name a network security config,
    // which theirs may not, so it is checked apart.
    const app = read('app/src/main/AndroidManifest.xml');
    expect(app).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(app).not.toContain('usesCleartextTraffic="true"');
    const rules = read('app/src/main/res/xml/network_security_config.xml');
    // Rules out cleartext in any section, authorities the phone's user added, and an override of
    // pinned certificates. The two checks after it then ask for the closed setting by default and
    // for the card service's host.
    expect(rules).not.toMatch(/cleartextTrafficPermitted="true"|src="user"|overridePins/);
    expect(rules).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    expect(rules).toMatch(
      /<domain-config cleartextTrafficPermitted="false">\s*<domain includeSubdomains="false">cartao\.example\.com\.br<\/domain>/,
    );
    const config = JSON.parse(read('app/src/main/assets/capacitor.config.json')) as {
      server?: { cleartext?: boolean; url?: string };
    };
    // The setting may be absent or false. A server URL must be absent altogether, as it would make
    // the shell load its pages from there instead of from its assets.
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.server?.url).toBeUndefined();
  });

  it("keeps the app's data out of backups and transfers", () => {
    const app = read('app/src/main/AndroidManifest.xml');
    expect(app).toContain('android:allowBackup="false"');
    expect(app).not.toContain('android:allowBackup="true"');
    expect(app).toContain('android:fullBackupContent="false"');
    expect(app).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('app/src/main/res/xml/data_extraction_rules.xml');
    for (const part of ['cloud-backup', 'device-transfer']) {
      // Takes the text between the section's tags. A missing section gives an empty string, on
      // which the first exclude below fails; the check for includes alone would let it pass.
      const body = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external'])
        expect(body, `${part} ${domain}`).toContain(`<exclude domain="${domain}" />`);
      expect(body).not.toContain('<include');
    }
  });

  it('takes its version from package.json, stands upright and speaks Brazilian Portuguese', () => {
    const gradle = read('app/build.gradle');
    // 2.13.7 becomes 2 * 10000 + 13 * 100 + 7 = 21307. The word boundaries keep a longer number
    // such as 213070 from matching.
    expect(gradle).toMatch(/\bversionCode 21307\b/);
    expect(gradle).toContain(`versionName "${VERSION}"`);
    const activity = /<activity[^>]*>/.exec(read('app/src/main/AndroidManifest.xml'))?.[0];
    expect(activity).toContain('android:screenOrientation="portrait"');
    expect(read('app/src/main/AndroidManifest.xml')).toContain(
      'android:localeConfig="@xml/locales_config"',
    );
    expect(read('app/src/main/res/xml/locales_config.xml')).toMatch(
      /<locale-config[^>]*>\s*<locale android:name="pt-BR" \/>\s*<\/locale-config>/,
    );
  });

  it('wears our own icons and splash screens, light and dark', () => {
    const res = join(android, 'app/src/main/res');
    const ours = join(ROOT, 'shell/android/res');
    // The list comes from the project, not from our folder, so a template picture we do not
    // replace is caught: reading its counterpart under `shell/` throws.
    const pictures = files(res).filter((f) => f.endsWith('.png'));
    // The template's launcher icons and splashes, every one of them.
    expect(pictures.filter((f) => f.includes('mipmap-')).length).toBe(15);
    for (const picture of pictures)
      expect(
        readFileSync(join(res, picture)).equals(readFileSync(join(ours, picture))),
        picture,
      ).toBe(true);
    const splashes = pictures.filter((f) => f.endsWith('/splash.png'));
    const light = splashes.filter((f) => !f.includes('night'));
    // One default splash, five portrait and five landscape.
    expect(light.length).toBe(11);
    for (const file of light) {
      // The night qualifier goes after the orientation and before the density:
      // `drawable-port-hdpi/splash.png` becomes `drawable-port-night-hdpi/splash.png`, and plain
      // `drawable/splash.png` becomes `drawable-night/splash.png`. SHELL_PICTURES names its
      // folders by the same rule.
      const dark = file.replace(
        /^drawable(-port|-land)?/,
        (_, o: string | undefined) => `drawable${o ?? ''}-night`,
      );
      expect(splashes, file).toContain(dark);
      // The dark picture must differ from the light one, so a copy of the light one in the night
      // folder fails.
      expect(readFileSync(join(res, dark)).equals(readFileSync(join(res, file))), dark).toBe(false);
    }
    expect(read('app/src/main/res/values/styles.xml')).toMatch(
      /<style name="AppTheme\.NoActionBarLaunch"[^>]*>\s*<item name="windowSplashScreenBackground">@color\/splash_background<\/item>/,
    );
    const colour = (dir: string) =>
      /<color name="splash_background">(#[0-9A-F]{6})<\/color>/.exec(
        read(`app/src/main/res/${dir}/splash_background.xml`),
      )?.[1];
    // The same colours as LIGHT_BACKGROUND and DARK_BACKGROUND in scripts/shell-settings.ts, here
    // in upper case. A new background has to change in both places, and in this test.
    expect([colour('values'), colour('values-night')]).toEqual(['#F3F1F6', '#16121B']);
  });

  it('carries the quick login, private screen and reminder plugins, with their permissions', () => {
    const plugins = JSON.parse(read('app/src/main/assets/capacitor.plugins.json')) as {
      pkg: string;
    }[];
    expect(plugins.map((p) => p.pkg)).toEqual(
      expect.arrayContaining([
        '@capgo/capacitor-native-biometric',
        '@capacitor/privacy-screen',
        '@capacitor/local-notifications',
      ]),
    );
    const settings = read('capacitor.settings.gradle');
    const libraries = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) =>
      resolve(android, m[1]!),
    );
    // The app's own folder is searched along with the libraries, since applyAndroid writes the
    // biometric permission into the app's manifest, while the one for notifications comes from its
    // plugin.
    const permissions = [android, ...libraries]
      .flatMap((dir) =>
        files(dir)
          .filter((f) => f.endsWith('AndroidManifest.xml'))
          .map((f) => join(dir, f)),
      )
      .flatMap((manifest) =>
        [...readFileSync(manifest, 'utf8').matchAll(/uses-permission android:name="([^"]+)"/g)].map(
          (m) => m[1],
        ),
      );
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.USE_BIOMETRIC',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
    // The phone build holds what the web build leaves out.
    const bundle = files(join(scratch, 'dist-phone'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(scratch, 'dist-phone', f), 'utf8'))
      .join('\n');
    for (const marker of [
      'NativeBiometric',
      'PrivacyScreen',
      'LocalNotifications',
      'Entrar com biometria',
    ])
      expect(bundle, marker).toContain(marker);
  });

  it('registers the App plugin', () => {
    expect(JSON.parse(read('app/src/main/assets/capacitor.plugins.json'))).toContainEqual({
      pkg: '@capacitor/app',
      classpath: 'com.capacitorjs.plugins.app.AppPlugin',
    });
    // The plugin's Gradle module has to be both included in the project and named as a dependency
    // of the app, so both files are checked.
    expect(read('capacitor.settings.gradle')).toContain("include ':capacitor-app'");
    expect(read('app/capacitor.build.gradle')).toContain(
      "implementation project(':capacitor-app')",
    );
  });

  it("lets the page reach the card service: its origin is in the build's CSP", () => {
    const page = read('app/src/main/assets/public/index.html');
    const csp = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page)?.[1] ?? '';
    // Splits the policy into directives and this one into its words, so the origin must stand as a
    // whole word; a longer address that merely begins with it does not count.
    const connect = csp.split(';').find((d) => d.trim().startsWith('connect-src')) ?? '';
    expect(connect.trim().split(/\s+/)).toContain(CARD_SERVICE);
  });
});

describe('the iOS project after the phone build', () => {
  it('speaks Brazilian Portuguese, stands upright and takes its version from package.json', () => {
    const plist = readIos('App/App/Info.plist');
    // Gives the element after the key with all white space taken out, so the file's indentation
    // does not matter. Spaces inside a text go too, which is why the Face ID sentence is read in
    // another way below.
    const value = (key: string) =>
      new RegExp(`<key>${key}</key>\\s*(<string>[^<]*</string>|<array>[\\s\\S]*?</array>|<true/>)`)
        .exec(plist)?.[1]
        ?.replace(/\s+/g, '');
    expect(value('CFBundleDevelopmentRegion')).toBe('<string>pt-BR</string>');
    expect(value('CFBundleLocalizations')).toBe('<array><string>pt-BR</string></array>');
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])
      expect(value(key), key).toBe(
        '<array><string>UIInterfaceOrientationPortrait</string></array>',
      );
    const project = readIos('App/App.xcodeproj/project.pbxproj');
    // The project file sets the version in two places. Comparing the whole list shows that both
    // were replaced, not just the first.
    expect([...project.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((m) => m[1])).toEqual([
      VERSION,
      VERSION,
    ]);
    expect([...project.matchAll(/CURRENT_PROJECT_VERSION = ([^;]*);/g)].map((m) => m[1])).toEqual([
      '21307',
      '21307',
    ]);
    expect(project).toContain('developmentRegion = "pt-BR";');
  });

  it('asks for Face ID in Portuguese, and carries the plugins', () => {
    const plist = readIos('App/App/Info.plist');
    // Only the start of the sentence is fixed here; what follows "senha" may be reworded without
    // touching this test.
    expect(
      /<key>NSFaceIDUsageDescription<\/key>\s*<string>([^<]+)<\/string>/.exec(plist)?.[1],
    ).toMatch(/^O Velmira Mobile usa o Face ID para você entrar sem digitar a senha/);
    const podfile = readIos('App/Podfile');
    for (const pod of [
      'CapgoCapacitorNativeBiometric',
      'CapacitorPrivacyScreen',
      'CapacitorLocalNotifications',
    ])
      expect(podfile, pod).toContain(`pod '${pod}'`);
  });

  it('wears our own icon and a splash screen for each appearance, and nothing of the template', () => {
    const assets = join(ios, 'App/App/Assets.xcassets');
    const ours = join(ROOT, 'shell/ios/App/App/Assets.xcassets');
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      // Equal lists in both directions: a picture of ours that is missing fails, and so does a
      // stock one left beside them, which overlay prevents by emptying these sets first.
      expect(files(join(assets, set)), set).toEqual(files(join(ours, set)));
      for (const file of files(join(ours, set)))
        expect(
          readFileSync(join(assets, set, file)).equals(readFileSync(join(ours, set, file))),
        ).toBe(true);
    }
    const splash = JSON.parse(
      readFileSync(join(assets, 'Splash.imageset/Contents.json'), 'utf8'),
    ) as { images: { filename: string; appearances?: { value: string }[] }[] };
    // An image without appearances serves any theme, and the second replaces it in the dark one.
    // The order in Contents.json counts in this comparison.
    expect(splash.images.map((i) => [i.filename, i.appearances?.[0]?.value ?? 'any'])).toEqual([
      ['splash-2732x2732.png', 'any'],
      ['splash-2732x2732-dark.png', 'dark'],
    ]);
  });
});
