// Merging with Drive: other writers' operations join only through a replay from the local disk,
// after their files were copied there; a published snapshot is adopted only when it covers
// everything held here and sorts after it. One reconcile runs at a time.
import { errorText } from '../model/errors';
import { type SingleWriterStorage, type StoredFile } from '../storage/single_writer_storage';
import { writeLocalSnapshot } from './local_snapshot';
import { addMissingLines, inReadingOrder } from './log_files';
import { parseOps } from './parse_ops';
import { RemoteSnapshotInfo, SNAPSHOTS_FOLDER } from './remote_snapshot';
import { decodeSnapshotLogged, fullRebuild, rebuildFromLocal } from './replay';
import { EngineDisposedError, Signal } from './runtime';
import {
  isSegmentCovered,
  isWriterIdForm,
  nextSegmentStart,
  OPS_FOLDER,
  parseOpsFileName,
  segmentBoundariesIn,
} from './segments';
import { type EngineState } from './state';
import { dropHistory, forgetHistoryTouching } from './undo_history';

/** One reconcile with Drive: the published snapshot once per attachment, then the other writers' logs. */
export async function mergeFromRemote(s: EngineState): Promise<void> {
  const remote = s.remote;
  if (!remote || s.reconcile !== null || s.disposed) return;
  s.reconcile = new Signal();
  try {
    if (!s.snapshotChecked) {
      s.snapshotChecked = true;
      try {
        s.latestRemoteSnapshot = await findLatestSnapshot(s, remote);
        s.throwIfDisposed();
        if (await adoptRemoteSnapshot(s, remote)) s.notify();
      } catch (e) {
        if (e instanceof EngineDisposedError) return;
        s.log(`Skipping the published snapshot — replaying the logs: ${errorText(e)}`);
      }
    }
    try {
      if (s.needsFullRebuild) {
        await fullRebuild(s, remote);
        dropHistory(s);
        s.notify();
      }
      await mergeLogs(s, remote);
    } catch (e) {
      s.remotePassFailed(e, 'Merge from remote');
    }
  } finally {
    endReconcile(s);
  }
}

async function mergeLogs(s: EngineState, remote: SingleWriterStorage): Promise<void> {
  const listed = await remote.listFileStats(OPS_FOLDER);
  s.throwIfDisposed();
  const ordered = inReadingOrder(s, listed).filter((f) => parseOpsFileName(f.name)!.writer !== s.deviceId);
  const boundaries = segmentBoundariesIn(
    ordered.map((f) => f.name),
    s.deviceId,
  );
  const seen = new Set<string>();
  const kept = new Map<string, string>();
  const fingerprints = new Map<string, string>();
  const unheld = unheldSegments(s, ordered, boundaries, await s.local.listFiles(OPS_FOLDER));
  for (const f of ordered) {
    const parsed = parseOpsFileName(f.name)!;
    seen.add(f.name);
    const missing = unheld.has(f.name);
    if (!missing && isSegmentCovered(boundaries, parsed, s.frontier)) continue;
    const fp = fingerprintOf(f);
    if (!missing && fp !== null && s.fileFingerprints.get(f.name) === fp) continue;
    const text = await remote.readFile(`${OPS_FOLDER}/${f.name}`);
    s.throwIfDisposed();
    if (text === null) continue;
    kept.set(f.name, text);
    if (fp !== null) fingerprints.set(f.name, fp);
  }
  for (const name of [...s.fileFingerprints.keys()]) if (!seen.has(name)) s.fileFingerprints.delete(name);
  const { ops } = parseOps(kept, boundaries, s.log);
  // Operations the frontier claims but nothing local holds are brought in like new ones.
  const refill = [...kept].filter(([name]) => unheld.has(name));
  const fresh = [
    ...ops.filter((op) => op.id > (s.frontier.get(op.device) ?? 0)),
    ...parseOps(refill, boundaries, () => {}).ops,
  ];
  if (fresh.length === 0) {
    for (const [name, fp] of fingerprints) s.fileFingerprints.set(name, fp);
    return;
  }
  for (const [name, text] of kept) {
    s.throwIfDisposed();
    if (s.isInstallationWriter(parseOpsFileName(name)!.writer)) {
      await addMissingLines(s, name, text, true);
    } else {
      await s.localWrite(() => s.local.writeFile(`${OPS_FOLDER}/${name}`, text));
    }
  }
  const routes = new Set(fresh.map((op) => op.route));
  s.olderHistory = [];
  s.historyExhausted = false;
  const rebuild = await rebuildFromLocal(s);
  if (!rebuild.baseValid) {
    s.needsFullRebuild = true;
    await fullRebuild(s, remote);
  }
  forgetHistoryTouching(s, routes);
  for (const [name, fp] of fingerprints) s.fileFingerprints.set(name, fp);
  s.notify();
}

