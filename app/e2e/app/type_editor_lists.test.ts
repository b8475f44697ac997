/*
 * Exercises the parts of the type editor that work on its list of fields: reordering, removing,
 * the choice of sort field and the warnings about formulas and answers that a change affects.
 * Types are seeded through the store, changed in the editor opened from the home screen, and
 * saved. Row order and warnings are checked while the change is still a draft, and the stored type
 * or a reopened editor shows what the save kept.
 */
import { expect, test, type Page } from '@playwright/test';
import { editField, kindChip, sheetButton } from './field_editor_support';
import { openLocal, seed } from './support';
import { editFromHome, rowNames, seedTypes, storedFieldNames, storedType } from './type_editor_seed';

test.use({ viewport: { width: 390, height: 844 } });

/** Drags from the centre of `from` to the centre of `to` in small steps. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Mouse positions are viewport coordinates and nothing here scrolls, so both points must be on
  // screen when the drag starts.
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // A short move of 8 px with the button held lets the drag begin before the long way to the
  // target. The steps send intermediate move events, so the page sees the pointer travel instead
  // of jump.
  await page.mouse.move(from.x, from.y - 8, { steps: 4 });
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
}

/**
 * The middle of a button: one at x 100 with a width of 40 gives 120. `boundingBox` returns null
 * for an element that is not visible, and the reading of `box.x` then throws. Rows move when
 * reordered, so the result holds only until the next drop.
 */
