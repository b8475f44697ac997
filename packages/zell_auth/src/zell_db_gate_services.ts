import {
  DbEngine,
  DeviceIdentity,
  GDriveStorage,
  LocalStorage,
  type DocumentDirectory,
  type GDriveSettings,
  type LockManager,
} from 'zell_db';
import type { GateEngine, GateServices } from './gate_services';

export interface ZellDbGateOptions {
  /** The app's document directory; asked for once, at the first start. */
  readonly directory: () => Promise<DocumentDirectory>;
  readonly locks: LockManager;
  readonly lockDatabase?: GateServices['lockDatabase'];
  readonly wipeMarker: GateServices['wipeMarker'];
  readonly drive?: GDriveSettings;
  /** How often an engine with Drive looks for other devices' writes; the engine's own default unless set. */
  readonly pollIntervalMs?: number;
}

/** Attachments not yet uploaded, counted by the engine's own blob store. */
async function pendingBlobCount(engine: GateEngine): Promise<number> {
  return engine instanceof DbEngine ? engine.blobStore.pendingCount() : 0;
}

/** The gate's services over the sync engine, its local and Drive storages and its device lease. */
export function zellDbGateServices(options: ZellDbGateOptions): GateServices {
  let directory: Promise<DocumentDirectory> | null = null;
  return {
    lockDatabase: options.lockDatabase ?? (async () => {}),
    openLocalStorage: async (dbName) => {
      directory ??= options.directory().catch((e: unknown) => {
        directory = null;
        throw e;
      });
      return LocalStorage.create(await directory, dbName);
    },
    resolveIdentity: async (storage, appId) =>
      (await DeviceIdentity.resolve(storage, appId, options.locks)).writerId,
    newEngine: (init) =>
      new DbEngine({
        deviceId: init.deviceId,
        local: init.local,
        remote: init.remote,
        registry: init.models,
        pollIntervalMs: options.pollIntervalMs,
      }),
    createDriveStorage: (client, dbName) => GDriveStorage.create(client, dbName, options.drive),
    pendingBlobCount,
    wipeMarker: options.wipeMarker,
  };
}
