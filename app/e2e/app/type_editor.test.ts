/*
 * Drives the entry type editor in a real page and checks the look tile, the glyph picker, the
 * series settings, saving and keyboard focus. A test starts with `openLocal`, since seeding and
 * stored reads go through the store, which has an engine only once the home screen is up. Types
 * that must already exist are then seeded, and the editor is reached from the home screen. Results
 * are read from the screen and, where saving matters, from the stored type as well.
 */
import { expect, test } from '@playwright/test';
import { openLocal, seed } from './support';
import { editFromHome, seedTypes, storedType, tileLook } from './type_editor_seed';

// A phone-sized page. The tap outside the picker below uses fixed coordinates that fit this size:
// x 195 is half of 390.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * `tileLook` returns the computed colour, which the browser gives in `rgb()` form, and the
 * comparison is by exact text, so hex values would not match here.
 */
const AMBER = 'rgb(251, 191, 36)';
const ACCENT_BLUE = 'rgb(14, 165, 233)';
const RED = 'rgb(248, 113, 113)';

test('a new type takes its look from its name and lands on the home screen', async ({ page }) => {
  await openLocal(page);
  await page.getByRole('button', { name: 'New entry type' }).first().click();
  await expect(page.getByRole('heading', { name: 'New entry type' })).toBeVisible();
  const create = page.getByRole('button', { name: 'Create type' });
  const name = page.getByRole('textbox', { name: 'Name' });
  await expect(name).toBeFocused();
  await expect(create).toBeDisabled();
  // Three spaces count as no name, so the button stays disabled just as it does for an empty box.
  await name.fill('   ');
  await expect(create).toBeDisabled();

  // The look follows the name in both directions: "Sleep" gives the bed in amber, and clearing the
  // box brings the default icon and blue back. `tileLook` reads once without retrying, so the tile
  // must already be up to date when `fill` returns.
  await name.fill('Sleep');
  expect(await tileLook(page)).toEqual({ icon: 'BedRoundedIcon', color: AMBER });
  await name.fill('');
  expect(await tileLook(page)).toEqual({ icon: 'RadioButtonCheckedRoundedIcon', color: ACCENT_BLUE });

  await name.fill('Sleep');
  await page.screenshot({ path: test.info().outputPath('type_editor_new.png') });
  await create.click();
  await expect(page.getByRole('heading', { name: 'New entry type' })).toBeHidden();
  // The search is limited to the home screen's list, so the name showing somewhere else would not
  // pass.
  await expect(
    page.getByRole('list', { name: 'Entry types' }).getByRole('button', { name: 'Sleep' }),
  ).toBeVisible();
});

