/*
 * Drives the history page of a type: entry cards, series cards, deletion, editing and the export
 * panel. Tests seed a type with its entries and runs, their times given as hours before now, open
 * the page by the type's name and find the cards by role. An entry belongs to a series through its
 * runId, which has to match the id of a seeded run. After a change the message is checked along
 * with the cards, and several tests then press Undo and expect the earlier state back.
 */
import { expect, test, type Page } from '@playwright/test';
import type { Json } from 'zell_db';
import { seedType as seedFields } from './inputs_support';
import { openLocal, seed } from './support';
import { openHistory, seedType } from './history_support';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * The id w is the key under which the entries below hold their values; as const keeps kind at the
 * literal "number" instead of widening it to string.
 */
const weight = { id: 'w', name: 'Weight', kind: 'number' } as const;
/**
 * A locator is looked up afresh at each use, so after a deletion first() means the card that is
 * then on top.
 */
const entries = (page: Page) => page.getByRole('article', { name: 'Entry' });

test('a plain type lists newest first; a delete says so and Undo brings the entry back', async ({ page }) => {
  await openLocal(page);
  // The older entry is seeded first, so 72 on top comes from sorting by time and not from the
  // order of saving.
  await seedType(page, { id: 't1', name: 'Weight', fields: [weight] }, [
    { id: 'old', hoursAgo: 30, values: { w: 71 } },
    { id: 'new', hoursAgo: 1, values: { w: 72 } },
  ]);
  await openHistory(page, 'Weight');
  await expect(entries(page)).toHaveCount(2);
  await expect(entries(page).first()).toContainText('72');
  await expect(entries(page).nth(1)).toContainText('yesterday');
  await page.screenshot({ path: test.info().outputPath('history_plain.png') });

  await entries(page).first().getByRole('button', { name: 'Delete this entry' }).click();
  await expect(page.getByText('Entry deleted')).toBeVisible();
  await expect(entries(page)).toHaveCount(1);
  // The focus goes to the card that took the deleted one's place, not back to the page's start.
  await expect(entries(page).first().getByRole('button', { name: 'Delete this entry' })).toBeFocused();
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(entries(page)).toHaveCount(2);
  // The restored entry returns to its place on top, not to the end of the list.
  await expect(entries(page).first()).toContainText('72');
});

test('with the last card deleted by keyboard, the focus waits on Undo', async ({ page }) => {
  await openLocal(page);
  await seedType(page, { id: 't1', name: 'Weight', fields: [weight] }, [
    { id: 'e1', hoursAgo: 1, values: { w: 72 } },
  ]);
  await openHistory(page, 'Weight');
  await entries(page).getByRole('button', { name: 'Delete this entry' }).focus();
  await page.keyboard.press('Enter');
  await expect(entries(page)).toHaveCount(0);
  const undo = page.getByRole('button', { name: 'Undo' });
  // No card is left to take the focus, so it goes to Undo, and a second Enter brings the entry
  // back without a Tab in between.
  await expect(undo).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(entries(page)).toHaveCount(1);
});

test('a tap on an entry edits it; a dismissed sheet says nothing', async ({ page }) => {
  await openLocal(page);
  await seedType(page, { id: 't1', name: 'Weight', fields: [weight] }, [
    { id: 'e1', hoursAgo: 2, values: { w: 70 } },
  ]);
  await openHistory(page, 'Weight');
  await entries(page).first().click();
  const sheet = page.getByRole('dialog', { name: 'Weight' });
  await sheet.getByRole('button', { name: 'Close' }).click();
  // The sheet has to be gone before the message is looked for, as a count of zero could pass while
  // it was still closing.
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('Entry updated')).toHaveCount(0);

  // The card's button leads to the same sheet as a tap on the card, so the sheet locator from
  // above serves again.
  await entries(page).first().getByRole('button', { name: 'Edit this entry' }).click();
  await sheet.getByRole('textbox', { name: 'Weight' }).fill('68');
  await sheet.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.getByText('Entry updated')).toBeVisible();
  await expect(entries(page).first()).toContainText('68');
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(entries(page).first()).toContainText('70');
});

