/**
 * The app's document directory: a tree of UTF-8 text files, addressed by relative paths with "/"
 * between folder names ("" is the top folder). Implemented in memory (tests), over node:fs (tests
 * and benchmarks) and over IndexedDB (the browser). `LocalStorage` keeps the database folder in it.
 *
 * Every implementation refuses the paths that `checkFilePath`/`checkFolderPath` refuse.
 */
export interface DocumentDirectory {
  /** The whole text of the file, or null when there is no file at the path. */
  readFile(path: string): Promise<string | null>;

  /**
   * Creates the file, or replaces its whole text, creating missing parent folders. Atomic: after a
   * crash the file holds its old text or the new one, never a mix.
   */
  writeFile(path: string, text: string, options?: WriteOptions): Promise<void>;

  /**
   * Appends `text` to the file, creating it and missing parent folders when needed. When the file
   * is not empty and its text does not end with "\n", a "\n" is written first, so a torn last line
   * never runs into the appended text.
   */
  appendText(path: string, text: string, options?: WriteOptions): Promise<void>;

  /** Deletes the file; a missing file is no error. */
  deleteFile(path: string): Promise<void>;

  /**
   * The files and folders directly inside the folder, in no particular order; an empty list when
   * the folder does not exist. Internal names (such as temporary files) are never listed.
   */
  list(folder: string): Promise<DirectoryEntry[]>;

  /** Creates the folder with its missing parents; an existing folder is no error. */
  createFolder(path: string): Promise<void>;

  /** Deletes the folder with everything in it; a missing folder is no error. */
  removeFolder(path: string): Promise<void>;
}

export interface WriteOptions {
  /**
   * The write must be on durable media when it resolves (operation logs, snapshots). Without it a
   * directory may answer once the write is ordered but not yet flushed.
   */
  readonly durable?: boolean;
}

/** One entry of a folder listing. */
export interface DirectoryEntry {
  /** The entry's name inside the listed folder. */
  readonly name: string;
  readonly kind: 'file' | 'folder';
  /** A file's length in bytes of UTF-8; null for folders or when unknown. */
  readonly size: number | null;
  /** Last modification, milliseconds since the epoch; null when unknown. */
  readonly modifiedMs: number | null;
}

/** A file or folder stands where the other was expected. */
export class DirectoryConflictError extends Error {
  constructor(
    readonly path: string,
    readonly code: 'EISDIR' | 'ENOTDIR',
  ) {
    super(
      code === 'EISDIR'
        ? `${code}: "${path}" is a folder, not a file`
        : `${code}: a file stands where a folder is needed in "${path}"`,
    );
    this.name = 'DirectoryConflictError';
  }
}
