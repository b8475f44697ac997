/*
 * Renders the text, yes/no and choice controls of a field. Each one reads the current answer from
 * its props, wraps its markup with `p.frame` and sends changes through `p.set`; none keeps state
 * of its own. Choices are identified by their position in the view's options, and that position is
 * turned back into a value when one is chosen.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { ZellFonts } from 'zell_ui';
import { controlName, type FieldKindControlProps } from './field_kind_control';
import { choiceChipSx, fieldInputColors, plainBoxSx } from './field_input_look';
import { choiceView, pillReport, shownBool, textReport } from './field_input_rules';
import { browserFormatContext } from './format_context';

export function TextBox(p: FieldKindControlProps) {
  // An unset flag counts as single-line. The row limits apply to multi-line fields alone, which
  // grow from 2 to 4 rows.
  const multiline = p.field.multiline === true;
  return p.frame(
    <TextField
      value={p.text}
      onChange={(e) => {
        // The box keeps the raw text, while the answer goes through `textReport`. Keeping the two
        // apart means the typed characters are shown as they are, whatever is reported.
        p.setText(e.target.value);
        p.set(textReport(e.target.value));
      }}
      size="small"
      fullWidth
      multiline={multiline}
      minRows={multiline ? 2 : undefined}
      maxRows={multiline ? 4 : undefined}
      sx={plainBoxSx}
      slotProps={{ htmlInput: { 'aria-label': controlName(p), autoCapitalize: 'sentences' } }}
    />,
  );
}

export function YesNo(p: FieldKindControlProps) {
  const shown = shownBool(p.value);
  const name = controlName(p);
  const toggle = p.field.booleanStyle === 'toggle';
  // Both variants stop their click from bubbling. Otherwise the surrounding row would handle the
  // same tap and call `p.set` a second time.
  const control = toggle ? (
    <Switch
      checked={shown}
      onChange={(e) => p.set(e.target.checked)}
      onClick={(e) => e.stopPropagation()}
      slotProps={{ input: { 'aria-label': name } }}
    />
  ) : (
    <Checkbox
      checked={shown}
      onChange={(e) => p.set(e.target.checked)}
      onClick={(e) => e.stopPropagation()}
      slotProps={{ input: { 'aria-label': name } }}
    />
  );
  return p.frame(
    // The row takes taps too; the checkbox or switch inside is the control that has the name.
    <Box
      onClick={() => p.set(!shown)}
      sx={{ display: 'inline-flex', alignItems: 'center', alignSelf: 'flex-start', cursor: 'pointer', pr: 1 }}
    >
      {control}
      <Box
        sx={ZellFonts.body({ fontSize: 14, color: shown ? fieldInputColors.bright : fieldInputColors.muted })}
      >
        {shown ? 'Yes' : 'No'}
      </Box>
    </Box>,
  );
}

export function ChoiceControl(p: FieldKindControlProps) {
  // Dropdown and chips share this view, so an index means the same option in both. Options flagged
  // as `stray` are set in italics.
  const view = choiceView(p.field, p.value, browserFormatContext());
  const name = controlName(p);
  if (p.field.resolvedChoiceStyle === 'dropdown') {
    return p.frame(
      <TextField
        select
        size="small"
        fullWidth
        value={view.selected === null ? '' : String(view.selected)}
        onChange={(e) => {
          // The empty entry is tested before the conversion because `Number('')` is 0, which would
          // pick the first option.
          const i = e.target.value === '' ? null : Number(e.target.value);
          // Choosing "—" or an index without an option reports null. Otherwise the option's own
          // value is reported, not the string the menu works with.
          p.set(i === null ? null : (view.options[i]?.value ?? null));
        }}
        sx={plainBoxSx}
        slotProps={{
          htmlInput: { 'aria-label': name },
          select: {
            displayEmpty: true,
            // `displayEmpty` makes this run for the empty value too, so the closed field can show
            // "Pick one" where the menu shows "—".
            renderValue: (v) =>
              v === '' ? (
                <Box component="span" sx={{ color: 'text.disabled' }}>
                  Pick one
                </Box>
              ) : (
                <Box
                  component="span"
                  sx={{ fontStyle: view.options[Number(v)]?.stray ? 'italic' : undefined }}
                >
                  {view.options[Number(v)]?.label}
                </Box>
              ),
          },
        }}
      >
        <MenuItem value="">—</MenuItem>
        {view.options.map((o, i) => (
          <MenuItem key={i} value={String(i)} sx={{ fontStyle: o.stray ? 'italic' : undefined }}>
            {o.label}
          </MenuItem>
        ))}
      </TextField>,
    );
  }
  // Without a dropdown the options become chips in a labelled group, so a screen reader can
  // announce the field's name along with them.
  return p.frame(
    <Box role="group" aria-label={name} sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
      {view.options.map((o, i) => {
        // With nothing selected, `view.selected` is null and matches no index, so no chip is
        // pressed.
        const selected = i === view.selected;
        // A tap passes the whole view to `pillReport`, so what is reported can depend on the
        // current selection as well as on the tapped chip.
        return (
          <Chip
            key={i}
            label={o.label}
            role="button"
            aria-pressed={selected}
            clickable
            onClick={() => p.set(pillReport(view, i))}
            sx={{
              ...ZellFonts.body({
                fontSize: 13,
                color: selected ? fieldInputColors.bright : fieldInputColors.muted,
              }),
              ...choiceChipSx(selected),
              fontStyle: o.stray ? 'italic' : undefined,
            }}
          />
        );
      })}
    </Box>,
  );
}
