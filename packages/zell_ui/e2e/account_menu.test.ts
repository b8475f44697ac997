import { expect, test } from '@playwright/test';

const cases = [
  {
    name: 'local mode',
    query: '',
    tooltip: 'Profile & account',
    header: ['Local mode', 'Local mode — sign in to sync'],
    items: ['Preferences', 'About', 'Sign in'],
    disabled: [] as string[],
  },
  {
    name: 'local mode while connecting',
    query: 'connecting=1',
    tooltip: 'Connecting to Drive…',
    header: ['Local mode', 'Connecting to Drive…'],
    items: ['Preferences', 'About', 'Connecting…'],
    disabled: ['Connecting…'],
  },
  {
    name: 'signed in and connected',
    query: 'signedIn=1&connected=1&name=Ada&email=ada@example.com',
    tooltip: 'Profile & account',
    header: ['Ada', 'ada@example.com'],
    items: ['Preferences', 'About', 'Sign out'],
    disabled: [],
  },
  {
    name: 'signed in, not syncing',
    query: 'signedIn=1&name=Ada',
    tooltip: 'Profile & account',
    header: ['Ada', 'Signed in — not syncing'],
    items: ['Preferences', 'About', 'Reconnect Drive', 'Sign out'],
    disabled: [],
  },
  {
    name: 'signed in while connecting',
    query: 'signedIn=1&connecting=1&name=Ada',
    tooltip: 'Connecting to Drive…',
    header: ['Ada', 'Signed in — connecting to Drive…'],
    items: ['Preferences', 'About', 'Connecting…', 'Sign out'],
    disabled: ['Connecting…'],
  },
];

test.describe('account menu', () => {
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await page.goto(`/index.html?fixture=account&${c.query}`);
      await page.getByRole('button', { name: c.tooltip }).click();
      const menu = page.getByRole('menu');
      await expect(page.getByTestId('profile-header').locator('div').first()).toHaveText(c.header[0]);
      await expect(page.getByTestId('profile-header').locator('div').nth(1)).toHaveText(c.header[1]);
      await expect(menu.getByRole('menuitem')).toHaveText(c.items);
      for (const label of c.disabled) {
        await expect(menu.getByRole('menuitem', { name: label })).toHaveAttribute('aria-disabled', 'true');
      }
    });
  }

  test('choosing an item hands its action over and closes the menu', async ({ page }) => {
    await page.goto('/index.html?fixture=account&signedIn=1&connected=1&name=Ada');
    await page.getByRole('button', { name: 'Profile & account' }).click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await expect(page.getByText('Action: signOut')).toBeVisible();
    await expect(page.getByRole('menu')).toBeHidden();
  });

  test('closing the menu with Escape leaves no tooltip on the focus it hands back', async ({ page }) => {
    await page.goto('/index.html?fixture=account');
    const button = page.getByRole('button', { name: 'Profile & account' });
    await expect(button).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(button).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menu')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toBeHidden();
    await expect(button).toBeFocused();
    // A focus tooltip opens a moment after the focus arrives.
    await page.waitForTimeout(400);
    await expect(page.getByRole('tooltip')).toBeHidden();
  });

  test('a tooltip under the pointer never takes the taps meant for what lies beneath', async ({ page }) => {
    await page.goto('/index.html?fixture=account');
    const avatar = page.getByRole('button', { name: 'Profile & account' });
    await avatar.click();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toBeHidden();
    // The pointer rests on the avatar; moving it there opens the tooltip without waiting on the
    // browser to notice, after the menu has gone, what lies under a pointer that did not move.
    await avatar.hover();
    await expect(page.getByRole('tooltip')).toBeVisible();
    await page.getByRole('button', { name: 'Under the avatar' }).click({ timeout: 2000 });
    await expect(page.getByText('Action: below')).toBeVisible();
  });

  test('redraws when the connecting flag changes', async ({ page }) => {
    await page.goto('/index.html?fixture=account');
    await page.getByRole('button', { name: 'Toggle connecting' }).click();
    await expect(page.getByRole('progressbar', { name: 'Connecting' })).toBeVisible();
    await page.getByRole('button', { name: 'Connecting to Drive…' }).click();
    await expect(page.getByRole('menuitem', { name: 'Connecting…' })).toBeVisible();
  });
});
