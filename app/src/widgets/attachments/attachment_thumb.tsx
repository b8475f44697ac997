/*
 * Draws a small square for an attached file: its picture where the type allows one and the bytes
 * are there, else a glyph. The mime type decides first, and only a picture type makes the thumb
 * hold an entry in the cache, which reads the bytes and notifies the thumb of changes. When the
 * browser fails to decode the image, the thumb reports that back and the cache gives up the
 * address. Thumbs share one cache unless handed another, so a file shown in several places is read
 * once.
 */
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import InsertDriveFileRounded from '@mui/icons-material/InsertDriveFileRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { type ComponentType, useEffect, useRef, useSyncExternalStore } from 'react';
import type { Attachment } from '../../models/attachment';
import { AttachmentStore } from '../../services/attachments/attachment_store';
import { AttachmentPictures } from './attachment_pictures';
import { thumbKindOf } from './attachment_look';

/**
 * An object URL keeps its Blob in memory until it is revoked, so each `create` needs its `revoke`;
 * the cache pairs them.
 */
const browserUrls = {
  create: (bytes: Uint8Array, mime: string) =>
    URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: mime })),
  revoke: (url: string) => URL.revokeObjectURL(url),
};

let shared: AttachmentPictures | null = null;

/** The app's one picture cache, over the attachment store. */
export function attachmentPictures(): AttachmentPictures {
  shared ??= new AttachmentPictures((a) => AttachmentStore.instance.read(a), browserUrls);
  return shared;
}

/**
 * Needs a key for each look except `ready`, as do the labels below. The keys are plain strings, so
 * the compiler does not report one left out.
 */
const GLYPHS: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  loading: ImageRounded,
  missing: CloudOffRounded,
  broken: BrokenImageRounded,
  unviewable: BrokenImageRounded,
  pdf: PictureAsPdfRounded,
  document: DescriptionRounded,
  file: InsertDriveFileRounded,
};

const GLYPH_LABELS: Readonly<Record<string, string>> = {
  loading: 'Loading picture',
  missing: 'Not on this device yet',
  broken: 'Picture cannot be shown',
  unviewable: 'Picture cannot be shown',
  pdf: 'PDF file',
  document: 'Document',
  file: 'File',
};

function usePicture(attachment: Attachment, pictures: AttachmentPictures, enabled: boolean) {
  const id = attachment.file;
  const latest = useRef(attachment);
  // A redraw may bring a new object for the same file. The effects read it from here, so the hold
  // depends on the file id and not on the object.
  latest.current = attachment;
  // `acquire` returns its own release, which serves as the cleanup: a changed file or cache lets
  // go of the old entry first.
  useEffect(() => (enabled ? pictures.acquire(latest.current) : undefined), [pictures, id, enabled]);
  const state = useSyncExternalStore(
    (fn) => pictures.subscribe(id, fn),
    () => pictures.state(id),
  );
  // A render that did not come from this picture's own change is a notification from outside:
  // a file that was missing may have arrived since.
  const seen = useRef(-1);
  // Has no dependency list, so it runs after each render. If the first read ends in `missing` at
  // version 1, that render records 1; a later redraw finds 1 again and retries. Without an entry
  // the version is -1 and the retry does nothing.
  useEffect(() => {
    const version = pictures.version(id);
    if (version === seen.current) pictures.retryMissing(latest.current);
    seen.current = version;
  });
  return state;
}

/** A square: the picture of an allowed image file, else a glyph of the file's kind. */
export function AttachmentThumb({
  attachment,
  size,
  pictures = attachmentPictures(),
}: {
  attachment: Attachment;
  size: number;
  pictures?: AttachmentPictures;
}) {
  const kind = thumbKindOf(attachment.mime);
  const state = usePicture(attachment, pictures, kind === 'picture');
  // The kind goes before the state, because a file that was never acquired reports `loading` for
  // good.
  const look = kind !== 'picture' ? kind : state.kind === 'ready' ? 'ready' : state.kind;
  const box = {
    width: size,
    height: size,
    borderRadius: 8,
    overflow: 'hidden',
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(30, 41, 59, 0.5)',
  } as const;
  if (look === 'ready' && state.kind === 'ready')
    return (
      <div style={box}>
        <img
          src={state.url}
          alt={attachment.label}
          onError={() => pictures.markBroken(attachment.file)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      </div>
    );
  const Glyph = GLYPHS[look]!;
  return (
    <div style={box} role="img" aria-label={`${attachment.label}: ${GLYPH_LABELS[look]}`} data-look={look}>
      <Glyph sx={{ fontSize: size * 0.45, color: '#94a3b8' }} />
    </div>
  );
}
