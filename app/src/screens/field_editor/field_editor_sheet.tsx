/*
 * Shows the sheet in which one field is created or edited, and hands the result back to the
 * caller. A single FieldEditorForm holds the data and the rules; each control sends a change
 * through act, which alters the form and then redraws. On a redraw the sheet reads the form
 * afresh, and the Stable wrappers compare their deps to decide which parts to draw again. The
 * formula inputs stand outside Stable and are redrawn each time. Saving passes form.draft to
 * onDone, while the close button passes nothing.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useCallback, useReducer, useState } from 'react';
import { showZellSheet, useKeyboardInset, useZellPalette, ZellFonts, type ZellNav } from 'zell_ui';
import type { FieldSpec } from '../../models/field_spec';
import { FormulaField } from '../../widgets/formula_field/formula_field';
import { ChoicesSection, DefaultSection, KindSettings, ListSwitch } from './field_editor_sections';
import { Caption, chipSx, Note, Problem, Stable, SwitchRow } from './field_editor_parts';
import { FIELD_KINDS, FieldEditorForm, KIND_LABELS, type FieldEditorSetup } from './field_editor_form';
import type { FormAct } from './form_act';

export type { FormAct } from './form_act';

export type FieldEditorRequest = FieldEditorSetup;

/**
 * as const keeps size as the literal 'small'; widened to string, it would not fit TextField's size
 * type.
 */
const textBox = { size: 'small', fullWidth: true } as const;

