/*
 * These tests drive the location reducer with lists of events and check what comes out: the boxes,
 * the held point, the answers reported and the place details asked for. The shared helper passes
 * each step's state into the next event, so the order of events in a call is part of each case.
 * The cases follow one answer through typing, picks, late details, the current location and the
 * coordinate dialog, first for the single box and then for the postal form. The last group
 * switches coordinates off and expects the same kinds of event to leave no point behind.
 */
import type { Json } from 'zell_db';
import { describe, expect, it } from 'vitest';
import { PostalAddress } from '../../models/postal_address';
import { CoordinatesRemoved, CoordinatesSet } from './location_check';
import {
  initialLocationState,
  type LocationEvent,
  type LocationState,
  placeOf,
  reduceLocation,
  US_STATE_CODES,
} from './location_state';

/**
 * Spread into both inputs and expected answers, so a case that lists it expects the point to come
 * through unchanged.
 */
const HARBOR = { lat: 43.0718, lng: -70.7626 };

/**
 * Folds the events over the state and gathers the side results in order. Feeding the returned
 * state into a second call continues the same input with empty lists, which lets a test look at
 * the reports of the later events alone.
 */
function run(state: LocationState, ...events: LocationEvent[]) {
  const reports: Json[] = [];
  const details: { placeId: string; pick: number }[] = [];
  for (const e of events) {
    const next = reduceLocation(state, e);
    state = next.state;
    // The test is on the wrapper, not on its value: a cleared input reports null, and that null
    // has to land in the list.
    if (next.report) reports.push(next.report.value);
    if (next.details) details.push(next.details);
  }
  return { state, reports, details };
}

const single = (value: Json = null, keepsCoordinates = true) =>
  initialLocationState({ value, postal: false, keepsCoordinates });
const postal = (value: Json = null, keepsCoordinates = true) =>
  initialLocationState({ value, postal: true, keepsCoordinates });
const edit = (text: string, box: 'text' | 'unit' | 'city' | 'state' | 'zip' = 'text'): LocationEvent => ({
  type: 'edit',
  box,
  text,
});
/**
 * A pick doesn't write its text into the box; the reducer only checks whether that text is blank.
 * Tests that need the box to name the pick therefore send an edit with the same text first.
 */
const picked = (
  text: string,
  point: { lat: number; lng: number } | null = null,
  placeId: string | null = null,
): LocationEvent => ({ type: 'picked', text, point, placeId });

describe('single box', () => {
  const withPoint = { formatted: 'Harbor Library', ...HARBOR };

  // Each row edits the box after a point was taken for "Harbor Library". The anchor comparison
  // ignores case and extra spaces, so those rows keep the point, while the reported text keeps the
  // typed case and inner spaces and loses only the outer ones. One changed letter drops the point,
  // and the answer falls back to a plain string.
  it.each<[string, string, Json]>([
    ['a change of case', 'HARBOR library', { formatted: 'HARBOR library', ...HARBOR }],
    ['a change of spacing', '  Harbor   Library ', { formatted: 'Harbor   Library', ...HARBOR }],
    ['a change of a letter', 'Harbor Librarx', 'Harbor Librarx'],
    ['the clear button', '', null],
  ])('after %s reports %j', (_what, text, expected) => {
    const { reports, state } = run(
      single(),
      edit('Harbor Library'),
      picked('Harbor Library', HARBOR),
      edit(text),
    );
    expect(reports).toEqual(['Harbor Library', withPoint, expected]);
    // The point must be gone exactly when the answer is a string or null. Null needs its own check
    // because its typeof is also "object".
    expect(state.point === null).toBe(typeof expected !== 'object' || expected === null);
  });

  // Both edits with an outer space trim to the stored "Home", so they equal the held value and
  // only "Homes" is reported.
  it('reports only changes of the answer', () => {
    expect(run(single('Home'), edit('Home '), edit(' Home'), edit('Homes')).reports).toEqual(['Homes']);
  });

  it('asks for details only without a point, and holds their point while the box still names the pick', () => {
    const asked = run(single(), edit('Quay St'), picked('Quay St', null, 'place-1'));
    expect(asked.details).toEqual([{ placeId: 'place-1', pick: 1 }]);
    const address = new PostalAddress({ street: '12 Quay St', ...HARBOR });
    const arrive: LocationEvent = { type: 'details', pick: 1, text: 'Quay St', address };
    // Only the point is taken from the details here: the box stays "Quay St" although the address
    // has the street "12 Quay St".
    expect(run(asked.state, arrive).reports).toEqual([{ formatted: 'Quay St', ...HARBOR }]);
    // The pick number still matches, so it is the comparison of the box with the details' text
    // that rejects this point.
    expect(run(asked.state, edit('Quay Str'), arrive).state.point).toBeNull();
    expect(run(single(), picked('Quay St', HARBOR, 'place-1')).details).toEqual([]);
  });

  it('drops details that a later pick overtook', () => {
    // Both picks carry the same text, so only the pick number can tell their details apart. The
    // answer for pick 2 arrives first and sets lat 2; the one for pick 1 must not overwrite it.
    const { state } = run(single(), edit('A'), picked('A', null, 'a'), picked('A', null, 'b'));
    const address = (lat: number) => new PostalAddress({ lat, lng: 1 });
    const late = run(state, { type: 'details', pick: 2, text: 'A', address: address(2) });
    expect(run(late.state, { type: 'details', pick: 1, text: 'A', address: address(1) }).state.point).toEqual(
      {
        lat: 2,
        lng: 1,
      },
    );
  });

  it('starts from a stored point anchored to the text', () => {
    const s = single(withPoint);
    expect([s.text, s.point]).toEqual(['Harbor Library', HARBOR]);
    expect(run(s, edit('harbor library')).reports).toEqual([{ formatted: 'harbor library', ...HARBOR }]);
  });

  // An address with nothing but coordinates still fills the single box, with the point written to
  // five decimals.
  it('gives the coordinates as text when the current location has no address', () => {
    const { reports, state } = run(
      single(),
      { type: 'locating' },
      {
        type: 'located',
        address: new PostalAddress(HARBOR),
        failure: 'noAddress',
      },
    );
    expect(reports).toEqual([{ formatted: '43.07180, -70.76260', ...HARBOR }]);
    expect(state.note).toBe('No address found for this spot, so it is recorded as coordinates.');
    expect(state.locating).toBe(false);
    // The box holds only the point's coordinates, so the dialog sees no address.
    expect(placeOf(state).toJson()).toEqual(HARBOR);
  });

  // A failure without an address changes only the flag and the note, so the answer is left alone.
  // The next attempt clears the note.
  it('keeps the answer and shows the note when the location fails', () => {
    const { reports, state } = run(single('Home'), { type: 'located', address: null, failure: 'denied' });
    expect(reports).toEqual([]);
    expect(state.note).toBe('Location permission was not granted.');
    expect(run(state, { type: 'locating' }).state.note).toBeNull();
  });
});

