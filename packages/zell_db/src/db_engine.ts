import { applyOpTo } from './engine/apply_op';
import { byMergeOrder } from './engine/merge_order';
import { type FiledOp, parseOps } from './engine/parse_ops';
import { RemoteSnapshotInfo, RemoteSnapshotOutcome, SNAPSHOTS_FOLDER } from './engine/remote_snapshot';
import {
  consoleLog,
  EngineDisposedError,
  type EngineLog,
  type EngineTimers,
  Signal,
  systemTimers,
} from './engine/runtime';
import {
  isSegmentCovered,
  isWriterIdForm,
  nextSegmentStart,
  OPS_FOLDER,
  opsPathFor,
  parseOpsFileName,
  segmentBoundariesIn,
  segmentFor,
  sortedUnique,
} from './engine/segments';
import {
  decodeSnapshot,
  encodeLocalSnapshot,
  encodePublishedSnapshot,
  LOCAL_SNAPSHOT_PATH,
  type SnapshotBase,
  type SnapshotContent,
  sumFrontier,
} from './engine/snapshot_file';
import { decodeWatermark, encodeWatermark, WATERMARK_PATH } from './engine/watermark';
import { type DataModel, type DataModelFactories } from './model/data_model';
import { DateTime } from './model/date_time';
import { DraftOp } from './model/draft_op';
import { errorText, StateError } from './model/errors';
import { Op } from './model/op';
import { OpType } from './model/op_type';
import { BlobStore } from './storage/blob_store';
import { lineId, splitLines } from './storage/line_union';
import { SerializedStorageWrites } from './storage/serialized_storage_writes';
import { type SingleWriterStorage, type StoredFile } from './storage/single_writer_storage';

export interface DbEngineOptions {
  /** This device instance's writer id. */
  readonly deviceId: string;
  /** The database folder. */
  readonly local: SingleWriterStorage;
  /** The Drive folder, when Drive is already connected. */
  readonly remote?: SingleWriterStorage | null;
  /** The merged model registry. */
  readonly registry: DataModelFactories;
  /** Own operations per segment (500). */
  readonly segmentSize?: number;
  /** Delay from the first unsent operation to the upload (5 s). */
  readonly flushDelayMs?: number;
  /** Time from the end of one merge to the next (60 s). */
  readonly pollIntervalMs?: number;
  readonly timers?: EngineTimers;
  /** Local time now. */
  readonly now?: () => DateTime;
  readonly log?: EngineLog;
  /** The session id stamped into every operation (a new random UUID when absent). */
  readonly sessionId?: string;
  /**
   * The base writer id of this installation: writers named by it, alone or with "_" and a suffix,
   * are this installation's earlier instances. The part of `deviceId` before its first "_" when absent.
   */
  readonly baseWriterId?: string;
}

/** One change kept for undo. */
export class RouteChange {
  constructor(
    readonly route: string,
    readonly previous: DataModel | null,
  ) {}
}

/** One undo step. */
export class UndoEntry {
  constructor(readonly changes: readonly RouteChange[]) {}
}

/** An own operation not yet on Drive, with the segment file its line belongs to. */
interface PendingEntry {
  readonly op: Op;
  readonly segStart: number;
  /** Its line is on the local disk. */
  durable: boolean;
  /** The local append under way. */
  inflight: Promise<void> | null;
}

/** The result of a replay. */
interface LoadedState {
  readonly items: Map<string, DataModel>;
  readonly applied: Op[];
  readonly frontier: Map<string, number>;
  readonly ownCount: number;
  readonly lamport: number;
  readonly snapshotSeq: number;
  readonly segments: number[];
}

interface LocalRebuild {
  readonly snapshot: SnapshotBase | null;
  /** "snapshot.json" exists but could not be decoded. */
  readonly snapshotUnusable: boolean;
  /** Every operation sorts after what the snapshot folded in. */
  readonly baseValid: boolean;
  readonly committed: boolean;
  readonly names: readonly string[];
  readonly highestIds: ReadonlyMap<string, number>;
}

const UNDO_LIMIT = 100;

/**
 * The replicated store: every item by route, changed only by operations that are logged per
 * writer in segment files, locally and on Drive, and merged in one global order.
 */
export class DbEngine {
  static readonly defaultSegmentSize = 500;
  static readonly defaultFlushDelayMs = 5_000;
  static readonly defaultPollIntervalMs = 60_000;

  readonly sessionId: string;
  readonly deviceId: string;
  readonly local: SingleWriterStorage;
  remote: SingleWriterStorage | null;
  readonly registry: DataModelFactories;
  readonly segmentSize: number;
  readonly flushDelayMs: number;
  readonly pollIntervalMs: number;
  readonly baseWriterId: string;

  private readonly _timers: EngineTimers;
  private readonly _now: () => DateTime;
  private readonly _log: EngineLog;

  private _ownSeq = 0;
  private _lamport = 0;
  private _data = new Map<string, DataModel>();
  private _recentHistory: Op[] = [];
  private _olderHistory: Op[] = [];
  private _historyExhausted = false;
  private _segments: number[] = [0];
  private _frontier = new Map<string, number>();
  snapshotSeq = 0;
  private _pending: PendingEntry[] = [];
  private readonly _failedAppends = new Set<PendingEntry>();
  private _blobStore: BlobStore | null = null;
  private _flushTimer: unknown = null;
  private _pollTimer: unknown = null;
  private _fileFingerprints = new Map<string, string>();
  private _flushing = false;
  private _flushRun: Promise<void> | null = null;
  private _flushFollowUp: Promise<void> | null = null;

  ownOpsAtLoad = 0;
  snapshotOpsAtLoad = 0;
  opsAtLoad = 0;
  lastPublishedSnapshot: RemoteSnapshotInfo | null = null;
  opsAtLastPublish: number | null = null;
  publishCount = 0;
  uploadedOpCount = 0;
  private _needsAuth = false;
  private _reconcile: Signal | null = null;
  private _latestRemoteSnapshot: RemoteSnapshotInfo | null = null;
  isPublishing = false;
  private _snapshotChecked = false;

  private _undoStack: UndoEntry[] = [];
  private _redoStack: UndoEntry[] = [];
  private _txChanges: RouteChange[] | null = null;
  private _txDepth = 0;
  private _replaying = false;

  private readonly _listeners = new Set<() => void>();
  private _disposed = false;
  private _disposal: Promise<void> | null = null;
  /** Local writes issued and not yet settled (dispose waits for them). */
  private readonly _localWrites = new Set<Promise<unknown>>();
  /** Applies under way: their appends and the roll that may follow are local work too. */
  private readonly _applying = new Set<Promise<unknown>>();
  /** Keeps snapshot writes and prunes apart from the reads of a rebuild. */
  private readonly _localMutex = new SerializedStorageWrites();
  /** Operations stamped while a rebuild runs, one list per running rebuild. */
  private readonly _captures = new Set<Op[]>();
  /** Upload marks: as confirmed by flushes, and as last written to "uploaded.json". */
  private _watermark = new Map<string, number>();
  private _watermarkOnDisk = new Map<string, number>();
  /**
   * The state may lack operations (a snapshot that is no valid base, an unusable snapshot, a gap
   * in the local logs): until a rebuild from the full logs has run, no snapshot is written and no
   * own segment is pruned.
   */
  private _needsFullRebuild = false;
  /** The frontier of "snapshot.json" as on disk: what is held without a segment file. */
  private _diskSnapshotFrontier: ReadonlyMap<string, number> = new Map();
  private readonly _undecodableLogged = new Set<string>();

