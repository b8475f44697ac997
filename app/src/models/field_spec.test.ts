/*
 * Checks the settings object that describes one field, and the entry type that groups such fields.
 * The first group covers JSON: what is written, what must be present and what is refused. The
 * second covers resolved settings, where a raw setting gives way when it does not suit the rest of
 * the field. The last reads entry types from a shared JSON fixture and checks round trips, sort
 * field lookup and changes made by copy.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, type JsonObject, MODEL_TYPE_KEY } from 'zell_db';
import { EntryType } from './entry_type';
import { FieldSpec, type FieldSpecInit } from './field_spec';
import { FIELD_KIND } from './field_enums';

const spec = (init: Partial<FieldSpecInit>) =>
  new FieldSpec({ id: 'f', name: 'Field', kind: 'text', isRequired: false, defaultMode: 'none', ...init });

/**
 * Made by toJson, so it holds the full set of keys and can serve as a valid base in which later
 * rows spoil one key at a time.
 */
const fieldJson = spec({ kind: 'number', minValue: 5, unit: 'kg', allowedValues: [] }).toJson();

describe('FieldSpec JSON', () => {
  it('writes every key in order and reads back the same', () => {
    expect(Object.keys(fieldJson)[0]).toBe(MODEL_TYPE_KEY);
    // The count includes the model type key, so it changes whenever a setting is added to the
    // JSON.
    expect(Object.keys(fieldJson)).toHaveLength(26);
    expect(FieldSpec.fromJson(fieldJson).toJson()).toEqual(fieldJson);
    // An empty list must not turn into null on the way: the list style rule further down treats
    // the two differently.
    expect(FieldSpec.fromJson(fieldJson).allowedValues).toEqual([]);
  });

  it('needs little more than an id, a name, a kind, a required flag and a default mode', () => {
    const min = { id: 'f', name: 'F', kind: 'date', isRequired: true, defaultMode: 'now' };
    expect(FieldSpec.fromJson(min).kind).toBe('date');
    const { defaultMode: _, ...noMode } = min;
    // Every other key is still valid here, so the missing default mode alone must cause the
    // failure.
    expect(() => FieldSpec.fromJson(noMode)).toThrow();
  });

  it.each([
    ['kind', 'color'],
    ['unitSide', 'left'],
    ['decimals', 1.5],
    ['allowedValues', ['a', 2]],
    ['minValue', '5'],
  ])('fails when %s is %j', (key, value) => {
    // Values of the wrong type are refused, not converted: the text '5' is not taken as the number
    // 5, and 1.5 decimals are not rounded.
    expect(() => FieldSpec.fromJson({ ...fieldJson, [key]: value })).toThrow();
  });

  it('holds no number that JSON would turn into null', () => {
    const f = spec({ kind: 'number', minValue: NaN, maxValue: Infinity, step: -Infinity, decimals: 2 });
    // JSON.stringify writes NaN and infinities as null. Holding null from the start keeps a field
    // the same before and after it is stored.
    expect([f.minValue, f.maxValue, f.step, f.decimals]).toEqual([null, null, null, 2]);
  });

  it('adds a validation by copy and keeps the rest', () => {
    const f = spec({ hint: 'h' }).copyWith({ validation: '[f] > 0', validationMessage: 'Too small' });
    expect([f.validation, f.validationMessage, f.hint]).toEqual(['[f] > 0', 'Too small', 'h']);
    expect(f.copyWith({}).validation).toBe('[f] > 0');
  });

  it('names kinds by member and index', () => {
    expect(FIELD_KIND.textOf('dateTime')).toBe('FieldKind.dateTime');
    expect(FIELD_KIND.indexOf('attachment')).toBe(7);
  });
});

