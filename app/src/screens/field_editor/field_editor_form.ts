import type { Json } from 'zell_db';
import { EntryId } from '../../models/entry_id';
import { FieldCodec } from '../../models/field_codec';
import {
  FIELD_KIND,
  type BooleanStyle,
  type ChoiceStyle,
  type FieldDefaultMode,
  type FieldKind,
  type ListStyle,
  type LocationStyle,
  type NumberStyle,
  type UnitSide,
} from '../../models/field_enums';
import { FieldSpec, type FieldSpecInit } from '../../models/field_spec';
import { readDecimal, roundToDecimals } from '../../models/number_text';
import { Calc } from '../../models/formula/calc';
import type { FormulaCheck, FormulaScope } from '../../models/formula/checker';
import { FormulaNames } from '../../models/formula/formula_names';
import { filterNumberText, parseNumberText } from '../../widgets/field_input/number_rules';
import { FormulaFieldModel, type FormulaSettings } from '../../widgets/formula_field/formula_field_model';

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

export interface FieldEditorSetup {
  readonly isSeriesField: boolean;
  readonly seriesFieldIds: Iterable<string>;
  /** The type's other fields, entry fields then series fields, without the one being edited. */
  readonly siblings: readonly FieldSpec[];
  readonly field?: FieldSpec | null;
}

export type NumberBox = 'minimum' | 'maximum' | 'step';

export const KIND_LABELS: Readonly<Record<FieldKind, string>> = {
  text: 'Text',
  number: 'Number',
  boolean: 'Yes / no',
  date: 'Date',
  time: 'Time',
  dateTime: 'Date & time',
  location: 'Location',
  attachment: 'Attachment',
};

export const FIELD_KINDS: readonly FieldKind[] = FIELD_KIND.values;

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

export const NOT_ALLOWED_DEFAULT = 'Not one of the allowed values, so new entries start blank.';
// A yes/no shows "No" and a slider its minimum with nothing set; this says they are not the value.
export const NO_SET_VALUE = 'Nothing is set yet, so new entries start blank.';
export const SLIDER_WARNING =
  'A slider needs a minimum and a maximum. Until it has both this field is drawn as a number box.';

/** A number as the boxes show it: "5.0" for five, "2.5" for two and a half. */
export function numberBoxText(n: number | null): string {
  if (n === null) return '';
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? `${n}.0` : String(n);
}

/** "Whole", then "0." and that many zeros. */
export function decimalsLabel(decimals: number): string {
  return decimals === 0 ? 'Whole' : `0.${'0'.repeat(decimals)}`;
}

/** A reference ends at the first "]", so fields whose formula name holds one keep their ids. */
function nameable(fields: readonly FieldSpec[]): FieldSpec[] {
  return fields.filter((f) => !f.formulaName.includes(']'));
}

/** The stored answer as the one line of text `defaultValue` holds. */
function defaultText(kind: FieldKind, value: Json): string | null {
  if (value === null || value === undefined) return null;
  let text: string | null;
  switch (kind) {
    case 'number':
    case 'time':
      text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : null;
      break;
    case 'boolean':
      text = typeof value === 'boolean' ? String(value) : typeof value === 'string' ? value : null;
      break;
    case 'location':
      text = FieldCodec.decodeText(value);
      break;
    case 'attachment':
      text = null;
      break;
    default:
      text = typeof value === 'string' ? value : null;
  }
  return text === null || text.trim() === '' ? null : kind === 'text' ? text : text.trim();
}

export interface DefaultChip {
  readonly mode: FieldDefaultMode;
  readonly label: string;
}

function defaultChipLabel(mode: FieldDefaultMode, kind: FieldKind): string {
  switch (mode) {
    case 'none':
      return 'Blank';
    case 'fixed':
      return 'A set value';
    case 'here':
      return 'Where I am';
    case 'now':
      return kind === 'date' ? "Today's date" : kind === 'time' ? 'The current time' : 'Right now';
  }
}

interface Derived {
  readonly draftWithoutValidation: FieldSpec;
  readonly draft: FieldSpec;
  readonly formulaCheck: FormulaCheck | null;
  readonly validationCheck: FormulaCheck | null;
  readonly problem: string | null;
}

