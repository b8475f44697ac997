/*
 * Tests AttachmentStore against a real DbEngine whose folders live in memory, with a fake picker,
 * camera and saver. The device helper builds one complete device: storage, loaded engine, then a
 * store attached to it. Drive is played by a second in-memory storage, and handing the same one to
 * two devices lets a file travel between them. Checks look at both the returned attachment and the
 * files that really landed in each storage. The first group covers keeping, reading and uploading
 * bytes; the second covers naming, typing, saving copies and the choice of what is shown as a
 * picture.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, DbEngine, DraftOp, LocalStorage, MemoryDirectory, PENDING_BLOBS_FILE } from 'zell_db';
import { Attachment } from '../../models/attachment';
import { QuillPreferences } from '../../models/quill_preferences';
import { ManualClock, quillRegistry } from '../../testing/store_test_support';
import { ATTACHMENT_MAX_BYTES, AttachmentStore, PHOTO_REQUEST } from './attachment_store';
import { FakeAttachmentPlatform, FakeFile } from '../../testing/fake_attachment_platform';

/**
 * A copy of the store's own message, which is not exported; the two texts have to change together.
 */
const TOO_LARGE = 'That file is over 10 MB, which is more than a log can carry.';
/**
 * Six bytes long: the sizes of 6 expected further down come from this array.
 */
const BYTES = new Uint8Array([137, 80, 78, 71, 0, 255]);

/** A device: its engine over a memory folder, and its attachment store. */
async function device(drive: LocalStorage | null, dir = new MemoryDirectory()) {
  // One manual clock gives the engine both its timers and its time, so neither depends on the real
  // clock.
  const clock = new ManualClock();
  const local = await LocalStorage.create(dir, 'quillzell.db');
  const engine = new DbEngine({
    deviceId: 'devA',
    local,
    remote: drive,
    registry: quillRegistry,
    timers: clock,
    now: clock.now,
    log: () => {},
  });
  // The engine is loaded before the store attaches, because attaching takes the engine's blob
  // store and may start pushing pending files at once.
  await engine.load();
  const platform = new FakeAttachmentPlatform();
  const logs: string[] = [];
  // Built directly instead of through configure or instance, so that each test, and each device
  // within a test, has a store of its own. Log lines are collected because a failed background
  // upload shows up nowhere else.
  const store = new AttachmentStore({ platform, now: clock.now, log: (l) => logs.push(l) });
  store.attach(engine);
  return { dir, local, engine, platform, store, logs };
}

/**
 * Drive needs no class of its own here: the engine takes another LocalStorage as its remote.
 */
const newDrive = () => LocalStorage.create(new MemoryDirectory(), 'quillzell.db');

/**
 * The names in this folder are the file ids, so a listing can be compared directly with the file
 * of an attachment.
 */
async function attachmentFiles(storage: LocalStorage): Promise<string[]> {
  return storage.listFiles('attachments');
}

