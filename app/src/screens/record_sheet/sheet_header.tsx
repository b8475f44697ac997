// The top of the record sheet: the type's glyph, name and close button, and the folding panel of
// the last entry recorded, whose answers can be copied into the sheet.
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { DateTime } from 'zell_db';
import { cssColor, ZellFonts, ZellTagPalette } from 'zell_ui';
import type { Entry, EntryType } from '../../models';
import { QuillStore } from '../../services';
import { GlyphIcon } from '../../widgets/glyph_icon';
import { relativeWhen, summarizeEntry } from '../../widgets/value_list';
import { ValueList } from '../../widgets/value_list_view';
import type { SheetMode } from './record_rules';
import { alpha, GREY, ToggleLine } from './sheet_look';

/**
 * The middle column has minWidth 0, so a long type name is cut with an ellipsis instead of pushing
 * the close button out; the glyph box has flexShrink 0 and keeps its 38 pixels.
 */
export function SheetHeader({
  type,
  mode,
  onClose,
}: {
  type: EntryType;
  mode: SheetMode;
  onClose: () => void;
}) {
  // The palette gives an ARGB number, not a CSS string. alpha swaps its top byte for the faint
  // glyph background: 0.16 × 255 rounds to 41, or 0x29. cssColor turns the unchanged tint into the
  // glyph's colour.
  const tint = ZellTagPalette.resolve(type.colorKey);
  // A mode other than the two edits gives null, and the line under the name is then not drawn at
  // all.
  const subtitle =
    mode === 'editSeries' ? 'Editing a series' : mode === 'editEntry' ? 'Editing an entry' : null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pt: 2, pb: 1 }}>
      <Box
        sx={{
          width: 38,
          height: 38,
          borderRadius: '10px',
          bgcolor: alpha(tint, 0.16),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <GlyphIcon glyphKey={type.glyphKey} sx={{ color: cssColor(tint) }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          component="h2"
          sx={{
            ...ZellFonts.heading(undefined, { fontSize: 18, color: 0xfff8fafc }),
            m: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {type.name}
        </Box>
        {subtitle && <Box sx={ZellFonts.body({ fontSize: 12, color: GREY })}>{subtitle}</Box>}
      </Box>
      <IconButton aria-label="Close" onClick={onClose}>
        <CloseRounded />
      </IconButton>
    </Box>
  );
}

/**
 * The caller owns the open flag and does the copying; onCopy only passes the tap on. The answers
 * are mounted only while open, but the summary is worked out on each render, since the folded line
 * shows it.
 */
export function LastRecorded({
  type,
  entry,
  open,
  onToggle,
  onCopy,
}: {
  type: EntryType;
  entry: Entry;
  open: boolean;
  onToggle: () => void;
  onCopy: () => void;
}) {
  const store = QuillStore.instance;
  const context = store.contextFor(type, entry);
  const summary = summarizeEntry(type, entry, context);
  // An empty summary drops the separator too: with "2 days ago" from relativeWhen the line is just
  // "Last 2 days ago".
  const line = `Last ${relativeWhen(entry.recordedAt, DateTime.now())}${summary ? ` · ${summary}` : ''}`;
  // An entry without a runId skips the series lookup, and ValueList then gets null for
  // seriesAnswers.
  const series = entry.runId ? store.seriesView(entry.runId) : null;
  return (
    <Box sx={{ border: `1px solid ${alpha(GREY, 0.25)}`, borderRadius: '12px' }}>
      <ToggleLine
        open={open}
        onToggle={onToggle}
        icon={<HistoryRounded sx={{ fontSize: 18, color: cssColor(GREY) }} />}
        text={line}
        sx={{ px: 1.5, py: 1, borderRadius: '12px' }}
      />
      {open && (
        <Box sx={{ px: 1.5, pb: 1 }}>
          <Divider sx={{ mb: 1 }} />
          {/* A tap on the answers folds the panel too; their own buttons (a file, an ⓘ) keep theirs. */}
          <Box
            onClick={(e) => {
              // Clicks inside the answers bubble up to this box. closest walks up from the element
              // that was hit, so a tap on an icon within a button finds that button and leaves the
              // panel open, while a tap on plain text finds none and folds it.
              if (!(e.target as Element).closest('button, [role="button"]')) onToggle();
            }}
          >
            <ValueList
              type={type}
              answers={entry.values}
              seriesAnswers={series?.run.values ?? null}
              context={context}
            />
          </Box>
          <Button startIcon={<ContentCopyRounded />} onClick={onCopy} sx={{ textTransform: 'none', mt: 0.5 }}>
            Copy these answers
          </Button>
        </Box>
      )}
    </Box>
  );
}
