// The one mutable state every gate module works on, and the gate's public types. Each module
// changes only what its job owns; nothing is told to the view after dispose (`shown` false).
import type { DataModelFactories } from 'zell_db';
import type { HttpClient } from 'zell_net';
import { ZellAccountInfo } from '../account_info';
import { ConnectingFlag } from '../connecting_flag';
import type { GateEngine, GateLocalStorage, GateServices } from '../gate_services';
import type { GoogleAccount } from '../google_sign_in_platform';
import type { ZellAuth } from '../zell_auth';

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

/** Whether a Drive connection is being made in Google mode, app-wide. */
export const connectingNow = new ConnectingFlag();

export class GateState {
  status: GateStatus = 'bootstrapping';
  /** Shown by the view; set false by dispose, after which no step tells the view anything. */
  shown = false;
  error: string | null = null;
  busy = false;

  // The device store and the engine (startup.ts, engine_handoff.ts).
  storage: GateLocalStorage | null = null;
  identity: string | null = null;
  engine: GateEngine | null = null;
  waitingForOtherTab = false;
  resuming = false;
  signInProblem: string | null = null;
  accountEvents: (() => void) | null = null;

  // The account and the Drive connection (connect.ts).
  googleMode = false;
  account: ZellAccountInfo | null = null;
  signedIn: GoogleAccount | null = null;
  pendingAccount: GoogleAccount | null = null;
  connecting: Promise<void> | null = null;
  interactive = false;

  // The reconnect, by hand and automatic (reconnect.ts).
  reconnecting = false;
  lastNeedsAuth = false;
  /** What `isConnected` was when the view was last told of a change. */
  connectedShown = false;
  autoDelayMs = 0;
  nextAutoAt = 0;
  autoTimer: ReturnType<typeof setTimeout> | null = null;

  // The device's owner (owner.ts), the wipe (wipe.ts) and sign-out (sign_out.ts).
  ownerId: string | null = null;
  ownerConflict = false;
  wipePending = false;
  question: UnsyncedQuestion | null = null;
  signingOut: Promise<void> | null = null;

  constructor(
    readonly config: AuthGateConfig,
    /** Tells the listeners, while shown; the façade owns them. */
    readonly changed: () => void,
    /** Listens to the engine held; the façade hands it to reconnect.ts. */
    readonly engineListener: () => void,
  ) {}
}

/** Drive attached and no authorization problem. */
export function isConnected(s: GateState): boolean {
  const e = s.engine;
  return e !== null && e.hasRemote && !e.needsAuth;
}

export function needsConnection(s: GateState): boolean {
  const e = s.engine;
  return s.googleMode && e !== null && (!e.hasRemote || e.needsAuth);
}

export function noteConnecting(s: GateState): void {
  connectingNow.set(s.shown && s.googleMode && (s.connecting !== null || s.resuming || s.reconnecting));
}

export function stillCurrent(s: GateState, engine: GateEngine): boolean {
  return s.shown && s.engine === engine;
}

/** The account the hooks are told of: none in local mode, else the one held (maybe still blank). */
export function hookAccount(s: GateState): ZellAccountInfo | null {
  return s.googleMode ? (s.account ?? ZellAccountInfo.empty) : null;
}
