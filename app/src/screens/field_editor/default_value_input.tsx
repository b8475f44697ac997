import type { FieldEditorForm } from './field_editor_form';
import type { FormAct } from './field_editor_sheet';

/** The set value a new entry starts with. */
export function DefaultValueInput(_: { form: FieldEditorForm; act: FormAct }) {
  return null;
}
