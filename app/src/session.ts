import type { AuthGateState, ZellAccountInfo } from 'zell_auth';

/** The part of the gate's state through which screens sign in and out. */
export type SessionGate = Pick<AuthGateState, 'signInFromMenu' | 'signOut'>;

/** Who is signed in and whether Drive is connected, for the screens; filled by the main shell. */
export class QuillSession {
  private static _instance: QuillSession | null = null;

  static get instance(): QuillSession {
    QuillSession._instance ??= new QuillSession();
    return QuillSession._instance;
  }

  private _account: ZellAccountInfo | null = null;
  private _connected = false;
  private _gate: SessionGate | null = null;
  private readonly _listeners = new Set<() => void>();

  get account(): ZellAccountInfo | null {
    return this._account;
  }
  get connected(): boolean {
    return this._connected;
  }
  get gate(): SessionGate | null {
    return this._gate;
  }

  /** Notifies only when the account (by id) or the flag changed; another gate is taken silently. */
  update(account: ZellAccountInfo | null, gate: SessionGate | null, connected: boolean): void {
    this._gate = gate;
    // An account with no id yet is still not "no account": screens must leave local mode.
    const held = this._account;
    const sameAccount = account === null ? held === null : held !== null && account.id === held.id;
    if (sameAccount && connected === this._connected) return;
    this._account = account;
    this._connected = connected;
    this._notify();
  }

  async signIn(): Promise<void> {
    await this._gate?.signInFromMenu();
  }

  async signOut(): Promise<void> {
    await this._gate?.signOut();
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }
}
