import { describe, expect, it } from 'vitest';
import { versionCodeOf } from './version';

describe('versionCodeOf', () => {
  it.each([
    ['26.11.24.0', 26112400],
    ['26.1.2.3', 26010203],
    ['27.1.1.0', 27010100],
  ])('%s gives %d', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  it.each(['26.11.24', '26.11.24.100', '26.x.1.0', ''])('refuses %j', (version) => {
    expect(() => versionCodeOf(version)).toThrow();
  });
});