describe('AttachmentStore.store', () => {
  // The limit itself is allowed: 10,485,760 bytes pass and 10,485,761 are refused. A null message
  // marks the row that must succeed.
  it.each([
    ['exactly 10 MiB is kept', ATTACHMENT_MAX_BYTES, null],
    ['one byte more is refused', ATTACHMENT_MAX_BYTES + 1, TOO_LARGE],
  ])('%s', async (_, size, message) => {
    const d = await device(null);
    const attempt = d.store.store(new Uint8Array(size), 'big.bin', 'application/octet-stream');
    if (message) {
      await expect(attempt).rejects.toThrow(message);
      // The size is checked before the write, so a refused file leaves nothing behind.
      expect(await attachmentFiles(d.local)).toEqual([]);
    } else {
      const a = await attempt;
      expect(a.bytes).toBe(size);
      expect(await attachmentFiles(d.local)).toEqual([a.file]);
    }
  });

  it('gives a new id, the name and type given, no title and the size; reads back locally', async () => {
    const d = await device(null);
    const a = await d.store.store(BYTES, 'scan.png', 'image/png');
    const b = await d.store.store(BYTES, 'scan.png', 'image/png');
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b. Storing identical bytes twice still gives two ids, so equal files are not merged.
    expect(a.file).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a.file).not.toBe(b.file);
    // The null title is left out of the JSON instead of being written as null.
    expect(a.toJson()).toEqual({ file: a.file, name: 'scan.png', mime: 'image/png', bytes: 6 });
    expect(await d.store.read(a)).toEqual(BYTES);
    // A well-formed id that was never stored reads as null, not as an error.
    expect(
      await d.store.read(new Attachment({ ...a, file: '1b4e28ba-2fa1-4d3b-a3f5-ef19b5a7633b' })),
    ).toBeNull();
  });

  it('refuses before an engine is attached and reads nothing then', async () => {
    // Without attach there is no blob store: storing throws a message for the user, while reading
    // just gives null.
    const store = new AttachmentStore({ platform: new FakeAttachmentPlatform() });
    await expect(store.store(BYTES, 'a.txt', 'text/plain')).rejects.toThrow('The log is not open yet.');
    const a = new Attachment({
      file: '1b4e28ba-2fa1-4d3b-a3f5-ef19b5a7633b',
      name: 'a',
      mime: 'x',
      bytes: 1,
    });
    expect(await store.read(a)).toBeNull();
  });

  it('with no room on the device and no Drive says so; with Drive the Drive copy is enough', async () => {
    const offline = await device(null);
    // The folder refuses one write. The blob store reports it as a BlobWriteException, and since
    // it has not been disposed the message is about room, not about a closed log.
    offline.dir.failNextWrite();
    await expect(offline.store.store(BYTES, 'a.txt', 'text/plain')).rejects.toThrow(
      'There is no room for that file on this device, and Drive is not connected to take it instead.',
    );

    const drive = await newDrive();
    const online = await device(drive);
    online.dir.failNextWrite();
    const a = await online.store.store(BYTES, 'a.txt', 'text/plain');
    // Nothing was kept locally, so the read that follows can only get its bytes from Drive.
    expect(await attachmentFiles(online.local)).toEqual([]);
    expect(await attachmentFiles(drive)).toEqual([a.file]);
    expect(await online.store.read(a)).toEqual(BYTES);
  });

  it('reads a file stored on another device from Drive and keeps it here', async () => {
    const drive = await newDrive();
    const a = await (await device(drive)).store.store(BYTES, 'a.bin', 'application/octet-stream');
    const other = await device(drive);
    expect(await other.store.read(a)).toEqual(BYTES);
    // Reading on the second device also leaves a local copy there, under the same id.
    expect(await attachmentFiles(other.local)).toEqual([a.file]);
  });

  it('uploads what was stored offline once Drive is attached and the engine changes', async () => {
    const d = await device(null);
    const a = await d.store.store(BYTES, 'a.bin', 'application/octet-stream');
    const drive = await newDrive();
    await d.engine.attachRemote(drive);
    // Any applied change will do: the engine's listeners run, and the store answers by pushing its
    // pending files now that a remote exists.
    await d.engine.apply(DraftOp.overwrite('preferences', new QuillPreferences({})));
    // The listener starts the push without anyone awaiting it, so the test gives the pending work
    // a turn to finish before looking.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await attachmentFiles(drive)).toEqual([a.file]);
    expect(await d.local.readFile(PENDING_BLOBS_FILE)).toBe('[]');
    // A push that fails is only logged, so an empty log shows that none did.
    expect(d.logs).toEqual([]);
  });
});

