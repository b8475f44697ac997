/*
 * Works out what type a formula would produce, without evaluating it, and collects the problems
 * met on the way. checkFormula parses, then typeOf walks the tree and hands references, item picks
 * and calls to their own functions, which call back into it for their parts. The whole walk pushes
 * into one issues array held in CheckState, so the order of calls is the order of messages. A
 * reference or pick that fails gets the type unknown, which lets the walk go on. Calculated fields
 * are followed only to look for a cycle; their formulas are not typed again.
 */
import { errorText } from 'zell_db';
import type { FieldKind } from '../field_enums';
import type { FieldSpec } from '../field_spec';
import { CalcType } from './calc_type';
import { FormulaIssue } from './formula_issue';
import type { CallNode, FieldRefNode, FormulaNode, ItemNode, Position } from './formula_node';
import { isOperatorCall, leftChain, positionEnds } from './formula_node';
import { isBlankFormula, parseFormula } from './parse_cache';
import { checkCall } from './call_checker';
import { FieldKindShapes, FieldSpecTypes } from './field_kind_shape';

/**
 * The object supplies the values and the type of the same name their union, 'entry' | 'series', so
 * a scope added here reaches both.
 */
export const FormulaScope = { entry: 'entry', series: 'series' } as const;
export type FormulaScope = (typeof FormulaScope)[keyof typeof FormulaScope];

/** The outcome of checking a formula: what it produces and every problem, in the order raised. */
export class FormulaCheck {
  readonly issues: readonly FormulaIssue[];

  constructor(
    readonly type: CalcType,
    issues: readonly FormulaIssue[],
  ) {
    // Copied before freezing: the caller's array is the one the walk pushes into, and freezing
    // that directly would make a later push throw.
    this.issues = Object.freeze([...issues]);
  }

  /**
   * There is no milder level: whatever is pushed as an issue makes the formula count as wrong.
   */
  get hasErrors(): boolean {
    return this.issues.length > 0;
  }
}

export interface CheckOptions {
  /** The result must be a list of the kind. */
  againstList?: boolean;
  /** The field the formula belongs to; without it there is no self-reference or cycle check. */
  editing?: FieldSpec | null;
}

/**
 * Type labels bring their own article ("a number", "a list of numbers"), so the sentences around
 * them must not add one. The tests compare whole messages, so a change of wording has to be made
 * there too.
 */
export const CheckMessages = {
  mismatch: (wanted: CalcType, got: CalcType) =>
    `This field holds ${wanted.label}, but the formula produces ${got.label}.`,
  entryInSeries:
    "entry is an entry's place in its series, and a series formula stands on no entry. stream is this series' place — or write self, which means whichever fits.",
  positionNumber: (what: string) => `The ${what} has to be a number — 1 for the first, -1 for the last.`,
  pickFromNonList: (got: CalcType) =>
    `{…} picks from a list, and this is ${got.label}. A field written with a range — [Weight](..) — is a list.`,
  noSuchField: (name: string) => `There is no field called "${name}" on this type.`,
  // field is the name shown to the reader and ref the name to write in brackets; with an alias
  // they differ, as in "Total" and [Sum](1).
  seriesFieldPositions: (field: string, ref: string) =>
    `"${field}" is answered once per series, so it takes one position — which series: [${ref}](1), [${ref}](..).`,
  rangeFirst: (ref: string) =>
    `The first position is one series — a number, not a range. The range goes second: [${ref}](1, ..).`,
  selfReference: (ref: string) =>
    `A field cannot be worked out from itself. Another entry is fine — try [${ref}](self - 1) for the one before.`,
  cycle: (field: string) =>
    `"${field}" is worked out from this field, so the two would wait for each other for ever.`,
  hostFailure: (detail: string) => `This formula could not be checked — ${detail}`,
} as const;

interface CheckState {
  readonly fieldsById: ReadonlyMap<string, FieldSpec>;
  readonly issues: FormulaIssue[];
  readonly editingId: string | null;
  /**
   * Holds the edited field's id or nothing, and does not grow during the walk; reaches keeps its
   * own set of the fields it has passed.
   */
  readonly visiting: ReadonlySet<string>;
  readonly scope: FormulaScope;
  readonly seriesFieldIds: ReadonlySet<string>;
}

