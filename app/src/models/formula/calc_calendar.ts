import { DateTime } from 'zell_db';
import { ZellInterval } from 'zell_version';

function moved(interval: ZellInterval, dateTime: DateTime, count: number): DateTime | null {
  if (!Number.isFinite(count)) return null;
  try {
    return interval.addTo(dateTime, count);
  } catch (e) {
    if (e instanceof RangeError) return null;
    throw e;
  }
}

/** Whole days from 1 January 1970 to the date as it reads in its own zone. */
function dayNumber(d: DateTime): number {
  return Math.round(DateTime.utc(d.year, d.month, d.day).epochMs / 86_400_000);
}

/**
 * Calendar arithmetic of the date functions. A count that is not finite, or a move out of the
 * calendar's range, gives null rather than failing.
 */
export const CalcCalendar = {
  /** The same wall-clock time n calendar days away, as a local date-time. */
  addDays(dateTime: DateTime, count: number): DateTime | null {
    return moved(ZellInterval.daily, dateTime, count);
  },

  /** n calendar months away, the day clamped to the target month's length. */
  addMonths(dateTime: DateTime, count: number): DateTime | null {
    return moved(ZellInterval.monthly, dateTime, count);
  },

  /** Days between the two dates; the time of day plays no part. */
  diffDays(first: DateTime, second: DateTime): number {
    return dayNumber(second) - dayNumber(first);
  },

  /** Whole months from the first to the second, rounded toward zero. */
  diffMonths(first: DateTime, second: DateTime): number {
    let r = (second.year - first.year) * 12 + (second.month - first.month);
    if (r > 0 && CalcCalendar.addMonths(first, r)?.isAfter(second)) r--;
    else if (r < 0 && CalcCalendar.addMonths(first, r)?.isBefore(second)) r++;
    return r;
  },
};
