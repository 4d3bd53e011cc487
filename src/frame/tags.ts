// The two outside tags: the page tag on every screen, the analytics tag on the privacy screen.
// Their code is fetched only from filled-in https addresses, also when the app itself was
// loaded over plain http; with empty settings (the demo) nothing is fetched.
import type { Settings } from '../service/j_config';
import { analyticsAddress, pageTagAddress } from '../service/tagSettings';

/** The global the page tag reads its configuration record from. */
export const TAG_CONFIG_GLOBAL = 'velmiraTagConfig';
/** The global command queue the analytics tag takes its commands from. */
export const ANALYTICS_GLOBAL = 'velmiraAnalytics';

/** The page tag's configuration record, fields in the order the tag expects. */
export interface TagConfig {
  s: number;
  tag_info: string;
  asynch: number;
  useBlacklistUrl: number;
}

type Command = readonly unknown[];
interface CommandQueue {
  push(...commands: Command[]): unknown;
}

const globals = window as unknown as Record<string, unknown>;

/** Run as each screen opens: publishes the tag's record, then fetches the tag without waiting for it. */
export function pageTag({ TAG_SITE_NUMBER, TAG_SECURE_URL }: Settings): void {
  const record: TagConfig = {
    s: TAG_SITE_NUMBER,
    tag_info: '1.0.1-autotag',
    asynch: 1,
    useBlacklistUrl: 1,
  };
  globals[TAG_CONFIG_GLOBAL] = record;
  const address = pageTagAddress(TAG_SECURE_URL, TAG_SITE_NUMBER);
  if (address) loadScript(address, 'page-tag');
}

/** Creates the analytics tracker and reports one page view, loading the tag unless it runs already. */
export function analyticsTag({ ANALYTICS_URL, ANALYTICS_ID }: Settings): void {
  const address = analyticsAddress(ANALYTICS_URL, ANALYTICS_ID);
  if (!address) return;
  const commands = queue();
  commands.push(['create', ANALYTICS_ID, 'auto'], ['send', 'pageview']);
  // The tag, once run, takes the queue over by replacing its push; until then the commands wait,
  // and a tag that could not be fetched is fetched again at the next opening.
  const takenOver = commands.push !== Array.prototype.push;
  if (takenOver || document.head.querySelector('script[data-tag="analytics"]')) return;
  loadScript(address, 'analytics');
}

function queue(): CommandQueue {
  const existing = globals[ANALYTICS_GLOBAL] as Partial<CommandQueue> | undefined;
  if (typeof existing?.push === 'function') return existing as CommandQueue;
  const fresh: Command[] = [];
  globals[ANALYTICS_GLOBAL] = fresh;
  return fresh;
}

function loadScript(src: string, kind: string): void {
  const script = document.createElement('script');
  script.async = true;
  script.src = src;
  script.dataset.tag = kind;
  // The code has run by the time 'load' fires; the element is no longer needed.
  script.addEventListener('load', () => script.remove());
  script.addEventListener('error', () => script.remove());
  document.head.append(script);
}
