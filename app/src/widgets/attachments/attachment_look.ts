import { Attachment } from '../../models/attachment';
import { AttachmentException, AttachmentStore } from '../../services/attachments/attachment_store';

/** What a thumbnail draws: the picture itself, or a glyph of the file's kind. */
export type ThumbKind = 'picture' | 'unviewable' | 'pdf' | 'document' | 'file';

/** Only the raster types the store allows are drawn; other images get the cannot-be-shown glyph. */
export function thumbKindOf(mime: string): ThumbKind {
  if (AttachmentStore.showsAsImage(mime)) return 'picture';
  if (mime.startsWith('image/')) return 'unviewable';
  if (mime === 'application/pdf') return 'pdf';
  if (mime.startsWith('text/')) return 'document';
  return 'file';
}

export const CANNOT_DRAW = 'This image cannot be drawn here. Save a copy to open it elsewhere.';
export const OTHER_VIEWER = 'Files open in whichever viewer you already have.';
export const SAVE_FAILED = 'Could not save a copy.';

/** The preview's header: the label, and under it the size (with the file's name when titled). */
export function previewHeader(a: Attachment): { readonly title: string; readonly subtitle: string } {
  const title = a.label;
  return { title, subtitle: title === a.name ? a.sizeLabel : `${a.name} · ${a.sizeLabel}` };
}

/** The preview's body: the picture, or the unviewable panel's text. */
export function previewBody(mime: string): { readonly picture: true } | { readonly text: string } {
  if (AttachmentStore.showsAsImage(mime)) return { picture: true };
  return { text: mime.startsWith('image/') ? CANNOT_DRAW : OTHER_VIEWER };
}

export const notOnDevice = (a: Attachment): string => `${a.label} is not on this device yet`;

export type AttachOutcome =
  | { readonly kind: 'attached'; readonly attachment: Attachment }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly note: string };

export const ATTACH_FAILED = 'That could not be attached.';

/**
 * Runs a pick or a photo. The operation is called at once, before anything is awaited,
 * so a browser still counts it as part of the user's tap and opens the chooser.
 */
export async function attachWith(operation: () => Promise<Attachment | null>): Promise<AttachOutcome> {
  try {
    const attachment = await operation();
    return attachment === null ? { kind: 'cancelled' } : { kind: 'attached', attachment };
  } catch (e) {
    return { kind: 'failed', note: e instanceof AttachmentException ? e.message : ATTACH_FAILED };
  }
}
