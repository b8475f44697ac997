/*
 * Tests what surrounds the record sheet: search, the series menu, launch addresses, the profile
 * menu, preferences and signing in and out. Types and entries are put in through the store, the
 * interface is then used as a user would, and outcomes are read from the screen or through the
 * same seed helper, which also returns values from the page. Most tests run locally without an
 * account; the last group starts a fake Google server for each test and closes it afterwards.
 */
import { expect, test, type Page } from '@playwright/test';
import { startGoogleFake, type GoogleFake } from 'google_fake';
import { openLocal, openWithFake, pressComposingEnter, seed, waitForHome } from './support';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * A type reduced to what these tests vary. Giving fewest makes it a series type with that minimum,
 * and leaving it out makes it a plain one.
 */
interface TypeSeed {
  id: string;
  name: string;
  description?: string;
  archived?: boolean;
  fewest?: number;
}

/** Saves entry types through the store. */
function seedTypes(page: Page, types: TypeSeed[]): Promise<void> {
  return seed(
    page,
    async ({ store, models, DateTime }, list) => {
      // Saved one after another, so the types are created in the order of the list.
      for (const t of list)
        await store.saveType(
          new models.EntryType({
            id: t.id,
            name: t.name,
            description: t.description ?? null,
            fields: [],
            isStream: t.fewest !== undefined,
            streamMinEntries: t.fewest ?? null,
            allowsChannels: false,
            createdAt: DateTime.now(),
            archivedAt: t.archived ? DateTime.now() : null,
          }),
        );
    },
    types,
  );
}

/**
 * Records empty entries. For a series type they all land in the same open series, which lets a
 * test bring it up to a chosen size.
 */
function recordInto(page: Page, typeId: string, times: number): Promise<void> {
  return seed(
    page,
    async ({ store }, { typeId, times }) => {
      // Looked up by id inside the page, because the type is an object of the page's store; the
      // test can pass in plain data but not that object.
      const type = store.typeById(typeId)!;
      for (let i = 0; i < times; i++) await store.record({ type, values: new Map() });
    },
    { typeId, times },
  );
}

const profile = (page: Page) => page.getByRole('button', { name: 'Profile & account' });

test('search matches names and descriptions literally; an archived match is dimmed and one active match is recorded on submit', async ({
  page,
}) => {
  await openLocal(page);
  await seedTypes(page, [
    { id: 'a', name: 'Sleep', description: 'the night (really)' },
    { id: 'b', name: 'Weight' },
    { id: 'c', name: 'Sleepwalk', archived: true },
  ]);
  const search = page.getByRole('textbox', { name: 'Search types' });
  // The archived type is not counted, although the search can still find it.
  await expect(search).toHaveAttribute('placeholder', 'Search 2 types');
  // An open bracket alone would be an invalid pattern if the text were used as a regular
  // expression. The capitals check that case is ignored, and the one match comes from a
  // description.
  await search.fill('(REALLY');
  await expect(page.getByRole('listitem')).toHaveCount(1);
  await search.fill('sleep');
  // The active Sleep and the archived Sleepwalk.
  await expect(page.getByRole('listitem')).toHaveCount(2);
  await expect(page.getByText('Archived \u2014 opens its history')).toBeVisible();
  await search.fill('*');
  await expect(page.getByText('No type matches "*".')).toBeVisible();
  // With no spaces there is nowhere to wrap, so the message overflows unless it may break inside
  // the word.
  const long = 'x'.repeat(120);
  await search.fill(long);
  // The text itself, not its box, has to fit across the screen.
  const textSpan = await page.getByText(`No type matches "${long}".`).evaluate((el) => {
    // A range around the contents gives the extent of the text, which can stick out of an element
    // whose own box fits.
    const range = document.createRange();
    range.selectNodeContents(el);
    const { left, right } = range.getBoundingClientRect();
    return [left >= 0, right <= window.innerWidth];
  });
  expect(textSpan).toEqual([true, true]);
  await search.fill('weig');
  // An Enter that belongs to text composition must neither submit nor change the search. The plain
  // Enter after it opens the sheet of the one active match.
  await pressComposingEnter(search);
  await expect(search).toHaveValue('weig');
  await search.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Weight' })).toBeVisible();
});

