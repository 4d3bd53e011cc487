// What the browser tests start the demo service with (`--test-profile`): every test logs in from
// loopback, several at once, and no test there is about the cost of a hash or about a limit.
// Those are tested on the production values in this folder's own tests.
import type { CardServiceOptions } from './app';
import type { ScryptParams } from './passwords';

/** The lowest cost a stored hash may have, a thousandth of the real cost. */
export const QUICK_HASH: ScryptParams = { logN: 10, r: 8, p: 1 };

const PLENTY = 10_000;

export const TEST_PROFILE = {
  hashParams: QUICK_HASH,
  // Each browser worker logs in from 127.0.0.1: two checks an address would answer the third
  // worker "Serviço ocupado".
  checks: { running: 4, held: 64, perAddress: 64, reserved: 8 },
  attempts: {
    perLoginAndAddress: PLENTY,
    loginsPerAddress: PLENTY,
    helpPerAddress: PLENTY,
    remindersPerLogin: PLENTY,
    remindersPerAddress: PLENTY,
  },
  writes: {
    recommend: { perAddress: PLENTY, perHolder: PLENTY },
    callBack: { perAddress: PLENTY, perHolder: PLENTY },
  },
} as const satisfies Partial<CardServiceOptions>;
