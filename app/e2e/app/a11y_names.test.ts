/*
 * Checks what a screen reader has to go on when several buttons share a label, by comparing lists
 * of accessible names and descriptions. Each test seeds types or fields, opens one surface and
 * passes locators to heard, which reads the texts in the browser. The expected arrays follow page
 * order, so a button that moves or turns up twice fails as surely as one with a wrong name.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { Json } from 'zell_db';
import { addComputedGap } from './field_editor_support';
import { seedType as seedSeries } from './history_support';
import { seedType } from './inputs_support';
import { openLocal, seed } from './support';
import { seedTypes } from './type_editor_seed';

test.use({ viewport: { width: 390, height: 844 } });

/** Each control's accessible name and description, so a table of them reads at a glance. */
async function heard(controls: Locator): Promise<string[]> {
  // evaluateAll takes the elements as they are at that moment and does not wait, so the caller has
  // to see to it that the surface is drawn.
  return controls.evaluateAll((els) =>
    els.map((el) => {
      // The attribute holds ids split by spaces. Each one gives its element's aria-label, else its
      // text; an id without an element gives an empty string, which is filtered out.
      const text = (ids: string | null) =>
        (ids ?? '')
          .split(' ')
          .map(
            (id) =>
              document.getElementById(id)?.getAttribute('aria-label') ??
              document.getElementById(id)?.textContent ??
              '',
          )
          .filter((t) => t !== '')
          .join(' ');
      // An aria-label wins over the text, even an empty one, as ?? falls through only on null.
      const name = el.getAttribute('aria-label') ?? el.textContent ?? '';
      const described = text(el.getAttribute('aria-describedby'));
      return described === '' ? name : `${name} — ${described}`;
    }),
  );
}

/**
 * Exact asks for the whole name in the same case; Playwright ignores it for a regular expression.
 */
const buttons = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true });

test('the home rows say whose each button is, and the row button what the row shows', async ({ page }) => {
  await openLocal(page);
  await seedTypes(page, [
    { id: 'a', name: 'Sleep', description: 'How the night went' },
    { id: 'b', name: 'Weight' },
  ]);
  // Nap is seeded last and yet expected first in the lists below. Its run has no closing time,
  // hence "Series open".
  await seedSeries(
    page,
    { id: 'c', name: 'Nap', isStream: true },
    [{ id: 'n1', hoursAgo: 1, runId: 'r1', step: 0 }],
    [{ id: 'r1', hoursAgo: 1 }],
  );
  await expect(buttons(page, 'Nap').first()).toBeVisible();
  expect({
    rows: await heard(
      page.getByRole('list', { name: 'Entry types' }).getByRole('button', { name: /^(Nap|Sleep|Weight)$/ }),
    ),
    edit: await heard(buttons(page, 'Edit Type')),
    history: await heard(buttons(page, 'Log Entries')),
    record: await heard(buttons(page, 'Log Entry')),
  }).toEqual({
    rows: ['Nap — Series open', 'Sleep — How the night went', 'Weight'],
    edit: ['Edit Type — Nap', 'Edit Type — Sleep', 'Edit Type — Weight'],
    history: ['Log Entries — Nap', 'Log Entries — Sleep', 'Log Entries — Weight'],
    record: ['Log Entry — Nap', 'Log Entry — Sleep', 'Log Entry — Weight'],
  });
});

test('the record sheet names each field’s own buttons by the field', async ({ page }) => {
  await openLocal(page);
  await seedType(page, 'Trip', [
    { id: 'receipt', name: 'Receipt', kind: 'attachment' },
    { id: 'ticket', name: 'Ticket', kind: 'attachment' },
    { id: 'from', name: 'From', kind: 'location' },
    { id: 'to', name: 'To', kind: 'location' },
  ]);
  await seed(page, async ({ store, models, services, DateTime }) => {
    // Stores the text as an attachment and returns its JSON, the form in which an entry's values
    // are given.
    const file = async (name: string) =>
      (
        await services.AttachmentStore.instance.store(new TextEncoder().encode(name), name, 'text/plain')
      ).toJson();
    await store.saveEntry(
      new models.Entry({
        id: 'e1',
        typeId: 't1',
        recordedAt: DateTime.now(),
        values: new Map<string, Json>([
          ['receipt', await file('receipt.txt')],
          ['ticket', await file('ticket.txt')],
        ]),
      }),
    );
  });
  // The void drops the promise, so evaluate does not wait for it; the title box below shows when
  // the sheet is ready.
  await page.evaluate(() => void window.quillTest.openRecordSheet('t1', { entryId: 'e1' }));
  const sheet = page.getByRole('dialog', { name: 'Trip' });
  await expect(sheet.getByRole('textbox', { name: 'Receipt title' })).toBeVisible();
  expect({
    remove: await heard(sheet.getByRole('button', { name: /Remove$/ })),
    locate: await heard(sheet.getByRole('button', { name: /Use my current location$/ })),
  }).toEqual({
    remove: ['Receipt: Remove', 'Ticket: Remove'],
    locate: ['From: Use my current location', 'To: Use my current location'],
  });
});

test('the field editor’s two help buttons say which box they help with', async ({ page }) => {
  await addComputedGap(page);
  // Validation adds the second box, and with it a second help button of the same name.
  await page.getByRole('switch', { name: 'Validation' }).click();
  expect(await heard(buttons(page, 'What can I write here?'))).toEqual([
    'What can I write here? — Formula',
    'What can I write here? — Must be true',
  ]);
});
