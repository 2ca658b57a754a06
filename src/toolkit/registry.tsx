import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Ctor<T> = (abstract new (...args: any[]) => T) & { registryKey?: string };
/**
 * One factory per type. A type whose code loads later (kept off the first screen) is registered by
 * its `registryKey`; it is made from the class that its first lookup hands in.
 */
export type ProviderFactory<T extends ChangeNotifier = ChangeNotifier> = {
  type: Ctor<T> | string;
  /** `registry` lets a provider look up another one when it needs it. */
  create: (type: Ctor<T>, registry: Registry) => T;
};

type Key = Ctor<ChangeNotifier> | string;
const keyOf = (type: Ctor<ChangeNotifier>): Key => type.registryKey ?? type;

/** Shared state objects by type: made lazily by their factory, one per type, disposed together. */
export class Registry {
  private readonly factories = new Map<Key, (type: Ctor<ChangeNotifier>, registry: Registry) => ChangeNotifier>();
  private readonly instances = new Map<Key, ChangeNotifier>();
  private disposed = false;

  constructor(factories: ProviderFactory[]) {
    for (const f of factories) this.factories.set(f.type as Key, f.create as (type: Ctor<ChangeNotifier>, registry: Registry) => ChangeNotifier);
  }

  get<T extends ChangeNotifier>(type: Ctor<T>): T {
    if (this.disposed) throw new Error('The registry has been disposed.');
    const key = keyOf(type);
    let obj = this.instances.get(key);
    if (!obj) {
      const create = this.factories.get(key);
      if (!create) throw new Error(`No provider of type ${type.registryKey ?? type.name} is registered.`);
      obj = create(type, this);
      this.instances.set(key, obj);
    }
    return obj as T;
  }

  /** The types created so far, in creation order. */
  created(): Key[] {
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
