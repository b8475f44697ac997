/**
 * The one date-time type of the system: a wall-clock or UTC instant with microseconds.
 * Stored text is "YYYY-MM-DDTHH:MM:SS.mmm", three more digits only when the microseconds
 * are not zero, and "Z" only for UTC. Local times carry no zone.
 */
export class DateTimeFormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid date format: ${source}`);
    this.name = 'DateTimeFormatError';
  }
}

const ISO_RE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const MS_PER_DAY = 86_400_000;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  return (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
}

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function utcMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

function localMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

export class DateTime {
  /** Milliseconds since the epoch; for a local time, its wall clock read in the device's zone. */
  readonly epochMs: number;
  /** 0 to 999: the microseconds beyond `epochMs`. */
  readonly micro: number;
  readonly isUtc: boolean;

  private constructor(epochMs: number, micro: number, isUtc: boolean) {
    if (!Number.isFinite(epochMs) || Math.abs(epochMs) > 8.64e15)
      throw new RangeError('DateTime out of range');
    this.epochMs = epochMs;
    this.micro = micro;
    this.isUtc = isUtc;
  }

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  static fromEpochMs(ms: number, isUtc = false, micro = 0): DateTime {
    const whole = Math.floor(ms);
    return new DateTime(whole, micro, isUtc);
  }

  static fromEpochMicros(us: number, isUtc = false): DateTime {
    const ms = Math.floor(us / 1000);
    return new DateTime(ms, us - ms * 1000, isUtc);
  }

  static fromDate(date: Date): DateTime {
    return new DateTime(date.getTime(), 0, false);
  }

  static local(y: number, mo = 1, d = 1, h = 0, mi = 0, s = 0, ms = 0, us = 0): DateTime {
    return new DateTime(localMs(y, mo, d, h, mi, s, ms), us, false);
  }

  static utc(y: number, mo = 1, d = 1, h = 0, mi = 0, s = 0, ms = 0, us = 0): DateTime {
    return new DateTime(utcMs(y, mo, d, h, mi, s, ms), us, true);
  }

  /** Accepts any ISO 8601 date or date-time; a time with a zone is held as UTC. */
  static parse(text: string): DateTime {
    // The stored local form, read digit by digit: the same value as the pattern below gives.
    if (isStoredLocalForm(text)) {
      if (!storedFieldsInRange(text)) throw new DateTimeFormatError(text);
      const ms = localMs(
        digits(text, 0, 4),
        digits(text, 5, 2),
        digits(text, 8, 2),
        digits(text, 11, 2),
        digits(text, 14, 2),
        digits(text, 17, 2),
        digits(text, 20, 3),
      );
      return new DateTime(ms, text.length === 26 ? digits(text, 23, 3) : 0, false);
    }
    const m = ISO_RE.exec(text);
    if (!m) throw new DateTimeFormatError(text);
    const y = Number(m[1]);
    const mo = Number(m[2]);
    const d = Number(m[3]);
    const h = m[4] ? Number(m[4]) : 0;
    const mi = m[5] ? Number(m[5]) : 0;
    const s = m[6] ? Number(m[6]) : 0;
    const frac = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
    const ms = Number(frac.slice(0, 3));
    const us = Number(frac.slice(3, 6));
    if (mo < 1 || mo > 12 || d < 1 || d > monthLength(y, mo) || h > 23 || mi > 59 || s > 59)
      throw new DateTimeFormatError(text);
    if (m[8] === undefined) return new DateTime(localMs(y, mo, d, h, mi, s, ms), us, false);
    let offsetMin = 0;
    if (m[9]) {
      const oh = Number(m[10]);
      const om = m[11] ? Number(m[11]) : 0;
      if (oh > 23 || om > 59) throw new DateTimeFormatError(text);
      offsetMin = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    return new DateTime(utcMs(y, mo, d, h, mi, s, ms) - offsetMin * 60_000, us, true);
  }

  /**
   * Whether `parse` accepts the text, without building the value: the stored local form
   * ("YYYY-MM-DDTHH:MM:SS.mmm", three more digits optional) is checked digit by digit, any
   * other text by parsing it.
   */
  static isParsable(text: string): boolean {
    if (isStoredLocalForm(text)) return storedFieldsInRange(text);
    return DateTime.tryParse(text) !== null;
  }

  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  private get _date(): Date {
    return new Date(this.epochMs);
  }

  get year(): number {
    return this.isUtc ? this._date.getUTCFullYear() : this._date.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this._date.getUTCMonth() : this._date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this._date.getUTCDate() : this._date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this._date.getUTCHours() : this._date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this._date.getUTCMinutes() : this._date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this._date.getUTCSeconds() : this._date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this._date.getUTCMilliseconds() : this._date.getMilliseconds();
  }
  get microsecond(): number {
    return this.micro;
  }
  /** 1 (Monday) to 7 (Sunday). */
  get weekday(): number {
    const d = this.isUtc ? this._date.getUTCDay() : this._date.getDay();
    return d === 0 ? 7 : d;
  }
  /** Microseconds since the epoch (exact within 2^53). */
  get epochMicros(): number {
    return this.epochMs * 1000 + this.micro;
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMs, this.micro, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMs, this.micro, true);
  }

  /** A native Date at the same instant. */
  toDate(): Date {
    return new Date(this.epochMs);
  }

  addMs(ms: number): DateTime {
    return new DateTime(this.epochMs + ms, this.micro, this.isUtc);
  }

  addMicros(us: number): DateTime {
    const total = this.micro + us;
    const carry = Math.floor(total / 1000);
    return new DateTime(this.epochMs + carry, total - carry * 1000, this.isUtc);
  }

  /** Milliseconds from `other` to this (fractional when microseconds differ). */
  differenceMs(other: DateTime): number {
    return this.epochMs - other.epochMs + (this.micro - other.micro) / 1000;
  }

  compareTo(other: DateTime): number {
    if (this.epochMs !== other.epochMs) return this.epochMs < other.epochMs ? -1 : 1;
    return this.micro === other.micro ? 0 : this.micro < other.micro ? -1 : 1;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  /** Same instant and same zone kind. */
  equals(other: DateTime): boolean {
    return this.compareTo(other) === 0 && this.isUtc === other.isUtc;
  }

  toIso(): string {
    const base =
      `${yearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`;
    return base + (this.micro ? pad(this.micro, 3) : '') + (this.isUtc ? 'Z' : '');
  }

  toString(): string {
    return this.toIso();
  }

  toJSON(): string {
    return this.toIso();
  }
}

/** "YYYY-MM-DDTHH:MM:SS.mmm", optionally three more digits: digits and separators in place. */
function isStoredLocalForm(text: string): boolean {
  const n = text.length;
  if (n !== 23 && n !== 26) return false;
  // "-", "-", "T", ":", ":", "." at their places, digits everywhere else.
  if (
    text.charCodeAt(4) !== 45 ||
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 ||
    text.charCodeAt(13) !== 58 ||
    text.charCodeAt(16) !== 58 ||
    text.charCodeAt(19) !== 46
  )
    return false;
  return (
    digits(text, 0, 4) >= 0 &&
    digits(text, 5, 2) >= 0 &&
    digits(text, 8, 2) >= 0 &&
    digits(text, 11, 2) >= 0 &&
    digits(text, 14, 2) >= 0 &&
    digits(text, 17, 2) >= 0 &&
    digits(text, 20, n - 20) >= 0
  );
}

/** The month, day, hour, minute and second of a text in the stored local form are in range. */
function storedFieldsInRange(text: string): boolean {
  const mo = digits(text, 5, 2);
  const d = digits(text, 8, 2);
  return (
    mo >= 1 &&
    mo <= 12 &&
    d >= 1 &&
    d <= monthLength(digits(text, 0, 4), mo) &&
    digits(text, 11, 2) <= 23 &&
    digits(text, 14, 2) <= 59 &&
    digits(text, 17, 2) <= 59
  );
}

/** The number the digits from `at` spell; -1 when one of them is not a digit. */
function digits(text: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

export function monthLength(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

export { MS_PER_DAY };