describe('postal form', () => {
  const portsmouth = new PostalAddress({
    street: '12 Quay St',
    city: 'Portsmouth',
    state: 'NH',
    zip: '03801',
    ...HARBOR,
  });
  // The unit is typed before the pick so that the details, which bring no unit, can be seen to
  // leave it. The postal form matches details by pick number alone, so they apply even though the
  // street box never held "Quay".
  const filled = () =>
    run(postal(), edit('4', 'unit'), picked('Quay', null, 'p'), {
      type: 'details',
      pick: 1,
      text: 'Quay',
      address: portsmouth,
    });

  it('fills the boxes from a street pick, keeping a typed unit', () => {
    const { state, reports, details } = filled();
    expect(details).toEqual([{ placeId: 'p', pick: 1 }]);
    expect([state.text, state.unit, state.city, state.state, state.zip]).toEqual([
      '12 Quay St',
      '4',
      'Portsmouth',
      'NH',
      '03801',
    ]);
    expect(state.lookingUp).toBe(false);
    // Only the last report is compared, because the postal form also reports on the unit edit and
    // on the pick itself.
    expect(reports.at(-1)).toEqual({
      street: '12 Quay St',
      unit: '4',
      city: 'Portsmouth',
      state: 'NH',
      zip: '03801',
      formatted: '12 Quay St, 4, Portsmouth, NH 03801',
      ...HARBOR,
    });
  });

  // The unit is not part of the anchor and case is ignored, so the first two rows keep the point.
  // A real change of street, city, state or ZIP drops it.
  it.each<[string, LocationEvent, boolean]>([
    ['a unit edit', edit('5', 'unit'), true],
    ['a change of case in the city', edit('PORTSMOUTH', 'city'), true],
    ['a city edit', edit('Portsmouth X', 'city'), false],
    ['a street edit', edit('14 Quay St'), false],
    ['a state edit', edit('ME', 'state'), false],
    ['a ZIP edit', edit('03802', 'zip'), false],
  ])('after %s keeps the point: %s', (_what, e, keeps) => {
    const { state, reports } = run(filled().state, e);
    expect(state.point !== null).toBe(keeps);
    expect((reports[0] as { lat?: number }).lat !== undefined).toBe(keeps);
  });

  // Details for pick 1 arrive while pick 2 is pending, so they change nothing and the spinner
  // stays. Failed details for pick 2 still have to stop it, and they leave the street empty
  // because a pick alone never fills it.
  it('shows the spinner until the newest details arrive, dropping those overtaken', () => {
    const { state } = run(postal(), picked('A', null, 'a'), picked('B', null, 'b'));
    const old = run(state, { type: 'details', pick: 1, text: 'A', address: portsmouth });
    expect([old.state.lookingUp, old.reports]).toEqual([true, []]);
    const failed = run(old.state, { type: 'details', pick: 2, text: 'B', address: null });
    expect([failed.state.lookingUp, failed.reports, failed.state.text]).toEqual([false, [], '']);
  });

  // The first edit turns the stored answer into null and reports it; after that both old and new
  // values are null, so the other edits stay silent.
  it('reports an emptied form once', () => {
    const { reports } = run(postal('Somewhere'), edit(''), edit('', 'city'), edit('', 'zip'));
    expect(reports).toEqual([null]);
  });

  // The new point is anchored to the emptied boxes, so it is held although the street and city are
  // gone. The unit stays because the address brings none.
  it('empties street, city, state and ZIP and keeps the point when no address is found', () => {
    const { state, reports } = run(filled().state, {
      type: 'located',
      address: new PostalAddress({ lat: 1, lng: 2 }),
      failure: 'noAddress',
    });
    expect([state.text, state.unit, state.city, state.state, state.zip]).toEqual(['', '4', '', '', '']);
    expect(reports).toEqual([{ unit: '4', formatted: '4', lat: 1, lng: 2 }]);
  });

  it('holds the point of a picked known place', () => {
    expect(run(postal(), edit('Home'), picked('Home', { lat: 1, lng: 2 })).reports.at(-1)).toEqual({
      street: 'Home',
      formatted: 'Home',
      lat: 1,
      lng: 2,
    });
  });

  // The set catches a duplicate that the length alone would miss. The list's order matters too:
  // sorted by code, NC and ND would come before NE.
  it('offers 56 state codes, n matching IN, MN, NE and NV first', () => {
    expect(US_STATE_CODES).toHaveLength(56);
    expect(new Set(US_STATE_CODES).size).toBe(56);
    expect(US_STATE_CODES.filter((c) => c.includes('N')).slice(0, 4)).toEqual(['IN', 'MN', 'NE', 'NV']);
  });
});

