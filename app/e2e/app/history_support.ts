/*
 * Puts test data into the page's store and opens a type's history from the home screen. Callers
 * describe types, runs and entries as plain objects; `seedType` sends them into the page, builds
 * the app's models there and saves them. Times are hours counted back from a single `now`.
 */
import type { Page } from '@playwright/test';
import { seed } from './support';

export interface SeedField {
  readonly id: string;
  readonly name: string;
  readonly kind: 'number' | 'text';
  readonly formula?: string;
}

export interface SeedType {
  readonly id: string;
  readonly name: string;
  readonly fields?: readonly SeedField[];
  readonly seriesFields?: readonly SeedField[];
  readonly isStream?: boolean;
  readonly min?: number | null;
  readonly max?: number | null;
  readonly archived?: boolean;
}

export interface SeedEntry {
  readonly id: string;
  /** Hours before now. */
  readonly hoursAgo: number;
  /**
   * Keyed by field id, as in `{ w: 70 }` for the field `w`.
   */
  readonly values?: Record<string, string | number>;
  /**
   * The id of a `SeedRun` given in the same call; left out, the entry belongs to no run.
   */
  readonly runId?: string;
  readonly step?: number;
}

export interface SeedRun {
  readonly id: string;
  readonly hoursAgo: number;
  /**
   * Left out, the run stays open; 0 closes it now, since the check is against undefined.
   */
  readonly closedHoursAgo?: number;
  readonly channel?: string;
  readonly values?: Record<string, string | number>;
}

/** Writes a type with its series and entries through the store. */
export function seedType(
  page: Page,
  type: SeedType,
  entries: readonly SeedEntry[] = [],
  runs: readonly SeedRun[] = [],
): Promise<void> {
  // The callback runs inside the page, so it cannot use this module's variables and gets its data
  // as an argument.
  return seed(
    page,
    async ({ store, models, DateTime }, { type, entries, runs }) => {
      const now = DateTime.now();
      const ago = (h: number) => now.addMs(-h * 3_600_000);
      const field = (f: SeedField) =>
        new models.FieldSpec({
          id: f.id,
          name: f.name,
          kind: f.kind,
          isRequired: false,
          defaultMode: 'none',
          formula: f.formula ?? null,
        });
      // Saved first, because runs and entries refer to the type by id.
      await store.saveType(
        new models.EntryType({
          id: type.id,
          name: type.name,
          fields: (type.fields ?? []).map(field),
          streamFields: type.seriesFields ? type.seriesFields.map(field) : null,
          isStream: type.isStream ?? false,
          streamMinEntries: type.min ?? null,
          streamMaxEntries: type.max ?? null,
          allowsChannels: false,
          createdAt: ago(1000),
          archivedAt: type.archived ? ago(1) : null,
        }),
      );
      const answers = (v: Record<string, string | number> | undefined) => new Map(Object.entries(v ?? {}));
      // Saved one at a time and before the entries that name them, so the order of writes follows
      // the arrays.
      for (const r of runs)
        await store.saveSeriesValues(
          new models.StreamRun({
            id: r.id,
            typeId: type.id,
            channel: r.channel ?? null,
            startedAt: ago(r.hoursAgo),
            closedAt: r.closedHoursAgo === undefined ? null : ago(r.closedHoursAgo),
            values: new Map(),
          }),
          answers(r.values),
        );
      for (const e of entries)
        await store.saveEntry(
          new models.Entry({
            id: e.id,
            typeId: type.id,
            recordedAt: ago(e.hoursAgo),
            values: answers(e.values),
            runId: e.runId ?? null,
            streamIndex: e.step ?? null,
          }),
        );
    },
    { type, entries, runs },
  );
}

/** Opens a type's history through the home screen's row button. */
export async function openHistory(page: Page, typeName: string): Promise<void> {
  // Finds the row by its exactly named button, then presses another button in that same row.
  const row = page
    .getByRole('list', { name: 'Entry types' })
    .getByRole('listitem')
    .filter({
      has: page.getByRole('button', { name: typeName, exact: true }),
    });
  await row.getByRole('button', { name: 'Log Entries' }).click();
  await page.getByRole('heading', { name: typeName, level: 1 }).waitFor();
}
