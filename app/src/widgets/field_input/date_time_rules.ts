import { DateTime, type Json } from 'zell_db';
import { FieldCodec, type FormatContext, type TimeOfDay } from '../../models';

/** A calendar day as the pickers take and give it. */
export interface Day {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export const FIRST_DAY: Day = { year: 1900, month: 1, day: 1 };
export const LAST_DAY: Day = { year: 2100, month: 1, day: 1 };

function dayNumber(d: Day): number {
  return (d.year * 100 + d.month) * 100 + d.day;
}

/** The day a date picker opens at: the given one, kept within the days it offers. */
export function pickerStart(day: Day): Day {
  if (dayNumber(day) < dayNumber(FIRST_DAY)) return FIRST_DAY;
  if (dayNumber(day) > dayNumber(LAST_DAY)) return LAST_DAY;
  return day;
}

function dayOf(d: DateTime): Day {
  return { year: d.year, month: d.month, day: d.day };
}

export function shownDay(value: Json | undefined): Day | null {
  const d = FieldCodec.decodeDate(value);
  return d === null ? null : dayOf(d);
}

export function shownTime(value: Json | undefined): TimeOfDay | null {
  return FieldCodec.decodeTime(value);
}

export function shownMoment(value: Json | undefined): DateTime | null {
  return FieldCodec.decodeDateTime(value);
}

/**
 * The wall clock a date-and-time answer shows, as a UTC value with those fields. Stored text
 * carries no zone, so its fields are taken as they stand: read through the device's clock, a
 * time inside a daylight-saving gap would move by an hour.
 */
function wallClock(value: Json | undefined): DateTime | null {
  const moment = shownMoment(value);
  if (moment === null) return null;
  if (moment.isUtc) return wallClockOfLocal(moment.toLocal());
  return DateTime.tryParse(`${value as string}Z`) ?? wallClockOfLocal(moment);
}

function wallClockOfLocal(d: DateTime): DateTime {
  return DateTime.utc(d.year, d.month, d.day, d.hour, d.minute, d.second, d.millisecond);
}

/** The stored form of a wall-clock day and time, built from those fields alone. */
function wallClockText(day: Day, time: TimeOfDay): string {
  return DateTime.utc(day.year, day.month, day.day, time.hour, time.minute).toIso().slice(0, -1);
}

export function dateLabel(value: Json | undefined): string {
  const d = FieldCodec.decodeDate(value);
  return d === null ? 'Pick a date' : FieldCodec.formatDate(d);
}

export function timeLabel(value: Json | undefined, context: FormatContext): string {
  const t = FieldCodec.decodeTime(value);
  return t === null ? 'Pick a time' : FieldCodec.formatTime(t, context);
}

export function encodeDay(day: Day): string {
  return FieldCodec.encodeDate(DateTime.local(day.year, day.month, day.day));
}

export function encodeTimeOfDay(time: TimeOfDay): number | null {
  return FieldCodec.encodeTime(time);
}

export interface DateTimeLabels {
  readonly date: string;
  readonly time: string;
  readonly active: boolean;
}

export function dateTimeLabels(value: Json | undefined, context: FormatContext): DateTimeLabels {
  const m = wallClock(value);
  if (m === null) return { date: 'Pick a date', time: 'Time', active: false };
  return { date: FieldCodec.formatDate(m), time: FieldCodec.formatTime(m, context), active: true };
}

/** A day picked on the date-and-time row: that day at the shown moment's time (else now's). */
export function withDay(value: Json | undefined, day: Day, now: DateTime): string {
  const base = wallClock(value) ?? wallClockOfLocal(now);
  return wallClockText(day, base);
}

/** A time picked on the date-and-time row: the shown moment's day (else today) at that time. */
export function withTime(value: Json | undefined, time: TimeOfDay, now: DateTime): string {
  const base = wallClock(value) ?? wallClockOfLocal(now);
  return wallClockText(dayOf(base), time);
}

/** Where the date-and-time row's pickers open. */
export function dateTimeStart(value: Json | undefined, now: DateTime): { day: Day; time: TimeOfDay } {
  const base = wallClock(value) ?? wallClockOfLocal(now);
  return { day: dayOf(base), time: { hour: base.hour, minute: base.minute } };
}

const hourCycles = new Map<string | undefined, FormatContext>();

/** How the device shows times of day, read from the locale's hour cycle (once: it stays for the run). */
export function hourCycleContext(locale?: string): FormatContext {
  let context = hourCycles.get(locale);
  if (context === undefined) {
    const cycle = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hourCycle;
    hourCycles.set(locale, (context = { use24HourClock: cycle === 'h23' || cycle === 'h24' }));
  }
  return context;
}
