/** A JSON value as the engine stores it. */
export type Json = null | boolean | number | string | readonly Json[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: Json;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Sets an own key of a plain object under construction. Keys come from synced data: "__proto__"
 * must stay a plain key, not change the prototype.
 */
export function putJsonKey(out: Record<string, Json>, key: string, value: Json): void {
  if (key === '__proto__')
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  else out[key] = value;
}

/** Deep read-only copy, so stored payloads cannot be changed in place. */
export function frozenJson<T extends Json>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (Object.isFrozen(value)) return value;
  if (Array.isArray(value)) return Object.freeze(value.map((v) => frozenJson(v as Json))) as unknown as T;
  const out: Record<string, Json> = {};
  for (const [k, v] of Object.entries(value)) putJsonKey(out, k, frozenJson(v as Json));
  return Object.freeze(out) as unknown as T;
}

/**
 * Freezes in place, deeply, a value that JSON.parse has just made and nothing else holds: the
 * read-only form of `frozenJson` without the copy ("__proto__" is already a plain own key there).
 */
export function freezeParsedJson<T extends Json>(value: T): T {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return value;
  if (Array.isArray(value)) for (const v of value as Json[]) freezeParsedJson(v);
  else for (const k in value) freezeParsedJson((value as Record<string, Json>)[k]);
  return Object.freeze(value);
}

/** Compact JSON text: no spaces or line breaks. */
export function encodeJson(value: Json | object): string {
  return JSON.stringify(value);
}

/** Thrown by `fromJson` factories when a key is missing or of another JSON type. */
export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

function own(json: JsonObject, key: string): Json | undefined {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/** What a reader takes at a key, and its name in the error text. */
interface Wanted<T extends Json> {
  readonly name: string;
  readonly test: (v: Json) => v is T;
}

function readWanted<T extends Json>(json: JsonObject, key: string, wanted: Wanted<T>): T {
  const v = own(json, key);
  if (v === undefined || !wanted.test(v))
    throw new JsonTypeError(`"${key}" must be ${wanted.name}, got ${describe(v)}`);
  return v;
}

function readOptWanted<T extends Json>(json: JsonObject, key: string, wanted: Wanted<T>): T | null {
  const v = own(json, key);
  if (v === undefined || v === null) return null;
  if (!wanted.test(v)) throw new JsonTypeError(`"${key}" must be ${wanted.name} or null, got ${describe(v)}`);
  return v;
}

const STRING: Wanted<string> = { name: 'a string', test: (v) => typeof v === 'string' };
const INT: Wanted<number> = {
  name: 'an integer',
  test: (v): v is number => typeof v === 'number' && Number.isInteger(v),
};
const NUMBER: Wanted<number> = { name: 'a number', test: (v) => typeof v === 'number' };
const BOOL: Wanted<boolean> = { name: 'a boolean', test: (v) => typeof v === 'boolean' };
const OBJECT: Wanted<JsonObject> = { name: 'an object', test: isJsonObject };
const LIST: Wanted<readonly Json[]> = { name: 'a list', test: (v) => Array.isArray(v) };

export function readString(json: JsonObject, key: string): string {
  return readWanted(json, key, STRING);
}

export function readOptString(json: JsonObject, key: string): string | null {
  return readOptWanted(json, key, STRING);
}

export function readInt(json: JsonObject, key: string): number {
  return readWanted(json, key, INT);
}

export function readOptInt(json: JsonObject, key: string): number | null {
  return readOptWanted(json, key, INT);
}

export function readNumber(json: JsonObject, key: string): number {
  return readWanted(json, key, NUMBER);
}

export function readOptNumber(json: JsonObject, key: string): number | null {
  return readOptWanted(json, key, NUMBER);
}

export function readBool(json: JsonObject, key: string): boolean {
  return readWanted(json, key, BOOL);
}

export function readOptBool(json: JsonObject, key: string): boolean | null {
  return readOptWanted(json, key, BOOL);
}

export function readObject(json: JsonObject, key: string): JsonObject {
  return readWanted(json, key, OBJECT);
}

export function readOptObject(json: JsonObject, key: string): JsonObject | null {
  return readOptWanted(json, key, OBJECT);
}

export function readList(json: JsonObject, key: string): readonly Json[] {
  return readWanted(json, key, LIST);
}

export function readOptList(json: JsonObject, key: string): readonly Json[] | null {
  return readOptWanted(json, key, LIST);
}

/** Reads an enumeration stored by member name (the member itself, one text for all); an unknown name throws. */
export function readEnum<T extends string>(json: JsonObject, key: string, members: readonly T[]): T {
  const v = readString(json, key);
  const at = (members as readonly string[]).indexOf(v);
  if (at < 0)
    throw new JsonTypeError(`"${key}": unknown value "${v}" (expected one of ${members.join(', ')})`);
  return members[at];
}
