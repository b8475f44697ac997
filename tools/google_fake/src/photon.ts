/*
 * Answers geocoding requests from a fixed list of places, without any network. Both paths first
 * refuse parameter names they don't know, then check the values, so a client's malformed request
 * shows up as a 400 instead of an odd result. Search keeps the places whose joined text contains
 * the query, in list order; reverse keeps those within a radius, nearest first. Both end in the
 * same GeoJSON collection, which is an empty list with status 200 when nothing fits.
 */
import { FakeHttpError, jsonResponse, type FakeApi, type FakeRequest, type FakeResponse } from './fake_http';

type Properties = Readonly<Record<string, unknown>>;

export interface GazetteerPlace {
  readonly properties: Properties;
  /** GeoJSON order, longitude first; fewer than two items for a place without a usable point. */
  readonly coordinates: readonly number[];
}

/**
 * Counts up while the list below is built: the first place gets 240001, and inserting a place
 * shifts the ids of all those after it.
 */
let nextOsmId = 240_001;
// Every feature carries the non-text values a real answer holds (ids, extents).
const place = (coordinates: number[], properties: Properties): GazetteerPlace => ({
  coordinates,
  properties: {
    osm_type: 'N',
    osm_id: nextOsmId++,
    osm_key: 'place',
    osm_value: 'house',
    type: 'house',
    countrycode: 'US',
    extent:
      coordinates.length >= 2
        ? [coordinates[0]! - 0.001, coordinates[1]! + 0.001, coordinates[0]! + 0.001, coordinates[1]! - 0.001]
        : null,
    ...properties,
  },
});

/** The Photon part's fixed gazetteer. */
export const GAZETTEER: readonly GazetteerPlace[] = [
  place([-70.7626, 43.0718], {
    name: 'Harbor Library',
    housenumber: '12',
    street: 'Quay Street',
    city: 'Portsmouth',
    county: 'Rockingham County',
    state: 'New Hampshire',
    postcode: '03801',
    country: 'United States',
  }),
  place([-0.1586, 51.5238], {
    housenumber: '221B',
    street: 'Baker Street',
    city: 'London',
    state: 'England',
    postcode: 'NW1 6XE',
    country: 'United Kingdom',
    countrycode: 'GB',
  }),
  // Two towns of one name: both give the same label.
  place([-89.6501, 39.7817], {
    name: 'Main Street',
    street: 'Main Street',
    city: 'Springfield',
    state: 'Illinois',
  }),
  place([-72.5898, 42.1015], {
    name: 'Main Street',
    street: 'Main Street',
    city: 'Springfield',
    state: 'Massachusetts',
  }),
  place([6.9583, 50.9375], {
    name: 'Café Müller',
    housenumber: '5',
    street: 'Hohe Straße',
    town: 'Köln',
    state: 'Nordrhein-Westfalen',
    postcode: '50667',
    country: 'Deutschland',
    countrycode: 'DE',
  }),
  place([0.1129, 52.1759], { name: 'Village Green', village: 'Grantchester', state: 'England' }),
  place([-122.5, 37.9], { name: 'Lookout Hill', county: 'Marin County', state: 'California' }),
  place([-121.7603, 46.8523], { name: 'Mount Rainier', state: 'Washington', osm_key: 'natural' }),
  place([-72.5], { name: 'Lonely Pier', city: 'Nantucket', state: 'Massachusetts' }),
  // A house number sent as a number, which a client must not take for text.
  place([-71.4, 41.8], {
    name: 'Odd Number House',
    housenumber: 7,
    street: 'Angell Street',
    city: 'Providence',
  }),
  place([2.5e-7, -1e-7], { name: 'Null Island Buoy' }),
];

/**
 * Names that a search may carry. Only `q` and `limit` shape the answer; the others just pass the
 * check.
 */
const SEARCH_PARAMS = new Set([
  'q',
  'limit',
  'lang',
  'lat',
  'lon',
  'zoom',
  'location_bias_scale',
  'bbox',
  'osm_tag',
  'layer',
]);
const REVERSE_PARAMS = new Set([
  'lat',
  'lon',
  'limit',
  'radius',
  'lang',
  'distance_sort',
  'layer',
  'osm_tag',
]);
// Plain decimal text only: a client that writes "1e-7" is caught here.
const DECIMAL = /^-?\d+(\.\d+)?$/;

/**
 * Returns the error instead of throwing it, so callers write `throw refuse(...)` and the compiler
 * sees that the path ends there.
 */
