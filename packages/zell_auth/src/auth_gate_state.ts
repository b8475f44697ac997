import { encodeJson, isJsonObject, type DataModelFactories } from 'zell_db';
import type { HttpClient } from 'zell_net';
import { ZellAccountInfo } from './account_info';
import { AccountStore } from './account_store';
import { authLog, errorText } from './auth_log';
import { AuthModeStore, type AuthMode } from './auth_mode';
import { ConnectingFlag } from './connecting_flag';
import type { GateEngine, GateLocalStorage, GateServices } from './gate_services';
import { GoogleSignInError, signInErrorText, type GoogleAccount } from './google_sign_in_platform';
import { SIGN_IN_NOT_SET_UP, type ZellAuth } from './zell_auth';

export type GateStatus = 'bootstrapping' | 'needsLogin' | 'needsDriveAccess' | 'ready';
export type AppLifecycle = 'resumed' | 'paused' | 'hidden' | 'inactive' | 'detached';

export interface AuthGateConfig {
  readonly auth: ZellAuth;
  readonly dbName: string;
  readonly appId: string;
  readonly models: DataModelFactories;
  readonly title: string;
  /**
   * Both hooks get the account as the gate knows it at that moment (none in local mode): at a
   * cold start no view below the gate has been told of it yet.
   */
  readonly onReady: (engine: GateEngine, account: ZellAccountInfo | null) => Promise<void>;
  readonly onResume: (engine: GateEngine, account: ZellAccountInfo | null) => Promise<void>;
  readonly wrapClient: (client: HttpClient) => HttpClient;
  readonly services: GateServices;
}

/** The question asked before a sign-out would erase edits not yet on Drive. */
export interface UnsyncedQuestion {
  readonly title: string;
  readonly text: string;
  readonly stayLabel: string;
  readonly leaveLabel: string;
  answer(signOutAnyway: boolean): void;
}

export const TIME_LIMIT_MS = 20_000;
const OWNER_FILE = 'owner.json';
const AUTO_RECONNECT_FIRST_MS = 30_000;
const AUTO_RECONNECT_MAX_MS = 5 * 60_000;

export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

function withTimeLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(`${what} took longer than ${ms / 1000} seconds`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

class OwnerMismatchError extends Error {
  override readonly name = 'OwnerMismatchError';
}

export function unsyncedQuestionText(count: number): string {
  const tail = ' reached Google Drive yet. Signing out deletes this device\u2019s copy, so ';
  const end = ' would be lost. Stay signed in and connect to sync first, or sign out anyway.';
  return count === 1 ? `One edit hasn\u2019t${tail}it${end}` : `${count} edits haven\u2019t${tail}they${end}`;
}

/**
 * The account gate's state machine: opens the device store, picks local or Google mode, connects
 * Drive, hands the engine on and signs out. The view reads it and forwards the user's actions.
 */
export class AuthGateState {
  /** Whether a Drive connection is being made in Google mode, app-wide. */
  static readonly connectingNow = new ConnectingFlag();

  private _status: GateStatus = 'bootstrapping';
  private _storage: GateLocalStorage | null = null;
  private _identity: string | null = null;
  private _engine: GateEngine | null = null;
  private _account: ZellAccountInfo | null = null;
  private _signedIn: GoogleAccount | null = null;
  private _pendingAccount: GoogleAccount | null = null;
  private _googleMode = false;
  private _busy = false;
  private _reconnecting = false;
  private _resuming = false;
  private _signInProblem: string | null = null;
  private _error: string | null = null;
  private _accountEvents: (() => void) | null = null;
  private _connecting: Promise<void> | null = null;
  private _lastNeedsAuth = false;
  /** What `connected` was when the view was last told of a change. */
  private _connectedShown = false;
  private _interactive = false;

  private _shown = false;
  private _waitingForOtherTab = false;
  private _ownerId: string | null = null;
  private _ownerConflict = false;
  private _wipePending = false;
  private _question: UnsyncedQuestion | null = null;
  private _signingOut: Promise<void> | null = null;
  private _autoDelayMs = 0;
  private _nextAutoAt = 0;
  private _autoTimer: ReturnType<typeof setTimeout> | null = null;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _engineListener = () => this._onEngineChanged();

  /** Shows a short message; the view replaces it with the kit's snack bar. */
  showSnack: (text: string) => void = (text) => authLog(text);

  constructor(private readonly _config: AuthGateConfig) {}

  // ---- what the view reads

  get status(): GateStatus {
    return this._status;
  }
  get engine(): GateEngine | null {
    return this._engine;
  }
  get account(): ZellAccountInfo | null {
    return this._account;
  }
  get busy(): boolean {
    return this._busy;
  }
  get error(): string | null {
    return this._error;
  }
  get reconnecting(): boolean {
    return this._reconnecting;
  }
  get googleMode(): boolean {
    return this._googleMode;
  }
  get waitingForOtherTab(): boolean {
    return this._waitingForOtherTab;
  }
  get question(): UnsyncedQuestion | null {
    return this._question;
  }
  /** This device's data belongs to another account than the one signed in. */
  get ownerConflict(): boolean {
    return this._ownerConflict;
  }
  /** Changes with every state change; a snapshot for the view. */
  get version(): number {
    return this._version;
  }

  /** Drive attached and no authorization problem. */
  get connected(): boolean {
    const e = this._engine;
    return e !== null && e.hasRemote && !e.needsAuth;
  }

  get driveAccessLabel(): string | null {
    const p = this._pendingAccount;
    return p?.email || p?.displayName || this._account?.email || this._account?.displayName || null;
  }

  get showReconnectBar(): boolean {
    return (
      this._status === 'ready' &&
      (this._needsConnection || this._ownerConflict) &&
      this._connecting === null &&
      !this._resuming
    );
  }

  /** Whether this build offers Google sign-in at all. */
  get signInAvailable(): boolean {
    return this._config.auth.isSetUp;
  }

  get reconnectMessage(): string | null {
    return this._error ?? this._signInProblem;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  // ---- life of the gate

  start(): void {
    if (this._shown) return;
    this._shown = true;
    void this._bootstrap();
  }

  dispose(): void {
    this._question?.answer(false);
    this._shown = false;
    this._engine?.removeListener(this._engineListener);
    this._accountEvents?.();
    this._accountEvents = null;
    if (this._autoTimer !== null) clearTimeout(this._autoTimer);
    this._autoTimer = null;
    this._listeners.clear();
    AuthGateState.connectingNow.set(false);
  }

  onLifecycle(state: AppLifecycle): void {
    const engine = this._engine;
    if (engine === null) return;
    if (state === 'paused' || state === 'hidden') {
      void engine.flush().catch((e) => authLog(`Flush on pause failed: ${errorText(e)}`));
    } else if (state === 'resumed') {
      void engine.pollNow().catch((e) => authLog(`Poll on resume failed: ${errorText(e)}`));
      if (this._needsConnection) void this._connectSilently();
      void this._config
        .onResume(engine, this._hookAccount)
        .catch((e) => authLog(`${this._config.title} resume preparation failed: ${errorText(e)}`));
    }
  }

  private async _bootstrap(): Promise<void> {
    const { services, dbName, appId, auth, title } = this._config;
    try {
      await services.lockDatabase(dbName, () => {
        this._waitingForOtherTab = true;
        this._changed();
      });
      if (!this._shown) return;
      this._waitingForOtherTab = false;
      const storage = await services.openLocalStorage(dbName);
      if (await this._readWipeMarker()) await this._wipe(storage);
      const identity = await services.resolveIdentity(storage, appId);
      if (!this._shown) return;
      this._storage = storage;
      this._identity = identity;
      auth.useTokenCache();
    } catch (e) {
      if (!this._shown) return;
      this._waitingForOtherTab = false;
      this._status = 'needsLogin';
      this._error = `${title} couldn't open its local storage: ${errorText(e)}`;
      this._changed();
      return;
    }
    if (!auth.isSetUp) {
      this._signInProblem = SIGN_IN_NOT_SET_UP;
      authLog(SIGN_IN_NOT_SET_UP);
    } else
      try {
        await auth.initialize();
        this._accountEvents = auth.listenAccountChanges(
          (account) => void this._onAccountChanged(account),
          (e) => authLog(`Auth event error: ${errorText(e)}`),
        );
      } catch (e) {
        this._signInProblem = `Google sign-in is unavailable: ${errorText(e)}`;
        authLog(this._signInProblem);
      }
    const storage = this._storage;
    const mode = await AuthModeStore.read(storage);
    const remembered = mode === 'google' ? await AccountStore.read(storage) : null;
    this._ownerId = await this._readOwner(storage);
    if (!this._shown) return;
    this._googleMode = mode === 'google';
    this._account = this._googleMode ? (remembered ?? ZellAccountInfo.empty) : null;
    if (mode === 'local') await this._startLocal();
    else if (mode === 'google') await this._resumeGoogle();
    else {
      this._status = 'needsLogin';
      this._error = this._signInProblem;
      this._changed();
    }
  }

  private async _newEngine(remote: Awaited<ReturnType<GateServices['createDriveStorage']>> | null) {
    const storage = this._storage;
    const identity = this._identity;
    if (storage === null || identity === null) throw new Error('the local storage is not open');
    await this._ensureWiped(storage);
    const engine = this._config.services.newEngine({
      deviceId: this._identity ?? identity,
      local: storage,
      remote,
      models: this._config.models,
    });
    this._lastNeedsAuth = engine.needsAuth;
    engine.addListener(this._engineListener);
    return engine;
  }

  /** The account the hooks are told of: none in local mode, else the one held (maybe still blank). */
  private get _hookAccount(): ZellAccountInfo | null {
    return this._googleMode ? (this._account ?? ZellAccountInfo.empty) : null;
  }

  private async _prepare(engine: GateEngine, account: ZellAccountInfo | null): Promise<void> {
    try {
      await this._config.onReady(engine, account);
    } catch (e) {
      authLog(`${this._config.title} startup preparation failed: ${errorText(e)}`);
    }
  }

  private _dropEngine(): void {
    this._engine?.removeListener(this._engineListener);
  }

  private async _startLocal(): Promise<void> {
    try {
      const engine = await this._newEngine(null);
      await engine.load();
      await this._prepare(engine, null);
      if (!this._shown) return;
      this._dropEngine();
      this._engine = engine;
      this._account = null;
      this._signedIn = null;
      this._pendingAccount = null;
      this._status = 'ready';
      this._busy = false;
      this._changed();
    } catch (e) {
      authLog(`Could not open the local database: ${errorText(e)}`);
      if (!this._shown) return;
      this._busy = false;
      this._error = `${this._config.title} couldn't open its local storage: ${errorText(e)}`;
      this._changed();
    }
  }

  /** "Continue offline (Local)" on the sign-in screen. */
  async chooseLocal(): Promise<void> {
    const storage = this._storage;
    if (storage === null) return;
    this._googleMode = false;
    this._noteConnecting();
    await this._writeMode(storage, 'local');
    await AccountStore.clear(storage);
    await this._startLocal();
  }

  /** "Not now — use this device only": Google mode and the remembered mode stay. */
  async useDeviceOnly(): Promise<void> {
    await this._startLocal();
  }

  private async _resumeGoogle(): Promise<void> {
    let engine: GateEngine;
    try {
      engine = await this._newEngine(null);
      await engine.load();
    } catch (e) {
      authLog(`Could not open the local database: ${errorText(e)}`);
      if (!this._shown) return;
      this._status = 'needsLogin';
      this._error = `${this._config.title} couldn't open its local storage: ${errorText(e)}`;
      this._changed();
      return;
    }
    const preparedNow = engine.ownOpsAtLoad >= 1;
    if (preparedNow) await this._prepare(engine, this._hookAccount);
    if (!this._shown) return;
    this._engine = engine;
    this._status = 'ready';
    this._changed();
    void this._resumeRemote(engine, !preparedNow);
  }

  private async _resumeRemote(engine: GateEngine, prepareAfter: boolean): Promise<void> {
    this._resuming = true;
    this._noteConnecting();
    if (this._signInProblem === null) {
      try {
        const working = await this._connectSilently();
        if (!working) {
          const account = await withTimeLimit(
            this._config.auth.resume(),
            TIME_LIMIT_MS,
            'The silent sign-in',
          );
          if (account !== null && this._shown && !this._refusedAsOtherOwner(account)) {
            await this._rememberAccount(account);
            await this._connect(account);
          }
        }
      } catch (e) {
        authLog(`Background Drive connect failed: ${errorText(e)}`);
      }
    }
    if (prepareAfter && this._stillCurrent(engine)) await this._prepare(engine, this._hookAccount);
    if (this._shown) {
      this._resuming = false;
      this._noteConnecting();
      this._changed();
    }
  }

  private get _needsConnection(): boolean {
    const e = this._engine;
    return this._googleMode && e !== null && (!e.hasRemote || e.needsAuth);
  }

  private _noteConnecting(): void {
    AuthGateState.connectingNow.set(
      this._shown && this._googleMode && (this._connecting !== null || this._resuming || this._reconnecting),
    );
  }

  private _stillCurrent(engine: GateEngine): boolean {
    return this._shown && this._engine === engine;
  }

  // ---- connecting Drive

  /** The sign-in screen's Google button. */
  async chooseGoogle(): Promise<void> {
    if (!this.signInAvailable) {
      this._error = SIGN_IN_NOT_SET_UP;
      this._changed();
      return;
    }
    this._busy = true;
    this._error = null;
    this._interactive = true;
    this._changed();
    try {
      const account = await this._config.auth.signIn();
      if (this._refusedAsOtherOwner(account)) return;
      await this._rememberAccount(account);
      await this._connect(account, true);
    } catch (e) {
      if (!this._shown) return;
      this._busy = false;
      if (e instanceof GoogleSignInError)
        this._error = e.isCanceled ? null : `Sign-in failed: ${signInErrorText(e)}`;
      else this._error = `Sign-in failed: ${errorText(e)}`;
      this._changed();
    } finally {
      this._interactive = false;
    }
  }

  private async _onAccountChanged(account: GoogleAccount | null): Promise<void> {
    if (!this._shown || account === null) return;
    if (this._refusedAsOtherOwner(account)) return;
    this._googleMode = true;
    if (this._storage !== null) await this._writeMode(this._storage, 'google');
    await this._rememberAccount(account);
    if (this._shown) await this._connect(account, this._interactive);
  }

  private async _rememberAccount(account: GoogleAccount): Promise<void> {
    const own = ZellAccountInfo.of(account);
    const held = this._account;
    // Details of another account are never mixed in.
    const next =
      held === null || held.id === null || held.id === account.id
        ? own.mergedWith(held ?? ZellAccountInfo.empty)
        : own;
    const changed = !next.equals(held);
    this._signedIn = account;
    if (this._shown) {
      this._account = next;
      this._changed();
    }
    if (changed && this._storage !== null) await AccountStore.write(this._storage, next);
  }

  private _connect(account: GoogleAccount | null, allowPrompt = false): Promise<void> {
    const e = this._engine;
    if (
      e !== null &&
      e.hasRemote &&
      !e.needsAuth &&
      !this._ownerConflict &&
      (account === null || account.id === this._account?.id)
    )
      return Promise.resolve();
    if (this._connecting !== null) return this._connecting;
    const run: Promise<void> = this._runConnect(account, allowPrompt).finally(() => {
      if (this._connecting !== run) return;
      this._connecting = null;
      this._noteConnecting();
      if (this._shown) this._changed();
    });
    this._connecting = run;
    this._noteConnecting();
    return run;
  }

  private async _runConnect(account: GoogleAccount | null, allowPrompt: boolean): Promise<void> {
    const { auth } = this._config;
    try {
      const authorized = await auth.hasAuthorization(account);
      // A prompt outside the user's own gesture would be blocked; the Drive access screen asks.
      if (!authorized && (!allowPrompt || auth.authorizationNeedsUserGesture)) {
        this._askForDriveAccess(account);
        return;
      }
      if (!authorized) await auth.requestAuthorization(account);
      await this._attach(account);
    } catch (e) {
      if (e instanceof OwnerMismatchError) this._refuseOwner(account);
      else if (e instanceof GoogleSignInError) {
        if (e.isCanceled) this._askForDriveAccess(account);
        else this._failConnect(`Drive access failed: ${signInErrorText(e)}`);
      } else this._failConnect(`Could not connect to Drive: ${errorText(e)}`);
    }
  }

  private _askForDriveAccess(account: GoogleAccount | null): void {
    if (!this._shown) return;
    this._pendingAccount = account ?? this._pendingAccount;
    this._busy = false;
    if (this._status !== 'ready') this._status = 'needsDriveAccess';
    this._changed();
  }

  private _failConnect(message: string): void {
    authLog(message);
    if (!this._shown) return;
    this._busy = false;
    if (this._status !== 'ready') this._error = message;
    this._changed();
  }

  private async _attach(account: GoogleAccount | null): Promise<void> {
    const { auth, wrapClient, services, dbName } = this._config;
    const ownerId = account?.id ?? this._signedIn?.id ?? null;
    if (ownerId !== null && this._ownerId !== null && ownerId !== this._ownerId)
      throw new OwnerMismatchError();
    const client = wrapClient(auth.authenticatedClient(account));
    const storage = await withTimeLimit(
      services.createDriveStorage(client, dbName),
      TIME_LIMIT_MS,
      'Opening the Drive folder',
    );
    if (!this._shown) return;
    const held = this._engine;
    if (held === null) {
      const engine = await this._newEngine(storage);
      await engine.load();
      await this._prepare(engine, this._account ?? ZellAccountInfo.empty);
      if (!this._shown) {
        engine.removeListener(this._engineListener);
        return;
      }
      this._engine = engine;
    } else {
      await held.attachRemote(storage);
      if (!this._stillCurrent(held)) return;
    }
    this._lastNeedsAuth = false;
    if (ownerId !== null && this._ownerId === null) await this._writeOwner(ownerId);
    if (account !== null) await this._rememberAccount(account);
    if (!this._shown) return;
    if (account !== null) this._signedIn = account;
    this._googleMode = true;
    this._account ??= ZellAccountInfo.empty;
    this._pendingAccount = null;
    this._ownerConflict = false;
    this._status = 'ready';
    this._busy = false;
    this._error = null;
    this._changed();
    if (this._account.email === null && this._account.displayName === null) void this._learnIdentity(client);
  }

  private async _learnIdentity(client: HttpClient): Promise<void> {
    const info = await this._config.auth.fetchIdentity(client);
    if (info === null || !this._shown || !this._googleMode) return;
    const merged = (this._account ?? ZellAccountInfo.empty).mergedWith(info);
    if (merged.equals(this._account)) return;
    this._account = merged;
    this._changed();
    if (this._storage !== null) await AccountStore.write(this._storage, merged);
  }

  private async _connectSilently(): Promise<boolean> {
    if (this._signInProblem !== null) return false;
    try {
      await this._connect(null);
    } catch (e) {
      authLog(`Silent Drive connect failed: ${errorText(e)}`);
    }
    const e = this._engine;
    return e !== null && e.hasRemote && !e.needsAuth;
  }

  private _onEngineChanged(): void {
    const engine = this._engine;
    if (engine === null) return;
    if (!engine.needsAuth && engine.hasRemote && Date.now() >= this._nextAutoAt) this._autoDelayMs = 0;
    if (engine.needsAuth !== this._lastNeedsAuth) {
      this._lastNeedsAuth = engine.needsAuth;
      if (engine.needsAuth && this._googleMode) this._scheduleAutoReconnect();
    }
    // Nearly every engine change is an op, of which the gate shows nothing: the views that read
    // the data follow the engine themselves.
    if (this.connected !== this._connectedShown) this._changed();
  }

  /**
   * A Drive call refused again right after a reconnect would otherwise loop; later attempts wait
   * 30 seconds, doubling up to 5 minutes.
   */
  private _scheduleAutoReconnect(): void {
    if (this._autoTimer !== null) return;
    const run = () => {
      this._autoTimer = null;
      if (!this._shown || !this._engine?.needsAuth) return;
      this._autoDelayMs = Math.min(
        this._autoDelayMs === 0 ? AUTO_RECONNECT_FIRST_MS : this._autoDelayMs * 2,
        AUTO_RECONNECT_MAX_MS,
      );
      this._nextAutoAt = Date.now() + this._autoDelayMs;
      void this._connectSilently();
    };
    const wait = this._nextAutoAt - Date.now();
    if (wait <= 0) run();
    else this._autoTimer = setTimeout(run, wait);
  }

  private _resetAutoReconnect(): void {
    this._autoDelayMs = 0;
    this._nextAutoAt = 0;
    if (this._autoTimer !== null) clearTimeout(this._autoTimer);
    this._autoTimer = null;
  }

  /** "Allow Drive access" on the Drive access screen. */
  async grantDriveAccess(): Promise<void> {
    const account = this._pendingAccount;
    this._busy = true;
    this._error = null;
    this._changed();
    try {
      await this._config.auth.requestAuthorization(account);
      await this._attach(account);
    } catch (e) {
      if (!this._shown) return;
      this._busy = false;
      if (e instanceof OwnerMismatchError) this._refuseOwner(account);
      else if (e instanceof GoogleSignInError)
        this._error = e.isCanceled
          ? 'Drive access is needed to sync. You can continue offline instead.'
          : `Drive access failed: ${signInErrorText(e)}`;
      else this._error = `Could not connect to Drive: ${errorText(e)}`;
      this._changed();
    }
  }

  // ---- the device's owner

  private _refusedAsOtherOwner(account: GoogleAccount): boolean {
    if (this._ownerId === null || account.id === this._ownerId) return false;
    this._refuseOwner(account);
    return true;
  }

  private _refuseOwner(account: GoogleAccount | null): void {
    authLog('Refused to sync this device with another Google account than the one its data belongs to');
    if (!this._shown) return;
    const who = account?.email ? ` to use ${account.email}` : '';
    this._busy = false;
    this._ownerConflict = true;
    this._error = `This device holds the data of another Google account. Sign out first${who}.`;
    this._changed();
  }

  private async _readOwner(storage: GateLocalStorage): Promise<string | null> {
    try {
      const text = await storage.readFile(OWNER_FILE);
      if (text === null) return null;
      const json: unknown = JSON.parse(text);
      const id = isJsonObject(json) ? json['accountId'] : null;
      return typeof id === 'string' && id !== '' ? id : null;
    } catch (e) {
      authLog(`Unreadable device owner, carrying on without it: ${errorText(e)}`);
      return null;
    }
  }

  private async _writeOwner(accountId: string): Promise<void> {
    this._ownerId = accountId;
    try {
      await this._storage?.writeFile(OWNER_FILE, encodeJson({ accountId }));
    } catch (e) {
      authLog(`Could not record the device's account: ${errorText(e)}`);
    }
  }

  // ---- sign-out and reconnect

  async signOut(): Promise<void> {
    if (this._signingOut !== null) return this._signingOut;
    this._signingOut = this._signOut().finally(() => (this._signingOut = null));
    return this._signingOut;
  }

  private async _signOut(): Promise<void> {
    const engine = this._engine;
    const wipe = this._googleMode || (engine !== null && engine.hasRemote);
    const leaveGoogle =
      this._googleMode ||
      this._account !== null ||
      this._pendingAccount !== null ||
      (engine?.hasRemote ?? false);
    if (engine !== null) {
      try {
        await engine.flush();
      } catch (e) {
        authLog(`Final flush before sign-out failed: ${errorText(e)}`);
      }
      if (wipe) {
        const count = engine.pendingOps.length + (await this._pendingBlobs(engine));
        if (count > 0 && (!(await this._confirmDiscardUnsynced(count)) || !this._shown)) return;
      }
      engine.removeListener(this._engineListener);
      try {
        await engine.dispose();
      } catch (e) {
        authLog(`Closing the database failed: ${errorText(e)}`);
      }
    }
    let wipeError: string | null = null;
    const storage = this._storage;
    if (storage !== null) {
      try {
        await AuthModeStore.clear(storage);
      } catch (e) {
        authLog(`Could not forget the auth mode: ${errorText(e)}`);
      }
      await AccountStore.clear(storage);
      if (wipe) wipeError = await this._clearLocal(storage);
    }
    if (leaveGoogle) {
      try {
        await this._config.auth.signOut();
      } catch (e) {
        authLog(`Google sign-out failed: ${errorText(e)}`);
      }
    }
    if (!this._shown) return;
    this._resetAutoReconnect();
    this._engine = null;
    this._account = null;
    this._signedIn = null;
    this._pendingAccount = null;
    this._connecting = null;
    this._ownerConflict = false;
    this._googleMode = false;
    this._status = 'needsLogin';
    this._busy = false;
    this._error = wipeError;
    this._changed();
    this._noteConnecting();
  }

  private async _pendingBlobs(engine: GateEngine): Promise<number> {
    try {
      return await this._config.services.pendingBlobCount(engine);
    } catch (e) {
      authLog(`Could not count the attachments not yet on Drive: ${errorText(e)}`);
      return 0;
    }
  }

  private _confirmDiscardUnsynced(count: number): Promise<boolean> {
    if (!this._shown) return Promise.resolve(false);
    return new Promise((resolve) => {
      const question: UnsyncedQuestion = {
        title: 'Sign out without syncing?',
        text: unsyncedQuestionText(count),
        stayLabel: 'Stay signed in',
        leaveLabel: 'Sign out anyway',
        answer: (yes) => {
          if (this._question !== question) return;
          this._question = null;
          this._changed();
          resolve(yes);
        },
      };
      this._question = question;
      this._changed();
    });
  }

  /** Erases the device store; gives the message to show when that failed. */
  private async _clearLocal(storage: GateLocalStorage): Promise<string | null> {
    try {
      await this._wipe(storage);
      this._identity = await this._config.services.resolveIdentity(storage, this._config.appId);
      return null;
    } catch (e) {
      const message = `Clearing the device store on sign-out failed: ${errorText(e)}`;
      authLog(message);
      return message;
    }
  }

  /** Clears the store, remembering until it succeeds that it must be cleared. */
  private async _wipe(storage: GateLocalStorage): Promise<void> {
    this._wipePending = true;
    await this._writeWipeMarker(true);
    await storage.clear();
    this._ownerId = null;
    this._wipePending = false;
    await this._writeWipeMarker(false);
  }

  private async _ensureWiped(storage: GateLocalStorage): Promise<void> {
    if (!this._wipePending) return;
    await this._wipe(storage);
    this._identity = await this._config.services.resolveIdentity(storage, this._config.appId);
  }

  private async _readWipeMarker(): Promise<boolean> {
    try {
      return await this._config.services.wipeMarker.read(this._config.dbName);
    } catch (e) {
      authLog(`Could not read whether the device store awaits clearing: ${errorText(e)}`);
      return false;
    }
  }

  private async _writeWipeMarker(pending: boolean): Promise<void> {
    try {
      await this._config.services.wipeMarker.write(this._config.dbName, pending);
    } catch (e) {
      authLog(`Could not record whether the device store awaits clearing: ${errorText(e)}`);
    }
  }

  private async _writeMode(storage: GateLocalStorage, mode: AuthMode): Promise<void> {
    try {
      await AuthModeStore.write(storage, mode);
    } catch (e) {
      authLog(`Could not remember the auth mode: ${errorText(e)}`);
    }
  }

  async signInFromMenu(): Promise<void> {
    if (!this.signInAvailable) {
      this.showSnack(SIGN_IN_NOT_SET_UP);
      return;
    }
    if (this._googleMode || this._account !== null || this._pendingAccount !== null)
      return this.reconnectDrive();
    this._interactive = true;
    try {
      const account = await this._config.auth.signIn();
      if (this._refusedAsOtherOwner(account)) return;
      await this._rememberAccount(account);
      await this._connect(account, true);
    } catch (e) {
      if (!this._shown) return;
      if (e instanceof GoogleSignInError) {
        if (!e.isCanceled) this.showSnack(`Sign-in failed: ${signInErrorText(e)}`);
      } else this.showSnack(`Sign-in failed: ${errorText(e)}`);
    } finally {
      this._interactive = false;
    }
  }

  async reconnectDrive(): Promise<void> {
    if (this._reconnecting) return;
    const account = this._pendingAccount ?? this._signedIn;
    this._resetAutoReconnect();
    // The prompt starts before anything else, inside the user's gesture.
    const authorizing = this._config.auth.requestAuthorization(account);
    this._reconnecting = true;
    this._error = null;
    this._changed();
    this._noteConnecting();
    try {
      await authorizing;
      await this._attach(account);
    } catch (e) {
      if (e instanceof OwnerMismatchError) this._refuseOwner(account);
      else if (e instanceof GoogleSignInError)
        this._failReconnect(e.isCanceled ? null : `Drive access failed: ${signInErrorText(e)}`);
      else this._failReconnect(`Could not reconnect to Drive: ${errorText(e)}`);
    } finally {
      if (this._shown) {
        this._reconnecting = false;
        this._changed();
      }
      this._noteConnecting();
    }
  }

  private _failReconnect(message: string | null): void {
    if (message !== null) authLog(message);
    if (!this._shown) return;
    this._error = message;
    this._changed();
  }

  private _changed(): void {
    if (!this._shown) return;
    this._connectedShown = this.connected;
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}
