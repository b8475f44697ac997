/*
 * Holds one location answer and converts it between stored JSON, display text and a comparison
 * key. `decode` accepts either stored form, a plain string or an object, and the constructor turns
 * absent fields into null. Text is kept as given and trimmed only when it is read out, so the
 * getters and both writers go through `_clean`. Instances are not changed after construction; new
 * coordinates mean a new address. Parsing typed coordinates and measuring distance are static
 * helpers that need no address.
 */
import { type Json, type JsonObject, isJsonObject } from 'zell_db';
import { readDecimal } from './number_text';
import { finiteOrNull, jsonObject } from './record_json';

export interface PostalAddressInit {
  street?: string | null;
  unit?: string | null;
  city?: string | null;
  state?: string | null;
  zip?: string | null;
  formattedText?: string | null;
  /** The stored key's name for `formattedText`; `formattedText` wins when both are given. */
  formatted?: string | null;
  lat?: number | null;
  lng?: number | null;
}

/**
 * A pair in degrees; `parseCoordinates` returns one only with latitude within ±90 and longitude
 * within ±180.
 */
export interface Coordinates {
  readonly lat: number;
  readonly lng: number;
}

/**
 * This order is also the key order that `toJson` writes. `formatted` arranges the parts itself, so
 * a new part has to be added there too.
 */
const PART_KEYS = ['street', 'unit', 'city', 'state', 'zip'] as const;
/**
 * The diameter rather than the radius, because the haversine formula multiplies the arcsine by
 * twice the radius.
 */
const EARTH_DIAMETER_MILES = 7917.5226;

/** A location answer: free text or postal parts, optionally with coordinates. */
export class PostalAddress {
  readonly street: string | null;
  readonly unit: string | null;
  readonly city: string | null;
  readonly state: string | null;
  readonly zip: string | null;
  /**
   * Text that stands for the whole address. When it is not blank, `formatted` returns it instead
   * of composing the parts.
   */
  readonly formattedText: string | null;
  readonly lat: number | null;
  readonly lng: number | null;

  /**
   * Only finiteness is checked here. The degree limits are applied in `decode` and
   * `parseCoordinates`, so a caller that passes numbers directly must keep to them.
   */
  constructor(init: PostalAddressInit = {}) {
    this.street = init.street ?? null;
    this.unit = init.unit ?? null;
    this.city = init.city ?? null;
    this.state = init.state ?? null;
    this.zip = init.zip ?? null;
    this.formattedText = init.formattedText ?? init.formatted ?? null;
    // A coordinate that is not finite would turn into null in JSON; it is no coordinate.
    this.lat = finiteOrNull(init.lat);
    this.lng = finiteOrNull(init.lng);
  }

  /** Reads any stored location answer; anything malformed reads as no answer. */
  static decode(value: Json | undefined): PostalAddress | null {
    if (typeof value === 'string') {
      // Plain text is taken whole as the street and not split: "1 Main, X" gives that street and
      // no city.
      const street = value.trim();
      return street === '' ? null : new PostalAddress({ street });
    }
    if (!isJsonObject(value)) return null;
    const parts: Partial<Record<(typeof PART_KEYS)[number], string | null>> = {};
    for (const key of PART_KEYS) {
      const v = value[key];
      // One part of the wrong type rejects the whole answer, unlike a bad coordinate, which is
      // merely dropped.
      if (v !== undefined && v !== null && typeof v !== 'string') return null;
      parts[key] = v ?? null;
    }
    let formattedText: string | null = null;
    // With any part present, `formatted` may be just the composed line that `toJson` adds. Reading
    // it as own text would make it win over the parts from then on. An empty string counts as
    // present here, since only null is tested.
    if (PART_KEYS.every((k) => parts[k] === null)) {
      const f = value['formatted'];
      if (f !== undefined && f !== null && typeof f !== 'string') return null;
      formattedText = f ?? null;
    }
    return new PostalAddress({
      ...parts,
      formattedText,
      lat: PostalAddress._degrees(value['lat'], value['lng'], 90),
      lng: PostalAddress._degrees(value['lng'], value['lat'], 180),
    });
  }

  /** A coordinate is kept when both are numbers and this one is finite and within its limit. */
  static _degrees(value: Json | undefined, other: Json | undefined, limit: number): number | null {
    // The other coordinate is tested for its type only, so { lat: 95, lng: 10 } loses the latitude
    // and keeps the longitude.
    if (typeof value !== 'number' || typeof other !== 'number') return null;
    return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
  }

  static _clean(text: string | null | undefined): string | null {
    const t = text?.trim() ?? '';
    return t === '' ? null : t;
  }

  get hasCoordinates(): boolean {
    return this.lat !== null && this.lng !== null;
  }

  private get _partsBlank(): boolean {
    return PART_KEYS.every((k) => PostalAddress._clean(this[k]) === null);
  }