function refuse(message: string): FakeHttpError {
  return new FakeHttpError(400, message, 'badRequest');
}

function checkParams(url: URL, known: ReadonlySet<string>): void {
  for (const name of url.searchParams.keys())
    if (!known.has(name)) throw refuse(`unknown parameter '${name}'`);
}

function limitOf(url: URL, fallback: number): number {
  const text = url.searchParams.get('limit');
  if (text === null) return fallback;
  // Out-of-range values are refused, not clamped: 50 passes, while 0, 51, "-1" and an empty value
  // give a 400.
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > 50) throw refuse(`invalid limit: ${text}`);
  return Number(text);
}

function degrees(url: URL, name: string, bound: number): number {
  const text = url.searchParams.get(name);
  if (text === null) throw refuse(`missing parameter '${name}'`);
  // The pattern is needed because `Number` would also take "1e-7" or an empty text. The bound is
  // inclusive: for `lat`, 90 passes and 90.5 does not.
  if (!DECIMAL.test(text) || Math.abs(Number(text)) > bound) throw refuse(`invalid ${name}: ${text}`);
  return Number(text);
}

function searchText(p: Properties): string {
  // The order decides what a query can match, since it must appear as one unbroken piece: "12 quay
  // street" finds the library, "quay street 12" does not. The country is not part of the text.
  return ['name', 'housenumber', 'street', 'city', 'town', 'village', 'county', 'state', 'postcode']
    .map((k) => p[k])
    .filter((v) => v !== undefined)
    .join(' ')
    .toLowerCase();
}

function feature(p: GazetteerPlace): Record<string, unknown> {
  // Coordinates go out as stored, so a place without a usable point still yields a Point, with too
  // few numbers.
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: p.coordinates },
    properties: p.properties,
  };
}

/** Great-circle distance in kilometres. */
function kmBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  // Rounding can push the root slightly above 1, where `asin` would give NaN; `min` prevents that.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The Photon geocoder part: search and reverse over `GAZETTEER`, answered as GeoJSON. */
export class PhotonApi implements FakeApi {
  readonly name = 'photon';

  constructor(private readonly _places: readonly GazetteerPlace[] = GAZETTEER) {}

  owns(url: URL): boolean {
    return url.pathname === '/api' || url.pathname === '/api/' || url.pathname === '/reverse';
  }

  handle(request: FakeRequest): FakeResponse {
    if (request.method !== 'GET') throw new FakeHttpError(405, 'Method not allowed', 'methodNotAllowed');
    return request.url.pathname === '/reverse' ? this._reverse(request.url) : this._search(request.url);
  }

  private _search(url: URL): FakeResponse {
    checkParams(url, SEARCH_PARAMS);
    const q = url.searchParams.get('q')?.trim().toLowerCase() ?? '';
    if (q === '') throw refuse("missing search term 'q': /api?q=berlin");
    const limit = limitOf(url, 15);
    // Case is ignored but accents are not: "cafe" misses "Café Müller". With "main street" and a
    // limit of 1, only the Illinois entry comes back, as it stands first.
    const hits = this._places.filter((p) => searchText(p.properties).includes(q)).slice(0, limit);
    return this._collection(hits);
  }

  private _reverse(url: URL): FakeResponse {
    checkParams(url, REVERSE_PARAMS);
    const lat = degrees(url, 'lat', 90);
    const lon = degrees(url, 'lon', 180);
    const limit = limitOf(url, 1);
    const radius = Number(url.searchParams.get('radius') ?? '1');
    // Places without a full point are dropped first, as their distance could not be computed.
    // Stored points are longitude first, hence the swapped indexes. Sorting comes before the cut,
    // so the default limit of 1 gives the nearest place.
    const near = this._places
      .filter((p) => p.coordinates.length >= 2)
      .map((p) => ({ p, km: kmBetween(lat, lon, p.coordinates[1]!, p.coordinates[0]!) }))
      .filter((x) => x.km <= radius)
      .sort((a, b) => a.km - b.km)
      .slice(0, limit);
    return this._collection(near.map((x) => x.p));
  }

  private _collection(places: readonly GazetteerPlace[]): FakeResponse {
    const answer = jsonResponse(200, { type: 'FeatureCollection', features: places.map(feature) });
    // Replaces all the headers from `jsonResponse`, leaving a content type with no space before
    // "charset".
    return { ...answer, headers: { 'Content-Type': 'application/json;charset=UTF-8' } };
  }
}
