export const TokenKind = {
  fieldRef: 'fieldRef',
  identifier: 'identifier',
  text: 'text',
  number: 'number',
  operator: 'operator',
  openParen: 'openParen',
  closeParen: 'closeParen',
  openBrace: 'openBrace',
  closeBrace: 'closeBrace',
  comma: 'comma',
  range: 'range',
  unknown: 'unknown',
} as const;
export type TokenKind = (typeof TokenKind)[keyof typeof TokenKind];

/**
 * One lexical unit of formula text. Offsets count UTF-16 code units. `text` is the
 * content of a reference (untrimmed) or of a quoted text (quotes undoubled), else the spelling.
 */
export class Token {
  constructor(
    readonly kind: TokenKind,
    readonly start: number,
    readonly end: number,
    readonly text: string,
    readonly unterminated = false,
  ) {}
}
