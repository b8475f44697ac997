import { applyFieldMask, type FieldMask } from './discovery_check';
import {
  bodyText,
  FakeHttpError,
  jsonResponse,
  type FakeApi,
  type FakeRequest,
  type FakeResponse,
} from './fake_http';

/** The one key the stand-in's Places part accepts (39 characters, like a real one). */
export const PLACES_FAKE_API_KEY = 'AIzaFakeKeyForTheLoopbackStandIn0000001';
/** The Android client the key is bound to, when a request names one. */
export const PLACES_FAKE_ANDROID_PACKAGE = 'com.ostra.quillzell';
export const PLACES_FAKE_ANDROID_CERT = '0123456789ABCDEF0123456789ABCDEF01234567';

interface AddressComponent {
  readonly longText: string;
  readonly shortText: string;
  readonly types: readonly string[];
}

export interface FakePlace {
  readonly id: string;
  readonly text: string;
  readonly formattedAddress: string;
  readonly addressComponents: readonly AddressComponent[];
  readonly location: { readonly latitude: number; readonly longitude: number } | null;
}

const part = (longText: string, types: string[], shortText = longText): AddressComponent => ({
  longText,
  shortText,
  types: [...types, 'political'].filter((t, i, all) => all.indexOf(t) === i),
});

/** A small fixed set of places; autocomplete finds them by any part of their text. */
export const FAKE_PLACES: readonly FakePlace[] = [
  {
    id: 'ChIJHarborLibrary_Portsmouth-01',
    text: 'Harbor Library, 12 Quay Street, Portsmouth, NH, USA',
    formattedAddress: '12 Quay St, Portsmouth, NH 03801, USA',
    addressComponents: [
      part('12', ['street_number']),
      part('Quay Street', ['route'], 'Quay St'),
      part('Portsmouth', ['locality']),
      part('Rockingham County', ['administrative_area_level_2']),
      part('New Hampshire', ['administrative_area_level_1'], 'NH'),
      part('United States', ['country'], 'US'),
      part('03801', ['postal_code']),
    ],
    location: { latitude: 43.0718, longitude: -70.7626 },
  },
  {
    id: 'ChIJMarketSuite4_Boston-02',
    text: 'Suite 4, 100 Market Street, Boston, MA, USA',
    formattedAddress: '100 Market St Suite 4, Boston, MA 02109, USA',
    addressComponents: [
      part('4', ['subpremise']),
      part('100', ['street_number']),
      part('Market Street', ['route'], 'Market St'),
      part('Boston', ['locality']),
      part('Massachusetts', ['administrative_area_level_1'], 'MA'),
      part('02109', ['postal_code']),
    ],
    location: { latitude: 42.3601, longitude: -71.0589 },
  },
  {
    // A UK address: the town is a postal town, not a locality.
    id: 'ChIJBakerStreet221B_London-03',
    text: '221B Baker Street, London, UK',
    formattedAddress: '221B Baker St, London NW1 6XE, UK',
    addressComponents: [
      part('221B', ['street_number']),
      part('Baker Street', ['route'], 'Baker St'),
      part('London', ['postal_town']),
      part('England', ['administrative_area_level_1'], 'England'),
      part('NW1 6XE', ['postal_code']),
    ],
    location: { latitude: 51.5238, longitude: -0.1586 },
  },
  {
    // Near the equator and the prime meridian, where plain number text turns into exponent form.
    id: 'ChIJNullIsland_Atlantic-04',
    text: 'Null Island Buoy, Gulf of Guinea',
    formattedAddress: 'Gulf of Guinea',
    addressComponents: [part('Gulf of Guinea', ['natural_feature'])],
    location: { latitude: 1e-7, longitude: -2.5e-7 },
  },
  {
    // Not a form Google gives; it shows whether a client puts answer text into a path unchecked.
    id: '../places:autocomplete?x=1',
    text: 'Trick Place, Nowhere',
    formattedAddress: 'Nowhere',
    addressComponents: [part('Nowhere', ['locality'])],
    location: null,
  },
];

type Schema = { readonly [name: string]: Schema | null };

