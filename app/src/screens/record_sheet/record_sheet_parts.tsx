/*
 * Draws read-only pieces for the sheet: a field's name, and a two-column list of answers. The list
 * takes its names, texts and muted flags from valueRows, so calculation and formatting happen
 * there and the markup just lays the rows out.
 */
import Box from '@mui/material/Box';
import type { Json } from 'zell_db';
import { ZellFonts } from 'zell_ui';
import type { EntryType, FieldSpec } from '../../models';
import type { CalcContext } from '../../models/formula';
import { browserFormatContext } from '../../widgets/field_input';
import { valueRows } from '../../widgets/value_list';

export function FieldLabelView({ field }: { field: FieldSpec }) {
  return <span>{field.name}</span>;
}

export function AnswersView({
  type,
  values,
  seriesValues,
  context,
}: {
  type: EntryType;
  values: ReadonlyMap<string, Json>;
  seriesValues?: ReadonlyMap<string, Json> | null;
  context: CalcContext;
}) {
  // Left-out series answers become null here, so valueRows gets one form of "none". The rows are
  // worked out again on each render.
  const rows = valueRows(type, values, seriesValues ?? null, context, browserFormatContext());
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {rows.map((r, i) => (
        <Box
          key={i}
          sx={{
            display: 'flex',
            gap: 1,
            ...ZellFonts.body({ fontSize: 13, color: r.muted ? 0xff94a3b8 : 0xfff8fafc }),
          }}
        >
          <Box sx={{ flex: 1, color: '#94A3B8' }}>{r.name}</Box>
          <Box sx={{ textAlign: 'right' }}>{r.text}</Box>
        </Box>
      ))}
    </Box>
  );
}