/** Checks a stored formula against the kind its result must have. Never throws. */
export function checkFormula(
  formula: string,
  kind: FieldKind,
  fields: readonly FieldSpec[],
  scope: FormulaScope,
  seriesFieldIds: ReadonlySet<string>,
  options: CheckOptions = {},
): FormulaCheck {
  const issues: FormulaIssue[] = [];
  try {
    const parse = parseFormula(formula);
    issues.push(...parse.issues);
    // A blank formula ends here with no issue, and one that could not be parsed with the parser's
    // issues alone; neither gets a mismatch message.
    if (!parse.root) return new FormulaCheck(CalcType.unknown, issues);
    const fieldsById = new Map<string, FieldSpec>();
    // If two fields share an id, the later one wins.
    for (const f of fields) fieldsById.set(f.id, f);
    const editingId = options.editing?.id ?? null;
    const state: CheckState = {
      fieldsById,
      issues,
      editingId,
      visiting: new Set(editingId === null ? [] : [editingId]),
      scope,
      seriesFieldIds,
    };
    const inferred = typeOf(parse.root, state);
    const scalar = FieldKindShapes.calcType(kind);
    const wanted = options.againstList ? CalcType.listOf(scalar) : scalar;
    // Raised last, after the problems inside the formula. With kind number and againstList the
    // wanted type is L<number>, so [w], a plain number, is a mismatch while [w](..) is not.
    if (!inferred.satisfies(wanted)) issues.push(new FormulaIssue(CheckMessages.mismatch(wanted, inferred)));
    return new FormulaCheck(inferred, issues);
  } catch (e) {
    // Issues raised before the failure stay in the result, ahead of this one.
    issues.push(new FormulaIssue(CheckMessages.hostFailure(hostDetail(e))));
    return new FormulaCheck(CalcType.unknown, issues);
  }
}

/** A host failure as the end of a sentence. */
export function hostDetail(e: unknown): string {
  const text = errorText(e).trim() || 'something went wrong';
  // Adds a full stop only where the text has no closing mark: "out of memory" becomes "out of
  // memory.", while "Stopped!" stays as it is.
  return /[.!?…]$/.test(text) ? text : `${text}.`;
}

function typeOf(node: FormulaNode, st: CheckState): CalcType {
  switch (node.kind) {
    case 'text':
      return CalcType.text;
    case 'number':
    case 'constant':
      return CalcType.number;
    case 'bool':
      return CalcType.boolean;
    case 'position':
      // Only entry depends on the scope; self and stream are numbers in both.
      if (node.keyword === 'entry' && st.scope === 'series') {
        st.issues.push(new FormulaIssue(CheckMessages.entryInSeries));
        return CalcType.unknown;
      }
      return CalcType.number;
    case 'item':
      return itemType(node, st);
    case 'fieldRef':
      return referenceType(node, st);
    case 'call':
      return callType(node, st);
  }
}

function checkPosition(position: Position, what: string, st: CheckState): void {
  for (const end of positionEnds(position)) {
    if (!typeOf(end, st).satisfies(CalcType.number))
      st.issues.push(new FormulaIssue(CheckMessages.positionNumber(what)));
  }
}

function itemType(node: ItemNode, st: CheckState): CalcType {
  const target = typeOf(node.target, st);
  // Checked before the early return below, so a bad position is reported even when the target's
  // type is unknown.
  checkPosition(node.position, 'item to read', st);
  if (target.isUnknown) return CalcType.unknown;
  // A range keeps the list and a point takes one item out: on L<number>, {1..2} gives L<number>
  // and {1} gives number.
  if (target.element) return node.position.kind === 'range' ? target : target.element;
  st.issues.push(new FormulaIssue(CheckMessages.pickFromNonList(target)));
  return CalcType.unknown;
}

function referenceType(node: FieldRefNode, st: CheckState): CalcType {
  const positions = node.positions;
  // Positions are formulas themselves and are checked before the lookup, so their problems come
  // ahead of a missing field's.
  for (const p of positions ?? []) checkPosition(p, 'position', st);
  const field = st.fieldsById.get(node.name);
  if (!field) {
    st.issues.push(new FormulaIssue(CheckMessages.noSuchField(node.name)));
    return CalcType.unknown;
  }
  const t = FieldSpecTypes.calcType(field);
  let type: CalcType;
  if (st.seriesFieldIds.has(field.id)) {
    if (positions && positions.length > 1) {
      st.issues.push(new FormulaIssue(CheckMessages.seriesFieldPositions(field.name, field.formulaName)));
      return CalcType.unknown;
    }
    type = positions && positions[0].kind === 'range' ? CalcType.listOf(t) : t;
  } else {
    if (positions && positions.length === 2 && positions[0].kind === 'range') {
      st.issues.push(new FormulaIssue(CheckMessages.rangeFirst(field.formulaName)));
      return CalcType.unknown;
    }
    // The last position picks the entries, so [w](1, ..) is a list and [w](1, 1) a single value.
    // Without positions a series formula reads all the series' entries, which is why sum([w]) is
    // right there but not in an entry formula.
    if (positions) type = positions[positions.length - 1].kind === 'range' ? CalcType.listOf(t) : t;
    else type = st.scope === 'series' ? CalcType.listOf(t) : t;
  }
  // Tested before isCalculated, because the edited field may be listed without a formula so far,
  // and a reference to itself must be refused all the same.
  if (field.id === st.editingId && meansHere(positions, st.scope)) {
    st.issues.push(new FormulaIssue(CheckMessages.selfReference(field.formulaName)));
    return CalcType.unknown;
  }
  // Plain fields and references with positions are done here; only a calculated field read without
  // positions is followed for a cycle.
  if (!field.isCalculated || positions) return type;
  if (st.visiting.has(field.id) || reaches(field, st)) {
    st.issues.push(new FormulaIssue(CheckMessages.cycle(field.name)));
    return CalcType.unknown;
  }
  return type;
}

