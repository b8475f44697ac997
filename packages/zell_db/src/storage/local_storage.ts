import { DateTime } from '../model/date_time';
import type { DocumentDirectory } from './document_directory';
import { SerializedStorageWrites } from './serialized_storage_writes';
import { type SingleWriterStorage, StoredFile } from './single_writer_storage';
import { checkFilePath, checkFolderPath, joinPath } from './storage_path';

/** The app's database folder name. */
export const APP_DATABASE_NAME = 'quillzell.db';

/** Files whose writes must be durable when they resolve: the operation logs, the snapshot, the upload mark. */
export function isDurablePath(path: string): boolean {
  return path.startsWith('ops/') || path === 'snapshot.json' || path === 'uploaded.json';
}

/**
 * The database folder inside the app's document directory. Writes run one at a time in call
 * order; reads and listings do not wait for them.
 */
export class LocalStorage implements SingleWriterStorage {
  private readonly _writes = new SerializedStorageWrites();

  private constructor(
    readonly directory: DocumentDirectory,
    /** The database folder's path inside the directory. */
    readonly folder: string,
  ) {}

  /** Creates the database folder (with missing parents) and returns a storage on it. */
  static async create(
    directory: DocumentDirectory,
    databaseName: string = APP_DATABASE_NAME,
  ): Promise<LocalStorage> {
    checkFilePath(databaseName);
    await directory.createFolder(databaseName);
    return new LocalStorage(directory, databaseName);
  }

  async readFile(path: string): Promise<string | null> {
    return this.directory.readFile(this._inside(path));
  }

  async writeFile(path: string, text: string): Promise<void> {
    const full = this._inside(path);
    await this._writes.serialized(() =>
      this.directory.writeFile(full, text, { durable: isDurablePath(path) }),
    );
  }

  async appendLines(path: string, lines: readonly string[]): Promise<void> {
    const full = this._inside(path);
    if (lines.length === 0) return;
    const text = lines.map((l) => `${l}\n`).join('');
    await this._writes.serialized(() =>
      this.directory.appendText(full, text, { durable: isDurablePath(path) }),
    );
  }

  async deleteFile(path: string): Promise<void> {
    const full = this._inside(path);
    await this._writes.serialized(() => this.directory.deleteFile(full));
  }

  /** Deletes the database folder with everything in it, then creates it again, empty. */
  clear(): Promise<void> {
    return this._writes.serialized(async () => {
      await this.directory.removeFolder(this.folder);
      await this.directory.createFolder(this.folder);
    });
  }

  async listFileStats(folder: string): Promise<StoredFile[]> {
    checkFolderPath(folder);
    const entries = await this.directory.list(joinPath(this.folder, folder));
    return entries
      .filter((e) => e.kind === 'file')
      .map(
        (e) =>
          new StoredFile(
            e.name,
            e.size,
            e.modifiedMs === null ? null : DateTime.fromEpochMs(e.modifiedMs).toIso(),
          ),
      );
  }

  async listFiles(folder: string): Promise<string[]> {
    return (await this.listFileStats(folder)).map((f) => f.name);
  }

  /** Finishes when every write queued so far has finished. */
  idle(): Promise<void> {
    return this._writes.idle();
  }

  private _inside(path: string): string {
    return joinPath(this.folder, checkFilePath(path));
  }
}
