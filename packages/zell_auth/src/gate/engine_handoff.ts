// Opening an engine on the device store, wiped first when a wipe is owed, and handing it to the
// app's start-up hook; a failing hook, or a failing write of the chosen mode, never stops the gate.
import { authLog, errorText } from '../auth_log';
import { AuthModeStore, type AuthMode } from '../auth_mode';
import type { ZellAccountInfo } from '../account_info';
import type { GateEngine, GateLocalStorage, GateServices } from '../gate_services';
import type { GateState } from './gate_state';
import { ensureWiped } from './wipe';

export async function newEngine(
  s: GateState,
  remote: Awaited<ReturnType<GateServices['createDriveStorage']>> | null,
): Promise<GateEngine> {
  const storage = s.storage;
  const identity = s.identity;
  if (storage === null || identity === null) throw new Error('the local storage is not open');
  await ensureWiped(s, storage);
  const engine = s.config.services.newEngine({
    deviceId: s.identity ?? identity,
    local: storage,
    remote,
    models: s.config.models,
  });
  s.lastNeedsAuth = engine.needsAuth;
  engine.addListener(s.engineListener);
  return engine;
}

export async function prepare(
  s: GateState,
  engine: GateEngine,
  account: ZellAccountInfo | null,
): Promise<void> {
  try {
    await s.config.onReady(engine, account);
  } catch (e) {
    authLog(`${s.config.title} startup preparation failed: ${errorText(e)}`);
  }
}

export function dropEngine(s: GateState): void {
  s.engine?.removeListener(s.engineListener);
}

export async function writeMode(storage: GateLocalStorage, mode: AuthMode): Promise<void> {
  try {
    await AuthModeStore.write(storage, mode);
  } catch (e) {
    authLog(`Could not remember the auth mode: ${errorText(e)}`);
  }
}
