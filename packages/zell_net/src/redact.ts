import type { HttpHeaders } from './http_types';

/** What the log shows in place of a secret value. */
export const REDACTED = '<redacted>';
const REDACTED_IN_URL = encodeURIComponent(REDACTED);

const SECRET_HEADERS = new Set([
  'authorization',
  'cookie',
  'set-cookie',
  'proxy-authorization',
  'x-goog-api-key',
]);

/** Names whose values are secrets wherever they stand: query, form field, JSON key. */
export const SECRET_NAMES: ReadonlySet<string> = new Set([
  'access_token',
  'refresh_token',
  'id_token',
  'client_secret',
  'key',
  'token',
  'code',
]);

function isSecretName(name: string): boolean {
  return SECRET_NAMES.has(name.toLowerCase());
}

/** A form or query name as the server reads it: "+" is a blank, escapes decoded. */
function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

// name=value in a query, a form or free text; the name must start a field and may be escaped.
const FIELD_RE = /(^|[?&#;,\s"'])([^=?&#;,\s"']+)=([^&#;,\s"']*)/g;
// A quoted key and its colon, in JSON text that did not parse.
const JSON_KEY_RE = /"((?:[^"\\]|\\.)*)"\s*:\s*/g;
// Real tokens are long; this leaves "Bearer realm=..." alone.
const BEARER_RE = /\b(Bearer)\s+[A-Za-z0-9\-._~+/]{16,}=*/gi;

function jsonKeyName(quoted: string): string {
  try {
    return JSON.parse(`"${quoted}"`) as string;
  } catch {
    return quoted;
  }
}

/**
 * Where the JSON value starting at `from` ends: a string (closed or not), an object or array up
 * to its closing bracket (or the end of a cut-off text), or a bare word or number.
 */
function valueEnd(text: string, from: number): number {
  const first = text[from];
  if (first === '"') {
    for (let i = from + 1; i < text.length; i++) {
      if (text[i] === '\\') i++;
      else if (text[i] === '"') return i + 1;
    }
    return text.length;
  }
  if (first === '{' || first === '[') {
    let depth = 0;
    let inString = false;
    for (let i = from; i < text.length; i++) {
      const c = text[i];
      if (inString) {
        if (c === '\\') i++;
        else if (c === '"') inString = false;
      } else if (c === '"') inString = true;
      else if (c === '{' || c === '[') depth++;
      else if ((c === '}' || c === ']') && --depth === 0) return i + 1;
    }
    return text.length;
  }
  const word = /^[^,}\]\s]*/.exec(text.slice(from))![0];
  return from + word.length;
}

/** Hides the value of every secret key in JSON-like text, also cut-off or malformed text. */
function redactJsonText(text: string): string {
  let out = '';
  let kept = 0;
  JSON_KEY_RE.lastIndex = 0;
  for (let m = JSON_KEY_RE.exec(text); m !== null; m = JSON_KEY_RE.exec(text)) {
    if (!isSecretName(jsonKeyName(m[1]!))) continue;
    const start = m.index + m[0].length;
    if (start >= text.length) break;
    const end = valueEnd(text, start);
    out += `${text.slice(kept, start)}"${REDACTED}"`;
    kept = end;
    JSON_KEY_RE.lastIndex = Math.max(end, JSON_KEY_RE.lastIndex);
  }
  return out + text.slice(kept);
}

/** Hides secrets in free text: name=value fields, quoted JSON keys and bearer credentials. */
export function redactText(text: string): string {
  return redactJsonText(
    text.replace(FIELD_RE, (whole, lead: string, name: string) =>
      isSecretName(decodedName(name)) ? `${lead}${name}=${REDACTED}` : whole,
    ),
  ).replace(BEARER_RE, (_m, scheme: string) => `${scheme} ${REDACTED}`);
}

function redactJsonValue(value: unknown): unknown {
  if (typeof value === 'string') return redactText(value);
  if (Array.isArray(value)) return value.map(redactJsonValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      Object.defineProperty(out, k, {
        value: isSecretName(k) ? REDACTED : redactJsonValue(v),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}

/** JSON text without the blanks between its tokens. */
function withoutBlanks(text: string): string {
  let out = '';
  let inString = false;
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === ' ' || c === '\n' || c === '\r' || c === '\t') {
      out += text.slice(from, i);
      from = i + 1;
    }
  }
  return out + text.slice(from);
}

/**
 * Hides secrets in a body. JSON is walked (so escapes and nesting cannot hide a key) and kept
 * as written when nothing was secret; other text goes through `redactText`.
 */
export function redactBody(text: string): string {
  const head = text.trimStart()[0];
  if (head === '{' || head === '[') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return redactText(text);
    }
    const cleaned = redactJsonValue(parsed);
    const original = JSON.stringify(parsed);
    const redacted = JSON.stringify(cleaned);
    // Only text that says exactly what was parsed may be kept: a repeated key, for one, is
    // dropped by the parse but would still stand in the text.
    if (original === redacted && withoutBlanks(text) === original) return text;
    return text.includes('\n') ? JSON.stringify(cleaned, null, 2) : redacted;
  }
  return redactText(text);
}

function redactParams(params: string): string {
  return params
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      return isSecretName(decodedName(pair.slice(0, eq))) ? `${pair.slice(0, eq)}=${REDACTED_IN_URL}` : pair;
    })
    .join('&');
}

/** A copy of `url` whose secret query and fragment values and password are hidden. */
export function redactUrl(url: URL): URL {
  const out = new URL(url.href);
  if (out.password !== '') out.password = REDACTED_IN_URL;
  const href = out.href;
  const hashAt = href.indexOf('#');
  const beforeHash = hashAt < 0 ? href : href.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  let rebuilt =
    queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt + 1) + redactParams(beforeHash.slice(queryAt + 1));
  if (hashAt >= 0) rebuilt += '#' + redactParams(href.slice(hashAt + 1));
  return new URL(rebuilt);
}

/** The address as text, with hidden values shown as "<redacted>". */
export function shownUrl(url: URL): string {
  return url.href.split(REDACTED_IN_URL).join(REDACTED);
}

/**
 * The same names in the same order; secret headers' values are "<redacted>", and every other
 * value has secret fields hidden (a Location header can carry a token in its query).
 */
export function redactHeaders(headers: HttpHeaders): Map<string, string> {
  const out = new Map<string, string>();
  for (const [name, value] of headers) {
    const lower = name.toLowerCase();
    out.set(name, SECRET_HEADERS.has(lower) || isSecretName(lower) ? REDACTED : redactText(value));
  }
  return out;
}
