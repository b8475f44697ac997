/*
 * Puts the engine into rare states of disk and Drive and checks that it loses no operation, reuses
 * no id and publishes no state with gaps. In a typical test a device writes to in-memory folders,
 * the test damages, deletes or blocks files there, and a new engine on the same folder has to
 * recover, with the help of the remote copy where there is one. The checks read the stored lines
 * as well as the engine's items. Where the order of events matters, writes are held or reads hang
 * until the other side has moved.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './model/date_time';
import { Op } from './model/op';
import { LocalStorage } from './storage/local_storage';
import { MemoryDirectory } from './storage/memory_directory';
import { Hangs, PlannedStorage } from './testing/sim_support';
import {
  Note,
  create,
  linesOf,
  loadedDevice as device,
  makeEngine,
  memoryDrive as drive,
  settle,
} from './testing/test_support';

/** A's three ops (segments 0 and 2) on Drive and on A's disk; A's engine has ended. */
async function threeFlushed() {
  // A segment file is named by the id just before its first op. With segments of two, ops 1 and 2
  // go to devA.0 and op 3 to devA.2.
  const remote = await drive();
  const a = await device('devA', remote.storage, { segmentSize: 2 });
  for (let i = 1; i <= 3; i++) await a.engine.apply(create(`n/${i}`, 't'));
  await a.engine.flush();
  await a.engine.dispose();
  return { remote, a };
}

/** The disk's snapshot is unusable and its first segment kept only its first line. */
function damage(dir: MemoryDirectory): void {
  dir.putFile('quillzell.db/snapshot.json', '{');
  // Op 2 is now gone although its file still exists, so looking for missing files alone would not
  // show the gap.
  dir.putFile('quillzell.db/ops/devA.0.jsonl', `${linesOf(dir, 'ops/devA.0.jsonl')[0]}\n`);
}

const ids = (dir: MemoryDirectory, path: string) => linesOf(dir, path).map((l) => JSON.parse(l).id as number);
const keys = (d: { engine: { data: ReadonlyMap<string, unknown> } }) => [...d.engine.data.keys()].sort();
/**
 * The id doubles as the Lamport number, so the ops of one writer merge in id order.
 */
const opLine = (device: string, id: number, route: string) =>
  new Op(id, device, id, route, 'create', DateTime.local(2026, 1, 2), 's', new Note(route).toJson()).toLine();

describe('operations whose line is not on disk', () => {
  it('are never passed by a flush: the upload mark stays below them', async () => {
    const remote = await drive();
    const a = await device('devA', remote.storage);
    // The failed append rejects the apply, but op 1 stays in the engine with its id taken and its
    // line still owed to the disk.
    a.dir.injectFault({ ops: ['append'] });
    await expect(a.engine.apply(create('n/1', 't'))).rejects.toThrow();
    // The flush's rewrite of op 1 waits; op 2 is applied meanwhile; then the rewrite fails.
    a.dir.holdWrites();
    const flushing = a.engine.flush();
    // Op 2 must come only once the rewrite of op 1 has reached the disk and is held there; applied
    // earlier, it would not meet a flush in progress.
    while (a.dir.heldWriteCount < 1) await settle(1);
    const second = a.engine.apply(create('n/2', 't'));
    a.dir.injectFault({ ops: ['append'] });
    a.dir.resumeWrites();
    await second;
    await flushing;
    // Op 2 is on disk by now, yet it may not go up alone: a mark at 2 would also count op 1 as
    // uploaded, and a restart would then no longer send it.
    expect(ids(remote.dir, 'ops/devA.0.jsonl')).toEqual([]);
    await a.engine.apply(create('n/3', 't'));
    await a.engine.dispose();
    const again = await device('devA', remote.storage, { dir: a.dir.reopen() });
    await again.engine.flush();
    // Only completeness is checked here, so the ids are sorted; the default text order does for
    // single digits.
    expect(ids(remote.dir, 'ops/devA.0.jsonl').sort()).toEqual([1, 2, 3]);
  });

  // Both bad lines stand between op 1 and the real op 2. The first is cut after 25 characters and
  // does not parse; the second parses and even carries id 2, but must not take the place of the
  // real op 2 that follows it.
  it.each([
    ['a torn line', opLine('devA', 2, 'n/2').slice(0, 25)],
    ['a JSON line that is no operation', '{"id":2}'],
  ])('are still found after %s in the own file, and reach Drive', async (_, bad) => {
    const dir = new MemoryDirectory();
    const lines = [opLine('devA', 1, 'n/1'), bad, opLine('devA', 2, 'n/2'), opLine('devA', 3, 'n/3')];
    dir.putFile('quillzell.db/ops/devA.0.jsonl', lines.map((l) => `${l}\n`).join(''));
    const remote = await drive();
    const a = await device('devA', remote.storage, { dir });
    expect(keys(a)).toEqual(['n/1', 'n/2', 'n/3']);
    await a.engine.flush();
    expect(ids(remote.dir, 'ops/devA.0.jsonl')).toEqual([1, 2, 3]);
  });
});

