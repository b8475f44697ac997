/*
 * Checks the published JSON by parsing it back, and the refusal of codes that are not whole and
 * non-negative.
 */
import { describe, expect, it } from 'vitest';
import { apkJsonText } from './vite_apk_json';

describe('apkJsonText', () => {
  it('writes the version code and version, null when there is no version', () => {
    expect(JSON.parse(apkJsonText({ versionCode: 26112400, version: '26.11.24.0' }))).toEqual({
      versionCode: 26112400,
      version: '26.11.24.0',
    });
    // JSON.stringify would drop an undefined field, so an absent version must become null to stay
    // in the output.
    expect(JSON.parse(apkJsonText({ versionCode: 3 }))).toEqual({ versionCode: 3, version: null });
  });

  it.each([1.5, -1, Number.NaN])('refuses the version code %s', (code) => {
    expect(() => apkJsonText({ versionCode: code })).toThrow('zell_update: the version code must be');
  });
});
