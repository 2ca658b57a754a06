/*
 * Runs the shared engine roads with Chromium as the engine.
 */
import { engineRoads } from './engines/roads';

engineRoads('chromium');
