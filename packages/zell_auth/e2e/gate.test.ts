/*
 * Drives the sign-in gate in a real browser, with a local fake standing in for Google. A fresh
 * fake starts before each test, and its address travels to the page in the query string, so the
 * page's sign-in and Drive calls land there. The tests act through buttons and popups, and steer
 * the fake directly when they need expired tokens or failing requests. What they check is mainly
 * the text of the test app, which shows the account and whether Drive is connected.
 */
import { expect, test, type Page } from '@playwright/test';
import { oauthStateOf, startGoogleFake, type GoogleFake } from 'google_fake';

let fake: GoogleFake;
test.beforeEach(async () => {
  fake = await startGoogleFake();
});
test.afterEach(async () => {
  await fake.close();
});

/**
 * The fake's address is itself a URL, so it is encoded to survive as one query value.
 */
const open = (page: Page) => page.goto(`/index.html?fake=${encodeURIComponent(fake.baseUrl)}`);

/** Signs in through the stand-in's page as its first account, granting everything asked. */
async function signIn(page: Page, button: RegExp): Promise<void> {
  // The wait is set up before the click, because a popup that opened first would be missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: button }).click();
  const window = await popup;
  await window.getByRole('button', { name: 'Allow' }).click();
  // The popup closes once it has handed its answer over, so the page is left to finish signing in
  // alone.
  await window.waitForEvent('close');
}

test('local mode opens the app without an account', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Continue offline (Local)' }).click();
  await expect(page.getByTestId('app')).toHaveText('App for local, not connected');
});

test('signs in, creates the Drive folder, and resumes after a reload without a window', async ({ page }) => {
  await open(page);
  await signIn(page, /Google/);
  await expect(page.getByTestId('app')).toHaveText('App for ann@example.com, connected');
  expect(fake.state.drive.find('quillzell.db')).not.toBeNull();

  const popups: unknown[] = [];
  // Listening starts after sign-in and before the reload, so the empty list speaks for the resume
  // alone.
  page.on('popup', (p) => popups.push(p));
  await page.reload();
  await expect(page.getByTestId('app')).toHaveText('App for ann@example.com, connected');
  expect(popups).toHaveLength(0);
});

test('leaving Drive out at sign-in leads to the Drive access screen, whose button asks again', async ({
  page,
}) => {
  await open(page);
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: /Google/ }).click();
  const window = await popup;
  // The checkbox is found by the scope's own name; unticking it signs the account in without Drive
  // permission.
  await window.getByLabel('https://www.googleapis.com/auth/drive.file').uncheck();
  await window.getByRole('button', { name: 'Allow' }).click();
  await window.waitForEvent('close');
  await expect(page.getByText('Connect Google Drive')).toBeVisible();
  await expect(page.getByText('Signed in as ann@example.com')).toBeVisible();
  await signIn(page, /Allow Drive access/);
  await expect(page.getByTestId('app')).toHaveText('App for ann@example.com, connected');
});

test('a 401 on Drive shows the reconnect bar, and reconnecting clears it', async ({ page }) => {
  await open(page);
  await signIn(page, /Google/);
  await expect(page.getByTestId('app')).toHaveText(/connected$/);
  const oauth = oauthStateOf(fake.state.auth);
  // Switched on after the connection is up, so it is the flush below that meets the refusal, not
  // the sign-in.
  oauth.expireTokensAtOnce = true;
  await page.getByRole('button', { name: 'Add entry' }).click();
  await page.getByRole('button', { name: 'Flush' }).click();
  await expect(page.getByText('Not syncing — Drive is disconnected.')).toBeVisible();
  // Switched back first, or the token won by reconnecting would expire as well.
  oauth.expireTokensAtOnce = false;
  await signIn(page, /^Reconnect$/);
  await expect(page.getByText('Not syncing — Drive is disconnected.')).toHaveCount(0);
  // The comma matters: "not connected" ends in the same word but has no comma right before it.
  await expect(page.getByTestId('app')).toHaveText(/, connected$/);
});

test('sign-out asks first when an edit is not on Drive', async ({ page }) => {
  await open(page);
  await signIn(page, /Google/);
  await expect(page.getByTestId('app')).toHaveText(/connected$/);
  // The high count keeps requests failing for the rest of the test, so the new entry is still
  // pending at sign-out.
  fake.faults.add({ status: 500, times: 1000 });
  await page.getByRole('button', { name: 'Add entry' }).click();
  await page.getByRole('button', { name: 'Flush' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByText('Sign out without syncing?')).toBeVisible();
  await expect(page.getByText(/^One edit hasn’t reached Google Drive yet/)).toBeVisible();
  await page.getByRole('button', { name: 'Stay signed in' }).click();
  await expect(page.getByTestId('app')).toBeVisible();
});

test('a second tab waits for the first to close', async ({ page, context }) => {
  await open(page);
  await page.getByRole('button', { name: 'Continue offline (Local)' }).click();
  await expect(page.getByTestId('app')).toBeVisible();
  // Both tabs share one browser context and so one storage, which is what makes them compete.
  const second = await context.newPage();
  await open(second);
  await expect(
    second.getByText('Quill Zell is open in another tab. It opens here once that tab is closed.'),
  ).toBeVisible();
  // Nothing is pressed in the second tab: closing the first is enough, and the remembered local
  // mode opens the app.
  await page.close();
  await expect(second.getByTestId('app')).toHaveText('App for local, not connected');
});
