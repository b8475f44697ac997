import fc from 'fast-check';
import { type GoogleFake, startGoogleFake } from 'google_fake';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient, type HttpRequest } from 'zell_net';
import { GDriveStorage } from './storage/gdrive_storage';
import { type SingleWriterStorage } from './storage/single_writer_storage';
import { DraftOp } from './model/draft_op';
import { Note } from './engine/test_support';
import { type DriveFault, World, itemsJson } from './engine/sim_support';
import { settle } from './engine/test_support';

type Step =
  | { kind: 'apply'; dev: number; draft: DraftOp }
  | { kind: 'undo' | 'flush' | 'merge' | 'publish'; dev: number }
  | { kind: 'restart'; dev: number; crash: boolean; tearAt?: number; suffix: boolean }
  | { kind: 'advance'; ms: number }
  | { kind: 'faults'; plan: DriveFault[] }
  | { kind: 'diskFaults'; plan: DriveFault[]; path?: string }
  | { kind: 'release' }
  | { kind: 'crashAfter'; dev: number; writes: number }
  | { kind: 'wait' };

const dev = fc.nat(2);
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
const fault = fc.constantFrom<DriveFault>('ok', 'ok', 'fail', 'auth', 'commitThenFail', 'delay', 'hang');
const diskFault = fc.constantFrom<DriveFault>('ok', 'ok', 'ok', 'fail', 'commitThenFail', 'delay');

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 8, arbitrary: fc.record({ kind: fc.constant('apply' as const), dev, draft }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('undo' as const), dev }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('flush' as const), dev }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('merge' as const), dev }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('publish' as const), dev }) },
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
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'release' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('crashAfter' as const), dev, writes: fc.nat(6) }),
  },
);

/** Runs the steps with overlap: each starts a moment after the previous one, none is awaited alone. */
async function runWorld(
  steps: readonly Step[],
  openRemote: (() => Promise<SingleWriterStorage>) | null = null,
  segmentSize = 3,
): Promise<World> {
  const world = new World(segmentSize, openRemote);
  await world.start(3);
  const running: Promise<unknown>[] = [];
  for (const s of steps) {
    const d = 'dev' in s ? world.devices[s.dev] : null;
    switch (s.kind) {
      case 'apply':
        running.push(
          d!.engine.apply(s.draft).then(
            (op) => world.applied.push(op),
            () => undefined,
          ),
        );
        break;
      case 'undo':
        running.push(d!.engine.undo().catch(() => undefined));
        break;
      case 'flush':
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
        world.plan.splice(0, world.plan.length, ...s.plan);
        break;
      case 'diskFaults':
        world.diskPlan.splice(0, world.diskPlan.length, ...s.plan);
        world.diskFaultPath = s.path ?? null;
        break;
      case 'wait':
        await Promise.allSettled(running);
        break;
      case 'crashAfter':
        d!.dir.crashAfterWrites(s.writes);
        break;
      case 'release':
        world.hangs.releaseAll();
        break;
      case 'restart':
        await world.restart(s.dev, {
          crash: s.crash,
          tearAt: s.tearAt,
          writer: s.suffix ? `${d!.base}_1` : d!.base,
        });
        break;
    }
    await settle(1);
  }
  world.calmDown();
  await Promise.allSettled(running);
  for (let i = 0; i < world.devices.length; i++)
    if (world.devices[i].dir.isCrashed) await world.restart(i, { crash: true });
  await world.quiesce();
  return world;
}

async function checkWorld(world: World): Promise<void> {
  const { ops, lines } = await world.remoteOps();
  const oracle = itemsJson(World.fold(ops));
  for (const d of world.devices) expect(itemsJson(d.engine.data), d.engine.deviceId).toEqual(oracle);
  const onDrive = new Set(ops.map((o) => o.key));
  for (const op of world.applied) expect(onDrive.has(op.key), `${op.key} reached Drive`).toBe(true);
  for (const [key, texts] of lines) expect(texts.size, `${key} names one operation`).toBe(1);
  for (const d of world.devices) for (const s of d.retired) expect(s.lateWrites).toEqual([]);
}

describe('three devices sharing one Drive folder', () => {
  it('converge on the fold of every operation on Drive, whatever the steps, faults and crashes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 5, maxLength: 40 }), async (steps) => {
        await checkWorld(await runWorld(steps));
      }),
      { numRuns: Number(process.env.CONVERGENCE_RUNS ?? 200) },
    );
  });
});

describe('pinned cases found by the suite', () => {
  const createOf = (route: string) => new DraftOp('create', route, new Note('').toJson());
  const creates = (dev: number, count: number, prefix: string): Step[] =>
    Array.from({ length: count }, (_, i) => ({ kind: 'apply', dev, draft: createOf(`${prefix}${i}`) }));
  const wait: Step = { kind: 'wait' };

  it.each([
    ['a failed local write', { kind: 'diskFaults', plan: ['fail'], path: 'dev1.0.jsonl' } as Step, false],
    ['a crash', { kind: 'crashAfter', dev: 0, writes: 1 } as Step, true],
  ])(
    "never skips another writer's segment that %s kept out of a merge's local copy",
    async (_, fault, crash) => {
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

  it('adopts a published snapshot while the local disk fails to save it', async () => {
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
    const apply = (dev: number, route: string): Step => ({ kind: 'apply', dev, draft: createOf(route) });
    const undo = (dev: number): Step => ({ kind: 'undo', dev });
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
});

describe('three devices on the Drive stand-in', () => {
  let fake: GoogleFake;
  let folder = 0;
  const http = new FetchHttpClient();
  const client = {
    send: (r: HttpRequest) =>
      http.send(r.withHeaders([...r.headers, ['Authorization', 'Bearer test-token']])),
    close: () => http.close(),
  };
  /** Each run in a folder of its own that no device has made yet. */
  const freshFolder = () => {
    const name = `run${folder++}.db`;
    return () => GDriveStorage.create(client, name, { apiRoot: fake.baseUrl });
  };
  beforeAll(async () => {
    fake = await startGoogleFake();
  });
  afterAll(() => fake.close());

  it('converge as well over real Drive requests (a smaller run)', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 5, maxLength: 20 }), async (steps) => {
        await checkWorld(await runWorld(steps, freshFolder()));
      }),
      { numRuns: Number(process.env.CONVERGENCE_DRIVE_RUNS ?? 15) },
    );
  });

  it('lose nothing when their first flushes create the folders at the same moment', async () => {
    const createOf = (route: string) => new DraftOp('create', route, new Note('').toJson());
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
