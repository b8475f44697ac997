import { type JsonObject, putJsonKey } from './json';

/** Key of every stored record's type name; always the first key of its JSON form. */
export const MODEL_TYPE_KEY = '__zellModelType';

/** Every item the engine holds. */
export interface DataModel {
  toJson(): JsonObject;
  /** `fromJson` of `toJson()` with the patch's keys laid over it. */
  copyWithJson(patch: JsonObject): DataModel;
}

export type DataModelFactory = (json: JsonObject) => DataModel;

/** Type name to factory; packages offer their own and the engine gets them merged. */
export type DataModelFactories = ReadonlyMap<string, DataModelFactory>;

export function mergeFactories(...maps: DataModelFactories[]): DataModelFactories {
  const out = new Map<string, DataModelFactory>();
  for (const m of maps) for (const [k, v] of m) out.set(k, v);
  return out;
}

/** Lays a patch over a JSON object (keys replaced, added or set to null), keeping key order. */
export function patchJson(base: JsonObject, patch: JsonObject): JsonObject {
  const out: Record<string, JsonObject[string]> = {};
  for (const k of Object.keys(base)) putJsonKey(out, k, base[k]);
  for (const k of Object.keys(patch)) putJsonKey(out, k, patch[k]);
  return out;
}
