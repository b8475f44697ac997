/*
 * Checks what an engine rebuilds from its local folder at load, and which operations it then still
 * owes to Drive. The folders are either written by hand, line by line, or left behind by an
 * earlier engine; a fresh engine loads them, and the tests look at its items, counters, segment
 * starts, history, logs and pending ops. Some tests stop reads at a gate, so that applies, a flush
 * or a dispose happen while a rebuild or a background read is under way. The last group starts
 * from a snapshot that covers segments which were never uploaded.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './model/date_time';
import { Op } from './model/op';
import { type OpType } from './model/op_type';
import { MemoryDirectory } from './storage/memory_directory';
import { type SingleWriterStorage } from './storage/single_writer_storage';
import {
  FakeClock,
  Note,
  create,
  linesOf,
  localOn,
  makeEngine,
  overwrite,
  settle,
  update,
} from './testing/test_support';
import { rebuildFromLocal } from './engine/replay';
import { type EngineState } from './engine/state';

const at = DateTime.local(2026, 1, 2, 3, 4, 5);
const note = (title: string) => new Note(title).toJson();

/**
 * Id and Lamport number are set apart from each other, so that a test can choose a merge order
 * that differs from the order of ids or files.
 */
function opLine(
  device: string,
  id: number,
  lamport: number,
  route: string,
  type: OpType,
  payload = {},
): string {
  return new Op(id, device, lamport, route, type, at, 's', payload).toLine();
}

/**
 * An array becomes lines that each end in a newline; a string is stored exactly as given, which
 * suits whole JSON files.
 */
function folderWith(files: Record<string, string[] | string>): MemoryDirectory {
  const dir = new MemoryDirectory();
  for (const [path, content] of Object.entries(files))
    dir.putFile(
      `quillzell.db/${path}`,
      Array.isArray(content) ? content.map((l) => `${l}\n`).join('') : content,
    );
  return dir;
}

async function loaded(dir: MemoryDirectory, deviceId = 'devA') {
  const device = await makeEngine({ dir, deviceId });
  let notified = 0;
  device.engine.addListener(() => notified++);
  await device.engine.load();
  // The counter is copied here, so callers see the notifications up to the end of load and none
  // that come later.
  return { ...device, notified };
}

