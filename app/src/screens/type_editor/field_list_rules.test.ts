/*
 * Pins the exact wording of a field's summary line and the rules by which fields are offered for
 * sorting. The fixtures build specs from an id, a kind and a few overrides, so a case names only
 * what it depends on. The sort cases also need an entry type made from the same fields, because a
 * formula's problem can lie in another field it reads. Expected texts are compared whole, so a
 * change of wording in the rules has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { FieldSpec } from '../../models/field_spec';
import { entryType, field } from '../../testing/calc_fixtures';
import {
  describeField,
  offersSortChoice,
  siblingsOf,
  sortCandidates,
  sortErrorText,
} from './field_list_rules';

// Each row pairs the expected summary with its field, and the summary doubles as the test's title.
// Several rows show a setting that is stored but has no effect: a slider with only a lower bound
// is not called a slider, and pills give way once allowed values are given. The range uses an en
// dash and a true minus sign, so a plain hyphen would not match.
describe('describeField', () => {
  it.each<[string, FieldSpec]>([
    ['Text', field('a', 'text')],
    [
      'Text · multi-line · defaults to Home',
      field('a', 'text', { multiline: true, defaultMode: 'fixed', defaultValue: ' Home ' }),
    ],
    ['Text · calculated', field('a', 'text', { formula: '"x"', allowedValues: ['a'] })],
    ['Text · one of 2 · validated', field('a', 'text', { allowedValues: ['a', 'b'], validation: 'true' })],
    ['Text · several, as pills', field('a', 'text', { isList: true, listStyle: 'pills' })],
    [
      'Text · several · one of 1',
      field('a', 'text', { isList: true, listStyle: 'pills', allowedValues: ['a'] }),
    ],
    [
      'Number · 30.0–300.0 · slider',
      field('a', 'number', { decimals: 1, minValue: 30, maxValue: 300, numberStyle: 'slider' }),
    ],
    ['Number · −∞–5', field('a', 'number', { maxValue: 5 })],
    ['Number · 0–∞', field('a', 'number', { minValue: 0, numberStyle: 'slider' })],
    ['Number · kg', field('a', 'number', { unit: '  kg ' })],
    ['Yes / no', field('a', 'boolean', { isList: true, booleanStyle: 'checkbox' })],
    ['Yes / no · toggle', field('a', 'boolean', { booleanStyle: 'toggle' })],
    ['Date · defaults to now', field('a', 'date', { defaultMode: 'now' })],
    ['Date & time', field('a', 'dateTime', { defaultMode: 'here' })],
    [
      'Location · address · defaults to here',
      field('a', 'location', { locationStyle: 'postal', defaultMode: 'here' }),
    ],
    ['Attachment', field('a', 'attachment', { defaultMode: 'fixed', defaultValue: 'x' })],
    // Defaults that new entries never get are not claimed.
    ['Text', field('a', 'text', { defaultMode: 'fixed', defaultValue: '   ' })],
    [
      'Text · one of 2',
      field('a', 'text', { allowedValues: ['a', 'b'], defaultMode: 'fixed', defaultValue: 'c' }),
    ],
    ['Number', field('a', 'number', { defaultMode: 'fixed', defaultValue: 'lots' })],
    ['Number · defaults to 7', field('a', 'number', { defaultMode: 'fixed', defaultValue: '7' })],
  ])('%s', (summary, f) => expect(describeField(f)).toBe(summary));

  // The summary never reads isRequired; the row draws the red star beside the name instead.
  it('leaves the required mark out', () => {
    expect(describeField(field('a', 'time', { isRequired: true }))).toBe('Time');
  });
});

describe('siblingsOf', () => {
  const a = field('a', 'text');
  const b = field('b', 'text');
  const s = field('s', 'text');
  it('gives both lists, without the edited field', () => {
    // With no edited id nothing is dropped, and entry fields come before series fields.
    expect(siblingsOf([a, b], [s]).map((f) => f.id)).toEqual(['a', 'b', 's']);
    expect(siblingsOf([a, b], [s], 'b').map((f) => f.id)).toEqual(['a', 's']);
  });
});

describe('sort candidates', () => {
  const weight = field('w', 'number', { name: 'Weight' });
  const tags = field('tags', 'text', { name: 'Tags', isList: true });
  // Marked as a list, yet a boolean does not count as a list field, so it stays sortable below.
  const done = field('d', 'boolean', { name: 'Done', isList: true });
  const step = field('step', 'number', { name: 'Step', formula: 'entry' });
  const last = field('last', 'number', { name: 'Last', formula: '[w](1)' });
  // Reads no position itself, but inherits the problem through Step.
  const sum = field('sum', 'number', { name: 'Sum', formula: '[step] + 1' });
  const seriesTotal = field('tot', 'number', { name: 'Total', formula: 'sum([w])' });

  // Flattens a candidate to one string: " !" marks a problem and " (off)" an item that cannot be
  // picked. "Tags !" is therefore faulty but still selectable, being the current choice.
  const names = (
    fields: FieldSpec[],
    selected: string | null,
    forSeries = false,
    stream: FieldSpec[] | null = null,
  ) =>
    sortCandidates(fields, selected, entryType(fields, stream), forSeries).map(
      (c) => `${c.name}${c.problem === null ? '' : ' !'}${c.selectable ? '' : ' (off)'}`,
    );

  it('leaves list fields out unless selected, and greys fields that read a position', () => {
    const fields = [weight, tags, done, step, last, sum];
    expect(names(fields, null)).toEqual(['Weight', 'Done', 'Step ! (off)', 'Last ! (off)', 'Sum ! (off)']);
    expect(names(fields, 'tags')).toEqual([
      'Weight',
      'Tags !',
      'Done',
      'Step ! (off)',
      'Last ! (off)',
      'Sum ! (off)',
    ]);
    // Selecting Step lifts only its own "(off)"; its problem stays, and Tags is left out again.
    expect(names(fields, 'step')).toEqual(['Weight', 'Done', 'Step !', 'Last ! (off)', 'Sum ! (off)']);
  });

  it('tells the selected field its problem', () => {
    const fields = [weight, tags, step];
    const type = entryType(fields);
    expect(sortErrorText(sortCandidates(fields, 'tags', type, false), 'tags')).toBe(
      '"Tags" is a list, with no one value to sort by. Until it does not, this sorts by the recorded timestamp.',
    );
    expect(sortErrorText(sortCandidates(fields, 'step', type, false), 'step')).toBe(
      '"Step" reads entry, a position — and positions count along the order being sorted. Until it does not, this sorts by the recorded timestamp.',
    );
    expect(sortErrorText(sortCandidates(fields, 'w', type, false), 'w')).toBeNull();
    // No candidate has a null id, so the recorded timestamp never shows an error.
    expect(sortErrorText(sortCandidates(fields, null, type, false), null)).toBeNull();
  });

  it('judges by the order being sorted', () => {
    // A series total reads every entry: it may order series, but not the entries it reads.
    const share = field('share', 'number', { name: 'Share', formula: '[w] / [tot]' });
    const type = entryType([weight, share], [seriesTotal]);
    expect(sortCandidates([seriesTotal], null, type, true)[0].problem).toBeNull();
    // Share is the candidate, but the message names Total, the field at the root of the problem.
    expect(sortCandidates([weight, share], null, type, false)[1].problem).toBe(
      '"Total" reads every entry of the series, in the order being sorted.',
    );
  });

  it('offers no choice when every field is a list', () => {
    // An empty list has no field with a single value, so it offers no choice either.
    expect(offersSortChoice([])).toBe(false);
    expect(offersSortChoice([tags])).toBe(false);
    expect(offersSortChoice([tags, done])).toBe(true);
  });
});
