/*
 * Holds the state changes behind a list field's input, without any rendering. `startList` turns a
 * stored value into keyed rows, `listStep` maps a state and an action to a new state plus a flag
 * saying whether to report, and `listAnswer` then derives the answer from that new state. States
 * are copied rather than changed in place. `listStyleOf` decides whether uncommitted box text
 * counts towards the answer, and `pickedView` derives the chips from the same rows.
 */
import type { Json } from 'zell_db';
import { FieldCodec, type FieldSpec, readDecimal } from '../../models';

export type ListStyleShown = 'picked' | 'pills' | 'rows';

export interface ListRow {
  /**
   * Identifies the row in `setRow` and `removeRow`, so an edit still finds its row after others
   * are removed or sorted.
   */
  readonly key: number;
  readonly value: Json | null;
}

export interface ListState {
  readonly rows: readonly ListRow[];
  /**
   * Grows with each added row and is not lowered on removal, so a key is not reused within one
   * state's history.
   */
  readonly nextKey: number;
  /** The pills' entry box. */
  readonly box: string;
  /**
   * Set when a commit finds text that is no number; the next typed text or successful commit
   * clears it.
   */
  readonly boxError: string | null;
}

export const NOT_A_NUMBER = 'Not a number';

/** Past every chosen value, for rows whose value is no choice. */
const NO_CHOICE = 1073741824;

/**
 * Choices win over the configured style: a field that has them is shown as picked even if it asks
 * for pills.
 */
export function listStyleOf(field: FieldSpec): ListStyleShown {
  if (field.hasChoices) return 'picked';
  return field.resolvedListStyle === 'pills' ? 'pills' : 'rows';
}

/**
 * Appends one row per value and advances `nextKey` by as many. With `nextKey` 3, two values get
 * keys 3 and 4, and 5 is next.
 */
function withRows(state: ListState, values: readonly (Json | null)[]): ListState {
  let next = state.nextKey;
  const rows = [...state.rows, ...values.map((value) => ({ key: next++, value }))];
  return { ...state, rows, nextKey: next };
}

/** The rows a list field starts with: its items, or one empty row in the rows style. */
export function startList(field: FieldSpec, value: Json | undefined): ListState {
  const items = Array.isArray(value)
    ? (value as readonly Json[])
    : value !== undefined && FieldCodec.isAnswered(value)
      ? [value]
      : [];
  const state = withRows({ rows: [], nextKey: 0, box: '', boxError: null }, items);
  // An empty array gets the blank row as well, so the rows style starts with something to fill in.
  return state.rows.length === 0 && listStyleOf(field) === 'rows' ? withRows(state, [null]) : state;
}

/** The entry box's text as an item: nothing for blank, or for a number field a text that is no number. */
export function parseBox(field: FieldSpec, text: string): Json | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (field.kind !== 'number') return trimmed;
  const n = readDecimal(trimmed);
  // The box is held to the limits of a single item, hence `field.item` rather than the list field.
  return n === null ? null : FieldCodec.clampNumber(field.item, n);
}

/** The answer the control reports: the answered rows, then in pills an uncommitted box. */
export function listAnswer(field: FieldSpec, state: ListState): Json[] | null {
  const items: Json[] = state.rows
    .map((r) => r.value)
    .filter((v): v is Json => v !== null && FieldCodec.isAnswered(v));
  // Because the pending text is counted here, committing it moves the value from the box to a row
  // and leaves the answer the same.
  if (listStyleOf(field) === 'pills') {
    const boxed = parseBox(field, state.box);
    if (boxed !== null) items.push(boxed);
  }
  return items.length === 0 ? null : items;
}

export type ListAction =
  | { readonly kind: 'addRow' }
  | { readonly kind: 'removeRow'; readonly key: number }
  | { readonly kind: 'setRow'; readonly key: number; readonly value: Json | null }
  | { readonly kind: 'typed'; readonly text: string }
  | { readonly kind: 'commit' }
  | { readonly kind: 'toggle'; readonly choice: number };

