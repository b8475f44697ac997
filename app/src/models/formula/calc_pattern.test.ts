/*
 * Pins the group counting, group names, messages and cache of CalcPattern. Counting scans the
 * pattern text, while naming and compiling go through the engine, so only the latter two notice an
 * invalid pattern. The cache belongs to the module, so patterns compiled in one test are still
 * held when the next one starts.
 */
import { describe, expect, it } from 'vitest';
import { CalcPattern } from './calc_pattern';

describe('CalcPattern.groupCount', () => {
  // A lookbehind opens with the same (?< as a named group, so the next character decides: = and !
  // are not counted. In the class row the escaped ] leaves the class open, so its brackets are
  // skipped and only (b) counts.
  it.each([
    ['(a)(?:b)(?<n>c)(?=d)', 2],
    ['[(]x\\(', 0],
    ['(?<=a)(b)', 1],
    ['(?<!a)(b)', 1],
    ['\\\\(a)', 1],
    ['[\\]()](b)', 1],
    ['abc', 0],
  ])('%s has %d', (pattern, count) => {
    expect(CalcPattern.groupCount(pattern)).toBe(count);
  });
});

describe('CalcPattern.groupNames', () => {
  // The escaped name comes out as "Ab" because the engine resolves it, which a scan of the text
  // would not do. An unclosed group does not compile, so it gives no names instead of throwing.
  it.each([
    ['(?<year>\\d{4})-(?<month>\\d\\d)', ['year', 'month']],
    ['\\\\(?<x>a)', ['x']],
    ['[(?<x>]', []],
    ['\\(?<x>a\\)', []],
    ['(?<é>a)', ['é']],
    ['(?<\\u0041b>a)', ['Ab']],
    ['(?<x>a', []],
    ['(a)(b)', []],
  ])('%s names %j', (pattern, names) => {
    expect([...CalcPattern.groupNames(pattern)]).toEqual(names);
  });
});

describe('CalcPattern messages', () => {
  it.each([
    ['(a)', 2, 'This pattern has one group, so group 2 does not exist.'],
    ['(a)(b)', 3, 'This pattern has 2 groups, so group 3 does not exist.'],
    ['abc', 1, 'This pattern has no groups, so only 0 — the whole match — can be read.'],
    ['abc', 0, null],
    ['(a)', 1, null],
    ['(a)', 1.5, 'A group number is a whole number — 0 for the whole match, 1 for the first group.'],
    ['(a)', -1, 'A group number is a whole number — 0 for the whole match, 1 for the first group.'],
    ['(a)', NaN, 'A group number is a whole number — 0 for the whole match, 1 for the first group.'],
    ['(a)', Infinity, 'A group number is a whole number — 0 for the whole match, 1 for the first group.'],
  ])('complainIndex(%s, %d)', (pattern, index, message) => {
    expect(CalcPattern.complainIndex(pattern, index)).toBe(message);
  });

  it.each([
    ['(?<year>\\d{4})', 'month', 'This pattern has no group called "month" — name one with (?<month>…).'],
    ['(?<year>\\d{4})', 'year', null],
    ['[', 'year', 'This pattern has no group called "year" — name one with (?<year>…).'],
  ])('complainName(%s, %s)', (pattern, name, message) => {
    expect(CalcPattern.complainName(pattern, name)).toBe(message);
  });

  it('complains of empty and invalid patterns, and caches the invalid one as nothing', () => {
    expect(CalcPattern.complain('')).toBe('An empty pattern matches nothing useful.');
    expect(CalcPattern.complain('[')).toBe('"[" is not a valid regular expression.');
    // A failed compile is stored as null, so being held in the cache and having a usable
    // expression are two different things.
    expect(CalcPattern._isCached('[')).toBe(true);
    expect(CalcPattern.compile('[')).toBeNull();
    expect(CalcPattern.complain('\\d+')).toBeNull();
  });
});

describe('CalcPattern.compile', () => {
  it('compiles case-sensitive, single-line, without flags, as one shared object', () => {
    const re = CalcPattern.compile('^a.b$')!;
    expect(re.flags).toBe('');
    expect(re.test('a\nb')).toBe(false);
    expect(re.test('A-b')).toBe(false);
    expect(CalcPattern.compile('^a.b$')).toBe(re);
    expect(CalcPattern.compile('(?<=x)y')!.exec('xy')?.[0]).toBe('y');
  });

  it('keeps 64 patterns and drops the first entered, even if just used', () => {
    const names = Array.from({ length: 64 }, (_, i) => `evict${i}`);
    // These 64 new patterns push out whatever earlier tests left, so the cache now holds exactly
    // evict0 to evict63.
    names.forEach((p) => CalcPattern.compile(p));
    const first = CalcPattern.compile(names[0]);
    expect(CalcPattern.compile(names[0])).toBe(first);
    CalcPattern.compile('evict64');
    expect(CalcPattern._isCached(names[0])).toBe(false);
    // This has to be checked before evict0 is compiled again, since that would push out evict1.
    expect(names.slice(1).every((p) => CalcPattern._isCached(p))).toBe(true);
    expect(CalcPattern.compile(names[0])).not.toBe(first);
  });
});
