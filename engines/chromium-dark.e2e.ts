/*
 * Calls `engineRoads` from the shared suite for Chromium, dark scheme.
 */
import { engineRoads } from './suite';

engineRoads('chromium', 'dark');
