/*
 * Tests how an address on the form is compared with the one found at some coordinates, and what a
 * whole coordinate check comes to. The first part feeds pairs of addresses to
 * LocationCheck.agrees. The second runs checkCoordinates with a fake lookup that notes the points
 * it is asked for in a shared array, so a test can prove that no lookup was made. That array is
 * not reset between tests, so a test that asserts on it has to empty it first.
 */
import { describe, expect, it } from 'vitest';
import { PostalAddress, type PostalAddressInit } from '../../models/postal_address';
import {
  checkCoordinates,
  CoordinatesSet,
  LocationCheck,
  LOOKUP_FAILED,
  LOOKUPS_OFF,
  UNREADABLE_COORDINATES,
} from './location_check';

const at = (init: PostalAddressInit) => new PostalAddress(init);

describe('LocationCheck.agrees', () => {
  // Each row holds a title, the form's address, the found address and whether they agree. In the
  // first, '03801-1234' is cut to 03801 and equals the found ZIP, so cities A and B are not
  // compared. 'NH' against 'new hampshire' passes because only one of them has two letters: they
  // cannot be compared, and the equal city decides. 'NH' against 'ma' are both codes, so they must
  // be equal and fail.
  it.each<[string, PostalAddressInit, PostalAddressInit, boolean]>([
    [
      'ZIP+4 against five digits, cities aside',
      { city: 'A', zip: '03801-1234' },
      { city: 'B', zip: '03801' },
      true,
    ],
    ['a ZIP with a blank inside', { zip: '038 01' }, { zip: '03801' }, true],
    ['ZIPs that differ', { city: 'Portsmouth', zip: '03801' }, { city: 'Portsmouth', zip: '03802' }, false],
    [
      'a code against a spelled-out state',
      { city: 'Manchester', state: 'NH' },
      { city: 'manchester', state: 'new hampshire' },
      true,
    ],
    [
      'two codes that differ',
      { city: 'Manchester', state: 'NH' },
      { city: 'Manchester', state: 'ma' },
      false,
    ],
    ['two names that differ', { city: 'X', state: 'Ohio' }, { city: 'x', state: 'Iowa' }, false],
    ['cities that differ', { city: 'Manchester' }, { city: 'Concord' }, false],
    [
      'a street alone never agrees',
      { street: '12 Quay Street' },
      { street: '12 Quay Street', city: 'Portsmouth' },
      false,
    ],
    [
      'the unit does not count as a part',
      { unit: '4', formattedText: 'Cafe on Elm, Manchester' },
      { city: 'Manchester' },
      true,
    ],
    [
      'one box naming the found city',
      { formattedText: 'Cafe on Elm, Manchester' },
      { city: 'Manchester' },
      true,
    ],
    ['one box naming another city', { formattedText: 'Cafe on Elm, Manchester' }, { city: 'Concord' }, false],
    ['one box holding the found ZIP as a word', { formattedText: 'Dock 3, 03801' }, { zip: '03801' }, true],
    ['a ZIP inside a longer number is no word', { formattedText: 'Box 038011' }, { zip: '03801' }, false],
    ['a city part of a longer word', { formattedText: 'Manchesterford' }, { city: 'Manchester' }, false],
    ['nothing found to name', { formattedText: 'Somewhere' }, {}, false],
    ['an empty box agrees', {}, { city: 'Anywhere' }, true],
    [
      'pattern characters in a found city',
      { formattedText: 'Arch, St. Louis (City)' },
      { city: 'St. Louis (City)' },
      true,
    ],
    [
      'pattern characters do not match loosely',
      { formattedText: 'Arch, StX Louis City' },
      { city: 'St. Louis (City)' },
      false,
    ],
    ['a city of signs', { formattedText: 'C++ Hall' }, { city: 'C++' }, true],
  ])('%s', (_what, form, found, expected) => {
    // The order of the arguments matters: the form's parts, not the found ones, decide whether
    // parts are compared or the single text is searched.
    expect(LocationCheck.agrees(at(form), at(found))).toBe(expected);
  });
});

describe('checkCoordinates', () => {
  const portsmouth = at({ city: 'Portsmouth', state: 'NH', zip: '03801' });
  const london = at({ street: '221B Baker Street', city: 'London', zip: 'NW1 6XE' });
  const asked: [number, number][] = [];
  const lookup = (found: PostalAddress | null) => async (lat: number, lng: number) => {
    asked.push([lat, lng]);
    return found;
  };

  // '91, 0' has a latitude above 90, '42.9' is one number and '1 2 3' is three. Lookups are
  // allowed here, so the empty list shows that reading the text comes first.
  it.each(['91, 0', '42.9', '1 2 3', 'north, west', ''])('refuses %j without a lookup', async (text) => {
    asked.length = 0;
    expect(await checkCoordinates(text, portsmouth, true, lookup(null))).toEqual({
      kind: 'error',
      error: UNREADABLE_COORDINATES,
    });
    expect(asked).toEqual([]);
  });

  it('keeps the form and takes the point when the address found there agrees', async () => {
    // Both addresses have the ZIP 03801, so they agree. The change carries false, which leaves the
    // form's address parts as they are and adds only the point.
    const outcome = await checkCoordinates('(43.0718, -70.7626)', portsmouth, true, lookup(portsmouth));
    expect(outcome).toEqual({
      kind: 'close',
      change: new CoordinatesSet(portsmouth.withCoordinates(43.0718, -70.7626), false),
    });
  });

  it('offers the address found there when it disagrees', async () => {
    // The ZIPs are compared as '03801' and 'nw16x', which differ, so the city is not looked at.
    // The found address is offered with the typed point, not with one of its own.
    const outcome = await checkCoordinates('51.5238 -0.1586', portsmouth, true, lookup(london));
    expect(outcome).toEqual({ kind: 'found', found: london.withCoordinates(51.5238, -0.1586) });
  });

  it('says so when nothing could be looked up for a form with an address', async () => {
    // With an address on the form, a lookup without an answer refuses the point; the empty form
    // below accepts the same null.
    expect(await checkCoordinates('1, 2', portsmouth, true, lookup(null))).toEqual({
      kind: 'error',
      error: LOOKUP_FAILED,
    });
  });

  it.each<[string, PostalAddress | null, boolean, PostalAddress]>([
    ['the address found there', london, true, london.withCoordinates(1, 2)],
    ['no address found', null, true, at({ lat: 1, lng: 2 })],
    ['lookups off', london, false, at({ lat: 1, lng: 2 })],
  ])('fills an empty form from the point with %s', async (_what, found, allowed, expected) => {
    // The old point 9, 9 does not make the form count as filled, and it must not survive: each row
    // expects 1, 2.
    const empty = at({ lat: 9, lng: 9 });
    expect(await checkCoordinates('[1,2]', empty, allowed, lookup(found))).toEqual({
      kind: 'close',
      change: new CoordinatesSet(expected, true),
    });
  });

  it('cannot check against an address with lookups off', async () => {
    asked.length = 0;
    expect(await checkCoordinates('1, 2', portsmouth, false, lookup(portsmouth))).toEqual({
      kind: 'error',
      error: LOOKUPS_OFF,
    });
    expect(asked).toEqual([]);
  });
});
