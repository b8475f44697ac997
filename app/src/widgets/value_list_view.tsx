/*
 * Draws recorded answers as two columns, field name and value. The row data comes ready from
 * valueRows, which formats the answers, leaves out the unanswered ones and puts series answers
 * first; the component here only chooses between text and file links and between the normal and
 * the muted style. It keeps no state of its own, so each render works the rows out again from the
 * props.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { CSSProperties } from 'react';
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

// Plain styles, made once: a history fling mounts a card a frame, and styling each row's boxes
// afresh was most of that cost.
const LIST: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 6 };
const ROW: CSSProperties = { display: 'flex', gap: 12, alignItems: 'flex-start' };
/**
 * The fixed width, which flex may neither grow nor shrink, lines the values up across rows: each
 * starts at 104 + 12 = 116 pixels.
 */
const NAME_BOX: CSSProperties = { width: 104, flex: 'none', minWidth: 0 };
const nameStyle = (muted: boolean) => ZellFonts.body({ fontSize: 12, color: muted ? MUTED_LABEL : LABEL });
const NAME = nameStyle(false);
const MUTED_NAME = nameStyle(true);
/**
 * A zero minimum width lets the column get narrower than its longest word, which then breaks;
 * pre-wrap keeps the line breaks of the recorded text.
 */
const textStyle = (muted: boolean): CSSProperties => ({
  ...ZellFonts.body({ fontSize: 14, color: muted ? MUTED_TEXT : TEXT }),
  flex: 1,
  minWidth: 0,
  wordBreak: 'break-word',
  whiteSpace: 'pre-wrap',
});
const VALUE = textStyle(false);
const MUTED_VALUE = textStyle(true);

/** The recorded answers of an entry and of its series, read-only; files as links to their preview. */
export function ValueList({
  type,
  answers,
  seriesAnswers = null,
  context,
}: {
  type: EntryType;
  answers: ReadonlyMap<string, Json>;
  /**
   * Null leaves the series rows out altogether.
   */
  seriesAnswers?: ReadonlyMap<string, Json> | null;
  /**
   * Must stand at the entry whose answers are passed: calculated fields are read from here, and
   * another entry's results would otherwise appear among them.
   */
  context: CalcContext;
}) {
  const format = browserFormatContext();
  const rows = valueRows(type, answers, seriesAnswers, context, format);
  // Also reached when the only answers belong to fields the type no longer has, as those make no
  // row.
  if (rows.length === 0)
    return <Box sx={ZellFonts.body({ fontSize: 13, color: MUTED_TEXT })}>Nothing recorded</Box>;
  return (
    <div style={LIST}>
      {rows.map((row, i) => (
        <Row key={i} row={row} />
      ))}
    </div>
  );
}

function Row({ row }: { row: ValueRow }) {
  // Called for rows without files too, because React needs the same hooks in the same order on
  // every render.
  const preview = useAttachmentPreview();
  return (
    <div style={ROW}>
      <div style={NAME_BOX}>
        <FieldLabel name={row.name} tooltip={row.tooltip} style={row.muted ? MUTED_NAME : NAME} />
      </div>
      {row.files.length === 0 ? (
        <div style={row.muted ? MUTED_VALUE : VALUE}>{row.text}</div>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, flex: 1, minWidth: 0 }}>
          {row.files.map((file, i) => (
            <ButtonBase
              key={i}
              onClick={(e) => {
                // A history card opens its entry on a click; the file's preview is all this one asks.
                e.stopPropagation();
                // The handler does not wait for the preview; void drops the result on purpose.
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
    </div>
  );
}
