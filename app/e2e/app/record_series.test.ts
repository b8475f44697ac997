/*
 * Checks how the record sheet starts, continues, closes and edits a series of entries, for types
 * whose answers are split between the entry and the series as a whole. Every test seeds its own
 * type on a freshly loaded page, then opens the sheet again and again; what the sheet offers
 * depends on the series left open by the steps before, so their order matters. The results are
 * read from the store, both as entries and as series.
 */
import { expect, test } from '@playwright/test';
import { violations } from './a11y_support';
import { openLocal } from './support';
import { openSheet, seedType, storedAnswers, storedSeries } from './record_support';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Shared by several tests. Seconds is asked for every entry and Pool once per series; the limits
 * of 3 and 5 decide when the sheet offers to end the series.
 */
const laps = {
  id: 'laps',
  name: 'Laps',
  isStream: true,
  streamMinEntries: 3,
  streamMaxEntries: 5,
  fields: [{ id: 'secs', name: 'Seconds', kind: 'number' }],
  streamFields: [{ id: 'pool', name: 'Pool', kind: 'text', isRequired: true }],
};

test('a series of fewest 3 and most 5: starting, continuing, and closing early', async ({ page }) => {
  await openLocal(page);
  await seedType(page, laps);
  let sheet = await openSheet(page, 'Laps');
  await expect(sheet.getByText('This starts a new series')).toBeVisible();
  await expect(sheet.getByText('Asked once, for the whole series')).toBeVisible();
  // Pool is left blank at first: a required series answer must stop the start with an alert, and
  // the same button works once it is filled in.
  await sheet.getByRole('textbox', { name: 'Seconds' }).fill('61');
  await sheet.getByRole('button', { name: 'Start series' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('Fill in Pool.');
  await sheet.getByRole('textbox', { name: 'Pool' }).fill('North');
  await sheet.getByRole('button', { name: 'Start series' }).click();
  await expect(page.getByText('Recorded Laps')).toBeVisible();

  sheet = await openSheet(page, 'Laps');
  await expect(sheet.getByText('Continuing a series started just now')).toBeVisible();
  // The count includes the entry being written: one is stored, so this one is 2 of 5.
  await expect(sheet.getByText('2 of 5')).toBeVisible();
  // Ending now would leave two entries, below the fewest of 3, so the choice is not offered. It
  // appears in the next sheet, where the entry being written is the third.
  await expect(sheet.getByText('End the series with this entry')).toBeHidden();
  await expect(sheet.getByText('THIS ENTRY', { exact: false })).toBeVisible();
  // Seconds stays blank here: an entry without answers is still recorded and counts towards the
  // series. The exact name keeps "Record and close" from matching as well.
  await sheet.getByRole('button', { name: 'Record', exact: true }).click();
  await expect(sheet).toBeHidden();

  sheet = await openSheet(page, 'Laps');
  await expect(sheet.getByText('3 of 5')).toBeVisible();
  await sheet.getByText('End the series with this entry').click();
  await expect(sheet.getByRole('button', { name: 'Record and close' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('record_series.png') });
  expect(await violations(page, '[role=dialog]')).toEqual([]);
  await sheet.getByRole('button', { name: 'Record and close' }).click();
  await expect(sheet).toBeHidden();
  await expect
    .poll(() => storedSeries(page, 'laps'))
    .toEqual([{ values: { pool: 'North' }, count: 3, closed: true, channel: null }]);

  // The series switch both ways.
  sheet = await openSheet(page, 'Laps');
  // The closed series is not picked up again, so the sheet is back to starting a new one and asks
  // for Pool once more.
  await expect(sheet.getByText('This starts a new series')).toBeVisible();
  await sheet.getByRole('textbox', { name: 'Pool' }).fill('South');
  await sheet.getByRole('button', { name: 'Start series' }).click();
  await expect(sheet).toBeHidden();
  sheet = await openSheet(page, 'Laps');
  // This only switches what the sheet is about to do. The message says the open series will close,
  // and the switch can be taken back before anything is recorded.
  await sheet.getByRole('button', { name: 'Start a new series — closes this one' }).click();
  await expect(sheet.getByText('Starting a new series — the open one will close')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Start series' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Continue the open series instead' }).click();
  await expect(sheet.getByText('Continuing a series started just now')).toBeVisible();
  await sheet.getByRole('button', { name: 'Close', exact: true }).click();
});

test('named series: the channel box, its suggestions, and continuing one by name in other capitals', async ({
  page,
}) => {
  await openLocal(page);
  await seedType(page, {
    id: 'wash',
    name: 'Wash',
    isStream: true,
    allowsChannels: true,
    fields: [{ id: 'prog', name: 'Program', kind: 'text' }],
  });
  let sheet = await openSheet(page, 'Wash');
  // The series gets a name here, which the later steps use to find it again.
  await sheet.getByRole('textbox', { name: 'Channel' }).fill('Left');
  await sheet.getByRole('button', { name: 'Start series' }).click();
  await expect(sheet).toBeHidden();

  sheet = await openSheet(page, 'Wash');
  // An empty box joins only a series without a name: none is open.
  await expect(sheet.getByText('This starts a new series')).toBeVisible();
  // Choosing the suggested name finds the open series called Left, and the sheet turns from
  // starting a series to continuing that one.
  await sheet.getByRole('button', { name: 'Suggestions' }).click();
  await page.getByRole('option', { name: 'Left' }).click();
  await expect(sheet.getByText('Channel: Left')).toBeVisible();
  await sheet.getByRole('button', { name: 'Start a new series — closes this one' }).click();
  // Switching to a new series brings the box back with the name already in it.
  await expect(sheet.getByRole('textbox', { name: 'Channel' })).toHaveValue('Left');
  // Other capitals and stray spaces must still lead to the open series. The stored channel stays
  // "Left", so the spelling typed later does not replace the first.
  await sheet.getByRole('textbox', { name: 'Channel' }).fill(' left ');
  await sheet.getByRole('button', { name: 'Continue the open series instead' }).click();
  await expect(sheet.getByText('Continuing a series started just now')).toBeVisible();
  await sheet.getByRole('button', { name: 'Record', exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect
    .poll(() => storedSeries(page, 'wash'))
    .toEqual([{ values: {}, count: 2, closed: false, channel: 'Left' }]);
});

test('copying the last answers replaces every entry answer and leaves the series answers', async ({
  page,
}) => {
  await openLocal(page);
  await seedType(page, {
    ...laps,
    id: 'swim',
    name: 'Swim',
    fields: [
      { id: 'secs', name: 'Seconds', kind: 'number' },
      { id: 'note', name: 'Note', kind: 'text' },
    ],
  });
  let sheet = await openSheet(page, 'Swim');
  // Note is left unanswered so that the copy later has a gap to carry over.
  await sheet.getByRole('textbox', { name: 'Seconds' }).fill('70');
  await sheet.getByRole('textbox', { name: 'Pool' }).fill('East');
  await sheet.getByRole('button', { name: 'Start series' }).click();
  await expect(sheet).toBeHidden();

  sheet = await openSheet(page, 'Swim');
  await sheet.getByRole('button', { name: 'Start a new series — closes this one' }).click();
  // Pool now differs from the last series and Note holds text, so the copy can be seen to spare
  // the one and clear the other.
  await sheet.getByRole('textbox', { name: 'Pool' }).fill('West');
  await sheet.getByRole('textbox', { name: 'Note' }).fill('typed before the copy');
  await sheet.getByText(/^Last just now/).click();
  await sheet.getByRole('button', { name: 'Copy these answers' }).click();
  await expect(sheet.getByRole('textbox', { name: 'Seconds' })).toHaveValue('70');
  // The last entry had no note, so copying empties the box instead of keeping what was typed.
  await expect(sheet.getByRole('textbox', { name: 'Note' })).toHaveValue('');
  await expect(sheet.getByRole('textbox', { name: 'Pool' })).toHaveValue('West');
  await sheet.getByRole('button', { name: 'Start series' }).click();
  await expect(sheet).toBeHidden();
  // Index 0 is the newest entry. The emptied note is left out altogether, not stored as empty
  // text.
  expect((await storedAnswers(page, 'swim'))[0]).toEqual({ secs: 70 });
  expect((await storedSeries(page, 'swim'))[0].values).toEqual({ pool: 'West' });
});

test('editing an entry of a series and editing a series, opened from the test page', async ({ page }) => {
  await openLocal(page);
  await seedType(page, laps);
  let sheet = await openSheet(page, 'Laps');
  await sheet.getByRole('textbox', { name: 'Seconds' }).fill('50');
  await sheet.getByRole('textbox', { name: 'Pool' }).fill('North');
  await sheet.getByRole('button', { name: 'Start series' }).click();
  await expect(sheet).toBeHidden();
  sheet = await openSheet(page, 'Laps');
  await sheet.getByRole('textbox', { name: 'Seconds' }).fill('55');
  await sheet.getByRole('button', { name: 'Record', exact: true }).click();
  await expect(sheet).toBeHidden();

  const ids = await page.evaluate(() => {
    const store = window.quillTest.store;
    const [view] = store.seriesOfType('laps');
    // Entries within a series run oldest first, so index 1 is the second one, with 55 seconds.
    return { entry: view.entries[1].id, series: view.run.id };
  });
  // Left pending while the sheet is used, since it settles after the save; awaiting it later also
  // makes sure this sheet is finished before the next one opens.
  let saved = page.evaluate((id) => window.quillTest.openRecordSheet('laps', { entryId: id }), ids.entry);
  sheet = page.getByRole('dialog', { name: 'Laps' });
  await expect(sheet.getByText('Editing an entry')).toBeVisible();
  await expect(sheet.getByText('Entry 2 of a series started just now')).toBeVisible();
  // The summary of the last answers belongs to new entries and must not show while an old one is
  // edited.
  await expect(sheet.getByText(/^Last /)).toBeHidden();
  await expect(sheet.getByRole('textbox', { name: 'Seconds' })).toHaveValue('55');
  await sheet.getByRole('textbox', { name: 'Seconds' }).fill('52');
  await sheet.getByRole('button', { name: 'Save changes' }).click();
  expect(await saved).toBe(true);

  saved = page.evaluate((id) => window.quillTest.openRecordSheet('laps', { seriesId: id }), ids.series);
  await expect(sheet.getByText('Editing a series')).toBeVisible();
  // Editing the series shows its own answers alone, so the entry field must be missing.
  await expect(sheet.getByRole('textbox', { name: 'Seconds' })).toBeHidden();
  await sheet.getByRole('textbox', { name: 'Pool' }).fill('Lido');
  await sheet.getByRole('button', { name: 'Save series' }).click();
  expect(await saved).toBe(true);
  // Newest first: the edited entry keeps its place ahead of the first, which shows that 55 became
  // 52 in place and no third entry was added.
  expect(await storedAnswers(page, 'laps')).toEqual([{ secs: 52 }, { secs: 50 }]);
  expect((await storedSeries(page, 'laps'))[0].values).toEqual({ pool: 'Lido' });
});
