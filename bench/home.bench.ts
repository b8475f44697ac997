// One rebuild of the home screen over the store benchmark's data (100 types, 100,000 entries):
// the reads right after an engine change (one type saved), the same again warm, and one
// search keystroke. Once with full series closed as recording closes them, once with every full
// series left open, as merges of two devices can leave them.
import type { DbEngine } from 'zell_db';
import { homeView } from '../app/src/screens/home/home_rules';
import { QuillStore } from '../app/src/services/quill_store';
import { pad } from './bench_support';
import { ENTRIES, TYPES, seededEngine, typeAt } from './store_fixture';

const ROUNDS = 40;

function ms(action: () => unknown): number {
  const start = performance.now();
  action();
  return performance.now() - start;
}

function stats(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms`;
}

async function measure(engine: DbEngine, label: string): Promise<void> {
  const store = new QuillStore();
  store.attach(engine);
  const rebuild = () => homeView(store, '', false);
  rebuild(); // warms the code paths
  const cold: number[] = [];
  const warm: number[] = [];
  const search: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await store.saveType(typeAt(round % TYPES)); // one engine change: that type's lists dropped
    cold.push(ms(rebuild));
    warm.push(ms(rebuild));
    search.push(ms(() => homeView(store, `type 0${round % 10}`, true)));
  }
  store.dispose();
  console.log(label);
  console.log(`  ${pad('cold: the first rebuild after an engine change', 52)} ${stats(cold)}`);
  console.log(`  ${pad('warm: the next rebuild', 52)} ${stats(warm)}`);
  console.log(`  ${pad('search: one keystroke', 52)} ${stats(search)}`);
}

export async function run(): Promise<void> {
  console.log(`${TYPES} types, ${ENTRIES.toLocaleString('en-US')} entries, ${ROUNDS} rounds`);
  const closed = await seededEngine({ closeFull: true });
  await measure(closed, 'full series closed:');
  await closed.dispose();
  const open = await seededEngine({ closeFull: false });
  await measure(open, 'full series left open:');
  await open.dispose();
}
