import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startGoogleFake, type GoogleFake } from './server';

let fake: GoogleFake;
const AUTH = { Authorization: 'Bearer t1' };

beforeAll(async () => {
  fake = await startGoogleFake();
});
afterAll(() => fake.close());
afterEach(() => {
  fake.faults.clear();
  fake.journal.clear();
  fake.state.drive.maxPageSize = null;
  fake.state.auth.revoked.clear();
});

const call = (path: string, init: RequestInit = {}) =>
  fetch(`${fake.baseUrl}${path}`, {
    ...init,
    headers: { ...AUTH, ...(init.headers as Record<string, string>) },
  });

function multipart(metadata: object, content: string): { body: string; type: string } {
  const b = 'BOUNDARY';
  return {
    type: `multipart/related; boundary=${b}`,
    body:
      `--${b}\r\nContent-Type: application/json\r\n\r\n${JSON.stringify(metadata)}\r\n` +
      `--${b}\r\nContent-Type: application/octet-stream\r\n\r\n${content}\r\n--${b}--\r\n`,
  };
}

async function upload(metadata: object, content: string): Promise<{ id: string }> {
  const { body, type } = multipart(metadata, content);
  const res = await call('/upload/drive/v3/files?uploadType=multipart&fields=id', {
    method: 'POST',
    headers: { 'Content-Type': type },
    body,
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { id: string };
}

describe('the stand-in server', () => {
  it('answers CORS preflights and marks every answer for cross-origin reading', async () => {
    const res = await fetch(`${fake.baseUrl}/upload/drive/v3/files/x?uploadType=media`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(res.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
    const plain = await fetch(`${fake.baseUrl}/drive/v3/about?fields=user`);
    expect(plain.headers.get('access-control-allow-origin')).toBe('*');
    expect(fake.journal.requests()).toHaveLength(1);
    expect(fake.journal.requests({ api: 'cors' })).toHaveLength(1);
  });

  it.each<[string, Record<string, string>]>([
    ['no token', {}],
    ['a revoked token', { Authorization: 'Bearer gone' }],
  ])('refuses %s with 401', async (_what, headers) => {
    fake.state.auth.revoked.add('gone');
    const res = await fetch(`${fake.baseUrl}/drive/v3/about?fields=user`, { headers });
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toContain('Bearer');
  });

  it('stores uploads, lists them with int64 sizes and UTC times, downloads, replaces and deletes', async () => {
    const folder = (await (
      await call('/drive/v3/files?fields=id', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: 'f', mimeType: 'application/vnd.google-apps.folder' }),
      })
    ).json()) as { id: string };
    const { id } = await upload({ name: 'a.txt', parents: [folder.id] }, 'héllo');
    const q = encodeURIComponent(`'${folder.id}' in parents and trashed = false`);
    const list = await (await call(`/drive/v3/files?q=${q}&fields=files(id,name,size,modifiedTime)`)).json();
    expect(list.files).toEqual([
      {
        id,
        name: 'a.txt',
        size: '6',
        modifiedTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      },
    ]);
    expect(await (await call(`/drive/v3/files/${id}?alt=media`)).text()).toBe('héllo');

    const replaced = await call(`/upload/drive/v3/files/${id}?uploadType=media`, {
      method: 'PATCH',
      body: 'bye',
    });
    expect(replaced.status).toBe(200);
    expect(fake.state.drive.text('f/a.txt')).toBe('bye');

    expect((await call(`/drive/v3/files/${folder.id}`, { method: 'DELETE' })).status).toBe(204);
    expect((await call(`/drive/v3/files/${id}?alt=media`)).status).toBe(404);
  });

  it.each<[string, string, RequestInit]>([
    [
      'an unknown metadata field',
      '/drive/v3/files',
      { method: 'POST', body: '{"name":"x","shortcut":true}' },
    ],
    [
      'a parent that is no folder',
      '/drive/v3/files',
      { method: 'POST', body: '{"name":"x","parents":["nope"]}' },
    ],
    ['a space other than drive', '/drive/v3/files?spaces=appDataFolder', {}],
    ['about without a field mask', '/drive/v3/about', {}],
    ['a page token of another query', '/drive/v3/files?q=trashed%20%3D%20false&pageToken=made-up', {}],
  ])('refuses %s', async (_what, path, init) => {
    const res = await call(path, init);
    expect([400, 404]).toContain(res.status);
    const body = (await res.json()) as { error: { code: number; message: string } };
    expect(body.error.code).toBe(res.status);
  });

  it('pages by the small page size a test sets', async () => {
    const parent = fake.state.drive.addFolder('paged');
    for (const n of ['a', 'b', 'c']) fake.state.drive.addFile(n, n, parent.id);
    fake.state.drive.maxPageSize = 2;
    const q = encodeURIComponent(`'${parent.id}' in parents`);
    const first = await (await call(`/drive/v3/files?q=${q}&fields=nextPageToken,files(name)`)).json();
    expect(first.files).toEqual([{ name: 'a' }, { name: 'b' }]);
    const second = await (
      await call(`/drive/v3/files?q=${q}&fields=nextPageToken,files(name)&pageToken=${first.nextPageToken}`)
    ).json();
    expect(second).toEqual({ files: [{ name: 'c' }] });
  });

  it('does not know paths outside its APIs', async () => {
    const res = await call('/nothing/here');
    expect(res.status).toBe(404);
    expect(fake.journal.requests()[0]).toMatchObject({ api: null, status: 404 });
  });
});

describe('faults', () => {
  it('fail the n-th matching request for the given number of times', async () => {
    fake.faults.add({ match: { method: 'GET', path: '/drive/v3/about' }, nth: 2, times: 2, status: 429 });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await call('/drive/v3/about?fields=user')).status);
    expect(statuses).toEqual([200, 429, 429, 200]);
    expect(fake.journal.requests().map((e) => e.fault)).toEqual([false, true, true, false]);
  });

  it('can carry the write out and still answer with a failure', async () => {
    fake.faults.add({ match: { path: '/upload/drive/v3/files' }, applyThenFail: true, status: 500 });
    const { body, type } = multipart({ name: 'applied.txt' }, 'x');
    const res = await call('/upload/drive/v3/files?uploadType=multipart', {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    expect(res.status).toBe(500);
    expect(fake.state.drive.text('applied.txt')).toBe('x');
  });

  it('can hold an answer back and still give it', async () => {
    fake.faults.add({ match: { api: 'drive' }, delayMs: 30 });
    const res = await call('/drive/v3/about?fields=user(emailAddress)');
    expect(await res.json()).toEqual({ user: { emailAddress: 'test.user@example.com' } });
  });
});

describe('control routes', () => {
  it('show Drive and Sheets as they are and empty them, only when asked for', async () => {
    const own = await startGoogleFake({ control: true });
    try {
      const folder = own.state.drive.addFolder('quillzell.db');
      own.state.drive.addFile('a.jsonl', '{"op":1}\n', folder.id);
      const sheet = own.state.sheets.add({ title: 'Log', tabs: ['Weight'] });
      own.state.sheets.tab(sheet.spreadsheetId, 'Weight')!.rows.push([
        { kind: 'text', text: '=1+1' },
        { kind: 'formula', formula: '=1+1' },
      ]);

      const files = await (await fetch(`${own.baseUrl}/__control/drive`)).json();
      expect(files).toEqual([
        expect.objectContaining({ path: 'quillzell.db', folder: true }),
        expect.objectContaining({ path: 'quillzell.db/a.jsonl', folder: false, text: '{"op":1}\n' }),
      ]);
      const sheets = await (await fetch(`${own.baseUrl}/__control/sheets`)).json();
      expect(sheets).toEqual([
        {
          id: sheet.spreadsheetId,
          title: 'Log',
          tabs: [{ title: 'Weight', rows: [['=1+1', { formula: '=1+1' }]] }],
        },
      ]);

      const rule = { match: { path: '/drive/v3/about' }, status: 503 };
      await fetch(`${own.baseUrl}/__control/faults`, { method: 'POST', body: JSON.stringify(rule) });
      const about = () => fetch(`${own.baseUrl}/drive/v3/about?fields=user`, { headers: AUTH });
      expect((await about()).status).toBe(503);
      await fetch(`${own.baseUrl}/__control/faults`, { method: 'DELETE' });
      expect((await about()).status).not.toBe(503);
      await fetch(`${own.baseUrl}/__control/faults`, { method: 'POST', body: JSON.stringify(rule) });

      expect((await fetch(`${own.baseUrl}/__control/reset`, { method: 'POST' })).status).toBe(204);
      expect((await about()).status).not.toBe(503);
      expect(own.state.drive.files.size).toBe(0);
      expect(own.state.sheets.spreadsheets.size).toBe(0);
    } finally {
      await own.close();
    }
    expect((await fetch(`${fake.baseUrl}/__control/drive`)).status).toBe(404);
  });
});
