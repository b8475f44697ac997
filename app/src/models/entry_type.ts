/*
 * Models the definition of a record kind: its fields, and for a stream a second set of fields with
 * its own sort field and entry limits. The abstract base derives the effective lists and sort
 * fields from the stored ones, and the concrete class stores them and converts them to and from
 * JSON. Stored and effective values can differ, so code that uses a type should ask the derived
 * getters, while toJson writes the stored values.
 */
import {
  type DataModel,
  DateTime,
  type Json,
  type JsonObject,
  JsonTypeError,
  isJsonObject,
  patchJson,
  readBool,
  readList,
  readOptBool,
  readOptInt,
  readOptList,
  readOptString,
  readString,
} from 'zell_db';
import { FieldSpec } from './field_spec';
import { finiteOrNull, isoOrNull, readDateTime, readOptDateTime, recordJson } from './record_json';

/** What applies of a type: its series fields and sort fields. */
export abstract class _EntryType {
  abstract readonly fields: readonly FieldSpec[];
  abstract readonly sortFieldId: string | null;
  abstract readonly isStream: boolean;
  abstract readonly streamFields: readonly FieldSpec[] | null;
  abstract readonly streamSortFieldId: string | null;

  get fieldList(): readonly FieldSpec[] {
    return this.fields;
  }

  /**
   * A type that is not a stream has no series fields, even when some are stored: with isStream
   * false and two streamFields this gives an empty list, yet toJson still writes both. Turning the
   * flag on again therefore brings them back.
   */
  get streamFieldList(): readonly FieldSpec[] {
    return this.isStream ? (this.streamFields ?? []) : [];
  }

  get sortField(): FieldSpec | null {
    return _EntryType._fieldNamed(this.fields, this.sortFieldId);
  }

  /**
   * Searches the effective list, not the stored one, so a type that is not a stream has no series
   * sort field whatever its streamSortFieldId says.
   */
  get seriesSortField(): FieldSpec | null {
    return _EntryType._fieldNamed(this.streamFieldList, this.streamSortFieldId);
  }

  /**
   * An id that matches no field gives null, the same as no id at all, so a sort field id left
   * behind by a removed field does no harm here. If two fields shared an id, the first would win.
   */
  static _fieldNamed(fields: readonly FieldSpec[], id: string | null | undefined): FieldSpec | null {
    if (id === null || id === undefined) return null;
    return fields.find((f) => f.id === id) ?? null;
  }
}

export interface EntryTypeInit {
  id: string;
  name: string;
  description?: string | null;
  glyphKey?: string | null;
  colorKey?: string | null;
  fields: readonly FieldSpec[];
  sortFieldId?: string | null;
  isStream: boolean;
  streamFields?: readonly FieldSpec[] | null;
  streamMinEntries?: number | null;
  streamMaxEntries?: number | null;
  streamSortFieldId?: string | null;
  allowsChannels: boolean;
  createdAt: DateTime;
  archivedAt?: DateTime | null;
  isPinned?: boolean | null;
}

function readFields(list: readonly Json[], key: string): readonly FieldSpec[] {
  return Object.freeze(
    list.map((v, i) => {
      // One bad element fails the whole type instead of being skipped, since dropping a field
      // silently would lose it at the next write. The message gives key and position: a text as
      // the third element of fields is reported as "fields"[2].
      if (!isJsonObject(v)) throw new JsonTypeError(`"${key}"[${i}] must be an object`);
      return FieldSpec.fromJson(v);
    }),
  );
}

function fieldsJson(fields: readonly FieldSpec[]): readonly Json[] {
  return Object.freeze(fields.map((f) => f.toJson()));
}

/** The shape one kind of record takes. */
export class EntryType extends _EntryType implements DataModel {
  static readonly typeName = 'EntryType';

  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly glyphKey: string | null;
  readonly colorKey: string | null;
  readonly fields: readonly FieldSpec[];
  readonly sortFieldId: string | null;
  readonly isStream: boolean;
  readonly streamFields: readonly FieldSpec[] | null;
  readonly streamMinEntries: number | null;
  readonly streamMaxEntries: number | null;
  readonly streamSortFieldId: string | null;
  readonly allowsChannels: boolean;
  readonly createdAt: DateTime;
  readonly archivedAt: DateTime | null;
  readonly isPinned: boolean | null;

