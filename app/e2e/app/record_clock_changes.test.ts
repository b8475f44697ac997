/*
 * Edits a stored date and time across clock changes and checks that the picked wall-clock reading
 * is what gets stored. Each case seeds an entry holding one reading, changes its time or its day
 * through the pickers, saves, and compares the stored text. In Los Angeles 02:30 on 10 March 2024
 * is skipped by the clocks and 01:30 on 3 November comes twice, so passing through a real instant
 * could shift or blur the answer.
 */
import { expect, test } from '@playwright/test';
import { openLocal, seed } from './support';
import { seedType, storedAnswers } from './record_support';

// Wall-clock answers picked on days the clocks change: stored as picked, in each zone.
const cases = [
  {
    zone: 'America/Los_Angeles',
    was: '2024-03-10T01:30:00.000',
    time: ['2', '30'],
    now: '2024-03-10T02:30:00.000',
  },
  { zone: 'America/Los_Angeles', was: '2024-03-09T02:30:00.000', day: '10', now: '2024-03-10T02:30:00.000' },
  {
    zone: 'America/Los_Angeles',
    was: '2024-11-03T00:15:00.000',
    time: ['1', '30'],
    now: '2024-11-03T01:30:00.000',
  },
  {
    zone: 'Australia/Adelaide',
    was: '2024-10-06T01:45:00.000',
    time: ['2', '30'],
    now: '2024-10-06T02:30:00.000',
  },
];

for (const c of cases)
  test.describe(c.zone, () => {
    // The zone is fixed per describe group, which is why each case gets its own. The British
    // locale gives the 24-hour readings that the button names below rely on.
    test.use({ timezoneId: c.zone, locale: 'en-GB', viewport: { width: 390, height: 844 } });

    test(`${c.was} with ${c.time ? `the time ${c.time.join(':')}` : `the day ${c.day}`} picked is stored as ${c.now}`, async ({
      page,
    }) => {
      await openLocal(page);
      await seedType(page, {
        id: 'trip',
        name: 'Trip',
        fields: [{ id: 'when', name: 'When', kind: 'dateTime' }],
      });
      // The starting value is put in the store directly, so the pickers have to change just one
      // part. In the day case, picking 10 must keep the 02:30 already there.
      await seed(
        page,
        ({ store, models, DateTime }, when) =>
          store.saveEntry(
            new models.Entry({
              id: models.EntryId.create(),
              typeId: 'trip',
              recordedAt: DateTime.now(),
              values: new Map([['when', when]]),
            }),
          ),
        c.was,
      );
      await page
        .getByRole('listitem')
        .filter({ hasText: 'Trip' })
        .getByRole('button', { name: 'Log Entries' })
        .click();
      await page.getByRole('button', { name: 'Edit this entry' }).click();
      const sheet = page.getByRole('dialog', { name: 'Trip' });
      if (c.time) {
        await sheet.getByRole('button', { name: /^When time: / }).click();
        // The clock takes a press anywhere on its face, under the numbers it draws.
        const hour = page.getByRole('option', {
          name: c.time[0] === '1' ? '1 hour' : `${c.time[0]} hours`,
          exact: true,
        });
        await hour.click({ force: true });
        await page.getByRole('option', { name: `${c.time[1]} minutes`, exact: true }).click({ force: true });
      } else {
        await sheet.getByRole('button', { name: /^When date: / }).click();
        await page.getByRole('gridcell', { name: c.day, exact: true }).click();
      }
      await page.getByRole('button', { name: 'OK' }).click();
      // Characters 11 to 15 are the hours and minutes: "2024-03-10T02:30:00.000" gives "02:30".
      const shown = c.now.slice(11, 16);
      await expect(sheet.getByRole('button', { name: `When time: ${shown}` })).toBeVisible();
      await sheet.getByRole('button', { name: 'Save changes' }).click();
      // The sheet closing marks the end of the save, so the store is read after that.
      await expect(sheet).toBeHidden();
      // The text is compared whole, with no zone or offset at its end.
      expect((await storedAnswers(page, 'trip'))[0]).toEqual({ when: c.now });
    });
  });
