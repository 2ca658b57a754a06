/** One benchmark figure, printed next to its target so a run reads as a report. */
export function report(name: string, value: number, unit: string, target: string, ok: boolean): void {
  const v = Number.isInteger(value) ? String(value) : value.toFixed(value < 10 ? 2 : 1);
  console.log(`BENCH ${ok ? 'ok  ' : 'MISS'} ${name}: ${v} ${unit}  (target ${target})`);
}

/** p-th percentile (0–100) of a list of samples. */
export function percentile(samples: number[], p: number): number {
  const s = [...samples].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const i = Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1));
  return s[i];
}
