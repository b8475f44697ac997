import { type DataModel, type DataModelFactories, MODEL_TYPE_KEY } from '../model/data_model';
import { DateTime } from '../model/date_time';
import {
  JsonTypeError,
  encodeJson,
  isJsonObject,
  readObject,
  readOptInt,
  readOptList,
  readOptString,
  type Json,
  type JsonObject,
} from '../model/json';
import { jsonObjectOf } from '../model/json_object';
import { decodeSnapshotParts, readSnapshotParts, Snapshot } from '../model/snapshot';
import { type ItemDecoder, ItemMap } from './item_map';
import { yieldTurn } from './runtime';

export const LOCAL_SNAPSHOT_PATH = 'snapshot.json';

/** A decoded snapshot file (local or published). */
export class SnapshotBase {
  constructor(
    readonly data: ReadonlyMap<string, DataModel>,
    readonly frontier: ReadonlyMap<string, number>,
    readonly lamport: number,
    /** The writing device's own count. */
    readonly opSeq: number,
    readonly segments: readonly number[],
    /** The writer that wrote it, when the file names one ("device"). */
    readonly device: string | null = null,
  ) {}

  /** A copy with another segment list (and the writer those segments belong to). */
  withSegments(segments: readonly number[], device: string | null = this.device): SnapshotBase {
    return new SnapshotBase(this.data, this.frontier, this.lamport, this.opSeq, segments, device);
  }

  get frontierSum(): number {
    return sumFrontier(this.frontier);
  }
}

export function sumFrontier(frontier: ReadonlyMap<string, number> | null | undefined): number {
  let sum = 0;
  if (frontier) for (const v of frontier.values()) sum += v;
  return sum;
}

export interface SnapshotContent {
  readonly ownSeq: number;
  readonly timestamp: DateTime;
  /** Walked once per encoding; it must not change meanwhile. */
  readonly data: Iterable<readonly [string, DataModel]>;
  readonly frontier: ReadonlyMap<string, number>;
  readonly lamport: number;
}

function frontierJson(frontier: ReadonlyMap<string, number>): Json {
  return jsonObjectOf(frontier);
}

/** How the encoding gives the loop a turn, and after how long a stretch (8 ms). */
export interface Slicing {
  readonly pause: () => Promise<void>;
  readonly sliceMs: number;
}

const bySlices: Slicing = { pause: yieldTurn, sliceMs: 8 };

/** A route that a JSON object orders before every other key, ascending: an array index. */
function isArrayIndex(key: string): boolean {
  return /^(?:0|[1-9][0-9]{0,9})$/.test(key) && Number(key) < 4294967295;
}

/**
 * A snapshot file: "snapshot" (a `Snapshot` of the items), "frontier", "lamport", then the keys
 * of `rest`; the very text `JSON.stringify` makes of that object. It is built item by item, and
 * the loop gets a turn whenever a stretch has run for a few milliseconds, so a large state never
 * holds the thread long: `c.data` must not follow the state, as applies go on meanwhile.
 */
async function encodeSnapshotFile(
  c: SnapshotContent,
  rest: JsonObject,
  { pause, sliceMs }: Slicing,
): Promise<string> {
  const indexed: [number, string][] = [];
  // Members are joined slice by slice: one join of every member at the end would hold the thread.
  const slices: string[] = [];
  let slice: string[] = [];
  let sliceStart = performance.now();
  let n = 0;
  for (const [route, item] of c.data) {
    const member = `${JSON.stringify(route)}:${encodeJson(item.toJson())}`;
    if (isArrayIndex(route)) indexed.push([Number(route), member]);
    else slice.push(member);
    if (++n % 32 === 0 && performance.now() - sliceStart >= sliceMs) {
      if (slice.length > 0) slices.push(slice.join(','));
      slice = [];
      await pause();
      sliceStart = performance.now();
    }
  }
  if (slice.length > 0) slices.push(slice.join(','));
  indexed.sort((a, b) => a[0] - b[0]);
  const head = encodeJson({
    [MODEL_TYPE_KEY]: Snapshot.typeName,
    opSeq: c.ownSeq,
    timestamp: c.timestamp.toIso(),
  });
  const tail = encodeJson({ frontier: frontierJson(c.frontier), lamport: c.lamport, ...rest });
  const members = [...indexed.map(([, member]) => member), ...slices].join(',');
  return `{"snapshot":${head.slice(0, -1)},"data":{${members}}},${tail.slice(1)}`;
}

/**
 * "snapshot.json": "snapshot", "frontier", "lamport", "segments", and then "device" (the writer
 * whose own count and segments these are, so that a later instance under another writer id does
 * not take them for its own).
 */
export function encodeLocalSnapshot(
  c: SnapshotContent,
  segments: readonly number[],
  device: string,
  slicing: Slicing = bySlices,
): Promise<string> {
  return encodeSnapshotFile(c, { segments: [...segments], device }, slicing);
}

/** A published snapshot: "snapshot", "frontier", "lamport", "device". */
export function encodePublishedSnapshot(
  c: SnapshotContent,
  device: string,
  slicing: Slicing = bySlices,
): Promise<string> {
  return encodeSnapshotFile(c, { device }, slicing);
}

/**
 * Decodes a snapshot file; throws on anything unusable (the caller logs and ignores it). With a
 * decoder, the items are checked for a known type and otherwise decoded when first read.
 */
export function decodeSnapshot(
  text: string,
  registry: DataModelFactories,
  later: ItemDecoder | null = null,
): SnapshotBase {
  const root: unknown = JSON.parse(text);
  if (!isJsonObject(root)) throw new JsonTypeError('a snapshot file must hold a JSON object');
  const snapshot = later
    ? lazySnapshotParts(readObject(root, 'snapshot'), later)
    : decodeSnapshotParts(readObject(root, 'snapshot'), registry);
  const rawFrontier = readObject(root, 'frontier');
  const frontier = new Map<string, number>();
  for (const writer of Object.keys(rawFrontier)) {
    const v = rawFrontier[writer];
    if (typeof v !== 'number' || !Number.isInteger(v))
      throw new JsonTypeError(`"frontier" value of ${JSON.stringify(writer)} must be an integer`);
    frontier.set(writer, v);
  }
  const lamport = readOptInt(root, 'lamport') ?? 0;
  const rawSegments = readOptList(root, 'segments') ?? [];
  const segments = rawSegments.map((v) => {
    if (typeof v !== 'number' || !Number.isInteger(v))
      throw new JsonTypeError('"segments" must hold integers');
    return v;
  });
  const device = readOptString(root, 'device');
  return new SnapshotBase(snapshot.data, frontier, lamport, snapshot.opSeq, segments, device);
}

function lazySnapshotParts(json: JsonObject, decoder: ItemDecoder): { opSeq: number; data: ItemMap } {
  const data = new ItemMap(decoder);
  const { opSeq } = readSnapshotParts(json, (route, value) => data.addJson(route, value));
  return { opSeq, data };
}
