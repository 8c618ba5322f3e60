import { createContext, useContext, useSyncExternalStore } from 'react';
import type { AppContext } from './context';
import type { RouteEntry } from './navigator';

// The React side of the context lives apart from the class, so the dialogs the class opens can use it.
const AppContextReact = createContext<AppContext | null>(null);
const RouteEntryReact = createContext<RouteEntry | null>(null);

export const AppContextProvider = AppContextReact.Provider;
export const RouteEntryProvider = RouteEntryReact.Provider;

export function useAppContext(): AppContext {
  const context = useContext(AppContextReact);
  if (!context) throw new Error('useAppContext outside the app root');
  return context;
}

/** The route this component is drawn in (null outside any route). */
export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteEntryReact);
}

/** Whether this component's route is the top of the stack (no dialog or page lies over it). */
export function useOnTop(): boolean {
  const { navigator } = useAppContext();
  const entry = useRouteEntry();
  return useSyncExternalStore(navigator.subscribe, () => navigator.top === entry);
}
