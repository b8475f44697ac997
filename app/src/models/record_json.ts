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

/** An insertion-ordered answer map that offers no way to change it. */
export class ReadOnlyJsonMap implements ReadonlyMap<string, Json> {
  readonly #map: Map<string, Json>;

  constructor(entries: Iterable<readonly [string, Json]>) {
    this.#map = new Map(entries);
  }

  static ofObject(json: JsonObject): ReadOnlyJsonMap {
    return new ReadOnlyJsonMap(Object.keys(json).map((k) => [k, json[k]] as const));
  }

  get size(): number {
    return this.#map.size;
  }
  get(key: string): Json | undefined {
    return this.#map.get(key);
  }
  has(key: string): boolean {
    return this.#map.has(key);
  }
  forEach(fn: (value: Json, key: string, map: ReadonlyMap<string, Json>) => void, thisArg?: unknown): void {
    this.#map.forEach((v, k) => fn.call(thisArg, v, k, this));
  }
  keys(): MapIterator<string> {
    return this.#map.keys();
  }
  values(): MapIterator<Json> {
    return this.#map.values();
  }
  entries(): MapIterator<[string, Json]> {
    return this.#map.entries();
  }
  [Symbol.iterator](): MapIterator<[string, Json]> {
    return this.#map.entries();
  }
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
