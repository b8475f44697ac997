/*
 * Computes what a formula function returns once its arguments have been worked out. applyFunction
 * serves ordinary functions and aggregate serves those that fold a list; the caller has to pick
 * the right one, since neither checks the function's shape for that. Both first ask
 * answerBeforeCall for an early answer, and both hand it themselves so that item-by-item calls go
 * through the same steps again. After that applyFunction settles blanks and passes the values to
 * rule, while aggregate reads the list's items. Failures come back as CalcError values, and no
 * state is kept between calls.
 */
import { PostalAddress } from '../postal_address';
import { roundHalfAway } from '../number_text';
import { CalcCalendar } from './calc_calendar';
import { CalcPattern } from './calc_pattern';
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
import type { FormulaFunction } from './function_table';
import { CalcValues } from './calc_values';
import { CalcFormatSpec } from './value_text';

/**
 * The signature is quoted so that the reader of the error sees the expected arguments. notAFormat,
 * notAPattern and the two group messages are fallbacks, used when the more specific explanation
 * from CalcFormatSpec or CalcPattern is missing.
 */
export const SemanticsMessages = {
  wrongType: (fn: FormulaFunction) => `${fn.signature} was given the wrong kind of value.`,
  count: (fn: FormulaFunction) => `${fn.signature} — wrong number of arguments.`,
  notAList: (fn: FormulaFunction) => `${fn.signature} takes a list.`,
  unusableCount: (fn: FormulaFunction) => `${fn.signature} was given a number it cannot move by.`,
  notAFormat: (format: string) => `"${format}" is not a format this value can take.`,
  notAPattern: 'Not a regular expression.',
  noGroupNumber: (g: number) => `There is no group ${g} in this pattern.`,
  noGroupName: (name: string) => `There is no group called "${name}".`,
} as const;

const BLANK = CalcBlank.value;
const MINUTES_PER_DAY = 1440;

const isBlank = (v: CalcValue): boolean => v instanceof CalcBlank;

/** A double as a number value; NaN is nothing. */
export function num(x: number): CalcValue {
  // Infinity is let through, so divide(1, 0) is Infinity while divide(0, 0) is blank.
  return Number.isNaN(x) ? BLANK : new CalcNumber(x);
}

/** A location as the text of its one line; anything else as it is. */
export function lineOf(v: CalcValue): CalcValue {
  return v instanceof CalcLocation ? new CalcText(v.address.formatted) : v;
}

/**
 * Used by concat, where a blank adds nothing instead of making the whole text blank: concat("a",
 * [miss], 1) is "a1".
 */
function plainText(v: CalcValue): string {
  return isBlank(v) ? '' : (CalcValues.format(v, '') ?? '');
}

/**
 * Gives doubles a total order, which the plain operators do not: they treat the two zeros as equal
 * and every comparison with NaN as false.
 */
function compareDoubles(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) {
    // Negative zero sorts before zero, so eq(multiply(-1, 0), 0) is no and lt of the same pair is
    // yes.
    const na = Object.is(a, -0);
    const nb = Object.is(b, -0);
    return na === nb ? 0 : na ? -1 : 1;
  }
  // NaN sorts after every number and equals itself.
  return Number.isNaN(a) ? (Number.isNaN(b) ? 0 : 1) : -1;
}

/**
 * Compares by code unit, so the order does not depend on the machine's locale.
 */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Negative, zero or positive; null when the two cannot be compared. */
