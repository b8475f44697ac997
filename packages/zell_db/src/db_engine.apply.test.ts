/*
 * Drives the engine's apply path against an in-memory directory and compares what the engine
 * reports with the lines and snapshots in its files. An applied draft is stamped with an id,
 * changes the data in memory and is appended to the current segment file; when a segment is full
 * the engine rolls, which writes a snapshot, starts a new segment and prunes files that are no
 * longer needed. The tests await load before the first apply. Held writes, injected faults and
 * torn appends stop this path at a chosen point, so that overlapping calls, failures and dispose
 * can be checked there.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDirectory } from './storage/memory_directory';
import { LocalStorage } from './storage/local_storage';
import { StateError } from './model/errors';
import {
  FakeClock,
  Note,
  create,
  linesOf,
  makeEngine,
  overwrite,
  remove,
  settle,
  update,
} from './testing/test_support';

describe('DbEngine.apply', () => {
  it('stamps the first operation of an empty folder with id 1 and Lamport 1 in ops/<device>.0.jsonl', async () => {
    const { engine, dir } = await makeEngine();
    await engine.load();
    const op = await engine.apply(create('n/1', 'one'));
    expect([op.id, op.lamport, op.device, op.session]).toEqual([1, 1, 'devA', engine.sessionId]);
    // The returned operation and the line on disk have to be the same text, since the log is
    // written from the stamped operation and not from the draft.
    expect(linesOf(dir, 'ops/devA.0.jsonl')).toEqual([op.toLine()]);
    expect(engine.get('n/1')).toEqual(new Note('one'));
    expect(engine.totalOpCount).toBe(1);
    expect(engine.pendingOps).toEqual([op]);
  });

  it.each([
    [
      'create on a taken route',
      [create('n/1', 'a'), create('n/1', 'b')],
      'Item already exists at route: n/1',
    ],
    ['update of an empty route', [update('n/2', { title: 'x' })], 'Item not found at route: n/2'],
  ])('%s throws a state error, logs nothing and skips one id', async (_name, drafts, message) => {
    const { engine, dir } = await makeEngine();
    await engine.load();
    let notified = 0;
    engine.addListener(() => notified++);
    // With two drafts the first one is setup and must succeed; with one draft nothing comes before
    // the failing call and ok stays null.
    const ok = drafts.length > 1 ? await engine.apply(drafts[0]) : null;
    // Taken after the setup apply, which notifies as well, so that the comparison below covers the
    // failing call alone.
    const before = notified;
    const failing = engine.apply(drafts[drafts.length - 1]);
    // Both expectations await the same promise, so the draft is applied once although its
    // rejection is checked twice.
    await expect(failing).rejects.toThrow(StateError);
    await expect(failing).rejects.toThrow(message);
    expect(notified).toBe(before);
    expect(engine.pendingOps.length).toBe(ok ? 1 : 0);
    const next = await engine.apply(create('n/9', 'z'));
    // The refused apply has used up an id. After a first operation with id 1 the refused one takes
    // 2 and the next gets 3; without a first operation the refused one takes 1 and the next gets
    // 2.
    expect(next.id).toBe((ok?.id ?? 0) + 2);
    expect(linesOf(dir, 'ops/devA.0.jsonl').length).toBe(ok ? 2 : 1);
  });

  it('applies each kind strictly', async () => {
    const { engine } = await makeEngine();
    await engine.load();
    await engine.apply(create('n/1', 'a', 'b'));
    // A null in an update removes the field, which is why the note then equals one made without a
    // body.
    await engine.apply(update('n/1', { body: null }));
    expect(engine.get('n/1')).toEqual(new Note('a'));
    // Overwrite works on a taken route and, in the next line, on an empty one, where create and
    // update would each refuse one of the two.
    await engine.apply(overwrite('n/1', 'c'));
    await engine.apply(overwrite('n/2', 'd'));
    expect(engine.get('n/1')).toEqual(new Note('c'));
    await engine.apply(remove('n/1'));
    // Deleting a route that holds nothing is no error, unlike updating one.
    await engine.apply(remove('n/404'));
    expect([...engine.data.keys()]).toEqual(['n/2']);
  });

  it('lets an undecodable payload escape from apply', async () => {
    const { engine } = await makeEngine();
    await engine.load();
    await expect(engine.apply(update('n/1', {}))).rejects.toThrow('Item not found');
    await engine.apply(create('n/1', 'a'));
    // The item exists this time, so the update gets as far as decoding the changed note and fails
    // there. The stored note must stay as it was, not half changed.
    await expect(engine.apply(update('n/1', { title: null }))).rejects.toThrow('"title" must be a string');
    expect(engine.get('n/1')).toEqual(new Note('a'));
  });

  it('gives copies of the data that later changes do not touch', async () => {
    const { engine } = await makeEngine();
    await engine.load();
    const before = engine.data;
    await engine.apply(create('n/1', 'a'));
    expect(before.has('n/1')).toBe(false);
    expect(engine.data.has('n/1')).toBe(true);
  });

  it('keeps ids, Lamport numbers and lines in call order for overlapping applies', async () => {
    const { engine, dir } = await makeEngine();
    await engine.load();
    // All four calls start before any is awaited. Ids are therefore handed out in call order, and
    // the appends must not overtake one another.
    const ops = await Promise.all([1, 2, 3, 4].map((i) => engine.apply(create(`n/${i}`, `t${i}`))));
    expect(ops.map((o) => [o.id, o.lamport])).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
      [4, 4],
    ]);
    expect(linesOf(dir, 'ops/devA.0.jsonl')).toEqual(ops.map((o) => o.toLine()));
  });

  it('notifies after each applied operation and each undo step', async () => {
    const { engine } = await makeEngine();
    await engine.load();
    let count = 0;
    const listener = () => count++;
    engine.addListener(listener);
    await engine.apply(create('n/1', 'a'));
    expect(count).toBe(2); // the undo step, then the applied operation
    engine.removeListener(listener);
    await engine.apply(create('n/2', 'a'));
    expect(count).toBe(2);
  });

  it('arms no flush timer without a remote storage', async () => {
    const clock = new FakeClock();
    const { engine } = await makeEngine({ clock });
    await engine.load();
    await engine.apply(create('n/1', 'a'));
    // A timer armed here would have nothing to send to.
    expect(clock.armed).toBe(0);
  });
});

describe('segments and the roll', () => {
  it('rolls after the segment-size-th own operation: snapshot, segment list, next file', async () => {
    const { engine, dir } = await makeEngine({ segmentSize: 5 });
    await engine.load();
    for (let i = 1; i <= 5; i++) await engine.apply(create(`n/${i}`, `t${i}`));
    expect(linesOf(dir, 'ops/devA.0.jsonl').length).toBe(5);
    const snap = JSON.parse(dir.fileText('quillzell.db/snapshot.json')!);
    expect(Object.keys(snap)).toEqual(['snapshot', 'frontier', 'lamport', 'segments', 'device']);
    expect(snap.snapshot.opSeq).toBe(5);
    expect(snap.snapshot.__zellModelType).toBe('Snapshot');
    // A segment is named after the last id before it: segment 0 holds ids 1 to 5, and segment 5
    // begins with id 6.
    expect(snap.segments).toEqual([0, 5]);
    expect(snap.frontier).toEqual({ devA: 5 });
    expect(snap.lamport).toBe(5);
    expect(Object.keys(snap.snapshot.data)).toEqual(['n/1', 'n/2', 'n/3', 'n/4', 'n/5']);
    expect(engine.snapshotSeq).toBe(5);
    const sixth = await engine.apply(create('n/6', 't6'));
    // The file of the new segment holds just the sixth line, so the fifth operation, which set off
    // the roll, still belongs to the old file.
    expect(linesOf(dir, 'ops/devA.5.jsonl')).toEqual([sixth.toLine()]);
    expect(engine.segments).toEqual([0, 5]);
  });

  it('with the default size: the 500th op stays in segment 0, the 501st opens segment 500', async () => {
    const { engine, dir } = await makeEngine();
    await engine.load();
    for (let i = 1; i <= 501; i++) await engine.apply(create(`n/${i}`, 't'));
    expect(linesOf(dir, 'ops/devA.0.jsonl').length).toBe(500);
    expect(linesOf(dir, 'ops/devA.500.jsonl').length).toBe(1);
    expect(JSON.parse(dir.fileText('quillzell.db/snapshot.json')!).snapshot.opSeq).toBe(500);
  });

  // Rolls come after ids 3 and 6, which gives the files 0 (ids 1 to 3), 3 (ids 4 to 6) and 6 (id
  // 7). Without a remote nothing stops being pending, so no roll may delete a file.
  it('keeps every own file while operations are pending', async () => {
    const { engine, dir } = await makeEngine({ segmentSize: 3 });
    await engine.load();
    for (let i = 1; i <= 7; i++) await engine.apply(create(`n/${i}`, 't'));
    expect([...dir.files().keys()].filter((p) => p.includes('/ops/'))).toEqual([
      'quillzell.db/ops/devA.0.jsonl',
      'quillzell.db/ops/devA.3.jsonl',
      'quillzell.db/ops/devA.6.jsonl',
    ]);
  });

  it('puts operations stamped before a pending roll into the old segment, and starts the new one after them', async () => {
    const dir = new MemoryDirectory();
    const { engine } = await makeEngine({ dir, segmentSize: 3 });
    await engine.load();
    await engine.apply(create('n/1', 't'));
    await engine.apply(create('n/2', 't'));
    // Holding the writes keeps the third line from landing, so the fourth operation is stamped
    // before the roll that the third one calls for can run.
    dir.holdWrites();
    const third = engine.apply(create('n/3', 't'));
    const fourth = engine.apply(create('n/4', 't'));
    dir.resumeWrites();
    await Promise.all([third, fourth]);
    // The new segment starts after id 4 and not after 3, because the fourth line already went to
    // the old file. A start of 3 would claim an id that is stored elsewhere.
    expect(engine.segments).toEqual([0, 4]);
    const fifth = await engine.apply(create('n/5', 't'));
    expect(linesOf(dir, 'ops/devA.0.jsonl').length).toBe(4);
    expect(linesOf(dir, 'ops/devA.4.jsonl')).toEqual([fifth.toLine()]);
  });
});

describe('a failed local append', () => {
  it('reports the error, keeps the operation pending and writes its line before the next one', async () => {
    const { engine, dir } = await makeEngine();
    await engine.load();
    let notified = 0;
    engine.addListener(() => notified++);
    dir.injectFault({ ops: ['append'], error: new Error('disk full') });
    await expect(engine.apply(create('n/1', 'a'))).rejects.toThrow('disk full');
    // The error concerns the disk alone: the change stays in memory and the operation stays
    // pending, so a caller must not apply the same draft again after this rejection.
    expect(engine.get('n/1')).toEqual(new Note('a'));
    expect(engine.pendingOps.map((o) => o.id)).toEqual([1]);
    expect(notified).toBe(1); // the undo step only
    expect(linesOf(dir, 'ops/devA.0.jsonl')).toEqual([]);
    await engine.apply(create('n/2', 'b'));
    // The second append carries the missing line too, and puts it first, so the file stays in id
    // order.
    expect(linesOf(dir, 'ops/devA.0.jsonl').map((l) => JSON.parse(l).id)).toEqual([1, 2]);
  });

  it('a torn append leaves a line the next append cannot swallow', async () => {
    const { engine, dir } = await makeEngine();
    await engine.load();
    await engine.apply(create('n/1', 'a'));
    dir.tearNextAppend(20);
    await expect(engine.apply(create('n/2', 'b'))).rejects.toThrow();
    await engine.apply(create('n/3', 'c'));
    const lines = linesOf(dir, 'ops/devA.0.jsonl');
    // Four lines come from three operations: id 1, the torn piece of id 2, then id 2 written whole
    // again, and id 3.
    expect(lines.length).toBe(4);
    // The torn piece lacks its closing brace, so the filter drops it before parsing.
    expect(lines.filter((l) => l.endsWith('}')).map((l) => JSON.parse(l).id)).toEqual([1, 2, 3]);
  });

  it('skips the local snapshot while an operation it would hold is not on disk', async () => {
    const { engine, dir, logs } = await makeEngine({ segmentSize: 2 });
    await engine.load();
    await engine.apply(create('n/1', 'a'));
    let appends = 0;
    // The path test doubles as a counter. It starts after the first operation is on disk, so
    // append 1 is the line of the second operation and append 2, which fails, that of the third.
    dir.injectFault({ ops: ['append'], path: () => ++appends === 2, error: new Error('disk full') });
    const second = engine.apply(create('n/2', 'b'));
    const third = engine.apply(create('n/3', 'c'));
    await second;
    await expect(third).rejects.toThrow('disk full');
    // The second operation fills the segment, but the data in memory already include the third,
    // whose line failed. A snapshot taken now would hold a change that the log lacks.
    expect(dir.fileText('quillzell.db/snapshot.json')).toBeUndefined();
    expect(logs).toContain('Local snapshot skipped: an operation it would hold is not on disk yet');
    // The segment still rolls without a snapshot, and starts after id 3 because that id has been
    // handed out.
    expect(engine.segments).toEqual([0, 3]);
  });
});

describe('storage handed in', () => {
  it('works over a LocalStorage made elsewhere', async () => {
    const dir = new MemoryDirectory();
    const local = await LocalStorage.create(dir, 'other.db');
    const { engine } = await makeEngine({ dir, local });
    await engine.load();
    await engine.apply(create('n/1', 'a'));
    // The files go to the database folder of the storage passed in, not to the default one.
    expect(dir.fileText('other.db/ops/devA.0.jsonl')).toContain('"id":1');
  });
});

describe('pruning at a roll', () => {
  // Gives a loaded engine whose remote is a second in-memory directory. A flush can then empty the
  // pending list, which is what allows a later roll to prune.
  async function withRemote(segmentSize: number) {
    const remoteDir = new MemoryDirectory();
    const remote = await LocalStorage.create(remoteDir, 'quillzell.db');
    const device = await makeEngine({ segmentSize, remote });
    await device.engine.load();
    return { ...device, remoteDir };
  }

  it('deletes the own files below the segment of the oldest operation not on Drive', async () => {
    const { engine, dir } = await withRemote(3);
    for (let i = 1; i <= 5; i++) await engine.apply(create(`n/${i}`, 't'));
    await engine.flush();
    expect(engine.pendingOps).toEqual([]);
    // The roll after op 6 finds only op 6 pending: its segment (3) and later ones stay.
    await engine.apply(create('n/6', 't'));
    expect([...dir.files().keys()].filter((p) => p.includes('/ops/'))).toEqual([
      'quillzell.db/ops/devA.3.jsonl',
    ]);
    await engine.flush();
    await engine.apply(create('n/7', 't'));
    await engine.flush();
    for (let i = 8; i <= 9; i++) await engine.apply(create(`n/${i}`, 't'));
    expect([...dir.files().keys()].filter((p) => p.includes('/ops/'))).toEqual([
      'quillzell.db/ops/devA.6.jsonl',
    ]);
    // The list keeps the starts of segments whose files were pruned, here 0 and 3. Segment 9 is
    // listed as well, though its file appears only with its first line.
    expect(engine.segments).toEqual([0, 3, 6, 9]);
  });

  it('keeps every own file when the oldest pending operation is in the first segment', async () => {
    const { engine, dir } = await withRemote(500);
    for (let i = 1; i <= 497; i++) await engine.apply(create(`n/${i}`, 't'));
    await engine.flush();
    for (let i = 498; i <= 500; i++) await engine.apply(create(`n/${i}`, 't'));
    // The roll after id 500 finds 498 to 500 pending. They lie in segment 0, so its file must stay
    // even though 497 of its lines are on the remote.
    expect(engine.pendingOps.map((o) => o.id)).toEqual([498, 499, 500]);
    expect(linesOf(dir, 'ops/devA.0.jsonl').length).toBe(500);
    expect(dir.fileText('quillzell.db/snapshot.json')).toBeDefined();
  });

  it('an apply whose roll meets dispose resolves as applied, with its line on disk', async () => {
    const { engine, dir, logs } = await withRemote(2);
    for (let i = 1; i <= 5; i++) await engine.apply(create(`n/${i}`, 't'));
    // With ids 1 to 5 sent, the roll after id 6 can prune segments 0 and 2, and needs to keep 4,
    // which holds the pending id 6.
    await engine.flush();
    dir.holdWrites();
    const applying = engine.apply(create('n/6', 't'));
    // The line and the snapshot land; the roll is between its two prunes when dispose comes.
    while (dir.fileText('quillzell.db/ops/devA.0.jsonl') !== undefined) {
      await settle();
      // Letting one write through at a time ends the loop right after the first file is gone,
      // while the delete of the second is still held.
      dir.releaseWrites(1);
    }
    const disposing = engine.dispose();
    dir.resumeWrites();
    // The line was on disk before dispose came, so the caller must get the operation and not an
    // error about a closed engine.
    expect((await applying).id).toBe(6);
    await disposing;
    expect(linesOf(dir, 'ops/devA.4.jsonl').map((l) => JSON.parse(l).id)).toEqual([5, 6]);
    expect(logs.filter((l) => l.includes('failed'))).toEqual([]);
  });

  it('keeps an own segment that "uploaded.json" does not mark as sent, though a flush sent it', async () => {
    const { engine, dir } = await withRemote(2);
    for (let i = 1; i <= 2; i++) await engine.apply(create(`n/${i}`, 't'));
    // The flush sends the operations, but the record of it is not saved. Pruning goes by that
    // record, so the roll after id 4 keeps segment 0 even though nothing in it is pending any
    // more.
    dir.failNextWrite('quillzell.db/uploaded.json');
    await engine.flush();
    expect(engine.pendingOps).toEqual([]);
    for (let i = 3; i <= 4; i++) await engine.apply(create(`n/${i}`, 't'));
    expect(linesOf(dir, 'ops/devA.0.jsonl')).toHaveLength(2);
  });

  it('never deletes files of other writers', async () => {
    const { engine, dir } = await withRemote(2);
    dir.putFile('quillzell.db/ops/devB.0.jsonl', '');
    for (let i = 1; i <= 2; i++) await engine.apply(create(`n/${i}`, 't'));
    await engine.flush();
    for (let i = 3; i <= 4; i++) await engine.apply(create(`n/${i}`, 't'));
    expect(dir.fileText('quillzell.db/ops/devB.0.jsonl')).toBe('');
    // The engine's own first segment is gone, which proves that the prune ran and passed over the
    // other writer's file.
    expect(dir.fileText('quillzell.db/ops/devA.0.jsonl')).toBeUndefined();
  });
});
