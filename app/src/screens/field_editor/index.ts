export { showFieldEditor, type FieldEditorRequest } from './field_editor_sheet';
export { FieldEditorForm } from './field_editor_form';
