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

  const visit = (f: FieldSpec, seriesScope: boolean): string | null => {
    if (!f.isCalculated) return null;
    const key = `${f.id}@${seriesScope}`;
    if (visited.has(key)) return null;
    visited.add(key);
    const root = parseFormula(f.formula ?? '').root;
    return root ? walk(root, f, seriesScope) : null;
  };

  const walk = (node: FormulaNode, f: FieldSpec, seriesScope: boolean): string | null => {
    switch (node.kind) {
      case 'call':
        for (const arg of node.args) {
          const problem = walk(arg, f, seriesScope);
          if (problem !== null) return problem;
        }
        return null;
      case 'position':
        return SortKeyMessages.keyword(f.name, node.keyword);
      case 'item':
        return SortKeyMessages.itemPick(f.name);
      case 'fieldRef': {
        const other = fieldsById.get(node.name);
        if (!other) return null;
        if (node.positions) return SortKeyMessages.positioned(f.name, other.name);
        if (seriesFieldIds.has(other.id)) return visit(other, true);
        if (seriesScope && !forSeries) return SortKeyMessages.everyEntry(f.name);
        return visit(other, false);
      }
      default:
        return null;
    }
  };

  return visit(field, forSeries);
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
