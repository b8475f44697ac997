import { expect, test, type Page } from '@playwright/test';

test.describe('sheets, pages and snack bars', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/index.html?fixture=overlay');
  });

  test('a sheet completes with the chosen value', async ({ page }) => {
    await page.getByRole('button', { name: 'Open sheet' }).click();
    await page.getByRole('button', { name: 'Two', exact: true }).click();
    await expect(page.getByText('Result: Two')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Three', exact: true })).toBeHidden();
  });

  test('Back dismisses the sheet with no value and leaves the page', async ({ page }) => {
    await page.getByRole('button', { name: 'Open sheet' }).click();
    await expect(page.getByRole('button', { name: 'Two', exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Result: none')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Two', exact: true })).toBeHidden();
    expect(new URL(page.url()).searchParams.get('fixture')).toBe('overlay');
  });

  test('Back closes the top sheet first, then the page under it', async ({ page }) => {
    await page.getByRole('button', { name: 'Open page' }).click();
    await page.getByRole('button', { name: 'Open sheet on page' }).click();
    await expect(page.getByRole('button', { name: 'One', exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'One', exact: true })).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Settings page' })).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Result: page closed')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Settings page' })).toBeHidden();
  });

  test('an open page takes what it covers out of reach until it closes', async ({ page }) => {
    await page.getByRole('button', { name: 'Open page' }).click();
    await expect(page.getByRole('heading', { name: 'Settings page' })).toBeVisible();
    const reached: string[] = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => {
          const el = document.activeElement;
          return el && el !== document.body ? (el.textContent ?? '') : '';
        }),
      );
    }
    expect(reached).toContain('Done');
    expect(reached.filter((t) => t !== 'Open sheet on page' && t !== 'Done' && t !== '')).toEqual([]);
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByText('Result: page closed')).toBeVisible();
    await page.getByRole('button', { name: 'Open sheet' }).click();
    await page.getByRole('button', { name: 'Two', exact: true }).click();
    await expect(page.getByText('Result: Two')).toBeVisible();
  });

  test('a sheet chosen from does not leave an entry for Back to close', async ({ page }) => {
    await page.getByRole('button', { name: 'Open sheet' }).click();
    await page.getByRole('button', { name: 'One', exact: true }).click();
    await expect(page.getByText('Result: One')).toBeVisible();
    await page.getByRole('button', { name: 'Open sheet' }).click();
    await page.goBack();
    await expect(page.getByText('Result: none')).toBeVisible();
  });

  test("a snack bar's action runs once and closes the bar", async ({ page }) => {
    await page.getByRole('button', { name: 'Show snack' }).click();
    await expect(page.getByText('Entry saved')).toBeVisible();
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(page.getByText('Undone: 1')).toBeVisible();
    await expect(page.getByText('Entry saved')).toBeHidden();
  });

  test('a snack bar rises clear of an open sheet, and goes back to its place after', async ({ page }) => {
    const settled = () =>
      page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.setViewportSize({ width: 320, height: 640 });
    await page.getByRole('button', { name: 'Show snack' }).click();
    // An open modal hides the rest of the page from the accessibility tree: find the bar by its look.
    const bar = page.locator('.MuiSnackbarContent-root').filter({ hasText: 'Entry saved' });
    await expect(bar).toBeVisible();
    await settled();
    const foot = (await bar.boundingBox())!;
    await page.getByRole('button', { name: 'Open sheet' }).click();
    const over = page.getByRole('dialog');
    await expect(over).toBeVisible();
    await settled();
    const paper = (await page.locator('[data-zell-route]').boundingBox())!;
    await expect
      .poll(async () => {
        const b = (await bar.boundingBox())!;
        return b.y + b.height <= paper.y;
      })
      .toBe(true);
    await page.keyboard.press('Escape');
    await expect(over).toBeHidden();
    await expect.poll(async () => Math.round((await bar.boundingBox())!.y)).toBe(Math.round(foot.y));
  });
});

test.describe('confirmation dialog', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/index.html?fixture=overlay');
  });

  for (const [how, dismiss] of [
    ['Cancel', async (page: Page) => page.getByRole('button', { name: 'Cancel' }).click()],
    ['Escape', async (page: Page) => page.keyboard.press('Escape')],
    ['Back', async (page: Page) => void (await page.goBack())],
  ] as const) {
    test(`answers no on ${how}`, async ({ page }) => {
      await page.getByRole('button', { name: 'Ask first' }).click();
      await expect(page.getByRole('dialog', { name: 'Delete this thing?' })).toBeVisible();
      await dismiss(page);
      await expect(page.getByText('Result: declined')).toBeVisible();
    });
  }

  test('answers yes only on its action', async ({ page }) => {
    await page.getByRole('button', { name: 'Ask first' }).click();
    await expect(page.getByText('It goes for good.')).toBeVisible();
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Result: confirmed')).toBeVisible();
  });
});
