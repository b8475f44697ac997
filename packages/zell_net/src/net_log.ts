import type { HttpClient } from './http_client';
import type { HttpRequest } from './http_types';
import { LoggingClient } from './logging_client';
import { redactHeaders, redactUrl, shownUrl } from './redact';

export const MAX_RECORDS = 300;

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

type Listener = () => void;

/** The app-wide log of HTTP requests, newest 300 kept in memory. */
export class NetLog {
  private static _instance: NetLog | null = null;

  static get instance(): NetLog {
    return (NetLog._instance ??= new NetLog());
  }

  static redactHeaders = redactHeaders;

  private readonly _records: NetLogRecord[] = [];
  private readonly _listeners = new Set<Listener>();
  private _enabled = true;
  private _revision = 0;

  private constructor() {}

  get enabled(): boolean {
    return this._enabled;
  }

  set enabled(value: boolean) {
    if (value === this._enabled) return;
    this._enabled = value;
    this._notify();
  }

  /** A fresh copy, newest first; the records in it are the live ones. */
  get records(): readonly NetLogRecord[] {
    return Object.freeze([...this._records].reverse());
  }

  /** Grows on every notification, for `useSyncExternalStore` snapshots. */
  get revision(): number {
    return this._revision;
  }

  clear(): void {
    this._records.length = 0;
    this._notify();
  }

  /** A client over `inner` that records every request in this log; bound, so it can be handed on. */
  readonly wrap = (inner: HttpClient): LoggingClient => new LoggingClient(inner, this);

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** @internal */
  _begin(request: HttpRequest, body: string | null): NetLogRecord | null {
    if (!this._enabled) return null;
    const record = new NetLogRecord(
      request.method,
      redactUrl(request.url),
      redactHeaders(request.headers),
      new Date(),
      body,
    );
    this._records.push(record);
    if (this._records.length > MAX_RECORDS) this._records.shift();
    this._notify();
    return record;
  }

  /** @internal */
  _finish(record: NetLogRecord | null, fill: NetLogFill): void {
    if (record === null) return;
    Object.assign(record, fill);
    record.duration = Math.max(0, Math.round((performance.now() - record._startMark) * 1000));
    this._notify();
  }

  private _notify(): void {
    this._revision++;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (e) {
        // A broken view must not fail the request being logged.
        console.error(`zell_net: listener failed: ${String(e)}`);
      }
    }
  }
}
