import type { FilePicker, PickedFile } from '../services/attachments/attachment_platform';

export interface FileInputOptions {
  /** The input's `accept` list; any type when absent. */
  readonly accept?: string;
  /** The input's `capture`: "environment" for the rear camera, "user" for the front one. */
  readonly capture?: 'environment' | 'user';
}

/**
 * Opens a file input and gives its first file, or none when the user cancelled. Must be called
 * inside the user's gesture (before any await), or the browser refuses to open the chooser.
 */
export function openFileInput(doc: Document, options: FileInputOptions = {}): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    if (options.accept) input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    doc.body.append(input);
    input.click();
  });
}

/** A picked file over a browser `Blob`; its bytes are read only when asked for. */
export function pickedBlob(name: string, blob: Blob, mime: string | null): PickedFile {
  return {
    name,
    size: blob.size,
    mime,
    readBytes: async () => new Uint8Array(await blob.arrayBuffer()),
  };
}

/** The system file picker of a browser: a file input of any type. */
export class BrowserFilePicker implements FilePicker {
  constructor(private readonly _doc: Document = document) {}

  async pickFile(): Promise<PickedFile | null> {
    const file = await openFileInput(this._doc);
    return file && pickedBlob(file.name, file, file.type || null);
  }
}
