/*
 * Pins down which storage paths are refused, with the exact reason for each, and which are
 * accepted and returned unchanged. File and folder checks differ in one point, the empty path.
 */
import { describe, expect, it } from 'vitest';
import { checkFilePath, checkFolderPath, InvalidStoragePathError } from './storage_path';

describe('storage paths', () => {
  it.each([
    ['', 'a file path must not be empty'],
    ['/abs', 'a path must not start with "/"'],
    ['a\\b', 'a path must not contain "\\"'],
    ['a\0b', 'a path must not contain NUL'],
    ['a//b', 'a path must not have an empty segment'],
    ['a/', 'a path must not have an empty segment'],
    ['./a', 'a path must not have a "." segment'],
    ['a/../b', 'a path must not have a ".." segment'],
    ['..', 'a path must not have a ".." segment'],
  ])('refuses %j', (path, reason) => {
    expect(() => checkFilePath(path)).toThrow(new InvalidStoragePathError(path, reason));
    // The message is spelled out here because the line above builds its expected error with the
    // same constructor and would not notice a changed format.
    expect(() => checkFilePath(path)).toThrow(`Invalid storage path ${JSON.stringify(path)}: ${reason}`);
  });

  // Dots are refused only as a whole segment, so "a..b" and ".hidden" pass.
  it.each(['snapshot.json', 'ops/w.0.jsonl', 'attachments/x', '.hidden', 'a..b', 'ops/a.b.c'])(
    'accepts %j',
    (path) => {
      expect(checkFilePath(path)).toBe(path);
    },
  );

  it('"" names the top folder for listings only', () => {
    expect(checkFolderPath('')).toBe('');
    expect(() => checkFolderPath('/')).toThrow(InvalidStoragePathError);
    expect(() => checkFolderPath('ops/')).toThrow(InvalidStoragePathError);
  });
});
