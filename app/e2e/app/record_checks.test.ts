/*
 * Tests what stands between pressing Record and a stored entry: the form's own checks, then a
 * write that can fail. Each test opens local mode, seeds a type, fills its sheet and reads the
 * alert, and two of them compare the store as well. The rule throughout is that a refused or
 * failed save keeps the sheet open with the typed answers, so that the same press can be repeated.
 */
import { expect, test } from '@playwright/test';
import { openLocal, seed } from './support';
import { openSheet, seedType, storedAnswers } from './record_support';

test.use({ viewport: { width: 390, height: 844 } });

test('checks before saving: a blank required field, a refusing validation, a broken formula', async ({
  page,
}) => {
  await openLocal(page);
  await seedType(page, {
    id: 'gym',
    name: 'Gym',
    fields: [
      { id: 'what', name: 'What', kind: 'text', isRequired: true },
      {
        id: 'reps',
        name: 'Reps',
        kind: 'number',
        validation: '[reps] > 2',
        validationMessage: 'At least <b>3</b>',
      },
      { id: 'bad', name: 'Broken', kind: 'number', formula: 'divide([reps],' },
    ],
  });
  const sheet = await openSheet(page, 'Gym');
  // The formula breaks off after its comma, and the sheet still opens, with a dash and the field's
  // label.
  await expect(sheet.getByText('—')).toBeVisible();
  await expect(sheet.getByText('Broken', { exact: true })).toBeVisible();

  await sheet.getByRole('button', { name: 'Record' }).click();
  // Reps is blank too, but its validation raises no complaint here; the alert names the required
  // field alone.
  await expect(sheet.getByRole('alert')).toHaveText('Fill in What.');
  await sheet.getByRole('textbox', { name: 'What' }).fill('Squats');
  await sheet.getByRole('textbox', { name: 'Reps' }).fill('1');
  await sheet.getByRole('button', { name: 'Record' }).click();
  // The rule is [reps] > 2, so 1 is refused and the 5 typed later passes. In the alert the field's
  // name goes before the message.
  await expect(sheet.getByRole('alert')).toHaveText('Reps: At least <b>3</b>');
  // The message is text, and from now on shows live under its field.
  await expect(sheet.getByText('At least <b>3</b>', { exact: true })).toBeVisible();
  await sheet.getByRole('textbox', { name: 'Reps' }).fill('5');
  await expect(sheet.getByText('At least <b>3</b>', { exact: true })).toBeHidden();
  // Both refused presses have written nothing, and correcting Reps has not cleared the other
  // answer.
  expect(await storedAnswers(page, 'gym')).toEqual([]);
  await expect(sheet.getByRole('textbox', { name: 'What' })).toHaveValue('Squats');

  await sheet.getByRole('button', { name: 'Record' }).click();
  await expect(page.getByText('Recorded Gym')).toBeVisible();
  // Reps is stored as the number 5, not as typed text, and the broken formula leaves no key of its
  // own.
  expect(await storedAnswers(page, 'gym')).toEqual([{ what: 'Squats', reps: 5 }]);
});

test('a refusal below the fold scrolls into view', async ({ page }) => {
  // The shorter page makes ten fields overflow the sheet, so the alert needs scrolling to be seen.
  await page.setViewportSize({ width: 390, height: 640 });
  await openLocal(page);
  const fields = Array.from({ length: 10 }, (_, i) => ({ id: `f${i}`, name: `Field ${i}`, kind: 'text' }));
  await seedType(page, {
    id: 'long',
    name: 'Long',
    fields: [{ ...fields[0], isRequired: true }, ...fields.slice(1)],
  });
  const sheet = await openSheet(page, 'Long');
  await sheet.getByRole('button', { name: 'Record' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('Fill in Field 0.');
  await expect(sheet.getByRole('alert')).toBeInViewport();

  // Pressing again brings the same line back after the list was scrolled away from it.
  await sheet.getByRole('textbox', { name: 'Field 0' }).scrollIntoViewIfNeeded();
  // Proves that the alert has really left the view; otherwise the last check could pass without
  // the second press doing anything.
  await expect(sheet.getByRole('alert')).not.toBeInViewport();
  await sheet.getByRole('button', { name: 'Record' }).click();
  await expect(sheet.getByRole('alert')).toBeInViewport();
});

test('failing writes leave the sheet open with its answers, and a retry saves', async ({ page }) => {
  await openLocal(page);
  await seedType(page, { id: 'tea', name: 'Tea', fields: [{ id: 'kind', name: 'Kind', kind: 'text' }] });
  const sheet = await openSheet(page, 'Tea');
  await sheet.getByRole('textbox', { name: 'Kind' }).fill('Green');

  // The local disk refuses every write until told otherwise.
  await seed(page, ({ engine }) => {
    const local = engine()!.local as unknown as { appendLines: (...a: unknown[]) => Promise<void> };
    // Bound to its object because it is later called as a plain function, which would lose its
    // this.
    const append = local.appendLines.bind(local);
    // The flag sits on window so that a later evaluate call can end the failure without putting
    // the old method back.
    (window as unknown as { diskFull: boolean }).diskFull = true;
    local.appendLines = (...a: unknown[]) =>
      (window as unknown as { diskFull: boolean }).diskFull
        ? Promise.reject(new Error('disk full'))
        : append(...a);
  });
  await sheet.getByRole('button', { name: 'Record' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('Could not save: disk full');
  await expect(page.getByText('Recorded Tea')).toBeHidden();
  await expect(sheet.getByRole('textbox', { name: 'Kind' })).toHaveValue('Green');

  await page.evaluate(() => ((window as unknown as { diskFull: boolean }).diskFull = false));
  await sheet.getByRole('button', { name: 'Record' }).click();
  await expect(page.getByText('Recorded Tea')).toBeVisible();
  // Exactly one entry is expected, so the failed attempt must not have left a copy that the retry
  // then doubles.
  await expect.poll(() => storedAnswers(page, 'tea')).toEqual([{ kind: 'Green' }]);

  const again = await openSheet(page, 'Tea');
  await again.getByRole('textbox', { name: 'Kind' }).fill('Black');
  // The engine is closed under an open sheet, a different failure from a refused write: there is
  // no log left to write to.
  await page.evaluate(() => window.quillTest.disposeEngine());
  await again.getByRole('button', { name: 'Record' }).click();
  await expect(again.getByRole('alert')).toHaveText('Nothing was saved: the log is not open.');
  // The button must come back to life after the failure, or the answers still in the sheet could
  // not be sent again.
  await expect(again.getByRole('button', { name: 'Record' })).toBeEnabled();
  await expect(again.getByRole('textbox', { name: 'Kind' })).toHaveValue('Black');
});
