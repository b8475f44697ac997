/*
 * Covers publishing the folded state to Drive as a snapshot, starting another device from it, and
 * disposing an engine while writes are held. Devices are engines with their own local directory
 * that share one Drive directory, so one can publish and another adopt. A snapshot is named by its
 * Lamport number and writer, and those names decide what is pruned, which one is chosen and
 * whether it is read. Faults and held writes on the directories create the failing and
 * half-finished states.
 */
import { describe, expect, it } from 'vitest';
import { LocalStorage } from './storage/local_storage';
import { MemoryDirectory } from './storage/memory_directory';
import { type SingleWriterStorage } from './storage/single_writer_storage';
import { FakeClock, Note, create, makeEngine, overwrite, settle } from './testing/test_support';
import { StateError } from './model/errors';

async function drive() {
  const dir = new MemoryDirectory();
  return { dir, storage: await LocalStorage.create(dir, 'quillzell.db') };
}

async function device(
  deviceId: string,
  remote: SingleWriterStorage | null,
  extra: Parameters<typeof makeEngine>[0] = {},
) {
  const clock = new FakeClock();
  const d = await makeEngine({ deviceId, remote, clock, ...extra });
  await d.engine.load();
  // Lets work that load started in the background run on before the test looks at the device.
  await settle();
  return { ...d, clock };
}

const snapshotNames = (dir: MemoryDirectory) =>
  [...dir.files().keys()].filter((p) => p.includes('/snapshots/')).map((p) => p.split('/').pop());

describe('publishRemoteSnapshot', () => {
  it('refuses without Drive and does not notify', async () => {
    const a = await device('devA', null);
    let notified = 0;
    a.engine.addListener(() => notified++);
    const outcome = await a.engine.publishRemoteSnapshot();
    expect([outcome.succeeded, outcome.message, notified]).toEqual([
      false,
      'Not connected — sign in to snapshot to Drive.',
      0,
    ]);
  });

  it('writes one file named by the clock and the writer, prunes older ones and notifies four times', async () => {
    const remote = await drive();
    remote.dir.putFile('quillzell.db/snapshots/1.devZ.json', '{}');
    // Its name claims a Lamport number far above this device's clock, which stays unaffected: two
    // ops still give 2.
    remote.dir.putFile('quillzell.db/snapshots/99.devZ.json', '{}');
    const a = await device('devA', remote.storage);
    await a.engine.apply(create('x', 'a'));
    await a.engine.apply(create('y', 'a'));
    let notified = 0;
    a.engine.addListener(() => notified++);
    const first = a.engine.publishRemoteSnapshot();
    // Called before the first publish has ended, so it is turned down at once instead of being
    // queued behind it.
    const second = await a.engine.publishRemoteSnapshot();
    expect(second.message).toBe('A snapshot is already being published.');
    expect(await first).toEqual({ succeeded: true, message: 'Snapshot published to Drive.' });
    // Pruning goes by the number in the name: 1 is below the new 2 and goes, 99 is above it and
    // stays.
    expect(snapshotNames(remote.dir)).toEqual(['2.devA.json', '99.devZ.json']);
    expect([
      a.engine.publishCount,
      a.engine.opsAtLastPublish,
      String(a.engine.lastPublishedSnapshot),
    ]).toEqual([1, 2, 'RemoteSnapshotInfo(2.devA.json)']);
    expect(notified).toBe(4); // start, the flush, recorded, end
    const text = JSON.parse(remote.dir.fileText('quillzell.db/snapshots/2.devA.json')!);
    // Comparing the key list as an array also fixes the order in which the fields are written.
    expect(Object.keys(text)).toEqual(['snapshot', 'frontier', 'lamport', 'device']);
  });

  it.each([
    [
      'ops pending',
      true,
      "Couldn't upload every pending edit — snapshot skipped so it can't claim to cover them.",
    ],
    ['nothing pending', false, 'Snapshot failed: Drive is read-only'],
  ])('while Drive rejects writes, with %s', async (_name, withOps, message) => {
    const remote = await drive();
    const a = await device('devA', remote.storage);
    await a.engine.apply(create('x', 'a'));
    // With nothing pending, the failure hits the snapshot file itself. Otherwise the upload that
    // precedes it fails first, and the snapshot is given up before it is written.
    if (!withOps) await a.engine.flush();
    remote.dir.injectFault({
      ops: ['write', 'append'],
      times: Infinity,
      error: new Error('Drive is read-only'),
    });
    const outcome = await a.engine.publishRemoteSnapshot();
    // The publishing flag has to be cleared on failure too, or later attempts would be turned down
    // as already running.
    expect([outcome.succeeded, outcome.message, a.engine.isPublishing]).toEqual([false, message, false]);
  });
});

