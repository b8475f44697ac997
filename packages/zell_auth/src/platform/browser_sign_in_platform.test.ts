/*
 * Exercises the popup sign-in end to end without a browser or network. A fake host records the
 * opened addresses, holds timers against its own clock and lets a test play the return page, while
 * a fake HTTP client turns an access token into one of two known users. A test starts a sign-in
 * without awaiting it, moves time, focus or the window, posts an answer, and then awaits the
 * outcome. Two platforms sharing one secret store stand for the same app before and after a
 * restart.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpResponse, type HttpClient, type HttpRequest } from 'zell_net';
import { MemorySecretStore } from '../secret_store';
import { DRIVE_FILE_SCOPE } from '../zell_auth';
import { BrowserSignInPlatform, type BrowserSignInOptions } from './browser_sign_in_platform';
import type { OAuthAnswer, PopupHost, PopupWindow } from './oauth_popup';

const ORIGIN = 'https://app.test';
const USERS = new Map([
  ['tok-ann', { sub: 'ann-1', email: 'ann@example.com', name: 'Ann' }],
  ['tok-bob', { sub: 'bob-2', email: 'bob@example.com', name: 'Bob' }],
]);

/** A stand-in for the provider: each opened window is answered by the test. */
class FakeHost implements PopupHost {
  readonly origin = ORIGIN;
  blocked = false;
  readonly opened: URL[] = [];
  readonly windows: { closed: boolean; close(): void }[] = [];
  private readonly _listeners = new Set<(data: unknown, origin: string) => void>();
  private readonly _focusWatchers = new Set<(focused: boolean) => void>();
  /**
   * Due times are measured on `_now`, which moves only in `advance`; no real time is involved.
   */
  private readonly _timers = new Map<number, { action: () => void; due: number }>();
  private _nextTimer = 1;
  private _now = 0;

  open(url: string): PopupWindow | null {
    if (this.blocked) return null;
    this.opened.push(new URL(url));
    // The `void` makes `close` return undefined rather than the assigned `true`.
    const w = { closed: false, close: () => void (w.closed = true) };
    this.windows.push(w);
    return w;
  }
  listen(listener: (data: unknown, origin: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  setTimer(action: () => void, ms: number): unknown {
    const id = this._nextTimer++;
    this._timers.set(id, { action, due: this._now + ms });
    return id;
  }
  clearTimer(handle: unknown): void {
    this._timers.delete(handle as number);
  }
  watchFocus(onChange: (focused: boolean) => void): () => void {
    this._focusWatchers.add(onChange);
    return () => this._focusWatchers.delete(onChange);
  }
  focus(focused: boolean): void {
    for (const w of [...this._focusWatchers]) w(focused);
  }
  /** Runs every timer set so far, however far off. */
  tick(): void {
    // The list is copied and emptied first, so a timer set by one of these actions waits for the
    // next `tick`. One call therefore stands for one step of a polling chain. The clock does not
    // move.
    const due = [...this._timers.values()];
    this._timers.clear();
    for (const t of due) t.action();
  }
  /** Lets `ms` pass, running the timers that fall due on the way. */
  advance(ms: number): void {
    const until = this._now + ms;
    for (;;) {
      // Picked afresh on each pass because an action may set or clear timers. One due exactly at
      // `until` still runs.
      const next = [...this._timers].filter(([, t]) => t.due <= until).sort((a, b) => a[1].due - b[1].due)[0];
      if (next === undefined) break;
      this._timers.delete(next[0]);
      // The clock stands at the timer's own due time while it runs, so a follow-up is counted from
      // there: a 500 ms poll that sets another one gets 1000, not the end of the whole stretch.
      this._now = next[1].due;
      next[1].action();
    }
    this._now = until;
  }
  /** The return page's message for the last window. */
  answer(params: Record<string, string>, origin = ORIGIN, state?: string): void {
    const last = this.opened[this.opened.length - 1]!;
    // Without a given state the message echoes the one in the last opened address, as a genuine
    // answer would; passing one makes a forged message.
    const msg: OAuthAnswer = { type: 'zell_oauth', state: state ?? last.searchParams.get('state')!, params };
    // Iterates over a copy, since a listener that accepts the answer removes itself during the
    // loop.
    for (const l of [...this._listeners]) l(msg, origin);
  }
}

class UserinfoClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    // A token outside `USERS`, or a missing header, ends in a 401.
    const token = (request.headers.get('Authorization') ?? '').replace('Bearer ', '');
    const user = USERS.get(token);
    return user
      ? new HttpResponse({ status: 200, body: JSON.stringify(user) })
      : new HttpResponse({ status: 401 });
  }
  close(): void {}
}

