/*
 * Answers Sheets v4 calls from spreadsheets held in memory. A request is first matched to the
 * discovery document, then its token is judged, then the spreadsheet is looked up, and only then
 * does a handler chosen by method id run. Handlers check the body before they touch the shared
 * state, so a refused call leaves tabs and cells as they were. Refusals travel as thrown
 * FakeHttpError, while successful results pass through one place that applies the caller's field
 * mask. Cell values are turned into typed cells by the readers of the state module.
 */
import {
  checkRequest,
  maskAnswer,
  parseFieldMask,
  type CheckedCall,
  type DiscoveryDoc,
  type DiscoveryMethod,
  type DiscoverySchema,
} from './discovery_check';
import type { FakeAuth } from './fake_auth';
import {
  bearerToken,
  FakeHttpError,
  jsonResponse,
  parseJsonObject,
  type FakeApi,
  type FakeRequest,
  type FakeResponse,
} from './fake_http';
import { oauthStateOf } from './oauth';
import {
  readRaw,
  readUserEntered,
  type SheetCell,
  type SheetsState,
  type SheetTab,
  type Spreadsheet,
} from './sheets_state';

const PATH_PREFIX = '/v4/spreadsheets';
/**
 * Either scope opens any stored spreadsheet. A token with neither is limited to those flagged
 * madeByApp, even when its scopes allow the method itself.
 */
const FULL_ACCESS = new Set([
  'https://www.googleapis.com/auth/drive',
  'https://www.googleapis.com/auth/spreadsheets',
]);

/**
 * 'any' is kept apart from the set because such a token has no recorded scopes to test.
 */
type Access = ReadonlySet<string> | 'any';

const WHOLE = /^-?\d+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$|^-?Infinity$|^NaN$/;
const INT32 = 2 ** 31;

