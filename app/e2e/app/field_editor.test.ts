/*
 * Drives the field editor through number bounds, formulas with suggestions, validations and
 * allowed values. Tests reach it through openBody and addField or addComputedGap, fill in the
 * boxes, then look at the row's summary, the reopened boxes or the stored JSON. The sheet's own
 * button and the type editor's "Save changes" are two separate steps, so stored fields are read
 * through saveBody, which presses the second.
 */
import { expect, test } from '@playwright/test';
import {
  addComputedGap,
  addField,
  caretOf,
  editField,
  kindChip,
  openBody,
  rowSummary,
  saveBody,
  sheetButton,
} from './field_editor_support';

test.use({ viewport: { width: 390, height: 844 } });

test('a number field with bounds, precision and unit, reopened as the boxes show it', async ({ page }) => {
  await openBody(page, []);
  await addField(page);
  const name = page.getByRole('textbox', { name: 'Field name' });
  await expect(name).toBeFocused();
  // The empty name is what holds the button; filling in Mass releases it.
  await expect(sheetButton(page, 'Add field')).toBeDisabled();
  await name.fill('Mass');
  await expect(sheetButton(page, 'Add field')).toBeEnabled();

  await kindChip(page, 'Number').click();
  await page.getByRole('textbox', { name: 'Minimum' }).fill('30');
  // The x does not get into the box, so 300x leaves a usable 300.
  await page.getByRole('textbox', { name: 'Maximum' }).fill('300x');
  await expect(page.getByRole('textbox', { name: 'Maximum' })).toHaveValue('300');
  await page.getByRole('combobox', { name: 'Precision' }).click();
  // Without exact, an option that merely contains 0.0 would match too.
  await page.getByRole('option', { name: '0.0', exact: true }).click();
  await page.getByRole('textbox', { name: 'Unit', exact: true }).fill('kg');
  await expect(page.getByText('after the number')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('field_editor_number.png') });
  await sheetButton(page, 'Add field').click();

  // With one decimal chosen, the bounds entered as 30 and 300 read 30.0 and 300.0, here and in the
  // reopened boxes.
  await expect(rowSummary(page, 'Mass')).toContainText('Number · 30.0–300.0 · kg');
  await editField(page, 'Mass');
  await expect(page.getByRole('textbox', { name: 'Minimum' })).toHaveValue('30.0');
  await expect(page.getByRole('textbox', { name: 'Maximum' })).toHaveValue('300.0');
});

test('a computed field written with suggestions keeps its names across a save', async ({ page }) => {
  await addComputedGap(page);
  const formula = page.getByRole('textbox', { name: 'Formula' });
  await formula.click();
  await page.keyboard.type('sub');
  await page.getByRole('group', { name: 'Suggestions' }).getByRole('button', { name: 'subtract' }).click();
  await expect(formula).toHaveValue('subtract()');
  // subtract() is ten characters long, so a caret at 9 stands between the brackets, ready for the
  // first argument.
  expect(await caretOf(formula)).toBe(9);
  await expect(formula).toBeFocused();

  await page.keyboard.type('[Wei');
  await page.getByRole('group', { name: 'Suggestions' }).getByRole('button', { name: 'Weight' }).click();
  // The closing bracket that came with subtract() is no longer there after this pick, which is why
  // the next keys type it again.
  await expect(formula).toHaveValue('subtract([Weight]');
  await page.keyboard.type(', 2)');
  await expect(page.getByRole('status').filter({ hasText: 'Works out' })).toHaveText(
    'Works out to a number.',
  );
  await page.screenshot({ path: test.info().outputPath('field_editor_formula.png') });
  // A tap below the box lands although the suggestion row folds away as the box loses the focus.
  const validation = page.getByRole('switch', { name: 'Validation' });
  await validation.click();
  await expect(validation).toBeChecked();
  // Off again, as a validation switched on without a rule would keep the field from being added.
  await validation.click();
  await sheetButton(page, 'Add field').click();
  await expect(rowSummary(page, 'Gap')).toContainText('calculated');

  await editField(page, 'Gap');
  await expect(page.getByRole('textbox', { name: 'Formula' })).toHaveValue('subtract([Weight], 2)');
  await sheetButton(page, 'Save').click();
  const fields = await saveBody(page);
  // The box names the field as [Weight] while the stored formula holds its id, [weight], which
  // stays the same when the field is renamed.
  expect(fields.find((f) => f.name === 'Gap')?.formula).toBe('subtract([weight], 2)');
});

