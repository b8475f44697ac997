// Everything the field editor works out per keystroke in a formula box: the draft, the formula
// and validation checks, both boxes' colours, caret token, suggestions and status lines.
// The type has 50 fields: 30 plain, 10 calculated in a chain and 10 in a diamond.
import { formulaOf, typeFields } from './field_editor_fixture';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type { InlineConfig } from 'vite';
import { FieldEditorForm } from '../app/src/screens/field_editor/field_editor_form';
import {
  FormulaFieldModel as M,
  type FormulaSettings,
} from '../app/src/widgets/formula_field/formula_field_model';

/** What one formula box works out on a rebuild. */
function boxWork(text: string, settings: FormulaSettings, caret: number): number {
  const runs = M.styledRuns(text);
  const active = M.activeToken(text, { start: caret, end: caret });
  const matches = M.matchesFor(active, settings.fields, settings.editing);
  return runs.length + matches.length;
}

export async function run(): Promise<void> {
  const fields = typeFields();
  const formula = formulaOf(300);
  const form = new FieldEditorForm({ isSeriesField: false, seriesFieldIds: [], siblings: fields });
  form.set({ name: 'Score', kind: 'number', calculated: true, validated: true, validation: '[Score] > 0' });

  const keystroke = (i: number) => {
    const text = formula.slice(0, (i % formula.length) + 1);
    form.set({ formula: text });
    const draft = form.draft;
    const problem = form.problem;
    let sink = draft.name.length + (problem?.length ?? 0);
    const formulaSettings = form.formulaSettings();
    sink += boxWork(text, formulaSettings, text.length);
    sink += M.status(text, form.formulaCheck!, 'entry', null).text.length;
    sink += boxWork(form.values.validation, form.validationSettings(), form.values.validation.length);
    sink += M.status(form.values.validation, form.validationCheck!, 'entry', form.validationHelpLine).text
      .length;
    return sink;
  };

  for (let i = 0; i < 200; i++) keystroke(i);
  const times: number[] = [];
  for (let i = 0; i < 1000; i++) {
    const start = performance.now();
    keystroke(i);
    times.push(performance.now() - start);
  }
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  const sorted = [...times].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)];
  const slowest = sorted.at(-1)!;
  console.log(`per keystroke over 1,000 (50 fields, ${formula.length}-character formula)`);
  console.log(`  mean ${mean.toFixed(3)} ms   p95 ${p95.toFixed(3)} ms   slowest ${slowest.toFixed(3)} ms`);
  form.set({ formula });
  const final = form.formulaCheck!;
  console.log(
    `  final formula: ${final.issues.map((x) => x.message).join(' / ') || 'no issues'}, ${final.type.label}`,
  );

  const painted = await paintTimes();
  console.log(`keystroke to painted frame in Chromium, ${painted.sheet.length} keystrokes at 390×844`);
  console.log(`  open sheet: ${summary(painted.sheet)}`);
  console.log(`  bare box:   ${summary(painted.bare)}`);
}

// The same measure as the benchmark page takes, for a bare text box on an empty page.
const BARE_PAGE = `<textarea aria-label="Formula"></textarea><script>
window.paintTimes = [];
document.addEventListener('keydown', () => {
  const start = performance.now();
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => window.paintTimes.push(performance.now() - start);
    channel.port2.postMessage(null);
  });
}, true);
</script>`;

/** Types 10 keys to warm up, then 100 measured ones, each in a frame of its own. */
async function typeMeasured(page: Page): Promise<number[]> {
  await page.getByRole('textbox', { name: 'Formula' }).click();
  await page.keyboard.press('Control+End');
  const before = await page.evaluate(() => window.paintTimes.length);
  const keys = ' + [Plain 4] * 2'.split('');
  for (let i = 0; i < 110; i++) {
    await page.keyboard.type(keys[i % keys.length]);
    await page.waitForTimeout(30);
  }
  const times = await page.evaluate(() => window.paintTimes);
  return times.slice(before + 10);
}

/**
 * Keystroke to painted frame in Chromium, typing at the end of the formula in the open sheet,
 * and the same on a bare text box, which is the floor of this measure on this machine.
 */
async function paintTimes(): Promise<{ sheet: number[]; bare: number[] }> {
  const { build, preview } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  const { chromium } = await import('@playwright/test');
  const root = fileURLToPath(new URL('./field_editor_page/', import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), 'field-editor-bench-'));
  // The production build: development React checks every render and would swamp the figure.
  const config: InlineConfig = {
    root,
    configFile: false,
    plugins: [react()],
    logLevel: 'error',
    build: { outDir },
  };
  await build(config);
  const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0 } });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${server.resolvedUrls!.local[0]}index.html`);
    const sheet = await typeMeasured(page);
    const bare = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await bare.setContent(BARE_PAGE);
    return { sheet, bare: await typeMeasured(bare) };
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

function summary(times: readonly number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const mean = sorted.reduce((a, b) => a + b, 0) / sorted.length;
  const p95 = sorted[Math.floor(sorted.length * 0.95)];
  return `mean ${mean.toFixed(1)} ms   p95 ${p95.toFixed(1)} ms   slowest ${sorted.at(-1)!.toFixed(1)} ms`;
}
