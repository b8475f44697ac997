import type { DataModelFactories, SingleWriterStorage } from 'zell_db';
import type { HttpClient } from 'zell_net';

/** What the gate reads and drives of the sync engine. */
export interface GateEngine {
  readonly needsAuth: boolean;
  readonly hasRemote: boolean;
  readonly ownOpsAtLoad: number;
  /** This device's operations not yet on Drive, from earlier runs too once loaded. */
  readonly pendingOps: readonly unknown[];
  load(): Promise<void>;
  flush(): Promise<void>;
  pollNow(): Promise<void>;
  attachRemote(remote: SingleWriterStorage): Promise<void>;
  /** Ends the engine; finishes when its running work has ended. */
  dispose(): void | Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface GateLocalStorage extends SingleWriterStorage {
  /** Removes the database folder with everything in it and makes it again, empty. */
  clear(): Promise<void>;
}

export interface NewEngineInit {
  readonly deviceId: string;
  readonly local: GateLocalStorage;
  readonly remote: SingleWriterStorage | null;
  readonly models: DataModelFactories;
}

/** The device and engine facilities the gate opens; the app wires the real ones, tests fakes. */
export interface GateServices {
  /**
   * Finishes once this tab alone holds the database; runs `onWaiting` first when another tab
   * holds it.
   */
  lockDatabase(dbName: string, onWaiting: () => void): Promise<void>;
  openLocalStorage(dbName: string): Promise<GateLocalStorage>;
  /** The writer id of this running instance. */
  resolveIdentity(storage: GateLocalStorage, appId: string): Promise<string>;
  newEngine(init: NewEngineInit): GateEngine;
  createDriveStorage(client: HttpClient, dbName: string): Promise<SingleWriterStorage>;
  /** Attachments of the engine's blob store not yet uploaded. */
  pendingBlobCount(engine: GateEngine): Promise<number>;
  /** Whether a wipe of the device store failed and must be done before an engine opens. */
  readonly wipeMarker: {
    read(dbName: string): Promise<boolean>;
    write(dbName: string, pending: boolean): Promise<void>;
  };
}
