import type { FieldKind } from '../field_enums';
import type { FieldSpec } from '../field_spec';
import { CalcType } from './calc_type';

/** The value shape a field kind computes with. */
export const FieldKindShape = {
  text: 'text',
  number: 'number',
  boolean: 'boolean',
  date: 'date',
  time: 'time',
  dateTime: 'dateTime',
  location: 'location',
} as const;
export type FieldKindShape = (typeof FieldKindShape)[keyof typeof FieldKindShape];

const SHAPE_TYPES: Readonly<Record<FieldKindShape, CalcType>> = {
  text: CalcType.text,
  number: CalcType.number,
  boolean: CalcType.boolean,
  date: CalcType.date,
  time: CalcType.time,
  dateTime: CalcType.dateTime,
  location: CalcType.location,
};

export const FieldKindShapes = {
  /** An attachment computes as its label text. */
  shape(kind: FieldKind): FieldKindShape {
    return kind === 'attachment' ? FieldKindShape.text : kind;
  },
  calcType(kind: FieldKind): CalcType {
    return SHAPE_TYPES[FieldKindShapes.shape(kind)];
  },
};

export const FieldSpecTypes = {
  /** The kind's type, or a list of it for a list field. */
  calcType(field: FieldSpec): CalcType {
    const scalar = FieldKindShapes.calcType(field.kind);
    return field.isListField ? CalcType.listOf(scalar) : scalar;
  },
};
