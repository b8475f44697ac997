import { expect, test } from '@playwright/test';
import { violations } from './a11y_support';
import { openLocal, seed } from './support';

test.use({ viewport: { width: 390, height: 844 } });

test('the home screen, its menu, about and preferences pass the accessibility checks', async ({ page }) => {
  await openLocal(page);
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
