/*
 * Exercises the pure form functions of the type editor without rendering a screen. The cases
 * follow a form's life: it opens blank or from a given type, goes through the `with...` functions,
 * each of which returns a new form, and ends in `buildEntryType`. In between they check the texts
 * derived from a form, namely hints, the broken reference warning and the kind change warnings.
 * The fields and types declared here are shared between cases, which relies on nothing changing
 * them in place.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, type Json } from 'zell_db';
import { EntryType, type EntryTypeInit } from '../../models/entry_type';
import type { FieldKind } from '../../models/field_enums';
import type { FieldSpec } from '../../models/field_spec';
import { field } from '../../testing/calc_fixtures';
import {
  brokenReference,
  buildEntryType,
  canSave,
  deleteText,
  initialForm,
  kindChangeWarnings,
  maxHint,
  ordinal,
  withFields,
  withLook,
  withName,
  withStreamFields,
  type TypeEditorForm,
} from './type_editor_form';

/**
 * `created` and `now` differ so that a case can tell a creation time that was kept from one taken
 * at the moment of saving.
 */
const created = DateTime.local(2026, 1, 5, 8);
const now = DateTime.local(2026, 3, 2, 9);

/**
 * Builds a plain type that is no series and has no fields. `init` is spread last, so whatever a
 * case passes wins over these defaults.
 */
function type(init: Partial<EntryTypeInit> = {}): EntryType {
  return new EntryType({
    id: 't1',
    name: 'Sleep',
    fields: [],
    isStream: false,
    allowsChannels: false,
    createdAt: created,
    ...init,
  });
}

/**
 * The ids `w`, `n` and `s` matter more than the names: formulas below refer to fields by id in
 * square brackets, as in `[w] + 1`, while the warnings print the name.
 */
const weight = field('w', 'number', { name: 'Weight' });
const note = field('n', 'text', { name: 'Note' });
const side = field('s', 'text', { name: 'Side' });

describe('initial form', () => {
  it('opens a new type blank, with the look following the name', () => {
    const form = initialForm();
    expect(form).toMatchObject({
      name: '',
      fields: [],
      streamFields: [],
      glyphKey: null,
      colorKey: null,
      sortFieldId: null,
      isStream: false,
      isPinned: false,
      autoLook: true,
    });
    // The name is trimmed before the check, so one made of spaces blocks saving just as an empty
    // one does.
    expect(canSave(form)).toBe(false);
    expect(canSave(withName(form, '   '))).toBe(false);
  });

  it('takes a given type as stored, keeping only sort ids that name a field of its lists', () => {
    const series = initialForm(
      type({
        description: 'Nights',
        glyphKey: 'bed',
        colorKey: 'indigo',
        fields: [weight, note],
        sortFieldId: 'n',
        isStream: true,
        streamFields: [side],
        streamMinEntries: 2,
        streamMaxEntries: 3,
        streamSortFieldId: 'gone',
        allowsChannels: true,
        isPinned: true,
      }),
    );
    // The stored counts 2 and 3 become text, because the form holds what the boxes show. Sort id
    // `n` belongs to `note` and stays, while `gone` matches no series field and becomes null.
    expect(series).toMatchObject({
      typeId: 't1',
      description: 'Nights',
      fewest: '2',
      most: '3',
      sortFieldId: 'n',
      seriesSortFieldId: null,
      allowsChannels: true,
      isPinned: true,
      autoLook: false,
    });
    expect(series.streamFields).toEqual([side]);

    // Series fields stored on a type that is no series type are not its series fields.
    const plain = initialForm(type({ streamFields: [side], streamSortFieldId: 's', sortFieldId: 'gone' }));
    expect(plain.streamFields).toEqual([]);
    // `s` does name the stored field, but the sort id is looked up in the series fields the form
    // took over, and that list is empty here.
    expect(plain.seriesSortFieldId).toBeNull();
    expect(plain.sortFieldId).toBeNull();
    // The type was built without a pin. The form counts only a stored true as pinned, so it holds
    // false here and never null.
    expect(plain.isPinned).toBe(false);
  });
});

describe('look', () => {
  it('follows the name of a new type until a look is picked', () => {
    const sleep = withName(initialForm(), 'Sleep');
    expect(sleep.glyphKey).toBe('bed');
    expect(sleep.colorKey).not.toBeNull();
    // A name of spaces trims to nothing, so the suggested glyph and colour are both cleared
    // instead of staying from the previous name.
    expect(withName(sleep, '  ')).toMatchObject({ glyphKey: null, colorKey: null });

    // Picking a look turns `autoLook` off even when part of it is null. The null colour is
    // therefore a choice too, and renaming to Coffee must not fill it in.
    const picked = withLook(sleep, { glyphKey: 'star', colorKey: null });
    expect(withName(picked, 'Coffee')).toMatchObject({ name: 'Coffee', glyphKey: 'star', colorKey: null });
  });

  it('never follows the name of a given type', () => {
    // A form opened from a given type starts with `autoLook` off, so renaming it leaves the stored
    // look alone.
    const form = withName(initialForm(type({ glyphKey: 'bed', colorKey: 'red' })), 'Coffee');
    expect(form).toMatchObject({ glyphKey: 'bed', colorKey: 'red' });
  });
});

