/*
 * Signs a Google account in through a platform object and gives out HTTP clients that carry its
 * Drive token. ZellAuth holds the configuration, the one-time initialization and an optional token
 * cache; AuthorizedClient uses that cache for each request and turns to the platform when it has
 * no token. A token obtained on any of these ways is put back into the cache. signIn and resume
 * initialize by themselves, but useTokenCache must be called first if tokens are to be remembered.
 */
import {
  FetchHttpClient,
  headerValue,
  HttpRequest,
  secureAddress,
  type HttpClient,
  type HttpResponse,
} from 'zell_net';
import { isJsonObject } from 'zell_db';
import { ZellAccountInfo } from './account_info';
import { authLog, errorText } from './auth_log';
import { DriveTokenCache } from './drive_token_cache';
import {
  GoogleSignInError,
  type AuthorizationClient,
  type GoogleAccount,
  type GoogleSignInPlatform,
} from './google_sign_in_platform';
import type { SecretStore } from './secret_store';

export const DRIVE_FILE_SCOPE = 'https://www.googleapis.com/auth/drive.file';
export const DEFAULT_DRIVE_API_ROOT = 'https://www.googleapis.com';
export const SIGN_IN_NOT_SET_UP = 'Google sign-in is not set up in this build.';

export interface ZellAuthOptions {
  clientId: string;
  scopes: readonly string[];
  platform: GoogleSignInPlatform;
  /** Where the token cache keeps its one entry. */
  secrets: SecretStore;
  /** The client requests go through; a fetch client when not given. */
  newHttpClient?: () => HttpClient;
  /** Google's when not given; none when the build refused its setting. */
  driveApiRoot?: string | null;
}

/** Sign-in, Drive authorization and authorized HTTP clients, over the sign-in platform. */
export class ZellAuth {
  readonly clientId: string;
  readonly scopes: readonly string[];
  /**
   * Becomes true after the platform has initialized without an error, so a failed start is tried
   * again by the next call.
   */
  private _initialized = false;
  /**
   * Null until useTokenCache is called. The code below reaches it with optional chaining, so
   * without a cache nothing is stored and the platform is asked each time.
   */
  private _tokenCache: DriveTokenCache | null = null;
  readonly platform: GoogleSignInPlatform;
  private readonly _secrets: SecretStore;
  private readonly _newHttpClient: () => HttpClient;
  /**
   * Null records that no acceptable address was given: initialize then throws, and fetchIdentity
   * answers null.
   */
  private readonly _driveApiRoot: URL | null;