  toJson(): JsonObject {
    const out: [string, Json][] = [];
    for (const key of PART_KEYS) {
      const v = PostalAddress._clean(this[key]);
      if (v !== null) out.push([key, v]);
    }
    // This must come before the coordinates are added: `out.length > 0` has to mean that some part
    // is filled, or an address with coordinates alone would store them as its text too.
    const own = PostalAddress._clean(this.formattedText);
    if (own !== null) out.push(['formatted', own]);
    else if (out.length > 0) out.push(['formatted', this.formatted]);
    if (this.hasCoordinates) out.push(['lat', this.lat!], ['lng', this.lng!]);
    return jsonObject(out);
  }

  get formatted(): string {
    const own = PostalAddress._clean(this.formattedText);
    if (own !== null) return own;
    // Coordinates serve as display text only when there is neither own text nor a filled part;
    // with nothing at all the result is an empty string.
    if (this._partsBlank) return this.coordinateText ?? '';
    const clean = PostalAddress._clean;
    const stateZip = [clean(this.state), clean(this.zip)].filter((p) => p !== null).join(' ');
    const parts = [clean(this.street), clean(this.unit), clean(this.city)].filter((p) => p !== null);
    if (stateZip !== '') parts.push(stateZip);
    return parts.join(', ');
  }

  get coordinateText(): string | null {
    if (!this.hasCoordinates) return null;
    // Five decimals are about a metre of latitude; 51.500744 becomes 51.50074.
    return `${this.lat!.toFixed(5)}, ${this.lng!.toFixed(5)}`;
  }

  get isEmpty(): boolean {
    return this._partsBlank && PostalAddress._clean(this.formattedText) === null && !this.hasCoordinates;
  }

  withCoordinates(lat: number | null | undefined, lng: number | null | undefined): PostalAddress {
    // The spread copies the instance fields but not prototype getters, so the composed `formatted`
    // does not slip in as own text. `lat` and `lng` come last to override the old values, and
    // undefined clears them just as null does.
    return new PostalAddress({ ...this, lat, lng });
  }

  /** The stored answer of a single-box location. */
  toSingleLine(): Json {
    if (this.isEmpty) return null;
    if (this.hasCoordinates) {
      // The street stands in for missing own text because `decode` puts the plain text of a single
      // box there.
      const formatted = PostalAddress._clean(this.formattedText) ?? PostalAddress._clean(this.street);
      const out: [string, Json][] = formatted === null ? [] : [['formatted', formatted]];
      out.push(['lat', this.lat!], ['lng', this.lng!]);
      return jsonObject(out);
    }
    return this.formatted;
  }

  /** A comparison key of the typed address: street, city, state and ZIP. */
  get anchor(): string {
    const parts: (string | null)[] = [this.street, this.city, this.state, this.zip];
    // The free text is used only when all four parts are null, and it is then the fifth piece: "
    // Big  House " gives "||||big house".
    if (!parts.some((p) => p !== null)) parts.push(this.formattedText);
    return parts.map((p) => (p ?? '').trim().toLowerCase().replace(/\s+/g, ' ')).join('|');
  }

  /** Reads "lat, lng" as typed, with or without brackets. */
  static parseCoordinates(text: string): Coordinates | null {
    let t = text.trim();
    if (t.startsWith('(') || t.startsWith('[')) t = t.slice(1);
    if (t.endsWith(')') || t.endsWith(']')) t = t.slice(0, -1);
    // Commas and blanks both separate, so "51.5,-0.12" and "51.5 -0.12" read alike. Empty pieces,
    // such as the one a blank after the bracket leaves, must go before counting.
    const pieces = t.split(/[,\s]+/).filter((p) => p !== '');
    if (pieces.length !== 2) return null;
    const lat = readDecimal(pieces[0]);
    const lng = readDecimal(pieces[1]);
    // `readDecimal` also accepts "Infinity" and "NaN", so a non-null result is not yet a usable
    // coordinate.
    if (lat === null || lng === null || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
    return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
  }

  /** Great-circle distance in miles (haversine). */
  static milesBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
    // Half the differences in radians, as the haversine formula takes the sine of half angles.
    const x = ((lat2 - lat1) * Math.PI) / 180 / 2;
    const y = ((lng2 - lng1) * Math.PI) / 180 / 2;
    const a = Math.sin(x) ** 2;
    const b = Math.cos((lat1 * Math.PI) / 180) * Math.cos((lat2 * Math.PI) / 180) * Math.sin(y) ** 2;
    const s = Math.sqrt(a + b);
    // Rounding can push the root just above 1 for opposite points, where the arcsine would be NaN.
    // A root that is NaN from bad input is passed on.
    const r = Number.isNaN(s) ? s : Math.min(1, s);
    return Math.asin(r) * EARTH_DIAMETER_MILES;
  }
}
