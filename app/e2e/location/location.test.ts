/*
 * Runs the page's location hook in a real browser with the permission granted and with it cleared,
 * and expects either an address or a failure beside a null.
 */
import { expect, test } from '@playwright/test';

test.describe('browser location provider', () => {
  test('reads the set position once permission is granted', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 43.0718, longitude: -70.7626 });
    await page.goto('/index.html');
    // The page sets this mark after installing its hook, so waiting for it keeps the call below
    // from finding no function.
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    expect(await page.evaluate(() => window.resolveLocation())).toEqual({
      failure: null,
      address: { city: 'Testville', formatted: 'Testville', lat: 43.0718, lng: -70.7626 },
    });
  });

  test('reports a denied permission and no position', async ({ page, context }) => {
    await context.clearPermissions();
    await page.goto('/index.html');
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    expect(await page.evaluate(() => window.resolveLocation())).toEqual({ failure: 'denied', address: null });
  });
});
