/*
 * Pins down how calculated values become text and how number text is read back. The tables call
 * the functions of `value_text` directly and compare exact results, with null standing for a
 * format that a value cannot take or a text that is not a number. They also fix the wording of the
 * complaints about format arguments, the wrapping of clock minutes and the padding of years.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from 'zell_db';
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
import { CalcFormatSpec, ValueText, clockText, dateText } from './value_text';

/**
 * `describe` is renamed because vitest's function of that name is in scope. The functions can be
 * taken off the object because none of them uses `this`.
 */
const { format, describe: describeValue, numberText, parseNumber } = ValueText;
const num = (x: number) => new CalcNumber(x);
const home = new CalcLocation(new PostalAddress({ street: '1 Main St', city: 'Springfield', state: 'IL' }));

// Halves round away from zero under a fixed decimal count: 2.5 gives 3 and -2.5 gives -3. A list
// applies the format to each item, so one item that refuses it turns the whole result into null,
// while a blank item leaves an empty place between its commas.
describe('format', () => {
  it.each<[string, CalcValue, string, string | null]>([
    ['yes, On|Off', CalcBool.yes, 'On|Off', 'On'],
    ['no, On|Off', CalcBool.no, 'On|Off', 'Off'],
    ['yes, untrimmed words', CalcBool.yes, ' a | b', ' a '],
    ['yes, one word', CalcBool.yes, 'On', null],
    ['yes, three words', CalcBool.yes, 'a|b|c', null],
    ['yes, plain', CalcBool.yes, '', 'Yes'],
    ['no, plain', CalcBool.no, '', 'No'],
    ['text, UPPER', new CalcText('Hi there'), 'UPPER', 'HI THERE'],
    ['text, lower', new CalcText('Hi'), 'Lower', 'hi'],
    ['text, title', new CalcText('Hi'), 'title', null],
    ['location, upper', home, 'upper', '1 MAIN ST, SPRINGFIELD, IL'],
    ['date, x', new CalcDate(DateTime.local(2025, 3, 7)), 'x', null],
    ['date', new CalcDate(DateTime.local(2025, 3, 7)), '', '03/07/2025'],
    ['date & time', new CalcDateTime(DateTime.local(2025, 3, 7, 9, 5, 59)), '', '03/07/2025 09:05'],
    ['date & time in UTC', new CalcDateTime(DateTime.utc(25, 12, 31, 23, 59)), '', '12/31/0025 23:59'],
    ['time', new CalcTime(425), '', '07:05'],
    ['time, x', new CalcTime(425), 'x', null],
    ['1234.5 ,', num(1234.5), ',', '1,234.5'],
    ['1234.5 0', num(1234.5), '0', '1235'],
    ['1234.5 ,0', num(1234.5), ',0', '1,235'],
    ['2.5 0', num(2.5), '0', '3'],
    ['-2.5 0', num(-2.5), '0', '-3'],
    ['999 ,', num(999), ',', '999'],
    ['∞ ,2', num(Infinity), ',2', '∞'],
    ['1234567.891 ,2', num(1234567.891), ',2', '1,234,567.89'],
    ['-1234 ,', num(-1234), ',', '-1,234'],
    ['1e21 ,2', num(1e21), ',2', '1e+21'],
    ['1.5 ,25 (decimals capped at 20)', num(1.5), ',25', '1.50000000000000000000'],
    ['1 with a huge decimals count', num(1), '9'.repeat(400), '1.00000000000000000000'],
    ['NaN 2', num(NaN), '2', '—'],
    ['number, upper', num(1), 'upper', null],
    ['list of 1 and 2.5, 2', new CalcList([num(1), num(2.5)]), '2', '1.00, 2.50'],
    ['list of text and number, upper', new CalcList([new CalcText('a'), num(1)]), 'upper', null],
    ['list with a blank', new CalcList([num(1), CalcBlank.value, num(2)]), '', '1, , 2'],
    ['blank', CalcBlank.value, 'anything', ''],
    ['error', new CalcError('Bad.'), ',2', ''],
  ])('%s', (_name, value, spec, expected) => {
    // `toBe` keeps null apart from the empty text: null means the format was refused, whereas a
    // blank or an error gives the empty text under any format.
    expect(format(value, spec)).toBe(expected);
  });

  it('describes a value by its plain text, or the empty text', () => {
    expect(describeValue(num(2.5))).toBe('2.5');
    expect(describeValue(new CalcList([]))).toBe('');
    expect(describeValue(new CalcError('x'))).toBe('');
  });
});

