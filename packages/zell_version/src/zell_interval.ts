/*
 * Describes how often something recurs, gives the words for it and moves dates by it. An interval
 * pairs a unit with a step count; its label comes from the word table, and addTo picks its
 * arithmetic from two length tables: days are added straight, while months are counted across
 * years and the day is clamped. A unit in neither table leaves the date as it is.
 */
import { DateTime, monthLength } from 'zell_db';

/**
 * The order matters: index and hashCode use the position in this list.
 */
export const ZELL_INTERVAL_UNITS = ['oneTime', 'day', 'week', 'month', 'quarter', 'year', 'ongoing'] as const;
export type ZellIntervalUnit = (typeof ZELL_INTERVAL_UNITS)[number];

interface UnitWords {
  readonly label: string;
  readonly plural: string;
  readonly cadence: string;
}

const WORDS: Readonly<Record<ZellIntervalUnit, UnitWords>> = {
  oneTime: { label: 'One-time', plural: 'One-time', cadence: 'One-time' },
  day: { label: 'Day', plural: 'Days', cadence: 'Daily' },
  week: { label: 'Week', plural: 'Weeks', cadence: 'Weekly' },
  month: { label: 'Month', plural: 'Months', cadence: 'Monthly' },
  quarter: { label: 'Quarter', plural: 'Quarters', cadence: 'Quarterly' },
  year: { label: 'Year', plural: 'Years', cadence: 'Yearly' },
  ongoing: { label: 'Ongoing', plural: 'Ongoing', cadence: 'Ongoing' },
};

/** The words of each interval unit. */
export const ZellIntervalUnitX = {
  label: (unit: ZellIntervalUnit): string => WORDS[unit].label,
  plural: (unit: ZellIntervalUnit): string => WORDS[unit].plural,
  cadence: (unit: ZellIntervalUnit): string => WORDS[unit].cadence,
  index: (unit: ZellIntervalUnit): number => ZELL_INTERVAL_UNITS.indexOf(unit),
  text: (unit: ZellIntervalUnit): string => `ZellIntervalUnit.${unit}`,
} as const;

const MONTHS_PER_UNIT: Partial<Record<ZellIntervalUnit, number>> = { month: 1, quarter: 3, year: 12 };
const DAYS_PER_UNIT: Partial<Record<ZellIntervalUnit, number>> = { day: 1, week: 7 };

/** A recurrence interval: a unit and a number of units, with calendar arithmetic. */
export class ZellInterval {
  constructor(
    readonly unit: ZellIntervalUnit,
    readonly steps = 1,
  ) {
    if (!Number.isSafeInteger(steps) || steps < 1) throw new RangeError(`Invalid interval steps: ${steps}`);
  }

  static readonly daily = new ZellInterval('day');
  static readonly monthly = new ZellInterval('month');

  get _spelled(): { readonly unit: ZellIntervalUnit; readonly count: number } {
    return { unit: this.unit, count: this.steps };
  }

  get label(): string {
    const { unit, count } = this._spelled;
    if (count === 1) return WORDS[unit].cadence;
    return `Every ${count} ${WORDS[unit].plural.toLowerCase()}`;
  }

  equals(other: unknown): boolean {
    return other instanceof ZellInterval && other.unit === this.unit && other.steps === this.steps;
  }

  get hashCode(): number {
    // Equal intervals give equal numbers, but not the reverse: week with 1 step and day with 32
    // both give 63, so equals must decide.
    return ZELL_INTERVAL_UNITS.indexOf(this.unit) * 31 + this.steps;
  }

  toString(): string {
    return `ZellInterval(${this.label})`;
  }

  /**
   * Moves a date-time by n whole intervals (n may be zero or negative), keeping its wall-clock time.
   * A result outside the date-time range throws a RangeError.
   */
  addTo(dateTime: DateTime, n: number): DateTime {
    const k = Math.trunc(n) * this.steps;
    const t = dateTime;
    const days = DAYS_PER_UNIT[this.unit];
    // The day may run past the month's end, and DateTime.local carries it over: 26 February 2024
    // plus one week is day 33, which becomes 4 March.
    if (days !== undefined)
      return DateTime.local(
        t.year,
        t.month,
        t.day + days * k,
        t.hour,
        t.minute,
        t.second,
        t.millisecond,
        t.micro,
      );
    const months = MONTHS_PER_UNIT[this.unit];
    if (months === undefined) return dateTime;
    // Counts months from 0. January 2024 minus 2 months gives m = -2, so year 2023 and month 11;
    // adding 12 is needed below because % keeps the minus sign.
    const m = t.month - 1 + months * k;
    const year = t.year + Math.floor(m / 12);
    const month = (((m % 12) + 12) % 12) + 1;
    // 31 January plus 1 month lands on 28 or 29 February. Moving on from that result keeps the
    // shortened day, so a series that should hold the 31st must start from the original date with
    // a larger n.
    const day = Math.min(Math.max(t.day, 1), monthLength(year, month));
    return DateTime.local(year, month, day, t.hour, t.minute, t.second, t.millisecond, t.micro);
  }
}
