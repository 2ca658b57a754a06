/** A facility whose code is fetched at its first use, so heavy pieces stay off the first screen. */
export function lazyFacility<T extends object>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((e) => {
      pending = null;
      throw e;
    }));
}
