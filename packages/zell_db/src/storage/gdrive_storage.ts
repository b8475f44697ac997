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
import { unionOfLines } from './line_union';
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

/**
 * The ids of the folders of that name (below any of the parents; anywhere for the top folder),
 * oldest first, then by id: the order every device sees alike, so all write to the first.
 */
async function foldersNamed(
  drive: GDriveClient,
  name: string,
  parentIds: readonly string[] | null,
): Promise<string[]> {
  const found: { id: string; created: string }[] = [];
  for (const parentId of parentIds ?? [null]) {
    const clauses = [
      ...(parentId === null ? [] : [`'${escapeDriveQuery(parentId)}' in parents`]),
      `name = '${escapeDriveQuery(name)}'`,
      `mimeType = '${FOLDER_MIME_TYPE}'`,
      'trashed = false',
    ];
    const page = await drive.list({ q: clauses.join(' and '), fields: 'files(id,createdTime)' });
    for (const f of page.files) {
      if (typeof f.id !== 'string' || f.id === '' || found.some((e) => e.id === f.id)) continue;
      found.push({ id: f.id, created: utcTime(f.createdTime) ?? '' });
    }
  }
  found.sort((a, b) =>
    a.created !== b.created ? (a.created < b.created ? -1 : 1) : a.id < b.id ? -1 : a.id > b.id ? 1 : 0,
  );
  return found.map((e) => e.id);
}

