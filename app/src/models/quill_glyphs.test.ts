/*
 * Guards the glyph catalogue, the choice of a glyph from a name, the route prefixes and the form
 * of new ids. The counts and positions are fixed on purpose: a name without a keyword gets its
 * glyph by position in the catalogue, so adding or moving a key changes those suggestions.
 */
import { describe, expect, it } from 'vitest';
import { QuillDb } from '../db/quill_db';
import { EntryId } from './entry_id';
import { QuillGlyphs } from './quill_glyphs';

describe('QuillGlyphs catalogue', () => {
  it('holds 35 keys in five groups, in group order', () => {
    expect([...QuillGlyphs.groups].map(([g, keys]) => [g, keys.length])).toEqual([
      ['Body', 8],
      ['Home', 7],
      ['Out', 6],
      ['Work', 7],
      ['Other', 7],
    ]);
    expect(QuillGlyphs.keys).toEqual([...QuillGlyphs.groups.values()].flat());
    expect(new Set(QuillGlyphs.keys).size).toBe(35);
    // Position 19 is the fifth key of the third group, after 8 + 7 keys in the first two.
    expect([QuillGlyphs.keys[0], QuillGlyphs.keys[19], QuillGlyphs.keys[34]]).toEqual([
      'bed',
      'ticket',
      'dot',
    ]);
  });

  // Keys match with case, so "Bed" falls back to the dot. "constructor" would find an inherited
  // member if the lookup used a plain object.
  it.each([
    ['heart', 'favorite'],
    ['ticket', 'confirmation_num'],
    [null, 'radio_button_checked'],
    [undefined, 'radio_button_checked'],
    ['Bed', 'radio_button_checked'],
    ['constructor', 'radio_button_checked'],
  ])('resolves %j to %s', (key, icon) => {
    expect(QuillGlyphs.resolve(key)).toBe(icon);
  });
});

describe('QuillGlyphs.suggestFor', () => {
  // Keywords match inside words and the first matching row wins: "Weather" contains "eat",
  // "Restaurant" contains "rest" before "visit" is tried, and "Coffee run" reaches the run row
  // first. "Guitar", "" and "Z" match no keyword and show the hash fallback.
  it.each([
    ['Sleep', 'bed'],
    ['  SLEEP TIGHT ', 'bed'],
    ['Blood pressure', 'heart'],
    ['Water plant', 'water'],
    ['Weather', 'meal'],
    ['Restaurant visit', 'bed'],
    ['Carrots', 'car'],
    ['Steps', 'walk'],
    ['Coffee run', 'run'],
    ['Guitar', 'book'],
    ['', 'bed'],
    ['Z', 'place'],
  ])('suggests %j → %s', (name, key) => {
    expect(QuillGlyphs.suggestFor(name)).toBe(key);
  });

  it('always suggests a catalogue key', () => {
    // None of these names holds a keyword, so each one tests that the hash gives a valid index,
    // also for non-Latin and long text.
    for (const name of ['qqq', 'Zebra', 'ÆØÅ', '🙂', 'x'.repeat(300)])
      expect(QuillGlyphs.keys).toContain(QuillGlyphs.suggestFor(name));
  });
});

describe('QuillDb routes', () => {
  it('prefixes ids by record kind', () => {
    const id = EntryId.create();
    expect([
      QuillDb.typeRoute(id),
      QuillDb.entryRoute(id),
      QuillDb.seriesRoute(id),
      QuillDb.sheetRoute(id),
    ]).toEqual([`type/${id}`, `entry/${id}`, `run/${id}`, `sheet/${id}`]);
  });
});

describe('EntryId.create', () => {
  it('makes distinct lower-case version-4 UUIDs', () => {
    const ids = Array.from({ length: 200 }, () => EntryId.create());
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(200);
  });
});
