/*
 * Takes a page through an update in a real browser. Two builds of the fixture app are made once
 * and served in turn from one origin, by pointing the shared server's `root` at the other
 * directory. The first test inspects the built files; the second loads build 1, switches the
 * server, and follows the offer through to build 2.
 */
import { expect, test } from '@playwright/test';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildFixture } from './fixture_build';
import { SwitchableServer } from './static_server';

// One worker builds the two releases once.
test.describe.configure({ mode: 'serial' });

let work = '';
let server: SwitchableServer;
let origin = '';

test.beforeAll(async () => {
  test.setTimeout(180_000);
  work = await mkdtemp(path.join(tmpdir(), 'zell-update-'));
  // The builds can run side by side because each has its own output directory, which
  // `buildFixture` empties.
  await Promise.all([
    buildFixture(path.join(work, 'a'), 1, '1.0'),
    buildFixture(path.join(work, 'b'), 2, '2.0'),
  ]);
  server = new SwitchableServer(path.join(work, 'a'));
  origin = await server.listen();
});

test.afterAll(async () => {
  // Setup may fail before the server exists, and the cleanup runs even so.
  await server?.close();
  if (work) await rm(work, { recursive: true, force: true });
});

test('each build publishes its version, and its worker does not precache it', async () => {
  for (const [dir, code, version] of [
    ['a', 1, '1.0'],
    ['b', 2, '2.0'],
  ] as const) {
    const apk = JSON.parse(await readFile(path.join(work, dir, 'apk.json'), 'utf8'));
    expect(apk).toEqual({ versionCode: code, version });
    const sw = await readFile(path.join(work, dir, 'sw.js'), 'utf8');
    // Finding `index.html` shows that the precache list is in this file, which gives the missing
    // `apk.json` below its meaning.
    expect(sw).toContain('index.html');
    expect(sw).not.toContain('apk.json');
  }
});

test('the row offers the build the server switched to, and installs it', async ({ page }) => {
  test.setTimeout(60_000);
  server.root = path.join(work, 'a');
  await page.goto(`${origin}/`);
  await expect(page.getByRole('heading', { name: 'Build 1' })).toBeVisible();
  // Mapped to undefined because a registration cannot be serialized back to the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // Served by its worker from here on, as an installed app is.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Build 1' })).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  server.root = path.join(work, 'b');
  // The page is still visible when this event arrives, so a visibility listener takes it for a
  // return to the app.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(page.getByText('Tap to install version 2.0 now — the app will close')).toBeVisible({
    timeout: 30_000,
  });
  // The offer alone must not replace the running build; only the tap does.
  await expect(page.getByRole('heading', { name: 'Build 1' })).toBeVisible();

  await page.getByRole('button', { name: /Update Ready/ }).click();
  await expect(page.getByRole('heading', { name: 'Build 2' })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: /Check for Updates/ }).click();
  await expect(page.getByText('You have the newest version')).toBeVisible();
});