async function centre(page: Page, name: string) {
  const box = (await page.getByRole('button', { name }).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('rows reorder by their handle, with the mouse and the keyboard, and the order saves', async ({
  page,
}) => {
  await openLocal(page);
  await seedTypes(page, [
    {
      id: 'walk',
      name: 'Walk',
      fields: [
        { id: 'a', name: 'Distance', kind: 'number' },
        { id: 'b', name: 'Route', kind: 'text' },
        { id: 'c', name: 'Start', kind: 'time' },
        { id: 'd', name: 'Photo', kind: 'attachment' },
      ],
    },
  ]);
  await editFromHome(page, 'Walk');
  await page.screenshot({ path: test.info().outputPath('type_editor_edit.png') });

  // A drag from the name moves nothing.
  const photoRow = page.getByRole('listitem', { name: 'Photo' });
  // The point lies 10 px right and 5 px down from the corner of the name's text, inside the row
  // but off its handle.
  const nameBox = (await photoRow.getByText('Photo', { exact: true }).boundingBox())!;
  await drag(page, { x: nameBox.x + 10, y: nameBox.y + 5 }, await centre(page, 'Reorder Distance'));
  expect(await rowNames(page, 'Fields')).toEqual(['Distance', 'Route', 'Start', 'Photo']);

  // Photo goes from fourth to first and the other three each move down one place. The order is
  // polled because it may settle a moment after the mouse is released.
  await drag(page, await centre(page, 'Reorder Photo'), await centre(page, 'Reorder Distance'));
  await expect.poll(() => rowNames(page, 'Fields')).toEqual(['Photo', 'Distance', 'Route', 'Start']);

  // From here the keyboard does the work: Space picks up, an arrow moves, Space drops. After the
  // mouse drag Route is third, hence "position 3 of 4" below.
  const handle = page.getByRole('button', { name: 'Reorder Route' });
  await expect(handle).toHaveAccessibleDescription(/^To move this field, press Space or Enter/);
  // What a screen reader hears names the fields and their places, never their ids.
  const heard = page.locator('[id^=DndLiveRegion]');
  await handle.focus();
  await page.keyboard.press('Space');
  await expect(handle).toHaveAttribute('aria-pressed', 'true');
  await expect(heard).toHaveText('Picked up Route, position 3 of 4.');
  await page.keyboard.press('ArrowDown');
  await expect(heard).toHaveText('Route is at position 4 of 4.');
  // The row below makes way once the dragged one is over it.
  await expect(page.getByRole('listitem', { name: 'Start' })).toHaveAttribute(
    'style',
    /translate3d\(0px, -\d+px/,
  );
  // The waits above matter: a drop sent before the move has taken effect could leave Route where
  // it was.
  await page.keyboard.press('Space');
  await expect.poll(() => rowNames(page, 'Fields')).toEqual(['Photo', 'Distance', 'Start', 'Route']);
  await expect(heard).toHaveText('Route dropped at position 4 of 4.');

  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.getByRole('heading', { name: 'Edit type' })).toBeHidden();
  // A reopened editor shows the stored type, so this checks the saved order and not the earlier
  // draft.
  await editFromHome(page, 'Walk');
  expect(await rowNames(page, 'Fields')).toEqual(['Photo', 'Distance', 'Start', 'Route']);

  // Removing a row changes the draft at once; the store follows with the save.
  await page.getByRole('button', { name: 'Remove Distance' }).click();
  expect(await rowNames(page, 'Fields')).toEqual(['Photo', 'Start', 'Route']);
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.getByRole('heading', { name: 'Edit type' })).toBeHidden();
  expect(await storedFieldNames(page, 'walk')).toEqual(['Photo', 'Start', 'Route']);
});

test('a field that reads a position cannot be chosen to sort by', async ({ page }) => {
  await openLocal(page);
  await seedTypes(page, [
    {
      id: 'weight',
      name: 'Weight',
      fields: [
        { id: 'kg', name: 'Kilos', kind: 'number' },
        { id: 'n', name: 'Number', kind: 'number', formula: 'entry' },
        { id: 'tags', name: 'Tags', kind: 'text', isList: true },
      ],
    },
  ]);
  await editFromHome(page, 'Weight');
  const sort = page.getByRole('combobox', { name: 'Sort entries by' });
  await expect(sort).toHaveText('Recorded timestamp');
  await sort.click();
  const options = page.getByRole('option');
  // An array must match in number and order, so this also proves that the list field "Tags" is not
  // offered at all, while "Number" is shown but disabled.
  await expect(options).toHaveText(['Recorded timestamp', 'Kilos', 'Number — reads a position']);
  await expect(page.getByRole('option', { name: 'Number — reads a position' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await page.getByRole('option', { name: 'Kilos' }).click();
  await expect(sort).toHaveText('Kilos');

  // Removing the field that is sorted by sends the choice back to the recorded time.
  await page.getByRole('button', { name: 'Remove Kilos' }).click();
  await expect(sort).toHaveText('Recorded timestamp');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.getByRole('heading', { name: 'Edit type' })).toBeHidden();
  // A missing key and a null both mean no sort field, and `?? null` makes them one case.
  expect((await storedType(page, 'weight'))?.sortFieldId ?? null).toBeNull();
});

test('removing a field a formula reads warns, and still saves', async ({ page }) => {
  await openLocal(page);
  await seedTypes(page, [
    {
      id: 'run',
      name: 'Run',
      fields: [
        { id: 'km', name: 'Distance', kind: 'number' },
        { id: 'min', name: 'Minutes', kind: 'number' },
        { id: 'pace', name: 'Pace', kind: 'number', formula: '[min] / [km]' },
      ],
    },
  ]);
  await editFromHome(page, 'Run');
  const warning = page.getByRole('alert');
  await expect(warning).toBeHidden();
  await page.getByRole('button', { name: 'Remove Distance' }).click();
  // Pace is `[min] / [km]`, and with Distance gone nothing answers to `km`. The warning informs
  // and does not block: the save below goes through and keeps Pace.
  await expect(warning).toHaveText(
    '"Pace" names a field this type will no longer have, so it will show an error.',
  );
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.getByRole('heading', { name: 'Edit type' })).toBeHidden();
  expect(await storedFieldNames(page, 'run')).toEqual(['Minutes', 'Pace']);
});

test('changing the kind of a field with answers and readers warns, and still saves', async ({ page }) => {
  await openLocal(page);
  await seedTypes(page, [
    {
      id: 'run',
      name: 'Run',
      fields: [
        { id: 'km', name: 'Distance', kind: 'number' },
        { id: 'pace', name: 'Pace', kind: 'number', formula: '[km] * 2' },
      ],
    },
  ]);
  // `seed` sends this function to the page as source text, so it can use only its hooks and
  // argument, not variables of the test. Values are keyed by the field's id, `km`, not by its
  // name.
  await seed(page, async ({ store }) => {
    const type = store.typeById('run')!;
    for (const km of [5, 8]) await store.record({ type, values: new Map([['km', km]]) });
  });
  await editFromHome(page, 'Run');
  const warning = page.getByRole('alert');
  await editField(page, 'Distance');
  // One change sets off two warnings: the entries holding 5 and 8 have answers that yes / no
  // cannot show, and Pace multiplies the field as a number.
  await kindChip(page, 'Yes / no').click();
  await sheetButton(page, 'Save').click();
  await expect(warning).toContainText(
    '2 entries hold answers "Distance" cannot show as yes / no; they are kept, and show again if its kind goes back.',
  );
  await expect(warning).toContainText('"Pace" reads "Distance" as it was, so it will show an error.');

  // Nothing has been saved yet, so going back to the stored kind leaves no difference to warn
  // about.
  await editField(page, 'Distance');
  await kindChip(page, 'Number').click();
  await sheetButton(page, 'Save').click();
  await expect(warning).toBeHidden();
  await editField(page, 'Distance');
  await kindChip(page, 'Text').click();
  await sheetButton(page, 'Save').click();
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.getByRole('heading', { name: 'Edit type' })).toBeHidden();
  // Distance is still the first field, since changing its kind does not move it.
  expect(((await storedType(page, 'run'))?.fields as { kind: string }[])[0].kind).toBe('text');
});
