import { HttpBody, HttpRequest, type HttpClient, type HttpResponse } from 'zell_net';
import { isJsonObject, type Json, type JsonObject } from '../model/json';

/** Google's API root; tests point it at the stand-in. */
export const GOOGLE_API_ROOT = 'https://www.googleapis.com/';
/** The Drive web interface. */
export const DRIVE_WEB_ROOT = 'https://drive.google.com/';

export const FOLDER_MIME_TYPE = 'application/vnd.google-apps.folder';

/** A request that Drive answered with an error status; the text holds the status. */
export class DriveApiError extends Error {
  constructor(
    readonly status: number,
    readonly call: string,
    readonly detail: string,
  ) {
    super(`Drive ${call} failed with HTTP ${status}${detail ? `: ${detail}` : ''}`);
    this.name = 'DriveApiError';
  }
}

/** A 2xx answer that is not what the call promises. */
export class DriveResponseError extends Error {
  constructor(call: string, problem: string) {
    super(`Drive ${call} answered ${problem}`);
    this.name = 'DriveResponseError';
  }
}

export interface DriveListParams {
  readonly q: string;
  readonly fields: string;
  readonly pageSize?: number;
  readonly pageToken?: string | null;
}

export interface DriveFileList {
  readonly files: readonly JsonObject[];
  readonly nextPageToken: string | null;
}

const MAX_DETAIL = 300;

function withSlash(root: string): string {
  return root.endsWith('/') ? root : `${root}/`;
}

async function errorDetail(response: HttpResponse): Promise<string> {
  const text = await response.text().catch(() => '');
  try {
    const body: unknown = JSON.parse(text);
    if (isJsonObject(body) && isJsonObject(body.error) && typeof body.error.message === 'string')
      return body.error.message.slice(0, MAX_DETAIL);
  } catch {
    // not JSON: fall through to the raw text
  }
  return text.trim().slice(0, MAX_DETAIL);
}

/** The calls of the Drive API v3 the engine uses, over any `HttpClient`. */
export class GDriveClient {
  private readonly _root: string;

  constructor(
    private readonly _http: HttpClient,
    rootUrl: string = GOOGLE_API_ROOT,
  ) {
    this._root = withSlash(rootUrl);
  }

  /** files.list, always in the space "drive". */
  async list(params: DriveListParams): Promise<DriveFileList> {
    const query: [string, string][] = [
      ['q', params.q],
      ['fields', params.fields],
      ['spaces', 'drive'],
    ];
    if (params.pageSize !== undefined) query.push(['pageSize', String(params.pageSize)]);
    if (params.pageToken) query.push(['pageToken', params.pageToken]);
    const body = await this._json('files.list', 'GET', this._url('drive/v3/files', query));
    const files = body.files ?? [];
    if (!Array.isArray(files) || !files.every(isJsonObject))
      throw new DriveResponseError('files.list', 'a file list that is not a list of objects');
    const token = body.nextPageToken;
    return {
      files: files as JsonObject[],
      nextPageToken: typeof token === 'string' && token !== '' ? token : null,
    };
  }

  /** files.create with metadata only (folders). */
  createMetadata(metadata: JsonObject, fields: string): Promise<JsonObject> {
    const url = this._url('drive/v3/files', [['fields', fields]]);
    return this._json(
      'files.create',
      'POST',
      url,
      HttpBody.text(JSON.stringify(metadata)),
      'application/json; charset=UTF-8',
    );
  }

  /** files.create with media, as a multipart upload of metadata and content. */
  createWithMedia(metadata: JsonObject, media: Uint8Array, fields: string): Promise<JsonObject> {
    const url = this._url('upload/drive/v3/files', [
      ['uploadType', 'multipart'],
      ['fields', fields],
    ]);
    return this._json('files.create', 'POST', url, GDriveClient._multipart(metadata, media));
  }

  /** files.update with media: empty metadata, the content replaced. */
  updateWithMedia(fileId: string, media: Uint8Array, fields: string): Promise<JsonObject> {
    const url = this._url(`upload/drive/v3/files/${encodeURIComponent(fileId)}`, [
      ['uploadType', 'multipart'],
      ['fields', fields],
    ]);
    return this._json('files.update', 'PATCH', url, GDriveClient._multipart({}, media));
  }

  /** files.get with the full media download. */
  async download(fileId: string): Promise<Uint8Array> {
    const url = this._url(`drive/v3/files/${encodeURIComponent(fileId)}`, [['alt', 'media']]);
    const response = await this._send('files.get', 'GET', url);
    return response.bytes();
  }

  async delete(fileId: string): Promise<void> {
    const url = this._url(`drive/v3/files/${encodeURIComponent(fileId)}`, []);
    const response = await this._send('files.delete', 'DELETE', url);
    await response.bytes();
  }

  /** about.get; Drive insists on a field mask here. */
  about(fields: string): Promise<JsonObject> {
    return this._json('about.get', 'GET', this._url('drive/v3/about', [['fields', fields]]));
  }

  private static _multipart(metadata: JsonObject, media: Uint8Array): HttpBody {
    return HttpBody.multipart('related', [
      {
        headers: new Map([['Content-Type', 'application/json; charset=UTF-8']]),
        body: JSON.stringify(metadata),
      },
      {
        headers: new Map([
          ['Content-Type', 'application/octet-stream'],
          ['Content-Length', String(media.length)],
        ]),
        body: media,
      },
    ]);
  }

  private _url(path: string, query: readonly [string, string][]): URL {
    const url = new URL(path, this._root);
    for (const [k, v] of query) url.searchParams.append(k, v);
    return url;
  }

  private async _send(
    call: string,
    method: string,
    url: URL,
    body: HttpBody | null = null,
    contentType: string | null = null,
  ): Promise<HttpResponse> {
    const headers = contentType === null ? [] : [['Content-Type', contentType] as [string, string]];
    const response = await this._http.send(new HttpRequest(method, url, { headers, body }));
    if (response.status < 200 || response.status >= 300)
      throw new DriveApiError(response.status, call, await errorDetail(response));
    return response;
  }

  private async _json(
    call: string,
    method: string,
    url: URL,
    body: HttpBody | null = null,
    contentType: string | null = null,
  ): Promise<JsonObject> {
    const response = await this._send(call, method, url, body, contentType);
    const text = await response.text();
    let value: Json;
    try {
      value = JSON.parse(text) as Json;
    } catch {
      throw new DriveResponseError(call, 'text that is not JSON');
    }
    if (!isJsonObject(value)) throw new DriveResponseError(call, 'JSON that is not an object');
    return value;
  }
}
