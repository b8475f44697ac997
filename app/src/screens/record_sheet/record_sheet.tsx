import CallSplitRounded from '@mui/icons-material/CallSplitRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import FunctionsRounded from '@mui/icons-material/FunctionsRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import PlaylistAddRounded from '@mui/icons-material/PlaylistAddRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { DateTime, type Json } from 'zell_db';
import {
  cssColor,
  showZellSheet,
  useZellListenable,
  Watchable,
  ZellFonts,
  ZellSuggestField,
  ZellTagPalette,
  type ZellNav,
} from 'zell_ui';
import type { Entry, EntryType, FieldSpec } from '../../models';
import { QuillStore, type SeriesView } from '../../services';
import {
  browserFormatContext,
  FieldCommits,
  FieldCommitsProvider,
  FieldInput,
  remoteLookupFor,
} from '../../widgets/field_input';
import { GlyphIcon } from '../../widgets/glyph_icon';
import { calculatedRow, examinedFields, type PendingPlace, saveProblem, validationLine } from './record_calc';
import {
  type Answers,
  editingSeriesNote,
  footerLabel,
  type SeriesChoice,
  seriesChoice,
  seriesPanelTitle,
  sheetMode,
  type SheetMode,
  startingAnswers,
  writeAnswer,
} from './record_rules';
import { saveAnswers } from './record_save';
import { appAccent } from '../../theme/app_theme';
import { useQuillStore } from '../../widgets/use_quill_store';
import { relativeWhen, summarizeEntry, summarizeSeries } from '../../widgets/value_list';
import { FieldLabel } from '../../widgets/field_label';
import { ValueList } from '../../widgets/value_list_view';
import { afterPaint } from './after_paint';
import { SheetCalc } from './sheet_calc';
import { useShown } from '../../widgets/use_shown';

const AMBER = 0xfff59e0b;
const BLUE = 0xff0ea5e9;
const RED = 0xffef4444;
const GREY = 0xff94a3b8;

export interface RecordSheetOptions {
  /** The entry to edit. */
  editing?: Entry | null;
  /** The series whose own answers to edit. */
  editingSeries?: SeriesView | null;
}

/** Records a new entry of a type, or edits one entry or one series' answers; true when it saved. */
export async function showRecordSheet(
  nav: ZellNav,
  type: EntryType,
  options: RecordSheetOptions = {},
): Promise<boolean> {
  const saved = await showZellSheet<boolean>(
    nav,
    (close) => (
      <RecordSheet
        type={type}
        editing={options.editing ?? null}
        editingSeries={options.editingSeries ?? null}
        close={close}
      />
    ),
    { maxHeight: 0.9 },
  );
  return saved === true;
}

function alpha(argb: number, share: number): string {
  const a = Math.round(share * 255);
  return cssColor(((a << 24) | (argb & 0xffffff)) >>> 0);
}

function SectionLabel({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        ...ZellFonts.body({ fontSize: 11, fontWeight: 700, color: GREY, letterSpacing: 0.8 }),
        textTransform: 'uppercase',
        mt: 1,
      }}
    >
      {children}
    </Box>
  );
}

interface SheetProps {
  type: EntryType;
  editing: Entry | null;
  editingSeries: SeriesView | null;
  close: (saved?: boolean) => void;
}

interface Shared {
  /** The answers' version as the rows show it: one frame behind the typing. */
  shown: Watchable<number>;
  calc: SheetCalc;
  place: () => PendingPlace;
  placeKey: string;
  refused: boolean;
}

