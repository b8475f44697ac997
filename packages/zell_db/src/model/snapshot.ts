import { type DataModel, type DataModelFactories, MODEL_TYPE_KEY } from './data_model';
import { DateTime } from './date_time';
import { JsonTypeError, type JsonObject, isJsonObject, readInt, readObject, readString } from './json';
import { jsonObjectOf } from './json_object';
import { modelFromJson } from './registry';

/** The state of a database at one moment; wrapped by the local and the published snapshot files. */
export class Snapshot {
  static readonly typeName = 'Snapshot';
  readonly data: ReadonlyMap<string, DataModel>;

  constructor(
    /** The own operation count of the device that wrote it. */
    readonly opSeq: number,
    readonly timestamp: DateTime,
    data: ReadonlyMap<string, DataModel>,
  ) {
    this.data = new Map(data);
  }

  /** Every value of "data" must be an object; each becomes an item through the registry. */
  static fromJson(json: JsonObject, registry: DataModelFactories): Snapshot {
    const { opSeq, timestamp, data } = decodeSnapshotParts(json, registry);
    return new Snapshot(opSeq, timestamp, data);
  }

  toJson(): JsonObject {
    return {
      [MODEL_TYPE_KEY]: Snapshot.typeName,
      opSeq: this.opSeq,
      timestamp: this.timestamp.toIso(),
      data: jsonObjectOf([...this.data].map(([route, item]) => [route, item.toJson()] as const)),
    };
  }
}

/** What `Snapshot.fromJson` reads, with the items in a new map of the caller's own (no copy). */
export function decodeSnapshotParts(
  json: JsonObject,
  registry: DataModelFactories,
): { opSeq: number; timestamp: DateTime; data: Map<string, DataModel> } {
  const data = new Map<string, DataModel>();
  const { opSeq, timestamp } = readSnapshotParts(json, (route, value) =>
    data.set(route, modelFromJson(value, registry)),
  );
  return { opSeq, timestamp, data };
}

/** Reads a snapshot's count and time, and hands over each item's JSON (every one must be an object). */
export function readSnapshotParts(
  json: JsonObject,
  item: (route: string, value: JsonObject) => void,
): { opSeq: number; timestamp: DateTime } {
  const opSeq = readInt(json, 'opSeq');
  const timestamp = DateTime.parse(readString(json, 'timestamp'));
  const raw = readObject(json, 'data');
  for (const route of Object.keys(raw)) {
    const value = raw[route];
    if (!isJsonObject(value))
      throw new JsonTypeError(`"data" entry ${JSON.stringify(route)} must be an object`);
    item(route, value);
  }
  return { opSeq, timestamp };
}