describe('AttachmentStore pick, photo and copy', () => {
  it.each([
    ['report.PDF', 'application/pdf'],
    ['notes', 'application/octet-stream'],
    ['archive.tar.zip', 'application/octet-stream'],
    ['IMG.JPG', 'image/jpeg'],
  ])('a picked %s is stored as %s', async (name, mime) => {
    const d = await device(null);
    // The platform's claim of text/html is ignored: a picked file's type comes from its last
    // extension, in lower case. So report.PDF gives pdf, while archive.tar.zip gives zip, which is
    // not in the table and falls back to octet-stream.
    d.platform.nextFile = new FakeFile(name, BYTES, 'text/html');
    const a = (await d.store.pickFile())!;
    expect([a.name, a.mime, a.bytes]).toEqual([name, mime, 6]);
    expect(await d.store.read(a)).toEqual(BYTES);
  });

  it('refuses an oversized pick before reading its bytes, and gives none when nothing was picked', async () => {
    const d = await device(null);
    // Holds six bytes but claims one more than the limit. The claimed size alone must cause the
    // refusal, and the read counter shows that the bytes were never asked for.
    const big = new FakeFile('big.mov', BYTES, null, ATTACHMENT_MAX_BYTES + 1);
    d.platform.nextFile = big;
    await expect(d.store.pickFile()).rejects.toThrow(TOO_LARGE);
    expect(big.reads).toBe(0);
    d.platform.nextFile = null;
    expect(await d.store.pickFile()).toBeNull();
    d.platform.nextPhoto = null;
    expect(await d.store.takePhoto()).toBeNull();
    expect(await attachmentFiles(d.local)).toEqual([]);
  });

  // Only the part after the last slash is kept; when that is blank, the time makes the name. A
  // camera type of image/jpeg forces a .jpg name, so IMG_8.HEIC becomes IMG_8.jpg. Without it the
  // name decides, and a name with no known extension, such as capture, stays as it is and is taken
  // for a JPEG.
  it.each<[string, string | null, string, string]>([
    ['/DCIM/IMG_7.jpg', 'image/jpeg', 'IMG_7.jpg', 'image/jpeg'],
    ['/cache/', 'image/jpeg', 'Photo 2026-03-02 09.05.jpg', 'image/jpeg'],
    ['/cache/ ', null, 'Photo 2026-03-02 09.05.jpg', 'image/jpeg'],
    ['IMG_8.HEIC', 'image/jpeg', 'IMG_8.jpg', 'image/jpeg'],
    ['IMG_8.HEIC', null, 'IMG_8.HEIC', 'image/heic'],
    ['capture', null, 'capture', 'image/jpeg'],
    ['capture', 'image/jpeg', 'capture.jpg', 'image/jpeg'],
  ])('a photo %s of type %s is stored as %s, %s', async (path, type, name, mime) => {
    const d = await device(null);
    d.platform.nextPhoto = new FakeFile(path, BYTES, type);
    // A second store on the same engine, with its time fixed at 9:05 so that the generated name
    // ends in 09.05.jpg.
    const store = new AttachmentStore({ platform: d.platform, now: () => DateTime.local(2026, 3, 2, 9, 5) });
    store.attach(d.engine);
    const a = (await store.takePhoto())!;
    expect([a.name, a.mime]).toEqual([name, mime]);
    expect(d.platform.photoRequests).toEqual([PHOTO_REQUEST]);
  });

  it('saves a copy as a download of its name, never of its stored type', async () => {
    const d = await device(null);
    const a = new Attachment({
      file: '1b4e28ba-2fa1-4d3b-a3f5-ef19b5a7633b',
      name: 'page.html',
      mime: 'text/html',
      bytes: 6,
    });
    // The attachment was never stored: saveCopy works from the bytes it is given and takes only
    // the name from the attachment.
    await d.store.saveCopy(a, BYTES);
    expect(d.platform.saved).toEqual([
      { bytes: BYTES, suggestedName: 'page.html', mime: 'application/octet-stream' },
    ]);
  });

  it.each([
    ['image/png', true],
    ['image/webp', true],
    ['image/svg+xml', false],
    ['image/heic', false],
    ['text/html', false],
  ])('shows %s as a picture: %s', (mime, shown) => {
    // Asked once with the bare type and once with an attachment, as both forms must give the same
    // answer. SVG and HEIC are image types too, yet are not shown.
    expect(AttachmentStore.showsAsImage(mime)).toBe(shown);
    const a = new Attachment({ file: '1b4e28ba-2fa1-4d3b-a3f5-ef19b5a7633b', name: 'x', mime, bytes: 1 });
    expect(AttachmentStore.showsAsImage(a)).toBe(shown);
  });
});