describe('DbEngine.load', () => {
  it('starts empty on an empty folder and notifies once', async () => {
    const { engine, notified } = await loaded(new MemoryDirectory());
    // Even without a file there is one segment start, 0, so the first op gets id 1 and goes to
    // devA.0.
    expect([engine.data.size, engine.ownSeq, engine.lamport, engine.segments]).toEqual([0, 0, 0, [0]]);
    expect([engine.ownOpsAtLoad, engine.snapshotOpsAtLoad, engine.opsAtLoad]).toEqual([0, 0, 0]);
    expect(notified).toBe(1);
  });

  it('restores what an earlier engine applied and goes on with the next id', async () => {
    const first = await makeEngine({ segmentSize: 3 });
    await first.engine.load();
    for (let i = 1; i <= 7; i++) await first.engine.apply(create(`n/${i}`, `t${i}`));
    await first.engine.apply(update('n/2', { body: 'b' }));
    await first.engine.dispose();
    const { engine } = await loaded(first.dir);
    expect(engine.data).toEqual(first.engine.data);
    // Eight ops in segments of three: 1 to 3, 4 to 6, then 7 and 8, so the starts are 0, 3 and 6.
    expect([engine.ownSeq, engine.lamport, engine.segments]).toEqual([8, 8, [0, 3, 6]]);
    // The last roll came after op 6, so the snapshot accounts for six ops and the log for the
    // remaining two.
    expect([engine.ownOpsAtLoad, engine.snapshotOpsAtLoad, engine.opsAtLoad]).toEqual([8, 6, 8]);
    expect((await engine.apply(create('n/9', 'x'))).id).toBe(9);
  });

  it('orders equal Lamport numbers by writer id in code units, then by id', async () => {
    const dir = folderWith({
      'ops/a.0.jsonl': [opLine('a', 1, 5, 'r', 'overwrite', note('from a'))],
      'ops/Z.0.jsonl': [opLine('Z', 1, 5, 'r', 'overwrite', note('from Z'))],
      'ops/b.0.jsonl': [
        opLine('b', 1, 4, 'q', 'overwrite', note('b1')),
        opLine('b', 2, 4, 'q', 'update', { body: 'x' }),
      ],
    });
    const { engine } = await loaded(dir);
    // "Z" (U+005A) sorts before "a" (U+0061), whatever the locale says.
    expect(engine.get('r')).toEqual(new Note('from a'));
    expect(engine.get('q')).toEqual(new Note('b1', 'x'));
    // Lamport 4 comes before 5, so b's two ops lead, ordered by id. At Lamport 5, Z precedes a;
    // a's overwrite is therefore applied last and wins route r.
    expect(engine.historyOps.map((o) => o.key)).toEqual(['b/1', 'b/2', 'Z/1', 'a/1']);
    expect(engine.lamport).toBe(5);
  });

  it('replays leniently: a create on a taken route and a repeated op still count as applied', async () => {
    const dir = folderWith({
      'ops/devB.0.jsonl': [
        opLine('devB', 1, 1, 'r', 'create', note('first')),
        opLine('devB', 2, 2, 'r', 'create', note('second')),
        opLine('devB', 3, 3, 's', 'update', { body: 'x' }),
        opLine('devB', 2, 2, 'r', 'create', note('second')),
      ],
    });
    const { engine } = await loaded(dir);
    expect(engine.get('r')).toEqual(new Note('first'));
    expect(engine.get('s')).toBeNull();
    expect(engine.frontier.get('devB')).toBe(3);
    // The repeated line sorts next to its twin and stays in the history. The second create changes
    // nothing because r is taken, and the update of s finds no item, yet the frontier still moves
    // to 3.
    expect(engine.historyOps.map((o) => o.key)).toEqual(['devB/1', 'devB/2', 'devB/2', 'devB/3']);
  });

  it('keeps an undecodable op as applied, changing nothing and logging it once', async () => {
    const dir = folderWith({
      'ops/devB.0.jsonl': [
        opLine('devB', 1, 1, 'r', 'create', note('keep')),
        opLine('devB', 2, 2, 'r', 'overwrite', { __zellModelType: 'FromTheFuture' }),
        opLine('devB', 3, 3, 'r', 'update', { title: null }),
        opLine('devB', 4, 4, 't', 'create', note('after')),
      ],
    });
    const { engine, logs } = await loaded(dir);
    expect(engine.get('r')).toEqual(new Note('keep'));
    expect(engine.get('t')).toEqual(new Note('after'));
    expect(engine.frontier.get('devB')).toBe(4);
    // One entry each for op 2, whose type is unknown, and op 3, whose title is null. Op 4 after
    // them is still applied.
    expect(logs.filter((l) => l.startsWith('Skipping undecodable op')).length).toBe(2);
  });

  it('lets an undecodable last op still advance its writer’s frontier', async () => {
    const dir = folderWith({
      'ops/devB.0.jsonl': [
        opLine('devB', 1, 1, 'r', 'create', note('keep')),
        opLine('devB', 2, 2, 'r', 'overwrite', { __zellModelType: 'FromTheFuture' }),
      ],
    });
    const { engine } = await loaded(dir);
    // Were the frontier left at 1, op 2 would look as if it had yet to arrive.
    expect([engine.get('r'), engine.frontier.get('devB')]).toEqual([new Note('keep'), 2]);
  });

  // A file holds ids above its own start and up to the next file's start. With starts 0 and 5, id
  // 7 lies too high for the first file and id 5 too low for the second; devC's op does not belong
  // in a file of devB at all.
  it('skips malformed lines and ops that do not belong to their file', async () => {
    const dir = folderWith({
      'ops/devB.0.jsonl': [
        opLine('devB', 1, 1, 'a', 'create', note('ok')),
        '{"id":2,"device":"devB",',
        opLine('devC', 3, 3, 'b', 'create', note('wrong writer')),
        opLine('devB', 7, 7, 'c', 'create', note('beyond the next segment')),
      ],
      'ops/devB.5.jsonl': [opLine('devB', 5, 9, 'd', 'create', note('not above the start'))],
    });
    const { engine, logs } = await loaded(dir);
    expect([...engine.data.keys()]).toEqual(['a']);
    expect(logs.some((l) => l.startsWith('Skipping malformed op in devB.0.jsonl: '))).toBe(true);
  });

  it('reads each writer’s newest segment even when covered, and skips older covered ones', async () => {
    const first = await makeEngine({ segmentSize: 2 });
    await first.engine.load();
    for (let i = 1; i <= 4; i++) await first.engine.apply(create(`n/${i}`, 't'));
    const dir = first.dir;
    // A damaged older segment proves it is not read: the snapshot covers it.
    dir.putFile('quillzell.db/ops/devA.0.jsonl', 'garbage\n');
    const { engine, logs } = await loaded(dir);
    expect(engine.data.size).toBe(4);
    expect(logs.filter((l) => l.startsWith('Skipping malformed op'))).toEqual([]);
    // Ops 1 to 4 fill two segments, so the next one starts at 4 although no op has been written to
    // it yet.
    expect(engine.segments).toEqual([0, 2, 4]);
  });

  it('falls back to the logs when snapshot.json is torn', async () => {
    const first = await makeEngine({ segmentSize: 2 });
    await first.engine.load();
    for (let i = 1; i <= 3; i++) await first.engine.apply(create(`n/${i}`, 't'));
    const text = first.dir.fileText('quillzell.db/snapshot.json')!;
    // Half of the JSON text cannot be parsed. All segments are still on disk, so the three items
    // can come from the lines alone.
    first.dir.putFile('quillzell.db/snapshot.json', text.slice(0, text.length / 2));
    const { engine, logs } = await loaded(first.dir);
    expect(engine.data.size).toBe(3);
    expect(logs.some((l) => l.startsWith('Unreadable snapshot — replaying from the full log: '))).toBe(true);
    expect(engine.snapshotOpsAtLoad).toBe(0);
  });

  // The snapshot here carries no Lamport number; the only other source is devB's op with 12.
  // Starting lower would let new own ops sort before one already seen.
  it('takes the Lamport number from the replay when the snapshot has none, and never lowers the clock', async () => {
    const dir = folderWith({
      'snapshot.json': JSON.stringify({
        snapshot: { __zellModelType: 'Snapshot', opSeq: 0, timestamp: '2026-01-01T00:00:00.000', data: {} },
        frontier: {},
      }),
      'ops/devB.0.jsonl': [opLine('devB', 1, 12, 'a', 'create', note('x'))],
    });
    const { engine } = await loaded(dir);
    expect(engine.lamport).toBe(12);
  });
});

