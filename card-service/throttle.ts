import { isIP, isIPv4, isIPv6 } from 'node:net';
import type { Context } from 'hono';

// Beyond this many keys the oldest go first: memory stays bounded whatever is sprayed.
export const MAX_KEYS = 100_000;
// Expired keys dropped by each call at most: the table empties over time, never in one go.
const SWEEP_STEP = 4;

/**
 * Counts events per key in a sliding window (failed attempts, accepted writes); what is not
 * recorded is never counted. Every call costs the same however many keys are held: the map is
 * kept in the order of each key's latest event, so the oldest key is always the first.
 */
export function createThrottle(
  now: () => number,
  windowMs: number,
  maxEvents: number,
  maxKeys = MAX_KEYS,
) {
  const events = new Map<string, number[]>();

  const sweep = (since: number) => {
    for (let i = 0; i < SWEEP_STEP; i++) {
      const first = events.entries().next();
      // The first key still in its window ends the sweep: every later one is newer.
      if (first.done || first.value[1].at(-1)! > since) return;
      events.delete(first.value[0]);
    }
  };

  const recent = (key: string, at: number): number[] => {
    const since = at - windowMs;
    sweep(since);
    const list = events.get(key);
    if (!list) return [];
    let gone = 0;
    while (gone < list.length && list[gone]! <= since) gone++;
    if (gone) list.splice(0, gone);
    if (!list.length) events.delete(key);
    return list;
  };

  return {
    /** Whether `key` has used up its events in the current window. */
    blocked: (key: string): boolean => recent(key, now()).length >= maxEvents,
    /** Events of `key` in the current window. */
    count: (key: string): number => recent(key, now()).length,
    /** Records one event of `key`. */
    record(key: string): void {
      const at = now();
      const list = recent(key, at);
      list.push(at);
      // Only the latest `maxEvents` can decide anything.
      if (list.length > maxEvents) list.shift();
      events.delete(key);
      events.set(key, list);
      if (events.size > maxKeys) events.delete(events.keys().next().value!);
    },
    /** Keys held, expired ones not yet swept included. */
    get size(): number {
      return events.size;
    },
  };
}

/**
 * Logins and the addresses each got in from, the latest `perLogin` of each, so one account
 * logging in from many addresses pushes out only its own older entries. At most `maxPairs`
 * pairs in all; past them the oldest pair of the login that got in longest ago goes.
 */
