// What a type's formulas may name, and which nodes read the same at every entry of a series;
// worked out once per type and per node, and kept while the type is the same object.
import type { EntryType } from '../entry_type';
import type { FieldSpec } from '../field_spec';
import type { FormulaNode } from './formula_node';
import { positionEnds } from './formula_node';

/** What a type's formulas may name: its fields, then its series fields. */
export interface TypeFields {
  readonly fieldsById: ReadonlyMap<string, FieldSpec>;
  readonly seriesFieldIds: ReadonlySet<string>;
  /** Per node: whether its value is the same at every entry of a series (see `sharedInSeries`). */
  readonly shared: WeakMap<FormulaNode, Sharing>;
}

interface Sharing {
  /** Reads no calculated field and nothing of the current entry. */
  readonly sameInSeries: boolean;
  /** Reads a range, so keeping the value saves real work. */
  readonly readsRange: boolean;
}

const typeFieldsCache = new WeakMap<EntryType, TypeFields>();

export function typeFieldsOf(type: EntryType): TypeFields {
  let found = typeFieldsCache.get(type);
  if (!found) {
    const fieldsById = new Map<string, FieldSpec>();
    for (const f of type.fields) fieldsById.set(f.id, f);
    const series = type.streamFieldList;
    for (const f of series) fieldsById.set(f.id, f);
    found = { fieldsById, seriesFieldIds: new Set(series.map((f) => f.id)), shared: new WeakMap() };
    typeFieldsCache.set(type, found);
  }
  return found;
}

/** What a node reads of itself, and the nodes whose sharing joins it. */
function ownSharing(
  node: FormulaNode,
  fields: TypeFields,
): { same: boolean; range: boolean; children: readonly FormulaNode[] } {
  switch (node.kind) {
    case 'position':
      return { same: node.keyword === 'stream', range: false, children: [] };
    case 'call':
      return { same: true, range: false, children: node.args };
    case 'item':
      return {
        same: true,
        range: node.position.kind === 'range',
        children: [node.target, ...positionEnds(node.position)],
      };
    case 'fieldRef': {
      const field = fields.fieldsById.get(node.name);
      if (!field) return { same: true, range: false, children: [] };
      const positions = node.positions ?? [];
      return {
        same: field.isCalculated ? false : node.positions ? true : fields.seriesFieldIds.has(field.id),
        range: positions.some((p) => p.kind === 'range'),
        children: positions.flatMap(positionEnds),
      };
    }
    default:
      return { same: true, range: false, children: [] };
  }
}

/** Children before parents on a heap stack: a chain of operators is as deep as it is long. */
function sharingOf(root: FormulaNode, fields: TypeFields): Sharing {
  const known = fields.shared.get(root);
  if (known) return known;
  const stack: { node: FormulaNode; opened: boolean }[] = [{ node: root, opened: false }];
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    if (fields.shared.has(top.node)) {
      stack.pop();
      continue;
    }
    const own = ownSharing(top.node, fields);
    if (!top.opened) {
      top.opened = true;
      for (const child of own.children)
        if (!fields.shared.has(child)) stack.push({ node: child, opened: false });
      continue;
    }
    stack.pop();
    let { same, range } = own;
    for (const child of own.children) {
      const s = fields.shared.get(child)!;
      same &&= s.sameInSeries;
      range ||= s.readsRange;
    }
    fields.shared.set(top.node, { sameInSeries: same, readsRange: range });
  }
  return fields.shared.get(root)!;
}

/**
 * Whether a node's value at an entry may be kept for every entry of its series: it reads a
 * range, and only stored answers and nothing that depends on the entry. An aggregate of the
 * series is then worked out once per series in a pass over its entries, not once per entry.
 */
export function sharedInSeries(node: FormulaNode, fields: TypeFields): boolean {
  const s = sharingOf(node, fields);
  return s.sameInSeries && s.readsRange;
}
