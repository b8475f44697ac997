// The store benchmarks' data: 100 types and 100,000 entries, a third of the types in series of 4.
import {
  type DataModel,
  DateTime,
  DbEngine,
  Op,
  OpType,
  opsPathFor,
  LocalStorage,
  MemoryDirectory,
  dataModelFactories,
  mergeFactories,
} from 'zell_db';
import { QuillDb } from '../app/src/db/quill_db';
import { Entry } from '../app/src/models/entry';
import { EntryType } from '../app/src/models/entry_type';
import { FieldSpec } from '../app/src/models/field_spec';
import { quillDataModelFactories } from '../app/src/models/quill_models';
import { StreamRun } from '../app/src/models/stream_run';

export const TYPES = 100;
export const ENTRIES = Number(process.env.STORE_BENCH_ENTRIES ?? 100_000);
const PER_SERIES = 4;

const field = (id: string, kind: FieldSpec['kind'], formula: string | null = null) =>
  new FieldSpec({ id, name: id, kind, isRequired: false, defaultMode: 'none', formula });

/** A type of the benchmarks' shape: even types order by a number field, every fourth from the second by a calculated one. */
export function benchType(i: number, series: { isStream: boolean; perSeries: number }): EntryType {
  const { isStream } = series;
  return new EntryType({
    id: `type-${i}`,
    name: `Type ${String(i).padStart(3, '0')}`,
    fields: [
      field('amount', 'number'),
      field('note', 'text'),
      field('place', 'location'),
      field('left', 'number', 'subtract(1000, [amount])'),
    ],
    sortFieldId: i % 2 === 0 ? 'amount' : i % 4 === 1 ? 'left' : null,
    isStream,
    streamFields: isStream ? [field('label', 'text')] : null,
    streamMaxEntries: isStream ? series.perSeries : null,
    allowsChannels: false,
    createdAt: DateTime.local(2024, 1, 1).addMs(i * 60_000),
  });
}

/** Every third type is a series type. */
export const typeAt = (i: number): EntryType =>
  benchType(i, { isStream: i % 3 === 0, perSeries: PER_SERIES });

interface SeedRun {
  id: string;
  count: number;
  startedAt: DateTime;
  /** Where its record sits in the log. */
  slot: number;
}

function seriesRun(run: SeedRun, type: number, closedAt: DateTime | null): StreamRun {
  return new StreamRun({
    id: run.id,
    typeId: `type-${type}`,
    startedAt: run.startedAt,
    closedAt,
    values: new Map(),
  });
}

/**
 * An engine loaded from one log of another writer holding every record (nothing pending). With
 * `closeFull`, each full series is closed at its last entry, as recording closes it; without, full
 * series stay open, as merges of two devices can leave them. `entries` sets how many (ENTRIES).
 */
export async function seededEngine(
  options: { closeFull?: boolean; entries?: number } = {},
): Promise<DbEngine> {
  const records: [string, DataModel][] = [];
  for (let t = 0; t < TYPES; t++) records.push([QuillDb.typeRoute(`type-${t}`), typeAt(t)]);
  const start = DateTime.local(2024, 6, 1);
  const runOf = new Map<number, SeedRun>();
  for (let i = 0; i < (options.entries ?? ENTRIES); i++) {
    const t = i % TYPES;
    const at = start.addMs(i * 7 * 60_000);
    let runId: string | null = null;
    let step: number | null = null;
    if (t % 3 === 0) {
      let current = runOf.get(t);
      if (!current || current.count === PER_SERIES) {
        current = { id: `run-${i}`, count: 0, startedAt: at, slot: records.length };
        runOf.set(t, current);
        records.push([QuillDb.seriesRoute(current.id), seriesRun(current, t, null)]);
      }
      runId = current.id;
      step = current.count++;
      if (options.closeFull && current.count === PER_SERIES)
        records[current.slot] = [QuillDb.seriesRoute(current.id), seriesRun(current, t, at)];
    }
    const values = new Map<string, number | string>([
      ['amount', (i * 7919) % 1000],
      ['note', `note ${i % 50}`],
      ['place', `Place ${i % 40}`],
    ]);
    const entry = new Entry({
      id: `entry-${i}`,
      typeId: `type-${t}`,
      recordedAt: at,
      values,
      runId,
      streamIndex: step,
    });
    records.push([QuillDb.entryRoute(entry.id), entry]);
  }
  const lines = records.map(([route, record], i) =>
    new Op(i + 1, 'seed', i + 1, route, OpType.create, start, 'seed-session', record.toJson()).toLine(),
  );
  const local = await LocalStorage.create(new MemoryDirectory(), 'quillzell.db');
  await local.writeFile(opsPathFor('seed', 0), `${lines.join('\n')}\n`);
  const engine = new DbEngine({
    deviceId: 'bench',
    local,
    registry: mergeFactories(dataModelFactories, quillDataModelFactories),
    log: () => {},
  });
  await engine.load();
  return engine;
}
