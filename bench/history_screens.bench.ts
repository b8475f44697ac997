// The type history and the edit history in Chromium: first paint, one scroll step by a screen,
// the rebuild after a store notification, and for the edit history the list per engine
// notification and per filter keystroke. Served by Vite from bench/history_page/.
import { chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type InlineConfig } from 'vite';
import { pad } from './bench_support';

/**
 * Builds the benchmark page into a temporary folder, serves it on a local port and drives it
 * through a single Chromium page. The figures come back as plain numbers from window.bench calls,
 * which are awaited one after another so that no two measurements overlap. This side reduces them
 * to medians, 95th percentiles and dropped shares and prints them. Browser, server and folder are
 * released in a finally block.
 */
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/**
 * Reads rank ceil(0.95 n) from a sorted copy, so the caller's array keeps its order. With 30
 * values the rank is ceil(28.5) = 29, which is index 28; with fewer than 20 it is simply the
 * largest value. The list must not be empty.
 */
function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // An even count takes the upper of the two middle values and averages nothing: 4 values read
  // index 2, the third smallest.
  return sorted[Math.floor(sorted.length / 2)];
}

const row = (label: string, values: readonly number[]) =>
  console.log(`${pad(label, 52)} median ${median(values).toFixed(1)} ms, p95 ${p95(values).toFixed(1)} ms`);

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'history-bench-'));
  // The production build: development React checks every render and would swamp the figures.
  const config: InlineConfig = {
    root: fileURLToPath(new URL('./history_page/', import.meta.url)),
    configFile: false,
    plugins: [react()],
    logLevel: 'error',
    build: { outDir },
  };
  await build(config);
  // Port 0 lets the system pick a free port, so the address has to be read back from the running
  // server. Spreading the build config makes the preview serve the same outDir.
  const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0 } });
  const address = server.resolvedUrls?.local[0] ?? '';
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (e) => console.log('page error:', e.message));
    await page.goto(`${address}index.html`);
    // The calls below fail unless the page's script has already set window.bench.
    await page.waitForFunction(() => 'bench' in window);
    for (const [label, typeId] of [
      ['type history, 10,000 entries, calculated sort', 'plain'],
      ['type history, 2,000 series of 5', 'series'],
    ] as const) {
      // The callback runs in the browser and cannot see this scope, so typeId is handed over as an
      // argument.
      const r = (await page.evaluate((id) => window.bench.typeHistory(id as never), typeId)) as {
        firstPaint: number;
        steps: number[];
        rebuilds: number[];
      };
      console.log(`${label}: first paint ${r.firstPaint.toFixed(0)} ms`);
      row('  scroll step', r.steps);
      row('  rebuild after a store notification', r.rebuilds);
    }
    // A fling of 2,000 rows: 130 px a frame for 2,000 frames at about a row a frame.
    for (let round = 0; round < 2; round++) {
      const f = (await page.evaluate(() =>
        window.bench.fling('plain' as never, 2000 as never, 130 as never),
      )) as {
        history: number[];
        plain: number[];
      };
      // Percentage of gaps longer than 25 ms; exactly 25 does not count. 3 such gaps out of 200
      // give 1.50 %.
      const dropped = (gaps: number[]) => (100 * gaps.filter((g) => g > 25).length) / gaps.length;
      const h = p95(f.history);
      // The plain rows are the baseline: a p95 of 20 ms over their 16 ms prints as 1.25×.
      const floor = p95(f.plain);
      console.log(
        `fling over 2,000 rows: frame p95 ${h.toFixed(1)} ms (plain rows ${floor.toFixed(1)} ms, ` +
          `${(h / floor).toFixed(2)}×), dropped ${dropped(f.history).toFixed(2)} % (plain ${dropped(f.plain).toFixed(2)} %)`,
      );
    }
    const e = (await page.evaluate(() => window.bench.editHistory())) as {
      firstPaint: number;
      steps: number[];
      notifications: number[];
      keystrokes: number[];
    };
    console.log(
      `edit history, 100,000 ops of 3 writers, 200 pending: first paint ${e.firstPaint.toFixed(0)} ms`,
    );
    row('  scroll step', e.steps);
    row('  list per engine notification', e.notifications);
    row('  list per filter keystroke', e.keystrokes);
  } finally {
    await browser.close();
    // close reports through a callback, hence the promise. The browser goes first because the
    // server finishes closing only once its connections have ended.
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}
