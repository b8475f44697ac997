// Replay and rebuild: the state is always the base's items plus every operation above its frontier,
// applied once each in merge order, and installed in one step. A base that some operation sorts
// before is never committed unless asked, and the clock, own count and segment list never go down.
import { errorText } from '../model/errors';
import { type Op } from '../model/op';
import { type SingleWriterStorage } from '../storage/single_writer_storage';
import { applyOpTo } from './apply_op';
import { ItemMap } from './item_map';
import { settleAppends } from './local_log';
import { writeLocalSnapshot } from './local_snapshot';
import { fetchMissingSegments, readLogFiles } from './log_files';
import { byMergeOrder } from './merge_order';
import { type ParsedOps, parseOps } from './parse_ops';
import { parseOpsFileName, segmentBoundariesIn, sortedUnique } from './segments';
import { decodeSnapshot, LOCAL_SNAPSHOT_PATH, type SnapshotBase } from './snapshot_file';
import { type EngineState } from './state';

/** The result of a replay. */
interface LoadedState {
  readonly items: ItemMap;
  readonly applied: Op[];
  readonly frontier: Map<string, number>;
  readonly ownCount: number;
  readonly lamport: number;
  readonly snapshotSeq: number;
  readonly segments: number[];
}

export interface LocalRebuild {
  readonly snapshot: SnapshotBase | null;
  /** "snapshot.json" exists but could not be decoded. */
  readonly snapshotUnusable: boolean;
  /** Every operation sorts after what the snapshot folded in. */
  readonly baseValid: boolean;
  readonly committed: boolean;
  readonly names: readonly string[];
  readonly highestIds: ReadonlyMap<string, number>;
  /** Covered segment files left unread. */
  readonly skipped: readonly string[];
  /** The operations of the files read, as parsed (the refill of the pending list takes its own from them). */
  readonly parsed: ParsedOps;
}

/** The operations a rebuild must not lose while it reads the disk. */
interface HeldOps {
  /** Those pending when it began, those pending now, and those stamped since. */
  inMemory(): Op[];
  release(): void;
}

function holdOps(s: EngineState): HeldOps {
  const stamped: Op[] = [];
  s.captures.add(stamped);
  const pendingAtStart = s.pending.map((e) => e.op);
  return {
    inMemory: () => [...pendingAtStart, ...s.pending.map((e) => e.op), ...stamped],
    release: () => s.captures.delete(stamped),
  };
}

/**
 * Rebuilds from the local snapshot (or `base`) and the local segment files. Operations stamped
 * while it reads join the sorted replay; the result is committed in one step when the base is
 * valid for every replayed operation (or `commitWhenInvalid`).
 */
export async function rebuildFromLocal(
  s: EngineState,
  options: { base?: SnapshotBase; commitWhenInvalid?: boolean } = {},
): Promise<LocalRebuild> {
  const held = holdOps(s);
  try {
    await settleAppends(s);
    return await s.localMutex.serialized(async () => {
      let snapshot: SnapshotBase | null = options.base ?? null;
      let snapshotUnusable = false;
      if (!options.base) {
        ({ snapshot, unusable: snapshotUnusable } = await readSnapshot(s));
        s.diskSnapshotFrontier = snapshot?.frontier ?? new Map();
      }
      const { files, names, skipped } = await readLogFiles(s, s.local, snapshot?.frontier ?? null);
      s.throwIfDisposed();
      const parsed = parseOps(files, segmentBoundariesIn(names), s.log);
      const memory = held.inMemory();
      // A snapshot read just now is nobody else's: its items become the state without a copy.
      const { state, baseValid } = materialize(s, snapshot, parsed.ops, memory, names, !options.base);
      const commit = baseValid || options.commitWhenInvalid === true;
      if (commit) commitReplay(s, state);
      return {
        snapshot,
        snapshotUnusable,
        baseValid,
        committed: commit,
        names,
        highestIds: parsed.highestIds,
        skipped,
        parsed,
      };
    });
  } finally {
    held.release();
  }
}

/** "snapshot.json", decoded; none when missing or unreadable (with a log line). */
async function readSnapshot(s: EngineState): Promise<{ snapshot: SnapshotBase | null; unusable: boolean }> {
  const text = await s.local.readFile(LOCAL_SNAPSHOT_PATH);
  if (text === null) return { snapshot: null, unusable: false };
  const snapshot = decodeSnapshotLogged(s, text, true);
  return { snapshot, unusable: snapshot === null };
}

/** Decodes a snapshot file; the local one (`later`) keeps its items to decode when first read. */
export function decodeSnapshotLogged(s: EngineState, text: string, later = false): SnapshotBase | null {
  try {
    return decodeSnapshot(text, s.registry, later ? s.itemDecoder : null);
  } catch (e) {
    s.log(`Unreadable snapshot — replaying from the full log: ${errorText(e)}`);
    return null;
  }
}

/**
 * The replay: the base's items, then every operation above its frontier (from the files and
 * from memory, once each) in merge order, leniently. The base is valid only when each of them
 * sorts after everything it folded in (a Lamport number above the base's).
 */