export function compareValues(left: CalcValue, right: CalcValue): number | null {
  // Locations are compared by their line of text, never by coordinates, so a place can equal a
  // plain text such as "1 Main St, Springfield".
  const a = lineOf(left);
  const b = lineOf(right);
  if (a instanceof CalcNumber && b instanceof CalcNumber) return compareDoubles(a.value, b.value);
  if (a instanceof CalcText && b instanceof CalcText)
    return compareCodeUnits(a.text.toLowerCase(), b.text.toLowerCase());
  // No counts as 0 and yes as 1, which makes lt(no, yes) yes.
  if (a instanceof CalcBool && b instanceof CalcBool) return Number(a.value) - Number(b.value);
  if (a instanceof CalcDate && b instanceof CalcDate) return a.date.compareTo(b.date);
  if (a instanceof CalcDateTime && b instanceof CalcDateTime) return a.dateTime.compareTo(b.dateTime);
  if (a instanceof CalcTime && b instanceof CalcTime) return a.minutes - b.minutes;
  // Mixed kinds end here, including a date against a date-time; callers turn the null into a
  // wrong-kind error.
  return null;
}

/**
 * Adds the two branches of if to what liftsAt allows. A list in a branch does not start lifting,
 * so if(yes, list(1, 2), 9) returns the whole list. Once the condition is a list, though, the
 * branches are read item by item too: yes, no, blank with list(1, 2) and 9 gives 1, 9, blank.
 */
function liftsHere(fn: FormulaFunction, i: number): boolean {
  return fn.liftsAt(i) || (fn.shape === 'conditional' && (i === 1 || i === 2));
}

/**
 * Returns the leftmost error and does not look inside lists, so an error held by a list argument
 * affects only the item it belongs to.
 */
function firstError(values: readonly CalcValue[]): CalcError | null {
  for (const v of values) if (v instanceof CalcError) return v;
  return null;
}

function withoutBlanks(values: readonly CalcValue[]): CalcValue[] {
  const out: CalcValue[] = [];
  for (const v of values) if (!(v instanceof CalcBlank)) out.push(v);
  return out;
}

/**
 * Asks liftsAt and not liftsHere, because a list in a branch of if must not set off lifting by
 * itself.
 */
function startsLifting(fn: FormulaFunction, args: readonly CalcValue[]): boolean {
  for (let i = 0; i < args.length; i++) if (args[i] instanceof CalcList && fn.liftsAt(i)) return true;
  return false;
}

/** Applies the call item by item over its lifting list arguments. */
function lift(
  fn: FormulaFunction,
  args: readonly CalcValue[],
  each: (fn: FormulaFunction, args: readonly CalcValue[]) => CalcValue,
): CalcValue {
  // The result is as long as the longest lifting list. If those lists are all empty n stays 0 and
  // the answer is an empty list, as for abs(list()).
  let n = 0;
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a instanceof CalcList && liftsHere(fn, i)) n = Math.max(n, a.items.length);
  }
  const out: CalcValue[] = [];
  for (let k = 0; k < n; k++) {
    const element: CalcValue[] = [];
    for (let i = 0; i < args.length; i++) {
      const a = args[i];
      // A list that has run out supplies blanks, and an argument that does not lift is repeated
      // for each item. With list(1, 2, 3) and list(10, 20) the last call is add(3, blank), which
      // is 3.
      element.push(a instanceof CalcList && liftsHere(fn, i) ? (a.items[k] ?? BLANK) : a);
    }
    // The callback is the full entry point, so a nested list lifts again and its results keep
    // their nesting.
    out.push(each(fn, element));
  }
  return new CalcList(out);
}

function countFits(fn: FormulaFunction, n: number): boolean {
  return n >= fn.minArgs && (fn.maxArgs === null || n <= fn.maxArgs);
}

/**
 * What a call comes to before its function reads the arguments: the first error among them, the
 * call item by item over its lifting lists, or a wrong count; null when the function is to answer.
 */
function answerBeforeCall(
  fn: FormulaFunction,
  args: readonly CalcValue[],
  each: (fn: FormulaFunction, args: readonly CalcValue[]) => CalcValue,
): CalcValue | null {
  // Errors come first so that the cause is reported and not a consequence of it: add(1, [gone],
  // "x") names the lost field, not the wrong kind of "x".
  const error = firstError(args);
  if (error) return error;
  // Lifting comes before the count check, so a call with too many arguments and a list among them
  // gives a list of count errors, one per item.
  if (startsLifting(fn, args)) return lift(fn, args, each);
  if (!countFits(fn, args.length)) return new CalcError(SemanticsMessages.count(fn));
  return null;
}

