/*
 * Plays an app update that arrives while a record is half typed. The page loads one build from a
 * server used by this journey alone; the server's root is then pointed at a later build, and
 * made-up visibility events stand for the person leaving the app and returning. The load counter
 * and the text in the open sheet show whether the page was replaced. The order matters: the first
 * worker must be ready before the swap, and the second must be waiting before the sheet closes.
 */
import type { Page } from '@playwright/test';
import { SwitchableServer } from '../../../packages/zell_update/e2e/static_server';
import { APP_VERSION } from '../../src/version';
import { buildA, buildB, laterVersion } from './builds';
import { addField, home, openHistory, typeList } from './steps';
import { expect, lookAt, test } from './support';

// This journey's own server: the switch to the later build reaches no other journey.
let server: SwitchableServer;
let origin = '';
test.beforeAll(async () => {
  server = new SwitchableServer(buildA);
  origin = await server.listen();
});
// The optional call covers a setup that failed before the server was assigned.
test.afterAll(() => server?.close());

/**
 * The person switches to another app and back, as a phone's app goes to the background. Headless
 * Chromium keeps every tab visible, so the page is told what the browser would tell it.
 */
async function switchAwayAndBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'])
    await page.evaluate((state) => {
      // This own property hides the inherited getter. It must be configurable, or redefining it
      // with "visible" after "hidden" would throw.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
}

test('an update found while the record sheet is open waits for it to close, and the entry survives', async ({
  page,
}) => {
  let loads = 0;
  page.on('load', () => loads++);
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Continue offline (Local)' }).click();
  await expect(home(page)).toBeVisible();
  await page.getByRole('button', { name: 'New entry type' }).first().click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Mood');
  await addField(page, 'Note', 'Text');
  await page.getByRole('button', { name: 'Create type' }).click();
  await expect(typeList(page).getByRole('button', { name: 'Mood' })).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // Started again, the app runs from its worker, as an installed one does.
  await page.reload();
  await expect(typeList(page).getByRole('button', { name: 'Mood' })).toBeVisible();

  await typeList(page).getByRole('button', { name: 'Mood' }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Mood' });
  await sheet.getByRole('textbox', { name: 'Note' }).fill('typed before the update');

  server.root = buildB;
  // Taken after the first visit and the deliberate reload, which both count, so a higher number
  // can only come from a later load.
  const before = loads;

  await switchAwayAndBack(page);

  await expect
    .poll(
      () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null),
      {
        timeout: 30_000,
      },
    )
    .toBe(true);
  // This return happens with the new worker already waiting, the point at which a reload would
  // lose the typed text.
  await switchAwayAndBack(page);
  await expect(sheet.getByRole('textbox', { name: 'Note' })).toHaveValue('typed before the update');
  expect(loads).toBe(before);

  await sheet.getByRole('button', { name: 'Record' }).click();
  await expect(sheet).toBeHidden();
  await switchAwayAndBack(page);
  // Polled because the reload follows the return to the app asynchronously.
  await expect.poll(() => loads, { timeout: 30_000 }).toBeGreaterThan(before);
  await expect(home(page)).toBeVisible();
  await openHistory(page, 'Mood');
  await expect(page.getByRole('article', { name: 'Entry' })).toContainText('typed before the update');
  await page.getByRole('button', { name: 'Profile & account' }).last().click();
  await page.getByRole('menuitem', { name: 'About' }).click();
  await expect(page.getByRole('dialog').last()).toContainText(laterVersion(APP_VERSION));
  await lookAt(page, 'about-after-update');
});
