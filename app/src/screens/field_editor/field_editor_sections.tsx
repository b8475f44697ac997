/*
 * Draws the parts of the field editor that depend on what kind of field is edited: the list
 * switch, the settings of the kind, the allowed values and the default value. The sections decide
 * little themselves; they read values, notes and availability from the shared form and show or
 * hide controls accordingly. An edit goes back as a function handed to act, which applies it to
 * the form and has the sheet draw again. The exported sections are drawn inside Stable by the
 * sheet, so a newly read form value may also need an entry in the sheet's deps.
 */
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useZellPalette, ZellTooltip } from 'zell_ui';
import type { ChoiceStyle, UnitSide } from '../../models/field_enums';
import { decimalsLabel, type FieldEditorForm, type NumberBox } from './field_editor_form';
import { Caption, chipSx, Note, Picker, StyleRow, SwitchRow, Warning } from './field_editor_parts';
import { DefaultValueInput } from './default_value_input';
import type { FormAct } from './form_act';
import { isTypedEnter } from '../../widgets/enter_key';

/**
 * form is one long-lived object that is changed in place, so its reference says nothing about
 * whether its contents changed. Handlers go through act rather than calling the form directly,
 * because a direct call would change the data without a redraw.
 */
interface SectionProps {
  readonly form: FieldEditorForm;
  readonly act: FormAct;
}

/**
 * inputMode asks for a numeric keypad with a decimal key, and pattern describes the accepted text,
 * such as -2.5 or .5. Neither blocks a keystroke, so other text can still reach the form's
 * setters.
 */
const numberKeyboard = { inputMode: 'decimal', pattern: '-?[0-9]*[.]?[0-9]*' } as const;

export function ListSwitch({ form, act }: SectionProps) {
  const s = form.listSwitch;
  // Entry style is offered only while the form supplies this row, whose note explains the style
  // shown.
  const row = form.listStyleRow;
  return (
    <>
      <SwitchRow
        title="Several"
        subtitle={s.subtitle}
        checked={s.on}
        disabled={!s.enabled}
        onChange={(on) => act((f) => f.set({ list: on }))}
      />
      {row && (
        <Box>
          <StyleRow
            caption="Entered as"
            value={form.values.listStyle}
            options={[
              ['rows', 'Rows'],
              ['pills', 'Pills'],
            ]}
            onChange={(listStyle) => act((f) => f.set({ listStyle }))}
          />
          <Note>{row.note}</Note>
        </Box>
      )}
    </>
  );
}

/**
 * box is both the key read from form.values and the target given to setNumberBox, so the two
 * cannot drift apart. The text is passed on as typed, without parsing here. The label is kept
 * shrunk because MUI would otherwise lay it over the empty box and hide the placeholder.
 */
function NumberBoxView({
  form,
  act,
  box,
  label,
  hint,
}: SectionProps & { box: NumberBox; label: string; hint?: string }) {
  return (
    <TextField
      size="small"
      fullWidth
      label={label}
      placeholder={hint ?? 'Any'}
      value={form.values[box]}
      onChange={(e) => act((f) => f.setNumberBox(box, e.target.value))}
      slotProps={{ htmlInput: numberKeyboard, inputLabel: { shrink: true } }}
    />
  );
}

/**
 * null is a real choice here, meaning that no side was picked by hand. It survives the drop-down
 * because Picker sends positions: choosing Before sends "1", which is looked up as 'leading'.
 */
const UNIT_SIDES: readonly (readonly [UnitSide | null, string])[] = [
  [null, 'Automatic'],
  ['leading', 'Before'],
  ['trailing', 'After'],
];

