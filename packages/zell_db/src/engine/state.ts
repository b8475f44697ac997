// The one mutable state every engine room works on. Each room changes only what its job owns;
// every local write goes through `localWrite`, so none starts after dispose and dispose can wait
// for the rest.
import { type DataModel, type DataModelFactories } from '../model/data_model';
import { type DateTime } from '../model/date_time';
import { errorText } from '../model/errors';
import { type Op } from '../model/op';
import { SerializedStorageWrites } from '../storage/serialized_storage_writes';
import { type SingleWriterStorage } from '../storage/single_writer_storage';
import { type ItemDecoder, ItemMap } from './item_map';
import { type RemoteSnapshotInfo } from './remote_snapshot';
import { EngineDisposedError, type EngineLog, type EngineTimers, type Signal } from './runtime';
import { type SegmentBoundaries } from './segments';

/** Segment files of this installation, not read at load, that may hold operations not yet on Drive. */
export interface UnreadPending {
  readonly names: readonly string[];
  readonly boundaries: SegmentBoundaries;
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
export interface PendingEntry {
  readonly op: Op;
  readonly segStart: number;
  /** Its line is on the local disk. */
  durable: boolean;
  /** The local append under way. */
  inflight: Promise<void> | null;
}

export interface EngineConfig {
  readonly deviceId: string;
  readonly baseWriterId: string;
  readonly local: SingleWriterStorage;
  readonly remote: SingleWriterStorage | null;
  readonly registry: DataModelFactories;
  readonly segmentSize: number;
  readonly flushDelayMs: number;
  readonly pollIntervalMs: number;
  readonly timers: EngineTimers;
  readonly now: () => DateTime;
  readonly log: EngineLog;
  /** Tells the listeners; the façade owns them. */
  readonly notify: () => void;
}

export class EngineState {
  readonly deviceId: string;
  readonly baseWriterId: string;
  readonly local: SingleWriterStorage;
  remote: SingleWriterStorage | null;
  readonly registry: DataModelFactories;
  readonly segmentSize: number;
  readonly flushDelayMs: number;
  readonly pollIntervalMs: number;
  readonly timers: EngineTimers;
  readonly now: () => DateTime;
  readonly log: EngineLog;
  readonly notify: () => void;

  // The items and clocks: stamped by an apply, installed wholesale only by a replay.
  ownSeq = 0;
  lamport = 0;
  data: ItemMap;
  frontier = new Map<string, number>();
  segments: number[] = [0];
  snapshotSeq = 0;
  disposed = false;
  needsAuth = false;

  // The local log (local_log.ts); flushes only take entries off it.
  pending: PendingEntry[] = [];
  readonly failedAppends = new Set<PendingEntry>();
  /** Files the load left unread that may hold more of it, and their read under way. */
  unreadPending: UnreadPending | null = null;
  pendingRead: Promise<void> | null = null;
  /** Upload marks: as confirmed by flushes, and as last written to "uploaded.json". */
  watermark = new Map<string, number>();
  watermarkOnDisk = new Map<string, number>();

  // Replay, the local snapshot and the writes they share.
  /**
   * The state may lack operations (a snapshot that is no valid base, an unusable snapshot, a gap
   * in the local logs): until a rebuild from the full logs has run, no snapshot is written and no
   * own segment is pruned.
   */
  needsFullRebuild = false;
  /** The frontier of "snapshot.json" as on disk: what is held without a segment file. */
  diskSnapshotFrontier: ReadonlyMap<string, number> = new Map();
  /** Operations stamped while a rebuild runs, one list per running rebuild. */
  readonly captures = new Set<Op[]>();
  /** Keeps snapshot writes and prunes apart from the reads of a rebuild. */
  readonly localMutex = new SerializedStorageWrites();
  /** Local writes issued and not yet settled (dispose waits for them). */
  readonly localWrites = new Set<Promise<unknown>>();
  readonly undecodableLogged = new Set<string>();
  /** Decodes the items replay and the local snapshot hold as JSON. */
  readonly itemDecoder: ItemDecoder;

  // Flushing (flush.ts) and the poll timer of merging; dispose clears both timers.
  flushTimer: unknown = null;
  pollTimer: unknown = null;
  flushing = false;
  flushRun: Promise<void> | null = null;
  flushFollowUp: Promise<void> | null = null;
  uploadedOpCount = 0;

  // Merging (merge.ts): one reconcile at a time.
  reconcile: Signal | null = null;
  snapshotChecked = false;
  latestRemoteSnapshot: RemoteSnapshotInfo | null = null;
  fileFingerprints = new Map<string, string>();

  // Publishing (publish.ts).
  isPublishing = false;
  lastPublishedSnapshot: RemoteSnapshotInfo | null = null;
  opsAtLastPublish: number | null = null;
  publishCount = 0;

  // Undo and history (undo_history.ts); a replay resets the recent history.
  undoStack: UndoEntry[] = [];
  redoStack: UndoEntry[] = [];
  txChanges: RouteChange[] | null = null;
  txDepth = 0;
  replaying = false;
  recentHistory: Op[] = [];
  olderHistory: Op[] = [];
  historyExhausted = false;

  constructor(config: EngineConfig) {
    this.deviceId = config.deviceId;
    this.baseWriterId = config.baseWriterId;
    this.local = config.local;
    this.remote = config.remote;
    this.registry = config.registry;
    this.segmentSize = config.segmentSize;
    this.flushDelayMs = config.flushDelayMs;
    this.pollIntervalMs = config.pollIntervalMs;
    this.timers = config.timers;
    this.now = config.now;
    this.log = config.log;
    this.notify = config.notify;
    this.itemDecoder = {
      registry: this.registry,
      skipped: (route, op, error) => {
        const key = op === null ? `snapshot:${route}` : op.key;
        if (this.undecodableLogged.has(key)) return;
        this.undecodableLogged.add(key);
        this.log(
          op === null
            ? `Skipping undecodable item of the local snapshot at ${route}: ${errorText(error)}`
            : `Skipping undecodable op ${op.key} at ${route}: ${errorText(error)}`,
        );
      },
    };
    this.data = new ItemMap(this.itemDecoder);
  }

  /** Writers of this installation: the base id alone or with "_" and a suffix. */
  isInstallationWriter(writer: string): boolean {
    return (
      writer === this.deviceId || writer === this.baseWriterId || writer.startsWith(`${this.baseWriterId}_`)
    );
  }

  throwIfDisposed(): void {
    if (this.disposed) throw new EngineDisposedError();
  }

  localWrite(write: () => Promise<void>): Promise<void> {
    if (this.disposed) return Promise.reject(new EngineDisposedError());
    const p = write();
    this.localWrites.add(p);
    const forget = () => this.localWrites.delete(p);
    p.then(forget, forget);
    return p;
  }

  remoteWrite(write: () => Promise<void>): Promise<void> {
    if (this.disposed) return Promise.reject(new EngineDisposedError());
    return write();
  }

  /** A failed pass with Drive: nothing once disposed, else a lost authorization noted and the failure logged. */
  remotePassFailed(error: unknown, pass: string): void {
    if (error instanceof EngineDisposedError) return;
    this.handlePossibleAuthError(error);
    this.log(`${pass} failed: ${errorText(error)}`);
  }

  handlePossibleAuthError(error: unknown): void {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    if (text.includes('401') || text.includes('403') || text.includes('Authentication')) {
      this.needsAuth = true;
      this.notify();
    }
  }
}
