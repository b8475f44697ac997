// DbEngine.load of 10k and 100k operations (snapshot plus tail, and tail only; synced, and at 100k
// in local mode too, where nothing is on Drive and every own operation is pending) on node:fs, for
// small notes and for entries of the app's own shape (five answers of mixed kinds, a tenth of
// them in a series), beside the floor: reading the files a load has to read (never the segments
// a snapshot covers) and parsing them with JSON.parse, nothing more. Items are decoded when first
// read, so the last columns time the load followed by a read of every item. Each is timed several
// times in pairs, in turns of which goes first; a ratio is the median of the pairs' ratios, which a
// busy machine disturbs least.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { LocalStorage } from '../packages/zell_db/src/storage/local_storage';
import { NodeDirectory } from '../packages/zell_db/src/storage/node_directory';
import { longestHold, median, pad, quietEngine, timed } from './bench_support';
import {
  caseLabel,
  FOLDER_CASES,
  folderFiles,
  neededPaths,
  opsOf,
  parseAll,
  SHAPES,
  type Shape,
  WRITER,
} from './rebuild_fixture';

const ROUNDS = 7;

/** Writes a database folder. */
async function writeFolder(folder: string, files: ReadonlyMap<string, string>): Promise<void> {
  await mkdir(join(folder, 'ops'), { recursive: true });
  for (const [path, text] of files) await writeFile(join(folder, path), text);
}

