/*
 * Checks how attachment answers are read from JSON, written back, labelled, sized and given a blob
 * path. The cases separate input that makes the whole answer null from input that is repaired with
 * a default, and they fix the text at the borders between units.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from 'zell_db';
import { Attachment } from './attachment';
import { EntryId } from './entry_id';

const FILE = '0b6f4b0e-2c1a-4d3e-9f00-1234567890ab';
const make = (over: Partial<Attachment> = {}) =>
  new Attachment({ file: FILE, name: 'photo.jpg', mime: 'image/jpeg', bytes: 2048, ...over });

describe('Attachment', () => {
  // An absent part takes its default, but one of the wrong type voids the whole answer. The size
  // -12.9 is cut toward zero to -12, not rounded to -13.
  it.each<[Json, Partial<Attachment> | null]>([
    [{ file: 'x' }, { file: 'x', name: 'file', title: null, mime: 'application/octet-stream', bytes: 0 }],
    [{ file: 7 }, null],
    ['x', null],
    [
      { file: FILE, name: 'a', title: 'T', mime: 'text/plain', bytes: -12.9 },
      { bytes: -12, title: 'T' },
    ],
    [{ file: FILE, title: 3 }, null],
    [{ file: FILE, mime: ['x'] }, null],
    [{ file: FILE, bytes: '12' }, null],
  ])('decodes %j', (value, expected) => {
    const a = Attachment.decode(value);
    if (expected === null) expect(a).toBeNull();
    else expect(a).toMatchObject(expected);
  });

  it('writes the title only when it has one and reads back the same', () => {
    expect(Object.keys(make().toJson())).toEqual(['file', 'name', 'mime', 'bytes']);
    const titled = make({ title: 'Receipt' }).toJson();
    expect(Object.keys(titled)).toEqual(['file', 'name', 'title', 'mime', 'bytes']);
    expect(Attachment.decode(titled)?.toJson()).toEqual(titled);
  });

  it('labels by a non-blank title, else the name', () => {
    expect(make({ title: '  ' }).label).toBe('photo.jpg');
    expect(make().withTitle('  Receipt ').label).toBe('Receipt');
    expect(make({ title: 'x' }).withTitle('  ').title).toBeNull();
    expect([make().isImage, make({ mime: 'application/pdf' }).isImage]).toEqual([true, false]);
  });

  // The unit is chosen before rounding: 1,048,575 bytes is still below the megabyte limit, so it
  // shows as 1024 KB, and one byte more gives 1.0 MB.
  it.each([
    [512, '512 B'],
    [1023, '1023 B'],
    [1536, '2 KB'],
    [1_048_000, '1023 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [5_347_737, '5.1 MB'],
  ])('shows %d bytes as %s', (bytes, label) => {
    expect(make({ bytes }).sizeLabel).toBe(label);
  });

  // The word ok marks a fresh id whose path can't be written in the table, so it is built from the
  // id in the test. The refused ids include one in capitals and one whose third group starts with
  // 1 instead of 4.
  it.each([
    [FILE, `attachments/${FILE}`],
    [EntryId.create(), 'ok'],
    ['../device.json', null],
    ['0B6F4B0E-2C1A-4D3E-9F00-1234567890AB', null],
    ['0b6f4b0e-2c1a-1d3e-9f00-1234567890ab', null],
    ['', null],
  ])('gives the blob path of %j', (file, path) => {
    const a = make({ file });
    expect(a.path).toBe(path === 'ok' ? `attachments/${file}` : path);
    // An answer whose id makes no path is still read and kept.
    expect(Attachment.decode(a.toJson())?.file).toBe(file);
  });
});
