/*
 * Runs the shared engine roads with Firefox as the engine.
 */
import { engineRoads } from './engines/roads';

engineRoads('firefox');
