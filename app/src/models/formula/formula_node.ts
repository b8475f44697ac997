import type { FormulaIssue } from './formula_issue';

export const PositionKeyword = {
  entry: 'entry',
  stream: 'stream',
  self: 'self',
} as const;
export type PositionKeyword = (typeof PositionKeyword)[keyof typeof PositionKeyword];

/** A call of a named function, or an infix operator (then `symbol` is the operator as written). */
export class CallNode {
  readonly kind = 'call';
  constructor(
    readonly name: string,
    readonly args: readonly FormulaNode[],
    readonly start: number,
    readonly end: number,
    readonly nameEnd: number,
    readonly symbol: string | null = null,
  ) {}
}

export class TextNode {
  readonly kind = 'text';
  constructor(
    readonly text: string,
    readonly start: number,
    readonly end: number,
  ) {}
}

export class NumberNode {
  readonly kind = 'number';
  constructor(
    readonly value: number,
    readonly start: number,
    readonly end: number,
  ) {}
}

export class BoolNode {
  readonly kind = 'bool';
  constructor(
    readonly value: boolean,
    readonly start: number,
    readonly end: number,
  ) {}
}

/** "pi" or "e". */
export class ConstantNode {
  readonly kind = 'constant';
  constructor(
    readonly value: number,
    readonly start: number,
    readonly end: number,
  ) {}
}

export class PositionNode {
  readonly kind = 'position';
  constructor(
    readonly keyword: PositionKeyword,
    readonly start: number,
    readonly end: number,
  ) {}
}

/** A value followed by a position in braces: `target{position}`. */
export class ItemNode {
  readonly kind = 'item';
  constructor(
    readonly target: FormulaNode,
    readonly position: Position,
    readonly start: number,
    readonly end: number,
  ) {}
}

/**
 * `[name]` with optional positions in round brackets. `name` is trimmed; in a stored
 * formula it is a field id. `positions` is null when no bracket follows, else one or two.
 */
export class FieldRefNode {
  readonly kind = 'fieldRef';
  constructor(
    readonly name: string,
    readonly positions: readonly Position[] | null,
    readonly start: number,
    readonly end: number,
  ) {}
}

export type FormulaNode =
  CallNode | TextNode | NumberNode | BoolNode | ConstantNode | PositionNode | ItemNode | FieldRefNode;

/** One place: its span is that of its value. */
export class PointPosition {
  readonly kind = 'point';
  constructor(readonly value: FormulaNode) {}
  get start(): number {
    return this.value.start;
  }
  get end(): number {
    return this.value.end;
  }
}

/** `from..to`, either end possibly left out. */
export class RangePosition {
  readonly kind = 'range';
  constructor(
    readonly from: FormulaNode | null,
    readonly to: FormulaNode | null,
    readonly start: number,
    readonly end: number,
  ) {}
}

export type Position = PointPosition | RangePosition;

/** The nodes a position holds, in text order. */
export function positionEnds(position: Position): FormulaNode[] {
  if (position.kind === 'point') return [position.value];
  const ends: FormulaNode[] = [];
  if (position.from) ends.push(position.from);
  if (position.to) ends.push(position.to);
  return ends;
}

/** The direct children of a node, in text order. */
export function childNodes(node: FormulaNode): FormulaNode[] {
  switch (node.kind) {
    case 'call':
      return [...node.args];
    case 'item':
      return [node.target, ...positionEnds(node.position)];
    case 'fieldRef':
      return node.positions ? node.positions.flatMap(positionEnds) : [];
    default:
      return [];
  }
}

/** A call written with an infix operator. */
export type OperatorCall = CallNode & { readonly symbol: string };

export function isOperatorCall(node: FormulaNode): node is OperatorCall {
  return node.kind === 'call' && node.symbol !== null && node.args.length === 2;
}

/**
 * The operator calls down the left side of a node, outermost first, ending with the first
 * operand of the innermost: a chain like 1 + 2 + … + 9 is as deep as it is long, so walks take
 * it in a loop instead of descending it.
 */
export function leftChain(node: CallNode): { readonly calls: CallNode[]; readonly first: FormulaNode } {
  const calls = [node];
  let first = node.args[0];
  while (isOperatorCall(first)) {
    calls.push(first);
    first = first.args[0];
  }
  return { calls, first };
}

/** A tree, or exactly one issue that stopped the parse; a blank formula has neither. */
export interface FormulaParse {
  readonly root: FormulaNode | null;
  readonly issues: readonly FormulaIssue[];
}
