/*
 * Answers Drive v3 requests from files held in memory. The handle method first fits the request to
 * the API description, then asks the auth part for a refusal, and only then dispatches on the
 * method id. The handlers read and change the shared DriveState; those that write take metadata
 * and media from _upload in one common form. JSON answers go through _answer, which cuts them to
 * the requested fields, while downloads and deletions build their responses directly. Bad input is
 * reported by throwing FakeHttpError.
 */
import {
  checkRequest,
  maskAnswer,
  ownsPath,
  parseFieldMask,
  type CheckedCall,
  type DiscoveryDoc,
} from './discovery_check';
import { parseDriveQuery } from './drive_query';
import { FOLDER_MIME, type DriveFile, type DriveState } from './drive_state';
import type { FakeAuth } from './fake_auth';
import {
  FakeHttpError,
  jsonResponse,
  parseJsonObject,
  type FakeApi,
  type FakeRequest,
  type FakeResponse,
} from './fake_http';
import { parseMultipart } from './multipart_parse';

/**
 * Used when a request has no "fields" parameter; the defaults are parsed and checked like a
 * client's mask.
 */
const DEFAULT_FILE_FIELDS = 'kind,id,name,mimeType';
const DEFAULT_LIST_FIELDS = `kind,incompleteSearch,nextPageToken,files(${DEFAULT_FILE_FIELDS})`;

/**
 * Common form of the three ways to send a file. Null content means no media came at all, whereas
 * an empty array is real, empty media; _update relies on the difference to keep the old content.
 */
interface Upload {
  readonly metadata: Record<string, unknown>;
  readonly content: Uint8Array | null;
  readonly contentType: string | null;
}

function notFound(id: string): FakeHttpError {
  return new FakeHttpError(404, `File not found: ${id}.`, 'notFound');
}

/**
 * Builds the JSON view of a stored file. The size is sent as text and is missing for folders, and
 * the parents are copied so that the answer does not share the stored array.
 */
function resource(file: DriveFile): Record<string, unknown> {
  return {
    kind: 'drive#file',
    id: file.id,
    name: file.name,
    mimeType: file.mimeType,
    parents: [...file.parents],
    trashed: file.trashed,
    ...(file.content === null ? {} : { size: String(file.content.length) }),
    createdTime: file.createdTime,
    modifiedTime: file.modifiedTime,
  };
}

/** The Drive v3 part of the stand-in, every request checked against the published description. */
export class DriveApi implements FakeApi {
  readonly name = 'drive';

  constructor(
    private readonly _doc: DiscoveryDoc,
    private readonly _state: DriveState,
    private readonly _auth: FakeAuth,
  ) {}

  owns(url: URL): boolean {
    return ownsPath(this._doc, url.pathname);
  }

  handle(request: FakeRequest): FakeResponse {
    const call = checkRequest(this._doc, request.method, request.url);
    // Runs after the description check, so a malformed request gets its 400, 404 or 405 whatever
    // its credentials. A refusal is returned as a response, not thrown.
    const refusal = this._auth.refusal(request);
    if (refusal) return refusal;
    switch (call.method.id) {
      case 'drive.files.list':
        return this._list(request, call);
      case 'drive.files.create':
        return this._create(request, call);
      case 'drive.files.update':
        return this._update(request, call);
      case 'drive.files.get':
        return this._get(request, call);
      case 'drive.files.delete':
        return this._delete(call);
      case 'drive.about.get':
        return this._about(request, call);
      // Reached by methods the description knows but this class does not handle, such as
      // drive.files.emptyTrash.
      default:
        throw new FakeHttpError(501, `${call.method.id} is not provided by the stand-in`, 'notImplemented');
    }
  }

  private _answer(request: FakeRequest, call: CheckedCall, value: unknown, defaults: string): FakeResponse {
    // The defaults apply only when "fields" is absent; an empty "fields=" goes to the parser and
    // is refused with 400.
    const mask = parseFieldMask(request.url.searchParams.get('fields') ?? defaults);
    return jsonResponse(200, maskAnswer(this._doc, call, value, mask));
  }

  private _file(id: string): DriveFile {
    const file = this._state.files.get(id);
    if (!file) throw notFound(id);
    return file;
  }

