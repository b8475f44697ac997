/*
 * Re-renders a component when the watched value changes, as compared by Object.is.
 */
import { useSyncExternalStore } from 'react';
import type { Watchable } from '../watchable';

export function useWatchable<T>(w: Watchable<T>): T {
  // React calls subscribe detached from its object, so it must work without its own "this".
  return useSyncExternalStore(w.subscribe, () => w.value);
}
