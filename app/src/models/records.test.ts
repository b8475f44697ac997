/*
 * Checks that the stored records survive a trip through JSON unchanged, refuse malformed input,
 * and copy without losing fields. Each record kind has one complete sample in its stored form, and
 * the tests vary it by spreading a patch over it. The samples are shared and must not be changed
 * in place. They also serve the last group, which rebuilds them through the factory table.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, type JsonObject, MODEL_TYPE_KEY } from 'zell_db';
import { Entry } from './entry';
import { quillDataModelFactories } from './quill_models';
import { QuillPreferences, quickTypeCountOf } from './quill_preferences';
import { SheetLink } from './sheet_link';
import { StreamRun } from './stream_run';

/**
 * Going through real JSON text gives a plain, unfrozen object and drops undefined members, as
 * storage would, so a value that JSON cannot hold shows up as a difference.
 */
const roundTrip = (json: JsonObject) => JSON.parse(JSON.stringify(json)) as JsonObject;

/**
 * The sample is chosen to be awkward: microseconds in the time, an answer key that looks like a
 * number, and two optional fields stored as null.
 */
const entryJson = {
  [MODEL_TYPE_KEY]: 'Entry',
  id: 'e1',
  typeId: 't1',
  recordedAt: '2024-03-05T14:07:09.123456',
  values: { b: 1, a: 'x', '7': true },
  runId: null,
  streamIndex: null,
};

describe('Entry', () => {
  it('writes every key in order, absent ones as null, and reads back the same', () => {
    const e = Entry.fromJson(entryJson);
    // `toEqual` on objects ignores key order, so the key lists are compared separately.
    expect(Object.keys(e.toJson())).toEqual(Object.keys(entryJson));
    expect(e.runId).toBeNull();
    expect(e.streamIndex).toBeNull();
    // JavaScript lists integer-like keys of an object first, so "7" comes before "b" and "a"
    // although it was written last.
    expect([...e.values.keys()]).toEqual(['7', 'b', 'a']);
    expect(roundTrip(Entry.fromJson(roundTrip(e.toJson())).toJson())).toEqual(entryJson);
  });

  it('keeps its answers apart from the JSON it was read from', () => {
    const values: Record<string, number> = { a: 1 };
    const e = Entry.fromJson({ ...entryJson, values });
    // These values are not frozen, so they must have been copied on reading; otherwise this write
    // would reach the entry.
    values.a = 2;
    expect(e.values.get('a')).toBe(1);
    expect((e.values as unknown as Map<string, number>).set).toBeUndefined();
    expect(Object.isFrozen(e.toJson().values)).toBe(true);
  });

  it('reads frozen answers in place exactly as it reads a copy', () => {
    // `JSON.parse` makes "__proto__" an ordinary own key, so the map has to return its text and
    // not the object's prototype. `has('toString')` checks in the same way that inherited members
    // do not count as answers.
    const text = '{"b":1,"__proto__":"plain","7":[true]}';
    const read = (values: JsonObject) => {
      const e = Entry.fromJson({ ...entryJson, values });
      const m = e.values;
      return [
        m.size,
        [...m],
        [...m.keys()],
        [...m.values()],
        m.get('__proto__'),
        m.has('toString'),
        m.get('7'),
      ];
    };
    const frozen = Object.freeze(JSON.parse(text) as JsonObject);
    expect(read(frozen)).toEqual(read(JSON.parse(text) as JsonObject));
    expect(read(frozen)[4]).toBe('plain');
    // `toBe` compares identity: frozen answers are handed back as the very same object, without a
    // copy.
    expect(Entry.fromJson({ ...entryJson, values: frozen }).toJson().values).toBe(frozen);
  });

  // Each patch breaks one field of a valid entry, so a failure can only come from that field. The
  // missing id is a key whose value is undefined.
  it.each([
    ['a missing id', { id: undefined }],
    ['a null typeId', { typeId: null }],
    ['a numeric id', { id: 5 }],
    ['values that are a list', { values: [] }],
    ['a fractional streamIndex', { streamIndex: 1.5 }],
    ['an unreadable recordedAt', { recordedAt: '5 March' }],
  ])('fails on %s', (_, patch) => {
    const json = { ...entryJson, ...patch } as JsonObject;
    expect(() => Entry.fromJson(json)).toThrow();
  });

  it('reads date-time text in any ISO form and writes the stored form', () => {
    // Text with Z stays in UTC and gains milliseconds; a date alone becomes local midnight,
    // written without a zone.
    const at = (recordedAt: string) => Entry.fromJson({ ...entryJson, recordedAt }).toJson().recordedAt;
    expect(at('2024-03-05T14:07:09Z')).toBe('2024-03-05T14:07:09.000Z');
    expect(at('2024-03-05')).toBe('2024-03-05T00:00:00.000');
    const local = Entry.fromJson(entryJson).recordedAt;
    // `microsecond` holds only the part below a millisecond: .123456 is 123 ms and 456 µs.
    expect([local.hour, local.minute, local.second, local.microsecond]).toEqual([14, 7, 9, 456]);
  });

  it('copies with other answers and keeps the rest', () => {
    const e = Entry.fromJson({ ...entryJson, runId: 'r', streamIndex: 2 });
    const values = new Map([['a', 9]]);
    const c = e.copyWith({ values });
    // The given map is used as it is, not copied, so a caller should not change it afterwards.
    expect(c.values).toBe(values);
    expect([c.id, c.typeId, c.runId, c.streamIndex]).toEqual(['e1', 't1', 'r', 2]);
    expect(e.copyWith({}).values).toBe(e.values);
  });
});

