import type { DataModelFactories, DataModelFactory } from 'zell_db';
import { Entry } from './entry';
import { EntryType } from './entry_type';
import { FieldSpec } from './field_spec';
import { QuillPreferences } from './quill_preferences';
import { SheetLink } from './sheet_link';
import { StreamRun } from './stream_run';

/** The app's records by type name, to be merged with the engine's own. */
export const quillDataModelFactories: DataModelFactories = new Map<string, DataModelFactory>([
  [Entry.typeName, Entry.fromJson],
  [StreamRun.typeName, StreamRun.fromJson],
  [FieldSpec.typeName, FieldSpec.fromJson],
  [EntryType.typeName, EntryType.fromJson],
  [QuillPreferences.typeName, QuillPreferences.fromJson],
  [SheetLink.typeName, SheetLink.fromJson],
]);
