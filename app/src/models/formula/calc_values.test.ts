/*
 * Pins the conversions between stored answers and formula values in both directions, and the types
 * that fields compute as. Reading is lenient: what cannot be read turns into a blank and never an
 * exception. Writing is strict: a value whose kind does not fit the field's shape gives null,
 * except that a location may be written as text. The single-value tests work on a shape, and the
 * field tests add the handling of lists on top.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime, type Json } from 'zell_db';
import type { FieldKind } from '../field_enums';
import { FieldSpec } from '../field_spec';
import { PostalAddress } from '../postal_address';
import { CalcType } from './calc_type';
import {
  CalcBlank,
  CalcBool,
  CalcDate,
  CalcDateTime,
  CalcError,
  CalcList,
  CalcLocation,
  CalcNumber,
  CalcText,
  CalcTime,
  type CalcValue,
} from './calc_value';
import { CalcValues, type StoredAnswer } from './calc_values';
import { FieldKindShapes, FieldSpecTypes, type FieldKindShape } from './field_kind_shape';

/**
 * Asking for a list does not make every kind a list field: a boolean field built with isList true
 * still reads and computes as a single value, as rows further down show.
 */
const field = (kind: FieldKind, isList = false) =>
  new FieldSpec({ id: 'f', name: 'F', kind, isList, isRequired: false, defaultMode: 'none' });

/** A value as plain data, so tables can compare them. */
function plain(v: CalcValue): unknown {
  // Texts are wrapped in quotes so that a text reading "blank" or "3" cannot be mistaken for a
  // blank value or a number. Dates, times and locations carry their kind as a prefix for the same
  // reason.
  switch (v.kind) {
    case 'number':
      return v.value;
    case 'text':
      return `"${v.text}"`;
    case 'boolean':
      return v.value;
    case 'date':
      return `date ${v.date.toIso()}`;
    case 'time':
      return `time ${v.minutes}`;
    case 'dateTime':
      return `dateTime ${v.dateTime.toIso()}`;
    case 'location':
      return `location ${v.address.formatted}`;
    case 'list':
      return v.items.map(plain);
    case 'blank':
      return 'blank';
    case 'error':
      return `error ${v.message}`;
  }
}

describe('fromStored', () => {
  // The rows sit at the edges of each shape. A time of 1440 is one past the last minute of the day
  // and reads as blank, while 425.4 becomes 425. February 30 is blank and does not roll over into
  // March. A location needs some text or both coordinates: a latitude alone is not enough.
  it.each<[FieldKindShape, StoredAnswer, unknown]>([
    ['number', 81.5, 81.5],
    ['number', ' 3 ', 3],
    ['number', 'NaN', 'blank'],
    ['number', 'abc', 'blank'],
    ['number', undefined, 'blank'],
    ['text', 'hi', '"hi"'],
    ['text', '   ', 'blank'],
    [
      'text',
      { file: 'x', name: 'scan.pdf', title: 'Receipt', mime: 'application/pdf', bytes: 3 },
      '"Receipt"',
    ],
    ['text', { street: '1 Main St', city: 'Springfield' }, '"1 Main St, Springfield"'],
    ['boolean', 'true', true],
    ['boolean', 1, 'blank'],
    ['date', '2025-03-07', 'date 2025-03-07T00:00:00.000'],
    ['date', '2025-02-30', 'blank'],
    ['time', 425.4, 'time 425'],
    ['time', 1440, 'blank'],
    ['dateTime', '2025-03-07T09:05:59', 'dateTime 2025-03-07T09:05:59.000'],
    ['dateTime', 'soon', 'blank'],
    ['location', { street: '1 Main St', lat: 1, lng: 2 }, 'location 1 Main St'],
    ['location', { lat: 40.5, lng: -74.25 }, 'location 40.50000, -74.25000'],
    ['location', { lat: 40.5 }, 'blank'],
    ['location', { street: 5 }, 'blank'],
    ['location', 'Home', 'location Home'],
  ])('%s %j → %j', (shape, raw, expected) => {
    expect(plain(CalcValues.fromStored(shape, raw))).toEqual(expected);
  });

  it('never throws and reads anything odd as blank or a value of the shape', () => {
    const shapes = fc.constantFrom<FieldKindShape>(
      'text',
      'number',
      'boolean',
      'date',
      'time',
      'dateTime',
      'location',
    );
    // Any JSON value is tried against each shape, so a number stored under a location field, or an
    // object under a date field, is covered without a row of its own. A thrown error fails the
    // property just as a wrong type does.
    fc.assert(
      fc.property(shapes, fc.jsonValue(), (shape, raw) => {
        const value = CalcValues.fromStored(shape, raw as Json);
        expect(value.kind === 'blank' || value.type.equals(FieldKindShapes.calcType(shape))).toBe(true);
      }),
    );
  });
});