export interface ListStep {
  readonly state: ListState;
  /** Whether the list is reported after this step. */
  readonly report: boolean;
}

/**
 * Blank text is left alone without an error. Text that is no number stays in the box to be
 * corrected, and a valid item becomes a row while the box is emptied.
 */
function commitBox(field: FieldSpec, state: ListState): ListStep {
  if (state.box.trim() === '') return { state, report: false };
  const value = parseBox(field, state.box);
  if (value === null) return { state: { ...state, boxError: NOT_A_NUMBER }, report: false };
  return { state: { ...withRows(state, [value]), box: '', boxError: null }, report: true };
}

function toggle(field: FieldSpec, state: ListState, choice: number): ListState {
  const choices = FieldCodec.choicesOf(field);
  const item = field.item;
  // Rows are matched by choice index, not by their stored value, so a differently spelled value
  // can still count as the choice. A value that is no choice gives null.
  const at = (v: Json | null) => FieldCodec.choiceIndex(item, v ?? null);
  const wasOn = state.rows.some((r) => at(r.value) === choice);
  // Drops all rows that match the choice, so duplicates in a stored list go together. Strays have
  // a null index and stay.
  let next: ListState = { ...state, rows: state.rows.filter((r) => at(r.value) !== choice) };
  // An index outside the choices adds nothing.
  if (!wasOn && choice >= 0 && choice < choices.length) next = withRows(next, [choices[choice]]);
  const rank = (r: ListRow) => at(r.value) ?? NO_CHOICE;
  // Sorting the copy puts rows in choice order with strays last. The sort is stable, so strays,
  // which share one rank, keep their order among themselves.
  return { ...next, rows: [...next.rows].sort((a, b) => rank(a) - rank(b)) };
}

/** One change of the list input. */
export function listStep(field: FieldSpec, state: ListState, action: ListAction): ListStep {
  switch (action.kind) {
    case 'addRow':
      return { state: withRows(state, [null]), report: false };
    case 'removeRow':
      // An unknown key removes nothing, but the step still reports.
      return { state: { ...state, rows: state.rows.filter((r) => r.key !== action.key) }, report: true };
    case 'setRow':
      return {
        state: {
          ...state,
          rows: state.rows.map((r) => (r.key === action.key ? { ...r, value: action.value } : r)),
        },
        report: true,
      };
    case 'typed': {
      // Just a comma at the very end commits: "tea," becomes the pill "tea", while "a,b" stays in
      // the box as one text. Number fields skip this and keep the comma in the box.
      if (field.kind !== 'number' && action.text.endsWith(','))
        return commitBox(field, { ...state, box: action.text.slice(0, -1) });
      return { state: { ...state, box: action.text, boxError: null }, report: true };
    }
    case 'commit':
      return commitBox(field, state);
    case 'toggle':
      return { state: toggle(field, state, action.choice), report: true };
  }
}

export interface PickedChip {
  readonly label: string;
  readonly selected: boolean;
}

/** The chips of the picked style: one per choice, then the rows whose value is no choice. */
export function pickedView(field: FieldSpec, state: ListState): { choices: PickedChip[]; strays: ListRow[] } {
  const item = field.item;
  // Holds choice indexes, plus null if some row is a stray or empty; null never equals a chip's
  // index.
  const taken = new Set(state.rows.map((r) => FieldCodec.choiceIndex(item, r.value ?? null)));
  const choices = FieldCodec.choicesOf(field).map((c, i) => ({
    label: FieldCodec.format(item, c) ?? String(c),
    selected: taken.has(i),
  }));
  // Empty rows and items that format to no text are left out of the chips, though they remain in
  // the state.
  const strays = state.rows.filter(
    (r) =>
      FieldCodec.choiceIndex(item, r.value ?? null) === null &&
      r.value !== null &&
      FieldCodec.isAnswered(r.value) &&
      itemLabel(field, r.value) !== '',
  );
  return { choices, strays };
}

/** An item's text on a chip. */
export function itemLabel(field: FieldSpec, value: Json | null): string {
  return value === null ? '' : (FieldCodec.format(field.item, value) ?? '');
}
