// The table of kinds: the one module that knows every control, and what a field shows when its
// kind has none.
import Box from '@mui/material/Box';
import { ZellFonts } from 'zell_ui';
import type { FieldSpec } from '../../models';
import { AttachmentInput } from '../attachments/attachment_input';
import { LocationInput } from '../location_input/location_input';
import { DateButton, DateTimeRow, TimeButton } from './date_time_input';
import type { FieldKindControl, FieldKindControlProps } from './field_kind_control';
import { fieldInputColors } from './field_input_look';
import { controlFor, type FieldControl, textOf } from './field_input_rules';
import { ListInput } from './list_input';
import { NumberBox, NumberSlider } from './number_input';
import { ChoiceControl, TextBox, YesNo } from './plain_controls';

/**
 * The control for each thing a field asks for. Location and attachment answers get theirs from
 * their own modules; until then such a field shows its answer as text.
 */
const controls: Record<FieldControl, FieldKindControl | null> = {
  list: ListInput,
  choices: ChoiceControl,
  text: TextBox,
  number: NumberBox,
  slider: NumberSlider,
  boolean: YesNo,
  date: DateButton,
  time: TimeButton,
  dateTime: DateTimeRow,
  location: LocationInput,
  attachment: AttachmentInput,
};

function AnswerText({ frame, value, field }: FieldKindControlProps) {
  return frame(
    <Box sx={ZellFonts.body({ fontSize: 14, color: fieldInputColors.muted })}>
      {textOf(field, value) || '—'}
    </Box>,
  );
}

export function kindControl(field: FieldSpec): FieldKindControl {
  return controls[controlFor(field)] ?? AnswerText;
}
