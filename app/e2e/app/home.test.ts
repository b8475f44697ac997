/*
 * Drives the home screen on a phone-sized page, from an empty start to the buttons on the rows of
 * stored types. Types are written straight into the store through the seeding helpers, so no
 * editor screen has to work for these tests to run. The row tests share a two-type seed made
 * before each of them, and they depend on the order of rows and buttons, because they pick by
 * position and by counting Tab presses.
 */
import { expect, test } from '@playwright/test';
import { openLocal, seed, waitForHome } from './support';
import { seedTypes } from './type_editor_seed';

test.use({ viewport: { width: 390, height: 844 } });

test('a fresh start in local mode shows the empty home screen, and a reload resumes with the data', async ({
  page,
}) => {
  await openLocal(page);
  await expect(page.getByRole('heading', { name: 'Nothing to log yet' })).toBeVisible();
  await seed(page, async ({ store, models, DateTime }) => {
    await store.saveType(
      new models.EntryType({
        id: 't1',
        name: 'Sleep',
        description: 'How the night went',
        fields: [],
        isStream: false,
        allowsChannels: false,
        createdAt: DateTime.now(),
      }),
    );
  });
  await expect(page.getByRole('button', { name: 'Sleep' })).toBeVisible();
  await page.reload();
  // A reload drops everything held in the page, so the row and description found after it must
  // come from what local mode kept.
  await waitForHome(page);
  await expect(page.getByRole('button', { name: 'Sleep' })).toBeVisible();
  await expect(page.getByText('How the night went')).toBeVisible();
});

test.describe('row buttons and their tooltips', () => {
  test.beforeEach(async ({ page }) => {
    await openLocal(page);
    await seedTypes(page, [
      { id: 'a', name: 'Sleep' },
      { id: 'b', name: 'Weight' },
    ]);
    await expect(page.getByRole('button', { name: 'Weight', exact: true })).toBeVisible();
  });

  test('a tooltip over the next row lets the tap through to the button beneath it', async ({ page }) => {
    // Matches come in document order, so this pairing holds as long as the Sleep row stands above
    // the Weight row.
    const [sleep, weight] = await page.getByRole('button', { name: 'Log Entry', exact: true }).all();
    await sleep.hover();
    const tip = page.getByRole('tooltip', { name: 'Log Entry' });
    await expect(tip).toBeVisible();
    // The pointer goes onto the tooltip, where it lies over the next row's button, and presses there.
    const [a, b] = [(await tip.boundingBox())!, (await weight.boundingBox())!];
    const top = Math.max(a.y, b.y);
    const bottom = Math.min(a.y + a.height, b.y + b.height);
    // Without a shared vertical band the midpoint below would fall in the gap between tooltip and
    // button, and the press would prove nothing.
    expect(bottom).toBeGreaterThan(top);
    await page.mouse.move(b.x + b.width / 2, (top + bottom) / 2, { steps: 4 });
    await page.mouse.down();
    await page.mouse.up();
    await expect(page.getByRole('heading', { name: 'Weight', exact: true })).toBeVisible();
  });

  test('a sheet closed with Escape hands the focus back without raising its tooltip', async ({ page }) => {
    // The clock goes in before focus moves, so the timers that focus starts run on it and can be
    // stepped forward at the end.
    await page.clock.install();
    await page.getByRole('button', { name: 'Sleep', exact: true }).focus();
    await page.keyboard.press('Tab');
    const button = page.getByRole('button', { name: 'Edit Type', exact: true }).first();
    await expect(button).toBeFocused();
    // The focus Tab brings shows the tooltip.
    await expect(page.getByRole('tooltip', { name: 'Edit Type' })).toBeVisible();
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('tooltip')).toHaveCount(0);
    // Three presses from the Sleep button: the first lands on Edit Type, as seen above, and the
    // third on Log Entry.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    const record = page.getByRole('button', { name: 'Log Entry', exact: true }).first();
    await expect(record).toBeFocused();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Sleep' });
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(record).toBeFocused();
    // Past the tooltip's delay on the page's own clock, nothing has risen.
    await page.clock.runFor(1000);
    await expect(page.getByRole('tooltip')).toHaveCount(0);
  });
});