describe('ids', () => {
  it('never hand out an own id again after a merge, however few own lines are left', async () => {
    const dir = new MemoryDirectory();
    dir.putFile(
      'quillzell.db/ops/devA.0.jsonl',
      [1, 2, 3].map((i) => `${opLine('devA', i, `a/${i}`)}\n`).join(''),
    );
    // The mark says that nine own ops reached Drive while only three lines are left on disk. The
    // next id must follow the larger number, so it is 10 and not 4; merging devB's op in between
    // must not lower that count.
    dir.putFile('quillzell.db/uploaded.json', JSON.stringify({ devA: 9 }));
    const remote = await drive();
    remote.dir.putFile('quillzell.db/ops/devB.0.jsonl', `${opLine('devB', 1, 'b/1')}\n`);
    const a = await device('devA', remote.storage, { dir });
    await a.engine.pollNow();
    expect(a.engine.get('b/1')).not.toBeNull();
    expect((await a.engine.apply(create('n/next', 't'))).id).toBe(10);
  });
});

describe('a state that may lack operations', () => {
  it('is never published, so a new device cannot adopt a snapshot that lacks them', async () => {
    const { remote, a } = await threeFlushed();
    // The disk lost its first segment and its snapshot, and Drive cannot serve that segment.
    a.dir.putFile('quillzell.db/snapshot.json', '{');
    await a.dir.deleteFile('quillzell.db/ops/devA.0.jsonl');
    // The fault lasts until stop is called, so each read of that segment from Drive fails while
    // the engine loads and tries to publish.
    const stop = remote.dir.injectFault({ ops: ['read'], path: /devA\.0/, times: Infinity });
    const again = await device('devA', remote.storage, { dir: a.dir, segmentSize: 2 });
    expect(keys(again)).toEqual(['n/3']);
    // The engine holds only n/3 at this point. A snapshot of that state would claim to cover devA
    // up to 3 and hide ops 1 and 2 from whoever adopts it.
    expect((await again.engine.publishRemoteSnapshot()).succeeded).toBe(false);
    stop();
    const b = await device('devB', remote.storage);
    await b.engine.pollNow();
    // With the fault lifted, B builds its state from the segments themselves and gets all three
    // items.
    expect(keys(b)).toEqual(['n/1', 'n/2', 'n/3']);
  });

  it('is rebuilt in full at load when snapshot.json is unusable, though every own file is held', async () => {
    const { remote, a } = await threeFlushed();
    // Drive has the first segment whole.
    damage(a.dir);
    const again = await device('devA', remote.storage, { dir: a.dir, segmentSize: 2 });
    expect(keys(again)).toEqual(['n/1', 'n/2', 'n/3']);
    // Op 2 is back on the disk as well as in memory: the shortened file was completed from Drive.
    expect(ids(again.dir, 'ops/devA.0.jsonl')).toEqual([1, 2]);
  });
});

