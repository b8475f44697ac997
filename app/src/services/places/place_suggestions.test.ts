/*
 * Exercises `PlaceSuggestions` and `PlaceDetails` together against a local fake of Google Places
 * and Photon, checking results, the requests as the server received them, and log lines. Both
 * classes work on static state, so it is reset and configured before each test, and a test then
 * overrides single options through another `configure`. A typical path is autocomplete,
 * `placeIdFor`, then details, which ends the session. Client wrappers count open clients, and the
 * count has to be back at zero after each test.
 */
import { PLACES_FAKE_ANDROID_CERT, PLACES_FAKE_API_KEY, startGoogleFake, type GoogleFake } from 'google_fake';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient, type HttpClient, HttpResponse, NetLog } from 'zell_net';
import type { PlaceProvider } from '../../models/field_enums';
import { QuillPreferences } from '../../models/quill_preferences';
import { PlaceDetails } from './place_details';
import { readPlaceSettings } from './place_settings';
import { PlaceSuggestions } from './place_suggestions';

let fake: GoogleFake;
let lines: string[];
/**
 * Read by the `preferences` callback at call time, so a test switches provider by assigning here.
 */
let provider: PlaceProvider;
let open: number;

beforeAll(async () => {
  // One server serves the whole file, which is why faults and journal are cleared after each test.
  fake = await startGoogleFake();
});
afterAll(() => fake.close());

function settings(extra: Record<string, string> = {}) {
  return readPlaceSettings({
    VITE_PLACES_API_ROOT: fake.baseUrl,
    VITE_PHOTON_ROOT: fake.baseUrl,
    VITE_PLACES_API_KEY: PLACES_FAKE_API_KEY,
    ...extra,
  });
}

/** Counts clients that were made and not yet closed. */
function counted(inner: () => HttpClient): () => HttpClient {
  // Wraps the factory rather than a client, because a lookup may make a client of its own.
  return () => {
    const client = inner();
    open++;
    // Closing the same client twice lowers the count once; otherwise a double close could hide a
    // client left open.
    let closed = false;
    return {
      send: (r) => client.send(r),
      close: () => {
        if (!closed) open--;
        closed = true;
        client.close();
      },
    };
  };
}

function useClient(inner: () => HttpClient): void {
  // Passes the factory alone; settings, log and preferences given earlier stay in force.
  PlaceSuggestions.configure({ clientFactory: counted(inner) });
}

/**
 * Answers with a fixed status and body and uses no network, for answers that the fake server does
 * not give.
 */
const canned =
  (status: number, body: unknown): (() => HttpClient) =>
  () => ({
    send: async (request) =>
      new HttpResponse({
        status,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        request,
      }),
    close() {},
  });

/**
 * Its promise never settles, so nothing but the time limit can end a lookup made with it.
 */
const hanging = (): HttpClient => ({ send: () => new Promise(() => {}), close() {} });

beforeEach(() => {
  lines = [];
  provider = 'google';
  open = 0;
  // Has to come before `configure`, or a session, limit or remembered label from the last test
  // would carry over.
  PlaceSuggestions.reset();
  PlaceSuggestions.configure({
    settings: settings(),
    log: (line) => lines.push(line),
    preferences: () => new QuillPreferences({ placeProvider: provider }),
  });
  // Goes through `NetLog` so that a test can inspect what the network log records of a request.
  useClient(() => NetLog.instance.wrap(new FetchHttpClient()));
});
afterEach(() => {
  // Covers the failure paths too: time-outs, refused ids and error statuses must close their
  // clients as well.
  expect(open).toBe(0);
  fake.faults.clear();
  fake.journal.clear();
  // Harmless after tests on real time, and needed after those that install fake timers.
  vi.useRealTimers();
});

/**
 * The HTTP method separates the two Google calls: details are a GET, autocomplete is a POST.
 */
const details = () => fake.journal.requests({ api: 'places', method: 'GET' });
const autocompletes = () => fake.journal.requests({ api: 'places', method: 'POST' });
const QUAY = 'Harbor Library, 12 Quay Street, Portsmouth, NH, USA';

