/*
 * Simulates devices that share one Drive folder and checks that they end with the same data. A run
 * is a list of steps, random or pinned, that runWorld starts with overlap on a World, which holds
 * the devices, the fault plans, the applied operations and any leaked errors. When the steps are
 * done it ends the faults, restarts crashed devices and lets the rest settle; checkWorld then
 * folds the operations found on Drive and compares the result with each device. The last group
 * repeats this over HTTP requests to a local Google fake.
 */
import { writeFileSync } from 'node:fs';
import fc from 'fast-check';
import { type GoogleFake, startGoogleFake } from 'google_fake';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient, type HttpRequest } from 'zell_net';
import { GDriveStorage } from './storage/gdrive_storage';
import { type SingleWriterStorage } from './storage/single_writer_storage';
import { DraftOp } from './model/draft_op';
import { type Op } from './model/op';
import { EngineDisposedError } from './engine/runtime';
import { Note } from './testing/test_support';
import { type DriveFault, World, itemsJson } from './testing/sim_support';
import { settle } from './testing/test_support';

/**
 * One action of a run. The number in dev is an index into the world's devices, and wait is used by
 * pinned cases alone, so a random run never pauses to let all running calls finish.
 */
type Step =
  | { kind: 'apply'; dev: number; draft: DraftOp }
  | { kind: 'undo' | 'flush' | 'merge' | 'publish'; dev: number }
  | { kind: 'restart'; dev: number; crash: boolean; tearAt?: number; suffix: boolean }
  | { kind: 'advance'; ms: number }
  | { kind: 'faults'; plan: DriveFault[] }
  | { kind: 'diskFaults'; plan: DriveFault[]; path?: string }
  | { kind: 'release' }
  | { kind: 'crashAfter'; dev: number; writes: number }
  | { kind: 'join' }
  | { kind: 'transaction'; dev: number; drafts: DraftOp[] }
  | { kind: 'wait' };

/**
 * Yields 0 to 2, the devices present from the start. Devices that join later get no random steps
 * of their own but must still converge.
 */
const dev = fc.nat(2);
/**
 * Four routes for all devices make collisions common: creates on taken routes, updates of missing
 * items and edits of one item by two devices.
 */
const draft = fc
  .record({
    type: fc.constantFrom('create', 'overwrite', 'update', 'delete' as const),
    route: fc.constantFrom('a', 'b', 'c', 'd'),
    title: fc.string({ maxLength: 3 }),
  })
  .map(({ type, route, title }) =>
    type === 'update'
      ? DraftOp.update(route, { body: title })
      : type === 'delete'
        ? DraftOp.delete(route)
        : new DraftOp(type, route, new Note(title).toJson()),
  );
/**
 * Listing ok twice raises its share to 2 of 7, so that some requests get through between the
 * faults.
 */
const fault = fc.constantFrom<DriveFault>('ok', 'ok', 'fail', 'auth', 'commitThenFail', 'delay', 'hang');
const diskFault = fc.constantFrom<DriveFault>('ok', 'ok', 'ok', 'fail', 'commitThenFail', 'delay');

