// A field's default as the editor works it: the default chips a kind offers, the set value as the
// one line of text a field keeps, and the note when that value will not reach new entries.
import type { Json } from 'zell_db';
import { FieldCodec } from '../../models/field_codec';
import type { FieldDefaultMode, FieldKind } from '../../models/field_enums';
import type { FieldSpec } from '../../models/field_spec';
import type { FieldEditorValues } from './field_editor_values';

export const NOT_ALLOWED_DEFAULT = 'Not one of the allowed values, so new entries start blank.';
// A yes/no shows "No" and a slider its minimum with nothing set; this says they are not the value.
export const NO_SET_VALUE = 'Nothing is set yet, so new entries start blank.';

/** The stored answer as the one line of text `defaultValue` holds. */
export function defaultText(kind: FieldKind, value: Json): string | null {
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

export function showsDefaultSection(canCalculate: boolean, draft: FieldSpec): boolean {
  return !canCalculate && draft.defaultModes.length > 1;
}

export function defaultChips(kind: FieldKind, draft: FieldSpec): DefaultChip[] {
  return draft.defaultModes.map((mode) => ({ mode, label: defaultChipLabel(mode, kind) }));
}

/** The field the set-value input edits: an address keeps its default as one line. */
export function defaultInputField(draft: FieldSpec): FieldSpec {
  return draft.isPostalAddress ? draft.copyWithJson({ locationStyle: 'single' }) : draft;
}

export function defaultNote(
  v: Readonly<FieldEditorValues>,
  draftWithoutValidation: FieldSpec,
): string | null {
  if (v.defaultMode !== 'fixed') return null;
  if (!FieldCodec.isAnswered(v.fixedValue)) return NO_SET_VALUE;
  return FieldCodec.isAllowed(draftWithoutValidation, v.fixedValue) ? null : NOT_ALLOWED_DEFAULT;
}