/** The floor: read the files a load has to read and JSON.parse them (a JSON file whole, logs by line). */
async function readAndParse(folder: string, paths: readonly string[]): Promise<number> {
  const texts = await Promise.all(paths.map((path) => readFile(join(folder, path), 'utf8')));
  return parseAll(paths.map((path, i) => [path, texts[i]] as const));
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

/** The heap that the parsed data of the files a load has to read takes, kept as JSON.parse made it. */
async function parsedHeld(folder: string, paths: readonly string[]): Promise<number> {
  const texts = await Promise.all(paths.map((path) => readFile(join(folder, path), 'utf8')));
  await collect();
  const before = process.memoryUsage().heapUsed;
  const kept: unknown[] = [];
  parseAll(
    paths.map((path, i) => [path, texts[i]] as const),
    kept,
  );
  await collect();
  const held = process.memoryUsage().heapUsed - before;
  if (kept.length === 0) throw new Error('nothing parsed');
  return held;
}

/**
 * The heap a loaded engine keeps (items and replayed history), per record and against its JSON
 * text and against the parsed data of what it read: after the load, and once every item was read.
 */
async function heapHeld(local: LocalStorage, shape: Shape, parsed: number): Promise<string> {
  await collect();
  const before = process.memoryUsage().heapUsed;
  const engine = quietEngine(WRITER, local, { registry: shape.registry });
  await engine.load();
  await collect();
  const held = process.memoryUsage().heapUsed - before;
  let jsonBytes = 0;
  engine.forEachItem((item) => (jsonBytes += JSON.stringify(item.toJson()).length));
  await collect();
  const heldRead = process.memoryUsage().heapUsed - before;
  const records = engine.data.size;
  await engine.dispose();
  const per = (bytes: number) =>
    `${Math.round(bytes / records)} B (${(bytes / jsonBytes).toFixed(1)}x, ${(bytes / parsed).toFixed(2)}x)`;
  return `${pad(per(held), 22)} ${pad(per(heldRead), 22)} ${Math.round(jsonBytes / records)} B, parsed ${Math.round(parsed / records)} B`;
}

/** The first save after the load fills the fixture's last segment: a roll, with its local snapshot. */
async function rollSave(local: LocalStorage, shape: Shape, count: number): Promise<string> {
  const engine = quietEngine(WRITER, local, { registry: shape.registry });
  await engine.load();
  const segments = engine.segments.length;
  await collect();
  const { ms, holdMs } = await longestHold(() => engine.apply(shape.draft(count + 1)));
  if (engine.segments.length !== segments + 1) throw new Error('the save did not roll the segment');
  await engine.whenIdle();
  await engine.dispose();
  return `${ms.toFixed(1)} ms, held ${holdMs.toFixed(1)} ms`;
}

export async function run(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'zell-rebuild-bench-'));
  const heldAfterLoad: [string, string][] = [];
  const rolls: [string, string][] = [];
  try {
    console.log(
      `${pad('operations / base', 50)} ${pad('load', 11)} ${pad('read+parse', 11)} ${pad('ratio', 6)} ${pad('load, read all', 14)} ratio`,
    );
    for (const shape of SHAPES) {
      for (const count of [10_000, 100_000]) {
        const ops = opsOf(count, shape);
        // Local mode (nothing on Drive, every own op pending) at the larger count only.
        for (const c of FOLDER_CASES.filter((c) => c.uploaded || count === 100_000)) {
          const name = `${shape.name}-${count / 1000}k-${c.withSnapshot ? 'snap' : 'tail'}-${c.uploaded ? 'synced' : 'local'}`;
          const folder = join(root, name, 'quillzell.db');
          const files = await folderFiles(ops, c, shape);
          const paths = neededPaths(files, count, c);
          await writeFolder(folder, files);
          const dir = await NodeDirectory.create(join(root, name));
          const local = await LocalStorage.create(dir, 'quillzell.db');
          const loads: number[] = [];
          const parses: number[] = [];
          const ratios: number[] = [];
          const withReads: number[] = [];
          const readRatios: number[] = [];
          // Each timing starts on a collected heap, so none pays for the garbage of the one before.
          const floor = async (): Promise<number> => {
            await collect();
            return (await timed(() => readAndParse(folder, paths))).ms;
          };
          const loadOnce = async (readAll: boolean): Promise<number> => {
            const engine = quietEngine(WRITER, local, { registry: shape.registry });
            await collect();
            const { ms } = await timed(async () => {
              await engine.load();
              if (readAll) engine.forEachItem(() => {});
            });
            if (engine.totalOpCount !== count) throw new Error(`loaded ${engine.totalOpCount} of ${count}`);
            await engine.dispose();
            return ms;
          };
          for (let round = 0; round < ROUNDS; round++) {
            const floorFirst = round % 2 === 0;
            const parse = floorFirst ? await floor() : 0;
            const load = await loadOnce(false);
            const parsed = floorFirst ? parse : await floor();
            loads.push(load);
            parses.push(parsed);
            ratios.push(load / parsed);
            const withRead = await loadOnce(true);
            withReads.push(withRead);
            readRatios.push(withRead / parsed);
          }
          const label = `${shape.name}: ${count.toLocaleString('en-US')} / ${caseLabel(c)}`;
          const ms = (values: number[]) => `${median(values).toFixed(1)} ms`;
          console.log(
            `${pad(label, 50)} ${pad(ms(loads), 11)} ${pad(ms(parses), 11)} ${pad(`${median(ratios).toFixed(2)}x`, 6)} ${pad(ms(withReads), 14)} ${median(readRatios).toFixed(2)}x`,
          );
          if (count === 100_000)
            heldAfterLoad.push([label, await heapHeld(local, shape, await parsedHeld(folder, paths))]);
          if (count === 100_000 && c.withSnapshot) rolls.push([label, await rollSave(local, shape, count)]);
        }
      }
    }
    console.log(
      'heap held by a loaded engine, per record (x JSON text, x parsed data): after the load, once every item was read; JSON text and parsed data per record',
    );
    for (const [label, text] of heldAfterLoad) console.log(`${pad(label, 50)} ${text}`);
    console.log(
      'the save that fills a segment, after the load: its time, and the longest it held the thread',
    );
    for (const [label, text] of rolls) console.log(`${pad(label, 50)} ${text}`);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
