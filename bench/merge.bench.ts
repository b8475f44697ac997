// Merge of 3 devices x 10k operations, and the Drive traffic of flushing one operation.
import { startGoogleFake } from 'google_fake';
import { FetchHttpClient, type HttpRequest } from 'zell_net';
import { DbEngine } from '../packages/zell_db/src/db_engine';
import { PlannedStorage } from 'zell_db/testing';
import { GDriveStorage } from '../packages/zell_db/src/storage/gdrive_storage';
import { LocalStorage } from '../packages/zell_db/src/storage/local_storage';
import { MemoryDirectory } from '../packages/zell_db/src/storage/memory_directory';
import { type SingleWriterStorage } from '../packages/zell_db/src/storage/single_writer_storage';
import { draftFor, pad, quietEngine, timed } from './bench_support';

/**
 * Runs two separate measurements on in-process data. The first lets three writers fill one shared
 * remote, then times a poll by a device that has to catch up, a repeated poll, and the first poll
 * of a newcomer. The second counts the requests and bytes that one more operation costs against a
 * local fake of Drive. This count sizes only the first and can be set through MERGE_BENCH_OPS.
 */
const PER_DEVICE = Number(process.env.MERGE_BENCH_OPS ?? 10_000);

/**
 * Each device gets its own empty in-memory local folder, so the remote is all that devices share.
 * Both delays are an hour, which keeps background polls and flushes out of the figures: traffic
 * comes from the explicit calls. The engine is returned loaded, and the caller must dispose of it.
 */
async function deviceOn(writer: string, remote: SingleWriterStorage): Promise<DbEngine> {
  const local = await LocalStorage.create(new MemoryDirectory(), 'quillzell.db');
  const engine = quietEngine(writer, local, { remote, pollIntervalMs: 3_600_000, flushDelayMs: 3_600_000 });
  await engine.load();
  return engine;
}

async function mergeOfThree(): Promise<void> {
  const remote = new PlannedStorage(await LocalStorage.create(new MemoryDirectory(), 'quillzell.db'));
  const devices: DbEngine[] = [];
  for (const writer of ['devA', 'devB', 'devC']) devices.push(await deviceOn(writer, remote));
  // Polls the still empty remote once, so that this first contact is not part of the timings
  // below.
  await Promise.all(devices.map((d) => d.pollNow()));
  // Each device works offline: its operations interleave with the others' in merge order.
  for (const engine of devices) {
    for (let i = 1; i <= PER_DEVICE; i++) await engine.apply(draftFor(i, engine.deviceId));
    await engine.flush();
  }
  // The counter runs on from the setup, so its value is kept here and subtracted after the poll.
  const calls = remote.calls;
  // The first device wrote and flushed before the other two, so this poll has their operations to
  // take in: 20,000 at the default size.
  const behind = await timed(() => devices[0].pollNow());
  const behindCalls = remote.calls - calls;
  const again = await timed(() => devices[0].pollNow());
  const joining = await deviceOn('devD', remote);
  const join = await timed(() => joining.pollNow());
  const total = 3 * PER_DEVICE;
  // Both the device that caught up and the newcomer must hold every operation, 30,000 by default;
  // otherwise the times would describe an incomplete merge.
  if (devices[0].totalOpCount !== total || joining.totalOpCount !== total)
    throw new Error('merge lost operations');
  console.log(
    `3 devices x ${PER_DEVICE.toLocaleString('en-US')} operations (segment size 500, in-memory Drive folder)`,
  );
  console.log(
    `${pad('a device merging the other two (full rebuild)', 50)} ${behind.ms.toFixed(0)} ms, ${behindCalls} Drive calls`,
  );
  console.log(`${pad('the next merge, nothing new', 50)} ${again.ms.toFixed(1)} ms`);
  console.log(`${pad('a new device merging everything', 50)} ${join.ms.toFixed(0)} ms`);
  for (const d of [...devices, joining]) await d.dispose();
}

async function flushOfOne(): Promise<void> {
  const fake = await startGoogleFake();
  try {
    const http = new FetchHttpClient();
    const client = {
      // Adds the bearer header to each request on its way out, keeping the headers already there.
      send: (r: HttpRequest) => http.send(r.withHeaders([...r.headers, ['Authorization', 'Bearer bench']])),
      close: () => http.close(),
    };
    const remote = await GDriveStorage.create(client, 'quillzell.db', { apiRoot: fake.baseUrl });
    const engine = await deviceOn('devA', remote);
    // These 250 operations go up with the first flush and stay below the segment size of 500, so
    // operation 251 lands in the same segment file.
    for (let i = 1; i <= 250; i++) await engine.apply(draftFor(i));
    await engine.flush();
    await engine.apply(draftFor(251));
    // Empties the journal after the setup traffic, so it records just the flush that follows.
    fake.journal.clear();
    await engine.flush();
    const requests = fake.journal.requests();
    const sent = requests.reduce((n, e) => n + e.body.length, 0);
    // Looked up after the flush, so the size printed already includes operation 251.
    const file = (await remote.listFileStats('ops')).find((f) => f.name === 'devA.0.jsonl');
    console.log(`flush of one operation to a segment holding 250 (Drive stand-in):`);
    console.log(
      `  ${requests.length} requests (${requests.map((e) => e.method).join(', ')}), ${sent.toLocaleString('en-US')} bytes sent, ` +
        `the ${(file?.size ?? 0).toLocaleString('en-US')}-byte segment downloaded once`,
    );
    await engine.dispose();
  } finally {
    await fake.close();
  }
}

export async function run(): Promise<void> {
  await mergeOfThree();
  await flushOfOne();
}
