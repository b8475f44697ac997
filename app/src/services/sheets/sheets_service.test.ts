/*
 * Checks the Sheets calls, the title and id rules, the API root setting and the account flags
 * against one Google fake started once for the whole run. The request tests go through
 * SheetsService's public methods, then read either the cells the fake now holds or its journal of
 * requests. SheetsService keeps its state in static fields, so the set-up before each test
 * matters: tests grant scopes on the platform object or swap static hooks for their own case.
 */
import { startGoogleFake, type GoogleFake } from 'google_fake';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient } from 'zell_net';
import { SheetTable } from './sheet_table';
import { SheetsService, SPREADSHEETS_SCOPE } from './sheets_service';
import { readSheetsApiRoot } from './sheets_settings';
import { type StandInPlatform, useStandIn } from '../../testing/sheets_test_support';

let fake: GoogleFake;
let platform: StandInPlatform;
beforeAll(async () => {
  fake = await startGoogleFake();
});
afterAll(() => fake.close());
// The fake outlives each test, so its journal and faults are emptied here; several tests compare
// the complete list of requests.
beforeEach(() => {
  platform = useStandIn(fake);
  fake.journal.clear();
  fake.faults.clear();
});

describe('tab titles and pasted links', () => {
  // The last two cases sit on the 100-unit cut. With 99 letters before it, the emoji's first half
  // lands at index 99 and the cut moves back to 99; with 98, both halves fit and stay.
  it.each([
    ['Sleep', 'Sleep'],
    [' a:b\\c/d?e*f[g]h ', 'a b c d e f g h'],
    [':\\/?*[] \t\n', 'Log'],
    ['Morning \t\n  walk', 'Morning walk'],
    ['x'.repeat(120), 'x'.repeat(100)],
    [`${'x'.repeat(99)}😀tail`, 'x'.repeat(99)],
    [`${'x'.repeat(98)}😀tail`, `${'x'.repeat(98)}😀`],
  ])('titles %j as %j', (name, title) => {
    expect(SheetsService.sheetTitleFor(name)).toBe(title);
  });

  const id = '1AbC_dEf-0123456789xyz';
  // A link is searched for its id, while a bare id must match from end to end, so a trailing "!"
  // rejects it. Both need at least 20 characters, which "short" lacks.
  it.each([
    [`https://docs.google.com/spreadsheets/d/${id}/edit#gid=0`, id],
    [`  ${id}  `, id],
    ['https://docs.google.com/spreadsheets/d/short/edit', null],
    [`${id}!`, null],
    ['', null],
  ])('finds the id in %j', (text, expected) => {
    expect(SheetsService.spreadsheetIdIn(text)).toBe(expected);
  });
});