function wrongType(fn: FormulaFunction): CalcError {
  return new CalcError(SemanticsMessages.wrongType(fn));
}

/** An ordinary function applied to worked-out arguments. */
export function applyFunction(fn: FormulaFunction, args: readonly CalcValue[]): CalcValue {
  const early = answerBeforeCall(fn, args, applyFunction);
  if (early) return early;
  let values = args;
  // Blanks are handled in three ways: add, multiply, and, or skip them and are blank only when
  // nothing is left; concat and has get to see them; anything else becomes blank. The argument
  // count was checked before the skipping, so add(1, [miss]) is a valid two-argument call that
  // reaches rule with just the 1.
  switch (fn.name) {
    case 'add':
    case 'multiply':
    case 'and':
    case 'or':
      values = withoutBlanks(args);
      if (values.length === 0) return BLANK;
      break;
    case 'concat':
    case 'has':
      break;
    default:
      // This also covers both branches of if, whichever one the condition would choose.
      for (const a of args) if (a instanceof CalcBlank) return BLANK;
  }
  return rule(fn, values);
}

function sumOf(xs: readonly number[]): number {
  let total = 0;
  for (const x of xs) total += x;
  return total;
}

function productOf(xs: readonly number[]): number {
  let product = 1;
  for (const x of xs) product *= x;
  return product;
}

/**
 * Returns null as soon as one value is not a number, so callers report a wrong kind and never a
 * partial total.
 */
function numbersOf(values: readonly CalcValue[]): number[] | null {
  const out: number[] = [];
  for (const v of values) {
    if (!(v instanceof CalcNumber)) return null;
    out.push(v.value);
  }
  return out;
}

/**
 * Relies on applyFunction having checked the count and dealt with errors and blanks, which is why
 * it indexes the arguments without testing that they exist. The only place a list can still turn
 * up in a call handled here is a branch of if. Names with no case end in the wrong-kind error.
 */
