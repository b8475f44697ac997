/*
 * Covers what the field editor refuses and what it drops: clashing names, bounds in the wrong
 * order, a default outside the allowed values, and edits in a sheet that is dismissed. Tests open
 * a seeded type with openBody, work in the sheet and read the outcome from the alert, the rows of
 * the type editor or the fields returned by saveBody. Where input is refused, the alert gives the
 * reason while the sheet's button stays disabled.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  addField,
  editField,
  kindChip,
  openBody,
  rowSummary,
  saveBody,
  sheetButton,
  WEIGHT,
} from './field_editor_support';
import { pressComposingEnter } from './support';
import { rowNames } from './type_editor_seed';

test.use({ viewport: { width: 390, height: 844 } });

test('the set value shows what will be saved', async ({ page }) => {
  await openBody(page, []);
  await addField(page);
  await page.getByRole('textbox', { name: 'Field name' }).fill('Colour');
  await page.getByRole('button', { name: 'A set value' }).click();
  // The locator goes up to the group's parent, so that it also finds a box standing beside the
  // group.
  const setValue = page.getByRole('group', { name: 'Default value' }).locator('..').getByRole('textbox');
  // Typed key by key, so that a redraw which took the focus or lost a letter would show in the
  // next two checks.
  await setValue.pressSequentially('Blue');
  await expect(setValue).toBeFocused();
  await expect(setValue).toHaveValue('Blue');
  const entry = page.getByRole('textbox', { name: 'Add a value' });
  await entry.fill('Re');
  // An Enter pressed while an input method is composing must not add "Re" as a value; the d typed
  // next completes Red in the same box.
  await pressComposingEnter(entry);
  await entry.pressSequentially('d');
  await expect(entry).toHaveValue('Red');
  await entry.press('Enter');
  // Blue is refused now: the input offers the allowed values with none chosen.
  const redPill = page
    .getByRole('group', { name: 'Default value' })
    .locator('..')
    .getByRole('button', { name: 'Red' });
  await expect(redPill).toHaveAttribute('aria-pressed', 'false');
  await sheetButton(page, 'Add field').click();
  // Blue is not saved unseen: with no pill chosen, the field has no default.
  await expect(rowSummary(page, 'Colour')).not.toContainText('defaults to');

  await editField(page, 'Colour');
  // The field was saved without a default, so the set value has to be asked for again.
  await page.getByRole('button', { name: 'A set value' }).click();
  await redPill.click();
  await expect(redPill).toHaveAttribute('aria-pressed', 'true');
  // Choosing a kind clears the chosen default, while Red stays on offer as a pill.
  await kindChip(page, 'Text').click();
  await expect(redPill).toHaveAttribute('aria-pressed', 'false');
});

test('names, aliases and bounds that block saving', async ({ page }) => {
  await openBody(page);
  await addField(page);
  const alert = page.getByRole('alert');
  const name = page.getByRole('textbox', { name: 'Field name' });
  const alias = page.getByRole('textbox', { name: 'Field alias (optional)' });
  // Names are compared trimmed and without regard to case, so " weight " meets the seeded Weight.
  await name.fill(' weight ');
  await expect(alert).toHaveText('Another field on this type is already called "weight".');
  await expect(sheetButton(page, 'Add field')).toBeDisabled();
  await name.fill('Mass');
  // The seeded field was given no alias, so this clash shows that an alias is not compared with
  // other aliases alone.
  await alias.fill('Weight');
  await expect(alert).toHaveText('Another field on this type already answers to "Weight".');
  // The bracket ends a reference such as [wt], so an alias cannot contain it. A name can, as
  // "Weight [kg]" below shows.
  await alias.fill('w]');
  await expect(alert).toHaveText('An alias cannot hold "]".');
  await alias.fill('');
  await name.fill('Weight [kg]');
  await expect(alert).toBeHidden();
  await sheetButton(page, 'Add field').click();
  // rowNames yields a plain array, which does not retry by itself, so the poll repeats the reading
  // until the new row is there.
  await expect.poll(() => rowNames(page, 'Fields')).toEqual(['Weight', 'Weight [kg]']);

  await addField(page);
  await name.fill('Span');
  await kindChip(page, 'Number').click();
  await page.getByRole('textbox', { name: 'Minimum' }).fill('300');
  await page.getByRole('textbox', { name: 'Maximum' }).fill('30');
  await expect(alert).toHaveText('The minimum is above the maximum.');
  await expect(alert).toBeInViewport();
  await expect(sheetButton(page, 'Add field')).toBeDisabled();
  await page.getByRole('switch', { name: 'Computed' }).click();
  // The locator has to match a single alert, so the message about the bounds must have given way
  // to this one.
  await expect(alert).toHaveText('A calculated field needs a formula.');
});

async function dragDown(page: Page) {
  const box = (await page.getByRole('heading', { name: 'Edit field' }).boundingBox())!;
  // Touches are sent through the DevTools protocol, which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: box.x + 40, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y + 5) });
  // Twelve moves of 60 pixels pull the sheet down 720 in all, on a viewport 844 high.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.y + 5 + step * 60) });
  }
  // The list names the fingers still down, and none is left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('every way of closing the sheet but its button changes nothing', async ({ page }) => {
  await openBody(page);
  // The table holds functions, so each way of closing runs only when its turn comes.
  const dismissals: [string, () => Promise<unknown>][] = [
    ['close button', () => page.getByRole('button', { name: 'Close', exact: true }).click()],
    ['tap outside', () => page.mouse.click(195, 20)],
    ['Back', () => page.goBack()],
    ['drag down', () => dragDown(page)],
  ];
  for (const [how, dismiss] of dismissals) {
    await editField(page, 'Weight');
    await page.getByRole('textbox', { name: 'Field name' }).fill(`Renamed by ${how}`);
    await dismiss();
    // The second argument is shown when the check fails and tells which way of closing it was.
    await expect(page.getByRole('heading', { name: 'Edit field' }), how).toBeHidden();
    expect(await rowNames(page, 'Fields'), how).toEqual(['Weight']);
  }
  await expect(rowSummary(page, 'Weight')).toContainText('Number');
});

test('kinds that cannot be computed or listed say so', async ({ page }) => {
  await openBody(page, []);
  await addField(page);
  // Computed is switched on first, so the change to Attachment has to turn it off as well as
  // disable it.
  await page.getByRole('switch', { name: 'Computed' }).click();
  await kindChip(page, 'Attachment').click();
  const computed = page.getByRole('switch', { name: 'Computed' });
  await expect(computed).toBeDisabled();
  await expect(computed).not.toBeChecked();
  await expect(page.getByText('A attachment field cannot be computed.')).toBeVisible();
  await expect(page.getByRole('group', { name: 'Default value' })).toBeHidden();
  await kindChip(page, 'Yes / no').click();
  await expect(page.getByRole('switch', { name: 'Several' })).toBeDisabled();
  await expect(page.getByText('A yes/no field holds one answer.')).toBeVisible();
});

test('a formula naming a field renamed with "]" still reads and saves its id', async ({ page }) => {
  await openBody(page, [
    WEIGHT,
    { id: 'double', name: 'Double', kind: 'number', formula: 'multiply([weight], 2)' },
  ]);
  await editField(page, 'Weight');
  await page.getByRole('textbox', { name: 'Field name' }).fill('Weight [kg]');
  await sheetButton(page, 'Save').click();
  await editField(page, 'Double');
  // A name with "]" cannot stand between the brackets of a reference, so the box shows the id here
  // instead of the name.
  await expect(page.getByRole('textbox', { name: 'Formula' })).toHaveValue('multiply([weight], 2)');
  await expect(page.getByRole('status').first()).toHaveText('Works out to a number.');
  await sheetButton(page, 'Save').click();
  const fields = await saveBody(page);
  expect(fields.map((f) => [f.name, f.formula ?? null])).toEqual([
    ['Weight [kg]', null],
    ['Double', 'multiply([weight], 2)'],
  ]);
});

test.describe('on a touch screen', () => {
  // tap() fails in a context without touch, so this group switches it on for itself.
  test.use({ hasTouch: true });

  test('the suggestion row folds once a tap elsewhere has landed, and the next tap lands too', async ({
    page,
  }) => {
    await openBody(page);
    await addField(page);
    await page.getByRole('textbox', { name: 'Field name' }).fill('Gap');
    await kindChip(page, 'Number').tap();
    await page.getByRole('switch', { name: 'Computed' }).tap();
    await page.getByRole('textbox', { name: 'Formula' }).tap();
    await page.keyboard.type('s');
    const suggestions = page.getByRole('group', { name: 'Suggestions' });
    await expect(suggestions).toBeVisible();
    const several = page.getByRole('switch', { name: 'Several' });
    await several.tap();
    // The switch is checked before the row: had the row folded too early, the layout could have
    // shifted and the tap missed.
    await expect(several).toBeChecked();
    await expect(suggestions).toBeHidden();
    const unit = page.getByRole('textbox', { name: 'Unit' });
    await unit.tap();
    await expect(unit).toBeFocused();
  });
});
