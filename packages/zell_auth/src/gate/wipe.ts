// The wipe of the device store: a marker outside the store is set before the store is cleared
// and cleared after, so a wipe cut short is done again before any engine opens the store.
import { authLog, errorText } from '../auth_log';
import type { GateLocalStorage } from '../gate_services';
import type { GateState } from './gate_state';

/** Clears the store, remembering until it succeeds that it must be cleared. */
export async function wipe(s: GateState, storage: GateLocalStorage): Promise<void> {
  s.wipePending = true;
  await writeWipeMarker(s, true);
  await storage.clear();
  s.ownerId = null;
  s.wipePending = false;
  await writeWipeMarker(s, false);
}

export async function ensureWiped(s: GateState, storage: GateLocalStorage): Promise<void> {
  if (!s.wipePending) return;
  await wipe(s, storage);
  s.identity = await s.config.services.resolveIdentity(storage, s.config.appId);
}

/** Erases the device store; gives the message to show when that failed. */
export async function clearLocal(s: GateState, storage: GateLocalStorage): Promise<string | null> {
  try {
    await wipe(s, storage);
    s.identity = await s.config.services.resolveIdentity(storage, s.config.appId);
    return null;
  } catch (e) {
    const message = `Clearing the device store on sign-out failed: ${errorText(e)}`;
    authLog(message);
    return message;
  }
}

export async function readWipeMarker(s: GateState): Promise<boolean> {
  try {
    return await s.config.services.wipeMarker.read(s.config.dbName);
  } catch (e) {
    authLog(`Could not read whether the device store awaits clearing: ${errorText(e)}`);
    return false;
  }
}

async function writeWipeMarker(s: GateState, pending: boolean): Promise<void> {
  try {
    await s.config.services.wipeMarker.write(s.config.dbName, pending);
  } catch (e) {
    authLog(`Could not record whether the device store awaits clearing: ${errorText(e)}`);
  }
}
