import { expect, type Page } from '@playwright/test';
import { seed } from './support';

/** A field as stored; only what a test sets beyond the required keys. */
export interface SeedField {
  id: string;
  name: string;
  kind: string;
  formula?: string;
  validation?: string;
  isList?: boolean;
}

export interface SeedType {
  id: string;
  name: string;
  description?: string;
  fields?: SeedField[];
  streamFields?: SeedField[];
  isStream?: boolean;
  streamMinEntries?: number;
  streamMaxEntries?: number;
  sortFieldId?: string;
}

/** Writes types through the store, as the editor would have saved them. */
export async function seedTypes(page: Page, types: SeedType[]): Promise<void> {
  await seed(
    page,
    async ({ store, models }, list) => {
      const field = (f: SeedField) => ({ isRequired: false, defaultMode: 'none', ...f });
      for (const t of list) {
        const json = {
          allowsChannels: false,
          isStream: false,
          createdAt: '2026-01-05T08:00:00.000',
          ...t,
          fields: (t.fields ?? []).map(field),
          streamFields: t.streamFields?.map(field) ?? null,
        };
        await store.saveType(
          models.EntryType.fromJson(json as Parameters<typeof models.EntryType.fromJson>[0]),
        );
      }
    },
    types,
  );
}

/** Records `count` empty entries of a type. */
export async function seedEntries(page: Page, typeId: string, count: number): Promise<void> {
  await seed(
    page,
    async ({ store }, { typeId, count }) => {
      const type = store.typeById(typeId)!;
      for (let i = 0; i < count; i++) await store.record({ type, values: new Map() });
    },
    { typeId, count },
  );
}

/** The stored type as JSON, or null. */
export function storedType(page: Page, id: string): Promise<Record<string, unknown> | null> {
  return page.evaluate((id) => window.quillTest.store.typeById(id)?.toJson() ?? null, id) as Promise<Record<
    string,
    unknown
  > | null>;
}

/** The names of the stored type's fields, in order. */
export async function storedFieldNames(page: Page, id: string): Promise<string[]> {
  const json = await storedType(page, id);
  return ((json?.fields ?? []) as { name: string }[]).map((f) => f.name);
}

/** Opens the editor of a type from its row on the home screen. */
export async function editFromHome(page: Page, name: string): Promise<void> {
  const row = page.getByRole('list', { name: 'Entry types' }).getByRole('listitem').filter({ hasText: name });
  await row.getByRole('button', { name: 'Edit Type' }).click();
  await expect(page.getByRole('heading', { name: 'Edit type' })).toBeVisible();
}

/** The names of a field list's rows, top to bottom. */
export function rowNames(page: Page, list: 'Fields' | 'Series fields'): Promise<string[]> {
  return page
    .getByRole('list', { name: `${list} list`, exact: true })
    .getByRole('listitem')
    .evaluateAll((items) => items.map((i) => i.getAttribute('aria-label') ?? ''));
}

/** The look tile's icon and colour. */
export function tileLook(page: Page): Promise<{ icon: string | null; color: string }> {
  return page
    .getByRole('button', { name: 'Glyph and color' })
    .locator('svg')
    .evaluate((el) => ({ icon: el.getAttribute('data-testid'), color: getComputedStyle(el).color }));
}
