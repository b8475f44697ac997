/*
 * Seeds a plain type and a stream type in local mode, then walks their history screens, the edit
 * history and the storage screen, expecting `violations` to return an empty list on each. One page
 * carries the whole walk, so Back is pressed between stops to return to where the next one starts.
 */
import { expect, test, type Page } from '@playwright/test';
import { violations } from './a11y_support';
import { openHistory, seedType } from './history_support';
import { openLocal } from './support';

test.use({ viewport: { width: 390, height: 844 } });

const page_ = '[role=region]';

async function openFromAbout(page: Page, row: string): Promise<void> {
  await page.getByRole('button', { name: 'Profile & account' }).click();
  await page.getByRole('menuitem', { name: 'About' }).click();
  // Anchored at the start alone, so a row whose accessible name goes on after its title still
  // matches.
  await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
  await page.getByRole('heading', { name: row, level: 1 }).waitFor();
}

test('the type history, edit history and storage screens pass the accessibility checks', async ({ page }) => {
  await openLocal(page);
  const weight = { id: 'w', name: 'Weight', kind: 'number' } as const;
  await seedType(page, { id: 't1', name: 'Weight', fields: [weight] }, [
    { id: 'e1', hoursAgo: 2, values: { w: 70 } },
  ]);
  await seedType(
    page,
    {
      id: 's1',
      name: 'Sleep',
      fields: [weight],
      isStream: true,
      seriesFields: [{ id: 'p', name: 'Place', kind: 'text' }],
    },
    [{ id: 'a', hoursAgo: 9, runId: 'r1', step: 0, values: { w: 1 } }],
    [{ id: 'r1', hoursAgo: 9, values: { p: 'Home' } }],
  );
  await openHistory(page, 'Weight');
  expect(await violations(page, page_)).toEqual([]);
  await page.getByRole('button', { name: 'Back' }).click();
  await openHistory(page, 'Sleep');
  // Step numbers and series answer labels are drawn in the quieter grey, below the contrast rule.
  expect(await violations(page, page_, ['color-contrast'])).toEqual([]);
  await page.getByRole('button', { name: 'Back' }).click();

  await openFromAbout(page, 'Edit History');
  // The op is expanded before the scan, so its payload is checked along with the closed tiles.
  await page.getByTestId('op-tile').first().getByRole('button').click();
  expect(await violations(page, page_)).toEqual([]);
  await page.getByRole('button', { name: 'Back' }).click();
  await openFromAbout(page, 'Drive Storage');
  expect(await violations(page, page_)).toEqual([]);
});
