/*
 * Runs the two setting readers over unset, good and bad texts, checking both the value returned
 * and whether the console was told. Each case puts a silent spy on the console and the hook below
 * takes it off again, so the call counts belong to one case alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSecondsSetting, readSecureSetting } from './build_settings';

afterEach(() => vi.restoreAllMocks());

describe('readSecureSetting', () => {
  const NAME = 'VITE_GOOGLE_AUTH_ENDPOINT';
  const FALLBACK = 'https://accounts.example.com/auth';

  it.each([
    [undefined, FALLBACK],
    ['  ', FALLBACK],
    ['https://auth.example.com/o/auth', 'https://auth.example.com/o/auth'],
    ['http://127.0.0.1:9000/auth', 'http://127.0.0.1:9000/auth'],
    ['http://localhost:9000/auth', 'http://localhost:9000/auth'],
    ['http://[::1]:9000/auth', 'http://[::1]:9000/auth'],
  ])('takes %j as %j', (value, expected) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(readSecureSetting({ [NAME]: value }, NAME, FALLBACK)).toBe(expected);
    expect(error).not.toHaveBeenCalled();
  });

  // The second address only begins like this machine's: its host is a name under example.com, so a
  // check by prefix would wrongly let it through.
  it.each([
    'http://auth.example.com/auth',
    'http://127.0.0.1.example.com/auth',
    'https://user:pw@auth.example.com/auth',
    'https://auth.example.com/auth?next=x',
    'javascript:alert(1)',
    'auth.example.com',
  ])('refuses %j and names the setting on the console', (value) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(readSecureSetting({ [NAME]: value }, NAME, FALLBACK)).toBeNull();
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0]![0])).toContain(NAME);
  });
});

describe('readSecondsSetting', () => {
  const NAME = 'VITE_POLL_INTERVAL_SECONDS';

  // The third column says whether the console is told. An unset value falls back silently, while
  // "0" is below the default minimum of 1 and gives 60 with one message.
  it.each([
    [undefined, 60, false],
    [' 5 ', 5, false],
    ['1', 1, false],
    ['0', 60, true],
    ['2.5', 60, true],
    ['-3', 60, true],
    ['soon', 60, true],
  ])('reads %j as %j', (value, expected, told) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(readSecondsSetting({ [NAME]: value }, NAME, 60)).toBe(expected);
    expect(error).toHaveBeenCalledTimes(told ? 1 : 0);
  });
});
