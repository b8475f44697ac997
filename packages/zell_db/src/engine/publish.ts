// Publishing the whole state to Drive's "snapshots" folder: a snapshot is written only once every
// pending operation is on Drive and every segment its frontier claims is held here, so it can
// neither claim an edit Drive lacks nor miss one. Older snapshots are removed after it.
import { errorText } from '../model/errors';
import { type SingleWriterStorage } from '../storage/single_writer_storage';
import { flush } from './flush';
import { snapshotContent } from './local_snapshot';
import { inReadingOrder } from './log_files';
import { mergeFromRemote, unheldSegments } from './merge';
import { hasPending } from './pending_refill';
import { RemoteSnapshotInfo, RemoteSnapshotOutcome, SNAPSHOTS_FOLDER } from './remote_snapshot';
import { EngineDisposedError } from './runtime';
import { isWriterIdForm, OPS_FOLDER, segmentBoundariesIn } from './segments';
import { encodePublishedSnapshot, sumFrontier } from './snapshot_file';
import { type EngineState } from './state';

/** Publishes the whole current state to Drive's "snapshots" folder. Never throws. */
export async function publishRemoteSnapshot(s: EngineState): Promise<RemoteSnapshotOutcome> {
  if (s.disposed) return RemoteSnapshotOutcome.failed('The database is closed.');
  const remote = s.remote;
  if (!remote) return RemoteSnapshotOutcome.failed('Not connected — sign in to snapshot to Drive.');
  // The flag is checked and set with no await between, so of two overlapping calls the second gets
  // this failure and the first runs on alone.
  if (s.isPublishing) return RemoteSnapshotOutcome.failed('A snapshot is already being published.');
  s.isPublishing = true;
  s.notify();
  try {
    // Merging comes before the upload, and both before the pending check below, which therefore
    // judges what the flush left behind.
    await mergeFromRemote(s);
    await flush(s);
    if (s.disposed) return RemoteSnapshotOutcome.failed('The database is closed.');
    // This also counts covered segment files that are still unread, so an empty pending list alone
    // is not enough to go on.
    if (hasPending(s))
      return RemoteSnapshotOutcome.failed(
        "Couldn't upload every pending edit — snapshot skipped so it can't claim to cover them.",
      );
    const info = new RemoteSnapshotInfo(s.lamport, s.deviceId);
    try {
      // A due full rebuild refuses at once, without listing Drive's folder.
      if (s.needsFullRebuild || (await holdsEveryClaimedSegment(s, remote)) === false)
        return RemoteSnapshotOutcome.failed(
          "Couldn't read every log from Drive — snapshot skipped so it can't miss any edit.",
        );
      const content = snapshotContent(s);
      const text = await encodePublishedSnapshot(content, s.deviceId);
      await s.remoteWrite(() => remote.writeFile(info.path, text));
      // The engine may have been disposed during the write. Throwing here leaves the fields below
      // untouched, and the catch turns it into the "closed" outcome.
      s.throwIfDisposed();
      s.latestRemoteSnapshot = info;
      s.lastPublishedSnapshot = info;
      s.opsAtLastPublish = sumFrontier(content.frontier);
      s.publishCount += 1;
      s.snapshotChecked = true;
      s.notify();
      await pruneRemoteSnapshots(s, remote, info);
      return RemoteSnapshotOutcome.published;
    } catch (e) {
      if (e instanceof EngineDisposedError) return RemoteSnapshotOutcome.failed('The database is closed.');
      s.handlePossibleAuthError(e);
      s.log(`Publishing a snapshot failed: ${errorText(e)}`);
      return RemoteSnapshotOutcome.failed(`Snapshot failed: ${errorText(e)}`);
    }
  } finally {
    // Runs for every return after the flag was set, refusals included; otherwise one refused
    // attempt would block all later ones.
    s.isPublishing = false;
    s.notify();
  }
}

/** False when the frontier passes a segment of another writer that nothing local holds. */
async function holdsEveryClaimedSegment(s: EngineState, remote: SingleWriterStorage): Promise<boolean> {
  const listed = inReadingOrder(s, await remote.listFileStats(OPS_FOLDER));
  // Passing this device's id leaves its own files out of the boundaries, so only other writers'
  // segments are checked.
  const boundaries = segmentBoundariesIn(
    listed.map((f) => f.name),
    s.deviceId,
  );
  const localNames = await s.local.listFiles(OPS_FOLDER);
  s.throwIfDisposed();
  return unheldSegments(s, listed, boundaries, localNames).size === 0;
}

/**
 * Deletes the snapshots that `current` supersedes. The comparison is strict, so the file just
 * written stays, as does one from a writer that got further: with 12.b current, 12.a and 11.c go
 * while 12.c and 13.a remain. Names that don't parse, or whose writer part lacks the form of a
 * writer id, are left alone.
 */
async function pruneRemoteSnapshots(
  s: EngineState,
  remote: SingleWriterStorage,
  current: RemoteSnapshotInfo,
): Promise<void> {
  for (const name of await remote.listFiles(SNAPSHOTS_FOLDER)) {
    const info = RemoteSnapshotInfo.parse(name);
    if (!info || !current.isNewerThan(info) || !isWriterIdForm(info.writer)) continue;
    s.throwIfDisposed();
    try {
      await s.remoteWrite(() => remote.deleteFile(info.path));
    } catch (e) {
      // A failed deletion is logged and the loop moves on to the next name, but disposal must end
      // the whole pass, so it goes up to the publisher's catch.
      if (e instanceof EngineDisposedError) throw e;
      s.log(`Could not remove superseded snapshot ${name}: ${errorText(e)}`);
    }
  }
}
