import { expect, type Page, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import type { Json } from 'zell_db';
import { openRecordSheet, savedAnswers, seedType } from './inputs_support';
import { openLocal, seed } from './support';

test.use({ viewport: { width: 390, height: 844 } });

const receipt = { id: 'receipt', name: 'Receipt', kind: 'attachment' };

/** A PNG of the given size, drawn by the page. */
async function png(page: Page, width: number, height: number): Promise<Buffer> {
  const data = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w!;
      canvas.height = h!;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#0ea5e9';
      g.fillRect(0, 0, w!, h!);
      g.fillStyle = '#f59e0b';
      g.fillRect(w! / 4, h! / 4, w! / 2, h! / 2);
      return canvas.toDataURL('image/png').split(',')[1]!;
    },
    [width, height],
  );
  return Buffer.from(data, 'base64');
}

async function choose(
  page: Page,
  button: string,
  files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0],
) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: `Receipt: ${button}` }).click();
  await (await chooser).setFiles(files);
}

test.beforeEach(async ({ page }) => {
  await openLocal(page);
  await seedType(page, 'Lunch', [receipt]);
  await openRecordSheet(page, 'Lunch');
});

test('a chosen picture shows its thumbnail and size, previews zoomable and saves the same bytes', async ({
  page,
}) => {
  const bytes = await png(page, 400, 300);
  await choose(page, 'Choose file', { name: 'receipt.png', mimeType: 'image/png', buffer: bytes });
  const thumb = page.getByRole('button', { name: 'Preview receipt.png' });
  await expect(thumb.getByRole('img', { name: 'receipt.png' })).toHaveAttribute('src', /^blob:/);
  const kb = `${Math.round(bytes.length / 1024)} KB`;
  await expect(page.getByText(kb, { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('inputs_attachment.png') });

  const title = page.getByRole('textbox', { name: 'Receipt title' });
  await title.fill('Lunch bill');
  await title.fill('   ');

  await thumb.click();
  const dialog = page.getByRole('document', { name: 'receipt.png' });
  await expect(dialog.getByText(kb, { exact: true })).toBeVisible();
  const picture = dialog.getByRole('img', { name: 'receipt.png' });
  const before = await picture.boundingBox();
  // The library lets pointer events through the picture to its frame.
  await page.mouse.move(before!.x + before!.width / 2, before!.y + before!.height / 2);
  for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -400);
  await expect.poll(async () => (await picture.boundingBox())!.width).toBeGreaterThan(before!.width * 1.5);
  await page.screenshot({ path: test.info().outputPath('inputs_preview.png') });

  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Save a copy' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('receipt.png');
  expect((await readFile(await saved.path())).equals(bytes)).toBe(true);
  await dialog.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'Record' }).click();
  const [answers] = await savedAnswers(page);
  expect(answers!['receipt']).toEqual({
    file: expect.any(String),
    name: 'receipt.png',
    mime: 'image/png',
    bytes: bytes.length,
  });
});

test('a PDF previews as a file for another viewer, and removing it brings the buttons back', async ({
  page,
}) => {
  await choose(page, 'Choose file', {
    name: 'lease.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n'),
  });
  await expect(page.getByRole('img', { name: 'lease.pdf: PDF file' })).toBeVisible();
  await page.getByRole('button', { name: 'Preview lease.pdf' }).click();
  await expect(page.getByText('Files open in whichever viewer you already have.')).toBeVisible();
  await page.getByRole('document', { name: 'lease.pdf' }).getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByRole('button', { name: 'Receipt: Choose file' })).toBeVisible();
});

