/*
 * Exercises the exchange between devices that share one Drive directory: batched uploads, merges
 * of other writers' logs, and the recovery of segments the local folder lost. Ops go first to a
 * local log and then, by timer or by an explicit flush, to the writer's file on Drive; pollNow
 * brings in the files of others, copies them locally and folds their ops into the data. Counting
 * records the Drive calls, a FakeClock moves the timers, and injected faults break single steps.
 * Snapshots run through many cases, because one that claims ops it lacks would hide them for good.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './model/date_time';
import { Op } from './model/op';
import { LocalStorage } from './storage/local_storage';
import { MemoryDirectory } from './storage/memory_directory';
import { type SingleWriterStorage } from './storage/single_writer_storage';
import {
  FakeClock,
  Note,
  create,
  linesOf,
  makeEngine,
  overwrite,
  settle,
  update,
} from './testing/test_support';

/** Counts the calls made on a storage. */
class Counting implements SingleWriterStorage {
  /**
   * Calls are noted before they are passed on, so failing ones count as well. Tests empty the
   * array to look at a single step; listFiles is not recorded.
   */
  calls: string[] = [];
  constructor(readonly inner: SingleWriterStorage) {}
  readFile(path: string) {
    this.calls.push(`read ${path}`);
    return this.inner.readFile(path);
  }
  writeFile(path: string, text: string) {
    this.calls.push(`write ${path}`);
    return this.inner.writeFile(path, text);
  }
  appendLines(path: string, lines: readonly string[]) {
    // The number of lines is kept in place of their text, which is enough to tell one batch of
    // three from three batches of one.
    this.calls.push(`append ${path} ${lines.length}`);
    return this.inner.appendLines(path, lines);
  }
  deleteFile(path: string) {
    this.calls.push(`delete ${path}`);
    return this.inner.deleteFile(path);
  }
  listFiles(folder: string) {
    return this.inner.listFiles(folder);
  }
  listFileStats(folder: string) {
    this.calls.push(`list ${folder}`);
    return this.inner.listFileStats(folder);
  }
}

async function drive() {
  const dir = new MemoryDirectory();
  // Devices given this storage share its call list, so calls of several engines end up mixed in
  // one array.
  const storage = new Counting(await LocalStorage.create(dir, 'quillzell.db'));
  return { dir, storage };
}

async function device(
  deviceId: string,
  remote: SingleWriterStorage | null,
  extra: Parameters<typeof makeEngine>[0] = {},
) {
  // A clock passed in extra is also the one returned, so advancing it moves the timers of this
  // engine.
  const clock = extra.clock ?? new FakeClock();
  const d = await makeEngine({ deviceId, remote, clock, ...extra });
  await d.engine.load();
  await settle();
  return { ...d, clock };
}

/**
 * Gives the op ids of a log file in line order, so a repeated, lacking or misplaced line shows up.
 * It serves local folders as well as Drive.
 */
const remoteLines = (dir: MemoryDirectory, path: string) => linesOf(dir, path).map((l) => JSON.parse(l).id);