  private _list(request: FakeRequest, call: CheckedCall): FakeResponse {
    const params = request.url.searchParams;
    const spaces = params.get('spaces');
    if (spaces !== null && spaces !== 'drive')
      throw new FakeHttpError(400, `Only the space "drive" is provided, not ${spaces}`, 'invalid');
    const q = params.get('q') ?? '';
    // An empty query matches every file and must bypass the parser, which refuses a text without
    // clauses.
    const test = q === '' ? () => true : parseDriveQuery(q);
    let offset = 0;
    const token = params.get('pageToken');
    if (token !== null) {
      const continued = this._state.pageTokens.get(token);
      // A token is tied to the query it was issued for, so continuing with another q is refused.
      // Using a token does not remove it.
      if (!continued || continued.q !== q)
        throw new FakeHttpError(400, 'Invalid Value: pageToken', 'invalid');
      offset = continued.offset;
    }
    // checkRequest has already held pageSize to the declared type and bounds. The state can lower
    // it further: 1000 asked with a maxPageSize of 2 gives pages of 2, and the client has to
    // follow nextPageToken.
    let pageSize = Number(params.get('pageSize') ?? '100');
    if (this._state.maxPageSize !== null) pageSize = Math.min(pageSize, this._state.maxPageSize);
    const hits = [...this._state.files.values()].filter((f) => test(f));
    const page = hits.slice(offset, offset + pageSize);
    // With 5 hits and a page size of 2, offsets 0 and 2 hand out tokens for 2 and 4; at offset 4
    // the sum 6 is past the end and the listing stops.
    const more = offset + pageSize < hits.length;
    const body = {
      kind: 'drive#fileList',
      incompleteSearch: false,
      ...(more ? { nextPageToken: this._state.newPageToken(q, offset + pageSize) } : {}),
      files: page.map(resource),
    };
    return this._answer(request, call, body, DEFAULT_LIST_FIELDS);
  }

  /**
   * Reads the body according to the upload kind that checkRequest found: JSON metadata alone,
   * media alone, or a multipart body with metadata first and media second.
   */
  private _upload(request: FakeRequest, call: CheckedCall): Upload {
    const contentType = request.headers.get('content-type') ?? null;
    if (call.upload === null)
      return { metadata: parseJsonObject(request.body, 'The metadata'), content: null, contentType };
    // Plain media carries no metadata, so a file created this way is called "Untitled".
    if (call.upload === 'media') return { metadata: {}, content: request.body, contentType };
    const parts = parseMultipart(contentType ?? '', request.body);
    if (parts.length !== 2)
      throw new FakeHttpError(400, 'A multipart upload holds metadata and media', 'badContent');
    const [meta, media] = parts as [(typeof parts)[0], (typeof parts)[0]];
    // A substring test, so parameters after the type, as in "application/json; charset=UTF-8", do
    // no harm.
    if (!(meta.headers.get('content-type') ?? '').includes('json'))
      throw new FakeHttpError(
        400,
        'The first part of a multipart upload must be JSON metadata',
        'badContent',
      );
    return {
      metadata: parseJsonObject(meta.body, 'The metadata'),
      content: media.body,
      contentType: media.headers.get('content-type') ?? null,
    };
  }

  /**
   * Refuses keys the File schema does not list. A listed key that the handlers do not store passes
   * and has no effect. Only name and mimeType are tested for text here, as both are stored as
   * strings; parents is left to the callers.
   */
  private _checkMetadata(metadata: Record<string, unknown>): void {
    const known = this._doc.schemas.File?.properties ?? {};
    for (const key of Object.keys(metadata))
      if (!Object.prototype.hasOwnProperty.call(known, key))
        throw new FakeHttpError(400, `Unknown file field: ${key}`, 'invalid');
    for (const key of ['name', 'mimeType'])
      if (metadata[key] !== undefined && typeof metadata[key] !== 'string')
        throw new FakeHttpError(400, `${key} must be text`, 'invalid');
  }

  /**
   * Looks up a parent: an unknown id gives 404, a file that is not a folder 400.
   */
  private _folder(id: string): DriveFile {
    const parent = this._file(id);
    if (parent.mimeType !== FOLDER_MIME) throw new FakeHttpError(400, `${id} is not a folder`, 'invalid');
    return parent;
  }