test('the glyph picker changes the look only on "Done"', async ({ page }) => {
  await openLocal(page);
  await page.getByRole('button', { name: 'New entry type' }).first().click();
  const name = page.getByRole('textbox', { name: 'Name' });
  await name.fill('Sleep');
  const tile = page.getByRole('button', { name: 'Glyph and color' });

  await tile.click();
  const sheet = page.getByRole('heading', { name: 'Glyph and color' });
  await expect(sheet).toBeVisible();
  // The picker opens on the look the tile has now, here the bed that came from the name.
  await expect(page.getByRole('radio', { name: 'bed' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('radio', { name: 'Red' }).click();
  await page.getByRole('radio', { name: 'star' }).click();
  await page.screenshot({ path: test.info().outputPath('glyph_picker.png') });
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toBeHidden();
  expect(await tileLook(page)).toEqual({ icon: 'StarRoundedIcon', color: RED });
  // Once a look has been picked by hand, a change of name no longer replaces it.
  await name.fill('Sleep well');
  expect(await tileLook(page)).toEqual({ icon: 'StarRoundedIcon', color: RED });

  // Dismissed by a tap outside, then by Back: nothing taken.
  for (const dismiss of [() => page.mouse.click(195, 40), () => page.goBack()]) {
    await tile.click();
    // The star being checked on the second round also shows that the heart and teal of the first
    // round were not kept as a draft.
    await expect(page.getByRole('radio', { name: 'star' })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('radio', { name: 'heart' }).click();
    await page.getByRole('radio', { name: 'Teal' }).click();
    await dismiss();
    await expect(sheet).toBeHidden();
    expect(await tileLook(page)).toEqual({ icon: 'StarRoundedIcon', color: RED });
  }
  // Back closed the picker alone; the editor under it is still open.
  await expect(page.getByRole('heading', { name: 'New entry type' })).toBeVisible();
});

test('series boxes give their hints, and a series switched off saves without its parts', async ({ page }) => {
  await openLocal(page);
  // The type starts with everything a series can hold here, limits of 2 and 3 and one series
  // field, so that the save further down has something to drop.
  await seedTypes(page, [
    {
      id: 'sleep',
      name: 'Sleep',
      isStream: true,
      streamMinEntries: 2,
      streamMaxEntries: 3,
      fields: [{ id: 'q', name: 'Quality', kind: 'number' }],
      streamFields: [{ id: 'p', name: 'Place', kind: 'location' }],
    },
  ]);
  await editFromHome(page, 'Sleep');
  const series = page.getByRole('switch', { name: 'Entries belong to a series' });
  await expect(series).toBeChecked();
  const most = page.getByRole('textbox', { name: 'Most entries' });
  // One hint for each reading of the box: 3 names the closing entry, 1 makes a series pointless,
  // and text that is no number counts as no ceiling.
  for (const [text, hint] of [
    ['3', 'The 3rd entry closes the series.'],
    ['1', 'A series of one closes as soon as it starts, which is the same as not using series at all.'],
    ['x', 'With no ceiling a series stays open until it is closed by hand.'],
  ]) {
    await most.fill(text);
    await expect(page.getByText(hint)).toBeVisible();
  }

  // The box still holds "x" at this point; with the series off it is hidden and does not stop the
  // save.
  await series.click();
  await expect(most).toBeHidden();
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.getByRole('heading', { name: 'Edit type' })).toBeHidden();
  expect(await storedType(page, 'sleep')).toMatchObject({ isStream: false, allowsChannels: false });

  // Switching the series on again shows whether its parts were dropped or merely hidden. The
  // "Fewest entries" box was never edited, so finding it empty means the save removed the stored
  // 2, and the "Place" field is gone too.
  await editFromHome(page, 'Sleep');
  await page.getByRole('switch', { name: 'Entries belong to a series' }).click();
  await expect(page.getByRole('textbox', { name: 'Fewest entries' })).toHaveValue('');
  await expect(page.getByRole('textbox', { name: 'Most entries' })).toHaveValue('');
  await expect(page.getByRole('region', { name: 'Series fields' }).getByText(/^No fields yet/)).toBeVisible();
});

test('a save that writes nothing keeps the editor open, and a double tap writes once', async ({ page }) => {
  await openLocal(page);
  await seedTypes(page, [{ id: 'mood', name: 'Mood' }]);

  await editFromHome(page, 'Mood');
  // Reads the engine's own sequence number, which goes up by one for the single save below, so the
  // difference tells how many writes a tap caused.
  const seq = () => page.evaluate(() => window.quillTest.engine()!.ownSeq);
  const before = await seq();
  await page.getByRole('textbox', { name: 'Name' }).fill('Mood log');
  // Both clicks land on the save button in quick succession. If the second one also wrote, the
  // number would end at `before + 2`.
  await page.getByRole('button', { name: 'Save changes' }).dblclick();
  await expect(page.getByRole('heading', { name: 'Edit type' })).toBeHidden();
  expect(await seq()).toBe(before + 1);
  expect(await storedType(page, 'mood')).toMatchObject({ name: 'Mood log' });

  await editFromHome(page, 'Mood log');
  await page.getByRole('textbox', { name: 'Name' }).fill('Feelings');
  // With its engine ended the store can write nothing, so the next save fails while the editor is
  // still open. The typed name must survive and the button must be usable again for another try.
  await seed(page, (hooks) => hooks.disposeEngine());
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.getByText('Nothing was changed. Try again.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Edit type' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Name' })).toHaveValue('Feelings');
  await expect(page.getByRole('button', { name: 'Save changes' })).toBeEnabled();
});

test('the editor hands the focus back to the button that opened it, closed or saved', async ({ page }) => {
  await openLocal(page);
  await seedTypes(page, [{ id: 'walk', name: 'Walk', fields: [] }]);
  // The locator names no type, so it relies on a single row being on the home screen: Playwright
  // refuses to act on a locator that matches several elements.
  const edit = page.getByRole('button', { name: 'Edit Type', exact: true });
  await edit.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Edit type' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Edit type' })).toBeHidden();
  await expect(edit).toBeFocused();

  // Enter goes to whatever has the focus, so this reopens the editor only because closing it gave
  // the focus back to the button.
  await page.keyboard.press('Enter');
  await page.getByRole('textbox', { name: 'Name' }).fill('Long walk');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.getByRole('heading', { name: 'Edit type' })).toBeHidden();
  // The type now has another name, yet the focus still returns to the same row's button.
  await expect(edit).toBeFocused();
});
