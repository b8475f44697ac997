/*
 * Pins down how location answers are read, composed, stored and compared. The decode table feeds
 * raw JSON in, the forms group checks both stored shapes and sends them back through decode, and
 * the last two groups cover typed coordinates and distances. Most cases are table rows of input
 * and expected result, so a new rule usually needs just another row.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from 'zell_db';
import { PostalAddress } from './postal_address';

const decode = (value: Json) => PostalAddress.decode(value);

describe('PostalAddress.decode', () => {
  // Rows worth knowing: latitude 95 is over its limit and is dropped while longitude 10 stays, and
  // half a pair still counts as empty. A longitude given as text removes both coordinates. A
  // malformed `formatted` matters only when no postal part is present.
  it.each<[Json, Partial<PostalAddress> | null]>([
    ['  12 High St ', { street: '12 High St', city: null, formattedText: null, lat: null }],
    ['', null],
    ['   ', null],
    [42, null],
    [[{ street: 'x' }], null],
    [
      { street: 'A', formatted: 'ignored' },
      { street: 'A', formattedText: null },
    ],
    [{ formatted: 'Only' }, { formattedText: 'Only' }],
    [{ street: null, formatted: 'Kept' }, { formattedText: 'Kept' }],
    [
      { lat: 95, lng: 10 },
      { lat: null, lng: 10, isEmpty: true },
    ],
    [
      { lat: 90, lng: -180 },
      { lat: 90, lng: -180, isEmpty: false },
    ],
    [
      { lat: 45, lng: '10' },
      { lat: null, lng: null },
    ],
    [{ street: 5 }, null],
    [{ street: 'A', formatted: 5 }, { street: 'A' }],
    [{ formatted: true }, null],
  ])('reads %j', (value, expected) => {
    const a = decode(value);
    // Only the listed properties are compared, so a row can name just what it is about, including
    // getters such as `isEmpty`.
    if (expected === null) expect(a).toBeNull();
    else expect(a).toMatchObject(expected);
  });
});

describe('PostalAddress forms', () => {
  const full = new PostalAddress({
    street: '1 Main St',
    unit: 'Apt 2',
    city: 'Springfield',
    state: 'IL',
    zip: '62701',
  });

  it('composes one line from its parts', () => {
    // State and ZIP are joined by a space, the other parts by a comma, and blank parts leave no
    // separator behind.
    expect(full.formatted).toBe('1 Main St, Apt 2, Springfield, IL 62701');
    expect(new PostalAddress({ zip: ' 62701 ' }).formatted).toBe('62701');
    expect(new PostalAddress({ city: 'Paris', state: ' ' }).formatted).toBe('Paris');
    expect(new PostalAddress({ lat: 51.500744, lng: -0.124618 }).formatted).toBe('51.50074, -0.12462');
    expect(new PostalAddress().formatted).toBe('');
    expect(new PostalAddress({ street: 'x', formattedText: ' Own ' }).formatted).toBe('Own');
    expect(new PostalAddress({ street: 'x', formatted: ' Own ' }).formatted).toBe('Own');
  });

  // `formatted` is written even when it is only composed from parts, but coordinates alone do not
  // produce it. NaN becomes null in the constructor, which leaves no complete pair to write.
  it.each<[PostalAddress, Json]>([
    [new PostalAddress({ street: ' ', city: 'Paris' }), { city: 'Paris', formatted: 'Paris' }],
    [new PostalAddress({ lat: 1, lng: 2 }), { lat: 1, lng: 2 }],
    [new PostalAddress({ lat: 1 }), {}],
    [new PostalAddress({ formattedText: ' Home ', lat: 1, lng: 2 }), { formatted: 'Home', lat: 1, lng: 2 }],
    [new PostalAddress({ lat: NaN, lng: 2 }), {}],
  ])('writes %j as %j', (address, json) => {
    expect(address.toJson()).toEqual(json);
  });

  // With coordinates the answer is an object, without them plain text, and an empty address is
  // null rather than an empty string.
  it.each<[PostalAddress, Json]>([
    [new PostalAddress(), null],
    [new PostalAddress({ street: ' 1 Main ', lat: 1, lng: 2 }), { formatted: '1 Main', lat: 1, lng: 2 }],
    [new PostalAddress({ lat: 1, lng: 2 }), { lat: 1, lng: 2 }],
    [new PostalAddress({ street: '1 Main', city: 'X' }), '1 Main, X'],
  ])('stores %j in one box as %j', (address, json) => {
    expect(address.toSingleLine()).toEqual(json);
  });

  it('round-trips both stored forms through decode', () => {
    // The stored `formatted` is ignored here because parts are present; the equal text comes from
    // composing the parts again.
    expect(decode(full.toJson())?.formatted).toBe(full.formatted);
    const single = new PostalAddress({ formattedText: 'Home', lat: 1.5, lng: 2.5 });
    expect(decode(single.toSingleLine())).toMatchObject({ formattedText: 'Home', lat: 1.5, lng: 2.5 });
  });

  it('keeps text fields when coordinates change', () => {
    const moved = full.withCoordinates(1, null);
    expect([moved.street, moved.lat, moved.lng, moved.hasCoordinates]).toEqual(['1 Main St', 1, null, false]);
  });

  // The unit is not part of the key. In the second row four empty parts precede the free text; in
  // the third an empty street is still not null, so the free text stays out and only the
  // separators remain.
  it.each<[PostalAddress, string]>([
    [new PostalAddress({ street: '  1   Main\tSt ', city: 'Springfield' }), '1 main st|springfield||'],
    [new PostalAddress({ formattedText: ' Big  House ' }), '||||big house'],
    [new PostalAddress({ street: '', formattedText: 'x' }), '|||'],
  ])('anchors %j as %s', (address, anchor) => {
    expect(address.anchor).toBe(anchor);
  });
});

describe('PostalAddress.parseCoordinates', () => {
  // Brackets need not match, and the limits 90 and 180 are themselves allowed.
  it.each([
    ['(51.5, -0.12)', { lat: 51.5, lng: -0.12 }],
    ['[51.5 -0.12]', { lat: 51.5, lng: -0.12 }],
    [' 51.5,-0.12 ', { lat: 51.5, lng: -0.12 }],
    ['(90, 180]', { lat: 90, lng: 180 }],
    ['51.5', null],
    ['91, 0', null],
    ['0, 181', null],
    ['1, 2, 3', null],
    ['Infinity, 0', null],
    ['0x1, 2', null],
  ])('reads %j as %j', (text, pair) => {
    expect(PostalAddress.parseCoordinates(text)).toEqual(pair);
  });
});

describe('PostalAddress.milesBetween', () => {
  // Opposite points lie half a circumference apart, diameter * π / 2 or about 12,437 miles,
  // whether the path runs along the equator or from pole to pole.
  it.each([
    [[10, 20, 10, 20], 0],
    [[0, 0, 0, 180], (7917.5226 * Math.PI) / 2],
    [[90, 0, -90, 0], (7917.5226 * Math.PI) / 2],
  ])('measures %j as %d miles', (points, miles) => {
    const [a, b, c, d] = points;
    expect(PostalAddress.milesBetween(a, b, c, d)).toBeCloseTo(miles, 6);
  });

  it('stays not a number for bad input', () => {
    expect(PostalAddress.milesBetween(NaN, 0, 0, 0)).toBeNaN();
  });
});
