/*
 * Tests how attachments are stored as base64 text in a local and a remote storage, with a pending
 * list in the local one for files that still need uploading. Each test builds a rig of two
 * in-memory directories, then makes writes fail, holds them back or attaches the remote late, and
 * checks the files, the pending list and the log lines that result. The remote can be absent at
 * first, and the store picks it up once the host has it. The last group covers what may still be
 * written after dispose.
 */
import { describe, expect, it } from 'vitest';
import { BlobStore, type BlobStoreHost, BlobWriteException, PENDING_BLOBS_FILE } from './blob_store';
import { LocalStorage } from './local_storage';
import { MemoryDirectory } from './memory_directory';
import type { SingleWriterStorage } from './single_writer_storage';

/**
 * Already in ascending order, so a listing in another order says something about how the files
 * were stored.
 */
const ID = [
  '0f8fad5b-d9cb-469f-a165-70867728950e',
  '7c9e6679-7425-40de-944b-e07fc1f90ae7',
  'c2d3e4f5-0000-4000-8000-000000000001',
];
const P = ID.map((id) => `attachments/${id}`);
/**
 * Five bytes, so the text needs padding: 0, 1, 2 give "AAEC" and 250, 255 give "+v8=". That covers
 * "+", "=" and values above 127.
 */
const BYTES = new Uint8Array([0, 1, 2, 250, 255]);
const TEXT = 'AAEC+v8=';

/**
 * `remote` exists even when `host.remote` is null, so a test can attach it later by assigning it
 * to the host.
 */
interface Rig {
  host: { local: LocalStorage; remote: SingleWriterStorage | null };
  localDir: MemoryDirectory;
  remoteDir: MemoryDirectory;
  remote: LocalStorage;
  store: BlobStore;
  logs: string[];
}

async function rig(attached = true): Promise<Rig> {
  const localDir = new MemoryDirectory();
  const remoteDir = new MemoryDirectory();
  const local = await LocalStorage.create(localDir);
  const remote = await LocalStorage.create(remoteDir);
  // The store gets this same object, not a copy, so a later change to `host.remote` reaches it.
  const host: Rig['host'] = { local, remote: attached ? remote : null };
  const logs: string[] = [];
  const store = new BlobStore(host as BlobStoreHost, { log: (l) => logs.push(l) });
  return { host, localDir, remoteDir, remote, store, logs };
}

describe('BlobStore.write', () => {
  it('without Drive keeps the local copy pending; the next push with Drive uploads it', async () => {
    const r = await rig(false);
    await r.store.write(P[0], BYTES);
    expect(await r.host.local.readFile(P[0])).toBe(TEXT);
    expect(await r.host.local.readFile(PENDING_BLOBS_FILE)).toBe(JSON.stringify([P[0]]));
    r.host.remote = r.remote;
    await r.store.pushPending();
    expect(await r.remote.readFile(P[0])).toBe(TEXT);
    // An emptied list stays behind as "[]"; the file is not deleted.
    expect(await r.host.local.readFile(PENDING_BLOBS_FILE)).toBe('[]');
  });

  it('with Drive stores both copies and then uploads older pending files', async () => {
    const r = await rig(false);
    await r.store.write(P[0], BYTES);
    r.host.remote = r.remote;
    await r.store.write(P[1], new Uint8Array([7]));
    // By name ID[0] would come first. The new file is expected ahead of it because the older
    // pending file is uploaded afterwards.
    expect(await r.remote.listFiles('attachments')).toEqual([ID[1], ID[0]]);
    expect(await r.host.local.readFile(PENDING_BLOBS_FILE)).toBe('[]');
  });

  it('a failed local write with a good upload is no error and nothing pending', async () => {
    const r = await rig();
    r.localDir.failNextWrite();
    await r.store.write(P[0], BYTES);
    expect(await r.host.local.readFile(P[0])).toBeNull();
    expect(await r.remote.readFile(P[0])).toBe(TEXT);
    // Null, not "[]": since the upload succeeded, the list was never written at all.
    expect(await r.host.local.readFile(PENDING_BLOBS_FILE)).toBeNull();
  });

  // Columns: title, path, whether both directories refuse the write, and the exact message. In the
  // first row the message carries the local error, not the remote one.
  it.each([
    ['stored nowhere', P[0], true, `Could not store ${P[0]}: disk full`],
    [
      'not an attachment path',
      'ops/w.0.jsonl',
      false,
      'Could not store ops/w.0.jsonl: not an attachment path',
    ],
    [
      'a path outside the folder',
      `attachments/../${ID[0]}`,
      false,
      `Could not store attachments/../${ID[0]}: not an attachment path`,
    ],
  ])('fails with BlobWriteException: %s', async (_, path, failEverything, message) => {
    const r = await rig();
    if (failEverything) {
      r.localDir.failNextWrite(undefined, new Error('disk full'));
      r.remoteDir.failNextWrite();
    }
    // Turns the rejection into a value, so that both its class and its message can be checked.
    const error = await r.store.write(path, BYTES).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BlobWriteException);
    expect((error as Error).message).toBe(message);
    // Nothing may remain on either side, not even a pending list naming the failed path.
    expect(r.localDir.files().size + r.remoteDir.files().size).toBe(0);
  });
});

