import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { ChangeNotifier } from './change_notifier';
import { HistorySync, type HistoryLike } from './history_sync';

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
  /** What had the keyboard focus when the route opened; it gets it back when the route closes. */
  opener: HTMLElement | null;
}

/** The focused element, if any besides the page itself. */
function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

export const transitionMs: Record<Transition, number> = {
  cupertino: 400,
  material: 300,
  dialog: 200,
  sheet: 250,
  none: 0,
};

let nextId = 1;

/**
 * A stack of screens. Dialogs and sheets are routes too, so closing the topmost one is a pop.
 * Each route has a browser-history entry, so the phone's and the browser's back button pop it.
 */
export class NavigatorState extends ChangeNotifier {
  private stack: Route[] = [];
  private leaving: Route[] = [];
  private readonly sync: HistorySync;
  private returnFocus: HTMLElement | null = null;

  constructor(
    root: RouteOptions,
    history: HistoryLike | null = typeof window !== 'undefined' ? window.history : null,
  ) {
    super();
    this.stack.push(this.makeRoute({ transition: 'none', ...root }, () => {}));
    this.sync = new HistorySync(history, (depth) => {
      while (this.stack.length - 1 > depth && this.popInternal());
      return this.stack.length - 1;
    });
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
      opener: focusedElement(),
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

  push<T = unknown>(options: RouteOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.sync.whenSettled(() => {
        if (this.disposed) return;
        const route = this.makeRoute(options, resolve as (v: unknown) => void);
        this.stack.push(route);
        this.sync.pushed(this.stack.length - 1);
        this.notifyListeners();
      });
    });
  }

  /**
   * Replaces the top screen; the replaced one is gone from history, so back cannot reach it.
   * `notBefore` (a `performance.now()` time) keeps the old screen up until then, while the
   * replacement is prepared (a shared-element transition takes its picture of the old screen
   * meanwhile), so the new screen follows that moment closely.
   */
  pushReplacement<T = unknown>(
    routeOptions: RouteOptions,
    options: { sharedElements?: boolean; notBefore?: number } = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) =>
      this.sync.whenSettled(() => {
        if (this.disposed) return;
        const old = this.top;
        const route = this.makeRoute(routeOptions, resolve as (v: unknown) => void);
        // The replacement hands focus back where the replaced screen would have.
        route.opener = old.opener;
        const swap = () => {
          if (this.disposed) return;
          this.stack[this.stack.length - 1] = route;
          this.retire(old, undefined, options.sharedElements ? 0 : undefined);
          this.sync.replaced(this.stack.length - 1);
          this.notifyListeners();
        };
        /** Runs `then` at `notBefore`, or at once when that has passed. */
        const atTime = (then: () => void): void | Promise<void> => {
          const wait = options.notBefore === undefined ? 0 : options.notBefore - performance.now();
          if (wait <= 0) return then();
          return new Promise<void>((r) => setTimeout(r, wait)).then(then);
        };
        const doc =
          typeof document !== 'undefined'
            ? (document as Document & { startViewTransition?: (cb: () => void | Promise<void>) => unknown })
            : null;
        if (options.sharedElements && doc?.startViewTransition) {
          route.transition = 'none';
          doc.documentElement.classList.add('vt-cupertino');
          // Waiting inside the transition keeps its picture of the old screen on display.
          const vt = doc.startViewTransition(() => atTime(() => flushSync(swap))) as { finished?: Promise<void> };
          void vt.finished?.finally(() => doc.documentElement.classList.remove('vt-cupertino'));
        } else {
          void atTime(swap);
        }
      }),
    );
  }

  /** Closes the top route with an optional result. Returns false when only the root is left. */
  pop(result?: unknown): boolean {
    if (!this.popInternal(result)) return false;
    this.sync.popped();
    return true;
  }

  /**
   * The phone's back button: closes the top route (a dialog, a sheet, a screen). False on the
   * first screen, where the press is the shell's (it leaves the app).
   */
  handleBack(): boolean {
    return this.pop();
  }

  /** Pops routes until `keep` returns true for the top one. */
  popUntil(keep: (r: Route) => boolean): void {
    while (this.canPop() && !keep(this.top)) this.pop();
  }

  private popInternal(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.stack.pop()!;
    this.returnFocus = route.opener;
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

  /** The opener of the route closed last, once: the route now on top puts the focus back on it. */
  takeReturnFocus(): HTMLElement | null {
    const el = this.returnFocus;
    this.returnFocus = null;
    return el;
  }

  /** A history step to the entry that holds `state`; a history other than the window's reports its steps here. */
  handlePopState(state: unknown): void {
    this.sync.handlePopState(state);
  }

  override dispose(): void {
    this.sync.dispose();
    super.dispose();
  }
}
