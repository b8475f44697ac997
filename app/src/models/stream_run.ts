/*
 * Keeps one run's record in memory and turns it into JSON and back. Fields are set in the
 * constructor alone, and fromJson, copyWithJson and copyWith all end there, so a change gives a
 * new object and leaves the old one as it was. A JSON patch takes the longer way, through toJson,
 * patchJson and fromJson, so patched fields pass the same readers as a stored record.
 */
import {
  type DataModel,
  DateTime,
  type Json,
  type JsonObject,
  patchJson,
  readOptString,
  readString,
} from 'zell_db';
import { isoOrNull, readDateTime, readOptDateTime, readValues, recordJson, valuesJson } from './record_json';

export abstract class _StreamRun {}

export interface StreamRunInit {
  id: string;
  typeId: string;
  channel?: string | null;
  startedAt: DateTime;
  closedAt?: DateTime | null;
  values: ReadonlyMap<string, Json>;
}

/** One series of a type, with its series answers by field id. */
export class StreamRun extends _StreamRun implements DataModel {
  static readonly typeName = 'StreamRun';

  readonly id: string;
  readonly typeId: string;
  readonly channel: string | null;
  readonly startedAt: DateTime;
  readonly closedAt: DateTime | null;
  readonly values: ReadonlyMap<string, Json>;

  constructor(init: StreamRunInit) {
    super();
    this.id = init.id;
    this.typeId = init.typeId;
    this.channel = init.channel ?? null;
    this.startedAt = init.startedAt;
    this.closedAt = init.closedAt ?? null;
    // The map is kept as given, not copied, so whoever passed it must not change it afterwards;
    // copyWith hands this same map to the new run.
    this.values = init.values;
  }

  static fromJson(json: JsonObject): StreamRun {
    return new StreamRun({
      id: readString(json, 'id'),
      typeId: readString(json, 'typeId'),
      channel: readOptString(json, 'channel'),
      startedAt: readDateTime(json, 'startedAt'),
      closedAt: readOptDateTime(json, 'closedAt'),
      values: readValues(json, 'values'),
    });
  }

  toJson(): JsonObject {
    return recordJson(StreamRun.typeName, [
      ['id', this.id],
      ['typeId', this.typeId],
      ['channel', this.channel],
      ['startedAt', this.startedAt.toIso()],
      ['closedAt', isoOrNull(this.closedAt)],
      ['values', valuesJson(this.values)],
    ]);
  }

  copyWithJson(patch: JsonObject): StreamRun {
    return StreamRun.fromJson(patchJson(this.toJson(), patch));
  }

  /** A copy with another close time; not given keeps the old one (reopen through `copyWithJson`). */
  copyWith(changes: { closedAt?: DateTime | null } = {}): StreamRun {
    // The spread must come first: closedAt after it overrides the copied value.
    return new StreamRun({ ...this, closedAt: changes.closedAt ?? this.closedAt });
  }
}
