/*
 * Drives the edit history and Drive storage screens, first in local mode and then signed in
 * against a fake Google server. Data goes straight into the page's store through `seed` and
 * `seedType`, and the tests then read what the screens make of it. The signed-in tests share
 * `fake`, which is started anew before each test and closed after it; its fault rules make Drive
 * fail or answer slowly. In the two-device test that server is the one thing both browser contexts
 * have in common.
 */
import { expect, test, type Page } from '@playwright/test';
import { startGoogleFake, type GoogleFake } from 'google_fake';
import { openLocal, seed, signInWithFake } from './support';
import { seedType } from './history_support';

test.use({ viewport: { width: 390, height: 844 } });

async function openFromAbout(page: Page, row: 'Edit History' | 'Drive Storage'): Promise<void> {
  await page.getByRole('button', { name: 'Profile & account' }).click();
  await page.getByRole('menuitem', { name: 'About' }).click();
  await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
  await page.getByRole('heading', { name: row, level: 1 }).waitFor();
}

const tiles = (page: Page) => page.getByTestId('op-tile');

test('local mode: the edit history filters by route and kind, opens a payload; the storage screen needs Drive', async ({
  page,
}) => {
  await openLocal(page);
  await seedType(page, { id: 't1', name: 'Weight' }, [
    { id: 'e1', hoursAgo: 2 },
    { id: 'e2', hoursAgo: 1 },
  ]);
  // The deletion is an op of its own: saving the type and two entries gives #1 to #3, so this is
  // #4 and heads the list, which runs newest first.
  await seed(page, async ({ store }) => {
    const entry = store.entriesOfType('t1').find((e) => e.id === 'e1')!;
    await store.deleteEntry(entry);
  });
  await openFromAbout(page, 'Edit History');
  await expect(tiles(page)).toHaveCount(4);
  await expect(tiles(page).first()).toContainText('#4');
  await expect(tiles(page).first()).toContainText('DELETE');
  await expect(page.getByRole('status')).toHaveText('Beginning of history — op #1.');
  await page.screenshot({ path: test.info().outputPath('history_edit_history.png') });

  const filter = page.getByRole('textbox', { name: 'Filter by route…' });
  // The spaces and capitals are deliberate: the filter has to trim and ignore case to find the
  // three entry ops (two saves and the deletion) and drop the type's.
  await filter.fill(' ENTRY/ ');
  await expect(tiles(page)).toHaveCount(3);
  await page.getByRole('button', { name: 'delete', exact: true }).click();
  await expect(tiles(page)).toHaveCount(1);
  // The delete filter is still on, and the type's one op is a save, so route and kind together
  // leave nothing.
  await filter.fill('type/');
  await expect(page.getByText('No matching ops.')).toBeVisible();
  await page.getByRole('button', { name: 'Clear the filter' }).click();
  // Clearing the text leaves the kind filter alone; this second click switches it off, and both
  // steps are needed to get back to four ops.
  await page.getByRole('button', { name: 'delete', exact: true }).click();
  await expect(tiles(page)).toHaveCount(4);

  const typeOp = tiles(page).filter({ hasText: 'Route: type/t1' });
  await typeOp.getByRole('button').click();
  await expect(typeOp).toContainText('Session: ');
  await expect(typeOp.locator('pre')).toContainText('"name": "Weight"');
  await page.screenshot({ path: test.info().outputPath('history_edit_history_open.png') });

  await page.getByRole('button', { name: 'Back' }).click();
  await openFromAbout(page, 'Drive Storage');
  await expect(page.getByText('Needs Google Drive — sign in to sync')).toHaveCount(2);
  const timeline = page.getByRole('list', { name: 'Op timeline' });
  // With no snapshot uploaded, the timeline still has a row for it, with a dash in place of an op
  // number.
  const uploaded = timeline.getByRole('listitem').filter({ hasText: 'No uploaded snapshots' });
  await expect(uploaded).toContainText('-');
  await expect(timeline.getByRole('listitem').last()).toContainText('#4');
  await expect(page.getByRole('button', { name: /^Create Snapshot/ })).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('history_storage.png') });
});