test('a file link in a card opens its preview alone, not the entry behind it', async ({ page }) => {
  await openLocal(page);
  await seedFields(page, 'Lunch', [{ id: 'receipt', name: 'Receipt', kind: 'attachment' }]);
  await seed(page, async ({ store, models, services, DateTime }) => {
    // The bytes are plain text under an image's name and type, so the preview has to open without
    // a picture it can decode.
    const file = await services.AttachmentStore.instance.store(
      new TextEncoder().encode('not a picture'),
      'bill.png',
      'image/png',
    );
    await store.saveEntry(
      new models.Entry({
        id: 'e1',
        typeId: 't1',
        recordedAt: DateTime.now(),
        values: new Map<string, Json>([['receipt', file.toJson()]]),
      }),
    );
  });
  await openHistory(page, 'Lunch');
  await entries(page).getByRole('button', { name: 'bill.png' }).click();
  const preview = page.getByRole('document', { name: 'bill.png' });
  await expect(preview).toBeVisible();
  await preview.getByRole('button', { name: 'Close' }).click();
  await expect(preview).toBeHidden();
  // No dialog means that the click stayed with the link; had it reached the card, the entry's
  // sheet would have opened.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(entries(page)).toHaveCount(1);
});

test('a series with series fields edits its answers', async ({ page }) => {
  await openLocal(page);
  // The answer "Home" belongs to the run r1 and not to the entry, which has no values at all. Its
  // key p is the id of the series field Place.
  await seedType(
    page,
    {
      id: 's1',
      name: 'Sleep',
      fields: [weight],
      isStream: true,
      seriesFields: [{ id: 'p', name: 'Place', kind: 'text' }],
    },
    [{ id: 'a', hoursAgo: 9, runId: 'r1', step: 0 }],
    [{ id: 'r1', hoursAgo: 9, values: { p: 'Home' } }],
  );
  await openHistory(page, 'Sleep');
  const card = page.getByRole('article', { name: 'Series Series' });
  await expect(card).toContainText('Home');
  await card.getByRole('button', { name: 'Series options' }).click();
  // The menu has this item because the type has series fields; the next test, on a type without
  // them, expects it to be absent.
  await page.getByRole('menuitem', { name: 'Edit series' }).click();
  const sheet = page.getByRole('dialog', { name: 'Sleep' });
  await sheet.getByRole('textbox', { name: 'Place' }).fill('Hotel');
  await sheet.getByRole('button', { name: 'Save series' }).click();
  await expect(page.getByText('Series updated')).toBeVisible();
  await expect(card).toContainText('Hotel');
});

