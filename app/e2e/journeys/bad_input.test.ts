/*
 * Drives one entry type with extreme text through the whole path of type editor, home list, record
 * sheet and history. The oversized name, the field name full of markup and formula signs and the
 * answer in mixed writing directions must come back unchanged, and an unfinished formula must not
 * be reported as working.
 */
import { expect, lookAt, test } from './support';
import { addField, home, openLocal, typeList } from './steps';

test('odd input through the screens is taken and shown back exactly, or refused with a message', async ({
  page,
}) => {
  // 499 times ten characters plus the last ten make 5000. Ending in a point and not a space leaves
  // nothing for trimming to change.
  const longName = `${'Long name '.repeat(499)}Long name.`;
  const fieldName = 'Say "hi" [now] {x} \'quoted\' <b>';
  const answer = '🙂 שלום עולם — مرحبا 👋🏽';
  // One digit and 4999 pairs make 9999 characters that add up to 5000. The single plus or zero
  // appended below brings the formula to 10000.
  const formula = `1${'+1'.repeat(4999)}`;
  expect(longName.length).toBe(5000);
  expect(formula.length).toBe(9999);

  await openLocal(page);
  await page.getByRole('button', { name: 'New entry type' }).first().click();
  await page.getByRole('textbox', { name: 'Name' }).fill(longName);
  await addField(page, fieldName, 'Text');
  await addField(page, 'Count', 'Number', async (sheet) => {
    await sheet.getByRole('switch', { name: 'Computed' }).click();
    await sheet.getByRole('textbox', { name: 'Formula' }).fill(`${formula}+`);
    await expect(sheet.getByText('Works out to a number.')).toBeHidden();
    await sheet.getByRole('textbox', { name: 'Formula' }).fill(`${formula}0`);
    await expect(sheet.getByText('Works out to a number.')).toBeVisible();
  });
  await lookAt(page, 'type-editor-odd');
  await page.getByRole('button', { name: 'Create type' }).click();
  await expect(home(page)).toBeVisible();
  const tile = typeList(page).getByRole('button', { name: longName, exact: true });
  await expect(tile).toBeVisible();
  await lookAt(page, 'home-odd');

  await tile.click();
  const sheet = page.getByRole('dialog', { name: longName });
  await sheet.getByRole('textbox', { name: fieldName }).fill(answer);
  await lookAt(page, 'record-sheet-odd');
  await sheet.getByRole('button', { name: 'Record' }).click();
  await expect(sheet).toBeHidden();

  await typeList(page).getByRole('listitem').getByRole('button', { name: 'Log Entries' }).click();
  const entry = page.getByRole('article', { name: 'Entry' });
  await expect(entry).toContainText(answer);
  await expect(entry).toContainText(fieldName);
  // Five thousand ones, the last of them made a ten.
  await expect(entry).toContainText(/Count\s*5,?009/);
  await lookAt(page, 'history-odd');
});
