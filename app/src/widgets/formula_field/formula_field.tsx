import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DataObjectRounded from '@mui/icons-material/DataObjectRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import FunctionsRounded from '@mui/icons-material/FunctionsRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import TagRounded from '@mui/icons-material/TagRounded';
import IconButton from '@mui/material/IconButton';
import { styled, useTheme } from '@mui/material/styles';
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
} from 'react';
import {
  cssColor,
  rovingStep,
  useZellNavigator,
  useZellPalette,
  ZellFonts,
  zellFontFamilies,
  ZellTooltip,
} from 'zell_ui';
import type { FormulaCheck } from '../../models/formula/checker';
import {
  FormulaColors,
  FormulaFieldModel,
  type FormulaMatch,
  type FormulaSettings,
} from './formula_field_model';
import { showFormulaHelp } from './formula_help';

export interface FormulaFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly settings: FormulaSettings;
  /** The owner's check of `value`, so the box and the owner's problem line read one result. */
  readonly check: FormulaCheck;
  readonly label: string;
  readonly hint: string;
  /** What the status line says while the box is empty; the scope's own line when null. */
  readonly helpLine?: string | null;
}

const LINE = 20;
const PAD_X = 12;
const PAD_Y = 10;
const HELP_SPACE = 40;

// The mirror and the box must wrap the same text at the same places: one font, one padding, one width.
const textLayout: CSSProperties = {
  fontFamily: zellFontFamilies.mono,
  fontSize: 13.5,
  lineHeight: `${LINE}px`,
  padding: `${PAD_Y}px ${HELP_SPACE}px ${PAD_Y}px ${PAD_X}px`,
  margin: 0,
  border: 0,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
  wordBreak: 'normal',
  letterSpacing: 'normal',
  tabSize: 4,
  boxSizing: 'border-box',
  width: '100%',
};

// One element per kind, made once: React skips drawing an element it has drawn before.
const MATCH_ICONS = {
  field: <DataObjectRounded style={{ fontSize: 14, color: cssColor(FormulaColors.field) }} />,
  function: <FunctionsRounded style={{ fontSize: 14, color: cssColor(FormulaColors.fn) }} />,
  keyword: <TagRounded style={{ fontSize: 14, color: cssColor(FormulaColors.keyword) }} />,
} as const;

const chipStyle: CSSProperties = {
  flex: 'none',
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  height: 28,
  padding: '0 8px',
  borderRadius: 8,
  border: '1px solid rgba(148,163,184,0.3)',
  background: 'rgba(15,23,42,0.5)',
  cursor: 'pointer',
  ...ZellFonts.mono(11.5),
};

/** Chips drawn at first; more follow as the row is scrolled towards its end. */
const FIRST_CHIPS = 16;

const Mirror = memo(function Mirror({ text, scrollTop }: { text: string; scrollTop: number }) {
  const runs = useMemo(() => FormulaFieldModel.styledRuns(text), [text]);
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current) ref.current.scrollTop = scrollTop;
  }, [scrollTop]);
  return (
    <div
      ref={ref}
      aria-hidden
      style={{
        ...textLayout,
        color: '#f8fafc',
        minHeight: LINE * 2 + PAD_Y * 2,
        maxHeight: LINE * 4 + PAD_Y * 2,
        overflow: 'hidden',
      }}
    >
      {runs.map((run, i) =>
        run.style === null ? (
          run.text
        ) : (
          <span
            key={i}
            style={{
              color: cssColor(run.style.color),
              fontWeight: run.style.bold ? 600 : 400,
              textDecoration: run.style.wavy ? 'underline wavy' : undefined,
            }}
          >
            {run.text}
          </span>
        ),
      )}
      {/* A final line break only takes room with something after it. */}
      {'\u200b'}
    </div>
  );
});

const SuggestionRow = memo(
  function SuggestionRow({
    matches,
    onPick,
  }: {
    matches: readonly FormulaMatch[];
    onPick: (m: FormulaMatch) => void;
  }) {
    const [shown, setShown] = useState(FIRST_CHIPS);
    // One Tab stop for the whole row; the arrow keys move along it.
    const [current, setCurrent] = useState(0);
    const at = Math.min(current, matches.length - 1);
    const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
      const last = Math.min(shown, matches.length) - 1;
      const next = rovingStep(e.key, at, last);
      if (next === null) return;
      e.preventDefault();
      setCurrent(next);
      if (next + 32 > shown) setShown((n) => n + 32);
      e.currentTarget.querySelectorAll('button')[next]?.focus();
    };
    return (
      <div
        role="group"
        aria-label="Suggestions"
        onKeyDown={onKeyDown}
        onScroll={(e) => {
          const row = e.currentTarget;
          if (row.scrollLeft + row.clientWidth * 2 > row.scrollWidth) setShown((n) => n + 32);
        }}
        style={{
          display: 'flex',
          gap: 6,
          height: 38,
          alignItems: 'center',
          overflowX: 'auto',
          scrollbarWidth: 'none',
        }}
      >
        {matches.slice(0, shown).map((m, i) => (
          <button
            type="button"
            key={`${m.kind}:${m.label}:${m.insertion}`}
            aria-label={m.label}
            tabIndex={i === at ? 0 : -1}
            // Keeping the focus in the box keeps the row, so the tap lands on the chip.
            onPointerDown={(e) => e.preventDefault()}
            onMouseDown={(e) => e.preventDefault()}
            onFocus={() => setCurrent(i)}
            onClick={() => onPick(m)}
            style={chipStyle}
          >
            {MATCH_ICONS[m.kind]}
            {m.label}
          </button>
        ))}
      </div>
    );
  },
  (a, b) =>
    a.onPick === b.onPick &&
    a.matches.length === b.matches.length &&
    a.matches.every(
      (m, i) =>
        m.kind === b.matches[i].kind &&
        m.insertion === b.matches[i].insertion &&
        m.label === b.matches[i].label,
    ),
);

