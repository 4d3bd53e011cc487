/*
 * Gives describeDrifts its own title and a filter accepting verdicts other than 'fails'.
 */
import { describeDrifts } from './plantedDrifts';

describeDrifts(
  'a drift planted in the demo service that the check lets pass is reported on the call it touches',
  (verdict) => verdict !== 'fails',
);