describe('BlobStore.pushPending', () => {
  it('drops a path whose local file is gone; stops at the first failed upload', async () => {
    const r = await rig(false);
    for (const p of P) await r.store.write(p, BYTES);
    await r.host.local.deleteFile(P[0]);
    r.host.remote = r.remote;
    // Faults match the full path in the directory, where the storage keeps its files under
    // "quillzell.db/". P[0] has lost its local file, P[1] uploads and P[2] fails, so P[2] alone
    // stays listed.
    r.remoteDir.failNextWrite(`quillzell.db/${P[2]}`);
    await r.store.pushPending();
    expect(await r.remote.listFiles('attachments')).toEqual([ID[1]]);
    expect(await r.host.local.readFile(PENDING_BLOBS_FILE)).toBe(JSON.stringify([P[2]]));
  });

  it('three pending and a failing second upload: the first leaves the list', async () => {
    const r = await rig(false);
    for (const p of P) await r.store.write(p, BYTES);
    r.host.remote = r.remote;
    // P[2] could be uploaded, but the push stops at P[1], so both remain in the list.
    r.remoteDir.failNextWrite(`quillzell.db/${P[1]}`);
    await r.store.pushPending();
    expect(await r.host.local.readFile(PENDING_BLOBS_FILE)).toBe(JSON.stringify([P[1], P[2]]));
  });

  // An object, text that does not parse, and an array without a single string: each must be
  // tolerated without an upload or an error.
  it.each([['{"a":1}'], ['not json'], ['[7]']])('a pending list %j counts as empty', async (file) => {
    const r = await rig();
    r.localDir.putFile(`quillzell.db/${PENDING_BLOBS_FILE}`, file);
    await r.store.pushPending();
    expect(r.remoteDir.files().size).toBe(0);
  });

  it('reads a damaged list as far as it goes and never takes foreign paths from it', async () => {
    const r = await rig();
    r.localDir.putFile(`quillzell.db/${P[0]}`, TEXT);
    // This file exists locally, so its absence from the remote shows that the path was refused,
    // not that there was nothing to read. P[1] has no local file and is skipped for that reason.
    r.localDir.putFile(`quillzell.db/snapshot.json`, '{}');
    r.localDir.putFile(
      `quillzell.db/${PENDING_BLOBS_FILE}`,
      JSON.stringify(['snapshot.json', P[0], 3, P[1]]),
    );
    await r.store.pushPending();
    expect([...r.remoteDir.files().keys()]).toEqual([`quillzell.db/${P[0]}`]);
  });

  it('a push asked for while one runs returns at once', async () => {
    const r = await rig(false);
    await r.store.write(P[0], BYTES);
    r.host.remote = r.remote;
    r.remoteDir.holdWrites();
    const first = r.store.pushPending();
    // Gives the first push time to reach its held upload. The second push is awaited before writes
    // resume, so it would hang here if it waited for the first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await r.store.pushPending();
    expect(r.remoteDir.heldWriteCount).toBe(1);
    r.remoteDir.resumeWrites();
    await first;
    expect(await r.remote.readFile(P[0])).toBe(TEXT);
  });
});

