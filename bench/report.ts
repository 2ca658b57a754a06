export { percentile } from '../src/test_support/percentile';

/** One benchmark figure, printed next to its target so a run reads as a report. */
export function report(name: string, value: number, unit: string, target: string, ok: boolean): void {
  const v = Number.isInteger(value) ? String(value) : value.toFixed(value < 10 ? 2 : 1);
  console.log(`BENCH ${ok ? 'ok  ' : 'MISS'} ${name}: ${v} ${unit}  (target ${target})`);
}