function rule(fn: FormulaFunction, a: readonly CalcValue[]): CalcValue {
  switch (fn.name) {
    case 'add':
    case 'multiply': {
      const xs = numbersOf(a);
      if (!xs) return wrongType(fn);
      return num(fn.name === 'add' ? sumOf(xs) : productOf(xs));
    }
    case 'subtract':
    case 'divide':
    case 'mod':
    case 'exp':
    case 'log': {
      const xs = numbersOf(a);
      if (!xs) return wrongType(fn);
      const [x, y] = xs;
      switch (fn.name) {
        case 'subtract':
          return num(x - y);
        case 'divide':
          return num(x / y);
        case 'mod':
          return num(euclideanMod(x, y));
        case 'exp':
          // Math.pow gives NaN for 1 raised to Infinity, which num would turn into a blank; the
          // special case makes it 1.
          return num(x === 1 ? 1 : Math.pow(x, y));
        default:
          // Change of base: log(1, 5) divides by zero and is Infinity, and log(2, -1) is NaN and
          // so blank.
          return num(Math.log(y) / Math.log(x));
      }
    }
    case 'abs':
    case 'sin':
    case 'cos':
    case 'tan': {
      const xs = numbersOf(a);
      if (!xs) return wrongType(fn);
      return num(Math[fn.name](xs[0]));
    }
    case 'concat':
      return new CalcText(a.map(plainText).join(''));
    case 'text':
      return textOf(fn, a);
    case 'number': {
      const v = a[0];
      if (!(v instanceof CalcText)) return wrongType(fn);
      const x = CalcValues.parseNumber(v.text);
      return x === null ? BLANK : num(x);
    }
    case 'latitude':
    case 'longitude': {
      const v = a[0];
      if (!(v instanceof CalcLocation)) return wrongType(fn);
      const x = fn.name === 'latitude' ? v.address.lat : v.address.lng;
      return x === null ? BLANK : num(x);
    }
    case 'street':
    case 'unit':
    case 'city':
    case 'state':
    case 'zipcode': {
      const v = a[0];
      if (!(v instanceof CalcLocation)) return wrongType(fn);
      // The part is trimmed first, so one holding nothing but spaces counts as not recorded.
      const part = (fn.name === 'zipcode' ? v.address.zip : v.address[fn.name])?.trim() ?? '';
      return part === '' ? BLANK : new CalcText(part);
    }
    case 'coord': {
      const xs = numbersOf(a);
      if (!xs) return wrongType(fn);
      const [lat, lng] = xs;
      // Out-of-range or infinite coordinates are a blank, not an error. The limits themselves are
      // allowed: 90 is a valid latitude, 200 is not a valid longitude.
      if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
        return BLANK;
      return new CalcLocation(new PostalAddress().withCoordinates(lat, lng));
    }
    case 'distance': {
      const [p, q] = a;
      if (!(p instanceof CalcLocation) || !(q instanceof CalcLocation)) return wrongType(fn);
      const x = p.address;
      const y = q.address;
      // A location may be an address with no coordinates, and then there is nothing to measure.
      if (x.lat === null || x.lng === null || y.lat === null || y.lng === null) return BLANK;
      return num(PostalAddress.milesBetween(x.lat, x.lng, y.lat, y.lng));
    }
    case 'regex':
    case 'capture':
      return matchOf(fn, a);
    case 'and':
    case 'or': {
      // All arguments are checked before any is evaluated, so and(no, 1) is an error even though
      // the first value would settle it.
      if (!a.every((v) => v instanceof CalcBool)) return wrongType(fn);
      const bs = a.map((v) => (v as CalcBool).value);
      return CalcBool.of(fn.name === 'and' ? bs.every(Boolean) : bs.some(Boolean));
    }
    case 'not': {
      const v = a[0];
      return v instanceof CalcBool ? CalcBool.of(!v.value) : wrongType(fn);
    }
    case 'xor': {
      const [p, q] = a;
      if (!(p instanceof CalcBool) || !(q instanceof CalcBool)) return wrongType(fn);
      return CalcBool.of(p.value !== q.value);
    }
    case 'lt':
    case 'lte':
    case 'gt':
    case 'gte':
    case 'eq':
    case 'neq': {
      const c = compareValues(a[0], a[1]);
      if (c === null) return wrongType(fn);
      // All six answers are worked out from the sign of c, and the function's name picks one.
      const result = { lt: c < 0, lte: c <= 0, gt: c > 0, gte: c >= 0, eq: c === 0, neq: c !== 0 }[fn.name];
      return CalcBool.of(result);
    }
    case 'if': {
      const c = a[0];
      if (!(c instanceof CalcBool)) return wrongType(fn);
      return c.value ? a[1] : a[2];
    }
    case 'has':
      return CalcBool.of(!isBlank(a[0]));
    case 'addMinutes':
    case 'addDays':
    case 'addMonths':
      return moved(fn, a);
    case 'diffMinutes': {
      const [p, q] = a;
      if (p instanceof CalcTime && q instanceof CalcTime) return num(q.minutes - p.minutes);
      // Math.trunc of a small negative fraction is negative zero, which compareDoubles puts below
      // zero. Half a minute backwards gives -0.5, then -0, and the || 0 turns that into plain 0.
      if (p instanceof CalcDateTime && q instanceof CalcDateTime)
        return num(Math.trunc(q.dateTime.differenceMs(p.dateTime) / 60_000) || 0);
      return wrongType(fn);
    }
    case 'diffDays':
    case 'diffMonths': {
      const [p, q] = a;
      // The chosen function is called detached from CalcCalendar, so it must not rely on this.
      const diff = fn.name === 'diffDays' ? CalcCalendar.diffDays : CalcCalendar.diffMonths;
      if (p instanceof CalcDate && q instanceof CalcDate) return num(diff(p.date, q.date));
      if (p instanceof CalcDateTime && q instanceof CalcDateTime) return num(diff(p.dateTime, q.dateTime));
      return wrongType(fn);
    }
    default:
      return wrongType(fn);
  }
}

