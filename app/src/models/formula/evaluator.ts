import type { Json } from 'zell_db';
import type { FieldSpec } from '../field_spec';
import { roundHalfAway } from '../number_text';
import { CalcContext, type CalcStream } from './calc_context';
import { CalcBlank, CalcBool, CalcError, CalcList, CalcNumber, CalcText, type CalcValue } from './calc_value';
import { CalcValues } from './calc_values';
import { memoGet, memoOf, type Memo } from './eval_memo';
import { asRead, FieldRead, type Run } from './field_read';
import type { CallNode, FieldRefNode, FormulaNode, ItemNode, Position, RangePosition } from './formula_node';
import { isOperatorCall } from './formula_node';
import { FormulaFunctions } from './function_table';
import { aggregate, applyFunction, SemanticsMessages } from './function_semantics';
import { hostDetail } from './checker';
import { parseFormula } from './parse_cache';
import { sharedInSeries, typeFieldsOf, type TypeFields } from './type_fields';

export { linkMemo, type Memo } from './eval_memo';
export { asRead, FieldRead, keyOf, type Run } from './field_read';
export { sharedInSeries, typeFieldsOf, type TypeFields } from './type_fields';

export const EvalMessages = {
  noSuchField: 'This formula names a field that no longer exists.',
  entryInSeries: 'entry means nothing in a series formula — use stream.',
  positionNumber: 'A position has to be a number.',
  pickFromNonList: '{…} picks from a list, and this is not one.',
  seriesPosition: 'The series position has to be one number.',
  seriesFieldPositions: (field: string) =>
    `"${field}" is answered once per series, so it takes one position — which series.`,
  loop: (field: string) => `"${field}" refers back to this field.`,
  unreadable: (field: string) => `"${field}" has a formula that cannot be read.`,
  noSuchFunction: (name: string) => `There is no function called "${name}".`,
  hostFailure: (detail: string) => `This formula could not be worked out — ${detail}`,
} as const;

const BLANK = CalcBlank.value;

type Span = { readonly lo: number; readonly hi: number };

function readStored(field: FieldSpec, stored: Json | undefined): CalcValue {
  return CalcValues.fromField(field, stored ?? null);
}

function isNumber(v: number | CalcValue): v is number {
  return typeof v === 'number';
}

/** A 1-based position as an index into a list of n, or -1 for none. */
function indexAt(p: number, n: number): number {
  if (p >= 1) return p - 1 < n ? p - 1 : -1;
  if (p <= -1) return n + p >= 0 ? n + p : -1;
  return -1;
}

function endAt(p: number, n: number): number {
  return p >= 1 ? p - 1 : p <= -1 ? n + p : -1;
}

export class Evaluator {
  readonly streams: readonly CalcStream[];

  /** `memo` null works everything out afresh. */
  constructor(
    readonly context: CalcContext,
    readonly fields: TypeFields,
    readonly memo: Memo | null = null,
  ) {
    this.streams = context.streams;
  }

  run(node: FormulaNode): Run {
    const memo = this.memo;
    if (memo && this._isShared(node)) return this._shared(node, memo);
    return this._node(node);
  }

  private _isShared(node: FormulaNode): boolean {
    return (
      this.memo !== null &&
      this.context.entryIndex !== null &&
      node.kind !== 'position' &&
      sharedInSeries(node, this.fields)
    );
  }

  private *_shared(node: FormulaNode, memo: Memo): Run {
    let bySeries = memo.shared.get(node);
    if (!bySeries) {
      bySeries = new Map();
      memo.shared.set(node, bySeries);
    }
    const seriesIndex = this.context.seriesIndex;
    const kept = bySeries.get(seriesIndex);
    if (kept) return kept;
    const value = yield* this._node(node);
    bySeries.set(seriesIndex, value);
    return value;
  }

