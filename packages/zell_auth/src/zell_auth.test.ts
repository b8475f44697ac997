/*
 * Checks how ZellAuth obtains, caches, renews and drops Drive tokens, and how it reads the
 * signed-in Drive user. The setup joins a fake sign-in platform, an in-memory secret store and an
 * HTTP client with scripted answers, so nothing touches the network. Tests first arrange grants or
 * cached tokens, then send requests and compare the recorded headers, bodies and platform calls.
 * The order inside a test often matters, since a token cached by one step is what the next step
 * uses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpBody, HttpRequest, HttpResponse, type HttpClient } from 'zell_net';
import { FakeSignInPlatform } from './testing/fake_sign_in_platform';
import { GoogleSignInError, type GoogleAccount } from './google_sign_in_platform';
import { MemorySecretStore } from './secret_store';
import { DRIVE_FILE_SCOPE, ZellAuth } from './zell_auth';

/**
 * The id shows up in expected tokens: 'tok-ann-1-1' is the first token for 'ann-1' and
 * 'tok-ann-1-2' the second.
 */
const ANN: GoogleAccount = { id: 'ann-1', email: 'ann@example.com', displayName: 'Ann', photoUrl: null };

afterEach(() => vi.restoreAllMocks());

/** Answers each request with the next status of the script (then 200) and records what it saw. */
class ScriptedClient implements HttpClient {
  /**
   * Kept in sending order, so an index tells the first attempt from its replay.
   */
  readonly seen: HttpRequest[] = [];
  constructor(
    private readonly _statuses: number[] = [],
    private readonly _body = '{}',
  ) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.seen.push(request);
    // Taking a status uses it up: a script of [401] answers 401 once and 200 from then on.
    return new HttpResponse({ status: this._statuses.shift() ?? 200, body: this._body });
  }
  close(): void {}
}

/**
 * An omitted address and a null one are different cases. Undefined leaves the option out, so
 * ZellAuth takes its default; null is passed on and means that no address is usable.
 */
function setup(statuses: number[] = [], body = '{}', driveApiRoot?: string | null) {
  const platform = new FakeSignInPlatform();
  const inner = new ScriptedClient(statuses, body);
  const auth = new ZellAuth({
    clientId: 'client',
    scopes: [DRIVE_FILE_SCOPE],
    platform,
    secrets: new MemorySecretStore(),
    // The same client is returned on each call, so its record covers the requests of all clients
    // made in a test.
    newHttpClient: () => inner,
    ...(driveApiRoot !== undefined ? { driveApiRoot } : {}),
  });
  // Caching is opt-in. Without this call tokenCache stays null and nothing is remembered between
  // requests.
  auth.useTokenCache();
  return { platform, inner, auth };
}

const auths = (c: ScriptedClient) => c.seen.map((r) => r.headers.get('Authorization') ?? null);
const get = () => new HttpRequest('GET', 'https://www.googleapis.com/drive/v3/files');

describe('ZellAuth authorized client', () => {
  it('fails before sending anything without a cached token or a grant', async () => {
    // No grant and an empty cache leave the client without headers, so it throws before the inner
    // client is reached.
    const { auth, inner } = setup();
    await expect(auth.authenticatedClient(ANN).send(get())).rejects.toThrow(
      `Not authorized for [${DRIVE_FILE_SCOPE}] (401). Sign in again to reconnect Drive.`,
    );
    expect(inner.seen).toHaveLength(0);
  });

  it('sends with the granted token and remembers it for the next request', async () => {
    const { auth, inner, platform } = setup();
    platform.grant(ANN, DRIVE_FILE_SCOPE);
    const client = auth.authenticatedClient(ANN);
    await client.send(get());
    // From here the platform has no grant to draw on, so an equal token on the second request can
    // only come from the cache.
    platform.revokeAll();
    await client.send(get());
    expect(auths(inner)).toEqual(['Bearer tok-ann-1-1', 'Bearer tok-ann-1-1']);
    expect(inner.seen[0]!.headers.get('X-Goog-AuthUser')).toBe('0');
  });

  it.each([401, 403])(
    'renews a token answered %i once, and gives the second answer whatever it is',
    async (status) => {
      // The first status rejects the token and the second answers the replay. That second 401 is
      // returned as it is, and the two recorded headers show that no third attempt follows.
      const { auth, inner, platform } = setup([status, 401]);
      platform.grant(ANN, DRIVE_FILE_SCOPE);
      const res = await auth
        .authenticatedClient(ANN)
        .send(new HttpRequest('POST', 'https://x.test/a', { body: HttpBody.text('{"a":1}') }));
      expect(res.status).toBe(401);
      expect(auths(inner)).toEqual(['Bearer tok-ann-1-1', 'Bearer tok-ann-1-2']);
      // The platform has to drop the token as well, or it could hand the rejected one out again.
      expect(platform.calls).toContain('clearToken:tok-ann-1-1');
      // The replay must differ in its token alone; losing the body or method would turn a retried
      // write into another request.
      const replay = inner.seen[1]!;
      expect(replay.body).toEqual(HttpBody.text('{"a":1}'));
      expect(replay.method).toBe('POST');
    },
  );

  it('gives a streamed upload its 401 without a retry', async () => {
    const { auth, inner, platform } = setup([401]);
    platform.grant(ANN, DRIVE_FILE_SCOPE);
    // A stream can be read once, so after the first attempt there is nothing left to send again.
    // The client therefore hands back the 401 although a grant for a new token exists.
    const stream = new ReadableStream<Uint8Array>({ start: (c) => c.close() });
    const res = await auth
      .authenticatedClient(ANN)
      .send(new HttpRequest('PATCH', 'https://x.test/u', { body: HttpBody.stream(stream) }));
    expect(res.status).toBe(401);
    expect(inner.seen).toHaveLength(1);
  });

  it('fails with a 401 text when a rejected cached token cannot be renewed', async () => {
    const { auth, inner } = setup([403]);
    // Puts a token in the cache without any platform grant behind it. The 403 makes the client
    // forget it, and as no replacement can be had, the call fails with the expiry text instead of
    // returning the response.
    await auth.tokenCache!.remember('stale', ANN.id, [DRIVE_FILE_SCOPE]);
    await expect(auth.authenticatedClient(ANN).send(get())).rejects.toThrow(
      'Drive authorization expired (401) and could not be renewed without signing in again.',
    );
    expect(auths(inner)).toEqual(['Bearer stale']);
    expect(auth.tokenCache!.current).toBeNull();
  });

  // One row gives an address that isn't https, the other none at all; both leave ZellAuth without
  // a Drive address.
  it.each([['http://drive.example.com'], [null]])(
    'refuses to start with the Drive address %j, and never asks Drive who is signed in',
    async (root) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const { auth, inner, platform } = setup([], '{}', root);
      await expect(auth.resume()).rejects.toMatchObject({ code: 'clientConfigurationError' });
      // The check comes before the platform is touched, so a refused address leaves no
      // half-started sign-in.
      expect(platform.calls).not.toContain('initialize');
      // Here the same condition gives null rather than an error, because reading the identity
      // reports failures to the log; that is why the console is silenced above.
      expect(await auth.fetchIdentity(inner)).toBeNull();
      expect(inner.seen).toHaveLength(0);
    },
  );
});

