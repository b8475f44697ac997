/*
 * Checks how attachment writes tie in with the engine's life: the engine owns one blob store,
 * whenIdle and dispose wait for its local writes as they do for operation lines, and a disposed
 * engine refuses new blobs. Writes are held in the in-memory directory so that a wait can be
 * caught before its work is done.
 */
import { describe, expect, it } from 'vitest';
import { create, makeEngine, settle } from './testing/test_support';
import { BlobWriteException, PENDING_BLOBS_FILE } from './storage/blob_store';

const path = 'attachments/0b6f8a52-3f1e-4c8e-9d2a-5b7c1e9f4a10';

describe('the engine blob store', () => {
  it('is one store per engine, counts what waits for Drive, and closes with the engine', async () => {
    const { engine } = await makeEngine();
    expect(engine.blobStore).toBe(engine.blobStore);
    await engine.blobStore.write(path, new Uint8Array([1, 2, 3]));
    expect(await engine.blobStore.pendingCount()).toBe(1);
    await engine.dispose();
    expect(engine.blobStore.isDisposed).toBe(true);
    await expect(engine.blobStore.write(path, new Uint8Array([4]))).rejects.toBeInstanceOf(
      BlobWriteException,
    );
  });
});

describe('waiting for local writes', () => {
  it.each([
    ['the lines and the roll they start', false],
    ['a blob file and its pending mark', true],
  ])('whenIdle waits for %s', async (_, withBlob) => {
    const { engine, dir } = await makeEngine({ segmentSize: 2 });
    await engine.load();
    dir.holdWrites();
    // With a segment size of 2 the second apply starts a roll, so whenIdle has to outlast the
    // snapshot and not just the two lines.
    const work: Promise<unknown>[] = withBlob
      ? [engine.blobStore.write(path, new Uint8Array([1]))]
      : [engine.apply(create('n/1', 'a')), engine.apply(create('n/2', 'b'))];
    const waiting = engine.whenIdle();
    await settle();
    dir.resumeWrites();
    await waiting;
    if (withBlob) expect(dir.fileText(`quillzell.db/${PENDING_BLOBS_FILE}`)).toBe(JSON.stringify([path]));
    else expect(dir.fileText('quillzell.db/snapshot.json')).toBeDefined();
    await Promise.all(work);
  });

  it('dispose waits for a blob file being written, which then stays pending', async () => {
    const { engine, dir } = await makeEngine();
    await engine.load();
    dir.holdWrites();
    const blob = engine.blobStore.write(path, new Uint8Array([1]));
    await settle();
    let closed = false;
    const disposing = engine.dispose().then(() => (closed = true));
    // Storing a blob takes more than one write, so after a single release dispose must still be
    // waiting; closing now could leave the file without its pending mark.
    dir.releaseWrites(1);
    await settle();
    expect(closed).toBe(false);
    dir.resumeWrites();
    await disposing;
    await blob;
    expect(dir.fileText(`quillzell.db/${PENDING_BLOBS_FILE}`)).toBe(JSON.stringify([path]));
  });
});