test('the keyboard reaches the suggestions, and Escape folds only the row', async ({ page }) => {
  await addComputedGap(page);
  const formula = page.getByRole('textbox', { name: 'Formula' });
  await formula.focus();
  await page.keyboard.type('[We');
  const row = page.getByRole('group', { name: 'Suggestions' });
  await expect(row.getByRole('button', { name: 'Weight' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('field_editor_suggestions.png') });

  // This Escape must not reach the sheet, so the checks after it look at the heading, the name and
  // the half-written formula.
  await page.keyboard.press('Escape');
  await expect(row).toBeHidden();
  await expect(page.getByRole('heading', { name: 'New field' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Field name' })).toHaveValue('Gap');
  await expect(formula).toHaveValue('[We');
  await expect(formula).toBeFocused();

  // Deleting and retyping the e gives the same text as before; the edit alone brings the folded
  // row back.
  await page.keyboard.press('Backspace');
  await page.keyboard.type('e');
  await expect(row.getByRole('button', { name: 'Weight' })).toBeVisible();
  // Tab stops at the help button before it gets to the chips. The row has to stay open meanwhile,
  // or the second Tab would find no chip to land on.
  await page.keyboard.press('Tab');
  await expect(row.getByRole('button', { name: 'Weight' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'What can I write here?' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(row.getByRole('button').first()).toBeFocused();
  await page.keyboard.press('End');
  // Ending on Home puts the focus on the first chip, so Enter takes Weight.
  await page.keyboard.press('Home');
  await page.keyboard.press('Enter');
  await expect(formula).toHaveValue('[Weight]');
  await expect(formula).toBeFocused();
  // [Weight] is eight characters long, so the caret stands behind the closing bracket and typing
  // goes on from there.
  expect(await caretOf(formula)).toBe(8);

  // Escape from a chip folds the row and hands the caret back to the box.
  await page.keyboard.type(' - sub');
  // Two Tabs again: one to the help button, one to the first chip.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(row.getByRole('button').first()).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(row).toBeHidden();
  await expect(formula).toBeFocused();
  await expect(formula).toHaveValue('[Weight] - sub');
});

test('a formula that is empty or broken holds the button, and the help sheet opens and closes', async ({
  page,
}) => {
  await openBody(page);
  await addField(page);
  await page.getByRole('textbox', { name: 'Field name' }).fill('Gap');
  await page.getByRole('switch', { name: 'Computed' }).click();
  // Switching Computed on is enough to raise the alert, before the Formula box has been touched.
  await expect(page.getByRole('alert')).toHaveText('A calculated field needs a formula.');
  await page.getByRole('textbox', { name: 'Formula' }).fill('sum(');
  // The unclosed call gives two messages: the status tells what the formula lacks, the alert why
  // the field cannot be added.
  await expect(page.getByRole('status').first()).toHaveText('Something is missing here.');
  await expect(page.getByRole('alert')).toHaveText('The formula has something wrong with it.');
  await expect(sheetButton(page, 'Add field')).toBeDisabled();

  await page.getByRole('button', { name: 'What can I write here?' }).click();
  const help = page.getByRole('heading', { name: 'What a formula can say' });
  await expect(help).toBeVisible();
  await expect(page.getByText('subtract(n1, n2)')).toBeVisible();
  // Escape closes the help alone; the unfinished formula is still in its box.
  await page.keyboard.press('Escape');
  await expect(help).toBeHidden();
  await expect(page.getByRole('textbox', { name: 'Formula' })).toHaveValue('sum(');
});

test('a validation by the alias, saved with its message', async ({ page }) => {
  // The type starts without fields, as the new one is called Weight and would clash with the field
  // openBody seeds by default.
  await openBody(page, []);
  await addField(page);
  await page.getByRole('textbox', { name: 'Field name' }).fill('Weight');
  await kindChip(page, 'Number').click();
  await page.getByRole('textbox', { name: 'Field alias (optional)' }).fill('wt');
  await page.getByRole('switch', { name: 'Validation' }).click();
  const rule = page.getByRole('textbox', { name: 'Must be true' });
  // The placeholder and the help text take up the alias entered above, so their examples name this
  // very field.
  await expect(rule).toHaveAttribute('placeholder', '[wt] > 0');
  await expect(page.getByRole('status').first()).toContainText('Required is has([wt]).');
  await expect(page.getByRole('alert')).toHaveText('Write a validation, or switch it off.');
  await rule.fill('[wt] > 0');
  await expect(page.getByRole('status').first()).toHaveText('Works out to a yes/no.');
  await page
    .getByRole('textbox', { name: 'Message when it fails (optional)' })
    .fill('Has to be more than zero');
  await sheetButton(page, 'Add field').click();
  await expect(rowSummary(page, 'Weight')).toContainText('validated');
  // The rule was written with the alias wt but is stored with the field's id. That id is not known
  // beforehand, so the expected text is built from the stored field.
  const [stored] = await saveBody(page);
  expect([stored.validation, stored.validationMessage]).toEqual([
    `[${stored.id}] > 0`,
    'Has to be more than zero',
  ]);
});

test('allowed values refuse a repeat and say how they will be offered', async ({ page }) => {
  await openBody(page, []);
  await addField(page);
  await page.getByRole('textbox', { name: 'Field name' }).fill('Colour');
  const entry = page.getByRole('textbox', { name: 'Add a value' });
  for (const value of ['Red', 'Green', 'Blue']) {
    await entry.fill(value);
    await entry.press('Enter');
  }
  // Repeats are found without regard to case: red clashes with the listed Red.
  await entry.fill('red');
  await expect(page.getByText('Already listed')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add', exact: true })).toBeDisabled();
  await expect(page.getByText('pills, while the list is short')).toBeVisible();

  await page.getByRole('switch', { name: 'Several' }).click();
  await expect(page.getByText('Any number of the allowed values, picked from pills.')).toBeVisible();
  for (const value of ['Cyan', 'Magenta', 'Yellow']) {
    await entry.fill(value);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
  }
  // Six values are listed now, against three when the text spoke of pills.
  await expect(page.getByText('a dropdown, since the list is long')).toBeVisible();
  await page.getByRole('button', { name: 'Remove Green' }).click();
  // The whole list is compared, so the five values left also have to keep the order in which they
  // were added.
  await expect(page.getByRole('list', { name: 'Allowed values' }).getByRole('listitem')).toHaveText([
    'Red',
    'Blue',
    'Cyan',
    'Magenta',
    'Yellow',
  ]);
});
