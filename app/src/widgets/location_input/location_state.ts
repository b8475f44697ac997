import type { Json } from 'zell_db';
import { FieldCodec } from '../../models/field_codec';
import { type Coordinates, PostalAddress } from '../../models/postal_address';
import { type LocationFailure, locationFailureMessage } from '../../services/location/current_location';
import type { CoordinateChange } from './location_check';
import { LocationCheck } from './location_check';

export type LocationBox = 'text' | 'unit' | 'city' | 'state' | 'zip';

/** The working state of a location input: its boxes, the held point and its busy flags. */
export interface LocationState {
  readonly postal: boolean;
  readonly keepsCoordinates: boolean;
  /** The single box, or the street box of the postal form. */
  readonly text: string;
  readonly unit: string;
  readonly city: string;
  readonly state: string;
  readonly zip: string;
  readonly point: Coordinates | null;
  /** The normalised address text the point was taken for. */
  readonly anchor: string | null;
  /** The answer last reported, or the one the input started from. */
  readonly value: Json;
  readonly lookingUp: boolean;
  readonly locating: boolean;
  readonly note: string | null;
  /** Counts picks, so that details a later pick overtook are dropped. */
  readonly pick: number;
}

export type LocationEvent =
  | { readonly type: 'edit'; readonly box: LocationBox; readonly text: string }
  /** A suggestion taken (or the clear button); `point` and `placeId` as found for its text. */
  | {
      readonly type: 'picked';
      readonly text: string;
      readonly point: Coordinates | null;
      readonly placeId: string | null;
    }
  | {
      readonly type: 'details';
      readonly pick: number;
      readonly text: string;
      readonly address: PostalAddress | null;
    }
  | { readonly type: 'locating' }
  | {
      readonly type: 'located';
      readonly address: PostalAddress | null;
      readonly failure: LocationFailure | null;
    }
  | { readonly type: 'coordinates'; readonly change: CoordinateChange | null };

export interface LocationStep {
  readonly state: LocationState;
  /** The answer to report, when there is one to report. */
  readonly report: { readonly value: Json } | null;
  /** Place details to fetch for a pick. */
  readonly details: { readonly placeId: string; readonly pick: number } | null;
}

export const US_STATE_CODES: readonly string[] = [
  'AL', 'AK', 'AZ', 'AR', 'CA', 'CO', 'CT', 'DE', 'DC', 'FL', 'GA', 'HI', 'ID', 'IL', 'IN', 'IA', 'KS',
  'KY', 'LA', 'ME', 'MD', 'MA', 'MI', 'MN', 'MS', 'MO', 'MT', 'NE', 'NV', 'NH', 'NJ', 'NM', 'NY', 'NC',
  'ND', 'OH', 'OK', 'OR', 'PA', 'RI', 'SC', 'SD', 'TN', 'TX', 'UT', 'VT', 'VA', 'WA', 'WV', 'WI', 'WY',
  'AS', 'GU', 'MP', 'PR', 'VI',
]; // prettier-ignore

const norm = LocationCheck.norm;

function typedParts(s: LocationState): PostalAddress {
  return new PostalAddress({ street: s.text, unit: s.unit, city: s.city, state: s.state, zip: s.zip });
}

function currentAnchor(s: LocationState): string {
  return s.postal ? typedParts(s).anchor : norm(s.text);
}

function sameValue(a: Json, b: Json): boolean {
  if (a === b) return true;
  return typeof a === 'object' && typeof b === 'object' && JSON.stringify(a) === JSON.stringify(b);
}

const dropPoint = (s: LocationState): LocationState => ({ ...s, point: null, anchor: null });

function holdPoint(s: LocationState, point: Coordinates | null): LocationState {
  if (point === null || !s.keepsCoordinates) return dropPoint(s);
  return { ...s, point: { lat: point.lat, lng: point.lng }, anchor: currentAnchor(s) };
}

const step = (state: LocationState, report: LocationStep['report'] = null): LocationStep => ({
  state,
  report,
  details: null,
});

/** The boxes' answer, the point dropped when the address moved away from its anchor. */
function emit(s0: LocationState): LocationStep {
  const s = s0.point !== null && currentAnchor(s0) !== s0.anchor ? dropPoint(s0) : s0;
  const { lat = null, lng = null } = s.point ?? {};
  if (s.postal) {
    const address = typedParts(s).withCoordinates(lat, lng);
    const value = address.isEmpty ? null : address.toJson();
    if (value === null && s.value === null) return step(s);
    return step({ ...s, value }, { value });
  }
  const text = s.text.trim();
  const value = new PostalAddress({ formattedText: text === '' ? null : text, lat, lng }).toSingleLine();
  if (sameValue(value, s.value)) return step(s);
  return step({ ...s, value }, { value });
}

