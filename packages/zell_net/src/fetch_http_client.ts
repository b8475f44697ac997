/*
 * Sends a request through `fetch` and maps the answer onto `HttpResponse`. The request body is
 * first brought into a form `fetch` accepts, held whole in memory, while the response body is
 * passed on as an unread stream. `close` only sets a flag that `send` checks at its start, so
 * requests already under way run on.
 */
import { HttpClientClosedError, type HttpClient } from './http_client';
import { headerValue, HttpResponse, readAll, type HttpBody, type HttpRequest } from './http_types';
import { encodeMultipart } from './multipart';

type Fetch = typeof fetch;

/**
 * `contentType` is set only for multipart, where the boundary is not known until the parts are
 * encoded.
 */
async function wireBody(
  body: HttpBody | null,
): Promise<{ body: BodyInit | null; contentType: string | null }> {
  if (body === null) return { body: null, contentType: null };
  switch (body.kind) {
    case 'bytes':
      return { body: new Uint8Array(body.bytes), contentType: null };
    case 'text':
      return { body: body.text, contentType: null };
    case 'stream':
      // Browsers stream request bodies only over HTTP/2; buffering works everywhere.
      return { body: new Uint8Array(await readAll(body.stream)), contentType: null };
    case 'multipart': {
      const { contentType, bytes } = encodeMultipart(body.subtype, body.parts);
      return { body: new Uint8Array(bytes), contentType };
    }
  }
}

/** The HTTP client over `fetch`, in the browser and in Node. */
export class FetchHttpClient implements HttpClient {
  private readonly _fetch: Fetch;
  private _closed = false;

  constructor(fetchImpl: Fetch = globalThis.fetch) {
    // Browsers reject a `fetch` called with a foreign `this`, and `this._fetch(...)` would
    // otherwise pass the client itself.
    this._fetch = fetchImpl.bind(globalThis);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this._closed) throw new HttpClientClosedError();
    const { body, contentType } = await wireBody(request.body);
    // A copy that can grow. A Content-Type from the caller, in any letter case, wins over the one
    // from the encoder.
    const headers: [string, string][] = [...request.headers];
    if (contentType !== null && headerValue(request.headers, 'content-type') === null)
      headers.push(['Content-Type', contentType]);
    const res = await this._fetch(request.url, {
      method: request.method,
      headers,
      body,
      redirect: 'follow',
    });
    // Only plain digits count: `12` gives 12, while a missing header or `12, 12` gives null.
    const length = res.headers.get('content-length');
    return new HttpResponse({
      status: res.status,
      reasonPhrase: res.statusText,
      headers: [...res.headers],
      body: res.body,
      contentLength: length !== null && /^\d+$/.test(length) ? Number(length) : null,
      redirected: res.redirected,
      persistentConnection: res.headers.get('connection')?.toLowerCase() !== 'close',
      request,
    });
  }

  close(): void {
    this._closed = true;
  }
}