/**
 * The remainder takes the sign of neither operand: mod(-1, 3) starts at -1 and becomes 2, and
 * mod(1, -3) uses size 3 and is 1. A zero divisor gives NaN, which the caller's num turns into a
 * blank.
 */
function euclideanMod(x: number, y: number): number {
  if (y === 0) return NaN;
  const size = Math.abs(y);
  let r = x % size;
  if (r < 0) r += size;
  // Adding size to a tiny negative remainder can round up to size itself, as with -1e-20 and 3,
  // and the result has to stay below size.
  return r >= size ? 0 : r;
}

/**
 * A null from format means the spec does not suit the value; CalcFormatSpec is then asked for the
 * reason in terms of the value's type.
 */
function textOf(fn: FormulaFunction, a: readonly CalcValue[]): CalcValue {
  const value = a[0];
  const spec = a.length > 1 ? a[1] : new CalcText('');
  if (!(spec instanceof CalcText)) return new CalcError(SemanticsMessages.wrongType(fn));
  const out = CalcValues.format(value, spec.text);
  if (out !== null) return new CalcText(out);
  return new CalcError(
    CalcFormatSpec.complain(value.type, spec.text) ?? SemanticsMessages.notAFormat(spec.text),
  );
}

/**
 * Serves regex and capture. A pattern that does not match is blank before the group argument is
 * looked at, so an unknown group or one of the wrong kind is reported only when there is a match.
 */
function matchOf(fn: FormulaFunction, a: readonly CalcValue[]): CalcValue {
  const pattern = a[1];
  if (!(pattern instanceof CalcText)) return new CalcError(SemanticsMessages.wrongType(fn));
  const re = CalcPattern.compile(pattern.text);
  if (re === null) return new CalcError(CalcPattern.complain(pattern.text) ?? SemanticsMessages.notAPattern);
  const match = re.exec(CalcValues.describe(a[0]));
  if (match === null) return BLANK;
  if (fn.name === 'regex') return new CalcText(match[0]);
  const group = a[2];
  if (group instanceof CalcNumber) {
    const g = roundHalfAway(group.value);
    // match[0] is the whole match, so length - 1 is the number of groups. Two groups give a length
    // of 3, which allows 0 to 2 and rejects 3.
    if (!Number.isFinite(g) || g < 0 || g > match.length - 1)
      return new CalcError(
        CalcPattern.complainIndex(pattern.text, group.value) ??
          SemanticsMessages.noGroupNumber(Number.isFinite(g) ? g : group.value),
      );
    const text = match[g];
    // A group that exists but took no part in the match is undefined, as in capture("a", "(b)?a",
    // 1), and that is a blank, not an error.
    return text === undefined ? BLANK : new CalcText(text);
  }
  if (group instanceof CalcText) {
    const groups = match.groups;
    // Testing for the key and not its value separates a name the pattern lacks from a named group
    // that did not take part. The groups object has no prototype, so hasOwnProperty has to be
    // borrowed. It is undefined when the pattern names no groups.
    if (!groups || !Object.prototype.hasOwnProperty.call(groups, group.text))
      return new CalcError(
        CalcPattern.complainName(pattern.text, group.text) ?? SemanticsMessages.noGroupName(group.text),
      );
    const text = groups[group.text];
    return text === undefined ? BLANK : new CalcText(text);
  }
  return new CalcError(SemanticsMessages.wrongType(fn));
}

/**
 * The count is rounded to a whole number before use. Kinds are checked before the size of the
 * count, so a date given to addMinutes is a wrong kind even with an infinite count.
 */
