import type { EntryType } from '../entry_type';
import type { FieldSpec } from '../field_spec';
import type { FormulaNode } from './formula_node';
import { parseFormula } from './parse_cache';
import { typeFieldsOf } from './evaluator';

export const SortKeyMessages = {
  keyword: (field: string, keyword: string) =>
    `"${field}" reads ${keyword}, a position — and positions count along the order being sorted.`,
  itemPick: (field: string) =>
    `"${field}" picks an item of a list by position — and a sort key reads no position.`,
  positioned: (field: string, other: string) =>
    `"${field}" reads "${other}" at a position — and positions count along the order being sorted.`,
  everyEntry: (field: string) => `"${field}" reads every entry of the series, in the order being sorted.`,
} as const;

/**
 * Why a field cannot order a type's entries (forSeries false) or series (true), or null. A key
 * must not depend on the order it decides, so it may read no position, directly or through the
 * calculated fields it names.
 */
export function sortKeyProblem(field: FieldSpec, type: EntryType, forSeries: boolean): string | null {
  const { fieldsById, seriesFieldIds } = typeFieldsOf(type);
  const visited = new Set<string>();
  // A heap stack in the order a recursive walk takes, since chains of fields may be long.
  type Step =
    | { readonly field: FieldSpec; readonly seriesScope: boolean }
    | { readonly node: FormulaNode; readonly owner: FieldSpec; readonly seriesScope: boolean };
  const stack: Step[] = [{ field, seriesScope: forSeries }];
  while (stack.length > 0) {
    const step = stack.pop()!;
    if ('field' in step) {
      const f = step.field;
      if (!f.isCalculated) continue;
      const key = `${f.id}@${step.seriesScope}`;
      if (visited.has(key)) continue;
      visited.add(key);
      const root = parseFormula(f.formula ?? '').root;
      if (root) stack.push({ node: root, owner: f, seriesScope: step.seriesScope });
      continue;
    }
    const { node, owner, seriesScope } = step;
    switch (node.kind) {
      case 'call':
        for (let i = node.args.length - 1; i >= 0; i--)
          stack.push({ node: node.args[i], owner, seriesScope });
        break;
      case 'position':
        return SortKeyMessages.keyword(owner.name, node.keyword);
      case 'item':
        return SortKeyMessages.itemPick(owner.name);
      case 'fieldRef': {
        const other = fieldsById.get(node.name);
        if (!other) break;
        if (node.positions) return SortKeyMessages.positioned(owner.name, other.name);
        if (seriesFieldIds.has(other.id)) stack.push({ field: other, seriesScope: true });
        else if (seriesScope && !forSeries) return SortKeyMessages.everyEntry(owner.name);
        else stack.push({ field: other, seriesScope: false });
        break;
      }
      default:
        break;
    }
  }
  return null;
}

/** The field that orders the type's entries, when it can. */
export function entrySortField(type: EntryType): FieldSpec | null {
  const field = type.sortField;
  return field && !field.isListField && sortKeyProblem(field, type, false) === null ? field : null;
}

/** The field that orders the type's series, when it can. */
export function seriesSortField(type: EntryType): FieldSpec | null {
  const field = type.seriesSortField;
  return field && !field.isListField && sortKeyProblem(field, type, true) === null ? field : null;
}
