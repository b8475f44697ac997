/*
 * Turns the text and caret of a formula box into what the box draws, and a chosen suggestion into
 * new text. Colouring and caret lookup both cut the text with the language's own tokenizer, so
 * they agree on where a token begins and ends. For a suggestion, the active token gives a range
 * and a prefix, the prefix filters the matches, and the chosen match replaces the range; all three
 * steps must work on the same text. The check runs apart from this, and its result is boiled down
 * to one status line. Nothing here keeps state between calls except the list of fixed suggestions.
 */
import type { FieldKind } from '../../models/field_enums';
import type { FieldSpec } from '../../models/field_spec';
import { Calc } from '../../models/formula/calc';
import { CalcType } from '../../models/formula/calc_type';
import { FormulaCheck, type FormulaScope } from '../../models/formula/checker';
import { FormulaKeywords, FormulaParser } from '../../models/formula/formula_parser';
import { FormulaNames } from '../../models/formula/formula_names';
import { FormulaFunctions } from '../../models/formula/function_table';
import { type Token, TokenKind } from '../../models/formula/token';

/** What a formula box checks against. */
export interface FormulaSettings {
  readonly fields: readonly FieldSpec[];
  readonly seriesFieldIds: ReadonlySet<string>;
  readonly scope: FormulaScope;
  readonly kind: FieldKind;
  readonly againstList: boolean;
  /** The field the formula belongs to: left out of the suggestions, a self-reference to the check. */
  readonly editing: FieldSpec | null;
}

export const FormulaColors = {
  field: 0xff7dd3fc,
  fn: 0xfffbbf24,
  keyword: 0xffc4b5fd,
  text: 0xff86efac,
  // Faint, yet 4.5:1 on the sheet's surface.
  punctuation: 0xff8494a9,
  wrong: 0xfffca5a5,
  ok: 0xff10b981,
  muted: 0xff94a3b8,
} as const;

export interface TokenStyle {
  readonly color: number;
  readonly bold: boolean;
  readonly wavy: boolean;
}

/** A run of the box's text: `style` is null for what stands between tokens. */
export interface StyledRun {
  readonly text: string;
  readonly style: TokenStyle | null;
}

const style = (color: number, bold = false, wavy = false): TokenStyle => ({ color, bold, wavy });
/**
 * Made once and shared by the runs that use them, so a style must not be changed in place. Numbers
 * share the keyword colour, and the wavy line is kept for a token that lacks its end.
 */
const STYLES = {
  unterminated: style(FormulaColors.wrong, false, true),
  field: style(FormulaColors.field, true),
  fn: style(FormulaColors.fn, true),
  keyword: style(FormulaColors.keyword),
  wrong: style(FormulaColors.wrong),
  text: style(FormulaColors.text),
  number: style(FormulaColors.keyword),
  punctuation: style(FormulaColors.punctuation),
};

/**
 * A narrower set than `trim()` strips: a no-break space is not in it, so one standing before `(`
 * keeps the name from being coloured as a function.
 */
function isBlankChar(ch: string): boolean {
  return ch === ' ' || ch === '\t' || ch === '\n' || ch === '\r';
}

/** The first character from `from` on that is not a blank, tab or line break; '' at the end. */
function nextNonSpace(text: string, from: number): string {
  for (let i = from; i < text.length; i++) if (!isBlankChar(text[i])) return text[i];
  return '';
}

function styleFor(token: Token, text: string): TokenStyle {
  // Tested before the kind, so an unclosed `[Wei` is drawn as a problem and not as a field.
  if (token.unterminated) return STYLES.unterminated;
  switch (token.kind) {
    case TokenKind.fieldRef:
      return STYLES.field;
    case TokenKind.identifier:
      // The bracket is looked for before the keyword, and the name is not looked up in the
      // function table: any name followed by `(` gets the function colour, even a misspelt one.
      // Whether the function exists is not decided here.
      if (nextNonSpace(text, token.end) === '(') return STYLES.fn;
      return FormulaParser.keyword(token.text) !== null ? STYLES.keyword : STYLES.wrong;
    case TokenKind.text:
      return STYLES.text;
    case TokenKind.number:
      return STYLES.number;
    case TokenKind.unknown:
      return STYLES.wrong;
    default:
      // Operators, brackets, braces, commas and ranges end up here.
      return STYLES.punctuation;
  }
}

