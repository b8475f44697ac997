/*
 * These tests run request checking and partial-response masks against the Drive v3 description
 * that loadDiscovery reads from disk, so drive.v3.json has to be in the discovery folder before
 * the suite can even load. The request table expects a method id for accepted calls and an HTTP
 * status for refused ones. The mask tests parse a text, check it against a schema and then cut a
 * value with it.
 */
import { describe, expect, it } from 'vitest';
import {
  applyFieldMask,
  checkFieldMask,
  checkRequest,
  loadDiscovery,
  parseFieldMask,
} from './discovery_check';
import { FakeHttpError } from './fake_http';

const drive = loadDiscovery('drive.v3.json');
const url = (pathAndQuery: string) => new URL(pathAndQuery, 'http://127.0.0.1');

/**
 * Folds both outcomes into one comparable value: the method id on success, the status of a
 * FakeHttpError on refusal. Other errors are rethrown, so a crash inside the checker cannot pass
 * for an expected refusal.
 */
function status(method: string, pathAndQuery: string): number | string {
  try {
    return checkRequest(drive, method, url(pathAndQuery)).method.id;
  } catch (e) {
    if (e instanceof FakeHttpError) return e.status;
    throw e;
  }
}

describe('checkRequest against drive v3', () => {
  it.each<[string, string, number | string]>([
    [
      'GET',
      '/drive/v3/files?q=x&fields=files(id)&spaces=drive&pageSize=1000&pageToken=t',
      'drive.files.list',
    ],
    ['GET', '/drive/v3/files/abc?alt=media', 'drive.files.get'],
    ['POST', '/upload/drive/v3/files?uploadType=multipart&fields=id', 'drive.files.create'],
    ['PATCH', '/upload/drive/v3/files/abc?uploadType=media', 'drive.files.update'],
    ['DELETE', '/drive/v3/files/trash', 'drive.files.emptyTrash'],
    ['DELETE', '/drive/v3/files/abc', 'drive.files.delete'],
    ['GET', '/drive/v3/about?fields=user', 'drive.about.get'],
    ['GET', '/drive/v3/files?bogus=1', 400],
    ['GET', '/drive/v3/files?pageSize=1001', 400],
    ['GET', '/drive/v3/files?pageSize=ten', 400],
    ['GET', '/drive/v3/files?supportsTeamDrives=yes', 400],
    ['GET', '/drive/v3/files?alt=media', 400],
    ['GET', '/drive/v3/files?q=a&q=b', 400],
    ['GET', '/drive/v3/files/abc?alt=proto', 400],
    ['POST', '/upload/drive/v3/files', 400],
    ['POST', '/upload/drive/v3/files?uploadType=resumable', 400],
    ['POST', '/drive/v3/files?uploadType=media', 400],
    ['GET', '/drive/v3/files/abc/export', 400],
    ['PUT', '/drive/v3/files/abc', 405],
    ['GET', '/drive/v3/teamdrives/x/y/z', 404],
    ['GET', '/drive/v3/files/abc?includePermissionsForView=published', 400],
  ])('%s %s gives %s', (method, path, expected) => {
    expect(status(method, path)).toBe(expected);
  });

  it('gives the decoded path parameters', () => {
    // The URL keeps %2F encoded in its pathname, so the id matches as one path segment and only
    // becomes "a/b" when decoded afterwards.
    expect(checkRequest(drive, 'GET', url('/drive/v3/files/a%2Fb')).pathParams.get('fileId')).toBe('a/b');
  });
});

describe('field masks', () => {
  it('keeps only what the mask asks for, inside lists too', () => {
    const mask = parseFieldMask('nextPageToken,files(name,size)');
    checkFieldMask(drive, 'FileList', mask);
    const value = { kind: 'k', nextPageToken: 't', files: [{ id: '1', name: 'a', size: '3' }] };
    expect(applyFieldMask(value, mask)).toEqual({ nextPageToken: 't', files: [{ name: 'a', size: '3' }] });
    expect(applyFieldMask({ user: { a: 1, b: 2 }, x: 1 }, parseFieldMask('user/a,x'))).toEqual({
      user: { a: 1 },
      x: 1,
    });
  });

  // The first text parses but names no property of the file schema; the other three already fail
  // in the parser, on a missing parenthesis, leftover text and a missing name.
  it.each(['files(nam)', 'files(id', 'nextPage Token', ''])('refuses %j', (text) => {
    expect(() => checkFieldMask(drive, 'FileList', parseFieldMask(text))).toThrow(FakeHttpError);
  });
});