describe('fromField', () => {
  // An absent or empty answer gives a list without items, but an empty item inside a stored array
  // keeps its place as a blank: [3, '', 5] still has three items. A bare 7 under a list field is
  // read as a list of one. When only blanks come out, the list has no item to take a type from and
  // stays L<unknown>.
  it.each<[FieldSpec, StoredAnswer, unknown, string]>([
    [field('number', true), [3, '', 5], [3, 'blank', 5], 'L<number>'],
    [field('number', true), undefined, [], 'L<unknown>'],
    [field('number', true), '', [], 'L<unknown>'],
    [field('number', true), 7, [7], 'L<number>'],
    [field('number', true), [null, 7], ['blank', 7], 'L<number>'],
    [field('number', true), [null, 'x'], ['blank', 'blank'], 'L<unknown>'],
    [field('attachment'), { file: 'x', name: 'scan.pdf', mime: 'a/b', bytes: 1 }, '"scan.pdf"', 'text'],
    [field('boolean', true), true, true, 'boolean'],
    [field('location'), { formatted: '  ' }, 'blank', 'unknown'],
  ])('%#: %j', (f, raw, expected, type) => {
    const value = CalcValues.fromField(f, raw);
    expect(plain(value)).toEqual(expected);
    expect(value.type.toString()).toBe(type);
  });

  it('types a list by its first item that is neither blank nor error', () => {
    // The error and the blank both have the unknown type, so taking the type of the very first
    // item would give L<unknown> here.
    const list = new CalcList([CalcBlank.value, new CalcError('x'), new CalcNumber(7)]);
    expect(list.type.toString()).toBe('L<number>');
    expect(new CalcList([new CalcError('x'), CalcBlank.value]).type.toString()).toBe('L<unknown>');
  });
});

describe('toStored and toField', () => {
  // Both an address and coordinates are given, so the location row shows the full stored form and
  // the text row only the formatted address.
  const home = new PostalAddress({ street: '1 Main St', city: 'Springfield', lat: 1.5, lng: 2.5 });
  // No value is converted to make it fit: the text "2.5" is refused by a number field, and the
  // number 2.5 by a text field. Infinity is refused because JSON cannot hold it. The date-time
  // rows keep 1 millisecond and 2 microseconds as .001002, and a UTC value keeps its Z.
  it.each<[CalcValue, FieldKindShape, Json | null]>([
    [new CalcNumber(2.5), 'number', 2.5],
    [new CalcNumber(Infinity), 'number', null],
    [new CalcNumber(2.5), 'text', null],
    [new CalcText('2.5'), 'number', null],
    [new CalcText('hi'), 'text', 'hi'],
    [new CalcText('hi'), 'location', null],
    [CalcBool.no, 'boolean', false],
    [new CalcDate(DateTime.local(2025, 3, 7)), 'date', '2025-03-07'],
    [new CalcTime(425), 'time', 425],
    [new CalcDateTime(DateTime.local(2025, 3, 7, 9, 5, 59, 1, 2)), 'dateTime', '2025-03-07T09:05:59.001002'],
    [new CalcDateTime(DateTime.utc(2025, 3, 7, 9)), 'dateTime', '2025-03-07T09:00:00.000Z'],
    [new CalcLocation(home), 'location', home.toJson()],
    [new CalcLocation(home), 'text', '1 Main St, Springfield'],
    [CalcBlank.value, 'text', null],
    [new CalcError('x'), 'text', null],
    [new CalcList([new CalcText('a')]), 'text', null],
  ])('%o into %s', (value, shape, stored) => {
    expect(CalcValues.toStored(value, shape)).toEqual(stored);
  });

  // Items that do not fit are dropped one by one, so [1, "x"] is stored as [1]. If none is left
  // the result is null and not an empty list. A single value is not wrapped for a list field,
  // unlike on reading, and a list is not unpacked for a single field.
  it.each<[FieldSpec, CalcValue, Json | null]>([
    [field('number', true), new CalcList([new CalcNumber(1), new CalcText('x')]), [1]],
    [field('number', true), new CalcList([new CalcText('x'), new CalcText('y')]), null],
    [field('number', true), new CalcNumber(1), null],
    [field('text'), new CalcList([new CalcText('x')]), null],
    [
      field('text', true),
      new CalcList([new CalcLocation(home), CalcBlank.value]),
      ['1 Main St, Springfield'],
    ],
    [field('attachment'), new CalcText('x'), 'x'],
  ])('%#: into a field', (f, value, stored) => {
    expect(CalcValues.toField(f, value)).toEqual(stored);
  });
});

describe('field types', () => {
  // An attachment computes as text, and a boolean field stays a plain boolean even when it is
  // marked as a list.
  it.each<[FieldKind, boolean | undefined, string]>([
    ['attachment', false, 'text'],
    ['dateTime', false, 'dateTime'],
    ['number', true, 'L<number>'],
    ['boolean', true, 'boolean'],
    ['location', true, 'L<location>'],
  ])('%s (list %s) computes as %s', (kind, isList, type) => {
    expect(FieldSpecTypes.calcType(field(kind, isList)).toString()).toBe(type);
  });

  it('maps every kind to the scalar type of its shape', () => {
    expect(FieldKindShapes.calcType('boolean')).toBe(CalcType.boolean);
    expect(FieldKindShapes.shape('attachment')).toBe('text');
  });
});