/** The text cut into coloured runs; the runs joined give the text back exactly. */
function styledRuns(text: string): StyledRun[] {
  const runs: StyledRun[] = [];
  // The end of the last token written. Tokens must come in text order without overlapping; `1 + 2`
  // then gives the runs `1`, blank, `+`, blank, `2`. The box lays its transparent text over these
  // runs, so a lost character would shift the colours against what is typed.
  let at = 0;
  for (const token of FormulaParser.tokenize(text)) {
    if (token.start > at) runs.push({ text: text.slice(at, token.start), style: null });
    runs.push({ text: text.slice(token.start, token.end), style: styleFor(token, text) });
    at = token.end;
  }
  if (at < text.length) runs.push({ text: text.slice(at), style: null });
  return runs;
}

/** What the caret sits in: the range a suggestion replaces and the typed prefix it must match. */
export interface ActiveToken {
  readonly start: number;
  /**
   * The end of the whole token, which may lie past the caret: with the caret at 2 in `subt` the
   * prefix is `su`, but a suggestion replaces all four letters.
   */
  readonly end: number;
  readonly prefix: string;
  readonly inFieldRef: boolean;
  /**
   * True inside a number or a quoted text, where nothing is suggested.
   */
  readonly off: boolean;
}

/**
 * Tokens the caret never counts as sitting in. Right after the bracket of `sum(` the range must be
 * empty, or a suggestion would replace the bracket itself.
 */
const PASSED_OVER: ReadonlySet<TokenKind> = new Set<TokenKind>([
  TokenKind.operator,
  TokenKind.openParen,
  TokenKind.closeParen,
  TokenKind.openBrace,
  TokenKind.closeBrace,
  TokenKind.comma,
  TokenKind.range,
  TokenKind.unknown,
]);

/** A selection that is not one caret counts as a caret at the end of the text. */
function activeToken(text: string, selection: { start: number; end: number } | null): ActiveToken {
  // The range test also catches a selection left from a longer text after the owner has put in a
  // shorter one.
  const caret =
    selection !== null &&
    selection.start === selection.end &&
    selection.start >= 0 &&
    selection.start <= text.length
      ? selection.start
      : text.length;
  // A caret touching the end of a token belongs to it, one touching its start does not: in `su`
  // position 2 finds the name, position 0 finds nothing.
  const token = FormulaParser.tokenize(text).find(
    (t) => !PASSED_OVER.has(t.kind) && t.start < caret && caret <= t.end,
  );
  // An empty range, so a suggestion is put in at the caret and removes nothing.
  if (token === undefined) return { start: caret, end: caret, prefix: '', inFieldRef: false, off: false };
  switch (token.kind) {
    case TokenKind.number:
    case TokenKind.text:
      return { start: token.start, end: token.end, prefix: '', inFieldRef: false, off: true };
    case TokenKind.fieldRef: {
      // A closed reference stops before its `]`: for `[Wei]` with the caret at 5 the content ends
      // at 4, and the prefix is `Wei` without the bracket.
      const contentEnd = token.unterminated ? token.end : token.end - 1;
      const prefix = text.slice(token.start + 1, Math.max(token.start + 1, Math.min(caret, contentEnd)));
      return { start: token.start, end: token.end, prefix, inFieldRef: true, off: false };
    }
    default:
      return {
        start: token.start,
        end: token.end,
        prefix: text.slice(token.start, caret),
        inFieldRef: false,
        off: false,
      };
  }
}

export type MatchKind = 'field' | 'function' | 'keyword';

/** One suggestion: what its chip shows, what it puts in place, and where the caret goes after. */
export interface FormulaMatch {
  readonly kind: MatchKind;
  readonly label: string;
  readonly insertion: string;
  /**
   * Counted from the start of the insertion, not of the text; `insert` adds the place where the
   * range begins.
   */
  readonly caretOffset: number;
  readonly color: number;
}