/**
 * Other writers' segment files on Drive that the frontier has passed into although neither a
 * local file nor the local snapshot on disk holds what it claims of them.
 */
export function unheldSegments(
  s: EngineState,
  listed: readonly StoredFile[],
  boundaries: ReadonlyMap<string, readonly number[]>,
  localNames: readonly string[],
): Set<string> {
  const held = new Set(localNames);
  const out = new Set<string>();
  for (const f of listed) {
    const parsed = parseOpsFileName(f.name);
    if (!parsed || parsed.writer === s.deviceId || held.has(f.name)) continue;
    const end = nextSegmentStart(boundaries, parsed);
    const claimed = s.frontier.get(parsed.writer) ?? 0;
    const reach = end === null ? claimed : Math.min(end, claimed);
    if (reach > parsed.segStart && (s.diskSnapshotFrontier.get(parsed.writer) ?? 0) < reach) out.add(f.name);
  }
  return out;
}

/** The published snapshot with the highest Lamport number (then the greater writer). */
async function findLatestSnapshot(
  s: EngineState,
  remote: SingleWriterStorage,
): Promise<RemoteSnapshotInfo | null> {
  let best: RemoteSnapshotInfo | null = null;
  for (const f of await remote.listFileStats(SNAPSHOTS_FOLDER)) {
    const info = RemoteSnapshotInfo.parse(f.name);
    if (!info) continue;
    if (!isWriterIdForm(info.writer)) {
      s.log(`Skipping snapshots/${f.name}: not a writer id`);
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
async function adoptRemoteSnapshot(s: EngineState, remote: SingleWriterStorage): Promise<boolean> {
  const info = s.latestRemoteSnapshot;
  if (info === null || s.lamport >= info.lamport || s.needsFullRebuild) return false;
  const text = await remote.readFile(info.path);
  s.throwIfDisposed();
  if (text === null) return false;
  const decoded = decodeSnapshotLogged(s, text);
  if (decoded === null) return false;
  if ((decoded.frontier.get(s.deviceId) ?? 0) < s.snapshotSeq) {
    s.log('Published snapshot predates our own flushed ops — replaying instead.');
    return false;
  }
  for (const [writer, id] of s.frontier) {
    if ((decoded.frontier.get(writer) ?? 0) < id) return false;
  }
  for (const e of s.pending) if ((decoded.frontier.get(e.op.device) ?? 0) < e.op.id) return false;
  const rebuild = await rebuildFromLocal(s, {
    base: decoded.withSegments([...s.segments], s.deviceId),
  });
  if (!rebuild.committed) return false;
  dropHistory(s);
  let saved = false;
  try {
    saved = await s.localMutex.serialized(() => writeLocalSnapshot(s));
  } finally {
    // The adopted state rests on segments never fetched: until the local snapshot holds it,
    // only the full logs can rebuild it.
    if (!saved) s.needsFullRebuild = true;
  }
  s.log(`Adopted the published snapshot ${info.fileName}`);
  return true;
}

function endReconcile(s: EngineState): void {
  const signal = s.reconcile;
  s.reconcile = null;
  signal?.complete();
}

export function schedulePoll(s: EngineState): void {
  if (s.pollTimer !== null) {
    s.timers.clearTimeout(s.pollTimer);
    s.pollTimer = null;
  }
  if (s.remote === null || s.disposed) return;
  s.pollTimer = s.timers.setTimeout(() => {
    s.pollTimer = null;
    void mergeFromRemote(s).then(() => schedulePoll(s));
  }, s.pollIntervalMs);
}

/** Size and time of a listed Drive file; none when both are absent. */
export function fingerprintOf(file: StoredFile): string | null {
  if (file.size === null && file.modifiedTime === null) return null;
  return `${file.size ?? 'null'}:${file.modifiedTime ?? 'null'}`;
}
