/*
 * Exercises the Google Sheets export from a type's history screen, from connecting a spreadsheet
 * through options and failures to disconnecting. Each test signs in, seeds the type t1 "Weight",
 * opens its history and works through the export panel there. Results are checked on both sides:
 * panel texts and messages in the page, and rows or requests in the fake Google server. That
 * server is replaced for every test, so spreadsheets and fault rules do not carry over.
 */
import { expect, test, type Page } from '@playwright/test';
import { startGoogleFake, type GoogleFake } from 'google_fake';
import { seed, signInWithFake } from './support';
import { openHistory, seedType } from './history_support';

test.use({ viewport: { width: 390, height: 844 } });

let fake: GoogleFake;
test.beforeEach(async () => {
  fake = await startGoogleFake();
});
test.afterEach(async () => {
  await fake.close();
});

async function signIn(page: Page): Promise<void> {
  await signInWithFake(page, fake);
  // Signing in is not enough by itself: this polls the page's test hook until Sheets reports being
  // signed in, so a test does not press Export too early.
  await page.waitForFunction(() => window.quillTest.sheetsSignedIn());
}

const weight = { id: 'w', name: 'Weight', kind: 'number' } as const;
const twoEntries = [
  { id: 'e1', hoursAgo: 3, values: { w: 70 } },
  { id: 'e2', hoursAgo: 1, values: { w: 71 } },
];
const panel = (page: Page) => page.getByRole('region', { name: 'Google Sheets export' });
/**
 * Takes the first spreadsheet on the server, which is the right one as long as the test has
 * created just one; before that it is undefined.
 */
const onlySheet = () => [...fake.state.sheets.spreadsheets.values()][0];

/**
 * Expects a type seeded with two entries, as the row count in the message is fixed. Waiting for
 * that message also means the spreadsheet exists by the time a caller looks it up with
 * `onlySheet`.
 */
async function connectNew(page: Page): Promise<void> {
  await panel(page).getByRole('button', { name: 'Export' }).click();
  await page.getByRole('button', { name: /Create a new spreadsheet/ }).click();
  await expect(page.getByText('Wrote 2 rows to Sheets.')).toBeVisible();
}

test('a new spreadsheet is filled with the type and the panel turns to automatic export', async ({
  page,
}) => {
  await signIn(page);
  await seedType(page, { id: 't1', name: 'Weight', fields: [weight] }, twoEntries);
  await openHistory(page, 'Weight');
  await expect(panel(page)).toContainText('Not exported');
  // Holds back Sheets answers by 700 ms, so the "Exporting…" state can be caught before the export
  // is done.
  fake.faults.add({ match: { api: 'sheets' }, delayMs: 700 });
  await panel(page).getByRole('button', { name: 'Export' }).click();
  await page.screenshot({ path: test.info().outputPath('history_connect_sheet.png') });
  await page.getByRole('button', { name: /Create a new spreadsheet/ }).click();
  await expect(panel(page)).toContainText('Exporting…');
  await expect(page.getByText('Wrote 2 rows to Sheets.')).toBeVisible();
  await expect(panel(page)).toContainText('Exporting to Sheets');
  await expect(panel(page)).toContainText('Automatic · last export just now');
  const sheet = onlySheet();
  const rows = fake.state.sheets.shown(sheet.spreadsheetId, 'Weight');
  // One header row and two entries make three, while the message above counts the entries alone.
  expect(rows).toHaveLength(3);
  // Accepts the entries in either order. `includes` compares strictly, so the cells must hold the
  // numbers 70 and 71, not text.
  expect(rows.slice(1).map((r) => r.includes(70) || r.includes(71))).toEqual([true, true]);
  await page.screenshot({ path: test.info().outputPath('history_panel_linked.png') });
});

