/**
 * Work that a page reload would cut short: a scan, a restore, an import. The update bar offers
 * "Reload" only while none runs.
 */
let held = 0;
const listeners = new Set<() => void>();

function changed() {
  for (const l of [...listeners]) l();
}

/** Holds reloads back until `work` settles; gives `work` back. */
export function holdReload<T>(work: Promise<T>): Promise<T> {
  held++;
  changed();
  const release = () => {
    held--;
    changed();
  };
  work.then(release, release);
  return work;
}

export function reloadHeld(): boolean {
  return held > 0;
}

/** Calls `listener` whenever work starts or ends; gives the function that stops it. */
export function onReloadHoldChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