/**
 * A reference ends at the first "]", so a field is offered under the name a formula can hold:
 * its alias when its name holds "]", and not at all when both do.
 */
function fieldMatch(field: FieldSpec): FormulaMatch | null {
  // Only the inserted name changes; the label stays the field's own name, which is also what the
  // typed prefix is compared with.
  const name = field.name.includes(']') ? field.formulaName : field.name;
  if (name.includes(']')) return null;
  const insertion = `[${name}]`;
  return {
    kind: 'field',
    label: field.name,
    insertion,
    caretOffset: insertion.length,
    color: FormulaColors.field,
  };
}

/**
 * Filled at the first call and then shared by all formula boxes, as it depends on neither fields
 * nor caret. It is frozen, and `matchesFor` copies its entries into a list of its own.
 */
let fixedMatches: readonly FormulaMatch[] | null = null;

/** The functions in table order, then the reserved words in the order the language lists them. */
function functionAndKeywordMatches(): readonly FormulaMatch[] {
  // A function goes in with both brackets and the caret between them: `sum()` has the offset 3 + 1
  // = 4. A reserved word leaves the caret behind it.
  fixedMatches ??= Object.freeze([
    ...FormulaFunctions.all.map((fn): FormulaMatch => ({
      kind: 'function',
      label: fn.name,
      insertion: `${fn.name}()`,
      caretOffset: fn.name.length + 1,
      color: FormulaColors.fn,
    })),
    ...[...FormulaKeywords.positions, ...FormulaKeywords.constants, ...FormulaKeywords.answers].map(
      (word): FormulaMatch => ({
        kind: 'keyword',
        label: word,
        insertion: word,
        caretOffset: word.length,
        color: FormulaColors.keyword,
      }),
    ),
  ]);
  return fixedMatches;
}

/**
 * Candidates are the fields in their given order, then functions and reserved words. Filtering
 * keeps that order within two groups, labels that begin with the query and labels that hold it
 * further on.
 */
function matchesFor(
  active: ActiveToken,
  fields: readonly FieldSpec[],
  editing: FieldSpec | null,
): FormulaMatch[] {
  if (active.off) return [];
  const candidates: FormulaMatch[] = [];
  for (const field of fields) {
    if (editing !== null && field.id === editing.id) continue;
    // A blank name would give a chip with nothing on it.
    if (field.name.trim() === '') continue;
    const match = fieldMatch(field);
    if (match !== null) candidates.push(match);
  }
  // Inside square brackets only a field name makes sense, so functions and reserved words stay
  // out.
  if (!active.inFieldRef) candidates.push(...functionAndKeywordMatches());
  const query = active.prefix.trim().toLowerCase();
  if (query === '') return candidates;
  const leading: FormulaMatch[] = [];
  const inside: FormulaMatch[] = [];
  for (const match of candidates) {
    // For `su`, `Sum` gives 0 and leads, `Result` gives 2 and follows, and a label without the
    // query gives -1 and drops out.
    const at = match.label.toLowerCase().indexOf(query);
    if (at === 0) leading.push(match);
    else if (at > 0) inside.push(match);
  }
  return [...leading, ...inside];
}

/**
 * `active` must come from this same `text`, or its offsets cut in the wrong place. For `su + 1`
 * with `sum` chosen, the range 0 to 2 becomes `sum()` and the caret is 0 + 4 = 4. The caret fits
 * the returned text, so it can be set only once the box holds that text.
 */
function insert(text: string, active: ActiveToken, match: FormulaMatch): { text: string; caret: number } {
  return {
    text: text.slice(0, active.start) + match.insertion + text.slice(active.end),
    caret: active.start + match.caretOffset,
  };
}

/**
 * An empty box has no issues, so it is not reported as a problem. Being one object, it also
 * compares equal to itself at once when the box decides whether to redraw.
 */
const EMPTY_CHECK = new FormulaCheck(CalcType.unknown, []);

/** The written formula, names turned into ids, through the language's checker. */
function check(text: string, settings: FormulaSettings): FormulaCheck {
  const written = text.trim();
  if (written === '') return EMPTY_CHECK;
  const stored = FormulaNames.toStored(written, settings.fields);
  return Calc.check(stored, settings.kind, settings.fields, settings.scope, settings.seriesFieldIds, {
    againstList: settings.againstList,
    editing: settings.editing,
  });
}

