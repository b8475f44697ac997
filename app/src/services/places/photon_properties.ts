import { type JsonObject, readOptString } from 'zell_db';
import { PostalAddress } from '../../models/postal_address';

// A key holding something other than text fails the lookup; blank text counts as absent.
function textOf(properties: JsonObject, key: string): string | null {
  const v = readOptString(properties, key)?.trim() ?? '';
  return v === '' ? null : v;
}

function firstOf(properties: JsonObject, keys: readonly string[]): string | null {
  for (const key of keys) {
    const v = textOf(properties, key);
    if (v !== null) return v;
  }
  return null;
}

/** A suggestion label from a Photon feature's properties; none when empty or already in `seen`. */
export function photonLabel(properties: JsonObject | null, seen: Set<string>): string | null {
  if (properties === null) return null;
  const name = textOf(properties, 'name');
  const street = textOf(properties, 'street');
  const houseNumber = textOf(properties, 'housenumber');
  const streetPart = street === null ? null : houseNumber === null ? street : `${houseNumber} ${street}`;
  const place = firstOf(properties, ['city', 'town', 'village', 'county']);
  const state = textOf(properties, 'state');
  const parts: string[] = [];
  if (name !== null) parts.push(name);
  if (streetPart !== null && streetPart !== name) parts.push(streetPart);
  if (place !== null) parts.push(place);
  else if (state !== null) parts.push(state);
  const label = parts.join(', ');
  if (label === '' || seen.has(label)) return null;
  seen.add(label);
  return label;
}

/** The address of a Photon feature's properties, without coordinates; none when empty. */
export function addressFromPhoton(properties: JsonObject): PostalAddress | null {
  const street = [textOf(properties, 'housenumber'), textOf(properties, 'street')]
    .filter((p) => p !== null)
    .join(' ')
    .trim();
  const address = new PostalAddress({
    street: street === '' ? null : street,
    city: firstOf(properties, ['city', 'town', 'village']),
    state: textOf(properties, 'state'),
    zip: textOf(properties, 'postcode'),
    formattedText: photonLabel(properties, new Set()),
  });
  return address.isEmpty ? null : address;
}
