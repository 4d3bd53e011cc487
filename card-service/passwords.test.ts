/*
 * Covers the two halves of password checking: how a stored hash is made, read, verified and judged
 * due for renewal, and how `createCheckQueue` rations the checks. Hash tests use a low cost where
 * the cost itself is not the subject. Queue tests submit tasks that finish when the test says so,
 * and record each start by name. Ending one task and awaiting its run then shows which waiting
 * check got the freed slot, without timers.
 */
import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  DUMMY_HASH,
  createCheckQueue,
  hashPassword,
  hashPasswordSync,
  needsRehash,
  parseHash,
  verifyPassword,
} from './passwords';

// Cheap costs keep the table quick; the stored form is the same at every cost.
const cheap = { logN: 10, r: 8, p: 1 };
/** A hash in the "salt:hash" hex form stored before the parameters were, at node's default cost. */
const legacy = (password: string) => {
  // A fixed salt makes this helper give the same text for the same password. The 16-byte salt and
  // 32-byte hash become 32 and 64 hex digits around the colon.
  const salt = Buffer.alloc(16, 7);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
};

describe('stored hashes', () => {
  it('a new hash names its parameters and no two hashes of one password are alike', async () => {
    const a = hashPasswordSync('segredo', cheap);
    const b = await hashPassword('segredo', cheap);
    // Base64 without padding: 22 characters carry the 16 salt bytes and 43 the 32 hash bytes.
    expect(a).toMatch(/^\$scrypt\$ln=10,r=8,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    expect(b).toMatch(/^\$scrypt\$ln=10,r=8,p=1\$/);
    // Password and cost are equal here, so the difference has to come from the salt.
    expect(a).not.toBe(b);
  });

  // Damaged or excessive hashes must resolve to false; a rejection would fail the case. With
  // `ln=30` and `r=8`, scrypt would need 128 * 2^30 * 8 bytes, one tebibyte, so that text has to
  // be turned down before any hashing.
  it.each([
    { why: 'a new hash, right password', stored: hashPasswordSync('segredo', cheap), ok: true },
    { why: 'a new hash, wrong password', stored: hashPasswordSync('outra', cheap), ok: false },
    { why: 'an older hex hash, right password', stored: legacy('segredo'), ok: true },
    { why: 'an older hex hash, wrong password', stored: legacy('outra'), ok: false },
    { why: 'the dummy', stored: DUMMY_HASH, ok: false },
    { why: 'an empty text', stored: '', ok: false },
    { why: 'a hash cut short', stored: legacy('segredo').slice(0, -2), ok: false },
    {
      why: 'a cost no hash of ours asks for',
      stored: hashPasswordSync('segredo', cheap).replace('ln=10', 'ln=30'),
      ok: false,
    },
  ])('$why: matches is $ok', async ({ stored, ok }) => {
    expect(await verifyPassword('segredo', stored)).toBe(ok);
  });

  // Registration and the re-hash at login make hashes off the event loop; the seed makes them in line.
  it.each([
    { maker: 'in line', typed: 'caf\u00e9', later: 'cafe\u0301' },
    { maker: 'in line', typed: 'cafe\u0301', later: 'caf\u00e9' },
    { maker: 'off the loop', typed: 'caf\u00e9', later: 'cafe\u0301' },
    { maker: 'off the loop', typed: 'cafe\u0301', later: 'caf\u00e9' },
  ])(
    'passwords are hashed in one Unicode form ($maker): "é" typed either way is one password',
    async ({ maker, typed, later }) => {
      const stored =
        maker === 'in line' ? hashPasswordSync(typed, cheap) : await hashPassword(typed, cheap);
      expect(await verifyPassword(later, stored)).toBe(true);
      // Bringing both spellings to one form must not drop the accent: plain `cafe` stays another
      // password.
      expect(await verifyPassword('cafe', stored)).toBe(false);
    },
  );

  // A hash read from the database names its own cost: beyond these bounds it could ask for
  // gigabytes or hours at each login, so it is taken for damaged.
  it.each([
    { params: 'ln=20,r=8,p=1', sound: true },
    { params: 'ln=21,r=8,p=1', sound: false },
    { params: 'ln=22,r=8,p=1', sound: false },
    { params: 'ln=9,r=8,p=1', sound: false },
    { params: 'ln=10,r=16,p=1', sound: true },
    { params: 'ln=10,r=17,p=1', sound: false },
    { params: 'ln=10,r=0,p=1', sound: false },
    { params: 'ln=10,r=8,p=4', sound: true },
    { params: 'ln=10,r=8,p=5', sound: false },
    { params: 'ln=10,r=8,p=0', sound: false },
  ])('a stored hash asking for $params is read: $sound', ({ params, sound }) => {
    // Swapping just the parameter text leaves salt and hash well formed, so the bounds alone
    // decide. The hash is parsed and never recomputed, which keeps even the `ln=20` case, a
    // gibibyte of memory at `r=8`, quick.
    const stored = hashPasswordSync('x', cheap).replace('ln=10,r=8,p=1', params);
    expect(parseHash(stored) !== null).toBe(sound);
  });

  // One parameter below today's cost is enough: `r=4` is made again although its N is 2^17. A text
  // that cannot be read answers false, so false does not mean that the hash is usable.
  it.each([
    { why: 'the older hex form', stored: legacy('x'), again: true },
    { why: 'N below 2^17', stored: hashPasswordSync('x', { logN: 16, r: 8, p: 1 }), again: true },
    { why: 'r below 8', stored: hashPasswordSync('x', { logN: 17, r: 4, p: 1 }), again: true },
    { why: "today's cost", stored: DUMMY_HASH, again: false },
    { why: 'a damaged hash', stored: 'abc', again: false },
  ])('$why is made again: $again', ({ stored, again }) => {
    expect(needsRehash(stored)).toBe(again);
  });
});

/** A task the test ends by hand. */
function held() {
  // The promise runs its callback at once, so `end` is set before `held` returns. Ending a task
  // before it starts also works: it then finishes as soon as it is run.
  let end!: () => void;
  const done = new Promise<void>((resolve) => (end = resolve));
  return { task: () => done, end };
}

describe('checks queue', () => {
  // Both limits count the running check as well as the waiting ones. With a share of 2, one check
  // of `a` runs, one waits and the third is refused; with 3 held, `a` runs, `b` and `c` wait and
  // `d` is refused.
  it.each([
    {
      why: 'one address past its share',
      limits: { running: 1, held: 10, perAddress: 2 },
      from: ['a', 'a', 'a', 'b'],
      refused: [false, false, true, false],
    },
    {
      why: 'the queue past its size',
      limits: { running: 1, held: 3, perAddress: 2 },
      from: ['a', 'b', 'c', 'd'],
      refused: [false, false, false, true],
    },
  ])('refuses at once $why', ({ limits, from, refused }) => {
    const queue = createCheckQueue(limits);
    const tasks = from.map(() => held());
    const runs = from.map((address, i) => queue.run(address, tasks[i]!.task));
    // A refusal is a plain `null` returned by the call itself, so it can be told from an accepted
    // check without awaiting anything.
    expect(runs.map((r) => r === null)).toEqual(refused);
  });

  it("keeps places for returning holders, one a login, that start before the flood's", async () => {
    const queue = createCheckQueue({ running: 1, held: 2, perAddress: 1, reserved: 2 });
    const started: string[] = [];
    const ends = new Map<string, () => void>();
    const submit = (address: string, name: string, returning?: string) => {
      const h = held();
      ends.set(name, h.end);
      return queue.run(
        address,
        () => {
          started.push(name);
          return h.task();
        },
        returning,
      );
    };
    const flood = [submit('a', 'a1'), submit('b', 'b1')];
    expect(submit('c', 'c1')).toBeNull();
    // Both open places are taken by `a1` and `b1`, so this check gets in through a reserved place,
    // thanks to the login passed with it.
    const holder = submit('h', 'h1', '40101');
    // One place a login: a second check of it competes with everyone else's, and the queue is full.
    expect(submit('h2', 'h2', '40101')).toBeNull();
    const other = submit('k', 'k1', '40102');
    // Both reserved places taken: a third returning login competes too.
    expect(submit('m', 'm1', '40103')).toBeNull();
    expect(started).toEqual(['a1']);
    ends.get('a1')!();
    // The caller's promise settles once the slot has been handed on, so the next start can be read
    // right after it.
    await flood[0];
    expect(started).toEqual(['a1', 'h1']);
    ends.get('h1')!();
    await holder;
    // The two take turns while both have checks waiting.
    expect(started).toEqual(['a1', 'h1', 'b1']);
    // Its place is free again.
    const again = submit('h', 'h3', '40101');
    expect(again).not.toBeNull();
    ends.get('b1')!();
    await flood[1];
    // After `b1` no open check waits, so the returning ones follow each other in the order they
    // came: `k1`, then `h3`.
    expect(started).toEqual(['a1', 'h1', 'b1', 'k1']);
    ends.get('k1')!();
    await other;
    expect(started).toEqual(['a1', 'h1', 'b1', 'k1', 'h3']);
    ends.get('h3')!();
    await again;
  });

  it.each([
    { why: 'one login', from: ['x', 'y'], logins: ['1', '1'], refused: [false, true] },
    { why: 'one address', from: ['x', 'x'], logins: ['1', '2'], refused: [false, true] },
    {
      why: 'the reserved places',
      from: ['x', 'y', 'z'],
      logins: ['1', '2', '3'],
      refused: [false, false, true],
    },
  ])('reserved places are not all for $why', ({ from, logins, refused }) => {
    // No open places: what the reserved ones refuse is refused.
    const queue = createCheckQueue({ running: 1, held: 0, perAddress: 1, reserved: 2 });
    // No task is ended, so each accepted check keeps its place. The second case shows that the
    // share of 1 per address also binds reserved places: `x` is refused although its second login
    // is new.
    const runs = from.map((address, i) => queue.run(address, held().task, logins[i]));
    expect(runs.map((r) => r === null)).toEqual(refused);
  });

  /** Submits checks to `queue` that the test ends by name, recording the order they start in. */
  function checks(queue: ReturnType<typeof createCheckQueue>) {
    const started: string[] = [];
    const ends = new Map<string, () => void>();
    const runs = new Map<string, Promise<unknown> | null>();
    const submit = (address: string, name: string, returning?: string) => {
      const h = held();
      ends.set(name, h.end);
      const run = queue.run(
        address,
        () => {
          started.push(name);
          return h.task();
        },
        returning,
      );
      runs.set(name, run);
    };
    /** Ends the check `name`, which must have started, and waits until its caller has heard. */
    const end = async (name: string) => {
      // Awaiting a check that still waits for a slot would hang until the test times out; this
      // fails at once with the names that did start.
      expect(started).toContain(name);
      ends.get(name)!();
      await runs.get(name);
    };
    return { started, submit, end };
  }

  it('takes turns between addresses: the address that just ran waits behind the others', async () => {
    const { started, submit, end } = checks(
      createCheckQueue({ running: 1, held: 10, perAddress: 2 }),
    );
    for (const [address, name] of [
      ['f', 'F1'],
      ['f', 'F2'],
      ['g', 'G1'],
      ['g', 'G2'],
    ]) {
      submit(address!, name!);
    }
    // Plain arrival order would give F1, F2, G1, G2. Here `f` has just run when F1 ends, so G1
    // goes first, and the turn then returns to F2.
    for (const name of ['F1', 'G1', 'F2']) await end(name);
    expect(started).toEqual(['F1', 'G1', 'F2', 'G2']);
    await end('G2');
  });

  // The earlier checks test the count of free slots: a slot not given back would keep `a1` or `b1`
  // waiting, and one given back twice would let `c1` start too early.
  it.each([
    { why: 'the defaults', limits: {} },
    { why: 'after open checks ended', limits: { running: 2 }, before: ['x1', 'y1'] },
    {
      why: 'after reserved checks ended',
      limits: { running: 2, reserved: 2 },
      before: ['x1', 'y1'],
      returning: true,
    },
  ])('runs two checks at a time with $why', async ({ limits, before = [], returning }) => {
    const { started, submit, end } = checks(createCheckQueue(limits));
    // Each name doubles as address and, for returning checks, as login, so neither the share nor
    // the one place per login gets in the way.
    for (const name of before) submit(name, name, returning ? name : undefined);
    for (const name of before) await end(name);
    for (const name of ['a1', 'b1', 'c1']) submit(name[0]!, name);
    expect(started).toEqual([...before, 'a1', 'b1']);
    await end('a1');
    expect(started).toEqual([...before, 'a1', 'b1', 'c1']);
    await end('b1');
    await end('c1');
  });

  it('starts waiting checks address by address, and frees an address share when its check ends', async () => {
    const queue = createCheckQueue({ running: 1, held: 10, perAddress: 3 });
    const started: string[] = [];
    const ends = new Map<string, () => void>();
    const submit = (address: string, name: string) => {
      const h = held();
      ends.set(name, h.end);
      return queue.run(address, () => {
        started.push(name);
        return h.task();
      });
    };
    const first = submit('a', 'a1');
    const rest = [submit('a', 'a2'), submit('a', 'a3'), submit('b', 'b1')];
    expect(started).toEqual(['a1']);
    // One running and two waiting checks use up the share of 3 for `a`.
    expect(submit('a', 'a4')).toBeNull();
    ends.get('a1')!();
    await first;
    // b waited behind a's two, yet goes next.
    expect(started).toEqual(['a1', 'b1']);
    // The same submission that was refused before now fits, because the end of `a1` brought `a`
    // down to two checks.
    expect(submit('a', 'a4')).not.toBeNull();
    // Once `b1` ends, `a` is the sole address left, so its checks start in the order they were
    // submitted, with the late `a4` last.
    const order = [
      { end: 'b1', run: rest[2], next: 'a2' },
      { end: 'a2', run: rest[0], next: 'a3' },
      { end: 'a3', run: rest[1], next: 'a4' },
    ];
    for (const { end, run, next } of order) {
      ends.get(end)!();
      await run;
      expect(started.at(-1)).toBe(next);
    }
  });
});
