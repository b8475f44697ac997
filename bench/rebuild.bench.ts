// DbEngine.load of 10k and 100k operations (snapshot plus tail, and tail only) on node:fs, for
// small notes and for entries of the app's own shape (five answers of mixed kinds, a tenth of
// them in a series), beside the floor: reading the same files and parsing them with JSON.parse, nothing more. Each
// is timed a few times, alternately, and the best time counts (so neither gains from going second).
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { applyOpTo } from '../packages/zell_db/src/engine/apply_op';
import { encodeLocalSnapshot } from '../packages/zell_db/src/engine/snapshot_file';
import {
  type DataModel,
  type DataModelFactories,
  mergeFactories,
} from '../packages/zell_db/src/model/data_model';
import { DraftOp } from '../packages/zell_db/src/model/draft_op';
import { type Json } from '../packages/zell_db/src/model/json';
import { DateTime } from '../packages/zell_db/src/model/date_time';
import { Op } from '../packages/zell_db/src/model/op';
import { LocalStorage } from '../packages/zell_db/src/storage/local_storage';
import { NodeDirectory } from '../packages/zell_db/src/storage/node_directory';
import { Entry } from '../app/src/models/entry';
import { quillDataModelFactories } from '../app/src/models/quill_models';
import { draftFor, pad, quietEngine, testRegistry, timed } from './bench_support';

const WRITER = 'benchDevice';
const SEGMENT = 500;
const TAIL = 250;

interface Shape {
  readonly name: string;
  readonly registry: DataModelFactories;
  draft(i: number): DraftOp;
}

const START = DateTime.local(2026, 1, 1);

const SHAPES: readonly Shape[] = [
  { name: 'notes', registry: testRegistry, draft: (i) => draftFor(i) },
  {
    name: 'entries',
    registry: mergeFactories(testRegistry, quillDataModelFactories),
    draft: (i) => {
      const values = new Map<string, Json>([
        ['amount', i * 1.5],
        ['note', `entry number ${i}`],
        ['done', i % 2 === 0],
        ['tags', ['morning', `t${i % 7}`]],
        ['at', START.addMs(i * 60_000).toIso()],
      ]);
      const inSeries = i % 10 === 0;
      const entry = new Entry({
        id: `e-${i}`,
        typeId: `type-${i % 20}`,
        recordedAt: START.addMs(i * 60_000),
        values,
        runId: inSeries ? `run-${i % 30}` : null,
        streamIndex: inSeries ? i % 4 : null,
      });
      return DraftOp.create(`entries/${entry.id}`, entry);
    },
  },
];

function opsOf(count: number, shape: Shape): Op[] {
  const ops: Op[] = [];
  for (let i = 1; i <= count; i++) {
    const d = shape.draft(i);
    ops.push(new Op(i, WRITER, i, d.route, d.type, START.addMs(i), 'bench-session', d.payload));
  }
  return ops;
}

const ROUNDS = 5;

/** Writes a database folder. */
async function writeFolder(folder: string, ops: Op[], withSnapshot: boolean, shape: Shape): Promise<void> {
  await mkdir(join(folder, 'ops'), { recursive: true });
  const covered = withSnapshot ? ops.length - TAIL : 0;
  const starts: number[] = [];
  for (let s = 0; s < ops.length; s += SEGMENT) starts.push(s);
  for (const s of starts) {
    const end = s + SEGMENT;
    // A synced device keeps only the segments above its snapshot (older ones were pruned).
    if (withSnapshot && end <= covered) continue;
    const text = ops
      .slice(s, end)
      .map((o) => `${o.toLine()}\n`)
      .join('');
    await writeFile(join(folder, 'ops', `${WRITER}.${s}.jsonl`), text);
  }
  if (withSnapshot) {
    const items = new Map<string, DataModel>();
    for (const op of ops.slice(0, covered)) applyOpTo(items, op, false, shape.registry);
    const text = encodeLocalSnapshot(
      {
        ownSeq: covered,
        timestamp: DateTime.local(2026, 1, 2),
        data: items,
        frontier: new Map([[WRITER, covered]]),
        lamport: covered,
      },
      starts.filter((s) => s < covered),
      WRITER,
    );
    await writeFile(join(folder, 'snapshot.json'), text);
  }
  // Everything is on Drive already: nothing to refill.
  await writeFile(join(folder, 'uploaded.json'), JSON.stringify({ [WRITER]: ops.length }));
}