// Only a problem is written in red; the result type and the help line stay grey beside their icon.
const STATUS_COLORS = {
  error: FormulaColors.wrong,
  ok: FormulaColors.muted,
  help: FormulaColors.muted,
} as const;
const STATUS_ICONS = {
  error: <ErrorOutlineRounded style={{ fontSize: 15, marginTop: 1, color: cssColor(FormulaColors.wrong) }} />,
  ok: <CheckCircleRounded style={{ fontSize: 15, marginTop: 1, color: cssColor(FormulaColors.ok) }} />,
  help: null,
} as const;

const FormulaTextArea = styled('textarea')({
  ...textLayout,
  position: 'absolute',
  inset: 0,
  height: '100%',
  resize: 'none',
  overflowY: 'auto',
  scrollbarWidth: 'none',
  background: 'transparent',
  color: 'transparent',
  caretColor: '#f8fafc',
  outline: 'none',
  '&::placeholder': { ...ZellFonts.mono(13, { color: FormulaColors.punctuation }), opacity: 1 },
});

const HelpButton = memo(function HelpButton({ onHelp, box }: { onHelp: () => void; box: string }) {
  return (
    <ZellTooltip title="What can I write here?">
      <IconButton
        aria-label="What can I write here?"
        // Each formula box has one; the box's label says which.
        aria-describedby={box}
        size="small"
        onClick={onHelp}
        sx={{ position: 'absolute', top: 6, right: 4, color: cssColor(FormulaColors.muted) }}
      >
        <HelpOutlineRounded fontSize="small" />
      </IconButton>
    </ZellTooltip>
  );
});

