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

const NAMES = [...SECRET_NAMES].join('|');
// name=value in a query, a form or free text; the name must start a field.
const FIELD_RE = new RegExp(`(^|[?&#;,\\s])(${NAMES})=([^&#;,\\s]*)`, 'gi');
// "name": value in JSON text that did not parse.
const JSON_FIELD_RE = new RegExp(
  `("(?:${NAMES})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|-?[0-9][0-9.eE+-]*|true|false|null)`,
  'gi',
);
// Real tokens are long; this leaves "Bearer realm=..." alone.
const BEARER_RE = /\b(Bearer)\s+[A-Za-z0-9\-._~+/]{16,}=*/gi;

/** Hides secrets in free text: name=value fields, quoted JSON keys and bearer credentials. */
export function redactText(text: string): string {
  return text
    .replace(FIELD_RE, (_m, lead: string, name: string) => `${lead}${name}=${REDACTED}`)
    .replace(JSON_FIELD_RE, (_m, lead: string) => `${lead}"${REDACTED}"`)
    .replace(BEARER_RE, (_m, scheme: string) => `${scheme} ${REDACTED}`);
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
    if (original === redacted) return text;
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
      let name: string;
      try {
        name = decodeURIComponent(pair.slice(0, eq).replace(/\+/g, ' '));
      } catch {
        name = pair.slice(0, eq);
      }
      return isSecretName(name) ? `${pair.slice(0, eq)}=${REDACTED_IN_URL}` : pair;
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
