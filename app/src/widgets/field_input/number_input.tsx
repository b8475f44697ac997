/*
 * Renders the two controls for a number field: a text box with step buttons, and a slider. In the
 * box, typing reports the parsed number at once, while clamping and rounding wait for a commit on
 * blur, on Enter or through the `commits` registry. Refs carry the current text and props between
 * renders so that a commit requested from outside sees the latest ones. The slider has no such
 * draft and reports a clamped number on each change.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import { useEffect, useRef } from 'react';
import { cssColor, ZellFonts } from 'zell_ui';
import { FieldCodec } from '../../models';
import { controlName, type FieldKindControlProps } from './field_kind_control';
import { fieldInputColors, fittedHintSx, plainBoxSx } from './field_input_look';
import {
  commitNumber,
  filterNumberText,
  parseNumberText,
  rangeHint,
  sliderDivisions,
  sliderShown,
  sliderStep,
  stepNumber,
} from './number_rules';

export function NumberBox(p: FieldKindControlProps) {
  const { field } = p;
  // Assigned again on every render, and also written directly by the handlers below, so that a
  // commit arriving before the next render reads the new text.
  const text = useRef(p.text);
  text.current = p.text;
  const latest = useRef(p);
  latest.current = p;
  const name = controlName(p);
  // An answer the user did not type into is saved as stored, even when today's bounds or
  // decimals would round or clamp it.
  const typed = useRef(false);

  // Clearing `typed` first makes a repeated commit harmless: after Enter, the blur that follows
  // finds nothing to do. Text such as "-" gives no report and stays in the box.
  const commit = () => {
    if (!typed.current) return;
    typed.current = false;
    const outcome = commitNumber(latest.current.field, text.current);
    if (!outcome.report) return;
    // Only a changed text is rewritten, so a box left as it was keeps its caret and answer.
    const shown = outcome.value === null ? '' : outcome.value.toFixed(latest.current.field.resolvedDecimals);
    // Both must match. With one decimal, typing "12.34" for a maximum of 10 shows "10.0", which
    // differs from the text, so the box and the answer are both rewritten.
    if (shown === text.current && FieldCodec.decodeNumber(latest.current.value) === outcome.value) return;
    text.current = shown;
    latest.current.applyExternal(outcome.value);
  };
  const commits = p.commits;
  // The registered function comes from the render in which `commits` last changed. It still works
  // later because `commit` reads refs alone; using `p` or `field` in it would freeze old values.
  // What `add` returns becomes the effect's cleanup.
  useEffect(() => commits?.add(() => commit()), [commits]);

  // Steps from the reported answer, not from the box's text. From 2 with a step of 0.5 and one
  // decimal, a press on + gives 2.5 and the text "2.5", if the bounds allow it.
  const step = (direction: 1 | -1) => {
    const next = stepNumber(field, p.value, direction);
    text.current = next === null ? '' : next.toFixed(field.resolvedDecimals);
    p.applyExternal(next);
  };
  const hint = rangeHint(field);
  const unit = (field.unit ?? '').trim();
  const unitPiece =
    unit === '' ? undefined : (
      <InputAdornment position={field.unitIsLeading ? 'start' : 'end'}>
        <Box component="span" sx={ZellFonts.body({ fontSize: 13, color: fieldInputColors.muted })}>
          {unit}
        </Box>
      </InputAdornment>
    );
  return p.frame(
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <IconButton aria-label={`${name} −`} onClick={() => step(-1)} size="small">
        <RemoveRounded />
      </IconButton>
      <TextField
        value={p.text}
        placeholder={hint ?? undefined}
        onChange={(e) => {
          // The previous text is passed along so that a refused edit can fall back to it: pasting
          // "12abc3" keeps the old text, while "1,5" becomes "1.5".
          const kept = filterNumberText(e.target.value, text.current);
          typed.current = true;
          text.current = kept;
          p.setText(kept);
          // Reports the number unclamped. With a minimum of 5, clamping here would turn the "1" of
          // "15" into 5 before the second digit is typed.
          p.set(parseNumberText(kept));
        }}
        onBlur={commit}
        onKeyDown={(e) => {
          if (e.key === 'Enter') commit();
        }}
        size="small"
        fullWidth
        sx={{ ...plainBoxSx, ...fittedHintSx(hint), '& input': { textAlign: 'center' } }}
        slotProps={{
          htmlInput: { 'aria-label': name, inputMode: 'decimal', enterKeyHint: 'done' },
          input: field.unitIsLeading ? { startAdornment: unitPiece } : { endAdornment: unitPiece },
        }}
      />
      <IconButton aria-label={`${name} +`} onClick={() => step(1)} size="small">
        <AddRounded />
      </IconButton>
    </Box>,
  );
}

export function NumberSlider(p: FieldKindControlProps) {
  const { field } = p;
  const min = field.minValue ?? 0;
  const max = field.maxValue ?? min;
  // Kept within `min` and `max`, and at the minimum when there is no answer. Showing that position
  // reports nothing, so an untouched slider leaves the field unanswered.
  const shown = sliderShown(field, p.value);
  // Null means a continuous slider without marks. A range of 0 to 10 with a step of 0.5 has 20
  // divisions and gets marks; 0 to 1000 with a step of 1 exceeds the limit of 200 and gets none.
  const divisions = sliderDivisions(field);
  // One text serves the value bubble, the accessible value and the readout at the right, so the
  // three agree.
  const label = FieldCodec.formatNumber(field, shown);
  return p.frame(
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Slider
          value={shown}
          min={min}
          max={max}
          step={sliderStep(field)}
          marks={divisions !== null}
          valueLabelDisplay="auto"
          valueLabelFormat={() => label}
          onChange={(_, v) => p.set(FieldCodec.clampNumber(field, v as number))}
          slotProps={{ input: { 'aria-label': controlName(p), 'aria-valuetext': label } }}
          sx={{ flex: 1 }}
        />
        <Box sx={{ width: 72, textAlign: 'right', ...ZellFonts.mono(13) }}>{label}</Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          mr: '84px',
          ...ZellFonts.body({ fontSize: 11, color: fieldInputColors.muted }),
        }}
      >
        <span>{FieldCodec.formatNumber(field, min)}</span>
        <span style={{ color: cssColor(fieldInputColors.muted) }}>{FieldCodec.formatNumber(field, max)}</span>
      </Box>
    </Box>,
  );
}