  /**
   * Absent optional parts are settled to null here, so the rest of the class never meets
   * undefined. The spread in copyWith relies on the property names matching those of the init
   * object: a new property has to be added to both, and to fromJson and toJson as well, or copies
   * and stored records lose it.
   */
  constructor(init: EntryTypeInit) {
    super();
    this.id = init.id;
    this.name = init.name;
    this.description = init.description ?? null;
    this.glyphKey = init.glyphKey ?? null;
    this.colorKey = init.colorKey ?? null;
    // The list is copied before it is frozen, so the caller's own array stays changeable and later
    // changes to it don't reach this type.
    this.fields = Object.freeze([...init.fields]);
    this.sortFieldId = init.sortFieldId ?? null;
    this.isStream = init.isStream;
    // An empty list counts as given and stays an empty list; only null or undefined becomes null.
    this.streamFields = init.streamFields ? Object.freeze([...init.streamFields]) : null;
    this.streamMinEntries = finiteOrNull(init.streamMinEntries);
    this.streamMaxEntries = finiteOrNull(init.streamMaxEntries);
    this.streamSortFieldId = init.streamSortFieldId ?? null;
    this.allowsChannels = init.allowsChannels;
    this.createdAt = init.createdAt;
    this.archivedAt = init.archivedAt ?? null;
    this.isPinned = init.isPinned ?? null;
  }

  static fromJson(json: JsonObject): EntryType {
    // Read ahead of the rest because null must stay null: readFields takes only a real list, and
    // null and an empty list are written back differently.
    const streamFields = readOptList(json, 'streamFields');
    return new EntryType({
      id: readString(json, 'id'),
      name: readString(json, 'name'),
      description: readOptString(json, 'description'),
      glyphKey: readOptString(json, 'glyphKey'),
      colorKey: readOptString(json, 'colorKey'),
      fields: readFields(readList(json, 'fields'), 'fields'),
      sortFieldId: readOptString(json, 'sortFieldId'),
      isStream: readBool(json, 'isStream'),
      streamFields: streamFields === null ? null : readFields(streamFields, 'streamFields'),
      streamMinEntries: readOptInt(json, 'streamMinEntries'),
      streamMaxEntries: readOptInt(json, 'streamMaxEntries'),
      streamSortFieldId: readOptString(json, 'streamSortFieldId'),
      allowsChannels: readBool(json, 'allowsChannels'),
      createdAt: readDateTime(json, 'createdAt'),
      archivedAt: readOptDateTime(json, 'archivedAt'),
      isPinned: readOptBool(json, 'isPinned'),
    });
  }

  toJson(): JsonObject {
    return recordJson(EntryType.typeName, [
      ['id', this.id],
      ['name', this.name],
      ['description', this.description],
      ['glyphKey', this.glyphKey],
      ['colorKey', this.colorKey],
      ['fields', fieldsJson(this.fields)],
      ['sortFieldId', this.sortFieldId],
      ['isStream', this.isStream],
      ['streamFields', this.streamFields === null ? null : fieldsJson(this.streamFields)],
      ['streamMinEntries', this.streamMinEntries],
      ['streamMaxEntries', this.streamMaxEntries],
      ['streamSortFieldId', this.streamSortFieldId],
      ['allowsChannels', this.allowsChannels],
      ['createdAt', this.createdAt.toIso()],
      ['archivedAt', isoOrNull(this.archivedAt)],
      ['isPinned', this.isPinned],
    ]);
  }

  /**
   * Rebuilds the type from patched JSON, so the result passes the same checks as a stored record;
   * a patch with a malformed field throws and leaves this type unchanged.
   */
  copyWithJson(patch: JsonObject): EntryType {
    return EntryType.fromJson(patchJson(this.toJson(), patch));
  }

  /** A copy with another archive time; not given keeps the old one. */
  copyWith(changes: { archivedAt?: DateTime | null } = {}): EntryType {
    // Null counts as not given too, so an archived type stays archived through this call.
    return new EntryType({ ...this, archivedAt: changes.archivedAt ?? this.archivedAt });
  }
}
