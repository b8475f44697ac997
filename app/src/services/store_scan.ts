import type { DateTime, DbEngine } from 'zell_db';
import { Entry } from '../models/entry';
import { EntryType } from '../models/entry_type';
import { SheetLink } from '../models/sheet_link';
import { StreamRun } from '../models/stream_run';

/** One type's records, in the engine's map order, and when it was last used. */
export interface TypeRecords {
  readonly entries: Entry[];
  readonly runs: StreamRun[];
  latest: DateTime | null;
}

/** The app's records of one engine state, in the engine's map order. */
export interface StoreScan {
  readonly types: readonly EntryType[];
  readonly entries: readonly Entry[];
  readonly runs: readonly StreamRun[];
  readonly sheetLinks: readonly SheetLink[];
  /** By type id, also for ids no type has. */
  readonly byType: ReadonlyMap<string, TypeRecords>;
}

/**
 * One pass over the engine's records. Everything a first screen needs after a change (types,
 * use counts, a type's entries) comes out of it, so no later query walks all entries again.
 */
export function scanEngine(engine: DbEngine): StoreScan {
  const types: EntryType[] = [];
  const entries: Entry[] = [];
  const runs: StreamRun[] = [];
  const sheetLinks: SheetLink[] = [];
  const byType = new Map<string, TypeRecords>();
  const groupOf = (typeId: string): TypeRecords => {
    let group = byType.get(typeId);
    if (group === undefined) byType.set(typeId, (group = { entries: [], runs: [], latest: null }));
    return group;
  };
  engine.forEachItem((record) => {
    if (record instanceof Entry) {
      entries.push(record);
      const group = groupOf(record.typeId);
      group.entries.push(record);
      if (group.latest === null || record.recordedAt.isAfter(group.latest)) group.latest = record.recordedAt;
    } else if (record instanceof StreamRun) {
      runs.push(record);
      groupOf(record.typeId).runs.push(record);
    } else if (record instanceof EntryType) types.push(record);
    else if (record instanceof SheetLink) sheetLinks.push(record);
  });
  return { types, entries, runs, sheetLinks: Object.freeze(sheetLinks), byType };
}