async function createFolder(drive: GDriveClient, name: string, parentId: string | null): Promise<string> {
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
 * The engine's storage in one folder of the user's Drive. Devices that start together may each
 * create a folder of the same name: a path then stands for every folder holding it. Reads and
 * listings take in all of them (the copies of a log file as the union of their lines), writes go
 * to the first (oldest). Folder ids are cached per path and looked up again at every listing;
 * file ids are looked up on every call. Writes run one at a time through the queue.
 */
export class GDriveStorage implements SingleWriterStorage {
  private readonly _writes = new SerializedStorageWrites();
  private readonly _folderIds = new Map<string, readonly string[]>();
  private readonly _resolving = new Map<string, Promise<readonly string[]>>();

  private constructor(
    private readonly _drive: GDriveClient,
    private readonly _databaseName: string,
    rootIds: readonly string[],
    private readonly _webRoot: string,
  ) {
    this._folderIds.set('', rootIds);
  }

  /** Finds or creates the top folder named `databaseName` and returns a storage on it. */
  static async create(
    http: HttpClient,
    databaseName: string,
    settings: GDriveSettings = {},
  ): Promise<GDriveStorage> {
    checkFilePath(databaseName);
    const drive = new GDriveClient(http, settings.apiRoot ?? GOOGLE_API_ROOT);
    let rootIds = await foldersNamed(drive, databaseName, null);
    if (rootIds.length === 0) rootIds = [await createFolder(drive, databaseName, null)];
    const web = settings.webRoot ?? DRIVE_WEB_ROOT;
    return new GDriveStorage(drive, databaseName, rootIds, web.endsWith('/') ? web : `${web}/`);
  }

  /** The top folder in the Drive web interface (the one written to). */
  get folderUrl(): string {
    const rootId = this._folderIds.get('')![0];
    return new URL(`drive/folders/${encodeURIComponent(rootId)}`, this._webRoot).href;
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

  /** Removes the file from every folder that holds the path, so no copy of it comes back. */
  async deleteFile(path: string): Promise<void> {
    checkFilePath(path);
    return this._writes.serialized(async () => {
      const { folders, name } = split(path);
      for (const folderId of await this._resolveFolders(folders)) {
        const fileId = (await this._findFileIds(folderId, name))[0];
        if (fileId !== undefined) await this._drive.delete(fileId);
      }
    });
  }

  async listFiles(folder: string): Promise<string[]> {
    return (await this.listFileStats(folder)).map((f) => f.name);
  }

  /**
   * Every non-trashed entry of the folder, sub-folders included (without a size). A name found
   * more than once is listed once, without a size and with its latest time.
   */
  async listFileStats(folder: string): Promise<StoredFile[]> {
    checkFolderPath(folder);
    const folderIds = await this._resolveFolders(folder === '' ? [] : folder.split('/'), true);
    const out = new Map<string, StoredFile>();
    for (const folderId of folderIds) {
      for (const f of await this._listOne(folderId)) {
        const seen = out.get(f.name);
        if (!seen) {
          out.set(f.name, f);
          continue;
        }
        const times = [seen.modifiedTime, f.modifiedTime].filter((t): t is string => t !== null).sort();
        out.set(f.name, new StoredFile(f.name, null, times.pop() ?? null));
      }
    }
    return [...out.values()];
  }

  private async _listOne(folderId: string): Promise<StoredFile[]> {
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

  /** The first copy found; a log file found more than once is the union of its copies' lines. */
  private async _read(path: string): Promise<string | null> {
    const { folders, name } = split(path);
    const fileIds: string[] = [];
    for (const folderId of await this._resolveFolders(folders))
      fileIds.push(...(await this._findFileIds(folderId, name)));
    if (fileIds.length === 0) return null;
    if (fileIds.length === 1 || !name.endsWith('.jsonl')) return this._download(path, fileIds[0]);
    const texts: string[] = [];
    for (const id of fileIds) texts.push(await this._download(path, id));
    return unionOfLines(texts);
  }

  private async _download(path: string, fileId: string): Promise<string> {
    const bytes = await this._drive.download(fileId);
    try {
      return strictUtf8.decode(bytes);
    } catch {
      throw new DriveResponseError('files.get', `${path} as bytes that are not UTF-8`);
    }
  }

  private async _write(path: string, text: string): Promise<void> {
    const { folders, name } = split(path);
    const folderId = (await this._resolveFolders(folders))[0];
    const fileId = (await this._findFileIds(folderId, name))[0];
    const media = utf8.encode(text);
    if (fileId === undefined) await this._drive.createWithMedia({ name, parents: [folderId] }, media, 'id');
    else await this._drive.updateWithMedia(fileId, media, 'id');
  }

  private async _findFileIds(folderId: string, name: string): Promise<string[]> {
    const q = `'${escapeDriveQuery(folderId)}' in parents and name = '${escapeDriveQuery(name)}' and trashed = false`;
    const found = await this._drive.list({ q, fields: 'files(id)' });
    return found.files.map((f) => f.id).filter((id): id is string => typeof id === 'string' && id !== '');
  }

  /**
   * Every folder holding the path, first the one written to; a missing one is created in the
   * first parent. Cached ids are used unless `fresh`, which looks every level up again (to see
   * folders other devices made). Overlapping resolutions of a path share one lookup.
   */
  private _resolveFolders(folders: readonly string[], fresh = false): Promise<readonly string[]> {
    const key = folders.join('/');
    const cached = this._folderIds.get(key);
    if (cached !== undefined && !fresh) return Promise.resolve(cached);
    const pending = this._resolving.get(key);
    if (pending) return pending;
    const resolving = (async () => {
      try {
        let ids: readonly string[];
        if (folders.length === 0) {
          const found = await foldersNamed(this._drive, this._databaseName, null);
          ids = found.length > 0 ? found : this._folderIds.get('')!;
        } else {
          const parentIds = await this._resolveFolders(folders.slice(0, -1), fresh);
          const name = folders[folders.length - 1]!;
          const found = await foldersNamed(this._drive, name, parentIds);
          ids = found.length > 0 ? found : [await createFolder(this._drive, name, parentIds[0]!)];
        }
        this._folderIds.set(key, ids);
        return ids;
      } finally {
        this._resolving.delete(key);
      }
    })();
    this._resolving.set(key, resolving);
    return resolving;
  }
}
