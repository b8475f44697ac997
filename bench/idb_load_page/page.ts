// Loads 100,000 operations from IndexedDB in the browser, synced and in local mode (nothing on
// Drive, every own operation pending), beside the floor: reading the files a load has to read
// through the same directory and parsing them. The figures land in `window.loadResults`.
import { IndexedDbDirectory } from '../../packages/zell_db/src/platform/indexeddb_directory';
import { LocalStorage } from '../../packages/zell_db/src/storage/local_storage';
import { byMessage, longestHold, median, quietEngine } from '../bench_support';
import {
  caseLabel,
  FOLDER_CASES,
  folderFiles,
  neededPaths,
  opsOf,
  parseAll,
  SHAPES,
  WRITER,
} from '../rebuild_fixture';

export interface LoadResult {
  readonly label: string;
  /** Medians of the rounds. */
  readonly loadMs: number;
  readonly floorMs: number;
  /** The median of each round's load over its floor. */
  readonly ratio: number;
  /** A load followed by a read of every item. */
  readonly readAllMs: number;
  /** With a snapshot: the save after the load that fills a segment, and the longest it held the thread. */
  readonly roll: {
    readonly ms: number;
    readonly holdMs: number;
    /** The same with a message in place of the timer, which a task yielding by message cannot jump. */
    readonly messageHoldMs: number;
  } | null;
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

/** The files a load has to read, through the same directory, parsed. */
async function readAndParse(dir: IndexedDbDirectory, paths: readonly string[]): Promise<number> {
  const texts = await Promise.all(paths.map((path) => dir.readFile(`quillzell.db/${path}`)));
  return parseAll(paths.map((path, i) => [path, texts[i] ?? ''] as const));
}

async function main(): Promise<LoadResult[]> {
  const results: LoadResult[] = [];
  for (const shape of SHAPES) {
    const ops = opsOf(COUNT, shape);
    for (const c of FOLDER_CASES) {
      const dir = await IndexedDbDirectory.open(
        `bench-${shape.name}-${c.withSnapshot ? 'snap' : 'tail'}-${c.uploaded ? 'synced' : 'local'}`,
      );
      const local = await LocalStorage.create(dir, 'quillzell.db');
      const files = await folderFiles(ops, c, shape);
      const paths = neededPaths(files, COUNT, c);
      for (const [path, text] of files) await local.writeFile(path, text);
      const loads: number[] = [];
      const floors: number[] = [];
      const ratios: number[] = [];
      const readAlls: number[] = [];
      // Each timing starts on a collected heap, so none pays for the garbage of the one before.
      const floor = async () => {
        window.gc?.();
        const start = performance.now();
        await readAndParse(dir, paths);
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
      let roll: LoadResult['roll'] = null;
      if (c.withSnapshot) {
        // The fixture's last segment is full: the first save after the load rolls it.
        const engine = quietEngine(WRITER, local, { registry: shape.registry });
        await engine.load();
        const segments = engine.segments.length;
        window.gc?.();
        let messageHoldMs = 0;
        const held = await longestHold(async () => {
          messageHoldMs = (await longestHold(() => engine.apply(shape.draft(COUNT + 1)), byMessage)).holdMs;
        });
        roll = { ...held, messageHoldMs };
        if (engine.segments.length !== segments + 1) throw new Error('the save did not roll the segment');
        await engine.whenIdle();
        await engine.dispose();
      }
      results.push({
        label: `${shape.name}: 100,000 / ${caseLabel(c)}`,
        roll,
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
