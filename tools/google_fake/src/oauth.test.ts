/*
 * Drives the consent form, the redirect and the issued tokens over real HTTP against one running
 * server. The server is shared by all the tests, so grants pile up per account from one test to
 * the next. Tests therefore choose their account with care and put back any flag they change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DRIVE_FILE_SCOPE, oauthStateOf } from './oauth';
import { startGoogleFake, type GoogleFake } from './server';

let fake: GoogleFake;
beforeAll(async () => {
  fake = await startGoogleFake();
  // Tokens that the OAuth part did not issue are now refused unless listed in `tokens`.
  fake.state.auth.acceptAnyToken = false;
});
afterAll(() => fake.close());

const REDIRECT = 'http://app.test/oauth_return.html';

/** Submits the consent form as a user would, and gives the fragment of the redirect. */
async function consent(fields: Record<string, string | string[]>): Promise<URLSearchParams> {
  const form = new URLSearchParams({ redirect_uri: REDIRECT, state: 's1', include_granted_scopes: 'true' });
  // `flat` lets a single value and a list go the same way; a list becomes one repeated field per
  // item, as ticked checkboxes send it.
  for (const [k, v] of Object.entries(fields)) for (const one of [v].flat()) form.append(k, one);
  // Following the redirect would request the app's address; the 302 itself is kept so its Location
  // can be read.
  const res = await fetch(`${fake.baseUrl}/o/oauth2/v2/auth`, {
    method: 'POST',
    body: form,
    redirect: 'manual',
  });
  expect(res.status).toBe(302);
  const to = new URL(res.headers.get('location')!);
  expect(to.origin + to.pathname).toBe(REDIRECT);
  return new URLSearchParams(to.hash.slice(1));
}

/**
 * A function, because `fake` has no value until `beforeAll` has run.
 */
const ann = () => oauthStateOf(fake.state.auth).accounts[0]!;
const drive = (token: string) =>
  fetch(`${fake.baseUrl}/drive/v3/about?fields=user`, { headers: { Authorization: `Bearer ${token}` } });

describe('google_fake OAuth', () => {
  it('shows the accounts and the scopes, with the hinted account chosen', async () => {
    const q = new URLSearchParams({
      client_id: 'c',
      redirect_uri: REDIRECT,
      response_type: 'token',
      scope: `openid email ${DRIVE_FILE_SCOPE}`,
      state: 's1',
      login_hint: 'bob@example.com',
    });
    const html = await (await fetch(`${fake.baseUrl}/o/oauth2/v2/auth?${q}`)).text();
    // This is Bob's `sub`: the hint wins over the default, which would check the first account.
    expect(html).toContain('value="100000000000000000002" checked');
    expect(html).toContain(`value="${DRIVE_FILE_SCOPE}" checked`);
    expect(html).toContain('>Allow</button>');
    expect(html).toContain('>Deny</button>');
  });

  it('hands out a token for the granted scopes that Drive and userinfo accept', async () => {
    const answer = await consent({
      decision: 'allow',
      account: ann().sub,
      grant: ['openid', 'email', DRIVE_FILE_SCOPE],
    });
    expect(answer.get('state')).toBe('s1');
    expect(answer.get('scope')).toContain(DRIVE_FILE_SCOPE);
    const token = answer.get('access_token')!;
    expect((await drive(token)).status).toBe(200);
    const me = await (
      await fetch(`${fake.baseUrl}/v1/userinfo`, { headers: { Authorization: `Bearer ${token}` } })
    ).json();
    expect(me).toMatchObject({ sub: ann().sub, email: 'ann@example.com' });
  });

  it('keeps Drive shut to a token whose Drive scope was left out', async () => {
    // Bob, not Ann: Ann granted the Drive scope in the test before, and with
    // `include_granted_scopes` her new token would carry it again.
    const bob = oauthStateOf(fake.state.auth).accounts[1]!;
    const answer = await consent({ decision: 'allow', account: bob.sub, grant: ['openid', 'email'] });
    expect(answer.get('scope')).not.toContain(DRIVE_FILE_SCOPE);
    expect((await drive(answer.get('access_token')!)).status).toBe(401);
  });

  it('answers a denial with access_denied', async () => {
    const answer = await consent({ decision: 'deny', account: ann().sub, grant: 'openid' });
    expect([answer.get('error'), answer.get('state'), answer.get('access_token')]).toEqual([
      'access_denied',
      's1',
      null,
    ]);
  });

  it('can make every token expire at once', async () => {
    const answer = await consent({ decision: 'allow', account: ann().sub, grant: [DRIVE_FILE_SCOPE] });
    const state = oauthStateOf(fake.state.auth);
    // The flag is read at each use and leaves the stored expiry alone, so the same token is
    // refused now and accepted again below.
    state.expireTokensAtOnce = true;
    expect((await drive(answer.get('access_token')!)).status).toBe(401);
    state.expireTokensAtOnce = false;
    expect((await drive(answer.get('access_token')!)).status).toBe(200);
  });
});