function materialize(
  s: EngineState,
  base: SnapshotBase | null,
  fileOps: readonly Op[],
  memoryOps: readonly Op[],
  names: readonly string[],
  ownsBase = false,
): { state: LoadedState; baseValid: boolean } {
  const items =
    ownsBase && base?.data instanceof ItemMap ? base.data : new ItemMap(s.itemDecoder, base?.data ?? []);
  const frontier = new Map(base?.frontier ?? []);
  let lamport = base?.lamport ?? 0;
  const start = base?.frontier ?? new Map<string, number>();
  // Lines come writer by writer: the last writer's figures are at hand without a lookup.
  let startWriter: string | null = null;
  let startId = 0;
  const aboveStart = (op: Op): boolean => {
    if (op.device !== startWriter) {
      startWriter = op.device;
      startId = start.get(op.device) ?? 0;
    }
    return op.id > startId;
  };
  const toReplay: Op[] = [];
  for (const op of fileOps) if (aboveStart(op)) toReplay.push(op);
  if (memoryOps.length > 0) {
    // Operations in memory join once each, unless a file holds them already.
    const keys = new Set<string>();
    for (const op of fileOps) keys.add(op.key);
    for (const op of memoryOps) {
      if (keys.has(op.key)) continue;
      keys.add(op.key);
      if (aboveStart(op)) toReplay.push(op);
    }
  }
  let baseValid = true;
  if (base) for (const op of toReplay) if (op.lamport <= base.lamport) baseValid = false;
  toReplay.sort(byMergeOrder);
  let writer: string | null = null;
  let writerMax = 0;
  for (const op of toReplay) {
    try {
      applyOpTo(items, op, false, s.registry);
    } catch (e) {
      s.itemDecoder.skipped(op.route, op, e);
    }
    if (op.device !== writer) {
      if (writer !== null) frontier.set(writer, writerMax);
      writer = op.device;
      writerMax = frontier.get(writer) ?? 0;
    }
    if (op.id > writerMax) writerMax = op.id;
    if (op.lamport > lamport) lamport = op.lamport;
  }
  if (writer !== null) frontier.set(writer, writerMax);
  const mine = base !== null && (base.device === null || base.device === s.deviceId);
  const ownStarts: number[] = [];
  for (const name of names) {
    const parsed = parseOpsFileName(name);
    if (parsed && parsed.writer === s.deviceId) ownStarts.push(parsed.segStart);
  }
  const segments = sortedUnique([0, ...(mine ? base.segments : []), ...ownStarts]);
  const ownCount = frontier.get(s.deviceId) ?? 0;
  const snapshotSeq = base === null ? 0 : mine ? base.opSeq : (base.frontier.get(s.deviceId) ?? 0);
  return {
    state: { items, applied: toReplay, frontier, ownCount, lamport, snapshotSeq, segments },
    baseValid,
  };
}

/** Installs a replay in one step; the clock, the own count and the segment list never go down. */
function commitReplay(s: EngineState, state: LoadedState): void {
  s.data = state.items;
  s.recentHistory = state.applied;
  s.frontier = state.frontier;
  s.ownSeq = Math.max(s.ownSeq, state.ownCount);
  s.lamport = Math.max(s.lamport, state.lamport);
  s.snapshotSeq = state.snapshotSeq;
  s.segments = sortedUnique([...state.segments, ...s.segments]);
  // A segment may start at an id that a failed apply used up: the next id must lie above it.
  s.ownSeq = Math.max(s.ownSeq, s.segments[s.segments.length - 1]);
}

/**
 * The slow path: every writer's full log. Segment files missing locally (own ones pruned at
 * rolls, ones skipped because a snapshot covered them) are fetched from Drive and kept; own
 * files only ever gain the lines they lack. Then everything is replayed from empty, committed,
 * and the local snapshot is written afresh.
 */
export async function fullRebuild(s: EngineState, remote: SingleWriterStorage): Promise<void> {
  s.log('Rebuilding from the full logs of every writer');
  const held = holdOps(s);
  try {
    await fetchMissingSegments(s, remote);
    await settleAppends(s);
    await s.localMutex.serialized(async () => {
      const { files, names } = await readLogFiles(s, s.local, null);
      s.throwIfDisposed();
      const parsed = parseOps(files, segmentBoundariesIn(names), s.log);
      const memory = held.inMemory();
      const { state } = materialize(s, null, parsed.ops, memory, names);
      commitReplay(s, state);
      s.needsFullRebuild = false;
      await writeLocalSnapshot(s);
    });
  } finally {
    held.release();
  }
}

/**
 * A gap: an own segment that holds operations is neither held locally nor covered by the
 * snapshot, or another writer's local files start above what the snapshot covers of it.
 */
export function hasGap(s: EngineState, rebuild: LocalRebuild): boolean {
  const snap = rebuild.snapshot;
  const boundaries = segmentBoundariesIn(rebuild.names);
  const mine = snap !== null && (snap.device === null || snap.device === s.deviceId);
  const snapOwn = snap?.frontier.get(s.deviceId) ?? 0;
  const ownStarts = boundaries.get(s.deviceId) ?? [];
  const all = sortedUnique([0, ...(mine ? snap.segments : []), ...ownStarts]);
  const knownMax = Math.max(
    rebuild.highestIds.get(s.deviceId) ?? 0,
    s.watermark.get(s.deviceId) ?? 0,
    snapOwn,
  );
  for (let i = 0; i < all.length; i++) {
    const start = all[i];
    const next = i + 1 < all.length ? all[i + 1] : null;
    const covered = next !== null && snapOwn >= next;
    if (!covered && !ownStarts.includes(start) && start < knownMax) return true;
  }
  // Another writer's files must start within what the snapshot folded in (at 0 without one).
  for (const [writer, starts] of boundaries)
    if (writer !== s.deviceId && starts.length > 0 && starts[0] > (snap?.frontier.get(writer) ?? 0))
      return true;
  return false;
}
