// One logged request and what its completion fills in; the log keeps them and the logging client
// fills them, so both import this and not each other.
import type { HttpRequest } from './http_types';
import { shownUrl } from './redact';

/** What a completed request adds to its record. */
export interface NetLogFill {
  statusCode?: number | null;
  reasonPhrase?: string | null;
  responseHeaders?: Map<string, string> | null;
  responseBody?: string | null;
  responseSize?: number | null;
  truncated?: boolean;
  error?: string | null;
}

/** One logged request; begun when the request starts and completed in place. */
export class NetLogRecord {
  readonly method: string;
  /** Secret query values are hidden already. */
  readonly url: URL;
  readonly requestHeaders: ReadonlyMap<string, string>;
  /** The device clock when the record began. */
  readonly sentAt: Date;
  readonly requestBody: string | null;
  statusCode: number | null = null;
  reasonPhrase: string | null = null;
  responseHeaders: ReadonlyMap<string, string> | null = null;
  responseBody: string | null = null;
  responseSize: number | null = null;
  truncated = false;
  error: string | null = null;
  /** Microseconds from `sentAt` to completion. */
  duration: number | null = null;
  /** @internal high-resolution start mark for `duration`. */
  readonly _startMark: number;

  constructor(
    method: string,
    url: URL,
    requestHeaders: ReadonlyMap<string, string>,
    sentAt: Date,
    requestBody: string | null,
  ) {
    this.method = method;
    this.url = url;
    this.requestHeaders = requestHeaders;
    this.sentAt = sentAt;
    this.requestBody = requestBody;
    this._startMark = performance.now();
  }

  /** `sentAt` as local ISO 8601 text without zone: YYYY-MM-DDTHH:MM:SS.mmm. */
  get sentAtIso(): string {
    return localIso(this.sentAt);
  }

  get host(): string {
    return this.url.hostname;
  }

  /** The full address as shown, hidden values reading "<redacted>". */
  get address(): string {
    return shownUrl(this.url);
  }

  /** The path, then "?" and the query when there is one (also an empty one). */
  get target(): string {
    const shown = this.address;
    const noHash = shown.split('#')[0]!;
    const q = noHash.indexOf('?');
    return this.url.pathname + (q >= 0 ? noHash.slice(q) : '');
  }
}

// The kit sits below the engine's packages, so it cannot borrow their date-time type.
function localIso(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/** What a logging client writes to: a record begun per request, filled when it completes. */
export interface NetLogWriter {
  _begin(request: HttpRequest, body: string | null): NetLogRecord | null;
  _finish(record: NetLogRecord | null, fill: NetLogFill): void;
}
