import type { FieldEditorForm } from './field_editor_form';

/** Redraws the sheet after each change of the form. */
export type FormAct = (change: (form: FieldEditorForm) => void) => void;
