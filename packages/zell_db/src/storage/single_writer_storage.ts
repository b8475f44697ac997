/** One entry of a folder listing. */
export class StoredFile {
  constructor(
    readonly name: string,
    readonly size: number | null = null,
    /** ISO 8601 text. */
    readonly modifiedTime: string | null = null,
  ) {}
}

/** The engine's storage: one folder of text files, written by one writer. Paths use "/". */
export interface SingleWriterStorage {
  /** The whole text, or null when the file does not exist. */
  readFile(path: string): Promise<string | null>;
  writeFile(path: string, text: string): Promise<void>;
  /** Appends each line followed by "\n"; nothing for an empty list. */
  appendLines(path: string, lines: readonly string[]): Promise<void>;
  /** A missing file is no error. */
  deleteFile(path: string): Promise<void>;
  /** Names of the files directly inside the folder; empty when it does not exist. */
  listFiles(folder: string): Promise<string[]>;
  listFileStats(folder: string): Promise<StoredFile[]>;
}
