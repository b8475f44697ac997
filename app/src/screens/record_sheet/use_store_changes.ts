import { useEffect, useState } from 'react';
import type { QuillStore } from '../../services';

/** Rebuilds the calling view whenever the store tells of a change. */
export function useQuillStoreChanges(store: QuillStore): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const listener = () => setTick((n) => n + 1);
    store.addListener(listener);
    return () => store.removeListener(listener);
  }, [store]);
}