test('an oversized file is refused before it is read, and a cancelled chooser brings the buttons back', async ({
  page,
}) => {
  await choose(page, 'Choose file', {
    name: 'big.bin',
    mimeType: 'application/octet-stream',
    buffer: Buffer.alloc(10_485_761),
  });
  await expect(page.getByText('That file is over 10 MB, which is more than a log can carry.')).toBeVisible();
  await choose(page, 'Choose file', []);
  await expect(page.getByRole('button', { name: 'Receipt: Take photo' })).toBeVisible();
  await expect(page.getByText('Attaching…')).toHaveCount(0);
  await page.getByRole('button', { name: 'Record' }).click();
  const [answers] = await savedAnswers(page);
  expect(answers).toEqual({});
});

test('a photo is stored as a JPEG of at most 2048 pixels', async ({ page }) => {
  await choose(page, 'Take photo', {
    name: 'wide.png',
    mimeType: 'image/png',
    buffer: await png(page, 3000, 1500),
  });
  await expect(page.getByRole('button', { name: 'Preview wide.jpg' })).toBeVisible();
  await page.getByRole('button', { name: 'Record' }).click();
  const [answers] = await savedAnswers(page);
  const size = await seed(
    page,
    async ({ models, services }, answer) => {
      const attachment = models.Attachment.decode(answer)!;
      const bytes = await services.AttachmentStore.instance.read(attachment);
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes!)], { type: attachment.mime }));
      return { mime: attachment.mime, width: bitmap.width, height: bitmap.height };
    },
    answers!['receipt'],
  );
  expect(size).toEqual({ mime: 'image/jpeg', width: 2048, height: 1024 });
});

test('stored answers: an SVG or undecodable picture is never drawn, a text shows the buttons, a file not here shows the crossed-out cloud', async ({
  page,
}) => {
  await seedType(page, 'Lunch', [
    receipt,
    { id: 'logo', name: 'Logo', kind: 'attachment' },
    { id: 'junk', name: 'Junk', kind: 'attachment' },
    { id: 'note', name: 'Note', kind: 'attachment' },
  ]);
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>';
  await seed(
    page,
    async ({ store, models, services, DateTime }, text) => {
      const logo = await services.AttachmentStore.instance.store(
        new TextEncoder().encode(text),
        'logo.svg',
        'image/svg+xml',
      );
      const junk = await services.AttachmentStore.instance.store(
        new TextEncoder().encode('not a picture'),
        'junk.png',
        'image/png',
      );
      const lost = {
        file: models.EntryId.create(),
        name: 'scan.png',
        title: 'Lost scan',
        mime: 'image/png',
        bytes: 900,
      };
      await store.saveEntry(
        new models.Entry({
          id: 'e1',
          typeId: 't1',
          recordedAt: DateTime.now(),
          values: new Map<string, Json>([
            ['receipt', lost],
            ['logo', logo.toJson()],
            ['junk', junk.toJson()],
            ['note', 'a text, not a file'],
          ]),
        }),
      );
    },
    svg,
  );
  await page.getByRole('button', { name: 'Close' }).first().click();
  await page.evaluate(() => void window.quillTest.openRecordSheet('t1', { entryId: 'e1' }));
  await expect(page.getByRole('img', { name: 'logo.svg: Picture cannot be shown' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Lost scan: Not on this device yet' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'junk.png: Picture cannot be shown' })).toBeVisible();
  await expect(page.locator('img[src^="blob:"]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Note: Choose file' })).toBeVisible();

  await page.getByRole('button', { name: 'Preview junk.png' }).click();
  const junk = page.getByRole('document', { name: 'junk.png' });
  await expect(
    junk.getByText('This image cannot be drawn here. Save a copy to open it elsewhere.'),
  ).toBeVisible();
  await junk.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'Preview logo.svg' }).click();
  const preview = page.getByRole('document', { name: 'logo.svg' });
  await expect(
    preview.getByText('This image cannot be drawn here. Save a copy to open it elsewhere.'),
  ).toBeVisible();
  await expect(page.locator('img[src^="blob:"]')).toHaveCount(0);
  await preview.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'Preview Lost scan' }).click();
  await expect(page.getByText('Lost scan is not on this device yet')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('inputs_stored.png') });
});