describe('the API root setting', () => {
  // Plain http passes here for the loopback address but not for another host, and a root with
  // credentials gives null. With a null root, every call throws before sending.
  it.each([
    [undefined, 'https://sheets.googleapis.com/'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/'],
    ['http://sheets.example.com', null],
    ['https://user:pw@sheets.example.com', null],
  ])('reads %j as %j', (value, root) => {
    expect(readSheetsApiRoot({ VITE_SHEETS_API_ROOT: value })?.href ?? null).toBe(root);
  });
});

describe('requests', () => {
  async function madeSheet(tab: string): Promise<string> {
    return SheetsService.createSpreadsheet(tab, 'QuillZell — Test');
  }

  it('creates through the account client and writes a tab whose title needs quoting', async () => {
    const tab = "Ann's log";
    const id = await madeSheet(tab);
    expect(fake.state.sheets.spreadsheets.get(id)?.title).toBe('QuillZell — Test');
    const table = new SheetTable({
      header: ['Recorded', 'Note'],
      rows: [['2026-03-02 09:00:00', 'hi']],
      isTail: true,
    });
    await SheetsService.replaceAll(false, tab, id, table);
    await SheetsService.append(false, [['2026-03-03 09:00:00', 'again']], tab, id);
    expect(fake.state.sheets.shown(id, tab)).toEqual([
      ['Recorded', 'Note'],
      ['2026-03-02 09:00:00', 'hi'],
      ['2026-03-03 09:00:00', 'again'],
    ]);
    // The apostrophe is doubled for the range and the blank percent-encoded. replaceAll accounts
    // for two requests, since it clears before it writes.
    expect(fake.journal.requests({ api: 'sheets' }).map((r) => `${r.method} ${r.url.pathname}`)).toEqual([
      'POST /v4/spreadsheets',
      `POST /v4/spreadsheets/${id}/values/'Ann''s%20log':clear`,
      `PUT /v4/spreadsheets/${id}/values/'Ann''s%20log'`,
      `POST /v4/spreadsheets/${id}/values/'Ann''s%20log':append`,
    ]);
  });

  it('sends text that would read as a formula as text, header and rows alike', async () => {
    const id = await madeSheet('Log');
    const risky = ['=HYPERLINK("https://x.example","y")', '+1', '-x', '@me', ' =1', '\t+A1', '\n@me'];
    await SheetsService.replaceAll(
      false,
      'Log',
      id,
      new SheetTable({ header: risky, rows: [[...risky, -5]], isTail: true }),
    );
    const rows = fake.state.sheets.tab(id, 'Log')!.rows;
    // Seven header cells and seven row cells arrive as text; -5 stays a number because only
    // strings get the apostrophe prefix.
    expect(rows.flat().map((c) => c.kind)).toEqual([...Array(14).fill('text'), 'number']);
    expect(rows[0]!.map((c) => (c.kind === 'text' ? c.text : null))).toEqual(risky);
    const put = fake.journal.requests({ api: 'sheets', method: 'PUT' })[0]!;
    // The apostrophe exists only in the request body; the cells read back above show the text
    // without it.
    expect((JSON.parse(put.bodyText) as { values: unknown[][] }).values[1]).toEqual([
      ...risky.map((c) => `'${c}`),
      -5,
    ]);
  });

  it('adds a tab only when none has exactly that title, and appends nothing for no rows', async () => {
    platform.granted.add(SPREADSHEETS_SCOPE);
    const id = fake.state.sheets.add({ tabs: ['Sleep'] }).spreadsheetId;
    await SheetsService.ensureSheet('Sleep', id);
    await SheetsService.ensureSheet('Walks', id);
    await SheetsService.append(true, [], 'Walks', id);
    // The existing tab costs one GET, the missing one a GET and a POST, and the empty append
    // returns before opening a client.
    expect(fake.journal.requests({ api: 'sheets' }).map((r) => r.method)).toEqual(['GET', 'GET', 'POST']);
    expect(fake.state.sheets.spreadsheets.get(id)!.tabs.map((t) => t.title)).toEqual(['Sleep', 'Walks']);
  });

  it('reaches a spreadsheet of the user only with the spreadsheets scope', async () => {
    const id = fake.state.sheets.add({ tabs: ['Log'] }).spreadsheetId;
    const table = new SheetTable({ header: ['A'], rows: [], isTail: true });
    await expect(SheetsService.replaceAll(false, 'Log', id, table)).rejects.toThrow(/403/);
    await expect(SheetsService.replaceAll(true, 'Log', id, table)).rejects.toThrow(/401/);
    platform.granted.add(SPREADSHEETS_SCOPE);
    await SheetsService.replaceAll(true, 'Log', id, table);
    expect(fake.state.sheets.shown(id, 'Log')).toEqual([['A']]);
  });

  it('sends nothing for an id that could change the address', async () => {
    await expect(SheetsService.ensureSheet('Log', '../../drive/v3/files')).rejects.toThrow(/spreadsheet id/);
    await expect(SheetsService.append(false, [['x']], 'Log', 'a?b')).rejects.toThrow(/spreadsheet id/);
    // The id is checked while the path is built, before a client is opened, so the unfiltered
    // journal stays empty.
    expect(fake.journal.requests()).toEqual([]);
  });

  it('carries the status of an error answer in its text', async () => {
    fake.faults.add({ match: { api: 'sheets' }, status: 429 });
    // The status must stay in the message: the exporter picks its user message by looking for
    // codes such as 429 in the text.
    await expect(madeSheet('Log')).rejects.toThrow(/spreadsheets\.create failed with HTTP 429/);
  });
});

describe('time limit', () => {
  afterEach(() => vi.useRealTimers());

  it('fails a request that gives no answer within the limit', async () => {
    vi.useFakeTimers();
    const hung: HttpClient = { send: () => new Promise(() => {}), close: () => {} };
    SheetsService.wrap = () => hung;
    const append = SheetsService.append(false, [['x']], 'Log', 'abc');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const seen = expect(append).rejects.toThrow(/values\.append gave no answer within 30 seconds/);
    await vi.advanceTimersByTimeAsync(30_000);
    await seen;
  });
});

describe('flags', () => {
  it('checks the scope silently on refresh and clears both flags without an account', async () => {
    await SheetsService.refresh(true);
    expect([SheetsService.signedIn, SheetsService.scopeGranted]).toEqual([true, false]);
    platform.granted.add(SPREADSHEETS_SCOPE);
    await SheetsService.refresh(true);
    expect(SheetsService.scopeGranted).toBe(true);
    await SheetsService.refresh(false);
    expect([SheetsService.signedIn, SheetsService.scopeGranted]).toEqual([false, false]);
  });

  it('lets a sign-out win over a scope check still under way', async () => {
    platform.granted.add(SPREADSHEETS_SCOPE);
    // Left pending on purpose: the sign-out raises the refresh counter, so this older check finds
    // its number outdated and leaves the flag alone.
    const first = SheetsService.refresh(true);
    await SheetsService.refresh(false);
    await first;
    expect(SheetsService.scopeGranted).toBe(false);
  });

  it('asks for the scope and reports a refusal as false', async () => {
    const lines: string[] = [];
    SheetsService.log = (l) => lines.push(l);
    expect(await SheetsService.requestAttachAccess()).toBe(true);
    expect(SheetsService.scopeGranted).toBe(true);
    // The flag is true from the grant above, so this also shows that a refusal takes an earlier
    // grant back.
    platform.consent = new Error('access_denied');
    expect(await SheetsService.requestAttachAccess()).toBe(false);
    expect([SheetsService.scopeGranted, lines]).toEqual([
      false,
      ['Sheets access was not granted: access_denied'],
    ]);
  });
});