describe('FieldSpec rules', () => {
  const letters = ['a', 'b', 'c', 'd', 'e'];
  it.each([
    [letters.concat('f'), 'dropdown'],
    [letters.map((l) => l.repeat(10)), 'dropdown'],
    [letters.map((l) => l.repeat(9)), 'pills'],
  ])('resolves the choice style of %j to %s', (allowedValues, style) => {
    // Both the number of choices and their length count. Six single letters give a dropdown, and
    // so do five texts of ten letters, while five texts of nine letters stay pills.
    expect(spec({ allowedValues }).resolvedChoiceStyle).toBe(style);
  });

  it('counts only real choices', () => {
    const many = ['1', '2', '3', '4', '5', '6'];
    // Six values would make a text field a dropdown, but on a date field they do not count towards
    // the style.
    expect(spec({ kind: 'date', allowedValues: many }).resolvedChoiceStyle).toBe('pills');
    // A field with a formula offers no choices, even when allowed values are set.
    expect(spec({ allowedValues: many, formula: 'x' }).choices).toBeNull();
    expect(spec({ allowedValues: [] }).hasChoices).toBe(false);
    expect(spec({ allowedValues: many, choiceStyle: 'pills' }).resolvedChoiceStyle).toBe('pills');
  });

  it.each([
    [{ numberStyle: 'slider', minValue: 10, maxValue: 10 }, 'box'],
    [{ numberStyle: 'slider', maxValue: 10 }, 'box'],
    [{ numberStyle: 'slider', minValue: 0, maxValue: 10 }, 'slider'],
  ] as const)('resolves the number style of %j to %s', (init, style) => {
    // A slider needs both limits with room between them. A range from 10 to 10 has none, and a
    // missing minimum leaves it open, so both fall back to the box.
    expect(spec({ kind: 'number', ...init }).resolvedNumberStyle).toBe(style);
  });

  it.each([
    [{ listStyle: 'pills', kind: 'text' }, 'pills'],
    [{ listStyle: 'pills', kind: 'text', allowedValues: [] }, 'rows'],
    [{ listStyle: 'pills', kind: 'date' }, 'rows'],
  ] as const)('resolves the list style of %j to %s', (init, style) => {
    // Pills suit a text list whose allowed values are absent, but not one whose allowed values are
    // an empty list, nor a list of dates.
    expect(spec(init).resolvedListStyle).toBe(style);
  });

  it.each([
    [{ decimals: 9 }, 6, 0.000001],
    [{ decimals: -2 }, 0, 1],
    [{ decimals: 2 }, 2, 0.01],
    [{ decimals: 2, step: 0 }, 2, 0.01],
    [{ decimals: 1, step: -3 }, 1, 0.1],
    [{ step: 0.25 }, 0, 0.25],
  ])('resolves %j to %d decimals and step %d', (init, decimals, step) => {
    const f = spec({ kind: 'number', ...init });
    expect(f.resolvedDecimals).toBe(decimals);
    // Decimals are held between 0 and 6. Where the step is missing, zero or negative, it becomes
    // one unit of the last decimal, so 2 decimals give 0.01. A positive step is kept as given,
    // even 0.25 on a field with 0 decimals.
    expect(f.resolvedStep).toBe(step);
  });

  it.each([
    [' € ', null, true],
    ['kg', null, false],
    ['EUR', null, false],
    ['', null, false],
    ['kg', 'leading', true],
    ['$', 'trailing', false],
  ] as const)('puts the unit %j (side %s) first: %s', (unit, unitSide, leading) => {
    // With no side set, the € sign goes in front, spaces around it ignored, while units made of
    // letters follow the number, 'EUR' included. An explicit side overrides this in both
    // directions.
    expect(spec({ unit, unitSide }).unitIsLeading).toBe(leading);
  });

  it.each([
    [{ kind: 'date' }, ['none', 'fixed', 'now']],
    [{ kind: 'location' }, ['none', 'fixed', 'here']],
    [{ kind: 'boolean', isList: true }, ['none', 'fixed']],
    [{ kind: 'text', isList: true }, ['none']],
    [{ kind: 'attachment' }, ['none']],
    [{ kind: 'date', formula: 'today()' }, ['none']],
  ] as const)('offers %j the default modes %j', (init, modes) => {
    // toEqual also checks the order of the modes. The boolean list still offers a fixed default
    // because it is treated as a single answer, whereas a text list or a calculated field offers
    // none.
    expect(spec(init).defaultModes).toEqual(modes);
  });

  it.each([
    [{ kind: 'text', defaultMode: 'now' }, 'none'],
    [{ kind: 'date', defaultMode: 'now', formula: 'x' }, 'none'],
    [{ kind: 'time', defaultMode: 'now' }, 'now'],
  ] as const)('resolves the default mode of %j to %s', (init, mode) => {
    // A mode that the kind does not offer falls back to 'none', as does any mode on a field with a
    // formula.
    expect(spec(init).resolvedDefaultMode).toBe(mode);
  });

  it('keeps a yes/no list a single answer', () => {
    expect(spec({ kind: 'boolean', isList: true }).isListField).toBe(false);
    const list = spec({ kind: 'location', locationStyle: 'postal', isList: true });
    // The list is still a postal address, but its parts are not split into columns.
    expect([list.isListField, list.isPostalAddress, list.splitsAddressColumns]).toEqual([true, true, false]);
    expect(list.item.isList).toBeNull();
    // The item form differs from the list field in the list flag alone.
    expect(list.item.toJson()).toEqual({ ...list.toJson(), isList: null });
    const single = spec({});
    // toBe checks identity: a field that is not a list returns itself instead of a copy.
    expect(single.item).toBe(single);
  });

  it.each([
    [{ hint: ' Morning reading ', alias: ' bp ' }, 'Morning reading\n\nIn a formula: [bp]', 'bp'],
    [{ hint: '  ' }, null, 'Field'],
    [{ alias: 'w' }, 'In a formula: [w]', 'w'],
    [{ name: ' Weight ', alias: ' ' }, null, ' Weight '],
  ])('gives %j the tooltip %j and the formula name %j', (init, tooltip, name) => {
    const f = spec(init);
    // Hint and alias are trimmed and joined by a blank line, and a blank one is left out. With
    // neither, the tooltip is null.
    expect(f.tooltip).toBe(tooltip);
    // A blank alias falls back to the name, which is kept exactly as given, spaces included.
    expect(f.formulaName).toBe(name);
  });

  it('tells calculated and validated fields by blank formulas', () => {
    expect([spec({ formula: ' ' }).isCalculated, spec({ formula: 'x' }).isCalculated]).toEqual([false, true]);
    expect([spec({ validation: '' }).isValidated, spec({ validation: 'x' }).isValidated]).toEqual([
      false,
      true,
    ]);
  });
});