/**
 * The weights add up to 31, so about 12 of 31 steps are plain applies. Restarts, faults and clock
 * jumps are rarer, since a run needs enough operations for them to disturb.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 12, arbitrary: fc.record({ kind: fc.constant('apply' as const), dev, draft }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('undo' as const), dev }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('flush' as const), dev }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('merge' as const), dev }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('publish' as const), dev }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('restart' as const),
      dev,
      crash: fc.boolean(),
      tearAt: fc.option(fc.nat(120), { nil: undefined }),
      suffix: fc.boolean(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('advance' as const),
      ms: fc.constantFrom(1_000, 5_000, 60_000),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('faults' as const), plan: fc.array(fault, { maxLength: 8 }) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('diskFaults' as const),
      plan: fc.array(diskFault, { maxLength: 4 }),
      // Aimed at one kind of file: another writer's copied segment, the snapshot or the marks.
      path: fc.option(fc.constantFrom('/dev1.0.jsonl', '/dev2.', 'snapshot.json', 'uploaded.json'), {
        nil: undefined,
      }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'release' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('crashAfter' as const), dev, writes: fc.nat(6) }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'join' as const }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('transaction' as const),
      dev,
      drafts: fc.array(draft, { minLength: 1, maxLength: 3 }),
    }),
  },
);

/** Runs the steps with overlap: each starts a moment after the previous one, none is awaited alone. */
async function runWorld(
  steps: readonly Step[],
  openRemote: (() => Promise<SingleWriterStorage>) | null = null,
  segmentSize = 3,
): Promise<World> {
  // The default segment size of 3 makes rolls and prunes happen even in short runs.
  const world = new World(segmentSize, openRemote);
  await world.start(3);
  // Refusals, faults and crashes may fail a call; an internal error never reaches a caller.
  const expected = (e: unknown) => {
    // Noted rather than thrown, so the run goes on to its end and checkWorld fails on the
    // collected list.
    if (e instanceof EngineDisposedError || e instanceof TypeError) world.leaks.push(String(e));
  };
  // Used for transactions, where any error counts as a leak: the applies inside handle their own
  // rejections, so a refused draft gives runTransaction no reason to fail.
  const unexpected = (e: unknown) => void world.leaks.push(String(e));
  // Only operations whose apply resolved are recorded; these are the ones a caller was promised,
  // and checkWorld demands them on Drive.
  const applied = (op: Promise<Op>) => op.then((o) => void world.applied.push(o), expected);
  const running: Promise<unknown>[] = [];
  for (const s of steps) {
    const d = 'dev' in s ? world.devices[s.dev] : null;
    switch (s.kind) {
      case 'apply':
        running.push(applied(d!.engine.apply(s.draft)));
        break;
      case 'transaction': {
        // Taken once, so that the whole action applies to the engine that runs the transaction,
        // even if a later step restarts the device meanwhile.
        const engine = d!.engine;
        // Each apply waits a moment, so transactions of the next steps overlap this one.
        const action = async () => {
          for (const draft of s.drafts) {
            await applied(engine.apply(draft));
            await settle(1);
          }
        };
        running.push(engine.runTransaction(action).catch(unexpected));
        break;
      }
      case 'undo':
        running.push(d!.engine.undo().catch(expected));
        break;
      case 'flush':
        // Flush, poll and publish get no catch, unlike apply and undo: the run counts on them not
        // to reject when Drive fails.
        running.push(d!.engine.flush());
        break;
      case 'merge':
        running.push(d!.engine.pollNow());
        break;
      case 'publish':
        running.push(d!.engine.publishRemoteSnapshot());
        break;
      case 'advance':
        await world.clock.advance(s.ms);
        break;
      case 'faults':
        // Replaces the contents of the shared array in place, which also drops whatever was left
        // of an earlier plan.
        world.plan.splice(0, world.plan.length, ...s.plan);
        break;
      case 'diskFaults':
        world.diskPlan.splice(0, world.diskPlan.length, ...s.plan);
        // A step without a path clears the aim set by an earlier one.
        world.diskFaultPath = s.path ?? null;
        break;
      case 'wait':
        await Promise.allSettled(running);
        break;
      case 'crashAfter':
        d!.dir.crashAfterWrites(s.writes);
        break;
      case 'join':
        // The run starts with three devices, so at most two join and further join steps do
        // nothing.
        if (world.devices.length < 5) await world.join();
        break;
      case 'release':
        world.hangs.releaseAll();
        break;
      case 'restart':
        // With the suffix the device returns under another writer name and so starts files of its
        // own; without it, it must carry on from its old ones. The restart is awaited, while calls
        // made on the old engine may still be running.
        await world.restart(s.dev, {
          crash: s.crash,
          tearAt: s.tearAt,
          writer: s.suffix ? `${d!.base}_1` : d!.base,
        });
        break;
    }
    // A short pause lets the call just started get under way without finishing, which is what
    // makes the steps overlap.
    await settle(1);
  }
  // The faults must end before the wait below, since a call held by a hang could keep it from
  // finishing.
  world.calmDown();
  await Promise.allSettled(running);
  for (let i = 0; i < world.devices.length; i++)
    if (world.devices[i].dir.isCrashed) await world.restart(i, { crash: true });
  // Comes after the restarts, so that devices whose disk had crashed take part in the last
  // exchange as well.
  await world.quiesce();
  return world;
}

/** How often the runs reach the rare paths; written out for the benchmark when it asks. */
const shares = { runs: 0, rolled: 0, adopted: 0, fullRebuild: 0, opsOnDrive: 0 };
const sharesFile = process.env.CONVERGENCE_SHARES_FILE;
afterAll(() => {
  if (sharesFile) writeFileSync(sharesFile, JSON.stringify(shares));
});

/**
 * The counted flag is set by the large random run alone, so pinned cases and the Drive runs do not
 * distort the shares.
 */
