// DbEngine.load of 10k and 100k operations (snapshot plus tail, and tail only) on node:fs, for
// small notes and for entries of the app's own shape (five answers of mixed kinds, a tenth of
// them in a series), beside the floor: reading the same files and parsing them with JSON.parse,
// nothing more. Each is timed a few times, alternately, and the best time counts (so neither
// gains from going second).
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { LocalStorage } from '../packages/zell_db/src/storage/local_storage';
import { NodeDirectory } from '../packages/zell_db/src/storage/node_directory';
import { pad, quietEngine, timed } from './bench_support';
import { folderFiles, opsOf, parseAll, SHAPES, type Shape, TAIL, WRITER } from './rebuild_fixture';

const ROUNDS = 5;

/** Writes a database folder. */
async function writeFolder(folder: string, files: ReadonlyMap<string, string>): Promise<void> {
  await mkdir(join(folder, 'ops'), { recursive: true });
  for (const [path, text] of files) await writeFile(join(folder, path), text);
}

/** The floor: read the files a load reads and JSON.parse them (the snapshot whole, logs by line). */
async function readAndParse(folder: string): Promise<number> {
  const files: [string, string][] = [];
  for (const name of ['uploaded.json', 'snapshot.json']) {
    const text = await readFile(join(folder, name), 'utf8').catch(() => null);
    if (text !== null) files.push([name, text]);
  }
  const names = await readdir(join(folder, 'ops'));
  const texts = await Promise.all(names.map((name) => readFile(join(folder, 'ops', name), 'utf8')));
  names.forEach((name, i) => files.push([name, texts[i]]));
  return parseAll(files);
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
          await writeFolder(folder, folderFiles(ops, withSnapshot, shape));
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
