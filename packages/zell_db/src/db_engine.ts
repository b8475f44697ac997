import { applyOpTo } from './engine/apply_op';
import { flush, scheduleFlush } from './engine/flush';
import { appendOwn } from './engine/local_log';
import { hasPending, refillFromReplay, startPendingRead } from './engine/pending_refill';
import { rollIfFull } from './engine/local_snapshot';
import { mergeFromRemote, schedulePoll } from './engine/merge';
import { publishRemoteSnapshot } from './engine/publish';
import { type RemoteSnapshotInfo, type RemoteSnapshotOutcome } from './engine/remote_snapshot';
import { decodeSnapshotLogged, fullRebuild, hasGap, rebuildFromLocal } from './engine/replay';
import { consoleLog, EngineDisposedError, type EngineLog, systemTimers } from './engine/runtime';
import { type SnapshotBase, sumFrontier } from './engine/snapshot_file';
import { EngineState, RouteChange } from './engine/state';
import {
  canUndo,
  forgetHistoryTouching,
  historyOldestSeq,
  historyOps,
  loadMoreHistory,
  recordChange,
  runTransaction,
  undo,
} from './engine/undo_history';
import { decodeWatermark, WATERMARK_PATH } from './engine/watermark';
import { type DataModel, type DataModelFactories } from './model/data_model';
import { DateTime } from './model/date_time';
import { type DraftOp } from './model/draft_op';
import { errorText, StateError } from './model/errors';
import { Op } from './model/op';
import { BlobStore } from './storage/blob_store';
import { type SingleWriterStorage } from './storage/single_writer_storage';

import { type DbEngineOptions } from './engine/options';

export { fingerprintOf } from './engine/merge';
export type { DbEngineOptions } from './engine/options';
export { RouteChange, UndoEntry } from './engine/state';

/**
 * The replicated store: every item by route, changed only by operations that are logged per
 * writer in segment files, locally and on Drive, and merged in one global order. The engine owns
 * the state, the listeners and the order of the steps; the modules under engine/ do the work.
 */
export class DbEngine {
  static readonly defaultSegmentSize = 500;
  static readonly defaultFlushDelayMs = 5_000;
  static readonly defaultPollIntervalMs = 60_000;

  readonly sessionId: string;
  readonly deviceId: string;
  readonly local: SingleWriterStorage;
  readonly registry: DataModelFactories;
  readonly segmentSize: number;
  readonly flushDelayMs: number;
  readonly pollIntervalMs: number;
  readonly baseWriterId: string;

  ownOpsAtLoad = 0;
  snapshotOpsAtLoad = 0;
  opsAtLoad = 0;

  private readonly _s: EngineState;
  private readonly _now: () => DateTime;
  private readonly _log: EngineLog;
  private _blobStore: BlobStore | null = null;
  private readonly _listeners = new Set<() => void>();
  private _disposal: Promise<void> | null = null;
  /** Applies under way: their appends and the roll that may follow are local work too. */
  private readonly _applying = new Set<Promise<unknown>>();

  constructor(options: DbEngineOptions) {
    this.deviceId = options.deviceId;
    this.local = options.local;
    this.registry = options.registry;
    this.segmentSize = options.segmentSize ?? DbEngine.defaultSegmentSize;
    this.flushDelayMs = options.flushDelayMs ?? DbEngine.defaultFlushDelayMs;
    this.pollIntervalMs = options.pollIntervalMs ?? DbEngine.defaultPollIntervalMs;
    this._now = options.now ?? DateTime.now;
    this._log = options.log ?? consoleLog;
    this.sessionId = options.sessionId ?? crypto.randomUUID();
    const underscore = this.deviceId.indexOf('_');
    this.baseWriterId =
      options.baseWriterId ?? (underscore > 0 ? this.deviceId.slice(0, underscore) : this.deviceId);
    if (this.segmentSize < 1) throw new RangeError('segmentSize must be at least 1');
    this._s = new EngineState({
      deviceId: this.deviceId,
      baseWriterId: this.baseWriterId,
      local: this.local,
      remote: options.remote ?? null,
      registry: this.registry,
      segmentSize: this.segmentSize,
      flushDelayMs: this.flushDelayMs,
      pollIntervalMs: this.pollIntervalMs,
      timers: options.timers ?? systemTimers,
      now: this._now,
      log: this._log,
      notify: () => this._notify(),
    });
  }

  // ---------------------------------------------------------------- state

  get remote(): SingleWriterStorage | null {
    return this._s.remote;
  }

  set remote(remote: SingleWriterStorage | null) {
    this._s.remote = remote;
  }

  get snapshotSeq(): number {
    return this._s.snapshotSeq;
  }

  set snapshotSeq(seq: number) {
    this._s.snapshotSeq = seq;
  }

  get lastPublishedSnapshot(): RemoteSnapshotInfo | null {
    return this._s.lastPublishedSnapshot;
  }

  set lastPublishedSnapshot(info: RemoteSnapshotInfo | null) {
    this._s.lastPublishedSnapshot = info;
  }

  get opsAtLastPublish(): number | null {
    return this._s.opsAtLastPublish;
  }

