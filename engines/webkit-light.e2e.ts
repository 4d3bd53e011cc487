/*
 * Hands the shared engine suite WebKit and the light scheme.
 */
import { engineRoads } from './suite';

engineRoads('webkit', 'light');
