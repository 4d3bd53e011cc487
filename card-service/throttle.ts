import { isIPv6 } from 'node:net';
import type { Context } from 'hono';

// Beyond this many keys the oldest go first: memory stays bounded whatever is sprayed.
const MAX_KEYS = 100_000;

/** Counts failed attempts per key in a sliding window; successes are never recorded. */
export function createThrottle(now: () => number, windowMs: number, maxFailures: number) {
  const failures = new Map<string, number[]>();

  const recent = (key: string): number[] => {
    const since = now() - windowMs;
    const list = (failures.get(key) ?? []).filter((t) => t > since);
    if (list.length) failures.set(key, list);
    else failures.delete(key);
    return list;
  };

  return {
    /** Whether `key` has used up its failures in the current window. */
    blocked: (key: string): boolean => recent(key).length >= maxFailures,
    /** Records one failure of `key`. */
    fail(key: string): void {
      const list = recent(key);
      list.push(now());
      failures.delete(key);
      failures.set(key, list);
      if (failures.size > MAX_KEYS) {
        for (const k of [...failures.keys()]) recent(k);
        for (const k of failures.keys()) {
          if (failures.size <= MAX_KEYS) break;
          failures.delete(k);
        }
      }
    },
  };
}

/** The limits of failed attempts, each over the same window. */
export interface AttemptLimits {
  windowMs: number;
  /** Failed logins of one login from one address. */
  perLoginAndAddress: number;
  /** Failed logins from one address, whatever the logins. */
  loginsPerAddress: number;
  /** Refused registrations, reminders and lookups from one address. */
  helpPerAddress: number;
}

export const ATTEMPT_LIMITS: AttemptLimits = {
  windowMs: 5 * 60_000,
  perLoginAndAddress: 5,
  loginsPerAddress: 30,
  helpPerAddress: 20,
};

/**
 * Failed logins counted per login and address, the pair that guesses, and per address across
 * logins; refused help requests per address. Attempts refused as throttled are not counted,
 * so they do not push the window on.
 */
export function createAttemptThrottle(now: () => number, limits: AttemptLimits) {
  const pair = createThrottle(now, limits.windowMs, limits.perLoginAndAddress);
  const address = createThrottle(now, limits.windowMs, limits.loginsPerAddress);
  const help = createThrottle(now, limits.windowMs, limits.helpPerAddress);
  const pairKey = (login: number, from: string) => `${login} ${from}`;
  return {
    /** Whether a login attempt of `login` (null: no login number) from `from` is refused unheard. */
    loginBlocked: (login: number | null, from: string): boolean =>
      address.blocked(from) || (login !== null && pair.blocked(pairKey(login, from))),
    /** Records a failed login. */
    loginFailed(login: number | null, from: string): void {
      address.fail(from);
      if (login !== null) pair.fail(pairKey(login, from));
    },
    /** Whether registrations, reminders and lookups from `from` are refused unheard. */
    helpBlocked: (from: string): boolean => help.blocked(from),
    /** Records a refused registration, reminder or lookup. */
    helpFailed: (from: string): void => help.fail(from),
  };
}

export type AttemptThrottle = ReturnType<typeof createAttemptThrottle>;

/**
 * The client's address as limits count it: IPv4 as written (also when mapped into IPv6), IPv6
 * by its /64, the block one subscriber is given; "unknown" when the request came from no socket.
 */
export function addressKey(remote: string | undefined): string {
  if (!remote) return 'unknown';
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(remote);
  if (mapped) return mapped[1]!;
  const plain = remote.replace(/%.*$/, '');
  if (!isIPv6(plain)) return remote;
  const [head = '', tail = ''] = plain.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = plain.includes('::') ? (tail ? tail.split(':') : []) : [];
  // An embedded IPv4 tail stands for two groups; only the first four groups count here.
  const groups = [
    ...left,
    ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'),
    ...right,
  ];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The address of the client that sent the request in `c`. */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return addressKey(env?.incoming?.socket?.remoteAddress);
}
