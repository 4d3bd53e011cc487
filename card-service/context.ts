import type Database from 'better-sqlite3';
import type { Context } from 'hono';
import type { CheckLimits, ScryptParams } from './passwords';
import type { Queries } from './queries';
import type { AttemptThrottle, WriteLimits } from './throttle';

/** Everything a route module needs: the statements, prepared once, the clock and the limits. */
export interface ServiceContext {
  db: Database.Database;
  q: Queries;
  now: () => number;
  /** Failed and refused attempts, shared by the calls that count them. */
  attempts: AttemptThrottle;
  writes: WriteLimits;
  checks: CheckLimits;
  /** The cost new password hashes are made with, and below which a stored one is made again. */
  hashParams: ScryptParams;
  /** The origin the service is reached at, for the addresses it hands out. */
  publicOrigin: () => string;
  /** The client's address as the limits count it. */
  from: (c: Context) => string;
  /** Keeps a 200 reply of seed data (sent with `readyJson`'s headers) for its request target. */
  keep: (c: Context, body: string) => void;
}