/** The floor: read the files a load reads and JSON.parse them (the snapshot whole, logs by line). */
async function readAndParse(folder: string): Promise<number> {
  let n = 0;
  for (const name of ['uploaded.json', 'snapshot.json']) {
    const text = await readFile(join(folder, name), 'utf8').catch(() => null);
    if (text === null) continue;
    JSON.parse(text);
    n++;
  }
  const texts = await Promise.all(
    (await readdir(join(folder, 'ops'))).map((name) => readFile(join(folder, 'ops', name), 'utf8')),
  );
  for (const text of texts) {
    for (const line of text.split('\n')) {
      if (line === '') continue;
      JSON.parse(line);
      n++;
    }
  }
  return n;
}

/** Full collections once pending work has run, so only what is still held remains. */
async function collect(): Promise<void> {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  for (let i = 0; i < 3; i++) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    gc();
  }
}

/** The heap a loaded engine keeps (items and replayed history), per record and against its JSON. */
async function heapHeld(local: LocalStorage, shape: Shape): Promise<string> {
  await collect();
  const before = process.memoryUsage().heapUsed;
  const engine = quietEngine(WRITER, local, { registry: shape.registry });
  await engine.load();
  await collect();
  const held = process.memoryUsage().heapUsed - before;
  let jsonBytes = 0;
  engine.forEachItem((item) => (jsonBytes += JSON.stringify(item.toJson()).length));
  const records = engine.data.size;
  await engine.dispose();
  return `${Math.round(held / records)} B per record, ${Math.round(jsonBytes / records)} B of JSON (${(held / jsonBytes).toFixed(1)}x)`;
}

export async function run(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'zell-rebuild-bench-'));
  const heldAfterLoad: [string, string][] = [];
  try {
    console.log(`${pad('operations / base', 42)} ${pad('load', 12)} ${pad('read+parse', 12)} ratio`);
    for (const shape of SHAPES) {
      for (const count of [10_000, 100_000]) {
        const ops = opsOf(count, shape);
        for (const withSnapshot of [true, false]) {
          const name = `${shape.name}-${count / 1000}k-${withSnapshot ? 'snap' : 'tail'}`;
          const folder = join(root, name, 'quillzell.db');
          await writeFolder(folder, ops, withSnapshot, shape);
          const dir = await NodeDirectory.create(join(root, name));
          const local = await LocalStorage.create(dir, 'quillzell.db');
          let load = Infinity;
          let parse = Infinity;
          for (let round = 0; round < ROUNDS; round++) {
            parse = Math.min(parse, (await timed(() => readAndParse(folder))).ms);
            const engine = quietEngine(WRITER, local, { registry: shape.registry });
            load = Math.min(load, (await timed(() => engine.load())).ms);
            if (engine.totalOpCount !== count) throw new Error(`loaded ${engine.totalOpCount} of ${count}`);
            await engine.dispose();
          }
          const base = withSnapshot ? `snapshot + ${TAIL} tail` : 'tail only';
          const label = `${shape.name}: ${count.toLocaleString('en-US')} / ${base}`;
          console.log(
            `${pad(label, 42)} ${pad(`${load.toFixed(1)} ms`, 12)} ${pad(`${parse.toFixed(1)} ms`, 12)} ${(load / parse).toFixed(1)}x`,
          );
          if (count === 100_000) heldAfterLoad.push([label, await heapHeld(local, shape)]);
        }
      }
    }
    console.log('heap held by a loaded engine, per record, beside the records as JSON text');
    for (const [label, text] of heldAfterLoad) console.log(`${pad(label, 42)} ${text}`);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
