import Box from '@mui/material/Box';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { Json } from 'zell_db';
import { cssColor, ZellFonts } from 'zell_ui';
import type { FieldSpec } from '../../models';
import type { KnownPoint } from '../../services';
import { FieldCommits } from './field_commits';
import { fieldInputColors } from './field_input_look';
import { controlFor, type FieldControl, type RemoteLookup, textOf } from './field_input_rules';
import { ChoiceControl, TextBox, YesNo } from './plain_controls';
import { NumberBox, NumberSlider } from './number_input';
import { DateButton, DateTimeRow, TimeButton } from './date_time_input';
import { ListInput } from './list_input';
import { PickerButton } from './picker_button';
import { AttachmentInput } from '../attachments/attachment_input';
import { LocationInput } from '../location_input/location_input';

export interface FieldInputProps {
  field: FieldSpec;
  /** The answer the control starts from; read once. */
  value: Json | null | undefined;
  onChanged: (value: Json | null) => void;
  knownPlaces?: readonly string[];
  knownPoints?: ReadonlyMap<string, KnownPoint>;
  keepsCoordinates?: boolean;
  remoteLookup?: RemoteLookup | null;
  locationServicesOn?: boolean;
  /** 1-based, when the control is one row of a list field. */
  rowNumber?: number;
  /** Draws the field's name in the label; the record sheet hands in its field label. */
  label?: (field: FieldSpec) => ReactNode;
}

/** What a kind's control is handed by the field input around it. */
export interface FieldKindControlProps {
  readonly field: FieldSpec;
  /** The owner's latest properties (callbacks and suggestions may change at any rebuild). */
  readonly props: FieldInputProps;
  /** The current answer. */
  readonly value: Json | null;
  /** Stores an answer, redraws, and reports it to the owner. */
  readonly set: (value: Json | null) => void;
  /** An answer from outside the main box: the box shows it, caret at the end, then `set`. */
  readonly applyExternal: (value: Json | null) => void;
  /** The main box's text. */
  readonly text: string;
  readonly setText: (text: string) => void;
  /** Boxes that commit when the owner reads the answers. */
  readonly commits: FieldCommits | null;
  /**
   * The field's frame: label (with an optional piece at its right end), a gap, the control,
   * and the note line when there is one.
   */
  readonly frame: (control: ReactNode, extras?: { labelEnd?: ReactNode; note?: string | null }) => ReactNode;
}

export type FieldKindControl = ComponentType<FieldKindControlProps>;

const CommitsContext = createContext<FieldCommits | null>(null);

/** Gives the field inputs below it the owner's commit list. */
export const FieldCommitsProvider = CommitsContext.Provider;

export { PickerButton };

function DefaultLabel({
  field,
  rowNumber,
  name,
}: {
  field: FieldSpec;
  rowNumber?: number;
  name?: ReactNode;
}) {
  if (rowNumber !== undefined)
    return <Box sx={ZellFonts.body({ fontSize: 11, color: fieldInputColors.muted })}>{rowNumber}.</Box>;
  // The name may be a block of up to two lines; the mark stays beside it, never on a line of its own.
  return (
    <Box
      component="span"
      sx={{
        ...ZellFonts.body({ fontSize: 12, fontWeight: 600, color: fieldInputColors.label }),
        display: 'inline-flex',
        alignItems: 'baseline',
        maxWidth: '100%',
      }}
    >
      <Box component="span" sx={{ minWidth: 0 }}>
        {name ?? field.name}
      </Box>
      {field.isRequired && (
        <Box
          component="span"
          sx={{ color: cssColor(fieldInputColors.required), flex: 'none', whiteSpace: 'pre' }}
        >
          {' *'}
        </Box>
      )}
    </Box>
  );
}

/**
 * The control that edits one answer of one field. It reads `value` once; an owner that wants it
 * to start again from another answer gives it a new key.
 */
export function FieldInput(props: FieldInputProps) {
  const { field } = props;
  const latest = useRef(props);
  latest.current = props;
  const commits = useContext(CommitsContext);
  const [value, setValue] = useState<Json | null>(() => props.value ?? null);
  const [text, setText] = useState(() => textOf(field, props.value));

  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A report that arrives after the control went away (a picker closed late) changes nothing.
  const set = (next: Json | null) => {
    if (!shown.current) return;
    setValue(next);
    latest.current.onChanged(next);
  };
  const applyExternal = (next: Json | null) => {
    setText(textOf(latest.current.field, next));
    set(next);
  };
  const frame: FieldKindControlProps['frame'] = (control, extras = {}) => (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 18 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <DefaultLabel
            field={field}
            rowNumber={props.rowNumber}
            name={props.rowNumber === undefined ? props.label?.(field) : undefined}
          />
        </Box>
        {extras.labelEnd}
      </Box>
      <Box sx={{ height: 6 }} />
      {control}
      {extras.note ? (
        <Box sx={{ ...ZellFonts.body({ fontSize: 12, color: fieldInputColors.note }), mt: 0.5 }}>
          {extras.note}
        </Box>
      ) : null}
    </Box>
  );

  const Control = kindControl(field);
  return (
    <Control
      field={field}
      props={props}
      value={value}
      set={set}
      applyExternal={applyExternal}
      text={text}
      setText={setText}
      commits={commits}
      frame={frame}
    />
  );
}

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

function kindControl(field: FieldSpec): FieldKindControl {
  return controls[controlFor(field)] ?? AnswerText;
}
