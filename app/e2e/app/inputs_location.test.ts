/*
 * Checks how location fields gather text and a coordinate point, with the place services answered
 * by a local fake. Each test starts its own fake, opens the app against it in local mode, seeds a
 * type with one location field and works in that type's record sheet. The coordinates button is
 * the common witness: its accessible name tells whether the form holds a point at that moment.
 * What finally reaches the store is read back through the saved answers, and the last test also
 * reads the fake's journal of requests.
 */
import { expect, test } from '@playwright/test';
import { type GoogleFake, PLACES_FAKE_API_KEY, startGoogleFake } from 'google_fake';
import { openRecordSheet, savedAnswers, seedType } from './inputs_support';
import { openWithFake, seed, waitForHome } from './support';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Replaced before each test and closed after it, so a journal holds the requests of a single test.
 */
let fake: GoogleFake;
test.beforeEach(async () => {
  fake = await startGoogleFake();
});
test.afterEach(async () => {
  await fake.close();
});

/**
 * The full suggestion text, which is also what the box and the saved answer hold after a pick.
 * Typing "harb" is enough to have it offered.
 */
const HARBOR = 'Harbor Library, 12 Quay Street, Portsmouth';
const place = { id: 'place', name: 'Place', kind: 'location' };
/**
 * The postal style splits the address into separate boxes for unit, street, city, state and ZIP,
 * where the plain field has a single box.
 */
const address = { id: 'addr', name: 'Address', kind: 'location', locationStyle: 'postal' };

/**
 * The fake must already be running, since the page is opened against it. The places key is passed
 * on by the test that uses the Google provider; the others leave it out.
 */
async function open(page: import('@playwright/test').Page, options: { placesKey?: string } = {}) {
  await openWithFake(page, fake, options);
  await page.getByRole('button', { name: 'Continue offline (Local)' }).click();
  await waitForHome(page);
}

/**
 * The pattern is tied to the start and stops before the colon, so one locator finds the button
 * both as "Coordinates 43.0718, -70.7626" and as "Coordinates: none known".
 */
const chip = (page: import('@playwright/test').Page) => page.getByRole('button', { name: /^Coordinates/ });

test('a single box takes a Photon place with its point, keeps it over a change of case and saves both', async ({
  page,
}) => {
  await open(page);
  await seedType(page, 'Visit', [place]);
  await openRecordSheet(page, 'Visit');
  const box = page.getByRole('textbox', { name: 'Place' });
  await box.fill('harb');
  await page.getByRole('option', { name: HARBOR }).click();
  await expect(chip(page)).toHaveAccessibleName('Coordinates 43.0718, -70.7626');
  // A change of case still counts as the same place, so the point stays.
  await box.fill(HARBOR.toUpperCase());
  await expect(chip(page)).toHaveAccessibleName('Coordinates 43.0718, -70.7626');
  // One different letter, Quay to Quax, makes it another text, and the point goes rather than
  // staying attached to an address it was not found for.
  await box.fill(HARBOR.replace('Quay', 'Quax'));
  await expect(chip(page)).toHaveAccessibleName('Coordinates: none known');
  // The edit above cost the form its point, so the place is picked again before saving; otherwise
  // the answer would have no lat and lng.
  await box.fill('harb');
  await page.getByRole('option', { name: HARBOR }).click();
  await page.screenshot({ path: test.info().outputPath('inputs_single_box.png') });
  await page.getByRole('button', { name: 'Record' }).click();
  expect((await savedAnswers(page))[0]).toEqual({
    place: { formatted: HARBOR, lat: 43.0718, lng: -70.7626 },
  });
});

