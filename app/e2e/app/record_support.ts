import { type Page } from '@playwright/test';
import { seed } from './support';

/** A type as plain data: fields by their stored form, so it can cross into the page. */
export interface TypeSpec {
  id: string;
  name: string;
  fields: Record<string, unknown>[];
  streamFields?: Record<string, unknown>[];
  isStream?: boolean;
  streamMinEntries?: number;
  streamMaxEntries?: number;
  allowsChannels?: boolean;
}

/** Saves a type through the store; fields need id, name and kind, the rest as FieldSpec takes them. */
export async function seedType(page: Page, spec: TypeSpec): Promise<void> {
  await seed(
    page,
    async ({ store, models, DateTime }, s) => {
      const field = (f: Record<string, unknown>) =>
        new models.FieldSpec({ isRequired: false, defaultMode: 'none', ...f } as never);
      await store.saveType(
        new models.EntryType({
          id: s.id,
          name: s.name,
          fields: s.fields.map(field),
          isStream: s.isStream ?? false,
          streamFields: s.streamFields?.map(field) ?? null,
          streamMinEntries: s.streamMinEntries ?? null,
          streamMaxEntries: s.streamMaxEntries ?? null,
          allowsChannels: s.allowsChannels ?? false,
          createdAt: DateTime.now(),
        }),
      );
    },
    spec,
  );
}

/** The answers of a type's entries, newest first. */
export function storedAnswers(page: Page, typeId: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    (id) => window.quillTest.store.entriesOfTypeByTime(id).map((e) => Object.fromEntries(e.values)),
    typeId,
  );
}

/** The series of a type, newest started first: their answers, entry count and whether closed. */
export function storedSeries(
  page: Page,
  typeId: string,
): Promise<{ values: Record<string, unknown>; count: number; closed: boolean; channel: string | null }[]> {
  return page.evaluate(
    (id) =>
      window.quillTest.store.seriesOfType(id).map((v) => ({
        values: Object.fromEntries(v.run.values),
        count: v.count,
        closed: v.run.closedAt !== null,
        channel: v.run.channel,
      })),
    typeId,
  );
}

/** Opens the record sheet of a type from its home-screen row. */
export async function openSheet(page: Page, name: string) {
  await page.getByRole('button', { name }).first().click();
  const sheet = page.getByRole('dialog', { name });
  await sheet.getByRole('heading', { name }).waitFor();
  return sheet;
}
