/*
 * Asks for a day or a time in a dialog and returns it as plain parts. Each function builds a Dayjs
 * start value, waits for the dialog to close, then converts the accepted value back; cancelling
 * gives null. Dayjs stays inside these functions, so callers deal in `Day` and `TimeOfDay`.
 */
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import dayjs, { type Dayjs } from 'dayjs';
import { showZellDialog, type ZellNav } from 'zell_ui';
import type { TimeOfDay } from '../../models';
import { type Day, FIRST_DAY, LAST_DAY, pickerStart } from './date_time_rules';

// Pickers are built from parts, never from stored text.
function dayjsOf(day: Day, time: TimeOfDay = { hour: 0, minute: 0 }): Dayjs {
  // `Date` counts months from 0 and `Day` from 1, so March, month 3, is passed as 2.
  return dayjs(new Date(day.year, day.month - 1, day.day, time.hour, time.minute));
}

/** Opens the date picker at a day (else today), offering 1900 to 2100; the chosen day, or none. */
export async function pickDate(nav: ZellNav, day: Day | null): Promise<Day | null> {
  const today = dayjs();
  // Dayjs months start at 0 as well, hence the 1 added for today and again for the picked day.
  const start = pickerStart(day ?? { year: today.year(), month: today.month() + 1, day: today.date() });
  // Accepting closes with the value and cancelling closes with nothing. A null from the picker is
  // turned into undefined, which ends in the same null result.
  const picked = await showZellDialog<Dayjs>(
    nav,
    (close) => (
      <LocalizationProvider dateAdapter={AdapterDayjs}>
        <StaticDatePicker
          defaultValue={dayjsOf(start)}
          minDate={dayjsOf(FIRST_DAY)}
          maxDate={dayjsOf(LAST_DAY)}
          onAccept={(v) => close(v ?? undefined)}
          onClose={() => close()}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </LocalizationProvider>
    ),
    { label: 'Select date' },
  );
  // A Dayjs object can exist and still hold an invalid date, whose parts would be NaN, so both
  // checks are needed.
  if (!picked || !picked.isValid()) return null;
  return { year: picked.year(), month: picked.month() + 1, day: picked.date() };
}

/** Opens the time picker at a time (else now); the chosen hour and minute, or none. */
export async function pickTime(
  nav: ZellNav,
  time: TimeOfDay | null,
  use24HourClock: boolean,
): Promise<TimeOfDay | null> {
  const now = dayjs();
  const start = time ?? { hour: now.hour(), minute: now.minute() };
  // The picker needs a full date, so a fixed day carries the time. It never reaches the caller,
  // because just the hour and minute are read back.
  const picked = await showZellDialog<Dayjs>(
    nav,
    (close) => (
      <LocalizationProvider dateAdapter={AdapterDayjs}>
        <StaticTimePicker
          defaultValue={dayjsOf({ year: 2000, month: 1, day: 1 }, start)}
          ampm={!use24HourClock}
          onAccept={(v) => close(v ?? undefined)}
          onClose={() => close()}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </LocalizationProvider>
    ),
    { label: 'Select time' },
  );
  if (!picked || !picked.isValid()) return null;
  return { hour: picked.hour(), minute: picked.minute() };
}