export interface FormulaStatus {
  /**
   * Picks both the colour and the icon of the status line in the formula box.
   */
  readonly tone: 'error' | 'ok' | 'help';
  readonly text: string;
}

const SCOPE_HELP: Record<FormulaScope, string> = {
  series:
    'Worked out once for the whole series. A series field reads directly; an entry field is every entry of the series, so sum([Weight]) totals it and [Weight](1) is the first.',
  entry: 'Name another field in square brackets, call a function, or write a number or "some text".',
};

function status(
  text: string,
  result: FormulaCheck,
  scope: FormulaScope,
  helpLine: string | null,
): FormulaStatus {
  // Decided before the result is read, so a blank box shows help whatever the check holds.
  if (text.trim() === '') return { tone: 'help', text: helpLine ?? SCOPE_HELP[scope] };
  const issues = result.issues;
  if (issues.length > 0) {
    // Only the first message is shown, with the rest counted: three issues add ` (+2 more)`, a
    // single one adds nothing.
    const more = issues.length > 1 ? ` (+${issues.length - 1} more)` : '';
    return { tone: 'error', text: issues[0].message + more };
  }
  return { tone: 'ok', text: `Works out to ${result.type.label}.` };
}

export interface HelpRow {
  readonly form: string;
  readonly description: string;
  readonly color: number;
}

/**
 * Written by hand, unlike the function rows, so a change to the syntax or the reserved words has
 * to be repeated here. The list is handed out as it is; freezing it guards the list but not the
 * fields of its rows.
 */
const LANGUAGE_ROWS: readonly HelpRow[] = Object.freeze([
  {
    form: '[Field Name]',
    description: 'The value of another field on this type.',
    color: FormulaColors.field,
  },
  {
    form: '"some text"',
    description: 'Text exactly as written. Use "" for a quote inside it.',
    color: FormulaColors.text,
  },
  {
    form: '-123.45',
    description: 'A number. A - right after a value subtracts; anywhere else it is the sign.',
    color: FormulaColors.keyword,
  },
  {
    form: 'a + b · a - b · a * b · a / b · a # b · a < b · a > b · a = b · a & b · a | b',
    description:
      'Short for add, subtract, multiply, divide, concat, lt, gt, eq, and and or. * and / bind tightest, then + and -, then #, then the comparisons, then &, then | — and brackets override, as in (a | b) & c.',
    color: FormulaColors.punctuation,
  },
  {
    form: '[F](n) · [F](n1..n2) · [F](s, n)',
    description:
      'Somewhere else. A series field takes which series; an entry field takes the entry in this series, or the series then the entry. 1 is the first, -1 the last, and a range — either end optional — is a list.',
    color: FormulaColors.field,
  },
  {
    form: 'L{n} · L{n1..n2} · list(…)',
    description:
      'An item of a list, or a slice of it, counted the same way. A list where one value is wanted goes item by item: [Weight](..) * 2 is a list, and sum(…) folds one.',
    color: FormulaColors.punctuation,
  },
  {
    form: 'entry · stream · self · pi · e · yes · no',
    description:
      "Reserved words. entry is this entry's place in its series, stream this series' place among the type's, and self whichever this formula sits on. pi and e are the numbers; yes and no are the two answers of a yes/no.",
    color: FormulaColors.keyword,
  },
]);

/**
 * Builds a new list at each call, in table order, so the help follows the function table without
 * upkeep here.
 */
function functionRows(): HelpRow[] {
  return FormulaFunctions.all.map((fn) => ({
    form: fn.signature,
    description: fn.description,
    color: FormulaColors.fn,
  }));
}

/** What the caret, the colours, the suggestions and the status line of a formula box are made of. */
export const FormulaFieldModel = {
  styledRuns,
  styleFor,
  activeToken,
  matchesFor,
  insert,
  check,
  status,
  languageRows: LANGUAGE_ROWS,
  functionRows,
  legend: 'n is a number, s is text, d is a date or a time, x is anything.',
  helpTitle: 'What a formula can say',
} as const;
