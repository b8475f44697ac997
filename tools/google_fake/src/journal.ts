import type { FakeRequest } from './fake_http';

/** Which requests a journal query or a fault applies to; every given field must hold. */
export interface RequestMatch {
  readonly api?: string;
  readonly method?: string;
  /** The exact path, or a pattern tested against it. */
  readonly path?: string | RegExp;
  /** Query parameters that must have these values. */
  readonly query?: Readonly<Record<string, string>>;
}

export function matches(match: RequestMatch | undefined, api: string | null, request: FakeRequest): boolean {
  if (match === undefined) return true;
  if (match.api !== undefined && match.api !== api) return false;
  if (match.method !== undefined && match.method.toUpperCase() !== request.method) return false;
  const path = request.url.pathname;
  if (typeof match.path === 'string' && match.path !== path) return false;
  if (match.path instanceof RegExp && !match.path.test(path)) return false;
  for (const [k, v] of Object.entries(match.query ?? {}))
    if (request.url.searchParams.get(k) !== v) return false;
  return true;
}

export interface JournalEntry {
  readonly seq: number;
  /** The API that owned the request, "cors" for preflights, null when none did. */
  readonly api: string | null;
  readonly method: string;
  readonly url: URL;
  readonly headers: ReadonlyMap<string, string>;
  readonly body: Uint8Array;
  readonly bodyText: string;
  readonly status: number;
  /** The fault that shaped the answer, if any. */
  readonly fault: boolean;
}

/** Every request the stand-in answered, in the order the answers were sent. */
export class Journal {
  private readonly _entries: JournalEntry[] = [];

  get entries(): readonly JournalEntry[] {
    return this._entries;
  }

  /** Entries that fit `match`, preflights left out unless asked for. */
  requests(match: RequestMatch = {}): JournalEntry[] {
    return this._entries.filter(
      (e) =>
        (match.api !== undefined || e.api !== 'cors') &&
        matches(match, e.api, { method: e.method, url: e.url, headers: e.headers, body: e.body }),
    );
  }

  clear(): void {
    this._entries.length = 0;
  }

  /** @internal */
  add(entry: Omit<JournalEntry, 'seq' | 'bodyText'>): void {
    this._entries.push({
      ...entry,
      seq: this._entries.length + 1,
      bodyText: new TextDecoder().decode(entry.body),
    });
  }
}
