import { useSyncExternalStore } from 'react';
import type { ZellListenable } from '../model/listenable';

/** The current value of a listenable; the view redraws when it changes. */
export function useZellListenable<T>(l: ZellListenable<T>): T {
  return useSyncExternalStore(
    (fn) => {
      l.addListener(fn);
      return () => l.removeListener(fn);
    },
    () => l.value,
  );
}
