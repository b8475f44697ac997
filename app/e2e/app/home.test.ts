import { expect, test } from '@playwright/test';
import { openLocal, seed, waitForHome } from './support';

test.use({ viewport: { width: 390, height: 844 } });

test('a fresh start in local mode shows the empty home screen, and a reload resumes with the data', async ({
  page,
}) => {
  await openLocal(page);
  await expect(page.getByRole('heading', { name: 'Nothing to log yet' })).toBeVisible();
  await seed(page, async ({ store, models, DateTime }) => {
    await store.saveType(
      new models.EntryType({
        id: 't1',
        name: 'Sleep',
        description: 'How the night went',
        fields: [],
        isStream: false,
        allowsChannels: false,
        createdAt: DateTime.now(),
      }),
    );
  });
  await expect(page.getByRole('button', { name: 'Sleep' })).toBeVisible();
  await page.reload();
  await waitForHome(page);
  await expect(page.getByRole('button', { name: 'Sleep' })).toBeVisible();
  await expect(page.getByText('How the night went')).toBeVisible();
});
