/*
 * Checks the defaults of the place settings and that malformed values are dropped, to null for a
 * root and to an empty text for the key and fingerprint.
 */
import { describe, expect, it } from 'vitest';
import { readPlaceSettings } from './place_settings';

describe('readPlaceSettings', () => {
  it('falls back to the public services and leaves the key and fingerprint empty', () => {
    const s = readPlaceSettings({});
    expect([s.placesApiRoot?.href, s.photonRoot?.href, s.placesApiKey, s.certFingerprint]).toEqual([
      'https://places.googleapis.com/',
      'https://photon.komoot.io/',
      '',
      '',
    ]);
  });

  // Accepted roots gain a final slash. Plain HTTP passes for the loopback address but not for
  // another host, and user info or a query rules a root out.
  it.each([
    ['https://geo.example.org/photon', 'https://geo.example.org/photon/'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/'],
    ['http://geo.example.org', null],
    ['https://user:pw@geo.example.org', null],
    ['https://geo.example.org/?x=1', null],
    ['not an address', null],
  ])('takes the root %s as %s', (root, href) => {
    expect(readPlaceSettings({ VITE_PHOTON_ROOT: root }).photonRoot?.href ?? null).toBe(href);
  });

  // Twenty 'ab' pairs joined by colons become 40 upper-case digits; five digits are too few.
  it.each([
    [Array(20).fill('ab').join(':'), 'AB'.repeat(20)],
    ['12345', ''],
  ])('reads the fingerprint %s', (cert, expected) => {
    expect(readPlaceSettings({ VITE_SIGNING_CERT_SHA1: cert }).certFingerprint).toBe(expected);
  });

  it('refuses a key with characters no key has', () => {
    // The line break would otherwise let the value spill into a second header.
    expect(readPlaceSettings({ VITE_PLACES_API_KEY: 'AIza\r\nX-Evil: 1' }).placesApiKey).toBe('');
    expect(readPlaceSettings({ VITE_PLACES_API_KEY: ' AIza_ok-1 ' }).placesApiKey).toBe('AIza_ok-1');
  });
});