export function createReturningTable(
  now: () => number,
  ttlMs: number,
  perLogin: number,
  maxPairs = MAX_KEYS,
) {
  // In the order of each login's latest entry; each login's addresses in the order they got in.
  const logins = new Map<number, Map<string, number>>();
  let pairs = 0;
  return {
    record(login: number, from: string): void {
      const mine = logins.get(login) ?? new Map<string, number>();
      if (mine.delete(from)) pairs--;
      mine.set(from, now());
      pairs++;
      if (mine.size > perLogin) {
        mine.delete(mine.keys().next().value!);
        pairs--;
      }
      logins.delete(login);
      logins.set(login, mine);
      if (pairs > maxPairs) {
        const [oldest, theirs] = logins.entries().next().value!;
        theirs.delete(theirs.keys().next().value!);
        pairs--;
        if (!theirs.size) logins.delete(oldest);
      }
    },
    /** Whether `login` got in from `from` within `ttlMs`. */
    has(login: number, from: string): boolean {
      const at = logins.get(login)?.get(from);
      return at !== undefined && at > now() - ttlMs;
    },
    /** Pairs held, expired ones included. */
    get size(): number {
      return pairs;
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
  /** How long a login and address that logged in are remembered as a returning holder. */
  returningMs: number;
  /** Addresses remembered for one login, the latest: one account cannot fill the table. */
  returningPerLogin: number;
  /** Password reminders, sent or not, of one login and from one address, over `reminderWindowMs`. */
  remindersPerLogin: number;
  remindersPerAddress: number;
  reminderWindowMs: number;
}

export const ATTEMPT_LIMITS: AttemptLimits = {
  windowMs: 5 * 60_000,
  perLoginAndAddress: 5,
  loginsPerAddress: 30,
  helpPerAddress: 20,
  returningMs: 30 * 24 * 60 * 60_000,
  returningPerLogin: 4,
  remindersPerLogin: 5,
  remindersPerAddress: 20,
  reminderWindowMs: 60 * 60_000,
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
  const remindLogin = createThrottle(now, limits.reminderWindowMs, limits.remindersPerLogin);
  const remindFrom = createThrottle(now, limits.reminderWindowMs, limits.remindersPerAddress);
  const known = createReturningTable(now, limits.returningMs, limits.returningPerLogin);
  const pairKey = (login: number, from: string) => `${login} ${from}`;
  return {
    /** Whether a login attempt of `login` (null: no login number) from `from` is refused unheard. */
    loginBlocked: (login: number | null, from: string): boolean =>
      address.blocked(from) || (login !== null && pair.blocked(pairKey(login, from))),
    /** Records a failed login. */
    loginFailed(login: number | null, from: string): void {
      address.record(from);
      if (login !== null) pair.record(pairKey(login, from));
    },
    /** Records a right login, so its holder is a returning one from that address. */
    loggedIn: (login: number, from: string): void => known.record(login, from),
    /** Whether `login` logged in from `from` before (within `returningMs`). */
    returning: (login: number, from: string): boolean => known.has(login, from),
    /** Whether a password reminder of `login` (null: no login number) from `from` is refused unheard. */
    reminderBlocked: (login: number | null, from: string): boolean =>
      remindFrom.blocked(from) || (login !== null && remindLogin.blocked(String(login))),
    /** Records a password reminder heard, whatever its answer. */
    reminderAsked(login: number | null, from: string): void {
      remindFrom.record(from);
      if (login !== null) remindLogin.record(String(login));
    },
    /** Whether registrations, reminders and lookups from `from` are refused unheard. */
    helpBlocked: (from: string): boolean => help.blocked(from),
    /** Records a refused registration, reminder or lookup. */
    helpFailed: (from: string): void => help.record(from),
  };
}

export type AttemptThrottle = ReturnType<typeof createAttemptThrottle>;

/** How many rows one write call takes, per address and per holder, and in all. */
export interface WriteLimit {
  perAddress: number;
  addressWindowMs: number;
  perHolder: number;
  holderWindowMs: number;
  /** Rows the table may hold: past them the newest are refused, the oldest kept. */
  maxRows: number;
}

export interface WriteLimits {
  recommend: WriteLimit;
  callBack: WriteLimit;
}

const HOUR = 60 * 60_000;

export const WRITE_LIMITS: WriteLimits = {
  // A holder recommends a few stores a day and asks about a few offers; an address may stand
  // for a whole office behind one gateway.
  recommend: {
    perAddress: 60,
    addressWindowMs: HOUR,
    perHolder: 10,
    holderWindowMs: 24 * HOUR,
    maxRows: 100_000,
  },
  callBack: {
    perAddress: 60,
    addressWindowMs: HOUR,
    perHolder: 10,
    holderWindowMs: 24 * HOUR,
    maxRows: 100_000,
  },
};

/** Rows written by one call, counted per address and holder; `rows` is what the table holds now. */
export function createWriteThrottle(now: () => number, limit: WriteLimit, rows: number) {
  const from = createThrottle(now, limit.addressWindowMs, limit.perAddress);
  const holder = createThrottle(now, limit.holderWindowMs, limit.perHolder);
  return {
    /** Why a row of `holderId` from `address` is refused ('limit', 'full'), or null. */
    refusal(holderId: number, address: string): 'limit' | 'full' | null {
      if (from.blocked(address) || holder.blocked(String(holderId))) return 'limit';
      return rows >= limit.maxRows ? 'full' : null;
    },
    /** Records a row written. */
    wrote(holderId: number, address: string): void {
      from.record(address);
      holder.record(String(holderId));
      rows++;
    },
  };
}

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

/**
 * The address of the client that sent the request in `c`. Only when the peer is `trustProxy`
 * is the client the one that proxy names last in X-Forwarded-For (the one it saw itself).
 */
export function clientAddress(c: Context, trustProxy: string | null = null): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  const peer = addressKey(env?.incoming?.socket?.remoteAddress);
  if (trustProxy === null || peer !== addressKey(trustProxy)) return peer;
  const named = forwardedAddress((c.req.header('X-Forwarded-For') ?? '').split(',').at(-1) ?? '');
  return named === null ? peer : addressKey(named);
}

/**
 * The address one X-Forwarded-For entry names, as proxies write it: bare, an IPv4 address with
 * a port, an IPv6 one in brackets with or without a port; null when it names none.
 */
function forwardedAddress(entry: string): string | null {
  const text = entry.trim();
  const bracketed = /^\[([0-9a-f:.]+)\](?::\d{1,5})?$/i.exec(text);
  if (bracketed) return isIPv6(bracketed[1]!) ? bracketed[1]! : null;
  const withPort = /^(\d{1,3}(?:\.\d{1,3}){3}):\d{1,5}$/.exec(text);
  if (withPort) return isIPv4(withPort[1]!) ? withPort[1]! : null;
  return isIP(text) ? text : null;
}