async function checkWorld(world: World, counted = false): Promise<void> {
  const { ops, faults } = await world.remoteOps();
  expect(faults).toEqual([]);
  if (counted) {
    shares.runs++;
    if (world.engines.some((e) => e.segments.length > 1)) shares.rolled++;
    if (world.seen.adopted) shares.adopted++;
    if (world.seen.fullRebuild) shares.fullRebuild++;
    shares.opsOnDrive += ops.length;
  }
  // The expected data come from the operations on Drive and not from a device, so devices that
  // agree on a wrong state fail too.
  const oracle = itemsJson(World.fold(ops));
  for (const d of world.devices) expect(itemsJson(d.engine.data), d.engine.deviceId).toEqual(oracle);
  const onDrive = new Set(ops.map((o) => o.key));
  // Checked in one direction only. Drive may also hold operations whose apply was rejected, for
  // instance after a failed local append that left the operation pending.
  for (const op of world.applied) expect(onDrive.has(op.key), `${op.key} reached Drive`).toBe(true);
  // In the message, k is 0 for the local storage, 1 for the remote one, and 2 or more for storages
  // of engines that the device has retired.
  for (const d of world.devices)
    for (const [k, s] of [d.local, d.remote, ...d.retired].entries())
      expect(s.repeated, `${d.engine.deviceId} ${k}`).toEqual([]);
  for (const d of world.devices) for (const s of d.retired) expect(s.lateWrites).toEqual([]);
  expect(world.leaks).toEqual([]);
  // No transaction is left open: undo works wherever there is a step to undo.
  for (const d of world.devices) expect(d.engine.canUndo).toBe(d.engine.undoDepth > 0);
}

describe('three devices sharing one Drive folder', () => {
  it('converge on the fold of every operation on Drive, whatever the steps, faults and crashes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 10, maxLength: 50 }), async (steps) => {
        // Each list of steps gets a new World, so a failing list can be shrunk and run again
        // without traces of earlier runs.
        await checkWorld(await runWorld(steps), true);
      }),
      { numRuns: Number(process.env.CONVERGENCE_RUNS ?? 200) },
    );
  });
});

describe('pinned cases found by the suite', () => {
  // The pinned cases turn on routes and order, so their notes all have the same content.
  const createOf = (route: string) => new DraftOp('create', route, new Note('').toJson());
  // Numbers the routes from 0: creates(0, 4, 'a') applies a0 to a3 on device 0, so none of them
  // collide.
  const creates = (dev: number, count: number, prefix: string): Step[] =>
    Array.from({ length: count }, (_, i) => ({ kind: 'apply', dev, draft: createOf(`${prefix}${i}`) }));
  const wait: Step = { kind: 'wait' };
  const apply = (dev: number, route: string): Step => ({ kind: 'apply', dev, draft: createOf(route) });

  it.each([
    ['a failed local write', { kind: 'diskFaults', plan: ['fail'], path: 'dev1.0.jsonl' } as Step, false],
    ['a crash', { kind: 'crashAfter', dev: 0, writes: 1 } as Step, true],
  ])(
    "never skips another writer's segment that %s kept out of a merge's local copy",
    async (_, fault, crash) => {
      // With a segment size of 4, the five creates of device 1 fill its first segment and open a
      // second. The fault or crash then keeps that first segment out of device 0's local copy.
      // After its restart device 0 must fetch the segment again; if it took it for held, its
      // published snapshot would lack z0 to z3 and pass the gap on to device 2, which restarts
      // last.
      await checkWorld(
        await runWorld(
          [
            ...creates(0, 4, 'a'),
            ...creates(1, 5, 'z'),
            wait,
            { kind: 'flush', dev: 1 },
            wait,
            fault,
            { kind: 'merge', dev: 0 },
            wait,
            { kind: 'restart', dev: 0, crash, suffix: false },
            { kind: 'diskFaults', plan: [] },
            { kind: 'merge', dev: 0 },
            wait,
            { kind: 'publish', dev: 0 },
            wait,
            { kind: 'restart', dev: 2, crash: false, suffix: false },
          ],
          null,
          4,
        ),
      );
    },
  );

  it('joins transactions that overlap without nesting and leaves none open', async () => {
    // Every letter of routes becomes one create, so 'bc' is a transaction of two drafts.
    const tx = (dev: number, routes: string): Step => ({
      kind: 'transaction',
      dev,
      drafts: [...routes].map((r) => createOf(r)),
    });
    // All four run on device 0 and start a moment apart, while earlier ones still await their
    // applies. One left open would show in the undo check at the end of checkWorld.
    await checkWorld(await runWorld([tx(0, 'a'), tx(0, 'bc'), tx(0, 'd'), tx(0, 'ef')]));
  });

  it('resolves an apply whose roll meets the dispose of a restart', async () => {
    // With a segment size of 2, the create of 'last' gets id 6 and fills the third segment. Its
    // roll may prune the first two, which the flush has sent, and the restart disposes the engine
    // while the first of these deletes is delayed.
    await checkWorld(
      await runWorld(
        [
          ...creates(0, 5, 'a'),
          wait,
          { kind: 'flush', dev: 0 },
          wait,
          // The line and the snapshot land at once; the first prune is slow.
          { kind: 'diskFaults', plan: ['ok', 'ok', 'delay'] },
          { kind: 'apply', dev: 0, draft: createOf('last') },
          { kind: 'restart', dev: 0, crash: false, suffix: false },
        ],
        null,
        2,
      ),
    );
  });

  it('adopts a published snapshot while the local disk fails to save it', async () => {
    // Device 2 publishes, then device 0 restarts while a disk fault is planned. A snapshot it
    // adopts but cannot save must not count as stored, or later work would build on a file that is
    // not there.
    await checkWorld(
      await runWorld([
        { kind: 'apply', dev: 2, draft: createOf('a') },
        { kind: 'publish', dev: 2 },
        { kind: 'apply', dev: 1, draft: createOf('d') },
        { kind: 'diskFaults', plan: ['fail'] },
        { kind: 'restart', dev: 0, crash: false, suffix: false },
        { kind: 'release' },
        { kind: 'diskFaults', plan: [] },
      ]),
    );
  });

  it('restarts after a roll whose segment starts at an id a failed apply used up', async () => {
    const undo = (dev: number): Step => ({ kind: 'undo', dev });
    // On device 0, c and a take ids 1 and 2, which fills a segment of size 2, and the second a is
    // refused but uses up id 3. If the delay holds the roll back that long, the new segment starts
    // after 3, an id that no line carries, and the restart has to accept this.
    await checkWorld(
      await runWorld(
        [
          apply(1, 'a'),
          { kind: 'diskFaults', plan: ['ok', 'ok', 'ok', 'delay'] },
          undo(1),
          apply(0, 'c'),
          apply(0, 'a'),
          apply(0, 'a'),
          { kind: 'restart', dev: 0, crash: false, suffix: false },
          undo(0),
          { kind: 'merge', dev: 0 },
          apply(0, 'd'),
          { kind: 'merge', dev: 0 },
          apply(0, 'a'),
          { kind: 'flush', dev: 0 },
        ],
        null,
        2,
      ),
    );
  });

  it("fetches another writer's held file again in a full rebuild when Drive's copy grew", async () => {
    // The first create of device 2 can reach Drive during the 60 seconds and the second comes
    // later, so its file grows between reads. Device 0 merges twice with a disk that stops taking
    // writes, so its own copy may be behind. The check is on the outcome alone: all devices must
    // match Drive, including the one that joins late.
    await checkWorld(
      await runWorld([
        apply(2, 'a'),
        { kind: 'advance', ms: 60_000 },
        { kind: 'crashAfter', dev: 0, writes: 0 },
        apply(2, 'c'),
        { kind: 'merge', dev: 0 },
        { kind: 'merge', dev: 0 },
        apply(0, 'a'),
        { kind: 'join' },
        apply(0, 'a'),
        apply(0, 'a'),
        apply(1, 'b'),
        { kind: 'publish', dev: 2 },
        apply(0, 'c'),
      ]),
    );
  });
});