describe('adopting a published snapshot', () => {
  it('lets a new device start from it and read only the logs after it', async () => {
    const remote = await drive();
    const a = await device('devA', remote.storage);
    for (let i = 1; i <= 3; i++) await a.engine.apply(create(`n/${i}`, 't'));
    await a.engine.publishRemoteSnapshot();
    await a.engine.apply(create('n/4', 't'));
    await a.engine.flush();
    // Cuts the first three ops from the log on Drive and leaves op 4, so n/1 to n/3 can reach the
    // new device only through the snapshot.
    remote.dir.putFile(
      'quillzell.db/ops/devA.0.jsonl',
      remote.dir.fileText('quillzell.db/ops/devA.0.jsonl')!.split('\n').slice(3).join('\n'),
    );
    const c = await device('devC', remote.storage);
    expect([...c.engine.data.keys()].sort()).toEqual(['n/1', 'n/2', 'n/3', 'n/4']);
    // The snapshot brings the frontier to 3 and the one op left in the log moves it to 4.
    expect(c.engine.frontier.get('devA')).toBe(4);
    // The local snapshot still has the Lamport number of the adopted one, taken before op 4
    // existed.
    expect(JSON.parse(c.dir.fileText('quillzell.db/snapshot.json')!).lamport).toBe(3);
  });

  it('replays instead when this device holds ops the snapshot does not cover', async () => {
    const remote = await drive();
    const a = await device('devA', remote.storage);
    for (let i = 1; i <= 3; i++) await a.engine.apply(create(`n/${i}`, 't'));
    await a.engine.publishRemoteSnapshot();
    // Without Drive this device cannot see the snapshot, so its own op comes into being outside
    // what the snapshot covers.
    const c = await device('devC', null);
    await c.engine.apply(overwrite('n/1', 'from c'));
    await c.engine.attachRemote(remote.storage);
    // C's op (Lamport 1) sorts before A's: A's create of n/1 is skipped in the fold.
    expect(c.engine.get('n/1')).toEqual(new Note('from c'));
    expect(c.engine.data.size).toBe(3);
    // An adopted snapshot would have been stored here; its absence shows that the state came from
    // replaying the logs.
    expect(c.dir.fileText('quillzell.db/snapshot.json')).toBeUndefined();
  });

  it('chooses among equal Lamport numbers the greater writer text, and never reads one not above the clock', async () => {
    const remote = await drive();
    // The unreadable text makes an attempt to read a snapshot visible as a log line, which the
    // counts below rely on.
    remote.dir.putFile('quillzell.db/snapshots/5.devB.json', 'not json');
    remote.dir.putFile('quillzell.db/snapshots/5.devA.json', 'not json');
    const a = await device('devA', remote.storage);
    expect(String(a.engine.latestRemoteSnapshot)).toBe('RemoteSnapshotInfo(5.devB.json)');
    expect(a.logs.filter((l) => l.startsWith('Unreadable snapshot'))).toHaveLength(1);
    const b = await device('devB', null);
    // Five ops bring this clock to 5, equal to the number in both names. A snapshot must be above
    // the clock to be worth reading, so neither file is opened.
    for (let i = 1; i <= 5; i++) await b.engine.apply(create(`n/${i}`, 't'));
    await b.engine.attachRemote(remote.storage);
    expect(b.logs.filter((l) => l.startsWith('Unreadable snapshot'))).toHaveLength(0);
  });
});

describe('dispose', () => {
  it('lets queued local appends finish, then nothing is written and the engine refuses work', async () => {
    const remote = await drive();
    const a = await device('devA', remote.storage, { clock: new FakeClock() });
    a.dir.holdWrites();
    // Not awaited, because its local append hangs until the writes are resumed; dispose then has
    // to wait for that append.
    const applying = a.engine.apply(create('x', 'a'));
    await settle();
    let disposed = false;
    const disposal = a.engine.dispose().then(() => (disposed = true));
    await settle();
    expect(disposed).toBe(false);
    a.dir.resumeWrites();
    await disposal;
    await applying;
    expect(a.dir.fileText('quillzell.db/ops/devA.0.jsonl')).toContain('"id":1');
    const before = [a.dir.files(), remote.dir.files()];
    await expect(a.engine.apply(create('y', 'a'))).rejects.toThrow(StateError);
    await expect(a.engine.undo()).rejects.toThrow('DbEngine has been disposed');
    // From here on the calls resolve quietly and do nothing, whereas apply and undo above reject:
    // a caller must learn that its edit was not taken.
    await a.engine.flush();
    await a.engine.pollNow();
    await a.engine.attachRemote(remote.storage);
    expect(await a.engine.loadMoreHistory()).toBe(0);
    expect((await a.engine.publishRemoteSnapshot()).succeeded).toBe(false);
    await a.clock.advance(120_000);
    expect([a.dir.files(), remote.dir.files()]).toEqual(before);
  });

  it('stops a flush in flight at its next step and does not wait for a hung Drive call', async () => {
    const remote = await drive();
    const a = await device('devA', remote.storage, { segmentSize: 2 });
    await a.engine.apply(create('x', 'a'));
    await a.engine.apply(create('y', 'a')); // rolls: ops in two segments
    await a.engine.apply(create('z', 'a'));
    // The flush now hangs in its first append, to segment 0, with segment 2 still to come.
    remote.dir.holdWrites();
    const flushing = a.engine.flush();
    await settle();
    await a.engine.dispose();
    remote.dir.resumeWrites();
    await flushing;
    // Nothing is claimed about segment 0, whose append was already under way. The next segment
    // must not be started, and the upload mark must not be written.
    expect(remote.dir.fileText('quillzell.db/ops/devA.2.jsonl')).toBeUndefined();
    expect(a.dir.fileText('quillzell.db/uploaded.json')).toBeUndefined();
  });
});
