import type { HttpRequest, HttpResponse } from './http_types';

/** Every outside call goes through one of these, so wrappers (log, authorization) compose. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Releases the client; a closed client refuses further requests. */
  close(): void;
}

export class HttpClientClosedError extends Error {
  constructor() {
    super('HTTP client is closed');
    this.name = 'HttpClientClosedError';
  }
}
