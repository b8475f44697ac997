import { parseDriveQuery, startGoogleFake, type GoogleFake } from 'google_fake';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttpClient, NetLog, type HttpClient, type HttpRequest } from 'zell_net';
import { escapeDriveQuery, GDriveStorage } from './gdrive_storage';
import { describeStorageContract } from './storage_contract';

let fake: GoogleFake;

/** Adds a bearer token, as the authorized client does. */
function authorized(
  token: string | null = 'test-token',
  inner: HttpClient = new FetchHttpClient(),
): HttpClient {
  return {
    send: (r: HttpRequest) =>
      inner.send(token === null ? r : r.withHeaders([...r.headers, ['Authorization', `Bearer ${token}`]])),
    close: () => inner.close(),
  };
}

const open = (name = 'quillzell.db') => GDriveStorage.create(authorized(), name, { apiRoot: fake.baseUrl });
const lists = () => fake.journal.requests({ method: 'GET', path: '/drive/v3/files' });
const queries = () => lists().map((e) => e.url.searchParams.get('q'));

beforeAll(async () => {
  fake = await startGoogleFake();
});
afterAll(() => fake.close());

// Every answer that is not an injected fault must be a success: the client speaks real Drive.
afterEach(() => {
  const refused = fake.journal.requests().filter((e) => !e.fault && e.status >= 400);
  fake.faults.clear();
  fake.journal.clear();
  fake.state.drive.maxPageSize = null;
  expect(refused.map((e) => `${e.status} ${e.method} ${e.url.pathname}${e.url.search}`)).toEqual([]);
});

describeStorageContract('GDriveStorage on the stand-in', async (name) => ({ storage: await open(name) }), {
  kind: 'drive',
  // Drive listings include sub-folders, and reads create missing folders, so these shared cases
  // see folders they do not expect; Drive's own cases below pin that behaviour instead.
  skip: [
    'appending an empty list creates neither folder nor file',
    'listings give names, UTF-8 sizes and ISO times of the files directly inside',
    'a listing leaves out sub-folders and deleted files',
  ],
});