describe('items are decoded when first read, with the outcome of an eager replay', () => {
  // A known type with a body it cannot read: found only when the item is decoded.
  const bad = { __zellModelType: 'Note', title: 7 };

  // Here want is what route r must read as, and skipped is the number of ops logged as
  // undecodable. An update that finds no item is not among them: in the third case the broken
  // create counts one and the update after it none.
  it.each([
    {
      name: 'a create that does not decode leaves the route free for a later one',
      lines: [opLine('devB', 1, 1, 'r', 'create', bad), opLine('devB', 2, 2, 'r', 'create', note('later'))],
      want: new Note('later'),
      skipped: 1,
    },
    {
      name: 'an overwrite that does not decode reads as what it replaced, and updates apply to that',
      lines: [
        opLine('devB', 1, 1, 'r', 'create', note('keep')),
        opLine('devB', 2, 2, 'r', 'overwrite', bad),
        opLine('devB', 3, 3, 'r', 'update', { body: 'b' }),
        opLine('devB', 4, 4, 'r', 'update', { title: 3 }),
      ],
      want: new Note('keep', 'b'),
      skipped: 2,
    },
    {
      name: 'an update of a create that did not decode changes nothing',
      lines: [opLine('devB', 1, 1, 'r', 'create', bad), opLine('devB', 2, 2, 'r', 'update', { title: 'x' })],
      want: null,
      skipped: 1,
    },
    {
      name: 'a long run of overwrites that do not decode walks back to the last good one',
      lines: [
        opLine('devB', 1, 1, 'r', 'create', note('keep')),
        ...Array.from({ length: 20_000 }, (_, i) => opLine('devB', i + 2, i + 2, 'r', 'overwrite', bad)),
      ],
      want: new Note('keep'),
      skipped: 20_000,
    },
  ])('$name', async ({ lines, want, skipped }) => {
    const { engine, logs } = await loaded(folderWith({ 'ops/devB.0.jsonl': lines }));
    // In the long case this single read goes back over 20,000 overwrites, a depth at which one
    // nested call per step could exhaust the stack.
    expect(engine.get('r')).toEqual(want);
    expect(engine.data.size).toBe(want === null ? 0 : 1);
    // Undecodable ops are logged when an item is decoded, so every item is visited before the log
    // is counted. An op reported both by the read above and by this pass would make the count too
    // high.
    engine.forEachItem(() => {});
    expect(logs.filter((l) => l.startsWith('Skipping undecodable op devB/')).length).toBe(skipped);
  });

  it('leaves out a snapshot item that does not decode, but drops a snapshot with an unknown type', async () => {
    const snapshot = (data: Record<string, object>) =>
      JSON.stringify({
        snapshot: { __zellModelType: 'Snapshot', opSeq: 0, timestamp: '2026-01-01T00:00:00.000', data },
        frontier: { devB: 1 },
        lamport: 1,
      });
    // The snapshot covers devB up to 1, and this file starts at 1, so its op 2 is the first one to
    // be replayed on top.
    const tail = [opLine('devB', 2, 2, 'c', 'create', note('tail'))];
    const readable = await loaded(
      folderWith({ 'snapshot.json': snapshot({ a: note('a'), b: bad }), 'ops/devB.1.jsonl': tail }),
    );
    expect([...readable.engine.data.keys()]).toEqual(['a', 'c']);
    expect(
      readable.logs.filter((l) => l.startsWith('Skipping undecodable item of the local snapshot at b: ')),
    ).toHaveLength(1);
    // Same data except for b's type name. A type that is not registered makes the whole snapshot
    // unusable, while a known type with an unreadable body costs only that one item.
    const unknown = await loaded(
      folderWith({
        'snapshot.json': snapshot({ a: note('a'), b: { __zellModelType: 'FromTheFuture' } }),
        'ops/devB.1.jsonl': tail,
      }),
    );
    expect(
      unknown.logs.some((l) => l.startsWith('Unreadable snapshot — replaying from the full log: ')),
    ).toBe(true);
  });

  it('hands out replayed payloads frozen, as an eager replay did', async () => {
    const dir = folderWith({
      'ops/devB.0.jsonl': [opLine('devB', 1, 1, 'c', 'create', { ...note('c'), extra: [1] })],
    });
    const { engine } = await loaded(dir);
    // The nested array was added to the payload to show that freezing goes below the top level.
    const payload = engine.historyOps[0].payload;
    expect(Object.isFrozen(payload) && Object.isFrozen(payload['extra'])).toBe(true);
  });
});

