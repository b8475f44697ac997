// Formula checks and evaluations over histories of growing size, on a type with a number field.
// Each measured evaluation runs cold — on a fresh history, so nothing comes from an earlier run's
// memo — after one run at the smallest size to warm the engine up.
import { Calc } from '../app/src/models/formula/calc';
import { CalcContext, CalcStream } from '../app/src/models/formula/calc_context';
import { entryType, field } from '../app/src/testing/calc_fixtures';
import type { EntryType } from '../app/src/models/entry_type';

/**
 * Builds one type whose formulas differ in how much of a series they reach, then times checking a
 * formula and evaluating those fields. `run` hands each case to `series`, which makes the
 * histories, times the case at each size and prints rows through `row`. Growth is printed against
 * the smallest size, so a cost that rises faster than the history stands out.
 */
const weight = field('w', 'number', { name: 'Weight' });
const total = field('tot', 'number', { name: 'Total', formula: 'sum([w])' });
/**
 * Each value needs the one before it, so asking for the newest entry reaches back through the
 * whole series.
 */
const running = field('run', 'number', { name: 'Running', formula: '[run](self - 1) + [w]' });
const share = field('share', 'number', { name: 'Share', formula: 'divide([w], sum([w](..)))' });
const shareOfTotal = field('shareT', 'number', { name: 'Share of total', formula: 'divide([w], [tot])' });
const type: EntryType = entryType([weight, running, share, shareOfTotal], [total]);

/**
 * One series of n entries, built anew on each call. The weights cycle from 50 to 89: entry 39 has
 * 89 and entry 40 has 50 again.
 */
function history(n: number): CalcStream[] {
  const entries = Array.from({ length: n }, (_, i) => new Map([['w', 50 + (i % 40)]]));
  return [new CalcStream(new Map(), entries)];
}

/**
 * Gives the mean in milliseconds; `repeat` is for actions too short to time once.
 */
function time(action: () => void, repeat = 1): number {
  const start = performance.now();
  for (let i = 0; i < repeat; i++) action();
  return (performance.now() - start) / repeat;
}

function ms(x: number): string {
  return x < 1 ? `${(x * 1000).toFixed(1)} µs` : `${x.toFixed(1)} ms`;
}

/**
 * With a base of 1,000 entries in 2 ms, 10,000 entries in 24 ms print ×12.0 for ×10 entries.
 */
function row(label: string, n: number, took: number, base?: { n: number; took: number }): void {
  const growth = base ? `  ×${(took / base.took).toFixed(1)} for ×${n / base.n} entries` : '';
  console.log(`${label.padEnd(44)} ${String(n).padStart(7)}  ${ms(took).padStart(10)}${growth}`);
}

function series(
  label: string,
  sizes: readonly number[],
  once: (streams: CalcStream[], n: number) => void,
): void {
  let base: { n: number; took: number } | undefined;
  once(history(sizes[0]), sizes[0]);
  for (const n of sizes) {
    // Made before the clock starts, so building the entries is not measured.
    const streams = history(n);
    const took = time(() => once(streams, n));
    row(label, n, took, base);
    // Set after the row is printed, so the first size shows no growth and later sizes compare with
    // it.
    base ??= { n, took };
  }
}

export async function run(): Promise<void> {
  // The text comes to 197 characters, and three trailing spaces bring it to 200.
  const formula =
    `add(${Array.from({ length: 21 }, (_, i) => `[w](${i + 1})`).join(', ')}, sum([w](..)))`.padEnd(200, ' ');
  const fields = [...type.fields, ...type.streamFieldList];
  const ids = new Set(['tot']);
  const check = time(() => Calc.check(formula, 'number', fields, 'entry', ids, { editing: share }), 2000);
  row(`check of a ${formula.length}-character formula`, 1, check);

  const sizes = [1_000, 10_000, 100_000];
  series('sum([Weight]) of a series', sizes, (streams) => {
    Calc.evaluate(CalcContext.of(type, streams, 0, null), total);
  });
  series('running total at the newest entry, cold', sizes, (streams, n) => {
    Calc.evaluate(CalcContext.of(type, streams, 0, n - 1), running);
  });
  series('whole history: divide([w], [Total])', sizes, (streams, n) => {
    for (let i = 0; i < n; i++) Calc.storedValue(CalcContext.of(type, streams, 0, i), shareOfTotal);
  });
  // Every entry's formula names the sum of the whole series. Summing afresh for each would make
  // ten times the entries cost about a hundred times as much.
  series('whole history: divide([w], sum([w](..)))', sizes, (streams, n) => {
    for (let i = 0; i < n; i++) Calc.storedValue(CalcContext.of(type, streams, 0, i), share);
  });
  await Promise.resolve();
}
