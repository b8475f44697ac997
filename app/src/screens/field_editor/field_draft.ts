// The field the working values describe. A value whose setting does not apply (bounds on a number
// with allowed values, a default on a calculated field) is left out here and only here.
import { FieldCodec } from '../../models/field_codec';
import { FieldSpec, type FieldSpecInit } from '../../models/field_spec';
import { FormulaNames } from '../../models/formula/formula_names';
import { parseNumberText } from '../../widgets/field_input/number_rules';
import { savedChoices } from './field_allowed_values';
import { defaultText } from './field_defaults';
import type { FieldEditorValues } from './field_editor_values';

export interface DraftInputs {
  readonly id: string;
  readonly values: Readonly<FieldEditorValues>;
  readonly siblings: readonly FieldSpec[];
  readonly canCalculate: boolean;
  readonly offersChoices: boolean;
}

/** The field without its validation, which is checked against this one. */
export function draftOf({
  id,
  values: v,
  siblings,
  canCalculate: calc,
  offersChoices,
}: DraftInputs): FieldSpec {
  const listField = v.list && v.kind !== 'boolean';
  const choices = savedChoices(v, offersChoices);
  const hasChoices = choices.length > 0;
  const isNumber = v.kind === 'number';
  const free = isNumber && !calc && !hasChoices;
  const trimmed = (text: string) => (text.trim() === '' ? null : text.trim());
  const init: FieldSpecInit = {
    id,
    name: v.name.trim(),
    kind: v.kind,
    isRequired: calc ? false : v.required,
    defaultMode: calc || listField ? 'none' : v.defaultMode,
    defaultValue: !calc && !listField && v.defaultMode === 'fixed' ? defaultText(v.kind, v.fixedValue) : null,
    hint: trimmed(v.description),
    alias: trimmed(v.alias),
    formula: calc ? FormulaNames.toStored(v.formula.trim(), siblings) : null,
    minValue: free ? parseNumberText(v.minimum) : null,
    maxValue: free ? parseNumberText(v.maximum) : null,
    step: free ? parseNumberText(v.step) : null,
    decimals: isNumber && v.decimals > 0 ? v.decimals : null,
    unit: isNumber ? trimmed(v.unit) : null,
    unitSide: isNumber ? v.unitSide : null,
    numberStyle: free ? v.numberStyle : null,
    booleanStyle: v.kind === 'boolean' && !calc ? v.booleanStyle : null,
    multiline: v.kind === 'text' && !calc && !hasChoices && v.multiline ? true : null,
    locationStyle: v.kind === 'location' ? v.locationStyle : null,
    isList: listField ? true : null,
    listStyle:
      listField && (v.kind === 'text' || isNumber) && !hasChoices && !calc && v.listStyle === 'pills'
        ? 'pills'
        : null,
    allowedValues: hasChoices ? choices : null,
    choiceStyle: hasChoices ? v.choiceStyle : null,
  };
  const spec = new FieldSpec(init);
  // A value the allowed values refuse would never reach an entry; saving it would only mislead.
  if (spec.defaultValue !== null && !FieldCodec.isAllowed(spec, v.fixedValue)) {
    return new FieldSpec({ ...init, defaultValue: null });
  }
  return spec;
}
