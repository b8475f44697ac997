import type { Json } from 'zell_db';
import { FieldCodec } from '../field_codec';
import type { FieldSpec } from '../field_spec';
import { PostalAddress } from '../postal_address';
import {
  CalcBlank,
  CalcBool,
  CalcDate,
  CalcDateTime,
  CalcList,
  CalcLocation,
  CalcNumber,
  CalcText,
  CalcTime,
  type CalcValue,
} from './calc_value';
import { FieldKindShapes, type FieldKindShape } from './field_kind_shape';
import { ValueText } from './value_text';

/** A stored answer as the codec reads it; absent from the answer map is undefined. */
export type StoredAnswer = Json | undefined;

function decode(shape: FieldKindShape, raw: StoredAnswer): CalcValue | null {
  switch (shape) {
    case 'text': {
      const text = FieldCodec.decodeText(raw);
      return text === null ? null : new CalcText(text);
    }
    case 'number': {
      const n = FieldCodec.decodeNumber(raw);
      return n === null || Number.isNaN(n) ? null : new CalcNumber(n);
    }
    case 'boolean': {
      const b = FieldCodec.decodeBool(raw);
      return b === null ? null : CalcBool.of(b);
    }
    case 'date': {
      const d = FieldCodec.decodeDate(raw);
      return d === null ? null : new CalcDate(d);
    }
    case 'time': {
      const t = FieldCodec.decodeTime(raw);
      return t === null ? null : new CalcTime(t.hour * 60 + t.minute);
    }
    case 'dateTime': {
      const dt = FieldCodec.decodeDateTime(raw);
      return dt === null ? null : new CalcDateTime(dt);
    }
    case 'location': {
      const address = PostalAddress.decode(raw);
      return address === null || address.isEmpty ? null : new CalcLocation(address);
    }
  }
}

/** A stored answer as a formula value; anything unanswered or unreadable is blank. */
function fromStored(shape: FieldKindShape, raw: StoredAnswer): CalcValue {
  try {
    if (!FieldCodec.isAnswered(raw)) return CalcBlank.value;
    return decode(shape, raw) ?? CalcBlank.value;
  } catch {
    // Synced data may hold anything; a reader that trips over it reads nothing.
    return CalcBlank.value;
  }
}

function fromField(field: FieldSpec, raw: StoredAnswer): CalcValue {
  const shape = FieldKindShapes.shape(field.kind);
  if (!field.isListField) return fromStored(shape, raw);
  if (Array.isArray(raw)) return new CalcList(raw.map((item: Json) => fromStored(shape, item)));
  return new CalcList(FieldCodec.isAnswered(raw) ? [fromStored(shape, raw)] : []);
}

/** The stored form of a value for a field of the shape, or null when it does not fit. */
function toStored(value: CalcValue, shape: FieldKindShape): Json | null {
  switch (value.kind) {
    case 'number':
      // JSON has no infinities: they would come back as null.
      return shape === 'number' && Number.isFinite(value.value) ? value.value : null;
    case 'text':
      return shape === 'text' ? value.text : null;
    case 'boolean':
      return shape === 'boolean' ? value.value : null;
    case 'date':
      return shape === 'date' ? FieldCodec.encodeDate(value.date) : null;
    case 'time':
      return shape === 'time' && Number.isInteger(value.minutes) && value.minutes >= 0 && value.minutes < 1440
        ? value.minutes
        : null;
    case 'dateTime':
      return shape === 'dateTime' ? FieldCodec.encodeDateTime(value.dateTime) : null;
    case 'location':
      if (shape === 'location') return value.address.toJson();
      return shape === 'text' ? value.address.formatted : null;
    default:
      return null;
  }
}

function toField(field: FieldSpec, value: CalcValue): Json | null {
  const shape = FieldKindShapes.shape(field.kind);
  if (!field.isListField) return toStored(value, shape);
  if (value.kind !== 'list') return null;
  const stored: Json[] = [];
  for (const item of value.items) {
    const one = toStored(item, shape);
    if (one !== null) stored.push(one);
  }
  return stored.length === 0 ? null : stored;
}

/** Conversions between stored answers and formula values, and the text of values. */
export const CalcValues = { fromStored, fromField, toStored, toField, ...ValueText };
