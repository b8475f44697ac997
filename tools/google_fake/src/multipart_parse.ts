/*
 * Cuts a multipart body into its parts by searching bytes, so part bodies are never decoded and
 * binary content comes through unchanged.
 */
import { FakeHttpError } from './fake_http';

export interface ParsedPart {
  /** Names in lower case. */
  readonly headers: ReadonlyMap<string, string>;
  readonly body: Uint8Array;
}

function indexOf(haystack: Uint8Array, needle: Uint8Array, from: number): number {
  outer: for (let i = from; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

/** Splits a multipart body by the boundary of its content type. */
export function parseMultipart(contentType: string, body: Uint8Array): ParsedPart[] {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!m) throw new FakeHttpError(400, 'A multipart body needs a boundary', 'badContent');
  const enc = new TextEncoder();
  const dec = new TextDecoder();
  const delimiter = enc.encode(`--${m[1] ?? m[2]}`);
  let at = indexOf(body, delimiter, 0);
  if (at < 0) throw new FakeHttpError(400, 'The multipart body holds no part', 'badContent');
  const parts: ParsedPart[] = [];
  for (;;) {
    at += delimiter.length;
    // 0x2d is "-": two dashes right after a delimiter close the body, and whatever follows them is
    // ignored.
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return parts;
    if (body[at] === 0x0d && body[at + 1] === 0x0a) at += 2;
    const headEnd = indexOf(body, enc.encode('\r\n\r\n'), at);
    // The line break before a delimiter counts as part of it, so it does not end up in the part's
    // body.
    const nextDelimiter = indexOf(body, enc.encode(`\r\n${dec.decode(delimiter)}`), at);
    if (nextDelimiter < 0) throw new FakeHttpError(400, 'The multipart body is not closed', 'badContent');
    const headers = new Map<string, string>();
    let bodyStart = at;
    // A blank line found past the next delimiter belongs to a later part; this one then has no
    // headers.
    if (headEnd >= 0 && headEnd < nextDelimiter) {
      for (const line of dec.decode(body.subarray(at, headEnd)).split('\r\n')) {
        const colon = line.indexOf(':');
        if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
      }
      bodyStart = headEnd + 4;
    }
    parts.push({ headers, body: body.slice(bodyStart, nextDelimiter) });
    // Skips only the line break, so `at` rests on the delimiter that the loop steps over next.
    at = nextDelimiter + 2;
  }
}
