import Box from '@mui/material/Box';
import type { DateTime, Json } from 'zell_db';
import { ZellAccent, ZellFonts } from 'zell_ui';
import { type EntryType, FieldCodec, type FieldSpec } from '../../models';
import type { CalcContext } from '../../models/formula';
import { browserFormatContext } from '../../widgets/field_input';

export const sheetAccent = new ZellAccent({
  primary: 0xff0ea5e9,
  primaryLight: 0xff7dd3fc,
  secondary: 0xff6366f1,
  onPrimary: 0xffffffff,
});

export function relativeWhen(time: DateTime, now?: DateTime): string {
  const ms = (now ?? time).differenceMs(time);
  return ms < 60_000 ? 'just now' : FieldCodec.formatDate(time);
}

export function summarize(fields: readonly FieldSpec[], answers: ReadonlyMap<string, Json>): string {
  return fields
    .map((f) => FieldCodec.format(f, answers.get(f.id), browserFormatContext()))
    .filter((t): t is string => t !== null)
    .slice(0, 3)
    .join(' · ');
}

export function FieldLabelView({ field }: { field: FieldSpec }) {
  return <span>{field.name}</span>;
}

export function AnswersView({
  type,
  values,
}: {
  type: EntryType;
  values: ReadonlyMap<string, Json>;
  seriesValues?: ReadonlyMap<string, Json>;
  context: CalcContext;
}) {
  return (
    <Box sx={ZellFonts.body({ fontSize: 13 })}>
      {type.fields.map((f) => (
        <div key={f.id}>
          {f.name}: {FieldCodec.format(f, values.get(f.id)) ?? '—'}
        </div>
      ))}
    </Box>
  );
}
