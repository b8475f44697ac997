// The type the field editor benchmarks work on: 30 plain number fields, 10 calculated in a chain
// and 10 in a diamond, and a formula of a given length that names fields across all three.
import type { FieldSpec } from '../app/src/models/field_spec';
import { field } from '../app/src/testing/calc_fixtures';

export function typeFields(): FieldSpec[] {
  const plain = Array.from({ length: 30 }, (_, i) => field(`p${i}`, 'number', { name: `Plain ${i}` }));
  const chain = Array.from({ length: 10 }, (_, i) =>
    field(`c${i}`, 'number', { name: `Chain ${i}`, formula: i === 0 ? '[p0] + 1' : `[c${i - 1}] * 2` }),
  );
  const diamond = Array.from({ length: 10 }, (_, i) => {
    const formula =
      i === 0
        ? '[p1]'
        : i < 9
          ? `[d${i % 2 === 1 ? 0 : i - 2}] + ${i}`
          : `add(${[7, 8].map((j) => `[d${j}]`).join(', ')})`;
    return field(`d${i}`, 'number', { name: `Diamond ${i}`, formula });
  });
  return [...plain, ...chain, ...diamond];
}

export function formulaOf(length: number): string {
  const names = ['Plain 3', 'Chain 9', 'Diamond 9', 'Plain 17', 'Chain 4', 'Diamond 5'];
  const terms: string[] = [];
  const close = 'sum([Plain 2](..)))';
  for (let i = 0; `add(${[...terms, ''].join(', ')}${close}`.length < length - 24; i++) {
    terms.push(`[${names[i % names.length]}] * ${i + 1}`);
  }
  const text = `add(${[...terms, ''].join(', ')}${close}`;
  return text.replace('add(', `add(${' '.repeat(Math.max(0, length - text.length))}`);
}
