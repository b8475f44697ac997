/*
 * Turns the account state into what the account menu shows: header texts, tooltip and item list.
 * `accountMenuModel` first reduces the flags to busy, offline or connected and derives everything
 * else from that. Its `name`, `subtitle` and `offline` are meant to be passed on to
 * `profileHeader`, and its `busy` and `busyTooltip` to `profileTooltip`, where the final fallbacks
 * are chosen. The functions are pure and keep no state between calls.
 */
import type { Argb } from '../theme/argb';
import { ZellPalette } from '../theme/zell_palette';

export enum ZellAccountAction {
  preferences = 'preferences',
  about = 'about',
  signIn = 'signIn',
  signOut = 'signOut',
}

/** Glyph names of the account menu; the view maps them to icons. */
export type ZellAccountGlyph = 'tune' | 'info_outline' | 'sync' | 'login' | 'cloud_sync' | 'logout';

export interface ZellAccountMenuEntry {
  readonly value: ZellAccountAction;
  readonly glyph: ZellAccountGlyph;
  readonly label: string;
  readonly enabled: boolean;
  /**
   * Set for 'Sign out' alone; other entries leave it undefined.
   */
  readonly color?: Argb;
}

export interface ZellAccountState {
  readonly displayName?: string | null;
  readonly email?: string | null;
  readonly connected: boolean;
  readonly signedIn: boolean;
  /** Current value of the connecting flag. */
  readonly connecting: boolean;
}

export interface ZellAccountMenuModel {
  /**
   * `busy` and `offline` are never both true; both are false once Drive is connected.
   */
  readonly busy: boolean;
  readonly offline: boolean;
  readonly name?: string;
  /**
   * Undefined when signed in and connected, which lets `profileHeader` show the e-mail on that
   * line.
   */
  readonly subtitle?: string;
  readonly busyTooltip?: string;
  readonly items: readonly ZellAccountMenuEntry[];
}

/**
 * Folds null into undefined. A string of length zero counts as present and stops the fallback
 * chains, unlike in `photoAddress`.
 */
function present(text: string | null | undefined): string | undefined {
  return text === null || text === undefined ? undefined : text;
}

export function accountMenuModel(s: ZellAccountState): ZellAccountMenuModel {
  // A connection attempt while Drive is already connected shows nothing.
  const busy = s.connecting && !s.connected;
  // Not connected splits into busy and offline, so a state with `connecting` set and `connected`
  // false is not offline.
  const offline = !s.connected && !busy;
  // A signed-in account without a display name gets a generic name. Signed out it stays undefined,
  // and the header then falls back to the e-mail or 'Local mode'.
  const name = present(s.displayName) ?? (s.signedIn ? 'Google account' : undefined);
  let subtitle: string | undefined;
  if (busy) subtitle = s.signedIn ? 'Signed in — connecting to Drive…' : 'Connecting to Drive…';
  else if (s.signedIn) subtitle = s.connected ? undefined : 'Signed in — not syncing';
  else subtitle = s.connected ? 'Connected' : 'Local mode — sign in to sync';

  const items: ZellAccountMenuEntry[] = [
    { value: ZellAccountAction.preferences, glyph: 'tune', label: 'Preferences', enabled: true },
    { value: ZellAccountAction.about, glyph: 'info_outline', label: 'About', enabled: true },
  ];
  // The disabled entry takes the place of 'Sign in' or 'Reconnect Drive' during an attempt, so a
  // second one cannot be started from here.
  if (busy)
    items.push({ value: ZellAccountAction.signIn, glyph: 'sync', label: 'Connecting…', enabled: false });
  else if (!s.connected) {
    // Both variants carry the `signIn` action: reconnecting is handled as signing in, and just the
    // label and glyph differ.
    items.push(
      s.signedIn
        ? { value: ZellAccountAction.signIn, glyph: 'cloud_sync', label: 'Reconnect Drive', enabled: true }
        : { value: ZellAccountAction.signIn, glyph: 'login', label: 'Sign in', enabled: true },
    );
  }
  // Depends on the account and not on the connection, so signing out stays possible while offline
  // or connecting.
  if (s.signedIn) {
    items.push({
      value: ZellAccountAction.signOut,
      glyph: 'logout',
      label: 'Sign out',
      enabled: true,
      color: ZellPalette.dark.destructive,
    });
  }
  return { busy, offline, name, subtitle, busyTooltip: busy ? 'Connecting to Drive…' : undefined, items };
}

export interface ZellProfileHeader {
  readonly title: string;
  readonly second: string;
}

/** Header of the profile button's menu. */
export function profileHeader(o: {
  name?: string | null;
  email?: string | null;
  subtitle?: string | null;
  offline: boolean;
}): ZellProfileHeader {
  return {
    title: present(o.name) ?? present(o.email) ?? 'Local mode',
    second: present(o.subtitle) ?? present(o.email) ?? (o.offline ? 'Offline' : 'Connected'),
  };
}

export function profileTooltip(busy: boolean, busyTooltip?: string | null): string {
  return busy ? (present(busyTooltip) ?? 'Working…') : 'Profile & account';
}

/** Title and second line of the profile section. */
export function profileSectionLines(o: { displayName?: string | null; email?: string | null }): {
  title: string;
  second?: string;
} {
  const name = present(o.displayName);
  const email = present(o.email);
  const title = name ?? email ?? 'Local mode';
  // With an e-mail but no name, the title is the e-mail too and both lines read the same.
  if (email !== undefined) return { title, second: email };
  return name !== undefined ? { title } : { title, second: 'Not connected to a Google account.' };
}

/** An empty photo address counts as none. */
export function photoAddress(url: string | null | undefined): string | undefined {
  return url ? url : undefined;
}
