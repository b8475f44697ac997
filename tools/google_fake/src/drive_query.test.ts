/*
 * Runs parsed queries against one sample folder and checks that malformed or unsupported queries
 * are refused while parsing, before any file is tested.
 */
import { describe, expect, it } from 'vitest';
import { parseDriveQuery } from './drive_query';
import { FakeHttpError } from './fake_http';

/**
 * The name holds a quote and a backslash, the two characters that need escaping in a query, so the
 * matching cases also cover unescaping.
 */
const file = {
  name: "it's \\ ok",
  mimeType: 'application/vnd.google-apps.folder',
  parents: ['p1'],
  trashed: false,
};

describe('parseDriveQuery', () => {
  it.each<[string, boolean]>([
    ["'p1' in parents and trashed = false", true],
    ["'p2' in parents", false],
    ["name = 'it\\'s \\\\ ok'", true],
    ["name = 'it\\'s \\\\ ok' AND mimeType = 'application/vnd.google-apps.folder'", true],
    ["name = 'it'", false],
    ["mimeType != 'application/vnd.google-apps.folder'", false],
    ['trashed = true', false],
  ])('%s matches: %s', (q, expected) => {
    expect(parseDriveQuery(q)(file)).toBe(expected);
  });

  it.each([
    "name = 'unterminated",
    "name = 'a\\n'",
    "name = 'a' or name = 'b'",
    "'p1' in owners",
    'trashed = maybe',
    "modifiedTime > '2020-01-01'",
    "name = 'a' and",
    "name 'a'",
  ])('refuses %s with 400', (q) => {
    expect(() => parseDriveQuery(q)).toThrow(FakeHttpError);
  });
});
