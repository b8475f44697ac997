import type { EntryType } from '../entry_type';
import type { FieldSpec } from '../field_spec';
import type { CalcContext } from './calc_context';
import { linkMemo, typeFieldsOf, type TypeFields } from './evaluator';
import type { FormulaNode, Position } from './formula_node';
import { parseFormula } from './parse_cache';

const byType = new WeakMap<EntryType, Map<string, boolean>>();

/** `self`, `entry`, or one of them minus 0 or 1: never past the place itself, never counted from the end. */
function backPosition(position: Position): boolean {
  if (position.kind !== 'point') return false;
  const v = position.value;
  const isPlace = (n: FormulaNode) =>
    n.kind === 'position' && (n.keyword === 'self' || n.keyword === 'entry');
  if (isPlace(v)) return true;
  if (v.kind !== 'call' || v.symbol !== '-' || v.args.length !== 2) return false;
  const [a, b] = v.args;
  return isPlace(a) && b.kind === 'number' && (b.value === 0 || b.value === 1);
}

/**
 * Whether one node may read only back; a node with parts hands them to `parts`, and a calculated
 * field it reads to `enter`, to be vetted in turn.
 */
function nodeMayReadBack(
  node: FormulaNode,
  fields: TypeFields,
  parts: FormulaNode[],
  enter: (field: FieldSpec) => boolean,
): boolean {
  switch (node.kind) {
    case 'call':
      parts.push(...node.args);
      return true;
    case 'item':
      parts.push(node.target);
      if (node.position.kind === 'point') parts.push(node.position.value);
      else for (const n of [node.position.from, node.position.to]) if (n !== null) parts.push(n);
      return true;
    case 'fieldRef': {
      const field = fields.fieldsById.get(node.name);
      if (!field) return true;
      // A calculated series answer is worked out over the whole series, later entries too.
      if (fields.seriesFieldIds.has(field.id)) return node.positions === null && !field.isCalculated;
      if (node.positions !== null && !(node.positions.length === 1 && backPosition(node.positions[0])))
        return false;
      return !field.isCalculated || enter(field);
    }
    default:
      return true;
  }
}

/**
 * Walks the field's formula and those of the calculated fields it reads on a stack of its own:
 * a long chain of operators or of fields would run out of call stack.
 */
function fieldReadsBack(first: FieldSpec, fields: TypeFields, known: Map<string, boolean>): boolean {
  // The fields being vetted, each with the parts of its formula still to look at.
  const path: { readonly id: string; readonly nodes: FormulaNode[] }[] = [];
  const onPath = new Set<string>();
  const enter = (field: FieldSpec): boolean => {
    const kept = known.get(field.id);
    if (kept !== undefined) return kept;
    // A field met again on its own path reads itself only through the positions already vetted.
    if (onPath.has(field.id)) return true;
    const root = parseFormula(field.formula ?? '').root;
    if (root === null) {
      known.set(field.id, false);
      return false;
    }
    onPath.add(field.id);
    path.push({ id: field.id, nodes: [root] });
    return true;
  };
  // One field that does not read only back fails every field that reads it.
  const fail = (): false => {
    for (const f of path) known.set(f.id, false);
    return false;
  };
  if (!enter(first)) return fail();
  while (path.length > 0) {
    const top = path[path.length - 1]!;
    const node = top.nodes.pop();
    if (node === undefined) {
      path.pop();
      onPath.delete(top.id);
      // Only a whole walk is sure: deeper fields were vetted trusting the fields above them.
      if (onPath.size === 0) known.set(top.id, true);
    } else if (!nodeMayReadBack(node, fields, top.nodes, enter)) return fail();
  }
  return true;
}

/**
 * Whether a calculated entry field's value at an entry reads only that entry, the entries before
 * it in its series, and its series' own answers: then adding or changing a later entry, or an
 * entry of another series, leaves it as it was.
 */
export function readsOnlyBack(type: EntryType, field: FieldSpec): boolean {
  let known = byType.get(type);
  if (!known) byType.set(type, (known = new Map()));
  const fields = typeFieldsOf(type);
  if (fields.seriesFieldIds.has(field.id)) return false;
  return fieldReadsBack(field, fields, known);
}

/**
 * Hands values already worked out in one context to another over the same type whose streams
 * differ only from a spot on: the values of fields that read only back, at entries of other
 * series or before the spot in its series (`entryIndex` null: the whole series changed).
 */
export function carryValues(
  from: CalcContext,
  to: CalcContext,
  spot: { readonly seriesIndex: number; readonly entryIndex: number | null },
): void {
  if (from.type !== to.type || from.streams === to.streams) return;
  const type = to.type;
  const fields = typeFieldsOf(type);
  linkMemo(from, to, (fieldId, s, e) => {
    if (e === null) return false;
    if (s === spot.seriesIndex && (spot.entryIndex === null || e >= spot.entryIndex)) return false;
    const field = fields.fieldsById.get(fieldId);
    return field !== undefined && readsOnlyBack(type, field);
  });
}