const runJson = {
  [MODEL_TYPE_KEY]: 'StreamRun',
  id: 'r1',
  typeId: 't1',
  channel: 'Left',
  startedAt: '2024-03-05T22:00:00.000',
  closedAt: '2024-03-06T07:00:00.000',
  values: {},
};

describe('StreamRun', () => {
  it('reopens through a patch and keeps the rest', () => {
    const run = StreamRun.fromJson(runJson);
    // A patch can set a field to null, which `copyWith` cannot do on records where null means not
    // given.
    const open = run.copyWithJson({ closedAt: null });
    expect(open.closedAt).toBeNull();
    expect(roundTrip(open.toJson())).toEqual({ ...runJson, closedAt: null });
    expect(open.copyWith({ closedAt: null }).closedAt).toBeNull();
    expect(open.copyWith({ closedAt: run.closedAt }).closedAt).toBe(run.closedAt);
  });

  it('refuses a patch that clears a required key', () => {
    // The patched JSON is read again in full, so the checks for required keys apply to patches
    // too.
    expect(() => StreamRun.fromJson(runJson).copyWithJson({ id: null })).toThrow();
  });
});

/**
 * The two marks fields match `spreadsheetId` and `sheetTitle`. Without that match, the last entry,
 * the export time and the header would be read as absent.
 */
const linkJson = {
  [MODEL_TYPE_KEY]: 'SheetLink',
  typeId: 't1',
  spreadsheetId: 'abc_DEF-123',
  sheetTitle: 'Sleep',
  isAttached: false,
  continuous: true,
  lastEntryAt: '2024-03-05T14:07:09.000',
  lastEntryId: 'e1',
  lastExportedAt: null,
  header: ['When', 'Hours'],
  marksSpreadsheetId: 'abc_DEF-123',
  marksSheetTitle: 'Sleep',
};

describe('SheetLink', () => {
  it('round-trips and reads an empty header as a list', () => {
    expect(roundTrip(SheetLink.fromJson(linkJson).toJson())).toEqual(linkJson);
    // An empty header and an absent one are different states and must not fold into each other.
    expect(SheetLink.fromJson({ ...linkJson, header: [] }).header).toEqual([]);
    expect(SheetLink.fromJson({ ...linkJson, header: null }).header).toBeNull();
    expect(() => SheetLink.fromJson({ ...linkJson, header: ['a', 1] })).toThrow();
  });

  it('copies only what is given', () => {
    const link = SheetLink.fromJson(linkJson);
    const at = DateTime.local(2024, 4, 1, 9);
    // Null means not given here, so `continuous` stays true.
    const c = link.copyWith({ lastExportedAt: at, continuous: null });
    expect(c.lastExportedAt).toBe(at);
    expect([c.continuous, c.lastEntryId, c.header]).toEqual([true, 'e1', ['When', 'Hours']]);
    expect(c.lastEntryAt).toBe(link.lastEntryAt);
  });

  it('keeps the data-row count, only when known, through copies and patches', () => {
    const link = SheetLink.fromJson(linkJson);
    // An unknown row count is left out of the JSON altogether, while other absent fields such as
    // `lastExportedAt` are written as null.
    expect([link.dataRowCount, 'dataRowCount' in link.toJson()]).toEqual([null, false]);
    const counted = link.copyWith({ dataRowCount: 3 });
    // The count sits just before the two marks keys, which stay at the end of the record.
    expect(Object.keys(counted.toJson()).slice(-3)).toEqual([
      'dataRowCount',
      'marksSpreadsheetId',
      'marksSheetTitle',
    ]);
    expect(SheetLink.fromJson(roundTrip(counted.toJson())).dataRowCount).toBe(3);
    expect(counted.copyWith({ header: ['A'] }).dataRowCount).toBe(3);
    // Clearing the count takes a patch. A stored negative count is read as unknown rather than
    // refused.
    expect(counted.copyWithJson({ dataRowCount: null }).dataRowCount).toBeNull();
    expect(SheetLink.fromJson({ ...linkJson, dataRowCount: -1 }).dataRowCount).toBeNull();
  });

  // Marks describe one tab of one spreadsheet. If either name differs or is missing, they say
  // nothing about the tab now linked.
  it.each([
    ['of another spreadsheet', { marksSpreadsheetId: 'other' }],
    ['of another tab', { marksSheetTitle: 'Walks' }],
    ['of no known tab, as links kept them before', { marksSpreadsheetId: null, marksSheetTitle: null }],
  ])('reads marks %s as absent, and writes none back', (_what, patch) => {
    const link = SheetLink.fromJson({
      ...linkJson,
      dataRowCount: 4,
      lastExportedAt: '2024-03-05T15:00:00.000',
      ...patch,
    });
    // All five go together, since a header or row count from another tab would be as misleading as
    // its last entry.
    expect([link.lastEntryAt, link.lastEntryId, link.lastExportedAt, link.header, link.dataRowCount]).toEqual(
      [null, null, null, null, null],
    );
    expect(Object.keys(link.toJson())).not.toContain('marksSpreadsheetId');
  });

  // An id becomes part of an address only if it cannot change the address around it: a slash, a
  // question mark, a hash sign or a blank gives null, and so does an empty id.
  it.each([
    ['abc_DEF-123', 'https://docs.google.com/spreadsheets/d/abc_DEF-123'],
    ['', null],
    ['abc/../edit', null],
    ['abc?x=1', null],
    ['abc#x', null],
    ['abc def', null],
  ])('gives the address of the id %j as %j', (spreadsheetId, url) => {
    expect(SheetLink.fromJson({ ...linkJson, spreadsheetId }).url).toBe(url);
  });
});

