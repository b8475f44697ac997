/*
 * Pins down how segment and snapshot file names are read and built, and which segments a frontier
 * covers. The cases are pure calls on literal values, with no engine or storage behind them.
 */
import { describe, expect, it } from 'vitest';
import { isSegmentCovered, opsPathFor, parseOpsFileName, segmentBoundariesIn, segmentFor } from './segments';
import { RemoteSnapshotInfo } from './remote_snapshot';

describe('segment file names', () => {
  // The number follows the last dot, so a writer may contain dots, and it must be plain digits:
  // signs, spaces and exponents give null.
  it.each([
    ['devA.0.jsonl', { segStart: 0, writer: 'devA' }],
    ['devA.500.jsonl', { segStart: 500, writer: 'devA' }],
    ['a.b.c.12.jsonl', { segStart: 12, writer: 'a.b.c' }],
    ['devA.7', { segStart: 7, writer: 'devA' }],
    ['devA.jsonl', null],
    ['.5.jsonl', null],
    ['devA.x.jsonl', null],
    ['devA.-1.jsonl', null],
    ['devA.+1.jsonl', null],
    ['devA. 1.jsonl', null],
    ['devA.1e3.jsonl', null],
    ['devA.', null],
    ['', null],
  ])('%j parses as %j', (name, expected) => {
    expect(parseOpsFileName(name)).toEqual(expected);
  });

  it('builds the path of a segment', () => {
    expect(opsPathFor('devA', 500)).toBe('ops/devA.500.jsonl');
  });

  it('finds the segment of an id and the covered segments', () => {
    // A segment holds ids above its start up to and including the next start, so 500 still belongs
    // to segment 0.
    expect([1, 500, 501, 1000, 1001].map((id) => segmentFor(id, [0, 500, 1000]))).toEqual([
      0, 0, 500, 500, 1000,
    ]);
    const b = segmentBoundariesIn(['w.500.jsonl', 'w.0.jsonl', 'v.0.jsonl', 'junk', 'w.1000.jsonl'], 'v');
    expect([...b]).toEqual([['w', [0, 500, 1000]]]);
    const f = new Map([['w', 999]]);
    // Segment 0 ends at 500, which 999 passes; segment 500 ends at 1000, one id short.
    expect(isSegmentCovered(b, { writer: 'w', segStart: 0 }, f)).toBe(true);
    expect(isSegmentCovered(b, { writer: 'w', segStart: 500 }, f)).toBe(false);
    // The newest segment has no next start, so no frontier covers it, not even 5000.
    expect(isSegmentCovered(b, { writer: 'w', segStart: 1000 }, new Map([['w', 5000]]))).toBe(false);
    // Writer v was left out of the boundaries.
    expect(isSegmentCovered(b, { writer: 'v', segStart: 0 }, new Map([['v', 5000]]))).toBe(false);
  });
});

describe('RemoteSnapshotInfo', () => {
  // Here the first dot splits, so "12.a.b" yields writer "a.b".
  it.each([
    ['12.a.b.json', [12, 'a.b']],
    ['x.dev.json', null],
    ['12..json', null],
    ['.5.json', null],
    ['12.json', null],
  ])('%j parses as %j', (name, expected) => {
    const info = RemoteSnapshotInfo.parse(name);
    expect(info && [info.lamport, info.writer]).toEqual(expected);
  });

  it('names its file and path', () => {
    const info = new RemoteSnapshotInfo(7, 'devA');
    expect([info.fileName, info.path, String(info)]).toEqual([
      '7.devA.json',
      'snapshots/7.devA.json',
      'RemoteSnapshotInfo(7.devA.json)',
    ]);
  });
});