describe('BlobStore.read', () => {
  it('downloads a file only on Drive, keeps a local copy, and reads it locally next time', async () => {
    const r = await rig();
    await r.remote.writeFile(P[0], TEXT);
    expect(await r.store.read(P[0])).toEqual(BYTES);
    expect(await r.host.local.readFile(P[0])).toBe(TEXT);
    // From here every remote read fails, so the second read can succeed from the local copy alone.
    r.remoteDir.injectFault({ ops: ['read'], times: Infinity });
    expect(await r.store.read(P[0])).toEqual(BYTES);
  });

  // Columns: title, expected number of log lines, set-up, and path. A file that is simply missing
  // is not worth a log line; the other cases are. "device.json" holds valid base64, so its null
  // result comes from the path and not from the content.
  it.each([
    ['a missing file', 0, async () => {}, P[0]],
    [
      'text that is not base64',
      1,
      async (r: Rig) => r.localDir.putFile(`quillzell.db/${P[0]}`, 'AAE=\n'),
      P[0],
    ],
    ['a failing local read', 1, async (r: Rig) => void r.localDir.injectFault({ ops: ['read'] }), P[0]],
    ['a failing download', 1, async (r: Rig) => void r.remoteDir.injectFault({ ops: ['read'] }), P[0]],
    [
      'a path that is not an attachment',
      1,
      async (r: Rig) => r.localDir.putFile('quillzell.db/device.json', 'AAEC'),
      'device.json',
    ],
    ['a path leaving the folder', 1, async () => {}, '../zell_locks/x'],
  ])('gives nothing for %s, logging %i line(s)', async (_, lines, setUp, path) => {
    const r = await rig();
    await setUp(r);
    expect(await r.store.read(path)).toBeNull();
    expect(r.logs).toHaveLength(lines);
    for (const l of r.logs) expect(l.startsWith('zell_db: ')).toBe(true);
  });
});

describe('BlobStore.dispose', () => {
  it('writes nothing afterwards, locally or to Drive', async () => {
    const r = await rig(false);
    await r.store.write(P[0], BYTES);
    r.host.remote = r.remote;
    // Put on the remote before the changes are counted, so the read below has something to
    // download.
    await r.remote.writeFile(P[1], TEXT);
    r.store.dispose();
    const before = r.localDir.changeCount + r.remoteDir.changeCount;
    await expect(r.store.write(P[2], BYTES)).rejects.toBeInstanceOf(BlobWriteException);
    await r.store.pushPending();
    // Reading still works after dispose, but the usual local copy is not kept, as the unchanged
    // count shows.
    expect(await r.store.read(P[1])).toEqual(BYTES);
    expect(r.localDir.changeCount + r.remoteDir.changeCount).toBe(before);
  });

  it('a write whose local copy lands after dispose is kept pending and succeeds', async () => {
    const r = await rig();
    r.localDir.holdWrites();
    const writing = r.store.write(P[0], BYTES);
    // Lets the write reach the held local directory, so that dispose falls in the middle of it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    r.store.dispose();
    let idle = false;
    const waiting = r.store.whenIdle().then(() => (idle = true));
    // Lets the held write through while later ones are still held, unlike `resumeWrites` below.
    // The pending list is then stuck, and `whenIdle` has to wait for it.
    r.localDir.releaseWrites();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(idle).toBe(false); // the pending list is still being written
    r.localDir.resumeWrites();
    await waiting;
    await writing;
    expect(await r.host.local.readFile(PENDING_BLOBS_FILE)).toBe(JSON.stringify([P[0]]));
    expect(r.remoteDir.files().size).toBe(0);
  });

  it('a push in flight uploads nothing more', async () => {
    const r = await rig(false);
    await r.store.write(P[0], BYTES);
    await r.store.write(P[1], BYTES);
    r.host.remote = r.remote;
    r.remoteDir.holdWrites();
    const pushing = r.store.pushPending();
    // The upload of P[0] must be under way before dispose; otherwise nothing would reach the
    // remote.
    await new Promise((resolve) => setTimeout(resolve, 0));
    r.store.dispose();
    r.remoteDir.resumeWrites();
    await pushing;
    expect([...r.remoteDir.files().keys()]).toEqual([`quillzell.db/${P[0]}`]);
    // P[0] did arrive but is still listed, because the list is not rewritten after dispose.
    expect(await r.host.local.readFile(PENDING_BLOBS_FILE)).toBe(JSON.stringify(P.slice(0, 2)));
  });
});
