/*
 * Runs the OAuth token flow in a popup and remembers the account and its tokens in a secret store.
 * `initialize` must succeed first: it checks the addresses, sets the client id and loads the
 * account. An interactive request then opens the window, waits for a message with the matching
 * state, asks the userinfo address whose token it is, and stores the result. Silent requests look
 * only at what is held. Account and tokens are cached in memory after the first read, and a failed
 * write is logged without failing the request.
 */
import { FetchHttpClient, HttpRequest, secureAddress, type HttpClient } from 'zell_net';
import { authLog, errorText } from '../auth_log';
import {
  GoogleSignInError,
  type AccountEventListener,
  type AuthorizationClient,
  type GoogleAccount,
  type GoogleSignInPlatform,
} from '../google_sign_in_platform';
import type { SecretStore } from '../secret_store';
import { isOAuthAnswer, type PopupHost } from './oauth_popup';

export const GOOGLE_AUTH_ENDPOINT = 'https://accounts.google.com/o/oauth2/v2/auth';
export const GOOGLE_USERINFO_ENDPOINT = 'https://openidconnect.googleapis.com/v1/userinfo';
/**
 * The account lookup needs both an id and an e-mail, so these are asked for at every interactive
 * sign-in.
 */
const IDENTITY_SCOPES = ['openid', 'email', 'profile'];
const TOKENS_ENTRY = 'google_tokens.json';
const ACCOUNT_ENTRY = 'google_account.json';
/** Tokens are let go a minute before the provider's expiry, so none dies mid-request. */
const EXPIRY_MARGIN_MS = 60_000;
/**
 * Interval between looks at whether the popup is closed.
 */
const CLOSED_POLL_MS = 500;
/**
 * Upper limit on waiting for an answer from a window this page can no longer observe.
 */
const SEVERED_WAIT_MS = 10 * 60_000;
/**
 * Time left for an answer that was posted just before the window closed.
 */
const CLOSED_GRACE_MS = 1_000;
/** How long the page may hold the user's attention, with a severed window open, before the sign-in counts as given up. */
const SEVERED_FOCUS_GRACE_MS = 3_000;

export interface BrowserSignInOptions {
  readonly host: PopupHost;
  readonly secrets: SecretStore;
  /** The page the provider sends the popup back to; it runs `handleOAuthReturn`. */
  readonly redirectUri: string;
  /** The scopes asked for at sign-in besides the identity ones. */
  readonly signInScopes: readonly string[];
  /** Google's when not given; none when the build refused its setting. */
  readonly authEndpoint?: string | null;
  /**
   * As with the other address, undefined selects Google's and null makes `initialize` fail.
   */
  readonly userinfoEndpoint?: string | null;
  readonly http?: HttpClient;
  /**
   * Clock in milliseconds, compared with the expiry times in the store, so it has to keep its
   * meaning across page loads.
   */
  readonly now?: () => number;
}

/**
 * The stored JSON form of a token. `expiresAt` already has the margin taken off, so it is compared
 * with the clock directly.
 */
interface HeldToken {
  readonly accountId: string;
  readonly scopes: readonly string[];
  readonly accessToken: string;
  readonly expiresAt: number;
}

/**
 * What the popup answer yields. It does not say whose token it is; that takes a userinfo request,
 * after which it can be kept as a `HeldToken`.
 */
interface Grant {
  readonly accessToken: string;
  readonly scopes: readonly string[];
  readonly expiresAt: number;
}

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // Each byte gives two digits, so 5 becomes `05` and the 16 bytes are always 32 characters.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function errorFor(code: string, description: string | undefined): GoogleSignInError {
  switch (code) {
    case 'access_denied':
      return new GoogleSignInError('canceled', description ?? null);
    // These three say that the user has to act, which callers can tell apart from a refusal or a
    // failure.
    case 'interaction_required':
    case 'login_required':
    case 'consent_required':
      return new GoogleSignInError('interactionRequired', description ?? code);
    default:
      return new GoogleSignInError('unknownError', description ?? code);
  }
}

/**
 * Google sign-in for a browser app: the OAuth 2.0 token flow in a popup, no client secret, no
 * provider script. Tokens it gets are kept, sealed, per account and scope set, and answer every
 * silent request; nothing silent ever opens a window.
 */
export class BrowserSignInPlatform implements GoogleSignInPlatform {
  readonly supportsInteractiveSignIn = true;
  readonly authorizationNeedsUserGesture = true;
  /**
   * Stays null until `initialize` has passed its checks; `_popup` refuses to open anything before
   * that.
   */
  private _clientId: string | null = null;
  private _account: GoogleAccount | null = null;
  /**
   * Tells "not read yet" from "read, and there is none", both of which leave `_account` null.
   */
  private _accountLoaded = false;
  /**
   * Null means not read yet; an empty list means that nothing is held.
   */
  private _tokens: HeldToken[] | null = null;
  private readonly _listeners = new Set<AccountEventListener>();
  private readonly _http: HttpClient;
  private readonly _now: () => number;