/** Whether a JSON value is what a field of this scalar type reads, as Google's JSON parser takes it. */
function scalarFits(schema: DiscoverySchema, value: unknown): boolean {
  switch (schema.type) {
    case 'string':
      if (typeof value !== 'string') return false;
      // An enum value must match a listed one exactly, letter case included.
      return schema.enum === undefined || schema.enum.includes(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'integer': {
      // Whole numbers, also written as text; 32 bits unless the format says more.
      const n = typeof value === 'string' && WHOLE.test(value) ? Number(value) : value;
      if (typeof n !== 'number' || !Number.isInteger(n)) return false;
      // The upper bound is exclusive, so 4294967295 fits and 4294967296 does not.
      if (schema.format === 'uint32') return n >= 0 && n < 2 * INT32;
      // For int32, -2147483648 and 2147483647 are the outermost values that fit. Other formats, or
      // none, get no range check here.
      return schema.format !== 'int32' || (n >= -INT32 && n < INT32);
    }
    case 'number':
      // A JSON number such as 1e999 parses to Infinity and is refused, while the texts "Infinity",
      // "-Infinity" and "NaN" match DECIMAL and pass. So do "1.", ".5" and "1e3".
      return (
        (typeof value === 'number' && Number.isFinite(value)) ||
        (typeof value === 'string' && DECIMAL.test(value))
      );
    // A schema with another type, or with none, puts no limit on the value.
    default:
      return true;
  }
}

/** The type name Google's refusal gives a field of this schema. */
function typeLabel(schema: DiscoverySchema, ref: string | undefined): string {
  // The reference has to come first: a referenced schema usually has a type of its own, which
  // would otherwise give a generic label in place of the message name.
  if (ref !== undefined) return `type.googleapis.com/google.apps.sheets.v4.${ref}`;
  if (schema.enum !== undefined) return 'TYPE_ENUM';
  if (schema.type === 'integer') return schema.format === 'uint32' ? 'TYPE_UINT32' : 'TYPE_INT32';
  if (schema.type === 'number') return schema.format === 'float' ? 'TYPE_FLOAT' : 'TYPE_DOUBLE';
  if (schema.type === 'boolean') return 'TYPE_BOOL';
  return `TYPE_${(schema.type ?? 'message').toUpperCase()}`;
}

/**
 * Refuses what the request schema would, as Google does, at any depth: names it does not know,
 * and values of the wrong type (a text where a number goes, a number where an object goes, …).
 */
export function checkBody(doc: DiscoveryDoc, schemaRef: string, body: unknown): void {
  // Recursion follows the value, not the schema, so schemas that refer to themselves still end.
  // The path grows on the way down, for example requests[0].addSheet.properties.
  const walk = (schema: DiscoverySchema | undefined, value: unknown, at: string): void => {
    const resolved = schema?.$ref ? doc.schemas[schema.$ref] : schema;
    // Null counts as a field left unset and fits any type. A reference the document doesn't hold
    // leaves the value unchecked.
    if (resolved === undefined || value === null || value === undefined) return;
    // Built only when needed, since it serializes the whole value. The label takes the reference
    // from the unresolved schema, because the resolved one no longer carries it.
    const refused = () =>
      new FakeHttpError(
        400,
        `Invalid value at '${at}' (${typeLabel(resolved, schema?.$ref)}), ${JSON.stringify(value)}`,
        'invalid',
      );
    if (resolved.type === 'array') {
      if (!Array.isArray(value)) throw refused();
      value.forEach((v, i) => walk(resolved.items, v, `${at}[${i}]`));
      return;
    }
    // Properties alone mark a schema as an object, so one without a stated type is still walked by
    // name.
    const isObject = resolved.type === 'object' || resolved.properties !== undefined;
    if (!isObject) {
      if (!scalarFits(resolved, value)) throw refused();
      return;
    }
    if (typeof value !== 'object' || Array.isArray(value)) throw refused();
    // With neither named nor additional properties described, the object is free-form and its
    // names are not checked.
    if (resolved.properties === undefined && resolved.additionalProperties === undefined) return;
    for (const [name, v] of Object.entries(value as Record<string, unknown>)) {
      // A named property wins over additionalProperties, which describes the values of map-like
      // objects. An unknown name is refused even when its value is null, because this test runs
      // before the walk skips nulls.
      const prop = resolved.properties?.[name] ?? resolved.additionalProperties;
      const where = at === '' ? name : `${at}.${name}`;
      if (prop === undefined)
        throw new FakeHttpError(
          400,
          `Invalid JSON payload received. Unknown name "${name}" at '${at}'`,
          'invalid',
        );
      walk(prop, v, where);
    }
  };
  walk(doc.schemas[schemaRef], body, '');
}

/** A range that names a whole tab: its title in apostrophes (inner ones doubled), or a plain word. */
export function tabTitleOf(range: string): string | null {
  // Inner apostrophes must come in pairs: 'Bob''s' gives Bob's, while 'Bob's' does not match and
  // ends up as null.
  const quoted = /^'((?:[^']|'')*)'$/.exec(range);
  if (quoted) return quoted[1]!.replace(/''/g, "'");
  // Only letters, digits and underscores may go unquoted, so Sheet1!A1 and A1:B2 give null. A bare
  // A1 is taken as a tab title, not as a cell.
  return /^[A-Za-z0-9_]+$/.test(range) ? range : null;
}

/**
 * The inverse of tabTitleOf, so a range sent back in an answer can be used in a later call.
 */
function quoteTitle(title: string): string {
  return `'${title.replace(/'/g, "''")}'`;
}

/**
 * The Sheets v4 part of the stand-in: spreadsheets create, get and batchUpdate (addSheet), and
 * values clear, update and append. Every request is checked against the published description;
 * a token for the app's own files reaches only spreadsheets made through the API.
 */
export class SheetsApi implements FakeApi {
  readonly name = 'sheets';

  constructor(
    private readonly _doc: DiscoveryDoc,
    private readonly _state: SheetsState,
    private readonly _auth: FakeAuth,
  ) {}

