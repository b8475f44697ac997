/*
 * Checks by random runs that an engine cut off in the middle of its writes comes back with what
 * its op lines say. Each run applies a list of random drafts over an in-memory directory that
 * crashes at a random point, reopens the directory and loads a second engine from it. The expected
 * state is folded from the raw lines by a small loop of its own, so the loaded items are compared
 * with the files and not with what the first engine held.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyOpTo } from './engine/apply_op';
import { type DataModel } from './model/data_model';
import { DraftOp } from './model/draft_op';
import { Op } from './model/op';
import { OP_TYPES } from './model/op_type';
import { MemoryDirectory } from './storage/memory_directory';
import { Note, makeEngine, testRegistry } from './testing/test_support';

/**
 * With only three routes, creates on a taken route and updates or deletes of a missing one come up
 * often.
 */
const draftArb = fc
  .record({
    type: fc.constantFrom(...OP_TYPES),
    route: fc.constantFrom('a', 'b', 'c'),
    title: fc.string({ maxLength: 4 }),
  })
  .map(({ type, route, title }) =>
    type === 'update'
      ? DraftOp.update(route, { body: title })
      : type === 'delete'
        ? DraftOp.delete(route)
        : new DraftOp(type, route, new Note(title).toJson()),
  );

/** The items that the surviving own lines fold to, each op once, in id order. */
function foldOfLines(dir: MemoryDirectory): { items: Map<string, DataModel>; highestId: number } {
  const ops = new Map<number, Op>();
  for (const [path, text] of dir.files()) {
    if (!path.startsWith('quillzell.db/ops/')) continue;
    for (const line of text.split('\n')) {
      try {
        const op = Op.fromJson(JSON.parse(line));
        // Keyed by id, so a line that was written twice counts once.
        ops.set(op.id, op);
      } catch {
        // a torn or empty line
      }
    }
  }
  const items = new Map<string, DataModel>();
  for (const op of [...ops.values()].sort((a, b) => a.id - b.id)) applyOpTo(items, op, false, testRegistry);
  // The 0 covers an empty map, where Math.max would give -Infinity.
  return { items, highestId: Math.max(0, ...ops.keys()) };
}

const asJson = (items: ReadonlyMap<string, DataModel>) =>
  Object.fromEntries([...items].map(([route, item]) => [route, item.toJson()]));

describe('a crash at any point of apply', () => {
  it('loads the state of the surviving lines and never reuses an id', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(draftArb, { minLength: 1, maxLength: 12 }),
        fc.nat(30),
        fc.option(fc.nat(160), { nil: undefined }),
        fc.boolean(),
        async (drafts, crashAfter, tearAt, overlapping) => {
          const dir = new MemoryDirectory();
          const first = await makeEngine({ dir, segmentSize: 3 });
          await first.engine.load();
          dir.crashAfterWrites(crashAfter, { tearAt });
          if (overlapping) {
            // All applies start before one is awaited; those that the crash rejects must not end
            // the run.
            await Promise.allSettled(drafts.map((d) => first.engine.apply(d)));
          } else {
            for (const d of drafts) {
              await first.engine.apply(d).catch(() => undefined);
              if (dir.isCrashed) break;
            }
          }
          const survivor = dir.reopen();
          const expected = foldOfLines(survivor);
          const second = await makeEngine({ dir: survivor, segmentSize: 3 });
          await second.engine.load();
          expect(asJson(second.engine.data)).toEqual(asJson(expected.items));
          // Not an equality: an id may be used up by an apply that left no line.
          expect(second.engine.ownSeq).toBeGreaterThanOrEqual(expected.highestId);
          expect(second.engine.pendingOps.length).toBe(
            new Set(second.engine.pendingOps.map((o) => o.id)).size,
          );
        },
      ),
      { numRuns: 200 },
    );
  });
});
