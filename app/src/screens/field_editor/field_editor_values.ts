// The field editor's working values, one for each control: blank for a new field, or read from the
// field being edited in the words its controls show.
import type { Json } from 'zell_db';
import { FieldCodec } from '../../models/field_codec';
import type {
  BooleanStyle,
  ChoiceStyle,
  FieldDefaultMode,
  FieldKind,
  ListStyle,
  LocationStyle,
  NumberStyle,
  UnitSide,
} from '../../models/field_enums';
import type { FieldSpec } from '../../models/field_spec';
import { FormulaNames } from '../../models/formula/formula_names';

/** The working values of the sheet; each control writes one of them. */
export interface FieldEditorValues {
  name: string;
  alias: string;
  description: string;
  kind: FieldKind;
  required: boolean;
  calculated: boolean;
  formula: string;
  defaultMode: FieldDefaultMode;
  /** A stored answer, as the default-value input reports it. */
  fixedValue: Json;
  minimum: string;
  maximum: string;
  step: string;
  unit: string;
  decimals: number;
  numberStyle: NumberStyle;
  booleanStyle: BooleanStyle;
  unitSide: UnitSide | null;
  multiline: boolean;
  locationStyle: LocationStyle;
  allowedValues: readonly string[];
  choiceStyle: ChoiceStyle | null;
  list: boolean;
  listStyle: ListStyle;
  validated: boolean;
  validation: string;
  message: string;
  choiceEntry: string;
}

export type NumberBox = 'minimum' | 'maximum' | 'step';

/** A number as the boxes show it: "5.0" for five, "2.5" for two and a half. */
export function numberBoxText(n: number | null): string {
  if (n === null) return '';
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? `${n}.0` : String(n);
}

/** A reference ends at the first "]", so fields whose formula name holds one keep their ids. */
function nameable(fields: readonly FieldSpec[]): FieldSpec[] {
  return fields.filter((f) => !f.formulaName.includes(']'));
}

export function blankValues(): FieldEditorValues {
  return {
    name: '',
    alias: '',
    description: '',
    kind: 'text',
    required: false,
    calculated: false,
    formula: '',
    defaultMode: 'none',
    fixedValue: null,
    minimum: '',
    maximum: '',
    step: '',
    unit: '',
    decimals: 0,
    numberStyle: 'box',
    booleanStyle: 'checkbox',
    unitSide: null,
    multiline: false,
    locationStyle: 'single',
    allowedValues: [],
    choiceStyle: null,
    list: false,
    listStyle: 'rows',
    validated: false,
    validation: '',
    message: '',
    choiceEntry: '',
  };
}

export function valuesOf(field: FieldSpec, siblings: readonly FieldSpec[]): FieldEditorValues {
  return {
    name: field.name,
    alias: field.alias ?? '',
    description: field.hint ?? '',
    kind: field.kind,
    required: field.isRequired,
    calculated: field.isCalculated,
    formula: FormulaNames.toDisplay(field.formula ?? '', nameable(siblings)),
    defaultMode: field.resolvedDefaultMode,
    fixedValue: FieldCodec.parseDefault(field, field.defaultValue),
    minimum: numberBoxText(field.minValue),
    maximum: numberBoxText(field.maxValue),
    step: numberBoxText(field.step),
    unit: field.unit ?? '',
    decimals: field.resolvedDecimals,
    numberStyle: field.numberStyle ?? 'box',
    booleanStyle: field.booleanStyle ?? 'checkbox',
    unitSide: field.unitSide,
    multiline: field.multiline === true,
    locationStyle: field.locationStyle ?? 'single',
    allowedValues: field.allowedValues ?? [],
    choiceStyle: field.choiceStyle,
    list: field.isList === true,
    listStyle: field.listStyle ?? 'rows',
    validated: field.isValidated,
    validation: FormulaNames.toDisplay(field.validation ?? '', nameable([...siblings, field])),
    message: field.validationMessage ?? '',
    choiceEntry: '',
  };
}
