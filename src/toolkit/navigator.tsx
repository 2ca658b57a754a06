import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { ChangeNotifier } from './change_notifier';

export type Transition = 'cupertino' | 'material' | 'dialog' | 'sheet' | 'none';

export interface RouteOptions {
  builder: () => ReactNode;
  transition?: Transition;
  /** Dialogs and sheets are see-through routes over a barrier. */
  opaque?: boolean;
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** A name for tests and debugging. */
  name?: string;
}

export interface Route extends Required<Omit<RouteOptions, 'name'>> {
  id: number;
  name: string;
  leaving: boolean;
  resolve: (value: unknown) => void;
}

export const transitionMs: Record<Transition, number> = {
  cupertino: 400,
  material: 300,
  dialog: 200,
  sheet: 250,
  none: 0,
};

let nextId = 1;

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  back(): void;
  go(delta: number): void;
}

/**
 * A stack of screens. Dialogs and sheets are routes too, so closing the topmost one is a pop.
 * Each route has a browser-history entry, so the phone's and the browser's back button pop it.
 */
export class NavigatorState extends ChangeNotifier {
  private stack: Route[] = [];
  private leaving: Route[] = [];
  private pendingBacks = 0;
  private waiting: Array<() => void> = [];
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly onPopState = (e: PopStateEvent) => this.handlePopState(e.state);

  constructor(
    root: RouteOptions,
    private readonly history: HistoryLike | null = typeof window !== 'undefined' ? window.history : null,
  ) {
    super();
    this.stack.push(this.makeRoute({ transition: 'none', ...root }, () => {}));
    this.history?.replaceState({ lumoraDepth: 0 }, '');
    if (typeof window !== 'undefined' && this.history === window.history) {
      window.addEventListener('popstate', this.onPopState);
    }
  }

  private makeRoute(options: RouteOptions, resolve: (v: unknown) => void): Route {
    const dialog = options.transition === 'dialog' || options.transition === 'sheet';
    return {
      id: nextId++,
      name: options.name ?? 'route',
      builder: options.builder,
      transition: options.transition ?? 'material',
      opaque: options.opaque ?? !dialog,
      barrierDismissible: options.barrierDismissible ?? true,
      barrierColor: options.barrierColor ?? 'rgba(0,0,0,0.54)',
      leaving: false,
      resolve,
    };
  }

  /** Routes on screen, bottom first, including those still animating away. */
  get rendered(): Route[] {
    return [...this.stack, ...this.leaving].sort((a, b) => a.id - b.id);
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route {
    return this.stack[this.stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * Runs a change of the stack once the browser has caught up with our last pop: a history
   * entry pushed while a back step is still travelling would be undone by it.
   */
  private whenSettled(op: () => void) {
    if (this.pendingBacks === 0) {
      op();
      return;
    }
    this.waiting.push(op);
    // Should the browser never report the back step, do not keep the screen waiting.
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.pendingBacks = 0;
      this.drain();
    }, 500);
  }

  private drain() {
    const ops = this.waiting;
    this.waiting = [];
    for (const op of ops) op();
  }

  push<T = unknown>(options: RouteOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.whenSettled(() => {
        if (this.disposed) return;
        const route = this.makeRoute(options, resolve as (v: unknown) => void);
        this.stack.push(route);
        this.history?.pushState({ lumoraDepth: this.stack.length - 1 }, '');
        this.notifyListeners();
      });
    });
  }

  /** Replaces the top screen; the replaced one is gone from history, so back cannot reach it. */
  pushReplacement<T = unknown>(
    routeOptions: RouteOptions,
    options: { sharedElements?: boolean } = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) =>
      this.whenSettled(() => {
        if (this.disposed) return;
        const old = this.top;
        const route = this.makeRoute(routeOptions, resolve as (v: unknown) => void);
        const apply = () => {
          this.stack[this.stack.length - 1] = route;
          this.retire(old, undefined, options.sharedElements ? 0 : undefined);
          this.history?.replaceState({ lumoraDepth: this.stack.length - 1 }, '');
          this.notifyListeners();
        };
        const doc =
          typeof document !== 'undefined'
            ? (document as Document & { startViewTransition?: (cb: () => void) => unknown })
            : null;
        if (options.sharedElements && doc?.startViewTransition) {
          route.transition = 'none';
          doc.documentElement.classList.add('vt-cupertino');
          const vt = doc.startViewTransition(() => flushSync(apply)) as { finished?: Promise<void> };
          void vt.finished?.finally(() => doc.documentElement.classList.remove('vt-cupertino'));
        } else {
          apply();
        }
      }),
    );
  }

  /** Closes the top route with an optional result. Returns false when only the root is left. */
  pop(result?: unknown): boolean {
    if (!this.popInternal(result)) return false;
    if (this.history) {
      this.pendingBacks++;
      this.history.back();
    }
    return true;
  }

  /** Pops routes until `keep` returns true for the top one. */
  popUntil(keep: (r: Route) => boolean): void {
    while (this.canPop() && !keep(this.top)) this.pop();
  }

  private popInternal(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.stack.pop()!;
    this.retire(route, result);
    this.notifyListeners();
    return true;
  }

  private retire(route: Route, result: unknown, ms = transitionMs[route.transition]) {
    route.leaving = true;
    route.resolve(result);
    if (ms <= 0) return;
    this.leaving.push(route);
    setTimeout(() => {
      this.leaving = this.leaving.filter((r) => r !== route);
      if (!this.disposed) this.notifyListeners();
    }, ms);
  }

  private handlePopState(state: unknown) {
    const depth = (state as { lumoraDepth?: number } | null)?.lumoraDepth ?? 0;
    if (this.pendingBacks > 0) this.pendingBacks--;
    let changed = false;
    while (this.stack.length - 1 > depth && this.canPop()) {
      changed = this.popInternal() || changed;
    }
    // A forward step, or a history entry left over from a fast pop-and-push: step back to where we are.
    const excess = depth - (this.stack.length - 1);
    if (excess > 0 && this.history) {
      this.pendingBacks++;
      this.history.go(-excess);
    }
    void changed;
    if (this.pendingBacks === 0) {
      clearTimeout(this.settleTimer);
      this.drain();
    }
  }

  override dispose(): void {
    if (typeof window !== 'undefined') window.removeEventListener('popstate', this.onPopState);
    super.dispose();
  }
}

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);