  constructor(options: DbEngineOptions) {
    this.deviceId = options.deviceId;
    this.local = options.local;
    this.remote = options.remote ?? null;
    this.registry = options.registry;
    this.segmentSize = options.segmentSize ?? DbEngine.defaultSegmentSize;
    this.flushDelayMs = options.flushDelayMs ?? DbEngine.defaultFlushDelayMs;
    this.pollIntervalMs = options.pollIntervalMs ?? DbEngine.defaultPollIntervalMs;
    this._timers = options.timers ?? systemTimers;
    this._now = options.now ?? DateTime.now;
    this._log = options.log ?? consoleLog;
    this.sessionId = options.sessionId ?? crypto.randomUUID();
    const underscore = this.deviceId.indexOf('_');
    this.baseWriterId =
      options.baseWriterId ?? (underscore > 0 ? this.deviceId.slice(0, underscore) : this.deviceId);
    if (this.segmentSize < 1) throw new RangeError('segmentSize must be at least 1');
  }

  // ---------------------------------------------------------------- state

  /** A fresh read-only copy of the current items. */
  get data(): ReadonlyMap<string, DataModel> {
    return new Map(this._data);
  }

  /** The engine's one blob store, made on first use and closed with the engine. */
  get blobStore(): BlobStore {
    this._blobStore ??= new BlobStore(this, { log: this._log });
    if (this._disposed) this._blobStore.dispose();
    return this._blobStore;
  }

  /** Calls `visit` for every item in map order, without copying the map. */
  forEachItem(visit: (item: DataModel, route: string) => void): void {
    for (const [route, item] of this._data) visit(item, route);
  }

  /** The item at a route, without copying the map. */
  get(route: string): DataModel | null {
    return this._data.get(route) ?? null;
  }

  get totalOpCount(): number {
    return sumFrontier(this._frontier);
  }

  get hasRemote(): boolean {
    return this.remote !== null;
  }

