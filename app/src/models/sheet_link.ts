import {
  type DataModel,
  DateTime,
  type Json,
  type JsonObject,
  patchJson,
  readBool,
  readOptInt,
  readOptString,
  readString,
} from 'zell_db';
import { isoOrNull, given, readOptDateTime, readOptTextList, recordJson } from './record_json';
import { SHEETS_SITE_ROOT } from './sheets_site';

/** Ids at the spreadsheets site use only these characters; anything else must not reach an address. */
export function isSpreadsheetId(id: string): boolean {
  return /^[A-Za-z0-9_-]+$/.test(id);
}

const MARKS_SPREADSHEET_KEY = 'marksSpreadsheetId';
const MARKS_SHEET_KEY = 'marksSheetTitle';

export abstract class _SheetLink {
  abstract readonly spreadsheetId: string;

  /** The spreadsheet's web address; nothing for an id that could change the address. */
  get url(): string | null {
    const id = this.spreadsheetId;
    if (SHEETS_SITE_ROOT === null || !isSpreadsheetId(id)) return null;
    return new URL(`spreadsheets/d/${encodeURIComponent(id)}`, SHEETS_SITE_ROOT).href;
  }
}

export interface SheetLinkInit {
  typeId: string;
  spreadsheetId: string;
  sheetTitle: string;
  isAttached: boolean;
  continuous: boolean;
  lastEntryAt?: DateTime | null;
  lastEntryId?: string | null;
  lastExportedAt?: DateTime | null;
  header?: readonly string[] | null;
  dataRowCount?: number | null;
}

export interface SheetLinkChanges {
  continuous?: boolean | null;
  header?: readonly string[] | null;
  lastEntryAt?: DateTime | null;
  lastEntryId?: string | null;
  lastExportedAt?: DateTime | null;
  dataRowCount?: number | null;
}

/** A type's link to a spreadsheet tab, with the export watermark. */
export class SheetLink extends _SheetLink implements DataModel {
  static readonly typeName = 'SheetLink';

  readonly typeId: string;
  readonly spreadsheetId: string;
  readonly sheetTitle: string;
  readonly isAttached: boolean;
  readonly continuous: boolean;
  readonly lastEntryAt: DateTime | null;
  readonly lastEntryId: string | null;
  readonly lastExportedAt: DateTime | null;
  readonly header: readonly string[] | null;
  /** How many data rows the tab holds; none when unknown. */
  readonly dataRowCount: number | null;

  constructor(init: SheetLinkInit) {
    super();
    this.typeId = init.typeId;
    this.spreadsheetId = init.spreadsheetId;
    this.sheetTitle = init.sheetTitle;
    this.isAttached = init.isAttached;
    this.continuous = init.continuous;
    this.lastEntryAt = init.lastEntryAt ?? null;
    this.lastEntryId = init.lastEntryId ?? null;
    this.lastExportedAt = init.lastExportedAt ?? null;
    this.header = init.header ? Object.freeze([...init.header]) : null;
    this.dataRowCount = init.dataRowCount ?? null;
  }

  static fromJson(json: JsonObject): SheetLink {
    const spreadsheetId = readString(json, 'spreadsheetId');
    const sheetTitle = readString(json, 'sheetTitle');
    const marks = {
      lastEntryAt: readOptDateTime(json, 'lastEntryAt'),
      lastEntryId: readOptString(json, 'lastEntryId'),
      lastExportedAt: readOptDateTime(json, 'lastExportedAt'),
      header: readOptTextList(json, 'header'),
      dataRowCount: rowCountOf(readOptInt(json, 'dataRowCount')),
    };
    // Marks count only for the tab they were made on: a patch of them may land, after a merge, on
    // a link another device pointed elsewhere; and marks of no known tab (kept before tabs were
    // named with them) are not trusted either, so that tab is written whole once more.
    const ours =
      readOptString(json, MARKS_SPREADSHEET_KEY) === spreadsheetId &&
      readOptString(json, MARKS_SHEET_KEY) === sheetTitle;
    return new SheetLink({
      typeId: readString(json, 'typeId'),
      spreadsheetId,
      sheetTitle,
      isAttached: readBool(json, 'isAttached'),
      continuous: readBool(json, 'continuous'),
      ...(ours ? marks : {}),
    });
  }

  /** Keys that name the tab the marks were made on; a patch of marks carries them. */
  static marksTarget(spreadsheetId: string, sheetTitle: string): JsonObject {
    return { [MARKS_SPREADSHEET_KEY]: spreadsheetId, [MARKS_SHEET_KEY]: sheetTitle };
  }

  get hasMarks(): boolean {
    return (
      this.lastEntryAt !== null ||
      this.lastEntryId !== null ||
      this.lastExportedAt !== null ||
      this.header !== null ||
      this.dataRowCount !== null
    );
  }

  toJson(): JsonObject {
    // The row count and the marks' tab come last and only when there, so links without them
    // read the same.
    const count: [string, Json][] = this.dataRowCount === null ? [] : [['dataRowCount', this.dataRowCount]];
    if (this.hasMarks)
      count.push([MARKS_SPREADSHEET_KEY, this.spreadsheetId], [MARKS_SHEET_KEY, this.sheetTitle]);
    return recordJson(SheetLink.typeName, [
      ['typeId', this.typeId],
      ['spreadsheetId', this.spreadsheetId],
      ['sheetTitle', this.sheetTitle],
      ['isAttached', this.isAttached],
      ['continuous', this.continuous],
      ['lastEntryAt', isoOrNull(this.lastEntryAt)],
      ['lastEntryId', this.lastEntryId],
      ['lastExportedAt', isoOrNull(this.lastExportedAt)],
      ['header', this.header === null ? null : Object.freeze([...this.header])],
      ...count,
    ]);
  }

  copyWithJson(patch: JsonObject): SheetLink {
    return SheetLink.fromJson(patchJson(this.toJson(), patch));
  }

  /** A copy with the given fields replaced; an argument not given, or given as nothing, keeps its value. */
  copyWith(changes: SheetLinkChanges = {}): SheetLink {
    return new SheetLink({
      ...this,
      continuous: given(changes.continuous, this.continuous),
      header: given(changes.header, this.header),
      lastEntryAt: given(changes.lastEntryAt, this.lastEntryAt),
      lastEntryId: given(changes.lastEntryId, this.lastEntryId),
      lastExportedAt: given(changes.lastExportedAt, this.lastExportedAt),
      dataRowCount: given(changes.dataRowCount, this.dataRowCount),
    });
  }
}

function rowCountOf(n: number | null): number | null {
  return n !== null && n >= 0 ? n : null;
}