  private _create(request: FakeRequest, call: CheckedCall): FakeResponse {
    const { metadata, content, contentType } = this._upload(request, call);
    this._checkMetadata(metadata);
    const parents = metadata.parents ?? [];
    if (!Array.isArray(parents) || parents.some((p) => typeof p !== 'string') || parents.length > 1)
      throw new FakeHttpError(400, 'parents must list at most one folder id', 'invalid');
    // An empty list counts as no parent; the undefined id makes DriveState.add use its rootId.
    const parentId = parents.length ? this._folder(parents[0] as string).id : undefined;
    const mimeType = (metadata.mimeType as string | undefined) ?? contentType ?? 'application/octet-stream';
    if (mimeType === FOLDER_MIME && content !== null && content.length > 0)
      throw new FakeHttpError(400, 'A folder has no content', 'invalid');
    // Null content marks a folder, so any other type gets an empty array when no media was sent.
    const file = this._state.add({
      name: (metadata.name as string | undefined) ?? 'Untitled',
      mimeType,
      parentId,
      content: mimeType === FOLDER_MIME ? null : (content ?? new Uint8Array(0)),
    });
    return this._answer(request, call, resource(file), DEFAULT_FILE_FIELDS);
  }

  private _update(request: FakeRequest, call: CheckedCall): FakeResponse {
    // The file is looked up before the body is read, so an unknown id gives 404 even with a
    // malformed body.
    const file = this._file(call.pathParams.get('fileId')!);
    const { metadata, content } = this._upload(request, call);
    this._checkMetadata(metadata);
    if (metadata.parents !== undefined)
      throw new FakeHttpError(
        403,
        'The parents field is not directly writable in update requests. Use the addParents and removeParents parameters instead.',
        'fieldNotWritable',
      );
    // Unlike in _create, even empty media is refused for a folder.
    if (content !== null && file.mimeType === FOLDER_MIME)
      throw new FakeHttpError(400, 'A folder has no content', 'invalid');
    const params = request.url.searchParams;
    // Splitting an empty text gives one empty entry, which the filter drops.
    const add = (params.get('addParents') ?? '').split(',').filter(Boolean);
    const remove = new Set((params.get('removeParents') ?? '').split(',').filter(Boolean));
    // All new parents are checked before the first change, so a bad id leaves the file as it was.
    for (const id of add) this._folder(id);
    if (typeof metadata.name === 'string') file.name = metadata.name;
    if (typeof metadata.mimeType === 'string') file.mimeType = metadata.mimeType;
    if (content !== null) file.content = content;
    // Both filters still see the old parents, because the assignment happens last. With parents
    // ["a"], adding b and removing a gives ["b"]; a parent the file already has is not added
    // twice.
    file.parents = [
      ...file.parents.filter((p) => !remove.has(p)),
      ...add.filter((p) => !file.parents.includes(p)),
    ];
    this._state.touch(file);
    return this._answer(request, call, resource(file), DEFAULT_FILE_FIELDS);
  }

  private _get(request: FakeRequest, call: CheckedCall): FakeResponse {
    const file = this._file(call.pathParams.get('fileId')!);
    if (!call.mediaDownload) return this._answer(request, call, resource(file), DEFAULT_FILE_FIELDS);
    // Folders have null content and nothing to download; an empty file still gets a 200.
    if (file.content === null)
      throw new FakeHttpError(
        403,
        'Only files with binary content can be downloaded.',
        'fileNotDownloadable',
      );
    return { status: 200, headers: { 'Content-Type': file.mimeType }, body: file.content };
  }

  private _delete(call: CheckedCall): FakeResponse {
    const id = call.pathParams.get('fileId')!;
    // Called only for its 404, since DriveState.remove passes over an unknown id silently.
    this._file(id);
    this._state.remove(id);
    return { status: 204 };
  }

  private _about(request: FakeRequest, call: CheckedCall): FakeResponse {
    // Tested here because checkRequest enforces only what the description marks as required. It
    // also means the empty default mask below is never parsed.
    if (!request.url.searchParams.has('fields'))
      throw new FakeHttpError(400, "The 'fields' parameter is required for this method.", 'required');
    const about = { kind: 'drive#about', user: { kind: 'drive#user', me: true, ...this._state.user } };
    return this._answer(request, call, about, '');
  }
}
