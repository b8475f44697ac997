/*
 * Turns formula text into a frozen array of tokens in one left-to-right pass. Each turn of the
 * loop looks at the character at `i`, takes the first branch that fits, and moves `i` past what it
 * consumed, so the scan ends for any input. Whitespace yields no token. The only look back is at
 * the last token pushed, which decides whether a minus belongs to a number.
 */
import { Token, TokenKind } from './token';

/**
 * Kinds that can end a value. A minus straight after one of them is an operator; elsewhere, with a
 * digit next, it starts a signed number. So `3-1` gives 3, -, 1, while `3*-1` gives 3, *, -1.
 */
const VALUE_ENDERS: ReadonlySet<TokenKind> = new Set<TokenKind>([
  TokenKind.number,
  TokenKind.text,
  TokenKind.fieldRef,
  TokenKind.identifier,
  TokenKind.closeParen,
  TokenKind.closeBrace,
]);

const SINGLE: ReadonlyMap<string, TokenKind> = new Map<string, TokenKind>([
  ['(', TokenKind.openParen],
  [')', TokenKind.closeParen],
  ['{', TokenKind.openBrace],
  ['}', TokenKind.closeBrace],
  [',', TokenKind.comma],
  ['+', TokenKind.operator],
  ['-', TokenKind.operator],
  ['*', TokenKind.operator],
  ['/', TokenKind.operator],
  ['&', TokenKind.operator],
  ['|', TokenKind.operator],
  ['#', TokenKind.operator],
  ['<', TokenKind.operator],
  ['>', TokenKind.operator],
  ['=', TokenKind.operator],
]);

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function isWordStart(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
}

function isWordPart(c: number): boolean {
  return isWordStart(c) || isDigit(c);
}

function digitsEnd(src: string, from: number): number {
  let i = from;
  while (i < src.length && isDigit(src.charCodeAt(i))) i++;
  return i;
}

/** Cuts formula text into tokens; never fails, whatever the text. */
export function tokenize(src: string): readonly Token[] {
  const tokens: Token[] = [];
  const n = src.length;
  let i = 0;
  while (i < n) {
    const c = src.charCodeAt(i);
    const ch = src[i];
    if (ch === ' ' || ch === '\t' || ch === '\n' || ch === '\r') {
      i++;
      continue;
    }
    if (ch === '[') {
      const close = src.indexOf(']', i + 1);
      // With no closing bracket, the rest of the text becomes the reference, and the token is
      // flagged as unterminated.
      if (close < 0) {
        tokens.push(new Token(TokenKind.fieldRef, i, n, src.slice(i + 1), true));
        i = n;
      } else {
        tokens.push(new Token(TokenKind.fieldRef, i, close + 1, src.slice(i + 1, close)));
        i = close + 1;
      }
      continue;
    }
    if (ch === '"') {
      const start = i;
      let content = '';
      let j = i + 1;
      let closed = false;
      while (j < n) {
        const q = src.indexOf('"', j);
        if (q < 0) {
          content += src.slice(j);
          j = n;
          break;
        }
        content += src.slice(j, q);
        // A doubled quote stands for one quote and the text goes on: `"a""b"` has the content a"b.
        // Any other character after the quote, or the end of the source, closes it.
        if (src[q + 1] === '"') {
          content += '"';
          j = q + 2;
        } else {
          j = q + 1;
          closed = true;
          break;
        }
      }
      tokens.push(new Token(TokenKind.text, start, closed ? j : n, content, !closed));
      i = closed ? j : n;
      continue;
    }
    const previous = tokens.length > 0 ? tokens[tokens.length - 1] : null;
    const signedNumber =
      ch === '-' &&
      i + 1 < n &&
      isDigit(src.charCodeAt(i + 1)) &&
      (previous === null || !VALUE_ENDERS.has(previous.kind));
    if (isDigit(c) || signedNumber) {
      const start = i;
      let j = digitsEnd(src, signedNumber ? i + 1 : i);
      // The dot joins the number only when a digit follows, which leaves `1..3` to become 1, a
      // range and 3.
      if (src[j] === '.' && j + 1 < n && isDigit(src.charCodeAt(j + 1))) j = digitsEnd(src, j + 1);
      tokens.push(new Token(TokenKind.number, start, j, src.slice(start, j)));
      i = j;
      continue;
    }
    if (isWordStart(c)) {
      let j = i + 1;
      while (j < n && isWordPart(src.charCodeAt(j))) j++;
      tokens.push(new Token(TokenKind.identifier, i, j, src.slice(i, j)));
      i = j;
      continue;
    }
    if (ch === '.' && src[i + 1] === '.') {
      tokens.push(new Token(TokenKind.range, i, i + 2, '..'));
      i += 2;
      continue;
    }
    // A character with no entry becomes a one-unit `unknown` token instead of an error, so one
    // outside the basic plane yields two.
    tokens.push(new Token(SINGLE.get(ch) ?? TokenKind.unknown, i, i + 1, ch));
    i++;
  }
  return Object.freeze(tokens);
}
