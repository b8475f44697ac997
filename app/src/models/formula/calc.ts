/*
 * Gathers parsing, evaluation and sort key checks behind one object and keeps failures from
 * reaching its callers as exceptions. A formula is tested for blankness, parsed, and evaluated on
 * the context that suits its field. What goes wrong on the way becomes an error value, null or a
 * message, depending on what the method returns.
 */
import type { Json } from 'zell_db';
import type { EntryType } from '../entry_type';
import { FIELD_KIND, FieldKind } from '../field_enums';
import type { FieldSpec } from '../field_spec';
import type { CalcContext } from './calc_context';
import { CalcBlank, CalcBool, CalcError, type CalcValue } from './calc_value';
import { CalcValues } from './calc_values';
import { checkFormula } from './checker';
import { evaluateTree, hostError, keyOf, typeFieldsOf } from './evaluator';
import { isBlankFormula, parseFormula } from './parse_cache';
import { entrySortField, seriesSortField, sortKeyProblem } from './sort_keys';

export const CalcMessages = {
  unreadableFormula: 'This formula cannot be read.',
  unreadableValidation: 'This validation cannot be read.',
} as const;

/** The context a field's formulas stand on: a series field's on its series, never on an entry. */
function home(context: CalcContext, field: FieldSpec): CalcContext {
  return context.isSeriesField(field) ? context.withoutCurrentEntry() : context;
}

/**
 * A blank formula gives the blank value before any parsing. When parsing leaves no root, the first
 * issue's message becomes the error, with a general message if there is none.
 */
function evaluate(context: CalcContext, field: FieldSpec): CalcValue {
  try {
    if (isBlankFormula(field.formula)) return CalcBlank.value;
    const parse = parseFormula(field.formula ?? '');
    if (!parse.root) return new CalcError(parse.issues[0]?.message ?? CalcMessages.unreadableFormula);
    const place = home(context, field);
    // The memo holds the type's own formulas; a field being edited may carry another one.
    const own = typeFieldsOf(place.type).fieldsById.get(field.id);
    // Taken from place rather than context: a series field has no entry index there, so it gets
    // the same key whichever entry it is asked from.
    const key = keyOf(field.id, place.seriesIndex, place.entryIndex);
    return evaluateTree(place, parse.root, key, own !== undefined && own.formula === field.formula);
  } catch (e) {
    return hostError(e);
  }
}

/**
 * Only a calculated field is worked out; others return their answer as it was stored. Null covers
 * a missing answer as well as any failure.
 */
function storedValue(context: CalcContext, field: FieldSpec): Json | null {
  try {
    if (field.isCalculated) return CalcValues.toField(field, evaluate(context, field));
    const answers = context.isSeriesField(field) ? context.seriesValues : context.values;
    return answers.get(field.id) ?? null;
  } catch {
    return null;
  }
}

function validate(context: CalcContext, field: FieldSpec): CalcValue {
  try {
    if (isBlankFormula(field.validation)) return CalcBool.yes;
    const parse = parseFormula(field.validation ?? '');
    if (!parse.root) return new CalcError(parse.issues[0]?.message ?? CalcMessages.unreadableValidation);
    // No key and no use of the memo, because this result is a verdict on the field and not the
    // field's value.
    return evaluateTree(home(context, field), parse.root, null, false);
  } catch (e) {
    return hostError(e);
  }
}

// Attachments alone have no value a formula could give.
const CALCULABLE: ReadonlySet<FieldKind> = new Set(
  FIELD_KIND.values.filter((kind) => kind !== FieldKind.attachment),
);

/**
 * For callers that need an answer even when fn throws; the exception itself is dropped.
 */
function guarded<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

/** The formula language's front door: checking, working out, validating, and sort keys. */
export const Calc = {
  check: checkFormula,
  evaluate,
  storedValue,
  validate,
  canCalculate(kind: FieldKind): boolean {
    return CALCULABLE.has(kind);
  },
  // Inside the arrow function the bare name means the imported function, not this method, so the
  // call does not recurse.
  sortKeyProblem(field: FieldSpec, type: EntryType, forSeries: boolean): string | null {
    // A key that cannot be vetted is not used.
    return guarded(
      () => sortKeyProblem(field, type, forSeries),
      `"${field.name}" could not be vetted as a sort key.`,
    );
  },
  entrySortField(type: EntryType): FieldSpec | null {
    return guarded(() => entrySortField(type), null);
  },
  seriesSortField(type: EntryType): FieldSpec | null {
    return guarded(() => seriesSortField(type), null);
  },
} as const;