  constructor(private readonly _options: BrowserSignInOptions) {
    this._http = _options.http ?? new FetchHttpClient();
    this._now = _options.now ?? Date.now;
  }

  async initialize(clientId: string): Promise<void> {
    if (clientId.trim() === '')
      throw new GoogleSignInError('clientConfigurationError', 'No OAuth client id is configured.');
    // Both receive tokens, so neither may be a plain or unknown address.
    if (this._endpoint('authEndpoint') === null || this._endpoint('userinfoEndpoint') === null)
      throw new GoogleSignInError('clientConfigurationError', 'The sign-in address is not a secure address.');
    // Set only after the checks, so that a refused configuration also blocks later prompts.
    this._clientId = clientId;
    // Known before any prompt, so a prompt that must open inside a click can name the account.
    await this._loadAccount();
  }

  async signInInteractive(): Promise<GoogleAccount> {
    // Nothing may be awaited before this call, or the browser could stop treating the window as
    // opened by the user's click.
    const grant = await this._popup([...IDENTITY_SCOPES, ...this._options.signInScopes], {
      prompt: 'select_account',
    });
    // The account is looked up before anything is stored, so a failed lookup leaves the previous
    // account and tokens as they were.
    const account = await this._userinfo(grant.accessToken);
    await this._setAccount(account);
    await this._keep(account.id, grant);
    this._emit(account);
    return account;
  }

  /**
   * Returns the remembered account even when no usable token is held for it, and emits an event
   * only if there is one.
   */
  async signInSilently(): Promise<GoogleAccount | null> {
    const account = await this._loadAccount();
    if (account !== null) this._emit(account);
    return account;
  }

