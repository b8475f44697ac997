/*
 * Drives the record sheet in a phone-sized page and checks what it shows against what the store
 * holds afterwards. The tests load the app locally, seed one type through the store, answer its
 * fields as a user would, then read the saved answers back from the page. Seeding has to follow
 * the load, because it runs against the store inside the page. The last test measures layout
 * instead of saving, with a helper that compares a hint's width with the room in its box.
 */
import { expect, test, type Locator } from '@playwright/test';
import { openLocal, pressComposingEnter } from './support';
import { openSheet, seedType, storedAnswers } from './record_support';

test.use({ viewport: { width: 390, height: 844 } });

test('lists: numbered rows, typed pills, and picked chips', async ({ page }) => {
  await openLocal(page);
  await seedType(page, {
    id: 'shop',
    name: 'Shop',
    fields: [
      { id: 'items', name: 'Items', kind: 'text', isList: true },
      { id: 'tags', name: 'Tags', kind: 'text', isList: true, listStyle: 'pills' },
      { id: 'kg', name: 'Weights', kind: 'number', isList: true, listStyle: 'pills', decimals: 1 },
      { id: 'cols', name: 'Colours', kind: 'text', isList: true, allowedValues: ['Red', 'Green', 'Blue'] },
    ],
  });
  const sheet = await openSheet(page, 'Shop');
  await sheet.getByRole('textbox', { name: 'Items 1' }).fill('Milk');
  // first() takes the earliest match in the sheet, so Items has to stay the first field of the
  // seeded type.
  await sheet.getByRole('button', { name: 'Add another' }).first().click();
  await sheet.getByRole('textbox', { name: 'Items 2' }).fill('Bread');
  // Removing row 1 moves Bread up, so the row numbered "1." must still be there and the stored
  // list is just Bread.
  await sheet.getByRole('button', { name: 'Remove Items 1' }).click();
  await expect(sheet.getByText('1.', { exact: true })).toBeVisible();

  const tags = sheet.getByRole('textbox', { name: 'Tags' });
  // The comma ends the pill: "fresh" goes into the list and the box empties. The text is sent key
  // by key, since filling the box in one go would not act like typing.
  await tags.pressSequentially('fresh,');
  await expect(tags).toHaveValue('');
  await tags.pressSequentially('cheap');
  // An Enter that belongs to text composition must not end the pill. The box keeps "cheap", the
  // next keys make it "cheaper", and that word is stored although neither a comma nor a plain
  // Enter ever ended it.
  await pressComposingEnter(tags);
  await tags.pressSequentially('er');
  await expect(tags).toHaveValue('cheaper');

  const weights = sheet.getByRole('textbox', { name: 'Weights' });
  // A lone minus sign is refused on Enter with a message, and typing again clears the message
  // before the next Enter.
  await weights.fill('-');
  await weights.press('Enter');
  await expect(sheet.getByText('Not a number')).toBeVisible();
  await weights.fill('2.25');
  await expect(sheet.getByText('Not a number')).toBeHidden();
  // With one decimal allowed, 2.25 is stored as 2.3.
  await weights.press('Enter');

  // Blue is pressed before Red, yet the stored list is Red, Blue: the answers follow the order of
  // the allowed values, not the order of the presses.
  await sheet.getByRole('button', { name: 'Blue' }).click();
  await sheet.getByRole('button', { name: 'Red' }).click();
  await page.screenshot({ path: test.info().outputPath('record_lists.png') });
  await sheet.getByRole('button', { name: 'Record' }).click();
  await expect(page.getByText('Recorded Shop')).toBeVisible();
  expect(await storedAnswers(page, 'shop')).toEqual([
    { items: ['Bread'], tags: ['fresh', 'cheaper'], kg: [2.3], cols: ['Red', 'Blue'] },
  ]);
});

