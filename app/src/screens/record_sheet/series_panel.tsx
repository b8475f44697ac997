// The series parts of the record sheet: the panel that joins or starts a series (its channel, its
// own answers, ending it), and the note on an edited entry that names the series it belongs to.
import CallSplitRounded from '@mui/icons-material/CallSplitRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import PlaylistAddRounded from '@mui/icons-material/PlaylistAddRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import type { ReactNode } from 'react';
import { DateTime } from 'zell_db';
import { cssColor, ZellFonts, ZellSuggestField } from 'zell_ui';
import type { Entry, EntryType } from '../../models';
import { QuillStore, type SeriesView } from '../../services';
import { appAccent } from '../../theme/app_theme';
import { relativeWhen, summarizeSeries } from '../../widgets/value_list';
import { ValueList } from '../../widgets/value_list_view';
import { editingSeriesNote, type SeriesChoice, seriesPanelTitle } from './record_rules';
import { alpha, AMBER, BLUE, GREY, SectionLabel, ToggleLine } from './sheet_look';

/**
 * One line that sums up a series' stored answers and unfolds into the full list. The fold state
 * belongs to the caller, so this component keeps none.
 */
function SeriesSummary({
  type,
  series,
  open,
  onToggle,
}: {
  type: EntryType;
  series: SeriesView;
  open: boolean;
  onToggle: () => void;
}) {
  const store = QuillStore.instance;
  // Works from the values stored on the run, not from anything being typed in the sheet. An empty
  // summary is replaced below by 'No series answers', so the line that toggles the list never goes
  // blank.
  const summary = summarizeSeries(type, series.run.values, store.seriesContextFor(type, series.run));
  return (
    <Box>
      <ToggleLine
        open={open}
        onToggle={onToggle}
        text={summary || 'No series answers'}
        sx={{ py: 0.5, borderRadius: '8px' }}
      />
      {open && (
        <ValueList
          type={type}
          answers={new Map()}
          seriesAnswers={series.run.values}
          context={store.seriesContextFor(type, series.run)}
        />
      )}
    </Box>
  );
}

/**
 * Shows which series an edited entry belongs to without offering to change it. The start time is
 * worded relative to the moment of drawing, and the summary is left out for a type that has no
 * series answers.
 */
export function EditingSeriesNote({
  type,
  entry,
  series,
  open,
  onToggle,
}: {
  type: EntryType;
  entry: Entry;
  series: SeriesView;
  open: boolean;
  onToggle: () => void;
}) {
  return (
    <Box sx={{ border: `1px solid ${alpha(GREY, 0.3)}`, borderRadius: '12px', px: 1.5, py: 1 }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          ...ZellFonts.body({ fontSize: 13, color: GREY }),
        }}
      >
        <LinkRounded sx={{ fontSize: 18 }} />
        <span>{editingSeriesNote(entry, series, relativeWhen(series.run.startedAt, DateTime.now()))}</span>
      </Box>
      {type.streamFieldList.length > 0 && (
        <SeriesSummary type={type} series={series} open={open} onToggle={onToggle} />
      )}
    </Box>
  );
}

/**
 * Holds no state: each choice goes up through a callback, RecordSheet works out the choice again
 * and hands it back. One panel serves two cases, continuing an open series (its stored answers,
 * read-only) and starting one (a channel field and the series' own questions).
 */
