import { createContext, useContext, type ReactNode } from 'react';
import type { ZellUpdater } from '../zell_updater';

const UpdaterContext = createContext<ZellUpdater | null>(null);

/** Makes the updater available to every view below it. */
export function ZellUpdateScope({ updater, children }: { updater: ZellUpdater; children: ReactNode }) {
  return <UpdaterContext.Provider value={updater}>{children}</UpdaterContext.Provider>;
}

/** The updater of the nearest scope above, or null; the view re-renders only when that object changes. */
export function useZellUpdater(): ZellUpdater | null {
  return useContext(UpdaterContext);
}

ZellUpdateScope.maybeOf = useZellUpdater;
