/*
 * Turns typed text into place suggestions through Google Places or Photon, and a pair of
 * coordinates into an address through Photon. The state is static and shared by its callers: the
 * configuration, the Google session token, and two maps that a search fills from its answer. Once
 * the user picks a label, placeIdFor or pointFor finds what the search remembered for it. Lookup
 * failures come back as null instead of a rejected promise. Ending the Google session forgets the
 * token and the place ids but keeps the Photon points.
 */
import { isJsonObject, type Json, type JsonObject, readOptList, readOptObject } from 'zell_db';
import { FetchHttpClient, HttpBody, type HttpClient, HttpRequest, NetLog } from 'zell_net';
import { EntryId } from '../../models/entry_id';
import type { PlaceProvider } from '../../models/field_enums';
import type { Coordinates, PostalAddress } from '../../models/postal_address';
import type { QuillPreferences } from '../../models/quill_preferences';
import { _KeyedClient } from './keyed_client';
import { answerObject, lookupErrorText, plainDecimal, withTimeLimit } from './lookup_support';
import { addressFromPhoton, photonLabel } from './photon_properties';
import { underRoot } from '../../build_settings';
import { placeSettings, type PlaceSettings } from './place_settings';

/**
 * _google reads these two values and nothing else from a suggestion; a value it starts to read
 * must be named here too.
 */
export const AUTOCOMPLETE_FIELDS =
  'suggestions.placePrediction.text.text,suggestions.placePrediction.placeId';
/**
 * Used twice: as the limit asked of Photon, and as the cap on labels in case it sends more
 * features than that.
 */
const PHOTON_LIMIT = 5;

/** What the lookups run on; the app wires the preferences, tests the rest. */
export interface PlaceLookupConfig {
  /** A new client for one lookup, closed when the lookup is done. */
  readonly clientFactory: () => HttpClient;
  readonly settings: PlaceSettings;
  readonly log: (line: string) => void;
  /** The user's current preferences; null when the app has not wired them. */
  readonly preferences: (() => QuillPreferences | null) | null;
  /**
   * In milliseconds, counted over sending the request and reading its answer together.
   */
  readonly photonTimeLimitMs: number;
  readonly placesTimeLimitMs: number;
}

const DEFAULT_CONFIG: PlaceLookupConfig = {
  clientFactory: () => NetLog.instance.wrap(new FetchHttpClient()),
  settings: placeSettings,
  log: (line) => console.debug(line),
  preferences: null,
  photonTimeLimitMs: 6000,
  placesTimeLimitMs: 10000,
};

/** Place suggestions from Google Places or Photon, and addresses for coordinates from Photon. */
export class PlaceSuggestions {
  static #config: PlaceLookupConfig = DEFAULT_CONFIG;
  static #sessionToken: string | null = null;
  static readonly #placeIds = new Map<string, string>();
  static readonly #points = new Map<string, Coordinates>();

  static get config(): PlaceLookupConfig {
    return PlaceSuggestions.#config;
  }

  /**
   * Merges over the current configuration, not the defaults, so successive calls add up. A key
   * given as undefined still replaces the value before it.
   */
  static configure(changes: Partial<PlaceLookupConfig>): void {
    PlaceSuggestions.#config = { ...PlaceSuggestions.#config, ...changes };
  }

  /** Back to the build's settings with nothing remembered. */
  static reset(): void {
    PlaceSuggestions.#config = DEFAULT_CONFIG;
    PlaceSuggestions.endSession();
    PlaceSuggestions.#points.clear();
  }

  static get sessionToken(): string | null {
    return PlaceSuggestions.#sessionToken;
  }

  static isAvailable(provider: PlaceProvider): boolean {
    if (provider === 'none') return false;
    if (provider === 'photon') return true;
    const { settings } = PlaceSuggestions.#config;
    return settings.placesApiKey !== '' && settings.placesApiRoot !== null;
  }

