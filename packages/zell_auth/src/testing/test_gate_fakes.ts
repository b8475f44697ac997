/*
 * Builds a whole simulated device for tests of the auth gate. FakeDevice owns the storage,
 * secrets, sign-in platform and HTTP client, and config() wires them into the settings a gate
 * takes. Engines and the local storage write into the device's one log, so a test can check the
 * order of steps across them, such as a flush before a clear. What the gate creates or reports is
 * collected in arrays, and plain fields script delays and failures.
 */
import type { SingleWriterStorage } from 'zell_db';
import { HttpResponse, type HttpClient, type HttpRequest } from 'zell_net';
import type { AuthGateConfig } from '../auth_gate_state';
import { FakeSignInPlatform } from './fake_sign_in_platform';
import type { GateEngine, GateLocalStorage, GateServices, NewEngineInit } from '../gate_services';
import type { GoogleAccount } from '../google_sign_in_platform';
import { MemorySecretStore } from '../secret_store';
import { MapStorage } from './test_storage';
import { DRIVE_FILE_SCOPE, ZellAuth } from '../zell_auth';

export const ANN: GoogleAccount = {
  id: 'ann-1',
  email: 'ann@example.com',
  displayName: 'Ann',
  photoUrl: null,
};
export const BOB: GoogleAccount = {
  id: 'bob-2',
  email: 'bob@example.com',
  displayName: 'Bob',
  photoUrl: null,
};

/**
 * An engine without data: it records what is asked of it and lets a test set the auth, flush and
 * pending states directly.
 */
export class FakeEngine implements GateEngine {
  needsAuth = false;
  remote: SingleWriterStorage | null;
  ownOpsAtLoad = 0;
  pendingOps: unknown[] = [];
  loaded = false;
  disposed = false;
  flushError: unknown = null;
  readonly log: string[];
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly init: NewEngineInit,
    log: string[],
  ) {
    this.remote = init.remote;
    this.log = log;
  }
  get hasRemote(): boolean {
    return this.remote !== null;
  }
  async load(): Promise<void> {
    this.loaded = true;
  }
  async flush(): Promise<void> {
    this.log.push('flush');
    // Thrown after the log entry, so a failed flush still counts as attempted.
    if (this.flushError !== null) throw this.flushError;
  }
  async pollNow(): Promise<void> {
    this.log.push('poll');
  }
  /**
   * A new remote ends the refused state, and listeners are told once both fields are up to date.
   */
  async attachRemote(remote: SingleWriterStorage): Promise<void> {
    this.log.push('attachRemote');
    this.remote = remote;
    this.needsAuth = false;
    this.notify();
  }
  async dispose(): Promise<void> {
    // Yields once before finishing, so a caller that doesn't await dispose gets its next steps
    // logged ahead of "disposed".
    await Promise.resolve();
    this.disposed = true;
    this.log.push('disposed');
  }
  addListener(l: () => void): void {
    this._listeners.add(l);
  }
  removeListener(l: () => void): void {
    this._listeners.delete(l);
  }
  /**
   * Lets a test check that listeners were taken off again.
   */
  get listenerCount(): number {
    return this._listeners.size;
  }
  notify(): void {
    // Runs over a copy, so listeners that add or remove themselves during the round don't change
    // who is called in it.
    for (const l of [...this._listeners]) l();
  }
  /** A Drive call of the engine was refused. */
  refuse(): void {
    this.needsAuth = true;
    this.notify();
  }
}

export class FakeLocalStorage extends MapStorage implements GateLocalStorage {
  failClear = false;
  constructor(private readonly _log: string[]) {
    super();
  }
  async clear(): Promise<void> {
    this._log.push('clear');
    // A failed clear is logged but leaves the files as they were.
    if (this.failClear) throw new Error('folder is busy');
    this.files.clear();
  }
}