export function SeriesPanel(p: {
  type: EntryType;
  choice: SeriesChoice;
  /**
   * Kept apart from choice.openSeries because the button at the bottom depends on this one: it
   * stays on show after startNew is switched on, so the user can go back to the open series.
   */
  joinable: SeriesView | null;
  startNew: boolean;
  onStartNew: (on: boolean) => void;
  /**
   * The whole row toggles this as well as the checkbox. The checkbox stops its click from reaching
   * the row, so one press gives one call.
   */
  endHere: boolean;
  onEndHere: (on: boolean) => void;
  /**
   * Free text, offered for input while no series is being continued. RecordSheet looks for an open
   * series under it on each render, so a typed name can turn the panel from starting to
   * continuing.
   */
  channel: string;
  onChannel: (text: string) => void;
  seriesOpen: boolean;
  onSeriesOpen: () => void;
  /**
   * Called just when no series is being continued and the type has series fields; the rows are
   * then drawn inside the panel although RecordSheet builds them and owns their answers.
   */
  seriesFields: () => ReactNode[];
}) {
  const store = QuillStore.instance;
  const { type, choice } = p;
  // Null means that no open series is being continued. This one value decides the colour, the
  // icon, whether the channel can be typed or is merely shown, and whether series answers are
  // asked for or summed up.
  const continuing = choice.openSeries;
  const colour = continuing !== null ? AMBER : BLUE;
  // Takes joinable and startNew besides the choice, so the title can take account of an open
  // series that is being passed over. The relative start time is null when nothing is continued.
  const title = seriesPanelTitle(
    choice,
    p.joinable,
    p.startNew,
    continuing === null ? null : relativeWhen(continuing.run.startedAt, DateTime.now()),
  );
  // Without series fields both the summary and the 'Asked once' section disappear, leaving the
  // title, the channel and the buttons.
  const hasSeriesFields = type.streamFieldList.length > 0;
  return (
    <Box
      role="group"
      aria-label="Series"
      sx={{
        bgcolor: alpha(colour, 0.1),
        border: `1px solid ${alpha(colour, 0.35)}`,
        borderRadius: '12px',
        px: 1.5,
        py: 1.25,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {continuing !== null ? (
          <LinkRounded sx={{ fontSize: 18, color: cssColor(colour) }} />
        ) : (
          <PlayArrowRounded sx={{ fontSize: 18, color: cssColor(colour) }} />
        )}
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            ...ZellFonts.body({ fontSize: 13, fontWeight: 600, color: 0xfff8fafc }),
          }}
        >
          {title}
        </Box>
        {continuing !== null && choice.stepLabel && (
          <Box sx={ZellFonts.mono(12, { color: colour })}>{choice.stepLabel}</Box>
        )}
      </Box>
      {type.allowsChannels && continuing === null && (
        <ZellSuggestField
          value={p.channel}
          onTextChanged={p.onChannel}
          label="Channel"
          hint="Which one? (e.g. washer)"
          suggestions={store.channelsOfType(type.id)}
          icon={CallSplitRounded}
          textCapitalization="words"
          accent={appAccent}
          showSheetButton
          clearable
        />
      )}
      {type.allowsChannels && continuing !== null && continuing.run.channel && (
        <Box sx={ZellFonts.body({ fontSize: 13, color: GREY })}>Channel: {continuing.run.channel}</Box>
      )}
      {continuing !== null && hasSeriesFields && (
        <SeriesSummary type={type} series={continuing} open={p.seriesOpen} onToggle={p.onSeriesOpen} />
      )}
      {continuing === null && hasSeriesFields && (
        <>
          <SectionLabel>Asked once, for the whole series</SectionLabel>
          {p.seriesFields()}
        </>
      )}
      {choice.canEndSeries && (
        <Box
          data-key="record.endSeries"
          onClick={() => p.onEndHere(!p.endHere)}
          sx={{ display: 'flex', alignItems: 'center', gap: 0.5, cursor: 'pointer' }}
        >
          <Checkbox
            checked={p.endHere}
            onClick={(e) => e.stopPropagation()}
            onChange={(e) => p.onEndHere(e.target.checked)}
            slotProps={{ input: { 'aria-label': 'End the series with this entry' } }}
          />
          <Box sx={ZellFonts.body({ fontSize: 13, color: 0xfff8fafc })}>End the series with this entry</Box>
        </Box>
      )}
      {p.joinable !== null && (
        <Box>
          <Button
            onClick={() => p.onStartNew(!p.startNew)}
            startIcon={p.startNew ? <UndoRounded /> : <PlaylistAddRounded />}
            sx={{ textTransform: 'none', color: cssColor(colour) }}
          >
            {p.startNew ? 'Continue the open series instead' : 'Start a new series — closes this one'}
          </Button>
        </Box>
      )}
    </Box>
  );
}
