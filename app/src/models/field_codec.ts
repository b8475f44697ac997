/*
 * Converts the JSON stored for an answer into typed values and display text, writes typed values
 * back, and tests, limits and orders answers according to the kind of field. Decoders signal
 * unreadable input with null, and the larger functions build on that: format and compare decode
 * first and treat null as nothing to show or as last in order. Choices and defaults share one
 * parser for typed text, so both follow the same rules for each kind. No state is kept between
 * calls; the field is passed in wherever its settings matter.
 */
import { DateTime, type Json } from 'zell_db';
import { Attachment } from './attachment';
import type { FieldSpec } from './field_spec';
import { pow10, readDecimal, readInteger, roundHalfAway, roundToDecimals } from './number_text';
import { PostalAddress } from './postal_address';

/** A time of day: hour 0 to 23, minute 0 to 59. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** What a screen tells the codec about how times of day are shown on the device. */
export interface FormatContext {
  readonly use24HourClock: boolean;
}

type Answer = Json | undefined;
type Sortable = number | string | DateTime | null;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MINUTES_PER_DAY = 1440;

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Goes by the shape of the value, not by the field's kind. Lists recurse item by item and are
 * joined. The attachment test comes before the address, so an object with an attachment's shape is
 * not tried as an address even when it fails to decode.
 */
function decodeText(value: Answer): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (Array.isArray(value)) return _joined(value.map((v) => decodeText(v)));
  if (Attachment.isAttachment(value)) return Attachment.decode(value)?.label ?? null;
  if (value !== null && typeof value === 'object') {
    const address = PostalAddress.decode(value);
    if (address === null || address.isEmpty) return null;
    const text = address.formatted;
    return text === '' ? null : text;
  }
  return null;
}

/**
 * Returns a number as it is, NaN and infinities included. Callers that need a finite number must
 * go through clampNumber.
 */
function decodeNumber(value: Answer): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return readDecimal(value.trim());
  return null;
}

function decodeBool(value: Answer): boolean | null {
  if (typeof value === 'boolean') return value;
  if (value === 'true') return true;
  if (value === 'false') return false;
  return null;
}

function decodeDate(value: Answer): DateTime | null {
  if (typeof value !== 'string') return null;
  const parts = value.split('-');
  if (parts.length !== 3) return null;
  const [y, m, d] = parts.map(readInteger);
  if (y === null || m === null || d === null) return null;
  // A coarse check that lets days such as 30 February through; the comparison at the end catches
  // those.
  if (m < 1 || m > 12 || d < 1 || d > 31) return null;
  let date: DateTime;
  try {
    date = DateTime.local(y, m, d);
  } catch {
    return null;
  }
  // Comparing the built date with the parts refuses a date that rolled over: 2024-02-30 must not
  // be read as 1 March.
  return date.year === y && date.month === m && date.day === d ? date : null;
}

function decodeTime(value: Answer): TimeOfDay | null {
  if (typeof value !== 'number') return null;
  const n = roundHalfAway(value);
  // The range test is negated as a whole so that NaN, for which both comparisons are false, is
  // refused too.
  if (!(n >= 0 && n < MINUTES_PER_DAY)) return null;
  return { hour: Math.floor(n / 60), minute: n % 60 };
}

function decodeDateTime(value: Answer): DateTime | null {
  return typeof value === 'string' ? DateTime.tryParse(value) : null;
}

function encodeDate(date: DateTime): string {
  return `${String(date.year).padStart(4, '0')}-${pad2(date.month)}-${pad2(date.day)}`;
}

/** Minutes after midnight; nothing for a time that is not finite. */
function encodeTime(time: TimeOfDay): number | null {
  // The parts are not range-checked here, so the ranges stated on TimeOfDay are the caller's duty.
  // Hour 24 would give 1440, which decodeTime reads as null.
  const n = time.hour * 60 + time.minute;
  return Number.isFinite(n) ? n : null;
}

function encodeDateTime(dateTime: DateTime): string {
  return dateTime.toIso();
}

/**
 * Decides what counts as filled in, and is asked first by format and choiceIndex. Null and lists
 * are handled before the object test because typeof reports 'object' for both. What reaches the
 * last line is a number or a boolean, so 0 and false count as answers.
 */
function isAnswered(value: Answer): boolean {
  if (value === null || value === undefined) return false;
  if (Array.isArray(value)) return value.some((v) => isAnswered(v));
  if (typeof value === 'string') return value.trim() !== '';
  // A malformed attachment or address from synced data counts as no answer.
  if (Attachment.isAttachment(value)) return Attachment.decode(value) !== null;
  if (typeof value === 'object') {
    const address = PostalAddress.decode(value);
    return address !== null && !address.isEmpty;
  }
  return true;
}

/**
 * Gives null rather than empty text when no part is left, so callers have one sign for nothing to
 * show.
 */
