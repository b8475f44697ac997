import { isJsonObject, type JsonObject } from './json';

/** The JSON object a text holds; null when the text is no JSON or holds something else. */
export function jsonObjectIn(text: string): JsonObject | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  return isJsonObject(json) ? json : null;
}