test.describe('signed in', () => {
  // Two devices signing in through the stand-in: on a machine running many browsers at once this
  // outlasts the usual budget while still only waiting for what it needs.
  test.slow();
  let fake: GoogleFake;
  test.beforeEach(async () => {
    fake = await startGoogleFake();
  });
  test.afterEach(async () => {
    await fake.close();
  });

  // Reads `fake` when called, not when defined, so it gets the server of the running test.
  const signIn = (page: Page) => signInWithFake(page, fake);

  test('pending marks follow Drive writes; a snapshot is published; the folder opens; ids copy', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page);
    // Added after sign-in, which needs Drive itself. Failing PATCH and POST stops writes while
    // reads still pass, and 1000 repeats outlast any retries during the test.
    fake.faults.add({ match: { api: 'drive', method: 'PATCH' }, status: 503, times: 1000 });
    fake.faults.add({ match: { api: 'drive', method: 'POST' }, status: 503, times: 1000 });
    await seedType(page, { id: 't1', name: 'Weight' });
    await seed(page, async ({ engine }) => {
      await engine()!.flush();
    });
    await openFromAbout(page, 'Edit History');
    // The type was seeded without entries, so exactly one op is waiting for upload.
    await expect(page.getByText('PENDING')).toHaveCount(1);
    // The faults must be gone before the next flush, or the op would stay pending.
    fake.faults.clear();
    await seed(page, async ({ engine }) => {
      await engine()!.flush();
    });
    await expect(page.getByText('PENDING')).toHaveCount(0);

    await page.getByRole('button', { name: 'Back' }).click();
    await openFromAbout(page, 'Drive Storage');
    // Slows three Drive requests by 600 ms so that the passing "Publishing…" label lasts long
    // enough to be seen. It has to be in place before the click.
    fake.faults.add({ match: { api: 'drive' }, delayMs: 600, times: 3 });
    await page.getByRole('button', { name: /^Create Snapshot/ }).click();
    await expect(page.getByRole('button', { name: /^Publishing…/ })).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('Snapshot published to Drive.');
    await expect(page.getByRole('list', { name: 'Op timeline' })).toContainText('Uploaded snapshot');
    await page.screenshot({ path: test.info().outputPath('history_storage_signed_in.png') });

    // Routed on the context because the folder opens in a new page, which a route on `page` would
    // not cover.
    await context.route(/drive\/folders\//, (route) => route.fulfill({ body: 'the folder' }));
    // The wait starts before the click; begun afterwards, it could miss the event.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: /^Drive Folder/ }).click();
    const tab = await popup;
    await tab.waitForLoadState();
    expect(tab.url()).toContain('/drive/folders/');

    const deviceId = await seed(page, async ({ engine }) => engine()!.deviceId);
    await page.getByRole('button', { name: 'Copy Device' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(deviceId);
    const sessionId = await seed(page, async ({ engine }) => engine()!.sessionId);
    await page.getByRole('button', { name: 'Copy Session' }).click();
    // The clipboard still holds the device id until the second copy lands, so the read is polled
    // instead of taken once.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(sessionId);
  });

  test('a second device after a snapshot loads older history from Drive, and says when it cannot', async ({
    browser,
  }) => {
    // Separate contexts share no browser storage, so each one behaves as a device of its own.
    const first = await browser.newContext();
    const one = await first.newPage();
    await signIn(one);
    await seedType(one, { id: 't1', name: 'Weight' }, [
      { id: 'e1', hoursAgo: 3 },
      { id: 'e2', hoursAgo: 2 },
    ]);
    await seed(one, async ({ engine }) => {
      const e = engine()!;
      // Flushed first, so the type and both entries have been sent before the snapshot is
      // published.
      await e.flush();
      const outcome = await e.publishRemoteSnapshot();
      // A failed publish is reported in the outcome, so it is turned into an error here; otherwise
      // the test would fail much later, on the second device.
      if (!outcome.succeeded) throw new Error(outcome.message);
    });
    await first.close();

    const second = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const two = await second.newPage();
    await signIn(two);
    // The first device's work arrives with the Drive connection, through its snapshot.
    await expect(
      two.getByRole('list', { name: 'Entry types' }).getByRole('button', { name: 'Weight' }),
    ).toBeVisible();
    await seedType(two, { id: 't2', name: 'Mood' });
    await openFromAbout(two, 'Edit History');
    const footer = two.getByRole('status');
    // The footer gives the oldest op at hand instead of the beginning of history, which means
    // older ones can still be fetched. The number itself is left open.
    await expect(footer).toHaveText(/^Showing ops back to #\d+\.$/);
    // `count()` does not wait, so it is taken after the footer shows that the list is up.
    const before = await tiles(two).count();

    fake.faults.add({ match: { api: 'drive' }, status: 503, times: 1000 });
    await two.getByRole('button', { name: 'Load more from Drive' }).click();
    await expect(two.getByText('Could not load older history from Drive.')).toBeVisible();
    // The button has to survive the failure, since the retry below goes through it.
    await expect(two.getByRole('button', { name: 'Load more from Drive' })).toBeVisible();
    fake.faults.clear();

    await two.getByRole('button', { name: 'Load more from Drive' }).click();
    await expect.poll(() => tiles(two).count()).toBeGreaterThan(before);
    // Entry e1 was recorded on the first device, so its tile shows that the added ops came from
    // Drive.
    await expect(tiles(two).filter({ hasText: 'Route: entry/e1' })).toHaveCount(1);
    await two.screenshot({ path: test.info().outputPath('history_load_more.png') });
    await second.close();
  });
});
