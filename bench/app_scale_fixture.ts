// The app-scale benchmark's data, made in Node by the engine itself as the app's own device in
// local mode: 100 types and 100,000 entries (the first type holds 10,000; every tenth type is a
// series type, about a tenth of the entries in series of 5). The engine writes its segments of 500
// and rolls its local snapshot as the app would; nothing is uploaded, so every op stays pending.
// The files of its directory are then copied as they are into the page's IndexedDB.
import {
  DateTime,
  DbEngine,
  DeviceIdentity,
  DraftOp,
  InProcessLockHost,
  LocalStorage,
  MemoryDirectory,
  dataModelFactories,
  mergeFactories,
  opsPathFor,
  Op,
  type DocumentDirectory,
} from 'zell_db';
import { AuthModeStore } from 'zell_auth';
import { QuillDb } from '../app/src/db/quill_db';
import { Entry } from '../app/src/models/entry';
import { EntryType } from '../app/src/models/entry_type';
import { quillDataModelFactories } from '../app/src/models/quill_models';
import { StreamRun } from '../app/src/models/stream_run';
import { benchType } from './store_fixture';

export const TYPES = 100;
/** The type whose history the benchmark scrolls. */
export const BIG_TYPE = 'type-0';
/** A series type. */
export const SERIES_TYPE = 'type-5';
const PER_SERIES = 5;
const SEGMENT = DbEngine.defaultSegmentSize;

export const typeName = (i: number) => `Type ${String(i).padStart(3, '0')}`;

export const typeAt = (i: number): EntryType =>
  benchType(i, { isStream: i % 10 === 5, perSeries: PER_SERIES });

/** The type of the i-th entry: the first tenth to the big type, the rest in turns over the others. */
function typeOf(i: number, entries: number): number {
  const big = Math.floor(entries / 10);
  return i < big ? 0 : 1 + ((i - big) % (TYPES - 1));
}

/** Every write of the seed, in order. */
function seedDrafts(entries: number): DraftOp[] {
  const drafts: DraftOp[] = [];
  for (let t = 0; t < TYPES; t++) drafts.push(DraftOp.create(QuillDb.typeRoute(`type-${t}`), typeAt(t)));
  const start = DateTime.local(2024, 6, 1);
  const runs = new Map<number, { run: StreamRun; count: number }>();
  for (let i = 0; i < entries; i++) {
    const t = typeOf(i, entries);
    const at = start.addMs(i * 7 * 60_000);
    let runId: string | null = null;
    let step: number | null = null;
    if (t % 10 === 5) {
      let current = runs.get(t);
      if (!current || current.count === PER_SERIES) {
        const run = new StreamRun({ id: `run-${i}`, typeId: `type-${t}`, startedAt: at, values: new Map() });
        current = { run, count: 0 };
        runs.set(t, current);
        drafts.push(DraftOp.create(QuillDb.seriesRoute(run.id), run));
      }
      runId = current.run.id;
      step = current.count++;
    }
    const entry = new Entry({
      id: `entry-${i}`,
      typeId: `type-${t}`,
      recordedAt: at,
      values: new Map<string, number | string>([
        ['amount', (i * 7919) % 1000],
        ['note', `note ${i % 50}`],
        ['place', `Place ${i % 40}`],
      ]),
      runId,
      streamIndex: step,
    });
    drafts.push(DraftOp.create(QuillDb.entryRoute(entry.id), entry));
    if (runId !== null && step === PER_SERIES - 1)
      drafts.push(DraftOp.update(QuillDb.seriesRoute(runId), { closedAt: at.toIso() }));
  }
  return drafts;
}

/** The ops the engine would have stamped for the drafts, as one writer's session made them. */
function stamped(device: string, drafts: readonly DraftOp[]): Op[] {
  const session = crypto.randomUUID();
  const at = DateTime.local(2024, 6, 1);
  return drafts.map(
    (d, i) => new Op(i + 1, device, i + 1, d.route, d.type, at.addMs(i * 1000), session, d.payload),
  );
}

async function filesOf(dir: DocumentDirectory, folder: string, out: [string, string][]): Promise<void> {
  for (const e of await dir.list(folder)) {
    const path = folder === '' ? e.name : `${folder}/${e.name}`;
    if (e.kind === 'folder') await filesOf(dir, path, out);
    else out.push([path, (await dir.readFile(path)) ?? '']);
  }
}

/**
 * Every file of the seeded directory, by its path there. The engine would roll a snapshot at every
 * segment of 500, 200 of them of a growing state; the same files come quicker from the op lines
 * written with the engine's encoder in the segments of 500 it would have cut, then an engine that
 * applies the last ops, rolling once.
 */
export async function seededFiles(entries: number): Promise<[string, string][]> {
  const dir = new MemoryDirectory();
  const storage = await LocalStorage.create(dir, 'quillzell.db');
  const identity = await DeviceIdentity.resolve(storage, 'quillzell', new InProcessLockHost().process());
  await AuthModeStore.write(storage, 'local');
  const drafts = seedDrafts(entries);
  const device = identity.writerId;
  // The last roll comes from the engine: the op that fills its segment is the engine's own.
  const lastRoll = Math.floor((drafts.length - 1) / SEGMENT) * SEGMENT;
  const written = Math.max(0, lastRoll - 1);
  const lines = stamped(device, drafts.slice(0, written)).map((op) => op.toLine());
  for (let at = 0; at < lines.length; at += SEGMENT)
    await storage.writeFile(opsPathFor(device, at), `${lines.slice(at, at + SEGMENT).join('\n')}\n`);
  const engine = new DbEngine({
    deviceId: device,
    local: storage,
    registry: mergeFactories(dataModelFactories, quillDataModelFactories),
    log: () => {},
  });
  await engine.load();
  if (written > 0) {
    await engine.apply(drafts[written]);
    await engine.whenIdle();
  }
  await Promise.all(drafts.slice(written > 0 ? written + 1 : 0).map((d) => engine.apply(d)));
  await engine.whenIdle();
  await engine.dispose();
  const files: [string, string][] = [];
  await filesOf(dir, '', files);
  return files;
}
