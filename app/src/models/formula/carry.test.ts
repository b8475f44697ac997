/*
 * Pins down when readsOnlyBack says yes, by putting one formula at a time into tot and vetting it
 * beside fixed neighbours: amt and goal hold plain values, chain is calculated from the same
 * entry, and far and sg are calculated over whole ranges. Further tests cover the refusal of
 * series fields, and formulas or runs of fields too long for a recursive walk.
 */
import { describe, expect, it } from 'vitest';
import { readsOnlyBack } from './carry';
import { entryType, field } from '../../testing/calc_fixtures';

describe('fields that read only back', () => {
  const amt = field('amt', 'number');
  const goal = field('goal', 'number');
  const cases: [string, boolean][] = [
    ['[tot](self - 1) + [amt]', true],
    ['[tot](entry - 1) * 2', true],
    ['[amt](self)', true],
    ['[amt] + [goal] + [chain]', true],
    ['[tot](self - 2) + [amt]', false], // early entries count from the end
    ['[amt](self + 1)', false],
    ['[amt](1)', false],
    ['sum([amt](..))', false],
    ['[amt](..self)', false],
    ['[goal](stream - 1)', false],
    ['[amt](1, 1)', false],
    ['[far] + 1', false],
    ['[sg] + [amt]', false],
  ];
  it.each(cases)('%s', (formula, back) => {
    const type = entryType(
      [
        amt,
        field('tot', 'number', { formula }),
        field('chain', 'number', { formula: '[amt] * 2' }),
        field('far', 'number', { formula: 'max([amt](..))' }),
      ],
      [goal, field('sg', 'number', { formula: 'sum([amt])' })],
    );
    expect(readsOnlyBack(type, type.fields[1])).toBe(back);
  });

  it('never counts a series field', () => {
    const type = entryType([amt], [field('s', 'number', { formula: '[goal] + 1' })]);
    // The formula alone would pass, since [goal] is a plain series value; the field is refused for
    // being a series field before its formula is walked.
    expect(readsOnlyBack(type, type.streamFieldList[0])).toBe(false);
  });

  it('vets a chain of 20,000 terms and a run of 5,000 calculated fields', () => {
    const long = field('long', 'number', { formula: Array(20000).fill('[amt]').join(' + ') });
    const n = 5000;
    const run = (last: string) =>
      Array.from({ length: n }, (_, i) =>
        field(`c${i}`, 'number', { formula: i === n - 1 ? last : `[c${i + 1}] + 1` }),
      );
    // The two runs differ only in c4999, so the verdict on c0 has to travel through 4,999
    // references.
    const back = run('[amt](self - 1)');
    const ahead = run('[amt](self + 1)');
    expect(readsOnlyBack(entryType([amt, long]), long)).toBe(true);
    expect(readsOnlyBack(entryType([amt, ...back]), back[0]!)).toBe(true);
    expect(readsOnlyBack(entryType([amt, ...ahead]), ahead[0]!)).toBe(false);
  });
});
