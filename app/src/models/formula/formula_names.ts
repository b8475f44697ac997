/*
 * Translates the field references of a formula between the names a user writes and the ids that
 * are stored. Both directions build a lookup from the given fields and hand it to one pass over
 * the tokens, so quoted text and references without an answer keep their exact characters.
 */
import type { FieldSpec } from '../field_spec';
import { TokenKind } from './token';
import { tokenize } from './tokenizer';

const spelling = (text: string | null) => (text ?? '').trim().toLowerCase();

/** Replaces each closed field reference the lookup answers; everything else stays as written. */
function rewrite(formula: string, lookup: (reference: string) => string | undefined): string {
  let out = '';
  // End of the source already written to `out`. A skipped token leaves it alone, so its text is
  // carried over by a later slice.
  let copied = 0;
  for (const token of tokenize(formula)) {
    if (token.kind !== TokenKind.fieldRef || token.unterminated) continue;
    const answer = lookup(token.text.trim());
    if (answer === undefined) continue;
    out += `${formula.slice(copied, token.start)}[${answer}]`;
    copied = token.end;
  }
  return out + formula.slice(copied);
}

/** Field names in written formulas, field ids in stored ones. */
export const FormulaNames = {
  toStored(formula: string, fields: readonly FieldSpec[]): string {
    const claims = new Map<string, string>();
    for (const field of fields) {
      for (const claim of [spelling(field.name), spelling(field.alias)]) {
        // The first claimant of a spelling keeps it.
        if (claim !== '' && !claims.has(claim)) claims.set(claim, field.id);
      }
    }
    return rewrite(formula, (reference) => claims.get(reference.toLowerCase()));
  },

  toDisplay(formula: string, fields: readonly FieldSpec[]): string {
    const byId = new Map<string, FieldSpec>();
    for (const field of fields) byId.set(field.id, field);
    return rewrite(formula, (reference) => byId.get(reference)?.formulaName);
  },

  nameIsTaken(name: string, fields: readonly FieldSpec[]): boolean {
    const wanted = spelling(name);
    // A blank name would otherwise match any field without an alias, because a null alias also
    // spells blank.
    if (wanted === '') return false;
    return fields.some((field) => spelling(field.name) === wanted || spelling(field.alias) === wanted);
  },
};
