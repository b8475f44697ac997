import type { DateTime } from 'zell_db';

/** One cell of a tab: a text, a number or a truth value. */
export type SheetCell = string | number | boolean;

/** An entry's place in the watermark's order: recording time, then id. */
export interface EntryMark {
  readonly at: DateTime;
  readonly id: string;
}

/** Orders marks by time, then by id (plain code-unit order). */
export function compareMarks(a: EntryMark, b: EntryMark): number {
  const byTime = a.at.compareTo(b.at);
  if (byTime !== 0) return byTime;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export interface SheetTableInit {
  readonly header: readonly string[];
  readonly rows: readonly (readonly SheetCell[])[];
  readonly isTail: boolean;
  readonly skipped?: number;
  readonly newest?: EntryMark | null;
}

/** The table built for a type's tab: the header row and one row per entry. */
export class SheetTable {
  readonly header: readonly string[];
  readonly rows: readonly (readonly SheetCell[])[];
  /** The rows after the watermark are the last rows of the export order. */
  readonly isTail: boolean;
  /** How many entries the watermark left out. */
  readonly skipped: number;
  /** The newest entry among the rows, by time and id; none without rows. */
  readonly newest: EntryMark | null;

  constructor(init: SheetTableInit) {
    this.header = Object.freeze([...init.header]);
    this.rows = Object.freeze(init.rows.map((r) => Object.freeze([...r])));
    this.isTail = init.isTail;
    this.skipped = init.skipped ?? 0;
    this.newest = init.newest ?? null;
  }

  get isEmpty(): boolean {
    return this.rows.length === 0;
  }

  hasSameShapeAs(header: readonly string[] | null | undefined): boolean {
    if (header === null || header === undefined || header.length !== this.header.length) return false;
    return header.every((cell, i) => cell === this.header[i]);
  }
}
