import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { oauthStateOf } from './oauth';
import { startGoogleFake, type GoogleFake } from './server';
import { readUserEntered } from './sheets_state';

const FILE_SCOPE = 'https://www.googleapis.com/auth/drive.file';
const SHEETS_SCOPE = 'https://www.googleapis.com/auth/spreadsheets';

let fake: GoogleFake;
let appToken: string;
let sheetsToken: string;

beforeAll(async () => {
  fake = await startGoogleFake();
  const oauth = oauthStateOf(fake.state.auth);
  appToken = oauth.issue('100000000000000000001', new Set([FILE_SCOPE]));
  sheetsToken = oauth.issue('100000000000000000001', new Set([SHEETS_SCOPE]));
});
afterAll(() => fake.close());
beforeEach(() => fake.journal.clear());

async function call(
  method: string,
  path: string,
  body?: unknown,
  token = appToken,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${fake.baseUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

const range = (id: string, title: string, suffix = '') =>
  `/v4/spreadsheets/${id}/values/${encodeURIComponent(`'${title.replace(/'/g, "''")}'`)}${suffix}`;

async function created(tab = 'Log'): Promise<string> {
  const res = await call('POST', '/v4/spreadsheets?fields=spreadsheetId', {
    properties: { title: 'Book' },
    sheets: [{ properties: { title: tab } }],
  });
  expect(res.status).toBe(200);
  expect(Object.keys(res.json)).toEqual(['spreadsheetId']);
  return res.json.spreadsheetId as string;
}

