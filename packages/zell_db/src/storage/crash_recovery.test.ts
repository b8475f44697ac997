import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LocalStorage } from './local_storage';
import { MemoryDirectory } from './memory_directory';

/** One step of a run: lines appended to the log, or the snapshot rewritten. */
type Step = { append: string[] } | { snapshot: string };

const line = fc
  .array(fc.constantFrom('a', 'b', '0', 'é', '🎉', '"'), { minLength: 1, maxLength: 8 })
  .map((chars) => chars.join(''));
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ append: fc.array(line, { minLength: 1, maxLength: 3 }) }),
  fc.record({ snapshot: line }),
);

describe('LocalStorage after a crash at any point', () => {
  it('keeps whole snapshots and every whole line; the next run appends on a clean line', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { maxLength: 12 }),
        fc.nat(14),
        fc.nat(40),
        async (steps, crashAfter, tearAt) => {
          const dir = new MemoryDirectory();
          const storage = await LocalStorage.create(dir);
          dir.crashAfterWrites(crashAfter, { tearAt });
          const snapshots = [null as string | null];
          const written: string[] = [];
          // Issued without waiting, as an engine does between its awaits.
          const runs = steps.map((s) => {
            if ('snapshot' in s) {
              snapshots.push(s.snapshot);
              return storage.writeFile('snapshot.json', s.snapshot);
            }
            written.push(...s.append);
            return storage.appendLines('ops/w.0.jsonl', s.append);
          });
          await Promise.allSettled(runs);

          const after = await LocalStorage.create(dir.crash());
          expect(snapshots).toContain(await after.readFile('snapshot.json'));
          await after.appendLines('ops/w.0.jsonl', ['next']);
          const lines = (await after.readFile('ops/w.0.jsonl'))!.split('\n');
          expect(lines.pop()).toBe('');
          expect(lines.pop()).toBe('next');
          // Every line but a torn last one is a written line, in order.
          if (lines.length > 0 && lines.at(-1) !== written[lines.length - 1]) lines.pop();
          expect(lines).toEqual(written.slice(0, lines.length));
        },
      ),
      { numRuns: 200 },
    );
  });
});
