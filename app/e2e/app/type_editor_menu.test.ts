/*
 * Checks the editor's "Type actions" menu: archiving, restoring and deleting a type. Types and
 * entries are seeded through the store, the action is taken in the editor, and the result is read
 * from the home screen's grid and from the store. Archiving leaves a record that can be found
 * again, whereas deleting removes the type together with its entries.
 */
import { expect, test } from '@playwright/test';
import { openLocal } from './support';
import { editFromHome, seedEntries, seedTypes, storedType } from './type_editor_seed';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Keeps lookups inside the grid, so the same name elsewhere on the page does not count.
 */
const grid = (page: import('@playwright/test').Page) => page.getByRole('list', { name: 'Entry types' });

test('archiving takes a type off the grid, and restoring brings it back', async ({ page }) => {
  await openLocal(page);
  await seedTypes(page, [
    { id: 'mood', name: 'Mood' },
    { id: 'tea', name: 'Tea' },
  ]);
  await editFromHome(page, 'Mood');
  await page.getByRole('button', { name: 'Type actions' }).click();
  await page.getByRole('menuitem', { name: 'Archive' }).click();
  await expect(page.getByRole('heading', { name: 'Edit type' })).toBeHidden();
  await expect(grid(page).getByRole('button', { name: 'Mood' })).toBeHidden();
  // The record is still stored and merely carries an archive time, which is what makes restoring
  // possible.
  expect((await storedType(page, 'mood'))?.archivedAt).toBeTruthy();

  // A search also finds archived types, and the row it shows leads back to the editor.
  await page.getByRole('textbox', { name: 'Search types' }).fill('Mood');
  const row = grid(page).getByRole('listitem').filter({ hasText: 'Mood' });
  await expect(row).toContainText('Archived');
  await row.getByRole('button', { name: 'Edit Type' }).click();
  await page.getByRole('button', { name: 'Type actions' }).click();
  await page.getByRole('menuitem', { name: 'Restore' }).click();
  await expect(page.getByRole('heading', { name: 'Edit type' })).toBeHidden();
  await expect.poll(async () => (await storedType(page, 'mood'))?.archivedAt ?? null).toBeNull();
  // The filter is cleared first, so that Mood showing up means it is back on the ordinary grid.
  await page.getByRole('textbox', { name: 'Search types' }).fill('');
  await expect(grid(page).getByRole('button', { name: 'Mood' })).toBeVisible();
});

test('deleting asks first, with the count of what goes too', async ({ page }) => {
  await openLocal(page);
  await seedTypes(page, [
    { id: 'none', name: 'Empty' },
    { id: 'one', name: 'Single' },
    { id: 'two', name: 'Double' },
  ]);
  // With none, one and two entries, the three types cover each wording of the dialog.
  await seedEntries(page, 'one', 1);
  await seedEntries(page, 'two', 2);

  // Starts from the home screen and leaves the dialog open; the caller has to dismiss it before
  // calling `close`.
  const ask = async (name: string) => {
    await editFromHome(page, name);
    await page.getByRole('button', { name: 'Type actions' }).click();
    await page.getByRole('menuitem', { name: 'Delete type and its entries' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete this type?' });
    await expect(dialog).toBeVisible();
    return dialog;
  };
  const close = async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Edit type' })).toBeHidden();
  };

  let dialog = await ask('Empty');
  await expect(dialog).toContainText('Nothing has been recorded under it, so nothing else goes with it.');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await close();

  dialog = await ask('Single');
  await expect(dialog).toContainText(
    'Its 1 entry goes too. Archiving keeps them readable and takes the type off the record screen.',
  );
  // A tap outside; the menu's closing layer may still take the first one.
  await expect(async () => {
    // The point is 14 px above the bottom edge of the 844 px page. The short 500 ms wait lets
    // `toPass` click again soon if the dialog is still there.
    await page.mouse.click(195, 830);
    await expect(dialog).toBeHidden({ timeout: 500 });
  }).toPass();
  // Dismissing the question leaves the editor open, unlike a confirmed delete, which closes both.
  await expect(page.getByRole('heading', { name: 'Edit type' })).toBeVisible();
  await close();

  dialog = await ask('Double');
  await expect(dialog).toContainText('Its 2 entries go too.');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Edit type' })).toBeHidden();
  expect(await storedType(page, 'two')).toBeNull();
  expect(await page.evaluate(() => window.quillTest.store.entriesOfTypeByTime('two').length)).toBe(0);
  // Single was asked about but not confirmed, so it must still be stored.
  expect(await storedType(page, 'one')).not.toBeNull();
  await expect(grid(page).getByRole('button', { name: 'Double' })).toBeHidden();
});
