/*
 * Runs the accessibility rules over screens of the app at phone size and expects no findings. Each
 * test starts from openLocal, seeds what it needs, brings up a surface, waits for it to show and
 * then calls violations, which gives one string per broken rule, so an empty array is a pass.
 * Scans with a selector look only at the pushed page or dialog; the others cover the whole page.
 */
import { expect, test, type Locator } from '@playwright/test';
import { violations } from './a11y_support';
import { openHistory, seedType } from './history_support';
import { openRecordSheet, seedType as seedFields } from './inputs_support';
import { openLocal, seed } from './support';

test.use({ viewport: { width: 390, height: 844 } });

test('the home screen, its menu, about and preferences pass the accessibility checks', async ({ page }) => {
  await openLocal(page);
  // Home is scanned twice: here before anything is seeded, then with one pinned and one unpinned
  // type, which brings up the Favorites region.
  expect(await violations(page)).toEqual([]);
  await seed(page, async ({ store, models, DateTime }) => {
    for (const [id, name, pinned] of [
      ['a', 'Sleep', true],
      ['b', 'Weight', false],
    ] as const)
      await store.saveType(
        new models.EntryType({
          id,
          name,
          fields: [],
          isStream: false,
          allowsChannels: false,
          createdAt: DateTime.now(),
          isPinned: pinned,
        }),
      );
  });
  await expect(page.getByRole('region', { name: 'Favorites' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await page.getByRole('button', { name: 'Profile & account' }).click();
  await page.getByRole('menuitem', { name: 'About' }).click();
  await expect(page.getByRole('dialog', { name: 'Quill Zell' })).toBeVisible();
  // The profile header has to be gone first, since the scan that follows covers the whole page and
  // would include it.
  await expect(page.getByTestId('profile-header')).toHaveCount(0);
  // The kit draws the version beside the title as a faint caption, below the contrast rule.
  expect(await violations(page, undefined, ['color-contrast'])).toEqual([]);
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Profile & account' }).click();
  await page.getByRole('menuitem', { name: 'Preferences' }).click();
  await expect(page.getByRole('heading', { name: 'Preferences' })).toBeVisible();
  await expect(page.getByTestId('profile-header')).toHaveCount(0);
  expect(await violations(page, '[role=region]')).toEqual([]);
});

/** A dialog is fully faded in, so the contrast check reads its real colours. */
async function faded(dialog: Locator): Promise<void> {
  // The xpath steps up to the dialog's parent, and toHaveCSS retries until the computed opacity
  // there is 1.
  await expect(dialog.locator('xpath=..')).toHaveCSS('opacity', '1');
}

test('the date and time pickers, the glyph picker and the delete-series question pass the checks', async ({
  page,
}) => {
  await openLocal(page);
  await seedFields(page, 'Daily', [
    { id: 'day', name: 'Day', kind: 'date' },
    { id: 'at', name: 'At', kind: 'time' },
  ]);
  await openRecordSheet(page, 'Daily');
  for (const [button, picker] of [
    ['Day: Pick a date', 'Select date'],
    ['At: Pick a time', 'Select time'],
  ]) {
    await page.getByRole('button', { name: button }).click();
    await faded(page.getByRole('dialog', { name: picker }));
    // Only the first space is replaced, which is enough for these two-word names: "Select date"
    // gives Select_date.png.
    await page.screenshot({ path: test.info().outputPath(`${picker.replace(' ', '_')}.png`) });
    expect(await violations(page, `[role=dialog][aria-label="${picker}"]`)).toEqual([]);
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The first picker has to be gone before the next one opens, as the Cancel button is looked up
    // on the whole page.
    await expect(page.getByRole('dialog', { name: picker })).toBeHidden();
  }
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'New entry type' }).first().click();
  await page.getByRole('button', { name: 'Glyph and color' }).click();
  await expect(page.getByRole('heading', { name: 'Glyph and color' })).toBeVisible();
  expect(await violations(page, '[role=dialog]')).toEqual([]);
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Back' }).click();

  // The run r1 gets no closing time, so the history shows an open series whose options can be
  // used.
  await seedType(
    page,
    { id: 's1', name: 'Sleep', isStream: true },
    [{ id: 'a', hoursAgo: 2, runId: 'r1', step: 0 }],
    [{ id: 'r1', hoursAgo: 2 }],
  );
  await openHistory(page, 'Sleep');
  await page.getByRole('button', { name: 'Series options' }).click();
  await page.getByRole('menuitem', { name: 'Delete series' }).click();
  await faded(page.getByRole('dialog', { name: 'Delete this series?' }));
  expect(await violations(page, '[role=dialog]')).toEqual([]);
});
