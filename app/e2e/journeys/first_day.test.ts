/*
 * Walks local mode from the first screen to a reload, changing entries on the way, and then visits
 * the screens behind the account menu. The history is noted after the edit and the undone delete,
 * and has to read the same once the page has started again.
 */
import { expect, lookAt, test } from './support';
import {
  accountMenu,
  createWeight,
  historyEntries,
  home,
  openHistory,
  openLocal,
  recordWeight,
} from './steps';

test('a first day in local mode: a type, three entries, an edit, a delete and its undo survive a reload', async ({
  page,
}) => {
  await openLocal(page, true);
  await createWeight(page, { look: true });
  await recordWeight(page, '81.5', true);
  await recordWeight(page, '80.9');
  await recordWeight(page, '80.2');
  await lookAt(page, 'home');

  await openHistory(page, 'Weight');
  await lookAt(page, 'history');
  // Finds an entry by the value it shows now, so an edited entry must be asked for by its new
  // value: after the edit 79.9 matches and 80.9 no longer does.
  const entry = (kilos: string) =>
    page.getByRole('article', { name: 'Entry' }).filter({ hasText: `${kilos} kg` });
  await expect(page.getByRole('article', { name: 'Entry' })).toHaveCount(3);

  await entry('80.9').getByRole('button', { name: 'Edit this entry' }).click();
  const sheet = page.getByRole('dialog', { name: 'Weight' }).last();
  await sheet.getByRole('textbox', { name: 'Kilos' }).fill('79.9');
  // 79.9 × 2.2 = 175.78, shown as 176 before anything is saved, so the computed field follows the
  // typing.
  await expect(sheet.getByText('176')).toBeVisible();
  await sheet.getByRole('button', { name: 'Save changes' }).click();
  await expect(sheet).toBeHidden();
  await expect(entry('79.9')).toContainText(/Pounds\s*176/);

  await entry('81.5').getByRole('button', { name: 'Delete this entry' }).click();
  await expect(page.getByText('Entry deleted')).toBeVisible();
  await expect(page.getByRole('article', { name: 'Entry' })).toHaveCount(2);
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(page.getByRole('article', { name: 'Entry' })).toHaveCount(3);
  const before = await historyEntries(page);
  // The edited entry keeps its middle place and the restored one its place at the end: neither an
  // edit nor an undo makes an entry count as new.
  expect(before.map((t) => t.match(/Kilos ([\d.]+)/)?.[1])).toEqual(['80.2', '79.9', '81.5']);

  await page.reload();
  await expect(home(page)).toBeVisible();
  await openHistory(page, 'Weight');
  await expect(page.getByRole('article', { name: 'Entry' })).toHaveCount(3);
  expect(await historyEntries(page)).toEqual(before);

  // The rest of what the account menu reaches in local mode.
  await accountMenu(page, 'Preferences');
  await expect(page.getByRole('heading', { name: 'Preferences' })).toBeVisible();
  await lookAt(page, 'preferences');
  await page.getByRole('button', { name: 'Back' }).last().click();
  await accountMenu(page, 'About');
  const about = page.getByRole('dialog').last();
  await expect(about.getByText('Edit History')).toBeVisible();
  await lookAt(page, 'about');
  for (const [row, heading, screen] of [
    ['Edit History', 'Edit History', 'edit-history'],
    ['Drive Storage', 'Drive Storage', 'storage'],
    ['Network Log', 'Network Log', 'network-log'],
  ] as const) {
    await page
      .getByRole('button', { name: new RegExp(row) })
      .last()
      .click();
    await expect(page.getByRole('heading', { name: heading }).last()).toBeVisible();
    await lookAt(page, screen);
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(page.getByRole('heading', { name: heading })).toBeHidden();
    // Going back may have closed the dialog too, and the next row is reached through it. isHidden
    // answers at once without waiting, so the heading's disappearance is awaited first.
    if (await about.isHidden()) await accountMenu(page, 'About');
  }
});