  set opsAtLastPublish(count: number | null) {
    this._s.opsAtLastPublish = count;
  }

  get publishCount(): number {
    return this._s.publishCount;
  }

  set publishCount(count: number) {
    this._s.publishCount = count;
  }

  get uploadedOpCount(): number {
    return this._s.uploadedOpCount;
  }

  set uploadedOpCount(count: number) {
    this._s.uploadedOpCount = count;
  }

  get isPublishing(): boolean {
    return this._s.isPublishing;
  }

  set isPublishing(publishing: boolean) {
    this._s.isPublishing = publishing;
  }

  /** A fresh read-only copy of the current items. */
  get data(): ReadonlyMap<string, DataModel> {
    return new Map(this._s.data);
  }

  /** The engine's one blob store, made on first use and closed with the engine. */
  get blobStore(): BlobStore {
    this._blobStore ??= new BlobStore(this, { log: this._log });
    if (this._s.disposed) this._blobStore.dispose();
    return this._blobStore;
  }

  /** Calls `visit` for every item in map order, without copying the map. */
  forEachItem(visit: (item: DataModel, route: string) => void): void {
    this._s.data.forEach(visit);
  }

  /** The item at a route, without copying the map. */
  get(route: string): DataModel | null {
    return this._s.data.get(route) ?? null;
  }

  get totalOpCount(): number {
    return sumFrontier(this._s.frontier);
  }

  get hasRemote(): boolean {
    return this._s.remote !== null;
  }

  get needsAuth(): boolean {
    return this._s.needsAuth;
  }

  get isDisposed(): boolean {
    return this._s.disposed;
  }

  /**
   * Own operations not yet uploaded, oldest first. Those of segments the local snapshot covers
   * are read after the load, when a flush runs or on the first ask (listeners hear when they are in).
   */
  get pendingOps(): readonly Op[] {
    startPendingRead(this._s);
    return Object.freeze(this._s.pending.map((e) => e.op));
  }

  /** A copy of the frontier: writer id to the highest id applied from it. */
  get frontier(): ReadonlyMap<string, number> {
    return new Map(this._s.frontier);
  }

  get ownSeq(): number {
    return this._s.ownSeq;
  }

  get lamport(): number {
    return this._s.lamport;
  }

  get segments(): readonly number[] {
    return [...this._s.segments];
  }

  get latestRemoteSnapshot(): RemoteSnapshotInfo | null {
    return this._s.latestRemoteSnapshot;
  }

  /** Writers of this installation: the base id alone or with "_" and a suffix. */
  isInstallationWriter(writer: string): boolean {
    return this._s.isInstallationWriter(writer);
  }