test('a stored colour no longer allowed shows in italics and can be removed', async ({ page }) => {
  await openLocal(page);
  await seedType(page, {
    id: 'paint',
    name: 'Paint',
    fields: [{ id: 'cols', name: 'Colours', kind: 'text', isList: true, allowedValues: ['Red', 'Blue'] }],
  });
  // Recording straight through the store gets Purple in, which the sheet does not offer as a
  // choice. The lower-case "red" checks that a stored value still lights up the Red chip.
  await page.evaluate(async () => {
    const { store } = window.quillTest;
    await store.record({ type: store.typeById('paint')!, values: new Map([['cols', ['red', 'Purple']]]) });
  });
  const id = await page.evaluate(() => window.quillTest.store.entriesOfTypeByTime('paint')[0].id);
  // Kept as a promise on purpose: it settles once the sheet is done with, so awaiting it here
  // would block the steps that operate the sheet. It is awaited after the save, where it must give
  // true.
  const saved = page.evaluate((entryId) => window.quillTest.openRecordSheet('paint', { entryId }), id);
  const sheet = page.getByRole('dialog', { name: 'Paint' });
  await expect(sheet.getByRole('button', { name: 'Red' })).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByText('Purple')).toHaveCSS('font-style', 'italic');
  await sheet.getByRole('button', { name: 'Remove Purple', exact: true }).click();
  await sheet.getByRole('button', { name: 'Save changes' }).click();
  expect(await saved).toBe(true);
  // The kept answer retains its stored spelling, "red", even though its chip reads Red.
  expect(await storedAnswers(page, 'paint')).toEqual([{ cols: ['red'] }]);
});

test('numbers: the range hint, half steps on whole numbers, slider divisions, an untouched slider', async ({
  page,
}) => {
  await openLocal(page);
  await seedType(page, {
    id: 'run',
    name: 'Run',
    fields: [
      { id: 'km', name: 'Distance', kind: 'number', minValue: 0, maxValue: 10, decimals: 1, unit: 'km' },
      { id: 'laps', name: 'Laps', kind: 'number', step: 0.5 },
      { id: 'feel', name: 'Feel', kind: 'number', numberStyle: 'slider', minValue: 0, maxValue: 10, step: 5 },
      { id: 'pace', name: 'Pace', kind: 'number', numberStyle: 'slider', minValue: 0, maxValue: 1000 },
    ],
  });
  const sheet = await openSheet(page, 'Run');
  await expect(sheet.getByRole('textbox', { name: 'Distance' })).toHaveAttribute('placeholder', '0.0–10.0');
  await sheet.getByRole('textbox', { name: 'Laps' }).fill('2');
  // Laps has a step of 0.5 but no decimals, so a press moves it by a whole 1: 2 goes down to 1,
  // then two presses up give 3.
  await sheet.getByRole('button', { name: 'Laps −' }).click();
  await expect(sheet.getByRole('textbox', { name: 'Laps' })).toHaveValue('1');
  await sheet.getByRole('button', { name: 'Laps +' }).click();
  await sheet.getByRole('button', { name: 'Laps +' }).click();
  await expect(sheet.getByRole('textbox', { name: 'Laps' })).toHaveValue('3');

  // Two divisions: the thumb jumps between 0, 5 and 10.
  await expect(sheet.locator('.MuiSlider-mark')).toHaveCount(3);
  const feel = sheet.getByRole('slider', { name: 'Feel' });
  await feel.focus();
  // With a step of 5, one arrow press takes the thumb from 0 straight to 5.
  await feel.press('ArrowRight');
  await expect(feel).toHaveAttribute('aria-valuenow', '5');
  // An untouched slider displays its minimum but counts as unanswered, so pace is absent from the
  // stored entry below instead of being 0.
  await expect(sheet.getByRole('slider', { name: 'Pace' })).toHaveAttribute('aria-valuenow', '0');

  // A number above the maximum is not refused: 12.34 is brought down to the limit and stored as
  // 10.
  await sheet.getByRole('textbox', { name: 'Distance' }).fill('12.34');
  await sheet.getByRole('button', { name: 'Record' }).click();
  await expect(page.getByText('Recorded Run')).toBeVisible();
  expect(await storedAnswers(page, 'run')).toEqual([{ km: 10, laps: 3, feel: 5 }]);
});

