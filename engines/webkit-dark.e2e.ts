/*
 * Hands the shared engine suite WebKit and the dark scheme.
 */
import { engineRoads } from './suite';

engineRoads('webkit', 'dark');
