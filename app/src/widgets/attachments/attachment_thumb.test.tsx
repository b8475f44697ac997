// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZellOverlayHost } from 'zell_ui';
import { answers, contextAt, entryType, field, streamsOf } from '../../testing/calc_fixtures';
import { AttachmentStore } from '../../services/attachments/attachment_store';
import { ValueList } from '../value_list_view';
import { Attachment } from '../../models/attachment';
import { AttachmentPictures } from './attachment_pictures';
import { AttachmentThumb, attachmentPictures } from './attachment_thumb';

/**
 * Each number gives a file id of its own, and so an entry of its own in the cache.
 */
const attachment = (n: number, mime = 'image/png') =>
  new Attachment({ file: `file-${n}`, name: `${n}.png`, mime, bytes: 3 });

/**
 * `has` is asked at read time, so a file can turn up later in a test. The address is built from
 * the mime type alone, which lets a test know the `src` in advance.
 */
function countingPictures(has: (file: string) => boolean = () => true) {
  const reads: string[] = [];
  const pictures = new AttachmentPictures(
    async (a) => {
      reads.push(a.file);
      return has(a.file) ? new Uint8Array([1]) : null;
    },
    { create: (_b, mime) => `blob:${mime}`, revoke: () => {} },
  );
  return { pictures, reads };
}

/**
 * `round` changes only a data attribute. Rendering with a new round redraws the thumbs with the
 * same files and cache, as a notification from elsewhere would.
 */
function List({
  items,
  pictures,
  round,
}: {
  items: Attachment[];
  pictures: AttachmentPictures;
  round: number;
}) {
  return (
    <div data-round={round}>
      {items.map((a) => (
        <AttachmentThumb key={a.file} attachment={a} size={46} pictures={pictures} />
      ))}
    </div>
  );
}

// Unmounting makes the thumbs release their pictures, and restoring the mocks takes the spy off
// the store that all tests here share.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The wait sits inside `act` so that the renders caused by finished reads reach the DOM before
 * anything is checked.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('AttachmentThumb', () => {
  it('a value list of 20 pictures, redrawn on 10 store notifications, reads each file once', async () => {
    const fields = Array.from({ length: 20 }, (_, i) => field(`f${i}`, 'attachment'));
    const type = entryType(fields);
    const values = Object.fromEntries(fields.map((f, i) => [f.id, attachment(i).toJson()]));
    const context = contextAt(type, streamsOf([{ entries: [values] }]), 0, 0);
    // The shared cache looks up `AttachmentStore.instance.read` at each read, so the spy is seen
    // even if the cache was made earlier.
    const read = vi.spyOn(AttachmentStore.instance, 'read').mockResolvedValue(new Uint8Array([1]));
    // jsdom makes no object URLs.
    Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => {} });
    const list = (round: number) => (
      <ZellOverlayHost key="host">
        <div data-round={round}>
          <ValueList type={type} answers={answers(values)} context={context} />
        </div>
      </ZellOverlayHost>
    );
    const view = render(list(0));
    await settle();
    // A redraw may ask for a retry, but the cache ignores it for a picture that is ready, so the
    // count stays at 20.
    for (let round = 1; round <= 10; round++) {
      view.rerender(list(round));
      await settle();
    }
    expect(read).toHaveBeenCalledTimes(20);
    // The pattern is anchored at the end because a glyph's name goes on after the file's, as in
    // "1.png: Loading picture". Only drawn pictures match.
    expect(screen.getAllByRole('img', { name: /\.png$/ })).toHaveLength(20);
    view.unmount();
    // A thumb that kept its hold after unmounting would leave this above zero.
    expect(attachmentPictures().size).toBe(0);
  });

  it('shows the crossed-out cloud until a missing file arrives at a later redraw', async () => {
    let arrived = false;
    const { pictures, reads } = countingPictures(() => arrived);
    const items = [attachment(1)];
    const view = render(<List items={items} pictures={pictures} round={0} />);
    await settle();
    expect(screen.getByRole('img').dataset['look']).toBe('missing');
    // Nothing tells the cache of the arrival. The redraw finds the version it has already seen,
    // and that starts the second read.
    arrived = true;
    view.rerender(<List items={items} pictures={pictures} round={1} />);
    await settle();
    expect(reads).toHaveLength(2);
    expect(screen.getByRole('img').getAttribute('src')).toBe('blob:image/png');
  });

  it.each([
    ['image/svg+xml', 'unviewable'],
    ['application/pdf', 'pdf'],
    ['text/csv', 'document'],
    ['application/zip', 'file'],
  ])('draws %s as a glyph without reading it', async (mime, look) => {
    // For these types the thumb never acquires an entry, so the reader is not called even once.
    const { pictures, reads } = countingPictures();
    render(<AttachmentThumb attachment={attachment(1, mime)} size={46} pictures={pictures} />);
    await settle();
    expect(screen.getByRole('img').dataset['look']).toBe(look);
    expect(reads).toEqual([]);
  });
});
