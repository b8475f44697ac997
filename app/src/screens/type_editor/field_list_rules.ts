import type { EntryType } from '../../models/entry_type';
import type { FieldSpec } from '../../models/field_spec';
import { FieldCodec } from '../../models/field_codec';
import { Calc } from '../../models/formula';
import { KIND_LABELS } from '../field_editor/field_editor_form';

export const NO_FIELDS_TEXT =
  'No fields yet. A type with none logs only the time it happened, which is a perfectly good log of "it happened".';

function rangeOf(field: FieldSpec): string | null {
  const { minValue: min, maxValue: max } = field;
  if (min === null && max === null) return null;
  const d = field.resolvedDecimals;
  return `${min === null ? '−∞' : min.toFixed(d)}–${max === null ? '∞' : max.toFixed(d)}`;
}

function defaultPart(field: FieldSpec): string | null {
  switch (field.resolvedDefaultMode) {
    case 'here':
      return 'defaults to here';
    case 'now':
      return 'defaults to now';
    case 'fixed': {
      // Only a default that new entries really start with is claimed.
      const text = field.defaultValue?.trim() ?? '';
      return text !== '' && FieldCodec.parseDefault(field, text) !== null ? `defaults to ${text}` : null;
    }
    case 'none':
      return null;
  }
}

/** A field's one-line summary under its name. */
export function describeField(field: FieldSpec): string {
  const parts: (string | null)[] = [KIND_LABELS[field.kind]];
  if (field.isCalculated) parts.push('calculated');
  if (field.isListField) parts.push(field.resolvedListStyle === 'pills' ? 'several, as pills' : 'several');
  if (field.kind === 'number') {
    parts.push(rangeOf(field));
    const unit = field.unit?.trim() ?? '';
    if (unit !== '') parts.push(unit);
    if (field.resolvedNumberStyle === 'slider') parts.push('slider');
  }
  if (field.kind === 'boolean' && field.booleanStyle === 'toggle') parts.push('toggle');
  if (field.kind === 'text' && field.multiline === true) parts.push('multi-line');
  if (field.isPostalAddress) parts.push('address');
  const choices = field.choices;
  if (choices !== null) parts.push(`one of ${choices.length}`);
  if (field.isValidated) parts.push('validated');
  parts.push(defaultPart(field));
  return parts.filter((p): p is string => p !== null).join(' · ');
}

/** The fields a field editor opened on `editedId` sees beside its own (none: adding). */
export function siblingsOf(
  fields: readonly FieldSpec[],
  streamFields: readonly FieldSpec[],
  editedId?: string | null,
): FieldSpec[] {
  return [...fields, ...streamFields].filter((f) => f.id !== editedId);
}

/** The list with `field` in the place of the field `id`. */
export function replaceField(list: readonly FieldSpec[], id: string, field: FieldSpec): FieldSpec[] {
  return list.map((f) => (f.id === id ? field : f));
}

export function removeField(list: readonly FieldSpec[], id: string): FieldSpec[] {
  return list.filter((f) => f.id !== id);
}

/** One item of a sort drop-down besides "Recorded timestamp". */
export interface SortCandidate {
  readonly id: string;
  readonly name: string;
  /** Why it cannot order, or null. */
  readonly problem: string | null;
  /** Chosen only when it can order, or when it is the selected one already. */
  readonly selectable: boolean;
}

export const RECORDED_TIMESTAMP = 'Recorded timestamp';
export const READS_POSITION = ' — reads a position';

/** Whether the list offers a sort choice at all: some field has one value to sort by. */
export function offersSortChoice(fields: readonly FieldSpec[]): boolean {
  return fields.some((f) => !f.isListField);
}

/**
 * The fields that may order entries (forSeries false) or series (true), each with its problem,
 * worked out over the provisional type of the editor's current lists.
 */
export function sortCandidates(
  fields: readonly FieldSpec[],
  selectedId: string | null,
  provisional: EntryType,
  forSeries: boolean,
): SortCandidate[] {
  return fields
    .filter((f) => !f.isListField || f.id === selectedId)
    .map((f) => {
      const problem = f.isListField
        ? `"${f.name}" is a list, with no one value to sort by.`
        : Calc.sortKeyProblem(f, provisional, forSeries);
      return { id: f.id, name: f.name, problem, selectable: problem === null || f.id === selectedId };
    });
}

/** The drop-down's error line, while the selected field cannot order. */
export function sortErrorText(
  candidates: readonly SortCandidate[],
  selectedId: string | null,
): string | null {
  const problem = candidates.find((c) => c.id === selectedId)?.problem ?? null;
  return problem === null ? null : `${problem} Until it does not, this sorts by the recorded timestamp.`;
}

/** What a screen reader hears while a field row is moved by keyboard; positions count from 1. */
export const ReorderWords = {
  instructions:
    'To move this field, press Space or Enter to pick it up, the arrow keys to move it, and Space or Enter again to drop it. Escape puts it back.',
  picked: (name: string, at: number, count: number) => `Picked up ${name}, position ${at} of ${count}.`,
  over: (name: string, at: number, count: number) => `${name} is at position ${at} of ${count}.`,
  dropped: (name: string, at: number, count: number) => `${name} dropped at position ${at} of ${count}.`,
  cancelled: (name: string, at: number, count: number) =>
    `Moving ${name} was cancelled. It stays at position ${at} of ${count}.`,
} as const;
