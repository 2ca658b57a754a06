import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { transitionMs, type NavigatorState, type Route } from './route_stack';

export { NavigatorState, type Route, type Transition } from './route_stack';

/* The React side of the navigator: every route on screen, with its transition, barrier and focus. */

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
    const first = element.current?.querySelector<HTMLElement>(
      'button, [href], input, [tabindex]:not([tabindex="-1"])',
    );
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
