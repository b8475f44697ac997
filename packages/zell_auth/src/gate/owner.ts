// The device's owner: the first Google account whose Drive a device syncs with is written to
// `owner.json`, and the device refuses to sync with any other until a sign-out wipes it.
import { encodeJson, isJsonObject } from 'zell_db';
import { authLog, errorText } from '../auth_log';
import type { GateLocalStorage } from '../gate_services';
import type { GoogleAccount } from '../google_sign_in_platform';
import type { GateState } from './gate_state';

/**
 * One JSON object `{ accountId }`. `readOwner` loads it into `s.ownerId` at start-up and
 * `writeOwner` replaces it.
 */
const OWNER_FILE = 'owner.json';

export class OwnerMismatchError extends Error {
  override readonly name = 'OwnerMismatchError';
}

/**
 * True means the refusal is already on screen and the caller must stop before it remembers or
 * connects the account. With no owner recorded, no account is refused.
 */
export function refusedAsOtherOwner(s: GateState, account: GoogleAccount): boolean {
  if (s.ownerId === null || account.id === s.ownerId) return false;
  refuseOwner(s, account);
  return true;
}

export function refuseOwner(s: GateState, account: GoogleAccount | null): void {
  authLog('Refused to sync this device with another Google account than the one its data belongs to');
  if (!s.shown) return;
  // A missing or blank email drops the ending, so the message closes with "Sign out first."
  const who = account?.email ? ` to use ${account.email}` : '';
  s.busy = false;
  s.ownerConflict = true;
  s.error = `This device holds the data of another Google account. Sign out first${who}.`;
  s.changed();
}

export async function readOwner(storage: GateLocalStorage): Promise<string | null> {
  try {
    const text = await storage.readFile(OWNER_FILE);
    if (text === null) return null;
    const json: unknown = JSON.parse(text);
    const id = isJsonObject(json) ? json['accountId'] : null;
    // A blank id counts as no owner: kept as '', it would differ from null and turn away every
    // account with a real id.
    return typeof id === 'string' && id !== '' ? id : null;
  } catch (e) {
    authLog(`Unreadable device owner, carrying on without it: ${errorText(e)}`);
    return null;
  }
}

export async function writeOwner(s: GateState, accountId: string): Promise<void> {
  // Set before the write, so the owner check holds for this run even when the file can't be
  // written.
  s.ownerId = accountId;
  try {
    await s.storage?.writeFile(OWNER_FILE, encodeJson({ accountId }));
  } catch (e) {
    authLog(`Could not record the device's account: ${errorText(e)}`);
  }
}