  get needsAuth(): boolean {
    return this._needsAuth;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Own operations not yet uploaded, oldest first. */
  get pendingOps(): readonly Op[] {
    return Object.freeze(this._pending.map((e) => e.op));
  }

  /** A copy of the frontier: writer id to the highest id applied from it. */
  get frontier(): ReadonlyMap<string, number> {
    return new Map(this._frontier);
  }

  get ownSeq(): number {
    return this._ownSeq;
  }

  get lamport(): number {
    return this._lamport;
  }

  get segments(): readonly number[] {
    return [...this._segments];
  }

  get latestRemoteSnapshot(): RemoteSnapshotInfo | null {
    return this._latestRemoteSnapshot;
  }

  /** Writers of this installation: the base id alone or with "_" and a suffix. */
  isInstallationWriter(writer: string): boolean {
    return (
      writer === this.deviceId || writer === this.baseWriterId || writer.startsWith(`${this.baseWriterId}_`)
    );
  }

  addListener(listener: () => void): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (e) {
        this._log(`Listener failed: ${errorText(e)}`);
      }
    }
  }

  // ---------------------------------------------------------------- applying

  /** Applies a draft with undo recording; resolves with the stamped operation. */
  apply(draft: DraftOp): Promise<Op> {
    return this._apply(draft, true);
  }

  /**
   * Applies a draft like `apply` but as bookkeeping that no undo may roll back: it records no
   * undo step and, as a merge does, drops the undo and redo steps that touch its route.
   */
  applyWithoutUndo(draft: DraftOp): Promise<Op> {
    this._forgetHistoryTouching(new Set([draft.route]));
    return this._apply(draft, false);
  }

  _apply(draft: DraftOp, recordUndo: boolean): Promise<Op> {
    const applying = this._applyNow(draft, recordUndo);
    this._applying.add(applying);
    const forget = () => this._applying.delete(applying);
    applying.then(forget, forget);
    return applying;
  }

  /**
   * Steps 1 to 7's call of the append run at once, so ids, Lamport numbers and the order of the
   * local lines follow the order of the calls.
   */
  private async _applyNow(draft: DraftOp, recordUndo: boolean): Promise<Op> {
    this._assertOpen();
    const previous = this._data.get(draft.route) ?? null;
    this._ownSeq += 1;
    this._lamport += 1;
    const op = new Op(
      this._ownSeq,
      this.deviceId,
      this._lamport,
      draft.route,
      draft.type,
      this._now().toLocal(),
      this.sessionId,
      draft.payload,
    );
    applyOpTo(this._data, op, true, this.registry);
    this._recentHistory.push(op);
    for (const capture of this._captures) capture.push(op);
    if (recordUndo && !this._replaying) this._recordChange(new RouteChange(draft.route, previous));
    const entry: PendingEntry = {
      op,
      segStart: this._segments[this._segments.length - 1],
      durable: false,
      inflight: null,
    };
    this._pending.push(entry);
    if (op.id > (this._frontier.get(this.deviceId) ?? 0)) this._frontier.set(this.deviceId, op.id);

    // Lines whose earlier append failed go first, so they reach the disk before any flush.
    this._issueAppends([...this._failedEntries().filter((e) => e !== entry), entry]);
    await entry.inflight;
    if (!entry.durable) throw new StateError('local append did not complete');
    if (this._disposed) return op;
    if (this._ownSeq - this._segments[this._segments.length - 1] >= this.segmentSize) {
      // The line is on disk: the operation is applied, whatever becomes of the roll.
      try {
        await this._snapshotLocalAndRoll();
      } catch (e) {
        if (!(e instanceof EngineDisposedError))
          this._log(`Local snapshot at a roll failed: ${errorText(e)}`);
      }
    }
    if (this._disposed) return op;
    this._notify();
    this._scheduleFlush();
    return op;
  }

  /** Entries whose local append failed, in pending order; kept as a set so each apply stays O(1). */
  private _failedEntries(): PendingEntry[] {
    if (this._failedAppends.size === 0) return [];
    return this._pending.filter((e) => this._failedAppends.has(e) && !e.durable && e.inflight === null);
  }

  /** Issues the local appends of entries at once, one append per segment file, in order. */
  private _issueAppends(entries: readonly PendingEntry[]): void {
    for (const [path, group] of bySegmentFile(entries)) {
      const lines = group.map((e) => e.op.toLine());
      let write: Promise<void>;
      try {
        write = this._localWrite(() => this.local.appendLines(path, lines));
      } catch (e) {
        write = Promise.reject(e);
      }
      const done = write.then(
        () => {
          for (const e of group) {
            e.durable = true;
            e.inflight = null;
            this._failedAppends.delete(e);
          }
        },
        (error: unknown) => {
          for (const e of group) {
            e.inflight = null;
            this._failedAppends.add(e);
          }
          throw error;
        },
      );
      done.catch(() => undefined); // the apply that issued it sees the error
      for (const e of group) e.inflight = done;
    }
  }

  /** Waits for the local appends under way. */
  private async _settleAppends(): Promise<void> {
    const inflight = this._pending.map((e) => e.inflight).filter((p): p is Promise<void> => p !== null);
    if (inflight.length > 0) await Promise.allSettled(inflight);
  }

  /** Writes again the lines whose local append failed; false when some are still not on disk. */
  private async _ensureLocalLines(): Promise<boolean> {
    await this._settleAppends();
    const failed = this._failedEntries();
    if (failed.length > 0 && !this._disposed) {
      this._issueAppends(failed);
      await this._settleAppends();
    }
    return this._pending.every((e) => e.durable);
  }

  /** Rolls the segment after the operation that filled it: new start, local snapshot, prune. */
  private async _snapshotLocalAndRoll(): Promise<void> {
    this._segments.push(this._ownSeq);
    await this._localMutex.serialized(async () => {
      if (await this._writeLocalSnapshot()) await this._pruneOurFlushedSegments();
    });
  }

  /**
   * Writes "snapshot.json" from the current state. Skipped (false) while the state may lack
   * operations, and when an own operation it would contain is not on the local disk: a snapshot
   * must never hold an operation that no log line backs.
   */
  private async _writeLocalSnapshot(): Promise<boolean> {
    if (this._disposed) return false;
    if (this._needsFullRebuild) return false;
    const content = this._snapshotContent();
    const segments = [...this._segments];
    await this._settleAppends();
    const included = content.frontier.get(this.deviceId) ?? 0;
    if (this._pending.some((e) => !e.durable && e.op.id <= included && e.op.device === this.deviceId)) {
      this._log('Local snapshot skipped: an operation it would hold is not on disk yet');
      return false;
    }
    if (this._disposed || this._needsFullRebuild) return false;
    const text = encodeLocalSnapshot(content, segments, this.deviceId);
    await this._localWrite(() => this.local.writeFile(LOCAL_SNAPSHOT_PATH, text));
    this.snapshotSeq = content.ownSeq;
    this._diskSnapshotFrontier = content.frontier;
    return true;
  }

  private _snapshotContent(): SnapshotContent {
    return {
      ownSeq: this._ownSeq,
      timestamp: this._now().toLocal(),
      data: new Map(this._data),
      frontier: new Map(this._frontier),
      lamport: this._lamport,
    };
  }

  /**
   * Deletes own segments wholly below the one holding the oldest operation not yet on Drive
   * (pending, or above the upload mark on disk).
   */
  private async _pruneOurFlushedSegments(): Promise<void> {
    if (this._needsFullRebuild || this._disposed) return;
    let f = this._ownSeq + 1;
    for (const e of this._pending) if (e.op.device === this.deviceId && e.op.id < f) f = e.op.id;
    f = Math.min(f, (this._watermarkOnDisk.get(this.deviceId) ?? 0) + 1);
    const keep = segmentFor(f, this._segments);
    const names = await this.local.listFiles(OPS_FOLDER);
    for (const name of names) {
      const parsed = parseOpsFileName(name);
      if (!parsed || parsed.writer !== this.deviceId || parsed.segStart >= keep) continue;
      this._throwIfDisposed();
      await this._localWrite(() => this.local.deleteFile(`${OPS_FOLDER}/${name}`));
    }
  }

  /** Arms the flush timer when none is armed and Drive is attached. */
  _scheduleFlush(): void {
    if (this._flushTimer !== null || this.remote === null || this._disposed) return;
    this._flushTimer = this._timers.setTimeout(() => {
      this._flushTimer = null;
      void this.flush();
    }, this.flushDelayMs);
  }

  // ---------------------------------------------------------------- loading

  /**
   * Rebuilds the state from the local files, refills the operations not yet on Drive, notifies
   * once and, with Drive attached, starts a merge in the background (then polling).
   */
  async load(): Promise<void> {
    this._assertOpen();
    this._watermark = decodeWatermark(await this.local.readFile(WATERMARK_PATH));
    this._watermarkOnDisk = new Map(this._watermark);
    const rebuild = await this._rebuildFromLocal({ commitWhenInvalid: true });
    if (!rebuild.baseValid || rebuild.snapshotUnusable || this._hasGap(rebuild)) {
      this._needsFullRebuild = true;
      const remote = this.remote;
      if (remote) {
        try {
          await this._fullRebuild(remote);
        } catch (e) {
          if (e instanceof EngineDisposedError) return;
          this._handlePossibleAuthError(e);
          this._log(`Rebuild from the full logs failed: ${errorText(e)}`);
        }
      }
    }
    await this._refillPending();
    this.ownOpsAtLoad = this._ownSeq;
    this.snapshotOpsAtLoad = rebuild.snapshot ? rebuild.snapshot.frontierSum : 0;
    this.opsAtLoad = this.totalOpCount;
    this._notify();
    if (this.remote && !this._disposed) {
      void this._mergeFromRemote().then(() => this._schedulePoll());
    }
    if (this._pending.length > 0) this._scheduleFlush();
  }

  /**
   * Own operations above the upload mark go back into the pending list (every writer of this
   * installation, read even where the snapshot covers them), and the own count never drops
   * below an id this writer has used.
   */
  private async _refillPending(): Promise<void> {
    const names = (await this.local.listFiles(OPS_FOLDER)).filter((n) => parseOpsFileName(n) !== null);
    const boundaries = segmentBoundariesIn(names);
    const files = new Map<string, string>();
    for (const name of names) {
      const parsed = parseOpsFileName(name)!;
      if (!this.isInstallationWriter(parsed.writer)) continue;
      const end = nextSegmentStart(boundaries, parsed);
      if (end !== null && end <= (this._watermark.get(parsed.writer) ?? 0)) continue;
      const text = await this.local.readFile(`${OPS_FOLDER}/${name}`);
      if (text !== null) files.set(name, text);
    }
    const { ops, highestIds } = parseOps(files, boundaries, () => {});
    const known = new Set(this._pending.map((e) => e.op.key));
    const refill: FiledOp[] = [];
    for (const filed of ops) {
      const { op } = filed;
      if (op.id <= (this._watermark.get(op.device) ?? 0) || known.has(op.key)) continue;
      known.add(op.key);
      refill.push(filed);
    }
    refill.sort((a, b) =>
      a.op.device === b.op.device ? a.op.id - b.op.id : a.op.device < b.op.device ? -1 : 1,
    );
    // Own operations of this instance first in id order, then those of earlier instances.
    const mine = refill.filter((f) => f.op.device === this.deviceId);
    const earlier = refill.filter((f) => f.op.device !== this.deviceId);
    const entries = [...earlier, ...mine].map((f): PendingEntry => ({
      op: f.op,
      segStart: f.file.segStart,
      durable: true,
      inflight: null,
    }));
    this._pending = [...entries, ...this._pending];
    this._ownSeq = Math.max(
      this._ownSeq,
      highestIds.get(this.deviceId) ?? 0,
      this._watermark.get(this.deviceId) ?? 0,
      this._frontier.get(this.deviceId) ?? 0,
    );
  }

  /**
   * A gap: an own segment that holds operations is neither held locally nor covered by the
   * snapshot, or another writer's local files start above what the snapshot covers of it.
   */
  private _hasGap(rebuild: LocalRebuild): boolean {
    const snap = rebuild.snapshot;
    const boundaries = segmentBoundariesIn(rebuild.names);
    const mine = snap !== null && (snap.device === null || snap.device === this.deviceId);
    const snapOwn = snap?.frontier.get(this.deviceId) ?? 0;
    const ownStarts = boundaries.get(this.deviceId) ?? [];
    const all = sortedUnique([0, ...(mine ? snap.segments : []), ...ownStarts]);
    const knownMax = Math.max(
      rebuild.highestIds.get(this.deviceId) ?? 0,
      this._watermark.get(this.deviceId) ?? 0,
      snapOwn,
    );
    for (let i = 0; i < all.length; i++) {
      const s = all[i];
      const next = i + 1 < all.length ? all[i + 1] : null;
      const covered = next !== null && snapOwn >= next;
      if (!covered && !ownStarts.includes(s) && s < knownMax) return true;
    }
    // Another writer's files must start within what the snapshot folded in (at 0 without one).
    for (const [writer, starts] of boundaries)
      if (writer !== this.deviceId && starts.length > 0 && starts[0] > (snap?.frontier.get(writer) ?? 0))
        return true;
    return false;
  }

  /**
   * Rebuilds from the local snapshot (or `base`) and the local segment files. Operations stamped
   * while it reads join the sorted replay; the result is committed in one step when the base is
   * valid for every replayed operation (or `commitWhenInvalid`).
   */
  private async _rebuildFromLocal(
    options: { base?: SnapshotBase; commitWhenInvalid?: boolean } = {},
  ): Promise<LocalRebuild> {
    const capture: Op[] = [];
    this._captures.add(capture);
    const pendingAtStart = this._pending.map((e) => e.op);
    try {
      await this._settleAppends();
      return await this._localMutex.serialized(async () => {
        let snapshot: SnapshotBase | null = options.base ?? null;
        let snapshotUnusable = false;
        if (!options.base) {
          ({ snapshot, unusable: snapshotUnusable } = await this._readSnapshot());
          this._diskSnapshotFrontier = snapshot?.frontier ?? new Map();
        }
        const { files, names } = await this._readLogFiles(this.local, snapshot?.frontier ?? null);
        this._throwIfDisposed();
        const parsed = parseOps(files, segmentBoundariesIn(names), this._log);
        const memory = [...pendingAtStart, ...this._pending.map((e) => e.op), ...capture];
        const { state, baseValid } = this._materialize(snapshot, parsed.ops, memory, names);
        const commit = baseValid || options.commitWhenInvalid === true;
        if (commit) this._commit(state);
        return {
          snapshot,
          snapshotUnusable,
          baseValid,
          committed: commit,
          names,
          highestIds: parsed.highestIds,
        };
      });
    } finally {
      this._captures.delete(capture);
    }
  }

  /** "snapshot.json", decoded; none when missing or unreadable (with a log line). */
  private async _readSnapshot(): Promise<{ snapshot: SnapshotBase | null; unusable: boolean }> {
    const text = await this.local.readFile(LOCAL_SNAPSHOT_PATH);
    if (text === null) return { snapshot: null, unusable: false };
    const snapshot = this._decodeSnapshot(text);
    return { snapshot, unusable: snapshot === null };
  }

  _decodeSnapshot(text: string): SnapshotBase | null {
    try {
      return decodeSnapshot(text, this.registry);
    } catch (e) {
      this._log(`Unreadable snapshot — replaying from the full log: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * The segment files of a storage, name to text in listing order; a file whose segment is
   * covered by `coveredBy` maps to "" (its name still counts), a vanished one is left out.
   */
  private async _readLogFiles(
    storage: SingleWriterStorage,
    coveredBy: ReadonlyMap<string, number> | null,
  ): Promise<{ files: Map<string, string>; names: string[] }> {
    const names = (await storage.listFiles(OPS_FOLDER)).filter((n) => {
      const parsed = parseOpsFileName(n);
      if (!parsed) return false;
      if (isWriterIdForm(parsed.writer)) return true;
      this._log(`Skipping ${n}: not a writer id`);
      return false;
    });
    const boundaries = segmentBoundariesIn(names);
    const files = new Map<string, string>();
    const texts = await Promise.all(
      names.map((name) =>
        coveredBy && isSegmentCovered(boundaries, parseOpsFileName(name)!, coveredBy)
          ? Promise.resolve('')
          : storage.readFile(`${OPS_FOLDER}/${name}`),
      ),
    );
    names.forEach((name, i) => {
      const text = texts[i];
      if (text !== null) files.set(name, text);
    });
    return { files, names: names.filter((n) => files.has(n)) };
  }

  /**
   * The replay: the base's items, then every operation above its frontier (from the files and
   * from memory, once each) in merge order, leniently. The base is valid only when each of them
   * sorts after everything it folded in (a Lamport number above the base's).
   */
  private _materialize(
    base: SnapshotBase | null,
    fileOps: readonly FiledOp[],
    memoryOps: readonly Op[],
    names: readonly string[],
  ): { state: LoadedState; baseValid: boolean } {
    const items = new Map(base?.data ?? []);
    const frontier = new Map(base?.frontier ?? []);
    let lamport = base?.lamport ?? 0;
    const start = base?.frontier ?? new Map<string, number>();
    const toReplay: Op[] = [];
    for (const { op } of fileOps) if (op.id > (start.get(op.device) ?? 0)) toReplay.push(op);
    if (memoryOps.length > 0) {
      // Operations in memory join once each, unless a file holds them already.
      const keys = new Set<string>();
      for (const { op } of fileOps) keys.add(op.key);
      for (const op of memoryOps) {
        if (keys.has(op.key)) continue;
        keys.add(op.key);
        if (op.id > (start.get(op.device) ?? 0)) toReplay.push(op);
      }
    }
    let baseValid = true;
    if (base) for (const op of toReplay) if (op.lamport <= base.lamport) baseValid = false;
    toReplay.sort(byMergeOrder);
    for (const op of toReplay) {
      try {
        applyOpTo(items, op, false, this.registry);
      } catch (e) {
        if (!this._undecodableLogged.has(op.key)) {
          this._undecodableLogged.add(op.key);
          this._log(`Skipping undecodable op ${op.key} at ${op.route}: ${errorText(e)}`);
        }
      }
      if (op.id > (frontier.get(op.device) ?? 0)) frontier.set(op.device, op.id);
      if (op.lamport > lamport) lamport = op.lamport;
    }
    const mine = base !== null && (base.device === null || base.device === this.deviceId);
    const ownStarts: number[] = [];
    for (const name of names) {
      const parsed = parseOpsFileName(name);
      if (parsed && parsed.writer === this.deviceId) ownStarts.push(parsed.segStart);
    }
    const segments = sortedUnique([0, ...(mine ? base.segments : []), ...ownStarts]);
    const ownCount = frontier.get(this.deviceId) ?? 0;
    const snapshotSeq = base === null ? 0 : mine ? base.opSeq : (base.frontier.get(this.deviceId) ?? 0);
    return {
      state: { items, applied: toReplay, frontier, ownCount, lamport, snapshotSeq, segments },
      baseValid,
    };
  }

  /** Installs a replay in one step; the clock, the own count and the segment list never go down. */
  private _commit(state: LoadedState): void {
    this._data = state.items;
    this._recentHistory = state.applied;
    this._frontier = state.frontier;
    this._ownSeq = Math.max(this._ownSeq, state.ownCount);
    this._lamport = Math.max(this._lamport, state.lamport);
    this.snapshotSeq = state.snapshotSeq;
    this._segments = sortedUnique([...state.segments, ...this._segments]);
    // A segment may start at an id that a failed apply used up: the next id must lie above it.
    this._ownSeq = Math.max(this._ownSeq, this._segments[this._segments.length - 1]);
  }

  /**
   * The slow path: every writer's full log. Segment files missing locally (own ones pruned at
   * rolls, ones skipped because a snapshot covered them) are fetched from Drive and kept; own
   * files only ever gain the lines they lack. Then everything is replayed from empty, committed,
   * and the local snapshot is written afresh.
   */
  private async _fullRebuild(remote: SingleWriterStorage): Promise<void> {
    this._log('Rebuilding from the full logs of every writer');
    const capture: Op[] = [];
    this._captures.add(capture);
    const pendingAtStart = this._pending.map((e) => e.op);
    try {
      await this._fetchMissingSegments(remote);
      await this._settleAppends();
      await this._localMutex.serialized(async () => {
        const { files, names } = await this._readLogFiles(this.local, null);
        this._throwIfDisposed();
        const parsed = parseOps(files, segmentBoundariesIn(names), this._log);
        const memory = [...pendingAtStart, ...this._pending.map((e) => e.op), ...capture];
        const { state } = this._materialize(null, parsed.ops, memory, names);
        this._commit(state);
        this._needsFullRebuild = false;
        await this._writeLocalSnapshot();
      });
    } finally {
      this._captures.delete(capture);
    }
  }

  private async _fetchMissingSegments(remote: SingleWriterStorage): Promise<void> {
    const driveFiles = await remote.listFileStats(OPS_FOLDER);
    this._throwIfDisposed();
    const localSizes = new Map<string, number | null>();
    for (const f of await this.local.listFileStats(OPS_FOLDER)) localSizes.set(f.name, f.size);
    for (const f of this._inReadingOrder(driveFiles)) {
      const parsed = parseOpsFileName(f.name)!;
      const own = this.isInstallationWriter(parsed.writer);
      const held = localSizes.has(f.name);
      const localSize = localSizes.get(f.name) ?? null;
      if (held && f.size !== null && localSize !== null && (own ? f.size <= localSize : f.size === localSize))
        continue;
      const text = await remote.readFile(`${OPS_FOLDER}/${f.name}`);
      this._throwIfDisposed();
      if (text === null) continue;
      if (own) await this._addMissingLines(f.name, text, held);
      else await this._localWrite(() => this.local.writeFile(`${OPS_FOLDER}/${f.name}`, text));
    }
  }

  /**
   * Appends to a local file of this installation the lines of Drive's copy that it lacks; `held`
   * false skips reading a file known to be missing.
   */
  private async _addMissingLines(name: string, driveText: string, held: boolean): Promise<void> {
    const path = `${OPS_FOLDER}/${name}`;
    const localText = held ? await this.local.readFile(path) : null;
    const ids = new Set<number>();
    for (const line of splitLines(localText ?? '')) {
      const id = lineId(line);
      if (id !== null) ids.add(id);
    }
    const missing: string[] = [];
    for (const line of splitLines(driveText)) {
      const id = lineId(line);
      if (id === null || ids.has(id)) continue;
      ids.add(id);
      missing.push(line);
    }
    if (missing.length > 0) await this._localWrite(() => this.local.appendLines(path, missing));
  }

  /** Parsable files with a writer id of the allowed form, each writer's oldest segment first. */
  private _inReadingOrder(files: readonly StoredFile[]): StoredFile[] {
    const out: { f: StoredFile; writer: string; segStart: number }[] = [];
    for (const f of files) {
      const parsed = parseOpsFileName(f.name);
      if (!parsed) continue;
      if (!isWriterIdForm(parsed.writer)) {
        this._log(`Skipping ${f.name}: not a writer id`);
        continue;
      }
      out.push({ f, ...parsed });
    }
    // Oldest first: a copy cut short by a failure or a crash then leaves a writer's earlier
    // segments held and only later ones missing, never a hole below a held segment. Reading in
    // this order sees complete segments too: a writer uploads a segment only after the ones before it.
    out.sort((a, b) => (a.writer === b.writer ? a.segStart - b.segStart : a.writer < b.writer ? -1 : 1));
    return out.map((o) => o.f);
  }

  // ---------------------------------------------------------------- transactions, undo, history

  /** Runs the action; every change it records becomes part of one undo step. */
  async runTransaction<T>(action: () => Promise<T>): Promise<T> {
    this._assertOpen();
    // One started while another is open joins it, nested or merely overlapping: the step closes
    // when the last of them ends.
    if (this._txDepth === 0) this._txChanges = [];
    this._txDepth += 1;
    try {
      return await action();
    } finally {
      this._txDepth -= 1;
      if (this._txDepth === 0) {
        const changes = this._txChanges ?? [];
        this._txChanges = null;
        if (changes.length > 0 && !this._replaying && !this._disposed)
          this._pushUndoEntry(new UndoEntry(changes));
      }
    }
  }

  get canUndo(): boolean {
    return this._undoStack.length > 0 && this._txDepth === 0 && this._reconcile === null;
  }

  get canRedo(): boolean {
    return this._redoStack.length > 0;
  }

  get undoDepth(): number {
    return this._undoStack.length;
  }

  /** Reverses the newest undo step with new operations that put back the previous items. */
  async undo(): Promise<void> {
    this._assertOpen();
    if (!this.canUndo) return;
    const step = this._undoStack.pop()!;
    this._replaying = true;
    try {
      for (let i = step.changes.length - 1; i >= 0; i--) {
        const change = step.changes[i];
        const draft =
          change.previous === null
            ? new DraftOp(OpType.delete, change.route, {})
            : new DraftOp(OpType.overwrite, change.route, change.previous.toJson());
        await this._apply(draft, false);
      }
    } finally {
      this._replaying = false;
    }
    this._redoStack.push(step);
    this._notify();
  }

  private _recordChange(change: RouteChange): void {
    if (this._txChanges !== null) this._txChanges.push(change);
    else this._pushUndoEntry(new UndoEntry([change]));
  }

  private _pushUndoEntry(step: UndoEntry): void {
    this._undoStack.push(step);
    if (this._undoStack.length > UNDO_LIMIT) this._undoStack.shift();
    this._redoStack = [];
    this._notify();
  }

  /** Drops the undo and redo steps that touch any of the routes. */
  _forgetHistoryTouching(routes: ReadonlySet<string>): void {
    const touches = (step: UndoEntry) => step.changes.some((c) => routes.has(c.route));
    this._undoStack = this._undoStack.filter((s) => !touches(s));
    this._redoStack = this._redoStack.filter((s) => !touches(s));
  }

  /** The older history loaded from Drive, then the operations applied since the last rebuild. */
  get historyOps(): readonly Op[] {
    return Object.freeze([...this._olderHistory, ...this._recentHistory]);
  }

  get historyOldestSeq(): number {
    if (this._olderHistory.length > 0) return this._olderHistory[0].lamport;
    if (this._recentHistory.length > 0) return this._recentHistory[0].lamport;
    return this._lamport === 0 ? 0 : this._lamport + 1;
  }

  get canLoadMoreHistory(): boolean {
    return this.remote !== null && this.historyOldestSeq >= 2 && !this._historyExhausted && !this._disposed;
  }

  /** Loads every older operation Drive holds at once; returns how many were added. */
  async loadMoreHistory(): Promise<number> {
    const remote = this.remote;
    if (!remote || this._disposed) return 0;
    const oldest = this.historyOldestSeq;
    if (oldest <= 1) {
      this._historyExhausted = true;
      return 0;
    }
    const noted = new Set(this.historyOps.map((op) => op.key));
    const { files, names } = await this._readLogFiles(remote, null);
    if (this._disposed) return 0;
    const { ops } = parseOps(files, segmentBoundariesIn(names), this._log);
    const older = ops.map((f) => f.op).filter((op) => op.lamport < oldest && !noted.has(op.key));
    older.sort(byMergeOrder);
    if (older.length === 0) {
      this._historyExhausted = true;
      return 0;
    }
    this._olderHistory = [...older, ...this._olderHistory];
    this._notify();
    return older.length;
  }

  // ---------------------------------------------------------------- flush

  /**
   * Uploads the pending operations whose lines are on disk, one append per segment file. A call
   * while a flush runs waits for it and then runs once more. Never throws.
   */
  flush(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    if (this._flushRun) {
      this._flushFollowUp ??= this._flushRun.then(() => {
        this._flushFollowUp = null;
        return this._startFlush();
      });
      return this._flushFollowUp;
    }
    return this._startFlush();
  }

  private _startFlush(): Promise<void> {
    const run: Promise<void> = this._flushOnce().finally(() => {
      if (this._flushRun === run) this._flushRun = null;
    });
    this._flushRun = run;
    return run;
  }

  private async _flushOnce(): Promise<void> {
    const remote = this.remote;
    if (!remote || this._disposed || this._flushing || this._pending.length === 0) return;
    this._flushing = true;
    try {
      await this._ensureLocalLines();
      this._throwIfDisposed();
      const batch: PendingEntry[] = [];
      for (const e of this._pending) {
        if (!e.durable) break;
        batch.push(e);
      }
      if (batch.length === 0) return;
      for (const [path, group] of bySegmentFile(batch)) {
        const lines = group.map((e) => e.op.toLine());
        await this._remoteWrite(() => remote.appendLines(path, lines));
        this._throwIfDisposed();
      }
      const sent = new Set(batch);
      this._pending = this._pending.filter((e) => !sent.has(e));
      this.uploadedOpCount += batch.length;
      for (const e of batch) {
        if (e.op.id > (this._watermark.get(e.op.device) ?? 0)) this._watermark.set(e.op.device, e.op.id);
      }
      await this._writeWatermark();
      this._notify();
    } catch (e) {
      if (e instanceof EngineDisposedError) return;
      this._handlePossibleAuthError(e);
      this._log(`Flush to remote failed: ${errorText(e)}`);
    } finally {
      this._flushing = false;
      if (!this._disposed && this._pending.length > 0) this._scheduleFlush();
    }
  }

  /** "uploaded.json", written whole and only upwards; a failure is logged (the marks are then resent). */
  private async _writeWatermark(): Promise<void> {
    const marks = new Map(this._watermarkOnDisk);
    let changed = false;
    for (const [writer, id] of this._watermark) {
      if (id > (marks.get(writer) ?? 0)) {
        marks.set(writer, id);
        changed = true;
      }
    }
    if (!changed) return;
    try {
      await this._localWrite(() => this.local.writeFile(WATERMARK_PATH, encodeWatermark(marks)));
      for (const [writer, id] of marks)
        if (id > (this._watermarkOnDisk.get(writer) ?? 0)) this._watermarkOnDisk.set(writer, id);
    } catch (e) {
      if (e instanceof EngineDisposedError) throw e;
      this._log(`Could not record the uploaded operations: ${errorText(e)}`);
    }
  }

  _handlePossibleAuthError(error: unknown): void {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    if (text.includes('401') || text.includes('403') || text.includes('Authentication')) {
      this._needsAuth = true;
      this._notify();
    }
  }

  // ---------------------------------------------------------------- merge

  /** One reconcile with Drive: the published snapshot once per attachment, then the other writers' logs. */
  async _mergeFromRemote(): Promise<void> {
    const remote = this.remote;
    if (!remote || this._reconcile !== null || this._disposed) return;
    this._reconcile = new Signal();
    try {
      if (!this._snapshotChecked) {
        this._snapshotChecked = true;
        try {
          this._latestRemoteSnapshot = await this._findLatestSnapshot(remote);
          this._throwIfDisposed();
          if (await this._adoptRemoteSnapshot(remote)) this._notify();
        } catch (e) {
          if (e instanceof EngineDisposedError) return;
          this._log(`Skipping the published snapshot — replaying the logs: ${errorText(e)}`);
        }
      }
      if (this._needsFullRebuild) {
        try {
          await this._fullRebuild(remote);
          this._undoStack = [];
          this._redoStack = [];
          this._olderHistory = [];
          this._historyExhausted = false;
          this._notify();
        } catch (e) {
          if (e instanceof EngineDisposedError) return;
          this._handlePossibleAuthError(e);
          this._log(`Merge from remote failed: ${errorText(e)}`);
          return;
        }
      }
      try {
        await this._mergeLogs(remote);
      } catch (e) {
        if (e instanceof EngineDisposedError) return;
        this._handlePossibleAuthError(e);
        this._log(`Merge from remote failed: ${errorText(e)}`);
      }
    } finally {
      this._endReconcile();
    }
  }

  private async _mergeLogs(remote: SingleWriterStorage): Promise<void> {
    const listed = await remote.listFileStats(OPS_FOLDER);
    this._throwIfDisposed();
    const ordered = this._inReadingOrder(listed).filter(
      (f) => parseOpsFileName(f.name)!.writer !== this.deviceId,
    );
    const boundaries = segmentBoundariesIn(
      ordered.map((f) => f.name),
      this.deviceId,
    );
    const seen = new Set<string>();
    const kept = new Map<string, string>();
    const fingerprints = new Map<string, string>();
    const unheld = this._unheldSegments(ordered, boundaries, await this.local.listFiles(OPS_FOLDER));
    for (const f of ordered) {
      const parsed = parseOpsFileName(f.name)!;
      seen.add(f.name);
      const missing = unheld.has(f.name);
      if (!missing && isSegmentCovered(boundaries, parsed, this._frontier)) continue;
      const fp = fingerprintOf(f);
      if (!missing && fp !== null && this._fileFingerprints.get(f.name) === fp) continue;
      const text = await remote.readFile(`${OPS_FOLDER}/${f.name}`);
      this._throwIfDisposed();
      if (text === null) continue;
      kept.set(f.name, text);
      if (fp !== null) fingerprints.set(f.name, fp);
    }
    for (const name of [...this._fileFingerprints.keys()])
      if (!seen.has(name)) this._fileFingerprints.delete(name);
    const { ops } = parseOps(kept, boundaries, this._log);
    // Operations the frontier claims but nothing local holds are brought in like new ones.
    const refill = [...kept].filter(([name]) => unheld.has(name));
    const fresh = [
      ...ops.filter(({ op }) => op.id > (this._frontier.get(op.device) ?? 0)),
      ...parseOps(refill, boundaries, () => {}).ops,
    ];
    if (fresh.length === 0) {
      for (const [name, fp] of fingerprints) this._fileFingerprints.set(name, fp);
      return;
    }
    for (const [name, text] of kept) {
      this._throwIfDisposed();
      if (this.isInstallationWriter(parseOpsFileName(name)!.writer)) {
        await this._addMissingLines(name, text, true);
      } else {
        await this._localWrite(() => this.local.writeFile(`${OPS_FOLDER}/${name}`, text));
      }
    }
    const routes = new Set(fresh.map(({ op }) => op.route));
    this._olderHistory = [];
    this._historyExhausted = false;
    const rebuild = await this._rebuildFromLocal();
    if (!rebuild.baseValid) {
      this._needsFullRebuild = true;
      await this._fullRebuild(remote);
    }
    this._forgetHistoryTouching(routes);
    for (const [name, fp] of fingerprints) this._fileFingerprints.set(name, fp);
    this._notify();
  }

  /**
   * Other writers' segment files on Drive that the frontier has passed into although neither a
   * local file nor the local snapshot on disk holds what it claims of them.
   */
  private _unheldSegments(
    listed: readonly StoredFile[],
    boundaries: ReadonlyMap<string, readonly number[]>,
    localNames: readonly string[],
  ): Set<string> {
    const held = new Set(localNames);
    const out = new Set<string>();
    for (const f of listed) {
      const parsed = parseOpsFileName(f.name);
      if (!parsed || parsed.writer === this.deviceId || held.has(f.name)) continue;
      const end = nextSegmentStart(boundaries, parsed);
      const claimed = this._frontier.get(parsed.writer) ?? 0;
      const reach = end === null ? claimed : Math.min(end, claimed);
      if (reach > parsed.segStart && (this._diskSnapshotFrontier.get(parsed.writer) ?? 0) < reach)
        out.add(f.name);
    }
    return out;
  }

  /** The published snapshot with the highest Lamport number (then the greater writer). */
  private async _findLatestSnapshot(remote: SingleWriterStorage): Promise<RemoteSnapshotInfo | null> {
    let best: RemoteSnapshotInfo | null = null;
    for (const f of await remote.listFileStats(SNAPSHOTS_FOLDER)) {
      const info = RemoteSnapshotInfo.parse(f.name);
      if (!info) continue;
      if (!isWriterIdForm(info.writer)) {
        this._log(`Skipping snapshots/${f.name}: not a writer id`);
        continue;
      }
      if (best === null || info.isNewerThan(best)) best = info;
    }
    return best;
  }

  /**
   * Adopts the latest published snapshot when it is a valid base for everything this device
   * holds: newer than the clock and covering every writer's operations held here (so own
   * operations above its frontier always mean replaying instead).
   */
  private async _adoptRemoteSnapshot(remote: SingleWriterStorage): Promise<boolean> {
    const info = this._latestRemoteSnapshot;
    if (info === null || this._lamport >= info.lamport || this._needsFullRebuild) return false;
    const text = await remote.readFile(info.path);
    this._throwIfDisposed();
    if (text === null) return false;
    const decoded = this._decodeSnapshot(text);
    if (decoded === null) return false;
    if ((decoded.frontier.get(this.deviceId) ?? 0) < this.snapshotSeq) {
      this._log('Published snapshot predates our own flushed ops — replaying instead.');
      return false;
    }
    for (const [writer, id] of this._frontier) {
      if ((decoded.frontier.get(writer) ?? 0) < id) return false;
    }
    for (const e of this._pending) if ((decoded.frontier.get(e.op.device) ?? 0) < e.op.id) return false;
    const rebuild = await this._rebuildFromLocal({
      base: decoded.withSegments([...this._segments], this.deviceId),
    });
    if (!rebuild.committed) return false;
    this._undoStack = [];
    this._redoStack = [];
    this._olderHistory = [];
    this._historyExhausted = false;
    let saved = false;
    try {
      saved = await this._localMutex.serialized(() => this._writeLocalSnapshot());
    } finally {
      // The adopted state rests on segments never fetched: until the local snapshot holds it,
      // only the full logs can rebuild it.
      if (!saved) this._needsFullRebuild = true;
    }
    this._log(`Adopted the published snapshot ${info.fileName}`);
    return true;
  }

  private _endReconcile(): void {
    const signal = this._reconcile;
    this._reconcile = null;
    signal?.complete();
  }

  private _schedulePoll(): void {
    if (this._pollTimer !== null) {
      this._timers.clearTimeout(this._pollTimer);
      this._pollTimer = null;
    }
    if (this.remote === null || this._disposed) return;
    this._pollTimer = this._timers.setTimeout(() => {
      this._pollTimer = null;
      void this._mergeFromRemote().then(() => this._schedulePoll());
    }, this.pollIntervalMs);
  }

  /** An immediate merge (after any running one), then polling again. */
  async pollNow(): Promise<void> {
    if (!this.remote || this._disposed) return;
    while (this._reconcile !== null) await this._reconcile.wait;
    await this._mergeFromRemote();
    this._schedulePoll();
  }

  /** Attaches Drive to a running engine: merge, flush, then polling. */
  async attachRemote(remote: SingleWriterStorage): Promise<void> {
    if (this._disposed) return;
    this.remote = remote;
    this._needsAuth = false;
    this._snapshotChecked = false;
    await this._mergeFromRemote();
    await this.flush();
    this._schedulePoll();
  }

  // ---------------------------------------------------------------- publishing

  /** Publishes the whole current state to Drive's "snapshots" folder. Never throws. */
  async publishRemoteSnapshot(): Promise<RemoteSnapshotOutcome> {
    if (this._disposed) return RemoteSnapshotOutcome.failed('The database is closed.');
    const remote = this.remote;
    if (!remote) return RemoteSnapshotOutcome.failed('Not connected — sign in to snapshot to Drive.');
    if (this.isPublishing) return RemoteSnapshotOutcome.failed('A snapshot is already being published.');
    this.isPublishing = true;
    this._notify();
    try {
      await this._mergeFromRemote();
      await this.flush();
      if (this._disposed) return RemoteSnapshotOutcome.failed('The database is closed.');
      if (this._pending.length > 0)
        return RemoteSnapshotOutcome.failed(
          "Couldn't upload every pending edit — snapshot skipped so it can't claim to cover them.",
        );
      const info = new RemoteSnapshotInfo(this._lamport, this.deviceId);
      try {
        if (this._needsFullRebuild || (await this._holdsEveryClaimedSegment(remote)) === false)
          return RemoteSnapshotOutcome.failed(
            "Couldn't read every log from Drive — snapshot skipped so it can't miss any edit.",
          );
        const text = encodePublishedSnapshot(this._snapshotContent(), this.deviceId);
        await this._remoteWrite(() => remote.writeFile(info.path, text));
        this._throwIfDisposed();
        this._latestRemoteSnapshot = info;
        this.lastPublishedSnapshot = info;
        this.opsAtLastPublish = this.totalOpCount;
        this.publishCount += 1;
        this._snapshotChecked = true;
        this._notify();
        await this._pruneRemoteSnapshots(remote, info);
        return RemoteSnapshotOutcome.published;
      } catch (e) {
        if (e instanceof EngineDisposedError) return RemoteSnapshotOutcome.failed('The database is closed.');
        this._handlePossibleAuthError(e);
        this._log(`Publishing a snapshot failed: ${errorText(e)}`);
        return RemoteSnapshotOutcome.failed(`Snapshot failed: ${errorText(e)}`);
      }
    } finally {
      this.isPublishing = false;
      this._notify();
    }
  }

  /** False when the frontier passes a segment of another writer that nothing local holds. */
  private async _holdsEveryClaimedSegment(remote: SingleWriterStorage): Promise<boolean> {
    const listed = this._inReadingOrder(await remote.listFileStats(OPS_FOLDER));
    const boundaries = segmentBoundariesIn(
      listed.map((f) => f.name),
      this.deviceId,
    );
    const localNames = await this.local.listFiles(OPS_FOLDER);
    this._throwIfDisposed();
    return this._unheldSegments(listed, boundaries, localNames).size === 0;
  }

  private async _pruneRemoteSnapshots(
    remote: SingleWriterStorage,
    current: RemoteSnapshotInfo,
  ): Promise<void> {
    for (const name of await remote.listFiles(SNAPSHOTS_FOLDER)) {
      const info = RemoteSnapshotInfo.parse(name);
      if (!info || !current.isNewerThan(info) || !isWriterIdForm(info.writer)) continue;
      this._throwIfDisposed();
      try {
        await this._remoteWrite(() => remote.deleteFile(info.path));
      } catch (e) {
        if (e instanceof EngineDisposedError) throw e;
        this._log(`Could not remove superseded snapshot ${name}: ${errorText(e)}`);
      }
    }
  }

  // ---------------------------------------------------------------- lifecycle

  /**
   * Ends the engine: timers are cancelled, listeners dropped, and nothing is written any more.
   * Resolves once the local writes already issued, blob files among them, have settled (a hung
   * Drive call is not awaited; its answer is dropped).
   */
  dispose(): Promise<void> {
    if (!this._disposed) {
      this._disposed = true;
      if (this._flushTimer !== null) this._timers.clearTimeout(this._flushTimer);
      if (this._pollTimer !== null) this._timers.clearTimeout(this._pollTimer);
      this._flushTimer = null;
      this._pollTimer = null;
      this._listeners.clear();
      this._blobStore?.dispose();
    }
    this._disposal ??= (async () => {
      while (this._localWrites.size > 0) await Promise.allSettled([...this._localWrites]);
      await this._blobStore?.whenIdle();
    })();
    return this._disposal;
  }

  /**
   * Resolves once every local write already issued has landed or failed: operation lines and the
   * roll that may follow them, snapshot and watermark files, blob files. Never rejects.
   */
  async whenIdle(): Promise<void> {
    for (;;) {
      const busy = [...this._localWrites, ...this._applying];
      if (busy.length > 0) {
        await Promise.allSettled(busy);
        continue;
      }
      await this._blobStore?.whenIdle();
      if (this._localWrites.size === 0 && this._applying.size === 0) return;
    }
  }

  private _assertOpen(): void {
    if (this._disposed) throw new StateError('DbEngine has been disposed');
  }

  private _throwIfDisposed(): void {
    if (this._disposed) throw new EngineDisposedError();
  }

  /** Every local write goes through here: none starts after dispose, dispose waits for the rest. */
  private _localWrite(write: () => Promise<void>): Promise<void> {
    if (this._disposed) return Promise.reject(new EngineDisposedError());
    const p = write();
    this._localWrites.add(p);
    const forget = () => this._localWrites.delete(p);
    p.then(forget, forget);
    return p;
  }

  private _remoteWrite(write: () => Promise<void>): Promise<void> {
    if (this._disposed) return Promise.reject(new EngineDisposedError());
    return write();
  }
}

/** Entries by the path of their segment file, in first-seen order. */
function bySegmentFile(entries: readonly PendingEntry[]): Map<string, PendingEntry[]> {
  const groups = new Map<string, PendingEntry[]>();
  for (const e of entries) {
    const path = opsPathFor(e.op.device, e.segStart);
    let group = groups.get(path);
    if (!group) groups.set(path, (group = []));
    group.push(e);
  }
  return groups;
}

/** Size and time of a listed Drive file; none when both are absent. */
export function fingerprintOf(file: StoredFile): string | null {
  if (file.size === null && file.modifiedTime === null) return null;
  return `${file.size ?? 'null'}:${file.modifiedTime ?? 'null'}`;
}