  owns(url: URL): boolean {
    // The slash keeps longer names such as /v4/spreadsheetsX from matching the prefix.
    return url.pathname === PATH_PREFIX || url.pathname.startsWith(`${PATH_PREFIX}/`);
  }

  handle(request: FakeRequest): FakeResponse {
    const call = checkRequest(this._doc, request.method, request.url);
    const access = this._access(request, call.method);
    const id = call.pathParams.get('spreadsheetId');
    // Stays null only when the path has no spreadsheetId, as for create. The other cases rely on
    // this lookup having thrown already if the spreadsheet is absent or out of reach.
    const sheet = id === undefined ? null : this._spreadsheet(id, access);
    switch (call.method.id) {
      case 'sheets.spreadsheets.create':
        return this._create(request, call);
      case 'sheets.spreadsheets.get':
        return this._answer(request, call, this._resource(sheet!));
      case 'sheets.spreadsheets.batchUpdate':
        return this._batchUpdate(request, call, sheet!);
      case 'sheets.spreadsheets.values.clear':
        return this._clear(request, call, sheet!);
      case 'sheets.spreadsheets.values.update':
        return this._write(request, call, sheet!, false);
      case 'sheets.spreadsheets.values.append':
        return this._write(request, call, sheet!, true);
      default:
        throw new FakeHttpError(501, `${call.method.id} is not provided by the stand-in`, 'notImplemented');
    }
  }

  /** The scopes the request's token holds, after the checks Google makes before the call. */
  private _access(request: FakeRequest, method: DiscoveryMethod): Access {
    const refusal = () =>
      new FakeHttpError(
        401,
        'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
        'authError',
      );
    const token = bearerToken(request);
    if (token === null)
      throw new FakeHttpError(
        401,
        'Request is missing required authentication credential. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
        'required',
      );
    const oauth = oauthStateOf(this._auth);
    const issued = oauth.issued.get(token);
    // Tokens set up by other means than the OAuth part hold every scope.
    if (issued === undefined) {
      if (!this._auth.accepts(token)) throw refusal();
      return 'any';
    }
    if (this._auth.revoked.has(token) || !oauth.allows(token, null)) throw refusal();
    // One matching scope is enough. If the method lists no scopes, a token with recorded scopes is
    // refused with 403.
    const wanted = (method as DiscoveryMethod & { scopes?: readonly string[] }).scopes ?? [];
    if (!wanted.some((s) => issued.scopes.has(s)))
      throw new FakeHttpError(
        403,
        'Request had insufficient authentication scopes.',
        'insufficientPermissions',
      );
    return issued.scopes;
  }

  private _spreadsheet(id: string, access: Access): Spreadsheet {
    const sheet = this._state.spreadsheets.get(id);
    // Existence is tested before permission, so an unknown id gives 404 whatever the token's
    // scopes.
    if (sheet === undefined) throw new FakeHttpError(404, 'Requested entity was not found.', 'notFound');
    const full = access === 'any' || [...FULL_ACCESS].some((s) => access.has(s));
    if (!full && !sheet.madeByApp)
      throw new FakeHttpError(403, 'The caller does not have permission', 'forbidden');
    return sheet;
  }

  private _answer(request: FakeRequest, call: CheckedCall, value: unknown): FakeResponse {
    const fields = request.url.searchParams.get('fields');
    if (fields === null) return jsonResponse(200, value);
    // Sheets documents its masks with dots, which Google reads like slashes.
    const mask = parseFieldMask(fields.replace(/\./g, '/'));
    return jsonResponse(200, maskAnswer(this._doc, call, value, mask));
  }

  /**
   * The index is the tab's current position, while sheetId stays with the tab. The row count is at
   * least 1000 and grows with the data: 1200 stored rows report 1200.
   */
  private _tabResource(tab: SheetTab, index: number): Record<string, unknown> {
    return {
      sheetId: tab.sheetId,
      title: tab.title,
      index,
      sheetType: 'GRID',
      gridProperties: { rowCount: Math.max(1000, tab.rows.length), columnCount: 26 },
    };
  }

