// The record sheet's rows: an input for each answered field, a worked-out value for each
// calculated one, and under a validated field the line that says whether its answer passes.
import FunctionsRounded from '@mui/icons-material/FunctionsRounded';
import Box from '@mui/material/Box';
import { useMemo, type ReactNode } from 'react';
import type { Json } from 'zell_db';
import { cssColor, useZellListenable, Watchable, ZellFonts } from 'zell_ui';
import type { FieldSpec, PlaceProvider } from '../../models';
import type { QuillStore } from '../../services';
import { browserFormatContext, FieldInput, remoteLookupFor } from '../../widgets/field_input';
import { FieldLabel } from '../../widgets/field_label';
import { calculatedRow, type PendingPlace, validationLine } from './record_calc';
import type { Answers } from './record_rules';
import type { SheetCalc } from './sheet_calc';
import { AMBER, GREY, RED } from './sheet_look';

/** What every calculated row and validation line of one sheet reads. */
export interface RowShared {
  /** The answers' version as the rows show it: one frame behind the typing. */
  shown: Watchable<number>;
  calc: SheetCalc;
  place: () => PendingPlace;
  placeKey: string;
  refused: boolean;
}

/** What the answered rows of one sheet write through. */
export interface FieldRows {
  readonly shared: RowShared;
  readonly store: QuillStore;
  /** The answers a row stands for: the series' own, or the entry's. */
  readonly answers: (series: boolean) => Answers;
  readonly write: (answers: Answers, fieldId: string, value: Json | null) => void;
  /** Grows when the answers are replaced, so the inputs start again from them. */
  readonly generation: number;
  readonly editing: boolean;
  readonly provider: PlaceProvider;
}

/** One field's row: its input or worked-out value, and its validation line. */
export function fieldRow(field: FieldSpec, series: boolean, rows: FieldRows): ReactNode {
  const { shared, store, provider } = rows;
  return (
    <Box key={series ? `s-${field.id}` : field.id} sx={{ display: 'flex', flexDirection: 'column' }}>
      {field.isCalculated ? (
        <CalculatedRow field={field} series={series} shared={shared} />
      ) : (
        <FieldInput
          key={series ? `series-${field.id}` : `${field.id}#${rows.generation}`}
          field={field}
          value={rows.answers(series).get(field.id)}
          onChanged={(v) => rows.write(rows.answers(series), field.id, v)}
          knownPlaces={store.knownLocations()}
          knownPoints={store.knownPoints()}
          keepsCoordinates
          remoteLookup={remoteLookupFor(provider)}
          locationServicesOn={provider !== 'none'}
          editing={rows.editing}
          label={(f) => <FieldLabel name={f.name} tooltip={f.tooltip} />}
        />
      )}
      {field.isValidated && <ValidationLine field={field} shared={shared} />}
    </Box>
  );
}

// Rows and lines that follow the answers redraw after the keystroke has painted, never before it.
function CalculatedRow({ field, series, shared }: { field: FieldSpec; series: boolean; shared: RowShared }) {
  const version = useZellListenable(shared.shown);
  const shownRow = useMemo(
    () =>
      calculatedRow(
        shared.calc.context(version, shared.placeKey, shared.place),
        field,
        series,
        browserFormatContext(),
      ),
    [version, shared, field, series],
  );
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <FunctionsRounded sx={{ fontSize: 18, color: cssColor(GREY) }} />
        <Box sx={{ flex: 1, minWidth: 0, ...ZellFonts.body({ fontSize: 12, fontWeight: 600, color: GREY }) }}>
          <FieldLabel name={field.name} tooltip={field.tooltip} />
        </Box>
        <Box
          aria-label={`${field.name} value`}
          sx={{
            ...ZellFonts.body({ fontSize: 14, color: shownRow.text === null ? GREY : 0xffffffff }),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            maxWidth: '60%',
          }}
        >
          {shownRow.text ?? '—'}
        </Box>
      </Box>
      {shownRow.error !== null && (
        <Box sx={{ ...ZellFonts.body({ fontSize: 12, color: RED }), mt: 0.5 }}>{shownRow.error}</Box>
      )}
    </Box>
  );
}

function ValidationLine({ field, shared }: { field: FieldSpec; shared: RowShared }) {
  const version = useZellListenable(shared.shown);
  const line = useMemo(
    () => validationLine(shared.calc.context(version, shared.placeKey, shared.place), field, shared.refused),
    [version, shared, field],
  );
  if (line === null) return null;
  return (
    <Box sx={{ ...ZellFonts.body({ fontSize: 12, color: line.tone === 'danger' ? RED : AMBER }), mt: 0.5 }}>
      {line.text}
    </Box>
  );
}