describe('flush', () => {
  it('uploads operations of the first 5 seconds in one append, 5 seconds after the first', async () => {
    const remote = await drive();
    const a = await device('devA', remote.storage);
    for (let i = 1; i <= 3; i++) {
      await a.engine.apply(create(`n/${i}`, 't'));
      // The ops are made at 0, 1 and 2 seconds and the loop ends at 3. The 2 seconds added below
      // reach 5 seconds after the first op, so later ops do not restart the timer.
      await a.clock.advance(1_000);
    }
    expect(remote.storage.calls.filter((c) => c.startsWith('append'))).toEqual([]);
    await a.clock.advance(2_000);
    expect(remote.storage.calls.filter((c) => c.startsWith('append'))).toEqual(['append ops/devA.0.jsonl 3']);
    expect([a.engine.pendingOps.length, a.engine.uploadedOpCount]).toEqual([0, 3]);
    expect(JSON.parse(a.dir.fileText('quillzell.db/uploaded.json')!)).toEqual({ devA: 3 });
  });

  it('groups the batch by segment, in order', async () => {
    const remote = await drive();
    const a = await device('devA', remote.storage, { segmentSize: 3 });
    await a.engine.apply(create('n/1', 't'));
    await a.engine.flush();
    // Op 1 is already on Drive. Ops 2 and 3 complete segment 0 and op 4 opens segment 3, which
    // gives one append of two lines and one of a single line.
    for (let i = 2; i <= 4; i++) await a.engine.apply(create(`n/${i}`, 't'));
    expect(a.engine.segments).toEqual([0, 3]);
    remote.storage.calls = [];
    await a.engine.flush();
    expect(remote.storage.calls.filter((c) => c.startsWith('append'))).toEqual([
      'append ops/devA.0.jsonl 2',
      'append ops/devA.3.jsonl 1',
    ]);
    expect(remoteLines(remote.dir, 'ops/devA.0.jsonl')).toEqual([1, 2, 3]);
  });

  // The flag says whether the message counts as a sign-in problem. Such a failure sets needsAuth
  // and notifies, while a network error is only logged; both keep the op and the retry.
  it.each([
    ['Drive answered 403 Forbidden', true],
    ['Authentication required', true],
    ['socket hang up', false],
  ])('a failing upload (%s) keeps everything pending and retries 5 seconds later', async (message, auth) => {
    const remote = await drive();
    const a = await device('devA', remote.storage);
    let notified = 0;
    a.engine.addListener(() => notified++);
    remote.dir.injectFault({ ops: ['append'], error: new Error(message) });
    await a.engine.apply(create('n/1', 't'));
    // Starts the count afresh, so that only what the flush reports is measured.
    notified = 0;
    await a.engine.flush();
    expect([a.engine.needsAuth, notified, a.engine.pendingOps.length]).toEqual([auth, auth ? 1 : 0, 1]);
    expect(a.logs).toContain(`Flush to remote failed: ${message}`);
    // The poll timer may be due as well, so the retry is looked for among the timers rather than
    // compared with the whole list.
    expect(a.clock.dueIn).toContain(5_000);
    // The fault was good for one append, so the retry gets through.
    await a.clock.advance(5_000);
    expect(a.engine.pendingOps.length).toBe(0);
  });

  it('called while a flush runs, waits for it and runs once more for what is still pending', async () => {
    const remote = await drive();
    const a = await device('devA', remote.storage);
    await a.engine.apply(create('n/1', 't'));
    remote.dir.holdWrites();
    const first = a.engine.flush();
    // Lets the first flush get as far as its held append with n/1 alone, so that n/2 comes too
    // late for that batch.
    await settle();
    await a.engine.apply(create('n/2', 't'));
    const second = a.engine.flush();
    const third = a.engine.flush();
    // Both calls get the very same promise: however many callers arrive during a run, they share
    // one further run.
    expect(third).toBe(second);
    remote.dir.resumeWrites();
    await Promise.all([first, second]);
    expect(remote.storage.calls.filter((c) => c.startsWith('append'))).toEqual([
      'append ops/devA.0.jsonl 1',
      'append ops/devA.0.jsonl 1',
    ]);
    expect(a.engine.pendingOps).toEqual([]);
  });

  it('uploads an op whose local append failed only after its line is written again', async () => {
    const remote = await drive();
    const a = await device('devA', remote.storage);
    // The op remains in the engine although its apply was rejected; only its line in the local log
    // is lacking.
    a.dir.injectFault({ ops: ['append'], error: new Error('disk full') });
    await expect(a.engine.apply(create('n/1', 't'))).rejects.toThrow('disk full');
    // Makes the flush fail as it writes the line again. Nothing may go to Drive in that case,
    // since an uploaded op must also stand in this device's own log.
    a.dir.injectFault({ ops: ['append'], error: new Error('still full') });
    await a.engine.flush();
    expect(remote.storage.calls.filter((c) => c.startsWith('append'))).toEqual([]);
    await a.engine.flush();
    // Both faults are used up, so the line was written, and exactly once despite the earlier
    // attempts.
    expect(linesOf(a.dir, 'ops/devA.0.jsonl').length).toBe(1);
    expect(remoteLines(remote.dir, 'ops/devA.0.jsonl')).toEqual([1]);
  });

  it('sends the ops of an earlier run that never reached Drive after a restart', async () => {
    const remote = await drive();
    const a = await device('devA', null);
    await a.engine.apply(create('n/1', 't'));
    await a.engine.dispose();
    const again = await device('devA', remote.storage, { dir: a.dir });
    expect(again.engine.pendingOps.map((o) => o.id)).toEqual([1]);
    // No op was applied in this run, so load itself must have armed the upload timer for what it
    // found unsent.
    await again.clock.advance(5_000);
    expect(remoteLines(remote.dir, 'ops/devA.0.jsonl')).toEqual([1]);
  });

  it('uploads the unsent ops of an earlier instance of this installation to that writer’s own file', async () => {
    const remote = await drive();
    const a = await device('devA', null);
    await a.engine.apply(create('n/1', 't'));
    await a.engine.dispose();
    const next = await device('devA_1', remote.storage, { dir: a.dir });
    await next.engine.apply(create('n/2', 't'));
    // The new writer id counts from 1 again, so an id alone is ambiguous here and the key joins it
    // with the writer.
    expect(next.engine.pendingOps.map((o) => o.key)).toEqual(['devA/1', 'devA_1/1']);
    await next.engine.flush();
    expect(remoteLines(remote.dir, 'ops/devA.0.jsonl')).toEqual([1]);
    expect(remoteLines(remote.dir, 'ops/devA_1.0.jsonl')).toEqual([1]);
    expect(JSON.parse(next.dir.fileText('quillzell.db/uploaded.json')!)).toEqual({ devA: 1, devA_1: 1 });
  });
});

