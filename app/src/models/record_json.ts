import {
  DateTime,
  type Json,
  type JsonObject,
  JsonTypeError,
  jsonObjectOf,
  MODEL_TYPE_KEY,
  readObject,
  readOptList,
  readOptString,
  readString,
} from 'zell_db';

const IN_PLACE = Symbol('in place');

/**
 * An insertion-ordered answer map that offers no way to change it. Read from a frozen object, it
 * reads that object in place (stored entries are many, and most are only ever read).
 */
export class ReadOnlyJsonMap implements ReadonlyMap<string, Json> {
  readonly #map: Map<string, Json> | null;
  readonly #json: JsonObject | null;

  constructor(entries: Iterable<readonly [string, Json]>);
  constructor(entries: Iterable<readonly [string, Json]> | typeof IN_PLACE, json: JsonObject | null = null) {
    this.#map = entries === IN_PLACE ? null : new Map(entries);
    this.#json = json;
  }

  static ofObject(json: JsonObject): ReadOnlyJsonMap {
    if (Object.isFrozen(json)) return new (ReadOnlyJsonMap as unknown as InPlace)(IN_PLACE, json);
    return new ReadOnlyJsonMap(Object.keys(json).map((k) => [k, json[k]] as const));
  }

  /** The frozen object read in place, if this map reads one. */
  get frozenObject(): JsonObject | null {
    return this.#json;
  }

  get size(): number {
    return this.#map ? this.#map.size : Object.keys(this.#json!).length;
  }
  get(key: string): Json | undefined {
    if (this.#map) return this.#map.get(key);
    return Object.hasOwn(this.#json!, key) ? this.#json![key] : undefined;
  }
  has(key: string): boolean {
    return this.#map ? this.#map.has(key) : Object.hasOwn(this.#json!, key);
  }
  forEach(fn: (value: Json, key: string, map: ReadonlyMap<string, Json>) => void, thisArg?: unknown): void {
    for (const [k, v] of this.entries()) fn.call(thisArg, v, k, this);
  }
  *keys(): MapIterator<string> {
    for (const [k] of this.entries()) yield k;
  }
  *values(): MapIterator<Json> {
    for (const [, v] of this.entries()) yield v;
  }
  entries(): MapIterator<[string, Json]> {
    return this.#map ? this.#map.entries() : objectEntries(this.#json!);
  }
  [Symbol.iterator](): MapIterator<[string, Json]> {
    return this.entries();
  }
}

type InPlace = new (entries: typeof IN_PLACE, json: JsonObject) => ReadOnlyJsonMap;

function* objectEntries(json: JsonObject): MapIterator<[string, Json]> {
  for (const k of Object.keys(json)) yield [k, json[k]];
}

/** A plain JSON object from ordered pairs; keys such as "__proto__" stay ordinary keys. */
export function jsonObject(entries: Iterable<readonly [string, Json]>, freeze = false): JsonObject {
  const out = jsonObjectOf(entries);
  return freeze ? Object.freeze(out) : out;
}

/** A record's JSON form: the type key first, then the fields in order. */
export function recordJson(typeName: string, fields: readonly (readonly [string, Json])[]): JsonObject {
  return jsonObject([[MODEL_TYPE_KEY, typeName], ...fields]);
}

export function valuesJson(values: ReadonlyMap<string, Json>): JsonObject {
  if (values instanceof ReadOnlyJsonMap && values.frozenObject !== null) return values.frozenObject;
  return jsonObject(values, true);
}

export function readValues(json: JsonObject, key: string): ReadOnlyJsonMap {
  return ReadOnlyJsonMap.ofObject(readObject(json, key));
}

export function readDateTime(json: JsonObject, key: string): DateTime {
  return DateTime.parse(readString(json, key));
}

export function readOptDateTime(json: JsonObject, key: string): DateTime | null {
  const text = readOptString(json, key);
  return text === null ? null : DateTime.parse(text);
}

export function readOptTextList(json: JsonObject, key: string): readonly string[] | null {
  const list = readOptList(json, key);
  if (list === null) return null;
  return Object.freeze(
    list.map((v, i) => {
      if (typeof v !== 'string') throw new JsonTypeError(`"${key}"[${i}] must be a string`);
      return v;
    }),
  );
}

export function isoOrNull(value: DateTime | null): string | null {
  return value === null ? null : value.toIso();
}

/** `undefined` and `null` both mean "not given" for copy arguments. */
export function given<T>(value: T | null | undefined, old: T): T {
  return value === null || value === undefined ? old : value;
}

/** A number that JSON can hold; NaN and the infinities would be written as null, so they count as absent. */
export function finiteOrNull(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
