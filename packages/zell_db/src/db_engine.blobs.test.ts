import { describe, expect, it } from 'vitest';
import { makeEngine } from './engine/test_support';
import { BlobWriteException } from './storage/blob_store';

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