const TEXT: Schema = { text: null, matches: { startOffset: null, endOffset: null } };
const AUTOCOMPLETE_RESPONSE: Schema = {
  suggestions: {
    placePrediction: {
      place: null,
      placeId: null,
      text: TEXT,
      structuredFormat: { mainText: TEXT, secondaryText: TEXT },
      types: null,
      distanceMeters: null,
    },
    queryPrediction: { text: TEXT, structuredFormat: { mainText: TEXT, secondaryText: TEXT } },
  },
};
const PLACE: Schema = {
  name: null,
  id: null,
  displayName: { text: null, languageCode: null },
  types: null,
  primaryType: null,
  formattedAddress: null,
  shortFormattedAddress: null,
  addressComponents: { longText: null, shortText: null, types: null, languageCode: null },
  location: { latitude: null, longitude: null },
  viewport: null,
  plusCode: null,
  googleMapsUri: null,
  websiteUri: null,
  utcOffsetMinutes: null,
  businessStatus: null,
};

const AUTOCOMPLETE_KEYS = new Map<string, 'string' | 'boolean' | 'object' | 'number'>([
  ['input', 'string'],
  ['locationBias', 'object'],
  ['locationRestriction', 'object'],
  ['includedPrimaryTypes', 'object'],
  ['includedRegionCodes', 'object'],
  ['languageCode', 'string'],
  ['regionCode', 'string'],
  ['origin', 'object'],
  ['inputOffset', 'number'],
  ['includeQueryPredictions', 'boolean'],
  ['sessionToken', 'string'],
  ['includePureServiceAreaBusinesses', 'boolean'],
]);
const DETAILS_PARAMS = new Set(['fields', '$fields', 'sessionToken', 'languageCode', 'regionCode']);
const AUTOCOMPLETE_PARAMS = new Set(['fields', '$fields']);
const SESSION_TOKEN = /^[A-Za-z0-9_-]{1,36}$/;

function invalid(message: string): FakeHttpError {
  return new FakeHttpError(400, message, 'badRequest');
}

/** A Places field mask: comma-separated dotted paths, each checked against the answer's shape. */
export function parsePlacesFieldMask(text: string, schema: Schema): FieldMask | null {
  if (text.trim() === '*') return null;
  const mask: FieldMask = new Map();
  for (const raw of text.split(',')) {
    const path = raw.trim();
    let node: Schema | null = schema;
    let into = mask;
    const names = path.split('.');
    names.forEach((name, i) => {
      if (node === null || !Object.prototype.hasOwnProperty.call(node, name))
        throw invalid(`Error expanding 'fields' parameter. Cannot find matching fields for path '${path}'.`);
      node = node[name]!;
      const last = i === names.length - 1;
      if (last) into.set(name, null);
      else {
        const prior = into.get(name);
        if (prior === null) return; // a shorter path already takes the whole field
        const sub: FieldMask = prior ?? new Map();
        into.set(name, sub);
        into = sub;
      }
    });
  }
  return mask;
}

function checkParams(url: URL, known: ReadonlySet<string>): void {
  for (const name of url.searchParams.keys()) {
    if (name === 'key') throw invalid('The stand-in takes the API key only in the X-Goog-Api-Key header.');
    if (!known.has(name))
      throw invalid(`Invalid JSON payload received. Unknown name "${name}": Cannot bind query parameter.`);
  }
}

function maskOf(request: FakeRequest, schema: Schema): FieldMask | null {
  const text =
    request.url.searchParams.get('fields') ??
    request.url.searchParams.get('$fields') ??
    request.headers.get('x-goog-fieldmask') ??
    null;
  if (text === null || text.trim() === '')
    throw invalid(
      'FieldMask is a required parameter. See how to provide the parameter in the API documentation.',
    );
  return parsePlacesFieldMask(text, schema);
}

function checkKey(request: FakeRequest): void {
  const key = request.headers.get('x-goog-api-key');
  if (key === undefined) throw new FakeHttpError(403, 'The request is missing a valid API key.', 'forbidden');
  if (key !== PLACES_FAKE_API_KEY)
    throw new FakeHttpError(400, 'API key not valid. Please pass a valid API key.', 'API_KEY_INVALID');
  const pkg = request.headers.get('x-android-package');
  const cert = request.headers.get('x-android-cert');
  if (pkg === undefined && cert === undefined) return;
  if (pkg !== PLACES_FAKE_ANDROID_PACKAGE || cert !== PLACES_FAKE_ANDROID_CERT)
    throw new FakeHttpError(
      403,
      `Requests from this Android client application ${pkg ?? '<empty>'} are blocked.`,
      'API_KEY_ANDROID_APP_BLOCKED',
    );
}

