import type { ZellAccountInfo } from './account_info';
import { authLog } from './auth_log';
import { chooseGoogle, grantDriveAccess } from './gate/connect';
import {
  connectingNow,
  GateState,
  isConnected,
  needsConnection,
  type AppLifecycle,
  type AuthGateConfig,
  type GateStatus,
  type UnsyncedQuestion,
} from './gate/gate_state';
import { onEngineChanged, reconnectDrive, signInFromMenu, stopAutoReconnect } from './gate/reconnect';
import { signOut } from './gate/sign_out';
import { bootstrap, chooseLocal, onLifecycle, startLocal } from './gate/startup';
import type { GateEngine } from './gate_services';

export type { AppLifecycle, AuthGateConfig, GateStatus, UnsyncedQuestion } from './gate/gate_state';
export { unsyncedQuestionText } from './gate/sign_out';
export { TIME_LIMIT_MS, TimeoutError } from './gate/time_limit';

/**
 * The account gate's state machine: opens the device store, picks local or Google mode, connects
 * Drive, hands the engine on and signs out. The view reads it and forwards the user's actions.
 * The gate owns the status, the listeners and the order of the steps; the modules under gate/
 * do the work.
 */
export class AuthGateState {
  /** Whether a Drive connection is being made in Google mode, app-wide. */
  static readonly connectingNow = connectingNow;

  private readonly _s: GateState;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  /** Shows a short message; the view replaces it with the kit's snack bar. */
  showSnack: (text: string) => void = (text) => authLog(text);

  constructor(config: AuthGateConfig) {
    this._s = new GateState(
      config,
      () => this._changed(),
      () => onEngineChanged(this._s),
    );
  }

  // ---- what the view reads

  get status(): GateStatus {
    return this._s.status;
  }
  get engine(): GateEngine | null {
    return this._s.engine;
  }
  get account(): ZellAccountInfo | null {
    return this._s.account;
  }
  get busy(): boolean {
    return this._s.busy;
  }
  get error(): string | null {
    return this._s.error;
  }
  get reconnecting(): boolean {
    return this._s.reconnecting;
  }
  get googleMode(): boolean {
    return this._s.googleMode;
  }
  get waitingForOtherTab(): boolean {
    return this._s.waitingForOtherTab;
  }
  get question(): UnsyncedQuestion | null {
    return this._s.question;
  }
  /** This device's data belongs to another account than the one signed in. */
  get ownerConflict(): boolean {
    return this._s.ownerConflict;
  }
  /** Changes with every state change; a snapshot for the view. */
  get version(): number {
    return this._version;
  }

  /** Drive attached and no authorization problem. */
  get connected(): boolean {
    return isConnected(this._s);
  }

  get driveAccessLabel(): string | null {
    const p = this._s.pendingAccount;
    const a = this._s.account;
    return p?.email || p?.displayName || a?.email || a?.displayName || null;
  }

  get showReconnectBar(): boolean {
    const s = this._s;
    return (
      s.status === 'ready' && (needsConnection(s) || s.ownerConflict) && s.connecting === null && !s.resuming
    );
  }

  /** Whether this build offers Google sign-in at all. */
  get signInAvailable(): boolean {
    return this._s.config.auth.isSetUp;
  }

  get reconnectMessage(): string | null {
    return this._s.error ?? this._s.signInProblem;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  // ---- life of the gate

  start(): void {
    if (this._s.shown) return;
    this._s.shown = true;
    void bootstrap(this._s);
  }

  dispose(): void {
    const s = this._s;
    s.question?.answer(false);
    s.shown = false;
    s.engine?.removeListener(s.engineListener);
    s.accountEvents?.();
    s.accountEvents = null;
    stopAutoReconnect(s);
    this._listeners.clear();
    connectingNow.set(false);
  }

  onLifecycle(state: AppLifecycle): void {
    onLifecycle(this._s, state);
  }

  // ---- the user's actions

  /** "Continue offline (Local)" on the sign-in screen. */
  chooseLocal(): Promise<void> {
    return chooseLocal(this._s);
  }

  /** "Not now — use this device only": Google mode and the remembered mode stay. */
  useDeviceOnly(): Promise<void> {
    return startLocal(this._s);
  }

  /** The sign-in screen's Google button. */
  chooseGoogle(): Promise<void> {
    return chooseGoogle(this._s);
  }

  /** "Allow Drive access" on the Drive access screen. */
  grantDriveAccess(): Promise<void> {
    return grantDriveAccess(this._s);
  }

  signInFromMenu(): Promise<void> {
    return signInFromMenu(this._s, (text) => this.showSnack(text));
  }

  reconnectDrive(): Promise<void> {
    return reconnectDrive(this._s);
  }

  signOut(): Promise<void> {
    return signOut(this._s);
  }

  private _changed(): void {
    if (!this._s.shown) return;
    this._s.connectedShown = isConnected(this._s);
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}
