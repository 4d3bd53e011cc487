/*
 * Calls `engineRoads` from the shared suite for Chromium, light scheme.
 */
import { engineRoads } from './suite';

engineRoads('chromium', 'light');
