/*
 * Loads the theme fixture in its dark and light modes and compares the computed styles of marked
 * elements with fixed colours, sizes and font families.
 */
import { expect, test } from '@playwright/test';

/**
 * Reads the computed value once, without retrying, so the element's styles must already be in
 * place.
 */
const style = (page: import('@playwright/test').Page, testId: string, prop: string) =>
  page.getByTestId(testId).evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);

test.describe('theme', () => {
  test('dark: kit colours and the bundled faces are applied', async ({ page }) => {
    await page.goto('/index.html?fixture=theme');
    // Waiting for the heading first matters because the reads below do not wait for rendering.
    await expect(page.getByTestId('heading')).toBeVisible();
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(15, 23, 42)',
    );
    expect(await style(page, 'heading', 'color')).toBe('rgb(255, 255, 255)');
    // The pattern is anchored to test the first family in the list; the quote is optional because
    // browsers may or may not print one.
    expect(await style(page, 'heading', 'font-family')).toMatch(/^"?Outfit/);
    expect(await style(page, 'body', 'font-family')).toMatch(/^"?Inter/);
    expect(await style(page, 'mono', 'font-family')).toMatch(/^"?Roboto Mono/);
    const h1 = page.getByRole('heading', { name: 'Display' });
    await expect(h1).toHaveCSS('font-size', '28px');
    await expect(h1).toHaveCSS('color', 'rgb(248, 250, 252)');
    // The faces come from the bundle, not from the system.
    await page.evaluate(() => document.fonts.ready);
    // `load` requests the faces explicitly, and `document.fonts` does not list system fonts, so a
    // missing bundled face cannot pass here.
    const loaded = await page.evaluate(async () => {
      await Promise.all([document.fonts.load('700 18px Outfit'), document.fonts.load('400 14px Inter')]);
      return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, ''));
    });
    expect(loaded).toEqual(expect.arrayContaining(['Outfit', 'Inter']));
  });

  test('light: headings take the light ink, body text stays white', async ({ page }) => {
    await page.goto('/index.html?fixture=theme&mode=light');
    await expect(page.getByTestId('heading')).toHaveCSS('color', 'rgb(15, 23, 42)');
    await expect(page.getByTestId('body')).toHaveCSS('color', 'rgb(255, 255, 255)');
  });
});