describe('merge', () => {
  it('takes in the other writers’ operations, keeps a local copy and drops undo steps of touched routes', async () => {
    const remote = await drive();
    const a = await device('devA', remote.storage);
    const b = await device('devB', remote.storage);
    await b.engine.apply(create('shared', 'from b'));
    await b.engine.flush();
    await a.engine.apply(create('mine', 'a'));
    await a.engine.apply(create('other', 'a'));
    let notified = 0;
    a.engine.addListener(() => notified++);
    await a.engine.pollNow();
    expect(a.engine.get('shared')).toEqual(new Note('from b'));
    expect(linesOf(a.dir, 'ops/devB.0.jsonl').length).toBe(1);
    // One merge gives one notification.
    expect(notified).toBe(1);
    await b.engine.apply(update('shared', { body: 'x' }));
    // B has made three ops, so this one has Lamport number 3, while A's create of the same route
    // has 2. It sorts later and wins on A.
    await b.engine.apply(overwrite('other', 'b'));
    await b.engine.flush();
    await a.engine.pollNow();
    expect(a.engine.undoDepth).toBe(1); // the step of "other" is gone, "mine" stays
    expect(a.engine.get('other')).toEqual(new Note('b'));
  });

  it('changes nothing and does not notify when nothing is new', async () => {
    const remote = await drive();
    const a = await device('devA', remote.storage);
    const b = await device('devB', remote.storage);
    await b.engine.apply(create('x', 'b'));
    await b.engine.flush();
    await a.engine.apply(create('y', 'a'));
    await a.engine.flush();
    // Takes in B's op beforehand, so that the poll measured below finds nothing new.
    await a.engine.pollNow();
    let notified = 0;
    a.engine.addListener(() => notified++);
    remote.storage.calls = [];
    const localBefore = a.dir.files();
    await a.engine.pollNow();
    expect(notified).toBe(0);
    // The folder may still be listed, but the listing alone must show that no file has changed.
    // Reading the logs at every poll would cost a Drive call per file.
    expect(remote.storage.calls.filter((c) => c.startsWith('read'))).toEqual([]);
    expect(a.dir.files()).toEqual(localBefore);
  });

  it('arms the poll after the merge of load and merges again a poll period later', async () => {
    const remote = await drive();
    const a = await device('devA', remote.storage);
    // The poll is the only timer due: with nothing pending no upload is armed.
    expect(a.clock.dueIn).toEqual([60_000]);
    const b = await device('devB', remote.storage);
    await b.engine.apply(create('x', 'b'));
    await b.engine.flush();
    await a.clock.advance(60_000);
    // The replace call yields 'b', so the expected note is the one B wrote.
    expect(a.engine.get('x')).toEqual(new Note('x'.replace('x', 'b')));
  });

  it('skips Drive files of a writer id of another form, and ops that do not belong to their file', async () => {
    const remote = await drive();
    const at = DateTime.local(2026, 1, 1);
    const line = (device: string, id: number) =>
      new Op(id, device, id, `r/${device}/${id}`, 'overwrite', at, 's', new Note('x').toJson()).toLine();
    // The space is what makes this writer id invalid. The whole file is passed over and not
    // copied, although its line is a well-formed op.
    remote.dir.putFile('quillzell.db/ops/bad writer.0.jsonl', `${line('bad writer', 1)}\n`);
    // The second line names devC inside a file of devB. That op is dropped while the proper first
    // line is kept, so one stray line does not cost the file.
    remote.dir.putFile('quillzell.db/ops/devB.0.jsonl', `${line('devB', 1)}\n${line('devC', 2)}\n`);
    const a = await device('devA', remote.storage);
    await a.engine.pollNow();
    expect([...a.engine.data.keys()]).toEqual(['r/devB/1']);
    expect(a.logs).toContain('Skipping bad writer.0.jsonl: not a writer id');
    expect(a.dir.fileText('quillzell.db/ops/bad writer.0.jsonl')).toBeUndefined();
  });

  it('never takes an operation of its own writer from Drive', async () => {
    const remote = await drive();
    const a = await device('devA', remote.storage);
    for (const r of ['x', 'y']) await a.engine.apply(create(r, 'a'));
    await a.engine.flush();
    // Its id 3 is the very next one after A's two ops, so it would pass for new if A read its own
    // file on Drive.
    const ghost = new Op(
      3,
      'devA',
      9,
      'ghost',
      'create',
      DateTime.local(2026, 1, 1),
      's',
      new Note('g').toJson(),
    );
    await remote.dir.appendText('quillzell.db/ops/devA.0.jsonl', `${ghost.toLine()}\n`);
    // Gives the poll something real to merge; seeing b arrive proves that the merge ran and left
    // the ghost out.
    const b = await device('devB', remote.storage);
    await b.engine.apply(create('b', 'b'));
    await b.engine.flush();
    await a.engine.pollNow();
    expect([a.engine.get('b'), a.engine.get('ghost'), a.engine.frontier.get('devA')]).toEqual([
      new Note('b'),
      null,
      2,
    ]);
  });

  it('reads a file again after a merge that failed to copy it, and bars undo while it runs', async () => {
    const remote = await drive();
    const a = await device('devA', remote.storage);
    await a.engine.apply(create('mine', 'a'));
    const b = await device('devB', remote.storage);
    await b.engine.apply(create('r', 'b'));
    await b.engine.flush();
    a.dir.failNextWrite('quillzell.db/ops/devB.0.jsonl');
    await a.engine.pollNow();
    // An op whose file could not be copied is not folded in either, and the file must not count as
    // read, or the next poll would pass over it.
    expect(a.engine.get('r')).toBeNull();
    // Left running on purpose, so that canUndo is seen in the middle of the merge.
    const merging = a.engine.pollNow();
    expect(a.engine.canUndo).toBe(false);
    await merging;
    // The merge touched only r, so the step for mine is available again once it ends.
    expect([a.engine.get('r'), a.engine.canUndo]).toEqual([new Note('b'), true]);
  });

  it('rebuilds from every writer’s full log when a merged op sorts before the local snapshot', async () => {
    const remote = await drive();
    const a = await device('devA', remote.storage, { segmentSize: 2 });
    const b = await device('devB', remote.storage);
    await b.engine.apply(create('r', 'b first')); // Lamport 1, not yet seen by A
    for (let i = 1; i <= 4; i++) await a.engine.apply(overwrite(`a/${i}`, 'a'));
    // Uploads ops 1 to 4, which allows the next roll to prune segments 0 and 2. Ops 5 and 6 are
    // not on Drive, so their segment has to stay.
    await a.engine.flush();
    await a.engine.apply(overwrite('a/5', 'a'));
    await a.engine.apply(overwrite('a/6', 'a')); // the roll at 6 pruned A's segments 0 and 2
    expect(a.dir.fileText('quillzell.db/ops/devA.0.jsonl')).toBeUndefined();
    await b.engine.flush();
    // B's op has Lamport number 1 and belongs before everything the snapshot has already folded.
    // It cannot be put on top, so the state is built anew from the full logs.
    await a.engine.pollNow();
    expect(a.engine.get('r')).toEqual(new Note('b first'));
    // Six routes of A and r.
    expect(a.engine.data.size).toBe(7);
    // the pruned own segment came back from Drive and the snapshot was written afresh
    expect(remoteLines(a.dir, 'ops/devA.0.jsonl')).toEqual([1, 2]);
    expect(JSON.parse(a.dir.fileText('quillzell.db/snapshot.json')!).frontier).toEqual({ devA: 6, devB: 1 });
  });

  it('commits nothing when the full logs cannot be read, and tries again at the next merge', async () => {
    const remote = await drive();
    const a = await device('devA', remote.storage, { segmentSize: 2 });
    const b = await device('devB', remote.storage);
    await b.engine.apply(create('r', 'b'));
    for (let i = 1; i <= 4; i++) await a.engine.apply(overwrite(`a/${i}`, 'a'));
    await a.engine.flush();
    await a.engine.apply(overwrite('a/5', 'a'));
    await a.engine.apply(overwrite('a/6', 'a'));
    await b.engine.flush();
    // A's segment 0 was pruned locally and exists only on Drive, so the rebuild cannot do without
    // this read.
    remote.dir.injectFault({ ops: ['read'], path: /devA\.0/, error: new Error('offline') });
    await a.engine.pollNow();
    // B's own file was readable, yet r must not appear: a state built from part of the logs would
    // lack A's first ops.
    expect(a.engine.get('r')).toBeNull();
    expect(a.logs).toContain('Merge from remote failed: offline');
    await a.engine.pollNow();
    expect(a.engine.get('r')).toEqual(new Note('b'));
  });
});

