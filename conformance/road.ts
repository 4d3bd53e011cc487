// The roads of the app, call by call, each reply judged as the screens on that road read it.
import {
  helpLeg,
  loginLeg,
  networkLeg,
  preparationLeg,
  statementLeg,
  wrongPasswordLeg,
} from './legs';
import { Road, type Finding, type RoadOptions } from './session';
import { writeLeg } from './writes';
import { CALL_NAMES, type CallName } from '../contract/catalogue';
import { recordsOf } from '../contract/rules';

export { DEFAULT_MAX, type Finding, type RecordedExchange, type RoadOptions } from './session';
export { NEIGHBOURHOOD } from './legs';
export { plannedWrites } from './writes';

/** Walks the roads of one holder and returns one finding per request, in the order sent. */
export async function walkRoad(opts: RoadOptions): Promise<Finding[]> {
  const road = new Road(opts);
  const user = await loginLeg(road);
  if (user) {
    const known = await preparationLeg(road, user);
    await statementLeg(road, known.idcliente, known.periods);
    await networkLeg(road, user, known.establishments);
    const offers = road.wanted('offers') ? recordsOf((await road.run('offers', {})).reply) : [];
    await helpLeg(road, known.card);
    if (opts.probeWrongPassword === true) await wrongPasswordLeg(road);
    await writeLeg(road, { idcliente: known.idcliente, card: known.card, offers });
  }
  road.flushRecord();
  return road.printed();
}

/** The calls each call's road needs first: a search needs the cities, everything the login. */
const NEEDS: Readonly<Record<CallName, readonly CallName[]>> = {
  login: [],
  clientSummary: ['login'],
  periods: ['login'],
  establishments: ['login'],
  statement: ['periods'],
  cities: ['establishments'],
  regions: ['cities'],
  networkSearch: ['regions'],
  offers: ['login'],
  emailLookup: ['login'],
  register: ['login'],
  passwordReminder: ['login'],
  recommend: ['login'],
  callBack: ['offers'],
};

/**
 * The calls a run sends, from `--only` (every call when empty) less `--skip`, with what they
 * need first; throws when a call skipped is one that a call kept needs.
 */
export function chooseCalls(only: readonly CallName[], skip: readonly CallName[]): Set<CallName> {
  const chosen = new Set((only.length > 0 ? only : CALL_NAMES).filter((c) => !skip.includes(c)));
  const add = (name: CallName, by: CallName) => {
    if (skip.includes(name)) {
      throw new Error(`--skip ${name}: ${by} needs it; skip ${by} too, or keep ${name}`);
    }
    chosen.add(name);
    for (const need of NEEDS[name]) add(need, by);
  };
  for (const name of [...chosen]) for (const need of NEEDS[name]) add(need, name);
  return chosen;
}
