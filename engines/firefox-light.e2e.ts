/*
 * Calls `engineRoads` from the shared suite for Firefox, light scheme.
 */
import { engineRoads } from './suite';

engineRoads('firefox', 'light');
