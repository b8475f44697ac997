import type { HttpClient } from './http_client';
import type { HttpRequest } from './http_types';
import { LoggingClient } from './logging_client';
import { NetLogRecord, type NetLogFill, type NetLogWriter } from './net_log_record';
import { redactHeaders, redactUrl } from './redact';

export { NetLogRecord, type NetLogFill } from './net_log_record';

export const MAX_RECORDS = 300;

type Listener = () => void;

/** The app-wide log of HTTP requests, newest 300 kept in memory. */
export class NetLog implements NetLogWriter {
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
