import { PostalAddress } from '../../models/postal_address';

/** New coordinates; with `replaceAddress` the address parts replace the form's too. */
export class CoordinatesSet {
  readonly kind = 'set';
  constructor(
    readonly address: PostalAddress,
    readonly replaceAddress: boolean,
  ) {}
}

/** The coordinates are to be dropped. */
export class CoordinatesRemoved {
  readonly kind = 'removed';
}

export type CoordinateChange = CoordinatesSet | CoordinatesRemoved;

export type ReverseLookup = (lat: number, lng: number) => Promise<PostalAddress | null>;

export const UNREADABLE_COORDINATES = 'Write them as latitude, longitude — like 42.99530, -71.46376.';
export const LOOKUP_FAILED =
  'Could not look these coordinates up to check them against the address. Try again once online.';
export const LOOKUPS_OFF =
  'With place suggestions off, coordinates cannot be checked against the address. Clear the address to record the coordinates alone.';

const norm = (text: string | null | undefined): string =>
  (text ?? '').trim().toLowerCase().replace(/\s+/g, ' ');

const postcode = (zip: string | null | undefined): string => norm(zip).replace(/ /g, '').slice(0, 5);

const escapePattern = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function hasWord(text: string, word: string): boolean {
  return new RegExp(`(^|[^a-z0-9])${escapePattern(word)}($|[^a-z0-9])`).test(text);
}

/** Whether the address found at some coordinates is the one on the form. */
function agrees(form: PostalAddress, found: PostalAddress): boolean {
  const foundZip = postcode(found.zip);
  const foundCity = norm(found.city);
  const foundState = norm(found.state);
  if ([form.street, form.city, form.state, form.zip].some((p) => norm(p) !== '')) {
    const formZip = postcode(form.zip);
    if (formZip !== '' && foundZip !== '') return formZip === foundZip;
    const formCity = norm(form.city);
    if (formCity === '' || foundCity === '' || formCity !== foundCity) return false;
    const formState = norm(form.state);
    if (formState !== '' && foundState !== '' && formState !== foundState)
      // A postal code against a spelled-out name cannot be compared here.
      return (formState.length === 2) !== (foundState.length === 2);
    return true;
  }
  const text = norm(form.formatted);
  if (text === '') return true;
  if (foundZip !== '' && hasWord(text, foundZip)) return true;
  return foundCity !== '' && hasWord(text, foundCity);
}

export const LocationCheck = { agrees, norm } as const;

/** What a check of typed coordinates comes to. */
export type CheckOutcome =
  | { readonly kind: 'error'; readonly error: string }
  | { readonly kind: 'close'; readonly change: CoordinatesSet }
  | { readonly kind: 'found'; readonly found: PostalAddress };

/** The form's address without its coordinates holds something. */
export function hasAddress(address: PostalAddress): boolean {
  return !address.withCoordinates(null, null).isEmpty;
}

/** Whether checking this text asks the lookup (and so takes a while). */
export function checkLooksUp(text: string, lookupAllowed: boolean): boolean {
  return lookupAllowed && PostalAddress.parseCoordinates(text) !== null;
}

/** Reads the typed coordinates and, where allowed, tests them against the address found there. */
export async function checkCoordinates(
  text: string,
  address: PostalAddress,
  lookupAllowed: boolean,
  reverseLookup: ReverseLookup,
): Promise<CheckOutcome> {
  const point = PostalAddress.parseCoordinates(text);
  if (point === null) return { kind: 'error', error: UNREADABLE_COORDINATES };
  const { lat, lng } = point;
  const onForm = hasAddress(address);
  if (!lookupAllowed) {
    if (onForm) return { kind: 'error', error: LOOKUPS_OFF };
    return { kind: 'close', change: new CoordinatesSet(new PostalAddress({ lat, lng }), true) };
  }
  const found = await reverseLookup(lat, lng);
  if (!onForm)
    return {
      kind: 'close',
      change: new CoordinatesSet((found ?? new PostalAddress()).withCoordinates(lat, lng), true),
    };
  if (found === null) return { kind: 'error', error: LOOKUP_FAILED };
  if (agrees(address, found))
    return { kind: 'close', change: new CoordinatesSet(address.withCoordinates(lat, lng), false) };
  return { kind: 'found', found: found.withCoordinates(lat, lng) };
}
