/*
 * Exercises the picture cache with a fake reader and a fake maker of addresses, so reads, live
 * addresses and held files can be counted without a browser. Each case builds its own rig,
 * acquires pictures, waits for the pending reads to end and then compares the counts.
 */
import { describe, expect, it } from 'vitest';
import { Attachment } from '../../models/attachment';
import { AttachmentPictures } from './attachment_pictures';

const image = (n: number) =>
  new Attachment({ file: `file-${n}`, name: `${n}.png`, mime: 'image/png', bytes: 3 });

/**
 * `stored` is asked at each read, so a test can let a file arrive between two reads.
 */
function rig(stored: (a: Attachment) => boolean = () => true) {
  const reads: string[] = [];
  const live = new Set<string>();
  let next = 0;
  const pictures = new AttachmentPictures(
    async (a) => {
      reads.push(a.file);
      return stored(a) ? new Uint8Array([1, 2, 3]) : null;
    },
    {
      create: () => {
        // The counter goes up in the order the reads end, so file-1 gets blob:0 and file-2 gets
        // blob:1.
        const url = `blob:${next++}`;
        live.add(url);
        return url;
      },
      revoke: (url) => live.delete(url),
    },
  );
  return { pictures, reads, live };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AttachmentPictures', () => {
  it('reads each file once however many show it, and frees its address when the last lets go', async () => {
    const { pictures, reads, live } = rig();
    const releases = [1, 1, 2].map((n) => pictures.acquire(image(n)));
    await settle();
    expect(reads).toEqual(['file-1', 'file-2']);
    expect(pictures.state('file-1')).toEqual({ kind: 'ready', url: 'blob:0' });
    releases[0]!();
    // A second call of one release must not count: file-1 goes from two users to one, and both
    // addresses stay live.
    releases[0]!();
    expect(live).toEqual(new Set(['blob:0', 'blob:1']));
    releases[1]!();
    releases[2]!();
    expect([live.size, pictures.size]).toEqual([0, 0]);
  });

  it('makes no address for a read that ends after everything let go', async () => {
    const { pictures, live } = rig();
    // The release runs before the read resolves, so `_load` finds its entry gone and never calls
    // `create`.
    pictures.acquire(image(1))();
    await settle();
    expect([live.size, pictures.size]).toEqual([0, 0]);
  });

  it('reads a missing file again when asked, and shows it once it is there', async () => {
    let arrived = false;
    const { pictures, reads } = rig(() => arrived);
    pictures.acquire(image(1));
    await settle();
    expect(pictures.state('file-1')).toEqual({ kind: 'missing' });
    pictures.retryMissing(image(1));
    // Skipped, since the retry above is still reading. The three reads are the acquire, that retry
    // and the one after arrival.
    pictures.retryMissing(image(1));
    await settle();
    arrived = true;
    pictures.retryMissing(image(1));
    await settle();
    expect(reads).toHaveLength(3);
    expect(pictures.state('file-1').kind).toBe('ready');
    pictures.retryMissing(image(1));
    expect(reads).toHaveLength(3);
  });

  it('lets go of the address of bytes that do not decode', async () => {
    const { pictures, live } = rig();
    pictures.acquire(image(1));
    await settle();
    pictures.markBroken('file-1');
    expect([pictures.state('file-1'), live.size]).toEqual([{ kind: 'broken' }, 0]);
  });
});
