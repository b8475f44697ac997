import { describe, expect, it } from 'vitest';
import { NetLogRecord, type NetLogFill } from './net_log';
import {
  detailTitle,
  emptyListText,
  formatSize,
  headersText,
  recordAsText,
  recordFacts,
  recordSubtitle,
  responseBodyBlock,
  statusPill,
  visibleRecords,
} from './net_log_view';

function record(
  method: string,
  url: string,
  fill: NetLogFill & { duration?: number | null } = {},
  o: { headers?: [string, string][]; body?: string | null } = {},
): NetLogRecord {
  const r = new NetLogRecord(
    method,
    new URL(url),
    new Map(o.headers ?? []),
    new Date(2026, 10, 24, 9, 5, 3, 7),
    o.body ?? null,
  );
  return Object.assign(r, fill);
}

const ok = record('GET', 'https://api.example/files?q=1', { statusCode: 200, duration: 12_999 });
const moved = record('GET', 'https://api.example/old', { statusCode: 302 });
const missing = record('GET', 'https://api.example/gone', { statusCode: 404 });
const failed = record('GET', 'https://down.example/x', { error: 'connection refused' });
const inFlight = record('GET', 'https://api.example/wait');
const posted = record('POST', 'https://api.example/upload', { statusCode: 201 });
const broken = record('PUT', 'https://api.example/p', { statusCode: 500 });
const fifty = record('GET', 'https://api.example/page/50', { statusCode: 200 });
const all = [ok, moved, missing, failed, inFlight, posted, broken, fifty];

describe('visible records', () => {
  it.each([
    ['everything without a filter', '', false, all],
    ['failures: errors and 400 up, not redirects or in flight', '', true, [missing, failed, broken]],
    ['a method in any case', 'post', false, [posted]],
    ['a status or an address', ' 50 ', false, [broken, fifty]],
    ['both filters at once', 'api', true, [missing, broken]],
    ['nothing when nothing matches', 'zzz', false, []],
  ])('%s', (_name, query, failuresOnly, expected) => {
    expect(visibleRecords(all, query, failuresOnly)).toEqual(expected);
  });

  it('tells an empty log from one filtered out', () => {
    expect(emptyListText(false)).toBe('Nothing has been requested yet.');
    expect(emptyListText(true)).toBe('No requests match.');
  });
});

describe('rows and pills', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 kB'],
    [1048575, '1024.0 kB'],
    [1048576, '1.0 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  it('the subtitle joins method, host, whole milliseconds and size', () => {
    expect(
      recordSubtitle(Object.assign(record('GET', 'https://h.example:8443/a'), { duration: 12_999 })),
    ).toBe('GET · h.example · 12 ms');
    expect(recordSubtitle(record('GET', 'https://h.example/a', { responseSize: 1536 }))).toBe(
      'GET · h.example · 1.5 kB',
    );
  });

  it.each([
    [failed, 'ERR', 'danger'],
    [inFlight, '···', 'faint'],
    [ok, '200', 'success'],
    [moved, '302', 'warning'],
    [missing, '404', 'danger'],
  ] as const)('pill of %#', (r, text, tone) => {
    expect(statusPill(r)).toEqual({ text, tone });
  });
});

describe('detail', () => {
  it('title, facts and body block follow the record', () => {
    expect(detailTitle(inFlight)).toBe('GET');
    const r = record('GET', 'https://api.example/a', {
      statusCode: 200,
      reasonPhrase: 'OK',
      responseSize: 25000,
      responseBody: 'x'.repeat(20000),
      truncated: true,
      duration: 3_400,
    });
    expect(detailTitle(r)).toBe('GET 200');
    expect(recordFacts(r)).toEqual([
      ['Method', 'GET'],
      ['Host', 'api.example'],
      ['Sent', '2026-11-24T09:05:03.007'],
      ['Status', '200 OK'],
      ['Took', '3 ms'],
      ['Size', '25000 bytes'],
    ]);
    expect(responseBodyBlock(r).note).toBe('truncated at 20000 chars');
  });

  it.each([
    ['in flight', inFlight, 'Still in flight…'],
    ['failed', failed, 'No response.'],
    [
      'not text',
      record('GET', 'https://a.example/i', { statusCode: 200, responseSize: 12 }),
      'Not text — 12 bytes.',
    ],
  ])('a response body that is %s', (_name, r, text) => {
    expect(responseBodyBlock(r)).toEqual({ text, note: null });
  });

  it('headers read one line each, or (none)', () => {
    expect(headersText(new Map())).toBe('(none)');
    expect(
      headersText(
        new Map([
          ['Accept', 'a'],
          ['X-B', 'b'],
        ]),
      ),
    ).toBe('Accept: a\nX-B: b');
  });
});

describe('the exchange as text', () => {
  it('a whole exchange, in order', () => {
    const r = record(
      'POST',
      'https://api.example/upload?x=1',
      {
        statusCode: 201,
        reasonPhrase: '',
        responseHeaders: new Map([['content-type', 'application/json']]),
        responseBody: '{"id":1}',
        truncated: true,
        duration: 1_500,
      },
      { headers: [['Authorization', '<redacted>']], body: 'name=a' },
    );
    expect(recordAsText(r)).toBe(
      [
        'POST https://api.example/upload?x=1',
        'Sent: 2026-11-24T09:05:03.007',
        'Took: 1 ms',
        'Status: 201',
        '',
        '— Request headers —',
        'Authorization: <redacted>',
        '',
        '— Request body —',
        'name=a',
        '',
        '— Response headers —',
        'content-type: application/json',
        '',
        '— Response body —',
        '{"id":1}',
        '… (truncated)',
      ].join('\n'),
    );
  });

  it('a failed request has an error line and no status or response sections', () => {
    expect(recordAsText(failed)).toBe(
      [
        'GET https://down.example/x',
        'Sent: 2026-11-24T09:05:03.007',
        'Error: connection refused',
        '',
        '— Request headers —',
      ].join('\n'),
    );
  });
});