describe('operations not yet on Drive survive a restart', () => {
  it('gives the first op after a restart an id above a segment start that a failed apply used up', async () => {
    const first = await makeEngine({ segmentSize: 2 });
    await first.engine.load();
    await first.engine.apply(create('c', 'c'));
    // Deliberately not awaited: the failing create has to take id 3 while op 2 is still being
    // written.
    const second = first.engine.apply(create('a', 'a'));
    await expect(first.engine.apply(create('a', 'again'))).rejects.toThrow('Item already exists');
    await second; // its roll starts segment 3, at the id the failed create used up
    expect(first.engine.segments).toEqual([0, 3]);
    await first.engine.dispose();
    const { engine, dir } = await loaded(first.dir);
    const next = await engine.apply(create('d', 'd'));
    // The highest own line is op 2, but the segment starts at 3. An op with id 3 in that file
    // would not be above its start and would be skipped at the next load, so the count has to
    // begin from the segment start.
    expect(next.id).toBe(4);
    expect(linesOf(dir, 'ops/devA.3.jsonl')).toEqual([next.toLine()]);
  });

  it('refills every op above the upload mark as pending, for every writer of this installation', async () => {
    const dir = folderWith({
      'uploaded.json': '{"devA":2,"devA_1":1}',
      'ops/devA.0.jsonl': [1, 2, 3, 4].map((i) => opLine('devA', i, i, `a/${i}`, 'create', note('x'))),
      'ops/devA_1.0.jsonl': [1, 2].map((i) => opLine('devA_1', i, 10 + i, `b/${i}`, 'create', note('y'))),
      'ops/devB.0.jsonl': [opLine('devB', 1, 20, 'c', 'create', note('z'))],
    });
    const { engine } = await loaded(dir);
    // The marks leave op 2 of devA_1 and ops 3 and 4 of devA. The earlier instance comes first
    // although its Lamport number, 12, is higher; devB is another writer, so its op is not this
    // installation's to upload.
    expect(engine.pendingOps.map((o) => o.key)).toEqual(['devA_1/2', 'devA/3', 'devA/4']);
    expect(engine.ownSeq).toBe(4);
  });

  it('never hands out an own id twice: the own count is at least the upload mark and every own line', async () => {
    const dir = folderWith({
      'uploaded.json': '{"devA":9}',
      'ops/devA.0.jsonl': [
        opLine('devA', 3, 3, 'a', 'create', note('x')),
        '{"id":5,"device":"devA","bad":true}',
      ],
    });
    const { engine } = await loaded(dir);
    // The mark of 9 beats both the readable op 3 and the malformed line with id 5.
    expect(engine.ownSeq).toBe(9);
    expect((await engine.apply(create('b', 'x'))).id).toBe(10);
    const other = folderWith({
      'ops/devA.0.jsonl': [
        opLine('devA', 3, 3, 'a', 'create', note('x')),
        '{"id":5,"device":"devA","bad":true}',
      ],
    });
    // Without a mark the malformed line decides: it cannot be applied, but its id was used and
    // must not be given out again.
    expect((await loaded(other)).engine.ownSeq).toBe(5);
  });
});

