import { bearerToken, googleError, type FakeRequest, type FakeResponse } from './fake_http';

/** Which bearer tokens the stand-in's APIs accept. */
export class FakeAuth {
  /** When true, any token not revoked is accepted; otherwise only those in `tokens`. */
  acceptAnyToken = true;
  readonly tokens = new Set<string>();
  readonly revoked = new Set<string>();

  accepts(token: string | null): boolean {
    if (token === null || this.revoked.has(token)) return false;
    return this.acceptAnyToken || this.tokens.has(token);
  }

  /** A 401 answer for a request without an accepted bearer token, else null. */
  refusal(request: FakeRequest): FakeResponse | null {
    const token = bearerToken(request);
    if (token === null)
      return googleError(
        401,
        'Request is missing required authentication credential. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
        'required',
      );
    if (!this.accepts(token))
      return googleError(
        401,
        'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
        'authError',
      );
    return null;
  }
}
