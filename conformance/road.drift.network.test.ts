/*
 * Has describeDrifts, shared with the sibling drift tests, cover the 'network' group.
 */
import { describeDrifts } from './plantedDrifts';

describeDrifts('network');
