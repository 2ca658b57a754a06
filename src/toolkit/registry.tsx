import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Ctor<T> = abstract new (...args: any[]) => T;
export type ProviderFactory<T extends ChangeNotifier = ChangeNotifier> = { type: Ctor<T>; create: () => T };

/** Shared state objects by type: made lazily by their factory, one per type, disposed together. */
export class Registry {
  private readonly factories = new Map<Ctor<ChangeNotifier>, () => ChangeNotifier>();
  private readonly instances = new Map<Ctor<ChangeNotifier>, ChangeNotifier>();
  private disposed = false;

  constructor(factories: ProviderFactory[]) {
    for (const f of factories) this.factories.set(f.type, f.create);
  }

  get<T extends ChangeNotifier>(type: Ctor<T>): T {
    if (this.disposed) throw new Error('The registry has been disposed.');
    let obj = this.instances.get(type);
    if (!obj) {
      const create = this.factories.get(type);
      if (!create) throw new Error(`No provider of type ${type.name} is registered.`);
      obj = create();
      this.instances.set(type, obj);
    }
    return obj as T;
  }

  /** The types created so far, in creation order. */
  created(): Ctor<ChangeNotifier>[] {
    return [...this.instances.keys()];
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const obj of [...this.instances.values()].reverse()) obj.dispose();
    this.instances.clear();
  }
}

const RegistryContext = createContext<Registry | null>(null);

/** Holds a registry for its subtree and disposes it when the subtree goes away. */
export function RegistryHost({ factories, children }: { factories: ProviderFactory[]; children: ReactNode }) {
  const ref = useRef<Registry | null>(null);
  if (ref.current === null) ref.current = new Registry(factories);
  const registry = ref.current;
  useEffect(() => () => registry.dispose(), [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const r = useContext(RegistryContext);
  if (!r) throw new Error('No registry above this screen.');
  return r;
}

/** Looks a provider up once, without listening. */
export function useRead<T extends ChangeNotifier>(type: Ctor<T>): T {
  const registry = useRegistry();
  const ref = useRef<T | null>(null);
  if (ref.current === null) ref.current = registry.get(type);
  return ref.current;
}

/** Looks a provider up and re-renders the caller after each of its notifications. */
export function useWatch<T extends ChangeNotifier>(type: Ctor<T>): T {
  const obj = useRead(type);
  const subscribe = useCallback((onChange: () => void) => (obj.disposed ? () => {} : obj.addListener(onChange)), [obj]);
  useSyncExternalStore(subscribe, () => obj.version);
  return obj;
}
