/*
 * Checks a function call by the types of its arguments, before anything is computed, and works out
 * the type of its result. checkCall looks the function up and tests the argument count, checkArgs
 * tests the arguments by the function's shape, and returnType gives the result type from the same
 * shape. Problems are appended to the caller's issue list, and a type is returned even then, so
 * checking of the surrounding formula can go on. Where a list stands in for a single value, the
 * call is checked for one item and its result becomes a list.
 */
import { CalcType } from './calc_type';
import { CalcPattern } from './calc_pattern';
import { FormulaFunctions, type FormulaFunction } from './function_table';
import { FormulaIssue } from './formula_issue';
import type { CallNode } from './formula_node';
import { CalcFormatSpec } from './value_text';

/**
 * These three sets also supply the wording of messages, in their own order: a wrong clock argument
 * should be "a time or a date & time". A date & time belongs to both clocks and calendars.
 */
const SCALARS = CalcType.scalars;
const CLOCKS: readonly CalcType[] = [CalcType.time, CalcType.dateTime];
const CALENDARS: readonly CalcType[] = [CalcType.date, CalcType.dateTime];

export const CallMessages = {
  noSuchFunction: (name: string) => `There is no function called "${name}".`,
  count: (fn: string, count: string, signature: string) => `${fn} takes ${count} — ${signature}.`,
  // The number shown to the user counts from 1, so callers holding an index add one.
  argument: (n: number, fn: string, wanted: string, got: CalcType) =>
    `Argument ${n} of ${fn} should be ${wanted}, but this is ${got.label}.`,
  notAList: (fn: string, phrase: string, got: CalcType) => `${fn} takes ${phrase}, and this is ${got.label}.`,
  rangeHint: ' Add (..) after the field for every entry of this series.',
  // A date after two numbers reads "this is a date, and the items before it are numbers", which is
  // why one type gives its label and the other its plural.
  sameKind: (got: CalcType, before: CalcType) =>
    `Every item of a list has to be the same kind — this is ${got.label}, and the items before it are ${before.plural}.`,
  coordinate: (what: string, limit: number) => `A ${what} is between -${limit} and ${limit}.`,
} as const;

/** The phrase of how many arguments a function takes. */
export function arityPhrase(fn: FormulaFunction): string {
  // No maximum means no upper limit. This has to be settled first, as the lines below put maxArgs
  // into the text.
  if (fn.maxArgs === null) return `${fn.minArgs} or more arguments`;
  if (fn.minArgs === fn.maxArgs) return fn.maxArgs === 1 ? 'one argument' : `${fn.maxArgs} arguments`;
  return `${fn.minArgs} or ${fn.maxArgs} arguments`;
}

/** Labels joined as "a, b or c". */
export function orList(labels: readonly string[]): string {
  // No labels give an empty text and one label stands alone, so "or" appears only from two labels
  // on.
  if (labels.length <= 1) return labels[0] ?? '';
  return `${labels.slice(0, -1).join(', ')} or ${labels[labels.length - 1]}`;
}

/**
 * Checks one call whose argument types are known, adding its issues, and gives the call's type.
 * `literals` holds each argument's text when it is written as a quoted text.
 */
export function checkCall(
  node: CallNode,
  types: readonly CalcType[],
  issues: FormulaIssue[],
  literals: readonly (string | null)[],
): CalcType {
  const fn = FormulaFunctions.lookup(node.name);
  if (!fn) {
    issues.push(new FormulaIssue(CallMessages.noSuchFunction(node.name)));
    // Unknown satisfies every type, so a call around this one does not complain a second time
    // about the same mistake.
    return CalcType.unknown;
  }
  const fnName = node.symbol ?? fn.name;
  const n = types.length;
  if (n < fn.minArgs || (fn.maxArgs !== null && n > fn.maxArgs)) {
    issues.push(new FormulaIssue(CallMessages.count(fnName, arityPhrase(fn), fn.signature)));
    // The arguments are not checked after a wrong count, because checkArgs reads fixed positions
    // that may not exist. The result type mostly depends on the shape alone, so it is still worth
    // giving.
    return returnType(fn, types);
  }
  return checkArgs(node, fn, fnName, types, issues, literals);
}

/**
 * Tells whether a list at this position makes the whole call run item by item. It does not where a
 * list is a proper argument: as an item of a new list, as the collection a function works on, or
 * as a branch of a conditional.
 */
function isTrigger(fn: FormulaFunction, i: number): boolean {
  if (fn.shape === 'makeList') return false;
  if (fn.collectionArgIndex === i) return false;
  return !(fn.shape === 'conditional' && i > 0);
}