test('with only archived types the home screen keeps the search that reaches them', async ({ page }) => {
  await openLocal(page);
  await seedTypes(page, [{ id: 'old', name: 'Mood', archived: true }]);
  // Archived types do not count as something to log, so the empty message shows while the search
  // stays usable.
  await expect(page.getByRole('heading', { name: 'Nothing to log yet' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Search types' }).fill('mo');
  await page.getByRole('button', { name: 'Mood', exact: true }).click();
  // An archived type leads to a page headed by its name, not to the record sheet.
  await expect(page.getByRole('heading', { name: 'Mood' })).toBeVisible();
});

test('a series type ends its series from the long-press menu once it holds its fewest, and Undo reopens it', async ({
  page,
}) => {
  await openLocal(page);
  await seedTypes(page, [{ id: 'nap', name: 'Nap', fewest: 3 }]);
  await recordInto(page, 'nap', 1);
  const row = page.getByRole('listitem').getByRole('button', { name: 'Nap', exact: true });
  // A right click opens the same menu as a long press.
  await row.click({ button: 'right' });
  await expect(page.getByRole('menuitem', { name: 'End series \u00b7 1 of 3 entries' })).toBeDisabled();
  // The open menu lies over the page, so it has to go before the row can be used again.
  await page.keyboard.press('Escape');
  // One entry plus two makes 3, the fewest, so the menu item becomes usable and its label drops
  // the "of 3".
  await recordInto(page, 'nap', 2);
  await row.click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'End series \u00b7 3 entries' }).click();
  await expect(page.getByText('Ended a series of 3 entries')).toBeVisible();
  expect(await seed(page, ({ store }) => store.openSeriesOfType('nap').length)).toBe(0);
  await page.getByRole('button', { name: 'Undo' }).click();
  // Polled since the reopening may finish after the press returns.
  await expect.poll(() => seed(page, ({ store }) => store.openSeriesOfType('nap').length)).toBe(1);
});

test('a long type name stays on one line in the launch sheet of a narrow phone', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openLocal(page);
  const name = 'A rather long type name that will not fit on one line at all';
  await seedTypes(page, [{ id: 'long', name }]);
  await page.goto('/index.html?type=long');
  // Starts from the list named after the type and steps up to its parent, so the heading measured
  // is the one in the launch sheet and not another with the same name.
  const heading = page.getByRole('list', { name }).locator('xpath=..').getByRole('heading', { name });
  const [height, lineHeight] = await heading.evaluate((el) => [
    el.getBoundingClientRect().height,
    parseFloat(getComputedStyle(el).lineHeight),
  ]);
  // One line is about one line height and two lines are two, so 1.5 separates them: at 24 pixels
  // the limit is 36 and a wrapped name would take 48.
  expect(height).toBeLessThan(lineHeight * 1.5);
});

test('a launch address opens the type once; a blank one opens nothing, an unknown one says it is gone', async ({
  page,
}) => {
  await openLocal(page);
  await seedTypes(page, [{ id: 'w1', name: 'Water' }]);
  await page.goto('/index.html?type=w1');
  // The launch sheet hides the home screen from the accessibility tree once it is up, so wait for the sheet itself.
  await expect(page.getByRole('list', { name: 'Water' })).toBeVisible({ timeout: 15_000 });
  // The parameter is taken out of the address once used. That is why the reload below does not
  // open the type a second time.
  expect(new URL(page.url()).searchParams.has('type')).toBe(false);
  await page.reload();
  await waitForHome(page);
  await expect(page.getByRole('list', { name: 'Water' })).toHaveCount(0);
  // %20 decodes to a single space, which counts as no type: nothing opens, and the parameter is
  // still removed.
  await page.goto('/index.html?type=%20');
  await waitForHome(page);
  expect(new URL(page.url()).searchParams.has('type')).toBe(false);
  await expect(page.getByRole('list', { name: 'Water' })).toHaveCount(0);
  await page.goto('/index.html?type=nope');
  await expect(page.getByText('That entry type no longer exists')).toBeVisible();
});

test('the local menu offers preferences, about and sign-in; about shows the release and the database rows', async ({
  page,
}) => {
  await openLocal(page);
  await profile(page).click();
  // A list of texts demands exactly these items in this order, so an extra entry in the menu fails
  // the test too.
  await expect(page.getByRole('menuitem')).toHaveText(['Preferences', 'About', 'Sign in']);
  await page.getByRole('menuitem', { name: 'About' }).click();
  const about = page.getByRole('dialog');
  await about.getByText('26.11.24.0').click();
  // Accepts two neighbouring days and any clock time, as the local date of one moment depends on
  // the time zone of the machine.
  await expect(page.getByRole('tooltip')).toHaveText(/^Released November 2[45], 2026 at \d+:\d\d [AP]M$/);
  await expect(about.getByText('Edit History')).toBeVisible();
  await expect(about.getByText(/update/i)).toHaveCount(0);
});

