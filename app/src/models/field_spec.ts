/*
 * Holds the settings of one field as they were asked for and works out which of them take effect.
 * Stored values may contradict each other, such as a slider without bounds, so the getters of the
 * abstract base settle on a usable answer and leave the stored value alone. Data comes in through
 * fromJson, runs through the constructor and goes out through toJson; copyWithJson chains the
 * three with a patch in between. Instances are not changed after construction, so an edit yields a
 * new one.
 */
import {
  type DataModel,
  type JsonObject,
  patchJson,
  readBool,
  readOptBool,
  readOptInt,
  readOptNumber,
  readOptString,
  readString,
} from 'zell_db';
import {
  BOOLEAN_STYLE,
  CHOICE_STYLE,
  FIELD_DEFAULT_MODE,
  FIELD_KIND,
  LIST_STYLE,
  LOCATION_STYLE,
  NUMBER_STYLE,
  UNIT_SIDE,
  type BooleanStyle,
  type ChoiceStyle,
  type FieldDefaultMode,
  type FieldKind,
  type ListStyle,
  type LocationStyle,
  type NumberStyle,
  type UnitSide,
} from './field_enums';
import { pow10 } from './number_text';
import { finiteOrNull, readOptTextList, recordJson } from './record_json';

/**
 * Searched one character at a time by unitIsLeading, so a sign longer than one character would not
 * be found by that lookup.
 */
const CURRENCY_SIGNS = '$£€¥₹₽';

/**
 * Whitespace counts as nothing here, so a formula of two spaces leaves a field uncalculated and an
 * alias of spaces falls back to the name.
 */
function blank(text: string | null): boolean {
  return text === null || text.trim() === '';
}

/** What applies of a field, worked out from what the user asked for. */
export abstract class _FieldSpec {
  /**
   * Declared abstract so that the getters below can read them before FieldSpec assigns them.
   * Members that no getter here reads, such as isRequired and booleanStyle, are declared on
   * FieldSpec alone.
   */
  abstract readonly id: string;
  abstract readonly name: string;
  abstract readonly kind: FieldKind;
  abstract readonly defaultMode: FieldDefaultMode;
  abstract readonly hint: string | null;
  abstract readonly alias: string | null;
  abstract readonly formula: string | null;
  abstract readonly minValue: number | null;
  abstract readonly maxValue: number | null;
  abstract readonly decimals: number | null;
  abstract readonly step: number | null;
  abstract readonly unit: string | null;
  abstract readonly unitSide: UnitSide | null;
  abstract readonly numberStyle: NumberStyle | null;
  abstract readonly locationStyle: LocationStyle | null;
  abstract readonly isList: boolean | null;
  abstract readonly listStyle: ListStyle | null;
  abstract readonly allowedValues: readonly string[] | null;
  abstract readonly choiceStyle: ChoiceStyle | null;
  abstract readonly validation: string | null;
  abstract copyWithJson(patch: JsonObject): FieldSpec;

  get isCalculated(): boolean {
    return !blank(this.formula);
  }

  get isValidated(): boolean {
    return !blank(this.validation);
  }

  /**
   * A boolean never counts as a list, even with isList set, so the checks built on this treat it
   * as a single value.
   */
  get isListField(): boolean {
    return this.isList === true && this.kind !== 'boolean';
  }

  /** The field as one item of its list. */
  get item(): FieldSpec {
    // Only a null isList returns the same instance; false goes through a copy as well, so the
    // result has isList null either way. The cast is needed because the abstract base is not known
    // to be a FieldSpec.
    return this.isList === null ? (this as unknown as FieldSpec) : this.copyWithJson({ isList: null });
  }

  get isPostalAddress(): boolean {
    return this.kind === 'location' && this.locationStyle === 'postal';
  }

  /**
   * A list of addresses is not split, since one set of columns could not hold several of them.
   */
  get splitsAddressColumns(): boolean {
    return this.isPostalAddress && !this.isListField;
  }

  /**
   * Null stands for no choice at all: an empty list, a kind other than text or number, or a
   * calculated field, whose value comes from its formula. Callers therefore never get an empty
   * array.
   */
  get choices(): readonly string[] | null {
    const values = this.allowedValues;
    if (values === null || values.length === 0) return null;
    if (this.kind !== 'text' && this.kind !== 'number') return null;
    return this.isCalculated ? null : values;
  }

  get hasChoices(): boolean {
    return this.choices !== null;
  }

  /**
   * An explicit style wins. Otherwise pills need at most 5 choices and at most 48 characters in
   * total: five choices of 9 characters make 45 and stay pills, five of 10 make 50 and become a
   * dropdown, as do six of any length.
   */
  get resolvedChoiceStyle(): ChoiceStyle {
    if (this.choiceStyle !== null) return this.choiceStyle;
    const choices = this.choices ?? [];
    const length = choices.reduce((sum, c) => sum + c.length, 0);
    return choices.length > 5 || length > 48 ? 'dropdown' : 'pills';
  }

