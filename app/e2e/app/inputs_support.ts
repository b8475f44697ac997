import { expect, type Page } from '@playwright/test';
import type { Json } from 'zell_db';
import { seed } from './support';

/** Field settings as the type editor stores them. */
export type FieldInit = Readonly<Record<string, Json>> & { readonly id: string; readonly kind: string };

/** Seeds one type with the given fields and, optionally, a place provider. */
export async function seedType(
  page: Page,
  name: string,
  fields: readonly FieldInit[],
  provider?: 'none' | 'photon' | 'google',
): Promise<void> {
  await seed(
    page,
    async ({ store, models, DateTime }, arg) => {
      if (arg.provider)
        await store.savePreferences(new models.QuillPreferences({ placeProvider: arg.provider }));
      await store.saveType(
        new models.EntryType({
          id: 't1',
          name: arg.name,
          description: null,
          fields: arg.fields.map(
            (f) =>
              new models.FieldSpec({ name: f.id, isRequired: false, defaultMode: 'none', ...f } as never),
          ),
          isStream: false,
          allowsChannels: false,
          createdAt: DateTime.now(),
        }),
      );
    },
    { name, fields, provider },
  );
}

/** Opens the record sheet of the seeded type from the home screen. */
export async function openRecordSheet(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name }).first().click();
  await expect(page.getByRole('button', { name: 'Record' })).toBeVisible();
}

/** The answers of the entries saved for the seeded type, newest first. */
export async function savedAnswers(page: Page): Promise<Record<string, Json>[]> {
  await expect(page.getByRole('button', { name: 'Record' })).toBeHidden();
  return seed(page, ({ store }) => store.entriesOfTypeByTime('t1').map((e) => Object.fromEntries(e.values)));
}
