// What one save costs the screens over the store benchmark's data (100 types, 100,000 entries):
// recording an entry, then the reads of the home screen and of the record sheet that closes; and
// a type's first sheet reads after that; and the first home screen after a load. Each beside the
// same over the types alone, as the floor.
import type { DbEngine } from 'zell_db';
import { homeView } from '../app/src/screens/home/home_rules';
import { QuillStore } from '../app/src/services/quill_store';
import { median, pad } from './bench_support';
import { ENTRIES, TYPES, seededEngine } from './store_fixture';

const ROUNDS = 30;

/** The reads the closing record sheet makes of its type. */
function sheetReads(store: QuillStore, typeIndex: number): void {
  const type = store.typeById(`type-${typeIndex}`)!;
  store.streamsOf(type);
  store.openSeriesFor(type.id);
  store.knownLocations();
  store.knownPoints();
  store.preferences();
  if (type.isStream) store.channelsOfType(type.id);
}

function range(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${median(values).toFixed(2)} ms (p10 ${at(0.1).toFixed(2)}, p90 ${at(0.9).toFixed(2)})`;
}

async function measure(entries: number): Promise<{ first: number; change: number[]; tap: number[] }> {
  const engine: DbEngine = await seededEngine({ closeFull: true, entries });
  const store = new QuillStore();
  store.attach(engine);
  let start = performance.now();
  homeView(store, '', false);
  const first = performance.now() - start;
  const change: number[] = [];
  const tap: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const t = (round * 7) % TYPES;
    sheetReads(store, t);
    await store.record({
      type: store.typeById(`type-${t}`)!,
      values: new Map([['place', `Place ${round}`]]),
    });
    start = performance.now();
    homeView(store, '', false);
    sheetReads(store, t);
    change.push(performance.now() - start);
    // Then a type not opened since the load: its sheet's first reads.
    start = performance.now();
    sheetReads(store, (t + 50) % TYPES);
    tap.push(performance.now() - start);
  }
  store.dispose();
  await engine.dispose();
  return { first, change, tap };
}

export async function run(): Promise<void> {
  const floor = await measure(0);
  const full = await measure(ENTRIES);
  console.log(`${TYPES} types; ${ENTRIES.toLocaleString('en-US')} entries against none (the floor)`);
  console.log(
    `  ${pad('first home screen after a load', 46)} ${full.first.toFixed(1)} ms   floor ${floor.first.toFixed(1)} ms`,
  );
  console.log(`  ${pad('after a save: home + record sheet reads', 46)} ${range(full.change)}`);
  console.log(`  ${pad('  floor', 46)} ${range(floor.change)}`);
  console.log(`  ${pad('then a type first opened: the sheet reads', 46)} ${range(full.tap)}`);
  console.log(`  ${pad('  floor', 46)} ${range(floor.tap)}`);
}