// The rows sit around the switches in notation: whole numbers below 1e15 are printed directly,
// sizes from there up to 1e21 go through ten fixed decimals with trailing zeros cut, and 1e21
// upward uses exponent form. A tiny negative such as -0.00000000001 rounds to zero digits but
// keeps its sign, hence -0.
describe('numberText', () => {
  it.each([
    [NaN, '—'],
    [Infinity, '∞'],
    [-Infinity, '-∞'],
    [0, '0'],
    [-0, '0'],
    [42, '42'],
    [-7, '-7'],
    [2.5, '2.5'],
    [1 / 3, '0.3333333333'],
    [2 / 3, '0.6666666667'],
    [1e15, '1000000000000000'],
    [1e15 + 0.5, '1000000000000000.5'],
    [123456789012345, '123456789012345'],
    [0.00000000001, '0'],
    [-0.00000000001, '-0'],
    [1e21, '1e+21'],
    [1.2e30, '1.2e+30'],
    [-1.2e30, '-1.2e+30'],
    [Number('999999999999999999999'), '1e+21'],
  ])('%d → %s', (x, text) => {
    expect(numberText(x)).toBe(text);
  });
});

// Commas must split the whole part into exact groups of three, so `1,25` and `1,2345` are refused,
// and a dot needs digits after it. Exponents, hex and the word Infinity are refused although
// JavaScript's own `Number` reads them; infinity is accepted as the symbol.
describe('parseNumber', () => {
  it.each<[string, number | null]>([
    ['  1,250.5 ', 1250.5],
    ['-3', -3],
    ['+3', 3],
    ['.5', 0.5],
    ['-.5', -0.5],
    ['1,234,567', 1234567],
    ['81.4', 81.4],
    ['∞', Infinity],
    [' -∞ ', -Infinity],
    ['1,25', null],
    ['1e5', null],
    ['5.', null],
    ['', null],
    ['-', null],
    ['+', null],
    ['0x10', null],
    ['1,2345', null],
    ['Infinity', null],
  ])('%j → %s', (text, value) => {
    expect(parseNumber(text)).toBe(value);
  });
});

// The messages are compared in full, so rewording one in `complain` means changing it here too. A
// list or an unknown type accepts any spec at this stage, even where formatting the value later
// gives null.
describe('CalcFormatSpec', () => {
  const textMessage = 'A text format is "upper", "lower", or nothing at all.';
  const numberMessage =
    'A number format is an optional "," for thousands then the number of decimals — "," or "2" or ",2".';
  const boolMessage = 'A yes/no format is the two words separated by a pipe — "Yes|No".';
  const dateMessage = 'A date or a time takes no format yet — leave it out.';
  it.each<[CalcType, string, string | null]>([
    [CalcType.date, 'x', dateMessage],
    [CalcType.time, 'x', dateMessage],
    [CalcType.dateTime, 'x', dateMessage],
    [CalcType.date, '', null],
    [CalcType.text, 'UPPER', null],
    [CalcType.location, 'title', textMessage],
    [CalcType.number, ',2', null],
    [CalcType.number, '2,', numberMessage],
    [CalcType.boolean, 'On|Off', null],
    [CalcType.boolean, 'On', boolMessage],
    [CalcType.unknown, 'anything', null],
    [CalcType.listOf(CalcType.number), 'anything', null],
  ])('%s with %j', (type, spec, message) => {
    expect(CalcFormatSpec.complain(type, spec)).toBe(message);
  });

  // The empty spec counts as a number format with no grouping and no fixed decimals. Leading zeros
  // in the count are harmless: `,02` reads as 2.
  it.each([
    ['', { grouped: false, decimals: null }],
    [',', { grouped: true, decimals: null }],
    ['2', { grouped: false, decimals: 2 }],
    [',02', { grouped: true, decimals: 2 }],
  ])('reads the number format %j', (spec, read) => {
    // Checked first because `readNumberSpec` expects a text that has already passed this test.
    expect(CalcFormatSpec.isNumberSpec(spec)).toBe(true);
    expect(CalcFormatSpec.readNumberSpec(spec)).toEqual(read);
  });
});

// Minutes outside one day wrap in both directions: 1445 is five past midnight, and -5 is five
// minutes before it, 23:55.
describe('date and clock text', () => {
  it.each([
    [1445, '00:05'],
    [-5, '23:55'],
    [1439, '23:59'],
    [0, '00:00'],
  ])('clock of %d minutes is %s', (minutes, text) => {
    expect(clockText(minutes)).toBe(text);
  });

  it('writes month/day/year with a four-digit year', () => {
    expect(dateText(DateTime.local(2025, 3, 7))).toBe('03/07/2025');
    expect(dateText(DateTime.local(7, 11, 30))).toBe('11/30/0007');
  });
});
