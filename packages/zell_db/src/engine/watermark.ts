import { encodeJson } from '../model/json';
import { jsonObjectOf } from '../model/json_object';
import { jsonObjectIn } from '../model/json_text';

/** The upload watermark: each writer of this installation to its highest id confirmed on Drive. */
export const WATERMARK_PATH = 'uploaded.json';

/** Decodes "uploaded.json"; anything unreadable counts as no marks (the logs are then sent again). */
export function decodeWatermark(text: string | null): Map<string, number> {
  const out = new Map<string, number>();
  if (text === null) return out;
  const root = jsonObjectIn(text);
  if (root === null) return out;
  for (const writer of Object.keys(root)) {
    const v = root[writer];
    if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) out.set(writer, v);
  }
  return out;
}

export function encodeWatermark(marks: ReadonlyMap<string, number>): string {
  const sorted = [...marks].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return encodeJson(jsonObjectOf(sorted));
}
