import { useEffect, useMemo, useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { useStore } from '../custom_widgets/use_store';
import type { NavigatorStore, OverlayEntry, RouteEntry } from './navigator';
import { RouteScopeContext } from './navigator_context';
import { INSET, plusInset, STATUS_BAR_FILL } from '../style/insets';

/** Builds a route's screen from the argument it was pushed with. */
export type RouteBuilder = (argument: unknown) => ReactNode;

export interface NavigatorHostProps {
  navigator: NavigatorStore;
  /** The content of the home route. */
  home: ReactNode;
  /** Route name → screen. */
  routes: Readonly<Record<string, RouteBuilder>>;
}

const layer: CSSProperties = { position: 'fixed', inset: 0, overflow: 'hidden' };

/**
 * A route's screen stays inside the system insets: the app is drawn edge to edge, and
 * this padding leaves the bands under the status bar (in the top bar's colour), the
 * navigation bar and any cutout.
 */
const routeLayer: CSSProperties = {
  ...layer,
  boxSizing: 'border-box',
  padding: `${INSET.top} ${INSET.right} ${INSET.bottom} ${INSET.left}`,
  background: `linear-gradient(var(${STATUS_BAR_FILL}, #fff), var(${STATUS_BAR_FILL}, #fff)) top / 100% ${INSET.top} no-repeat, #fff`,
};

/**
 * Draws the navigator: every route of the stack (only the top one visible, the others kept
 * mounted so their state survives), then the overlays above it, then the snack bar.
 */
export function NavigatorHost({ navigator, home, routes }: NavigatorHostProps) {
  const state = useStore(navigator);
  const covered = state.overlays.length > 0;
  const topIndex = state.routes.length - 1;
  const homeScope = useMemo(() => ({ navigator, isHome: true }), [navigator]);
  const pushedScope = useMemo(() => ({ navigator, isHome: false }), [navigator]);
  return (
    <>
      {state.routes.map((route, i) => (
        <div
          key={route.key}
          data-route={route.name}
          style={{ ...routeLayer, display: i === topIndex ? 'block' : 'none' }}
          inert={i !== topIndex || covered}
          aria-hidden={i !== topIndex || undefined}
        >
          <RouteScopeContext.Provider value={i === 0 ? homeScope : pushedScope}>
            {i === 0 ? home : <RouteScreen route={route} routes={routes} />}
          </RouteScopeContext.Provider>
        </div>
      ))}
      {state.overlays.map((entry, i) => (
        <OverlayLayer
          key={entry.key}
          navigator={navigator}
          entry={entry}
          isTop={i === state.overlays.length - 1}
          onBarrier={() => navigator.dismissOverlay(entry.key)}
        />
      ))}
      {state.snackBar && (
        <div role="status" aria-live="polite" style={snackBarStyle} key={state.snackBar.key} data-snack-bar="">
          {state.snackBar.content as ReactNode}
        </div>
      )}
    </>
  );
}

function RouteScreen({ route, routes }: { route: RouteEntry; routes: NavigatorHostProps['routes'] }) {
  const build = routes[route.name];
  if (!build) throw new Error(`No route named ${route.name}`);
  return <>{build(route.argument)}</>;
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

interface OverlayLayerProps {
  navigator: NavigatorStore;
  entry: OverlayEntry;
  isTop: boolean;
  onBarrier: () => void;
}

function OverlayLayer({ navigator, entry, isTop, onBarrier }: OverlayLayerProps) {
  const panel = useRef<HTMLDivElement>(null);
  const scope = useMemo(() => ({ navigator, isHome: false, closeOverlay: entry.close }), [navigator, entry]);

  // Focus goes into the overlay when it opens and back where it was when it closes.
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const el = panel.current;
    const first = el?.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? el)?.focus();
    return () => {
      if (before && before.isConnected) before.focus();
    };
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (!isTop) return;
    if (e.key === 'Escape') {
      e.stopPropagation();
      onBarrier();
    } else if (e.key === 'Tab') {
      trapTab(e, panel.current);
    }
  };

  const sheet = entry.kind === 'bottomSheet';
  return (
    <div style={{ ...layer, zIndex: 10 }} inert={!isTop} onKeyDown={onKeyDown} data-overlay={entry.kind}>
      <div data-barrier="" style={barrierStyle} onClick={onBarrier} />
      <div style={sheet ? sheetPosition : dialogPosition}>
        <div
          ref={panel}
          role="dialog"
          aria-modal="true"
          tabIndex={-1}
          style={sheet ? sheetPanel : dialogPanel}
        >
          <RouteScopeContext.Provider value={scope}>{entry.builder(entry.close) as ReactNode}</RouteScopeContext.Provider>
        </div>
      </div>
    </div>
  );
}

/** Keeps Tab and Shift+Tab cycling inside the overlay. */
function trapTab(e: KeyboardEvent, container: HTMLElement | null): void {
  if (!container) return;
  const items = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) {
    e.preventDefault();
    return;
  }
  if (e.shiftKey && document.activeElement === first) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && document.activeElement === last) {
    e.preventDefault();
    first.focus();
  }
}

const barrierStyle: CSSProperties = { position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.54)' };
const dialogPosition: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
  padding: `${plusInset('24px', 'top')} ${plusInset('40px', 'right')} ${plusInset('24px', 'bottom')} ${plusInset('40px', 'left')}`,
};
const dialogPanel: CSSProperties = { pointerEvents: 'auto', outline: 'none', maxWidth: '100%', maxHeight: '100%' };
const sheetPosition: CSSProperties = { position: 'absolute', left: INSET.left, right: INSET.right, bottom: 0, pointerEvents: 'none' };
const sheetPanel: CSSProperties = {
  pointerEvents: 'auto',
  outline: 'none',
  background: '#fff',
  borderTopLeftRadius: 16,
  borderTopRightRadius: 16,
  // White under the navigation bar, the content above it.
  paddingBottom: INSET.bottom,
  maxHeight: `calc(90vh - ${INSET.top})`,
  overflow: 'auto',
};
const snackBarStyle: CSSProperties = {
  position: 'fixed',
  left: 0,
  right: 0,
  bottom: 0,
  zIndex: 20,
  background: '#323232',
  color: '#fff',
  padding: `14px ${plusInset('16px', 'right')} ${plusInset('14px', 'bottom')} ${plusInset('16px', 'left')}`,
  fontSize: 14,
  boxShadow: '0 -1px 4px rgba(0,0,0,0.3)',
};
