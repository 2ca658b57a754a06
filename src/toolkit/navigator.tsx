import FocusTrap from '@mui/material/Unstable_TrapFocus';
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

const tabbable = 'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])';
const textField = 'input:not([disabled]):not([type="hidden"]):not([type="checkbox"]):not([type="radio"]):not([type="file"]):not([type="range"]), textarea';

/**
 * Where the focus goes when a route opens: a control marked `data-autofocus`; in a dialog its
 * first control; on a screen its first text field, else its title, so a screen reader starts there.
 */
function focusInitial(root: HTMLElement, dialog: boolean): boolean {
  if (root.contains(document.activeElement) && document.activeElement !== root) return true;
  const marked = root.querySelector<HTMLElement>('[data-autofocus]');
  const target =
    marked ??
    (dialog
      ? root.querySelector<HTMLElement>(tabbable)
      : (root.querySelector<HTMLElement>(textField) ?? root.querySelector<HTMLElement>('h1, h2, [role="heading"]') ?? root.querySelector<HTMLElement>(tabbable)));
  if (!target) return false;
  if (!target.matches(tabbable) && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
  return true;
}

function RouteView({ route, nav, isTop }: { route: Route; nav: NavigatorState; isTop: boolean }) {
  const built = useRef<ReactNode>(null);
  const element = useRef<HTMLDivElement>(null);
  const wasTop = useRef(false);
  if (built.current === null) built.current = route.builder();
  const anim = route.leaving ? 'out' : 'in';
  const active = isTop && !route.leaving;
  // A new route takes the focus; one uncovered again gives it back to the control that opened the route above.
  useEffect(() => {
    const root = element.current;
    const came = active && !wasTop.current;
    wasTop.current = active;
    if (!came || !root) return;
    const back = nav.takeReturnFocus();
    if (back?.isConnected && root.contains(back)) {
      back.focus({ preventScroll: true });
      return;
    }
    if (focusInitial(root, !route.opaque)) return;
    // A screen whose content arrives later (a lazy part) takes the focus when it does.
    const watch = new MutationObserver(() => {
      if (focusInitial(root, !route.opaque)) watch.disconnect();
    });
    watch.observe(root, { childList: true, subtree: true });
    const stop = setTimeout(() => watch.disconnect(), 2000);
    return () => {
      clearTimeout(stop);
      watch.disconnect();
    };
  }, [active, nav, route.opaque]);
  // Each screen is the page's <main> while it shows (a <header> inside it is then the screen's own
  // bar, not a page banner); dialogs carry their own dialog role.
  const Layer = route.opaque ? 'main' : 'div';
  const layer = (
    <Layer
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
    </Layer>
  );
  if (route.opaque) return <RouteContext.Provider value={route}>{layer}</RouteContext.Provider>;
  // Tab and Shift+Tab stay inside an open dialog or sheet.
  const trapped = (
    <FocusTrap open={active} disableAutoFocus disableRestoreFocus>
      {layer}
    </FocusTrap>
  );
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
        {trapped}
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
  // Escape closes a dialog or sheet the way a tap on its barrier would, and a pushed screen the
  // way Back does. A menu or field that handled the key itself (and stopped it) keeps it.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
      const top = navigator.top;
      if (!navigator.canPop() || (!top.opaque && !top.barrierDismissible)) return;
      e.preventDefault();
      navigator.pop();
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