test.describe('the current location', () => {
  test('fills the box with the address and point where it is allowed', async ({ page, context }) => {
    // Permission and position belong to the browser context and are set before the page opens, so
    // they are in place when the field asks for them.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 43.0718, longitude: -70.7626 });
    await open(page);
    await seedType(page, 'Visit', [place]);
    await openRecordSheet(page, 'Visit');
    await page.getByRole('button', { name: 'Use my current location' }).click();
    await expect(page.getByRole('textbox', { name: 'Place' })).toHaveValue(HARBOR);
    await expect(chip(page)).toHaveAccessibleName('Coordinates 43.0718, -70.7626');
  });

  test('says so when the permission is not granted', async ({ page, context }) => {
    await context.clearPermissions();
    await open(page);
    await seedType(page, 'Visit', [place]);
    await openRecordSheet(page, 'Visit');
    await page.getByRole('button', { name: 'Use my current location' }).click();
    await expect(page.getByText('Location permission was not granted.')).toBeVisible();
    // A refusal leaves the box empty; the message does not end up as an answer.
    await expect(page.getByRole('textbox', { name: 'Place' })).toHaveValue('');
  });

  test('records coordinates alone far from every place, and a "here" default fills itself', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 10.5, longitude: -30.25 });
    await open(page);
    // The field's own defaultMode wins over the "none" that seedType puts in first, because the
    // field's settings are spread last.
    await seedType(page, 'Visit', [{ ...place, defaultMode: 'here' }]);
    await openRecordSheet(page, 'Visit');
    // No button is pressed here: the default alone fills the box. The text shows five decimals, so
    // 10.5 reads 10.50000, while the saved lat and lng below remain the plain numbers 10.5 and
    // -30.25.
    await expect(page.getByRole('textbox', { name: 'Place' })).toHaveValue('10.50000, -30.25000');
    await expect(
      page.getByText('No address found for this spot, so it is recorded as coordinates.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Record' }).click();
    expect((await savedAnswers(page))[0]).toEqual({
      place: { formatted: '10.50000, -30.25000', lat: 10.5, lng: -30.25 },
    });
  });
});

test('a postal form fills itself from a Google street pick, keeping a typed unit', async ({ page }) => {
  await open(page, { placesKey: PLACES_FAKE_API_KEY });
  await seedType(page, 'Visit', [address], 'google');
  await openRecordSheet(page, 'Visit');
  // The unit is typed before the street is picked, so that the pick has something it could
  // overwrite.
  await page.getByRole('textbox', { name: 'Address unit' }).fill('4B');
  await page.getByRole('textbox', { name: 'Address street' }).fill('Quay');
  await page.getByRole('option', { name: 'Harbor Library, 12 Quay Street, Portsmouth, NH, USA' }).click();
  await expect(page.getByRole('textbox', { name: 'Address city' })).toHaveValue('Portsmouth');
  await expect(page.getByRole('textbox', { name: 'Address street' })).toHaveValue('12 Quay Street');
  await expect(page.getByRole('textbox', { name: 'Address state' })).toHaveValue('NH');
  await expect(page.getByRole('textbox', { name: 'Address ZIP' })).toHaveValue('03801');
  await expect(page.getByRole('textbox', { name: 'Address unit' })).toHaveValue('4B');
  await expect(chip(page)).toHaveAccessibleName('Coordinates 43.0718, -70.7626');

  // A unit lies within the same building, so changing it from 4B to 5 keeps the point. Changing
  // the city below makes it a different address, and the point is dropped.
  await page.getByRole('textbox', { name: 'Address unit' }).fill('5');
  await expect(chip(page)).toHaveAccessibleName('Coordinates 43.0718, -70.7626');
  await page.getByRole('textbox', { name: 'Address city' }).fill('Dover');
  await expect(chip(page)).toHaveAccessibleName('Coordinates: none known');
  await page.getByRole('textbox', { name: 'Address state' }).fill('n');
  // Given an array, toHaveText also fixes the number and order of the options. For "n" these are
  // four codes, with the letter in either position: last in IN and MN, first in NE and NV.
  await expect(
    page.getByRole('listbox', { name: 'Address state suggestions' }).getByRole('option'),
  ).toHaveText(['IN', 'MN', 'NE', 'NV']);
  await page.screenshot({ path: test.info().outputPath('inputs_postal.png') });
});

