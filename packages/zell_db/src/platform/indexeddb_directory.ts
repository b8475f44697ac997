import { type DBSchema, type IDBPDatabase, type IDBPTransaction, openDB } from 'idb';
import {
  DirectoryConflictError,
  type DirectoryEntry,
  type DocumentDirectory,
  type WriteOptions,
} from '../storage/document_directory';
import { ancestorsOf, checkFilePath, checkFolderPath, parentOf } from '../storage/storage_path';
import { utf8Length } from '../storage/utf8';

interface FileEntry {
  readonly kind: 'file';
  /** UTF-8 bytes. */
  readonly size: number;
  readonly modifiedMs: number;
  /** The file's text is chunks 0 to chunkCount - 1, joined. */
  readonly chunkCount: number;
}

interface FolderEntry {
  readonly kind: 'folder';
}

type Entry = FileEntry | FolderEntry;

interface DirectorySchema extends DBSchema {
  entries: { key: string; value: Entry };
  /** Key [path, chunk number]. */
  chunks: { key: [string, number]; value: string };
}

type Stores = ('entries' | 'chunks')[];
type WriteTx = IDBPTransaction<DirectorySchema, Stores, 'readwrite'>;

/** Appends add a chunk each; past this many, the file is joined back into one chunk. */
const MAX_CHUNKS = 128;

const DB_VERSION = 1;

function chunkRange(path: string): IDBKeyRange {
  return IDBKeyRange.bound([path, 0], [path, Infinity]);
}

/** Every path below `folder` ("/" + 1 is "0", so the range ends just past the folder's descendants). */
function descendantRange(folder: string): IDBKeyRange | undefined {
  return folder === '' ? undefined : IDBKeyRange.bound(`${folder}/`, `${folder}0`, false, true);
}

/**
 * The document directory in IndexedDB. A file is an entry (size, time, chunk count) and its text
 * in numbered chunks; every call is one transaction, so a whole-file write replaces every chunk at
 * once and an append reads the tail, checks the line break and adds its chunk with no other await
 * in between.
 */
export class IndexedDbDirectory implements DocumentDirectory {
  private constructor(
    private readonly _db: IDBPDatabase<DirectorySchema>,
    private readonly _now: () => number,
  ) {}

  /** Opens (creating when needed) the IndexedDB database `name`. */
  static async open(
    name = 'quillzell-documents',
    options: { now?: () => number } = {},
  ): Promise<IndexedDbDirectory> {
    const db = await openDB<DirectorySchema>(name, DB_VERSION, {
      upgrade(database) {
        database.createObjectStore('entries');
        database.createObjectStore('chunks');
      },
    });
    return new IndexedDbDirectory(db, options.now ?? Date.now);
  }

  close(): void {
    this._db.close();
  }

  async readFile(path: string): Promise<string | null> {
    checkFilePath(path);
    const tx = this._db.transaction(['entries', 'chunks'], 'readonly');
    const entry = await tx.objectStore('entries').get(path);
    if (!entry) return null;
    if (entry.kind === 'folder') throw new DirectoryConflictError(path, 'EISDIR');
    const chunks = await tx.objectStore('chunks').getAll(chunkRange(path));
    return chunks.join('');
  }

  async writeFile(path: string, text: string, options: WriteOptions = {}): Promise<void> {
    checkFilePath(path);
    await this._change(options, async (tx) => {
      await this._fileSlot(tx, path);
      const chunks = tx.objectStore('chunks');
      await chunks.delete(chunkRange(path));
      await chunks.put(text, [path, 0]);
      await putFile(tx, path, utf8Length(text), this._now(), 1);
    });
  }

  async appendText(path: string, text: string, options: WriteOptions = {}): Promise<void> {
    checkFilePath(path);
    await this._change(options, async (tx) => {
      const entry = await this._fileSlot(tx, path);
      const chunks = tx.objectStore('chunks');
      if (!entry) {
        await chunks.put(text, [path, 0]);
        await putFile(tx, path, utf8Length(text), this._now(), 1);
        return;
      }
      let added = text;
      if (entry.size > 0) {
        const tail = await chunks.get([path, entry.chunkCount - 1]);
        if (!tail?.endsWith('\n')) added = `\n${text}`;
      }
      const size = entry.size + utf8Length(added);
      if (entry.chunkCount + 1 > MAX_CHUNKS) {
        const whole = (await chunks.getAll(chunkRange(path))).join('') + added;
        await chunks.delete(chunkRange(path));
        await chunks.put(whole, [path, 0]);
        await putFile(tx, path, size, this._now(), 1);
      } else {
        await chunks.put(added, [path, entry.chunkCount]);
        await putFile(tx, path, size, this._now(), entry.chunkCount + 1);
      }
    });
  }

