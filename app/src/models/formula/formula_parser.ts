/*
 * Turns formula text into a tree, or into the single issue that stopped the parse. The tokens go
 * to one `_ParseState`, whose methods descend from an expression through the operator levels to
 * operands and share a cursor that only moves forward. A problem is thrown as `ParseStopped` and
 * becomes an issue in `parse`, so the methods in between need not pass failures back. Nesting is
 * bounded twice, by a counter while descending and by the height of each node as it is built.
 */
import { FormulaIssue } from './formula_issue';
import {
  BoolNode,
  CallNode,
  ConstantNode,
  FieldRefNode,
  ItemNode,
  NumberNode,
  PointPosition,
  PositionNode,
  RangePosition,
  TextNode,
  childNodes,
  isOperatorCall,
  type FormulaNode,
  type FormulaParse,
  type Position,
} from './formula_node';
import { Token, TokenKind } from './token';
import { tokenize } from './tokenizer';

/**
 * How deep brackets, calls, positions and item picks may nest. Far beyond any formula a person
 * writes, and low enough that every later pass may walk the tree recursively, taking only the
 * left side of a chain of operators (which is as deep as the chain is long) in a loop.
 */
export const MAX_FORMULA_DEPTH = 256;

export const ParseMessages = {
  trailing: (tok: string) => `Unexpected "${tok}" after the end of the formula.`,
  missingValue: 'Something is missing here.',
  missingPosition: 'A position is missing here.',
  unterminatedRef: 'This field reference is missing its closing "]".',
  unclosedPositions: (name: string) => `This reference is missing its closing bracket — try "[${name}](…)".`,
  tooManyPositions: 'A field takes at most two positions — the series, then the entry.',
  unterminatedText: 'This text is missing its closing quote.',
  unclosedBracket: 'This bracket is never closed.',
  unclosedItem: 'This item is missing its closing "}" — try {1}, {-1} or {2..3}.',
  bareWord: (word: string) =>
    `"${word}" needs brackets after it — try "${word}(…)". A bare word is not a value; ` +
    'text goes in quotes and a field goes in square brackets.',
  unclosedCall: (word: string) => `"${word}(" is missing its closing bracket.`,
  operatorNeedsValues: (tok: string) => `"${tok}" needs a value on both sides of it.`,
  unexpected: (tok: string) => `Unexpected "${tok}".`,
  tooDeep: `This formula is nested too deeply — keep it under ${MAX_FORMULA_DEPTH} levels, or split it over calculated fields.`,
} as const;

/** The reserved words, by what they stand for, each group in the order the formula input offers them. */
export const FormulaKeywords = Object.freeze({
  positions: Object.freeze(['entry', 'stream', 'self'] as const),
  constants: Object.freeze(['pi', 'e'] as const),
  answers: Object.freeze(['yes', 'no'] as const),
});

/**
 * Holds lower-case words only, because `keyword` lower-cases a word before looking it up.
 */
const KEYWORDS: ReadonlySet<string> = new Set<string>([
  ...FormulaKeywords.positions,
  ...FormulaKeywords.constants,
  ...FormulaKeywords.answers,
]);

/** Operators from the lowest level to the highest, each with the function it calls. */
const LEVELS: readonly ReadonlyMap<string, string>[] = [
  new Map([['|', 'or']]),
  new Map([['&', 'and']]),
  new Map([
    ['<', 'lt'],
    ['>', 'gt'],
    ['=', 'eq'],
  ]),
  new Map([['#', 'concat']]),
  new Map([
    ['+', 'add'],
    ['-', 'subtract'],
  ]),
  new Map([
    ['*', 'multiply'],
    ['/', 'divide'],
  ]),
];

/**
 * Carries a message up to `parse`. Being a class of its own, it lets the `catch` there tell a
 * problem in the formula from any other exception, which is thrown on.
 */
class ParseStopped {
  constructor(readonly message: string) {}
}

/**
 * Serves a single parse: the cursor is never rewound, and a failure leaves the nesting count
 * raised.
 */
class _ParseState {
  private _pos = 0;
  private _nesting = 0;
  /**
   * Heights of the nodes built so far, so that measuring a parent needs only its direct children
   * and no walk of the subtree.
   */
  private readonly _heights = new WeakMap<FormulaNode, number>();

  constructor(readonly tokens: readonly Token[]) {}

  get atEnd(): boolean {
    return this._pos >= this.tokens.length;
  }

