import { useCallback, useSyncExternalStore } from 'react';
import type { ZellListenable } from '../model/listenable';

/** The current value of a listenable; the view redraws when it changes. */
export function useZellListenable<T>(l: ZellListenable<T>): T {
  // A stable subscribe, so the store is not re-subscribed on every render.
  const subscribe = useCallback(
    (fn: () => void) => {
      l.addListener(fn);
      return () => l.removeListener(fn);
    },
    [l],
  );
  return useSyncExternalStore(subscribe, () => l.value);
}
