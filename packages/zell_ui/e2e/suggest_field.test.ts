/*
 * Browser tests drive a fixture page with two controls: a place field that lists local and remote
 * suggestions, and a channel field whose choices open in a sheet. For the first group the page's
 * clock is frozen, so each debounce is stepped through by hand, and the page's `kitTest` object
 * records the lookups and lets the test settle them in the order it chooses. The usual path is
 * type, run the clock, read the recorded lookups, answer, then check the list. The second group
 * runs on real time, since it waits on no lookup.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * Reads a one-time snapshot from the page; unlike the locator assertions it does not retry, so the
 * clock has to be moved before it is called.
 */
const lookups = (page: Page) => page.evaluate(() => window.kitTest.lookups);
/**
 * Settles the lookup made for `q`; null texts make it a failed one. `evaluate` hands the page a
 * single argument, so both values travel as one tuple.
 */
const answer = (page: Page, q: string, texts: string[] | null) =>
  page.evaluate(([q, texts]) => window.kitTest.answer(q as string, texts as string[] | null), [
    q,
    texts,
  ] as const);
const options = (page: Page) => page.getByRole('listbox', { name: 'Place suggestions' }).getByRole('option');

test.describe('suggest field', () => {
  test.beforeEach(async ({ page }) => {
    // The clock is installed before the page loads, so the page's own timers are created on it. It
    // keeps running until the pause, which cannot lie in the past, hence the margin of one second.
    await page.clock.install();
    await page.goto('/index.html?fixture=suggest');
    // From here on time moves only when a test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  });

  test('looks up once, for the last text, after the typing pauses', async ({ page }) => {
    const box = page.getByRole('textbox', { name: 'Place' });
    await box.click();
    // The keys are 100 ms apart, 500 ms in all, so a timer that did not restart at each key would
    // already have fired inside the loop.
    for (const key of ['p', 'a', 'r', 'i', 's']) {
      await box.press(key);
      await page.clock.runFor(100);
    }
    expect(await lookups(page)).toEqual([]);
    await expect(page.getByRole('progressbar', { name: 'Looking up' })).toBeVisible();
    // The loop ran 100 ms after the last key; 250 more make 350, the moment the lookup is due.
    await page.clock.runFor(250);
    expect(await lookups(page)).toEqual(['paris']);
  });

  test('an older, slower answer does not overwrite the newer one', async ({ page }) => {
    const box = page.getByRole('textbox', { name: 'Place' });
    await box.click();
    await box.pressSequentially('par');
    await page.clock.runFor(350);
    await box.pressSequentially('is');
    await page.clock.runFor(350);
    expect(await lookups(page)).toEqual(['par', 'paris']);
    // The newer query is answered first; the late answer for 'par' must then change nothing.
    await answer(page, 'paris', ['Paris, France']);
    await answer(page, 'par', ['Parma']);
    // 'Paris' is a local suggestion and comes first; 'Parma' is absent because its answer was
    // dropped.
    await expect(options(page)).toHaveText(['Paris', 'Paris, France']);
    await expect(page.getByRole('progressbar', { name: 'Looking up' })).toBeHidden();
  });

  test('taking a remote suggestion fills the field and does not look it up again', async ({ page }) => {
    const box = page.getByRole('textbox', { name: 'Place' });
    await box.click();
    await box.pressSequentially('rome');
    await page.clock.runFor(350);
    await answer(page, 'rome', ['Rome, Italy']);
    await options(page).filter({ hasText: 'Rome, Italy' }).click();
    await expect(box).toHaveValue('Rome, Italy');
    await expect(page.getByText('Picked: Rome, Italy')).toBeVisible();
    await expect(box).not.toBeFocused();
    // Focusing the field again with the taken text in it, then waiting well past the debounce,
    // must add no second lookup.
    await box.click();
    await page.clock.runFor(1000);
    expect(await lookups(page)).toEqual(['rome']);
  });

  test('a failed lookup shows the note until local suggestions are listed', async ({ page }) => {
    const box = page.getByRole('textbox', { name: 'Place' });
    await box.click();
    await box.pressSequentially('zz');
    await page.clock.runFor(350);
    await answer(page, 'zz', null);
    const note = page.getByText("Couldn't reach the place lookup. Type the location instead.");
    await expect(note).toBeVisible();
    // The clock stands still after this, so no lookup for 'pa' has started and the two options
    // come from the local list alone.
    await box.fill('pa');
    await expect(options(page)).toHaveText(['Paris', 'Pasta place']);
    await expect(note).toBeHidden();
  });

  test('the clear button empties the field and keeps the focus', async ({ page }) => {
    const box = page.getByRole('textbox', { name: 'Place' });
    await box.click();
    await box.pressSequentially('x');
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect(box).toHaveValue('');
    await expect(box).toBeFocused();
    // Without `exact` this would match as a substring and also accept a line that still names a
    // picked text.
    await expect(page.getByText('Picked: ', { exact: true })).toBeVisible();
  });
});

test.describe('suggestion sheet', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/index.html?fixture=suggest');
    await page.getByRole('button', { name: 'Suggestions' }).click();
  });

  test('offers the typed text first, then the options that contain it', async ({ page }) => {
    const sheet = page.getByRole('listbox', { name: 'Channel' });
    await expect(sheet.getByRole('option')).toHaveText(['Washer', 'Dryer']);
    await expect(sheet.getByRole('option', { name: 'Dryer' })).toHaveAttribute('aria-selected', 'true');
    // Both options contain 'er' but neither equals it, so the typed text is offered as a choice
    // above them.
    await page.getByRole('textbox', { name: 'Search or type your own' }).fill('er');
    await expect(sheet.getByRole('option')).toHaveText(['Use "er"', 'Washer', 'Dryer']);
    // No option contains 'oven', which leaves the typed choice as the way to take it.
    await page.getByRole('textbox', { name: 'Search or type your own' }).fill('oven');
    await sheet.getByRole('option', { name: 'Use "oven"' }).click();
    await expect(page.getByRole('textbox', { name: 'Channel' })).toHaveValue('oven');
  });

  test('dismissed by Back, it leaves the field as it was', async ({ page }) => {
    await expect(page.getByRole('listbox', { name: 'Channel' })).toBeVisible();
    // Back has to close the sheet and stay on the page: the field is still there afterwards with
    // its old value.
    await page.goBack();
    await expect(page.getByRole('listbox', { name: 'Channel' })).toBeHidden();
    await expect(page.getByRole('textbox', { name: 'Channel' })).toHaveValue('Dryer');
  });
});
