import Box from '@mui/material/Box';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Json } from 'zell_db';
import { cssColor, ZellFonts } from 'zell_ui';
import type { FieldSpec } from '../../models';
import { FieldCommits } from './field_commits';
import { fieldInputColors } from './field_input_look';
import type { FieldInputProps, FieldKindControlProps } from './field_kind_control';
import { textOf } from './field_input_rules';
import { kindControl } from './kind_controls';
import { PickerButton } from './picker_button';

export type { FieldInputProps, FieldKindControl, FieldKindControlProps } from './field_kind_control';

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
      rowInput={FieldInput}
    />
  );
}
