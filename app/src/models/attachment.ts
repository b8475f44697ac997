/*
 * Holds a file answer as an immutable value and converts it to and from the JSON stored in an
 * entry. Reading is strict about types but lenient about absent parts, and gives null instead of
 * throwing. The blob path is derived from the file id on demand, so an answer with an unusable id
 * can still be read, shown and written back.
 */
import { type Json, type JsonObject, isAttachmentId, isJsonObject } from 'zell_db';
import { roundHalfAway } from './number_text';
import { jsonObject } from './record_json';

export interface AttachmentInit {
  file: string;
  name: string;
  title?: string | null;
  mime: string;
  bytes: number;
}

/**
 * Three outcomes: the text, null when absent or null, and undefined when the value has another
 * type. The caller relies on undefined to tell a malformed part from an absent one.
 */
function optText(json: JsonObject, key: string): string | null | undefined {
  const v = json[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : undefined;
}

/** An attachment answer: a file kept in the blob store, with its picked name, title, type and size. */
export class Attachment {
  readonly file: string;
  readonly name: string;
  readonly title: string | null;
  readonly mime: string;
  readonly bytes: number;

  constructor(init: AttachmentInit) {
    this.file = init.file;
    this.name = init.name;
    this.title = init.title ?? null;
    this.mime = init.mime;
    const bytes = Math.trunc(init.bytes);
    // NaN and the infinities become 0. The test against 0 also catches negative zero, which
    // truncating -0.5 gives, so that a plain 0 is stored.
    this.bytes = Number.isFinite(bytes) && bytes !== 0 ? bytes : 0;
  }

  /**
   * Looks at the file id alone; a value that passes can still be refused by decode for its other
   * parts.
   */
  static isAttachment(value: Json | undefined): value is JsonObject {
    return isJsonObject(value) && typeof value['file'] === 'string';
  }

  /** Reads a stored attachment; anything malformed reads as no answer. */
  static decode(value: Json | undefined): Attachment | null {
    if (!Attachment.isAttachment(value)) return null;
    const name = optText(value, 'name');
    const title = optText(value, 'title');
    const mime = optText(value, 'mime');
    const bytes = value['bytes'];
    if (name === undefined || title === undefined || mime === undefined) return null;
    if (bytes !== undefined && bytes !== null && typeof bytes !== 'number') return null;
    return new Attachment({
      file: value['file'] as string,
      name: name ?? 'file',
      title,
      mime: mime ?? 'application/octet-stream',
      bytes: bytes ?? 0,
    });
  }

  toJson(): JsonObject {
    const out: [string, Json][] = [
      ['file', this.file],
      ['name', this.name],
    ];
    // The key is left out when there is no title, and decode reads the absent key back as null.
    if (this.title !== null) out.push(['title', this.title]);
    out.push(['mime', this.mime], ['bytes', this.bytes]);
    return jsonObject(out);
  }

  get label(): string {
    const title = this.title?.trim() ?? '';
    return title === '' ? this.name : title;
  }

  withTitle(text: string | null | undefined): Attachment {
    const title = text?.trim() ?? '';
    return new Attachment({ ...this, title: title === '' ? null : title });
  }

  /** The blob path of a file id; nothing for an id that is not one the app makes. */
  static pathFor(fileId: string): string | null {
    return isAttachmentId(fileId) ? `attachments/${fileId}` : null;
  }

  get path(): string | null {
    return Attachment.pathFor(this.file);
  }

  get isImage(): boolean {
    return this.mime.startsWith('image/');
  }

  get sizeLabel(): string {
    const b = this.bytes;
    if (b < 1024) return `${b} B`;
    // Takes sizes from 1024 up to one byte below 1,048,576; 1536 / 1024 is 1.5, which shows as 2
    // KB.
    if (b < 1_048_576) return `${roundHalfAway(b / 1024)} KB`;
    return `${(b / 1_048_576).toFixed(1)} MB`;
  }
}