function moved(fn: FormulaFunction, a: readonly CalcValue[]): CalcValue {
  const [d, count] = a;
  if (!(count instanceof CalcNumber)) return new CalcError(SemanticsMessages.wrongType(fn));
  const n = roundHalfAway(count.value);
  const isClock = fn.name === 'addMinutes';
  const fits = isClock
    ? d instanceof CalcTime || d instanceof CalcDateTime
    : d instanceof CalcDate || d instanceof CalcDateTime;
  if (!fits) return new CalcError(SemanticsMessages.wrongType(fn));
  if (!Number.isFinite(n)) return new CalcError(SemanticsMessages.unusableCount(fn));
  try {
    if (d instanceof CalcTime) {
      // Times wrap round the day. The second remainder is needed because % keeps the sign: 10 - 20
      // is -10, plus 1440 is 1430.
      return new CalcTime((((d.minutes + n) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY);
    }
    if (isClock) return new CalcDateTime((d as CalcDateTime).dateTime.addMs(n * 60_000));
    const move = fn.name === 'addDays' ? CalcCalendar.addDays : CalcCalendar.addMonths;
    const to = move(d instanceof CalcDate ? d.date : (d as CalcDateTime).dateTime, n);
    // The calendar functions may answer null where others throw; both end in the same error, as
    // when addDays gets a finite but enormous count.
    if (to === null) return new CalcError(SemanticsMessages.unusableCount(fn));
    return d instanceof CalcDate ? new CalcDate(to) : new CalcDateTime(to);
  } catch {
    // A move past the calendar's range.
    return new CalcError(SemanticsMessages.unusableCount(fn));
  }
}

/** A collection function applied to worked-out arguments. */
export function aggregate(fn: FormulaFunction, args: readonly CalcValue[]): CalcValue {
  // Only the arguments after the collection lift (join's separator); the collection never does.
  const early = answerBeforeCall(fn, args, aggregate);
  if (early) return early;
  const list = args[0];
  // A blank is not a list either, so sum([miss]) is an error and not a blank.
  if (!(list instanceof CalcList)) return new CalcError(SemanticsMessages.notAList(fn));
  // Has to stay ahead of the error and blank handling, because length counts such items as well:
  // length(list([gone])) is 1.
  if (fn.name === 'length') return new CalcNumber(list.items.length);
  const itemError = firstError(list.items);
  if (itemError) return itemError;
  const items = withoutBlanks(list.items);
  switch (fn.name) {
    case 'join': {
      const sep = args.length > 1 ? args[1] : new CalcText('');
      // A blank separator makes the result blank, whereas one of another kind is ignored:
      // join([tags](..), 5) gives "redgreenblue".
      if (isBlank(sep)) return BLANK;
      const between = sep instanceof CalcText ? sep.text : '';
      return new CalcText(items.map((v) => CalcValues.format(v, '') ?? '').join(between));
    }
    case 'count':
      // Items that are not yes/no values are passed over without an error, so yes, 1, "a", yes
      // counts 2.
      return new CalcNumber(items.filter((v) => v instanceof CalcBool && v.value).length);
    case 'min':
    case 'max': {
      if (items.length === 0) return BLANK;
      let best = items[0];
      // The strict comparison keeps the first of equal items, and the original item is returned,
      // so a location stays a location although it was compared as text. A single item is returned
      // without any comparison.
      for (const item of items.slice(1)) {
        const c = compareValues(item, best);
        if (c === null) return new CalcError(SemanticsMessages.wrongType(fn));
        if (fn.name === 'min' ? c < 0 : c > 0) best = item;
      }
      return best;
    }
    // Handles sum, product and average. With no items left the answer is blank and not 0 or 1, and
    // average divides by the items that are not blank.
    default: {
      if (items.length === 0) return BLANK;
      const xs = numbersOf(items);
      if (!xs) return new CalcError(SemanticsMessages.wrongType(fn));
      if (fn.name === 'product') return num(productOf(xs));
      const total = sumOf(xs);
      return num(fn.name === 'average' ? total / xs.length : total);
    }
  }
}
