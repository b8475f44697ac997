/*
 * Table tests for the texts and items of the account menu. A helper fills in a partial state, runs
 * it through the menu model, and feeds the result to the header and tooltip functions, so most
 * cases check the chain as a whole and not one function alone. The last group calls the tooltip
 * and profile section functions directly, for the fallbacks the chain does not reach.
 */
import { describe, expect, it } from 'vitest';
import {
  accountMenuModel,
  profileHeader,
  profileSectionLines,
  profileTooltip,
  ZellAccountAction,
  type ZellAccountState,
} from './account_menu';

/**
 * Unset flags default to false, which is plain local mode. Disabled items get their label in
 * parentheses, so one list of strings checks label, order and enabled state together.
 */
function menu(s: Partial<ZellAccountState>) {
  const m = accountMenuModel({ connected: false, signedIn: false, connecting: false, ...s });
  const header = profileHeader({ name: m.name, email: s.email, subtitle: m.subtitle, offline: m.offline });
  return {
    ...m,
    header: [header.title, header.second],
    tooltip: profileTooltip(m.busy, m.busyTooltip),
    labels: m.items.map((i) => (i.enabled ? i.label : `(${i.label})`)),
  };
}

describe('accountMenuModel', () => {
  const named = { displayName: 'Ada', email: 'ada@example.com' };
  // Each row holds a title, the state, the two header lines and the item labels. A connection
  // outranks a running attempt, so 'connecting while already connected' expects the same as plain
  // connected. Connected without an account offers neither 'Sign in' nor 'Sign out'.
  it.each([
    ['local mode', {}, ['Local mode', 'Local mode — sign in to sync'], ['Preferences', 'About', 'Sign in']],
    [
      'local mode while connecting',
      { connecting: true },
      ['Local mode', 'Connecting to Drive…'],
      ['Preferences', 'About', '(Connecting…)'],
    ],
    [
      'signed in and connected',
      { ...named, signedIn: true, connected: true },
      ['Ada', 'ada@example.com'],
      ['Preferences', 'About', 'Sign out'],
    ],
    [
      'signed in without a name',
      { email: 'ada@example.com', signedIn: true, connected: true },
      ['Google account', 'ada@example.com'],
      ['Preferences', 'About', 'Sign out'],
    ],
    [
      'signed in with neither name nor e-mail',
      { signedIn: true, connected: true },
      ['Google account', 'Connected'],
      ['Preferences', 'About', 'Sign out'],
    ],
    [
      'signed in, not syncing',
      { ...named, signedIn: true },
      ['Ada', 'Signed in — not syncing'],
      ['Preferences', 'About', 'Reconnect Drive', 'Sign out'],
    ],
    [
      'signed in while connecting',
      { ...named, signedIn: true, connecting: true },
      ['Ada', 'Signed in — connecting to Drive…'],
      ['Preferences', 'About', '(Connecting…)', 'Sign out'],
    ],
    [
      'connecting while already connected',
      { ...named, signedIn: true, connected: true, connecting: true },
      ['Ada', 'ada@example.com'],
      ['Preferences', 'About', 'Sign out'],
    ],
    [
      'connected without an account',
      { connected: true },
      ['Local mode', 'Connected'],
      ['Preferences', 'About'],
    ],
  ])('%s', (_name, state, header, labels) => {
    const m = menu(state);
    expect(m.header).toEqual(header);
    expect(m.labels).toEqual(labels);
  });

  it('shows the busy look only while connecting without Drive', () => {
    expect(menu({ connecting: true })).toMatchObject({
      busy: true,
      offline: false,
      tooltip: 'Connecting to Drive…',
    });
    expect(menu({})).toMatchObject({ busy: false, offline: true, tooltip: 'Profile & account' });
    // With Drive connected both flags are false, even though an attempt is running.
    expect(menu({ connected: true, connecting: true })).toMatchObject({ busy: false, offline: false });
  });

  it('gives each item its action, and Sign out the destructive colour', () => {
    // Signed in but not connected is the state that yields all four items; its third, 'Reconnect
    // Drive', carries the `signIn` action.
    const m = menu({ signedIn: true });
    expect(m.items.map((i) => i.value)).toEqual([
      ZellAccountAction.preferences,
      ZellAccountAction.about,
      ZellAccountAction.signIn,
      ZellAccountAction.signOut,
    ]);
    // Index 3 is 'Sign out', the one item that sets a colour; the others leave it undefined so
    // that the view can tell them apart.
    expect(m.items[3].color).toBe(0xffd4637a);
    expect(m.items.slice(0, 3).every((i) => i.color === undefined)).toBe(true);
  });
});

describe('profile texts', () => {
  it('falls back to "Working…" for a busy button without its own tooltip', () => {
    expect(profileTooltip(true)).toBe('Working…');
  });

  // An e-mail without a name fills both lines. A name without an e-mail gives no second line, and
  // the explanatory sentence appears when both are absent.
  it.each([
    [
      { displayName: 'Ada', email: 'a@x.org' },
      { title: 'Ada', second: 'a@x.org' },
    ],
    [{ email: 'a@x.org' }, { title: 'a@x.org', second: 'a@x.org' }],
    [{ displayName: 'Ada' }, { title: 'Ada' }],
    [{}, { title: 'Local mode', second: 'Not connected to a Google account.' }],
  ])('profile section of %j', (account, lines) => {
    expect(profileSectionLines(account)).toEqual(lines);
  });
});