/**
 * Two fields share the id 'a', which lets a lookup show which one wins, and stream fields are
 * present although isStream is false. Overrides are spread last, so a test can replace any key.
 */
const typeJson = (over: Record<string, unknown> = {}): JsonObject =>
  ({
    [MODEL_TYPE_KEY]: 'EntryType',
    id: 't',
    name: 'Sleep',
    description: null,
    glyphKey: 'bed',
    colorKey: 'sky',
    fields: [spec({ id: 'a' }).toJson(), spec({ id: 'a', name: 'Second' }).toJson()],
    sortFieldId: 'a',
    isStream: false,
    streamFields: [spec({ id: 's' }).toJson()],
    streamMinEntries: 2,
    streamMaxEntries: null,
    streamSortFieldId: 's',
    allowsChannels: false,
    createdAt: '2024-03-05T14:07:09.000',
    archivedAt: '2024-04-01T00:00:00.000',
    isPinned: true,
    ...over,
  }) as JsonObject;

describe('EntryType', () => {
  it('round-trips, keeping series fields of a type that is not a series type', () => {
    const t = EntryType.fromJson(typeJson());
    // Passing through JSON text compares plain data, in the form it would be stored.
    expect(JSON.parse(JSON.stringify(t.toJson()))).toEqual(typeJson());
    expect(t.streamFields).toHaveLength(1);
    // The raw stream fields survive for storage, while the list meant for use is empty as long as
    // the type is not a stream.
    expect(t.streamFieldList).toEqual([]);
    expect(t.seriesSortField).toBeNull();
    expect(Object.isFrozen(t.fields)).toBe(true);
  });

  it('is made with only the fields every type has, the rest absent', () => {
    const at = DateTime.local(2024, 3, 5);
    const t = new EntryType({
      id: 't',
      name: 'Mood',
      fields: [],
      isStream: true,
      allowsChannels: false,
      createdAt: at,
    });
    // Absent parts read as null, but streamFieldList is an empty list even for a stream type, so
    // it can be looped over without a check.
    expect([t.streamFields, t.streamFieldList, t.sortField, t.archivedAt]).toEqual([null, [], null, null]);
    expect(t.toJson()['streamFields']).toBeNull();
  });

  it('finds sort fields, taking the first of two with the same id', () => {
    const t = EntryType.fromJson(typeJson({ isStream: true }));
    // The first field has the helper's name 'Field' and the one after it is 'Second', so the name
    // shows which was found.
    expect(t.sortField?.name).toBe('Field');
    expect(t.seriesSortField?.id).toBe('s');
    expect(EntryType.fromJson(typeJson({ sortFieldId: 'zz' })).sortField).toBeNull();
    expect(EntryType._fieldNamed(t.fields, null)).toBeNull();
  });

  it('un-archives by patch and archives by copy', () => {
    const t = EntryType.fromJson(typeJson());
    // In a JSON patch, null is a value to set and not a missing key, so this clears the archive
    // time and leaves the rest alone.
    const active = t.copyWithJson({ archivedAt: null });
    expect(active.archivedAt).toBeNull();
    expect(active.toJson()).toEqual({ ...t.toJson(), archivedAt: null });
    const at = DateTime.local(2025, 1, 1);
    expect(active.copyWith({ archivedAt: at }).archivedAt).toBe(at);
  });

  it.each([
    ['a field whose kind names no member', { fields: [{ ...spec({}).toJson(), kind: 'color' }] }],
    ['a field that is not an object', { fields: ['a'] }],
    ['a fractional series size', { streamMinEntries: 1.5 }],
    ['a missing series flag', { isStream: null }],
    ['an unreadable creation time', { createdAt: 'yesterday' }],
  ])('fails on %s', (_, over) => {
    // Each row replaces one key of a valid fixture, so the failure comes from that key. One bad
    // field is enough to refuse the whole type.
    expect(() => EntryType.fromJson(typeJson(over))).toThrow();
  });
});