  async deleteFile(path: string): Promise<void> {
    checkFilePath(path);
    await this._change({}, async (tx) => {
      const entry = await tx.objectStore('entries').get(path);
      if (!entry) return;
      if (entry.kind === 'folder') throw new DirectoryConflictError(path, 'EISDIR');
      await tx.objectStore('chunks').delete(chunkRange(path));
      await tx.objectStore('entries').delete(path);
    });
  }

  async list(folder: string): Promise<DirectoryEntry[]> {
    checkFolderPath(folder);
    const tx = this._db.transaction('entries', 'readonly');
    const store = tx.objectStore('entries');
    if (folder !== '') {
      const self = await store.get(folder);
      if (self?.kind === 'file') throw new DirectoryConflictError(folder, 'ENOTDIR');
      if (!self) return [];
    }
    const range = descendantRange(folder);
    const [keys, values] = await Promise.all([store.getAllKeys(range), store.getAll(range)]);
    const prefixLength = folder === '' ? 0 : folder.length + 1;
    const out: DirectoryEntry[] = [];
    keys.forEach((key, i) => {
      if (parentOf(key) !== folder) return;
      const entry = values[i];
      const name = key.slice(prefixLength);
      if (entry.kind === 'folder') out.push({ name, kind: 'folder', size: null, modifiedMs: null });
      else out.push({ name, kind: 'file', size: entry.size, modifiedMs: entry.modifiedMs });
    });
    return out;
  }

  async createFolder(path: string): Promise<void> {
    checkFolderPath(path);
    if (path === '') return;
    await this._change({}, async (tx) => {
      await makeFolders(tx, path, [...ancestorsOf(path), path]);
    });
  }

  async removeFolder(path: string): Promise<void> {
    checkFolderPath(path);
    await this._change({}, async (tx) => {
      const entries = tx.objectStore('entries');
      const chunks = tx.objectStore('chunks');
      if (path === '') {
        await entries.clear();
        await chunks.clear();
        return;
      }
      const self = await entries.get(path);
      if (!self) return;
      if (self.kind === 'file') throw new DirectoryConflictError(path, 'ENOTDIR');
      await entries.delete(path);
      await entries.delete(descendantRange(path)!);
      await chunks.delete(IDBKeyRange.bound([`${path}/`], [`${path}0`], false, true));
    });
  }

  /**
   * Runs `body` in one readwrite transaction (strict durability when asked for) and waits for the
   * commit; when `body` fails, the transaction is aborted so none of its changes stay.
   */
  private async _change(options: WriteOptions, body: (tx: WriteTx) => Promise<void>): Promise<void> {
    const tx = this._db.transaction(['entries', 'chunks'], 'readwrite', {
      durability: options.durable ? 'strict' : 'default',
    });
    const done = tx.done;
    try {
      await body(tx);
    } catch (error) {
      done.catch(() => {});
      try {
        tx.abort();
      } catch {
        // Already finished.
      }
      throw error;
    }
    await done;
  }

  /** Makes the parents of a file at `path` and answers its entry (none for a new file). */
  private async _fileSlot(tx: WriteTx, path: string): Promise<FileEntry | undefined> {
    await makeFolders(tx, path, ancestorsOf(path));
    const entry = await tx.objectStore('entries').get(path);
    if (entry?.kind === 'folder') throw new DirectoryConflictError(path, 'EISDIR');
    return entry;
  }
}

async function makeFolders(tx: WriteTx, path: string, folders: readonly string[]): Promise<void> {
  const entries = tx.objectStore('entries');
  for (const folder of folders) {
    const entry = await entries.get(folder);
    if (entry?.kind === 'file') throw new DirectoryConflictError(path, 'ENOTDIR');
    if (!entry) await entries.put({ kind: 'folder' }, folder);
  }
}

async function putFile(tx: WriteTx, path: string, size: number, modifiedMs: number, chunkCount: number) {
  await tx.objectStore('entries').put({ kind: 'file', size, modifiedMs, chunkCount }, path);
}
