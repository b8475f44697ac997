import { createContext, useCallback, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

/** What the provider needs of an engine: change notification. */
export interface DbListenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

// A view that reads the engine subscribes to it itself: a change re-renders that view alone, not
// the provider nor everything below it.
const DbContext = createContext<{ readonly engine: DbListenable } | null>(null);

// Per-engine change counters, so the store snapshot changes when the engine notifies.
const versions = new WeakMap<DbListenable, { n: number }>();

function counter(engine: DbListenable): { n: number } {
  let c = versions.get(engine);
  if (!c) {
    c = { n: 0 };
    versions.set(engine, c);
  }
  return c;
}

/** Makes the engine available to every view below it. */
export function DbProvider({ engine, children }: { engine: DbListenable; children: ReactNode }) {
  const value = useMemo(() => ({ engine }), [engine]);
  return <DbContext.Provider value={value}>{children}</DbContext.Provider>;
}

/** The engine of the nearest `DbProvider`; the calling view rebuilds on every change. */
export function useDb<E extends DbListenable = DbListenable>(): E {
  const engine = useContext(DbContext)?.engine;
  if (!engine) throw new Error('No DbProvider above this view');
  // Stable per engine, so a rebuild does not drop and add the listener again.
  const subscribe = useCallback(
    (onChange: () => void) => {
      const c = counter(engine);
      const listener = () => {
        c.n++;
        onChange();
      };
      engine.addListener(listener);
      return () => engine.removeListener(listener);
    },
    [engine],
  );
  useSyncExternalStore(subscribe, () => counter(engine).n);
  return engine as E;
}

/** The engine of the nearest `DbProvider`, or undefined when there is none. */
export function useMaybeDb<E extends DbListenable = DbListenable>(): E | undefined {
  return useContext(DbContext)?.engine as E | undefined;
}
