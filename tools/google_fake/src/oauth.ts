/*
 * Plays the browser token flow over in-memory state: a GET on the authorization path gives a
 * consent form, and its POST records the grant, issues a token and redirects back with the answer
 * in the URL fragment. Userinfo then looks that token up. The state is tied to a `FakeAuth`, and
 * creating it also wraps that object's `accepts`, so code that asks `FakeAuth` gets the expiry and
 * scope rules without knowing about them. A bad redirect address is thrown as a 400, since there
 * is nowhere to send an answer.
 */
import { randomBytes } from 'node:crypto';
import { FakeAuth } from './fake_auth';
import {
  bearerToken,
  FakeHttpError,
  jsonResponse,
  type FakeApi,
  type FakeRequest,
  type FakeResponse,
} from './fake_http';

export const DRIVE_FILE_SCOPE = 'https://www.googleapis.com/auth/drive.file';
const IDENTITY_SCOPES = new Set(['openid', 'email', 'profile']);
const AUTH_PATH = '/o/oauth2/v2/auth';
const USERINFO_PATH = '/v1/userinfo';

export interface FakeGoogleAccount {
  readonly sub: string;
  readonly email: string;
  readonly name: string;
  readonly picture?: string;
}

interface IssuedToken {
  readonly sub: string;
  readonly scopes: ReadonlySet<string>;
  readonly expiresAt: number;
}

/** The OAuth part's data: the accounts to sign in as, the grants and the tokens handed out. */
export class OAuthState {
  accounts: FakeGoogleAccount[] = [
    { sub: '100000000000000000001', email: 'ann@example.com', name: 'Ann Example' },
    { sub: '100000000000000000002', email: 'bob@example.com', name: 'Bob Example' },
  ];
  /** Lifetime of new tokens, in seconds. */
  tokenLifetimeSeconds = 3599;
  /** When true, every token handed out is already expired, and so are those handed out before. */
  expireTokensAtOnce = false;
  /**
   * Expired tokens stay in the map. Once removed, a token would fall back to the general rule in
   * `accepts` and pass again while `acceptAnyToken` is true.
   */
  readonly issued = new Map<string, IssuedToken>();
  /** Account to the scopes it granted, for `include_granted_scopes`. */
  readonly granted = new Map<string, Set<string>>();

  /** Whether the token was handed out here, is not expired and holds the scope. */
  allows(token: string, scope: string | null): boolean {
    const t = this.issued.get(token);
    if (t === undefined) return false;
    // The expiry moment itself counts as expired: with a lifetime of 3599, a token fails from
    // exactly 3,599,000 ms after it was issued.
    if (this.expireTokensAtOnce || Date.now() >= t.expiresAt) return false;
    return scope === null || t.scopes.has(scope);
  }

  /**
   * Keeps the given set without copying it, so the caller must not change it afterwards.
   */
  issue(sub: string, scopes: ReadonlySet<string>): string {
    const token = `ya29.fake-${randomBytes(12).toString('hex')}`;
    // A token issued while the flag is on gets expiry 0 and stays expired after the flag is turned
    // off, unlike one issued earlier.
    const expiresAt = this.expireTokensAtOnce ? 0 : Date.now() + this.tokenLifetimeSeconds * 1000;
    this.issued.set(token, { sub, scopes, expiresAt });
    return token;
  }

  /**
   * Does not look at expiry or scopes; a caller that needs them must also ask `allows`. Null also
   * when the account has since been taken out of `accounts`.
   */
  accountOf(token: string): FakeGoogleAccount | null {
    const t = this.issued.get(token);
    return t === undefined ? null : (this.accounts.find((a) => a.sub === t.sub) ?? null);
  }
}

const states = new WeakMap<FakeAuth, OAuthState>();

/** The OAuth part's data of a stand-in, found through its `state.auth`. */
export function oauthStateOf(auth: FakeAuth): OAuthState {
  let s = states.get(auth);
  // The wrapping below happens only on the first call for an `auth`; later calls return the same
  // state and do not wrap `accepts` again.
  if (s === undefined) {
    s = new OAuthState();
    states.set(auth, s);
    // Tokens of this part reach Drive only while unexpired and with the Drive scope; tokens set up
    // by other means keep the rules they had.
    const accepts = auth.accepts.bind(auth);
    const state = s;
    // An issued token never reaches the original method, so revocation has to be checked here as
    // well. Even with `acceptAnyToken` true, an issued token without the Drive scope is refused,
    // while an unknown one passes.
    auth.accepts = (token) =>
      token !== null && state.issued.has(token)
        ? !auth.revoked.has(token) && state.allows(token, DRIVE_FILE_SCOPE)
        : accepts(token);
  }
  return s;
}

function escapeHtml(text: string): string {
  // Quotes are covered too, because the results also go inside double-quoted attributes; `"`
  // becomes `&#34;`.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): FakeResponse {
  return {
    status: 200,
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
    body: `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body>${body}</body></html>`,
  };
}

function redirect(to: string): FakeResponse {
  return { status: 302, headers: { Location: to, 'Cache-Control': 'no-store' }, body: '' };
}

/** The redirect address with the answer in its fragment, as the token flow gives it. */
function answerTo(redirectUri: string, params: Record<string, string>): FakeResponse {
  // A fragment already in the address is replaced, while its query stays. The parameters are
  // form-encoded, so the spaces between scopes arrive as "+" and the app must parse the fragment
  // accordingly.
  const url = new URL(redirectUri);
  url.hash = new URLSearchParams(params).toString();
  return redirect(url.href);
}