describe('GDriveStorage', () => {
  let db = 0;
  let name: string;
  beforeEach(() => {
    name = `drive-${++db}.db`;
  });

  it('finds or creates the top folder by name, with the lookup Drive is asked', async () => {
    const storage = await open(name);
    const top = fake.state.drive.find(name)!;
    expect(top.mimeType).toBe('application/vnd.google-apps.folder');
    expect(queries()).toEqual([
      `name = '${name}' and mimeType = 'application/vnd.google-apps.folder' and trashed = false`,
    ]);
    expect(storage.folderUrl).toBe(`https://drive.google.com/drive/folders/${top.id}`);
    await open(name);
    expect(fake.state.drive.children(fake.state.drive.rootId).filter((f) => f.name === name)).toHaveLength(1);
  });

  it('lists sub-folders too, with UTF-8 sizes and UTC times ending in "Z"; "" is the top folder', async () => {
    const storage = await open(name);
    await storage.writeFile('ops/a.0.jsonl', 'é\n');
    await storage.writeFile('ops/sub/inner.json', '{}');
    await storage.writeFile('snapshot.json', '{}');
    const stats = await storage.listFileStats('ops');
    expect(stats.map((f) => [f.name, f.size])).toEqual([
      ['a.0.jsonl', 3],
      ['sub', null],
    ]);
    for (const f of stats) expect(f.modifiedTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(await storage.listFiles('')).toEqual(['ops', 'snapshot.json']);
  });

  it('leaves out an entry without a name', async () => {
    const storage = await open(name);
    const top = fake.state.drive.find(name)!;
    fake.state.drive.addFile('', 'x', top.id);
    fake.state.drive.addFile('kept', 'x', top.id);
    expect(await storage.listFiles('')).toEqual(['kept']);
  });

  it('follows page tokens past one page, in order', async () => {
    const storage = await open(name);
    const folder = fake.state.drive.addFolder('ops', fake.state.drive.find(name)!.id);
    const names = Array.from({ length: 1003 }, (_, i) => `w.${i}.jsonl`);
    for (const n of names) fake.state.drive.addFile(n, '', folder.id);
    fake.journal.clear();
    expect(await storage.listFiles('ops')).toEqual(names);
    const pages = lists().filter((e) => e.url.searchParams.get('pageSize') === '1000');
    expect(pages.map((e) => e.url.searchParams.has('pageToken'))).toEqual([false, true]);

    fake.state.drive.maxPageSize = 300;
    expect(await storage.listFiles('ops')).toEqual(names);
  });

  it.each(["it's", "'", "''", "a'b'c"])('finds the name %s and no other', async (odd) => {
    const storage = await open(name);
    await storage.writeFile(`attachments/${odd}`, `content of ${odd}`);
    await storage.writeFile('attachments/plain', 'plain');
    expect(await storage.readFile(`attachments/${odd}`)).toBe(`content of ${odd}`);
    expect(await storage.listFiles('attachments')).toEqual([odd, 'plain']);
  });

  it.each([
    ["it's", "it\\'s"],
    ['back\\slash', 'back\\\\slash'],
    ["\\'", "\\\\\\'"],
  ])('escapes %s as %s, matching that name alone', (name, escaped) => {
    expect(escapeDriveQuery(name)).toBe(escaped);
    const query = parseDriveQuery(`name = '${escaped}'`);
    const file = (n: string) => ({ name: n, mimeType: '', parents: [], trashed: false });
    expect(query(file(name))).toBe(true);
    expect(query(file(name.replace(/[\\']/g, '')))).toBe(false);
  });

  it("escapes a quote in a name clause as \\'", async () => {
    const storage = await open(name);
    fake.journal.clear();
    await storage.readFile("it's");
    expect(queries()[0]).toContain("name = 'it\\'s'");
  });

  it('creates a missing folder when a file in it is read', async () => {
    const storage = await open(name);
    expect(await storage.readFile('attachments/none')).toBeNull();
    expect(fake.state.drive.find(`${name}/attachments`)?.mimeType).toBe('application/vnd.google-apps.folder');
  });

  it('shares one lookup between overlapping first resolutions and caches the folder id', async () => {
    const storage = await open(name);
    await Promise.all([storage.readFile('ops/a'), storage.readFile('ops/b'), storage.listFiles('ops')]);
    await storage.readFile('ops/c');
    const opsLookups = queries().filter((q) =>
      q?.startsWith(`'${fake.state.drive.find(name)!.id}' in parents and name = 'ops'`),
    );
    expect(opsLookups).toHaveLength(1);
    expect(
      fake.state.drive.children(fake.state.drive.find(name)!.id).filter((f) => f.name === 'ops'),
    ).toHaveLength(1);
  });

  it('sends no request for an empty append, and creates a missing file holding the lines', async () => {
    const storage = await open(name);
    fake.journal.clear();
    await storage.appendLines('ops/w.0.jsonl', []);
    expect(fake.journal.requests()).toHaveLength(0);
    await storage.appendLines('ops/w.0.jsonl', ['a', 'b']);
    expect(fake.state.drive.text(`${name}/ops/w.0.jsonl`)).toBe('a\nb\n');
  });

  it('reads across every folder of one name, a log as the union of its copies, and writes to the oldest', async () => {
    const drive = fake.state.drive;
    // The second folder is listed first but made later: the first stays the one written to.
    const newer = drive.addFolder(name);
    const older = drive.addFolder(name);
    const olderOps = drive.addFolder('ops', older.id);
    for (const f of [older, olderOps])
      (f as { createdTime: string }).createdTime = '2020-01-01T00:00:00.000Z';
    const line = (id: number) => JSON.stringify({ id });
    drive.addFile('f', 'first', older.id);
    drive.addFile('f', 'second', older.id);
    drive.addFile('f', 'other folder', newer.id);
    drive.addFile('w.0.jsonl', `${line(1)}\n${line(2)}\n`, olderOps.id);
    drive.addFile('w.0.jsonl', `${line(2)}\n${line(3)}\n`, drive.addFolder('ops', newer.id).id);
    const storage = await open(name);
    expect(storage.folderUrl).toContain(older.id);
    expect(await storage.readFile('f')).toBe('first');
    expect(await storage.listFileStats('ops')).toEqual([
      expect.objectContaining({ name: 'w.0.jsonl', size: null }),
    ]);
    expect(await storage.readFile('ops/w.0.jsonl')).toBe([1, 2, 3].map((i) => `${line(i)}\n`).join(''));
    await storage.appendLines('ops/w.0.jsonl', [line(4)]);
    const appended = drive.children(olderOps.id).map((f) => new TextDecoder().decode(f.content!));
    expect(appended).toEqual([[1, 2, 3, 4].map((i) => `${line(i)}\n`).join('')]);
    await storage.writeFile('f', 'changed');
    const texts = drive
      .children(older.id)
      .filter((f) => f.name === 'f')
      .map((f) => new TextDecoder().decode(f.content!));
    expect(texts).toEqual(['changed', 'second']);
    await storage.deleteFile('f');
    expect(await storage.readFile('f')).toBe('second');
    expect(drive.children(newer.id).map((f) => f.name)).toEqual(['ops']);
  });

  it('sees the folders another device made after this storage was opened', async () => {
    const a = await open(name);
    const drive = fake.state.drive;
    const other = drive.addFolder(name);
    drive.addFile('b.0.jsonl', '{"id":1}\n', drive.addFolder('ops', other.id).id);
    await a.writeFile('ops/a.0.jsonl', '{"id":1}\n');
    expect((await a.listFiles('ops')).sort()).toEqual(['a.0.jsonl', 'b.0.jsonl']);
    expect(await a.readFile('ops/b.0.jsonl')).toBe('{"id":1}\n');
  });

  it('fails with the HTTP status in its text and keeps no half-resolved folder', async () => {
    const storage = await open(name);
    fake.faults.add({ match: { api: 'drive', method: 'GET' }, status: 403 });
    await expect(storage.readFile('ops/a')).rejects.toThrow(/403/);
    expect(await storage.readFile('ops/a')).toBeNull();
  });

  it.each([401, 404, 429, 500, 503])('a refused write (%i) fails that write only', async (status) => {
    const storage = await open(name);
    fake.faults.add({ match: { api: 'drive', path: '/upload/drive/v3/files' }, status });
    const failing = storage.writeFile('ops/a', 'a');
    const next = storage.writeFile('ops/b', 'b');
    await expect(failing).rejects.toThrow(String(status));
    await next;
    expect(await storage.listFiles('ops')).toEqual(['b']);
  });

  it('a write that was applied but answered with a failure is found and replaced on retry', async () => {
    const storage = await open(name);
    fake.faults.add({ match: { path: '/upload/drive/v3/files' }, applyThenFail: true, status: 503 });
    await expect(storage.writeFile('snapshot.json', 'v1')).rejects.toThrow('503');
    await storage.writeFile('snapshot.json', 'v2');
    expect(await storage.listFiles('')).toEqual(['snapshot.json']);
    expect(await storage.readFile('snapshot.json')).toBe('v2');
  });

  it('refuses a file that is not UTF-8', async () => {
    const storage = await open(name);
    fake.state.drive.addFile('bad', new Uint8Array([0xff, 0xfe]), fake.state.drive.find(name)!.id);
    await expect(storage.readFile('bad')).rejects.toThrow(/not UTF-8/);
  });

  it('is refused without a bearer token', async () => {
    await expect(GDriveStorage.create(authorized(null), name, { apiRoot: fake.baseUrl })).rejects.toThrow(
      /401/,
    );
    fake.journal.clear();
  });

  it('builds the folder address on another web root', async () => {
    const storage = await GDriveStorage.create(authorized(), name, {
      apiRoot: fake.baseUrl,
      webRoot: 'https://drive.example.test',
    });
    expect(storage.folderUrl).toBe(
      `https://drive.example.test/drive/folders/${fake.state.drive.find(name)!.id}`,
    );
  });

  it('leaves no token in the network log and logs no upload body', async () => {
    const log = NetLog.instance;
    log.clear();
    const client = authorized('drive-token-123', log.wrap(new FetchHttpClient()));
    const storage = await GDriveStorage.create(client, name, { apiRoot: fake.baseUrl });
    await storage.writeFile('a.json', '{"x":1}');
    expect(await storage.readFile('a.json')).toBe('{"x":1}');
    const records = log.records;
    expect(records.every((r) => r.statusCode === 200)).toBe(true);
    expect(records.map((r) => r.requestHeaders.get('Authorization'))).toEqual(
      records.map(() => '<redacted>'),
    );
    const upload = records.find((r) => r.url.pathname.startsWith('/upload/'))!;
    expect(upload.requestBody).toBeNull();
    const download = records.find((r) => r.url.searchParams.get('alt') === 'media')!;
    expect([download.responseBody, download.responseSize]).toEqual([null, 7]);
    expect(JSON.stringify(records.map((r) => [...r.requestHeaders]))).not.toContain('drive-token-123');
  });
});
