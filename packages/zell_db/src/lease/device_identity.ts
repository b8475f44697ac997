import { encodeJson } from '../model/json';
import { jsonObjectIn } from '../model/json_text';
import type { SingleWriterStorage } from '../storage/single_writer_storage';
import { LeaseOutcome, type LockManager } from './lock_manager';

/** The device file in the database folder: {"baseId": base id}. */
export const DEVICE_FILE = 'device.json';

/** Numbered variants tried after the base id itself: base_1 to base_31. */
const LEASE_ATTEMPTS = 32;

/**
 * The writer id of this running instance: the installation's base id, kept in "device.json", or a
 * numbered variant of it when other running instances hold the lower ones, or a one-time id when
 * no lease can be had. Writer ids hold only letters, digits, "-" and "_" (never ".").
 */
export class DeviceIdentity {
  constructor(readonly writerId: string) {}

  toString(): string {
    return `DeviceIdentity(${this.writerId})`;
  }

  /** Reads (or creates) the base id and reserves the first free writer id built on it. */
  static async resolve(
    local: SingleWriterStorage,
    appId: string,
    locks: LockManager,
    newUuid: () => string = () => crypto.randomUUID(),
  ): Promise<DeviceIdentity> {
    const base = await DeviceIdentity._readOrCreateBaseId(local, newUuid);
    for (let i = 0; i < LEASE_ATTEMPTS; i++) {
      const candidate = i === 0 ? base : `${base}_${i}`;
      const outcome = await tryHold(locks, `${appId}-writer-${candidate}`);
      if (outcome === LeaseOutcome.held) return new DeviceIdentity(candidate);
      if (outcome === LeaseOutcome.unsupported) break;
    }
    return new DeviceIdentity(DeviceIdentity._uniqueInstance(base, newUuid));
  }

  /**
   * Every character outside the writer-id form (letters, digits, "-", "_") becomes "-", so the id
   * never holds "." (the separator of segment file names) nor anything that would change a path.
   */
  static _sanitize(text: string): string {
    return text.replace(/[^A-Za-z0-9_-]/g, '-');
  }

  /** The base id of "device.json"; a missing or unreadable one is replaced by a new id. */
  static async _readOrCreateBaseId(local: SingleWriterStorage, newUuid: () => string): Promise<string> {
    const text = await local.readFile(DEVICE_FILE);
    if (text !== null) {
      const stored = baseIdIn(text);
      if (stored) return DeviceIdentity._sanitize(stored);
    }
    const baseId = DeviceIdentity._sanitize(newUuid());
    await local.writeFile(DEVICE_FILE, encodeJson({ baseId }));
    return baseId;
  }

  /** A writer id for this run only, held under no lease. */
  static _uniqueInstance(baseId: string, newUuid: () => string): string {
    return `${baseId}_${DeviceIdentity._sanitize(newUuid())}`;
  }
}

function baseIdIn(text: string): string | null {
  const json = jsonObjectIn(text);
  if (json === null || !Object.prototype.hasOwnProperty.call(json, 'baseId')) return null;
  const value = json.baseId;
  return typeof value === 'string' && value !== '' ? value : null;
}

async function tryHold(locks: LockManager, name: string): Promise<LeaseOutcome> {
  try {
    return await locks.tryHoldLease(name);
  } catch {
    return LeaseOutcome.unsupported;
  }
}
