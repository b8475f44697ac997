/*
 * Pins down the saved form and the failure behaviour of the two small stores, and how account
 * records merge. The tests run against a MapStorage, reading or planting the raw file text
 * directly, so they check the exact JSON as well as the round trip. The stores differ on
 * purpose-relevant points: AuthModeStore passes a failed write to its caller, while AccountStore
 * logs it and carries on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZellAccountInfo } from './account_info';
import { AccountStore } from './account_store';
import { AuthModeStore } from './auth_mode';
import { MapStorage } from './testing/test_storage';

// Undoes the console spy of logLines, so that one test's silenced output and recorded lines don't
// reach the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Silences console.log and gives back a reader. The reader looks at the spy when called, so it has
 * to be created before the action and called after it.
 */
function logLines() {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
  return () => spy.mock.calls.map((c) => String(c[0]));
}

describe('AuthModeStore', () => {
  it('writes compact JSON and reads it back', async () => {
    const storage = new MapStorage();
    await AuthModeStore.write(storage, 'google');
    expect(storage.files.get('session.json')).toBe('{"mode":"google"}');
    expect(await AuthModeStore.read(storage)).toBe('google');
    await AuthModeStore.clear(storage);
    expect(await AuthModeStore.read(storage)).toBeNull();
  });

  // The flag tells whether a log line is expected. An unknown or absent mode gives null quietly,
  // whereas a mode that is no string, a value that is no object or text that is no JSON gives null
  // with a log line.
  it.each([
    ['{"mode":"Google"}', false],
    ['{"mode":"remote"}', false],
    ['{}', false],
    ['{"mode":3}', true],
    ['["google"]', true],
    ['not json', true],
  ])('reads %s as no mode (logged: %s)', async (text, logged) => {
    const lines = logLines();
    const storage = new MapStorage();
    // Planted directly in the map, since the store's own write would not produce such text.
    storage.files.set('session.json', text);
    expect(await AuthModeStore.read(storage)).toBeNull();
    expect(lines().some((l) => l.startsWith('Unreadable saved auth mode, asking again: '))).toBe(logged);
  });

  it('passes write failures on', async () => {
    const storage = new MapStorage();
    storage.failWrites = true;
    await expect(AuthModeStore.write(storage, 'local')).rejects.toThrow('disk full');
  });
});

describe('AccountStore', () => {
  // Empty fields are saved as explicit nulls in a fixed key order; the comparison is on the exact
  // text, so reordering the keys fails it too.
  it('always writes all four keys', async () => {
    const storage = new MapStorage();
    await AccountStore.write(storage, ZellAccountInfo.empty);
    expect(storage.files.get('account.json')).toBe(
      '{"id":null,"email":null,"displayName":null,"photoUrl":null}',
    );
    const info = new ZellAccountInfo({ id: '7', email: 'a@b.c', displayName: 'Ann', photoUrl: 'p' });
    await AccountStore.write(storage, info);
    expect((await AccountStore.read(storage))?.equals(info)).toBe(true);
  });

  it('reads a wrongly typed record as no account, with the log line', async () => {
    const lines = logLines();
    const storage = new MapStorage();
    storage.files.set('account.json', '{"id":"1","email":5}');
    expect(await AccountStore.read(storage)).toBeNull();
    expect(lines()[0]).toMatch(/^Unreadable saved account, carrying on without it: /);
  });

  // Both calls are awaited without a catch, so a rejection would fail the test. The list
  // comparison also fixes the number and order of the log lines.
  it('logs write and delete failures instead of passing them on', async () => {
    const lines = logLines();
    const storage = new MapStorage();
    storage.failWrites = true;
    storage.failDeletes = true;
    await AccountStore.write(storage, ZellAccountInfo.empty);
    await AccountStore.clear(storage);
    expect(lines()).toEqual([
      expect.stringMatching(/^Could not remember the signed-in account: /),
      expect.stringMatching(/^Could not clear the remembered account: /),
    ]);
  });
});

describe('ZellAccountInfo', () => {
  it('merges field by field, its own values winning', () => {
    const own = new ZellAccountInfo({ id: 'a' });
    const merged = own.mergedWith(new ZellAccountInfo({ id: 'b', email: 'b@x.y' }));
    expect(merged.equals(new ZellAccountInfo({ id: 'a', email: 'b@x.y' }))).toBe(true);
    expect(merged.equals(null)).toBe(false);
  });
});
