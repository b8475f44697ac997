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
  addField,
  signInThrough,
  typeList,
} from './steps';

// One stand-in Drive for all: these run one after another, each on an emptied Drive.
test.describe.configure({ mode: 'default' });
test.beforeEach(() => standIn.reset());

/** Every text of the Drive folder's files, once they hold all of `texts`. */
async function driveHolds(texts: readonly string[]): Promise<void> {
  // The poll returns the texts still missing, so success is an empty list and a timeout names
  // exactly what did not arrive. The files are searched as one text, so it does not matter which
  // of them holds what.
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
/**
 * An entry without kilos gives undefined and is not dropped, so it would show up in a comparison.
 */
const kilosOf = async (page: Page) => (await historyEntries(page)).map((t) => t.match(/Kilos ([\d.]+)/)?.[1]);

test('local data reaches the Drive folder once the user signs in from the menu', async ({ page }) => {
  await openLocal(page);
  await createWeight(page);
  await recordWeight(page, '81.5');
  await recordWeight(page, '80.9');
  await signInThrough(page, () => accountMenu(page, 'Sign in'));
  // The quotation marks make the two names match as complete JSON strings, so a longer name that
  // merely contains one of them would not do.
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
  // Once the later entry is in Drive, the second device can find it on its first read; otherwise
  // the count of two below would hang on timing.
  await driveHolds(['80.9']);

  const other = await device();
  await openSignedIn(other);
  await openHistory(other, 'Weight');
  await expect(entries(other)).toHaveCount(2);
  await openHistory(page, 'Weight');

  // Each records from the history page it has open; each sees the other's.
  const recordHere = async (on: Page, kilos: string) => {
    // recordWeight starts from the home screen and cannot be used here, so this goes through the
    // history page's own button. The exact name is needed because names otherwise match by part
    // and without regard to case.
    await on.getByRole('button', { name: 'Record', exact: true }).click();
    const sheet = on.getByRole('dialog', { name: 'Weight' });
    await sheet.getByRole('textbox', { name: 'Kilos' }).fill(kilos);
    await sheet.getByRole('button', { name: 'Record' }).click();
    await expect(sheet).toBeHidden();
  };
  await recordHere(page, '80.2');
  await recordHere(other, '79.5');
  // Each side had two entries and gains its own and the other's: 2 + 1 + 1 = 4. These builds look
  // at Drive every 2 seconds, so 15 seconds leave room for several looks.
  await expect(entries(page)).toHaveCount(4, { timeout: 15_000 });
  await expect(entries(other)).toHaveCount(4, { timeout: 15_000 });

  await other.getByRole('button', { name: 'Edit this type' }).click();
  await other.getByRole('textbox', { name: 'Name' }).fill('Body weight');
  await other.getByRole('button', { name: 'Save changes' }).click();
  await expect(other.getByRole('heading', { name: 'Body weight', level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Body weight', level: 1 })).toBeVisible({ timeout: 15_000 });

  // Newest first: 79.5 was recorded last, on the other device, and stands above 80.2 from this
  // one, so entries are merged by time and not by device.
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
  // The reload below can be answered offline only once a service worker is active, so this waits
  // for one. The result is mapped to undefined because evaluate has to send its value back to the
  // test, and a registration is of no use there.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await page.context().setOffline(true);
  await page.reload();
  await expect(home(page)).toBeVisible();
  await recordWeight(page, '80.4');
  await recordWeight(page, '79.8');

  await accountMenu(page, 'Sign out');
  const ask = page.getByRole('dialog', { name: 'Sign out without syncing?' });
  // 81.5 was seen in Drive before the connection went, so just the two entries made offline count
  // as unsent.
  await expect(ask).toContainText('2 edits haven’t reached Google Drive yet.');
  await lookAt(page, 'sign-out-question');
  await ask.getByRole('button', { name: 'Stay signed in' }).click();
  await expect(ask).toBeHidden();
  await expect(home(page)).toBeVisible();

  await page.context().setOffline(false);
  await driveHolds(['80.4', '79.8']);
  // This device starts with no data of its own, so its three entries can only have come from
  // Drive.
  const other = await device();
  await openSignedIn(other);
  await openHistory(other, 'Weight');
  await expect(entries(other)).toHaveCount(3);
  expect(await kilosOf(other)).toEqual(['79.8', '80.4', '81.5']);
  await openHistory(page, 'Weight');
  expect(await historyEntries(page)).toEqual(await historyEntries(other));
});

test('sheets: a new spreadsheet holds the header and a row for every entry, "=1+1" as text; a bad link is refused', async ({
  page,
}) => {
  await openSignedIn(page);
  await createWeight(page, { note: true });
  await recordWeight(page, '81.5');
  await openHistory(page, 'Weight');
  const panel = page.getByRole('region', { name: 'Google Sheets export' });
  await expect(panel).toContainText('Not exported');
  await lookAt(page, 'history-signed-in');

  await panel.getByRole('button', { name: 'Export' }).click();
  const existing = page.getByRole('button', { name: /Use a spreadsheet I already have/ });
  await expect(existing).toBeVisible();
  await lookAt(page, 'sheets-connect');
  // The wait is set up before the click, since a window that opened before the wait began would be
  // missed.
  const popup = page.waitForEvent('popup');
  await existing.click();
  const consent = await popup;
  await consent.getByRole('button', { name: 'Allow' }).click();
  const prompt = page.getByRole('dialog', { name: 'Use an existing spreadsheet' });
  await prompt
    .getByRole('textbox', { name: 'Sheets link' })
    .fill('https://docs.google.com/document/d/1abc/edit');
  await lookAt(page, 'sheets-link');
  await prompt.getByRole('button', { name: 'Connect' }).click();
  // The link has the path of a text document, not of a spreadsheet. The refusal must leave the
  // type unconnected, so that Export offers its choices again below.
  await expect(page.getByText('That is not a Google Sheets link.')).toBeVisible();
  await expect(panel).toContainText('Not exported');

  await panel.getByRole('button', { name: 'Export' }).click();
  await page.getByRole('button', { name: /Create a new spreadsheet/ }).click();
  await expect(page.getByText('Wrote 1 row to Sheets.')).toBeVisible();
  await page.getByRole('button', { name: 'Record', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Weight' });
  await sheet.getByRole('textbox', { name: 'Kilos' }).fill('80.9');
  await sheet.getByRole('textbox', { name: 'Note' }).fill('=1+1');
  await sheet.getByRole('button', { name: 'Record' }).click();
  await expect(sheet).toBeHidden();

  // Gives an empty list until the spreadsheet and its tab exist, so that the poll can begin at
  // once.
  const tab = async () => (await standIn.sheets())[0]?.tabs.find((t) => t.title === 'Weight')?.rows ?? [];
  // Three rows are the header and the two entries.
  await expect.poll(async () => (await tab()).length, { timeout: 20_000 }).toBe(3);
  const [header, ...rows] = await tab();
  expect(header).toEqual(expect.arrayContaining(['Kilos', 'Pounds', 'Note']));
  const at = (name: string) => header!.indexOf(name);
  // Columns are found by their header and the values sorted, so neither column nor row order
  // matters. The default sort compares as text, which suits these two because both have two digits
  // before the point.
  expect(rows.map((r) => r[at('Kilos')]).sort()).toEqual([80.9, 81.5]);
  expect(rows.map((r) => r[at('Note')])).toContainEqual('=1+1');

  await panel.getByRole('button', { name: 'Export options' }).click();
  await expect(page.getByRole('heading', { name: 'Google Sheets', level: 2 })).toBeVisible();
  await lookAt(page, 'sheets-options');
});

test('a photo recorded on one device shows on the other once synced, and says it is not here before', async ({
  page,
  device,
}) => {
  await openSignedIn(page);
  await page.getByRole('button', { name: 'New entry type' }).first().click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Meal');
  await addField(page, 'Photo', 'Attachment');
  await page.getByRole('button', { name: 'Create type' }).click();
  const other = await device();
  await openSignedIn(other);
  // The other device already stands on the empty history when the meal is recorded, so what
  // appears there later came by sync into an open page.
  await openHistory(other, 'Meal');

  // Only the part of the data URL after the comma is Base64; recordMeal turns it into the bytes of
  // the chosen file.
  const picture = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#e11d48';
    g.fillRect(0, 0, 64, 48);
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  // Drive refuses new files for a while: the entry reaches the other device before its picture.
  await standIn.fault({
    match: { method: 'POST', path: '/upload/drive/v3/files' },
    status: 503,
    times: 1000,
  });
  const recordMeal = async (file?: string) => {
    await typeList(page).getByRole('button', { name: 'Meal' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'Meal' });
    // Without a file name the meal is recorded with no photo, which serves below as the plain
    // change that sets sending going again.
    if (file !== undefined) {
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: 'Photo: Choose file' }).click();
      await (
        await chooser
      ).setFiles({ name: file, mimeType: 'image/png', buffer: Buffer.from(picture, 'base64') });
      // The preview shows that the file has been taken in; recording sooner could leave it out of
      // the entry.
      await expect(sheet.getByRole('button', { name: `Preview ${file}` })).toBeVisible();
    }
    await sheet.getByRole('button', { name: 'Record' }).click();
    await expect(sheet).toBeHidden();
  };
  await recordMeal('lunch.png');
  await expect(other.getByRole('img', { name: 'lunch.png: Not on this device yet' })).toBeVisible({
    timeout: 15_000,
  });
  await lookAt(other, 'history-attachment-not-here');

  // Drive takes files again; the next change on the first device sends the picture.
  await standIn.clearFaults();
  await recordMeal();
  await expect(other.getByRole('article', { name: 'Entry' })).toHaveCount(2, { timeout: 15_000 });
  // Names match by part, so "lunch.png" would fit the earlier placeholder's name too. The blob:
  // address is what shows that the picture itself is on this device.
  await expect(other.getByRole('img', { name: 'lunch.png' })).toHaveAttribute('src', /^blob:/, {
    timeout: 30_000,
  });
});
