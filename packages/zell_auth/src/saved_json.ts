import { isJsonObject, type JsonObject } from 'zell_db';

/** Remembered text that has to hold a JSON object; `what` names it when it does not. */
export function parseSavedObject(text: string, what: string): JsonObject {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new TypeError(`the ${what} is not a JSON object`);
  return json;
}
