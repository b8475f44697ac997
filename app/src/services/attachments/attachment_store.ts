import { BlobStore, BlobWriteException, DateTime, type DbEngine, errorText } from 'zell_db';
import { Attachment } from '../../models/attachment';
import { EntryId } from '../../models/entry_id';
import { FieldCodec } from '../../models/field_codec';
import type { AttachmentPlatform, PhotoRequest, PickedFile } from './attachment_platform';

/** The most bytes one attachment may hold: 10 MiB. */
export const ATTACHMENT_MAX_BYTES = 10_485_760;

export const PHOTO_REQUEST: PhotoRequest = Object.freeze({
  rearCamera: true,
  maxWidth: 2048,
  maxHeight: 2048,
  quality: 85,
});

const OCTET_STREAM = 'application/octet-stream';

const MIME_BY_EXTENSION: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['heic', 'image/heic'],
  ['webp', 'image/webp'],
  ['gif', 'image/gif'],
  ['pdf', 'application/pdf'],
  ['txt', 'text/plain'],
  ['csv', 'text/csv'],
]);

// Raster types a browser decodes as pictures only; anything else (SVG above all) is never shown.
const SHOWN_AS_IMAGE: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);

/** An attachment could not be kept; the message is for the user. */
export class AttachmentException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AttachmentException';
  }
}

/** A camera's picture that could not be decoded, so neither scaled nor re-encoded. */
export const PICTURE_UNREADABLE = 'That picture could not be read.';
const TOO_LARGE = 'That file is over 10 MB, which is more than a log can carry.';
const NOT_OPEN = 'The log is not open yet.';
const NO_ROOM =
  'There is no room for that file on this device, and Drive is not connected to take it instead.';

/** Does nothing: a platform without picker, camera or saver. */
const NO_PLATFORM: AttachmentPlatform = {
  picker: { pickFile: async () => null },
  camera: { takePhoto: async () => null },
  saver: {
    saveFile: () => Promise.reject(new Error('No file saver on this device')),
  },
};

