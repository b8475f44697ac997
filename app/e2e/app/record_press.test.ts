import { expect, test } from '@playwright/test';
import { openLocal } from './support';
import { openSheet, seedType, storedAnswers } from './record_support';

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ page }) => {
  await openLocal(page);
  await seedType(page, {
    id: 'run',
    name: 'Run',
    fields: [{ id: 'km', name: 'Km', kind: 'number', minValue: 0, maxValue: 10, decimals: 1 }],
  });
});

test('a press that takes no focus still commits the number being typed', async ({ page }) => {
  const sheet = await openSheet(page, 'Run');
  const km = sheet.getByRole('textbox', { name: 'Km' });
  await km.fill('12.34');
  // A synthetic click moves no focus, so the box is never blurred before the save reads it.
  await sheet.getByRole('button', { name: 'Record' }).dispatchEvent('click');
  await expect(sheet).toBeHidden();
  expect(await storedAnswers(page, 'run')).toEqual([{ km: 10 }]);
});

test('a second press while the save is under way records nothing more', async ({ page }) => {
  // Holds the store's write until released, so the second press lands while the first saves.
  await page.evaluate(() => {
    const store = window.quillTest.store;
    const record = store.record.bind(store);
    const w = window as unknown as { releaseSave: () => void };
    const held = new Promise<void>((ok) => (w.releaseSave = ok));
    store.record = async (request) => {
      await held;
      return record(request);
    };
  });
  const sheet = await openSheet(page, 'Run');
  await sheet.getByRole('textbox', { name: 'Km' }).fill('5');
  const press = sheet.getByRole('button', { name: 'Record' });
  await press.click();
  await expect(press).toHaveAttribute('aria-disabled', 'true');
  // A real second tap: the button only says it is disabled, so it still receives the click.
  await press.click({ force: true });
  await page.evaluate(() => (window as unknown as { releaseSave: () => void }).releaseSave());
  await expect(sheet).toBeHidden();
  await expect(page.getByText('Recorded Run')).toBeVisible();
  expect(await storedAnswers(page, 'run')).toEqual([{ km: 5 }]);
});
