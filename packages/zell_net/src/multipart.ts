/*
 * Encodes multipart parts into one byte array together with the content type that names their
 * boundary. Text bodies become UTF-8 first, so the search for a clashing boundary looks at the
 * very bytes that are written. A boundary found inside a body would split that part for the
 * receiver, so a new one is drawn until none matches.
 */
import { joinBytes } from './bytes';
import type { MultipartPart } from './http_types';

function randomBoundary(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  // Two digits for each byte, so 7 becomes `07` and the boundary is always 4 + 32 = 36 characters
  // long.
  return 'zell' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The first differing byte moves on to the next start; a needle longer than the haystack never
  // enters the loop.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/** The wire form of a multipart body and its content type (with the boundary). */
export function encodeMultipart(
  subtype: string,
  parts: readonly MultipartPart[],
): { contentType: string; bytes: Uint8Array } {
  const enc = new TextEncoder();
  const bodies = parts.map((p) => (typeof p.body === 'string' ? enc.encode(p.body) : p.body));
  let boundary = randomBoundary();
  while (bodies.some((b) => contains(b, enc.encode(boundary)))) boundary = randomBoundary();
  const pieces: Uint8Array[] = [];
  parts.forEach((part, i) => {
    let head = `--${boundary}\r\n`;
    for (const [k, v] of part.headers) head += `${k}: ${v}\r\n`;
    pieces.push(enc.encode(head + '\r\n'), bodies[i]!, enc.encode('\r\n'));
  });
  // The two extra hyphens mark the end; without parts this line is the whole body.
  pieces.push(enc.encode(`--${boundary}--\r\n`));
  return { contentType: `multipart/${subtype}; boundary=${boundary}`, bytes: joinBytes(pieces) };
}
