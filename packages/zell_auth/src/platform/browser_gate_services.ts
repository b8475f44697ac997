import { IndexedDbDirectory, WebLockManager, type GDriveSettings, type WebLocks } from 'zell_db';
import type { GateServices } from '../gate_services';
import { zellDbGateServices } from '../zell_db_gate_services';

const heldByPage = new WeakMap<WebLocks, Map<string, Promise<void>>>();

/** Held until the page goes away. */
const forever = () => new Promise<never>(() => {});

/**
 * One open database per origin: finishes once this tab holds the database's lock, calling
 * `onWaiting` first when another tab has it. The lock is never taken away from that tab.
 */
export function holdDatabaseLock(
  locks: WebLocks | undefined,
  dbName: string,
  onWaiting: () => void,
): Promise<void> {
  if (locks === undefined || typeof locks.request !== 'function') return Promise.resolve();
  const name = `${dbName}:open`;
  // The page keeps the lock it got; a gate made again on the same page must not wait for itself.
  let held = heldByPage.get(locks);
  if (held === undefined) heldByPage.set(locks, (held = new Map()));
  const known = held.get(name);
  if (known !== undefined) return known;
  const holding = new Promise<void>((resolve, reject) => {
    locks
      .request(name, { mode: 'exclusive', ifAvailable: true }, (lock) => {
        if (lock !== null) {
          resolve();
          return forever();
        }
        onWaiting();
        locks
          .request(name, { mode: 'exclusive' }, () => {
            resolve();
            return forever();
          })
          .catch(reject);
        return undefined;
      })
      .catch(reject);
  });
  held.set(name, holding);
  holding.catch(() => held.delete(name));
  return holding;
}

/** The mark of a device-store wipe still to be done; it holds no secret, so `localStorage` does. */
export function localStorageWipeMarker(storage: Storage = localStorage): GateServices['wipeMarker'] {
  const key = (dbName: string) => `zell_wipe_pending:${dbName}`;
  return {
    read: async (dbName) => storage.getItem(key(dbName)) === '1',
    write: async (dbName, pending) => {
      if (pending) storage.setItem(key(dbName), '1');
      else storage.removeItem(key(dbName));
    },
  };
}

/** The gate's services in a browser: IndexedDB files, Web Locks, Drive through `fetch`. */
export function browserGateServices(
  options: { drive?: GDriveSettings; directoryName?: string; pollIntervalMs?: number } = {},
): GateServices {
  const locks = globalThis.navigator?.locks;
  return zellDbGateServices({
    directory: () => IndexedDbDirectory.open(options.directoryName),
    locks: new WebLockManager(locks),
    lockDatabase: (dbName, onWaiting) => holdDatabaseLock(locks, dbName, onWaiting),
    wipeMarker: localStorageWipeMarker(),
    drive: options.drive,
    pollIntervalMs: options.pollIntervalMs,
  });
}