test('attaching asks for access, refuses what is not a Sheets link and writes a seeded spreadsheet', async ({
  page,
}) => {
  await signIn(page);
  await seedType(page, { id: 't1', name: 'Weight', fields: [weight] }, twoEntries);
  await openHistory(page, 'Weight');
  // Starts from the panel every time, because a refusal ends the attempt. What follows is the
  // consent window or, once access is granted, the link prompt.
  const attach = async () => {
    await panel(page).getByRole('button', { name: 'Export' }).click();
    await page.getByRole('button', { name: /Use a spreadsheet I already have/ }).click();
  };

  // Listening starts before `attach`, whose last click opens the window.
  let popup = page.waitForEvent('popup');
  await attach();
  let window = await popup;
  await window.getByRole('button', { name: 'Deny' }).click();
  await expect(
    page.getByText('QuillZell needs permission to edit your spreadsheets for this.'),
  ).toBeVisible();

  popup = page.waitForEvent('popup');
  await attach();
  window = await popup;
  await window.getByRole('button', { name: 'Allow' }).click();
  const prompt = page.getByRole('dialog', { name: 'Use an existing spreadsheet' });
  await expect(prompt.getByRole('textbox', { name: 'Sheets link' })).toBeFocused();
  await page.screenshot({ path: test.info().outputPath('history_address_prompt.png') });
  // Nothing has been typed yet, so this covers the empty link.
  await prompt.getByRole('button', { name: 'Connect' }).click();
  await expect(page.getByText('That is not a Google Sheets link.')).toBeVisible();

  // No popup is awaited from here on: access was allowed above, and the prompt opens directly.
  await attach();
  // The path resembles a spreadsheet's, but the host is another one and the id is short. The
  // refusal must leave the type unconnected.
  await prompt
    .getByRole('textbox', { name: 'Sheets link' })
    .fill('https://example.com/spreadsheets/d/short/edit');
  await prompt.getByRole('button', { name: 'Connect' }).click();
  await expect(page.getByText('That is not a Google Sheets link.')).toBeVisible();
  await expect(panel(page)).toContainText('Not exported');

  // Put on the server directly, as a spreadsheet the user already had. Its title differs from the
  // type's name, and the rows are looked up under "Weight" below.
  const mine = fake.state.sheets.add({ title: 'My log' });
  await attach();
  await prompt
    .getByRole('textbox', { name: 'Sheets link' })
    .fill(`https://docs.google.com/spreadsheets/d/${mine.spreadsheetId}/edit#gid=0`);
  await prompt.getByRole('button', { name: 'Connect' }).click();
  await expect(page.getByText('Wrote 2 rows to Sheets.')).toBeVisible();
  expect(fake.state.sheets.shown(mine.spreadsheetId, 'Weight')).toHaveLength(3);
});

