/*
 * Keeps text files below one root folder on disk, with every path checked before it is turned into
 * a file system path. Whole-file writes go through a temporary file and a rename, while appends
 * change the target in place. A missing file or folder is an ordinary answer (null, an empty list
 * or nothing to delete); other errors reach the caller. With `durable`, text is synced before the
 * call finishes, and a whole-file write then tries to sync the folder too.
 */
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import * as nodePath from 'node:path';
import {
  DirectoryConflictError,
  type DirectoryEntry,
  type DocumentDirectory,
  type WriteOptions,
} from './document_directory';
import { baseName, checkFilePath, checkFolderPath, InvalidStoragePathError } from './storage_path';

/** Temporary files of whole-file writes start with this; listings never show them. */
const TEMP_PREFIX = '.zell-tmp-';

function hasCode(error: unknown, ...codes: string[]): boolean {
  return (
    typeof error === 'object' && error !== null && codes.includes((error as { code?: string }).code ?? '')
  );
}

/**
 * The document directory as a folder of the file system (tests and benchmarks). A whole-file write
 * goes to a temporary file beside the target and is renamed over it, so a crash leaves the old text
 * or the new one.
 */
export class NodeDirectory implements DocumentDirectory {
  private constructor(readonly root: string) {}

  /** A directory over `root`, which is created when missing. */
  static async create(root: string): Promise<NodeDirectory> {
    await fs.mkdir(root, { recursive: true });
    // The root is made absolute here, so a later change of the working directory does not move it.
    return new NodeDirectory(nodePath.resolve(root));
  }

  async readFile(path: string): Promise<string | null> {
    try {
      return await fs.readFile(this._file(path), 'utf8');
    } catch (error) {
      if (hasCode(error, 'ENOENT')) return null;
      throw error;
    }
  }

  async writeFile(path: string, text: string, options: WriteOptions = {}): Promise<void> {
    const target = this._file(path);
    const folder = nodePath.dirname(target);
    await fs.mkdir(folder, { recursive: true });
    // The temporary file sits in the target's own folder because a rename cannot cross file
    // systems. The random part keeps two writes of the same path from sharing one.
    const temp = nodePath.join(folder, `${TEMP_PREFIX}${randomUUID()}-${baseName(path)}`);
    try {
      const handle = await fs.open(temp, 'wx');
      try {
        await handle.writeFile(text, 'utf8');
        // The sync comes before the rename, so the target's name does not point to text that has
        // yet to reach the disk.
        if (options.durable) await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.rename(temp, target);
    } catch (error) {
      // A failure to clean up is swallowed so that the caller sees the error that stopped the
      // write.
      await fs.rm(temp, { force: true }).catch(() => {});
      throw error;
    }
    if (options.durable) await syncFolder(folder);
  }

  async appendText(path: string, text: string, options: WriteOptions = {}): Promise<void> {
    const target = this._file(path);
    await fs.mkdir(nodePath.dirname(target), { recursive: true });
    // "a+" creates a missing file, puts writes at the end and also allows reading, which the check
    // of the last byte needs.
    const handle = await fs.open(target, 'a+');
    try {
      const { size } = await handle.stat();
      let added = text;
      if (size > 0) {
        const last = Buffer.alloc(1);
        await handle.read(last, 0, 1, size - 1);
        // Text left without a final line break gets one first: "a" followed by an append of "b\n"
        // becomes "a\nb\n". One byte is enough to tell, as 0x0a never occurs inside a longer UTF-8
        // character.
        if (last[0] !== 0x0a) added = `\n${text}`;
      }
      await handle.appendFile(added, 'utf8');
      if (options.durable) await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async deleteFile(path: string): Promise<void> {
    try {
      await fs.unlink(this._file(path));
    } catch (error) {
      if (!hasCode(error, 'ENOENT')) throw error;
    }
  }

  async list(folder: string): Promise<DirectoryEntry[]> {
    const full = this._folder(folder);
    let names;
    try {
      names = await fs.readdir(full, { withFileTypes: true });
    } catch (error) {
      if (hasCode(error, 'ENOENT')) return [];
      throw error;
    }
    const out: DirectoryEntry[] = [];
    for (const d of names) {
      if (d.name.startsWith(TEMP_PREFIX)) continue;
      // Entries that are neither folder nor file, such as symbolic links, are left out.
      if (d.isDirectory()) out.push({ name: d.name, kind: 'folder', size: null, modifiedMs: null });
      else if (d.isFile()) {
        try {
          const stat = await fs.stat(nodePath.join(full, d.name));
          out.push({ name: d.name, kind: 'file', size: stat.size, modifiedMs: Math.floor(stat.mtimeMs) });
        } catch (error) {
          // Deleted between the listing and the stat: no longer there.
          if (!hasCode(error, 'ENOENT')) throw error;
        }
      }
    }
    return out;
  }

  async createFolder(path: string): Promise<void> {
    await fs.mkdir(this._folder(path), { recursive: true });
  }

  async removeFolder(path: string): Promise<void> {
    const full = this._folder(path);
    // The top folder is emptied but kept, so the directory stays usable.
    if (path === '') {
      for (const name of await fs.readdir(full).catch(() => [])) {
        await fs.rm(nodePath.join(full, name), { recursive: true, force: true });
      }
      return;
    }
    // Without this check `rm` would delete a plain file of that name. A missing folder gives null
    // and passes on to `rm`, where `force` makes it no error.
    const stat = await fs.stat(full).catch(() => null);
    if (stat && !stat.isDirectory()) throw new DirectoryConflictError(path, 'ENOTDIR');
    await fs.rm(full, { recursive: true, force: true });
  }

  private _file(path: string): string {
    checkFilePath(path);
    if (baseName(path).startsWith(TEMP_PREFIX))
      throw new InvalidStoragePathError(path, `a file name must not start with "${TEMP_PREFIX}"`);
    // The check above has refused empty, "." and ".." segments, so the joined path stays below the
    // root.
    return nodePath.join(this.root, ...path.split('/'));
  }

  private _folder(path: string): string {
    checkFolderPath(path);
    return path === '' ? this.root : nodePath.join(this.root, ...path.split('/'));
  }
}

/** Makes a rename inside `folder` durable (where the platform can open folders). */
async function syncFolder(folder: string): Promise<void> {
  let handle;
  try {
    handle = await fs.open(folder, 'r');
    await handle.sync();
  } catch {
    // Folders cannot be synced on every platform; the file itself is synced already.
  } finally {
    await handle?.close().catch(() => {});
  }
}
