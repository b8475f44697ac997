/** A small world of devices sharing one Drive folder, for the convergence suite and benchmarks. */
import { DbEngine } from '../db_engine';
import { type DataModel } from '../model/data_model';
import { isJsonObject } from '../model/json';
import { Op } from '../model/op';
import { LocalStorage } from '../storage/local_storage';
import { MemoryDirectory } from '../storage/memory_directory';
import { type SingleWriterStorage, type StoredFile } from '../storage/single_writer_storage';
import { applyOpTo } from '../engine/apply_op';
import { byMergeOrder } from '../engine/merge_order';
import { FakeClock, settle, testRegistry } from './test_support';

export type DriveFault = 'ok' | 'fail' | 'auth' | 'commitThenFail' | 'delay' | 'hang';

/** Calls that hang until released. */
export class Hangs {
  private _release: (() => void) | null = null;
  private _gate: Promise<void> | null = null;

  wait(): Promise<void> {
    this._gate ??= new Promise<void>((r) => (this._release = r));
    return this._gate;
  }

  releaseAll(): void {
    this._release?.();
    this._gate = null;
    this._release = null;
  }
}

/** A storage whose calls follow a plan of faults, and that notes calls made after it was closed. */
export class PlannedStorage implements SingleWriterStorage {
  closed = false;
  lateWrites: string[] = [];
  /**
   * Lines appended again to a file that an earlier confirmed append of them reached, with no
   * append failing since: only a flush cut short by a failed group, or a rewrite after a failed
   * append, may send a line twice; a file deleted or written whole starts afresh.
   */
  repeated: string[] = [];
  private readonly _confirmed = new Map<string, Set<string>>();
  calls = 0;
  bytesWritten = 0;
  constructor(
    private readonly inner: SingleWriterStorage,
    private readonly plan: DriveFault[] = [],
    private readonly hangs: Hangs | null = null,
    /** Faults hit only writes (a local disk). */
    private readonly writesOnly = false,
    /** When it gives a text, only calls whose path holds it take a fault from the plan. */
    private readonly faultPath: () => string | null = () => null,
  ) {}

  private async _run<T>(what: string, isWrite: boolean, action: () => Promise<T>, bytes = 0): Promise<T> {
    if (isWrite && this.closed) this.lateWrites.push(what);
    this.calls++;
    this.bytesWritten += bytes;
    const only = this.faultPath();
    const exempt = (this.writesOnly && !isWrite) || (only !== null && !what.includes(only));
    const fault = exempt ? 'ok' : (this.plan.shift() ?? 'ok');
    if (fault === 'fail') throw new Error(`Drive unreachable (${what})`);
    if (fault === 'auth') throw new Error(`Drive answered 401 (${what})`);
    if (fault === 'delay') await settle(2);
    if (fault === 'hang' && this.hangs) await this.hangs.wait();
    const result = await action();
    if (fault === 'commitThenFail') throw new Error(`Drive answer lost (${what})`);
    return result;
  }

  readFile(path: string) {
    return this._run(`read ${path}`, false, () => this.inner.readFile(path));
  }
  writeFile(path: string, text: string) {
    this._confirmed.delete(path);
    return this._run(`write ${path}`, true, () => this.inner.writeFile(path, text), text.length);
  }
  appendLines(path: string, lines: readonly string[]) {
    const bytes = lines.reduce((n, l) => n + l.length + 1, 0);
    const confirmed = this._confirmed.get(path);
    const sent = new Set<string>();
    for (const l of lines) {
      if (confirmed?.has(l) || sent.has(l)) this.repeated.push(`${path}: ${l}`);
      sent.add(l);
    }
    const appending = this._run(`append ${path}`, true, () => this.inner.appendLines(path, lines), bytes);
    appending.then(
      () => {
        let held = this._confirmed.get(path);
        if (!held) this._confirmed.set(path, (held = new Set()));
        for (const l of lines) held.add(l);
      },
      () => this._confirmed.clear(),
    );
    return appending;
  }
  deleteFile(path: string) {
    this._confirmed.delete(path);
    return this._run(`delete ${path}`, true, () => this.inner.deleteFile(path));
  }
  listFiles(folder: string) {
    return this._run(`list ${folder}`, false, () => this.inner.listFiles(folder));
  }
  listFileStats(folder: string): Promise<StoredFile[]> {
    return this._run(`stats ${folder}`, false, () => this.inner.listFileStats(folder));
  }
}

