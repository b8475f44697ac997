// Loads 100,000 operations from IndexedDB in the browser, beside the floor: reading the same files
// through the same directory and parsing them. The figures land in `window.loadResults`.
import { IndexedDbDirectory } from '../../packages/zell_db/src/platform/indexeddb_directory';
import { LocalStorage } from '../../packages/zell_db/src/storage/local_storage';
import { median, quietEngine } from '../bench_support';
import { folderFiles, opsOf, parseAll, SHAPES, WRITER } from '../rebuild_fixture';

export interface LoadResult {
  readonly label: string;
  /** Medians of the rounds. */
  readonly loadMs: number;
  readonly floorMs: number;
  /** The median of each round's load over its floor. */
  readonly ratio: number;
  /** A load followed by a read of every item. */
  readonly readAllMs: number;
}

declare global {
  interface Window {
    loadResults?: LoadResult[];
    loadError?: string;
    /** With --js-flags=--expose-gc. */
    gc?: () => void;
  }
}

const COUNT = 100_000;
const ROUNDS = 5;

async function readAndParse(dir: IndexedDbDirectory): Promise<number> {
  const files: [string, string][] = [];
  for (const name of ['uploaded.json', 'snapshot.json']) {
    const text = await dir.readFile(`quillzell.db/${name}`);
    if (text !== null) files.push([name, text]);
  }
  const names = (await dir.list('quillzell.db/ops')).map((e) => e.name);
  const texts = await Promise.all(names.map((name) => dir.readFile(`quillzell.db/ops/${name}`)));
  names.forEach((name, i) => files.push([name, texts[i] ?? '']));
  return parseAll(files);
}

async function main(): Promise<LoadResult[]> {
  const results: LoadResult[] = [];
  for (const shape of SHAPES) {
    const ops = opsOf(COUNT, shape);
    for (const withSnapshot of [true, false]) {
      const dir = await IndexedDbDirectory.open(`bench-${shape.name}-${withSnapshot ? 'snap' : 'tail'}`);
      const local = await LocalStorage.create(dir, 'quillzell.db');
      for (const [path, text] of folderFiles(ops, withSnapshot, shape)) await local.writeFile(path, text);
      const loads: number[] = [];
      const floors: number[] = [];
      const ratios: number[] = [];
      const readAlls: number[] = [];
      // Each timing starts on a collected heap, so none pays for the garbage of the one before.
      const floor = async () => {
        window.gc?.();
        const start = performance.now();
        await readAndParse(dir);
        return performance.now() - start;
      };
      const load = async (readAll: boolean) => {
        const engine = quietEngine(WRITER, local, { registry: shape.registry });
        window.gc?.();
        const start = performance.now();
        await engine.load();
        if (readAll) engine.forEachItem(() => {});
        const ms = performance.now() - start;
        if (engine.totalOpCount !== COUNT) throw new Error(`loaded ${engine.totalOpCount} of ${COUNT}`);
        await engine.dispose();
        return ms;
      };
      // In pairs, in turns of which goes first.
      for (let round = 0; round < ROUNDS; round++) {
        const first = round % 2 === 0 ? await floor() : 0;
        const loadMs = await load(false);
        const floorMs = round % 2 === 0 ? first : await floor();
        loads.push(loadMs);
        floors.push(floorMs);
        ratios.push(loadMs / floorMs);
        readAlls.push(await load(true));
      }
      const base = withSnapshot ? 'snapshot + 250 tail' : 'tail only';
      results.push({
        label: `${shape.name}: 100,000 / ${base}`,
        loadMs: median(loads),
        floorMs: median(floors),
        ratio: median(ratios),
        readAllMs: median(readAlls),
      });
      dir.close();
    }
  }
  return results;
}

main().then(
  (results) => (window.loadResults = results),
  (e: unknown) => (window.loadError = String(e)),
);
