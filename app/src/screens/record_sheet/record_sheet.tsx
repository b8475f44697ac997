// The record sheet: records a new entry of a type, or edits one entry or one series' own answers,
// and saves them. Its panels and rows live in the modules beside it; this one holds its state.
import CheckRounded from '@mui/icons-material/CheckRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { DateTime, type Json } from 'zell_db';
import { showZellSheet, Watchable, ZellFonts, type ZellNav } from 'zell_ui';
import type { Entry, EntryType, FieldSpec } from '../../models';
import type { SeriesView } from '../../services';
import { FieldCommits, FieldCommitsProvider } from '../../widgets/field_input';
import { useQuillStore } from '../../widgets/use_quill_store';
import { useShown } from '../../widgets/use_shown';
import { afterPaint } from './after_paint';
import { fieldRow, type FieldRows, type RowShared } from './field_rows';
import { examinedFields, type PendingPlace, saveProblem } from './record_calc';
import {
  type Answers,
  footerLabel,
  seriesChoice,
  sheetMode,
  type SheetMode,
  startingAnswers,
  writeAnswer,
} from './record_rules';
import { saveAnswers } from './record_save';
import { EditingSeriesNote, SeriesPanel } from './series_panel';
import { SheetCalc } from './sheet_calc';
import { LastRecorded, SheetHeader } from './sheet_header';
import { RED, SectionLabel } from './sheet_look';

/**
 * Leaving a field out is the same as passing null: showRecordSheet turns both into null before
 * sheetMode picks the mode from them.
 */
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
  // The sheet can end without a value when it is dismissed, so anything but an explicit true
  // counts as not saved.
  return saved === true;
}

interface SheetProps {
  type: EntryType;
  editing: Entry | null;
  editingSeries: SeriesView | null;
  close: (saved?: boolean) => void;
}

/**
 * Holds the state of the whole sheet. Answers are kept in refs and announced through recalc, while
 * choices that alter the layout (channel, startNew, endHere, the folds) are React state and redraw
 * it.
 */
function RecordSheet({ type, editing, editingSeries, close }: SheetProps) {
  const store = useQuillStore();
  const mode: SheetMode = sheetMode(editing, editingSeries);
  // Worked out once, on the first render, so a redraw neither moves the time nor resets the
  // answers. An edited entry keeps its recordedAt; otherwise the time is when the sheet opened.
  const [start] = useState(() => {
    const at = editing?.recordedAt ?? DateTime.now();
    return { at, ...startingAnswers(type, editing, editingSeries, at) };
  });
  // A ref, so a keystroke does not redraw the whole sheet. Code that needs the answers must read
  // .current at that moment, because copyLast replaces the map.
  const values = useRef<Answers>(start.values);
  const seriesValues = useRef<Answers>(start.seriesValues);
  // Serves as the version number of the answers: SheetCalc returns its kept context while this is
  // unchanged, so every change to the answers has to raise it.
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
  // Runs after the render that added the error line, when the ref is already filled. The check for
  // zero keeps the first mount from scrolling.
  useEffect(() => {
    if (errorShown > 0) errorLine.current?.scrollIntoView({ block: 'nearest' });
  }, [errorShown]);
  const [generation, setGeneration] = useState(0);
  // Carries the entry a failed save left applied into the next attempt, so that saveAnswers writes
  // over it instead of recording a second one.
  const leftover = useRef<Entry | null>(null);
  const shown = useShown();

  // Looked up on each render, so typing another channel can switch the sheet to a different open
  // series, or to none.
  const joinable =
    mode === 'new' && type.isStream
      ? store.openSeriesFor(type.id, { channel: type.allowsChannels ? channel : null })
      : null;
  const choice = seriesChoice(type, mode, joinable, startNew, endHere);
  // A function rather than an object, so the refs are read when a context is made and not when the
  // sheet was drawn.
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
  // For a new entry this gives 'new:r2' when it continues series r2, 'new:new' when it starts one
  // and 'new:-' when it does neither. SheetCalc carries values over between equal keys alone, so a
  // change of series starts from a fresh context.
  const placeKey = `${mode}:${choice.openSeries?.run.id ?? (choice.startsSeries ? 'new' : '-')}`;
  // Points at the latest render's place. The memoized object below calls through it, and so sees
  // the current series choice without being rebuilt on every render.
  const placeNow = useRef(place);
  placeNow.current = place;
  // painted and calc last as long as the sheet, so in practice the rows get a new object when
  // placeKey or refused changes.
  const shared = useMemo<RowShared>(
    () => ({ shown: painted.shown, calc, place: () => placeNow.current(), placeKey, refused }),
    [painted, calc, placeKey, refused],
  );

  // The answer must be in the map before the version goes up. If version 5 were announced first, a
  // row could make its context from the answers of version 4, and SheetCalc would keep that one as
  // current.
  const write = (answers: Answers, fieldId: string, value: Json | null) => {
    writeAnswer(answers, fieldId, value);
    recalc.value = recalc.value + 1;
  };

  const rows: FieldRows = {
    shared,
    store,
    // Picks the map at call time, so rows go on reading the right one after copyLast has put a new
    // map in the ref.
    answers: (series) => (series ? seriesValues : values).current,
    write,
    generation,
    editing: mode !== 'new',
    provider: store.preferences()?.placeProvider ?? 'photon',
  };
  const row = (field: FieldSpec, series: boolean) => fieldRow(field, series, rows);
  const seriesFields = () => type.streamFieldList.map((f) => row(f, true));

  const save = async () => {
    // aria-disabled leaves the button clickable, so this check is what ignores a press once the
    // sheet shows it is saving.
    if (saving) return;
    // Has to come before the check and the copies below: both read the refs as they stand, and an
    // answer committed later would miss this save.
    commits.commitAll();
    // The context is passed as a function and uses the current version and placeKey, so the check
    // can share the one already made for the rows.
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
    // The maps are copied because the write may wait behind an earlier save of the same type, and
    // typing meanwhile must not change what was submitted. A tick left in endHere counts for
    // nothing once the current choice cannot end a series.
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
    // The sheet may have gone away during the wait; then there is nothing left to close or to
    // update.
    if (!shown.current) return;
    if (outcome.saved) {
      close(true);
      return;
    }
    // After a failed write this is the leftover that was sent or, failing that, the entry the
    // attempt made, so repeated failures keep pointing at the same entry.
    leftover.current = outcome.leftover;
    setSaving(false);
    setErrorText(outcome.message);
    setErrorShown((n) => n + 1);
  };

  const latest = mode === 'editEntry' ? null : store.latestOfType(type.id);
  // Replaces all the entry's answers, including those already typed, and leaves the series'
  // answers alone. The copy keeps later typing out of the stored entry's own map; raising
  // generation and recalc then announces the swap, which a ref does not do by itself.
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
    // seriesFields goes in as a function, so its rows are built when the panel asks for them,
    // which it does not do while continuing a series.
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
    // An entry without a runId belongs to no series, and a series the store cannot find gives
    // null; both simply leave the note out.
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
  // Comes last in the scrolling body and may be out of sight, hence the scroll on each refusal.
  if (errorText !== null)
    body.push(
      <Box key="error" ref={errorLine} role="alert" sx={ZellFonts.body({ fontSize: 13, color: RED })}>
        {errorText}
      </Box>,
    );

  return (
    <FieldCommitsProvider value={commits}>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', maxHeight: '90vh', bgcolor: '#1E293B', minHeight: 0 }}
      >
        <SheetHeader type={type} mode={mode} onClose={() => close(false)} />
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
