import { HttpBody, HttpRequest, NetLog, type HttpClient } from 'zell_net';
import { errorText, isJsonObject, type Json, type JsonObject } from 'zell_db';
import type { ZellAuth } from 'zell_auth';
import { isSpreadsheetId } from '../../models/sheet_link';
import { withTimeLimit } from '../places/lookup_support';
import { underRoot } from '../../build_settings';
import type { SheetCell, SheetTable } from './sheet_table';
import { SHEETS_API_ROOT } from './sheets_settings';

/** Google's scope for reading and writing all of the user's spreadsheets. */
export const SPREADSHEETS_SCOPE = 'https://www.googleapis.com/auth/spreadsheets';

/** How long one request may take, answer included, before it counts as failed. */
export const SHEETS_TIME_LIMIT_MS = 30_000;

const LINK_ID_RE = /\/spreadsheets\/d\/([A-Za-z0-9_-]{20,})/;
const BARE_ID_RE = /^[A-Za-z0-9_-]{20,}$/;
const MAX_TITLE = 100;
const MAX_DETAIL = 300;

/** An error answer of the Sheets API; its text carries the status code. */
export class SheetsApiError extends Error {
  constructor(
    readonly status: number,
    readonly call: string,
    detail: string,
  ) {
    super(`Sheets ${call} failed with HTTP ${status}${detail ? `: ${detail}` : ''}`);
    this.name = 'SheetsApiError';
  }
}

/** A spreadsheet id that could change an address; nothing is sent for it. */
export class SpreadsheetIdError extends Error {
  constructor() {
    super('The spreadsheet id holds characters other than letters, digits, "_" and "-".');
    this.name = 'SpreadsheetIdError';
  }
}

function idSegment(id: string): string {
  if (!SheetsService.isValidId(id)) throw new SpreadsheetIdError();
  return encodeURIComponent(id);
}

/** The whole tab: its title between apostrophes, inner ones doubled. */
function rangeOf(tabTitle: string): string {
  return `'${SheetsService._escape(tabTitle)}'`;
}

/** A text the spreadsheet would read as a formula is sent as text, blanks before it or not. */
function sendCell(cell: SheetCell): Json {
  return typeof cell === 'string' && /^\s*[=+\-@]/.test(cell) ? `'${cell}` : cell;
}

function sendRows(rows: readonly (readonly SheetCell[])[]): Json[] {
  return rows.map((r) => r.map(sendCell));
}

function detailOf(text: string): string {
  try {
    const body: unknown = JSON.parse(text);
    if (isJsonObject(body) && isJsonObject(body.error) && typeof body.error.message === 'string')
      return body.error.message.slice(0, MAX_DETAIL);
  } catch {
    // not JSON: the raw text
  }
  return text.trim().slice(0, MAX_DETAIL);
}

type Query = readonly (readonly [string, string])[];

/**
 * The app's calls of the Google Sheets API v4, the tab title and spreadsheet id rules, and two
 * app-wide flags about the signed-in account.
 */
export class SheetsService {
  /** A Google account is signed in; only `refresh` sets it. */
  static signedIn = false;
  /** The spreadsheets scope is granted to the signed-in account. */
  static scopeGranted = false;

  /** The app's auth object, set when the app starts. */
  static auth: ZellAuth | null = null;
  static apiRoot: URL | null = SHEETS_API_ROOT;
  /** Every client goes through here; the network log by default. */
  static wrap: (client: HttpClient) => HttpClient = (client) => NetLog.instance.wrap(client);
  static timeLimitMs = SHEETS_TIME_LIMIT_MS;
  static log: (line: string) => void = (line) => console.debug(line);

  private static _refreshes = 0;

  static isValidId(id: string): boolean {
    return isSpreadsheetId(id);
  }

  // ---------------------------------------------------------------- requests

  /** Creates a spreadsheet with one tab through the account client; gives its id. */
  static async createSpreadsheet(tabTitle: string, title: string): Promise<string> {
    const body = { properties: { title }, sheets: [{ properties: { title: tabTitle } }] };
    const answer = await SheetsService._withClient(false, (client) =>
      SheetsService._call(
        client,
        'spreadsheets.create',
        'POST',
        'v4/spreadsheets',
        [['fields', 'spreadsheetId']],
        body,
      ),
    );
    const id = answer['spreadsheetId'];
    if (typeof id !== 'string' || id === '') throw new Error('Sheets created a spreadsheet with no id.');
    if (!SheetsService.isValidId(id)) throw new SpreadsheetIdError();
    return id;
  }

  /** Adds the tab unless one of exactly that title exists. */
  static async ensureSheet(tabTitle: string, spreadsheetId: string): Promise<void> {
    const path = `v4/spreadsheets/${idSegment(spreadsheetId)}`;
    await SheetsService._withClient(true, async (client) => {
      const answer = await SheetsService._call(client, 'spreadsheets.get', 'GET', path, [
        ['fields', 'sheets.properties.title'],
      ]);
      const sheets = Array.isArray(answer['sheets']) ? answer['sheets'] : [];
      const titles = sheets.map((s) =>
        isJsonObject(s) && isJsonObject(s['properties']) ? s['properties']['title'] : null,
      );
      if (titles.includes(tabTitle)) return;
      await SheetsService._call(client, 'spreadsheets.batchUpdate', 'POST', `${path}:batchUpdate`, [], {
        requests: [{ addSheet: { properties: { title: tabTitle } } }],
      });
    });
  }