function checkedRedirect(value: string | null): string {
  if (value === null)
    throw new FakeHttpError(400, 'Missing required parameter: redirect_uri', 'invalid_request');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new FakeHttpError(400, 'Invalid parameter value for redirect_uri', 'invalid_request');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new FakeHttpError(400, 'Invalid parameter value for redirect_uri', 'invalid_request');
  return url.href;
}

/**
 * Google's authorization page for browser apps (the token flow) and userinfo: a page to pick an
 * account and tick the scopes to grant, "Allow" and "Deny".
 */
export class OAuthApi implements FakeApi {
  readonly name = 'oauth';
  readonly state: OAuthState;

  constructor(auth: FakeAuth) {
    this.state = oauthStateOf(auth);
  }

  owns(url: URL): boolean {
    return url.pathname === AUTH_PATH || url.pathname === USERINFO_PATH;
  }

  handle(request: FakeRequest): FakeResponse {
    if (request.url.pathname === USERINFO_PATH) return this._userinfo(request);
    if (request.method === 'GET') return this._consentPage(request.url.searchParams);
    if (request.method === 'POST')
      return this._decide(new URLSearchParams(new TextDecoder().decode(request.body)));
    throw new FakeHttpError(405, 'Method not allowed', 'methodNotAllowed');
  }

  private _consentPage(q: URLSearchParams): FakeResponse {
    // Comes first because the later `answerTo` calls send their errors to this address.
    const redirectUri = checkedRedirect(q.get('redirect_uri'));
    if (!q.get('client_id'))
      throw new FakeHttpError(400, 'Missing required parameter: client_id', 'invalid_request');
    if (q.get('response_type') !== 'token')
      return answerTo(redirectUri, { error: 'unsupported_response_type', state: q.get('state') ?? '' });
    const scopes = (q.get('scope') ?? '').split(' ').filter((s) => s !== '');
    if (scopes.length === 0)
      return answerTo(redirectUri, { error: 'invalid_scope', state: q.get('state') ?? '' });
    const hint = q.get('login_hint');
    const hidden = (name: string, value: string) =>
      `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
    const accounts = this.state.accounts
      .map((a, i) => {
        // A hint that matches no account leaves every button unchecked; submitting the form like
        // that sends no `account`, which `_decide` answers with access_denied.
        const checked = hint ? a.email === hint : i === 0;
        return `<label><input type="radio" name="account" value="${escapeHtml(a.sub)}"${checked ? ' checked' : ''}> ${escapeHtml(a.name)} &lt;${escapeHtml(a.email)}&gt;</label><br>`;
      })
      .join('');
    const scopeBoxes = scopes
      .map(
        (s) =>
          `<label><input type="checkbox" name="grant" value="${escapeHtml(s)}" checked> ${escapeHtml(s)}</label><br>`,
      )
      .join('');
    return page(
      'Sign in',
      `<form method="post" action="${AUTH_PATH}">` +
        hidden('redirect_uri', redirectUri) +
        hidden('state', q.get('state') ?? '') +
        hidden('include_granted_scopes', q.get('include_granted_scopes') ?? 'false') +
        `<fieldset><legend>Choose an account</legend>${accounts}</fieldset>` +
        `<fieldset><legend>Allow access to</legend>${scopeBoxes}</fieldset>` +
        `<button type="submit" name="decision" value="allow">Allow</button> ` +
        `<button type="submit" name="decision" value="deny">Deny</button>` +
        `</form>`,
    );
  }

  private _decide(form: URLSearchParams): FakeResponse {
    const redirectUri = checkedRedirect(form.get('redirect_uri'));
    const state = form.get('state') ?? '';
    // Anything but "allow" is a denial, a missing field included. An unknown account and a grant
    // with no scope ticked end the same way below.
    if (form.get('decision') !== 'allow') return answerTo(redirectUri, { error: 'access_denied', state });
    const account = this.state.accounts.find((a) => a.sub === form.get('account'));
    if (account === undefined) return answerTo(redirectUri, { error: 'access_denied', state });
    const scopes = new Set(form.getAll('grant'));
    if (scopes.size === 0) return answerTo(redirectUri, { error: 'access_denied', state });
    // The account's record only grows. If Drive was granted before and only "openid" is ticked
    // now, the token gets both scopes when `include_granted_scopes` is "true", and just "openid"
    // otherwise.
    const before = this.state.granted.get(account.sub) ?? new Set<string>();
    for (const s of scopes) before.add(s);
    this.state.granted.set(account.sub, before);
    // The copy matters: `before` is the stored set, so sharing it would let later grants widen
    // this token.
    const tokenScopes = form.get('include_granted_scopes') === 'true' ? new Set(before) : scopes;
    const token = this.state.issue(account.sub, tokenScopes);
    return answerTo(redirectUri, {
      access_token: token,
      token_type: 'Bearer',
      expires_in: String(this.state.expireTokensAtOnce ? 0 : this.state.tokenLifetimeSeconds),
      scope: [...tokenScopes].join(' '),
      state,
    });
  }

  private _userinfo(request: FakeRequest): FakeResponse {
    const token = bearerToken(request);
    const account = token === null ? null : this.state.accountOf(token);
    // One identity scope is enough. Going through `allows` also applies the expiry, which
    // `accountOf` leaves out; a token with only the Drive scope gets the 401.
    const identity = token !== null && [...IDENTITY_SCOPES].some((s) => this.state.allows(token, s));
    if (account === null || !identity)
      return jsonResponse(401, { error: 'invalid_request', error_description: 'Invalid Credentials' });
    return jsonResponse(200, {
      sub: account.sub,
      name: account.name,
      email: account.email,
      email_verified: true,
      ...(account.picture ? { picture: account.picture } : {}),
    });
  }
}