test('a series type closes, reopens and deletes its series, and Undo restores it', async ({ page }) => {
  await openLocal(page);
  // Both entries share r1, which has no closing time, so the card starts out as "open · 2".
  await seedType(
    page,
    { id: 's1', name: 'Sleep', fields: [weight], isStream: true },
    [
      { id: 'a', hoursAgo: 9, runId: 'r1', step: 0, values: { w: 1 } },
      { id: 'b', hoursAgo: 2, runId: 'r1', step: 1, values: { w: 2 } },
    ],
    [{ id: 'r1', hoursAgo: 9 }],
  );
  await openHistory(page, 'Sleep');
  const card = page.getByRole('article', { name: 'Series Series' });
  // Browsers report a computed colour in rgb form, so the expected value is written that way.
  await expect(card.getByText('open · 2')).toHaveCSS('color', 'rgb(245, 158, 11)');
  await page.screenshot({ path: test.info().outputPath('history_series.png') });

  await card.getByRole('button', { name: 'Close this series' }).click();
  await expect(card.getByText('2 entries')).toBeVisible();
  // The start time differs from run to run, so the pattern fixes only the two ends of the line.
  await expect(card.getByText(/^Started .*, closed just now$/)).toBeVisible();
  await card.getByRole('button', { name: 'Reopen this series' }).click();
  await expect(card.getByText('open · 2')).toBeVisible();

  await card.getByRole('button', { name: 'Series options' }).click();
  await expect(page.getByRole('menuitem', { name: 'Edit series' })).toHaveCount(0);
  await page.getByRole('menuitem', { name: 'Delete series' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete this series?' });
  await expect(dialog).toContainText('Its 2 entries and its series answers are deleted with it.');
  // Cancel is tried before the real deletion, to show that opening the question has not touched
  // the series.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(card).toBeVisible();

  await card.getByRole('button', { name: 'Series options' }).click();
  await page.getByRole('menuitem', { name: 'Delete series' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Series deleted')).toBeVisible();
  await expect(card).toHaveCount(0);
  // The entries went with their series: had a or b stayed behind, the list would not be empty.
  await expect(page.getByText('No entries under this type yet.')).toBeVisible();
  await page.getByRole('button', { name: 'Undo' }).click();
  // The label shows that Undo restored both entries and the open state with them.
  await expect(card.getByText('open · 2')).toBeVisible();
});

test('a series held at its fewest keeps its entries, but the whole series deletes', async ({ page }) => {
  await openLocal(page);
  // Seeds a finished series that holds exactly as many entries as its type requires. With min 2
  // they are p2-e0 from 5 hours ago and p2-e1 from 4 hours ago, both on run p2-r, closed 1 hour
  // ago. The ages fall by one per entry, so min has to stay below 5 for the last entry to come
  // before the closing.
  const closedPair = (id: string, min: number) =>
    seedType(
      page,
      { id, name: `Pair ${min}`, fields: [weight], isStream: true, min },
      Array.from({ length: min }, (_, i) => ({
        id: `${id}-e${i}`,
        hoursAgo: 5 - i,
        runId: `${id}-r`,
        step: i,
      })),
      [{ id: `${id}-r`, hoursAgo: 5, closedHoursAgo: 1 }],
    );
  await closedPair('p2', 2);
  await closedPair('p1', 1);
  await openHistory(page, 'Pair 2');
  const held = page.getByRole('button', {
    name: 'This series is finished and needs 2 entries — delete the series instead',
  });
  // One button per entry: removing either would leave one where two are needed. The reason is the
  // button's accessible name, so finding it by that name checks the wording too.
  await expect(held).toHaveCount(2);
  await expect(held.first()).toBeDisabled();
  await page.getByRole('button', { name: 'Back' }).click();

  await openHistory(page, 'Pair 1');
  // For a single entry the wording changes to "1 entry".
  const one = page.getByRole('button', {
    name: 'This series is finished and needs 1 entry — delete the series instead',
  });
  await expect(one).toBeDisabled();
  await page.getByRole('button', { name: 'Series options' }).click();
  await page.getByRole('menuitem', { name: 'Delete series' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Series deleted')).toBeVisible();
});

test('an archived type has no Record button; a type deleted from its editor no longer exists', async ({
  page,
}) => {
  await openLocal(page);
  await seedType(page, { id: 'n1', name: 'New' });
  await seedType(page, { id: 'a1', name: 'Old', fields: [weight], archived: true }, [
    { id: 'x', hoursAgo: 3 },
  ]);
  await page.getByRole('textbox', { name: 'Search types' }).fill('Old');
  // Exact matching keeps out other buttons whose names merely contain "Old".
  await page.getByRole('button', { name: 'Old', exact: true }).click();
  await page.getByRole('heading', { name: 'Old', level: 1 }).waitFor();
  await expect(entries(page)).toHaveCount(1);
  // The entry is awaited before this, since a count of zero would pass at once on a page not yet
  // drawn.
  await expect(page.getByRole('button', { name: 'Record' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Edit this type' }).click();
  await page.getByRole('button', { name: 'Type actions' }).click();
  await page.getByRole('menuitem', { name: 'Delete type and its entries' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  // The editor was opened from the history page, so the deletion leads back to a page whose type
  // is gone.
  await expect(page.getByText('This entry type no longer exists.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('history_gone.png') });
});

test('in local mode the panel asks to sign in and offers no control', async ({ page }) => {
  await openLocal(page);
  await seedType(page, { id: 'l1', name: 'Water', fields: [weight] });
  await openHistory(page, 'Water');
  const panel = page.getByRole('region', { name: 'Google Sheets export' });
  await expect(panel).toContainText('Google Sheets');
  await expect(panel).toContainText('Sign in to export this type');
  // The panel's text is checked first, so the count of zero is taken from a panel that has been
  // drawn.
  await expect(panel.getByRole('button')).toHaveCount(0);
  await expect(page.getByText('No entries under this type yet.')).toBeVisible();
});
