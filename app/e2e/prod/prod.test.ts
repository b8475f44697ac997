/*
 * Builds the app for production into a temporary folder, serves it with vite preview and visits it
 * in a persistent Chromium profile. The first test covers the start screen, installability, the
 * worker's cache and a reload without network. The second goes on in the same tab and profile, so
 * the tests must run in order: it relies on the local account chosen in the first.
 */
import { chromium, expect, test, type BrowserContext } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';
import { e2ePort } from '../../../e2e_port';

// One build, served by vite preview, for every test here.
test.describe.configure({ mode: 'serial' });

const configFile = fileURLToPath(new URL('../../vite.config.ts', import.meta.url));
const port = e2ePort(5202);
const origin = `http://127.0.0.1:${port}`;

let work = '';
let server: PreviewServer;
let context: BrowserContext;

test.beforeAll(async () => {
  // The build and the browser's start count against this limit.
  test.setTimeout(180_000);
  work = await mkdtemp(path.join(tmpdir(), 'quillzell-prod-'));
  const outDir = path.join(work, 'dist');
  await build({ configFile, configLoader: 'runner', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  server = await preview({
    configFile,
    configLoader: 'runner',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  // A default context is incognito, where nothing counts as installable.
  context = await chromium.launchPersistentContext(path.join(work, 'profile'), {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    viewport: { width: 390, height: 844 },
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
});

test.afterAll(async () => {
  // Browser and server are closed before the folder goes, since it holds the profile in use and
  // the files being served. The guards let this run after a setup that failed halfway.
  await context?.close();
  await server?.close();
  if (work) await rm(work, { recursive: true, force: true });
});

test('the build is installable, says sign-in is not set up without a client id, and works offline', async () => {
  test.setTimeout(60_000);
  const page = await context.newPage();
  // Filled by a listener added before the first visit, so scripts requested from the very start
  // are counted.
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.goto(`${origin}/`);
  await expect(page.getByText('Google sign-in is not set up in this build.')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  // The first screen paints without the code of the screens behind it.
  const screens = /\/(record_sheet|type_editor|field_editor|type_history_screen|field_input)-[\w-]+\.js$/;
  // Checked before any click, while only the start screen has been needed.
  expect(scripts.filter((u) => screens.test(u))).toEqual([]);
  await expect(page.getByRole('button', { name: /Google/ })).toBeDisabled();
  // Waits for an active worker, on which the cache and offline checks below depend.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  // Playwright has no call of its own for installability, so the browser is asked over its
  // DevTools protocol. An empty list means it finds no obstacle.
  const cdp = await context.newCDPSession(page);
  await expect
    .poll(
      async () =>
        ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] })
          .installabilityErrors,
    )
    .toEqual([]);

  await page.getByRole('button', { name: 'Continue offline (Local)' }).click();
  await expect(page.getByRole('heading', { name: 'Nothing to log yet' })).toBeVisible();
  // Collects the paths from every cache of this origin, whatever the caches are called.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return urls;
  });
  expect(cached).toContain('/index.html');
  // The pattern cuts the build's hash, so "/assets/record_sheet-Ab12.js" becomes
  // "/assets/record_sheet" and the check holds from build to build.
  expect(cached.filter((u) => screens.test(u)).map((u) => u.replace(/-[\w-]+\.js$/, ''))).toEqual(
    expect.arrayContaining(['/assets/record_sheet', '/assets/type_editor', '/assets/field_editor']),
  );
  expect(cached.some((u) => u.endsWith('apk.json'))).toBe(false);

  await context.setOffline(true);
  try {
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Nothing to log yet' })).toBeVisible();
    // A screen's own part of the build comes from the worker's cache too.
    await page.getByRole('button', { name: 'New entry type' }).first().click();
    await expect(page.getByRole('textbox', { name: 'Name' })).toBeVisible();
  } finally {
    // Runs even when a check above fails, because the network setting belongs to the context that
    // the next test shares.
    await context.setOffline(false);
  }
});

test('the about dialog of the build offers the update check', async () => {
  // The first test's tab still holds the database; this one goes on in it.
  const page = context.pages().at(-1)!;
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Profile & account' }).click();
  await page.getByRole('menuitem', { name: 'About' }).click();
  await expect(page.getByRole('dialog').getByText('Check for Updates')).toBeVisible();
});
