/*
 * Turns a Drive search text into a function that tells whether a file matches. The text is first
 * split into tokens, then read clause by clause, each clause becoming a small test. Syntax errors
 * are thrown as 400 during parsing, so the returned function only compares fields.
 */
import { FakeHttpError } from './fake_http';

/** A file as the query sees it. */
export interface QueryFile {
  readonly name: string;
  readonly mimeType: string;
  readonly parents: readonly string[];
  readonly trashed: boolean;
}

export type DriveQuery = (file: QueryFile) => boolean;

type Token =
  { kind: 'string'; value: string } | { kind: 'word'; value: string } | { kind: 'op'; value: string };

function invalid(q: string, why: string): FakeHttpError {
  return new FakeHttpError(400, `Invalid Value: query ${JSON.stringify(q)}: ${why}`, 'invalid');
}

/**
 * Splits the text into quoted strings, words and operators. Blanks only separate tokens, and a
 * character that starts none of the three is refused.
 */
function tokenize(q: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < q.length) {
    const c = q[i]!;
    if (/\s/.test(c)) {
      i++;
    } else if (c === "'") {
      let value = '';
      i++;
      for (;;) {
        if (i >= q.length) throw invalid(q, 'unterminated text');
        const d = q[i]!;
        if (d === "'") break;
        // A backslash may only precede a quote or another backslash: 'it\'s' yields it's. At the
        // end of the text the next character is undefined, which is refused too.
        if (d === '\\') {
          const e = q[i + 1];
          if (e !== "'" && e !== '\\') throw invalid(q, `unknown escape \\${e ?? ''}`);
          value += e;
          i += 2;
        } else {
          value += d;
          i++;
        }
      }
      i++;
      tokens.push({ kind: 'string', value });
    } else if (c === '=' || (c === '!' && q[i + 1] === '=')) {
      tokens.push({ kind: 'op', value: c === '=' ? '=' : '!=' });
      i += c === '=' ? 1 : 2;
    } else {
      // Words consist of letters only, so digits or a ">" outside quotes end in an error.
      const m = /^[A-Za-z]+/.exec(q.slice(i));
      if (!m) throw invalid(q, `unexpected ${JSON.stringify(c)}`);
      tokens.push({ kind: 'word', value: m[0] });
      i += m[0].length;
    }
  }
  return tokens;
}

/**
 * The part of Drive's query language the app uses: clauses "'<id>' in parents",
 * "name = '…'", "mimeType = '…'" and "trashed = true|false" (also with "!="), joined by "and".
 */
export function parseDriveQuery(q: string): DriveQuery {
  const tokens = tokenize(q);
  const clauses: DriveQuery[] = [];
  let at = 0;
  // Past the end this returns undefined, and the callers treat that as a missing token.
  const next = () => tokens[at++];
  for (;;) {
    const first = next();
    if (first === undefined) throw invalid(q, 'a clause is missing');
    // The kind of the first token selects the clause: quoted text starts a parents test, a word a
    // comparison.
    if (first.kind === 'string') {
      const inWord = next();
      const parentsWord = next();
      if (inWord?.value !== 'in' || parentsWord?.value !== 'parents')
        throw invalid(q, "expected 'in parents'");
      const id = first.value;
      clauses.push((f) => f.parents.includes(id));
    } else if (first.kind === 'word') {
      const op = next();
      const value = next();
      if (op?.kind !== 'op' || value === undefined)
        throw invalid(q, `expected a comparison after ${first.value}`);
      const negate = op.value === '!=';
      let test: DriveQuery;
      if (first.value === 'name' || first.value === 'mimeType') {
        if (value.kind !== 'string') throw invalid(q, `${first.value} compares with text`);
        const field = first.value;
        test = (f) => f[field] === value.value;
      } else if (first.value === 'trashed') {
        if (value.kind !== 'word' || (value.value !== 'true' && value.value !== 'false'))
          throw invalid(q, 'trashed compares with true or false');
        const want = value.value === 'true';
        test = (f) => f.trashed === want;
      } else throw invalid(q, `unsupported field ${first.value}`);
      clauses.push(negate ? (f) => !test(f) : test);
    } else throw invalid(q, 'a clause cannot start with an operator');
    const joiner = next();
    if (joiner === undefined) break;
    // Only "and" ignores case; field names, "in" and "parents" must match exactly. After it the
    // loop demands another clause, so a trailing "and" is refused.
    if (joiner.kind !== 'word' || joiner.value.toLowerCase() !== 'and')
      throw invalid(q, "clauses are joined by 'and'");
  }
  return (f) => clauses.every((c) => c(f));
}
