import type { Json } from 'zell_db';
import type { EntryType } from '../entry_type';
import type { FieldSpec } from '../field_spec';

/** Answers by field id, in their stored form. */
export type AnswerMap = ReadonlyMap<string, Json>;

const NO_ANSWERS: AnswerMap = new Map();

/**
 * One series as formulas see it: its own answers and its entries' answers in series order.
 * Never changed once built: values worked out over a list of streams are kept while it lives.
 */
export class CalcStream {
  static readonly empty = new CalcStream(NO_ANSWERS, []);

  constructor(
    readonly seriesValues: AnswerMap,
    readonly sequence: readonly AnswerMap[],
  ) {}
}

export interface CalcContextOptions {
  sequence?: readonly AnswerMap[];
  seriesValues?: AnswerMap;
}

/**
 * One place in a type's history — an entry of a series, or a series as a whole (no entry
 * index) — with everything a formula may read from there. Contexts share their streams.
 */
export class CalcContext {
  readonly streams: readonly CalcStream[];
  readonly seriesIndex: number;
  readonly entryIndex: number | null;

  /**
   * Without a sequence: a series of one entry, the given answers, standing on it. With a
   * sequence: one series of those entries, standing on the series.
   */
  constructor(
    readonly type: EntryType,
    values: AnswerMap,
    options: CalcContextOptions = {},
  ) {
    const sequence = options.sequence ?? [];
    const seriesValues = options.seriesValues ?? NO_ANSWERS;
    this.streams = [new CalcStream(seriesValues, sequence.length === 0 ? [values] : sequence)];
    this.seriesIndex = 0;
    this.entryIndex = sequence.length === 0 ? 0 : null;
  }

  /** A context over given streams, at a given place; nothing is checked. */
  static of(
    type: EntryType,
    streams: readonly CalcStream[],
    seriesIndex: number,
    entryIndex: number | null,
  ): CalcContext {
    const context = Object.create(CalcContext.prototype) as {
      -readonly [K in keyof CalcContext]: CalcContext[K];
    };
    context.type = type;
    context.streams = streams;
    context.seriesIndex = seriesIndex;
    context.entryIndex = entryIndex;
    return context as CalcContext;
  }

  at(seriesIndex: number, entryIndex: number | null): CalcContext {
    return CalcContext.of(this.type, this.streams, seriesIndex, entryIndex);
  }

  withoutCurrentEntry(): CalcContext {
    return this.at(this.seriesIndex, null);
  }

  get stream(): CalcStream {
    const i = this.seriesIndex;
    return i >= 0 && i < this.streams.length ? this.streams[i] : CalcStream.empty;
  }

  get values(): AnswerMap {
    const e = this.entryIndex;
    const sequence = this.stream.sequence;
    return e !== null && e >= 0 && e < sequence.length ? sequence[e] : NO_ANSWERS;
  }

  get seriesValues(): AnswerMap {
    return this.stream.seriesValues;
  }

  isSeriesField(field: FieldSpec): boolean {
    return this.type.streamFieldList.some((f) => f.id === field.id);
  }
}
