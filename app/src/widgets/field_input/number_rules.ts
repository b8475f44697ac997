import { FieldCodec, type FieldSpec, pow10, readDecimal } from '../../models';
import type { Json } from 'zell_db';

// A sign, digits with one point, and an exponent once it has digits: huge and tiny numbers are
// shown with one, and keep it while they are edited.
const TYPED_NUMBER = /^-?\d*\.?\d*(?:[eE][-+]?\d+)?/;

/**
 * The text a number box keeps of what was typed or pasted over `previous`. A comma stands for
 * the decimal point where one could stand (phones set to such a locale offer only the comma).
 * The leading number shape is kept; when what it would leave behind holds digits, dropping
 * them would change the number's size, so the change is refused and `previous` stays.
 */
export function filterNumberText(text: string, previous: string): string {
  const typed = text.includes('.') ? text : text.replace(',', '.');
  const kept = TYPED_NUMBER.exec(typed)?.[0] ?? '';
  return /\d/.test(typed.slice(kept.length)) ? previous : kept;
}

/** The number a box's text stands for while typing: nothing for blank, "-" or ".". */
export function parseNumberText(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const n = readDecimal(trimmed);
  return n !== null && Number.isFinite(n) ? n : null;
}

function fixed(field: FieldSpec, x: number): string {
  return x.toFixed(field.resolvedDecimals);
}

/** "0.0–10.0", "≥ 5", "≤ 3", or nothing without bounds. */
export function rangeHint(field: FieldSpec): string | null {
  const { minValue: min, maxValue: max } = field;
  if (min === null && max === null) return null;
  if (max === null) return `≥ ${fixed(field, min!)}`;
  if (min === null) return `≤ ${fixed(field, max)}`;
  return `${fixed(field, min)}–${fixed(field, max)}`;
}

/** The box's text for a stored answer: the number with exactly the field's decimals. */
export function numberTextOf(field: FieldSpec, value: Json | undefined): string {
  const n = FieldCodec.decodeNumber(value);
  return n === null || !Number.isFinite(n) ? '' : fixed(field, n);
}

/** What committing a box does: report a value (nothing for a blank box) or keep what was typed. */
export type NumberCommit =
  { readonly report: true; readonly value: number | null } | { readonly report: false };

export function commitNumber(field: FieldSpec, text: string): NumberCommit {
  if (text.trim() === '') return { report: true, value: null };
  const n = parseNumberText(text);
  if (n === null) return { report: false };
  return { report: true, value: FieldCodec.clampNumber(field, n) };
}

/** One unit of the field's last decimal. */
function unitOf(field: FieldSpec): number {
  return 1 / pow10(field.resolvedDecimals);
}

/**
 * The value after one press of a step button. When rounding would bring the value straight
 * back (a step of 0.5 on whole numbers) it moves one unit of the last decimal instead, unless
 * it already stands at the bound it is moving towards.
 */
export function stepNumber(field: FieldSpec, current: Json | undefined, direction: 1 | -1): number | null {
  const base = FieldCodec.decodeNumber(current) ?? field.minValue ?? 0;
  const next = FieldCodec.clampNumber(field, base + direction * field.resolvedStep);
  const rounded = FieldCodec.clampNumber(field, base);
  if (next === null || rounded === null || next !== rounded) return next;
  const bound = direction > 0 ? field.maxValue : field.minValue;
  if (bound !== null && (direction > 0 ? rounded >= bound : rounded <= bound)) return next;
  return FieldCodec.clampNumber(field, rounded + direction * unitOf(field));
}

/** The slider's divisions: whole steps from 2 to 200, else none (continuous). */
export function sliderDivisions(field: FieldSpec): number | null {
  const { minValue: min, maxValue: max } = field;
  if (min === null || max === null) return null;
  const n = Math.round((max - min) / field.resolvedStep);
  return n >= 2 && n <= 200 ? n : null;
}

/**
 * How far one move of the slider goes: one division, or for a continuous slider one unit of the
 * field's last decimal, so it still moves by pointer and by keys.
 */
export function sliderStep(field: FieldSpec): number {
  const divisions = sliderDivisions(field);
  const { minValue: min, maxValue: max } = field;
  if (divisions === null || min === null || max === null) return unitOf(field);
  return (max - min) / divisions;
}

/** Where the slider's thumb stands: the answer, else the minimum, within the bounds. */
export function sliderShown(field: FieldSpec, value: Json | undefined): number {
  const min = field.minValue ?? 0;
  const max = field.maxValue ?? min;
  const n = FieldCodec.decodeNumber(value);
  const x = n === null || !Number.isFinite(n) ? min : n;
  return Math.min(max, Math.max(min, x));
}