  /**
   * A slider needs two ends with room between them. With only one bound, or with 5 and 5, the
   * field falls back to a box.
   */
  get resolvedNumberStyle(): NumberStyle {
    const { minValue: min, maxValue: max } = this;
    return this.numberStyle === 'slider' && min !== null && max !== null && min < max ? 'slider' : 'box';
  }

  /**
   * Tests allowedValues itself rather than choices, so even an empty list of allowed values gives
   * rows.
   */
  get resolvedListStyle(): ListStyle {
    const fits = (this.kind === 'text' || this.kind === 'number') && this.allowedValues === null;
    return this.listStyle === 'pills' && fits ? 'pills' : 'rows';
  }

  /**
   * Held between 0 and 6, which also bounds the power of ten in resolvedStep: null and -2 give 0,
   * and 9 gives 6.
   */
  get resolvedDecimals(): number {
    return Math.min(6, Math.max(0, this.decimals ?? 0));
  }

  /**
   * A step of zero or below is passed over as if unset. Two decimals then give 1 / 100, a step of
   * 0.01.
   */
  get resolvedStep(): number {
    if (this.step !== null && this.step > 0) return this.step;
    // 1 / 10^d is the nearest double to one unit of the last digit; dividing by 10 six times is not.
    return 1 / pow10(this.resolvedDecimals);
  }

  /**
   * A chosen side wins. Without one, only the first character of the trimmed unit decides: '€/h'
   * leads, 'kg' does not, and an empty unit is ruled out before unit[0] is read.
   */
  get unitIsLeading(): boolean {
    if (this.unitSide !== null) return this.unitSide === 'leading';
    const unit = (this.unit ?? '').trim();
    return unit !== '' && CURRENCY_SIGNS.includes(unit[0]);
  }

  /**
   * The modes that make sense for the field, with 'none' in front in every case. A calculated
   * field, an attachment or a list gets nothing more; a date adds 'fixed' and 'now', a location
   * 'fixed' and 'here'.
   */
  get defaultModes(): readonly FieldDefaultMode[] {
    const modes: FieldDefaultMode[] = ['none'];
    if (this.isCalculated || this.kind === 'attachment' || this.isListField) return modes;
    modes.push('fixed');
    if (this.kind === 'date' || this.kind === 'time' || this.kind === 'dateTime') modes.push('now');
    if (this.kind === 'location') modes.push('here');
    return modes;
  }

  /**
   * The stored mode may no longer suit the field, for example 'now' on a text field, and then
   * reads as 'none'.
   */
  get resolvedDefaultMode(): FieldDefaultMode {
    return this.defaultModes.includes(this.defaultMode) ? this.defaultMode : 'none';
  }

  /**
   * The two parts are separated by an empty line, and null is returned rather than an empty text
   * when both are blank.
   */
  get tooltip(): string | null {
    const parts: string[] = [];
    if (!blank(this.hint)) parts.push(this.hint!.trim());
    if (!blank(this.alias)) parts.push(`In a formula: [${this.alias!.trim()}]`);
    return parts.length === 0 ? null : parts.join('\n\n');
  }

  get formulaName(): string {
    return blank(this.alias) ? this.name : this.alias!.trim();
  }
}

/**
 * A member marked optional may be left out or given as null; the constructor turns both into null,
 * so readers of FieldSpec need not handle undefined.
 */
export interface FieldSpecInit {
  id: string;
  name: string;
  kind: FieldKind;
  isRequired: boolean;
  defaultMode: FieldDefaultMode;
  defaultValue?: string | null;
  hint?: string | null;
  alias?: string | null;
  formula?: string | null;
  minValue?: number | null;
  maxValue?: number | null;
  decimals?: number | null;
  step?: number | null;
  unit?: string | null;
  unitSide?: UnitSide | null;
  numberStyle?: NumberStyle | null;
  booleanStyle?: BooleanStyle | null;
  multiline?: boolean | null;
  locationStyle?: LocationStyle | null;
  isList?: boolean | null;
  listStyle?: ListStyle | null;
  allowedValues?: readonly string[] | null;
  choiceStyle?: ChoiceStyle | null;
  validation?: string | null;
  validationMessage?: string | null;
}

/** One field of an entry type. */
export class FieldSpec extends _FieldSpec implements DataModel {
  static readonly typeName = 'FieldSpec';

  readonly id: string;
  readonly name: string;
  readonly kind: FieldKind;
  readonly isRequired: boolean;
  readonly defaultMode: FieldDefaultMode;
  readonly defaultValue: string | null;
  readonly hint: string | null;
  readonly alias: string | null;
  readonly formula: string | null;
  readonly minValue: number | null;
  readonly maxValue: number | null;
  readonly decimals: number | null;
  readonly step: number | null;
  readonly unit: string | null;
  readonly unitSide: UnitSide | null;
  readonly numberStyle: NumberStyle | null;
  readonly booleanStyle: BooleanStyle | null;
  readonly multiline: boolean | null;
  readonly locationStyle: LocationStyle | null;
  readonly isList: boolean | null;
  readonly listStyle: ListStyle | null;
  readonly allowedValues: readonly string[] | null;
  readonly choiceStyle: ChoiceStyle | null;
  readonly validation: string | null;
  readonly validationMessage: string | null;

