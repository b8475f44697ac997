import { randomBytes } from 'node:crypto';

export const FOLDER_MIME = 'application/vnd.google-apps.folder';

export interface DriveFile {
  readonly id: string;
  name: string;
  mimeType: string;
  parents: string[];
  trashed: boolean;
  /** Null for folders. */
  content: Uint8Array | null;
  readonly createdTime: string;
  modifiedTime: string;
}

function newId(): string {
  return randomBytes(21).toString('base64url');
}

/** The stand-in's Drive: files and folders in memory, in the order they were made. */
export class DriveState {
  readonly files = new Map<string, DriveFile>();
  /** The id of "My Drive", where files without a parent go. */
  readonly rootId = newId();
  /** When set, no listing page holds more entries than this. */
  maxPageSize: number | null = null;
  user = {
    displayName: 'Test User',
    emailAddress: 'test.user@example.com',
    permissionId: '01234567890123456789',
    photoLink: 'https://example.com/photo.png',
  };
  now: () => Date = () => new Date();
  /** @internal listing continuations by token */
  readonly pageTokens = new Map<string, { readonly q: string; readonly offset: number }>();

  private _stamp(): string {
    return this.now().toISOString();
  }

  /** Adds a file or folder as it is, allowing duplicate names (as Drive does). */
  add(init: {
    name: string;
    mimeType?: string;
    parentId?: string;
    content?: Uint8Array | string | null;
  }): DriveFile {
    const stamp = this._stamp();
    const content =
      typeof init.content === 'string' ? new TextEncoder().encode(init.content) : (init.content ?? null);
    const file: DriveFile = {
      id: newId(),
      name: init.name,
      mimeType: init.mimeType ?? (content === null ? FOLDER_MIME : 'application/octet-stream'),
      parents: [init.parentId ?? this.rootId],
      trashed: false,
      content: content,
      createdTime: stamp,
      modifiedTime: stamp,
    };
    if (file.mimeType !== FOLDER_MIME && file.content === null) file.content = new Uint8Array(0);
    this.files.set(file.id, file);
    return file;
  }

  addFolder(name: string, parentId?: string): DriveFile {
    return this.add({ name, mimeType: FOLDER_MIME, parentId });
  }

  addFile(name: string, content: Uint8Array | string, parentId?: string): DriveFile {
    return this.add({ name, content, parentId });
  }

  /** @internal new content or metadata makes a new modification time */
  touch(file: DriveFile): void {
    file.modifiedTime = this._stamp();
  }

  children(parentId: string): DriveFile[] {
    return [...this.files.values()].filter((f) => f.parents.includes(parentId) && !f.trashed);
  }

  /** Follows names from My Drive ("quillzell.db/ops/a.jsonl"), first match at each step. */
  find(path: string): DriveFile | null {
    let parent = this.rootId;
    let found: DriveFile | null = null;
    for (const name of path.split('/')) {
      found = this.children(parent).find((f) => f.name === name) ?? null;
      if (found === null) return null;
      parent = found.id;
    }
    return found;
  }

  /** A file's content as UTF-8 text, or null for a missing path or a folder. */
  text(path: string): string | null {
    const file = this.find(path);
    return file?.content ? new TextDecoder().decode(file.content) : null;
  }

  /** Removes a file and, for a folder, everything below it. */
  remove(id: string): void {
    this.files.delete(id);
    for (const f of [...this.files.values()]) if (f.parents.includes(id)) this.remove(f.id);
  }

  /** @internal */
  newPageToken(q: string, offset: number): string {
    const token = newId();
    this.pageTokens.set(token, { q, offset });
    return token;
  }
}