test('closing by the close button, the scrim, a swipe or Back saves nothing', async ({ page }) => {
  await openLocal(page);
  await seedType(page, { id: 'nap', name: 'Nap', fields: [{ id: 'n', name: 'Note', kind: 'text' }] });
  // Pairs a label with the action that closes the given sheet, so that one loop can run the same
  // check over every way out.
  const ways: [string, (sheet: ReturnType<typeof page.getByRole>) => Promise<void>][] = [
    ['close button', (sheet) => sheet.getByRole('button', { name: 'Close', exact: true }).click()],
    ['scrim', () => page.mouse.click(195, 40)],
    [
      'swipe',
      async (sheet) => {
        // The drawer follows touches only: a finger drags it down by its header.
        const box = (await sheet.getByRole('heading', { name: 'Nap' }).boundingBox())!;
        // The drag is sent as raw touch events over the DevTools protocol, which Playwright offers
        // on Chromium browsers only.
        const cdp = await page.context().newCDPSession(page);
        // The protocol wants an empty list of points when the touch ends, because no finger is
        // left on the screen.
        const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
          cdp.send('Input.dispatchTouchEvent', {
            type,
            touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + 5, y }],
          });
        await touch('touchStart', box.y + 5);
        // Twenty moves of 20 pixels pull the header down by 400, so the drawer sees a continuous
        // drag and not a single jump.
        for (let dy = 20; dy <= 400; dy += 20) await touch('touchMove', box.y + 5 + dy);
        await touch('touchEnd', box.y + 405);
      },
    ],
    [
      'Back',
      async () => {
        // The braces drop the response that goBack resolves to, which keeps this entry within the
        // Promise<void> type.
        await page.goBack();
      },
    ],
  ];
  // All ways run on the same page, so a sheet must be gone before the next round can open it from
  // the home screen.
  for (const [way, close] of ways) {
    // The annotation puts the way being tried into the report, which tells which round failed.
    test.info().annotations.push({ type: 'way', description: way });
    const sheet = await openSheet(page, 'Nap');
    await sheet.getByRole('textbox', { name: 'Note' }).fill('zzz');
    await close(sheet);
    await expect(sheet).toBeHidden();
  }
  await expect(page.getByText('Recorded Nap')).toBeHidden();
  // One look at the end covers every round: had any of them saved, its "zzz" would be in this
  // list.
  expect(await storedAnswers(page, 'nap')).toEqual([]);
});

/** Whether a box's hint, in the hint's own font, fits the room inside the box. */
function hintFits(box: Locator): Promise<boolean> {
  return box.evaluate((el) => {
    const input = el as HTMLInputElement;
    const style = getComputedStyle(input);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = getComputedStyle(input, '::placeholder').font;
    // clientWidth includes the padding but not the border, so both paddings come off to leave the
    // width the text can use.
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    // The half pixel absorbs rounding, since clientWidth is a whole number while the measured text
    // width is not.
    return context.measureText(input.placeholder).width <= room + 0.5;
  });
}

test('on a narrow phone hints stay whole and the required mark stays beside its name', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openLocal(page);
  await seedType(page, {
    id: 'trip',
    name: 'Trip',
    fields: [
      { id: 'home', name: 'Home', kind: 'location', locationStyle: 'postal', isRequired: true },
      {
        id: 'cost',
        name: 'Costs',
        kind: 'number',
        isList: true,
        minValue: -10000,
        maxValue: 100000,
        decimals: 2,
      },
    ],
  });
  const sheet = await openSheet(page, 'Trip');
  // Measuring before the fonts have loaded would use a fallback font with other widths.
  await page.evaluate(() => document.fonts.ready);
  for (const name of ['Home unit', 'Home street', 'Costs 1'])
    expect(await hintFits(sheet.getByRole('textbox', { name })), name).toBe(true);

  const label = (await sheet.getByText('Home', { exact: true }).boundingBox())!;
  const mark = (await sheet.getByText('*', { exact: true }).boundingBox())!;
  // Tops less than half a label height apart mean the same line: for a label 20 pixels high the
  // mark may be off by less than 10, while a wrapped mark would be further down.
  expect(Math.abs(mark.y - label.y)).toBeLessThan(label.height / 2);
  expect(mark.x).toBeGreaterThan(label.x);
});
