/*
 * Keeps files as path-to-text entries in a map that tests may read and fill directly. Folders
 * don't exist as such; they follow from the slashes in the paths.
 */
import type { SingleWriterStorage } from 'zell_db';
import { StoredFile } from 'zell_db';

/** A storage held in a map, whose writes or deletes can be made to fail; for tests. */
export class MapStorage implements SingleWriterStorage {
  readonly files = new Map<string, string>();
  failWrites = false;
  failDeletes = false;

  async readFile(path: string): Promise<string | null> {
    return this.files.get(path) ?? null;
  }
  async writeFile(path: string, text: string): Promise<void> {
    if (this.failWrites) throw new Error(`disk full writing ${path}`);
    this.files.set(path, text);
  }
  async appendLines(path: string, lines: readonly string[]): Promise<void> {
    // Nothing to append means no write, so this succeeds even with failWrites set and creates no
    // empty file.
    if (lines.length === 0) return;
    await this.writeFile(path, (this.files.get(path) ?? '') + lines.map((l) => `${l}\n`).join(''));
  }
  async deleteFile(path: string): Promise<void> {
    if (this.failDeletes) throw new Error(`cannot delete ${path}`);
    this.files.delete(path);
  }
  async listFiles(folder: string): Promise<string[]> {
    return (await this.listFileStats(folder)).map((f) => f.name);
  }
  /**
   * Lists direct children by bare name: for folder "a", "a/x.json" gives "x.json" while
   * "a/b/y.json" is left out. An unknown folder gives an empty list.
   */
  async listFileStats(folder: string): Promise<StoredFile[]> {
    const prefix = folder === '' ? '' : `${folder}/`;
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map((p) => new StoredFile(p.slice(prefix.length)));
  }
}