  private *_node(node: FormulaNode): Run {
    switch (node.kind) {
      case 'item':
        return yield* this._item(node);
      case 'fieldRef':
        return yield* this._reference(node);
      case 'call':
        return yield* this._call(node);
      default:
        return this._plain(node) ?? BLANK;
    }
  }

  private _keyword(keyword: 'entry' | 'stream' | 'self'): CalcValue {
    const { seriesIndex, entryIndex } = this.context;
    if (keyword === 'stream') return new CalcNumber(seriesIndex + 1);
    if (keyword === 'entry')
      return entryIndex === null ? new CalcError(EvalMessages.entryInSeries) : new CalcNumber(entryIndex + 1);
    return new CalcNumber((entryIndex ?? seriesIndex) + 1);
  }

  /** A position's value as a whole number, or the blank or error that ends the read. */
  private *_positionAt(node: FormulaNode): Run<number | CalcValue> {
    const v = this._plain(node) ?? (yield* this.run(node));
    if (v instanceof CalcBlank || v instanceof CalcError) return v;
    if (v instanceof CalcNumber && Number.isFinite(v.value)) return roundHalfAway(v.value);
    return new CalcError(EvalMessages.positionNumber);
  }

  private *_span(range: RangePosition, n: number): Run<Span | CalcValue> {
    let lo = 0;
    let hi = n - 1;
    if (range.from) {
      const p = yield* this._positionAt(range.from);
      if (!isNumber(p)) return p;
      lo = endAt(p, n);
    }
    if (range.to) {
      const p = yield* this._positionAt(range.to);
      if (!isNumber(p)) return p;
      hi = endAt(p, n);
    }
    return { lo: Math.max(lo, 0), hi: Math.min(hi, n - 1) };
  }

  private *_item(node: ItemNode): Run {
    const target = yield* this.run(node.target);
    if (target instanceof CalcBlank || target instanceof CalcError) return target;
    if (!(target instanceof CalcList)) return new CalcError(EvalMessages.pickFromNonList);
    const items = target.items;
    const position = node.position;
    if (position.kind === 'point') {
      const p = yield* this._positionAt(position.value);
      if (!isNumber(p)) return p;
      const i = indexAt(p, items.length);
      return i < 0 ? BLANK : items[i];
    }
    const span = yield* this._span(position, items.length);
    if (!('lo' in span)) return span;
    return new CalcList(items.slice(span.lo, span.hi + 1));
  }

  private _entryCount(seriesIndex: number): number {
    const stream = seriesIndex >= 0 && seriesIndex < this.streams.length ? this.streams[seriesIndex] : null;
    return stream ? stream.sequence.length : 0;
  }

  /** One field at one place: its stored answer, or a request for its worked-out value. */
  private _at(field: FieldSpec, seriesIndex: number, entryIndex: number | null): CalcValue | FieldRead {
    if (field.isCalculated) return new FieldRead(field, seriesIndex, entryIndex);
    const stream = this.streams[seriesIndex] as CalcStream | undefined;
    if (!stream) return readStored(field, undefined);
    if (entryIndex === null) return readStored(field, stream.seriesValues.get(field.id));
    return readStored(field, stream.sequence[entryIndex]?.get(field.id));
  }

  private *_read(field: FieldSpec, seriesIndex: number, entryIndex: number | null): Run {
    const v = this._at(field, seriesIndex, entryIndex);
    return v instanceof FieldRead ? yield v : v;
  }

  /**
   * Reads at the indices of a span: of series when `inSeries` is null, else of that series' entries.
   */
  private *_readSpan(field: FieldSpec, span: Span, inSeries: number | null): Run {
    const out: CalcValue[] = [];
    for (let i = span.lo; i <= span.hi; i++) {
      const v = inSeries === null ? this._at(field, i, null) : this._at(field, inSeries, i);
      out.push(v instanceof FieldRead ? yield v : v);
    }
    return new CalcList(out);
  }

