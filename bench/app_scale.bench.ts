// The production app in Chromium at scale, measured from outside: 100 types and 100,000 entries
// (about a tenth in series) in local mode. The data is made in Node by the engine as the app's own
// device (see app_scale_fixture.ts) and its files copied into the app's IndexedDB through the bare
// page in bench/app_scale_page, served on the app's origin; every op is the device's own and
// pending, as in local mode. That profile is made once per run and copied for each cold start.
// Beside each figure stands its floor: the bare page reading and parsing what is stored (all of
// it, or only the snapshot and the newest segment), the same app holding the types and no
// entries, a plain list of rows of the same height.
// APP_SCALE_ENTRIES, APP_SCALE_STARTS and APP_SCALE_THROTTLED change the seed and the rounds
// (e.g. 20000, 2 and 1 for a quick look); APP_SCALE_PROFILE=<dir> builds the app unminified and
// writes CPU profiles of one tap and one save there, with entries and without.
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { e2ePort } from '../e2e_port';
import { median, pad } from './bench_support';
import { BIG_TYPE, SERIES_TYPE, seededFiles } from './app_scale_fixture';

const ENTRIES = Number(process.env.APP_SCALE_ENTRIES ?? 100_000);
const STARTS = Number(process.env.APP_SCALE_STARTS ?? 5);
const THROTTLED = Number(process.env.APP_SCALE_THROTTLED ?? 3);
const INTERACTIVE_STARTS = Math.min(3, STARTS);
const PROFILE_DIR = process.env.APP_SCALE_PROFILE;
const SCROLL_ROWS = 2_000;
const WHEEL_PX = 400;
const VIEWPORT = { width: 390, height: 844 };
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const appConfig = fileURLToPath(new URL('../app/vite.config.ts', import.meta.url));
const pageRoot = fileURLToPath(new URL('./app_scale_page/', import.meta.url));

/** What every page of the run carries: the paint mark, the last pointer press, frame and DOM watchers. */
const PAGE_PROBE = `(() => {
  const b = (window.__bench = { paintAt: null, downAt: 0 });
  addEventListener('pointerdown', () => (b.downAt = performance.now()), true);
  const painted = () => {
    if (document.querySelector('#done, #error, [data-key^="home.row."]')) b.paintAt = performance.now();
    else requestAnimationFrame(painted);
  };
  requestAnimationFrame(painted);
  // The first frame in which test() holds, from the last pointer press.
  b.until = (test) =>
    new Promise((resolve) => {
      const f = () => (test() ? resolve(performance.now() - b.downAt) : requestAnimationFrame(f));
      requestAnimationFrame(f);
    });
  // The last frame with a change of the page (ripples and snack bars aside) once present() holds
  // and ten frames pass unchanged, from the last pointer press.
  b.settled = (present) =>
    new Promise((resolve) => {
      let dirty = true, last = 0, quiet = 0;
      const aside = (n) => n instanceof Element && n.closest('.MuiTouchRipple-root, .MuiSnackbar-root') !== null;
      const mo = new MutationObserver((records) => {
        if (records.some((r) => !aside(r.target) && ![...r.addedNodes, ...r.removedNodes].every(aside) )) dirty = true;
      });
      mo.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      const f = () => {
        const now = performance.now();
        if (dirty) { dirty = false; last = now; quiet = 0; } else quiet++;
        if (present() && quiet >= 10) { mo.disconnect(); resolve(Math.max(0, last - b.downAt)); return; }
        requestAnimationFrame(f);
      };
      requestAnimationFrame(f);
    });
  b.frames = [];
  b.recording = false;
  b.record = () => {
    b.frames = [];
    b.recording = true;
    const f = (t) => { if (!b.recording) return; b.frames.push(t); requestAnimationFrame(f); };
    requestAnimationFrame(f);
  };
})();`;

declare global {
  interface Window {
    __bench: {
      paintAt: number | null;
      until(test: () => boolean): Promise<number>;
      settled(present: () => boolean): Promise<number>;
      record(): void;
      recording: boolean;
      frames: number[];
    };
  }
}

interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  dir: string;
}