describe('own segments come back from Drive', () => {
  it('fetches a lost own segment at load and never overwrites an own local file', async () => {
    const remote = await drive();
    const a = await device('devA', remote.storage, { segmentSize: 2 });
    for (let i = 1; i <= 3; i++) await a.engine.apply(create(`n/${i}`, 't'));
    await a.engine.flush();
    // Op 4 shares segment 2 with op 3, but only op 3 is on Drive. Copying Drive's file over the
    // local one would destroy op 4.
    await a.engine.apply(create('n/4', 'unsent'));
    await a.engine.dispose();
    // The disk lost the snapshot and the first segment; the second holds an unsent line.
    a.dir.putFile('quillzell.db/snapshot.json', '{');
    await a.dir.deleteFile('quillzell.db/ops/devA.0.jsonl');
    const again = await device('devA', remote.storage, { dir: a.dir, segmentSize: 2 });
    expect([...again.engine.data.keys()].sort()).toEqual(['n/1', 'n/2', 'n/3', 'n/4']);
    // The local file is as it was, with the unsent op still in it.
    expect(remoteLines(again.dir, 'ops/devA.2.jsonl')).toEqual([3, 4]);
    expect(again.engine.pendingOps.map((o) => o.id)).toEqual([4]);
  });

  it('brings back the segments a stale snapshot no longer covers', async () => {
    const remote = await drive();
    const a = await device('devA', remote.storage, { segmentSize: 2 });
    let early = '';
    for (let i = 1; i <= 7; i++) {
      await a.engine.apply(create(`n/${i}`, 't'));
      await a.engine.flush();
      // Keeps the snapshot of the first roll, which covers ids 1 and 2 only.
      if (i === 2) early = a.dir.fileText('quillzell.db/snapshot.json')!;
    }
    await a.engine.dispose();
    // Later rolls pruned segments on the strength of newer snapshots. With the early one back in
    // place, ops 3 and 4 are neither in the snapshot nor in the local folder and have to come from
    // Drive.
    a.dir.putFile('quillzell.db/snapshot.json', early);
    const again = await device('devA', remote.storage, { dir: a.dir, segmentSize: 2 });
    expect(again.engine.data.size).toBe(7);
    expect(remoteLines(again.dir, 'ops/devA.2.jsonl')).toEqual([3, 4]);
  });

  it('adds to an own file only the lines it lacks, however often Drive repeats one', async () => {
    const remote = await drive();
    const a = await device('devA', remote.storage, { segmentSize: 2 });
    for (let i = 1; i <= 3; i++) await a.engine.apply(create(`n/${i}`, 't'));
    await a.engine.flush();
    await a.engine.apply(create('n/4', 'unsent'));
    await a.engine.dispose();
    const three = linesOf(a.dir, 'ops/devA.2.jsonl')[0];
    // Drive now has three lines, all of op 3, against two local lines, ops 3 and 4. The number of
    // lines would mislead here; what counts is which ids the local file lacks, and it lacks none.
    remote.dir.putFile('quillzell.db/ops/devA.2.jsonl', `${three}\n`.repeat(3));
    // An unparsable snapshot forces the load to rebuild from the logs, which brings the comparison
    // with Drive's files into play.
    a.dir.putFile('quillzell.db/snapshot.json', '{');
    const again = await device('devA', remote.storage, { dir: a.dir, segmentSize: 2 });
    expect(again.engine.get('n/4')).toEqual(new Note('unsent'));
    expect(again.engine.pendingOps.map((o) => o.id)).toEqual([4]);
    expect(remoteLines(again.dir, 'ops/devA.2.jsonl')).toEqual([3, 4]);
  });

  it('without Drive, waits for the first attachment before writing a snapshot', async () => {
    const remote = await drive();
    const a = await device('devA', remote.storage, { segmentSize: 2 });
    for (let i = 1; i <= 3; i++) await a.engine.apply(create(`n/${i}`, 't'));
    await a.engine.flush();
    await a.engine.dispose();
    a.dir.putFile('quillzell.db/snapshot.json', '{');
    await a.dir.deleteFile('quillzell.db/ops/devA.0.jsonl');
    const offline = await device('devA', null, { dir: a.dir, segmentSize: 2 });
    // Op 3 is the only one left to read: the snapshot is broken, and ops 1 and 2 went with their
    // segment.
    expect([...offline.engine.data.keys()]).toEqual(['n/3']);
    // Op 4 fills segment 2, the point at which a snapshot would be rolled.
    await offline.engine.apply(create('n/4', 't'));
    // The broken text is untouched. A snapshot written now would claim ids up to 4 without the
    // content of 1 and 2, and later loads would trust it.
    expect(offline.dir.fileText('quillzell.db/snapshot.json')).toBe('{');
    await offline.engine.attachRemote(remote.storage);
    expect([...offline.engine.data.keys()].sort()).toEqual(['n/1', 'n/2', 'n/3', 'n/4']);
    // Once Drive has supplied the lost segment, the postponed snapshot can be written and truly
    // covers ids 1 to 4.
    expect(JSON.parse(offline.dir.fileText('quillzell.db/snapshot.json')!).frontier).toEqual({ devA: 4 });
  });
});

