import AxeBuilder from '@axe-core/playwright';
import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { fakeOrigin } from './builds';

const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
] as const;

/** Fails the test on any uncaught error of a page of `context`, now or opened later (popups too). */
export function watchErrors(context: BrowserContext, errors: string[]): void {
  const watch = (page: Page) => page.on('pageerror', (e) => errors.push(`${page.url()}: ${e.message}`));
  context.pages().forEach(watch);
  context.on('page', watch);
}

/** A page of the production build whose uncaught errors fail the test; `device` opens another. */
export const test = base.extend<{ errors: string[]; device: () => Promise<Page> }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from the pattern
  errors: async ({}, provide) => {
    const errors: string[] = [];
    await provide(errors);
    expect(errors, 'uncaught errors in the app').toEqual([]);
  },
  page: async ({ page, errors }, provide) => {
    watchErrors(page.context(), errors);
    await provide(page);
  },
  device: async ({ browser, errors }, provide) => {
    const opened: BrowserContext[] = [];
    await provide(async () => {
      const context = await newDevice(browser);
      opened.push(context);
      watchErrors(context, errors);
      return context.newPage();
    });
    for (const c of opened) await c.close();
  },
});

export { expect };

function newDevice(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ baseURL: test.info().project.use.baseURL, viewport: SIZES[0] });
}

/** The stand-in's state, through its control routes. */
export const standIn = {
  reset: async () => void (await fetch(`${fakeOrigin}/__control/reset`, { method: 'POST' })),
  clearFaults: async () => void (await fetch(`${fakeOrigin}/__control/faults`, { method: 'DELETE' })),
  fault: async (rule: object) =>
    void (await fetch(`${fakeOrigin}/__control/faults`, { method: 'POST', body: JSON.stringify(rule) })),
  drive: async (): Promise<{ path: string; folder: boolean; size: number; text: string | null }[]> =>
    (await fetch(`${fakeOrigin}/__control/drive`)).json(),
  sheets: async (): Promise<{ id: string; title: string; tabs: { title: string; rows: unknown[][] }[] }[]> =>
    (await fetch(`${fakeOrigin}/__control/sheets`)).json(),
};

/** What the layout check finds wrong with the named controls on screen. */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const SELECTOR = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=switch]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=combobox]',
      '[role=menuitem]',
      '[role=tab]',
      '[role=slider]',
    ].join(',');
    const W = innerWidth;
    const H = innerHeight;
    const hidden = (el: Element) =>
      el.closest('[aria-hidden=true],[inert]') !== null ||
      getComputedStyle(el).visibility === 'hidden' ||
      Number(getComputedStyle(el).opacity) === 0;
    interface Box {
      el: Element;
      name: string;
      l: number;
      t: number;
      r: number;
      b: number;
    }
    const boxes: Box[] = [];
    const faults: string[] = [];
    for (const el of document.querySelectorAll(SELECTOR)) {
      const rect = el.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1 || hidden(el)) continue;
      // Inputs MUI draws over (switches, radios, checkboxes) stand for their visible control.
      if (el instanceof HTMLInputElement && Number(getComputedStyle(el).opacity) < 0.01) continue;
      const name =
        el.getAttribute('aria-label') ||
        el.textContent?.trim().slice(0, 40) ||
        (el as HTMLInputElement).name ||
        el.tagName.toLowerCase();
      let { left: l, top: t, right: r, bottom: b } = rect;
      let scrolledAway = false;
      let clipped = false;
      for (let a = el.parentElement; a !== null; a = a.parentElement) {
        const style = getComputedStyle(a);
        const clipsX = style.overflowX !== 'visible';
        const clipsY = style.overflowY !== 'visible';
        if (!clipsX && !clipsY) continue;
        const box = a.getBoundingClientRect();
        if (clipsX) [l, r] = [Math.max(l, box.left), Math.min(r, box.right)];
        if (clipsY) [t, b] = [Math.max(t, box.top), Math.min(b, box.bottom)];
        clipped = true;
        const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY);
        if ((r - l < 1 || b - t < 1) && scrolls) scrolledAway = true;
      }
      if (scrolledAway) continue;
      if (r - l < 1 || b - t < 1) {
        if (!clipped) faults.push(`"${name}" has no visible area`);
        continue;
      }
      // A control under a page or sheet laid over it is not on this screen.
      const top = document.elementFromPoint((l + r) / 2, (t + b) / 2);
      const label = el.closest('label');
      if (top !== null && !el.contains(top) && !top.contains(el) && !(label?.contains(top) ?? false))
        continue;
      if (l < -1 || r > W + 1 || t < -1 || b > H + 1)
        faults.push(
          `"${name}" is off screen at ${Math.round(l)},${Math.round(t)}–${Math.round(r)},${Math.round(b)}`,
        );
      boxes.push({ el, name, l, t, r, b });
    }
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const p = boxes[i]!;
        const q = boxes[j]!;
        if (p.el.contains(q.el) || q.el.contains(p.el)) continue;
        const w = Math.min(p.r, q.r) - Math.max(p.l, q.l);
        const h = Math.min(p.b, q.b) - Math.max(p.t, q.t);
        // A button laid inside a box, as a box's end button is, is meant to sit there.
        const inside = (a: Box, c: Box) => a.l <= c.l && a.t <= c.t && a.r >= c.r && a.b >= c.b;
        if (inside(p, q) || inside(q, p)) continue;
        if (w > 2 && h > 2)
          faults.push(`"${p.name}" overlaps "${q.name}" by ${Math.round(w)}×${Math.round(h)}`);
      }
    return faults;
  });
}

/** Findings of axe below "serious", kept for the report. */
async function keepLesser(info: TestInfo, screen: string, lesser: object[]): Promise<void> {
  if (lesser.length > 0)
    await info.attach(`axe-${screen}.json`, {
      body: JSON.stringify(lesser, null, 2),
      contentType: 'application/json',
    });
}

/**
 * Looks at a screen as a person meets it: no serious or critical accessibility fault, every
 * named control on screen and clear of the others at a phone's size and a small phone's, and a
 * screenshot at the phone's size kept with the test's results.
 */
export async function lookAt(page: Page, screen: string): Promise<void> {
  const info = test.info();
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
  // Sheets and dialogs slide in: wait for their transitions to end.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.waitForTimeout(250);
  const results = await new AxeBuilder({ page }).analyze();
  const severe = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  await keepLesser(
    info,
    screen,
    results.violations
      .filter((v) => !severe.includes(v))
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => n.target.join(' ')),
      })),
  );
  expect
    .soft(
      severe.flatMap((v) =>
        v.nodes.map(
          (n) => `${v.impact} ${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n').pop()}`,
        ),
      ),
      `axe on ${screen}`,
    )
    .toEqual([]);
  const original = page.viewportSize() ?? SIZES[0];
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    expect.soft(await layoutFaults(page), `layout of ${screen} at ${size.width}×${size.height}`).toEqual([]);
    if (size === SIZES[0])
      await page.screenshot({ path: info.outputPath(`${screen.replace(/[^\w-]+/g, '-')}.png`) });
  }
  await page.setViewportSize(original);
}
