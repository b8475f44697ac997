import { realTimers, type ZellTimers } from './timers';

export type ZellRemoteLookup = (query: string) => Promise<readonly string[] | null | undefined>;

export interface SuggestMatch {
  readonly text: string;
  readonly local: boolean;
}

export const suggestMatchLimit = 4;
export const defaultSuggestDebounceMs = 350;
const minLookupLength = 2;

/**
 * The suggest field's remote state: when to look a text up, and which answers
 * still count. The view feeds it every text and focus change.
 */
export class SuggestFieldLogic {
  private _text = '';
  private _focused = false;
  private _timer: unknown = undefined;
  private _timerQuery: string | undefined;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  lastQuery = '';
  remote: readonly string[] = [];
  loading = false;
  remoteFailed = false;

  constructor(
    private readonly _lookup: () => ZellRemoteLookup | undefined,
    private readonly _debounceMs: () => number = () => defaultSuggestDebounceMs,
    private readonly _timers: ZellTimers = realTimers,
  ) {}

  /** Grows on every change, for `useSyncExternalStore`. */
  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get text(): string {
    return this._text;
  }

  get focused(): boolean {
    return this._focused;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Runs on every change of the text or of the focus. */
  update(text: string, focused: boolean): void {
    if (this._disposed || (text === this._text && focused === this._focused)) return;
    this._text = text;
    this._focused = focused;
    this._scheduleRemote();
    this._notify();
  }

  /** A suggestion was taken: hold it as looked up, so refocusing does not look it up. */
  take(text: string): void {
    this._cancelTimer();
    this.lastQuery = text.trim();
    this.remote = [];
    this.loading = false;
    this.remoteFailed = false;
    this._notify();
  }

  /** The clear button: the field empties and nothing remote is held. */
  clear(): void {
    this._cancelTimer();
    this._dropRemote();
    this._notify();
  }

  dispose(): void {
    this._disposed = true;
    this._cancelTimer();
    this._listeners.clear();
  }

  matches(suggestions: readonly string[]): SuggestMatch[] {
    if (!this._focused) return [];
    const query = this._text.trim().toLowerCase();
    if (query === '') return [];
    const local = suggestions.filter((s) => s.toLowerCase().includes(query));
    const seen = new Set(local.map((s) => s.toLowerCase()));
    const remote: string[] = [];
    for (const r of this.remote) {
      const key = r.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      remote.push(r);
    }
    const all = [
      ...local.map((text) => ({ text, local: true })),
      ...remote.map((text) => ({ text, local: false })),
    ];
    if (all.length === 1 && all[0].text.toLowerCase() === query) return [];
    return all.slice(0, suggestMatchLimit);
  }

  /** The failure note shows only while focused and nothing is listed. */
  showsFailureNote(suggestions: readonly string[]): boolean {
    return this.remoteFailed && this._focused && this.matches(suggestions).length === 0;
  }

  private _scheduleRemote(): void {
    if (!this._lookup()) return;
    this._cancelTimer();
    if (!this._focused) {
      this.loading = false;
      return;
    }
    const q = this._text.trim();
    if (q.length >= minLookupLength) {
      if (q === this.lastQuery) {
        this.loading = false;
        return;
      }
      this.loading = true;
      this._timerQuery = q;
      this._timer = this._timers.setTimeout(() => {
        this._timer = undefined;
        this._timerQuery = undefined;
        void this._run(q);
      }, this._debounceMs());
      return;
    }
    this._dropRemote();
  }

  // A shorter text forgets what was looked up, so growing it back looks up again.
  private _dropRemote(): void {
    this.remote = [];
    this.remoteFailed = false;
    this.loading = false;
    this.lastQuery = '';
  }

  private async _run(q: string): Promise<void> {
    const lookup = this._lookup();
    if (!lookup) return;
    let answer: readonly string[] | null | undefined;
    try {
      answer = await lookup(q);
    } catch {
      answer = undefined;
    }
    // An answer for a text that is no longer current, or after the field left, changes nothing.
    if (this._disposed || this._text.trim() !== q) return;
    this.lastQuery = q;
    this.remote = answer ? [...answer] : [];
    this.remoteFailed = !answer;
    this.loading = false;
    // A second lookup for the same text, scheduled while this one ran, is not needed any more.
    if (this._timerQuery === q) this._cancelTimer();
    this._notify();
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) this._timers.clearTimeout(this._timer);
    this._timer = undefined;
    this._timerQuery = undefined;
  }

  private _notify(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}

/** What the suggestion sheet lists for a search text. */
export function suggestionSheetView(
  options: readonly string[],
  search: string,
): { filtered: string[]; typedChoice?: string } {
  const s = search.trim();
  const lower = s.toLowerCase();
  const filtered = options.filter((o) => o.toLowerCase().includes(lower));
  const equalsOption = options.some((o) => o.toLowerCase() === lower);
  return { filtered, typedChoice: s === '' || equalsOption ? undefined : s };
}