describe('another writer’s segments are never skipped', () => {
  /**
   * A's two operations, then B's (six by default: three segments), all on Drive; A holds a local
   * snapshot of its own, and every operation of B sorts after it.
   */
  async function world(bOps = 6) {
    const remote = await drive();
    const a = await device('devA', remote.storage, { segmentSize: 2 });
    for (let i = 1; i <= 2; i++) await a.engine.apply(create(`a/${i}`, 'a'));
    await a.engine.flush();
    // A is stopped before B writes anything, so its folder knows nothing of B until copy or a
    // restart changes that.
    await a.engine.dispose();
    // Loading merges A's two ops and moves B's clock to 2, which is why B's own ops sort after
    // them.
    const b = await device('devB', remote.storage, { segmentSize: 2 });
    for (let i = 1; i <= bOps; i++) await b.engine.apply(create(`b/${i}`, 'b'));
    await b.engine.flush();
    // Places one of B's segments in A's folder, as if an earlier merge had copied it. Leaving one
    // out makes the gaps the tests need.
    const copy = (segStart: number) => {
      const path = `quillzell.db/ops/devB.${segStart}.jsonl`;
      a.dir.putFile(path, remote.dir.fileText(path)!);
    };
    const restart = () => device('devA', remote.storage, { dir: a.dir, segmentSize: 2 });
    return { remote, a, copy, restart };
  }
  const all = ['a/1', 'a/2', 'b/1', 'b/2', 'b/3', 'b/4', 'b/5', 'b/6'];
  const keys = (d: { engine: { data: ReadonlyMap<string, unknown> } }) => [...d.engine.data.keys()].sort();

  it('copies oldest first, so a failed copy leaves no later segment without the earlier ones', async () => {
    const { a, restart } = await world();
    // Segment 0 is the oldest of three. Its failure has to stop the copying, so that segments 2
    // and 4 are not written either.
    a.dir.failNextWrite('quillzell.db/ops/devB.0.jsonl');
    const again = await restart();
    expect(again.logs.some((l) => l.startsWith('Merge from remote failed'))).toBe(true);
    expect([...again.dir.files().keys()].filter((p) => p.includes('devB'))).toEqual([]);
    await again.engine.pollNow();
    expect(keys(again)).toEqual(all);
  });

  // The arrays name the segments A already has, so the gap is segment 0 in one case and segment 2
  // in the other. In both, A holds op 6 of B, and its highest id alone would suggest that nothing
  // is lacking.
  it.each([
    ['the first segment', [2, 4]],
    ['a middle segment', [0, 4]],
  ])('brings back %s missing below held ones, with a local snapshot', async (_, held) => {
    const { copy, restart } = await world();
    for (const s of held) copy(s);
    const again = await restart();
    await again.engine.pollNow();
    expect(keys(again)).toEqual(all);
  });

  it('offline, never writes a local snapshot over a missing first segment', async () => {
    const { remote, a, copy } = await world(4);
    // B has segments 0 and 2 here and A gets only the second, so A holds b/3 and b/4 without b/1
    // and b/2.
    copy(2);
    const offline = await device('devA', null, { dir: a.dir, segmentSize: 2 });
    // These two ops fill A's next segment and would normally roll a snapshot. Its frontier would
    // put B at 4, and b/1 and b/2 would not be fetched once Drive is attached.
    for (let i = 3; i <= 4; i++) await offline.engine.apply(create(`a/${i}`, 'a'));
    await offline.engine.attachRemote(remote.storage);
    expect(keys(offline)).toEqual(['a/1', 'a/2', 'a/3', 'a/4', 'b/1', 'b/2', 'b/3', 'b/4']);
  });

  it('publishes no snapshot while the frontier passes a segment it cannot fetch', async () => {
    const { remote, copy, restart } = await world();
    copy(0);
    copy(4);
    // The fault lasts until the returned function is called, so no retry during the restart or the
    // publish can slip through.
    const stop = remote.dir.injectFault({ ops: ['read'], path: /devB\.2/, times: Infinity });
    const again = await restart();
    // With segments 0 and 4 held, the frontier can stand at 6 while ops 3 and 4 are lacking.
    // Devices starting from such a snapshot would never see b/3 and b/4.
    expect((await again.engine.publishRemoteSnapshot()).succeeded).toBe(false);
    stop();
    // No poll comes in between, so publishing itself must fetch the segment before it writes.
    expect((await again.engine.publishRemoteSnapshot()).succeeded).toBe(true);
    expect(keys(again)).toEqual(all);
  });
});
