import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { Json } from 'zell_db';
import { ZellFonts } from 'zell_ui';
import type { EntryType } from '../models/entry_type';
import type { CalcContext } from '../models/formula/calc_context';
import { browserFormatContext } from './field_input/format_context';
import { AttachmentThumb } from './attachments/attachment_thumb';
import { useAttachmentPreview } from './attachments/attachment_view';
import { FieldLabel } from './field_label';
import { valueRows, type ValueRow } from './value_list';

const MUTED_LABEL = 0xff64748b;
const LABEL = 0xff94a3b8;
const MUTED_TEXT = 0xff94a3b8;
const TEXT = 0xfff1f5f9;
const LINK = 0xff7dd3fc;

/** The recorded answers of an entry and of its series, read-only; files as links to their preview. */
export function ValueList({
  type,
  answers,
  seriesAnswers = null,
  context,
}: {
  type: EntryType;
  answers: ReadonlyMap<string, Json>;
  seriesAnswers?: ReadonlyMap<string, Json> | null;
  context: CalcContext;
}) {
  const format = browserFormatContext();
  const rows = valueRows(type, answers, seriesAnswers, context, format);
  if (rows.length === 0)
    return <Box sx={ZellFonts.body({ fontSize: 13, color: MUTED_TEXT })}>Nothing recorded</Box>;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      {rows.map((row, i) => (
        <Row key={i} row={row} />
      ))}
    </Box>
  );
}

function Row({ row }: { row: ValueRow }) {
  const preview = useAttachmentPreview();
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <Box sx={{ width: 104, flex: 'none', minWidth: 0 }}>
        <FieldLabel
          name={row.name}
          tooltip={row.tooltip}
          style={ZellFonts.body({ fontSize: 12, color: row.muted ? MUTED_LABEL : LABEL })}
        />
      </Box>
      {row.files.length === 0 ? (
        <Box
          sx={{
            ...ZellFonts.body({ fontSize: 14, color: row.muted ? MUTED_TEXT : TEXT }),
            flex: 1,
            minWidth: 0,
            wordBreak: 'break-word',
            whiteSpace: 'pre-wrap',
          }}
        >
          {row.text}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, flex: 1, minWidth: 0 }}>
          {row.files.map((file, i) => (
            <ButtonBase
              key={i}
              onClick={(e) => {
                // A history card opens its entry on a click; the file's preview is all this one asks.
                e.stopPropagation();
                void preview(file);
              }}
              sx={{ gap: 0.75, maxWidth: '100%', justifyContent: 'flex-start', borderRadius: 1 }}
            >
              <AttachmentThumb attachment={file} size={22} />
              <Box
                component="span"
                sx={{
                  ...ZellFonts.body({ fontSize: 14, color: LINK }),
                  textDecoration: 'underline',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  minWidth: 0,
                }}
              >
                {file.label}
              </Box>
            </ButtonBase>
          ))}
        </Box>
      )}
    </Box>
  );
}
