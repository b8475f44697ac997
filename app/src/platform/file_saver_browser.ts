import type { FileSaver, FileToSave } from '../services/attachments/attachment_platform';

// Long enough for the browser to start the download; the address is only ours.
const REVOKE_AFTER_MS = 60_000;

/** The file saver of a browser: a download link clicked once. */
export class BrowserFileSaver implements FileSaver {
  constructor(private readonly _doc: Document = document) {}

  async saveFile(file: FileToSave): Promise<void> {
    const url = URL.createObjectURL(new Blob([new Uint8Array(file.bytes)], { type: file.mime }));
    const link = this._doc.createElement('a');
    link.href = url;
    link.download = file.suggestedName.trim() === '' ? 'file' : file.suggestedName;
    link.rel = 'noopener';
    link.style.display = 'none';
    this._doc.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}