function RecordSheet({ type, editing, editingSeries, close }: SheetProps) {
  const store = useQuillStore();
  const mode: SheetMode = sheetMode(editing, editingSeries);
  const [start] = useState(() => {
    const at = editing?.recordedAt ?? DateTime.now();
    return { at, ...startingAnswers(type, editing, editingSeries, at) };
  });
  const values = useRef<Answers>(start.values);
  const seriesValues = useRef<Answers>(start.seriesValues);
  const [recalc] = useState(() => new Watchable(0));
  const [painted] = useState(() => afterPaint(recalc));
  useEffect(() => painted.dispose, [painted]);
  const [calc] = useState(() => new SheetCalc());
  const [commits] = useState(() => new FieldCommits());
  const [channel, setChannel] = useState('');
  const [lastOpen, setLastOpen] = useState(false);
  const [seriesOpen, setSeriesOpen] = useState(false);
  const [startNew, setStartNew] = useState(false);
  const [endHere, setEndHere] = useState(false);
  const [saving, setSaving] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [refused, setRefused] = useState(false);
  // Grows with every refusal, so pressing again scrolls to the same line again.
  const [errorShown, setErrorShown] = useState(0);
  const errorLine = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (errorShown > 0) errorLine.current?.scrollIntoView({ block: 'nearest' });
  }, [errorShown]);
  const [generation, setGeneration] = useState(0);
  const leftover = useRef<Entry | null>(null);
  const shown = useShown();

  const joinable =
    mode === 'new' && type.isStream
      ? store.openSeriesFor(type.id, { channel: type.allowsChannels ? channel : null })
      : null;
  const choice = seriesChoice(type, mode, joinable, startNew, endHere);
  const place = (): PendingPlace => ({
    type,
    mode,
    streams: store.streamsOf(type),
    values: values.current,
    seriesValues: seriesValues.current,
    openSeries: choice.openSeries,
    editing,
    editingSeries,
  });
  const placeKey = `${mode}:${choice.openSeries?.run.id ?? (choice.startsSeries ? 'new' : '-')}`;
  const placeNow = useRef(place);
  placeNow.current = place;
  const shared = useMemo<Shared>(
    () => ({ shown: painted.shown, calc, place: () => placeNow.current(), placeKey, refused }),
    [painted, calc, placeKey, refused],
  );

  const write = (answers: Answers, fieldId: string, value: Json | null) => {
    writeAnswer(answers, fieldId, value);
    recalc.value = recalc.value + 1;
  };

  const prefs = store.preferences();
  const provider = prefs?.placeProvider ?? 'photon';
  const inputFor = (field: FieldSpec, series: boolean) => (
    <FieldInput
      key={series ? `series-${field.id}` : `${field.id}#${generation}`}
      field={field}
      value={(series ? seriesValues : values).current.get(field.id)}
      onChanged={(v) => write((series ? seriesValues : values).current, field.id, v)}
      knownPlaces={store.knownLocations()}
      knownPoints={store.knownPoints()}
      keepsCoordinates
      remoteLookup={remoteLookupFor(provider)}
      locationServicesOn={provider !== 'none'}
      editing={mode !== 'new'}
      label={(f) => <FieldLabel name={f.name} tooltip={f.tooltip} />}
    />
  );
  const row = (field: FieldSpec, series: boolean) => (
    <Box key={series ? `s-${field.id}` : field.id} sx={{ display: 'flex', flexDirection: 'column' }}>
      {field.isCalculated ? (
        <CalculatedRow field={field} series={series} shared={shared} />
      ) : (
        inputFor(field, series)
      )}
      {field.isValidated && <ValidationLine field={field} shared={shared} />}
    </Box>
  );
  const seriesFields = () => type.streamFieldList.map((f) => row(f, true));

  const save = async () => {
    if (saving) return;
    commits.commitAll();
    const problem = saveProblem(
      examinedFields(type, mode, choice.startsSeries),
      values.current,
      seriesValues.current,
      () => calc.context(recalc.value, placeKey, place),
    );
    if (problem !== null) {
      setErrorText(problem.text);
      setErrorShown((n) => n + 1);
      if (problem.refused) setRefused(true);
      return;
    }
    setErrorText(null);
    setSaving(true);
    const outcome = await saveAnswers(store, {
      mode,
      type,
      values: new Map(values.current),
      seriesValues: new Map(seriesValues.current),
      editing,
      editingSeries,
      channel: type.allowsChannels ? channel : null,
      startNew,
      endSeries: endHere && choice.canEndSeries,
      leftover: leftover.current,
    });
    if (!shown.current) return;
    if (outcome.saved) {
      close(true);
      return;
    }
    leftover.current = outcome.leftover;
    setSaving(false);
    setErrorText(outcome.message);
    setErrorShown((n) => n + 1);
  };

  const latest = mode === 'editEntry' ? null : store.latestOfType(type.id);
  const copyLast = () => {
    if (latest === null) return;
    values.current = new Map(latest.values);
    setGeneration((g) => g + 1);
    recalc.value = recalc.value + 1;
  };

  const body: ReactNode[] = [];
  if (mode === 'editSeries') {
    body.push(...seriesFields());
  } else {
    if (latest !== null && mode === 'new')
      body.push(
        <LastRecorded
          key="last"
          type={type}
          entry={latest}
          open={lastOpen}
          onToggle={() => setLastOpen((o) => !o)}
          onCopy={copyLast}
        />,
      );
    if (type.isStream && mode === 'new')
      body.push(
        <SeriesPanel
          key="series"
          type={type}
          choice={choice}
          joinable={joinable}
          startNew={startNew}
          onStartNew={setStartNew}
          endHere={endHere}
          onEndHere={setEndHere}
          channel={channel}
          onChannel={setChannel}
          seriesOpen={seriesOpen}
          onSeriesOpen={() => setSeriesOpen((o) => !o)}
          seriesFields={seriesFields}
        />,
      );
    if (mode === 'editEntry' && editing?.runId) {
      const series = store.seriesView(editing.runId);
      if (series !== null)
        body.push(
          <EditingSeriesNote
            key="note"
            type={type}
            entry={editing}
            series={series}
            open={seriesOpen}
            onToggle={() => setSeriesOpen((o) => !o)}
          />,
        );
    }
    if (type.isStream && type.streamFieldList.length > 0)
      body.push(<SectionLabel key="this">This entry</SectionLabel>);
    body.push(...type.fields.map((f) => row(f, false)));
  }
  if (errorText !== null)
    body.push(
      <Box key="error" ref={errorLine} role="alert" sx={ZellFonts.body({ fontSize: 13, color: RED })}>
        {errorText}
      </Box>,
    );

  const tint = ZellTagPalette.resolve(type.colorKey);
  const subtitle =
    mode === 'editSeries' ? 'Editing a series' : mode === 'editEntry' ? 'Editing an entry' : null;
  return (
    <FieldCommitsProvider value={commits}>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', maxHeight: '90vh', bgcolor: '#1E293B', minHeight: 0 }}
      >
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
          <IconButton aria-label="Close" onClick={() => close(false)}>
            <CloseRounded />
          </IconButton>
        </Box>
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            px: 2,
            pb: 1,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.75,
          }}
        >
          {body}
        </Box>
        <Box sx={{ px: 2, pt: 1, pb: 2 }}>
          <Button
            variant="contained"
            fullWidth
            onClick={() => void save()}
            aria-disabled={saving}
            startIcon={
              saving ? (
                <CircularProgress size={18} color="inherit" />
              ) : mode === 'new' ? (
                <CheckRounded />
              ) : (
                <SaveRounded />
              )
            }
            sx={{ py: 1.25, borderRadius: '12px', textTransform: 'none', fontWeight: 600 }}
          >
            {footerLabel(mode, choice)}
          </Button>
        </Box>
      </Box>
    </FieldCommitsProvider>
  );
}