  /**
   * Ends the Google session once the user's provider is no longer Google, so that no Google
   * request follows a switch; the app calls this on every change of the preferences.
   */
  static syncProvider(): boolean {
    const source = PlaceSuggestions.#config.preferences;
    if (source === null) return true;
    // Preferences that are wired but still null count as Photon, so Google is not asked until a
    // choice of it can be read.
    const provider = source()?.placeProvider ?? 'photon';
    if (provider === 'google') return true;
    PlaceSuggestions.endSession();
    return false;
  }

  /** @internal The Places root and a keyed client, or an error saying why Google cannot be asked. */
  static _googleClient(): { root: URL; client: HttpClient } {
    // Checked first because it also clears the session on a switch. The client is created last,
    // after the checks, so a refusal leaves no open client behind.
    if (!PlaceSuggestions.syncProvider()) throw new Error('the place provider is no longer Google Places');
    const { settings, clientFactory } = PlaceSuggestions.#config;
    if (settings.placesApiKey === '') throw new Error('no Places API key is set in this build');
    if (settings.placesApiRoot === null) throw new Error('the Places API root is not an HTTPS address');
    return { root: settings.placesApiRoot, client: new _KeyedClient(clientFactory(), settings) };
  }

  /** Google Places autocomplete: the suggestion texts, or null on failure. */
  static async _google(text: string): Promise<string[] | null> {
    const { log, placesTimeLimitMs } = PlaceSuggestions.#config;
    // Declared outside the try so that the finally block can close it; it stays null when
    // _googleClient throws.
    let client: HttpClient | null = null;
    try {
      const google = PlaceSuggestions._googleClient();
      client = google.client;
      const url = underRoot(google.root, 'v1/places:autocomplete');
      url.searchParams.set('fields', AUTOCOMPLETE_FIELDS);
      // The first request makes the token and later ones reuse it until endSession clears it, so
      // typing "par" and then "pari" sends one token twice.
      const sessionToken = (PlaceSuggestions.#sessionToken ??= EntryId.create());
      const request = new HttpRequest('POST', url, {
        headers: { 'Content-Type': 'application/json' },
        body: HttpBody.text(JSON.stringify({ includeQueryPredictions: false, input: text, sessionToken })),
      });
      const sending = client;
      const answer = await withTimeLimit(
        sending.send(request).then((r) => answerObject(r, 'Google Places')),
        placesTimeLimitMs,
        'Google Places',
      );
      const out: string[] = [];
      for (const suggestion of readOptList(answer, 'suggestions') ?? []) {
        const prediction = isJsonObject(suggestion) ? readOptObject(suggestion, 'placePrediction') : null;
        const textObject = prediction === null ? null : readOptObject(prediction, 'text');
        const label = textObject?.['text'];
        if (typeof label !== 'string') continue;
        out.push(label);
        const placeId = prediction!['placeId'];
        // Keyed by the trimmed label because placeIdFor trims its input. When two suggestions
        // share a label, both are listed but the later id wins.
        if (typeof placeId === 'string') PlaceSuggestions.#placeIds.set(label.trim(), placeId);
      }
      return out;
    } catch (e) {
      log(`Could not reach Google Places: ${lookupErrorText(e)}`);
      return null;
    } finally {
      client?.close();
    }
  }

  /** Photon search: up to 5 labels, or null on failure. */
  static async _photon(text: string): Promise<string[] | null> {
    const { log } = PlaceSuggestions.#config;
    try {
      const answer = await PlaceSuggestions._photonGet('api/', [
        ['q', text],
        ['limit', String(PHOTON_LIMIT)],
      ]);
      // An answer other than 200 ends here without a log line; thrown errors are logged below.
      if (answer === null) return null;
      const seen = new Set<string>();
      const out: string[] = [];
      for (const feature of PlaceSuggestions._features(answer)) {
        if (out.length === PHOTON_LIMIT) break;
        const label = photonLabel(readOptObject(feature, 'properties'), seen);
        if (label === null) continue;
        out.push(label);
        const point = pointOf(feature);
        // A label without a usable point is still suggested, and a point remembered for it from an
        // earlier search stays.
        if (point !== null) PlaceSuggestions.#points.set(label, point);
      }
      return out;
    } catch (e) {
      log(`Could not reach Photon: ${lookupErrorText(e)}`);
      return null;
    }
  }

  static placeIdFor(text: string): string | null {
    // Not a plain read: if the provider has changed, this call clears the ids and the answer is
    // null.
    if (!PlaceSuggestions.syncProvider()) return null;
    return PlaceSuggestions.#placeIds.get(text.trim()) ?? null;
  }

  static pointFor(text: string): Coordinates | null {
    return PlaceSuggestions.#points.get(text.trim()) ?? null;
  }

  static endSession(): void {
    PlaceSuggestions.#sessionToken = null;
    PlaceSuggestions.#placeIds.clear();
  }

  /** The address Photon finds at a point, without coordinates; null when none or on failure. */
  static async reverseLookup(lat: number, lng: number): Promise<PostalAddress | null> {
    const { log } = PlaceSuggestions.#config;
    try {
      // The finiteness test is needed because NaN compares false with 90 and 180 and would pass
      // the range test. The bounds themselves are allowed: latitude 90 passes, 90.5 throws. The
      // throw lands in the catch below, so the caller gets null.
      if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
        throw new RangeError(`not a point on Earth: ${lat}, ${lng}`);
      const answer = await PlaceSuggestions._photonGet('reverse', [
        ['lat', plainDecimal(lat)],
        ['lon', plainDecimal(lng)],
        ['limit', '1'],
      ]);
      if (answer === null) return null;
      const first = PlaceSuggestions._features(answer)[0];
      const properties = first === undefined ? null : readOptObject(first, 'properties');
      return properties === null ? null : addressFromPhoton(properties);
    } catch (e) {
      log(`Could not reverse-geocode through Photon: ${lookupErrorText(e)}`);
      return null;
    }
  }

  static photonLabel = photonLabel;
  static addressFromPhoton = addressFromPhoton;

  /** GET under the Photon root; null for an answer other than 200, errors for the rest. */
  static async _photonGet(path: string, query: [string, string][]): Promise<JsonObject | null> {
    const { settings, clientFactory, photonTimeLimitMs } = PlaceSuggestions.#config;
    if (settings.photonRoot === null) throw new Error('the Photon root is not an HTTPS address');
    const url = underRoot(settings.photonRoot, path);
    for (const [name, value] of query) url.searchParams.append(name, value);
    const client = clientFactory();
    try {
      const answer = async () => {
        const response = await client.send(new HttpRequest('GET', url));
        if (response.status !== 200) {
          // The body is read to its end, though its content is dropped, before the client is
          // closed.
          await response.bytes();
          return null;
        }
        return answerObject(response, 'Photon');
      };
      // The await matters: returning the bare promise would run the finally block at once and
      // close the client while the request is still under way.
      return await withTimeLimit(answer(), photonTimeLimitMs, 'Photon');
    } finally {
      client.close();
    }
  }

  /** The "features" list, each of them an object. */
  static _features(answer: JsonObject): JsonObject[] {
    const features = readOptList(answer, 'features') ?? [];
    return features.map((f: Json) => {
      // One bad feature fails the whole answer, unlike _google, which skips a suggestion that is
      // not an object.
      if (!isJsonObject(f)) throw new Error('Photon gave a feature that is not an object');
      return f;
    });
  }
}

/** A GeoJSON point, longitude first; none without two usable numbers. */
function pointOf(feature: JsonObject): Coordinates | null {
  const geometry = feature['geometry'];
  const coordinates = isJsonObject(geometry) ? geometry['coordinates'] : undefined;
  if (!Array.isArray(coordinates) || coordinates.length < 2) return null;
  // Items after the first two are ignored: [13.4, 52.5, 34] gives lat 52.5 and lng 13.4.
  const [lng, lat] = coordinates as readonly Json[];
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}
