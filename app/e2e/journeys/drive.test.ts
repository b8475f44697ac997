import type { Page } from '@playwright/test';
import { expect, lookAt, standIn, test } from './support';
import {
  accountMenu,
  createWeight,
  historyEntries,
  home,
  openHistory,
  openLocal,
  openSignedIn,
  recordWeight,
  signInThrough,
  typeList,
} from './steps';

// One stand-in Drive for all: these run one after another, each on an emptied Drive.
test.describe.configure({ mode: 'default' });
test.beforeEach(() => standIn.reset());

/** Every text of the Drive folder's files, once they hold all of `texts`. */
async function driveHolds(texts: readonly string[]): Promise<void> {
  await expect
    .poll(
      async () => {
        const all = (await standIn.drive()).map((f) => f.text ?? '').join('\n');
        return texts.filter((t) => !all.includes(t));
      },
      { timeout: 20_000 },
    )
    .toEqual([]);
}

const entries = (page: Page) => page.getByRole('article', { name: 'Entry' });
const kilosOf = async (page: Page) => (await historyEntries(page)).map((t) => t.match(/Kilos ([\d.]+)/)?.[1]);

test('local data reaches the Drive folder once the user signs in from the menu', async ({ page }) => {
  await openLocal(page);
  await createWeight(page);
  await recordWeight(page, '81.5');
  await recordWeight(page, '80.9');
  await signInThrough(page, () => accountMenu(page, 'Sign in'));
  await driveHolds(['"Weight"', '"Kilos"', '81.5', '80.9']);
  await lookAt(page, 'home-signed-in');
});

test('two devices on one account: entries and a type edit reach the other without a reload', async ({
  page,
  device,
}) => {
  await openSignedIn(page);
  await createWeight(page);
  await recordWeight(page, '81.5');
  await recordWeight(page, '80.9');
  await driveHolds(['80.9']);

  const other = await device();
  await openSignedIn(other);
  await openHistory(other, 'Weight');
  await expect(entries(other)).toHaveCount(2);
  await openHistory(page, 'Weight');

  // Each records from the history page it has open; each sees the other's.
  const recordHere = async (on: Page, kilos: string) => {
    await on.getByRole('button', { name: 'Record', exact: true }).click();
    const sheet = on.getByRole('dialog', { name: 'Weight' });
    await sheet.getByRole('textbox', { name: 'Kilos' }).fill(kilos);
    await sheet.getByRole('button', { name: 'Record' }).click();
    await expect(sheet).toBeHidden();
  };
  await recordHere(page, '80.2');
  await recordHere(other, '79.5');
  await expect(entries(page)).toHaveCount(4, { timeout: 15_000 });
  await expect(entries(other)).toHaveCount(4, { timeout: 15_000 });

  await other.getByRole('button', { name: 'Edit this type' }).click();
  await other.getByRole('textbox', { name: 'Name' }).fill('Body weight');
  await other.getByRole('button', { name: 'Save changes' }).click();
  await expect(other.getByRole('heading', { name: 'Body weight', level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Body weight', level: 1 })).toBeVisible({ timeout: 15_000 });

  expect(await kilosOf(page)).toEqual(['79.5', '80.2', '80.9', '81.5']);
  expect(await historyEntries(other)).toEqual(await historyEntries(page));
});

test('offline: the app starts from its worker, keeps two entries and sends them once online; sign-out asks first', async ({
  page,
  device,
}) => {
  await openSignedIn(page);
  await createWeight(page);
  await recordWeight(page, '81.5');
  await driveHolds(['81.5']);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await page.context().setOffline(true);
  await page.reload();
  await expect(home(page)).toBeVisible();
  await recordWeight(page, '80.4');
  await recordWeight(page, '79.8');

  await accountMenu(page, 'Sign out');
  const ask = page.getByRole('dialog', { name: 'Sign out without syncing?' });
  await expect(ask).toContainText('2 edits haven’t reached Google Drive yet.');
  await lookAt(page, 'sign-out-question');
  await ask.getByRole('button', { name: 'Stay signed in' }).click();
  await expect(ask).toBeHidden();
  await expect(home(page)).toBeVisible();

  await page.context().setOffline(false);
  await driveHolds(['80.4', '79.8']);
  const other = await device();
  await openSignedIn(other);
  await openHistory(other, 'Weight');
  await expect(entries(other)).toHaveCount(3);
  expect(await kilosOf(other)).toEqual(['79.8', '80.4', '81.5']);
  await openHistory(page, 'Weight');
  expect(await historyEntries(page)).toEqual(await historyEntries(other));
  void typeList;
});
