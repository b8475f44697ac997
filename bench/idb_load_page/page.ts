// Loads 100,000 operations from IndexedDB in the browser, beside the floor: reading the same files
// through the same directory and parsing them. The figures land in `window.loadResults`.
import { IndexedDbDirectory } from '../../packages/zell_db/src/platform/indexeddb_directory';
import { LocalStorage } from '../../packages/zell_db/src/storage/local_storage';
import { quietEngine } from '../bench_support';
import { folderFiles, opsOf, parseAll, SHAPES, WRITER } from '../rebuild_fixture';

export interface LoadResult {
  readonly label: string;
  readonly loadMs: number;
  readonly floorMs: number;
}

declare global {
  interface Window {
    loadResults?: LoadResult[];
    loadError?: string;
  }
}

const COUNT = 100_000;
const ROUNDS = 3;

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
      let loadMs = Infinity;
      let floorMs = Infinity;
      for (let round = 0; round < ROUNDS; round++) {
        let start = performance.now();
        await readAndParse(dir);
        floorMs = Math.min(floorMs, performance.now() - start);
        const engine = quietEngine(WRITER, local, { registry: shape.registry });
        start = performance.now();
        await engine.load();
        loadMs = Math.min(loadMs, performance.now() - start);
        if (engine.totalOpCount !== COUNT) throw new Error(`loaded ${engine.totalOpCount} of ${COUNT}`);
        await engine.dispose();
      }
      const base = withSnapshot ? 'snapshot + 250 tail' : 'tail only';
      results.push({ label: `${shape.name}: 100,000 / ${base}`, loadMs, floorMs });
      dir.close();
    }
  }
  return results;
}

main().then(
  (results) => (window.loadResults = results),
  (e: unknown) => (window.loadError = String(e)),
);
