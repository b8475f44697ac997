import {
  type DataModel,
  DateTime,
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
    return new SheetLink({
      typeId: readString(json, 'typeId'),
      spreadsheetId: readString(json, 'spreadsheetId'),
      sheetTitle: readString(json, 'sheetTitle'),
      isAttached: readBool(json, 'isAttached'),
      continuous: readBool(json, 'continuous'),
      lastEntryAt: readOptDateTime(json, 'lastEntryAt'),
      lastEntryId: readOptString(json, 'lastEntryId'),
      lastExportedAt: readOptDateTime(json, 'lastExportedAt'),
      header: readOptTextList(json, 'header'),
      dataRowCount: rowCountOf(readOptInt(json, 'dataRowCount')),
    });
  }

  toJson(): JsonObject {
    // The row count comes last and only when known, so links written before it read the same.
    const count: [string, number][] = this.dataRowCount === null ? [] : [['dataRowCount', this.dataRowCount]];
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