describe('hints', () => {
  // A text counts as a ceiling only if it is a whole number of 1 or more after trimming. `2.5` and
  // `x` fail the digit pattern, `0` and `-4` pass it but are below 1, and all of them read like an
  // empty box.
  it.each([
    ['', 'With no ceiling a series stays open until it is closed by hand.'],
    ['x', 'With no ceiling a series stays open until it is closed by hand.'],
    ['0', 'With no ceiling a series stays open until it is closed by hand.'],
    ['-4', 'With no ceiling a series stays open until it is closed by hand.'],
    ['2.5', 'With no ceiling a series stays open until it is closed by hand.'],
    [' 1 ', 'A series of one closes as soon as it starts, which is the same as not using series at all.'],
    ['3', 'The 3rd entry closes the series.'],
  ])('most %j', (most, hint) => expect(maxHint(most)).toBe(hint));

  // The last two digits are looked at first. 111 % 100 is 11, which takes "th", while 123 % 100 is
  // 23, outside 11 to 13, so its last digit 3 gives "rd".
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [111, '111th'],
    [112, '112th'],
    [123, '123rd'],
  ])('ordinal %i', (n, text) => expect(ordinal(n)).toBe(text));
});

describe('field lists', () => {
  it('drops a sort id once its field leaves the list', () => {
    const form = initialForm(
      type({
        fields: [weight, note],
        sortFieldId: 'w',
        isStream: true,
        streamFields: [side],
        streamSortFieldId: 's',
      }),
    );
    expect(withFields(form, [weight]).sortFieldId).toBe('w');
    // Without `weight` in the list, sort id `w` points at nothing and is cleared in the same step,
    // so the form does not hold a sort id missing from its list.
    expect(withFields(form, [note]).sortFieldId).toBeNull();
    expect(withStreamFields(form, []).seriesSortFieldId).toBeNull();
  });
});

describe('saving', () => {
  // Fills the optional parts with values, so that anything saving drops or keeps shows up as a
  // difference.
  const series = type({
    description: 'Nights',
    glyphKey: 'bed',
    colorKey: 'indigo',
    fields: [weight],
    sortFieldId: 'w',
    isStream: true,
    streamFields: [side],
    streamMinEntries: 2,
    streamMaxEntries: 3,
    streamSortFieldId: 's',
    allowsChannels: true,
    archivedAt: DateTime.local(2026, 2, 1),
    isPinned: true,
  });

  it('writes a new type under the form id, now, trimmed, without a pin', () => {
    // `withName` stores the name as typed, spaces included. Trimming happens when the type is
    // built, and there a description of spaces becomes null.
    const form = { ...withName(initialForm(), '  Sleep  '), description: '   ' };
    const saved = buildEntryType(form, null, now);
    // With no given type the id comes from the form, which got it on opening, so the type is saved
    // under the id the editor worked with all along.
    expect(saved.toJson()).toMatchObject({ id: form.typeId, name: 'Sleep', createdAt: now.toIso() });
    expect(saved.description).toBeNull();
    expect(saved.archivedAt).toBeNull();
    // Off is absent, never false.
    expect(saved.isPinned).toBeNull();
    expect(saved.glyphKey).toBe('bed');
  });

  it('keeps the given id, creation and archive times', () => {
    // `now` is passed here too, but it serves only types without a creation time of their own. The
    // archive time is carried over, so saving an archived type does not restore it.
    const saved = buildEntryType({ ...initialForm(series), name: 'Naps' }, series, now);
    expect(saved.id).toBe('t1');
    expect(saved.createdAt).toEqual(created);
    expect(saved.archivedAt).toEqual(series.archivedAt);
    expect(saved.isPinned).toBe(true);
  });

  // The two boxes are read independently and not compared, so 5 and 2 are saved as they stand.
  // Text that is no whole number of 1 or more is saved as null, meaning no limit.
  it.each([
    ['2', '3', 2, 3],
    ['5', '2', 5, 2],
    ['', '0', null, null],
    ['x', '-1', null, null],
    [' 4 ', '1', 4, 1],
  ])('fewest %j and most %j save as %j and %j', (fewest, most, min, max) => {
    const saved = buildEntryType({ ...initialForm(series), fewest, most }, series, now);
    expect([saved.streamMinEntries, saved.streamMaxEntries]).toEqual([min, max]);
  });

  it('drops everything of series while the switch is off, whatever the hidden controls hold', () => {
    // Only the switch changes. The form still holds `side`, the counts 2 and 3 and sort id `s`,
    // which is what lets a user turn the switch back on without losing them.
    const form: TypeEditorForm = { ...initialForm(series), isStream: false };
    const saved = buildEntryType(form, series, now);
    expect(saved).toMatchObject({
      isStream: false,
      streamFields: null,
      streamMinEntries: null,
      streamMaxEntries: null,
      streamSortFieldId: null,
      allowsChannels: false,
      sortFieldId: 'w',
    });
  });
});