  private _resource(sheet: Spreadsheet): Record<string, unknown> {
    return {
      spreadsheetId: sheet.spreadsheetId,
      properties: { title: sheet.title, locale: 'en_US', timeZone: 'America/New_York' },
      sheets: sheet.tabs.map((t, i) => ({ properties: this._tabResource(t, i) })),
      spreadsheetUrl: `https://docs.google.com/spreadsheets/d/${sheet.spreadsheetId}/edit`,
    };
  }

  private _body(request: FakeRequest, call: CheckedCall): Record<string, unknown> {
    const body = parseJsonObject(request.body, 'The request body');
    if (call.method.request) checkBody(this._doc, call.method.request.$ref, body);
    return body;
  }

  private _create(request: FakeRequest, call: CheckedCall): FakeResponse {
    const body = this._body(request, call) as {
      properties?: { title?: unknown };
      sheets?: { properties?: { title?: unknown } }[];
    };
    const titles = (body.sheets ?? []).map((s, i) => {
      // Untitled tabs are named by position, so the second one without a title becomes Sheet2. A
      // null title counts as missing, but an empty one is refused.
      const title = s.properties?.title ?? `Sheet${i + 1}`;
      if (typeof title !== 'string' || title === '')
        throw new FakeHttpError(400, `Invalid sheets[${i}].properties.title`, 'invalid');
      return title;
    });
    // Titles are compared without letter case, so Data and data clash. This has to happen before
    // add, which ignores the null that addTab returns for a duplicate and would silently leave
    // that tab out.
    const lower = titles.map((t) => t.toLowerCase());
    if (new Set(lower).size !== lower.length)
      throw new FakeHttpError(400, 'Invalid spreadsheet: two sheets have the same name.', 'invalid');
    const title = body.properties?.title;
    // An undefined title and an empty tab list fall back to the defaults in add: "Untitled
    // spreadsheet" with a single Sheet1.
    const sheet = this._state.add({
      title: typeof title === 'string' && title !== '' ? title : undefined,
      tabs: titles,
      madeByApp: true,
    });
    return this._answer(request, call, this._resource(sheet));
  }

  private _batchUpdate(request: FakeRequest, call: CheckedCall, sheet: Spreadsheet): FakeResponse {
    const body = this._body(request, call) as { requests?: Record<string, unknown>[] };
    const requests = body.requests ?? [];
    // Checked whole before anything changes: a batch is carried out entirely or not at all.
    const titles = requests.map((r, i) => {
      const kinds = Object.keys(r);
      if (kinds.length !== 1)
        throw new FakeHttpError(
          400,
          `Invalid requests[${i}]: exactly one kind of request is needed`,
          'invalid',
        );
      if (kinds[0] !== 'addSheet')
        throw new FakeHttpError(
          501,
          `requests[${i}].${kinds[0]} is not provided by the stand-in`,
          'notImplemented',
        );
      const title = (r.addSheet as { properties?: { title?: unknown } }).properties?.title;
      if (title !== undefined && (typeof title !== 'string' || title === ''))
        throw new FakeHttpError(400, `Invalid requests[${i}].addSheet: a title is text`, 'invalid');
      // Counts existing tabs plus the place in the batch: with two tabs present, the first
      // untitled request gives Sheet3 and the next Sheet4.
      return (title as string | undefined) ?? `Sheet${sheet.tabs.length + i + 1}`;
    });
    const taken = new Set(sheet.tabs.map((t) => t.title.toLowerCase()));
    titles.forEach((title, i) => {
      if (taken.has(title.toLowerCase()))
        throw new FakeHttpError(
          400,
          `Invalid requests[${i}].addSheet: A sheet with the name "${title}" already exists. Please enter another name.`,
          'badRequest',
        );
      // Adding each title as it passes also catches two requests in one batch that ask for the
      // same name.
      taken.add(title.toLowerCase());
    });
    const replies = titles.map((title) => {
      // Cannot be null here, as the loop above applied the same lower-case comparison. The new tab
      // was pushed last, so its index is the length minus one.
      const tab = this._state.addTab(sheet, title)!;
      return { addSheet: { properties: this._tabResource(tab, sheet.tabs.length - 1) } };
    });
    return this._answer(request, call, { spreadsheetId: sheet.spreadsheetId, replies });
  }

