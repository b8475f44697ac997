/*
 * Pins down how an attachment is presented and how the result of attaching is reported. The first
 * group maps MIME types and titles to thumbnails, preview bodies and headings; the second runs
 * attachWith over stored, cancelled and failing operations.
 */
import { describe, expect, it } from 'vitest';
import { Attachment } from '../../models/attachment';
import { AttachmentException } from '../../services/attachments/attachment_store';
import {
  ATTACH_FAILED,
  attachWith,
  CANNOT_DRAW,
  notOnDevice,
  OTHER_VIEWER,
  previewBody,
  previewHeader,
  thumbKindOf,
} from './attachment_look';

/**
 * An untitled PDF of 2048 bytes, shown as "2 KB", with the fields a test cares about replaced.
 */
const file = (init: Partial<Attachment> = {}) =>
  new Attachment({ file: 'f', name: 'scan.pdf', mime: 'application/pdf', bytes: 2048, ...init });

describe('attachment look', () => {
  // Being an image type is not enough for a picture: SVG and HEIC get the CANNOT_DRAW text
  // instead.
  it.each([
    ['image/jpeg', 'picture', { picture: true }],
    ['image/png', 'picture', { picture: true }],
    ['image/gif', 'picture', { picture: true }],
    ['image/webp', 'picture', { picture: true }],
    ['image/svg+xml', 'unviewable', { text: CANNOT_DRAW }],
    ['image/heic', 'unviewable', { text: CANNOT_DRAW }],
    ['application/pdf', 'pdf', { text: OTHER_VIEWER }],
    ['text/csv', 'document', { text: OTHER_VIEWER }],
    ['application/zip', 'file', { text: OTHER_VIEWER }],
  ])('%s shows as %s', (mime, kind, body) => {
    expect(thumbKindOf(mime)).toBe(kind);
    expect(previewBody(mime)).toEqual(body);
  });

  // A title of spaces counts as none. With a real title the file name moves down into the
  // subtitle.
  it.each([
    [null, { title: 'scan.pdf', subtitle: '2 KB' }],
    ['  ', { title: 'scan.pdf', subtitle: '2 KB' }],
    ['Lease', { title: 'Lease', subtitle: 'scan.pdf · 2 KB' }],
  ])('heads the preview of a file titled %j', (title, header) => {
    expect(previewHeader(file({ title }))).toEqual(header);
  });

  it('names the missing file by its label', () => {
    expect(notOnDevice(file({ title: 'Lease' }))).toBe('Lease is not on this device yet');
  });
});

describe('attachWith', () => {
  // An AttachmentException's own message reaches the user; another error's text, here "disk on
  // fire", is replaced by ATTACH_FAILED.
  it.each([
    ['a stored file', async () => file(), { kind: 'attached', attachment: file() }],
    ['a cancelled chooser', async () => null, { kind: 'cancelled' }],
    [
      "the store's refusal",
      async () => {
        throw new AttachmentException('That picture could not be read.');
      },
      { kind: 'failed', note: 'That picture could not be read.' },
    ],
    [
      'any other failure',
      async () => {
        throw new TypeError('disk on fire');
      },
      { kind: 'failed', note: ATTACH_FAILED },
    ],
  ])('gives %s', async (_what, operation, outcome) => {
    // Failures also arrive as a resolved outcome, so awaiting does not throw. toEqual compares by
    // content, which lets two separate `file()` results match.
    expect(await attachWith(operation)).toEqual(outcome);
  });
});
