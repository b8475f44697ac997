// What stops a field from being saved, worded for the person editing it, and the hints that help
// them write the field's validation. The first problem found is the one shown.
import type { FieldSpec } from '../../models/field_spec';
import type { FormulaCheck } from '../../models/formula/checker';
import { FormulaNames } from '../../models/formula/formula_names';
import { readDecimal } from '../../models/number_text';
import type { FieldEditorValues } from './field_editor_values';

export const Problems = {
  nameTaken: (name: string) => `Another field on this type is already called "${name}".`,
  aliasIsName: 'The alias is the same as the name, so it buys nothing.',
  aliasTaken: (alias: string) => `Another field on this type already answers to "${alias}".`,
  aliasBracket: 'An alias cannot hold "]".',
  minAboveMax: 'The minimum is above the maximum.',
  stepNotPositive: 'The step must be above zero.',
  allowedNotNumber: (value: string) => `The allowed value "${value}" is not a number.`,
  formulaWrong: 'The formula has something wrong with it.',
  formulaEmpty: 'A calculated field needs a formula.',
  validationWrong: 'The validation has something wrong with it.',
  validationEmpty: 'Write a validation, or switch it off.',
} as const;

export interface ProblemInputs {
  readonly values: Readonly<FieldEditorValues>;
  readonly siblings: readonly FieldSpec[];
  readonly canCalculate: boolean;
  /** The field the values describe, without its validation. */
  readonly draft: FieldSpec;
  readonly formulaCheck: FormulaCheck | null;
  readonly validationCheck: FormulaCheck | null;
}

/** Null while the field has no name yet: there is nothing to save. */
export function problemOf({
  values: v,
  siblings,
  canCalculate,
  draft,
  formulaCheck,
  validationCheck,
}: ProblemInputs): string | null {
  const name = v.name.trim();
  if (name === '') return null;
  if (FormulaNames.nameIsTaken(name, siblings)) return Problems.nameTaken(name);
  const alias = v.alias.trim();
  if (alias !== '') {
    if (alias.toLowerCase() === name.toLowerCase()) return Problems.aliasIsName;
    if (FormulaNames.nameIsTaken(alias, siblings)) return Problems.aliasTaken(alias);
    if (alias.includes(']')) return Problems.aliasBracket;
  }
  if (draft.minValue !== null && draft.maxValue !== null && draft.minValue > draft.maxValue) {
    return Problems.minAboveMax;
  }
  if (draft.step !== null && draft.step <= 0) return Problems.stepNotPositive;
  if (draft.kind === 'number') {
    const odd = (draft.allowedValues ?? []).find((value) => readDecimal(value.trim()) === null);
    if (odd !== undefined) return Problems.allowedNotNumber(odd);
  }
  if (formulaCheck !== null && formulaCheck.hasErrors) return Problems.formulaWrong;
  if (canCalculate && v.formula.trim() === '') return Problems.formulaEmpty;
  if (validationCheck !== null && validationCheck.hasErrors) return Problems.validationWrong;
  if (v.validated && v.validation.trim() === '') return Problems.validationEmpty;
  return null;
}

/** The hint in an empty validation box: a test of this field's own answer. */
export function validationHint(draftFormulaName: string | null): string {
  return `[${draftFormulaName ?? 'Weight'}] > 0`;
}

export function validationHelpLine(draftFormulaName: string | null): string {
  return `Name this field in square brackets to test its answer — Required is has([${draftFormulaName ?? 'Field'}]). An empty answer passes unless the formula says otherwise.`;
}