/**
 * The field editor's form: working values in, the field they describe out. Every working value
 * survives while it does not apply, so switching back brings it back; only the draft drops it.
 */
export class FieldEditorForm {
  readonly id: string;
  readonly isNew: boolean;
  readonly isSeriesField: boolean;
  readonly seriesFieldIds: ReadonlySet<string>;
  readonly siblings: readonly FieldSpec[];
  readonly editing: FieldSpec | null;
  private readonly _values: FieldEditorValues;
  private _revision = 0;
  private _derivedAt = -1;
  private _derived: Derived | null = null;
  private _defaultGeneration = 0;

  constructor(setup: FieldEditorSetup) {
    const field = setup.field ?? null;
    this.editing = field;
    this.isNew = field === null;
    this.id = field?.id ?? EntryId.create();
    this.isSeriesField = setup.isSeriesField;
    this.seriesFieldIds = new Set(setup.seriesFieldIds);
    this.siblings = setup.siblings;
    this._values = field === null ? FieldEditorForm.blankValues() : this._valuesOf(field);
  }

  static blankValues(): FieldEditorValues {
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

  private _valuesOf(field: FieldSpec): FieldEditorValues {
    return {
      name: field.name,
      alias: field.alias ?? '',
      description: field.hint ?? '',
      kind: field.kind,
      required: field.isRequired,
      calculated: field.isCalculated,
      formula: FormulaNames.toDisplay(field.formula ?? '', nameable(this.siblings)),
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
      validation: FormulaNames.toDisplay(field.validation ?? '', nameable([...this.siblings, field])),
      message: field.validationMessage ?? '',
      choiceEntry: '',
    };
  }

  get values(): Readonly<FieldEditorValues> {
    return this._values;
  }

  /** Grows with every change; views key their rebuilds on it. */
  get revision(): number {
    return this._revision;
  }

  set(patch: Partial<FieldEditorValues>): void {
    Object.assign(this._values, patch);
    this._revision++;
  }

  setNumberBox(box: NumberBox, text: string): void {
    this.set({ [box]: filterNumberText(text, this._values[box]) });
  }

  setChoiceEntry(text: string): void {
    const v = this._values;
    this.set({ choiceEntry: v.kind === 'number' ? filterNumberText(text, v.choiceEntry) : text });
  }

  // ---- derived flags -------------------------------------------------------------------------

  /** The switch is on and the kind can be worked out. */
  get canCalculate(): boolean {
    return this._values.calculated && Calc.canCalculate(this._values.kind);
  }

  get offersChoices(): boolean {
    const kind = this._values.kind;
    return (kind === 'text' || kind === 'number') && !this.canCalculate;
  }

  get hasChoices(): boolean {
    return this.offersChoices && this._values.allowedValues.length > 0;
  }

  /**
   * The allowed values a save keeps: the listed ones and, as a pill box keeps a word not yet
   * entered, the one still in the entry box unless it is listed already.
   */
  private get _savedChoices(): string[] {
    if (!this.offersChoices) return [];
    const v = this._values;
    const text = v.choiceEntry.trim();
    const listed = text === '' || v.allowedValues.some((value) => this._sameChoice(value, text));
    return listed ? [...v.allowedValues] : [...v.allowedValues, this._keptChoice(text)];
  }

  private get _precision(): number {
    return Math.min(6, Math.max(0, this._values.decimals));
  }

  /** A number choice as kept: at the field's precision, so its chip shows what is stored. */
  private _keptChoice(text: string): string {
    if (this._values.kind !== 'number') return text;
    const n = readDecimal(text);
    return n === null ? text : String(roundToDecimals(n, this._precision));
  }

  private get _isListField(): boolean {
    return this._values.list && this._values.kind !== 'boolean';
  }

  // ---- the draft -------------------------------------------------------------------------------

  private _derive(): Derived {
    if (this._derived !== null && this._derivedAt === this._revision) return this._derived;
    const draftWithoutValidation = this._draftWithoutValidation();
    const v = this._values;
    const formulaCheck = this.canCalculate
      ? FormulaFieldModel.check(v.formula, this.formulaSettings(draftWithoutValidation))
      : null;
    let draft = draftWithoutValidation;
    let validationCheck: FormulaCheck | null = null;
    if (v.validated) {
      const settings = this.validationSettings(draftWithoutValidation);
      validationCheck = FormulaFieldModel.check(v.validation, settings);
      draft = draftWithoutValidation.copyWith({
        validation: FormulaNames.toStored(v.validation.trim(), settings.fields),
        validationMessage: v.message.trim() === '' ? null : v.message.trim(),
      });
    }
    const derived: Derived = {
      draftWithoutValidation,
      draft,
      formulaCheck,
      validationCheck,
      problem: this._problemOf(draftWithoutValidation, formulaCheck, validationCheck),
    };
    this._derived = derived;
    this._derivedAt = this._revision;
    return derived;
  }

  private _draftWithoutValidation(): FieldSpec {
    const v = this._values;
    const calc = this.canCalculate;
    const listField = this._isListField;
    const choices = this._savedChoices;
    const hasChoices = choices.length > 0;
    const isNumber = v.kind === 'number';
    const free = isNumber && !calc && !hasChoices;
    const trimmed = (text: string) => (text.trim() === '' ? null : text.trim());
    const init: FieldSpecInit = {
      id: this.id,
      name: v.name.trim(),
      kind: v.kind,
      isRequired: calc ? false : v.required,
      defaultMode: calc || listField ? 'none' : v.defaultMode,
      defaultValue:
        !calc && !listField && v.defaultMode === 'fixed' ? defaultText(v.kind, v.fixedValue) : null,
      hint: trimmed(v.description),
      alias: trimmed(v.alias),
      formula: calc ? FormulaNames.toStored(v.formula.trim(), this.siblings) : null,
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

  get draftWithoutValidation(): FieldSpec {
    return this._derive().draftWithoutValidation;
  }

  get draft(): FieldSpec {
    return this._derive().draft;
  }

  get formulaCheck(): FormulaCheck | null {
    return this._derive().formulaCheck;
  }

  get validationCheck(): FormulaCheck | null {
    return this._derive().validationCheck;
  }

  get problem(): string | null {
    return this._derive().problem;
  }

  get canSave(): boolean {
    return this.draft.name !== '' && this.problem === null;
  }

  private get _scope(): FormulaScope {
    return this.isSeriesField ? 'series' : 'entry';
  }

  formulaSettings(draftWithoutValidation = this.draftWithoutValidation): FormulaSettings {
    return {
      fields: this.siblings,
      seriesFieldIds: this.seriesFieldIds,
      scope: this._scope,
      kind: this._values.kind,
      againstList: draftWithoutValidation.isListField,
      editing: this.editing,
    };
  }

  validationSettings(draftWithoutValidation = this.draftWithoutValidation): FormulaSettings {
    const seriesFieldIds = this.isSeriesField
      ? new Set([...this.seriesFieldIds, draftWithoutValidation.id])
      : this.seriesFieldIds;
    return {
      fields: [...this.siblings, draftWithoutValidation],
      seriesFieldIds,
      scope: this._scope,
      kind: 'boolean',
      againstList: false,
      editing: null,
    };
  }

  private _problemOf(
    draft: FieldSpec,
    formulaCheck: FormulaCheck | null,
    validationCheck: FormulaCheck | null,
  ): string | null {
    const v = this._values;
    const name = v.name.trim();
    if (name === '') return null;
    if (FormulaNames.nameIsTaken(name, this.siblings)) return Problems.nameTaken(name);
    const alias = v.alias.trim();
    if (alias !== '') {
      if (alias.toLowerCase() === name.toLowerCase()) return Problems.aliasIsName;
      if (FormulaNames.nameIsTaken(alias, this.siblings)) return Problems.aliasTaken(alias);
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
    if (this.canCalculate && v.formula.trim() === '') return Problems.formulaEmpty;
    if (validationCheck !== null && validationCheck.hasErrors) return Problems.validationWrong;
    if (v.validated && v.validation.trim() === '') return Problems.validationEmpty;
    return null;
  }

  // ---- actions -----------------------------------------------------------------------------------

  /** Every tap on a kind chip, the selected one too. */
  changeKind(kind: FieldKind): void {
    const v = this._values;
    v.kind = kind;
    if (!Calc.canCalculate(kind)) v.calculated = false;
    this._revision++;
    if (!this.draftWithoutValidation.defaultModes.includes(v.defaultMode)) v.defaultMode = 'none';
    this._clearFixedValue();
  }

  /** Every tap on a default chip, the selected one too. */
  chooseDefaultMode(mode: FieldDefaultMode): void {
    this._values.defaultMode = mode;
    if (mode !== 'fixed') this._clearFixedValue();
    this._revision++;
  }

  private _clearFixedValue(): void {
    this._values.fixedValue = null;
    this._defaultGeneration++;
    this._revision++;
  }

  /** The identity of the set-value input: a fresh one whenever the form clears the value itself. */
  get defaultInputKey(): string {
    return `${this._values.kind}:${this.id}:${this._defaultGeneration}`;
  }

  /** Why the choice entry box's text cannot be added, or null. */
  get choiceProblem(): string | null {
    const text = this._values.choiceEntry.trim();
    if (text === '') return null;
    if (this._values.kind === 'number' && readDecimal(text) === null) return 'Not a number';
    if (this._values.allowedValues.some((value) => this._sameChoice(value, text))) return 'Already listed';
    return null;
  }

  private _sameChoice(a: string, b: string): boolean {
    if (this._values.kind === 'number') {
      const x = readDecimal(a.trim());
      const y = readDecimal(b.trim());
      const d = this._precision;
      return x !== null && y !== null && roundToDecimals(x, d) === roundToDecimals(y, d);
    }
    return a.toLowerCase() === b.toLowerCase();
  }

  get canAddChoice(): boolean {
    return this._values.choiceEntry.trim() !== '' && this.choiceProblem === null;
  }

  addChoice(): void {
    if (!this.canAddChoice) return;
    const v = this._values;
    const value = this._keptChoice(v.choiceEntry.trim());
    this.set({ allowedValues: [...v.allowedValues, value], choiceEntry: '' });
    const fixed = v.fixedValue;
    if (fixed !== null && fixed !== undefined && !FieldCodec.isAllowed(this.draftWithoutValidation, fixed)) {
      this._clearFixedValue();
    }
  }

  removeChoice(index: number): void {
    this.set({ allowedValues: this._values.allowedValues.filter((_, i) => i !== index) });
  }

  // ---- what the sheet shows --------------------------------------------------------------------

  get title(): string {
    return this.isNew ? 'New field' : 'Edit field';
  }

  get buttonLabel(): string {
    return this.isNew ? 'Add field' : 'Save';
  }

  get kindCanCalculate(): boolean {
    return Calc.canCalculate(this._values.kind);
  }

  get calculatedSubtitle(): string {
    const kind = this._values.kind;
    if (!Calc.canCalculate(kind)) return `A ${KIND_LABELS[kind].toLowerCase()} field cannot be computed.`;
    return this.isSeriesField
      ? 'Computed once for the whole series. An entry field here is every entry of it, so sum([Weight]) is the series total.'
      : 'Computed from other fields using a formula';
  }

  get listSwitch(): { on: boolean; enabled: boolean; subtitle: string } {
    const listable = this._values.kind !== 'boolean';
    if (!listable) return { on: false, enabled: false, subtitle: 'A yes/no field holds one answer.' };
    const on = this._values.list;
    return {
      on,
      enabled: true,
      subtitle:
        on && this.draft.choices !== null
          ? 'Any number of the allowed values, picked from pills.'
          : 'Holds a list of answers, in order. In a formula it is a list.',
    };
  }

  /** The "Entered as" row of a list field, with its note, or null when it does not apply. */
  get listStyleRow(): { note: string } | null {
    const v = this._values;
    if (!(v.kind === 'text' || v.kind === 'number') || !v.list || this.draft.choices !== null) return null;
    if (this.canCalculate) return null;
    return {
      note:
        v.listStyle === 'pills'
          ? "One box: type an answer and press enter, and it becomes a pill. A pill's × removes it."
          : 'A box per answer, and a button to add another.',
    };
  }

  /** Which kind's settings stand under the list switch. */
  get kindSettings(): 'number' | 'boolean' | 'severalLines' | 'location' | null {
    const kind = this._values.kind;
    if (kind === 'number') return 'number';
    if (this.canCalculate) return null;
    if (kind === 'boolean') return 'boolean';
    if (kind === 'text') return this._values.allowedValues.length === 0 ? 'severalLines' : null;
    if (kind === 'location') return 'location';
    return null;
  }

  /** A number field without a formula and without allowed values. */
  get isFreeNumber(): boolean {
    return this._values.kind === 'number' && !this.canCalculate && this._values.allowedValues.length === 0;
  }

  get sliderWarning(): string | null {
    if (!this.isFreeNumber || this._values.numberStyle !== 'slider') return null;
    const { minValue: min, maxValue: max } = this.draft;
    return min !== null && max !== null && min < max ? null : SLIDER_WARNING;
  }

  get locationNote(): string {
    return this._values.locationStyle === 'postal'
      ? 'Street on one row, then city / state / postcode. Picking a Google suggestion fills them all in. The export gets a column per part.'
      : 'A single box that takes anything — a place name, a room, a description. One column in the export.';
  }

  /** The precision items: 0 to 4 decimals, and a stored 5 or 6 while it is the working value. */
  get decimalsChoices(): number[] {
    const items = [0, 1, 2, 3, 4];
    if (this._values.decimals > 4) items.push(this._values.decimals);
    return items;
  }

  get unitSideNote(): string | null {
    if (this._values.unitSide !== null) return null;
    return this.draft.unitIsLeading ? 'before the number' : 'after the number';
  }

  get choicesNote(): string {
    return this._values.allowedValues.length > 0
      ? 'Only these can be picked, in this order.'
      : 'Leave empty to take any answer. Add some to offer only those.';
  }

  choiceLabel(value: string): string {
    if (this._values.kind !== 'number') return value;
    const n = readDecimal(value.trim());
    return (n === null ? null : FieldCodec.format(this.draft, n)) ?? value;
  }

  get choiceStyleNote(): string | null {
    if (this._values.choiceStyle !== null) return null;
    return this.draft.resolvedChoiceStyle === 'dropdown'
      ? 'a dropdown, since the list is long'
      : 'pills, while the list is short';
  }

  get showsDefaultSection(): boolean {
    return !this.canCalculate && this.draft.defaultModes.length > 1;
  }

  get defaultChips(): DefaultChip[] {
    const kind = this._values.kind;
    return this.draft.defaultModes.map((mode) => ({ mode, label: defaultChipLabel(mode, kind) }));
  }

  /** The field the set-value input edits: an address keeps its default as one line. */
  get defaultInputField(): FieldSpec {
    const draft = this.draftWithoutValidation;
    return draft.isPostalAddress ? draft.copyWithJson({ locationStyle: 'single' }) : draft;
  }

  get defaultNote(): string | null {
    const v = this._values;
    if (v.defaultMode !== 'fixed') return null;
    if (!FieldCodec.isAnswered(v.fixedValue)) return NO_SET_VALUE;
    return FieldCodec.isAllowed(this.draftWithoutValidation, v.fixedValue) ? null : NOT_ALLOWED_DEFAULT;
  }

  private get _draftFormulaName(): string | null {
    const draft = this.draftWithoutValidation;
    return draft.name === '' ? null : draft.formulaName;
  }

  get validationHint(): string {
    return `[${this._draftFormulaName ?? 'Weight'}] > 0`;
  }

  get validationHelpLine(): string {
    return `Name this field in square brackets to test its answer — Required is has([${this._draftFormulaName ?? 'Field'}]). An empty answer passes unless the formula says otherwise.`;
  }
}
