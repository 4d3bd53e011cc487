import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/** scrypt's cost: N = 2^logN, block size r, parallelism p. */
export interface ScryptParams {
  logN: number;
  r: number;
  p: number;
}

/** What new hashes are made with; a stored hash below it is made again at the next login. */
export const HASH_PARAMS: ScryptParams = { logN: 17, r: 8, p: 1 };

/** The cost of the hashes stored as "salt:hash" in hex, before the parameters were stored too. */
const LEGACY_PARAMS: ScryptParams = { logN: 14, r: 8, p: 1 };

interface ParsedHash {
  params: ScryptParams;
  salt: Buffer;
  hash: Buffer;
}

const PHC =
  /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d)\$([A-Za-z0-9+/]{1,64})\$([A-Za-z0-9+/]{43})$/;
const LEGACY = /^([0-9a-f]{32}):([0-9a-f]{64})$/;

// A hash read from the database must not be able to ask for gigabytes or hours.
const saneParams = ({ logN, r, p }: ScryptParams) =>
  logN >= 10 && logN <= 20 && r >= 1 && r <= 16 && p >= 1 && p <= 4;

const b64 = (bytes: Buffer) => bytes.toString('base64').replace(/=+$/, '');

/** The parameters, salt and hash of a stored hash, or null when it is no hash this service made. */
export function parseHash(stored: string): ParsedHash | null {
  const phc = PHC.exec(stored);
  if (phc) {
    const params = { logN: Number(phc[1]), r: Number(phc[2]), p: Number(phc[3]) };
    if (!saneParams(params)) return null;
    return {
      params,
      salt: Buffer.from(phc[4]!, 'base64'),
      hash: Buffer.from(phc[5]!, 'base64'),
    };
  }
  const legacy = LEGACY.exec(stored);
  if (!legacy) return null;
  return {
    params: LEGACY_PARAMS,
    salt: Buffer.from(legacy[1]!, 'hex'),
    hash: Buffer.from(legacy[2]!, 'hex'),
  };
}

function options({ logN, r, p }: ScryptParams) {
  const N = 2 ** logN;
  // The default allowance (32 MiB) is below what N = 2^17, r = 8 needs (128 MiB).
  return { N, r, p, maxmem: 128 * N * r * p + 128 * r * p * 2 + 2 ** 20 };
}

function format(params: ScryptParams, salt: Buffer, hash: Buffer): string {
  return `$scrypt$ln=${params.logN},r=${params.r},p=${params.p}$${b64(salt)}$${b64(hash)}`;
}

/** A salted scrypt hash of `password` with its parameters, in the "$scrypt$ln=…,r=…,p=…$salt$hash" form. */
export function hashPasswordSync(password: string, params: ScryptParams = HASH_PARAMS): string {
  const salt = randomBytes(SALT_LENGTH);
  return format(
    params,
    salt,
    scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, options(params)),
  );
}

/** The same as `hashPasswordSync`, off the event loop. */
export function hashPassword(
  password: string,
  params: ScryptParams = HASH_PARAMS,
): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options(params), (err, key) => {
      if (err) reject(err);
      else resolve(format(params, salt, key));
    });
  });
}

/**
 * Whether `password` matches `stored` (either form); never throws, a damaged hash matches
 * nothing but still costs a check at `cost`, so it tells nothing apart either.
 */
export function verifyPassword(
  password: string,
  stored: string,
  cost: ScryptParams = HASH_PARAMS,
): Promise<boolean> {
  const parsed = parseHash(stored);
  const { params, salt, hash } = parsed ?? parseHash(dummyHash(cost))!;
  return new Promise((resolve) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options(params), (err, key) => {
      resolve(parsed !== null && !err && hash.length === KEY_LENGTH && timingSafeEqual(key, hash));
    });
  });
}

/** Whether `stored` was made with less than `params` and should be made again. */
export function needsRehash(stored: string, params: ScryptParams = HASH_PARAMS): boolean {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const had = parsed.params;
  return had.logN < params.logN || had.r < params.r || had.p < params.p;
}

/** A hash of `params` no password matches, so unknown logins cost the same time as known ones. */
export function dummyHash(params: ScryptParams): string {
  return format(params, Buffer.alloc(SALT_LENGTH), Buffer.alloc(KEY_LENGTH));
}

export const DUMMY_HASH = dummyHash(HASH_PARAMS);