function checkArgs(
  node: CallNode,
  fn: FormulaFunction,
  fnName: string,
  types: readonly CalcType[],
  issues: FormulaIssue[],
  literals: readonly (string | null)[],
): CalcType {
  // One list level is taken off and the call is checked again as if for a single item. L<number>
  // given to a oneNumber function is checked as number, and the result number is wrapped to
  // L<number>; a list of lists goes round twice. A position that triggers this must also lift, or
  // the recursion would meet the same types again.
  if (types.some((t, i) => t.isList && isTrigger(fn, i))) {
    const lifted = types.map((t, i) => {
      // The branches of a conditional do not trigger lifting but join in once the condition does.
      // With L<boolean>, L<number> and number, both branches are checked as number and the result
      // is L<number>. With a plain boolean condition a list branch stays a list.
      const lifts = fn.liftsAt(i) || (fn.shape === 'conditional' && (i === 1 || i === 2));
      return lifts && t.element ? t.element : t;
    });
    return CalcType.listOf(checkArgs(node, fn, fnName, lifted, issues, literals));
  }
  const add = (message: string): void => {
    issues.push(new FormulaIssue(message));
  };
  // One match among the wanted types is enough. An argument of unknown type passes, so a problem
  // already reported inside it is not reported again here.
  const want = (i: number, wanted: readonly CalcType[]): void => {
    const t = types[i];
    if (wanted.some((w) => t.satisfies(w))) return;
    add(CallMessages.argument(i + 1, fnName, orList(wanted.map((w) => w.label)), t));
  };
  const wantAll = (wanted: CalcType): void => types.forEach((_, i) => want(i, [wanted]));
  // Checks the first argument as a collection; null accepts items of any type.
  const wantList = (wanted: readonly CalcType[] | null): void => {
    const t = types[0];
    if (t.isUnknown) return;
    const phrase = wanted ? `a list of ${wanted.map((w) => w.plural).join(' or ')}` : 'a list';
    if (!t.element) {
      const arg = node.args[0];
      // The hint is added only for a field reference without positions, the case where writing
      // (..) after it is a way to get a list.
      const hint = arg?.kind === 'fieldRef' && !arg.positions ? CallMessages.rangeHint : '';
      add(CallMessages.notAList(fnName, phrase, t) + hint);
      return;
    }
    const element = t.element;
    // A list of unknown items passes here, since its element satisfies any wanted type.
    if (wanted && !wanted.some((w) => element.satisfies(w))) add(CallMessages.notAList(fnName, phrase, t));
  };
  // Gives a value only for an argument that is itself a number node. Any other expression yields
  // null, and the checks that need the value are skipped.
  const literalNumber = (i: number): number | null => {
    const arg = node.args[i];
    return arg?.kind === 'number' ? arg.value : null;
  };

  switch (fn.shape) {
    case 'numbers':
    case 'twoNumbers':
    case 'oneNumber':
      wantAll(CalcType.number);
      break;
    case 'anyValues':
    case 'oneValue':
      break;
    case 'valueAndFormat':
      // The format may be left out. If it is given but not written as a quoted text, only its type
      // can be checked, as its content is not known yet.
      if (types.length === 2) {
        want(1, [CalcType.text]);
        const format = literals[1];
        if (format !== null) {
          const complaint = CalcFormatSpec.complain(types[0], format);
          if (complaint !== null) add(complaint);
        }
      }
      break;
    case 'booleans':
    case 'oneBoolean':
    case 'twoBooleans':
      wantAll(CalcType.boolean);
      break;
    case 'comparison':
      want(0, SCALARS);
      // The second argument is measured against the first. A location may meet a location or a
      // text; a text first accepts a location second as well, because location satisfies text. An
      // unknown first argument leaves any scalar open.
      want(1, types[0].isUnknown ? SCALARS : types[0].comparableWith());
      break;
    case 'conditional':
      want(0, [CalcType.boolean]);
      // The first branch sets what the second may be, and is not complained of itself.
      want(2, types[1].isUnknown ? SCALARS : types[1].comparableWith());
      break;
    case 'clockAndCount':
      want(0, CLOCKS);
      want(1, [CalcType.number]);
      break;
    case 'calendarAndCount':
      want(0, CALENDARS);
      want(1, [CalcType.number]);
      break;
    case 'twoClocks':
      want(0, CLOCKS);
      // Both have to be of the same type: a time with a date & time is reported at the second
      // argument, though each alone is a valid clock.
      want(1, types[0].isUnknown ? CLOCKS : [types[0]]);
      break;
    case 'twoCalendars':
      want(0, CALENDARS);
      want(1, types[0].isUnknown ? CALENDARS : [types[0]]);
      break;
    case 'oneText':
      want(0, [CalcType.text]);
      break;
    case 'locationNumber':
    case 'locationPart':
      want(0, [CalcType.location]);
      break;
    case 'coordinates':
      [
        ['latitude', 90],
        ['longitude', 180],
      ].forEach(([what, limit], i) => {
        want(i, [CalcType.number]);
        const value = literalNumber(i);
        // The limits themselves are allowed: a written latitude of 90 passes and 90.5 is reported.
        // Computed values are not judged here.
        if (value !== null && Math.abs(value) > (limit as number))
          add(CallMessages.coordinate(what as string, limit as number));
      });
      break;
    case 'twoLocations':
      want(0, [CalcType.location]);
      want(1, [CalcType.location]);
      break;
    case 'valueAndPattern':
    case 'valueAndCapture': {
      want(1, [CalcType.text]);
      const pattern = literals[1];
      const complaint = pattern === null ? null : CalcPattern.complain(pattern);
      if (complaint !== null) add(complaint);
      if (fn.shape === 'valueAndCapture') {
        want(2, [CalcType.number, CalcType.text]);
        // Groups are looked at only in a pattern that is known and valid. Otherwise an invalid one
        // would get a second message about a missing group.
        if (pattern !== null && complaint === null) {
          const index = literalNumber(2);
          const name = literals[2];
          // A written number is checked as a group number and a quoted text as a group name. For
          // anything computed both are null and there is nothing to complain of yet.
          const groupComplaint =
            index !== null
              ? CalcPattern.complainIndex(pattern, index)
              : name !== null
                ? CalcPattern.complainName(pattern, name)
                : null;
          if (groupComplaint !== null) add(groupComplaint);
        }
      }
      break;
    }
    case 'numberCollection':
      wantList([CalcType.number]);
      break;
    case 'valueCollection':
      // The items have to be scalars, so a list of lists is reported: its element is itself a list
      // and satisfies none of them.
      wantList(SCALARS);
      break;
    case 'joinCollection':
      wantList(null);
      if (types.length === 2) want(1, [CalcType.text]);
      break;
    case 'countCollection':
      wantList([CalcType.boolean]);
      break;
    case 'lengthCollection':
      wantList(null);
      break;
    case 'makeList': {
      // Holds the type agreed on so far. A location followed by a text moves it to text, as one
      // satisfies the other. After a number, a date is reported and the type stays number, so
      // further numbers pass without a message.
      let running = CalcType.unknown;
      for (const t of types) {
        if (t.isUnknown) continue;
        if (running.isUnknown) running = t;
        else if (t.satisfies(running) || running.satisfies(t)) running = running.unifiedWith(t);
        else add(CallMessages.sameKind(t, running));
      }
      break;
    }
  }
  return returnType(fn, types);
}

