// The kinds a field can be, and the settings that stand under each kind in the editor: numbers'
// bounds, style, precision and unit, yes/no styles, several lines, location style, and lists.
import { FIELD_KIND, type FieldKind } from '../../models/field_enums';
import type { FieldSpec } from '../../models/field_spec';
import { Calc } from '../../models/formula/calc';
import type { FieldEditorValues } from './field_editor_values';

/**
 * Read-only, because the functions below work out what to show from the values and change none of
 * them.
 */
type Values = Readonly<FieldEditorValues>;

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

export const SLIDER_WARNING =
  'A slider needs a minimum and a maximum. Until it has both this field is drawn as a number box.';

/** "Whole", then "0." and that many zeros. */
export function decimalsLabel(decimals: number): string {
  // Zero has its own word because repeat(0) would leave a bare "0."; 2 gives "0.00".
  return decimals === 0 ? 'Whole' : `0.${'0'.repeat(decimals)}`;
}

export function calculatedSubtitle(kind: FieldKind, isSeriesField: boolean): string {
  // The kind is tested first, so a kind that cannot be computed gets this answer in a series field
  // too. The label is lower-cased to sit inside the sentence: "Date & time" reads "date & time".
  if (!Calc.canCalculate(kind)) return `A ${KIND_LABELS[kind].toLowerCase()} field cannot be computed.`;
  return isSeriesField
    ? 'Computed once for the whole series. An entry field here is every entry of it, so sum([Weight]) is the series total.'
    : 'Computed from other fields using a formula';
}

export function listSwitch(v: Values, draft: FieldSpec): { on: boolean; enabled: boolean; subtitle: string } {
  // A yes/no field shows the switch off even while v.list is still true, as it can be after the
  // kind was changed.
  const listable = v.kind !== 'boolean';
  if (!listable) return { on: false, enabled: false, subtitle: 'A yes/no field holds one answer.' };
  const on = v.list;
  return {
    on,
    enabled: true,
    subtitle:
      on && draft.choices !== null
        ? 'Any number of the allowed values, picked from pills.'
        : 'Holds a list of answers, in order. In a formula it is a list.',
  };
}

export function listStyleRow(v: Values, draft: FieldSpec, canCalculate: boolean): { note: string } | null {
  // The style concerns answers that are typed, so it goes away once the draft has choices to pick
  // from.
  if (!(v.kind === 'text' || v.kind === 'number') || !v.list || draft.choices !== null) return null;
  if (canCalculate) return null;
  return {
    note:
      v.listStyle === 'pills'
        ? "One box: type an answer and press enter, and it becomes a pill. A pill's × removes it."
        : 'A box per answer, and a button to add another.',
  };
}

export type KindSettingsShown = 'number' | 'boolean' | 'severalLines' | 'location' | null;

export function kindSettings(v: Values, canCalculate: boolean): KindSettingsShown {
  const kind = v.kind;
  // Number is settled before canCalculate is looked at, so a calculated number keeps its settings
  // while the other kinds lose theirs. Moving the test below the next line would hide them.
  if (kind === 'number') return 'number';
  if (canCalculate) return null;
  if (kind === 'boolean') return 'boolean';
  if (kind === 'text') return v.allowedValues.length === 0 ? 'severalLines' : null;
  if (kind === 'location') return 'location';
  return null;
}

export function isFreeNumber(v: Values, canCalculate: boolean): boolean {
  return v.kind === 'number' && !canCalculate && v.allowedValues.length === 0;
}

export function sliderWarning(v: Values, canCalculate: boolean, draft: FieldSpec): string | null {
  if (!isFreeNumber(v, canCalculate) || v.numberStyle !== 'slider') return null;
  const { minValue: min, maxValue: max } = draft;
  // The bounds come from the draft as numbers, since the working values hold them as box text.
  // Equal bounds such as 5 and 5 still warn, although problemOf refuses only a minimum above the
  // maximum.
  return min !== null && max !== null && min < max ? null : SLIDER_WARNING;
}

export function locationNote(v: Values): string {
  return v.locationStyle === 'postal'
    ? 'Street on one row, then city / state / postcode. Picking a Google suggestion fills them all in. The export gets a column per part.'
    : 'A single box that takes anything — a place name, a room, a description. One column in the export.';
}

/** The precision items: 0 to 4 decimals, and a stored 5 or 6 while it is the working value. */
export function decimalsChoices(v: Values): number[] {
  const items = [0, 1, 2, 3, 4];
  // The extra item gives a larger working value an entry of its own: 6 yields 0, 1, 2, 3, 4, 6.
  // Once 2 is picked, the 6 is gone from the next list.
  if (v.decimals > 4) items.push(v.decimals);
  return items;
}

export function unitSideNote(v: Values, draft: FieldSpec): string | null {
  // A side that was set needs no note; null leaves it to the draft, and the note tells where the
  // unit then lands.
  if (v.unitSide !== null) return null;
  return draft.unitIsLeading ? 'before the number' : 'after the number';
}