/**
 * A storage whose reads wait at a gate, to stop a rebuild half-way; it records the paths read,
 * and the next read of a path in `failNext` fails.
 */
class GatedReads implements SingleWriterStorage {
  /**
   * Looked at when a read starts. Setting it back to null lets later reads through, but those
   * already waiting go on only when the promise resolves.
   */
  gate: Promise<void> | null = null;
  /** When set, only reads of paths starting with it wait at the gate. */
  only: string | null = null;
  readonly reads: string[] = [];
  readonly failNext = new Set<string>();
  constructor(private readonly inner: SingleWriterStorage) {}
  async readFile(path: string) {
    // Recorded before the failure and the gate, so the list also holds reads that failed or are
    // still waiting.
    this.reads.push(path);
    // Set.delete returns true only if the path was present, so the failure happens once and the
    // next read of that path succeeds.
    if (this.failNext.delete(path)) throw new Error(`cannot read ${path}`);
    if (this.gate && (this.only === null || path.startsWith(this.only))) await this.gate;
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

describe('a rebuild racing live applies', () => {
  it('replays ops stamped while it reads in merge order, keeps a new segment start and the own count', async () => {
    const dir = folderWith({
      'ops/devB.0.jsonl': [
        opLine('devB', 1, 1, 'x', 'create', note('b')),
        opLine('devB', 2, 50, 'y', 'create', note('late')),
      ],
    });
    const local = new GatedReads(await localOn(dir));
    const { engine } = await makeEngine({ dir, local, segmentSize: 3 });
    await engine.load();
    let open!: () => void;
    local.gate = new Promise<void>((r) => (open = r));
    // Starts the rebuild directly on the engine's private state, hence the cast. It is not
    // awaited, because its reads stand at the gate until the ops below have been applied.
    const rebuild = rebuildFromLocal((engine as unknown as { _s: EngineState })._s);
    const ops = [await engine.apply(overwrite('x', 'mine')), await engine.apply(create('z', 'z'))];
    // The highest Lamport number seen is devB's 50, so the overwrite of x gets 51 and sorts after
    // devB's create of x with 1.
    expect(ops.map((o) => o.lamport)).toEqual([51, 52]);
    // Awaiting it here would never end: the roll waits for the rebuild, and the rebuild waits for
    // the gate that opens on the next line.
    const third = engine.apply(create('w', 'w')); // fills the segment: its roll waits for the rebuild
    open();
    local.gate = null;
    await rebuild;
    await third;
    expect(engine.get('x')).toEqual(new Note('mine'));
    // The three applies must survive the swap to the rebuilt state: own count and frontier at 3,
    // and the clock at 50 plus 3.
    expect([engine.ownSeq, engine.frontier.get('devA'), engine.lamport]).toEqual([3, 3, 53]);
    expect(engine.segments).toEqual([0, 3]);
    expect(engine.historyOps.map((o) => o.key)).toEqual(['devB/1', 'devB/2', 'devA/1', 'devA/2', 'devA/3']);
    expect(linesOf(dir, 'ops/devA.0.jsonl').length).toBe(3);
  });

  it('keeps an op stamped and uploaded while it reads, though it is no longer pending', async () => {
    const dir = folderWith({ 'ops/devB.0.jsonl': [opLine('devB', 1, 1, 'x', 'create', note('b'))] });
    const local = new GatedReads(await localOn(dir));
    const remote = await localOn(new MemoryDirectory());
    const { engine } = await makeEngine({ dir, local, remote });
    await engine.load();
    await settle();
    let open!: () => void;
    local.gate = new Promise<void>((r) => (open = r));
    // Only op files wait; reads of other paths, such as those a flush may need, pass.
    local.only = 'ops/';
    const rebuild = rebuildFromLocal((engine as unknown as { _s: EngineState })._s);
    // Gives the rebuild time to reach the gate, so that the create below falls into the middle of
    // its reading.
    await settle();
    await engine.apply(create('z', 'z'));
    await engine.flush();
    // With the op uploaded, the pending list no longer offers it to the rebuild, which has to
    // learn of it in another way.
    expect(engine.pendingOps).toEqual([]);
    open();
    await rebuild;
    expect([engine.get('z'), engine.frontier.get('devA')]).toEqual([new Note('z'), 1]);
  });
});

/**
 * A local-mode folder of seven ops in segments of two: the snapshot of the last roll covers
 * segments 0, 2 and 4, and nothing was ever uploaded, so every segment is still there.
 */
async function localModeFolder(): Promise<MemoryDirectory> {
  const { engine, dir } = await makeEngine({ segmentSize: 2 });
  await engine.load();
  for (let i = 1; i <= 7; i++) await engine.apply(create(`n/${i}`, `note ${i}`));
  await engine.whenIdle();
  await engine.dispose();
  return dir;
}

async function reopen(dir: MemoryDirectory, remote: SingleWriterStorage | null = null) {
  // The storage is told to hold back op files only, but no gate is set yet, so load runs freely
  // until a test sets one.
  const local = new GatedReads(await localOn(dir));
  local.only = 'ops/';
  const clock = new FakeClock();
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
  // One list per segment file, so a check against it also shows that each op landed in the right
  // file, once and in order.
  return [0, 2, 4, 6].map((start) =>
    linesOf(driveDir, `ops/devA.${start}.jsonl`).map((l) => (JSON.parse(l) as { id: number }).id),
  );
}

/**
 * Seven ops come from the prepared folder; the eighth is the n/8 that the tests apply themselves.
 */
const everyOp = [
  [1, 2],
  [3, 4],
  [5, 6],
  [7, 8],
];

describe('own ops not yet on Drive, after a load in local mode', () => {
  it('reads no segment the snapshot covers, yet goes on with the next id', async () => {
    const { engine, local } = await reopen(await localModeFolder());
    // Segments 0, 2 and 4 are covered by the snapshot and stay unread. Op 7 in the newest file is
    // enough to know the next id.
    expect(local.reads.filter((p) => p.startsWith('ops/'))).toEqual(['ops/devA.6.jsonl']);
    expect(engine.ownSeq).toBe(7);
    expect((await engine.apply(create('n/8', 'note 8'))).id).toBe(8);
  });

  it('uploads every op once and in order when Drive is attached', async () => {
    const { engine, dir } = await reopen(await localModeFolder());
    await engine.apply(create('n/8', 'note 8'));
    const remote = await drive();
    await engine.attachRemote(remote.storage);
    // Ops 1 to 6 were not in memory after load, so the upload has to read the covered files first.
    // Sending only 7 and 8 would put the mark at 8 and leave the others behind.
    expect(uploadedIds(remote.dir)).toEqual(everyOp);
    expect(engine.pendingOps).toEqual([]);
    expect(dir.fileText('quillzell.db/uploaded.json')).toBe('{"devA":8}');
  });

  it('uploads every op once after a crash before the first flush, Drive attached from the start', async () => {
    const first = await reopen(await localModeFolder());
    await first.engine.apply(create('n/8', 'note 8'));
    await first.engine.whenIdle(); // then the app dies: no flush, no dispose
    const remote = await drive();
    const { engine, clock } = await reopen(first.dir, remote.storage);
    // Timers run on the fake clock, so the upload comes only when the test moves the time forward.
    await clock.advance(5_000);
    expect(uploadedIds(remote.dir)).toEqual(everyOp);
    expect(engine.pendingOps).toEqual([]);
  });

  it('uploads nothing while a covered file cannot be read, and everything once when it can', async () => {
    const { engine, local, logs, clock } = await reopen(await localModeFolder());
    await engine.apply(create('n/8', 'note 8'));
    local.failNext.add('ops/devA.2.jsonl');
    const remote = await drive();
    await engine.attachRemote(remote.storage);
    expect(logs).toContainEqual(
      expect.stringContaining('Flush to remote failed: cannot read ops/devA.2.jsonl'),
    );
    // Ops 7 and 8 are in memory and could have been sent, but they must wait: a mark beyond them
    // would also pass ops 3 and 4, which could not be read.
    expect(remote.dir.fileText('quillzell.db/ops/devA.6.jsonl')).toBeUndefined();
    expect(engine.pendingOps.map((o) => o.id)).toEqual([7, 8]);
    // The planned failure is used up, so the next attempt reads the file and sends everything.
    await clock.advance(5_000);
    expect(uploadedIds(remote.dir)).toEqual(everyOp);
  });

  it('reads the rest in the background when the list is asked for, and tells the listeners', async () => {
    const { engine } = await reopen(await localModeFolder());
    const told = new Promise<void>((resolve) => engine.addListener(resolve));
    // The property answers at once with what load has read, op 7, and starts reading the covered
    // files. The listener was added before, so it cannot miss the notice.
    expect(engine.pendingOps.map((o) => o.id)).toEqual([7]);
    await told;
    expect(engine.pendingOps.map((o) => o.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('puts what it reads later in upload order: earlier instances first, by writer and id', async () => {
    const earlier = await makeEngine({ deviceId: 'devA_1', segmentSize: 2 });
    await earlier.engine.load();
    for (let i = 1; i <= 3; i++) await earlier.engine.apply(create(`e/${i}`, `earlier ${i}`));
    await earlier.engine.dispose();
    const { engine } = await makeEngine({ dir: earlier.dir, segmentSize: 2 });
    await engine.load();
    for (let i = 1; i <= 4; i++) await engine.apply(create(`n/${i}`, `note ${i}`));
    await engine.dispose();
    const again = await reopen(earlier.dir);
    const keys = () => again.engine.pendingOps.map((o) => o.key);
    const told = new Promise<void>((resolve) => again.engine.addListener(resolve));
    // What is known at once comes from each writer's newest file: op 3 of devA_1, and ops 3 and 4
    // of devA. The older files are read only afterwards.
    expect(keys()).toEqual(['devA_1/3', 'devA/3', 'devA/4']);
    await told;
    // Ops read late must go in front of those already listed; appended at the end, devA_1/1 would
    // be uploaded after devA_1/3.
    expect(keys()).toEqual(['devA_1/1', 'devA_1/2', 'devA_1/3', 'devA/1', 'devA/2', 'devA/3', 'devA/4']);
  });

  it('drops a background read that outlives the engine, without a word', async () => {
    const { engine, local, logs } = await reopen(await localModeFolder());
    let open!: () => void;
    local.gate = new Promise<void>((resolve) => (open = resolve));
    // Reading the property is enough to start the background read, which then stops at the gate.
    void engine.pendingOps;
    await engine.dispose();
    open();
    await engine.whenIdle();
    expect(logs).toEqual([]);
    // The read finished after dispose, so its ops are dropped and the list stays as load left it.
    expect(engine.pendingOps.map((o) => o.id)).toEqual([7]);
  });
});