describe('the Sheets stand-in', () => {
  it('creates, adds a tab, writes, appends and clears', async () => {
    const id = await created("Ann's");
    const tabs = await call('GET', `/v4/spreadsheets/${id}?fields=sheets.properties.title`);
    expect(tabs.json).toEqual({ sheets: [{ properties: { title: "Ann's" } }] });
    const added = await call('POST', `/v4/spreadsheets/${id}:batchUpdate`, {
      requests: [{ addSheet: { properties: { title: 'More' } } }],
    });
    expect(added.status).toBe(200);

    const put = range(id, "Ann's", '?valueInputOption=USER_ENTERED');
    expect(
      (
        await call('PUT', put, {
          values: [
            ['A', 'B'],
            [1, true],
          ],
        })
      ).status,
    ).toBe(200);
    const append = range(id, "Ann's", ':append?insertDataOption=INSERT_ROWS&valueInputOption=USER_ENTERED');
    expect((await call('POST', append, { values: [['x', 2.5]] })).status).toBe(200);
    expect(fake.state.sheets.shown(id, "Ann's")).toEqual([
      ['A', 'B'],
      [1, true],
      ['x', 2.5],
    ]);

    expect((await call('POST', range(id, "Ann's", ':clear'), {})).status).toBe(200);
    expect(fake.state.sheets.shown(id, "Ann's")).toEqual([]);
  });

  it.each([
    ['an unknown query parameter', 'GET', (id: string) => `/v4/spreadsheets/${id}?bogus=1`, undefined, 400],
    ['an unknown method path', 'GET', (id: string) => `/v4/spreadsheets/${id}/nothing`, undefined, 404],
    ['another HTTP method', 'DELETE', (id: string) => `/v4/spreadsheets/${id}`, undefined, 405],
    ['an unknown body name', 'POST', (id: string) => range(id, 'Log', ':clear'), { all: true }, 400],
    ['a missing valueInputOption', 'PUT', (id: string) => range(id, 'Log'), { values: [] }, 400],
    [
      'a field mask outside the schema',
      'GET',
      (id: string) => `/v4/spreadsheets/${id}?fields=sheets.bogus`,
      undefined,
      400,
    ],
    ['a range naming no tab', 'POST', (id: string) => range(id, 'Nope', ':clear'), {}, 400],
    ['an unknown spreadsheet', 'GET', () => '/v4/spreadsheets/missing', undefined, 404],
  ])('refuses %s', async (_what, method, path, body, status) => {
    const id = await created();
    expect((await call(method, path(id), body)).status).toBe(status);
  });

  it.each<[string, string, (id: string) => string, unknown]>([
    ['a number for a title', 'POST', () => '/v4/spreadsheets', { properties: { title: 5 } }],
    ['an object for a list', 'POST', () => '/v4/spreadsheets', { sheets: { properties: {} } }],
    ['a list for an object', 'POST', () => '/v4/spreadsheets', { properties: [] }],
    [
      'a broken number for a whole one',
      'POST',
      () => '/v4/spreadsheets',
      { sheets: [{ properties: { gridProperties: { rowCount: 1.5 } } }] },
    ],
    [
      'text for a whole number',
      'POST',
      () => '/v4/spreadsheets',
      { properties: { iterativeCalculationSettings: { maxIterations: 'x' } } },
    ],
    [
      'text for a truth value',
      'POST',
      () => '/v4/spreadsheets',
      { sheets: [{ properties: { hidden: 'yes' } }] },
    ],
    ['rows that are not lists', 'PUT', (id) => `${range(id, 'Log')}?valueInputOption=RAW`, { values: ['a'] }],
    [
      'an unknown major dimension',
      'PUT',
      (id) => `${range(id, 'Log')}?valueInputOption=RAW`,
      { majorDimension: 'DIAGONAL', values: [] },
    ],
  ])('refuses a body with %s, as Google answers', async (_what, method, path, body) => {
    const id = await created();
    const res = await call(method, path(id), body);
    expect(res.status).toBe(400);
    expect(res.json.error).toMatchObject({
      code: 400,
      status: 'INVALID_ARGUMENT',
      message: expect.stringMatching(/^Invalid value at '/),
    });
  });

  it('takes whole numbers written as text, and any cell value', async () => {
    const id = await created();
    const made = await call('POST', '/v4/spreadsheets', {
      sheets: [{ properties: { title: 'A', index: '0', gridProperties: { rowCount: 10 } } }],
    });
    expect(made.status).toBe(200);
    const put = await call('PUT', `${range(id, 'Log')}?valueInputOption=RAW`, {
      values: [['a', 1.5, true, null]],
    });
    expect(put.status).toBe(200);
  });

  it('refuses a tab title that another tab has in any letter case', async () => {
    const id = await created('Sleep');
    const res = await call('POST', `/v4/spreadsheets/${id}:batchUpdate`, {
      requests: [{ addSheet: { properties: { title: 'sleep' } } }],
    });
    expect(res.status).toBe(400);
    expect(fake.state.sheets.spreadsheets.get(id)!.tabs.map((t) => t.title)).toEqual(['Sleep']);
  });

  it("lets a token for the app's own files reach only spreadsheets the app made", async () => {
    const mine = await created();
    const users = fake.state.sheets.add({ tabs: ['Log'] }).spreadsheetId;
    expect((await call('GET', `/v4/spreadsheets/${mine}`)).status).toBe(200);
    expect((await call('GET', `/v4/spreadsheets/${users}`)).status).toBe(403);
    expect((await call('GET', `/v4/spreadsheets/${users}`, undefined, sheetsToken)).status).toBe(200);
    const identityOnly = oauthStateOf(fake.state.auth).issue('100000000000000000001', new Set(['email']));
    expect((await call('GET', `/v4/spreadsheets/${mine}`, undefined, identityOnly)).status).toBe(403);
    expect((await call('GET', `/v4/spreadsheets/${mine}`, undefined, 'ya29.unknown')).status).toBe(200);
    fake.state.auth.acceptAnyToken = false;
    try {
      expect((await call('GET', `/v4/spreadsheets/${mine}`, undefined, 'ya29.unknown')).status).toBe(401);
    } finally {
      fake.state.auth.acceptAnyToken = true;
    }
  });

  it.each([
    ["'=SUM(1)", { kind: 'text', text: '=SUM(1)' }],
    ["'00501", { kind: 'text', text: '00501' }],
    ['=HYPERLINK("x")', { kind: 'formula', formula: '=HYPERLINK("x")' }],
    ['+A1', { kind: 'formula', formula: '+A1' }],
    ['-A1', { kind: 'formula', formula: '-A1' }],
    ['-12.5', { kind: 'number', number: -12.5 }],
    ['00501', { kind: 'number', number: 501 }],
    ['2026-03-02 09:05:00', { kind: 'date', text: '2026-03-02 09:05:00' }],
    ['2026-03-02', { kind: 'date', text: '2026-03-02' }],
    ['TRUE', { kind: 'boolean', value: true }],
    ['@home', { kind: 'text', text: '@home' }],
    ['', { kind: 'empty' }],
    [7, { kind: 'number', number: 7 }],
  ])('reads typed input %j', (input, cell) => {
    expect(readUserEntered(input)).toEqual(cell);
  });
});
