import { expect, type Locator, type Page } from '@playwright/test';
import { openLocal } from './support';
import { editFromHome, seedTypes, type SeedField } from './type_editor_seed';

export const WEIGHT: SeedField = { id: 'weight', name: 'Weight', kind: 'number' };

/** Opens the editor of a type "Body" holding the given fields. */
export async function openBody(page: Page, fields: SeedField[] = [WEIGHT]): Promise<void> {
  await openLocal(page);
  await seedTypes(page, [{ id: 'body', name: 'Body', fields }]);
  await editFromHome(page, 'Body');
}

/** Opens the field editor on a new entry field. */
export async function addField(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add field' }).first().click();
  await expect(page.getByRole('heading', { name: 'New field' })).toBeVisible();
}

/** Opens the field editor on a new computed number field "Gap" of the type "Body". */
export async function addComputedGap(page: Page): Promise<void> {
  await openBody(page);
  await addField(page);
  await page.getByRole('textbox', { name: 'Field name' }).fill('Gap');
  await kindChip(page, 'Number').click();
  await page.getByRole('switch', { name: 'Computed' }).click();
}

export async function editField(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: `Edit ${name}`, exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Edit field' })).toBeVisible();
}

export const sheetButton = (page: Page, label: 'Add field' | 'Save') =>
  page.getByRole('button', { name: label, exact: true });

export const kindChip = (page: Page, label: string) =>
  page.getByRole('group', { name: 'Holds' }).getByRole('button', { name: label, exact: true });

/** The summary line of a field's row in the type editor. */
export function rowSummary(page: Page, name: string): Locator {
  return page.getByRole('listitem', { name, exact: true });
}

export async function caretOf(box: Locator): Promise<number> {
  return box.evaluate((el) => (el as HTMLTextAreaElement).selectionStart);
}

/** The stored fields of the type "Body" after "Save changes". */
export async function saveBody(page: Page): Promise<Record<string, unknown>[]> {
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.getByRole('heading', { name: 'Edit type' })).toBeHidden();
  return page.evaluate(
    () => (window.quillTest.store.typeById('body')?.toJson().fields ?? []) as Record<string, unknown>[],
  );
}
