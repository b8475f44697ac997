// The record sheet benchmark's type and history, shared by its Node and browser halves.
import { DateTime, type DataModel, Op, OpType } from 'zell_db';
import { QuillDb } from '../app/src/db/quill_db';
import { Entry } from '../app/src/models/entry';
import { EntryType } from '../app/src/models/entry_type';
import { FieldSpec, type FieldSpecInit } from '../app/src/models/field_spec';

/**
 * `extra` is spread last, so a name, formula or validation given there wins over the defaults;
 * without a name the id serves as one.
 */
const f = (id: string, kind: FieldSpecInit['kind'], extra: Partial<FieldSpecInit> = {}) =>
  new FieldSpec({ id, name: extra.name ?? id, kind, isRequired: false, defaultMode: 'none', ...extra });

/** 50 fields: 35 plain (5 of them validated) and 10 calculated, among them a running total and a chain of three. */
export function benchType(): EntryType {
  const plain: FieldSpec[] = [
    f('amt', 'number', { name: 'Amount', decimals: 2, validation: '[amt] > -1' }),
    f('note', 'text', { name: 'Note' }),
  ];
  // 33 fields join amt and note to make 35. The kind cycles with i: p1 is a number, p2 a text, p3
  // a boolean, p4 a number again, which the formula of `pair` needs.
  for (let i = 1; i <= 33; i++) {
    const kind = i % 3 === 0 ? 'boolean' : i % 3 === 1 ? 'number' : 'text';
    const validation =
      i <= 4 && kind === 'number' ? `[p${i}] < 100000` : i <= 4 ? `len([p${i}]) < 200` : null;
    plain.push(f(`p${i}`, kind, { name: `Plain ${i}`, validation }));
  }
  // Eight of the ten depend on amt, directly or through another field, so typing there moves most
  // rows. The chain passes its result along: amt 10 gives c1 20, c2 21 and c3 63.
  const calculated: FieldSpec[] = [
    f('tot', 'number', { name: 'Total', formula: '[tot](self - 1) + [amt]', decimals: 2 }),
    f('sum', 'number', { name: 'Sum', formula: 'sum([amt](..))', decimals: 2 }),
    f('share', 'number', { name: 'Share', formula: 'divide([amt], sum([amt](..)))', decimals: 4 }),
    f('c1', 'number', { name: 'Chain 1', formula: '[amt] * 2' }),
    f('c2', 'number', { name: 'Chain 2', formula: '[c1] + 1' }),
    f('c3', 'number', { name: 'Chain 3', formula: '[c2] * 3' }),
    f('less', 'number', { name: 'Less ten', formula: '[amt] - 10' }),
    f('loud', 'text', { name: 'Loud', formula: '[note] # "!"' }),
    f('pair', 'number', { name: 'Pair', formula: '[p1] + [p4]' }),
    f('big', 'boolean', { name: 'Big', formula: '[amt] > 50' }),
  ];
  return new EntryType({
    id: 'bench-type',
    name: 'Spending',
    fields: [...plain, ...calculated],
    isStream: false,
    streamFields: null,
    allowsChannels: false,
    createdAt: DateTime.local(2024, 1, 1),
  });
}

/** The type and `n` entries of it, one every ten minutes, as create lines of another writer's log. */
export function benchLogLines(n: number): string[] {
  const type = benchType();
  const start = DateTime.local(2024, 6, 1);
  // The type goes first, so its create op precedes those of the entries that name it.
  const records: [string, DataModel][] = [[QuillDb.typeRoute(type.id), type]];
  for (let i = 0; i < n; i++) {
    // 7919 shares no factor with 10000, so amounts stay distinct for the first 10,000 entries,
    // between 0 and 99.99: i = 1 gives 79.19, i = 2 gives 58.38.
    const values = new Map<string, number | string | boolean>([
      ['amt', ((i * 7919) % 10000) / 100],
      ['note', `note ${i % 50}`],
      ['p1', i % 97],
      ['p2', `text ${i % 13}`],
      ['p3', i % 2 === 0],
    ]);
    const entry = new Entry({ id: `e-${i}`, typeId: type.id, recordedAt: start.addMs(i * 600_000), values });
    records.push([QuillDb.entryRoute(entry.id), entry]);
  }
  // Ops are numbered from 1 by position: the type gets 1, e-0 gets 2. All carry the same op time;
  // an entry's own time is in its payload. The writer must match the `seed` log path that the Node
  // benchmark writes these lines to.
  return records.map(([route, record], i) =>
    new Op(i + 1, 'seed', i + 1, route, OpType.create, start, 'seed-session', record.toJson()).toLine(),
  );
}
