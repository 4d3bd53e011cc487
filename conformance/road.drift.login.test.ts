/*
 * Has describeDrifts, shared with the sibling drift tests, cover the 'login' group.
 */
import { describeDrifts } from './plantedDrifts';

describeDrifts('login');