describe('broken references', () => {
  // `total` reads an entry field and `checked` reads a series field through its validation.
  // `stale` names an id the editor never held, so it must not cause a warning in any row.
  const total = field('t', 'number', { name: 'Total', formula: '[w] + 1' });
  const checked = field('c', 'text', { name: 'Checked', validation: 'len([s]) > 0' });
  const stale = field('old', 'number', { name: 'Old', formula: '[never-held] * 2' });

  // Each row gives a change to the opened form and the name of the field the warning should pick,
  // or null for no warning. In the last row `note` is held only between two calls of `withFields`,
  // which is enough for its id to be remembered, so `r` reading `[n]` is reported.
  it.each<[string, (f: TypeEditorForm) => TypeEditorForm, string | null]>([
    ['nothing removed', (f) => f, null],
    ['a read field removed', (f) => withFields(f, [total, checked, stale]), 'Total'],
    ['a series field dropped by the switch', (f) => ({ ...f, isStream: false }), 'Checked'],
    ['a series field removed', (f) => withStreamFields(f, []), 'Checked'],
    ['the reading field removed too', (f) => ({ ...withFields(f, [stale]), isStream: false }), null],
    [
      'a field added and removed again',
      (f) =>
        withFields(withFields(f, [...f.fields, note]), [...f.fields, field('r', 'text', { formula: '[n]' })]),
      'r',
    ],
  ])('%s', (_, change, named) => {
    // Opening the form records the ids of both lists as held. A later removal can be recognised
    // only because of that record.
    const form = initialForm(
      type({ fields: [weight, total, checked, stale], isStream: true, streamFields: [side] }),
    );
    const warning = brokenReference(change(form));
    expect(warning).toBe(
      named === null
        ? null
        : `"${named}" names a field this type will no longer have, so it will show an error.`,
    );
  });
});

describe('kind changes', () => {
  // `total` needs `w` to be a number, while `label` passes `n` to `concat`, which accepts it as
  // text or number. That is why only the change of `weight` yields a line about a formula.
  const total = field('t', 'number', { name: 'Total', formula: '[w] + 1' });
  const label = field('l', 'text', { name: 'Label', formula: 'concat("x", [n])' });
  const given = type({ fields: [weight, note, total, label], isStream: true, streamFields: [side] });
  // Two entries answer `w`, one answers `n` and the third answers nothing. Turning `w` into yes /
  // no therefore counts 2 entries, not 3, as an unanswered field has nothing to lose.
  const stored = {
    entries: [
      new Map<string, Json>([
        ['w', 70],
        ['n', 'fine'],
      ]),
      new Map<string, Json>([['w', 80]]),
      new Map(),
    ],
    series: [new Map<string, Json>([['s', 'left']])],
  };
  // Changes the kind and keeps the id, since a changed field is matched by id to the one the type
  // was opened with.
  const as = (f: FieldSpec, kind: FieldKind) => f.copyWithJson({ kind });

  it.each<[string, (f: TypeEditorForm) => TypeEditorForm, string[]]>([
    ['no kind changed', (f) => withFields(f, [weight, note]), []],
    [
      'a number read by a formula becomes yes/no',
      (f) => withFields(f, [as(weight, 'boolean'), note, total, label]),
      [
        '2 entries hold answers "Weight" cannot show as yes / no; they are kept, and show again if its kind goes back.',
        '"Total" reads "Weight" as it was, so it will show an error.',
      ],
    ],
    [
      'a text that every kind of formula still reads',
      (f) => withFields(f, [weight, as(note, 'number'), total, label]),
      [
        '1 entry holds answers "Note" cannot show as number; they are kept, and show again if its kind goes back.',
      ],
    ],
    [
      'a series field',
      (f) => withStreamFields(f, [as(side, 'date')]),
      [
        '1 series holds answers "Side" cannot show as date; they are kept, and show again if its kind goes back.',
      ],
    ],
    ['a field removed, not changed', (f) => withFields(f, [note]), []],
  ])('%s', (_, change, lines) => {
    // `given` is both the source of the form and the state it is compared with, so the expected
    // lines come from `change` alone. Their order counts: stored answers first, then formulas.
    expect(kindChangeWarnings(change(initialForm(given)), given, stored)).toEqual(lines);
  });

  it('has nothing to say about a new type', () => {
    // Without a given type there is no earlier kind to compare with, so the stored answers passed
    // here play no part.
    expect(kindChangeWarnings(initialForm(), null, stored)).toEqual([]);
  });
});

describe('delete dialog', () => {
  // `deleteText` is handed the wording for the count and picks only the verb itself, "goes" for 1
  // and "go" for 2. At 0 the count is not worded at all.
  const count = (n: number) => `${n} ${n === 1 ? 'entry' : 'entries'}`;
  it.each([
    [0, 'Nothing has been recorded under it, so nothing else goes with it.'],
    [1, 'Its 1 entry goes too. Archiving keeps them readable and takes the type off the record screen.'],
    [2, 'Its 2 entries go too. Archiving keeps them readable and takes the type off the record screen.'],
  ])('%i entries', (n, text) => expect(deleteText(n, count)).toBe(text));
});