test('preferences are saved at once and kept; the Recent band follows its count', async ({ page }) => {
  await openLocal(page);
  const names = ['A', 'B', 'C', 'D', 'E'];
  await seedTypes(
    page,
    names.map((n) => ({ id: n, name: n })),
  );
  // Every type gets an entry, so five could appear in the Recent band and a smaller number there
  // must come from the setting.
  for (const n of names) await recordInto(page, n, 1);
  await profile(page).click();
  await page.getByRole('menuitem', { name: 'Preferences' }).click();
  // This page has no Places key.
  await expect(page.getByRole('radio', { name: 'Google Places' })).toContainText(
    'Google Places is not set up in this build.',
  );
  // The arrow keys move the choice along the tiles that can be chosen, round from the last.
  const [street, off] = [
    page.getByRole('radio', { name: 'OpenStreetMap' }),
    page.getByRole('radio', { name: 'Off' }),
  ];
  await page
    .getByRole('radiogroup', { name: 'Location suggestions' })
    .getByRole('radio', { checked: true })
    .focus();
  // The choice at the start is OpenStreetMap, and the key presses below count from it.
  await expect(street).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(off).toBeChecked();
  await expect(off).toBeFocused();
  // Off is the last tile, so the next step down wraps round to OpenStreetMap and passes over
  // Google Places, which cannot be chosen here.
  await page.keyboard.press('ArrowDown');
  await expect(street).toBeChecked();
  await page.keyboard.press('ArrowUp');
  await expect(off).toBeChecked();
  // The tile that is not chosen is out of the Tab order; the arrow keys reach it instead.
  await expect(street).toHaveAttribute('tabindex', '-1');
  const slider = page.getByRole('slider', { name: 'Recent row' });
  await slider.focus();
  // Ends on 3, below the five types recorded, so that the band after the reload shows the limit at
  // work.
  for (let i = 0; i < 5; i++) await slider.press('ArrowLeft');
  await expect(slider).toHaveValue('3');
  // The reload must find the last write on disk, not merely issued.
  await expect.poll(() => page.evaluate(() => window.quillTest.store.preferences()?.quickTypeCount)).toBe(3);
  await page.evaluate(() => window.quillTest.engine()!.whenIdle());
  await page.reload();
  await waitForHome(page);
  await expect(page.getByRole('region', { name: 'Recent' }).getByRole('button')).toHaveCount(3);
  await profile(page).click();
  await page.getByRole('menuitem', { name: 'Preferences' }).click();
  // Both choices survive the reload, though no save button was pressed.
  await expect(page.getByRole('radio', { name: 'Off' })).toBeChecked();
  await expect(page.getByRole('slider', { name: 'Recent row' })).toHaveValue('3');
});

test.describe('with the stand-in', () => {
  let fake: GoogleFake;
  test.beforeEach(async () => {
    // A new server for every test, so a sign-in made in one cannot carry over into the next.
    fake = await startGoogleFake();
  });
  test.afterEach(async () => {
    await fake.close();
  });

  test('a sign-in from the local menu opens its window in the click and turns the Sheets flag on', async ({
    page,
  }) => {
    await openWithFake(page, fake);
    await page.getByRole('button', { name: 'Continue offline (Local)' }).click();
    await waitForHome(page);
    // The flag has to be off in local use, or its turning on later would prove nothing.
    expect(await seed(page, (h) => h.sheetsSignedIn())).toBe(false);
    await profile(page).click();
    // The wait is set up before the click and awaited after it; if it began later, the popup could
    // open unnoticed.
    const popup = page.waitForEvent('popup');
    await page.getByRole('menuitem', { name: 'Sign in' }).click();
    // Here window is the popup's Playwright page and hides the browser global of that name.
    const window = await popup;
    await window.getByRole('button', { name: 'Allow' }).click();
    await window.waitForEvent('close');
    // The account and the flag are set after the popup has done its part, so both are polled
    // instead of read once.
    await expect.poll(() => seed(page, (h) => h.session.account?.email ?? null)).toBe('ann@example.com');
    await expect.poll(() => seed(page, (h) => h.sheetsSignedIn())).toBe(true);
    await profile(page).click();
    await expect(page.getByRole('menuitem', { name: 'Sign out' })).toBeVisible();
    // A cold start with the remembered account turns the flag on before the shell tells the session.
    await page.reload();
    await waitForHome(page);
    await expect.poll(() => seed(page, (h) => h.sheetsSignedIn())).toBe(true);
  });

  test('signing out closes the pages above the shell and shows the sign-in screen', async ({ page }) => {
    await openWithFake(page, fake);
    await page.getByRole('button', { name: 'Continue offline (Local)' }).click();
    await waitForHome(page);
    await profile(page).click();
    await page.getByRole('menuitem', { name: 'Preferences' }).click();
    await expect(page.getByRole('heading', { name: 'Preferences' })).toBeVisible();
    // Signs out through the session while Preferences is still open, so there is a page above the
    // shell that has to go.
    await seed(page, (h) => h.session.signOut());
    await expect(page.getByRole('button', { name: 'Continue offline (Local)' })).toBeVisible();
    // Seeing the sign-in button is not enough: the Preferences page must be gone, not merely
    // covered.
    await expect(page.getByRole('heading', { name: 'Preferences' })).toHaveCount(0);
  });
});
