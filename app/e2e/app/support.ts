import { expect, type Locator, type Page } from '@playwright/test';
import type { GoogleFake } from 'google_fake';
import type { QuillTestHooks } from './test_hooks';

/**
 * The home screen is up: its title is shown and the store holds an engine. A cold start opens
 * IndexedDB and takes the device lease, which can outlast the default wait on a busy machine.
 */
export async function waitForHome(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Quill Zell', level: 1 })).toBeVisible({ timeout: 15_000 });
  await page.waitForFunction(() => window.quillTest.engine() !== null);
}

/** The Enter an input method sends while it is still composing the text. */
export const pressComposingEnter = (box: Locator) =>
  box.dispatchEvent('keydown', { key: 'Enter', isComposing: true });

/** Opens the test page without a stand-in and chooses local mode. */
export async function openLocal(page: Page): Promise<void> {
  await page.goto('/index.html');
  await page.getByRole('button', { name: 'Continue offline (Local)' }).click();
  await waitForHome(page);
}

/** Opens the test page with every Google part pointed at the stand-in; the sign-in screen shows. */
export async function openWithFake(page: Page, fake: GoogleFake, options: { placesKey?: string } = {}) {
  const query = new URLSearchParams({ fake: fake.baseUrl });
  if (options.placesKey !== undefined) query.set('placesKey', options.placesKey);
  await page.goto(`/index.html?${query.toString()}`);
}

/** Opens the app on the stand-in and signs in as its first account, granting what is asked. */
export async function signInWithFake(page: Page, fake: GoogleFake): Promise<void> {
  await openWithFake(page, fake);
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  const consent = await popup;
  await consent.getByRole('button', { name: 'Allow' }).click();
  await consent.waitForEvent('close');
  await waitForHome(page);
}

/**
 * Runs `fn` in the page with the test hooks, for seeding through the store; `arg` must be
 * serializable. When `fn` changed the engine, this waits until the store has told the screens.
 */
export async function seed<A, R>(
  page: Page,
  fn: (hooks: QuillTestHooks, arg: A) => R | Promise<R>,
  arg?: A,
): Promise<R> {
  return page.evaluate(
    async ({ source, arg }) => {
      const hooks = window.quillTest;
      let changed = false;
      const onEngine = () => (changed = true);
      const engine = hooks.engine();
      engine?.addListener(onEngine);
      let notified = false;
      const onStore = () => (notified = true);
      hooks.store.addListener(onStore);
      try {
        const run = new Function(`return (${source})`)() as typeof fn;
        const result = await run(hooks, arg as A);
        // The store tells its listeners 60 ms after the engine's last change.
        for (let waited = 0; changed && !notified && waited < 2000; waited += 20)
          await new Promise((r) => setTimeout(r, 20));
        return result;
      } finally {
        engine?.removeListener(onEngine);
        hooks.store.removeListener(onStore);
      }
    },
    { source: fn.toString(), arg },
  ) as Promise<R>;
}