/**
 * Also called after a wrong argument count, so types may be shorter than the shape expects, or
 * empty; the cases that read it fall back to unknown.
 */
function returnType(fn: FormulaFunction, types: readonly CalcType[]): CalcType {
  switch (fn.shape) {
    case 'numbers':
    case 'twoNumbers':
    case 'oneNumber':
    case 'oneText':
    case 'locationNumber':
    case 'twoLocations':
    case 'twoClocks':
    case 'twoCalendars':
    case 'numberCollection':
    case 'countCollection':
    case 'lengthCollection':
      return CalcType.number;
    case 'anyValues':
    case 'valueAndFormat':
    case 'valueAndPattern':
    case 'valueAndCapture':
    case 'locationPart':
    case 'joinCollection':
      return CalcType.text;
    case 'coordinates':
      return CalcType.location;
    case 'booleans':
    case 'oneBoolean':
    case 'twoBooleans':
    case 'oneValue':
    case 'comparison':
      return CalcType.boolean;
    case 'makeList':
      // Starting from unknown lets the first known item set the type. No items give L<unknown>,
      // and a mismatch such as number then date keeps the first, L<number>.
      return CalcType.listOf(types.reduce((acc, t) => acc.unifiedWith(t), CalcType.unknown));
    case 'valueCollection':
      return types[0]?.element ?? CalcType.unknown;
    case 'conditional':
      // The result may come from either branch, so their types are merged: a location and a text
      // give text.
      return types.length >= 3 ? types[1].unifiedWith(types[2]) : CalcType.unknown;
    case 'clockAndCount':
    case 'calendarAndCount':
      // Adding a count keeps the kind of the first argument, so a time gives a time and a date &
      // time gives a date & time.
      return types[0] ?? CalcType.unknown;
  }
}
