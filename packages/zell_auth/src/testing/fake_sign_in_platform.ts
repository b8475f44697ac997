/*
 * Plays the sign-in platform from fields that a test sets beforehand. Signing in records the
 * current account and tells the listeners; an authorization client then answers from the granted
 * scopes and issues made-up tokens, which stay the same until cleared. Clients share the
 * platform's state, so a later grant, sign-out or revocation shows through clients created
 * earlier.
 */
import {
  GoogleSignInError,
  type AccountEventListener,
  type AuthorizationClient,
  type GoogleAccount,
  type GoogleSignInPlatform,
} from '../google_sign_in_platform';

/**
 * A scripted sign-in platform for tests: the account the chooser picks, the scopes granted per
 * account, and what the consent prompt answers. Tokens are "tok-<account>-<n>".
 */
export class FakeSignInPlatform implements GoogleSignInPlatform {
  readonly supportsInteractiveSignIn = true;
  readonly authorizationNeedsUserGesture = false;
  initializeError: unknown = null;
  /** What the interactive sign-in gives: an account or an error to throw. */
  chooser: GoogleAccount | Error | null = null;
  /** What the silent sign-in gives. */
  silentAccount: GoogleAccount | Error | null = null;
  /** What the consent prompt does: grant, or throw this error. */
  consent: 'grant' | Error = 'grant';
  /** Account id to granted scopes; "" is the current user. */
  readonly granted = new Map<string, Set<string>>();
  /**
   * Calls in the order they were made, recorded before any scripted error is thrown, so failed
   * attempts appear as well. Asking for authorization headers leaves no entry.
   */
  readonly calls: string[] = [];
  current: GoogleAccount | null = null;
  private readonly _listeners = new Set<AccountEventListener>();
  /**
   * Never reset, so a token issued after a clearing differs from the old one: "tok-ann-1-1" is
   * followed by "tok-ann-1-2".
   */
  private _tokenCount = 0;
  private readonly _tokens = new Map<string, string>();

  async initialize(_clientId: string): Promise<void> {
    this.calls.push('initialize');
    if (this.initializeError !== null) throw this.initializeError;
  }

  async signInInteractive(): Promise<GoogleAccount> {
    this.calls.push('signInInteractive');
    const picked = this.chooser;
    // With no chooser scripted, the user counts as having dismissed the dialog.
    if (picked === null) throw new GoogleSignInError('canceled');
    if (picked instanceof Error) throw picked;
    this._signedIn(picked);
    return picked;
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    this.calls.push('signInSilently');
    const account = this.silentAccount;
    if (account instanceof Error) throw account;
    if (account !== null) this._signedIn(account);
    return account;
  }

  listenAccountEvents(listener: AccountEventListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Tells the listeners without touching `current`, so a test can send an event that disagrees
   * with the platform's own state.
   */
  emit(account: GoogleAccount | null): void {
    for (const l of this._listeners) l.onEvent({ account });
  }

  /**
   * Listeners hear of the sign-out before the returned promise settles. Grants and tokens stay, so
   * signing in again finds the earlier consent.
   */
  async signOut(): Promise<void> {
    this.calls.push('signOut');
    this.current = null;
    this.emit(null);
  }

  /**
   * Adds to the scopes already held; a null account files them under "", the fallback for accounts
   * without an entry of their own.
   */
  grant(account: GoogleAccount | null, ...scopes: string[]): void {
    const key = account?.id ?? '';
    const set = this.granted.get(key) ?? new Set<string>();
    for (const s of scopes) set.add(s);
    this.granted.set(key, set);
  }

  /**
   * Tokens go along with the grants; otherwise a later consent would hand out the old token again.
   */
  revokeAll(): void {
    this.granted.clear();
    this._tokens.clear();
  }

  authorizationFor(account: GoogleAccount | null): AuthorizationClient {
    // Worked out at each use, so a client made for a null account follows whoever is current at
    // that moment.
    const key = () => account?.id ?? this.current?.id ?? '';
    const has = (scopes: readonly string[]) => {
      // The "" entry is a fallback and is not merged in. After grant(null, "a") an account passes
      // for "a", but once it is granted "b" itself, its own set holds just "b" and "a" is refused.
      const set = this.granted.get(key()) ?? this.granted.get('');
      return set !== undefined && scopes.every((s) => set.has(s));
    };
    const token = () => {
      const k = key();
      let t = this._tokens.get(k);
      if (t === undefined) {
        t = `tok-${k || 'user'}-${++this._tokenCount}`;
        this._tokens.set(k, t);
      }
      return t;
    };
    return {
      authorizationForScopes: async (scopes) => {
        this.calls.push(`authorizationForScopes:${key()}`);
        return has(scopes) ? { accessToken: token() } : null;
      },
      authorizeScopes: async (scopes) => {
        this.calls.push(`authorizeScopes:${key()}`);
        // A scripted refusal leaves before anything is granted or a token is made.
        if (this.consent !== 'grant') throw this.consent;
        this.grant(account ?? this.current, ...scopes);
        return { accessToken: token() };
      },
      authorizationHeaders: async (scopes) =>
        has(scopes) ? { Authorization: `Bearer ${token()}`, 'X-Goog-AuthUser': '0' } : null,
      clearAuthorizationToken: async (accessToken) => {
        this.calls.push(`clearToken:${accessToken}`);
        // Matches by token value, so clearing an outdated token leaves the newer one in place.
        for (const [k, t] of this._tokens) if (t === accessToken) this._tokens.delete(k);
      },
    };
  }

  private _signedIn(account: GoogleAccount): void {
    this.current = account;
    // The event is put off to a microtask, so listeners run after the sign-in body has finished,
    // with `current` already set, yet before a caller awaiting the sign-in resumes.
    queueMicrotask(() => this.emit(account));
  }
}
