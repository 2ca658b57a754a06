/*
 * Runs the shared engine roads with WebKit as the engine.
 */
import { engineRoads } from './engines/roads';

engineRoads('webkit');
