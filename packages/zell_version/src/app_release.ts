import { DateTime } from 'zell_db';

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The build's version text and release time, as the build settings give them. */
export class AppRelease {
  constructor(
    readonly version: string,
    readonly releasedAtIso: string,
  ) {}

  /** The release time in the device's zone; nothing when the text does not parse. */
  get releasedAt(): DateTime | null {
    return DateTime.tryParse(this.releasedAtIso)?.toLocal() ?? null;
  }

  /** "November 24, 2026 at 3:40 PM"; "—" when the time does not parse. */
  get formattedReleasedAt(): string {
    const t = this.releasedAt;
    if (t === null) return '—';
    const hour = t.hour % 12 === 0 ? 12 : t.hour % 12;
    const minute = String(t.minute).padStart(2, '0');
    const half = t.hour < 12 ? 'AM' : 'PM';
    return `${MONTH_NAMES[t.month - 1]} ${t.day}, ${t.year} at ${hour}:${minute} ${half}`;
  }

  toString(): string {
    return `AppRelease(${this.version}, ${this.releasedAtIso})`;
  }
}
