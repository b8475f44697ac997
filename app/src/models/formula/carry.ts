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

function nodeReadsBack(
  node: FormulaNode,
  fields: TypeFields,
  visiting: Set<string>,
  known: Map<string, boolean>,
): boolean {
  switch (node.kind) {
    case 'call':
      return node.args.every((a) => nodeReadsBack(a, fields, visiting, known));
    case 'item':
      return (
        nodeReadsBack(node.target, fields, visiting, known) &&
        (node.position.kind === 'point'
          ? nodeReadsBack(node.position.value, fields, visiting, known)
          : [node.position.from, node.position.to].every(
              (n) => n === null || nodeReadsBack(n, fields, visiting, known),
            ))
      );
    case 'fieldRef': {
      const field = fields.fieldsById.get(node.name);
      if (!field) return true;
      if (fields.seriesFieldIds.has(field.id)) return node.positions === null;
      if (node.positions !== null && !(node.positions.length === 1 && backPosition(node.positions[0])))
        return false;
      return !field.isCalculated || fieldReadsBack(field, fields, visiting, known);
    }
    default:
      return true;
  }
}

function fieldReadsBack(
  field: FieldSpec,
  fields: TypeFields,
  visiting: Set<string>,
  known: Map<string, boolean>,
): boolean {
  const kept = known.get(field.id);
  if (kept !== undefined) return kept;
  // A field met again on its own path reads itself only through the positions already vetted.
  if (visiting.has(field.id)) return true;
  visiting.add(field.id);
  const root = parseFormula(field.formula ?? '').root;
  const back = root !== null && nodeReadsBack(root, fields, visiting, known);
  visiting.delete(field.id);
  if (visiting.size === 0 || !back) known.set(field.id, back);
  return back;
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
  return fieldReadsBack(field, fields, new Set(), known);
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
