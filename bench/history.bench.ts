/*
 * Runs the shared history workload in the Node process with 100,000 rows, after setting the
 * testing platform, and reports the figures under the label Node.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, it } from 'vitest';
import { setPlatform } from '../src/platform/platform';
import { testingPlatform } from '../src/platform/testing';
import { reportHistoryFigures, runHistoryWorkload } from './history_workload';

/** A full collection, so the heap reading around the list counts only what the list holds. */
function exposeGc(): () => void {
  // The flag comes first: V8 puts `gc` on the globals of contexts made after it is set, hence the
  // new context.
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

describe('history', () => {
  it('Node, real engine: reload, insert + reload and list memory with 100,000 rows', async () => {
    setPlatform(testingPlatform());
    const figures = await runHistoryWorkload({
      rows: 100_000,
      gc: exposeGc(),
      heapUsed: () => process.memoryUsage().heapUsed,
    });
    reportHistoryFigures('Node', figures);
  });
});
