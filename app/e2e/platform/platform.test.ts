/*
 * Drives the attachment buttons and the glyph hook of the test page in a real browser. A button
 * press leads to a file chooser or a download, and the page then leaves its outcome in
 * window.platformTest.result, which the tests poll because storing is asynchronous. Each test
 * opens the page afresh, so no result carries over from another.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';

async function open(page: Page) {
  await page.goto('/index.html');
  await page.waitForFunction(() => window.platformTest !== undefined);
}

async function chooseWith(page: Page, button: string) {
  // The wait starts before the click, since a chooser that opened earlier than the listener would
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  return chooser;
}

const result = (page: Page) => page.evaluate(() => window.platformTest.result);

test.describe('Attachments through the browser', () => {
  test('a file set into the picker is stored under its name and type', async ({ page }) => {
    await open(page);
    const chooser = await chooseWith(page, 'Pick a file');
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await expect
      .poll(() => result(page))
      .toMatchObject({ name: 'notes.txt', mime: 'text/plain', bytes: 5, text: 'hello' });
  });

  test('a 4000×3000 photo is scaled to 2048 px and stored as a JPEG', async ({ page }) => {
    await open(page);
    // The picture is made in the page and crosses to the test as base64 text, which becomes a
    // buffer again for the chooser.
    const png = await page.evaluate(() => window.platformTest.imagePng(4000, 3000));
    const chooser = await chooseWith(page, 'Take a photo');
    expect(await chooser.element().getAttribute('capture')).toBe('environment');
    expect(await chooser.element().getAttribute('accept')).toBe('image/*');
    await chooser.setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    // The longer side sets the scale: 2048 / 4000 = 0.512, and 3000 × 0.512 = 1536. The name's
    // ending changes with the format, and the first three bytes prove that the content really is a
    // JPEG.
    await expect
      .poll(() => result(page))
      .toMatchObject({
        name: 'shot.jpg',
        mime: 'image/jpeg',
        head: [0xff, 0xd8, 0xff],
        width: 2048,
        height: 1536,
      });
  });

  test('a photo the browser cannot decode is refused with a message', async ({ page }) => {
    await open(page);
    const chooser = await chooseWith(page, 'Take a photo');
    // Name and type claim a JPEG but the bytes are text, so the refusal has to come from decoding.
    await chooser.setFiles({
      name: 'shot.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('<svg/> not a picture'),
    });
    await expect.poll(() => result(page)).toBe('That picture could not be read.');
  });

  test('a cancelled picker gives none', async ({ page }) => {
    await open(page);
    for (const button of ['Pick a file', 'Take a photo']) {
      // Back to undefined before each round, or the null left by the first button would satisfy
      // the poll for the second.
      await page.evaluate(() => (window.platformTest.result = undefined));
      const chooser = await chooseWith(page, button);
      await chooser.element().dispatchEvent('cancel');
      await expect.poll(() => result(page)).toBeNull();
    }
  });

  test('a saved copy arrives as a download with its name and bytes', async ({ page }) => {
    await open(page);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save a copy' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('report.html');
    expect(await readFile(await saved.path())).toEqual(Buffer.from('<b>5</b>'));
  });
});

test.describe('Widget glyphs', () => {
  test('a glyph is drawn white on a transparent 144×144 PNG', async ({ page }) => {
    await open(page);
    const glyph = await page.evaluate(() => window.platformTest.glyph('radio_button_checked'));
    expect(glyph.head).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect([glyph.width, glyph.height]).toEqual([144, 144]);
    // Red, green, blue and alpha at the middle are all full: opaque white. For the corner only
    // alpha counts, as a fully transparent pixel shows no colour.
    expect(glyph.centre).toEqual([255, 255, 255, 255]);
    expect(glyph.corner[3]).toBe(0);
  });
});
