import { useCallback, useSyncExternalStore } from 'react';
import type { DbListenable } from './db_provider';

const versions = new WeakMap<DbListenable, { n: number }>();

function counter(engine: DbListenable): { n: number } {
  let c = versions.get(engine);
  if (!c) versions.set(engine, (c = { n: 0 }));
  return c;
}

/**
 * Rebuilds the calling view when the engine notifies, at most once per animation frame: a merge
 * or a burst of writes notifies many times in one turn.
 */
export function useEngineChanges(engine: DbListenable): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const c = counter(engine);
      let frame: number | null = null;
      const listener = () => {
        if (frame !== null) return;
        frame = requestAnimationFrame(() => {
          frame = null;
          c.n++;
          onChange();
        });
      };
      engine.addListener(listener);
      return () => {
        engine.removeListener(listener);
        if (frame !== null) cancelAnimationFrame(frame);
      };
    },
    [engine],
  );
  return useSyncExternalStore(subscribe, () => counter(engine).n);
}
