/*
 * Shared steps that work the app through visible roles and names, as a user would. openLocal or
 * openSignedIn comes first and ends on the home screen, from which createWeight, recordWeight and
 * openHistory start; openHistory leaves it for the type's page. The steps wait for a visible
 * result before they return, so a caller can go straight on, except accountMenu and
 * historyEntries, after which the caller has to do its own waiting.
 */
import type { Page } from '@playwright/test';
import { expect, lookAt } from './support';

export const home = (page: Page) => page.getByRole('heading', { name: 'Quill Zell', level: 1 });
export const typeList = (page: Page) => page.getByRole('list', { name: 'Entry types' });

/** A first start: the sign-in screen, then local mode. */
export async function openLocal(page: Page, look = false): Promise<void> {
  await page.goto('/');
  const local = page.getByRole('button', { name: 'Continue offline (Local)' });
  await expect(local).toBeVisible();
  if (look) await lookAt(page, 'sign-in');
  await local.click();
  await expect(home(page)).toBeVisible();
  if (look) await lookAt(page, 'home-empty');
}

/** Adds a field through the field editor; `fill` sets its kind's settings. */
export async function addField(
  page: Page,
  name: string,
  kind: string,
  fill: (sheet: ReturnType<Page['getByRole']>) => Promise<void> = async () => {},
  look?: string,
): Promise<void> {
  // The type editor and the sheet both have an "Add field" button, so each click is scoped: here
  // to the region, further down to the sheet.
  await page.getByRole('region', { name: 'Fields' }).getByRole('button', { name: 'Add field' }).click();
  // The sheet is known by the name box inside it, which tells it from any other dialog that is
  // open.
  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('textbox', { name: 'Field name' }) });
  await sheet.getByRole('textbox', { name: 'Field name' }).fill(name);
  await sheet.getByRole('group', { name: 'Holds' }).getByRole('button', { name: kind, exact: true }).click();
  // The kind is chosen before this runs, because the settings to be filled belong to the chosen
  // kind.
  await fill(sheet);
  if (look) await lookAt(page, look);
  await sheet.getByRole('button', { name: 'Add field' }).click();
  // Waiting for the sheet to close keeps a following call from typing into the old one.
  await expect(sheet).toBeHidden();
}

/** Makes "Weight": kilos (one decimal, 30–300), a computed pounds field and, when asked, a note. */
export async function createWeight(page: Page, { look = false, note = false } = {}): Promise<void> {
  await page.getByRole('button', { name: 'New entry type' }).first().click();
  await expect(page.getByRole('heading', { name: 'New entry type' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Name' }).fill('Weight');
  if (look) await lookAt(page, 'type-editor');
  await addField(
    page,
    'Kilos',
    'Number',
    async (sheet) => {
      await sheet.getByRole('textbox', { name: 'Minimum' }).fill('30');
      await sheet.getByRole('textbox', { name: 'Maximum' }).fill('300');
      await sheet.getByRole('combobox', { name: 'Precision' }).click();
      await page.getByRole('option', { name: '0.0', exact: true }).click();
      await sheet.getByRole('textbox', { name: 'Unit', exact: true }).fill('kg');
    },
    look ? 'field-editor' : undefined,
  );
  // Comes after Kilos, since the formula refers to that field by name. No precision is set, so
  // 79.9 × 2.2 = 175.78 is shown as 176.
  await addField(page, 'Pounds', 'Number', async (sheet) => {
    await sheet.getByRole('switch', { name: 'Computed' }).click();
    await sheet.getByRole('textbox', { name: 'Formula' }).fill('multiply([Kilos], 2.2)');
    if (look) {
      await lookAt(page, 'field-editor-formula');
      await sheet.getByRole('button', { name: 'What can I write here?' }).click();
      await expect(page.getByRole('dialog').last()).toBeVisible();
      await lookAt(page, 'formula-help');
      await page.keyboard.press('Escape');
      // Escape must close the help alone; finding this button again shows that the sheet beneath
      // is still open.
      await expect(sheet.getByRole('button', { name: 'What can I write here?' })).toBeVisible();
    }
  });
  if (note) await addField(page, 'Note', 'Text');
  await page.getByRole('button', { name: 'Create type' }).click();
  await expect(page.getByRole('heading', { name: 'New entry type' })).toBeHidden();
  await expect(typeList(page).getByRole('button', { name: 'Weight' })).toBeVisible();
}

/** Records one Weight entry from the home screen. */
export async function recordWeight(page: Page, kilos: string, look = false, note?: string): Promise<void> {
  await typeList(page).getByRole('button', { name: 'Weight' }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Weight' });
  await sheet.getByRole('textbox', { name: 'Kilos' }).fill(kilos);
  if (note !== undefined) await sheet.getByRole('textbox', { name: 'Note' }).fill(note);
  if (look) await lookAt(page, 'record-sheet');
  await sheet.getByRole('button', { name: 'Record' }).click();
  await expect(sheet).toBeHidden();
  // The message has only just been seen when this returns, and the snack bar journey counts on it
  // still being up.
  await expect(page.getByText('Recorded Weight')).toBeVisible();
}

/** The entries of the open history, newest first, without the "how long ago" part that ages. */
export async function historyEntries(page: Page): Promise<string[]> {
  // Takes what is on the page at that moment without waiting, so a caller that needs the full list
  // first waits for the number of entries. The order is the page's own; nothing is sorted here.
  const texts = await page.getByRole('article', { name: 'Entry' }).allInnerTexts();
  // White space is collapsed first, then everything up to and including the first middle dot is
  // cut, so "a · b c" becomes "b c". A text without a dot stays whole.
  return texts.map((t) =>
    t
      .replace(/\s+/g, ' ')
      .replace(/^[^·]*·\s*/, '')
      .trim(),
  );
}

/** Opens a type's history from the home screen. */
export async function openHistory(page: Page, type: string): Promise<void> {
  // The text filter also matches a part, so a type whose name is contained in another's would find
  // two rows, and the click would fail.
  await typeList(page)
    .getByRole('listitem')
    .filter({ hasText: type })
    .getByRole('button', { name: 'Log Entries' })
    .click();
  await expect(page.getByRole('heading', { name: type, level: 1 })).toBeVisible();
}

/** Picks a line of the account menu of the screen on top. */
export async function accountMenu(page: Page, item: string): Promise<void> {
  // Screens stacked on one another can each have this button, so the last one in the page is
  // taken.
  await page.getByRole('button', { name: 'Profile & account' }).last().click();
  await page.getByRole('menuitem', { name: item }).click();
}

/** Signs in with the stand-in's first account, from `start` (a click that opens the consent window). */
export async function signInThrough(page: Page, start: () => Promise<void>, look?: string): Promise<void> {
  // The wait must begin before the click in start, or the consent window could open unnoticed.
  const popup = page.waitForEvent('popup');
  await start();
  const consent = await popup;
  await expect(consent.getByRole('button', { name: 'Allow' })).toBeVisible();
  await consent.getByRole('button', { name: 'Allow' }).click();
  await consent.waitForEvent('close');
  await expect(home(page)).toBeVisible();
  if (look) await lookAt(page, look);
}

/** A new device: the first start, signed in with Google from the sign-in screen. */
export async function openSignedIn(page: Page, look = false): Promise<void> {
  await page.goto('/');
  const google = page.getByRole('button', { name: 'Sign in with Google' });
  await expect(google).toBeVisible();
  await signInThrough(page, () => google.click(), look ? 'home-signed-in' : undefined);
}
