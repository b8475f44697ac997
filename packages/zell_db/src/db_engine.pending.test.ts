/*
 * Checks how an engine that starts from a snapshot treats its own ops that Drive does not have
 * yet. A first engine fills a MemoryDirectory and is disposed; a second one opens the same
 * directory through Watched, which shows and steers its reads. Segments covered by the snapshot
 * are left unread at load, so their ops enter the pending list later, through an upload or a
 * background read. Drive is a second MemoryDirectory whose files show what arrived and in which
 * order.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDirectory } from './storage/memory_directory';
import { type SingleWriterStorage } from './storage/single_writer_storage';
import { FakeClock, create, linesOf, localOn, makeEngine } from './engine/test_support';

/** The local folder, with its reads recorded, the next read of chosen paths failing, and a gate. */
class Watched implements SingleWriterStorage {
  reads: string[] = [];
  /**
   * A path is taken out of the set when its read fails, so one entry fails one read and the retry
   * goes through.
   */
  readonly failNext = new Set<string>();
  /**
   * While set, it holds back reads under ops/ only; the snapshot and other files are still read at
   * once.
   */
  gate: Promise<void> | null = null;
  constructor(private readonly inner: SingleWriterStorage) {}
  async readFile(path: string) {
    // Noted before the failure and the gate, so failed and held reads count too.
    this.reads.push(path);
    if (this.failNext.delete(path)) throw new Error(`cannot read ${path}`);
    if (this.gate && path.startsWith('ops/')) await this.gate;
    return this.inner.readFile(path);
  }
  writeFile(path: string, text: string) {
    return this.inner.writeFile(path, text);
  }
  appendLines(path: string, lines: readonly string[]) {
    return this.inner.appendLines(path, lines);
  }
  deleteFile(path: string) {
    return this.inner.deleteFile(path);
  }
  listFiles(folder: string) {
    return this.inner.listFiles(folder);
  }
  listFileStats(folder: string) {
    return this.inner.listFileStats(folder);
  }
}

/**
 * A local-mode folder of seven ops in segments of two: the snapshot of the last roll covers
 * segments 0, 2 and 4, and nothing was ever uploaded, so every segment is still there.
 */
async function localModeFolder(): Promise<MemoryDirectory> {
  const { engine, dir } = await makeEngine({ segmentSize: 2 });
  await engine.load();
  // A segment file is named by the number of ops before it: ids 1 and 2 are in ops/devA.0.jsonl, 3
  // and 4 in devA.2, 5 and 6 in devA.4, and id 7 alone in devA.6.
  for (let i = 1; i <= 7; i++) await engine.apply(create(`n/${i}`, `note ${i}`));
  await engine.whenIdle();
  await engine.dispose();
  return dir;
}

async function reopen(dir: MemoryDirectory, remote: SingleWriterStorage | null = null) {
  const local = new Watched(await localOn(dir));
  const clock = new FakeClock();
  // The new engine shares only the directory with the earlier one, so all it knows of the old ops
  // comes from files.
  const device = await makeEngine({ dir, local, remote, clock, segmentSize: 2 });
  await device.engine.load();
  return { ...device, local, clock };
}

async function drive() {
  const dir = new MemoryDirectory();
  return { dir, storage: await localOn(dir) };
}

/** The ids Drive holds of devA, segment file by segment file. */
function uploadedIds(driveDir: MemoryDirectory): number[][] {
  return [0, 2, 4, 6].map((start) =>
    linesOf(driveDir, `ops/devA.${start}.jsonl`).map((l) => (JSON.parse(l) as { id: number }).id),
  );
}

const everyOp = [
  [1, 2],
  [3, 4],
  [5, 6],
  [7, 8],
];

describe('own ops not yet on Drive, after a load in local mode', () => {
  it('reads no segment the snapshot covers, yet goes on with the next id', async () => {
    const { engine, local } = await reopen(await localModeFolder());
    // The snapshot ends at id 6, so only the segment starting there has to be replayed; its single
    // op 7 makes 8 the next id.
    expect(local.reads.filter((p) => p.startsWith('ops/'))).toEqual(['ops/devA.6.jsonl']);
    expect(engine.ownSeq).toBe(7);
    expect((await engine.apply(create('n/8', 'note 8'))).id).toBe(8);
  });

  it('uploads every op once and in order when Drive is attached', async () => {
    const { engine, dir } = await reopen(await localModeFolder());
    await engine.apply(create('n/8', 'note 8'));
    const remote = await drive();
    await engine.attachRemote(remote.storage);
    expect(uploadedIds(remote.dir)).toEqual(everyOp);
    expect(engine.pendingOps).toEqual([]);
    // The mark holds the highest uploaded id of each writer, here 8 after all four segments.
    expect(dir.fileText('quillzell.db/uploaded.json')).toBe('{"devA":8}');
  });

  it('uploads every op once after a crash before the first flush, Drive attached from the start', async () => {
    const first = await reopen(await localModeFolder());
    await first.engine.apply(create('n/8', 'note 8'));
    await first.engine.whenIdle(); // then the app dies: no flush, no dispose
    const remote = await drive();
    const { engine, clock } = await reopen(first.dir, remote.storage);
    await clock.advance(5_000);
    expect(uploadedIds(remote.dir)).toEqual(everyOp);
    expect(engine.pendingOps).toEqual([]);
  });

  it('uploads nothing while a covered file cannot be read, and everything once when it can', async () => {
    const { engine, local, logs, clock } = await reopen(await localModeFolder());
    await engine.apply(create('n/8', 'note 8'));
    // Segment 2 sits between readable ones, so a flush that merely skipped it would leave a gap in
    // the middle of the uploaded log.
    local.failNext.add('ops/devA.2.jsonl');
    const remote = await drive();
    await engine.attachRemote(remote.storage);
    expect(logs).toContainEqual(
      expect.stringContaining('Flush to remote failed: cannot read ops/devA.2.jsonl'),
    );
    expect(remote.dir.fileText('quillzell.db/ops/devA.6.jsonl')).toBeUndefined();
    // The covered ops 1 to 6 do not enter the list until all their files are read; only the
    // replayed op 7 and the new op 8 are in it.
    expect(engine.pendingOps.map((o) => o.id)).toEqual([7, 8]);
    await clock.advance(5_000);
    expect(uploadedIds(remote.dir)).toEqual(everyOp);
  });

  it('reads the rest in the background when the list is asked for, and tells the listeners', async () => {
    const { engine } = await reopen(await localModeFolder());
    // The listener has to be in place before the first look at pendingOps, since that look starts
    // the read it reports.
    const told = new Promise<void>((resolve) => engine.addListener(resolve));
    expect(engine.pendingOps.map((o) => o.id)).toEqual([7]);
    await told;
    expect(engine.pendingOps.map((o) => o.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('drops a background read that outlives the engine, without a word', async () => {
    const { engine, local, logs } = await reopen(await localModeFolder());
    let open!: () => void;
    local.gate = new Promise<void>((resolve) => (open = resolve));
    // Reading the property is enough to start the background read, which then waits at the gate.
    void engine.pendingOps;
    await engine.dispose();
    open();
    await engine.whenIdle();
    expect(logs).toEqual([]);
    expect(engine.pendingOps.map((o) => o.id)).toEqual([7]);
  });
});
