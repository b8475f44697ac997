/*
 * Wraps an HTTP client so that a request is entered in the log before it is sent and completed
 * when it succeeds or fails. To measure and record the answer, `send` reads the whole body and
 * then builds a new response from the same bytes. The caller therefore gets its answer only once
 * the body has fully arrived.
 */
import type { HttpClient } from './http_client';
import { HttpResponse, readAll, type HttpRequest } from './http_types';
import type { NetLogWriter } from './net_log_record';
import { redactBody, redactHeaders, redactText } from './redact';

/** Longest body text a record keeps. */
export const MAX_BODY_CHARS = 20000;

/**
 * `fatal` makes malformed input throw instead of turning into U+FFFD. Each call decodes a complete
 * input, so sharing one decoder carries nothing over.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Strict UTF-8; malformed bytes give a note with their count instead. */
export function decodeForLog(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch (e) {
    // Twelve 0xff bytes give `<12 bytes, not UTF-8>`; any other error is not about the encoding
    // and passes through.
    if (e instanceof TypeError) return `<${bytes.length} bytes, not UTF-8>`;
    throw e;
  }
}

export function isTextual(contentType: string | null): boolean {
  if (contentType === null) return false;
  const t = contentType.toLowerCase();
  // Searching inside the type also covers parameters and suffixes: `application/json;
  // charset=utf-8` and `image/svg+xml` count as text, `image/png` does not.
  return (
    t.startsWith('text/') ||
    t.includes('json') ||
    t.includes('xml') ||
    t.includes('javascript') ||
    t.includes('x-www-form-urlencoded')
  );
}

/** Only a body held whole in memory is logged; streams and multipart parts are not. */
export function requestBodyForLog(request: HttpRequest): string | null {
  const body = request.body;
  if (body === null) return null;
  let text: string;
  if (body.kind === 'bytes') {
    if (body.bytes.length === 0) return null;
    text = decodeForLog(body.bytes);
  } else if (body.kind === 'text') {
    if (body.text === '') return null;
    text = body.text;
  } else return null;
  // Redaction must come before the cut, or a secret crossing the limit could lose the part by
  // which it is recognised.
  text = redactBody(text);
  // A cut text is 20001 characters long with its ellipsis; response bodies get the `truncated`
  // flag instead.
  return text.length > MAX_BODY_CHARS ? text.slice(0, MAX_BODY_CHARS) + '\u2026' : text;
}

function errorText(e: unknown): string {
  if (!(e instanceof Error)) return redactText(String(e));
  // fetch says only "fetch failed"; the cause tells what went wrong.
  const cause = e.cause instanceof Error ? ` (${e.cause.message})` : '';
  return redactText(e.toString() + cause);
}

/** Sends through the inner client and records each request and its answer. */
export class LoggingClient implements HttpClient {
  constructor(
    private readonly _inner: HttpClient,
    private readonly _log: NetLogWriter,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const bodyText = requestBodyForLog(request);
    // Begun before the inner call, so the log can show the request while it is in flight.
    const record = this._log._begin(request, bodyText);
    try {
      const response = await this._inner.send(request);
      // A stream that breaks here lands in the catch below, so the record gets an error although a
      // status had arrived.
      const buffer = response.body === null ? new Uint8Array(0) : await readAll(response.body);
      let responseBody: string | null = null;
      let truncated = false;
      // The lower-case name is enough because `HttpResponse` lower-cases its header names.
      if (isTextual(response.headers.get('content-type') ?? null)) {
        responseBody = redactBody(decodeForLog(buffer));
        truncated = responseBody.length > MAX_BODY_CHARS;
        if (truncated) responseBody = responseBody.slice(0, MAX_BODY_CHARS);
      }
      this._log._finish(record, {
        statusCode: response.status,
        reasonPhrase: response.reasonPhrase,
        responseHeaders: redactHeaders(response.headers),
        responseSize: buffer.length,
        responseBody,
        truncated,
      });
      // The inner stream is used up by now. For 204, 205 and 304 the constructor drops the empty
      // buffer, so the body stays null.
      return new HttpResponse({
        status: response.status,
        reasonPhrase: response.reasonPhrase,
        headers: response.headers,
        body: buffer,
        contentLength: buffer.length,
        redirected: response.redirected,
        persistentConnection: response.persistentConnection,
        request: response.request,
      });
    } catch (e) {
      this._log._finish(record, { error: errorText(e) });
      // The same error object goes on to the caller; only the record gets the redacted text.
      throw e;
    }
  }

  close(): void {
    this._inner.close();
  }
}