  /** A point or a range among n places: series when `inSeries` is null, else that series' entries. */
  private *_among(field: FieldSpec, position: Position, n: number, inSeries: number | null): Run {
    if (position.kind === 'point') {
      const p = yield* this._positionAt(position.value);
      if (!isNumber(p)) return p;
      const i = indexAt(p, n);
      if (i < 0) return BLANK;
      return yield* inSeries === null ? this._read(field, i, null) : this._read(field, inSeries, i);
    }
    const span = yield* this._span(position, n);
    if (!('lo' in span)) return span;
    return yield* this._readSpan(field, span, inSeries);
  }

  private *_reference(node: FieldRefNode): Run {
    const field = this.fields.fieldsById.get(node.name);
    if (!field) return new CalcError(EvalMessages.noSuchField);
    const { seriesIndex, entryIndex } = this.context;
    const positions = node.positions;
    if (this.fields.seriesFieldIds.has(field.id)) {
      if (!positions) return yield* this._read(field, seriesIndex, null);
      if (positions.length > 1) return new CalcError(EvalMessages.seriesFieldPositions(field.name));
      return yield* this._among(field, positions[0], this.streams.length, null);
    }
    if (!positions) {
      if (entryIndex !== null) return yield* this._read(field, seriesIndex, entryIndex);
      const n = this._entryCount(seriesIndex);
      return yield* this._readSpan(field, { lo: 0, hi: n - 1 }, seriesIndex);
    }
    if (positions.length === 1)
      return yield* this._among(field, positions[0], this._entryCount(seriesIndex), seriesIndex);
    const [first, second] = positions;
    if (positions.length !== 2 || first.kind !== 'point') return new CalcError(EvalMessages.seriesPosition);
    const p = yield* this._positionAt(first.value);
    if (!isNumber(p)) return p;
    const s = indexAt(p, this.streams.length);
    if (s < 0) return second.kind === 'range' ? new CalcList([]) : BLANK;
    return yield* this._among(field, second, this._entryCount(s), s);
  }

  private *_call(node: CallNode): Run {
    if (isOperatorCall(node) && isOperatorCall(node.args[0])) return yield* this._chain(node);
    const fn = FormulaFunctions.lookup(node.name);
    if (!fn) return new CalcError(EvalMessages.noSuchFunction(node.name));
    const args = node.args;
    if (fn.shape === 'conditional' && args.length === 3) {
      const condition = yield* this.run(args[0]);
      if (condition instanceof CalcError || condition instanceof CalcBlank) return condition;
      if (condition instanceof CalcBool) return yield* this.run(condition.value ? args[1] : args[2]);
      if (!(condition instanceof CalcList)) return new CalcError(SemanticsMessages.wrongType(fn));
      const yes = yield* this.run(args[1]);
      const no = yield* this.run(args[2]);
      return applyFunction(fn, [condition, yes, no]);
    }
    const values: CalcValue[] = [];
    for (const arg of args) values.push(this._plain(arg) ?? (yield* this.run(arg)));
    if (fn.shape === 'makeList') return new CalcList(values);
    return fn.isAggregate ? aggregate(fn, values) : applyFunction(fn, values);
  }

  /**
   * A chain of operators, worked out from its innermost call out in a loop, as long as it is; a
   * part of it kept for the whole series still comes from the memo.
   */
  private *_chain(node: CallNode): Run {
    const calls = [node];
    let first = node.args[0];
    while (isOperatorCall(first) && !this._isShared(first)) {
      calls.push(first);
      first = first.args[0];
    }
    let value = this._plain(first) ?? (yield* this.run(first));
    for (let i = calls.length - 1; i >= 0; i--) {
      const fn = FormulaFunctions.lookup(calls[i].name);
      if (!fn) return new CalcError(EvalMessages.noSuchFunction(calls[i].name));
      const right = calls[i].args[1];
      const values = [value, this._plain(right) ?? (yield* this.run(right))];
      value = fn.isAggregate ? aggregate(fn, values) : applyFunction(fn, values);
    }
    return value;
  }

