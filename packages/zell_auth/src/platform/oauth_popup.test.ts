/*
 * Exercises the return page's handover without a browser. A fake page object carries a URL whose
 * fragment holds the answer, and the tests watch what handleOAuthReturn does to its address,
 * history and closed flag. An opener gets the answer through postMessage, a missing opener sends
 * it over a BroadcastChannel, and a fragment without an answer leaves the page open.
 */
import { describe, expect, it } from 'vitest';
import { handleOAuthReturn, isOAuthAnswer, OAUTH_CHANNEL } from './oauth_popup';

/** Just enough of a popup's window: its address, history, opener and close. */
function returnPage(
  href: string,
  opener: { closed: boolean; postMessage(m: unknown, o: string): void } | null,
) {
  const url = new URL(href);
  const page = {
    location: url,
    opener,
    closed: false,
    history: {
      // The code under test passes just a path and query, so the new address is resolved against
      // the original origin and stored for the test to read.
      replaceState: (_s: unknown, _t: string, to: string) => (page.location = new URL(to, url.origin)),
    },
    close: () => void (page.closed = true),
  };
  return page;
}

describe('handleOAuthReturn', () => {
  it('strips the answer from the address and hands it to the opener for its own origin only', () => {
    const sent: [unknown, string][] = [];
    const page = returnPage('https://app.test/oauth_return.html#state=s1&access_token=tok&expires_in=3600', {
      closed: false,
      postMessage: (m, o) => sent.push([m, o]),
    });
    expect(handleOAuthReturn(page as unknown as Window)).toBe(true);
    expect(page.location.href).toBe('https://app.test/oauth_return.html');
    expect(page.closed).toBe(true);
    const [data, origin] = sent[0]!;
    expect(origin).toBe('https://app.test');
    expect(isOAuthAnswer(data) && data.state === 's1' && data.params['access_token'] === 'tok').toBe(true);
  });

  it('uses the channel when the provider severed the opener', async () => {
    // The receiver has to listen before the return page posts, since a BroadcastChannel keeps
    // nothing for late subscribers.
    const channel = new BroadcastChannel(OAUTH_CHANNEL);
    const got = new Promise<unknown>((resolve) => (channel.onmessage = (e) => resolve(e.data)));
    const page = returnPage('https://app.test/r#state=s2&error=access_denied', null);
    expect(handleOAuthReturn(page as unknown as Window)).toBe(true);
    const data = await got;
    channel.close();
    expect(isOAuthAnswer(data) && data.params['error']).toBe('access_denied');
  });

  it('ignores an address without an answer', () => {
    // "#/home" parses as a single key "/home", so no state is found.
    const page = returnPage('https://app.test/#/home', null);
    expect(handleOAuthReturn(page as unknown as Window)).toBe(false);
    expect(page.closed).toBe(false);
  });
});
