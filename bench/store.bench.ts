// The log store over 100 types and 100,000 entries (a third of the types in series): the first
// activeTypes + recentTypes + entriesOfType after an engine change (one type saved: its lists dropped), the same
// again with warm caches, and where the cold time goes.
import { QuillStore } from '../app/src/services/quill_store';
import { pad } from './bench_support';
import { ENTRIES, TYPES, seededEngine, typeAt } from './store_fixture';

const ROUNDS = 20;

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
  const change = (i: number) => store.saveType(typeAt(i % TYPES)); // one engine change: that type's lists dropped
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
  row("  activeTypes: a walk of the engine's items beside the kept ones", parts.types);
  row('  for comparison: a copy of the route map (engine.data), which the store avoids', parts.copy);
  row('  recentTypes: use counts kept by the index', parts.recent);
  row("  entriesOfType: one type's 1,000 entries by field (kept unless that type was saved)", parts.entries);
}
