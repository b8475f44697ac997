// The allowed values of a text or number field as the editor works them: when they are offered,
// which one a save keeps, when two are the same, and what the rows under them say.
import { FieldCodec } from '../../models/field_codec';
import type { FieldKind } from '../../models/field_enums';
import type { FieldSpec } from '../../models/field_spec';
import { readDecimal, roundToDecimals } from '../../models/number_text';
import type { FieldEditorValues } from './field_editor_values';

type Values = Readonly<FieldEditorValues>;

/** Only an answered text or number field can limit its answers. */
export function offersChoices(kind: FieldKind, canCalculate: boolean): boolean {
  return (kind === 'text' || kind === 'number') && !canCalculate;
}

function precision(v: Values): number {
  return Math.min(6, Math.max(0, v.decimals));
}

/** A number choice as kept: at the field's precision, so its chip shows what is stored. */
export function keptChoice(v: Values, text: string): string {
  if (v.kind !== 'number') return text;
  const n = readDecimal(text);
  return n === null ? text : String(roundToDecimals(n, precision(v)));
}

function sameChoice(v: Values, a: string, b: string): boolean {
  if (v.kind === 'number') {
    const x = readDecimal(a.trim());
    const y = readDecimal(b.trim());
    const d = precision(v);
    return x !== null && y !== null && roundToDecimals(x, d) === roundToDecimals(y, d);
  }
  return a.toLowerCase() === b.toLowerCase();
}

/**
 * The allowed values a save keeps: the listed ones and, as a pill box keeps a word not yet
 * entered, the one still in the entry box unless it is listed already.
 */
export function savedChoices(v: Values, offered: boolean): string[] {
  if (!offered) return [];
  const text = v.choiceEntry.trim();
  const listed = text === '' || v.allowedValues.some((value) => sameChoice(v, value, text));
  return listed ? [...v.allowedValues] : [...v.allowedValues, keptChoice(v, text)];
}

/** Why the choice entry box's text cannot be added, or null. */
export function choiceProblem(v: Values): string | null {
  const text = v.choiceEntry.trim();
  if (text === '') return null;
  if (v.kind === 'number' && readDecimal(text) === null) return 'Not a number';
  if (v.allowedValues.some((value) => sameChoice(v, value, text))) return 'Already listed';
  return null;
}

export function choicesNote(v: Values): string {
  return v.allowedValues.length > 0
    ? 'Only these can be picked, in this order.'
    : 'Leave empty to take any answer. Add some to offer only those.';
}

export function choiceLabel(v: Values, draft: FieldSpec, value: string): string {
  if (v.kind !== 'number') return value;
  const n = readDecimal(value.trim());
  return (n === null ? null : FieldCodec.format(draft, n)) ?? value;
}

export function choiceStyleNote(v: Values, draft: FieldSpec): string | null {
  if (v.choiceStyle !== null) return null;
  return draft.resolvedChoiceStyle === 'dropdown'
    ? 'a dropdown, since the list is long'
    : 'pills, while the list is short';
}