describe('a published snapshot that never saw this device’s flushed ops', () => {
  it('is not adopted by a device whose own segments were pruned', async () => {
    const remote = await drive();
    const a = await device('devA', remote.storage, { segmentSize: 2 });
    // A flush after every op brings the upload mark to 4, so Drive holds everything of A before
    // its own segments go.
    for (let i = 1; i <= 4; i++) {
      await a.engine.apply(create(`a/${i}`, 'a'));
      await a.engine.flush();
    }
    await a.engine.dispose();
    // What a prune after the last flush leaves: snapshot.json and the marks, no own segment.
    for (const path of a.dir.files().keys()) if (path.includes('/ops/')) await a.dir.deleteFile(path);
    // Another device publishes on a folder of its own, ahead of A's clock; then it lands on A's.
    const elsewhere = await drive();
    const b = await device('devB', elsewhere.storage);
    // Six ops take B's Lamport clock to 6, past A's 4. The snapshot therefore looks newer than A's
    // state although it contains none of A's ops.
    for (let i = 1; i <= 6; i++) await b.engine.apply(create(`b/${i}`, 'b'));
    expect((await b.engine.publishRemoteSnapshot()).succeeded).toBe(true);
    for (const [path, text] of elsewhere.dir.files()) remote.dir.putFile(path, text);
    const again = await device('devA', remote.storage, { dir: a.dir, segmentSize: 2 });
    await again.engine.pollNow();
    // All ten items must be there: A's four from its own snapshot and B's six merged in. Adopting
    // B's snapshot would have dropped the a/ items.
    expect(keys(again)).toEqual(['a/1', 'a/2', 'a/3', 'a/4', 'b/1', 'b/2', 'b/3', 'b/4', 'b/5', 'b/6']);
    expect(again.logs.some((l) => l.startsWith('Adopted'))).toBe(false);
  });
});

describe('after dispose', () => {
  it('writes nothing, though a full rebuild was reading an own segment when it came', async () => {
    const { remote, a } = await threeFlushed();
    damage(a.dir);
    // The replay reads the segment first; the full rebuild's second read waits.
    const plan: ('ok' | 'hang')[] = ['ok', 'hang'];
    const hangs = new Hangs();
    const local = new PlannedStorage(
      await LocalStorage.create(a.dir, 'quillzell.db'),
      plan,
      hangs,
      false,
      () => 'read ops/devA.0.jsonl',
    );
    const again = await makeEngine({ deviceId: 'devA', dir: a.dir, local, remote: remote.storage });
    const loading = again.engine.load();
    // The plan is used up one entry per matching read, so an empty plan means that the second read
    // has begun and hangs.
    while (plan.length > 0) await settle(1);
    await again.engine.dispose();
    // Closed after dispose and before the hanging read is released, so that a write made by the
    // resumed rebuild shows up in lateWrites.
    local.closed = true;
    hangs.releaseAll();
    await loading;
    await settle();
    expect(local.lateWrites).toEqual([]);
    // Still the single line that damage left. A rebuild that went on after dispose would have
    // added op 2.
    expect(ids(a.dir, 'ops/devA.0.jsonl')).toEqual([1]);
  });
});

