import { jsonObjectIn } from '../model/json_text';

/** The "id" of a line holding a JSON object with a safe integer id; null for any other line. */
export function lineId(line: string): number | null {
  if (line.trim() === '') return null;
  const json = jsonObjectIn(line);
  if (json === null) return null;
  const id = json['id'];
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/**
 * Copies of one log file found in several places, as one text: every line of the first copy,
 * then the lines of the others not yet held, each line once (by its id, or by its text when it
 * has none). Blank lines are dropped; each line ends with "\n".
 */
export function unionOfLines(texts: readonly string[]): string {
  const ids = new Set<number>();
  const others = new Set<string>();
  let out = '';
  for (const text of texts) {
    for (const line of splitLines(text)) {
      if (line.trim() === '') continue;
      const id = lineId(line);
      if (id === null ? others.has(line) : ids.has(id)) continue;
      if (id === null) others.add(line);
      else ids.add(id);
      out += `${line}\n`;
    }
  }
  return out;
}

/** Lines at "\n", "\r\n" or "\r"; the plain split when there is no "\r" (the usual case, and faster). */
export function splitLines(text: string): string[] {
  return text.includes('\r') ? text.split(/\r\n|\r|\n/) : text.split('\n');
}