function readBody(request: FakeRequest): Record<string, unknown> {
  const type = request.headers.get('content-type') ?? '';
  if (!/^application\/json\b/i.test(type))
    throw invalid('The request body must be JSON (Content-Type application/json).');
  let value: unknown;
  try {
    value = JSON.parse(bodyText(request));
  } catch {
    throw invalid('Invalid JSON payload received.');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw invalid('Invalid JSON payload received. The body must be an object.');
  const body = value as Record<string, unknown>;
  for (const [name, v] of Object.entries(body)) {
    const want = AUTOCOMPLETE_KEYS.get(name);
    if (want === undefined)
      throw invalid(`Invalid JSON payload received. Unknown name "${name}": Cannot find field.`);
    if (typeof v !== want) throw invalid(`Invalid value at '${name}': ${JSON.stringify(v)}`);
  }
  if (typeof body['input'] !== 'string' || body['input'] === '') throw invalid('input must not be empty.');
  const token = body['sessionToken'];
  if (typeof token === 'string' && !SESSION_TOKEN.test(token))
    throw invalid(`Invalid session token: ${token}`);
  return body;
}

/** The Places API v1 part: autocomplete and place details over `FAKE_PLACES`. */
export class PlacesApi implements FakeApi {
  readonly name = 'places';

  constructor(private readonly _places: readonly FakePlace[] = FAKE_PLACES) {}

  owns(url: URL): boolean {
    return url.pathname === '/v1/places:autocomplete' || url.pathname.startsWith('/v1/places/');
  }

  handle(request: FakeRequest): FakeResponse {
    const path = request.url.pathname;
    if (path === '/v1/places:autocomplete') {
      if (request.method !== 'POST') throw new FakeHttpError(405, 'Method not allowed', 'methodNotAllowed');
      checkParams(request.url, AUTOCOMPLETE_PARAMS);
      checkKey(request);
      const mask = maskOf(request, AUTOCOMPLETE_RESPONSE);
      return this._autocomplete(readBody(request), mask);
    }
    if (request.method !== 'GET') throw new FakeHttpError(405, 'Method not allowed', 'methodNotAllowed');
    checkParams(request.url, DETAILS_PARAMS);
    checkKey(request);
    const mask = maskOf(request, PLACE);
    const token = request.url.searchParams.get('sessionToken');
    if (token !== null && !SESSION_TOKEN.test(token)) throw invalid(`Invalid session token: ${token}`);
    // One path segment after "places/"; the raw path is compared so that "%2F" stays apart from "/".
    const raw = path.slice('/v1/places/'.length);
    if (raw === '' || raw.includes('/')) throw new FakeHttpError(404, 'Not Found', 'notFound');
    const id = decodeURIComponent(raw);
    const place = this._places.find((p) => p.id === id);
    if (!place) throw new FakeHttpError(404, `Place not found: ${id}`, 'notFound');
    return jsonResponse(200, applyFieldMask(this._resource(place), mask));
  }

  private _autocomplete(body: Record<string, unknown>, mask: FieldMask | null): FakeResponse {
    const input = (body['input'] as string).trim().toLowerCase();
    const hits = this._places.filter((p) => p.text.toLowerCase().includes(input)).slice(0, 5);
    const suggestions = hits.map((p) => {
      const at = p.text.toLowerCase().indexOf(input);
      return {
        placePrediction: {
          place: `places/${p.id}`,
          placeId: p.id,
          text: { text: p.text, matches: [{ startOffset: at, endOffset: at + input.length }] },
          types: ['establishment'],
        },
      };
    });
    // Google leaves an empty list out of the answer.
    return jsonResponse(200, suggestions.length === 0 ? {} : applyFieldMask({ suggestions }, mask));
  }

  private _resource(place: FakePlace): Record<string, unknown> {
    return {
      name: `places/${place.id}`,
      id: place.id,
      displayName: { text: place.text.split(',')[0], languageCode: 'en' },
      formattedAddress: place.formattedAddress,
      addressComponents: place.addressComponents.map((c) => ({ ...c, languageCode: 'en' })),
      ...(place.location === null ? {} : { location: place.location }),
    };
  }
}
