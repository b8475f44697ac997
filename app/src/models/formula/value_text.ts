/*
 * Converts calculated values to display text under an optional format, vets such formats against a
 * type, and reads typed numbers back. `format` branches on the kind of value and hands numbers to
 * `formatNumber`, which reads the spec, picks fixed or shortest notation and then groups
 * thousands. Refusal is signalled by null, not by an exception. `complain` judges a format from
 * the type alone, before there is a value.
 */
import type { DateTime } from 'zell_db';
import type { CalcType } from './calc_type';
import type { CalcValue } from './calc_value';

const NUMBER_SPEC = /^,?\d*$/;
/**
 * Every part is optional, so the empty text and a lone sign match too; `parseNumber` turns those
 * away itself.
 */
const NUMBER_TEXT = /^[-+]?(\d+|\d{1,3}(,\d{3})+)?(\.\d+)?$/;
const DIGITS = /^\d+$/;

// Fixed notation is defined for 0 to 20 decimals; more would only show the binary noise of doubles.
const MAX_DECIMALS = 20;

export interface NumberSpec {
  readonly grouped: boolean;
  /** Null: as many decimals as needed. */
  readonly decimals: number | null;
}

function isNumberSpec(spec: string): boolean {
  return NUMBER_SPEC.test(spec);
}

/** Reads a text that passed `isNumberSpec`. */
function readNumberSpec(spec: string): NumberSpec {
  const grouped = spec.startsWith(',');
  const rest = grouped ? spec.slice(1) : spec;
  // A very long digit run becomes Infinity here, which `formatNumber` then caps at `MAX_DECIMALS`.
  return { grouped, decimals: rest === '' ? null : Number(rest) };
}

function complain(type: CalcType, spec: string): string | null {
  if (spec === '') return null;
  // A list type is mapped to the empty name and so reaches the default, where any spec passes.
  switch (type.isList ? '' : type.name) {
    case 'text':
    case 'location': {
      const lower = spec.toLowerCase();
      return lower === 'upper' || lower === 'lower'
        ? null
        : 'A text format is "upper", "lower", or nothing at all.';
    }
    case 'number':
      return isNumberSpec(spec)
        ? null
        : 'A number format is an optional "," for thousands then the number of decimals — "," or "2" or ",2".';
    case 'boolean':
      return spec.split('|').length === 2
        ? null
        : 'A yes/no format is the two words separated by a pipe — "Yes|No".';
    case 'date':
    case 'time':
    case 'dateTime':
      return 'A date or a time takes no format yet — leave it out.';
    default:
      return null;
  }
}

/** Reading and vetting of the format argument of text(x, s). */
export const CalcFormatSpec = { isNumberSpec, readNumberSpec, complain };

/**
 * The sign goes before the zeros and is not counted in the width: -7 at width 4 gives -0007.
 */
const pad = (n: number, width: number) =>
  n < 0 ? `-${String(-n).padStart(width, '0')}` : String(n).padStart(width, '0');

/** Month/day/year, as 03/07/2025. */
export function dateText(date: DateTime): string {
  return `${pad(date.month, 2)}/${pad(date.day, 2)}/${pad(date.year, 4)}`;
}

/** A 24-hour clock of minutes after midnight, taken round the day: 1445 reads 00:05. */
export function clockText(minutes: number): string {
  if (!Number.isFinite(minutes)) return '—';
  // The remainder keeps the sign of its left side, so a day is added and the remainder taken
  // again: -5 becomes 1435, which reads 23:55.
  const m = ((Math.floor(minutes) % 1440) + 1440) % 1440;
  return `${pad(Math.floor(m / 60), 2)}:${pad(m % 60, 2)}`;
}

function numberText(x: number): string {
  if (Number.isNaN(x)) return '—';
  if (x === Infinity) return '∞';
  if (x === -Infinity) return '-∞';
  if (x === 0) return '0';
  const size = Math.abs(x);
  if (Number.isInteger(x) && size < 1e15) return String(x);
  // At 1e21 and above the platform's own text is already the shortest exponent form.
  if (size >= 1e21) return String(x);
  // Rounds to ten decimals, then trims: 2.5 becomes 2.5000000000 and ends as 2.5. The dot stops
  // the loop, so zeros of the whole part survive.
  const fixed = x.toFixed(10);
  let end = fixed.length;
  while (fixed[end - 1] === '0') end--;
  if (fixed[end - 1] === '.') end--;
  return fixed.slice(0, end);
}

