// Drives the browser's picker, camera, saver and glyph drawing through the attachment store and
// the widget bridge, over an engine in memory.
import { DbEngine, LocalStorage, MemoryDirectory, dataModelFactories, mergeFactories } from 'zell_db';
import { Attachment } from '../../src/models/attachment';
import { quillDataModelFactories } from '../../src/models/quill_models';
import { BrowserCamera } from '../../src/platform/camera_browser';
import { BrowserFilePicker } from '../../src/platform/file_picker_browser';
import { BrowserFileSaver } from '../../src/platform/file_saver_browser';
import { renderGlyphPng } from '../../src/platform/glyph_renderer_browser';
import { AttachmentStore } from '../../src/services/attachments/attachment_store';
import { HomeWidgetBridge } from '../../src/services/widget/home_widget_bridge';

/** What a stored attachment turned out as, read back from the store. */
interface Stored {
  name: string;
  mime: string;
  bytes: number;
  head: number[];
  /**
   * Decoded from at most the first 64 bytes, so a large picture does not travel whole to the test.
   */
  text: string;
  width: number | null;
  height: number | null;
}

interface PlatformTestHooks {
  /** undefined while waiting; null when the picker or camera gave none. */
  result: Stored | null | string | undefined;
  imagePng(width: number, height: number): Promise<string>;
  glyph(
    icon: string,
  ): Promise<{ width: number; height: number; head: number[]; centre: number[]; corner: number[] }>;
}
declare global {
  interface Window {
    platformTest: PlatformTestHooks;
  }
}

/**
 * btoa accepts only characters up to code 255, so each byte becomes one character first.
 */
const toBase64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));

/**
 * Gives a pair of nulls for bytes that are no picture, which lets a text file pass through the
 * same path as a photo.
 */
async function pictureSize(bytes: Uint8Array): Promise<[number, number] | [null, null]> {
  try {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
    return [bitmap.width, bitmap.height];
  } catch {
    return [null, null];
  }
}

const engine = new DbEngine({
  deviceId: 'page',
  local: await LocalStorage.create(new MemoryDirectory(), 'quillzell.db'),
  registry: mergeFactories(dataModelFactories, quillDataModelFactories),
  log: () => {},
});
// The engine is loaded before the store is attached to it, and the hooks appear on window only
// after both.
await engine.load();
const store = new AttachmentStore({
  platform: { picker: new BrowserFilePicker(), camera: new BrowserCamera(), saver: new BrowserFileSaver() },
});
store.attach(engine);
const bridge = new HomeWidgetBridge({ renderGlyph: (icon) => renderGlyphPng(icon) });

const hooks: PlatformTestHooks = {
  result: undefined,

  async imagePng(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3366cc';
    // Only the upper half is painted; the lower half stays transparent.
    context.fillRect(0, 0, width, height / 2);
    // toBlob reports through a callback and may hand over null, hence the wrapping promise and its
    // type.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return toBase64(new Uint8Array(await blob!.arrayBuffer()));
  },

  async glyph(icon) {
    // Goes through the bridge rather than calling the renderer, so the bridge's passing on of the
    // icon and bytes is exercised too.
    const png = await bridge.renderGlyph(icon);
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(png)], { type: 'image/png' }));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    // Gives the four values of one pixel, each from 0 to 255, in the order red, green, blue,
    // alpha.
    const pixel = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data);
    return {
      width: bitmap.width,
      height: bitmap.height,
      head: Array.from(png.slice(0, 8)),
      centre: pixel(72, 72),
      corner: pixel(0, 0),
    };
  },
};
// Tests wait for this assignment. No await follows it, so the click listeners below are in place
// before a test can see the hooks.
window.platformTest = hooks;

/**
 * Turns each outcome of a pick into a value the tests can tell apart: null for none, an object for
 * a stored file, a string for an error's message. As errors end here, the listeners can drop the
 * promise.
 */
async function show(attachment: Promise<Attachment | null>): Promise<void> {
  try {
    const a = await attachment;
    if (!a) {
      hooks.result = null;
      return;
    }
    // Head, text and picture size are taken from the bytes read back, not from the file chosen, so
    // they show what the store kept.
    const bytes = (await store.read(a))!;
    const [width, height] = await pictureSize(bytes);
    hooks.result = {
      name: a.name,
      mime: a.mime,
      bytes: a.bytes,
      head: Array.from(bytes.slice(0, 3)),
      text: new TextDecoder().decode(bytes.slice(0, 64)),
      width,
      height,
    };
  } catch (e) {
    hooks.result = e instanceof Error ? e.message : String(e);
  }
}

document.getElementById('pick')!.addEventListener('click', () => void show(store.pickFile()));
document.getElementById('photo')!.addEventListener('click', () => void show(store.takePhoto()));
// The attachment is built by hand and its content passed along, so saving needs no earlier pick.
document.getElementById('save')!.addEventListener('click', () => {
  const copy = new Attachment({
    file: '1b4e28ba-2fa1-4d3b-a3f5-ef19b5a7633b',
    name: 'report.html',
    mime: 'text/html',
    bytes: 5,
  });
  void store.saveCopy(copy, new TextEncoder().encode('<b>5</b>'));
});
