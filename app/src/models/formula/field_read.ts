// How a run of one formula asks for another calculated field: it yields a read and is resumed
// with the value as that field would store it.
import type { FieldSpec } from '../field_spec';
import { CalcBlank, CalcError, type CalcValue } from './calc_value';
import { CalcValues } from './calc_values';

/** The guard's key of a field at a place: "f2@0:4", or "f7@3:-" on a series itself. */
export function keyOf(fieldId: string, seriesIndex: number, entryIndex: number | null): string {
  return `${fieldId}@${seriesIndex}:${entryIndex === null ? '-' : entryIndex}`;
}

/** A request, yielded by a run, for a calculated field's value at another place. */
export class FieldRead {
  constructor(
    readonly field: FieldSpec,
    readonly seriesIndex: number,
    readonly entryIndex: number | null,
  ) {}

  get key(): string {
    return keyOf(this.field.id, this.seriesIndex, this.entryIndex);
  }
}

/**
 * A run of one formula at one place. It never recurses into another calculated field: it yields
 * a `FieldRead` and is resumed with the value, so a driver keeps the chain on a heap stack.
 */
export type Run<T = CalcValue> = Generator<FieldRead, T, CalcValue>;

/** A calculated field's value as another formula reads it: as the field would store it. */
export function asRead(field: FieldSpec, value: CalcValue): CalcValue {
  if (value instanceof CalcBlank || value instanceof CalcError) return value;
  return CalcValues.fromField(field, CalcValues.toField(field, value));
}
