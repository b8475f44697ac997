/*
 * Runs one entry of an eight-field type through the record sheet, from filling in to undo. A
 * helper seeds the type through the store and another reads its entries back as plain objects. The
 * test answers every field, records, and compares the stored forms; it then opens the sheet again
 * to look at the last answers and finally undoes the entry. The undo has to come last, because the
 * second sheet needs the entry to still exist.
 */
import { expect, test, type Page } from '@playwright/test';
import { violations } from './a11y_support';
import { openLocal, seed } from './support';

test.use({ viewport: { width: 390, height: 844 } });

/** A type with one field of each plain kind. */
async function seedDaily(page: Page): Promise<void> {
  await seed(page, async ({ store, models, DateTime }) => {
    // Fills in the settings shared by all the fields; init is spread last, so a field can still
    // override them. It is defined inside the callback because that is where the page's FieldSpec
    // class is at hand.
    const f = (
      init: Partial<ConstructorParameters<typeof models.FieldSpec>[0]> & {
        id: string;
        name: string;
        kind: string;
      },
    ) => new models.FieldSpec({ isRequired: false, defaultMode: 'none', ...init } as never);
    await store.saveType(
      new models.EntryType({
        id: 'daily',
        name: 'Daily',
        glyphKey: 'star',
        colorKey: 'teal',
        fields: [
          f({ id: 'note', name: 'Note', kind: 'text' }),
          f({ id: 'score', name: 'Score', kind: 'number', minValue: 0, maxValue: 10, decimals: 1 }),
          f({ id: 'done', name: 'Done', kind: 'boolean' }),
          f({ id: 'mood', name: 'Mood', kind: 'text', allowedValues: ['Calm', 'Busy'] }),
          f({
            id: 'room',
            name: 'Room',
            kind: 'text',
            allowedValues: ['Kitchen', 'Hall', 'Garden', 'Attic', 'Cellar', 'Study'],
          }),
          f({ id: 'day', name: 'Day', kind: 'date' }),
          f({ id: 'at', name: 'At', kind: 'time' }),
          f({ id: 'when', name: 'When', kind: 'dateTime' }),
        ],
        isStream: false,
        allowsChannels: false,
        createdAt: DateTime.now(),
      }),
    );
  });
}

async function stored(page: Page): Promise<Record<string, unknown>[]> {
  // An entry keeps its values in a Map, which is turned into an object keyed by field id before it
  // leaves the page.
  return page.evaluate(() =>
    window.quillTest.store.entriesOfTypeByTime('daily').map((e) => Object.fromEntries(e.values)),
  );
}

test('a plain entry: every plain kind, a number committed by the press, then undo', async ({ page }) => {
  await openLocal(page);
  await seedDaily(page);
  await page.getByRole('button', { name: 'Daily' }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Daily' });
  await expect(sheet.getByRole('heading', { name: 'Daily' })).toBeVisible();

  await sheet.getByRole('textbox', { name: 'Note' }).fill('  Good day ');
  // Above the maximum of 10 on purpose: the stored score is 10. The surrounding spaces in the
  // note, by contrast, are stored untouched.
  await sheet.getByRole('textbox', { name: 'Score' }).fill('12.34');
  await expect(sheet.getByRole('textbox', { name: 'Score' })).toHaveAttribute('placeholder', '0.0–10.0');
  await sheet.getByText('No', { exact: true }).click();
  await sheet.getByRole('button', { name: 'Busy' }).click();
  // Mood, with two allowed values, is answered by buttons, while Room, with six, is a drop-down
  // whose options are looked up on the page and not inside the sheet.
  await sheet.getByRole('combobox', { name: 'Room' }).click();
  await page.getByRole('option', { name: 'Attic' }).click();

  await sheet.getByRole('button', { name: 'Day: Pick a date' }).click();
  // Every month has a 15th and no other day number contains "15", so this finds one day whatever
  // month the picker opens on.
  await page.getByRole('gridcell', { name: '15' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(sheet.getByRole('button', { name: /^Day: 15 / })).toBeVisible();

  await sheet.getByRole('button', { name: 'At: Pick a time' }).click();
  // Confirming without choosing accepts the time the picker opened with.
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(sheet.getByRole('button', { name: /^At: \d/ })).toBeVisible();

  // Setting just the time half must fill in the date half too, which the next check looks for.
  await sheet.getByRole('button', { name: 'When time: Time' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(sheet.getByRole('button', { name: /^When date: \d/ })).toBeVisible();

  await page.screenshot({ path: test.info().outputPath('record_sheet.png') });
  expect(await violations(page, '[role=dialog]')).toEqual([]);
  await sheet.getByRole('button', { name: 'Record' }).click();
  await expect(page.getByText('Recorded Daily')).toBeVisible();
  const [entry] = await stored(page);
  expect(entry).toMatchObject({ note: '  Good day ', score: 10, done: true, mood: 'Busy', room: 'Attic' });
  expect(entry.day).toMatch(/^\d{4}-\d{2}-15$/);
  // The three kinds are stored differently: a date as year-month-day text, a time as a number, and
  // a date with time as text with zero seconds and no zone.
  expect(typeof entry.at).toBe('number');
  expect(entry.when).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000$/);

  await page.getByRole('button', { name: 'Daily' }).first().click();
  await sheet.getByText(/^Last just now · /).click();
  const copy = sheet.getByRole('button', { name: 'Copy these answers' });
  await expect(copy).toBeVisible();
  // Room is still unanswered in this new sheet, so the word Attic comes from the last entry's
  // answers. Pressing it hides the copy button again.
  await sheet.getByText('Attic', { exact: true }).click();
  await expect(copy).toBeHidden();
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
  await page.getByRole('button', { name: 'Undo' }).click();
  // Polled because the removal may finish a moment after the press.
  await expect.poll(() => stored(page)).toEqual([]);
});
