import type { FormulaParse } from './formula_node';
import { FormulaParser } from './formula_parser';

const LIMIT = 512;
const cache = new Map<string, FormulaParse>();

/**
 * The parse of a formula text, shared: trees are immutable, and the checker and the evaluator
 * read the same stored formulas over and over.
 */
export function parseFormula(text: string): FormulaParse {
  const hit = cache.get(text);
  if (hit) return hit;
  const parse = FormulaParser.parse(text);
  if (cache.size >= LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(text, parse);
  return parse;
}

export function isBlankFormula(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}