/** Whether a reference with these positions reads the very place its formula stands on. */
function meansHere(positions: readonly Position[] | null, scope: FormulaScope): boolean {
  if (!positions) return true;
  // Only a bare word counts. In [w](self - 1) the position is a call, so its word is null and the
  // reference is taken to mean another place.
  const words = positions.map((p) =>
    p.kind === 'point' && p.value.kind === 'position' ? p.value.keyword : null,
  );
  if (positions.length === 1) {
    // stream alone names the very place only in a series formula; in an entry formula [w](stream)
    // counts as another entry.
    const w = words[0];
    return w === 'self' || (w === 'stream' && scope === 'series') || (w === 'entry' && scope === 'entry');
  }
  const [first, second] = words;
  return (first === 'self' || first === 'stream') && (second === 'self' || second === 'entry');
}

/** Ids named by references without positions, in tree order. */
export function* refsIn(root: FormulaNode): Generator<string> {
  const stack = [root];
  const pushAll = (nodes: readonly FormulaNode[]) => {
    // Pushed in reverse so that the first child is popped first, which keeps the tree order.
    for (let i = nodes.length - 1; i >= 0; i--) stack.push(nodes[i]);
  };
  while (stack.length > 0) {
    const node = stack.pop()!;
    switch (node.kind) {
      case 'fieldRef':
        if (!node.positions) yield node.name;
        // References inside positions are yielded even when the outer one is not: [x]([y]) gives y
        // but not x.
        pushAll((node.positions ?? []).flatMap(positionEnds));
        break;
      case 'item':
        pushAll([node.target, ...positionEnds(node.position)]);
        break;
      case 'call':
        pushAll(node.args);
        break;
      default:
        break;
    }
  }
}

/**
 * Whether the field's formula leads, through references without positions, to a field being
 * visited. A heap stack, since a chain of calculated fields may be thousands long.
 */
function reaches(field: FieldSpec, st: CheckState): boolean {
  const seen = new Set<string>();
  const stack = [field];
  while (stack.length > 0) {
    const f = stack.pop()!;
    // A field can be pushed twice before it is popped; skipping it here also ends loops that don't
    // pass through the edited field.
    if (seen.has(f.id)) continue;
    seen.add(f.id);
    const root = parseFormula(f.formula ?? '').root;
    if (!root) continue;
    for (const id of refsIn(root)) {
      // Compared by id before the lookup, so the edited field is recognised even if it is not
      // among the fields given.
      if (st.visiting.has(id)) return true;
      const next = st.fieldsById.get(id);
      if (next && !seen.has(next.id) && !isBlankFormula(next.formula)) stack.push(next);
    }
  }
  return false;
}

function callType(node: CallNode, st: CheckState): CalcType {
  if (!isOperatorCall(node)) {
    // All arguments are typed before the call is judged, so problems inside them come first.
    // Literals carry the text of arguments written out as text, and null for the rest, whose value
    // is not known until the formula runs.
    const types = node.args.map((a) => typeOf(a, st));
    const literals = node.args.map((a) => (a.kind === 'text' ? a.text : null));
    return checkCall(node, types, st.issues, literals);
  }
  // A chain of operators, typed from its innermost call out.
  const { calls, first } = leftChain(node);
  let type = typeOf(first, st);
  let literal = first.kind === 'text' ? first.text : null;
  // calls runs from the outermost in, hence the backward loop: for 1 + 2 + 3 it types 1 + 2, then
  // uses that type as the left side of + 3. Only right operands recurse, so a chain of thousands
  // of terms does not deepen the call stack.
  for (let i = calls.length - 1; i >= 0; i--) {
    const right = calls[i].args[1];
    const types = [type, typeOf(right, st)];
    type = checkCall(calls[i], types, st.issues, [literal, right.kind === 'text' ? right.text : null]);
    // From the second round on, the left side is the result of a call, not text written in the
    // formula.
    literal = null;
  }
  return type;
}
