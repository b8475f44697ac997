import { errorText } from '../model/errors';
import { isAttachmentId } from '../model/ids';
import { encodeJson } from '../model/json';
import { decodeBase64, encodeBase64 } from './base64';
import type { SingleWriterStorage } from './single_writer_storage';

/** The local list of blobs not yet on Drive. */
export const PENDING_BLOBS_FILE = 'blobs/pending.json';

const ATTACHMENTS_FOLDER = 'attachments/';

/** True for "attachments/" and an attachment id: the only paths a blob store reads or writes. */
export function isBlobPath(path: string): boolean {
  return path.startsWith(ATTACHMENTS_FOLDER) && isAttachmentId(path.slice(ATTACHMENTS_FOLDER.length));
}

/** What a blob store needs of its engine; read at every call, so a Drive storage attached later is used. */
export interface BlobStoreHost {
  readonly local: SingleWriterStorage;
  readonly remote: SingleWriterStorage | null | undefined;
}

/** A blob could be stored nowhere. */
export class BlobWriteException extends Error {
  constructor(
    readonly path: string,
    override readonly cause: unknown,
  ) {
    super(`Could not store ${path}: ${errorText(cause)}`);
    this.name = 'BlobWriteException';
  }
}

/**
 * Binary files beside the database, as base64 text at the same path locally and on Drive. A file
 * that did not reach Drive is kept in the pending list until a push uploads it; a file only on
 * Drive is downloaded on first read and kept locally. After `dispose` the store writes nothing.
 */
export class BlobStore {
  private _pending: Promise<Set<string>> | null = null;
  private _pushing = false;
  private _disposed = false;
  /** Local work issued and not yet settled: file writes and the bookkeeping of a write. */
  private readonly _localWork = new Set<Promise<unknown>>();
  private readonly _log: (line: string) => void;

  constructor(
    readonly engine: BlobStoreHost,
    options: { log?: (line: string) => void } = {},
  ) {
    this._log = options.log ?? ((line) => console.debug(line));
  }

  /**
   * Stores the bytes locally and on Drive. Fails with `BlobWriteException` when they are stored
   * nowhere, when the path is not an attachment's, or when the store was disposed before the file
   * was safely kept; otherwise only with an error of the push that follows a successful upload.
   */
  async write(path: string, bytes: Uint8Array): Promise<void> {
    if (!isBlobPath(path)) throw new BlobWriteException(path, new Error('not an attachment path'));
    if (this._disposed) throw this._disposedError(path);
    const text = encodeBase64(bytes);
    const { localError, remembered } = await this._track(this._writeLocalCopy(path, text));
    if (remembered) return;
    const remote = this.engine.remote;
    let uploaded = false;
    if (remote && !this._disposed) {
      try {
        await remote.writeFile(path, text);
        uploaded = true;
      } catch {
        // Kept as pending below, when the local copy exists.
      }
    }
    if (uploaded) return this.pushPending();
    if (localError) throw new BlobWriteException(path, localError);
    if (this._disposed) throw this._disposedError(path);
    await this._remember(path);
  }

  /**
   * The local copy, and its pending mark when no upload follows: without Drive, or when the store
   * was closed meanwhile (a copy that landed is still marked, so the next start uploads it).
   */
  private async _writeLocalCopy(
    path: string,
    text: string,
  ): Promise<{ localError: unknown; remembered: boolean }> {
    try {
      await this.engine.local.writeFile(path, text);
    } catch (error) {
      return { localError: error ?? new Error('local write failed'), remembered: false };
    }
    if (!this._disposed && this.engine.remote) return { localError: null, remembered: false };
    await this._remember(path, true);
    return { localError: null, remembered: true };
  }

  /** The bytes, or null when the file is nowhere, is not valid base64, or cannot be read. Never throws. */
  async read(path: string): Promise<Uint8Array | null> {
    try {
      if (!isBlobPath(path)) {
        this._log(`zell_db: blob read refused: ${JSON.stringify(path)} is not an attachment path`);
        return null;
      }
      const localText = await this.engine.local.readFile(path);
      if (localText !== null) return this._decode(path, localText);
      const remote = this.engine.remote;
      if (!remote) return null;
      let remoteText: string | null;
      try {
        remoteText = await remote.readFile(path);
      } catch (error) {
        this._log(`zell_db: blob download failed for ${path}: ${errorText(error)}`);
        return null;
      }
      if (remoteText === null) return null;
      if (!this._disposed) await this._track(this.engine.local.writeFile(path, remoteText)).catch(() => {});
      return this._decode(path, remoteText);
    } catch (error) {
      this._log(`zell_db: blob read failed for ${path}: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Uploads the pending files in list order; the first failed upload ends the push quietly. A
   * failing local read or bookkeeping step ends it with its error. A push asked for while one
   * runs, without Drive, or after `dispose`, returns at once.
   */
  async pushPending(): Promise<void> {
    const remote = this.engine.remote;
    if (!remote || this._pushing || this._disposed) return;
    this._pushing = true;
    try {
      const pending = await this._loadPending();
      for (const path of [...pending]) {
        if (this._disposed) return;
        const text = await this.engine.local.readFile(path);
        if (this._disposed) return;
        if (text === null) {
          await this._forget(path);
          continue;
        }
        try {
          await remote.writeFile(path, text);
        } catch {
          return;
        }
        await this._forget(path);
      }
    } finally {
      this._pushing = false;
    }
  }

  /** From now on the store writes nothing, locally or to Drive; writes already issued finish. */
  dispose(): void {
    this._disposed = true;
  }

  /** Resolves once every local write already issued has settled. */
  async whenIdle(): Promise<void> {
    while (this._localWork.size > 0) await Promise.allSettled([...this._localWork]);
  }

  private _track<T>(work: Promise<T>): Promise<T> {
    this._localWork.add(work);
    const forget = () => this._localWork.delete(work);
    work.then(forget, forget);
    return work;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  private _decode(path: string, text: string): Uint8Array | null {
    const bytes = decodeBase64(text);
    if (bytes === null) this._log(`zell_db: blob ${path} is not valid base64`);
    return bytes;
  }

  private _disposedError(path: string): BlobWriteException {
    return new BlobWriteException(path, new Error('the blob store is closed'));
  }

  /** How many files wait for their upload to Drive. */
  async pendingCount(): Promise<number> {
    return (await this._loadPending()).size;
  }

  /** The pending set, read once; a damaged list counts as far as it goes, foreign paths never. */
  private _loadPending(): Promise<Set<string>> {
    this._pending ??= (async () => {
      const set = new Set<string>();
      try {
        const text = await this.engine.local.readFile(PENDING_BLOBS_FILE);
        if (text === null) return set;
        const list: unknown = JSON.parse(text);
        if (!Array.isArray(list)) return set;
        for (const item of list) {
          if (typeof item !== 'string') break;
          if (isBlobPath(item)) set.add(item);
        }
      } catch {
        // What was read so far stands.
      }
      return set;
    })();
    return this._pending;
  }

  private async _savePending(set: Set<string>, evenIfClosed = false): Promise<void> {
    if (this._disposed && !evenIfClosed) return;
    const text = encodeJson([...set]);
    await this._track(this.engine.local.writeFile(PENDING_BLOBS_FILE, text)).catch(() => {});
  }

  private async _remember(path: string, evenIfClosed = false): Promise<void> {
    const set = await this._loadPending();
    if (set.has(path)) return;
    set.add(path);
    await this._savePending(set, evenIfClosed);
  }

  private async _forget(path: string): Promise<void> {
    const set = await this._loadPending();
    if (!set.delete(path)) return;
    await this._savePending(set);
  }
}