export function useNavigator(): NavigatorState {
  const n = useContext(NavigatorContext);
  if (!n) throw new Error('No navigator above this screen.');
  return n;
}

export function useRoute(): Route | null {
  return useContext(RouteContext);
}

function RouteView({ route, nav, isTop }: { route: Route; nav: NavigatorState; isTop: boolean }) {
  const built = useRef<ReactNode>(null);
  const element = useRef<HTMLDivElement>(null);
  if (built.current === null) built.current = route.builder();
  const anim = route.leaving ? 'out' : 'in';
  // A dialog takes the keyboard focus when it opens, so Tab and Enter act inside it.
  useEffect(() => {
    if (route.opaque) return;
    const first = element.current?.querySelector<HTMLElement>('button, [href], input, [tabindex]:not([tabindex="-1"])');
    first?.focus({ preventScroll: true });
  }, [route.opaque]);
  const layer = (
    <div
      ref={element}
      className={`route route-${route.transition} route-${anim}`}
      data-route={route.name}
      aria-hidden={!isTop || route.leaving}
      inert={!isTop || route.leaving}
      style={{
        animationDuration: `${transitionMs[route.transition]}ms`,
        pointerEvents: route.leaving ? 'none' : undefined,
        background: route.opaque ? 'var(--route-bg)' : undefined,
      }}
    >
      {built.current}
    </div>
  );
  if (route.opaque) return <RouteContext.Provider value={route}>{layer}</RouteContext.Provider>;
  return (
    <RouteContext.Provider value={route}>
      <div
        className={`route-overlay route-${anim}`}
        style={{ animationDuration: `${transitionMs[route.transition]}ms` }}
      >
        <div
          className="route-barrier"
          style={{ background: route.barrierColor, pointerEvents: route.leaving ? 'none' : undefined }}
          onClick={() => {
            if (route.barrierDismissible && nav.top === route) nav.pop();
          }}
        />
        {layer}
      </div>
    </RouteContext.Provider>
  );
}

export function NavigatorHost({ navigator }: { navigator: NavigatorState }) {
  useSyncExternalStore(
    (cb) => navigator.addListener(cb),
    () => navigator.rendered.map((r) => `${r.id}${r.leaving ? 'l' : ''}`).join(','),
  );
  useEffect(() => () => navigator.dispose(), [navigator]);
  // Escape closes a dialog or sheet the way a tap on its barrier would.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const top = navigator.top;
      if (e.key === 'Escape' && !top.opaque && top.barrierDismissible) navigator.pop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator]);
  const routes = navigator.rendered;
  const top = navigator.top;
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((r) => (
        <RouteView key={r.id} route={r} nav={navigator} isTop={r === top} />
      ))}
    </NavigatorContext.Provider>
  );
}