  constructor(options: ZellAuthOptions) {
    this.clientId = options.clientId;
    // Copied and frozen, because these are the default scopes of later calls; a change to the
    // caller's array must not alter what is asked for.
    this.scopes = Object.freeze([...options.scopes]);
    this.platform = options.platform;
    this._secrets = options.secrets;
    this._newHttpClient = options.newHttpClient ?? (() => new FetchHttpClient());
    // Compared with undefined on purpose: the ?? operator would also replace null, and a refused
    // setting would quietly become Google's address.
    const root = options.driveApiRoot === undefined ? DEFAULT_DRIVE_API_ROOT : options.driveApiRoot;
    this._driveApiRoot = root === null ? null : secureAddress(root);
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** A build without an OAuth client id offers no Google sign-in at all. */
  get isSetUp(): boolean {
    // Trimming makes an id of blanks count as none.
    return this.clientId.trim() !== '';
  }

  get tokenCache(): DriveTokenCache | null {
    return this._tokenCache;
  }

  async initialize(): Promise<void> {
    if (this._initialized) return;
    // Drive requests carry the token, so a plain or unknown address would hand it out.
    if (this._driveApiRoot === null)
      throw new GoogleSignInError('clientConfigurationError', 'The Drive address is not a secure address.');
    await this.platform.initialize(this.clientId);
    this._initialized = true;
  }

  async signIn(): Promise<GoogleAccount> {
    await this.initialize();
    return this.platform.signInInteractive();
  }

  async resume(): Promise<GoogleAccount | null> {
    await this.initialize();
    return this.platform.signInSilently();
  }

  /**
   * The cache is emptied first, so the stored token is gone even when the platform's sign-out
   * fails.
   */
  async signOut(): Promise<void> {
    await this._tokenCache?.clear();
    await this.platform.signOut();
  }

  /** Sign-in events give their account, sign-outs none; the result unsubscribes. */
  listenAccountChanges(
    onAccount: (account: GoogleAccount | null) => void,
    onError: (e: unknown) => void,
  ): () => void {
    return this.platform.listenAccountEvents({ onEvent: (e) => onAccount(e.account), onError });
  }

  useTokenCache(): DriveTokenCache {
    // Created once and then shared, so repeated calls return the same cache.
    this._tokenCache ??= new DriveTokenCache(this._secrets);
    return this._tokenCache;
  }

  async hasAuthorization(
    account: GoogleAccount | null = null,
    forScopes: readonly string[] = this.scopes,
  ): Promise<boolean> {
    // The platform is asked before the cache, without a prompt. A token it grants is remembered at
    // once, so the next request can use it; the cache decides only when the platform gives none.
    const granted = await this._authorizationFor(account).authorizationForScopes(forScopes);
    if (granted !== null) {
      await this._remember(granted.accessToken, account, forScopes);
      return true;
    }
    return (await this._cachedToken(account, forScopes)) !== null;
  }

  async requestAuthorization(
    account: GoogleAccount | null = null,
    forScopes: readonly string[] = this.scopes,
  ): Promise<void> {
    const granted = await this._authorizationFor(account).authorizeScopes(forScopes);
    // A cancelled prompt arrives as a rejection and passes through untouched. Null is the other
    // case, an authorization that ended without a token, and is made an error so that normal
    // completion means a token was received.
    if (granted === null)
      throw new GoogleSignInError('unknownError', 'The authorization gave no access token.');
    await this._remember(granted.accessToken, account, forScopes);
  }

  authenticatedClient(
    account: GoogleAccount | null = null,
    forScopes: readonly string[] = this.scopes,
  ): HttpClient {
    // Each call asks newHttpClient for the inner client, and closing the returned client closes
    // that inner one, so whoever asked for it should close it.
    return new AuthorizedClient(
      this,
      this._authorizationFor(account),
      account,
      forScopes,
      this._newHttpClient(),
    );
  }

  /** The Drive user behind a client, or none; never fails. */
  async fetchIdentity(client: HttpClient): Promise<ZellAccountInfo | null> {
    try {
      // Thrown inside the try, so it ends like any other failure: one log line and null.
      if (this._driveApiRoot === null) throw new Error('the Drive address is not a secure address');
      const url = new URL('/drive/v3/about', this._driveApiRoot);
      url.searchParams.set('fields', 'user');
      const res = await client.send(new HttpRequest('GET', url));
      // The body is read before the status is judged, so that a failed response is consumed as
      // well.
      const text = await res.text();
      if (!res.ok) throw new Error(`Drive about failed (${res.status})`);
      const json: unknown = JSON.parse(text);
      const user = isJsonObject(json) ? json['user'] : undefined;
      // A readable answer without a user is not a failure, so it gives null without a log line.
      if (!isJsonObject(user)) return null;
      const str = (k: string) => (typeof user[k] === 'string' ? (user[k] as string) : null);
      const email = str('emailAddress');
      const displayName = str('displayName');
      // An id alone gives nothing to show as an account, so it counts as no identity. With just a
      // display name the result is kept, and its id is null.
      if (email === null && displayName === null) return null;
      return new ZellAccountInfo({
        id: str('permissionId') ?? email,
        email,
        displayName,
        photoUrl: str('photoLink'),
      });
    } catch (e) {
      authLog(`Could not read the Drive account identity: ${errorText(e)}`);
      return null;
    }
  }

  get supportsInteractiveSignIn(): boolean {
    return this.platform.supportsInteractiveSignIn;
  }

  get authorizationNeedsUserGesture(): boolean {
    // The platform is not asked before it is initialized; until then the answer is false.
    return this._initialized && this.platform.authorizationNeedsUserGesture;
  }

  private _authorizationFor(account: GoogleAccount | null): AuthorizationClient {
    return this.platform.authorizationFor(account);
  }

  /** @internal */
  _cachedToken(account: GoogleAccount | null, scopes: readonly string[]): Promise<string | null> {
    // The fallback promise covers the case without a cache, where optional chaining yields
    // undefined. A null account is looked up as a null id, the same way _remember stores it.
    return this._tokenCache?.read(account?.id ?? null, scopes) ?? Promise.resolve(null);
  }

  /** @internal */
  async _remember(
    accessToken: string,
    account: GoogleAccount | null,
    scopes: readonly string[],
  ): Promise<void> {
    await this._tokenCache?.remember(accessToken, account?.id ?? null, scopes);
  }
}

/**
 * 'Bearer tok-1' gives 'tok-1', and 'Bearer ' gives null, so an empty token is neither stored nor
 * cleared. A value without the prefix comes back whole.
 */
function bearerOf(authorization: string | null): string | null {
  if (authorization === null) return null;
  const token = authorization.replace('Bearer ', '');
  return token === '' ? null : token;
}

/** Puts a bearer token on every request, and renews it once when the service rejects it. */
class AuthorizedClient implements HttpClient {
  constructor(
    private readonly _auth: ZellAuth,
    private readonly _authorization: AuthorizationClient,
    private readonly _account: GoogleAccount | null,
    private readonly _forScopes: readonly string[],
    private readonly _inner: HttpClient,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Headers are settled before anything is sent; null means that neither the cache nor the
    // platform had a token.
    const headers = await this._headers();
    if (headers === null)
      throw new Error(
        `Not authorized for [${this._forScopes.join(', ')}] (401). Sign in again to reconnect Drive.`,
      );
    const sent = this._attach(request, headers);
    const res = await this._inner.send(sent);
    // A body can be sent twice when it is absent, bytes or text. Anything else may have been used
    // up by the first attempt, so its response is returned even if it is a 401.
    const replayable = request.body === null || request.body.kind === 'bytes' || request.body.kind === 'text';
    if ((res.status !== 401 && res.status !== 403) || !replayable) return res;
    // The caller never sees this response, so it is read to its end here, and an error while
    // reading must not stop the renewal.
    await res.bytes().catch(() => undefined);
    const used = bearerOf(headerValue(sent.headers, 'Authorization'));
    if (used !== null) {
      // The rejected token has to leave both the cache and the platform before headers are asked
      // for again; otherwise the replay could carry the same token.
      await this._auth.tokenCache?.forget(used);
      await this._authorization.clearAuthorizationToken(used);
    }
    const fresh = await this._headers();
    if (fresh === null)
      throw new Error('Drive authorization expired (401) and could not be renewed without signing in again.');
    // The second response is returned without a look at its status, which limits a request to one
    // replay and rules out a loop on a lasting 403.
    return this._inner.send(this._attach(sent, fresh));
  }