describe('QuillPreferences', () => {
  it('reads an empty record with every field absent', () => {
    const p = QuillPreferences.fromJson({ [MODEL_TYPE_KEY]: 'QuillPreferences' });
    expect([p.placeProvider, p.quickTypeCount, p.confirmBeforeRecording]).toEqual([null, null, null]);
    expect(p.toJson()).toEqual({
      [MODEL_TYPE_KEY]: 'QuillPreferences',
      placeProvider: null,
      quickTypeCount: null,
      confirmBeforeRecording: null,
    });
  });

  it('keeps the stored confirmation flag across a change of place provider', () => {
    // The flag is set before the copy because `copyWith` has no argument for it; it has to survive
    // by being carried over.
    const p = new QuillPreferences({ confirmBeforeRecording: true, quickTypeCount: 5 });
    const c = p.copyWith({ placeProvider: 'google' });
    expect([c.placeProvider, c.quickTypeCount, c.confirmBeforeRecording]).toEqual(['google', 5, true]);
    // Null leaves the count at 5 in `copyWith` but clears it in a patch.
    expect(c.copyWith({ quickTypeCount: null }).quickTypeCount).toBe(5);
    expect(c.copyWithJson({ quickTypeCount: null }).quickTypeCount).toBeNull();
  });

  // A wrong value throws instead of being read as not set: an unknown provider, a fraction, or
  // text in place of a boolean.
  it.each([[{ placeProvider: 'bing' }], [{ quickTypeCount: 2.5 }], [{ confirmBeforeRecording: 'yes' }]])(
    'fails on %j',
    (patch) => {
      expect(() => QuillPreferences.fromJson(patch as JsonObject)).toThrow();
    },
  );

  // Both a missing record and a record without a count give the default of 8; the other rows test
  // the limits 2 and 24.
  it.each([
    [null, 8],
    [{}, 8],
    [{ quickTypeCount: 0 }, 2],
    [{ quickTypeCount: 1 }, 2],
    [{ quickTypeCount: 12 }, 12],
    [{ quickTypeCount: 100 }, 24],
  ])('shows %j as %d recent types', (init, n) => {
    expect(quickTypeCountOf(init === null ? null : new QuillPreferences(init))).toBe(n);
  });
});

describe('quillDataModelFactories', () => {
  it('rebuilds each record from its JSON under its type name', () => {
    for (const json of [entryJson, runJson, linkJson]) {
      // The factory is called detached from its class, so a `fromJson` that relied on `this` would
      // fail here.
      const factory = quillDataModelFactories.get(json[MODEL_TYPE_KEY])!;
      expect(roundTrip(factory(json).toJson())).toEqual(json);
    }
    // A map keeps insertion order, so this pins the order of registration as well as the names.
    expect([...quillDataModelFactories.keys()]).toEqual([
      'Entry',
      'StreamRun',
      'FieldSpec',
      'EntryType',
      'QuillPreferences',
      'SheetLink',
    ]);
  });
});