describe('three devices on the Drive stand-in', () => {
  let fake: GoogleFake;
  let folder = 0;
  const http = new FetchHttpClient();
  // Adds the authorization header after those the request already has, and shares one HTTP client
  // among all devices and runs.
  const client = {
    send: (r: HttpRequest) =>
      http.send(r.withHeaders([...r.headers, ['Authorization', 'Bearer test-token']])),
    close: () => http.close(),
  };
  /** Each run in a folder of its own that no device has made yet. */
  const freshFolder = () => {
    // The counter gives every run a new folder name; operations left by an earlier run would
    // otherwise enter the fold of the next.
    const name = `run${folder++}.db`;
    // Returns a function and not a storage, so a storage is opened when the World asks for one.
    // The base URL is read at that time too, after beforeAll has started the fake.
    return () => GDriveStorage.create(client, name, { apiRoot: fake.baseUrl });
  };
  beforeAll(async () => {
    fake = await startGoogleFake();
  });
  afterAll(() => fake.close());

  it('converge as well over real Drive requests (a smaller run)', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 5, maxLength: 20 }), async (steps) => {
        // Shorter lists and 15 runs by default, because every storage call here is a real request.
        await checkWorld(await runWorld(steps, freshFolder()));
      }),
      { numRuns: Number(process.env.CONVERGENCE_DRIVE_RUNS ?? 15) },
    );
  });

  it('lose nothing when their first flushes create the folders at the same moment', async () => {
    const createOf = (route: string) => new DraftOp('create', route, new Note('').toJson());
    // No wait stands between the two flushes, so both devices can find the folder missing and set
    // out to create it. If they ended up in separate folders, the operation of one would be absent
    // from the Drive contents, and the check on applied operations would fail.
    await checkWorld(
      await runWorld(
        [
          { kind: 'apply', dev: 0, draft: createOf('a') },
          { kind: 'apply', dev: 1, draft: createOf('b') },
          { kind: 'flush', dev: 0 },
          { kind: 'flush', dev: 1 },
        ],
        freshFolder(),
      ),
    );
  });
});
