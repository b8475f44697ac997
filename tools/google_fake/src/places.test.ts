import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLACES_FAKE_API_KEY } from './places';
import { startGoogleFake, type GoogleFake } from './server';

let fake: GoogleFake;
beforeAll(async () => {
  fake = await startGoogleFake();
});
afterAll(() => fake.close());

const KEY = { 'X-Goog-Api-Key': PLACES_FAKE_API_KEY, 'Content-Type': 'application/json' };
const MASK = 'fields=suggestions.placePrediction.placeId';

function autocomplete(query: string, body: unknown, headers: Record<string, string> = KEY) {
  return fetch(`${fake.baseUrl}/v1/places:autocomplete?${query}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
}

describe('the Places part', () => {
  it('answers only the fields asked for', async () => {
    const res = await autocomplete(MASK, { input: 'baker' });
    expect(await res.json()).toEqual({
      suggestions: [{ placePrediction: { placeId: 'ChIJBakerStreet221B_London-03' } }],
    });
    const place = await fetch(`${fake.baseUrl}/v1/places/ChIJBakerStreet221B_London-03?fields=location`, {
      headers: KEY,
    });
    expect(await place.json()).toEqual({ location: { latitude: 51.5238, longitude: -0.1586 } });
  });

  it.each<[string, string, unknown, Record<string, string>, number]>([
    ['no key', MASK, { input: 'a' }, { 'Content-Type': 'application/json' }, 403],
    ['another key', MASK, { input: 'a' }, { ...KEY, 'X-Goog-Api-Key': 'AIzaOther' }, 400],
    ['the key in the query', `${MASK}&key=${PLACES_FAKE_API_KEY}`, { input: 'a' }, KEY, 400],
    [
      'an Android package without its certificate',
      MASK,
      { input: 'a' },
      { ...KEY, 'X-Android-Package': 'com.ostra.quillzell' },
      403,
    ],
    ['no field mask', '', { input: 'a' }, KEY, 400],
    ['an unknown field path', 'fields=suggestions.placePrediction.nope', { input: 'a' }, KEY, 400],
    ['an unknown body key', MASK, { input: 'a', query: 'a' }, KEY, 400],
    ['a body value of another type', MASK, { input: 'a', includeQueryPredictions: 'no' }, KEY, 400],
    ['a malformed session token', MASK, { input: 'a', sessionToken: 'a b' }, KEY, 400],
  ])('refuses %s', async (_what, query, body, headers, status) => {
    expect((await autocomplete(query, body, headers)).status).toBe(status);
  });
});

describe('the Photon part', () => {
  it.each([
    ['/api/?q=main%20street&limit=5', 200],
    ['/api/?limit=5', 400],
    ['/api/?q=x&limit=0', 400],
    ['/api/?q=x&apikey=1', 400],
    ['/reverse?lat=1e-7&lon=0', 400],
    ['/reverse?lat=-0.0000001&lon=0.00000025&limit=1', 200],
  ])('answers %s with %i', async (path, status) => {
    expect((await fetch(`${fake.baseUrl}${path}`)).status).toBe(status);
  });

  it('answers GeoJSON whose properties hold non-text values too', async () => {
    const answer = await (await fetch(`${fake.baseUrl}/api/?q=harbor`)).json();
    expect(answer.type).toBe('FeatureCollection');
    expect(answer.features[0]).toMatchObject({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [-70.7626, 43.0718] },
      properties: { name: 'Harbor Library', osm_id: expect.any(Number), extent: expect.any(Array) },
    });
  });
});