  private _tab(sheet: Spreadsheet, call: CheckedCall): SheetTab {
    const range = call.pathParams.get('range')!;
    const title = tabTitleOf(range);
    const tab =
      title === null
        ? undefined
        : (sheet.tabs.find((t) => t.title === title) ??
          sheet.tabs.find((t) => t.title.toLowerCase() === title.toLowerCase()));
    if (tab === undefined) throw new FakeHttpError(400, `Unable to parse range: ${range}`, 'badRequest');
    return tab;
  }

  private _clear(request: FakeRequest, call: CheckedCall, sheet: Spreadsheet): FakeResponse {
    // Called for its checks alone; a malformed body throws before any rows are dropped.
    this._body(request, call);
    const tab = this._tab(sheet, call);
    tab.rows = [];
    return this._answer(request, call, {
      spreadsheetId: sheet.spreadsheetId,
      clearedRange: quoteTitle(tab.title),
    });
  }

  private _write(request: FakeRequest, call: CheckedCall, sheet: Spreadsheet, append: boolean): FakeResponse {
    const option = request.url.searchParams.get('valueInputOption');
    if (option === null)
      throw new FakeHttpError(400, "'valueInputOption' is required but not specified", 'required');
    const tab = this._tab(sheet, call);
    const body = this._body(request, call) as { majorDimension?: unknown; values?: unknown };
    if (body.majorDimension !== undefined && body.majorDimension !== 'ROWS')
      throw new FakeHttpError(501, 'Only majorDimension ROWS is provided by the stand-in', 'notImplemented');
    const values = body.values ?? [];
    if (!Array.isArray(values) || !values.every((row) => Array.isArray(row)))
      throw new FakeHttpError(400, "Invalid value at 'data.values'", 'invalid');
    // Any option other than USER_ENTERED is read raw, so "=A1" stays text instead of becoming a
    // formula.
    const read = option === 'USER_ENTERED' ? readUserEntered : readRaw;
    const rows: SheetCell[][] = (values as unknown[][]).map((row) => row.map((v) => read(v)));
    // Runs over the whole input before the first row is stored, so one bad number leaves the tab
    // untouched. Infinity can come from a JSON 1e999, or from the text "1e999" under USER_ENTERED.
    for (const row of rows)
      for (const v of row)
        if (v.kind === 'number' && !Number.isFinite(v.number))
          throw new FakeHttpError(400, "Invalid value at 'data.values': not a finite number", 'invalid');
    // Appending to a tab with three rows starts at index 3, just past the last one; an update
    // always starts at the top.
    const start = append ? tab.rows.length : 0;
    rows.forEach((row, i) => {
      const old = tab.rows[start + i] ?? [];
      // A shorter row overwrites only the cells it covers: writing [x] over [a, b, c] leaves [x,
      // b, c]. Rows below the input are kept as well.
      tab.rows[start + i] = row.length >= old.length ? row : [...row, ...old.slice(row.length)];
    });
    // The leading 0 matters for empty input, where Math.max without arguments gives -Infinity. For
    // rows [1, 2] and [3] the counts are 2 rows, 2 columns and 3 cells.
    const width = Math.max(0, ...rows.map((r) => r.length));
    const updates = {
      spreadsheetId: sheet.spreadsheetId,
      updatedRange: quoteTitle(tab.title),
      updatedRows: rows.length,
      updatedColumns: width,
      updatedCells: rows.reduce((n, r) => n + r.length, 0),
    };
    if (!append) return this._answer(request, call, updates);
    return this._answer(request, call, {
      spreadsheetId: sheet.spreadsheetId,
      tableRange: quoteTitle(tab.title),
      updates,
    });
  }
}
