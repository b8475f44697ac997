export { TypeEditorScreen, openTypeEditor } from './type_editor_screen';
export { showGlyphPicker } from './glyph_picker';
export type { TypeLook } from './type_editor_form';
export type { EditField, FieldEditRequest } from './field_list_section';