/**
 * Passing the store of an earlier setup simulates a restart: memory is new, kept entries are not.
 * `endpoints` is spread last so that it can override the options above it.
 */
function setup(secrets = new MemorySecretStore(), endpoints: Partial<BrowserSignInOptions> = {}) {
  const host = new FakeHost();
  const platform = new BrowserSignInPlatform({
    host,
    secrets,
    redirectUri: `${ORIGIN}/oauth_return.html`,
    signInScopes: [DRIVE_FILE_SCOPE],
    http: new UserinfoClient(),
    ...endpoints,
  });
  return { host, platform, secrets };
}

/**
 * Runs queued promise steps without touching the fake timers; twenty turns are more than the
 * awaits chained here need.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('BrowserSignInPlatform', () => {
  it('signs in through one popup asking for identity and Drive at once, then answers silently', async () => {
    const { host, platform, secrets } = setup();
    await platform.initialize('client-1');
    const events: unknown[] = [];
    platform.listenAccountEvents({ onEvent: (e) => events.push(e.account?.id), onError: () => {} });
    const signingIn = platform.signInInteractive();
    // Checked before anything is awaited, which proves that the window opens synchronously inside
    // the call, as a browser requires of a click.
    expect(host.opened).toHaveLength(1);
    const q = host.opened[0]!.searchParams;
    expect(q.get('scope')).toBe(`openid email profile ${DRIVE_FILE_SCOPE}`);
    expect([q.get('prompt'), q.get('response_type'), q.get('client_id')]).toEqual([
      'select_account',
      'token',
      'client-1',
    ]);
    host.answer({ access_token: 'tok-ann', expires_in: '3600', scope: `openid email ${DRIVE_FILE_SCOPE}` });
    const account = await signingIn;
    // Account events are delivered in a microtask, so they are given a chance to run before the
    // list is compared.
    await flush();
    expect(account).toMatchObject({ id: 'ann-1', email: 'ann@example.com' });
    expect(events).toEqual(['ann-1']);
    expect(host.windows[0]!.closed).toBe(true);

    const later = setup(secrets);
    await later.platform.initialize('client-1');
    const silent = await later.platform.signInSilently();
    expect(silent?.id).toBe('ann-1');
    // The token was granted for three scopes, and a request for one of them is answered by it.
    expect(await later.platform.authorizationFor(silent).authorizationForScopes([DRIVE_FILE_SCOPE])).toEqual({
      accessToken: 'tok-ann',
    });
    // A null account falls back to the remembered one, but its token does not cover this scope, so
    // the answer is null instead of a prompt.
    expect(await later.platform.authorizationFor(null).authorizationForScopes(['spreadsheets'])).toBeNull();
    expect(later.host.opened).toHaveLength(0);
  });

  it.each([
    ['the user denies', { error: 'access_denied' }, 'canceled'],
    ['consent is required', { error: 'consent_required' }, 'interactionRequired'],
    ['the provider fails', { error: 'server_error' }, 'unknownError'],
  ])('maps the answer when %s', async (_name, params, code) => {
    const { host, platform } = setup();
    await platform.initialize('c');
    const signingIn = platform.signInInteractive();
    host.answer(params);
    await expect(signingIn).rejects.toMatchObject({ code });
  });

  it.each([
    ['a plain sign-in address', { authEndpoint: 'http://accounts.example.com/auth' }],
    ['a plain account address', { userinfoEndpoint: 'http://userinfo.example.com/' }],
    ['a refused setting', { authEndpoint: null }],
  ])('refuses to start with %s, and never opens a window', async (_name, endpoints) => {
    const { host, platform } = setup(new MemorySecretStore(), endpoints);
    await expect(platform.initialize('c')).rejects.toMatchObject({ code: 'clientConfigurationError' });
    // The failed start left the client id unset, so the sign-in stops before it reaches `open`.
    await expect(platform.signInInteractive()).rejects.toMatchObject({ code: 'clientConfigurationError' });
    expect(host.opened).toHaveLength(0);
  });

  it('treats a closed window as a cancel, and a blocked one as an error at once', async () => {
    const { host, platform } = setup();
    await platform.initialize('c');
    const signingIn = platform.signInInteractive();
    // The first tick sees the window open and polls again. After the close, the second sees it
    // shut and starts the short grace period, and the third ends that period with the cancel.
    host.tick();
    host.windows[0]!.close();
    host.tick();
    host.tick();
    await expect(signingIn).rejects.toMatchObject({ code: 'canceled' });
    host.blocked = true;
    await expect(platform.signInInteractive()).rejects.toMatchObject({ code: 'popupBlocked' });
  });

  it('keeps waiting for the answer when the window was severed from the page at once', async () => {
    const { host, platform } = setup();
    await platform.initialize('c');
    const signingIn = platform.signInInteractive();
    // Closed before the first poll, which the platform reads as severed rather than dismissed, so
    // it goes on listening.
    host.windows[0]!.close();
    host.tick();
    host.answer({ access_token: 'tok-ann' });
    expect((await signingIn).id).toBe('ann-1');
  });

  it('gives up a severed window soon after the user is back on the page, not while they use the window', async () => {
    const { host, platform } = setup();
    await platform.initialize('c');
    let outcome: unknown = null;
    platform.signInInteractive().catch((e: unknown) => (outcome = e));
    host.windows[0]!.close();
    // Reaches the first poll at exactly 500 ms, which finds the window closed and starts watching
    // the focus.
    host.advance(500);
    host.focus(true);
    // Two of the three seconds allowed on the page pass, then leaving it drops that countdown. The
    // minute that follows is well inside the ten-minute limit, so nothing has been decided yet.
    host.advance(2_000);
    host.focus(false);
    host.advance(60_000);
    await flush();
    expect(outcome).toBeNull();
    host.focus(true);
    // Returning starts a full new three seconds, not the one left over from before.
    host.advance(3_000);
    await flush();
    expect(outcome).toMatchObject({ code: 'canceled' });
  });

  it('takes an answer that arrives just after its window closed', async () => {
    const { host, platform } = setup();
    await platform.initialize('c');
    const signingIn = platform.signInInteractive();
    host.tick();
    host.windows[0]!.close();
    host.tick();
    // The grace timer set by the second tick is still pending here, so the answer wins over the
    // cancel.
    host.answer({ access_token: 'tok-ann' });
    expect((await signingIn).id).toBe('ann-1');
  });

  it('takes answers only from its own origin and with its own state', async () => {
    const { host, platform } = setup();
    await platform.initialize('c');
    const signingIn = platform.signInInteractive();
    let done = false;
    void signingIn.then(() => (done = true));
    // Neither the foreign origin nor the wrong state may settle the sign-in or end its listening,
    // or the genuine answer below would be lost.
    host.answer({ access_token: 'tok-bob' }, 'https://evil.test');
    host.answer({ access_token: 'tok-bob' }, ORIGIN, 'forged');
    await flush();
    expect(done).toBe(false);
    host.answer({ access_token: 'tok-ann' });
    expect((await signingIn).id).toBe('ann-1');
  });

  it('names the expected account on a prompt, refuses another, and a scope left out is a cancel', async () => {
    const { host, platform } = setup();
    await platform.initialize('c');
    const ann = { id: 'ann-1', email: 'ann@example.com', displayName: null, photoUrl: null };
    const client = platform.authorizationFor(ann);
    let asking = client.authorizeScopes([DRIVE_FILE_SCOPE]);
    expect(host.opened[0]!.searchParams.get('login_hint')).toBe('ann@example.com');
    // The scope is granted, so the refusal comes from the account lookup: `bob-2` is not `ann-1`.
    host.answer({ access_token: 'tok-bob', scope: DRIVE_FILE_SCOPE });
    await expect(asking).rejects.toMatchObject({ code: 'accountMismatch' });
    asking = client.authorizeScopes([DRIVE_FILE_SCOPE]);
    // Here the account would fit, but the granted list lacks the Drive scope.
    host.answer({ access_token: 'tok-ann', scope: 'openid' });
    await expect(asking).rejects.toMatchObject({ code: 'canceled' });
    asking = client.authorizeScopes([DRIVE_FILE_SCOPE]);
    host.answer({ access_token: 'tok-ann', scope: DRIVE_FILE_SCOPE });
    await asking;
    expect(await client.authorizationHeaders([DRIVE_FILE_SCOPE])).toEqual({
      Authorization: 'Bearer tok-ann',
      'X-Goog-AuthUser': '0',
    });
    // Dropping the token makes the same header request come back empty, without a prompt.
    await client.clearAuthorizationToken('tok-ann');
    expect(await client.authorizationHeaders([DRIVE_FILE_SCOPE])).toBeNull();
  });

  it('lets tokens go before they expire', async () => {
    let now = 1_000_000;
    const host = new FakeHost();
    const platform = new BrowserSignInPlatform({
      host,
      secrets: new MemorySecretStore(),
      redirectUri: 'x',
      signInScopes: [DRIVE_FILE_SCOPE],
      http: new UserinfoClient(),
      now: () => now,
    });
    await platform.initialize('c');
    const signingIn = platform.signInInteractive();
    host.answer({ access_token: 'tok-ann', expires_in: '3600', scope: DRIVE_FILE_SCOPE });
    const ann = await signingIn;
    // The token was asked for at 1,000,000, so it is held until 1,000,000 + 3,600,000 - 60,000 =
    // 4,540,000. This sets the clock to 4,539,999, the last millisecond it is given out; the next
    // step lands on the limit, where it no longer is.
    now += 3_540_000 - 1;
    expect(await platform.authorizationFor(ann).authorizationForScopes([DRIVE_FILE_SCOPE])).not.toBeNull();
    now += 1;
    expect(await platform.authorizationFor(ann).authorizationForScopes([DRIVE_FILE_SCOPE])).toBeNull();
    vi.restoreAllMocks();
  });
});

describe('BrowserSignInPlatform after a restart', () => {
  it('holds a prompt for the current user to the remembered account', async () => {
    const first = setup();
    await first.platform.initialize('c');
    const signingIn = first.platform.signInInteractive();
    first.host.answer({ access_token: 'tok-ann', scope: DRIVE_FILE_SCOPE });
    await signingIn;

    const later = setup(first.secrets);
    await later.platform.initialize('c');
    // No account is passed, yet the hint is there in the first synchronous step, because
    // `initialize` has already read the remembered account.
    const asking = later.platform.authorizationFor(null).authorizeScopes([DRIVE_FILE_SCOPE]);
    expect(later.host.opened[0]!.searchParams.get('login_hint')).toBe('ann@example.com');
    later.host.answer({ access_token: 'tok-bob', scope: DRIVE_FILE_SCOPE });
    await expect(asking).rejects.toMatchObject({ code: 'accountMismatch' });
  });
});
