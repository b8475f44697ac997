/*
 * Defines the closed sets of names used to describe a field, such as its kind, its default mode
 * and its display styles. Each set is built from one literal list, from which a union type and an
 * object of members are derived, so the list is the single place to change. The type and the
 * object can share a name because TypeScript keeps types and values apart.
 */
import { Enumeration } from './enumeration';

/**
 * The order is part of the meaning, because indexOf reports positions; a name added in the middle
 * shifts those after it.
 */
export const FIELD_KIND = new Enumeration('FieldKind', [
  'text',
  'number',
  'boolean',
  'date',
  'time',
  'dateTime',
  'location',
  'attachment',
] as const);
/**
 * Relies on `as const` above: without it the names would widen to string.
 */
export type FieldKind = (typeof FIELD_KIND.values)[number];
export const FieldKind = FIELD_KIND.members;

export const FIELD_DEFAULT_MODE = new Enumeration('FieldDefaultMode', [
  'none',
  'fixed',
  'now',
  'here',
] as const);
export type FieldDefaultMode = (typeof FIELD_DEFAULT_MODE.values)[number];
export const FieldDefaultMode = FIELD_DEFAULT_MODE.members;

export const UNIT_SIDE = new Enumeration('UnitSide', ['leading', 'trailing'] as const);
export type UnitSide = (typeof UNIT_SIDE.values)[number];
export const UnitSide = UNIT_SIDE.members;

export const NUMBER_STYLE = new Enumeration('NumberStyle', ['box', 'slider'] as const);
export type NumberStyle = (typeof NUMBER_STYLE.values)[number];
export const NumberStyle = NUMBER_STYLE.members;

export const BOOLEAN_STYLE = new Enumeration('BooleanStyle', ['checkbox', 'toggle'] as const);
export type BooleanStyle = (typeof BOOLEAN_STYLE.values)[number];
export const BooleanStyle = BOOLEAN_STYLE.members;

export const LOCATION_STYLE = new Enumeration('LocationStyle', ['single', 'postal'] as const);
export type LocationStyle = (typeof LOCATION_STYLE.values)[number];
export const LocationStyle = LOCATION_STYLE.members;

export const LIST_STYLE = new Enumeration('ListStyle', ['rows', 'pills'] as const);
export type ListStyle = (typeof LIST_STYLE.values)[number];
export const ListStyle = LIST_STYLE.members;

export const CHOICE_STYLE = new Enumeration('ChoiceStyle', ['pills', 'dropdown'] as const);
export type ChoiceStyle = (typeof CHOICE_STYLE.values)[number];
export const ChoiceStyle = CHOICE_STYLE.members;

export const PLACE_PROVIDER = new Enumeration('PlaceProvider', ['none', 'photon', 'google'] as const);
export type PlaceProvider = (typeof PLACE_PROVIDER.values)[number];
export const PlaceProvider = PLACE_PROVIDER.members;
