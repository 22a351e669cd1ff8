import { createContext, useContext } from 'react';
import type { NavigatorStore } from './navigator';

export interface RouteScope {
  navigator: NavigatorStore;
  /** Whether the component sits in the home route (nothing to go back to). */
  isHome: boolean;
  /** Set inside a dialog or sheet: closes that overlay with a value. */
  closeOverlay?: (value?: unknown) => void;
}

export const RouteScopeContext = createContext<RouteScope | undefined>(undefined);

/** The navigator and route the calling component is drawn in. */
export function useRouteScope(): RouteScope {
  const scope = useContext(RouteScopeContext);
  if (!scope) throw new Error('useRouteScope used outside NavigatorHost');
  return scope;
}

/** The navigator the calling component is drawn by. */
export function useNavigator(): NavigatorStore {
  return useRouteScope().navigator;
}
