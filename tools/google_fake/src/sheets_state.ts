import { randomBytes } from 'node:crypto';

/** One cell as the spreadsheet keeps it after reading the input. */
export type SheetCell =
  | { readonly kind: 'empty' }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'number'; readonly number: number }
  | { readonly kind: 'boolean'; readonly value: boolean }
  /** A date or date and time, kept as it was typed. */
  | { readonly kind: 'date'; readonly text: string }
  | { readonly kind: 'formula'; readonly formula: string };

export interface SheetTab {
  readonly sheetId: number;
  title: string;
  rows: SheetCell[][];
}

export interface Spreadsheet {
  readonly spreadsheetId: string;
  title: string;
  readonly tabs: SheetTab[];
  /** Made through the API (so a token for the app's own files reaches it), not seeded as the user's. */
  readonly madeByApp: boolean;
}

export type ValueInputOption = 'RAW' | 'USER_ENTERED';

const EMPTY: SheetCell = { kind: 'empty' };
const NUMBER_RE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const DATE_RE = /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/;

/**
 * Reads one input value the way the spreadsheet does for typed input, as far as the app relies
 * on it: a leading "'" is dropped and keeps the rest as text; numbers and dates parse; "=", "+"
 * and "-" start a formula; "TRUE" and "FALSE" are truth values.
 */
export function readUserEntered(value: unknown): SheetCell {
  const raw = readRaw(value);
  if (raw.kind !== 'text') return raw;
  const text = raw.text;
  if (text.startsWith("'")) return { kind: 'text', text: text.slice(1) };
  const trimmed = text.trim();
  if (NUMBER_RE.test(trimmed)) return { kind: 'number', number: Number(trimmed) };
  if (DATE_RE.test(trimmed)) return { kind: 'date', text: trimmed };
  if (/^(true|false)$/i.test(trimmed)) return { kind: 'boolean', value: trimmed.toLowerCase() === 'true' };
  if (/^[=+-]/.test(text)) return { kind: 'formula', formula: text };
  return { kind: 'text', text };
}

export function readRaw(value: unknown): SheetCell {
  if (value === null || value === undefined) return EMPTY;
  if (typeof value === 'number') return { kind: 'number', number: value };
  if (typeof value === 'boolean') return { kind: 'boolean', value };
  const text = String(value);
  return text === '' ? EMPTY : { kind: 'text', text };
}

/** What a cell shows, for tests: texts and dates as text, numbers and truth values as they are. */
export function shownValue(cell: SheetCell): string | number | boolean {
  switch (cell.kind) {
    case 'empty':
      return '';
    case 'text':
    case 'date':
      return cell.text;
    case 'number':
      return cell.number;
    case 'boolean':
      return cell.value;
    case 'formula':
      return cell.formula;
  }
}

function newSpreadsheetId(): string {
  return randomBytes(33).toString('base64url');
}

/** The stand-in's spreadsheets, in memory. */
export class SheetsState {
  readonly spreadsheets = new Map<string, Spreadsheet>();
  private _nextSheetId = 1;

  /** Adds a spreadsheet; seeded ones belong to the user unless `madeByApp` says otherwise. */
  add(init: { title?: string; tabs?: readonly string[]; madeByApp?: boolean } = {}): Spreadsheet {
    const sheet: Spreadsheet = {
      spreadsheetId: newSpreadsheetId(),
      title: init.title ?? 'Untitled spreadsheet',
      tabs: [],
      madeByApp: init.madeByApp ?? false,
    };
    for (const title of init.tabs?.length ? init.tabs : ['Sheet1']) this.addTab(sheet, title);
    this.spreadsheets.set(sheet.spreadsheetId, sheet);
    return sheet;
  }

  /** Adds a tab; null when another tab has that title in any letter case. */
  addTab(sheet: Spreadsheet, title: string): SheetTab | null {
    const lower = title.toLowerCase();
    if (sheet.tabs.some((t) => t.title.toLowerCase() === lower)) return null;
    const tab: SheetTab = { sheetId: this._nextSheetId++, title, rows: [] };
    sheet.tabs.push(tab);
    return tab;
  }

  tab(spreadsheetId: string, title: string): SheetTab | null {
    return this.spreadsheets.get(spreadsheetId)?.tabs.find((t) => t.title === title) ?? null;
  }

  /** A tab's rows as they show. */
  shown(spreadsheetId: string, title: string): (string | number | boolean)[][] {
    return (this.tab(spreadsheetId, title)?.rows ?? []).map((row) => row.map(shownValue));
  }
}