describe('coordinate dialog results', () => {
  const form = () => run(postal(), edit('12 Quay St'), edit('Portsmouth', 'city')).state;

  // The second column holds the constructor arguments of a set result, the word for a removal, or
  // null for a cancel. The flag in the arguments decides whether the address replaces the boxes;
  // when it is false, the street "ignored" must not show up in the answer.
  it.each<[string, ConstructorParameters<typeof CoordinatesSet> | 'removed' | null, Json | 'none']>([
    [
      'a point for the form',
      [new PostalAddress({ street: 'ignored', lat: 1, lng: 2 }), false],
      { street: '12 Quay St', city: 'Portsmouth', formatted: '12 Quay St, Portsmouth', lat: 1, lng: 2 },
    ],
    [
      'an address that replaces the form',
      [new PostalAddress({ street: '221B Baker Street', city: 'London', lat: 51.5, lng: -0.15 }), true],
      {
        street: '221B Baker Street',
        city: 'London',
        formatted: '221B Baker Street, London',
        lat: 51.5,
        lng: -0.15,
      },
    ],
    [
      'a removal',
      'removed',
      { street: '12 Quay St', city: 'Portsmouth', formatted: '12 Quay St, Portsmouth' },
    ],
    ['a cancel', null, 'none'],
  ])('applies %s', (_what, result, expected) => {
    const change =
      result === null
        ? null
        : result === 'removed'
          ? new CoordinatesRemoved()
          : new CoordinatesSet(...result);
    // Starting with a point at 9, 9 gives a removal something to drop and lets a new point be told
    // from the old one.
    const start = run(form(), {
      type: 'coordinates',
      change: new CoordinatesSet(new PostalAddress({ lat: 9, lng: 9 }), false),
    });
    const { reports } = run(start.state, { type: 'coordinates', change });
    expect(reports).toEqual(expected === 'none' ? [] : [expected]);
  });
});

describe('without keepsCoordinates', () => {
  it('holds no point from a stored answer, a pick, the location or the dialog', () => {
    const s = single({ formatted: 'Harbor', ...HARBOR }, false);
    expect(s.point).toBeNull();
    const { state, reports, details } = run(
      s,
      picked('Harbor', HARBOR, 'h'),
      { type: 'located', address: new PostalAddress({ formattedText: 'Quay', ...HARBOR }), failure: null },
      { type: 'coordinates', change: new CoordinatesSet(new PostalAddress(HARBOR), false) },
    );
    expect([state.point, details]).toEqual([null, []]);
    // "Harbor" is reported although the box didn't change, because the stored answer was an object
    // with coordinates and the new one is plain text. The dialog's point adds no report.
    expect(reports).toEqual(['Harbor', 'Quay']);
    expect(run(postal(null, false), picked('Harbor', HARBOR)).state.point).toBeNull();
  });
});
