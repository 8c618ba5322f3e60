import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAppContext, useRouteEntry } from './hooks';
import type { PageState } from './page';

/** Makes the page's state once, starts it after the first paint and redraws on every `setState`. */
export function usePageState<S extends PageState<unknown>>(create: () => S): S {
  const context = useAppContext();
  const entry = useRouteEntry();
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion);
  // A page built ahead starts only once it is pushed.
  const placed = useSyncExternalStore(context.navigator.subscribe, () => !entry?.ahead);
  useEffect(() => {
    if (!placed) return;
    if (entry && state.willPop) entry.willPop = () => state.willPop!();
    void state.attach(context);
    return () => state.detach();
  }, [state, context, entry, placed]);
  return state;
}