  addListener(listener: () => void): void {
    if (!this._s.disposed) this._listeners.add(listener);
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
   * Everything up to the start of the local append runs before the first await, so ids, Lamport
   * numbers and the order of the local lines follow the order of the calls.
   */
  private async _applyNow(draft: DraftOp, recordUndo: boolean): Promise<Op> {
    this._assertOpen();
    const s = this._s;
    const previous = s.data.get(draft.route) ?? null;
    s.ownSeq += 1;
    s.lamport += 1;
    const op = new Op(
      s.ownSeq,
      this.deviceId,
      s.lamport,
      draft.route,
      draft.type,
      this._now().toLocal(),
      this.sessionId,
      draft.payload,
    );
    applyOpTo(s.data, op, true, this.registry);
    s.recentHistory.push(op);
    for (const capture of s.captures) capture.push(op);
    if (recordUndo && !s.replaying) recordChange(s, new RouteChange(draft.route, previous));
    const entry = appendOwn(s, op);
    await entry.inflight;
    if (!entry.durable) throw new StateError('local append did not complete');
    if (s.disposed) return op;
    await rollIfFull(s);
    if (s.disposed) return op;
    this._notify();
    scheduleFlush(s);
    return op;
  }

  /** Arms the flush timer when none is armed and Drive is attached. */
  _scheduleFlush(): void {
    scheduleFlush(this._s);
  }

  // ---------------------------------------------------------------- loading

  /**
   * Rebuilds the state from the local files, refills the operations not yet on Drive from the
   * lines it read (those the local snapshot covers wait for the first flush), notifies once and,
   * with Drive attached, starts a merge in the background (then polling).
   */
  async load(): Promise<void> {
    this._assertOpen();
    const s = this._s;
    s.watermark = decodeWatermark(await this.local.readFile(WATERMARK_PATH));
    s.watermarkOnDisk = new Map(s.watermark);
    const rebuild = await rebuildFromLocal(s, { commitWhenInvalid: true });
    if (!rebuild.baseValid || rebuild.snapshotUnusable || hasGap(s, rebuild)) {
      s.needsFullRebuild = true;
      const remote = s.remote;
      if (remote) {
        try {
          await fullRebuild(s, remote);
        } catch (e) {
          if (e instanceof EngineDisposedError) return;
          s.handlePossibleAuthError(e);
          this._log(`Rebuild from the full logs failed: ${errorText(e)}`);
        }
      }
    }
    refillFromReplay(s, rebuild);
    this.ownOpsAtLoad = s.ownSeq;
    this.snapshotOpsAtLoad = rebuild.snapshot ? rebuild.snapshot.frontierSum : 0;
    this.opsAtLoad = this.totalOpCount;
    this._notify();
    if (s.remote && !s.disposed) {
      void mergeFromRemote(s).then(() => schedulePoll(s));
    }
    if (hasPending(s)) scheduleFlush(s);
  }

  _decodeSnapshot(text: string): SnapshotBase | null {
    return decodeSnapshotLogged(this._s, text);
  }

  // ---------------------------------------------------------------- transactions, undo, history

  /** Runs the action; every change it records becomes part of one undo step. */
  runTransaction<T>(action: () => Promise<T>): Promise<T> {
    this._assertOpen();
    return runTransaction(this._s, action);
  }

  get canUndo(): boolean {
    return canUndo(this._s);
  }

  get canRedo(): boolean {
    return this._s.redoStack.length > 0;
  }

  get undoDepth(): number {
    return this._s.undoStack.length;
  }

  /** Reverses the newest undo step with new operations that put back the previous items. */
  async undo(): Promise<void> {
    this._assertOpen();
    await undo(this._s, (draft) => this._apply(draft, false));
  }

  /** Drops the undo and redo steps that touch any of the routes. */
  _forgetHistoryTouching(routes: ReadonlySet<string>): void {
    forgetHistoryTouching(this._s, routes);
  }

  /** The older history loaded from Drive, then the operations applied since the last rebuild. */
  get historyOps(): readonly Op[] {
    return historyOps(this._s);
  }

  get historyOldestSeq(): number {
    return historyOldestSeq(this._s);
  }

  get canLoadMoreHistory(): boolean {
    return (
      this._s.remote !== null && this.historyOldestSeq >= 2 && !this._s.historyExhausted && !this._s.disposed
    );
  }

  /** Loads every older operation Drive holds at once; returns how many were added. */
  loadMoreHistory(): Promise<number> {
    return loadMoreHistory(this._s);
  }

  // ---------------------------------------------------------------- Drive

  /**
   * Uploads the pending operations whose lines are on disk, one append per segment file. A call
   * while a flush runs waits for it and then runs once more. Never throws.
   */
  flush(): Promise<void> {
    return flush(this._s);
  }

  _handlePossibleAuthError(error: unknown): void {
    this._s.handlePossibleAuthError(error);
  }

  /** One reconcile with Drive: the published snapshot once per attachment, then the other writers' logs. */
  _mergeFromRemote(): Promise<void> {
    return mergeFromRemote(this._s);
  }

  /** An immediate merge (after any running one), then polling again. */
  async pollNow(): Promise<void> {
    const s = this._s;
    if (!s.remote || s.disposed) return;
    while (s.reconcile !== null) await s.reconcile.wait;
    await mergeFromRemote(s);
    schedulePoll(s);
  }

  /** Attaches Drive to a running engine: merge, flush, then polling. */
  async attachRemote(remote: SingleWriterStorage): Promise<void> {
    const s = this._s;
    if (s.disposed) return;
    s.remote = remote;
    s.needsAuth = false;
    s.snapshotChecked = false;
    await mergeFromRemote(s);
    await flush(s);
    schedulePoll(s);
  }

  /** Publishes the whole current state to Drive's "snapshots" folder. Never throws. */
  publishRemoteSnapshot(): Promise<RemoteSnapshotOutcome> {
    return publishRemoteSnapshot(this._s);
  }

  // ---------------------------------------------------------------- lifecycle

  /**
   * Ends the engine: timers are cancelled, listeners dropped, and nothing is written any more.
   * Resolves once the local writes already issued, blob files among them, have settled (a hung
   * Drive call is not awaited; its answer is dropped).
   */
  dispose(): Promise<void> {
    const s = this._s;
    if (!s.disposed) {
      s.disposed = true;
      if (s.flushTimer !== null) s.timers.clearTimeout(s.flushTimer);
      if (s.pollTimer !== null) s.timers.clearTimeout(s.pollTimer);
      s.flushTimer = null;
      s.pollTimer = null;
      this._listeners.clear();
      this._blobStore?.dispose();
    }
    this._disposal ??= (async () => {
      while (s.localWrites.size > 0) await Promise.allSettled([...s.localWrites]);
      await this._blobStore?.whenIdle();
    })();
    return this._disposal;
  }

  /**
   * Resolves once every local write already issued has landed or failed: operation lines and the
   * roll that may follow them, snapshot and watermark files, blob files; and the read of pending
   * operations under way. Never rejects.
   */
  async whenIdle(): Promise<void> {
    const s = this._s;
    for (;;) {
      const busy = [...s.localWrites, ...this._applying, ...(s.pendingRead ? [s.pendingRead] : [])];
      if (busy.length > 0) {
        await Promise.allSettled(busy);
        continue;
      }
      await this._blobStore?.whenIdle();
      if (s.localWrites.size === 0 && this._applying.size === 0 && s.pendingRead === null) return;
    }
  }

  private _assertOpen(): void {
    if (this._s.disposed) throw new StateError('DbEngine has been disposed');
  }
}
