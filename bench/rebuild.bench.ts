// DbEngine.load of 10k and 100k operations (snapshot plus tail, and tail only) on node:fs,
// beside a bare JSON.parse of the same bytes (the floor).
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { applyOpTo } from '../packages/zell_db/src/engine/apply_op';
import { encodeLocalSnapshot } from '../packages/zell_db/src/engine/snapshot_file';
import { type DataModel } from '../packages/zell_db/src/model/data_model';
import { DateTime } from '../packages/zell_db/src/model/date_time';
import { Op } from '../packages/zell_db/src/model/op';
import { LocalStorage } from '../packages/zell_db/src/storage/local_storage';
import { NodeDirectory } from '../packages/zell_db/src/storage/node_directory';
import { draftFor, pad, quietEngine, testRegistry, timed } from './bench_support';

const WRITER = 'benchDevice';
const SEGMENT = 500;
const TAIL = 250;

function opsOf(count: number): Op[] {
  const at = DateTime.local(2026, 1, 1);
  const ops: Op[] = [];
  for (let i = 1; i <= count; i++) {
    const d = draftFor(i);
    ops.push(new Op(i, WRITER, i, d.route, d.type, at.addMs(i), 'bench-session', d.payload));
  }
  return ops;
}

/** Writes a database folder; returns the texts the engine has to read. */
async function writeFolder(folder: string, ops: Op[], withSnapshot: boolean): Promise<string[]> {
  await mkdir(join(folder, 'ops'), { recursive: true });
  const covered = withSnapshot ? ops.length - TAIL : 0;
  const starts: number[] = [];
  for (let s = 0; s < ops.length; s += SEGMENT) starts.push(s);
  const texts: string[] = [];
  for (const s of starts) {
    const end = s + SEGMENT;
    // A synced device keeps only the segments above its snapshot (older ones were pruned).
    if (withSnapshot && end <= covered) continue;
    const text = ops
      .slice(s, end)
      .map((o) => `${o.toLine()}\n`)
      .join('');
    await writeFile(join(folder, 'ops', `${WRITER}.${s}.jsonl`), text);
    texts.push(text);
  }
  if (withSnapshot) {
    const items = new Map<string, DataModel>();
    for (const op of ops.slice(0, covered)) applyOpTo(items, op, false, testRegistry);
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
    texts.push(text);
  }
  // Everything is on Drive already: nothing to refill.
  await writeFile(join(folder, 'uploaded.json'), JSON.stringify({ [WRITER]: ops.length }));
  return texts;
}

function bareParse(texts: readonly string[]): number {
  let n = 0;
  for (const text of texts) {
    if (text.startsWith('{"snapshot"')) {
      JSON.parse(text);
      n++;
      continue;
    }
    for (const line of text.split('\n')) {
      if (line === '') continue;
      JSON.parse(line);
      n++;
    }
  }
  return n;
}

export async function run(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'zell-rebuild-bench-'));
  try {
    console.log(`${pad('operations / base', 34)} ${pad('load', 12)} ${pad('JSON.parse', 12)} ratio`);
    for (const count of [10_000, 100_000]) {
      const ops = opsOf(count);
      for (const withSnapshot of [true, false]) {
        const name = `${count / 1000}k-${withSnapshot ? 'snap' : 'tail'}`;
        const texts = await writeFolder(join(root, name, 'quillzell.db'), ops, withSnapshot);
        const dir = await NodeDirectory.create(join(root, name));
        const local = await LocalStorage.create(dir, 'quillzell.db');
        const engine = quietEngine(WRITER, local);
        const load = await timed(() => engine.load());
        if (engine.totalOpCount !== count) throw new Error(`loaded ${engine.totalOpCount} of ${count}`);
        const parse = await timed(async () => bareParse(texts));
        const label = `${count.toLocaleString('en-US')} / ${withSnapshot ? `snapshot + ${TAIL} tail` : 'tail only'}`;
        console.log(
          `${pad(label, 34)} ${pad(`${load.ms.toFixed(1)} ms`, 12)} ${pad(`${parse.ms.toFixed(1)} ms`, 12)} ${(load.ms / parse.ms).toFixed(1)}x`,
        );
        await engine.dispose();
      }
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
