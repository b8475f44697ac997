/*
 * Browser journeys on local data that check answers survive what happens around them: a snack bar
 * over a button, a change to the type, a drag, a comma from the keypad. Each test starts with
 * openLocal, builds its own entry type through the screens with createWeight or addField, records
 * from the home screen and reads the result back from the type's history. The tests share no data,
 * so the order that matters lies inside each one: a type has to exist before it is recorded, and
 * openHistory has to be called from the home screen.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support';
import { addField, createWeight, home, openHistory, openLocal, recordWeight, typeList } from './steps';

const entries = (page: Page) => page.getByRole('article', { name: 'Entry' });

/** Clicks the middle of a control with the pointer, as a finger lands, whatever is drawn there. */
async function tapAt(page: Page, target: Locator): Promise<void> {
  // A pointer click at raw coordinates neither scrolls nor waits for the target to be uncovered,
  // unlike a locator's click, so an overlay at that spot takes the tap. boundingBox gives null for
  // an element that is not visible, so the target must already be on screen.
  const box = (await target.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test('a snack bar never takes a tap meant for a sheet or a floating button', async ({ page }) => {
  await openLocal(page);
  await createWeight(page);
  await recordWeight(page, '81.5');

  // Reopened at once, while "Recorded Weight" still shows: a tap on the right of "Record", where
  // the bar's Undo sits when it stays at the foot of the screen.
  await typeList(page).getByRole('button', { name: 'Weight' }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Weight' });
  await sheet.getByRole('textbox', { name: 'Kilos' }).fill('80.9');
  // The button is measured before the bar is checked, so that the click follows straight after the
  // check. A slow step put between those two could let the bar go, and the test would pass without
  // having tried anything.
  const button = (await sheet.getByRole('button', { name: 'Record' }).boundingBox())!;
  await expect(page.getByText('Recorded Weight')).toBeVisible();
  await page.mouse.click(button.x + button.width - 40, button.y + button.height / 2);
  await expect(sheet).toBeHidden();
  await openHistory(page, 'Weight');
  // Two entries mean that 80.9 was saved and that 81.5 was not taken back by the bar's Undo.
  await expect(entries(page)).toHaveCount(2);

  // "Entry deleted" with its Undo, over the history's floating "Record".
  await entries(page).first().getByRole('button', { name: 'Delete this entry' }).click();
  await expect(page.getByText('Entry deleted')).toBeVisible();
  await tapAt(page, page.getByRole('button', { name: 'Record', exact: true }));
  const again = page.getByRole('dialog', { name: 'Weight' });
  await expect(again).toBeVisible();
  await again.getByRole('button', { name: 'Close' }).click();
  await expect(again).toBeHidden();
  // One of the two entries was deleted, so a tap that had reached Undo would show here as a count
  // of two.
  await expect(entries(page)).toHaveCount(1);
});

test('saving an edit keeps the answers nobody touched, and a "here" default stays off an old entry', async ({
  page,
  context,
}) => {
  await context.clearPermissions();
  await openLocal(page);
  await page.getByRole('button', { name: 'New entry type' }).first().click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Walk');
  await addField(page, 'Distance', 'Number', async (sheet) => {
    await sheet.getByRole('combobox', { name: 'Precision' }).click();
    await page.getByRole('option', { name: '0.000', exact: true }).click();
  });
  await addField(page, 'Place', 'Location', async (sheet) => {
    await sheet
      .getByRole('group', { name: 'Default value' })
      .getByRole('button', { name: 'Where I am' })
      .click();
  });
  await addField(page, 'Note', 'Text');
  await page.getByRole('button', { name: 'Create type' }).click();
  await expect(home(page)).toBeVisible();

  // Recorded where the location is not granted: the place stays empty.
  await typeList(page).getByRole('button', { name: 'Walk' }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Walk' });
  // 15.125 uses all three decimals and lies above the maximum of 10 set later, so this one answer
  // is put to the test by both changes.
  await sheet.getByRole('textbox', { name: 'Distance' }).fill('15.125');
  await sheet.getByRole('button', { name: 'Record' }).click();
  await expect(sheet).toBeHidden();

  // Later the field gets a maximum and fewer decimals, and the location is granted.
  const setDistance = async (fill: (editor: Locator) => Promise<void>) => {
    // openHistory looks for the list of types, so this helper has to start on the home screen; it
    // ends on the type's history. That is why the test goes back once before the second call.
    await openHistory(page, 'Walk');
    await page.getByRole('button', { name: 'Edit this type' }).click();
    await page.getByRole('button', { name: 'Edit Distance' }).click();
    const editor = page
      .getByRole('dialog')
      .filter({ has: page.getByRole('textbox', { name: 'Field name' }) });
    await fill(editor);
    await editor.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(editor).toBeHidden();
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect(page.getByRole('heading', { name: 'Walk', level: 1 })).toBeVisible();
  };
  await setDistance(async (editor) => {
    await editor.getByRole('textbox', { name: 'Maximum' }).fill('10');
    await editor.getByRole('combobox', { name: 'Precision' }).click();
    await page.getByRole('option', { name: '0.0', exact: true }).click();
  });
  // The grant comes after the entry was recorded and before its editor opens: an editor that
  // filled empty fields with their defaults would now have a position to put in Place.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 10.5, longitude: -30.25 });

  await entries(page).getByRole('button', { name: 'Edit this entry' }).click();
  const edit = page.getByRole('dialog', { name: 'Walk' }).last();
  await edit.getByRole('textbox', { name: 'Note' }).fill('rain');
  await expect(edit.getByRole('textbox', { name: 'Place' })).toHaveValue('');
  await edit.getByRole('button', { name: 'Save changes' }).click();
  await expect(edit).toBeHidden();
  await expect(entries(page)).toContainText('rain');
  // An empty answer is left out of the entry, label and all, so the missing word shows that saving
  // did not fill the place either.
  await expect(entries(page)).not.toContainText('Place');
  // The save went through although 15.125 is above the new maximum of 10, as the distance was not
  // touched in this edit. The pattern allows for a line break between label and value.
  await expect(entries(page)).toContainText(/Distance\s*15\.1/);

  // With its decimals back, the answer shows as it was recorded.
  await page.getByRole('button', { name: 'Back' }).click();
  await setDistance(async (editor) => {
    await editor.getByRole('combobox', { name: 'Precision' }).click();
    await page.getByRole('option', { name: '0.000', exact: true }).click();
  });
  // Showing fewer decimals must not round what is stored: had the edit saved the displayed 15.1,
  // the last two digits would be lost here.
  await expect(entries(page)).toContainText(/Distance\s*15\.125/);
});

test('a continuous slider moves by pointer and by keys and saves where it stands', async ({ page }) => {
  // The unit is the change expected from one arrow key: 1 for whole numbers, 0.1 for one decimal.
  // "Done" is the narrowest case, with just the two positions 0 and 1.
  const sliders = [
    { name: 'Grams', min: '0', max: '1000', decimals: 'Whole', unit: 1 },
    { name: 'Done', min: '0', max: '1', decimals: 'Whole', unit: 1 },
    { name: 'Body', min: '40', max: '150', decimals: '0.0', unit: 0.1 },
  ];
  await openLocal(page);
  await page.getByRole('button', { name: 'New entry type' }).first().click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Scale');
  for (const s of sliders)
    await addField(page, s.name, 'Number', async (sheet) => {
      await sheet.getByRole('textbox', { name: 'Minimum' }).fill(s.min);
      await sheet.getByRole('textbox', { name: 'Maximum' }).fill(s.max);
      await sheet.getByRole('combobox', { name: 'Precision' }).click();
      await page.getByRole('option', { name: s.decimals, exact: true }).click();
      await sheet
        .getByRole('group', { name: 'Entered with' })
        .getByRole('button', { name: 'Slider' })
        .click();
    });
  await page.getByRole('button', { name: 'Create type' }).click();
  await expect(home(page)).toBeVisible();

  await typeList(page).getByRole('button', { name: 'Scale' }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Scale' });
  const saved: string[] = [];
  for (const s of sliders) {
    const slider = sheet.getByRole('slider', { name: s.name });
    // The element with the slider role is the input inside MUI's slider, so the box to drag along
    // is taken from the root span around it.
    const track = (await slider
      .locator('xpath=ancestor::span[contains(@class,"MuiSlider-root")]')
      .boundingBox())!;
    await page.mouse.move(track.x + 2, track.y + track.height / 2);
    await page.mouse.down();
    // The steps give the page several move events on the way, as a real drag does, instead of one
    // jump. On "Done", 80 percent of the way lies nearest to 1.
    await page.mouse.move(track.x + track.width * 0.8, track.y + track.height / 2, { steps: 5 });
    await page.mouse.up();
    // The attribute changes only after the page has handled the pointer, so it is polled. The
    // check is loose because pixel widths decide the exact value; whatever was reached is then
    // read and becomes the base for the key press.
    await expect
      .poll(async () => Number(await slider.getAttribute('aria-valuenow')))
      .toBeGreaterThan(Number(s.min));
    const dragged = Number(await slider.getAttribute('aria-valuenow'));
    await slider.press('ArrowLeft');
    // Rounding to a tenth removes the residue of binary fractions: 0.3 - 0.1 gives
    // 0.19999999999999998, and such a tail would not match the attribute. With "Grams" at 800, one
    // key gives 7990 tenths and so 799.
    const keyed = Math.round((dragged - s.unit) * 10) / 10;
    await expect(slider).toHaveAttribute('aria-valuenow', String(keyed));
    // The attribute writes a whole number without decimals, while the history pads it to the
    // field's precision: 128 on "Body" is looked for as "128.0".
    saved.push(`${s.name} ${s.unit < 1 ? keyed.toFixed(1) : keyed}`);
  }
  await sheet.getByRole('button', { name: 'Record' }).click();
  await expect(sheet).toBeHidden();
  await openHistory(page, 'Scale');
  // Label and value may stand on separate lines in the inner text; single spaces let a pair such
  // as "Grams 799" be found.
  const text = (await entries(page).innerText()).replace(/\s+/g, ' ');
  for (const line of saved) expect(text).toContain(line);
});

test('numbers keep their size as typed, and allowed values are kept as their chips show them', async ({
  page,
}) => {
  await openLocal(page);
  await page.getByRole('button', { name: 'New entry type' }).first().click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Tea');
  await addField(page, 'Cups', 'Number', async (sheet) => {
    // A phone set to a comma locale offers only "," on its decimal keypad.
    const minimum = sheet.getByRole('textbox', { name: 'Minimum' });
    // Typing key by key puts each character through the field's own handling, where the comma
    // becomes a point; fill would set the whole text in one go.
    await minimum.pressSequentially('-1,75');
    await expect(minimum).toHaveValue('-1.75');
    await sheet.getByRole('textbox', { name: 'Maximum' }).fill('123456789012345678901234567890');
    await sheet.getByRole('combobox', { name: 'Precision' }).click();
    await page.getByRole('option', { name: '0.0', exact: true }).click();
  });
  await addField(page, 'Size', 'Number', async (sheet) => {
    const entry = sheet.getByRole('textbox', { name: 'Add a number' });
    await entry.fill('2.50');
    await entry.press('Enter');
    // No precision is picked for "Size", so its numbers are whole and 2.50 is listed as 3. The 3
    // typed next is a duplicate because it is compared with the rounded value, not with 2.50 as
    // typed.
    await expect(sheet.getByText('3', { exact: true })).toBeVisible();
    await entry.fill('3');
    await expect(sheet.getByText('Already listed')).toBeVisible();
    // Typed, never added: "Add field" keeps it.
    await entry.fill('1');
  });
  await page.getByRole('button', { name: 'Create type' }).click();
  await expect(home(page)).toBeVisible();

  await typeList(page).getByRole('button', { name: 'Tea' }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Tea' });
  const cups = sheet.getByRole('textbox', { name: 'Cups' });
  await cups.pressSequentially('1,5');
  await expect(cups).toHaveValue('1.5');
  await expect(sheet.getByRole('button', { name: '3', exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: '1', exact: true }).click();
  await sheet.getByRole('button', { name: 'Record' }).click();
  await expect(sheet).toBeHidden();
  await openHistory(page, 'Tea');
  await expect(entries(page)).toContainText(/Cups\s*1\.5/);
  // The word boundary keeps a longer number such as 10 from passing for 1.
  await expect(entries(page)).toContainText(/Size\s*1\b/);

  // A maximum too big for plain digits shows with an exponent, and keeps it while edited.
  await page.getByRole('button', { name: 'Edit this type' }).click();
  await page.getByRole('button', { name: 'Edit Cups' }).click();
  const maximum = page.getByRole('textbox', { name: 'Maximum' });
  // JavaScript writes numbers from 1e21 up with an exponent, and a double never needs more than 17
  // significant digits, so the thirty digits typed above come back in this form.
  await expect(maximum).toHaveValue('1.2345678901234568e+29');
  await maximum.press('End');
  // The extra 1 turns the exponent 29 into 291, still under the limit of about 1.8e308, so the
  // text remains a finite number and must not be rewritten while it is typed.
  await maximum.press('1');
  await expect(maximum).toHaveValue('1.2345678901234568e+291');
  // The precision of 0.0 does not round the limits: the minimum keeps both its decimals.
  await expect(page.getByRole('textbox', { name: 'Minimum' })).toHaveValue('-1.75');
});
