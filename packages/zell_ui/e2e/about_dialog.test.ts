import { expect, test } from '@playwright/test';

test.describe('About dialog and copy rows', () => {
  test('shows the account, the version and a row that copies its value', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.clock.install();
    await page.goto('/index.html?fixture=about&email=ada@example.com');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.getByRole('button', { name: 'About' }).click();
    await page.clock.runFor(500);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Quill Zell')).toBeVisible();
    await expect(dialog.getByText('v26.11.24.0')).toBeVisible();
    await expect(dialog.getByText('ada@example.com')).toHaveCount(2);
    const row = dialog.getByRole('button', { name: 'Copy Device' });
    await row.click();
    await expect(row.getByTestId('copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('dev-7f3a');
    // A second tap restarts the mark's time.
    await page.clock.runFor(1000);
    await row.click();
    await page.clock.runFor(1000);
    await expect(row.getByTestId('copied')).toBeVisible();
    await page.clock.runFor(400);
    await expect(row.getByTestId('copy')).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await page.clock.runFor(1000);
    await expect(dialog).toBeHidden();
  });

  test('a copy that fails never shows the mark', async ({ page }) => {
    await page.goto('/index.html?fixture=about&clipboard=fail');
    await page.getByRole('button', { name: 'About' }).click();
    const row = page.getByRole('button', { name: 'Copy Device' });
    await row.click();
    await expect(row.getByTestId('copy')).toBeVisible();
    await expect(row.getByTestId('copied')).toHaveCount(0);
    await expect(page.getByText('Not connected to a Google account.')).toBeVisible();
    await page.getByText('v26.11.24.0').click();
    await expect(page.getByRole('tooltip')).toHaveText('Released November 24, 2026 at 9:30 AM');
  });

  test('the release time is there for the keyboard and a screen reader too', async ({ page }) => {
    await page.goto('/index.html?fixture=about');
    await page.getByRole('button', { name: 'About' }).click();
    const tag = page.getByRole('button', { name: 'v26.11.24.0' });
    await expect(tag).toHaveAccessibleDescription('Released November 24, 2026 at 9:30 AM');
    await tag.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('tooltip')).toHaveText('Released November 24, 2026 at 9:30 AM');
  });
});