  peek(offset = 0): Token | null {
    return this.tokens[this._pos + offset] ?? null;
  }

  /**
   * Does not check for the end of the tokens, so callers must have peeked first.
   */
  next(): Token {
    return this.tokens[this._pos++];
  }

  isNext(kind: TokenKind): boolean {
    return this.peek()?.kind === kind;
  }

  /**
   * The `never` return type lets TypeScript narrow after a check, for example to a non-null `tok`
   * in `atom`.
   */
  fail(message: string): never {
    throw new ParseStopped(message);
  }

  /** Registers a built node, refusing one that nests too deeply; a chain adds no nesting. */
  built<T extends FormulaNode>(node: T): T {
    let height = 1;
    const children = childNodes(node);
    // `childNodes` copies the arguments of a call, so `shift` takes the left operand out of the
    // copy and leaves the node intact.
    const chained = isOperatorCall(node) ? children.shift()! : null;
    // The left operand passes its height on unchanged, while other children add one: `1 + 2` has
    // height 2, and so has `1 + 2 + 3`.
    if (chained !== null) height = this._heights.get(chained) ?? 1;
    for (const child of children) height = Math.max(height, (this._heights.get(child) ?? 1) + 1);
    if (height > MAX_FORMULA_DEPTH) this.fail(ParseMessages.tooDeep);
    this._heights.set(node, height);
    return node;
  }

  /**
   * Entry for everything that may nest: the whole formula, brackets, arguments and positions.
   * Counting before the descent stops a run of open brackets although no node exists yet. The
   * formula itself takes the first level, so the 256th open bracket is already refused.
   */
  expression(): FormulaNode {
    if (++this._nesting > MAX_FORMULA_DEPTH) this.fail(ParseMessages.tooDeep);
    const node = this.level(0);
    this._nesting--;
    return node;
  }

  // Chains fold in a loop, so a long chain costs no stack.
  private level(index: number): FormulaNode {
    if (index >= LEVELS.length) return this.primary();
    const operators = LEVELS[index];
    let left = this.level(index + 1);
    for (;;) {
      const tok = this.peek();
      if (tok === null || tok.kind !== TokenKind.operator) return left;
      const name = operators.get(tok.text);
      // An operator of a lower level stays unread for the caller: in `1 * 2 + 3` the `*` level
      // returns at `+`, and the `+` level picks it up.
      if (name === undefined) return left;
      this.next();
      // Starting one level higher makes the right side of `1 - 2 - 3` just 2, and the loop then
      // folds the 3 on. Using the same index here would group from the right.
      const right = this.level(index + 1);
      left = this.built(new CallNode(name, [left, right], left.start, right.end, tok.end, tok.text));
    }
  }

  /**
   * Each pick wraps the node before it, so in `[W]{1}{2}` the second pick applies to the result of
   * the first.
   */
  private primary(): FormulaNode {
    let node = this.atom();
    while (this.isNext(TokenKind.openBrace)) {
      this.next();
      const position = this.position();
      const close = this.peek();
      if (close === null || close.kind !== TokenKind.closeBrace) this.fail(ParseMessages.unclosedItem);
      this.next();
      node = this.built(new ItemNode(node, position, node.start, close.end));
    }
    return node;
  }

  /**
   * Reads a single value or a range with either end left out. Unless it starts with "..", a
   * position must start with an expression, so the empty brackets of `[Weight]()` fail in `atom`
   * as an unexpected ")".
   */
  private position(): Position {
    const first = this.peek();
    if (first === null) this.fail(ParseMessages.missingPosition);
    let from: FormulaNode | null = null;
    if (first.kind !== TokenKind.range) {
      from = this.expression();
      if (!this.isNext(TokenKind.range)) return new PointPosition(from);
    }
    const dots = this.next();
    let to: FormulaNode | null = null;
    // A closing bracket, a comma or the end of the text after the dots means an open end. At the
    // end of the text the range is still returned, and the caller then reports the missing
    // bracket.
    const after = this.peek();
    if (
      after !== null &&
      after.kind !== TokenKind.closeParen &&
      after.kind !== TokenKind.closeBrace &&
      after.kind !== TokenKind.comma
    ) {
      to = this.expression();
    }
    return new RangePosition(from, to, from ? from.start : dots.start, to ? to.end : dots.end);
  }