export interface SimDevice {
  base: string;
  dir: MemoryDirectory;
  engine: DbEngine;
  local: PlannedStorage;
  remote: PlannedStorage;
  /** Storages of engines disposed earlier: none may write again. */
  retired: PlannedStorage[];
}

export class World {
  readonly clock = new FakeClock();
  readonly remoteDir = new MemoryDirectory();
  /** The shared in-memory Drive folder; over a real Drive each device opens its own storage. */
  private _shared: SingleWriterStorage | null = null;
  readonly devices: SimDevice[] = [];
  readonly applied: Op[] = [];
  readonly plan: DriveFault[] = [];
  /** Faults of the devices' local disks (writes only). */
  readonly diskPlan: DriveFault[] = [];
  /** When set, only local writes to paths holding it take faults from `diskPlan`. */
  diskFaultPath: string | null = null;
  readonly hangs = new Hangs();
  logs: string[] = [];
  /** Every engine the world has run, the disposed ones too. */
  readonly engines: DbEngine[] = [];
  /** Errors that reached a caller although no refusal, fault or crash explains them. */
  readonly leaks: string[] = [];
  /** Rare paths seen in the engines' log lines. */
  readonly seen = { adopted: false, fullRebuild: false };

  constructor(
    readonly segmentSize = 3,
    /**
     * Opens the Drive folder, once per device (as separate devices do, all at the same moment at
     * the start, before any folder exists); one in-memory folder for all when absent.
     */
    readonly openRemote: (() => Promise<SingleWriterStorage>) | null = null,
    readonly logLines = false,
  ) {}

  async start(count: number): Promise<void> {
    if (!this.openRemote) this._shared = await LocalStorage.create(this.remoteDir, 'quillzell.db');
    const opened = await Promise.all(
      Array.from({ length: count }, async (_, i) => {
        const dir = new MemoryDirectory();
        return { base: `dev${i}`, dir, retired: [], ...(await this._open(`dev${i}`, dir)) };
      }),
    );
    for (const d of opened) {
      this.devices.push(d);
      await d.engine.load();
    }
  }

  /** A view of the Drive folder for checking. */
  async remote(): Promise<SingleWriterStorage> {
    return this._shared ?? this.openRemote!();
  }

  private async _open(writer: string, dir: MemoryDirectory) {
    const local = new PlannedStorage(
      await LocalStorage.create(dir, 'quillzell.db'),
      this.diskPlan,
      null,
      true,
      () => this.diskFaultPath,
    );
    const remote = new PlannedStorage(await this.remote(), this.plan, this.hangs);
    const engine = new DbEngine({
      deviceId: writer,
      baseWriterId: writer.split('_')[0],
      local,
      remote,
      registry: testRegistry,
      segmentSize: this.segmentSize,
      timers: this.clock,
      now: this.clock.now,
      log: (line) => {
        if (line.startsWith('Adopted the published snapshot')) this.seen.adopted = true;
        if (line.startsWith('Rebuilding from the full logs')) this.seen.fullRebuild = true;
        if (this.logLines) this.logs.push(`${writer}: ${line}`);
      },
    });
    this.engines.push(engine);
    return { engine, local, remote };
  }

  /** A new device with an empty disk joins (and adopts a published snapshot when it can). */
  async join(): Promise<void> {
    const dir = new MemoryDirectory();
    const base = `dev${this.devices.length}`;
    const d: SimDevice = { base, dir, retired: [], ...(await this._open(base, dir)) };
    this.devices.push(d);
    await this._loadWithNetwork(d);
  }