describe('own lines', () => {
  it('come back from Drive once each, however often Drive repeats one', async () => {
    const { remote, a } = await threeFlushed();
    const lines = linesOf(remote.dir, 'ops/devA.0.jsonl');
    // Drive's file now reads 1, 2, 1, 2; the restored own file must hold 1, 2.
    remote.dir.putFile('quillzell.db/ops/devA.0.jsonl', [...lines, ...lines].map((l) => `${l}\n`).join(''));
    a.dir.putFile('quillzell.db/snapshot.json', '{');
    await a.dir.deleteFile('quillzell.db/ops/devA.0.jsonl');
    const again = await device('devA', remote.storage, { dir: a.dir, segmentSize: 2 });
    expect(keys(again)).toEqual(['n/1', 'n/2', 'n/3']);
    expect(ids(again.dir, 'ops/devA.0.jsonl')).toEqual([1, 2]);
  });

  it('of a failed append are written once while its rewrite runs and another apply comes', async () => {
    const a = await device('devA', null);
    a.dir.injectFault({ ops: ['append'] });
    await expect(a.engine.apply(create('n/1', 't'))).rejects.toThrow();
    a.dir.holdWrites();
    const first = a.engine.apply(create('n/2', 't'));
    while (a.dir.heldWriteCount < 1) await settle(1);
    // Op 1's rewrite is held at this moment and its line still counts as missing. If this apply
    // started a rewrite of its own, op 1 would land in the file twice.
    const second = a.engine.apply(create('n/3', 't'));
    a.dir.resumeWrites();
    await Promise.all([first, second]);
    expect(ids(a.dir, 'ops/devA.0.jsonl')).toEqual([1, 2, 3]);
  });

  it('of an earlier instance of this installation are never pruned by a later one', async () => {
    const remote = await drive();
    const a = await device('devA', remote.storage, { segmentSize: 2 });
    for (let i = 1; i <= 3; i++) await a.engine.apply(create(`a/${i}`, 't'));
    await a.engine.flush();
    await a.engine.dispose();
    // A new writer id on the same folder: devA's files now belong to an earlier instance, while
    // devA_1 starts its own ids at 1.
    const next = await device('devA_1', remote.storage, { dir: a.dir, segmentSize: 2 });
    for (let i = 1; i <= 6; i++) {
      await next.engine.apply(create(`n/${i}`, 't'));
      await next.engine.flush();
    }
    const opsFiles = [...a.dir.files().keys()]
      .filter((p) => p.includes('/ops/'))
      .map((p) => p.split('/').pop());
    // The six ops of devA_1 fill segments 0, 2 and 4, of which the first two are pruned. Both
    // files of devA stay, although their ops are on Drive too.
    expect(opsFiles).toEqual(['devA.0.jsonl', 'devA.2.jsonl', 'devA_1.4.jsonl']);
  });
});

describe('undo', () => {
  it('is not offered while a transaction is open', async () => {
    const a = await device('devA', null);
    await a.engine.apply(create('before', 't'));
    await a.engine.runTransaction(async () => {
      await a.engine.apply(create('inside', 't'));
      // The create of 'before' could be undone by itself, but not from inside the transaction; the
      // undo call below must change nothing.
      expect(a.engine.canUndo).toBe(false);
      await a.engine.undo();
      expect(keys(a)).toEqual(['before', 'inside']);
    });
    expect(a.engine.canUndo).toBe(true);
  });
});

describe('another writer’s segment that the frontier has passed', () => {
  it('is fetched when the local snapshot covers it only in part and its file is lost', async () => {
    const remote = await drive();
    const b = await device('devB', remote.storage, { segmentSize: 2 });
    for (let i = 1; i <= 3; i++) await b.engine.apply(create(`b/${i}`, 'b'));
    await b.engine.flush();
    // A takes in B's first three ops; its roll writes a snapshot that covers devB up to 3.
    const a = await device('devA', remote.storage, { segmentSize: 2 });
    await a.engine.pollNow();
    for (let i = 1; i <= 2; i++) await a.engine.apply(create(`a/${i}`, 'a'));
    await a.engine.flush();
    await a.engine.dispose();
    // B takes in A's ops first, so its next three get Lamport numbers above them.
    await b.engine.pollNow();
    for (let i = 4; i <= 6; i++) await b.engine.apply(create(`b/${i}`, 'b'));
    await b.engine.flush();
    // A's disk lost its copy of devB's middle segment and holds the newest one.
    await a.dir.deleteFile('quillzell.db/ops/devB.2.jsonl');
    const newest = 'quillzell.db/ops/devB.4.jsonl';
    a.dir.putFile(newest, remote.dir.fileText(newest)!);
    const again = await device('devA', remote.storage, { dir: a.dir, segmentSize: 2 });
    await again.engine.pollNow();
    expect(keys(again)).toEqual(['a/1', 'a/2', 'b/1', 'b/2', 'b/3', 'b/4', 'b/5', 'b/6']);
    // Fetching the one lost file has to be enough; a full rebuild would give the same items and
    // hide the difference.
    expect(again.logs.filter((l) => l.startsWith('Rebuilding'))).toEqual([]);
  });
});
