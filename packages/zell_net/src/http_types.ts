/**
 * Request and response types of our own: header names keep the caller's letter case and order
 * (a `Map` in insertion order), and a body can be bytes, text, a stream or multipart parts.
 */
import { joinBytes } from './bytes';

export type HttpHeaders = ReadonlyMap<string, string>;

export type HeadersInit =
  HttpHeaders | Iterable<readonly [string, string]> | Readonly<Record<string, string>>;

/** A multipart body's part; its headers are written as given. */
export interface MultipartPart {
  readonly headers: HttpHeaders;
  readonly body: Uint8Array | string;
}

export type HttpBody =
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'stream'; readonly stream: ReadableStream<Uint8Array>; readonly length: number | null }
  /** `subtype` is what follows "multipart/": "related", "form-data", "mixed". */
  | { readonly kind: 'multipart'; readonly subtype: string; readonly parts: readonly MultipartPart[] };

export const HttpBody = {
  bytes: (bytes: Uint8Array): HttpBody => ({ kind: 'bytes', bytes }),
  text: (text: string): HttpBody => ({ kind: 'text', text }),
  stream: (stream: ReadableStream<Uint8Array>, length: number | null = null): HttpBody => ({
    kind: 'stream',
    stream,
    length,
  }),
  multipart: (subtype: string, parts: readonly MultipartPart[]): HttpBody => ({
    kind: 'multipart',
    subtype,
    parts,
  }),
};

export function toHeaderMap(init: HeadersInit | undefined): Map<string, string> {
  if (init === undefined) return new Map();
  if (init instanceof Map) return new Map(init);
  if (Symbol.iterator in init) return new Map(init as Iterable<readonly [string, string]>);
  return new Map(Object.entries(init));
}

/** The first value whose name matches `name` in any letter case. */
export function headerValue(headers: HttpHeaders, name: string): string | null {
  const wanted = name.toLowerCase();
  for (const [k, v] of headers) if (k.toLowerCase() === wanted) return v;
  return null;
}

export interface HttpRequestInit {
  readonly headers?: HeadersInit;
  readonly body?: HttpBody | null;
}

export class HttpRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: HttpHeaders;
  readonly body: HttpBody | null;

  constructor(method: string, url: URL | string, init: HttpRequestInit = {}) {
    this.method = method;
    this.url = new URL(url);
    this.headers = toHeaderMap(init.headers);
    this.body = init.body ?? null;
  }

  /** The same request with other headers (the caller's map replaces the old one). */
  withHeaders(headers: HeadersInit): HttpRequest {
    return new HttpRequest(this.method, this.url, { headers, body: this.body });
  }
}

/** Statuses whose answers never carry a body. */
export function isNullBodyStatus(status: number): boolean {
  return status === 204 || status === 205 || status === 304;
}

export interface HttpResponseInit {
  readonly status: number;
  readonly reasonPhrase?: string;
  readonly headers?: HeadersInit;
  readonly body?: ReadableStream<Uint8Array> | Uint8Array | string | null;
  readonly contentLength?: number | null;
  readonly redirected?: boolean;
  readonly persistentConnection?: boolean;
  readonly request?: HttpRequest | null;
}

export class HttpBodyUsedError extends Error {
  constructor() {
    super('The response body has already been read');
    this.name = 'HttpBodyUsedError';
  }
}

export class HttpResponse {
  readonly status: number;
  readonly reasonPhrase: string;
  /** Names in lower case, in the order the answer gave them. */
  readonly headers: HttpHeaders;
  /** Null for answers without a body (204, 205, 304 among them). */
  readonly body: ReadableStream<Uint8Array> | null;
  readonly contentLength: number | null;
  readonly redirected: boolean;
  readonly persistentConnection: boolean;
  readonly request: HttpRequest | null;
  private _used = false;

  constructor(init: HttpResponseInit) {
    this.status = init.status;
    this.reasonPhrase = init.reasonPhrase ?? '';
    const headers = new Map<string, string>();
    for (const [k, v] of toHeaderMap(init.headers)) {
      const name = k.toLowerCase();
      const prior = headers.get(name);
      headers.set(name, prior === undefined ? v : `${prior}, ${v}`);
    }
    this.headers = headers;
    const body = isNullBodyStatus(init.status) ? null : (init.body ?? null);
    if (body === null) {
      this.body = null;
      this.contentLength = isNullBodyStatus(init.status) ? 0 : (init.contentLength ?? null);
    } else if (body instanceof ReadableStream) {
      this.body = body;
      this.contentLength = init.contentLength ?? null;
    } else {
      const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
      this.body = singleChunk(bytes);
      this.contentLength = bytes.length;
    }
    this.redirected = init.redirected ?? false;
    this.persistentConnection = init.persistentConnection ?? true;
    this.request = init.request ?? null;
  }

  get ok(): boolean {
    return this.status >= 200 && this.status < 300;
  }

  /** The whole body; it can be read once. */
  async bytes(): Promise<Uint8Array> {
    if (this._used) throw new HttpBodyUsedError();
    this._used = true;
    return this.body === null ? new Uint8Array(0) : readAll(this.body);
  }

  /** The whole body as UTF-8 text (malformed bytes become U+FFFD). */
  async text(): Promise<string> {
    return new TextDecoder().decode(await this.bytes());
  }
}

export function singleChunk(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      if (bytes.length > 0) controller.enqueue(bytes);
      controller.close();
    },
  });
}

export async function readAll(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
  }
  return chunks.length === 1 ? chunks[0]! : joinBytes(chunks);
}