  /** Ends a device's engine (after a crash of its disk when asked) and starts a new one. */
  async restart(
    i: number,
    options: { crash?: boolean; tearAt?: number; writer?: string } = {},
  ): Promise<void> {
    const d = this.devices[i];
    const old = d.engine;
    if (options.crash) d.dir = d.dir.crash({ tearAt: options.tearAt });
    await old.dispose();
    d.local.closed = true;
    d.remote.closed = true;
    d.retired.push(d.local, d.remote);
    if (!options.crash) d.dir = d.dir.reopen();
    const next = await this._open(options.writer ?? d.base, d.dir);
    Object.assign(d, next);
    await this._loadWithNetwork(d);
  }

  /** A load that reaches Drive must not wait for a hung call for ever: the network comes back. */
  private async _loadWithNetwork(d: SimDevice): Promise<void> {
    let loaded = false;
    const loading = d.engine.load().finally(() => (loaded = true));
    while (!loaded) {
      await settle(1);
      this.hangs.releaseAll();
    }
    await loading;
  }

  /** No more faults or crashes to come, and every hung call goes on. */
  calmDown(): void {
    this.plan.length = 0;
    this.diskPlan.length = 0;
    this.diskFaultPath = null;
    for (const d of this.devices) if (!d.dir.isCrashed) d.dir.crashAfterWrites(Infinity);
    this.hangs.releaseAll();
  }

  /** Everyone uploads until nothing is pending, then everyone merges twice. */
  async quiesce(): Promise<void> {
    this.calmDown();
    await settle(10);
    for (let round = 0; round < 5; round++) {
      for (const d of this.devices)
        for (let k = 0; k < 5 && d.engine.pendingOps.length > 0; k++) await d.engine.flush();
    }
    for (let pass = 0; pass < 2; pass++) for (const d of this.devices) await d.engine.pollNow();
    await settle(10);
  }

  /**
   * Every operation on Drive, once each, in merge order, read by a parser of this suite's own so
   * that a fault in the engine's reading cannot hide here. Each line must be one JSON operation of
   * its file's writer within its file's segment, and a key must always name the same line: what
   * breaks either is in `faults`.
   */
  async remoteOps(): Promise<{ ops: Op[]; faults: string[] }> {
    const remote = await this.remote();
    const faults: string[] = [];
    const files: { name: string; writer: string; start: number; text: string }[] = [];
    for (const name of await remote.listFiles('ops')) {
      const m = /^(.+)\.(\d+)\.jsonl$/.exec(name);
      if (!m) faults.push(`ops/${name} is not a segment file`);
      else
        files.push({
          name,
          writer: m[1],
          start: Number(m[2]),
          text: (await remote.readFile(`ops/${name}`)) ?? '',
        });
    }
    const byKey = new Map<string, { op: Op; line: string }>();
    for (const f of files) {
      const later = files.filter((g) => g.writer === f.writer && g.start > f.start).map((g) => g.start);
      const end = Math.min(Infinity, ...later);
      for (const line of f.text.split('\n')) {
        if (line === '') continue;
        let op: Op;
        try {
          const json: unknown = JSON.parse(line);
          if (!isJsonObject(json)) throw new TypeError('not an object');
          op = Op.fromJson(json);
        } catch (e) {
          faults.push(`${f.name} holds a line that is no operation (${String(e)}): ${line}`);
          continue;
        }
        if (op.device !== f.writer || op.id <= f.start || op.id > end)
          faults.push(`${f.name} holds ${op.key}, which belongs to another file`);
        const held = byKey.get(op.key);
        if (!held) byKey.set(op.key, { op, line });
        else if (held.line !== line) faults.push(`${op.key} names two operations`);
      }
    }
    return { ops: [...byKey.values()].map((e) => e.op).sort(byMergeOrder), faults };
  }

  static fold(ops: readonly Op[]): Map<string, DataModel> {
    const items = new Map<string, DataModel>();
    for (const op of ops) {
      try {
        applyOpTo(items, op, false, testRegistry);
      } catch {
        // an undecodable op changes nothing
      }
    }
    return items;
  }
}

export function itemsJson(items: ReadonlyMap<string, DataModel>): Record<string, unknown> {
  return Object.fromEntries([...items].sort(([a], [b]) => (a < b ? -1 : 1)).map(([r, i]) => [r, i.toJson()]));
}