function FormulaFieldView({
  value,
  onChange,
  settings,
  check,
  label,
  hint,
  helpLine = null,
}: FormulaFieldProps) {
  const nav = useZellNavigator();
  const palette = useZellPalette();
  const theme = useTheme();
  const id = useId();
  const box = useRef<HTMLTextAreaElement>(null);
  const control = useRef<HTMLDivElement>(null);
  const [selection, setSelection] = useState<{ start: number; end: number } | null>(null);
  // The focus is in the box, on the help button or on a chip: the row stays for the keyboard's way to it.
  const [focused, setFocused] = useState(false);
  const [scrollTop, setScrollTop] = useState(0);
  const pendingCaret = useRef<number | null>(null);
  // Escape folds the row until the text or the caret moves.
  const [folded, setFolded] = useState(false);

  const active = FormulaFieldModel.activeToken(value, selection);
  const matches =
    focused && !folded ? FormulaFieldModel.matchesFor(active, settings.fields, settings.editing) : [];
  const status = FormulaFieldModel.status(value, check, settings.scope, helpLine);

  useLayoutEffect(() => {
    const el = box.current;
    const caret = pendingCaret.current;
    if (el === null || caret === null) return;
    pendingCaret.current = null;
    el.setSelectionRange(caret, caret);
    // A chip picked by keyboard held the focus; the caret goes back into the box.
    if (document.activeElement !== el) el.focus();
  });

  const readSelection = () => {
    const el = box.current;
    if (el === null) return;
    if (selection !== null && selection.start === el.selectionStart && selection.end === el.selectionEnd)
      return;
    setSelection({ start: el.selectionStart, end: el.selectionEnd });
    setFolded(false);
  };

  const pick = (match: FormulaMatch) => {
    const next = FormulaFieldModel.insert(value, active, match);
    pendingCaret.current = next.caret;
    setSelection({ start: next.caret, end: next.caret });
    onChange(next.text);
  };
  // The chips keep one callback, so a keystroke that leaves the suggestions alone leaves the row alone.
  const latestPick = useRef(pick);
  latestPick.current = pick;
  const onPick = useCallback((match: FormulaMatch) => latestPick.current(match), []);

  // The row folds away when the box loses the focus, which moves everything below it. A tap
  // elsewhere takes the focus before its click lands (on a touch screen after the finger has
  // lifted), so the row goes once that click is through.
  const pressing = useRef(false);
  useEffect(() => {
    if (!focused) return;
    const down = () => (pressing.current = true);
    const up = () => (pressing.current = false);
    document.addEventListener('pointerdown', down, true);
    document.addEventListener('click', up, true);
    document.addEventListener('pointercancel', up, true);
    return () => {
      document.removeEventListener('pointerdown', down, true);
      document.removeEventListener('click', up, true);
      document.removeEventListener('pointercancel', up, true);
    };
  }, [focused]);
  const onBlur = (e: FocusEvent) => {
    const inside = (el: EventTarget | null) => el instanceof Node && control.current?.contains(el) === true;
    if (inside(e.relatedTarget)) return;
    const fold = () => {
      if (!inside(document.activeElement)) setFocused(false);
    };
    if (!pressing.current) return fold();
    const landed = () => {
      document.removeEventListener('click', landed, true);
      document.removeEventListener('pointercancel', landed, true);
      setTimeout(fold, 0);
    };
    document.addEventListener('click', landed, true);
    document.addEventListener('pointercancel', landed, true);
  };

  const latestFields = useRef(settings.fields);
  latestFields.current = settings.fields;
  const onHelp = useCallback(() => void showFormulaHelp(nav, latestFields.current), [nav]);

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || matches.length === 0) return;
    // Only the row goes; the sheet around the box stays open with what was typed.
    e.stopPropagation();
    e.preventDefault();
    setFolded(true);
    if (document.activeElement !== box.current) box.current?.focus();
  };

  const statusColor = cssColor(STATUS_COLORS[status.tone]);
  return (
    <div
      ref={control}
      onFocus={() => setFocused(true)}
      onBlur={onBlur}
      onKeyDown={onKeyDown}
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      <label
        id={`${id}label`}
        htmlFor={id}
        style={{ ...ZellFonts.body({ fontSize: 12, color: palette.textMuted }), marginBottom: 4 }}
      >
        {label}
      </label>
      <div
        style={{
          position: 'relative',
          borderRadius: 10,
          border: `1px solid ${focused ? theme.palette.primary.main : cssColor(palette.border)}`,
          background: 'rgba(15,23,42,0.45)',
        }}
      >
        <Mirror text={value} scrollTop={scrollTop} />
        <FormulaTextArea
          ref={box}
          id={id}
          value={value}
          placeholder={hint}
          spellCheck={false}
          autoCorrect="off"
          autoCapitalize="off"
          autoComplete="off"
          onChange={(e) => {
            setSelection({ start: e.target.selectionStart, end: e.target.selectionEnd });
            setFolded(false);
            onChange(e.target.value);
          }}
          onSelect={readSelection}
          onKeyUp={readSelection}
          onFocus={readSelection}
          onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
        />
        <HelpButton onHelp={onHelp} box={`${id}label`} />
      </div>
      {matches.length > 0 ? (
        <SuggestionRow matches={matches} onPick={onPick} />
      ) : (
        <div style={{ height: 8 }} />
      )}
      <div style={{ height: 4 }} />
      <div
        role="status"
        style={{
          display: 'flex',
          gap: 6,
          alignItems: 'flex-start',
          ...ZellFonts.body({ fontSize: 11.5, color: STATUS_COLORS[status.tone] }),
        }}
      >
        {STATUS_ICONS[status.tone]}
        <span style={{ color: statusColor }}>{status.text}</span>
      </div>
    </div>
  );
}

function sameCheck(a: FormulaCheck, b: FormulaCheck): boolean {
  if (a === b) return true;
  return (
    a.type.label === b.type.label &&
    a.issues.length === b.issues.length &&
    a.issues.every((issue, i) => issue.message === b.issues[i].message)
  );
}

function sameSettings(a: FormulaSettings, b: FormulaSettings): boolean {
  if (a === b) return true;
  return (
    a.scope === b.scope &&
    a.kind === b.kind &&
    a.againstList === b.againstList &&
    a.editing?.id === b.editing?.id &&
    a.fields.length === b.fields.length &&
    a.fields.every((f, i) => {
      const g = b.fields[i];
      return f === g || (f.id === g.id && f.name === g.name && f.alias === g.alias);
    })
  );
}

/**
 * A formula box: coloured tokens, suggestions at the caret, and the first problem or the result
 * type. It redraws when what it shows changes, not at every change of its owner.
 */
export const FormulaField = memo(
  FormulaFieldView,
  (a, b) =>
    a.value === b.value &&
    a.label === b.label &&
    a.hint === b.hint &&
    a.helpLine === b.helpLine &&
    sameCheck(a.check, b.check) &&
    sameSettings(a.settings, b.settings),
);