function attachPoint(s: LocationState, point: Coordinates): LocationStep {
  if (!s.keepsCoordinates) return step(s);
  return emit(holdPoint(s, point));
}

/** Puts an address into the boxes as one step, holding its point when it has one. */
function applyAddress(s: LocationState, address: PostalAddress): LocationStep {
  const filled: LocationState = s.postal
    ? {
        ...s,
        text: address.street ?? '',
        // A typed unit stays unless the address brings its own.
        unit: (address.unit ?? '').trim() === '' ? s.unit : address.unit!,
        city: address.city ?? '',
        state: address.state ?? '',
        zip: address.zip ?? '',
      }
    : { ...s, text: address.formatted };
  const point = address.hasCoordinates ? { lat: address.lat!, lng: address.lng! } : null;
  return emit(holdPoint(filled, point));
}

/** The state an input starts in; nothing is reported for it. */
export function initialLocationState(options: {
  readonly value: Json;
  readonly postal: boolean;
  readonly keepsCoordinates: boolean;
}): LocationState {
  const { value, postal, keepsCoordinates } = options;
  const address = PostalAddress.decode(value);
  const s: LocationState = {
    postal,
    keepsCoordinates,
    text: postal ? (address?.street ?? '') : (FieldCodec.decodeText(value) ?? ''),
    unit: postal ? (address?.unit ?? '') : '',
    city: postal ? (address?.city ?? '') : '',
    state: postal ? (address?.state ?? '') : '',
    zip: postal ? (address?.zip ?? '') : '',
    point: null,
    anchor: null,
    value,
    lookingUp: false,
    locating: false,
    note: null,
    pick: 0,
  };
  return address?.hasCoordinates ? holdPoint(s, { lat: address.lat!, lng: address.lng! }) : s;
}

/** The location handed to the coordinate dialog, with the held point. */
export function placeOf(s: LocationState): PostalAddress {
  const { lat = null, lng = null } = s.point ?? {};
  if (s.postal) return typedParts(s).withCoordinates(lat, lng);
  const coordinates = s.point && new PostalAddress({ lat, lng }).coordinateText;
  // A box holding only the point's own coordinates holds no address.
  const onlyCoordinates = coordinates != null && norm(coordinates) === norm(s.text);
  return new PostalAddress({ formattedText: onlyCoordinates ? null : s.text, lat, lng });
}

/** The location input's rules: one event on the state gives the next state and what to report. */
export function reduceLocation(s: LocationState, e: LocationEvent): LocationStep {
  switch (e.type) {
    case 'edit':
      return emit({ ...s, [e.box]: e.text });
    case 'picked': {
      const typed = emit(s);
      const text = e.text.trim();
      if (text === '') return typed;
      const afterPoint = e.point ? attachPoint(typed.state, e.point) : typed;
      const report = afterPoint.report ?? typed.report;
      // A single box asks for details only when no point was found for its text.
      const wanted = s.postal || (e.point === null && s.keepsCoordinates);
      if (e.placeId === null || !wanted) return { ...afterPoint, report };
      const pick = s.pick + 1;
      const state = { ...afterPoint.state, pick, lookingUp: s.postal || afterPoint.state.lookingUp };
      return { state, report, details: { placeId: e.placeId, pick } };
    }
    case 'details': {
      if (e.pick !== s.pick) return step(s);
      if (s.postal) {
        const done = { ...s, lookingUp: false };
        return e.address === null ? step(done) : applyAddress(done, e.address);
      }
      const a = e.address;
      if (a === null || !a.hasCoordinates || norm(s.text) !== norm(e.text)) return step(s);
      return attachPoint(s, { lat: a.lat!, lng: a.lng! });
    }
    case 'locating':
      return step(s.locating ? s : { ...s, locating: true, note: null });
    case 'located': {
      const done = {
        ...s,
        locating: false,
        note: e.failure === null ? null : locationFailureMessage(e.failure),
      };
      return e.address === null ? step(done) : applyAddress(done, e.address);
    }
    case 'coordinates': {
      const change = e.change;
      if (change === null) return step(s);
      if (change.kind === 'removed') return emit(dropPoint(s));
      if (change.replaceAddress) return applyAddress(s, change.address);
      const a = change.address;
      return a.hasCoordinates ? attachPoint(s, { lat: a.lat!, lng: a.lng! }) : step(s);
    }
  }
}
