// The browser half of the record sheet benchmark: the app's test page in Chromium, 10,000
// entries of the benchmark type seeded through the store, then 50 keystrokes into the sheet's
// Amount box, each timed from its keydown to the frame that shows the character and to the
// frame that shows the calculated rows' new values.
import { chromium, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { fileURLToPath } from 'node:url';
import { benchType } from './record_sheet_fixture';

const KEYSTROKES = 50;

interface Timing {
  char: number;
  rows: number;
}

export async function browserKeystrokes(entries: number): Promise<Timing[]> {
  const server = await createServer({
    configFile: fileURLToPath(new URL('../app/e2e/app/vite.config.ts', import.meta.url)),
    server: { port: 0, strictPort: false },
    logLevel: 'error',
  });
  await server.listen();
  const address = server.resolvedUrls?.local[0] ?? '';
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    // The dev server reloads the page when it meets a dependency it has not bundled yet; the
    // setup then starts again in a fresh browser context.
    let page!: Page;
    for (let attempt = 0; ; attempt++) {
      try {
        page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
        // The loader that runs this file names functions through a helper the page lacks.
        await page.addInitScript({ content: 'window.__name = (f) => f;' });
        await page.goto(`${address}index.html`);
        await page.getByRole('button', { name: 'Continue offline (Local)' }).click();
        await page.waitForFunction(() => window.quillTest?.engine() != null);
        const typeJson = JSON.stringify(benchType().toJson());
        await page.evaluate(
          async ({ typeJson, entries }) => {
            const { store, models, DateTime } = window.quillTest;
            const engine = store.engine!;
            const type = models.EntryType.fromJson(JSON.parse(typeJson));
            await store.saveType(type);
            const start = DateTime.local(2024, 6, 1);
            const writes: Promise<unknown>[] = [];
            await engine.runTransaction(async () => {
              for (let i = 0; i < entries; i++) {
                const values = new Map<string, number | string | boolean>([
                  ['amt', ((i * 7919) % 10000) / 100],
                  ['note', `note ${i % 50}`],
                  ['p1', i % 97],
                ]);
                const entry = new models.Entry({
                  id: `e-${i}`,
                  typeId: type.id,
                  recordedAt: start.addMs(i * 600_000),
                  values,
                });
                writes.push(
                  engine.apply({
                    type: 'create',
                    route: `entry/${entry.id}`,
                    payload: entry.toJson(),
                  } as never),
                );
              }
              await Promise.all(writes);
            });
          },
          { typeJson, entries },
        );
        await page.waitForFunction(
          (n) => window.quillTest.store.entriesOfTypeByTime('bench-type').length === n,
          entries,
        );
        await page.evaluate(() => void window.quillTest.openRecordSheet('bench-type'));
        break;
      } catch (e) {
        if (attempt >= 3) throw e;
      }
    }
    const box = page.getByRole('textbox', { name: 'Amount' });
    await box.click();
    await page.evaluate(() => {
      const w = window as unknown as { benchDone: Promise<unknown> | null; benchArm: () => void };
      const input = document.querySelector('input[aria-label="Amount"]') as HTMLInputElement;
      const row = document.querySelector('[aria-label="Total value"]') as HTMLElement;
      w.benchArm = () => {
        const before = { value: input.value, row: row.textContent };
        w.benchDone = new Promise((resolve) => {
          let down = 0;
          let char = 0;
          const onDown = () => {
            down = performance.now();
            // A frame's callbacks run just before its paint: what they see, that frame shows.
            const frame = () => {
              const t = performance.now();
              if (char === 0 && input.value !== before.value) char = t;
              if (char !== 0 && row.textContent !== before.row) {
                resolve({ char: char - down, rows: t - down });
                return;
              }
              requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          };
          document.addEventListener('keydown', onDown, { capture: true, once: true });
        });
      };
    });
    const timings: Timing[] = [];
    for (let k = 0; k < KEYSTROKES + 1; k++) {
      await page.evaluate(() => (window as unknown as { benchArm: () => void }).benchArm());
      // Seven digits at most, so each keystroke changes the number.
      if (k % 6 === 5) await box.fill('');
      await page.keyboard.press(String((k % 9) + 1));
      const t = (await page.evaluate(
        () => (window as unknown as { benchDone: Promise<Timing> }).benchDone,
      )) as Timing;
      if (k > 0) timings.push(t);
      await page.waitForTimeout(30);
    }
    return timings;
  } finally {
    await browser.close();
    await server.close();
  }
}
