/*
 * Prints one set of history figures as report lines, each checked against its limit in
 * `HISTORY_TARGETS`, and passes on the workload function that yields such figures. A caller can so
 * run the workload and print its result from one import.
 */
import { HISTORY_TARGETS, type HistoryFigures } from '../src/test_support/history_workload';
import { report } from './report';

export { runHistoryWorkload, type HistoryFigures } from '../src/test_support/history_workload';

/** Prints the figures against their targets; `where` names the runtime ("Node", "Chromium"). */
export function reportHistoryFigures(where: string, f: HistoryFigures): void {
  const n = f.rows.toLocaleString('en-US');
  report(`${where}: getQrList, ${n} rows, median`, f.getQrListMs, 'ms', `<= ${HISTORY_TARGETS.getQrListMs} ms`, f.getQrListMs <= HISTORY_TARGETS.getQrListMs);
  report(
    `${where}: insertQrItem + reload, ${n} rows, median`,
    f.insertReloadMs,
    'ms',
    `<= ${HISTORY_TARGETS.insertReloadMs} ms`,
    f.insertReloadMs <= HISTORY_TARGETS.insertReloadMs,
  );
  // Null means there is no memory figure, so the line is left out; a figure of 0 would still be
  // printed.
  if (f.listMegabytes !== null)
    report(
      `${where}: memory of the list, ${n} rows`,
      f.listMegabytes,
      'MB',
      `<= ${HISTORY_TARGETS.listMegabytes} MB`,
      f.listMegabytes <= HISTORY_TARGETS.listMegabytes,
    );
}
