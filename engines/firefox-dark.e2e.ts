/*
 * Calls `engineRoads` from the shared suite for Firefox, dark scheme.
 */
import { engineRoads } from './suite';

engineRoads('firefox', 'dark');