  constructor(init: FieldSpecInit) {
    super();
    this.id = init.id;
    this.name = init.name;
    this.kind = init.kind;
    this.isRequired = init.isRequired;
    this.defaultMode = init.defaultMode;
    this.defaultValue = init.defaultValue ?? null;
    this.hint = init.hint ?? null;
    this.alias = init.alias ?? null;
    this.formula = init.formula ?? null;
    // The four numeric settings go through finiteOrNull, whichever way the field is built, before
    // any getter compares them.
    this.minValue = finiteOrNull(init.minValue);
    this.maxValue = finiteOrNull(init.maxValue);
    this.decimals = finiteOrNull(init.decimals);
    this.step = finiteOrNull(init.step);
    this.unit = init.unit ?? null;
    this.unitSide = init.unitSide ?? null;
    this.numberStyle = init.numberStyle ?? null;
    this.booleanStyle = init.booleanStyle ?? null;
    this.multiline = init.multiline ?? null;
    this.locationStyle = init.locationStyle ?? null;
    this.isList = init.isList ?? null;
    this.listStyle = init.listStyle ?? null;
    // Copied and frozen so that later changes to the caller's array cannot reach this field. An
    // empty array is truthy and stays an empty list instead of becoming null.
    this.allowedValues = init.allowedValues ? Object.freeze([...init.allowedValues]) : null;
    this.choiceStyle = init.choiceStyle ?? null;
    this.validation = init.validation ?? null;
    this.validationMessage = init.validationMessage ?? null;
  }

  static fromJson(json: JsonObject): FieldSpec {
    return new FieldSpec({
      id: readString(json, 'id'),
      name: readString(json, 'name'),
      kind: FIELD_KIND.read(json, 'kind'),
      isRequired: readBool(json, 'isRequired'),
      defaultMode: FIELD_DEFAULT_MODE.read(json, 'defaultMode'),
      defaultValue: readOptString(json, 'defaultValue'),
      hint: readOptString(json, 'hint'),
      alias: readOptString(json, 'alias'),
      formula: readOptString(json, 'formula'),
      minValue: readOptNumber(json, 'minValue'),
      maxValue: readOptNumber(json, 'maxValue'),
      decimals: readOptInt(json, 'decimals'),
      step: readOptNumber(json, 'step'),
      unit: readOptString(json, 'unit'),
      unitSide: UNIT_SIDE.readOpt(json, 'unitSide'),
      numberStyle: NUMBER_STYLE.readOpt(json, 'numberStyle'),
      booleanStyle: BOOLEAN_STYLE.readOpt(json, 'booleanStyle'),
      multiline: readOptBool(json, 'multiline'),
      locationStyle: LOCATION_STYLE.readOpt(json, 'locationStyle'),
      isList: readOptBool(json, 'isList'),
      listStyle: LIST_STYLE.readOpt(json, 'listStyle'),
      allowedValues: readOptTextList(json, 'allowedValues'),
      choiceStyle: CHOICE_STYLE.readOpt(json, 'choiceStyle'),
      validation: readOptString(json, 'validation'),
      validationMessage: readOptString(json, 'validationMessage'),
    });
  }

  /**
   * Each key must match the one fromJson reads. A new member missing from either side would be
   * lost in copyWithJson, and so in item too.
   */
  toJson(): JsonObject {
    return recordJson(FieldSpec.typeName, [
      ['id', this.id],
      ['name', this.name],
      ['kind', this.kind],
      ['isRequired', this.isRequired],
      ['defaultMode', this.defaultMode],
      ['defaultValue', this.defaultValue],
      ['hint', this.hint],
      ['alias', this.alias],
      ['formula', this.formula],
      ['minValue', this.minValue],
      ['maxValue', this.maxValue],
      ['decimals', this.decimals],
      ['step', this.step],
      ['unit', this.unit],
      ['unitSide', this.unitSide],
      ['numberStyle', this.numberStyle],
      ['booleanStyle', this.booleanStyle],
      ['multiline', this.multiline],
      ['locationStyle', this.locationStyle],
      ['isList', this.isList],
      ['listStyle', this.listStyle],
      ['allowedValues', this.allowedValues === null ? null : Object.freeze([...this.allowedValues])],
      ['choiceStyle', this.choiceStyle],
      ['validation', this.validation],
      ['validationMessage', this.validationMessage],
    ]);
  }

  /**
   * The patch is applied to the JSON form, so its values are read and checked by the same readers
   * as stored data.
   */
  copyWithJson(patch: JsonObject): FieldSpec {
    return FieldSpec.fromJson(patchJson(this.toJson(), patch));
  }

  /**
   * Spreading this copies the assigned members but not the prototype's getters. Null and an absent
   * change are treated alike: both keep the current text.
   */
  copyWith(changes: { validation?: string | null; validationMessage?: string | null }): FieldSpec {
    return new FieldSpec({
      ...this,
      validation: changes.validation ?? this.validation,
      validationMessage: changes.validationMessage ?? this.validationMessage,
    });
  }
}