function FieldEditorSheet({
  setup,
  onDone,
}: {
  setup: FieldEditorSetup;
  /**
   * The save button reads form.draft at the moment of the click, not while drawing. The draft is
   * therefore current even if the last edits left the footer's deps equal and the footer was not
   * redrawn.
   */
  onDone: (field?: FieldSpec) => void;
}) {
  const palette = useZellPalette();
  // The inset is in pixels and is taken off the height limit. In an 800px viewport, 92vh is 736px,
  // so a 300px keyboard leaves at most 436px.
  const keyboard = useKeyboardInset();
  // The initializer runs when the sheet mounts, so the form and its edits survive redraws. A
  // different setup passed later to the same mounted sheet would be ignored.
  const [form] = useState(() => new FieldEditorForm(setup));
  // The form is changed in place, which React cannot notice, so this counter exists only to force
  // a redraw. Its value is not read.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // form keeps its identity, and so does act. Handlers held by a part that Stable skipped
  // therefore still reach the right form.
  const act: FormAct = useCallback(
    (change) => {
      // The change must come before the redraw, and it runs synchronously. If it throws, no redraw
      // is requested.
      change(form);
      redraw();
    },
    [form],
  );
  const v = form.values;
  // The switch shows this result rather than the raw calculated value. It also selects between the
  // formula input and the Required switch, so form.formulaCheck must be non-null whenever this is
  // true; the ! in the formula input relies on it. validationCheck has the same tie to
  // v.validated.
  const calc = form.canCalculate;
  const listSwitch = form.listSwitch;
  // Decides when KindSettings is drawn again. Typing a field name leaves these entries equal and
  // the section is skipped, while typing 5 as the minimum changes v.minimum and redraws it. A
  // control added to KindSettings needs its value here, or it would go on showing the old one
  // after an edit.
  const kindDeps = [
    form.kindSettings,
    form.isFreeNumber,
    v.minimum,
    v.maximum,
    v.step,
    v.decimals,
    v.unit,
    v.unitSide,
    form.unitSideNote,
    v.numberStyle,
    form.sliderWarning,
    v.booleanStyle,
    v.multiline,
    v.locationStyle,
  ];
  // The labels are joined into one string because a new array would differ on each redraw, whereas
  // equal text compares as equal. The string also catches a label that changes while the allowed
  // values themselves stay the same.
  const choiceDeps = [
    v.allowedValues,
    v.choiceEntry,
    v.kind,
    v.choiceStyle,
    form.choiceStyleNote,
    v.allowedValues.map((value) => form.choiceLabel(value)).join('\n'),
  ];
  // The field for the default input is requested only while its section is shown; otherwise null
  // keeps the last dep constant.
  const defaultField = form.showsDefaultSection ? form.defaultInputField : null;
  // The field is compared through its JSON text, so a newly built object with the same content
  // does not cause a redraw, while a changed setting that appears in the JSON does.
  const defaultDeps = [
    v.defaultMode,
    form.defaultInputKey,
    form.defaultNote,
    v.fixedValue,
    defaultField === null ? null : JSON.stringify(defaultField.toJson()),
  ];

  return (
    // The kit lifts the sheet above the keyboard; the sheet shrinks by as much, so its header stays on screen.
    <Box
      sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, maxHeight: `calc(92vh - ${keyboard}px)` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: '20px', pt: '14px', pb: '6px' }}>
        <Box component="h2" sx={{ ...ZellFonts.heading(undefined, { fontSize: 17 }), m: 0, flex: 1 }}>
          {form.title}
        </Box>
        <IconButton aria-label="Close" onClick={() => onDone()} edge="end">
          <CloseRounded />
        </IconButton>
      </Box>

      <Box
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          px: '20px',
          py: '8px',
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
        }}
      >
        <Stable deps={[v.name]}>
          {() => (
            <TextField
              {...textBox}
              label="Field name"
              placeholder="Weight, Where, Felt rested…"
              autoFocus={form.isNew}
              value={v.name}
              onChange={(e) => act((f) => f.set({ name: e.target.value }))}
              slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
            />
          )}
        </Stable>

        <Stable deps={[v.kind]}>
          {() => (
            <Box>
              <Caption>Holds</Caption>
              <Box role="group" aria-label="Holds" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
                {FIELD_KINDS.map((kind) => (
                  <Chip
                    key={kind}
                    label={KIND_LABELS[kind]}
                    aria-pressed={v.kind === kind}
                    onClick={() => act((f) => f.changeKind(kind))}
                    sx={chipSx(v.kind === kind, palette)}
                  />
                ))}
              </Box>
            </Box>
          )}
        </Stable>

        <Stable deps={[calc, form.calculatedSubtitle, form.kindCanCalculate]}>
          {() => (
            <SwitchRow
              title="Computed"
              subtitle={form.calculatedSubtitle}
              checked={calc}
              disabled={!form.kindCanCalculate}
              onChange={(on) => act((f) => f.set({ calculated: on }))}
            />
          )}
        </Stable>
        {calc ? (
          <FormulaField
            value={v.formula}
            onChange={(text) => act((f) => f.set({ formula: text }))}
            settings={form.formulaSettings()}
            check={form.formulaCheck!}
            label="Formula"
            hint="subtract([Weight], [Target])"
          />
        ) : (
          <Stable deps={[v.required]}>
            {() => (
              <SwitchRow
                title="Required"
                subtitle="Recording refuses to save without an answer."
                checked={v.required}
                onChange={(on) => act((f) => f.set({ required: on }))}
              />
            )}
          </Stable>
        )}

        <Stable
          deps={[
            listSwitch.on,
            listSwitch.enabled,
            listSwitch.subtitle,
            form.listStyleRow?.note,
            v.listStyle,
          ]}
        >
          {() => <ListSwitch form={form} act={act} />}
        </Stable>
        <Stable deps={kindDeps}>{() => <KindSettings form={form} act={act} />}</Stable>
        {form.offersChoices && (
          <Stable deps={choiceDeps}>{() => <ChoicesSection form={form} act={act} />}</Stable>
        )}

        <Stable deps={[v.validated]}>
          {() => (
            <SwitchRow
              title="Validation"
              subtitle="A formula that must answer Yes, or recording refuses to save."
              checked={v.validated}
              onChange={(on) => act((f) => f.set({ validated: on }))}
            />
          )}
        </Stable>
        {v.validated && (
          <>
            <FormulaField
              value={v.validation}
              onChange={(text) => act((f) => f.set({ validation: text }))}
              settings={form.validationSettings()}
              check={form.validationCheck!}
              label="Must be true"
              hint={form.validationHint}
              helpLine={form.validationHelpLine}
            />
            <Stable deps={[v.message]}>
              {() => (
                <TextField
                  {...textBox}
                  label="Message when it fails (optional)"
                  placeholder="Has to be more than zero"
                  value={v.message}
                  onChange={(e) => act((f) => f.set({ message: e.target.value }))}
                  slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
                />
              )}
            </Stable>
          </>
        )}

        {form.showsDefaultSection && (
          <Stable deps={defaultDeps}>{() => <DefaultSection form={form} act={act} />}</Stable>
        )}

        <Stable deps={[v.description]}>
          {() => (
            <Box>
              <TextField
                {...textBox}
                label="Description (optional)"
                value={v.description}
                onChange={(e) => act((f) => f.set({ description: e.target.value }))}
                slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
              />
              <Note>Shown in the ⓘ beside the field.</Note>
            </Box>
          )}
        </Stable>
        <Stable deps={[v.alias]}>
          {() => (
            <Box>
              <TextField
                {...textBox}
                label="Field alias (optional)"
                placeholder="wt"
                value={v.alias}
                onChange={(e) => act((f) => f.set({ alias: e.target.value }))}
                slotProps={{
                  htmlInput: {
                    autoCapitalize: 'off',
                    autoCorrect: 'off',
                    autoComplete: 'off',
                    spellCheck: false,
                  },
                }}
              />
              <Note>A short name formulas can use instead. Shown nowhere else.</Note>
            </Box>
          )}
        </Stable>
      </Box>

      {/* The reason stays beside the button it holds, not at the end of the list. */}
      <Stable deps={[form.canSave, form.buttonLabel, form.problem]}>
        {() => (
          <Box sx={{ px: '20px', pt: '8px', pb: 'calc(14px + env(safe-area-inset-bottom))' }}>
            {form.problem !== null && (
              <Box sx={{ mb: '8px' }}>
                <Problem>{form.problem}</Problem>
              </Box>
            )}
            <Button
              variant="contained"
              fullWidth
              disabled={!form.canSave}
              onClick={() => onDone(form.draft)}
              sx={{
                height: 46,
                textTransform: 'none',
                ...ZellFonts.body({ fontSize: 15, fontWeight: 600 }),
                color: 'primary.contrastText',
              }}
            >
              {form.buttonLabel}
            </Button>
          </Box>
        )}
      </Stable>
    </Box>
  );
}

/**
 * Creates or edits one field on a copy; completes with the field when the button is pressed and
 * with nothing when the sheet is closed any other way.
 */
export function showFieldEditor(nav: ZellNav, request: FieldEditorRequest): Promise<FieldSpec | undefined> {
  // The sheet's close callback serves directly as onDone: called with a field it completes with
  // that field, and called without one it completes with undefined. The 0.92 limit matches the
  // 92vh in the sheet's own layout, so the two should be changed together.
  return showZellSheet<FieldSpec>(nav, (close) => <FieldEditorSheet setup={request} onDone={close} />, {
    maxHeight: 0.92,
  });
}
