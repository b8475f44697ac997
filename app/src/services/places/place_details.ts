/*
 * Fetches the address for a place id that came from a Google suggestion. The request borrows the
 * client, root and session token from `PlaceSuggestions`, runs under a time limit, and its JSON
 * answer is reduced to a `PostalAddress`. Failures are logged and come back as null. Whatever the
 * outcome, the session ends and the client is closed, so the next autocomplete starts a new
 * session.
 */
import { isJsonObject, type JsonObject, readOptList, readOptObject } from 'zell_db';
import { type HttpClient, HttpRequest } from 'zell_net';
import { PostalAddress } from '../../models/postal_address';
import { answerObject, lookupErrorText, withTimeLimit } from './lookup_support';
import { underRoot } from '../../build_settings';
import { PlaceSuggestions } from './place_suggestions';

export const DETAILS_FIELDS = 'formattedAddress,addressComponents,location';
// The form of Google's place ids; anything else never reaches a path.
const PLACE_ID = /^[A-Za-z0-9_-]+$/;

/** The address of a place chosen among Google's suggestions. */
export class PlaceDetails {
  /** The place's address with coordinates, or null; always ends the suggestion session. */
  static async componentsFor(placeId: string): Promise<PostalAddress | null> {
    const { log, placesTimeLimitMs } = PlaceSuggestions.config;
    let client: HttpClient | null = null;
    try {
      const google = PlaceSuggestions._googleClient();
      // Kept outside the `try` scope at once, so `finally` can close the client even when the id
      // check on the next line fails.
      client = google.client;
      if (!PLACE_ID.test(placeId)) throw new Error('the place id is not in the form Google gives');
      const url = underRoot(google.root, `v1/places/${encodeURIComponent(placeId)}`);
      const token = PlaceSuggestions.sessionToken;
      // With no autocomplete before it there is no token, and the parameter is left out.
      if (token !== null) url.searchParams.set('sessionToken', token);
      url.searchParams.set('fields', DETAILS_FIELDS);
      const sending = client;
      // The limit covers reading and parsing the body as well as the wait for the response.
      const place = await withTimeLimit(
        sending.send(new HttpRequest('GET', url)).then((r) => answerObject(r, 'Google Place Details')),
        placesTimeLimitMs,
        'Google Place Details',
      );
      return PlaceDetails._addressFrom(place);
    } catch (e) {
      log(`Could not reach Google Place Details: ${lookupErrorText(e)}`);
      return null;
    } finally {
      // Runs after failures too, even when no request was sent; the token has been read by then.
      PlaceSuggestions.endSession();
      client?.close();
    }
  }

  /** The address of a Places answer; the answer's formatted address is not used. */
  static _addressFrom(place: JsonObject): PostalAddress | null {
    const components = (readOptList(place, 'addressComponents') ?? []).filter(isJsonObject);
    const partOf = (type: string, key: 'longText' | 'shortText' = 'longText'): string | null => {
      // Takes the first component that lists the type, since one component may carry several
      // types.
      const found = components.find((c) => {
        const types = c['types'];
        return Array.isArray(types) && types.includes(type);
      });
      const v = found?.[key];
      return typeof v === 'string' ? v : null;
    };
    // Either part may be missing: '12' and 'Quay Street' give '12 Quay Street', a route alone
    // gives just the route.
    const street = [partOf('street_number'), partOf('route')]
      .filter((p) => p !== null)
      .join(' ')
      .trim();
    const location = readOptObject(place, 'location');
    const lat = location?.['latitude'];
    const lng = location?.['longitude'];
    // The comparison is also false for NaN. A longitude is kept only beside a usable latitude.
    const hasLat = typeof lat === 'number' && Math.abs(lat) <= 90;
    // `formattedText` is not set, so code that needs a one-line address must build it from the
    // parts.
    const address = new PostalAddress({
      street: street === '' ? null : street,
      unit: partOf('subpremise'),
      city: partOf('locality') ?? partOf('postal_town'),
      state: partOf('administrative_area_level_1', 'shortText'),
      zip: partOf('postal_code'),
      lat: hasLat ? lat : null,
      lng: hasLat && typeof lng === 'number' && Math.abs(lng) <= 180 ? lng : null,
    });
    // An answer without any usable part gives null, the same as a failed request, but without a
    // log line.
    return address.isEmpty ? null : address;
  }
}
