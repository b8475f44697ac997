import { errorText, type Json } from 'zell_db';
import { Entry, type EntryType, QuillDb } from '../../models';
import type { QuillStore, SeriesView } from '../../services';
import type { SheetMode } from './record_rules';

export const NOT_OPEN = 'Nothing was saved: the log is not open.';
export const COULD_NOT_SAVE = 'Could not save: ';

/** What one save writes. */
export interface SaveRequest {
  readonly mode: SheetMode;
  readonly type: EntryType;
  readonly values: ReadonlyMap<string, Json>;
  readonly seriesValues: ReadonlyMap<string, Json>;
  readonly editing: Entry | null;
  readonly editingSeries: SeriesView | null;
  readonly channel: string | null;
  readonly startNew: boolean;
  readonly endSeries: boolean;
  /** The entry an earlier, failed attempt of this sheet left applied; a retry saves over it. */
  readonly leftover?: Entry | null;
}

/** Written, or the error line that says why not. */
export type SaveOutcome =
  | { readonly saved: true }
  | { readonly saved: false; readonly message: string; readonly leftover: Entry | null };

// The store reads a type's open series before it writes, so one type's recordings go one at a time.
const writing = new Map<string, Promise<unknown>>();

function inTurn<T>(typeId: string, write: () => Promise<T>): Promise<T> {
  const before = writing.get(typeId) ?? Promise.resolve();
  const mine = before.then(write, write);
  const settled = mine.then(
    () => undefined,
    () => undefined,
  );
  writing.set(typeId, settled);
  void settled.then(() => {
    if (writing.get(typeId) === settled) writing.delete(typeId);
  });
  return mine;
}

async function write(store: QuillStore, r: SaveRequest): Promise<boolean> {
  switch (r.mode) {
    case 'editSeries':
      return r.editingSeries !== null && store.saveSeriesValues(r.editingSeries.run, new Map(r.seriesValues));
    case 'editEntry':
      return r.editing !== null && store.saveEntry(r.editing.copyWith({ values: new Map(r.values) }));
    case 'new': {
      if (r.leftover && store.engine?.get(QuillDb.entryRoute(r.leftover.id)) instanceof Entry)
        return store.saveEntry(r.leftover.copyWith({ values: new Map(r.values) }));
      const entry = await store.record({
        type: r.type,
        values: new Map(r.values),
        channel: r.type.allowsChannels ? r.channel : null,
        seriesValues: new Map(r.seriesValues),
        startNew: r.startNew,
        endSeries: r.endSeries,
      });
      return entry !== null;
    }
  }
}

/** Writes through the store, after any earlier save of the same type; never throws. */
export async function saveAnswers(
  store: QuillStore,
  request: SaveRequest,
  log: (line: string) => void = (line) => console.warn(line),
): Promise<SaveOutcome> {
  let newestBefore: Entry | null = null;
  try {
    const wrote = await inTurn(request.type.id, () => {
      newestBefore = store.latestOfType(request.type.id);
      return write(store, request);
    });
    return wrote ? { saved: true } : { saved: false, message: NOT_OPEN, leftover: null };
  } catch (e) {
    const cause = errorText(e);
    log(`${COULD_NOT_SAVE}${cause}`);
    // The engine keeps an operation whose local write failed and writes it again with the next
    // one: an entry this attempt made is then already there, and recording again would double it.
    const newest = request.mode === 'new' ? store.latestOfType(request.type.id) : null;
    const made =
      request.leftover ??
      (newest !== null && newest.id !== (newestBefore as Entry | null)?.id ? newest : null);
    return { saved: false, message: COULD_NOT_SAVE + cause, leftover: made };
  }
}