  /** Clears the tab and writes the header and every row. */
  static async replaceAll(
    attached: boolean,
    tabTitle: string,
    spreadsheetId: string,
    table: SheetTable,
  ): Promise<void> {
    const path = SheetsService._valuesPath(spreadsheetId, tabTitle);
    await SheetsService._withClient(attached, async (client) => {
      await SheetsService._call(client, 'values.clear', 'POST', `${path}:clear`, [], {});
      await SheetsService._call(
        client,
        'values.update',
        'PUT',
        path,
        [['valueInputOption', 'USER_ENTERED']],
        {
          values: sendRows([table.header, ...table.rows]),
        },
      );
    });
  }

  /** Adds rows below the tab's table; nothing is sent for no rows. */
  static async append(
    attached: boolean,
    rows: readonly (readonly SheetCell[])[],
    tabTitle: string,
    spreadsheetId: string,
  ): Promise<void> {
    if (rows.length === 0) return;
    const path = SheetsService._valuesPath(spreadsheetId, tabTitle);
    await SheetsService._withClient(attached, (client) =>
      SheetsService._call(
        client,
        'values.append',
        'POST',
        `${path}:append`,
        [
          ['insertDataOption', 'INSERT_ROWS'],
          ['valueInputOption', 'USER_ENTERED'],
        ],
        { values: sendRows(rows) },
      ),
    );
  }

  // ---------------------------------------------------------------- texts

  /** A type name as a tab title: no characters tabs refuse, one blank per run, at most 100 units. */
  static sheetTitleFor(name: string): string {
    let title = name
      .replace(/[:\\/?*[\]]/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
    if (title === '') return 'Log';
    if (title.length > MAX_TITLE) {
      const cut = title.charCodeAt(MAX_TITLE - 1);
      // Never the first half of a surrogate pair alone at the end.
      title = title.slice(0, cut >= 0xd800 && cut <= 0xdbff ? MAX_TITLE - 1 : MAX_TITLE);
    }
    return title;
  }

  /** The spreadsheet id in a pasted link or bare id, or none. */
  static spreadsheetIdIn(text: string): string | null {
    const trimmed = text.trim();
    if (trimmed === '') return null;
    const inLink = LINK_ID_RE.exec(trimmed);
    if (inLink) return inLink[1]!;
    return BARE_ID_RE.test(trimmed) ? trimmed : null;
  }

  static _escape(tabTitle: string): string {
    return tabTitle.replace(/'/g, "''");
  }

  // ---------------------------------------------------------------- flags

  /** Sets the signed-in flag and checks the spreadsheets scope again without asking the user. */
  static async refresh(signedIn: boolean): Promise<void> {
    const run = ++SheetsService._refreshes;
    SheetsService.signedIn = signedIn;
    if (!signedIn) {
      SheetsService.scopeGranted = false;
      return;
    }
    let granted: boolean;
    try {
      granted = await SheetsService._auth().hasAuthorization(null, [SPREADSHEETS_SCOPE]);
    } catch (e) {
      SheetsService.log(`Could not check the Sheets scope: ${errorText(e)}`);
      granted = false;
    }
    // A later refresh (a sign-out meanwhile) decides.
    if (run === SheetsService._refreshes) SheetsService.scopeGranted = granted;
  }

  /** Asks the user for the spreadsheets scope; never throws. */
  static async requestAttachAccess(): Promise<boolean> {
    try {
      await SheetsService._auth().requestAuthorization(null, [SPREADSHEETS_SCOPE]);
      SheetsService.scopeGranted = true;
      return true;
    } catch (e) {
      SheetsService.log(`Sheets access was not granted: ${errorText(e)}`);
      SheetsService.scopeGranted = false;
      return false;
    }
  }

  // ---------------------------------------------------------------- plumbing

  private static _auth(): ZellAuth {
    const auth = SheetsService.auth;
    if (auth === null) throw new Error('Google sign-in is not set up in this build.');
    return auth;
  }

  static _api(): HttpClient {
    return SheetsService.wrap(SheetsService._auth().authenticatedClient(null));
  }

  static _attachedApi(): HttpClient {
    return SheetsService.wrap(SheetsService._auth().authenticatedClient(null, [SPREADSHEETS_SCOPE]));
  }

  private static async _withClient<T>(
    attached: boolean,
    work: (client: HttpClient) => Promise<T>,
  ): Promise<T> {
    const client = attached ? SheetsService._attachedApi() : SheetsService._api();
    try {
      return await work(client);
    } finally {
      client.close();
    }
  }

  private static _valuesPath(spreadsheetId: string, tabTitle: string): string {
    return `v4/spreadsheets/${idSegment(spreadsheetId)}/values/${encodeURIComponent(rangeOf(tabTitle))}`;
  }

  private static async _call(
    client: HttpClient,
    call: string,
    method: string,
    path: string,
    query: Query,
    body?: JsonObject,
  ): Promise<JsonObject> {
    const root = SheetsService.apiRoot;
    if (root === null) throw new Error('The Sheets API address of this build is not a safe address.');
    const url = underRoot(root, path);
    for (const [k, v] of query) url.searchParams.append(k, v);
    const request = new HttpRequest(method, url, {
      headers: body === undefined ? {} : { 'Content-Type': 'application/json; charset=UTF-8' },
      body: body === undefined ? null : HttpBody.text(JSON.stringify(body)),
    });
    const exchange = (async () => {
      const response = await client.send(request);
      const text = await response.text();
      if (!response.ok) throw new SheetsApiError(response.status, call, detailOf(text));
      return text;
    })();
    const text = await withTimeLimit(exchange, SheetsService.timeLimitMs, `Sheets ${call}`);
    if (text.trim() === '') return {};
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new Error(`Sheets ${call} answered with text that is not JSON`);
    }
    if (!isJsonObject(value)) throw new Error(`Sheets ${call} answered with something other than an object`);
    return value;
  }
}