/** Answers Drive's "about" with a user, and every other request with 200. */
class AboutClient implements HttpClient {
  /**
   * Set to null, it makes "about" answer with an empty object, a reply that names no user.
   */
  user: object | null = { permissionId: 'perm-9', emailAddress: 'ann@example.com', displayName: 'Ann A' };
  async send(request: HttpRequest): Promise<HttpResponse> {
    const body = request.url.pathname.endsWith('/about')
      ? JSON.stringify(this.user ? { user: this.user } : {})
      : '{}';
    return new HttpResponse({ status: 200, body });
  }
  close(): void {}
}

/** One device: its store, its engines and the sign-in platform, surviving gate restarts. */
export class FakeDevice {
  /**
   * Has to stay above storage, whose initializer passes this same array on.
   */
  readonly log: string[] = [];
  readonly storage = new FakeLocalStorage(this.log);
  readonly platform = new FakeSignInPlatform();
  readonly secrets = new MemorySecretStore();
  readonly engines: FakeEngine[] = [];
  readonly driveStorages: MapStorage[] = [];
  readonly http = new AboutClient();
  readonly prepared: GateEngine[] = [];
  /** The e-mail of the account each load hook was told of; null for none, '' for a blank one. */
  readonly preparedFor: (string | null)[] = [];
  readonly resumed: GateEngine[] = [];
  wipePending = false;
  pendingBlobs = 0;
  identityCount = 0;
  /** Makes the Drive folder lookup never finish. */
  driveHangs = false;
  otherTabHolds: Promise<void> | null = null;
  /**
   * Initialized after platform and secrets because newAuth reads both at once; further up they
   * would still be undefined.
   */
  auth = this.newAuth();

  /**
   * Gives a fresh auth object over the same platform and secrets, as after an app restart: what
   * was remembered stays, what the old object held in memory is gone.
   */
  newAuth(): ZellAuth {
    return new ZellAuth({
      clientId: 'client',
      scopes: [DRIVE_FILE_SCOPE],
      platform: this.platform,
      secrets: this.secrets,
      newHttpClient: () => this.http,
    });
  }

  /**
   * The engine created last. Before any exists this is undefined, despite the type.
   */
  get engine(): FakeEngine {
    return this.engines[this.engines.length - 1]!;
  }

  readonly services: GateServices = {
    lockDatabase: async (_name, onWaiting) => {
      // With no other holder the lock is granted at once and onWaiting is not called. Otherwise
      // the gate is told that it waits until the promise settles.
      if (this.otherTabHolds === null) return;
      onWaiting();
      await this.otherTabHolds;
    },
    openLocalStorage: async () => this.storage,
    // Counts up on each call, "device-1" and then "device-2", so a test can tell whether an
    // identity was resolved again.
    resolveIdentity: async () => `device-${++this.identityCount}`,
    newEngine: (init) => {
      const engine = new FakeEngine(init, this.log);
      this.engines.push(engine);
      return engine;
    },
    createDriveStorage: (client) => {
      this.log.push('createDriveStorage');
      // The log entry comes first, so a test can see that the lookup began although its promise
      // never settles.
      if (this.driveHangs) return new Promise(() => {});
      void client;
      const drive = new MapStorage();
      this.driveStorages.push(drive);
      return Promise.resolve(drive);
    },
    pendingBlobCount: async () => this.pendingBlobs,
    wipeMarker: {
      read: async () => this.wipePending,
      write: async (_name, pending) => {
        this.wipePending = pending;
      },
    },
  };

  /**
   * Reads `auth` when called, so a test that replaces it has to ask for a new config. The services
   * object is shared by all configs of the device.
   */
  config(): AuthGateConfig {
    return {
      auth: this.auth,
      dbName: 'quillzell.db',
      appId: 'quillzell',
      models: new Map(),
      title: 'Quill Zell',
      onReady: async (engine, account) => {
        this.prepared.push(engine);
        // An account without an e-mail becomes '', which keeps it apart from null, no account at
        // all.
        this.preparedFor.push(account?.email ?? (account === null ? null : ''));
      },
      onResume: async (engine) => {
        this.resumed.push(engine);
      },
      wrapClient: (client) => client,
      services: this.services,
    };
  }
}