function _joined(parts: readonly (string | null | undefined)[]): string | null {
  const kept = parts.filter((p): p is string => typeof p === 'string' && p !== '');
  return kept.length === 0 ? null : kept.join(', ');
}

/**
 * Expects trimmed text, which choicesOf and parseDefault both supply, and returns the JSON to
 * store or null when the text does not fit the kind. Dates and date-times are parsed only as a
 * check; the text itself is kept as written.
 */
function _parseAs(field: FieldSpec, text: string): Json {
  switch (field.kind) {
    case 'text':
    case 'location':
      return text;
    case 'attachment':
      return null;
    case 'number': {
      const n = readDecimal(text);
      return n === null ? null : clampNumber(field, n);
    }
    case 'boolean':
      return decodeBool(text);
    case 'date':
      return decodeDate(text) === null ? null : text;
    case 'time': {
      const n = readInteger(text);
      // Typed times must be whole minutes, whereas decodeTime rounds a stored fraction.
      return n !== null && n >= 0 && n < MINUTES_PER_DAY ? n : null;
    }
    case 'dateTime':
      return DateTime.tryParse(text) === null ? null : text;
  }
}

/**
 * Blank and unreadable entries are left out, so positions count the kept values only. Limits can
 * make two number choices equal, in which case choiceIndex reports the first.
 */
function choicesOf(field: FieldSpec): Json[] {
  const out: Json[] = [];
  for (const raw of field.choices ?? []) {
    const text = raw.trim();
    if (text === '') continue;
    const value = _parseAs(field, text);
    if (value !== null) out.push(value);
  }
  return out;
}

function choiceIndex(field: FieldSpec, value: Answer): number | null {
  if (!isAnswered(value)) return null;
  const choices = choicesOf(field);
  let index = -1;
  if (field.kind === 'number') {
    // The answer is not limited or rounded here, only read, and is then compared by value.
    const n =
      typeof value === 'number' ? value : typeof value === 'string' ? readDecimal(value.trim()) : null;
    if (n !== null) index = choices.findIndex((c) => c === n);
  } else {
    const text = decodeText(value)?.toLowerCase() ?? null;
    if (text !== null) index = choices.findIndex((c) => decodeText(c)?.toLowerCase() === text);
  }
  return index < 0 ? null : index;
}

/**
 * With choices present, an unanswered single value is refused because it has no position, while an
 * empty list passes.
 */
function isAllowed(field: FieldSpec, value: Answer): boolean {
  if (!field.hasChoices) return true;
  if (Array.isArray(value)) return value.every((v) => choiceIndex(field, v) !== null);
  return choiceIndex(field, value) !== null;
}

function parseDefault(field: FieldSpec, text: string | null | undefined): Json {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return null;
  // Parsing also limits numbers before the choice test, so a default is compared in the same form
  // as the choices. With a maximum of 2.2, the default '2.26' becomes 2.2 and matches a choice
  // '2.26' that was limited likewise.
  const value = _parseAs(field, trimmed);
  if (value !== null && field.hasChoices && !isAllowed(field, value)) return null;
  return value;
}

function initialValue(field: FieldSpec, moment: DateTime): Json {
  // Uses the resolved mode, in which a mode that does not suit the field's kind has already become
  // 'none'.
  switch (field.resolvedDefaultMode) {
    case 'none':
    case 'here':
      return null;
    case 'fixed':
      return parseDefault(field, field.defaultValue);
    case 'now':
      if (field.kind === 'date') return encodeDate(moment);
      if (field.kind === 'time') return moment.hour * 60 + moment.minute;
      if (field.kind === 'dateTime') return encodeDateTime(moment);
      return null;
  }
}

/** Limits and rounds a number as the field stores it; nothing for what is not a finite number. */
function clampNumber(field: FieldSpec, value: number | null | undefined): number | null {
  if (value === null || value === undefined || !Number.isFinite(value)) return null;
  let x = value;
  // The minimum is applied before the maximum, so the maximum wins when they cross: with limits 5
  // and 3, the value 1 goes to 5 and then to 3.
  if (field.minValue !== null && x < field.minValue) x = field.minValue;
  if (field.maxValue !== null && x > field.maxValue) x = field.maxValue;
  const out = roundToDecimals(x, field.resolvedDecimals);
  return Number.isFinite(out) ? out : null;
}

function formatNumber(field: FieldSpec, x: number): string {
  if (Number.isNaN(x)) return '—';
  if (x === Infinity) return '∞';
  if (x === -Infinity) return '-∞';
  // toFixed rounds the exact value, halves away from zero, and uses exponent form from 1e21 on.
  const text = x.toFixed(field.resolvedDecimals);
  const unit = (field.unit ?? '').trim();
  if (unit === '') return text;
  // A leading unit touches the number, as in $72.50; a trailing one is set off by a space, as in
  // 72.50 kg.
  return field.unitIsLeading ? `${unit}${text}` : `${text} ${unit}`;
}

