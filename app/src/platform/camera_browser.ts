import type { Camera, PhotoRequest, PickedFile } from '../services/attachments/attachment_platform';
import { AttachmentException, PICTURE_UNREADABLE } from '../services/attachments/attachment_store';
import { openFileInput, pickedBlob } from './file_picker_browser';

/** The picture scaled down to fit the request and encoded as JPEG; none when it cannot be decoded. */
export async function scaleToJpeg(doc: Document, image: Blob, request: PhotoRequest): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image);
  } catch {
    return null;
  }
  try {
    const scale = Math.min(1, request.maxWidth / bitmap.width, request.maxHeight / bitmap.height);
    const width = Math.max(1, Math.min(request.maxWidth, Math.round(bitmap.width * scale)));
    const height = Math.max(1, Math.min(request.maxHeight, Math.round(bitmap.height * scale)));
    const canvas = doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    // JPEG has no transparency; clear parts would turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', request.quality / 100),
    );
  } finally {
    bitmap.close();
  }
}

/**
 * The camera of a browser: a file input for images with `capture`, the picture then scaled and
 * re-encoded as JPEG. A picture the browser cannot decode is refused: kept as it came, it would
 * be unscaled, of any size, and of a type nobody checked.
 */
export class BrowserCamera implements Camera {
  constructor(private readonly _doc: Document = document) {}

  async takePhoto(request: PhotoRequest): Promise<PickedFile | null> {
    const file = await openFileInput(this._doc, {
      accept: 'image/*',
      capture: request.rearCamera ? 'environment' : 'user',
    });
    if (!file) return null;
    const jpeg = await scaleToJpeg(this._doc, file, request);
    if (!jpeg) throw new AttachmentException(PICTURE_UNREADABLE);
    return pickedBlob(file.name, jpeg, 'image/jpeg');
  }
}