describe('ZellAuth authorization', () => {
  it('answers from the cache when the platform grants nothing silently, and drops a token lacking the scope', async () => {
    const { auth } = setup();
    // With no platform grant, this entry is the one possible source of a yes.
    await auth.tokenCache!.remember('cached', ANN.id, [DRIVE_FILE_SCOPE]);
    expect(await auth.hasAuthorization(ANN)).toBe(true);
    // The cached token was stored for the Drive scope alone, so asking for another scope gives
    // false and also empties the cache. This call has to come second, or the check above would
    // fail.
    expect(await auth.hasAuthorization(ANN, ['sheets'])).toBe(false);
    expect(auth.tokenCache!.current).toBeNull();
  });

  it('remembers the token of a granted prompt, and passes a cancel on', async () => {
    const { auth, platform } = setup();
    await auth.requestAuthorization(ANN);
    // requestAuthorization returns nothing, so the cache is where the granted token can be seen.
    expect(await auth.tokenCache!.read(ANN.id, [DRIVE_FILE_SCOPE])).toBe('tok-ann-1-1');
    // The error object makes the next prompt fail, and its code must arrive unchanged for callers
    // to tell a cancel from a fault.
    platform.consent = new GoogleSignInError('canceled');
    await expect(auth.requestAuthorization(ANN)).rejects.toMatchObject({ code: 'canceled' });
  });

  it('initialises once and clears the cache before signing out', async () => {
    const { auth, platform } = setup();
    // A token may be stored without an account; the sign-out has to remove that one too.
    await auth.tokenCache!.remember('t', null, [DRIVE_FILE_SCOPE]);
    // Two resumes lead to one 'initialize' in the call list, since the second finds the flag
    // already set.
    await auth.resume();
    await auth.resume();
    await auth.signOut();
    expect(platform.calls.filter((c) => c === 'initialize')).toHaveLength(1);
    expect(auth.tokenCache!.current).toBeNull();
  });
});

describe('ZellAuth.fetchIdentity', () => {
  // The rows cover the fallbacks: the permission id is preferred as id, then the e-mail address,
  // while fields not given become null. A permission id with neither e-mail nor name counts as no
  // identity.
  it.each([
    [
      'permission id',
      { user: { permissionId: 'p1', emailAddress: 'a@x.y', displayName: 'A', photoLink: 'ph' } },
      { id: 'p1', email: 'a@x.y', displayName: 'A', photoUrl: 'ph' },
    ],
    [
      'e-mail as id',
      { user: { emailAddress: 'a@x.y' } },
      { id: 'a@x.y', email: 'a@x.y', displayName: null, photoUrl: null },
    ],
    ['no user', {}, null],
    ['neither e-mail nor name', { user: { permissionId: 'p1' } }, null],
  ])('reads the Drive user (%s)', async (_name, answer, expected) => {
    const { auth, inner } = setup([], JSON.stringify(answer));
    const info = await auth.fetchIdentity(inner);
    // The info object is compared through its JSON form, with null kept apart for the rows that
    // expect no identity.
    expect(info === null ? null : info.toJson()).toEqual(expected);
    expect(inner.seen[0]!.url.href).toBe('https://www.googleapis.com/drive/v3/about?fields=user');
  });

  it('logs a failure and gives none', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A 500 is turned into an exception inside fetchIdentity and caught there, so the caller sees
    // null and the log line is the one trace of the cause.
    const { auth, inner } = setup([500]);
    expect(await auth.fetchIdentity(inner)).toBeNull();
    expect(String(log.mock.calls[0]![0])).toMatch(/^Could not read the Drive account identity: /);
  });
});