function formatDate(date: DateTime): string {
  return `${date.day} ${MONTHS[date.month - 1]} ${date.year}`;
}

function formatTime(time: TimeOfDay, context?: FormatContext): string {
  if (context === undefined || context.use24HourClock) return `${pad2(time.hour)}:${pad2(time.minute)}`;
  // Hours 0 and 12 both leave remainder 0 and must show as 12, so 00:05 becomes 12:05 AM; hour 13
  // shows as 1.
  const hour = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return `${hour}:${pad2(time.minute)} ${time.hour < 12 ? 'AM' : 'PM'}`;
}

function format(field: FieldSpec, value: Answer, context?: FormatContext): string | null {
  if (!isAnswered(value)) return null;
  if (Array.isArray(value)) {
    // Items are formatted with the field's single-item form, and those that give null are dropped
    // in joining.
    const item = field.item;
    return _joined(value.map((v) => format(item, v, context)));
  }
  switch (field.kind) {
    case 'number': {
      const n = decodeNumber(value);
      return n === null ? null : formatNumber(field, n);
    }
    case 'boolean': {
      const b = decodeBool(value);
      return b === null ? null : b ? 'Yes' : 'No';
    }
    case 'date': {
      const d = decodeDate(value);
      return d === null ? null : formatDate(d);
    }
    case 'time': {
      const t = decodeTime(value);
      return t === null ? null : formatTime(t, context);
    }
    case 'dateTime': {
      const d = decodeDateTime(value);
      return d === null ? null : `${formatDate(d)} ${pad2(d.hour)}:${pad2(d.minute)}`;
    }
    case 'text':
    case 'location':
    case 'attachment':
      return decodeText(value);
  }
}

function _boolRank(value: Answer): number | null {
  const b = decodeBool(value);
  return b === null ? null : b ? 1 : 0;
}

/**
 * Null sorts after everything else, and two nulls tie. Numbers and dates need their own comparison
 * because as text 10 would come before 2. Text is compared by character code, without locale
 * rules, so callers lower-case it first.
 */
function _ascending(a: Sortable, b: Sortable): number {
  if (a === null) return b === null ? 0 : 1;
  if (b === null) return -1;
  if (a instanceof DateTime && b instanceof DateTime) return a.compareTo(b);
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  const x = String(a);
  const y = String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

function lowerText(value: string | null): string | null {
  return value === null ? null : value.toLowerCase();
}

/**
 * Going through decodeTime makes sorting follow the same rounding and range as display: 59.6
 * counts as 60, and 1440 as unanswered.
 */
function minutesOf(value: Answer): number | null {
  const t = decodeTime(value);
  return t === null ? null : t.hour * 60 + t.minute;
}

/** Orders two stored answers of a field ascending; unanswered ones sort last. */
function compare(field: FieldSpec, a: Answer, b: Answer): number {
  // One list is enough to compare both sides by their formatted text, so a single text can be
  // ordered against a list.
  if (Array.isArray(a) || Array.isArray(b))
    return _ascending(lowerText(format(field, a)), lowerText(format(field, b)));
  if (field.kind === 'text' && field.hasChoices) {
    const ia = choiceIndex(field, a);
    const ib = choiceIndex(field, b);
    // A value that is a choice sorts before one that is not, since a null position goes last. When
    // neither is a choice, the comparison falls through to plain text below.
    if (ia !== null || ib !== null) return _ascending(ia, ib);
  }
  switch (field.kind) {
    case 'number':
      return _ascending(decodeNumber(a), decodeNumber(b));
    case 'boolean':
      return _ascending(_boolRank(a), _boolRank(b));
    case 'date':
      return _ascending(decodeDate(a), decodeDate(b));
    case 'time':
      return _ascending(minutesOf(a), minutesOf(b));
    case 'dateTime':
      return _ascending(decodeDateTime(a), decodeDateTime(b));
    default:
      return _ascending(lowerText(decodeText(a)), lowerText(decodeText(b)));
  }
}

/** Reads, writes, formats, compares and tests stored answers by field kind. */
export const FieldCodec = {
  decodeText,
  decodeNumber,
  decodeBool,
  decodeDate,
  decodeTime,
  decodeDateTime,
  encodeDate,
  encodeTime,
  encodeDateTime,
  isAnswered,
  isAllowed,
  choicesOf,
  choiceIndex,
  parseDefault,
  initialValue,
  clampNumber,
  format,
  formatNumber,
  formatDate,
  formatTime,
  compare,
  _parseAs,
  _joined,
  _ascending,
  _boolRank,
  _pow10: pow10,
} as const;
