// The field editor's form: the working values, the field they describe, and what the sheet shows
// of them. The rules of each part stand in the modules this one reads; its getters are the sheet's.
import { EntryId } from '../../models/entry_id';
import { FieldCodec } from '../../models/field_codec';
import type { FieldDefaultMode, FieldKind } from '../../models/field_enums';
import type { FieldSpec } from '../../models/field_spec';
import { Calc } from '../../models/formula/calc';
import type { FormulaCheck, FormulaScope } from '../../models/formula/checker';
import { FormulaNames } from '../../models/formula/formula_names';
import { filterNumberText } from '../../widgets/field_input/number_rules';
import { FormulaFieldModel, type FormulaSettings } from '../../widgets/formula_field/formula_field_model';
import * as choices from './field_allowed_values';
import * as defaults from './field_defaults';
import { draftOf } from './field_draft';
import { blankValues, type FieldEditorValues, type NumberBox, valuesOf } from './field_editor_values';
import * as kinds from './field_kind_settings';
import { problemOf, validationHelpLine, validationHint } from './field_problems';

export type { FieldEditorValues, NumberBox } from './field_editor_values';
export { decimalsLabel, FIELD_KINDS, KIND_LABELS } from './field_kind_settings';

export interface FieldEditorSetup {
  readonly isSeriesField: boolean;
  readonly seriesFieldIds: Iterable<string>;
  /** The type's other fields, entry fields then series fields, without the one being edited. */
  readonly siblings: readonly FieldSpec[];
  readonly field?: FieldSpec | null;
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
    this._values = field === null ? blankValues() : valuesOf(field, this.siblings);
  }

  static blankValues(): FieldEditorValues {
    return blankValues();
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
    return choices.offersChoices(this._values.kind, this.canCalculate);
  }

  get hasChoices(): boolean {
    return this.offersChoices && this._values.allowedValues.length > 0;
  }

  // ---- the draft -------------------------------------------------------------------------------

  private _derive(): Derived {
    if (this._derived !== null && this._derivedAt === this._revision) return this._derived;
    const canCalculate = this.canCalculate;
    const v = this._values;
    const plain = draftOf({
      id: this.id,
      values: v,
      siblings: this.siblings,
      canCalculate,
      offersChoices: this.offersChoices,
    });
    const formulaCheck = canCalculate
      ? FormulaFieldModel.check(v.formula, this.formulaSettings(plain))
      : null;
    let draft = plain;
    let validationCheck: FormulaCheck | null = null;
    if (v.validated) {
      const settings = this.validationSettings(plain);
      validationCheck = FormulaFieldModel.check(v.validation, settings);
      draft = plain.copyWith({
        validation: FormulaNames.toStored(v.validation.trim(), settings.fields),
        validationMessage: v.message.trim() === '' ? null : v.message.trim(),
      });
    }
    const problem = problemOf({
      values: v,
      siblings: this.siblings,
      canCalculate,
      draft: plain,
      formulaCheck,
      validationCheck,
    });
    const derived: Derived = { draftWithoutValidation: plain, draft, formulaCheck, validationCheck, problem };
    this._derived = derived;
    this._derivedAt = this._revision;
    return derived;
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
    return choices.choiceProblem(this._values);
  }

  get canAddChoice(): boolean {
    return this._values.choiceEntry.trim() !== '' && this.choiceProblem === null;
  }

  addChoice(): void {
    if (!this.canAddChoice) return;
    const v = this._values;
    const value = choices.keptChoice(v, v.choiceEntry.trim());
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
    return kinds.calculatedSubtitle(this._values.kind, this.isSeriesField);
  }

  get listSwitch(): { on: boolean; enabled: boolean; subtitle: string } {
    return kinds.listSwitch(this._values, this.draft);
  }

  /** The "Entered as" row of a list field, with its note, or null when it does not apply. */
  get listStyleRow(): { note: string } | null {
    return kinds.listStyleRow(this._values, this.draft, this.canCalculate);
  }

  /** Which kind's settings stand under the list switch. */
  get kindSettings(): kinds.KindSettingsShown {
    return kinds.kindSettings(this._values, this.canCalculate);
  }

  /** A number field without a formula and without allowed values. */
  get isFreeNumber(): boolean {
    return kinds.isFreeNumber(this._values, this.canCalculate);
  }

  get sliderWarning(): string | null {
    return kinds.sliderWarning(this._values, this.canCalculate, this.draft);
  }

  get locationNote(): string {
    return kinds.locationNote(this._values);
  }

  /** The precision items: 0 to 4 decimals, and a stored 5 or 6 while it is the working value. */
  get decimalsChoices(): number[] {
    return kinds.decimalsChoices(this._values);
  }

  get unitSideNote(): string | null {
    return kinds.unitSideNote(this._values, this.draft);
  }

  get choicesNote(): string {
    return choices.choicesNote(this._values);
  }

  choiceLabel(value: string): string {
    return choices.choiceLabel(this._values, this.draft, value);
  }

  get choiceStyleNote(): string | null {
    return choices.choiceStyleNote(this._values, this.draft);
  }

  get showsDefaultSection(): boolean {
    return defaults.showsDefaultSection(this.canCalculate, this.draft);
  }

  get defaultChips(): defaults.DefaultChip[] {
    return defaults.defaultChips(this._values.kind, this.draft);
  }

  /** The field the set-value input edits: an address keeps its default as one line. */
  get defaultInputField(): FieldSpec {
    return defaults.defaultInputField(this.draftWithoutValidation);
  }

  get defaultNote(): string | null {
    return defaults.defaultNote(this._values, this.draftWithoutValidation);
  }

  private get _draftFormulaName(): string | null {
    const draft = this.draftWithoutValidation;
    return draft.name === '' ? null : draft.formulaName;
  }

  get validationHint(): string {
    return validationHint(this._draftFormulaName);
  }

  get validationHelpLine(): string {
    return validationHelpLine(this._draftFormulaName);
  }
}