  /** The value of a node that reads nothing, without starting a run for it. */
  private _plain(node: FormulaNode): CalcValue | null {
    switch (node.kind) {
      case 'text':
        return new CalcText(node.text);
      case 'number':
      case 'constant':
        return new CalcNumber(node.value);
      case 'bool':
        return CalcBool.of(node.value);
      case 'position':
        return this._keyword(node.keyword);
      default:
        return null;
    }
  }
}

/** A host failure as an error value. */
export function hostError(e: unknown): CalcError {
  return new CalcError(EvalMessages.hostFailure(hostDetail(e)));
}

interface Frame {
  readonly run: Run;
  readonly key: string | null;
  /** The field read, for the frames a read opened; null for the frame that was asked for. */
  readonly field: FieldSpec | null;
  /** It, or something it read, met the loop guard or a host failure: its value is path-bound. */
  tainted: boolean;
}

/**
 * Works a formula out at the context's place. Reads of calculated fields run on a heap stack,
 * so no chain of fields, however long, deepens the call stack; the keys on the path form the
 * loop guard; and every clean value is kept for later reads over the same streams.
 *
 * `memoKey` names the value for the memo when the formula is the type's own formula of that field.
 */
export function evaluateTree(
  context: CalcContext,
  root: FormulaNode,
  rootKey: string | null,
  memoKey: boolean,
): CalcValue {
  const fields = typeFieldsOf(context.type);
  const memo = memoOf(context);
  if (rootKey !== null && memoKey) {
    const hit = memoGet(memo, rootKey);
    if (hit) return hit.raw;
  }
  // Made at the first read of a calculated field: most formulas never need it.
  let visiting: Set<string> | null = null;
  const frames: Frame[] = [
    { run: new Evaluator(context, fields, memo).run(root), key: rootKey, field: null, tainted: false },
  ];
  let taintedFrames = 0;
  let input: CalcValue = BLANK;
  for (;;) {
    const top = frames[frames.length - 1];
    let step: IteratorResult<FieldRead, CalcValue>;
    try {
      step = top.run.next(input);
    } catch (e) {
      if (!top.tainted) {
        top.tainted = true;
        taintedFrames++;
      }
      step = { done: true, value: hostError(e) };
    }
    if (step.done) {
      frames.pop();
      if (top.key !== null) visiting?.delete(top.key);
      const raw = step.value;
      const clean = !top.tainted;
      if (!clean) taintedFrames--;
      if (top.key !== null && clean && (top.field !== null || memoKey)) memo.fields.set(top.key, { raw });
      const parent = frames[frames.length - 1];
      if (!parent) return raw;
      if (!clean && !parent.tainted) {
        parent.tainted = true;
        taintedFrames++;
      }
      input = top.field ? asRead(top.field, raw) : raw;
      continue;
    }
    const request = step.value;
    const key = request.key;
    if (visiting === null) {
      visiting = new Set();
      if (rootKey !== null) visiting.add(rootKey);
    }
    if (visiting.has(key)) {
      if (!top.tainted) {
        top.tainted = true;
        taintedFrames++;
      }
      input = new CalcError(EvalMessages.loop(request.field.name));
      continue;
    }
    // A value read from the memo is only the same as working it out again while nothing on the
    // path has met the guard: a path that has diverges from a fresh reading.
    const hit = taintedFrames === 0 ? memoGet(memo, key) : undefined;
    if (hit) {
      hit.read ??= asRead(request.field, hit.raw);
      input = hit.read;
      continue;
    }
    const tree = parseFormula(request.field.formula ?? '').root;
    if (!tree) {
      input = new CalcError(EvalMessages.unreadable(request.field.name));
      continue;
    }
    const place = context.at(request.seriesIndex, request.entryIndex);
    frames.push({
      run: new Evaluator(place, fields, memo).run(tree),
      key,
      field: request.field,
      tainted: false,
    });
    visiting.add(key);
    input = BLANK;
  }
}
