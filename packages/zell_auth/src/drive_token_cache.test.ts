/*
 * Runs the token cache against an in-memory secret store and a clock that moves by hand, so expiry
 * is tested without waiting. A helper builds a fresh cache, store and clock for a test, and a
 * second cache on the same store stands in for a restart. The cases check when a remembered token
 * is given back, when it is dropped, and what ends up in the store. Others feed it damaged records
 * and failing storage, and expect a log line or silence but no exception. One starts a write
 * during the first read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from 'zell_db';
import { CachedDriveToken, DriveTokenCache } from './drive_token_cache';
import { MemorySecretStore } from './secret_store';

const DRIVE = 'https://www.googleapis.com/auth/drive.file';
const SHEETS = 'https://www.googleapis.com/auth/spreadsheets';

// Several tests silence console.log with a spy; without this the silenced log would carry over
// into the next test.
afterEach(() => vi.restoreAllMocks());

function setup(start = DateTime.local(2026, 3, 1, 10, 0)) {
  const clock = { now: start };
  const secrets = new MemorySecretStore();
  // The cache gets a function that looks up clock.now at each call, so replacing that field moves
  // time for a cache already built.
  const cache = new DriveTokenCache(secrets, () => clock.now);
  const advance = (minutes: number) => (clock.now = clock.now.addMs(minutes * 60_000));
  return { clock, secrets, cache, advance };
}

describe('DriveTokenCache', () => {
  it('counts a token lifetime from the first time it was remembered', async () => {
    const { cache, advance } = setup();
    await cache.remember('tok', 'acc', [DRIVE]);
    advance(30);
    await cache.remember('tok', 'acc', [DRIVE, SHEETS]);
    advance(24);
    // 30 + 24 = 54 minutes after the first remember, so the token is still good although the
    // second call came later. One more minute reaches 55, and the expiry moment itself no longer
    // counts as usable.
    expect(await cache.read('acc', [DRIVE, SHEETS])).toBe('tok');
    advance(1);
    expect(await cache.read('acc', [DRIVE])).toBeNull();
  });

  it('drops the record when asked for a scope it lacks', async () => {
    const { cache, secrets } = setup();
    await cache.remember('tok', 'acc', [DRIVE]);
    expect(await cache.read('acc', [SHEETS])).toBeNull();
    // A missing scope clears the whole record, so the following read for the scope it did have
    // finds nothing either.
    expect(secrets.entries.size).toBe(0);
    expect(await cache.read('acc', [DRIVE])).toBeNull();
  });

  // An unknown account on either side matches; two known accounts that differ do not.
  it.each([
    ['record without account, read for an account', null, 'acc', 'tok'],
    ['record of an account, read without one', 'acc', null, 'tok'],
    ['record of another account', 'other', 'acc', null],
  ])('%s', async (_name, stored, asked, expected) => {
    const { cache } = setup();
    await cache.remember('tok', stored, [DRIVE]);
    expect(await cache.read(asked, [DRIVE])).toBe(expected);
  });

  it('keeps the record in protected storage and finds it after a restart', async () => {
    const { secrets, cache, clock } = setup();
    await cache.remember('tok', 'acc', [DRIVE]);
    const text = secrets.entries.get('drive_token.json');
    expect(JSON.parse(text!)).toEqual({
      accessToken: 'tok',
      expiresAt: '2026-03-01T10:55:00.000',
      scopes: [DRIVE],
      accountId: 'acc',
    });
    const again = new DriveTokenCache(secrets, () => clock.now);
    expect(await again.read(null, [DRIVE])).toBe('tok');
  });

  it('forgets only the token it is given', async () => {
    const { cache } = setup();
    await cache.remember('tok', 'acc', [DRIVE]);
    await cache.forget('other');
    expect(await cache.read('acc', [DRIVE])).toBe('tok');
    await cache.forget('tok');
    expect(await cache.read('acc', [DRIVE])).toBeNull();
  });

  // The last column tells whether a log line is expected: a missing or unparsable expiry quietly
  // gives no record, while a wrong type or broken JSON throws and is logged.
  it.each([
    ['no expiry', '{"accessToken":"t","scopes":[]}', false],
    ['an unparsable expiry', '{"accessToken":"t","expiresAt":"soon"}', false],
    ['a number among the scopes', '{"accessToken":"t","expiresAt":"2026-03-01T11:00:00","scopes":[1]}', true],
    ['text that is not JSON', 'tok-secret-123', true],
  ])('treats a stored record with %s as none', async (_name, text, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { secrets, cache } = setup();
    secrets.entries.set('drive_token.json', text);
    expect(await cache.read(null, [])).toBeNull();
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines.length > 0).toBe(logged);
    // This also holds for the quiet rows, because every is true for an empty list.
    expect(lines.every((l) => l.startsWith('Unreadable cached Drive token, ignoring it: '))).toBe(true);
    expect(lines.join('\n')).not.toContain('tok-secret');
  });

  it('keeps the token in memory when protected storage fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { secrets, cache } = setup();
    // Both failures are set up before the first call, so the token read back can have come from
    // memory only.
    secrets.write = () => Promise.reject(new Error('quota'));
    secrets.delete = () => Promise.reject(new Error('locked'));
    await cache.remember('tok', null, [DRIVE]);
    expect(await cache.read(null, [DRIVE])).toBe('tok');
    await cache.clear();
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      'Could not cache the Drive token: Error: quota',
      'Could not clear the cached Drive token: Error: locked',
    ]);
  });

  it('does not let a slow first read undo a token remembered meanwhile', async () => {
    const { secrets, cache } = setup();
    secrets.entries.set(
      'drive_token.json',
      '{"accessToken":"old","expiresAt":"2026-03-01T11:00:00","scopes":[]}',
    );
    // Left unawaited on purpose, so that remember starts while the first read is still under way.
    // Whichever of them finishes first, the new token must be the one held afterwards.
    const reading = cache.read(null, []);
    await cache.remember('new', null, [DRIVE]);
    await reading;
    expect(await cache.read(null, [DRIVE])).toBe('new');
  });
});

describe('CachedDriveToken', () => {
  it('reads a null account as a record without an account', () => {
    const t = CachedDriveToken.fromJson({
      accessToken: 'x',
      expiresAt: '2026-01-01T00:00:00',
      accountId: null,
    });
    expect(t?.accountId).toBeNull();
    expect(t?.scopes).toEqual([]);
  });
});