function NumberSettings({ form, act }: SectionProps) {
  const v = form.values;
  // Minimum, maximum, step and the choice between box and slider appear only for a free number.
  // Precision and unit stay available either way.
  const free = form.isFreeNumber;
  const warning = form.sliderWarning;
  return (
    <>
      {free && (
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <NumberBoxView form={form} act={act} box="minimum" label="Minimum" />
          <NumberBoxView form={form} act={act} box="maximum" label="Maximum" />
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Picker
          label="Precision"
          mono
          value={v.decimals}
          items={form.decimalsChoices.map((d) => [d, decimalsLabel(d)] as const)}
          onChange={(decimals) => act((f) => f.set({ decimals }))}
        />
        {free && <NumberBoxView form={form} act={act} box="step" label="Step" hint="Auto" />}
      </Box>
      <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
        <Box sx={{ flex: 2 }}>
          <TextField
            size="small"
            fullWidth
            label="Unit"
            placeholder="$, %, °F, kg"
            value={v.unit}
            onChange={(e) => act((f) => f.set({ unit: e.target.value }))}
            slotProps={{ htmlInput: { autoCapitalize: 'off' }, inputLabel: { shrink: true } }}
          />
        </Box>
        <Box sx={{ flex: 3 }}>
          <Picker
            label="Unit sits"
            value={v.unitSide}
            items={UNIT_SIDES}
            onChange={(unitSide) => act((f) => f.set({ unitSide }))}
          />
          {form.unitSideNote && <Note>{form.unitSideNote}</Note>}
        </Box>
      </Box>
      {free && (
        <StyleRow
          caption="Entered with"
          value={v.numberStyle}
          options={[
            ['box', 'Number box'],
            ['slider', 'Slider'],
          ]}
          onChange={(numberStyle) => act((f) => f.set({ numberStyle }))}
        />
      )}
      {warning && <Warning>{warning}</Warning>}
    </>
  );
}

export function KindSettings({ form, act }: SectionProps) {
  const v = form.values;
  // The switch follows form.kindSettings, not values.kind, so the form decides which group of
  // settings applies. A result without a case here draws nothing.
  switch (form.kindSettings) {
    case 'number':
      return <NumberSettings form={form} act={act} />;
    case 'boolean':
      return (
        <StyleRow
          caption="Drawn as"
          value={v.booleanStyle}
          options={[
            ['checkbox', 'Checkbox'],
            ['toggle', 'Switch'],
          ]}
          onChange={(booleanStyle) => act((f) => f.set({ booleanStyle }))}
        />
      );
    case 'severalLines':
      return (
        <SwitchRow
          title="Several lines"
          checked={v.multiline}
          onChange={(on) => act((f) => f.set({ multiline: on }))}
        />
      );
    case 'location':
      return (
        <Box>
          <StyleRow
            caption="Entered as"
            value={v.locationStyle}
            options={[
              ['single', 'One box'],
              ['postal', 'Address'],
            ]}
            onChange={(locationStyle) => act((f) => f.set({ locationStyle }))}
          />
          <Note>{form.locationNote}</Note>
        </Box>
      );
    default:
      return null;
  }
}

/**
 * As with the unit sides, null stands for leaving the style to be chosen automatically.
 */
const CHOICE_STYLES: readonly (readonly [ChoiceStyle | null, string])[] = [
  [null, 'Automatic'],
  ['pills', 'Pills'],
  ['dropdown', 'Dropdown'],
];

/**
 * Chips are removed by position, and their keys combine position and text, so two equal values
 * such as 0:5 and 1:5 remain distinct. The delete icon overrides aria-hidden because MUI hides
 * icons from screen readers by default. The span around the add button gives the tooltip an
 * element that still receives pointer events while the button is disabled.
 */
export function ChoicesSection({ form, act }: SectionProps) {
  const palette = useZellPalette();
  const v = form.values;
  const isNumber = v.kind === 'number';
  // null means no problem. It becomes undefined for helperText, and the same test turns on the
  // error colour.
  const problem = form.choiceProblem;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box>
        <Caption>Allowed values</Caption>
        <Note>{form.choicesNote}</Note>
      </Box>
      {v.allowedValues.length > 0 && (
        <Box role="list" aria-label="Allowed values" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {v.allowedValues.map((value, i) => (
            <Chip
              key={`${i}:${value}`}
              role="listitem"
              label={form.choiceLabel(value)}
              onDelete={() => act((f) => f.removeChoice(i))}
              deleteIcon={<CancelRounded role="button" aria-label={`Remove ${value}`} aria-hidden={false} />}
              sx={chipSx(true, palette)}
            />
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: '6px', alignItems: 'flex-start' }}>
        <TextField
          size="small"
          fullWidth
          placeholder={isNumber ? 'Add a number' : 'Add a value'}
          value={v.choiceEntry}
          error={problem !== null}
          helperText={problem ?? undefined}
          onChange={(e) => act((f) => f.setChoiceEntry(e.target.value))}
          onKeyDown={(e) => {
            // preventDefault keeps Enter from also triggering the browser's own action for the
            // key.
            if (isTypedEnter(e)) {
              e.preventDefault();
              // This path does not consult canAddChoice, which only disables the button, so
              // refusing an unusable entry rests on addChoice.
              act((f) => f.addChoice());
            }
          }}
          slotProps={{
            htmlInput: {
              'aria-label': isNumber ? 'Add a number' : 'Add a value',
              autoCapitalize: 'sentences',
              ...(isNumber ? numberKeyboard : {}),
            },
          }}
        />
        <ZellTooltip title="Add">
          <span>
            <IconButton
              aria-label="Add"
              disabled={!form.canAddChoice}
              onClick={() => act((f) => f.addChoice())}
            >
              <AddCircleOutlineRounded />
            </IconButton>
          </span>
        </ZellTooltip>
      </Box>
      {v.allowedValues.length > 0 && (
        <Box>
          <Picker
            label="Offered as"
            value={v.choiceStyle}
            items={CHOICE_STYLES}
            onChange={(choiceStyle) => act((f) => f.set({ choiceStyle }))}
          />
          {form.choiceStyleNote && <Note>{form.choiceStyleNote}</Note>}
        </Box>
      )}
    </Box>
  );
}

/**
 * The chips choose the default mode, and the value input is mounted only in 'fixed' mode. Its key
 * comes from the form: when defaultInputKey changes, React discards the old input with its local
 * state and mounts a new one.
 */
export function DefaultSection({ form, act }: SectionProps) {
  const palette = useZellPalette();
  const v = form.values;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Caption>Default value</Caption>
      <Box role="group" aria-label="Default value" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {form.defaultChips.map((chip) => (
          <Chip
            key={chip.mode}
            label={chip.label}
            aria-pressed={v.defaultMode === chip.mode}
            onClick={() => act((f) => f.chooseDefaultMode(chip.mode))}
            sx={chipSx(v.defaultMode === chip.mode, palette)}
          />
        ))}
      </Box>
      {v.defaultMode === 'fixed' && (
        <>
          <DefaultValueInput key={form.defaultInputKey} form={form} act={act} />
          {form.defaultNote && <Note>{form.defaultNote}</Note>}
        </>
      )}
    </Box>
  );
}