test.describe('the coordinate dialog', () => {
  // Types city, state and ZIP by hand, which leaves the form without a point, then opens the
  // dialog and returns its text box. The provider is left to the app's preference unless "none" is
  // passed.
  async function typedForm(page: import('@playwright/test').Page, provider?: 'none') {
    await open(page);
    await seedType(page, 'Visit', [address], provider);
    await openRecordSheet(page, 'Visit');
    await page.getByRole('textbox', { name: 'Address city' }).fill('Portsmouth');
    await page.getByRole('textbox', { name: 'Address state' }).fill('NH');
    await page.getByRole('textbox', { name: 'Address ZIP' }).fill('03801');
    await chip(page).click();
    return page
      .getByRole('dialog', { name: 'Coordinates' })
      .getByRole('textbox', { name: 'Latitude, longitude' });
  }

  test('refuses unreadable text, then sets agreeing coordinates and keeps the form', async ({ page }) => {
    const box = await typedForm(page);
    const dialog = page.getByRole('dialog', { name: 'Coordinates' });
    // Nothing can be removed while the form has no point. The name matches as a substring, so this
    // would also catch a button called "Address: Remove".
    await expect(dialog.getByRole('button', { name: 'Remove' })).toHaveCount(0);
    await box.fill('north-ish');
    await dialog.getByRole('button', { name: 'Check and set' }).click();
    await expect(
      dialog.getByText('Write them as latitude, longitude — like 42.99530, -71.46376.'),
    ).toBeVisible();
    // This point agrees with the typed Portsmouth, NH 03801, so the dialog closes at once and
    // leaves the address boxes as they were.
    await box.fill('43.0718, -70.7626');
    await dialog.getByRole('button', { name: 'Check and set' }).click();
    await expect(dialog).toBeHidden();
    await expect(chip(page)).toHaveAccessibleName('Coordinates 43.0718, -70.7626');
    await expect(page.getByRole('textbox', { name: 'Address city' })).toHaveValue('Portsmouth');
    await chip(page).click();
    // Every location field's dialog has one; its name says whose coordinates go.
    await expect(
      page
        .getByRole('dialog', { name: 'Coordinates' })
        .getByRole('button', { name: 'Address: Remove', exact: true }),
    ).toBeVisible();
  });

  test("offers the address found at another place's coordinates", async ({ page }) => {
    const box = await typedForm(page);
    const dialog = page.getByRole('dialog', { name: 'Coordinates' });
    // A point in London contradicts the typed Portsmouth, so the dialog stays open and offers the
    // address it found. Accepting it replaces the typed city and ZIP and sets the point together
    // with them.
    await box.fill('51.5238, -0.1586');
    await dialog.getByRole('button', { name: 'Check and set' }).click();
    await expect(dialog.getByText(/^Those coordinates are at 221B Baker Street, London/)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('inputs_coordinate_dialog.png') });
    await dialog.getByRole('button', { name: 'Use that address' }).click();
    await expect(page.getByRole('textbox', { name: 'Address street' })).toHaveValue('221B Baker Street');
    await expect(page.getByRole('textbox', { name: 'Address city' })).toHaveValue('London');
    await expect(page.getByRole('textbox', { name: 'Address ZIP' })).toHaveValue('NW1 6XE');
    await expect(chip(page)).toHaveAccessibleName('Coordinates 51.5238, -0.1586');
  });

  test('cannot check an address with the place provider off', async ({ page }) => {
    // Checking means looking up the address at the point, which needs a provider. With none, even
    // coordinates that fit the typed city bring up the message.
    const box = await typedForm(page, 'none');
    await box.fill('43.0718, -70.7626');
    await page
      .getByRole('dialog', { name: 'Coordinates' })
      .getByRole('button', { name: 'Check and set' })
      .click();
    await expect(
      page.getByText('With place suggestions off, coordinates cannot be checked against the address.', {
        exact: false,
      }),
    ).toBeVisible();
  });
});

test('with the place provider off nothing is looked up and no point is taken', async ({ page, context }) => {
  // Location access is fully granted, so an empty box and a missing button below can be put down
  // to the provider being off and not to a refused permission.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 43.0718, longitude: -70.7626 });
  await open(page);
  await seedType(page, 'Visit', [{ ...place, defaultMode: 'here' }], 'none');
  // An earlier entry makes the place a known one, with a point.
  await seed(
    page,
    ({ store, models, DateTime }, value) =>
      store.saveEntry(
        new models.Entry({
          id: models.EntryId.create(),
          typeId: 't1',
          recordedAt: DateTime.now(),
          values: new Map([['place', value]]),
        }),
      ),
    { formatted: HARBOR, lat: 43.0718, lng: -70.7626 },
  );
  await openRecordSheet(page, 'Visit');
  const box = page.getByRole('textbox', { name: 'Place' });
  await expect(page.getByRole('button', { name: 'Use my current location' })).toHaveCount(0);
  await expect(box).toHaveValue('');
  await box.fill('harb');
  // The suggestion can come from the earlier entry, as the journal check at the end rules out a
  // Photon or Places request.
  await page.getByRole('option', { name: HARBOR }).click();
  // The earlier entry holds a point for this very text, yet the pick brings over the text alone.
  await expect(chip(page)).toHaveAccessibleName('Coordinates: none known');
  await page.getByRole('button', { name: 'Record' }).click();
  // Without a point the answer is a bare string, not an object with a formatted key.
  expect((await savedAnswers(page))[0]).toEqual({ place: HARBOR });
  // Just the two place services are checked, so other requests to the fake do not fail the test.
  expect(fake.journal.requests().filter((r) => r.api === 'photon' || r.api === 'places')).toEqual([]);
});
