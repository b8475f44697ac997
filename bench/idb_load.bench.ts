// DbEngine.load of 100,000 operations from IndexedDB in Chromium (the directory the app uses in
// the browser), beside the floor: reading the same files through the same directory and parsing
// them. A production build of the page in bench/idb_load_page does the work.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { InlineConfig } from 'vite';
import { pad } from './bench_support';
import type { LoadResult } from './idb_load_page/page';

/**
 * Builds the page, serves it locally, opens it in Chromium and waits until it leaves either
 * results or an error on window. The measuring starts by itself when the page loads, so nothing is
 * called from here. One table of load figures is printed for all results, then a second for those
 * with a segment roll. Browser, server and folder are released even when the page reported an
 * error.
 */
export async function run(): Promise<void> {
  // Loaded on the call, so importing this module does not pull in Vite or Playwright; the imports
  // at the top are types for both.
  const { build, preview } = await import('vite');
  const { chromium } = await import('@playwright/test');
  const root = fileURLToPath(new URL('./idb_load_page/', import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), 'idb-load-bench-'));
  const config: InlineConfig = { root, configFile: false, logLevel: 'error', build: { outDir } };
  await build(config);
  const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0 } });
  // The page collects garbage before each timing through window.gc, which exists only with the
  // expose-gc flag. Without it the optional call does nothing and one timing can pay for the
  // garbage of another.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${server.resolvedUrls!.local[0]}index.html`);
    // Waiting for either property lets a failed page end the wait at once instead of running into
    // the ten-minute timeout. The null fills the argument slot that comes before the options.
    await page.waitForFunction(
      () => window.loadResults !== undefined || window.loadError !== undefined,
      null,
      {
        timeout: 600_000,
      },
    );
    const error = await page.evaluate(() => window.loadError);
    if (error) throw new Error(error);
    const results = (await page.evaluate(() => window.loadResults)) as LoadResult[];
    console.log(
      `${pad('IndexedDB in Chromium', 50)} ${pad('load', 11)} ${pad('read+parse', 11)} ${pad('ratio', 6)} load, read all`,
    );
    for (const r of results)
      console.log(
        `${pad(r.label, 50)} ${pad(`${r.loadMs.toFixed(1)} ms`, 11)} ${pad(`${r.floorMs.toFixed(1)} ms`, 11)} ${pad(`${r.ratio.toFixed(2)}x`, 6)} ${r.readAllMs.toFixed(1)} ms`,
      );
    console.log(
      'the save that fills a segment, after the load: its time, the longest a zero-delay timer and a message waited',
    );
    // roll is null for the cases without a snapshot, so they get no row here.
    for (const r of results)
      if (r.roll)
        console.log(
          `${pad(r.label, 50)} ${r.roll.ms.toFixed(1)} ms, a timer waited ${r.roll.holdMs.toFixed(1)} ms, a message ${r.roll.messageHoldMs.toFixed(1)} ms`,
        );
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