test('the options sheet copies, keeps exporting, reports a stopped export and disconnects', async ({
  page,
  context,
}) => {
  // One link's whole life, with two waits for the exporter's passes.
  test.setTimeout(60_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page);
  await seedType(page, { id: 't1', name: 'Weight', fields: [weight] }, twoEntries);
  await openHistory(page, 'Weight');
  await connectNew(page);
  const id = onlySheet().spreadsheetId;
  const options = () => panel(page).getByRole('button', { name: 'Export options' }).click();
  const sheetHeading = page.getByRole('heading', { name: 'Google Sheets', level: 2 });

  await options();
  await page.screenshot({ path: test.info().outputPath('history_options.png') });
  await page.getByRole('button', { name: 'Copy the spreadsheet link' }).click();
  await expect(page.getByText('Link copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(`/spreadsheets/d/${id}`);
  // Replaces the clipboard write in the live page to force the failure message. It stays replaced,
  // so the successful copy has to be tested before this.
  await page.evaluate(() => {
    navigator.clipboard.writeText = () => Promise.reject(new Error('denied'));
  });
  await page.getByRole('button', { name: 'Copy the spreadsheet link' }).click();
  await expect(page.getByText('Could not copy the link.')).toBeVisible();

  const keep = page.getByRole('switch', { name: 'Keep exporting' });
  await keep.click();
  await expect(keep).not.toBeChecked();
  await page.keyboard.press('Escape');
  // The options must be closed before the panel is checked and they are opened again.
  await expect(sheetHeading).toHaveCount(0);
  // Switching off automatic export keeps the link: the panel reads connected, not "Not exported".
  await expect(panel(page)).toContainText('Connected to Sheets');
  await options();
  await keep.click();
  await expect(keep).toBeChecked();
  await page.keyboard.press('Escape');
  await expect(panel(page)).toContainText('Exporting to Sheets');

  // Records through the store, as logging an entry would. The values cross into the page as a
  // plain object and become a Map there, where the type is looked up too.
  const record = (values: Record<string, number>) =>
    seed(
      page,
      async ({ store }, values) => {
        const type = store.typeById('t1')!;
        await store.record({ type, values: new Map(Object.entries(values)) });
      },
      values,
    );
  await record({ w: 72 });
  // The header and two exported rows are there already, so the new entry makes four. The exporter
  // runs in its own time, hence the poll.
  await expect.poll(() => fake.state.sheets.shown(id, 'Weight').length).toBe(4);

  // Refuses appends alone; other Sheets calls still go through.
  fake.faults.add({ match: { api: 'sheets', path: /:append$/ }, status: 403, times: 5 });
  await record({ w: 73 });
  // Counts requests instead of rows, because a refused append adds no row to wait for.
  await expect
    .poll(() => fake.journal.requests({ api: 'sheets', path: /:append$/ }).length)
    .toBeGreaterThan(1);
  // The panel reads the failing mark at its next rebuild, after any store change.
  await seedType(page, { id: 'other', name: 'Other' });
  await expect(panel(page)).toContainText('Export stopped');
  await expect(panel(page)).toContainText('Last try failed · tap ⋯ to retry');

  fake.faults.clear();
  await options();
  await page.getByRole('button', { name: /Export everything again/ }).click();
  // The refusal cost the account its token: exporting again says so until the user signs in again.
  await expect(page.getByText('Google refused the request — try signing in again.')).toBeVisible();
  await expect(panel(page)).toContainText('Export stopped');

  // Answers the new tab locally, so the test does not depend on the real site. The route sits on
  // the context because the tab is a page of its own.
  await context.route('https://docs.google.com/**', (route) => route.fulfill({ body: 'the spreadsheet' }));
  const popup = page.waitForEvent('popup');
  await panel(page).getByRole('button', { name: 'Open in Sheets' }).click();
  const tab = await popup;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(`https://docs.google.com/spreadsheets/d/${id}`);

  await options();
  await page.getByRole('button', { name: /^Disconnect/ }).click();
  // Cancelling must change nothing, so the panel still shows the stopped export and the options
  // can be opened again.
  await page
    .getByRole('dialog', { name: 'Disconnect this sheet?' })
    .getByRole('button', { name: 'Cancel' })
    .click();
  await expect(panel(page)).toContainText('Export stopped');
  await options();
  await page.getByRole('button', { name: /^Disconnect/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Disconnect' }).click();
  await expect(panel(page)).toContainText('Not exported');
});

test('the options sheet closes itself when the link is removed underneath', async ({ page }) => {
  await signIn(page);
  await seedType(page, { id: 't1', name: 'Weight', fields: [weight] }, twoEntries);
  await openHistory(page, 'Weight');
  await connectNew(page);
  await panel(page).getByRole('button', { name: 'Export options' }).click();
  const sheetHeading = page.getByRole('heading', { name: 'Google Sheets', level: 2 });
  await expect(sheetHeading).toBeVisible();
  // Removes the link in the store without touching the screen, so both the open options and the
  // panel have to follow the store by themselves.
  await seed(page, async ({ store }) => {
    await store.deleteSheetLink('t1');
  });
  await expect(sheetHeading).toHaveCount(0);
  await expect(panel(page)).toContainText('Not exported');
});

test('an export keeps its busy state and its message while the panel is scrolled away', async ({ page }) => {
  await signIn(page);
  // Forty entries make the list long enough to push the panel out of view. They run from e0, an
  // hour ago with 60, to e39, 40 hours ago with 99.
  const many = Array.from({ length: 40 }, (_, i) => ({
    id: `e${i}`,
    hoursAgo: i + 1,
    values: { w: 60 + i },
  }));
  await seedType(page, { id: 't1', name: 'Weight', fields: [weight] }, many);
  await openHistory(page, 'Weight');
  // The delay applies to each Sheets request and keeps the export running through both scrolls.
  fake.faults.add({ match: { api: 'sheets' }, delayMs: 1500 });
  await panel(page).getByRole('button', { name: 'Export' }).click();
  await page.getByRole('button', { name: /Create a new spreadsheet/ }).click();
  await expect(panel(page)).toContainText('Exporting…');
  const list = page.getByRole('article', { name: 'Entry' }).first();
  // Wheel events go to whatever is under the pointer, so it is moved over the list first.
  await list.hover();
  await page.mouse.wheel(0, 4000);
  await expect(panel(page)).not.toBeInViewport();
  await page.mouse.wheel(0, -4000);
  // Busy state held by the panel alone could be lost while it is off screen; coming back must show
  // the same export still running.
  await expect(panel(page)).toContainText('Exporting…');
  await expect(page.getByText('Wrote 40 rows to Sheets.')).toBeVisible();
});
