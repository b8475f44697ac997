/*
 * Models one recorded entry as an immutable record that moves between typed fields and JSON. The
 * answers are a map keyed by field id, and the entry names its type only by id, so it can't check
 * the answers against the type's fields itself. Both copy methods build a new entry and leave the
 * old one as it was.
 */
import {
  type DataModel,
  DateTime,
  type Json,
  type JsonObject,
  patchJson,
  readOptInt,
  readOptString,
  readString,
} from 'zell_db';
import { readDateTime, readValues, recordJson, valuesJson } from './record_json';

export abstract class _Entry {}

export interface EntryInit {
  id: string;
  typeId: string;
  recordedAt: DateTime;
  values: ReadonlyMap<string, Json>;
  runId?: string | null;
  streamIndex?: number | null;
}

/** One recorded entry with its answers by field id. */
export class Entry extends _Entry implements DataModel {
  static readonly typeName = 'Entry';

  readonly id: string;
  readonly typeId: string;
  readonly recordedAt: DateTime;
  readonly values: ReadonlyMap<string, Json>;
  readonly runId: string | null;
  readonly streamIndex: number | null;

  constructor(init: EntryInit) {
    super();
    this.id = init.id;
    this.typeId = init.typeId;
    this.recordedAt = init.recordedAt;
    this.values = init.values;
    // Undefined and null both become null, so readers have one absent value to test for; a stream
    // index of 0 is kept.
    this.runId = init.runId ?? null;
    this.streamIndex = init.streamIndex ?? null;
  }

  static fromJson(json: JsonObject): Entry {
    return new Entry({
      id: readString(json, 'id'),
      typeId: readString(json, 'typeId'),
      recordedAt: readDateTime(json, 'recordedAt'),
      values: readValues(json, 'values'),
      runId: readOptString(json, 'runId'),
      streamIndex: readOptInt(json, 'streamIndex'),
    });
  }

  toJson(): JsonObject {
    return recordJson(Entry.typeName, [
      ['id', this.id],
      ['typeId', this.typeId],
      ['recordedAt', this.recordedAt.toIso()],
      ['values', valuesJson(this.values)],
      ['runId', this.runId],
      ['streamIndex', this.streamIndex],
    ]);
  }

  /**
   * Goes through the JSON form, so patched values pass the same readers as a stored record and a
   * value of the wrong type is not taken over unchecked.
   */
  copyWithJson(patch: JsonObject): Entry {
    return Entry.fromJson(patchJson(this.toJson(), patch));
  }

  /** The same entry with other answers; the map given is held as it is. */
  copyWith(changes: { values?: ReadonlyMap<string, Json> | null } = {}): Entry {
    // Null or no map keeps the present answers; an empty map is a real value and clears them all.
    return new Entry({ ...this, values: changes.values ?? this.values });
  }
}
