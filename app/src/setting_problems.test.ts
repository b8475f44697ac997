/*
 * Feeds sets of build settings to the check and compares the start of each reported line, leaving
 * the explanation after it free to change.
 */
import { describe, expect, it } from 'vitest';
import { settingProblems } from './setting_problems';

const complete = {
  VITE_GOOGLE_CLIENT_ID: '123-abc.apps.googleusercontent.com',
  VITE_PLACES_API_KEY: 'AIzaKey_0-9',
};

describe('settingProblems', () => {
  it.each([
    [complete, []],
    [{}, ['VITE_GOOGLE_CLIENT_ID is not set', 'VITE_PLACES_API_KEY is not set']],
    [{ ...complete, VITE_PLACES_API_KEY: 'a b' }, ['VITE_PLACES_API_KEY is malformed']],
    [{ ...complete, VITE_SIGNING_CERT_SHA1: 'AB:CD' }, ['VITE_SIGNING_CERT_SHA1 is malformed']],
    [{ ...complete, VITE_GOOGLE_API_ROOT: 'http://drive.example.com' }, ['VITE_GOOGLE_API_ROOT is refused']],
    [{ ...complete, VITE_PHOTON_ROOT: 'http://127.0.0.1:8080' }, []],
    [{ ...complete, VITE_UPDATE_BASE_URL: 'ftp://x' }, ['VITE_UPDATE_BASE_URL is refused']],
  ])('%j', (env, starts) => {
    const lines = settingProblems(env);
    // Comparing whole arrays also catches a wrong count: a missing line shortens the result, and a
    // surplus one is matched against a null character and gives false.
    expect(lines.map((l, i) => l.startsWith(starts[i] ?? '\u0000'))).toEqual(starts.map(() => true));
  });
});