/** How many password checks may run and wait at once, and how many of them one address may hold. */
export interface CheckLimits {
  running: number;
  held: number;
  perAddress: number;
  /**
   * Places kept beyond `held` for returning holders, one a login and `perAddress` an address,
   * so no flood reaches them.
   */
  reserved: number;
}

export const CHECK_LIMITS: CheckLimits = { running: 2, held: 24, perAddress: 2, reserved: 8 };

/**
 * A small queue of password checks: a few run at once, the rest wait their turn address by
 * address; what would pass the limits is refused at once. Checks of returning holders have
 * places of their own and start first.
 */
export function createCheckQueue(given: Partial<CheckLimits> = {}) {
  const limits = { ...CHECK_LIMITS, ...given };
  const waiting = new Map<string, (() => void)[]>();
  const heldBy = new Map<string, number>();
  // When each address last had a check started: the one that waited longest since goes next.
  const lastStart = new Map<string, number>();
  // Returning holders' checks by login and by address, and those waiting in the order they came.
  const reservedBy = new Set<string>();
  const reservedFrom = new Map<string, number>();
  const reservedWaiting: (() => void)[] = [];
  let starts = 0;
  let held = 0;
  let running = 0;

  const release = (address: string) => {
    const n = (heldBy.get(address) ?? 1) - 1;
    if (n) heldBy.set(address, n);
    else {
      heldBy.delete(address);
      lastStart.delete(address);
    }
    held--;
    running--;
    pump();
  };

  // When both have checks waiting, the two take turns: neither can starve the other.
  let reservedLast = false;
  function pump(): void {
    while (running < limits.running && (reservedWaiting.length || waiting.size)) {
      if (reservedWaiting.length && (!reservedLast || !waiting.size)) {
        reservedLast = true;
        running++;
        reservedWaiting.shift()!();
        continue;
      }
      reservedLast = false;
      let next = '';
      let since = Infinity;
      for (const address of waiting.keys()) {
        const last = lastStart.get(address) ?? -1;
        if (last < since) [next, since] = [address, last];
      }
      const list = waiting.get(next)!;
      const start = list.shift()!;
      if (!list.length) waiting.delete(next);
      lastStart.set(next, starts++);
      running++;
      start();
    }
  }

  /** `task` as a start that settles `resolve`/`reject` after `done` has given its place back. */
  const starter =
    <T>(
      task: () => Promise<T>,
      done: () => void,
      resolve: (v: T) => void,
      reject: (e: Error) => void,
    ) =>
    () => {
      task().then(
        (value) => {
          done();
          resolve(value);
        },
        (err: unknown) => {
          done();
          reject(err instanceof Error ? err : new Error(String(err)));
        },
      );
    };

  return {
    /**
     * Runs `task` in its turn, or returns null at once when the queue or `address` is full.
     * `returning` names the login of a returning holder, who takes a reserved place while one
     * is free and neither that login nor `address` holds its share of them.
     */
    run<T>(address: string, task: () => Promise<T>, returning?: string): Promise<T> | null {
      const fromHere = reservedFrom.get(address) ?? 0;
      if (
        returning !== undefined &&
        reservedBy.size < limits.reserved &&
        !reservedBy.has(returning) &&
        fromHere < limits.perAddress
      ) {
        reservedBy.add(returning);
        reservedFrom.set(address, fromHere + 1);
        return new Promise<T>((resolve, reject) => {
          const done = () => {
            reservedBy.delete(returning);
            const left = (reservedFrom.get(address) ?? 1) - 1;
            if (left) reservedFrom.set(address, left);
            else reservedFrom.delete(address);
            running--;
            pump();
          };
          reservedWaiting.push(starter(task, done, resolve, reject));
          pump();
        });
      }
      const mine = heldBy.get(address) ?? 0;
      if (held >= limits.held || mine >= limits.perAddress) return null;
      heldBy.set(address, mine + 1);
      held++;
      return new Promise<T>((resolve, reject) => {
        // The share is given back before the caller hears, so the next turn has started by then.
        const start = starter(task, () => release(address), resolve, reject);
        const list = waiting.get(address);
        if (list) list.push(start);
        else waiting.set(address, [start]);
        pump();
      });
    },
    /** Checks running or waiting, reserved places not counted. */
    get held(): number {
      return held;
    },
  };
}

export type CheckQueue = ReturnType<typeof createCheckQueue>;
