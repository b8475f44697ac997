// The local snapshot and the pruning of own segments: "snapshot.json" never holds an own operation
// that no local line backs, and nothing is written or pruned while the state may lack operations.
// An own segment is deleted only once every operation in it is on Drive.
import { errorText } from '../model/errors';
import { settleAppends } from './local_log';
import { EngineDisposedError } from './runtime';
import { OPS_FOLDER, parseOpsFileName, segmentFor } from './segments';
import { encodeLocalSnapshot, LOCAL_SNAPSHOT_PATH, type SnapshotContent } from './snapshot_file';
import { type EngineState } from './state';

/** After the operation that filled the segment: a new segment, and a snapshot when it fills up. */
export async function rollIfFull(s: EngineState): Promise<void> {
  if (s.ownSeq - s.segments[s.segments.length - 1] < s.segmentSize) return;
  // The line is on disk: the operation is applied, whatever becomes of the roll.
  try {
    await snapshotLocalAndRoll(s);
  } catch (e) {
    if (!(e instanceof EngineDisposedError)) s.log(`Local snapshot at a roll failed: ${errorText(e)}`);
  }
}

/** Rolls the segment after the operation that filled it: new start, local snapshot, prune. */
async function snapshotLocalAndRoll(s: EngineState): Promise<void> {
  s.segments.push(s.ownSeq);
  await s.localMutex.serialized(async () => {
    if (await writeLocalSnapshot(s)) await pruneOurFlushedSegments(s);
  });
}

/**
 * Writes "snapshot.json" from the current state. Skipped (false) while the state may lack
 * operations, and when an own operation it would contain is not on the local disk: a snapshot
 * must never hold an operation that no log line backs.
 */
export async function writeLocalSnapshot(s: EngineState): Promise<boolean> {
  if (s.disposed) return false;
  if (s.needsFullRebuild) return false;
  const content = snapshotContent(s);
  const segments = [...s.segments];
  await settleAppends(s);
  const included = content.frontier.get(s.deviceId) ?? 0;
  if (s.pending.some((e) => !e.durable && e.op.id <= included && e.op.device === s.deviceId)) {
    s.log('Local snapshot skipped: an operation it would hold is not on disk yet');
    return false;
  }
  if (s.disposed || s.needsFullRebuild) return false;
  const text = await encodeLocalSnapshot(content, segments, s.deviceId);
  if (s.disposed || s.needsFullRebuild) return false;
  await s.localWrite(() => s.local.writeFile(LOCAL_SNAPSHOT_PATH, text));
  s.snapshotSeq = content.ownSeq;
  s.diskSnapshotFrontier = content.frontier;
  return true;
}

/** The state now; its items are taken as held, to decode while they are encoded. */
export function snapshotContent(s: EngineState): SnapshotContent {
  return {
    ownSeq: s.ownSeq,
    timestamp: s.now().toLocal(),
    data: s.data.heldNow(),
    frontier: new Map(s.frontier),
    lamport: s.lamport,
  };
}

/**
 * Deletes own segments wholly below the one holding the oldest operation not yet on Drive
 * (pending, or above the upload mark on disk).
 */
async function pruneOurFlushedSegments(s: EngineState): Promise<void> {
  if (s.needsFullRebuild || s.disposed) return;
  let f = s.ownSeq + 1;
  for (const e of s.pending) if (e.op.device === s.deviceId && e.op.id < f) f = e.op.id;
  f = Math.min(f, (s.watermarkOnDisk.get(s.deviceId) ?? 0) + 1);
  const keep = segmentFor(f, s.segments);
  const names = await s.local.listFiles(OPS_FOLDER);
  for (const name of names) {
    const parsed = parseOpsFileName(name);
    if (!parsed || parsed.writer !== s.deviceId || parsed.segStart >= keep) continue;
    s.throwIfDisposed();
    await s.localWrite(() => s.local.deleteFile(`${OPS_FOLDER}/${name}`));
  }
}
