/*
 * Has describeDrifts, shared with the sibling drift tests, cover the 'statement and offers' group.
 */
import { describeDrifts } from './plantedDrifts';

describeDrifts('statement and offers');