export interface AttachmentStoreOptions {
  readonly platform?: AttachmentPlatform;
  /** Local time now. */
  readonly now?: () => DateTime;
  readonly log?: (line: string) => void;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The name with its extension replaced by ".jpg" (or ".jpg" added). */
function jpgName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot < 0 ? name : name.slice(0, dot)}.jpg`;
}

/**
 * Files and photos attached to entries, kept in the blob store of the attached engine and
 * uploaded to Drive; pending uploads are pushed whenever the engine changes while Drive is there.
 */
export class AttachmentStore {
  static #instance: AttachmentStore | null = null;

  static get instance(): AttachmentStore {
    AttachmentStore.#instance ??= new AttachmentStore();
    return AttachmentStore.#instance;
  }

  /** Makes the one store over the platform's picker, camera and saver; called before first use. */
  static configure(options: AttachmentStoreOptions): AttachmentStore {
    if (AttachmentStore.#instance) throw new Error('AttachmentStore is already in use');
    AttachmentStore.#instance = new AttachmentStore(options);
    return AttachmentStore.#instance;
  }

  private readonly _platform: AttachmentPlatform;
  private readonly _now: () => DateTime;
  private readonly _log: (line: string) => void;
  private _engine: DbEngine | null = null;
  private _blobs: BlobStore | null = null;

  constructor(options: AttachmentStoreOptions = {}) {
    this._platform = options.platform ?? NO_PLATFORM;
    this._now = options.now ?? DateTime.now;
    this._log = options.log ?? ((line) => console.debug(line));
  }

  attach(engine: DbEngine): void {
    if (engine === this._engine) return;
    this._engine?.removeListener(this._onEngineChanged);
    // Nothing more goes into the previous engine's folder (it may be wiped at sign-out).
    this._blobs?.dispose();
    this._engine = engine;
    this._blobs = engine.blobStore;
    engine.addListener(this._onEngineChanged);
    this._onEngineChanged();
  }

  private readonly _onEngineChanged = (): void => {
    const blobs = this._blobs;
    if (!blobs || !this._engine?.hasRemote) return;
    blobs.pushPending().catch((e) => this._log(`AttachmentStore.pushPending: ${errorText(e)}`));
  };

  /** Keeps the bytes under a new file id and gives the attachment answer for them. */
  async store(bytes: Uint8Array, name: string, mime: string): Promise<Attachment> {
    AttachmentStore._checkSize(bytes.length);
    const blobs = this._blobs;
    if (!blobs || blobs.isDisposed || this._engine?.isDisposed !== false)
      throw new AttachmentException(NOT_OPEN);
    const file = EntryId.create();
    try {
      await blobs.write(Attachment.pathFor(file)!, bytes);
    } catch (e) {
      if (!(e instanceof BlobWriteException)) throw e;
      // Closed under the write: the engine went away (sign-out), not the room.
      throw new AttachmentException(blobs.isDisposed ? NOT_OPEN : NO_ROOM);
    }
    return new Attachment({ file, name, title: null, mime, bytes: bytes.length });
  }

  /** A file from the system picker, stored; none when the user picked nothing. */
  async pickFile(): Promise<Attachment | null> {
    // The picker opens before anything is awaited, inside the user's gesture.
    const picked = await this._platform.picker.pickFile();
    if (!picked) return null;
    const bytes = await AttachmentStore._readChecked(picked);
    return this.store(bytes, picked.name, AttachmentStore.mimeOf(picked.name));
  }

  /** A photo from the camera, scaled and stored; none when the user took none. */
  async takePhoto(): Promise<Attachment | null> {
    const photo = await this._platform.camera.takePhoto(PHOTO_REQUEST);
    if (!photo) return null;
    const bytes = await AttachmentStore._readChecked(photo);
    const last = photo.name.slice(photo.name.lastIndexOf('/') + 1);
    let name = last.trim() === '' ? this._photoName() : last;
    // A photo the camera re-encoded is a JPEG whatever it was called.
    if (photo.mime === 'image/jpeg' && AttachmentStore.mimeOf(name, { fallback: '' }) !== 'image/jpeg')
      name = jpgName(name);
    return this.store(bytes, name, AttachmentStore.mimeOf(name, { fallback: 'image/jpeg' }));
  }

  /** The attachment's bytes, from this device or Drive; none when they are not available. */
  async read(attachment: Attachment): Promise<Uint8Array | null> {
    const path = attachment.path;
    if (!this._blobs || path === null) return null;
    return this._blobs.read(path);
  }

  /** Offers the bytes as a download; never as the stored type, which a browser might open as a page. */
  async saveCopy(attachment: Attachment, bytes: Uint8Array): Promise<void> {
    await this._platform.saver.saveFile({ bytes, suggestedName: attachment.name, mime: OCTET_STREAM });
  }

  static mimeOf(name: string, options: { fallback?: string } = {}): string {
    const dot = name.lastIndexOf('.');
    const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
    return MIME_BY_EXTENSION.get(extension) ?? options.fallback ?? OCTET_STREAM;
  }

  /**
   * Whether an attachment (or stored bytes of this type) may be shown as a picture; all others
   * are only downloaded. Views ask this, not `isImage`, which any "image/" type passes.
   */
  static showsAsImage(attachment: Attachment | string): boolean {
    return SHOWN_AS_IMAGE.has(typeof attachment === 'string' ? attachment : attachment.mime);
  }

  private _photoName(): string {
    const now = this._now();
    return `Photo ${FieldCodec.encodeDate(now)} ${pad2(now.hour)}.${pad2(now.minute)}.jpg`;
  }

  private static _checkSize(size: number): void {
    if (size > ATTACHMENT_MAX_BYTES) throw new AttachmentException(TOO_LARGE);
  }

  /** The size is checked before anything is read, so an oversized file is never loaded. */
  private static async _readChecked(file: PickedFile): Promise<Uint8Array> {
    AttachmentStore._checkSize(file.size);
    return file.readBytes();
  }
}
