// Operations applied per second through DbEngine.apply on node:fs storage, beside the same lines
// appended with fs.appendFile (the ratio is the figure).
import { appendFile, mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Op } from '../packages/zell_db/src/model/op';
import { LocalStorage } from '../packages/zell_db/src/storage/local_storage';
import { NodeDirectory } from '../packages/zell_db/src/storage/node_directory';
import { draftFor, pad, quietEngine, rate, timed } from './bench_support';

/**
 * Times three passes over the same operations and prints their rates. The engine pass goes first,
 * because the ops it returns are encoded into the lines that the two plain passes append.
 * Everything is written under one temporary folder, which is removed at the end whether or not a
 * pass failed.
 */
const COUNT = Number(process.env.APPLY_BENCH_OPS ?? 3000);

export async function run(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'zell-apply-bench-'));
  try {
    const dir = await NodeDirectory.create(join(root, 'engine'));
    const local = await LocalStorage.create(dir, 'quillzell.db');
    const engine = quietEngine('benchDevice', local);
    await engine.load();
    const ops: Op[] = [];
    const viaEngine = await timed(async () => {
      // Counting from 1 matters: `draftFor` turns every i with i % 3 === 2 into an update of route
      // i - 1, so 2 updates `entry/1`, which 1 has just created.
      for (let i = 1; i <= COUNT; i++) ops.push(await engine.apply(draftFor(i)));
    });
    // Closing the engine stays outside its figure and comes before the plain passes start.
    await engine.dispose();
    // Encoded outside the timing: the plain appends below get their lines for free too.
    const lines = ops.map((op) => op.toLine());

    const plainPath = join(root, 'plain.jsonl');
    const plain = await timed(async () => {
      for (const line of lines) await appendFile(plainPath, `${line}\n`);
    });

    const syncedPath = join(root, 'synced.jsonl');
    const synced = await timed(async () => {
      for (const line of lines) {
        // The file is opened and closed for each line, so this figure holds those calls as well as
        // the sync.
        const handle = await open(syncedPath, 'a');
        try {
          await handle.appendFile(`${line}\n`);
          await handle.sync();
        } finally {
          await handle.close();
        }
      }
    });

    console.log(
      `${COUNT} operations, segment size 500 (local snapshot at every roll), one await per operation`,
    );
    console.log(`${pad('DbEngine.apply (node:fs, durable appends)', 48)} ${rate(COUNT, viaEngine.ms)}`);
    console.log(`${pad('fs.appendFile of the same lines', 48)} ${rate(COUNT, plain.ms)}`);
    console.log(`${pad('fs.appendFile + fsync of the same lines', 48)} ${rate(COUNT, synced.ms)}`);
    // Both passes cover the same count, so dividing times gives the ratio of rates: 300 ms plain
    // against 600 ms in the engine prints 0.500.
    console.log(`ratio apply / appendFile: ${(plain.ms / viaEngine.ms).toFixed(3)}`);
    console.log(`ratio apply / appendFile+fsync: ${(synced.ms / viaEngine.ms).toFixed(3)}`);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
