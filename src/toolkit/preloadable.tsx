import { lazy, type ComponentType } from 'react';

/**
 * A component whose code is loaded on demand. Once `load()` has finished it renders directly,
 * without suspending, so a screen whose code was fetched in advance appears in its first frame.
 */
export function preloadable<P extends object>(
  loader: () => Promise<ComponentType<P>>,
): { Component: ComponentType<P>; load: () => Promise<ComponentType<P>> } {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const load = () =>
    (pending ??= loader().then(
      (c) => (loaded = c),
      (e) => {
        pending = null;
        throw e;
      },
    ));
  const Lazy = lazy(() => load().then((c) => ({ default: c })));
  function Component(props: P) {
    const C = loaded ?? Lazy;
    return <C {...props} />;
  }
  return { Component, load };
}