  close(): void {
    this._inner.close();
  }

  private async _headers(): Promise<Map<string, string> | null> {
    // Unlike hasAuthorization, this looks in the cache first, so a run of requests doesn't go to
    // the platform each time.
    const cached = await this._auth._cachedToken(this._account, this._forScopes);
    if (cached !== null) return this._bearer(cached);
    const given = await this._authorization.authorizationHeaders(this._forScopes);
    if (given === null) return null;
    const map = new Map(Object.entries(given));
    const token = bearerOf(headerValue(map, 'Authorization'));
    // Stores the token for the following requests, while this one uses the platform's headers just
    // as they were given.
    if (token !== null) await this._auth._remember(token, this._account, this._forScopes);
    return map;
  }

  /**
   * The cache keeps the token alone, so the headers around it are built again here.
   */
  private _bearer(token: string): Map<string, string> {
    return new Map([
      ['Authorization', `Bearer ${token}`],
      ['X-Goog-AuthUser', '0'],
    ]);
  }

  /** The request with each header set, replacing same-named ones in any letter case. */
  private _attach(request: HttpRequest, headers: ReadonlyMap<string, string>): HttpRequest {
    // Header names ignore letter case, so a request with 'authorization' must lose it when
    // 'Authorization' is added. On a replay this is what removes the rejected token instead of
    // sending two.
    const names = new Set([...headers.keys()].map((k) => k.toLowerCase()));
    const merged: [string, string][] = [...request.headers].filter(([k]) => !names.has(k.toLowerCase()));
    return request.withHeaders([...merged, ...headers]);
  }
}