describe('Google Places', () => {
  it('suggests places in one session that the details request carries and ends', async () => {
    expect(await PlaceSuggestions._google('quay')).toEqual([QUAY]);
    expect(await PlaceSuggestions._google('quay st')).toEqual([QUAY]);
    const [first, second] = autocompletes();
    expect(first!.url.pathname).toBe('/v1/places:autocomplete');
    expect(first!.url.searchParams.get('fields')).toBe(
      'suggestions.placePrediction.text.text,suggestions.placePrediction.placeId',
    );
    expect(first!.headers.get('x-goog-api-key')).toBe(PLACES_FAKE_API_KEY);
    // The settings hold no certificate fingerprint here, so the app identity is left out.
    expect(first!.headers.has('x-android-package')).toBe(false);
    const logged = NetLog.instance.records.find((r) => r.url.pathname === '/v1/places:autocomplete')!;
    // The server received the real key, as checked above, while the log shows a placeholder in its
    // place.
    expect(logged.requestHeaders.get('X-Goog-Api-Key')).toBe('<redacted>');
    const body = JSON.parse(first!.bodyText) as Record<string, unknown>;
    expect(body).toEqual({ includeQueryPredictions: false, input: 'quay', sessionToken: expect.any(String) });
    const token = body['sessionToken'];
    // Both searches belong to one session, so they carry the same token.
    expect(JSON.parse(second!.bodyText).sessionToken).toBe(token);

    // Surrounding spaces are ignored when a label is looked up.
    const id = PlaceSuggestions.placeIdFor(`  ${QUAY} `);
    expect(id).toBe('ChIJHarborLibrary_Portsmouth-01');
    const address = await PlaceDetails.componentsFor(id!);
    expect(address?.toJson()).toEqual({
      street: '12 Quay Street',
      city: 'Portsmouth',
      state: 'NH',
      zip: '03801',
      formatted: '12 Quay Street, Portsmouth, NH 03801',
      lat: 43.0718,
      lng: -70.7626,
    });
    const get = details()[0]!;
    expect(get.url.pathname).toBe('/v1/places/ChIJHarborLibrary_Portsmouth-01');
    // The token is the one from the autocomplete bodies, which ties the details request to that
    // session.
    expect([...get.url.searchParams]).toEqual([
      ['sessionToken', token],
      ['fields', 'formattedAddress,addressComponents,location'],
    ]);
    expect(PlaceSuggestions.sessionToken).toBeNull();
    // Ending the session forgets the remembered place ids along with the token, so the id must be
    // read before the details are fetched.
    expect(PlaceSuggestions.placeIdFor(QUAY)).toBeNull();

    await PlaceSuggestions._google('quay');
    // A search after the session's end draws a new token.
    expect(JSON.parse(autocompletes()[2]!.bodyText).sessionToken).not.toBe(token);
    expect(lines).toEqual([]);
  });

  it.each([
    [
      'a unit and a state short name',
      'market',
      { street: '100 Market Street', unit: '4', city: 'Boston', state: 'MA', zip: '02109' },
    ],
    [
      'a postal town for the city',
      'baker',
      { street: '221B Baker Street', city: 'London', state: 'England', zip: 'NW1 6XE' },
    ],
  ])('reads an address with %s', async (_what, input, parts) => {
    const [text] = (await PlaceSuggestions._google(input))!;
    const address = await PlaceDetails.componentsFor(PlaceSuggestions.placeIdFor(text!)!);
    expect(address).toMatchObject(parts);
    // Google's formatted address is not used; the formatted text seen in the JSON of the test
    // above is put together from the parts.
    expect(address!.formattedText).toBeNull();
  });

  it('asks for details without a session token when no autocomplete came first', async () => {
    await PlaceDetails.componentsFor('ChIJHarborLibrary_Portsmouth-01');
    // The id is passed in directly, so no search has opened a session.
    expect(details()[0]!.url.searchParams.has('sessionToken')).toBe(false);
  });

  it.each([
    ['the fingerprint of the key', PLACES_FAKE_ANDROID_CERT, [QUAY]],
    ['another fingerprint', 'AA'.repeat(20), null],
  ])('sends the app identity with %s', async (_what, cert, expected) => {
    // Both values are 40 hex digits and get through `readPlaceSettings`; it is the fake server
    // that refuses the second one, with a 403.
    PlaceSuggestions.configure({ settings: settings({ VITE_SIGNING_CERT_SHA1: cert }) });
    expect(await PlaceSuggestions._google('quay')).toEqual(expected);
    const sent = autocompletes()[0]!;
    expect(sent.headers.get('x-android-package')).toBe('com.ostra.quillzell');
    expect(sent.headers.get('x-android-cert')).toBe(cert);
    if (expected === null) expect(lines[0]).toMatch(/^Could not reach Google Places: .*403.*blocked/);
  });

  it('keeps a place id out of the path unless it has the form Google gives', async () => {
    const [text] = (await PlaceSuggestions._google('trick'))!;
    // The suggestion's id is remembered as it came; the check of its form happens in
    // `PlaceDetails`.
    expect(PlaceSuggestions.placeIdFor(text!)).toBe('../places:autocomplete?x=1');
    expect(await PlaceDetails.componentsFor(PlaceSuggestions.placeIdFor(text!)!)).toBeNull();
    // The one request is the autocomplete, so the refused id caused no traffic.
    expect(fake.journal.requests({ api: 'places' })).toHaveLength(1);
    expect(lines).toEqual([
      'Could not reach Google Place Details: Error: the place id is not in the form Google gives',
    ]);
    // The session ends although the details request was never sent.
    expect(PlaceSuggestions.sessionToken).toBeNull();
  });

  it('offers a suggestion without a place id and skips one without text', async () => {
    // Three entries: one with text but no id, one with an id but no text, and one that is not a
    // place prediction. The first alone yields a suggestion.
    useClient(
      canned(200, {
        suggestions: [
          { placePrediction: { text: { text: ' Corner Bakery ' } } },
          { placePrediction: { placeId: 'lost' } },
          { queryPrediction: { text: { text: 'bakery near me' } } },
        ],
      }),
    );
    // The label keeps its spaces as received, while the lookup below uses the trimmed form.
    expect(await PlaceSuggestions._google('bak')).toEqual([' Corner Bakery ']);
    expect(PlaceSuggestions.placeIdFor('Corner Bakery')).toBeNull();
    useClient(canned(200, {}));
    // An answer without a suggestion list means nothing was found, which gives an empty list and
    // not the null of a failure.
    expect(await PlaceSuggestions._google('zz')).toEqual([]);
  });

  it.each([
    [
      'an error status',
      { status: 500 },
      'Could not reach Google Places: Error: Google Places answered 500: Injected fault',
    ],
    [
      'a wrong key',
      null,
      'Could not reach Google Places: Error: Google Places answered 400: API key not valid. Please pass a valid API key.',
    ],
  ])('gives null and logs on %s', async (_what, fault, line) => {
    // The row without a fault uses a well-formed but wrong key, which passes the settings check
    // and is turned down by the server.
    if (fault) fake.faults.add({ match: { api: 'places' }, ...fault });
    else PlaceSuggestions.configure({ settings: settings({ VITE_PLACES_API_KEY: 'AIzaWrong' }) });
    expect(await PlaceSuggestions._google('quay')).toBeNull();
    expect(lines).toEqual([line]);
  });

  it('ends the session and logs when details give no answer in time', async () => {
    PlaceSuggestions.configure({ placesTimeLimitMs: 100 });
    // The 1500 ms delay exceeds the 100 ms limit and matches GET alone, so the autocomplete before
    // it still succeeds.
    fake.faults.add({ match: { api: 'places', method: 'GET' }, delayMs: 1500 });
    await PlaceSuggestions._google('quay');
    expect(await PlaceDetails.componentsFor(PlaceSuggestions.placeIdFor(QUAY)!)).toBeNull();
    expect(PlaceSuggestions.sessionToken).toBeNull();
    expect(lines).toEqual([
      'Could not reach Google Place Details: Error: Google Place Details gave no answer within 0.1 seconds',
    ]);
  });

  it('is unavailable without a key and never asks Google then', async () => {
    PlaceSuggestions.configure({ settings: settings({ VITE_PLACES_API_KEY: '' }) });
    // An empty key makes Google unavailable, Photon needs no key, and 'none' is not available.
    expect((['none', 'photon', 'google'] as const).map((p) => PlaceSuggestions.isAvailable(p))).toEqual([
      false,
      true,
      false,
    ]);
    expect(await PlaceSuggestions._google('quay')).toBeNull();
    expect(fake.journal.requests({ api: 'places' })).toHaveLength(0);
    // New settings take effect at once, without a reset.
    PlaceSuggestions.configure({ settings: settings() });
    expect(PlaceSuggestions.isAvailable('google')).toBe(true);
  });

  it.each<PlaceProvider>(['photon', 'none'])(
    'forgets the session and sends nothing more to Google once the provider is %s',
    async (next) => {
      await PlaceSuggestions._google('quay');
      const id = PlaceSuggestions.placeIdFor(QUAY)!;
      provider = next;
      // The callback already reports the new provider; this call makes the class act on it by
      // dropping the token and the remembered ids.
      PlaceSuggestions.syncProvider();
      expect(PlaceSuggestions.sessionToken).toBeNull();
      expect(PlaceSuggestions.placeIdFor(QUAY)).toBeNull();
      // The id was saved beforehand and is well formed, so the null comes from the provider change
      // and not from the id check.
      expect(await PlaceDetails.componentsFor(id)).toBeNull();
      expect(await PlaceSuggestions._google('quay')).toBeNull();
      // Still just the first autocomplete: neither later call reached the server.
      expect(fake.journal.requests({ api: 'places' })).toHaveLength(1);
      provider = 'google';
      // Choosing Google again restores the suggestions without another `syncProvider`.
      expect(await PlaceSuggestions._google('quay')).toEqual([QUAY]);
    },
  );
});

