/*
 * Draws the buttons that pick a date, a time, or both for one form field. The controls keep no
 * state of their own: each render works out its labels from `p.value`, a press awaits a picker
 * dialog, and the choice is encoded and handed to `p.set`. Decoding, labels and encoding come from
 * the date and time rules, and `p.frame` wraps the result.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import Box from '@mui/material/Box';
import { DateTime } from 'zell_db';
import { useZellNavigator } from 'zell_ui';
import { controlName, type FieldKindControlProps } from './field_kind_control';
import {
  dateLabel,
  dateTimeLabels,
  dateTimeStart,
  encodeDay,
  encodeTimeOfDay,
  shownDay,
  shownTime,
  timeLabel,
  withDay,
  withTime,
} from './date_time_rules';
import { browserFormatContext } from './format_context';
import { pickDate, pickTime } from './picker_dialogs';
import { PickerButton } from './picker_button';

export function DateButton(p: FieldKindControlProps) {
  const nav = useZellNavigator();
  // Null when the value does not decode as a date; the button is then inactive and reads "Pick a
  // date".
  const day = shownDay(p.value);
  const name = controlName(p);
  const label = dateLabel(p.value);
  return p.frame(
    <PickerButton
      active={day !== null}
      icon={CalendarMonthRounded}
      label={label}
      name={`${name}: ${label}`}
      clearName={`Clear ${name}`}
      onPress={async () => {
        const picked = await pickDate(nav, day);
        // Without a pick the answer stays as it was; only the clear button writes null.
        if (picked) p.set(encodeDay(picked));
      }}
      onClear={() => p.set(null)}
    />,
  );
}

export function TimeButton(p: FieldKindControlProps) {
  const nav = useZellNavigator();
  // One context serves both the label and the picker, so they agree on 12 or 24 hours.
  const context = browserFormatContext();
  const time = shownTime(p.value);
  const name = controlName(p);
  const label = timeLabel(p.value, context);
  return p.frame(
    <PickerButton
      active={time !== null}
      icon={ScheduleRounded}
      label={label}
      name={`${name}: ${label}`}
      clearName={`Clear ${name}`}
      onPress={async () => {
        const picked = await pickTime(nav, time, context.use24HourClock);
        // The pick is an object, so midnight, with hour 0 and minute 0, still passes this test.
        if (picked) p.set(encodeTimeOfDay(picked));
      }}
      onClear={() => p.set(null)}
    />,
  );
}

/**
 * Both buttons write the same single answer, so picking one half must supply the other.
 */
export function DateTimeRow(p: FieldKindControlProps) {
  const nav = useZellNavigator();
  const context = browserFormatContext();
  const labels = dateTimeLabels(p.value, context);
  const name = controlName(p);
  return p.frame(
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Box sx={{ flex: 3, minWidth: 0 }}>
        <PickerButton
          active={labels.active}
          icon={CalendarMonthRounded}
          label={labels.date}
          name={`${name} date: ${labels.date}`}
          onPress={async () => {
            const picked = await pickDate(nav, dateTimeStart(p.value, DateTime.now()).day);
            // The clock matters only while no moment is shown: a day picked at 14:20 on an empty
            // answer is stored with 14:20. It is read again here, after the dialog closes.
            if (picked) p.set(withDay(p.value, picked, DateTime.now()));
          }}
        />
      </Box>
      <Box sx={{ flex: 2, minWidth: 0 }}>
        <PickerButton
          active={labels.active}
          icon={ScheduleRounded}
          label={labels.time}
          name={`${name} time: ${labels.time}`}
          onPress={async () => {
            const picked = await pickTime(
              nav,
              dateTimeStart(p.value, DateTime.now()).time,
              context.use24HourClock,
            );
            // Keeps the shown day and replaces the time: 3 May 09:30 with 17:05 picked becomes 3
            // May 17:05, with seconds at zero.
            if (picked) p.set(withTime(p.value, picked, DateTime.now()));
          }}
        />
      </Box>
    </Box>,
  );
}