  private atom(): FormulaNode {
    const tok = this.peek();
    if (tok === null) this.fail(ParseMessages.missingValue);
    switch (tok.kind) {
      case TokenKind.fieldRef:
        return this.reference();
      case TokenKind.identifier:
        return this.word();
      case TokenKind.text:
        if (tok.unterminated) this.fail(ParseMessages.unterminatedText);
        this.next();
        return this.built(new TextNode(tok.text, tok.start, tok.end));
      case TokenKind.number:
        this.next();
        return this.built(new NumberNode(Number(tok.text), tok.start, tok.end));
      case TokenKind.openParen: {
        this.next();
        const inner = this.expression();
        if (!this.isNext(TokenKind.closeParen)) this.fail(ParseMessages.unclosedBracket);
        this.next();
        // Brackets only group: the inner node comes back with its own span, which leaves them out.
        return inner;
      }
      // Reached when an operator stands where a value should begin, as in `+1` or `1 + * 2`.
      case TokenKind.operator:
        return this.fail(ParseMessages.operatorNeedsValues(tok.text));
      default:
        return this.fail(ParseMessages.unexpected(tok.text));
    }
  }

  private reference(): FormulaNode {
    const tok = this.next();
    if (tok.unterminated) this.fail(ParseMessages.unterminatedRef);
    const name = tok.text.trim();
    if (!this.isNext(TokenKind.openParen))
      return this.built(new FieldRefNode(name, null, tok.start, tok.end));
    this.next();
    const positions: Position[] = [this.position()];
    while (this.isNext(TokenKind.comma)) {
      this.next();
      positions.push(this.position());
      // Checked once the third position has been read, so a problem inside that position is
      // reported before this one.
      if (positions.length > 2) this.fail(ParseMessages.tooManyPositions);
    }
    const close = this.peek();
    if (close === null || close.kind !== TokenKind.closeParen)
      this.fail(ParseMessages.unclosedPositions(name));
    this.next();
    return this.built(new FieldRefNode(name, positions, tok.start, close.end));
  }

  /**
   * The bracket is tested before the reserved words, which is why `pi()` is a call and `pi` alone
   * a constant. A call's name is passed on without a check that such a function exists.
   */
  private word(): FormulaNode {
    const tok = this.next();
    if (this.isNext(TokenKind.openParen)) {
      this.next();
      const args: FormulaNode[] = [];
      if (!this.isNext(TokenKind.closeParen)) {
        args.push(this.expression());
        while (this.isNext(TokenKind.comma)) {
          this.next();
          args.push(this.expression());
        }
      }
      const close = this.peek();
      if (close === null || close.kind !== TokenKind.closeParen)
        this.fail(ParseMessages.unclosedCall(tok.text));
      this.next();
      return this.built(new CallNode(tok.text, args, tok.start, close.end, tok.end));
    }
    const kw = keyword(tok.text);
    if (kw === 'entry' || kw === 'stream' || kw === 'self')
      return this.built(new PositionNode(kw, tok.start, tok.end));
    if (kw === 'yes' || kw === 'no') return this.built(new BoolNode(kw === 'yes', tok.start, tok.end));
    if (kw === 'pi') return this.built(new ConstantNode(Math.PI, tok.start, tok.end));
    if (kw === 'e') return this.built(new ConstantNode(Math.E, tok.start, tok.end));
    return this.fail(ParseMessages.bareWord(tok.text));
  }
}

/** The word lower-cased when it is a reserved word of formulas, else null. */
function keyword(word: string): string | null {
  const lower = word.toLowerCase();
  return KEYWORDS.has(lower) ? lower : null;
}

function parse(text: string): FormulaParse {
  const tokens = tokenize(text);
  if (tokens.length === 0) return Object.freeze({ root: null, issues: Object.freeze([]) });
  const state = new _ParseState(tokens);
  try {
    const root = state.expression();
    // `expression` stops at the first token it cannot use, so a leftover means text after a
    // complete formula, such as the second number in `1 2`.
    const rest = state.peek();
    if (rest !== null) state.fail(ParseMessages.trailing(rest.text));
    return Object.freeze({ root, issues: Object.freeze([]) });
  } catch (e) {
    if (!(e instanceof ParseStopped)) throw e;
    return Object.freeze({ root: null, issues: Object.freeze([new FormulaIssue(e.message)]) });
  }
}

export const FormulaParser = Object.freeze({ tokenize, parse, keyword });
