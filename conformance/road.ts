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
    const offers = recordsOf((await road.run('offers', {})).reply);
    await helpLeg(road, known.card);
    await wrongPasswordLeg(road);
    await writeLeg(road, { idcliente: known.idcliente, card: known.card, offers });
  }
  road.flushRecord();
  return road.printed();
}
