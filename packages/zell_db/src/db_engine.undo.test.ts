/*
 * Exercises undo, transactions and history paging through the public engine, using in-memory
 * directories in place of Drive in the paging case. Undo is checked as new logged operations
 * rather than as a rewind, so ids keep growing while the items go back. Most cases apply drafts,
 * compare undoDepth, canUndo and canRedo, then undo and look at the items left. The history cases
 * instead write log lines and a snapshot by hand before the load, so that the local state starts
 * later than the remote log.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './model/date_time';
import { Op } from './model/op';
import { MemoryDirectory } from './storage/memory_directory';
import { Signal } from './engine/runtime';
import { Note, create, localOn, makeEngine, overwrite, remove, update } from './testing/test_support';

/**
 * The load is awaited so that no rebuild is still under way when a test applies its first draft.
 */
async function fresh() {
  const device = await makeEngine();
  await device.engine.load();
  return device;
}

describe('transactions and undo', () => {
  it('makes one step of a transaction and undoes it with new operations, newest change first', async () => {
    const { engine } = await fresh();
    await engine.apply(create('run/1', 'old run'));
    await engine.runTransaction(async () => {
      await engine.apply(create('entry/1', 'e'));
      await engine.apply(overwrite('run/1', 'new run'));
    });
    // The first create is a step of its own and the two changes of the transaction share the
    // second, hence 2 steps for 3 operations.
    expect(engine.undoDepth).toBe(2);
    await engine.undo();
    expect(engine.get('entry/1')).toBeNull();
    expect(engine.get('run/1')).toEqual(new Note('old run'));
    const last = engine.historyOps.slice(-2);
    // Operations 1 to 3 were the calls above, so the undo gets ids 4 and 5. The overwrite of run/1
    // came last and is reversed first; entry/1 had no previous item, so its reversal is a delete.
    expect(last.map((o) => [o.id, o.type, o.route])).toEqual([
      [4, 'overwrite', 'run/1'],
      [5, 'delete', 'entry/1'],
    ]);
    expect([engine.undoDepth, engine.canRedo]).toEqual([1, true]);
    // A newly recorded change empties the redo stack.
    await engine.apply(update('run/1', { body: 'b' }));
    expect(engine.canRedo).toBe(false);
  });

  it('joins nested transactions into the outer step and pushes it only at the end', async () => {
    const { engine } = await fresh();
    await engine.runTransaction(async () => {
      await engine.apply(create('a', 'a'));
      await engine.runTransaction(async () => {
        await engine.apply(create('b', 'b'));
      });
      // The end of the inner transaction must not push a step while the outer one is still open.
      expect([engine.undoDepth, engine.canUndo]).toEqual([0, false]);
    });
    expect([engine.undoDepth, engine.canUndo]).toEqual([1, true]);
    await engine.undo();
    expect(engine.data.size).toBe(0);
  });

  it('joins a transaction that overlaps another without nesting; one step closes when the last ends', async () => {
    const { engine } = await fresh();
    const firstDone = new Signal();
    const secondDone = new Signal();
    const first = engine.runTransaction(async () => {
      await engine.apply(create('a', 'a'));
      await firstDone.wait;
    });
    const second = engine.runTransaction(async () => {
      await secondDone.wait;
      await engine.apply(create('b', 'b'));
    });
    // The first action ends while the second is still open, so its change to a must wait; b is
    // applied later and lands in the same step.
    firstDone.complete();
    await first;
    expect([engine.undoDepth, engine.canUndo]).toEqual([0, false]);
    secondDone.complete();
    await second;
    // A nested pair after the overlap shows that the count of open transactions came back to zero:
    // c and d form a second step, and undoing it leaves a and b.
    await engine.runTransaction(async () => {
      await engine.apply(create('c', 'c'));
      await engine.runTransaction(async () => engine.apply(create('d', 'd')));
    });
    expect([engine.undoDepth, engine.canUndo]).toEqual([2, true]);
    await engine.undo();
    expect([...engine.data.keys()].sort()).toEqual(['a', 'b']);
    await engine.undo();
    expect(engine.data.size).toBe(0);
  });

  it('pushes nothing for an empty transaction, and keeps the redo stack', async () => {
    const { engine } = await fresh();
    await engine.apply(create('a', 'a'));
    await engine.undo();
    expect(await engine.runTransaction(async () => 42)).toBe(42);
    expect([engine.undoDepth, engine.canRedo]).toEqual([0, true]);
  });

  it('still records the changes of a transaction whose action fails', async () => {
    const { engine } = await fresh();
    await expect(
      engine.runTransaction(async () => {
        await engine.apply(create('a', 'a'));
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    // The create was applied and logged before the throw, so its step has to remain undoable.
    expect(engine.undoDepth).toBe(1);
    await engine.undo();
    expect(engine.get('a')).toBeNull();
  });

  it('holds at most 100 steps, dropping the oldest', async () => {
    const { engine } = await fresh();
    // 101 overwrites, v0 to v100, make one step too many. The dropped one is the first, which
    // would have emptied the route, so 100 undos stop at v0.
    for (let i = 0; i <= 100; i++) await engine.apply(overwrite('a', `v${i}`));
    expect([engine.undoDepth, engine.canUndo]).toEqual([100, true]);
    for (let i = 0; i < 100; i++) await engine.undo();
    expect(engine.get('a')).toEqual(new Note('v0'));
    expect(engine.canUndo).toBe(false);
  });

  it('records no step while an undo re-applies', async () => {
    const { engine } = await fresh();
    await engine.apply(create('a', 'a'));
    // Not awaited on purpose: the next apply is called while the undo is re-applying, when changes
    // are applied but not recorded.
    const undoing = engine.undo();
    const other = engine.apply(create('b', 'b'));
    await Promise.all([undoing, other]);
    expect(engine.undoDepth).toBe(0);
    expect(engine.get('b')).toEqual(new Note('b'));
  });

  it('passes on an error of the re-application; the step is then on neither stack', async () => {
    const { engine, dir } = await fresh();
    await engine.apply(create('a', 'a'));
    // The item map changes before the append is awaited, so the delete made by the undo still
    // shows in memory although its append fails.
    dir.injectFault({ ops: ['append'], error: new Error('disk full') });
    await expect(engine.undo()).rejects.toThrow('disk full');
    expect([engine.undoDepth, engine.canRedo]).toEqual([0, false]);
    expect(engine.get('a')).toBeNull();
  });

  it('forgets the steps touching given routes', async () => {
    const { engine } = await fresh();
    await engine.apply(create('a', 'a'));
    await engine.apply(create('b', 'b'));
    await engine.apply(remove('b'));
    // Of the three steps, the create and the removal of b are dropped, and the create of a stays.
    engine._forgetHistoryTouching(new Set(['b']));
    expect(engine.undoDepth).toBe(1);
  });
});

describe('history', () => {
  const at = DateTime.local(2026, 1, 2);
  const line = (device: string, id: number, lamport: number) =>
    new Op(id, device, lamport, `r/${device}${id}`, 'overwrite', at, 's', new Note('x').toJson()).toLine();

  it('has no oldest number on a fresh engine and cannot page without Drive', async () => {
    const { engine } = await fresh();
    expect([engine.historyOldestSeq, engine.canLoadMoreHistory]).toEqual([0, false]);
    expect(await engine.loadMoreHistory()).toBe(0);
  });

  it('loads every older operation from Drive at once, oldest first, then stops paging', async () => {
    const remoteDir = new MemoryDirectory();
    remoteDir.putFile(
      'quillzell.db/ops/devB.0.jsonl',
      [1, 2, 3, 4, 5, 6, 7, 8].map((i) => line('devB', i, i) + '\n').join(''),
    );
    // The frontier counts devB's ids 1 to 6 as applied, so only 7 and 8 enter the history at load
    // and 7 is its oldest number.
    const localDir = new MemoryDirectory();
    // Locally only a snapshot up to devB/6 and the tail.
    localDir.putFile(
      'quillzell.db/snapshot.json',
      JSON.stringify({
        snapshot: { __zellModelType: 'Snapshot', opSeq: 0, timestamp: '2026-01-01T00:00:00.000', data: {} },
        frontier: { devB: 6 },
        lamport: 6,
        segments: [0],
      }),
    );
    localDir.putFile('quillzell.db/ops/devB.0.jsonl', [7, 8].map((i) => line('devB', i, i) + '\n').join(''));
    const remote = await localOn(remoteDir);
    const { engine } = await makeEngine({ dir: localDir, remote });
    await engine.load();
    // Load starts its merge without awaiting it; pollNow waits for that one and runs another, so
    // neither is under way when notifications are counted.
    await engine.pollNow(); // the merge of load finds nothing new
    expect([engine.historyOldestSeq, engine.canLoadMoreHistory]).toEqual([7, true]);
    let notified = 0;
    engine.addListener(() => notified++);
    // Drive holds all 8 lines, but 7 and 8 are already in the history and must not be added twice.
    expect(await engine.loadMoreHistory()).toBe(6);
    expect(engine.historyOps.map((o) => o.lamport)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(notified).toBe(1);
    expect(await engine.loadMoreHistory()).toBe(0);
    expect(engine.canLoadMoreHistory).toBe(false);
  });
});
