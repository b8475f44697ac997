import type { HttpClient } from 'zell_net';
import { DateTime } from '../model/date_time';
import type { JsonObject } from '../model/json';
import {
  DRIVE_WEB_ROOT,
  FOLDER_MIME_TYPE,
  GDriveClient,
  DriveResponseError,
  GOOGLE_API_ROOT,
} from './gdrive_client';
import { SerializedStorageWrites } from './serialized_storage_writes';
import { StoredFile, type SingleWriterStorage } from './single_writer_storage';
import { checkFilePath, checkFolderPath } from './storage_path';

/** Where the Drive calls and the folder's web address go; Google's own by default. */
export interface GDriveSettings {
  readonly apiRoot?: string;
  readonly webRoot?: string;
}

const LIST_PAGE_SIZE = 1000;
const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A name or id as a quoted-text body in a Drive query: "\" first, then "'". */
export function escapeDriveQuery(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/'/g, "\\'");
}

function split(path: string): { folders: string[]; name: string } {
  const pieces = path.split('/');
  const name = pieces.pop()!;
  return { folders: pieces, name };
}

function wholeNumber(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

function utcTime(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  return DateTime.tryParse(value)?.toUtc().toIso() ?? null;
}

async function getOrCreateFolder(
  drive: GDriveClient,
  name: string,
  parentId: string | null,
): Promise<string> {
  const clauses = [
    ...(parentId === null ? [] : [`'${escapeDriveQuery(parentId)}' in parents`]),
    `name = '${escapeDriveQuery(name)}'`,
    `mimeType = '${FOLDER_MIME_TYPE}'`,
    'trashed = false',
  ];
  const found = await drive.list({ q: clauses.join(' and '), fields: 'files(id)' });
  const first = found.files[0]?.id;
  if (typeof first === 'string' && first !== '') return first;
  const metadata: JsonObject = {
    name,
    mimeType: FOLDER_MIME_TYPE,
    ...(parentId === null ? {} : { parents: [parentId] }),
  };
  const created = await drive.createMetadata(metadata, 'id');
  if (typeof created.id !== 'string' || created.id === '')
    throw new DriveResponseError('files.create', 'a new folder without an id');
  return created.id;
}

/**
 * The engine's storage in one folder of the user's Drive. Folder ids are cached per path;
 * file ids are looked up on every call. Writes run one at a time through the queue.
 */
export class GDriveStorage implements SingleWriterStorage {
  private readonly _writes = new SerializedStorageWrites();
  private readonly _folderIds = new Map<string, string>();
  private readonly _resolving = new Map<string, Promise<string>>();

  private constructor(
    private readonly _drive: GDriveClient,
    private readonly _rootId: string,
    private readonly _webRoot: string,
  ) {}

  /** Finds or creates the top folder named `databaseName` and returns a storage on it. */
  static async create(
    http: HttpClient,
    databaseName: string,
    settings: GDriveSettings = {},
  ): Promise<GDriveStorage> {
    checkFilePath(databaseName);
    const drive = new GDriveClient(http, settings.apiRoot ?? GOOGLE_API_ROOT);
    const rootId = await getOrCreateFolder(drive, databaseName, null);
    const web = settings.webRoot ?? DRIVE_WEB_ROOT;
    return new GDriveStorage(drive, rootId, web.endsWith('/') ? web : `${web}/`);
  }

  /** The top folder in the Drive web interface. */
  get folderUrl(): string {
    return new URL(`drive/folders/${encodeURIComponent(this._rootId)}`, this._webRoot).href;
  }

  async readFile(path: string): Promise<string | null> {
    checkFilePath(path);
    return this._read(path);
  }

  async writeFile(path: string, text: string): Promise<void> {
    checkFilePath(path);
    return this._writes.serialized(() => this._write(path, text));
  }

  async appendLines(path: string, lines: readonly string[]): Promise<void> {
    checkFilePath(path);
    if (lines.length === 0) return;
    const addition = lines.map((l) => `${l}\n`).join('');
    await this._writes.serialized(async () => {
      const current = (await this._read(path)) ?? '';
      // A torn last line must not swallow the first new one.
      const joint = current === '' || current.endsWith('\n') ? '' : '\n';
      await this._write(path, current + joint + addition);
    });
  }

  async deleteFile(path: string): Promise<void> {
    checkFilePath(path);
    return this._writes.serialized(async () => {
      const { folders, name } = split(path);
      const fileId = await this._findFileId(await this._resolveFolder(folders), name);
      if (fileId !== null) await this._drive.delete(fileId);
    });
  }

  async listFiles(folder: string): Promise<string[]> {
    return (await this.listFileStats(folder)).map((f) => f.name);
  }

  /** Every non-trashed entry of the folder, sub-folders included (without a size). */
  async listFileStats(folder: string): Promise<StoredFile[]> {
    checkFolderPath(folder);
    const folderId = await this._resolveFolder(folder === '' ? [] : folder.split('/'));
    const q = `'${escapeDriveQuery(folderId)}' in parents and trashed = false`;
    const out: StoredFile[] = [];
    let pageToken: string | null = null;
    do {
      const page = await this._drive.list({
        q,
        fields: 'nextPageToken,files(name,size,modifiedTime)',
        pageSize: LIST_PAGE_SIZE,
        pageToken,
      });
      for (const f of page.files) {
        if (typeof f.name !== 'string' || f.name === '') continue;
        out.push(new StoredFile(f.name, wholeNumber(f.size), utcTime(f.modifiedTime)));
      }
      if (page.nextPageToken !== null && page.nextPageToken === pageToken)
        throw new DriveResponseError('files.list', 'the same page token twice');
      pageToken = page.nextPageToken;
    } while (pageToken !== null);
    return out;
  }

  private async _read(path: string): Promise<string | null> {
    const { folders, name } = split(path);
    const fileId = await this._findFileId(await this._resolveFolder(folders), name);
    if (fileId === null) return null;
    const bytes = await this._drive.download(fileId);
    try {
      return strictUtf8.decode(bytes);
    } catch {
      throw new DriveResponseError('files.get', `${path} as bytes that are not UTF-8`);
    }
  }

  private async _write(path: string, text: string): Promise<void> {
    const { folders, name } = split(path);
    const folderId = await this._resolveFolder(folders);
    const fileId = await this._findFileId(folderId, name);
    const media = utf8.encode(text);
    if (fileId === null) await this._drive.createWithMedia({ name, parents: [folderId] }, media, 'id');
    else await this._drive.updateWithMedia(fileId, media, 'id');
  }

  private async _findFileId(folderId: string, name: string): Promise<string | null> {
    const q = `'${escapeDriveQuery(folderId)}' in parents and name = '${escapeDriveQuery(name)}' and trashed = false`;
    const found = await this._drive.list({ q, fields: 'files(id)' });
    const id = found.files[0]?.id;
    return typeof id === 'string' && id !== '' ? id : null;
  }

  /** Every folder on the path is found or created; overlapping first resolutions share one lookup. */
  private _resolveFolder(folders: readonly string[]): Promise<string> {
    if (folders.length === 0) return Promise.resolve(this._rootId);
    const key = folders.join('/');
    const cached = this._folderIds.get(key);
    if (cached !== undefined) return Promise.resolve(cached);
    const pending = this._resolving.get(key);
    if (pending) return pending;
    const resolving = (async () => {
      try {
        const parentId = await this._resolveFolder(folders.slice(0, -1));
        const id = await getOrCreateFolder(this._drive, folders[folders.length - 1]!, parentId);
        this._folderIds.set(key, id);
        return id;
      } finally {
        this._resolving.delete(key);
      }
    })();
    this._resolving.set(key, resolving);
    return resolving;
  }
}
