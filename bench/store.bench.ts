// The log store over 100 types and 100,000 entries (a third of the types in series): the first
// activeTypes + recentTypes + entriesOfType after an engine change (every cache dropped), the same
// again with warm caches, and where the cold time goes.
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
import { QuillStore } from '../app/src/services/quill_store';
import { pad } from './bench_support';

const TYPES = 100;
const ENTRIES = Number(process.env.STORE_BENCH_ENTRIES ?? 100_000);
const PER_SERIES = 4;
const ROUNDS = 20;

const field = (id: string, kind: FieldSpec['kind'], formula: string | null = null) =>
  new FieldSpec({ id, name: id, kind, isRequired: false, defaultMode: 'none', formula });

/**
 * Every third type is a series type; even types order by a number field, every fourth from the
 * second by a calculated one.
 */
function typeAt(i: number): EntryType {
  const isStream = i % 3 === 0;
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
    streamMaxEntries: isStream ? PER_SERIES : null,
    allowsChannels: false,
    createdAt: DateTime.local(2024, 1, 1).addMs(i * 60_000),
  });
}

/** An engine loaded from one log of another writer holding every record (nothing pending). */
async function seededEngine(): Promise<DbEngine> {
  const records: [string, DataModel][] = [];
  for (let t = 0; t < TYPES; t++) records.push([QuillDb.typeRoute(`type-${t}`), typeAt(t)]);
  const start = DateTime.local(2024, 6, 1);
  const runOf = new Map<number, { id: string; count: number }>();
  for (let i = 0; i < ENTRIES; i++) {
    const t = i % TYPES;
    const at = start.addMs(i * 7 * 60_000);
    let runId: string | null = null;
    let step: number | null = null;
    if (t % 3 === 0) {
      let current = runOf.get(t);
      if (!current || current.count === PER_SERIES) {
        current = { id: `run-${i}`, count: 0 };
        runOf.set(t, current);
        const run = new StreamRun({ id: current.id, typeId: `type-${t}`, startedAt: at, values: new Map() });
        records.push([QuillDb.seriesRoute(run.id), run]);
      }
      runId = current.id;
      step = current.count++;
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

function ms(action: () => unknown): number {
  const start = performance.now();
  action();
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<void> {
  const engine = await seededEngine();
  const store = new QuillStore();
  store.attach(engine);
  const sortedType = 'type-2'; // orders by its number field
  const calculatedType = 'type-1'; // orders by a calculated field
  const seriesType = 'type-3';
  const screen = (typeId: string) => {
    store.activeTypes();
    store.recentTypes(8);
    store.entriesOfType(typeId);
  };
  screen(sortedType); // warms the code paths

  const cold: number[] = [];
  const warm: number[] = [];
  const coldSeries: number[] = [];
  const coldCalculated: number[] = [];
  const parts = {
    copy: [] as number[],
    types: [] as number[],
    recent: [] as number[],
    entries: [] as number[],
  };
  const change = (i: number) => store.saveType(typeAt(i % TYPES)); // one engine change: every cache dropped
  for (let round = 0; round < ROUNDS; round++) {
    await change(round);
    cold.push(ms(() => screen(sortedType)));
    warm.push(ms(() => screen(sortedType)));
    await change(round);
    coldSeries.push(ms(() => screen(seriesType)));
    await change(round);
    coldCalculated.push(ms(() => screen(calculatedType)));
    await change(round);
    parts.copy.push(ms(() => engine.data));
    parts.types.push(ms(() => store.activeTypes()));
    parts.recent.push(ms(() => store.recentTypes(8)));
    parts.entries.push(ms(() => store.entriesOfType(sortedType)));
  }
  await engine.dispose();

  const row = (label: string, values: number[]) =>
    console.log(`${pad(label, 66)} ${median(values).toFixed(2)} ms (median of ${ROUNDS})`);
  console.log(
    `${TYPES} types, ${ENTRIES.toLocaleString('en-US')} entries, ${engine.data.size.toLocaleString('en-US')} records`,
  );
  row('cold: activeTypes + recentTypes(8) + entriesOfType (sort field)', cold);
  row('cold: the same for a series type (by time)', coldSeries);
  row('cold: the same for a type with a calculated sort field', coldCalculated);
  row('warm: the same again (sort field)', warm);
  console.log('where the cold time goes:');
  row("  activeTypes: one pass over the engine's items, grouping by type", parts.types);
  row('  for comparison: a copy of the route map (engine.data), which the store avoids', parts.copy);
  row('  recentTypes: use counts kept by that pass', parts.recent);
  row("  entriesOfType: one type's 1,000 entries by time, then by field", parts.entries);
}
