// The record sheet's recalculation per keystroke: a type of 50 fields (10 calculated, among them
// a running total, a sum and a share of all entries, and a chain of three; 5 validated) over
// histories of 1,000 and 10,000 entries behind the log store. Each keystroke changes one answer,
// then works out every calculated row and validation line as the sheet draws them; then the same
// in Chromium on the app's test page (RECORD_BENCH_BROWSER=0 leaves that out).
import {
  DbEngine,
  LocalStorage,
  MemoryDirectory,
  dataModelFactories,
  mergeFactories,
  opsPathFor,
} from 'zell_db';
import { quillDataModelFactories } from '../app/src/models/quill_models';
import type { EntryType } from '../app/src/models/entry_type';
import { QuillStore } from '../app/src/services/quill_store';
import { calculatedRow, validationLine } from '../app/src/screens/record_sheet/record_calc';
import { SheetCalc } from '../app/src/screens/record_sheet/sheet_calc';
import { browserKeystrokes } from './record_sheet_browser';
import { benchLogLines, benchType } from './record_sheet_fixture';

const KEYSTROKES = 50;

async function storeWith(n: number): Promise<QuillStore> {
  const local = await LocalStorage.create(new MemoryDirectory(), 'quillzell.db');
  await local.writeFile(opsPathFor('seed', 0), `${benchLogLines(n).join('\n')}\n`);
  const engine = new DbEngine({
    deviceId: 'bench',
    local,
    registry: mergeFactories(dataModelFactories, quillDataModelFactories),
    log: () => {},
  });
  await engine.load();
  const store = new QuillStore();
  store.attach(engine);
  return store;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Types into one field, one character per keystroke; gives each keystroke's recalculation time. */
function typeInto(store: QuillStore, type: EntryType, fieldId: string): number[] {
  const values = new Map<string, number | string>();
  const calc = new SheetCalc();
  const place = () => ({
    type,
    mode: 'new' as const,
    streams: store.streamsOf(type),
    values,
    seriesValues: new Map(),
    openSeries: null,
    editing: null,
    editingSeries: null,
  });
  const calculated = type.fields.filter((f) => f.isCalculated);
  const validated = type.fields.filter((f) => f.isValidated);
  const times: number[] = [];
  let typed = '';
  for (let k = 0; k <= KEYSTROKES; k++) {
    typed = typed.length >= 6 ? '1' : `${typed}${(k % 9) + 1}`;
    values.set(fieldId, fieldId === 'amt' ? Number(typed) / 100 : typed);
    const start = performance.now();
    for (const f of calculated) calculatedRow(calc.context(k, 'new', place), f, false);
    for (const f of validated) validationLine(calc.context(k, 'new', place), f, true);
    // The first keystroke also builds the store's lists, which the sheet's first draw already did.
    if (k > 0) times.push(performance.now() - start);
  }
  return times;
}

export async function run(): Promise<void> {
  const type = benchType();
  for (const n of [1_000, 10_000]) {
    const store = await storeWith(n);
    for (const [label, id] of [
      ['a field formulas read (Amount)', 'amt'],
      ['a field no formula reads (Note)', 'note'],
    ]) {
      const times = typeInto(store, type, id);
      console.log(
        `${String(n).padStart(6)} entries, typing into ${label.padEnd(34)} median ${percentile(times, 50).toFixed(1).padStart(6)} ms  p95 ${percentile(times, 95).toFixed(1).padStart(6)} ms`,
      );
    }
    await store.engine?.dispose();
  }
  if (process.env.RECORD_BENCH_BROWSER === '0') return;
  const timings = await browserKeystrokes(10_000);
  const char = timings.map((t) => t.char);
  const rows = timings.map((t) => t.rows);
  console.log(
    `in Chromium, 10,000 entries, keydown to the frame showing   the character: median ${percentile(char, 50).toFixed(1)} ms  p95 ${percentile(char, 95).toFixed(1)} ms`,
  );
  console.log(
    `in Chromium, 10,000 entries, keydown to the frame showing   the rows:      median ${percentile(rows, 50).toFixed(1)} ms  p95 ${percentile(rows, 95).toFixed(1)} ms`,
  );
}