/** Thousands separators in the whole part of a number's text. */
export function groupThousands(text: string): string {
  const negative = text.startsWith('-');
  const body = negative ? text.slice(1) : text;
  const dot = body.indexOf('.');
  const whole = dot < 0 ? body : body.slice(0, dot);
  const rest = dot < 0 ? '' : body.slice(dot);
  // Exponent forms such as 1e+21 fail the digit test and come back unchanged, as do the dash and
  // infinity signs.
  if (whole.length <= 3 || !DIGITS.test(whole)) return text;
  let grouped = '';
  for (let i = 0; i < whole.length; i++) {
    // A comma goes in wherever the digits left are a multiple of three: 1234567 gets one with six
    // left and one with three left, giving 1,234,567.
    if (i > 0 && (whole.length - i) % 3 === 0) grouped += ',';
    grouped += whole[i];
  }
  return (negative ? '-' : '') + grouped + rest;
}

function formatNumber(x: number, spec: string): string | null {
  if (!isNumberSpec(spec)) return null;
  const { grouped, decimals } = readNumberSpec(spec);
  let text: string;
  // Infinite, NaN and huge values ignore the decimal count, since `toFixed` has no fixed notation
  // for them.
  if (decimals === null || !Number.isFinite(x) || Math.abs(x) >= 1e21) text = numberText(x);
  else text = x.toFixed(Math.min(decimals, MAX_DECIMALS));
  return grouped ? groupThousands(text) : text;
}

function formatText(text: string, spec: string): string | null {
  switch (spec.toLowerCase()) {
    case '':
      return text;
    case 'upper':
      return text.toUpperCase();
    case 'lower':
      return text.toLowerCase();
    default:
      return null;
  }
}

/** The value as text under a format, or null when the value cannot take that format. */
function format(value: CalcValue, spec: string): string | null {
  switch (value.kind) {
    case 'blank':
    case 'error':
      return '';
    case 'list': {
      const parts: string[] = [];
      for (const item of value.items) {
        const part = format(item, spec);
        // One item that cannot take the format refuses it for the whole list, so no partly
        // formatted text gets out.
        if (part === null) return null;
        parts.push(part);
      }
      return parts.join(', ');
    }
    case 'location':
      return formatText(value.address.formatted, spec);
    case 'boolean': {
      if (spec === '') return value.value ? 'Yes' : 'No';
      const words = spec.split('|');
      // The first word is for yes, the second for no, and both keep their spaces.
      return words.length === 2 ? words[value.value ? 0 : 1] : null;
    }
    case 'dateTime':
      // The clock part is rebuilt from hour and minute, so 09:05:59 shows as 09:05.
      return spec === ''
        ? `${dateText(value.dateTime)} ${clockText(value.dateTime.hour * 60 + value.dateTime.minute)}`
        : null;
    case 'time':
      return spec === '' ? clockText(value.minutes) : null;
    case 'date':
      return spec === '' ? dateText(value.date) : null;
    case 'text':
      return formatText(value.text, spec);
    case 'number':
      return formatNumber(value.value, spec);
  }
}

function describe(value: CalcValue): string {
  return format(value, '') ?? '';
}

function parseNumber(text: string): number | null {
  const t = text.trim();
  if (t === '∞') return Infinity;
  if (t === '-∞') return -Infinity;
  if (!NUMBER_TEXT.test(t)) return null;
  const plain = t.replaceAll(',', '');
  // The pattern lets these through, and `Number('')` would give 0 for an empty text.
  if (plain === '' || plain === '-' || plain === '+') return null;
  const x = Number(plain);
  return Number.isNaN(x) ? null : x;
}

export const ValueText = { format, describe, numberText, parseNumber };