  listenAccountEvents(listener: AccountEventListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async signOut(): Promise<void> {
    // Memory is cleared before the store, so a request made while the deletions run already finds
    // no account and no tokens. The loaded flag keeps the old entry from being read back.
    this._account = null;
    this._accountLoaded = true;
    this._tokens = [];
    await this._options.secrets.delete(ACCOUNT_ENTRY);
    await this._options.secrets.delete(TOKENS_ENTRY);
    this._emit(null);
  }

  authorizationFor(account: GoogleAccount | null): AuthorizationClient {
    // A null account is resolved on each call, not when the client is made, so the client follows
    // a later sign-in or sign-out.
    const who = async () => account ?? (await this._loadAccount());
    return {
      authorizationForScopes: async (scopes) => {
        const held = await this._held(await who(), scopes);
        return held === null ? null : { accessToken: held.accessToken };
      },
      authorizeScopes: async (scopes) => {
        // Reads the field instead of awaiting `_loadAccount`, because the popup has to open in the
        // same synchronous step as the click. `initialize` has loaded the account by then.
        const expected = account ?? this._account;
        const grant = await this._popup(scopes, { loginHint: expected?.email ?? null });
        // The user can leave out individual scopes. A partial grant is neither kept nor returned.
        if (!scopes.every((s) => grant.scopes.includes(s)))
          throw new GoogleSignInError('canceled', 'Not every requested access was granted.');
        const user = await this._userinfo(grant.accessToken);
        // The login hint is only a suggestion to the provider, and the user may pick someone else,
        // so the id is compared before the token is kept.
        if (expected !== null && user.id !== expected.id)
          throw new GoogleSignInError(
            'accountMismatch',
            `Signed in as ${user.email}, not ${expected.email}.`,
          );
        // With nobody signed in before, the account that answered becomes the current one.
        if (expected === null) await this._setAccount(user);
        await this._keep(user.id, grant);
        return { accessToken: grant.accessToken };
      },
      authorizationHeaders: async (scopes) => {
        const held = await this._held(await who(), scopes);
        return held === null ? null : { Authorization: `Bearer ${held.accessToken}`, 'X-Goog-AuthUser': '0' };
      },
      clearAuthorizationToken: async (accessToken) => {
        const tokens = await this._loadTokens();
        // Matches on the token alone, whichever account or scope set it was kept under.
        await this._saveTokens(tokens.filter((t) => t.accessToken !== accessToken));
      },
    };
  }

  /** Opens the provider's page, synchronously up to `open`, and waits for its answer. */
  private _popup(
    scopes: readonly string[],
    hints: { prompt?: string; loginHint?: string | null },
  ): Promise<Grant> {
    const { host, redirectUri } = this._options;
    if (this._clientId === null)
      return Promise.reject(new GoogleSignInError('clientConfigurationError', 'Not initialised.'));
    // Ties the answer to this one request; messages carrying another state are ignored below.
    const state = randomState();
    const url = new URL(this._endpoint('authEndpoint')!);
    const q = url.searchParams;
    q.set('client_id', this._clientId);
    q.set('redirect_uri', redirectUri);
    q.set('response_type', 'token');
    q.set('scope', scopes.join(' '));
    q.set('state', state);
    // Lets Google add scopes the user granted earlier, so the answer may list more than was asked
    // for here.
    q.set('include_granted_scopes', 'true');
    if (hints.prompt) q.set('prompt', hints.prompt);
    if (hints.loginHint) q.set('login_hint', hints.loginHint);
    const popup = host.open(url.href);
    if (popup === null)
      return Promise.reject(
        new GoogleSignInError(
          'popupBlocked',
          'The browser blocked the sign-in window. Allow pop-ups for this site.',
        ),
      );
    // Taken before the user answers, so the lifetime is counted from slightly too early and the
    // token is dropped sooner rather than later.
    const asked = this._now();
    return new Promise<Grant>((resolve, reject) => {
      let timer: unknown = null;
      let focusTimer: unknown = null;
      let unwatchFocus: (() => void) | null = null;
      // Every way of settling goes through here first, so no timer or listener outlives the
      // promise.
      const finish = () => {
        stop();
        if (timer !== null) host.clearTimer(timer);
        if (focusTimer !== null) host.clearTimer(focusTimer);
        unwatchFocus?.();
      };
      const stop = host.listen((data, origin) => {
        // A message that does not match is skipped without settling, and the wait goes on.
        if (origin !== host.origin || !isOAuthAnswer(data) || data.state !== state) return;
        finish();
        popup.close();
        const p = data.params;
        if (p['error'] !== undefined) return reject(errorFor(p['error'], p['error_description']));
        const token = p['access_token'];
        if (!token) return reject(new GoogleSignInError('unknownError', 'The answer held no access token.'));
        // A missing or non-numeric lifetime counts as an hour. With 3600 the token is held for
        // 3,600,000 - 60,000 ms, or 59 minutes from `asked`.
        const seconds = Number(p['expires_in'] ?? '3600');
        resolve({
          accessToken: token,
          // Without a scope list the provider granted what was asked.
          scopes: p['scope'] !== undefined ? p['scope'].split(' ').filter((s) => s !== '') : [...scopes],
          expiresAt: asked + (Number.isFinite(seconds) ? seconds : 3600) * 1000 - EXPIRY_MARGIN_MS,
        });
      });
      const cancel = () => {
        finish();
        reject(new GoogleSignInError('canceled', 'The sign-in window was closed.'));
      };
      const severed = () => {
        // Replaces the polling, since `closed` says nothing more about a severed window.
        timer = host.setTimer(cancel, SEVERED_WAIT_MS);
        // The user is back on this page: the window was closed, or left. Its answer may still be
        // on the way, and leaving the page again (to the window) keeps the sign-in going.
        unwatchFocus = host.watchFocus((focused) => {
          // Each change of focus drops the running countdown, so only an unbroken three seconds on
          // the page cancels.
          if (focusTimer !== null) host.clearTimer(focusTimer);
          focusTimer = focused ? host.setTimer(cancel, SEVERED_FOCUS_GRACE_MS) : null;
        });
      };
      // True only for the first look, about half a second after opening. That look alone can
      // conclude that the window was severed.
      let first = true;
      const watch = () => {
        // Closed at once means the provider severed the window from this page, which can then no
        // longer see it close: its answer may still come over the channel. A window closed later
        // may have posted its answer just before, which is given a moment to arrive.
        if (popup.closed && first) severed();
        else if (popup.closed) timer = host.setTimer(cancel, CLOSED_GRACE_MS);
        else timer = host.setTimer(watch, CLOSED_POLL_MS);
        first = false;
      };
      timer = host.setTimer(watch, CLOSED_POLL_MS);
    });
  }

  /**
   * Null stands for a refused setting or an address that `secureAddress` does not accept. Both are
   * ruled out in `initialize`, which is what the non-null assertions in `_popup` and `_userinfo`
   * rely on.
   */
  private _endpoint(which: 'authEndpoint' | 'userinfoEndpoint'): URL | null {
    const given = this._options[which];
    if (given === null) return null;
    return secureAddress(
      given ?? (which === 'authEndpoint' ? GOOGLE_AUTH_ENDPOINT : GOOGLE_USERINFO_ENDPOINT),
    );
  }

  private async _userinfo(accessToken: string): Promise<GoogleAccount> {
    const res = await this._http.send(
      new HttpRequest('GET', this._endpoint('userinfoEndpoint')!, {
        headers: { Authorization: `Bearer ${accessToken}` },
      }),
    );
    const text = await res.text();
    if (!res.ok) throw new GoogleSignInError('unknownError', `Reading the account failed (${res.status}).`);
    const json = JSON.parse(text) as Record<string, unknown>;
    // A missing or non-string field becomes null, which is fatal for the id and e-mail but fine
    // for the name and picture.
    const str = (k: string) => (typeof json[k] === 'string' ? (json[k] as string) : null);
    const id = str('sub');
    const email = str('email');
    if (id === null || email === null)
      throw new GoogleSignInError('unknownError', 'The account has no id or e-mail.');
    return { id, email, displayName: str('name'), photoUrl: str('picture') };
  }

  private async _held(account: GoogleAccount | null, scopes: readonly string[]): Promise<HeldToken | null> {
    if (account === null) return null;
    const now = this._now();
    const tokens = await this._loadTokens();
    // A token may cover more than is asked: one for `a b` answers a request for `a`, but not one
    // for `a c`. At the exact expiry time it no longer counts.
    return (
      tokens.find(
        (t) => t.accountId === account.id && t.expiresAt > now && scopes.every((s) => t.scopes.includes(s)),
      ) ?? null
    );
  }

  /** Keeps a token under its account and exact scope set, replacing an older one for that set. */
  private async _keep(accountId: string, grant: Grant): Promise<void> {
    const now = this._now();
    // Sorted so that `b a` and `a b` count as the same set.
    const key = [...grant.scopes].sort().join(' ');
    // Expired tokens of any account are swept out here too. Tokens for other scope sets stay
    // beside the new one, even for the same account.
    const tokens = (await this._loadTokens()).filter(
      (t) => t.expiresAt > now && !(t.accountId === accountId && [...t.scopes].sort().join(' ') === key),
    );
    tokens.push({
      accountId,
      scopes: grant.scopes,
      accessToken: grant.accessToken,
      expiresAt: grant.expiresAt,
    });
    await this._saveTokens(tokens);
  }

  private async _loadTokens(): Promise<HeldToken[]> {
    if (this._tokens !== null) return this._tokens;
    try {
      const text = await this._options.secrets.read(TOKENS_ENTRY);
      const list: unknown = text === null ? [] : JSON.parse(text);
      // Entries without the expected shape are dropped one by one, so a damaged one does not cost
      // the rest.
      this._tokens = Array.isArray(list)
        ? list.filter(
            (t): t is HeldToken =>
              typeof t === 'object' &&
              t !== null &&
              typeof t.accountId === 'string' &&
              typeof t.accessToken === 'string' &&
              typeof t.expiresAt === 'number' &&
              Array.isArray(t.scopes),
          )
        : [];
    } catch (e) {
      authLog(`Unreadable held Google tokens, ignoring them: ${errorText(e)}`);
      this._tokens = [];
    }
    return this._tokens;
  }

  private async _saveTokens(tokens: HeldToken[]): Promise<void> {
    // Memory is updated first, so a token stays usable in this instance even if it cannot be
    // written.
    this._tokens = tokens;
    try {
      await this._options.secrets.write(TOKENS_ENTRY, JSON.stringify(tokens));
    } catch (e) {
      authLog(`Could not keep the Google tokens: ${errorText(e)}`);
    }
  }

  private async _loadAccount(): Promise<GoogleAccount | null> {
    if (this._accountLoaded) return this._account;
    // Set before the read, so an unreadable entry is not tried again and simply counts as no
    // account.
    this._accountLoaded = true;
    try {
      const text = await this._options.secrets.read(ACCOUNT_ENTRY);
      const a: unknown = text === null ? null : JSON.parse(text);
      if (typeof a === 'object' && a !== null) {
        const r = a as Record<string, unknown>;
        // Id and e-mail are required, because the account check and the login hint depend on them.
        if (typeof r['id'] === 'string' && typeof r['email'] === 'string')
          this._account = {
            id: r['id'],
            email: r['email'],
            displayName: typeof r['displayName'] === 'string' ? r['displayName'] : null,
            photoUrl: typeof r['photoUrl'] === 'string' ? r['photoUrl'] : null,
          };
      }
    } catch (e) {
      authLog(`Unreadable remembered Google account, ignoring it: ${errorText(e)}`);
    }
    return this._account;
  }

  private async _setAccount(account: GoogleAccount): Promise<void> {
    this._account = account;
    this._accountLoaded = true;
    try {
      await this._options.secrets.write(ACCOUNT_ENTRY, JSON.stringify(account));
    } catch (e) {
      authLog(`Could not remember the Google account: ${errorText(e)}`);
    }
  }

  private _emit(account: GoogleAccount | null): void {
    const event = { account };
    // Deferred so that listeners never run inside the call that caused the event. The set is
    // copied at delivery, so a listener may unsubscribe while being called.
    queueMicrotask(() => {
      for (const l of [...this._listeners]) l.onEvent(event);
    });
  }
}