async function open(profile: string, throttle = 1): Promise<Session> {
  const dir = mkdtempSync(join(tmpdir(), 'app-scale-run-'));
  cpSync(profile, dir, { recursive: true });
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    viewport: VIEWPORT,
    // The worker would answer from its cache and take the place of the build under test.
    serviceWorkers: 'block',
  });
  await context.addInitScript({ content: PAGE_PROBE });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.log('page error:', e.message));
  const cdp = await context.newCDPSession(page);
  if (throttle !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page, cdp, dir };
}

async function close(s: Session): Promise<void> {
  await s.context.close();
  rmSync(s.dir, { recursive: true, force: true });
}

/** Navigation start to the first frame that shows the home screen or the bare page's result. */
async function coldStart(s: Session, url: string): Promise<number> {
  await s.page.goto(url);
  await s.page.waitForFunction(() => window.__bench.paintAt !== null, null, { timeout: 300_000 });
  const error = await s.page.locator('#error').count();
  if (error > 0) throw new Error(await s.page.locator('#error').innerText());
  return (await s.page.evaluate(() => window.__bench.paintAt))!;
}

async function heapMb(s: Session): Promise<number> {
  await s.cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await s.cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

/** Tap on a home row → the record sheet settled; then save → "Recorded" shown. */
async function tapAndSave(
  s: Session,
  typeId: string,
  profile?: string,
): Promise<{ tap: number; save: number }> {
  const { page } = s;
  if (profile) await startProfiling(s);
  await page.waitForFunction(() => document.querySelector('[role=dialog]') === null);
  const settled = page.evaluate(() =>
    window.__bench.settled(() => document.querySelector('[role=dialog] .MuiButton-contained') !== null),
  );
  await page.locator(`[data-key="home.row.${typeId}"] > button`).first().click();
  const tap = await settled;
  if (profile) {
    await stopProfiling(s, `${profile}_tap`);
    await startProfiling(s);
  }
  const shown = page.evaluate(() => {
    const before = document.querySelector('.MuiSnackbarContent-message');
    return window.__bench.until(() => {
      const m = document.querySelector('.MuiSnackbarContent-message');
      return m !== null && m !== before && (m.textContent ?? '').startsWith('Recorded');
    });
  });
  await page.locator('[role=dialog] .MuiButton-contained').click();
  const save = await shown;
  if (profile) {
    // Up to the store's notification and the renders it brings.
    await page.waitForFunction(() => document.querySelector('[role=dialog]') === null);
    await stopProfiling(s, `${profile}_save`);
  }
  return { tap, save };
}

/**
 * Three records of the big type (the first open of the sheet in the page apart), then two of a
 * series type; the second of the big type is profiled when profiles are asked for.
 */
async function sheets(
  s: Session,
  round: number,
  name: string,
  first: number[],
  again: number[],
  series: number[],
  saves: number[],
): Promise<void> {
  for (let k = 0; k < 5; k++) {
    const profiling = PROFILE_DIR !== undefined && round === INTERACTIVE_STARTS - 1 && k === 1;
    const r = await tapAndSave(s, k < 3 ? BIG_TYPE : SERIES_TYPE, profiling ? name : undefined);
    (k === 0 ? first : k < 3 ? again : series).push(r.tap);
    saves.push(r.save);
  }
}

async function frameStats(page: Page, px: number): Promise<{ p95: number; dropped: number }> {
  await page.evaluate(() => window.__bench.record());
  for (let moved = 0; moved < px; moved += WHEEL_PX) await page.mouse.wheel(0, WHEEL_PX);
  const frames = await page.evaluate(() => {
    window.__bench.recording = false;
    return window.__bench.frames;
  });
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  const sorted = [...gaps].sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? 0;
  const dropped = gaps.filter((g) => g > 1000 / 60 + 8).length / Math.max(1, gaps.length);
  return { p95, dropped: dropped * 100 };
}

/** The big type's history opened from home, then wheel steps over its first 2,000 rows. */
async function historyScroll(s: Session): Promise<{ p95: number; dropped: number; rowPx: number }> {
  const { page } = s;
  await page.waitForFunction(() => document.querySelector('[role=dialog]') === null);
  await page.locator(`[data-key="home.row.${BIG_TYPE}.history"]`).click();
  await page.locator('article[aria-label="Entry"]').first().waitFor();
  const rowPx = await page.evaluate(
    (count) => {
      const list = [...document.querySelectorAll<HTMLElement>('div')].find(
        (d) => d.style.overflowY === 'auto' && d.scrollHeight > 4 * d.clientHeight,
      )!;
      return list.scrollHeight / count;
    },
    Math.floor(ENTRIES / 10),
  );
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  return { ...(await frameStats(page, rowPx * SCROLL_ROWS)), rowPx };
}

async function seedProfile(base: string, entries: number): Promise<string> {
  const profile = mkdtempSync(join(tmpdir(), 'app-scale-profile-'));
  const files = await seededFiles(entries);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ['--disable-gpu', '--no-first-run'],
    serviceWorkers: 'block',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${base}bench-page/index.html?mode=seed`);
    await page.locator('#done').waitFor();
    let stored = 0;
    for (let i = 0; i < files.length; i += 16)
      stored = await page.evaluate((batch) => window.benchSeed!(batch), files.slice(i, i + 16));
    if (stored === 0) throw new Error('nothing stored');
  } finally {
    await context.close();
  }
  return profile;
}

async function startProfiling(s: Session): Promise<void> {
  await s.cdp.send('Profiler.enable');
  await s.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await s.cdp.send('Profiler.start');
}

async function stopProfiling(s: Session, name: string): Promise<void> {
  const { profile } = await s.cdp.send('Profiler.stop');
  writeFileSync(join(PROFILE_DIR!, `${name}.cpuprofile`), JSON.stringify(profile));
}

interface Row {
  label: string;
  unit: string;
  values: number[];
  floorLabel?: string;
  floors?: number[];
}

function summary(values: readonly number[], unit: string): string {
  if (values.length === 0) return '—';
  const digits = unit === 'ms' && median(values) >= 100 ? 0 : 1;
  const f = (v: number) => v.toFixed(digits);
  const max = Math.max(...values);
  return `${f(median(values))} ${unit} (max ${f(max)})`;
}

function print(rows: readonly Row[]): void {
  console.log(
    `${pad('what (median of the rounds, max)', 44)} ${pad('now', 22)} ${pad('floor', 22)} ratio  floor is`,
  );
  for (const r of rows) {
    // No ratio over a floor of nothing (no frame dropped).
    const ratio =
      r.floors?.length && r.values.length && median(r.floors) > 0
        ? (median(r.values) / median(r.floors)).toFixed(2) + 'x'
        : '';
    console.log(
      `${pad(r.label, 44)} ${pad(summary(r.values, r.unit), 22)} ${pad(r.floors ? summary(r.floors, r.unit) : '—', 22)} ${pad(ratio, 6)} ${r.floorLabel ?? ''}`,
    );
  }
}

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'app-scale-build-'));
  const profiles: string[] = [];
  // The production build of the app, and the bare page beside it on the same origin.
  await build({
    configFile: appConfig,
    logLevel: 'error',
    // Readable names in the profiles when they are asked for.
    build: { outDir, emptyOutDir: true, minify: PROFILE_DIR === undefined },
  });
  await build({
    root: pageRoot,
    configFile: false,
    base: '/bench-page/',
    logLevel: 'error',
    build: { outDir: join(outDir, 'bench-page'), emptyOutDir: true },
  });
  const server = await preview({
    configFile: appConfig,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: e2ePort(4390), strictPort: true },
  });
  const base = server.resolvedUrls!.local[0];
  try {
    const full = await seedProfile(base, ENTRIES);
    const empty = await seedProfile(base, 0);
    profiles.push(full, empty);
    const app = `${base}index.html`;
    const bare = (mode: string) => `${base}bench-page/index.html?mode=${mode}`;
    const m = {
      start: [] as number[],
      startEmpty: [] as number[],
      bareAll: [] as number[],
      bareTail: [] as number[],
      heap: [] as number[],
      heapFloor: [] as number[],
      tapFirst: [] as number[],
      tap: [] as number[],
      tapSeries: [] as number[],
      tapFirstEmpty: [] as number[],
      tapEmpty: [] as number[],
      tapSeriesEmpty: [] as number[],
      save: [] as number[],
      saveEmpty: [] as number[],
      p95: [] as number[],
      dropped: [] as number[],
      listP95: [] as number[],
      listDropped: [] as number[],
      slowStart: [] as number[],
      slowBareAll: [] as number[],
    };
    for (let round = 0; round < STARTS; round++) {
      // Every start is timed; the sheets and the scroll, slower to drive, in the first three.
      const interact = round < INTERACTIVE_STARTS;
      let s = await open(full);
      try {
        m.start.push(await coldStart(s, app));
        m.heap.push(await heapMb(s));
        if (interact) {
          await sheets(s, round, 'big', m.tapFirst, m.tap, m.tapSeries, m.save);
          const scroll = await historyScroll(s);
          m.p95.push(scroll.p95);
          m.dropped.push(scroll.dropped);
          if (round < 2) {
            await close(s);
            s = await open(full);
            await s.page.goto(bare(`list&rows=${SCROLL_ROWS + 20}&height=${Math.round(scroll.rowPx)}`));
            await s.page.locator('#done').waitFor();
            await s.page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
            const list = await frameStats(s.page, scroll.rowPx * SCROLL_ROWS);
            m.listP95.push(list.p95);
            m.listDropped.push(list.dropped);
          }
        }
      } finally {
        await close(s);
      }
      for (const [mode, into] of [
        ['all', m.bareAll],
        ['tail', m.bareTail],
      ] as const) {
        const b = await open(full);
        try {
          into.push(await coldStart(b, bare(mode)));
          if (mode === 'all') m.heapFloor.push(await heapMb(b));
        } finally {
          await close(b);
        }
      }
      const e = await open(empty);
      try {
        m.startEmpty.push(await coldStart(e, app));
        if (interact)
          await sheets(e, round, 'no_entries', m.tapFirstEmpty, m.tapEmpty, m.tapSeriesEmpty, m.saveEmpty);
      } finally {
        await close(e);
      }
    }
    for (let round = 0; round < THROTTLED; round++) {
      for (const [url, into] of [
        [app, m.slowStart],
        [bare('all'), m.slowBareAll],
      ] as const) {
        const s = await open(full, 4);
        try {
          into.push(await coldStart(s, url));
        } finally {
          await close(s);
        }
      }
    }
    const n = ENTRIES.toLocaleString('en-US');
    console.log(
      `${n} entries, 100 types; ${STARTS} cold starts (sheets and scroll in ${INTERACTIVE_STARTS}), ${THROTTLED} throttled`,
    );
    print([
      {
        label: 'cold start → home painted',
        unit: 'ms',
        values: m.start,
        floors: m.bareAll,
        floorLabel: 'bare page, read + parse all',
      },
      {
        label: '',
        unit: 'ms',
        values: [],
        floors: m.bareTail,
        floorLabel: 'bare page, snapshot + newest segment',
      },
      { label: '', unit: 'ms', values: [], floors: m.startEmpty, floorLabel: 'the app with no entries' },
      {
        label: 'cold start, CPU throttled 4×',
        unit: 'ms',
        values: m.slowStart,
        floors: m.slowBareAll,
        floorLabel: 'bare page, read + parse all',
      },
      {
        label: 'save → "Recorded" shown',
        unit: 'ms',
        values: m.save,
        floors: m.saveEmpty,
        floorLabel: 'no entries',
      },
      {
        label: `tap a type → record sheet settled, 1st`,
        unit: 'ms',
        values: m.tapFirst,
        floors: m.tapFirstEmpty,
        floorLabel: 'no entries',
      },
      {
        label: `  again (${BIG_TYPE}, 10,000 entries)`,
        unit: 'ms',
        values: m.tap,
        floors: m.tapEmpty,
        floorLabel: 'no entries',
      },
      {
        label: `  a series type (${SERIES_TYPE})`,
        unit: 'ms',
        values: m.tapSeries,
        floors: m.tapSeriesEmpty,
        floorLabel: 'no entries',
      },
      {
        label: `history scroll, ${SCROLL_ROWS} rows: frame p95`,
        unit: 'ms',
        values: m.p95,
        floors: m.listP95,
        floorLabel: 'plain list of rows as tall',
      },
      {
        label: '  dropped frames',
        unit: '%',
        values: m.dropped,
        floors: m.listDropped,
        floorLabel: 'plain list',
      },
      {
        label: 'JS heap after load',
        unit: 'MB',
        values: m.heap,
        floors: m.heapFloor,
        floorLabel: 'bare page holding all parsed',
      },
    ]);
  } finally {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    for (const p of profiles) rmSync(p, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }
}
