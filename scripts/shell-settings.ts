// The phone shell's native settings, kept here and applied by `npm run build:phone` to the
// projects `npx cap add` generated, so that nobody edits them by hand: the app's own launcher
// icons and splash screens (light and dark, drawn by scripts/make-icons.ts into shell/), no
// backup of the app's data, traffic to the card service over https only, the version of
// package.json, portrait, Brazilian Portuguese. Each step is idempotent: a second build finds
// everything in place and changes nothing.
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
/** What the native projects take from this repository as it stands. */
const SHELL_DIR = join(ROOT, 'shell');

const LIGHT_BACKGROUND = '#f3f1f6';
const DARK_BACKGROUND = '#16121b';
const ICON_BACKGROUND = '#5b2a86';

/** One picture of the shell, as scripts/make-icons.ts draws it. */
export interface ShellPicture {
  file: string;
  width: number;
  height: number;
  svg: 'icon.svg' | 'icon-maskable.svg';
  transparent: boolean;
  /** The page that shows the picture, given the SVG's source. */
  html: (svg: string) => string;
}

function page(svg: string, size: number, background: string, style = ''): string {
  const data = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  return (
    `<style>html,body{margin:0;height:100%;background:${background}}` +
    `body{display:grid;place-items:center}img{display:block;${style}}</style>` +
    `<img src="${data}" width="${size}" height="${size}">`
  );
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** The splash bitmaps of the Android template, by folder suffix: width and height. */
const ANDROID_SPLASHES: Record<string, [number, number]> = {
  '': [480, 320],
  'port-mdpi': [320, 480],
  'port-hdpi': [480, 800],
  'port-xhdpi': [720, 1280],
  'port-xxhdpi': [960, 1600],
  'port-xxxhdpi': [1280, 1920],
  'land-mdpi': [480, 320],
  'land-hdpi': [800, 480],
  'land-xhdpi': [1280, 720],
  'land-xxhdpi': [1600, 960],
  'land-xxxhdpi': [1920, 1280],
};

const ANDROID_RES = join(SHELL_DIR, 'android/res');
const IOS_ASSETS = join(SHELL_DIR, 'ios/App/App/Assets.xcassets');

function splash(file: string, width: number, height: number, background: string): ShellPicture {
  const size = Math.round(Math.min(width, height) * 0.3);
  return {
    file,
    width,
    height,
    svg: 'icon.svg',
    transparent: false,
    html: (svg) => page(svg, size, background),
  };
}

/** Every picture the native projects take from shell/. */
export const SHELL_PICTURES: ShellPicture[] = [
  ...Object.entries(DENSITIES).flatMap(([density, scale]): ShellPicture[] => {
    const dir = join(ANDROID_RES, `mipmap-${density}`);
    const edge = 48 * scale;
    const layer = 108 * scale;
    return [
      {
        file: join(dir, 'ic_launcher.png'),
        width: edge,
        height: edge,
        svg: 'icon.svg',
        transparent: true,
        html: (svg) => page(svg, edge, 'transparent'),
      },
      {
        file: join(dir, 'ic_launcher_round.png'),
        width: edge,
        height: edge,
        svg: 'icon-maskable.svg',
        transparent: true,
        html: (svg) => page(svg, edge, 'transparent', 'border-radius:50%'),
      },
      {
        // The adaptive icon's front layer: the mark alone, over the background colour.
        file: join(dir, 'ic_launcher_foreground.png'),
        width: layer,
        height: layer,
        svg: 'icon-maskable.svg',
        transparent: true,
        html: (svg) =>
          page(svg.replace(/<rect width="512" height="512"[^>]*\/>/, ''), layer, 'transparent'),
      },
    ];
  }),
  ...Object.entries(ANDROID_SPLASHES).flatMap(([suffix, [width, height]]) => {
    const light = suffix ? `drawable-${suffix}` : 'drawable';
    const dark = suffix
      ? `drawable-${suffix.replace(/^(port|land)/, '$1-night')}`
      : 'drawable-night';
    return [
      splash(join(ANDROID_RES, light, 'splash.png'), width, height, LIGHT_BACKGROUND),
      splash(join(ANDROID_RES, dark, 'splash.png'), width, height, DARK_BACKGROUND),
    ];
  }),
  {
    // The store and home-screen icon of the other phone system: square, opaque.
    file: join(IOS_ASSETS, 'AppIcon.appiconset/AppIcon-512@2x.png'),
    width: 1024,
    height: 1024,
    svg: 'icon-maskable.svg',
    transparent: false,
    html: (svg) => page(svg, 1024, ICON_BACKGROUND),
  },
  splash(join(IOS_ASSETS, 'Splash.imageset/splash-2732x2732.png'), 2732, 2732, LIGHT_BACKGROUND),
  splash(
    join(IOS_ASSETS, 'Splash.imageset/splash-2732x2732-dark.png'),
    2732,
    2732,
    DARK_BACKGROUND,
  ),
];

/** What the build fills in: the card service's address and the package's version. */
export interface ShellTarget {
  urlBase: string;
  version: string;
}

/** The stores' whole-number version of `x.y.z`: each of y and z below 100. */
export function versionCode(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new Error(`version "${version}" must read x.y.z`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99)
    throw new Error(`version "${version}": minor and patch stay below 100`);
  const code = major * 10_000 + minor * 100 + patch;
  if (code < 1) throw new Error(`version "${version}" must be above 0.0.0`);
  return code;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Sets `name="value"` on the first `<tag` of `xml`, replacing a value it had. */
function setAttribute(xml: string, tag: string, name: string, value: string): string {
  const start = xml.search(new RegExp(`<${tag}[\\s>]`));
  if (start < 0) throw new Error(`no <${tag}> to set ${name} on`);
  const end = xml.indexOf('>', start);
  const open = xml.slice(start, end);
  const attribute = new RegExp(`(\\s)${name.replace('.', '\\.')}="[^"]*"`);
  const next = attribute.test(open)
    ? open.replace(attribute, `$1${name}="${escapeXml(value)}"`)
    : `<${tag}\n        ${name}="${escapeXml(value)}"${open.slice(tag.length + 1)}`;
  return xml.slice(0, start) + next + xml.slice(end);
}

/** The network security config: nothing in the clear anywhere, the card service over https. */
function networkSecurityConfig(urlBase: string): string {
  const host = new URL(urlBase).hostname.replace(/^\[|\]$/g, '');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run build:phone from the card service's address; edit scripts/shell-settings.ts. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false">
        <trust-anchors>
            <certificates src="system" />
        </trust-anchors>
    </base-config>
    <domain-config cleartextTrafficPermitted="false">
        <domain includeSubdomains="false">${escapeXml(host)}</domain>
        <trust-anchors>
            <certificates src="system" />
        </trust-anchors>
    </domain-config>
</network-security-config>
`;
}

function write(file: string, text: string): void {
  mkdirSync(dirname(file), { recursive: true });
  if (!existsSync(file) || readFileSync(file, 'utf8') !== text) writeFileSync(file, text);
}

function edit(file: string, change: (text: string) => string): void {
  write(file, change(readFileSync(file, 'utf8')));
}

/** Lays `from` over `to`; folders named in `whole` are made to hold exactly what `from` holds. */
function overlay(from: string, to: string, whole: (dir: string) => boolean): void {
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const source = join(from, entry.name);
    const target = join(to, entry.name);
    if (!entry.isDirectory()) {
      cpSync(source, target);
      continue;
    }
    if (whole(entry.name) && existsSync(target)) rmSync(target, { recursive: true });
    mkdirSync(target, { recursive: true });
    overlay(source, target, whole);
  }
}

/** Applies the settings to the Android project in `android`. */
function applyAndroid(android: string, target: ShellTarget): void {
  const main = join(android, 'app/src/main');
  overlay(ANDROID_RES, join(main, 'res'), () => false);
  write(join(main, 'res/xml/network_security_config.xml'), networkSecurityConfig(target.urlBase));
  edit(join(main, 'AndroidManifest.xml'), (xml) => {
    // The local store holds the login reply and the card number: it stays on this phone.
    let next = setAttribute(xml, 'application', 'android:allowBackup', 'false');
    next = setAttribute(next, 'application', 'android:fullBackupContent', 'false');
    next = setAttribute(
      next,
      'application',
      'android:dataExtractionRules',
      '@xml/data_extraction_rules',
    );
    next = setAttribute(
      next,
      'application',
      'android:networkSecurityConfig',
      '@xml/network_security_config',
    );
    next = setAttribute(next, 'application', 'android:usesCleartextTraffic', 'false');
    next = setAttribute(next, 'application', 'android:localeConfig', '@xml/locales_config');
    next = setAttribute(next, 'activity', 'android:screenOrientation', 'portrait');
    // The quick login's biometric check; the notifications plugin declares its own permission.
    return next.includes('android.permission.USE_BIOMETRIC')
      ? next
      : next.replace(
          /(\s*)<\/manifest>/,
          '\n    <uses-permission android:name="android.permission.USE_BIOMETRIC" />$1</manifest>',
        );
  });
  // Android 12 on draws its own splash: our background for the theme in force.
  edit(join(main, 'res/values/styles.xml'), (xml) =>
    xml.includes('windowSplashScreenBackground')
      ? xml
      : xml.replace(
          /(<style name="AppTheme\.NoActionBarLaunch"[^>]*>)/,
          '$1\n        <item name="windowSplashScreenBackground">@color/splash_background</item>',
        ),
  );
  edit(join(android, 'app/build.gradle'), (gradle) =>
    gradle
      .replace(/versionCode \d+/, `versionCode ${versionCode(target.version)}`)
      .replace(/versionName "[^"]*"/, `versionName "${target.version}"`),
  );
}

/** Sets `key` of the top dictionary of a property list to `value` (XML form of the value). */
function setPlistValue(plist: string, key: string, value: string): string {
  const entry = new RegExp(
    `(<key>${key}</key>\\s*)(<string>[^<]*</string>|<array>[\\s\\S]*?</array>|<true/>|<false/>)`,
  );
  if (entry.test(plist)) return plist.replace(entry, `$1${value}`);
  const end = plist.lastIndexOf('</dict>');
  return `${plist.slice(0, end)}\t<key>${key}</key>\n\t${value}\n${plist.slice(end)}`;
}

/** Why the app asks for Face ID, in the holder's language. */
const FACE_ID_USAGE =
  'O Velmira Mobile usa o Face ID para você entrar sem digitar a senha, se ativar a entrada por biometria.';

const PORTRAIT = '<array>\n\t\t<string>UIInterfaceOrientationPortrait</string>\n\t</array>';

/** Applies the settings to the iOS project in `ios`. */
function applyIos(ios: string, target: ShellTarget): void {
  const app = join(ios, 'App/App');
  // An asset set holds its own pictures only: a stock one left beside them would be a warning.
  overlay(IOS_ASSETS, join(app, 'Assets.xcassets'), (dir) => /\.(imageset|appiconset)$/.test(dir));
  edit(join(app, 'Info.plist'), (plist) => {
    let next = setPlistValue(plist, 'CFBundleDevelopmentRegion', '<string>pt-BR</string>');
    next = setPlistValue(
      next,
      'CFBundleLocalizations',
      '<array>\n\t\t<string>pt-BR</string>\n\t</array>',
    );
    next = setPlistValue(next, 'UISupportedInterfaceOrientations', PORTRAIT);
    next = setPlistValue(next, 'UISupportedInterfaceOrientations~ipad', PORTRAIT);
    // Portrait alone on a tablet means giving up its split screen.
    next = setPlistValue(next, 'UIRequiresFullScreen', '<true/>');
    // Shown by the phone the first time the quick login asks for Face ID.
    return setPlistValue(next, 'NSFaceIDUsageDescription', `<string>${FACE_ID_USAGE}</string>`);
  });
  edit(join(ios, 'App/App.xcodeproj/project.pbxproj'), (project) =>
    project
      .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${target.version};`)
      .replace(
        /CURRENT_PROJECT_VERSION = [^;]*;/g,
        `CURRENT_PROJECT_VERSION = ${versionCode(target.version)};`,
      )
      .replace(/developmentRegion = [^;]*;/, 'developmentRegion = "pt-BR";')
      .replace(/knownRegions = \(\s*en,/, 'knownRegions = (\n\t\t\t\t"pt-BR",\n\t\t\t\ten,'),
  );
}

/** Applies the settings to each native project under `root` that exists. */
export function applyShellSettings(root: string, target: ShellTarget): string[] {
  const done: string[] = [];
  if (existsSync(join(root, 'android/app/src/main/AndroidManifest.xml'))) {
    applyAndroid(join(root, 'android'), target);
    done.push('android');
  }
  if (existsSync(join(root, 'ios/App/App/Info.plist'))) {
    applyIos(join(root, 'ios'), target);
    done.push('ios');
  }
  return done;
}
