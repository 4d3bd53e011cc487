// Which engines this machine has, and how to start each. Nothing is ever downloaded: Firefox ESR
// and WebKitGTK come from the system's packages (Debian: firefox-esr, webkit2gtk-driver, xvfb).
import { accessSync, constants, statSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium';
import { launchPuppeteer } from './puppeteer';
import type { Browser, EngineName, LaunchOptions } from './seam';
import { launchWebKit, releaseDisplay, type WebKitPaths } from './webdriver';

/**
 * An undefined or empty path is refused before the disk is touched, and a true result lets callers
 * use the value as a string.
 */
function executable(path: string | undefined): path is string {
  if (!path) return false;
  try {
    accessSync(path, constants.X_OK);
    // Directories can carry the execute permission too, so access alone does not prove a program.
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(...names: string[]): string | undefined {
  // Names come before directories: a firefox-esr anywhere on PATH wins over a firefox in an
  // earlier directory.
  for (const name of names)
    for (const dir of (process.env.PATH ?? '').split(':')) {
      // An empty PATH entry stands for the current directory.
      const path = join(dir || '.', name);
      if (executable(path)) return path;
    }
  return undefined;
}

const MINIBROWSERS = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.0/MiniBrowser',
];

export interface Engine {
  name: EngineName;
  /** How the output names it. */
  label: string;
  launch(opts: LaunchOptions): Promise<Browser>;
  /** Ends what the launches left for later ones (WebKitGTK's display). */
  release(): Promise<void>;
}

const nothing = () => Promise.resolve();

/** The engine, or why this machine has none. */
export function findEngine(name: EngineName): Engine | string {
  if (name === 'chromium') {
    let path: string;
    try {
      path = findChromium();
    } catch (err) {
      // The finder reports failure by throwing; its message becomes the reason handed to the
      // caller.
      return err instanceof Error ? err.message : String(err);
    }
    return {
      name,
      label: `Chromium (${path})`,
      launch: (o) => launchPuppeteer(name, path, o),
      release: nothing,
    };
  }
  if (name === 'firefox') {
    // A set FIREFOX_PATH replaces the search altogether: if it is not executable, the reason below
    // is returned and PATH is not tried.
    const path = process.env.FIREFOX_PATH ?? onPath('firefox-esr', 'firefox');
    if (!executable(path))
      return 'no firefox-esr or firefox on PATH (Debian: apt-get install firefox-esr)';
    return {
      name,
      label: `Firefox (${path})`,
      launch: (o) => launchPuppeteer(name, path, o),
      release: nothing,
    };
  }
  const driver = onPath('WebKitWebDriver');
  // The first executable entry wins, so the list's order puts the 4.1 builds ahead of 4.0.
  const browser = process.env.MINIBROWSER_PATH ?? MINIBROWSERS.find(executable);
  const xvfb = onPath('Xvfb');
  if (!driver || !executable(browser))
    return 'no WebKitWebDriver and MiniBrowser (Debian: apt-get install webkit2gtk-driver)';
  // Xvfb is required only when no display is set, so `xvfb` may be undefined in the paths passed
  // on.
  if (!process.env.DISPLAY && !xvfb) return 'no DISPLAY and no Xvfb (Debian: apt-get install xvfb)';
  const paths: WebKitPaths = { driver, browser, xvfb };
  return {
    name,
    label: `WebKitGTK (${browser})`,
    launch: (o) => launchWebKit(paths, o),
    release: releaseDisplay,
  };
}
