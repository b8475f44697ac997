/*
 * Pins how Photon's loose properties become a one-line label and a structured address. Both
 * functions share the rules for blank and non-text values, but the label is more generous about
 * what counts as a place than the address is about its city.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from 'zell_db';
import { addressFromPhoton, photonLabel } from './photon_properties';

describe('photonLabel', () => {
  // Expected labels follow the order name, street, place. The state appears only when no city,
  // town, village or county is there: 'Ely' therefore drops 'Cambs', while 'Rainier' keeps
  // 'Washington'.
  it.each<[string, JsonObject | null, string | null]>([
    [
      'name, street and city',
      { name: 'Library', housenumber: '12', street: 'Quay St', city: 'Dover' },
      'Library, 12 Quay St, Dover',
    ],
    [
      'a name equal to the street once',
      { name: 'Main St', street: 'Main St', town: 'Stowe' },
      'Main St, Stowe',
    ],
    ['a house number alone dropped', { housenumber: '9', village: 'Ely', state: 'Cambs' }, 'Ely'],
    ['the county when nothing smaller', { name: 'Hill', county: 'Marin', state: 'CA' }, 'Hill, Marin'],
    ['the state only without a place', { name: 'Rainier', state: 'Washington' }, 'Rainier, Washington'],
    ['blank texts as absent', { name: '  ', street: 'Elm St', city: '' }, 'Elm St'],
    ['none for nothing usable', { osm_id: 5, countrycode: 'US' }, null],
    ['none without properties', null, null],
  ])('%s', (_what, properties, label) => {
    // A new set for each row, so that no label is suppressed as a repeat.
    expect(photonLabel(properties, new Set())).toBe(label);
  });

  it('gives a label of one answer once', () => {
    const seen = new Set<string>();
    expect(photonLabel({ name: 'A' }, seen)).toBe('A');
    // The first call added 'A' to `seen`, so the same label now counts as a duplicate.
    expect(photonLabel({ name: 'A' }, seen)).toBeNull();
  });

  it('fails on a read key that holds something other than text', () => {
    // A wrong type throws instead of counting as absent, and the message names the key.
    expect(() => photonLabel({ name: 'A', city: ['Dover'] }, new Set())).toThrow(/"city"/);
  });
});

describe('addressFromPhoton', () => {
  // `formatted` is the Photon label, so it includes the name 'Library', which no other field of
  // the address holds.
  it.each<[string, JsonObject, Record<string, string> | null]>([
    [
      'a full address',
      {
        name: 'Library',
        housenumber: '12',
        street: 'Quay St',
        city: 'Dover',
        state: 'NH',
        postcode: '03820',
      },
      {
        street: '12 Quay St',
        city: 'Dover',
        state: 'NH',
        zip: '03820',
        formatted: 'Library, 12 Quay St, Dover',
      },
    ],
    [
      'a county in the label but never as the city',
      { county: 'Marin', state: 'CA' },
      { state: 'CA', formatted: 'Marin' },
    ],
    ['none for nothing usable', { osm_id: 7, extent: [1, 2, 3, 4] }, null],
  ])('%s', (_what, properties, json) => {
    expect(addressFromPhoton(properties)?.toJson() ?? null).toEqual(json);
  });
});
