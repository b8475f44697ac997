/*
 * Edits a list answer in one of three layouts, chosen by the field's list style: chips to pick
 * from, typed pills with an entry box, or a full field input per row. Every layout turns its
 * events into actions for one dispatch function, which runs them through the list rules, keeps the
 * new state and, when the step asks for it, reports the whole answer to the owner. Rows are
 * addressed by their keys rather than their positions, so an action still hits the right row after
 * others are removed.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import { ZellFonts, ZellTooltip } from 'zell_ui';
import { controlName, type FieldKindControlProps } from './field_kind_control';
import { choiceChipSx, fieldInputColors, plainBoxSx } from './field_input_look';
import {
  itemLabel,
  type ListAction,
  listAnswer,
  type ListState,
  listStep,
  listStyleOf,
  pickedView,
  startList,
} from './list_input_rules';
import { filterNumberText } from './number_rules';
import { isTypedEnter } from '../enter_key';

const chipText = (selected: boolean) =>
  ZellFonts.body({ fontSize: 13, color: selected ? fieldInputColors.bright : fieldInputColors.muted });

/** The answer of a list field: picked chips, typed pills, or one field input per row. */
export function ListInput(p: FieldKindControlProps) {
  const { field } = p;
  // The stored answer is read on the first render only; from then on this state is the truth, and
  // a later change to p.value does not reach it.
  const [state, setState] = useState<ListState>(() => startList(field, p.value));
  // Holds the newest state between renders. When commitAll makes several rows report in one go,
  // each setRow must build on the one before it; working from the rendered state would keep only
  // the last row's change.
  const current = useRef(state);
  const name = controlName(p);

  const dispatch = (action: ListAction) => {
    const step = listStep(field, current.current, action);
    // The ref is updated before the report, so an action dispatched while the owner handles that
    // report already sees this step. The answer is built from step.state because the state
    // variable keeps its old value until the next render.
    current.current = step.state;
    setState(step.state);
    if (step.report) p.set(listAnswer(field, step.state));
  };

  const style = listStyleOf(field);
  if (style === 'picked') {
    // Choices toggle by their index in the view, while stray answers can only be removed, by row
    // key. The c and r prefixes keep an index and a row key with the same number from clashing as
    // React keys. The delete icons set aria-hidden to false because MUI hides its icons from
    // screen readers by default.
    const view = pickedView(field, state);
    return p.frame(
      <Box role="group" aria-label={name} sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {view.choices.map((c, i) => (
          <Chip
            key={`c${i}`}
            label={c.label}
            role="button"
            aria-pressed={c.selected}
            clickable
            onClick={() => dispatch({ kind: 'toggle', choice: i })}
            sx={{ ...chipText(c.selected), ...choiceChipSx(c.selected) }}
          />
        ))}
        {view.strays.map((r) => (
          <Chip
            key={`r${r.key}`}
            label={itemLabel(field, r.value)}
            variant="outlined"
            onDelete={() => dispatch({ kind: 'removeRow', key: r.key })}
            deleteIcon={
              <CloseRounded
                role="button"
                aria-hidden={false}
                aria-label={`Remove ${itemLabel(field, r.value)}`}
              />
            }
            sx={{ ...chipText(false), fontStyle: 'italic' }}
          />
        ))}
      </Box>,
    );
  }

  if (style === 'pills') {
    // For numbers each edit passes through filterNumberText together with the box's newest text,
    // so a refused edit such as 1.2.3 leaves the box as it was.
    const isNumber = field.kind === 'number';
    return p.frame(
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {state.rows.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {state.rows.map((r) => (
              <Chip
                key={r.key}
                label={itemLabel(field, r.value)}
                onDelete={() => dispatch({ kind: 'removeRow', key: r.key })}
                deleteIcon={
                  <CloseRounded
                    role="button"
                    aria-hidden={false}
                    aria-label={`Remove ${itemLabel(field, r.value)}`}
                  />
                }
                sx={chipText(true)}
              />
            ))}
          </Box>
        )}
        <TextField
          value={state.box}
          placeholder={state.rows.length > 0 ? 'Add another' : 'Type, then enter'}
          error={state.boxError !== null}
          helperText={state.boxError ?? undefined}
          onChange={(e) =>
            dispatch({
              kind: 'typed',
              text: isNumber ? filterNumberText(e.target.value, current.current.box) : e.target.value,
            })
          }
          onKeyDown={(e) => {
            if (isTypedEnter(e)) {
              // Stops Enter from also submitting a form around the field; here it only turns the
              // typed text into a pill.
              e.preventDefault();
              dispatch({ kind: 'commit' });
            }
          }}
          size="small"
          fullWidth
          sx={plainBoxSx}
          slotProps={{
            htmlInput: {
              'aria-label': name,
              enterKeyHint: 'done',
              inputMode: isNumber ? 'decimal' : undefined,
              autoCapitalize: 'sentences',
            },
          }}
        />
      </Box>,
    );
  }

  // Each row is a complete field input for the item's own field. It arrives through props because
  // importing it here would make the modules depend on each other in a circle.
  const item = field.item;
  const RowInput = p.rowInput;
  return p.frame(
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {state.rows.map((r, i) => (
        <Box key={`row-${r.key}`} sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <RowInput
              field={item}
              value={r.value}
              onChanged={(v) => dispatch({ kind: 'setRow', key: r.key, value: v })}
              knownPlaces={p.props.knownPlaces}
              knownPoints={p.props.knownPoints}
              keepsCoordinates
              remoteLookup={p.props.remoteLookup}
              locationServicesOn={p.props.locationServicesOn}
              rowNumber={i + 1}
            />
          </Box>
          <ZellTooltip title="Remove">
            <IconButton
              aria-label={`Remove ${name} ${i + 1}`}
              onClick={() => dispatch({ kind: 'removeRow', key: r.key })}
              sx={{ mt: 2.5 }}
            >
              <CloseRounded fontSize="small" />
            </IconButton>
          </ZellTooltip>
        </Box>
      ))}
      <Box>
        <Button
          startIcon={<AddRounded />}
          onClick={() => dispatch({ kind: 'addRow' })}
          sx={{ textTransform: 'none' }}
        >
          {state.rows.length > 0 ? 'Add another' : 'Add one'}
        </Button>
      </Box>
    </Box>,
  );
}
