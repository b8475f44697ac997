import { type Json, type JsonObject, putJsonKey } from './json';

/**
 * A plain JSON object built from entries. Keys come from synced data, so each is defined as an own
 * property ("__proto__" stays a key) and the order of the entries is kept.
 */
export function jsonObjectOf(entries: Iterable<readonly [string, Json]>): JsonObject {
  const out: Record<string, Json> = {};
  for (const [k, v] of entries) putJsonKey(out, k, v);
  return out;
}