describe('Photon', () => {
  it('suggests labels once each, remembering the first point of a label', async () => {
    // A label that occurs more than once in the answer is offered once, and its first point is the
    // one kept.
    expect(await PlaceSuggestions._photon('main street')).toEqual(['Main Street, Springfield']);
    expect(PlaceSuggestions.pointFor(' Main Street, Springfield ')).toEqual({ lat: 39.7817, lng: -89.6501 });
    const sent = fake.journal.requests({ api: 'photon' })[0]!;
    expect(sent.url.pathname).toBe('/api/');
    expect([...sent.url.searchParams]).toEqual([
      ['q', 'main street'],
      ['limit', '5'],
    ]);
    // Google's key must not travel to Photon.
    expect(sent.headers.has('x-goog-api-key')).toBe(false);
  });

  // The first row has '&', '?' and '#' in the text, which would cut the query short if they were
  // not encoded. The pier has a single coordinate, so it is suggested but has no point.
  it.each([
    ['text with UTF-8 and separators', 'Café & Müller?#', [], null],
    ['a label from a town', 'müller', ['Café Müller, 5 Hohe Straße, Köln'], { lat: 50.9375, lng: 6.9583 }],
    ['a feature with one coordinate', 'pier', ['Lonely Pier, Nantucket'], null],
    ['nothing found', 'zzz', [], null],
  ])('answers %s', async (_what, q, labels, point) => {
    expect(await PlaceSuggestions._photon(q)).toEqual(labels);
    expect(fake.journal.requests({ api: 'photon' })[0]!.url.searchParams.get('q')).toBe(q);
    // Rows that expect no label have nothing to look up.
    if (labels[0] !== undefined) expect(PlaceSuggestions.pointFor(labels[0])).toEqual(point);
  });

  it('gives null without a log line for a status other than 200', async () => {
    // Two uses of the fault: one for the search and one for the reverse lookup.
    fake.faults.add({ match: { api: 'photon' }, status: 503, times: 2 });
    expect(await PlaceSuggestions._photon('quay')).toBeNull();
    expect(await PlaceSuggestions.reverseLookup(43.0718, -70.7626)).toBeNull();
    // A status other than 200 is passed over quietly, unlike the Google calls, which log it.
    expect(lines).toEqual([]);
  });

  it.each([
    [
      'a house number that is not text',
      () => PlaceSuggestions._photon('odd'),
      'Could not reach Photon: JsonTypeError: "housenumber" must be a string or null, got a number',
    ],
    [
      'a slow answer',
      () => PlaceSuggestions._photon('quay'),
      'Could not reach Photon: Error: Photon gave no answer within 0.1 seconds',
    ],
    [
      'a slow reverse answer',
      () => PlaceSuggestions.reverseLookup(1, 2),
      'Could not reverse-geocode through Photon: Error: Photon gave no answer within 0.1 seconds',
    ],
    [
      'a point off the Earth',
      () => PlaceSuggestions.reverseLookup(91, 0),
      'Could not reverse-geocode through Photon: RangeError: not a point on Earth: 91, 0',
    ],
  ])('gives null and logs for %s', async (what, lookup, line) => {
    // The short limit applies to every row, but only those named 'slow' get the delay below. The
    // others fail at once, on a value of the wrong type or a latitude above 90.
    PlaceSuggestions.configure({ photonTimeLimitMs: 100 });
    if (what.includes('slow')) fake.faults.add({ match: { api: 'photon' }, delayMs: 1500 });
    expect(await lookup()).toBeNull();
    expect(lines).toEqual([line]);
  });

  it('finds the address at a point, writing coordinates in plain decimals', async () => {
    const found = await PlaceSuggestions.reverseLookup(43.0718, -70.7626);
    // No coordinates in the result: `CurrentLocationService` adds the device's own afterwards.
    expect(found?.toJson()).toEqual({
      street: '12 Quay Street',
      city: 'Portsmouth',
      state: 'New Hampshire',
      zip: '03801',
      formatted: 'Harbor Library, 12 Quay Street, Portsmouth',
    });
    // As a string, -1e-7 has an exponent. `plainDecimal` writes six zeros after the point and then
    // the digits, giving -0.0000001, and 2.5e-7 becomes 0.00000025 the same way.
    const buoy = await PlaceSuggestions.reverseLookup(-1e-7, 2.5e-7);
    expect(buoy?.formattedText).toBe('Null Island Buoy');
    const sent = fake.journal.requests({ api: 'photon' })[1]!;
    expect(sent.url.pathname).toBe('/reverse');
    expect([...sent.url.searchParams]).toEqual([
      ['lat', '-0.0000001'],
      ['lon', '0.00000025'],
      ['limit', '1'],
    ]);
    // No feature near the point is an ordinary answer, so null comes without a log line.
    expect(await PlaceSuggestions.reverseLookup(0, 100)).toBeNull();
    expect(lines).toEqual([]);
  });

  it('takes the address only from the first feature', async () => {
    // The first feature has no properties; the lookup gives null and does not move on to the
    // second, which has a city.
    useClient(canned(200, { features: [{ geometry: null }, { properties: { city: 'Later' } }] }));
    expect(await PlaceSuggestions.reverseLookup(1, 2)).toBeNull();
    useClient(canned(200, { type: 'FeatureCollection' }));
    // A missing feature list reads as an empty one.
    expect(await PlaceSuggestions._photon('x')).toEqual([]);
    expect(lines).toEqual([]);
  });
});

describe('time limits', () => {
  it.each([
    ['Photon search', () => PlaceSuggestions._photon('quay'), 6000],
    ['reverse geocoding', () => PlaceSuggestions.reverseLookup(1, 2), 6000],
    ['autocomplete', () => PlaceSuggestions._google('quay'), 10000],
    ['place details', () => PlaceDetails.componentsFor('abc'), 10000],
  ])('%s waits %i ms at most', async (_what, lookup, ms) => {
    // Installed before the lookup starts, so that its time-out is set on the fake clock.
    vi.useFakeTimers();
    // Returns the limits to their defaults, which are the values under test; no limit is passed to
    // `configure` below.
    PlaceSuggestions.reset();
    PlaceSuggestions.configure({
      settings: settings(),
      log: (line) => lines.push(line),
      clientFactory: counted(hanging),
    });
    // A marker distinct from null, since null is what a timed-out lookup gives.
    let result: unknown = 'pending';
    // Not awaited: the lookup cannot settle until the clock is moved below.
    void lookup().then((r) => (result = r));
    // One millisecond short of the limit the lookup must still be waiting; the next step reaches
    // the limit exactly. For Photon that is 5999 and then 6000.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(lines).toHaveLength(1);
  });
});
