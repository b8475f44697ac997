import type { Attachment } from '../../models/attachment';

export type PictureState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'ready'; readonly url: string }
  | { readonly kind: 'broken' };

export interface PictureUrls {
  create(bytes: Uint8Array, mime: string): string;
  revoke(url: string): void;
}

interface Entry {
  users: number;
  state: PictureState;
  reading: boolean;
  /** Bumped at every change of `state`. */
  version: number;
}

const LOADING: PictureState = { kind: 'loading' };
const MISSING: PictureState = { kind: 'missing' };
const BROKEN: PictureState = { kind: 'broken' };

/**
 * The pictures of attached files, one address per file id while anything shows it: a file id
 * never changes its bytes, so they are read once however often the screen is drawn.
 */
export class AttachmentPictures {
  private readonly _entries = new Map<string, Entry>();
  // Apart from the entries, so a view may listen before it holds the file.
  private readonly _listeners = new Map<string, Set<() => void>>();

  constructor(
    private readonly _read: (attachment: Attachment) => Promise<Uint8Array | null>,
    private readonly _urls: PictureUrls,
  ) {}

  /** Starts showing the file's picture; the returned function lets go of it. */
  acquire(attachment: Attachment): () => void {
    const id = attachment.file;
    let entry = this._entries.get(id);
    if (!entry) {
      entry = { users: 0, state: LOADING, reading: false, version: 0 };
      this._entries.set(id, entry);
      this._load(attachment, entry);
    }
    entry.users++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._release(id);
    };
  }

  state(fileId: string): PictureState {
    return this._entries.get(fileId)?.state ?? LOADING;
  }

  version(fileId: string): number {
    return this._entries.get(fileId)?.version ?? -1;
  }

  subscribe(fileId: string, listener: () => void): () => void {
    let set = this._listeners.get(fileId);
    if (!set) this._listeners.set(fileId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this._listeners.get(fileId) === set) this._listeners.delete(fileId);
    };
  }

  /** Reads a file again that was not there, as it may have arrived since. */
  retryMissing(attachment: Attachment): void {
    const entry = this._entries.get(attachment.file);
    if (entry?.state.kind === 'missing' && !entry.reading) this._load(attachment, entry);
  }

  /** The bytes did not decode as a picture; they never will. */
  markBroken(fileId: string): void {
    const entry = this._entries.get(fileId);
    if (!entry || entry.state.kind !== 'ready') return;
    this._urls.revoke(entry.state.url);
    this._set(fileId, entry, BROKEN);
  }

  /** How many files are held now. */
  get size(): number {
    return this._entries.size;
  }

  private _load(attachment: Attachment, entry: Entry): void {
    entry.reading = true;
    this._read(attachment)
      .catch(() => null)
      .then((bytes) => {
        entry.reading = false;
        if (this._entries.get(attachment.file) !== entry) return;
        this._set(
          attachment.file,
          entry,
          bytes === null ? MISSING : { kind: 'ready', url: this._urls.create(bytes, attachment.mime) },
        );
      });
  }

  private _set(fileId: string, entry: Entry, state: PictureState): void {
    entry.state = state;
    entry.version++;
    for (const listener of [...(this._listeners.get(fileId) ?? [])]) listener();
  }

  private _release(id: string): void {
    const entry = this._entries.get(id);
    if (!entry || --entry.users > 0) return;
    this._entries.delete(id);
    if (entry.state.kind === 'ready') this._urls.revoke(entry.state.url);
  }
}