// Rows and lines that follow the answers redraw after the keystroke has painted, never before it.
function CalculatedRow({ field, series, shared }: { field: FieldSpec; series: boolean; shared: Shared }) {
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

function ValidationLine({ field, shared }: { field: FieldSpec; shared: Shared }) {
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

/** One line, cut with an ellipsis, that opens and closes what it sums up. */
function ToggleLine({
  open,
  onToggle,
  icon,
  text,
  sx,
}: {
  open: boolean;
  onToggle: () => void;
  icon?: ReactNode;
  text: string;
  sx: Record<string, unknown>;
}) {
  return (
    <ButtonBase
      onClick={onToggle}
      aria-expanded={open}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1, ...sx }}
    >
      {icon}
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: 'left',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          ...ZellFonts.body({ fontSize: 13, color: GREY }),
        }}
      >
        {text}
      </Box>
      {open ? <ExpandLessRounded fontSize="small" /> : <ExpandMoreRounded fontSize="small" />}
    </ButtonBase>
  );
}

function LastRecorded({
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
  const line = `Last ${relativeWhen(entry.recordedAt, DateTime.now())}${summary ? ` · ${summary}` : ''}`;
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

function EditingSeriesNote({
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

function SeriesPanel(p: {
  type: EntryType;
  choice: SeriesChoice;
  joinable: SeriesView | null;
  startNew: boolean;
  onStartNew: (on: boolean) => void;
  endHere: boolean;
  onEndHere: (on: boolean) => void;
  channel: string;
  onChannel: (text: string) => void;
  seriesOpen: boolean;
  onSeriesOpen: () => void;
  seriesFields: () => ReactNode[];
}) {
  const store = QuillStore.instance;
  const { type, choice } = p;
  const continuing = choice.openSeries;
  const colour = continuing !== null ? AMBER : BLUE;
  const title = seriesPanelTitle(
    choice,
    p.joinable,
    p.startNew,
    continuing === null ? null : relativeWhen(continuing.run.startedAt, DateTime.now()),
  );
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
