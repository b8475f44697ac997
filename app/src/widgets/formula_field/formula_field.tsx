import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DataObjectRounded from '@mui/icons-material/DataObjectRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import FunctionsRounded from '@mui/icons-material/FunctionsRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import TagRounded from '@mui/icons-material/TagRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useId, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { cssColor, useZellNavigator, useZellPalette, ZellFonts, zellFontFamilies } from 'zell_ui';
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

const MATCH_ICONS = { field: DataObjectRounded, function: FunctionsRounded, keyword: TagRounded } as const;

function Mirror({ text, scrollTop }: { text: string; scrollTop: number }) {
  const runs = useMemo(() => FormulaFieldModel.styledRuns(text), [text]);
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current) ref.current.scrollTop = scrollTop;
  }, [scrollTop, text]);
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
}

function SuggestionRow({
  matches,
  onPick,
}: {
  matches: readonly FormulaMatch[];
  onPick: (m: FormulaMatch) => void;
}) {
  return (
    <Box
      role="group"
      aria-label="Suggestions"
      sx={{
        display: 'flex',
        gap: '6px',
        height: 38,
        alignItems: 'center',
        overflowX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      {matches.map((m) => {
        const Icon = MATCH_ICONS[m.kind];
        return (
          <ButtonBase
            key={`${m.kind}:${m.label}:${m.insertion}`}
            aria-label={m.label}
            // Keeping the focus in the box keeps the row, so the tap lands on the chip.
            onPointerDown={(e) => e.preventDefault()}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => onPick(m)}
            sx={{
              flex: 'none',
              gap: '4px',
              height: 28,
              px: '8px',
              borderRadius: '8px',
              border: '1px solid rgba(148,163,184,0.3)',
              bgcolor: 'rgba(15,23,42,0.5)',
            }}
          >
            <Icon sx={{ fontSize: 14, color: cssColor(m.color) }} />
            <span style={ZellFonts.mono(11.5)}>{m.label}</span>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** A formula box: coloured tokens, suggestions at the caret, and the first problem or the result type. */
export function FormulaField({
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
  const [selection, setSelection] = useState<{ start: number; end: number } | null>(null);
  const [focused, setFocused] = useState(false);
  const [scrollTop, setScrollTop] = useState(0);
  const pendingCaret = useRef<number | null>(null);

  const active = FormulaFieldModel.activeToken(value, selection);
  const matches = focused ? FormulaFieldModel.matchesFor(active, settings.fields, settings.editing) : [];
  const status = FormulaFieldModel.status(value, check, settings.scope, helpLine);

  useLayoutEffect(() => {
    const el = box.current;
    const caret = pendingCaret.current;
    if (el === null || caret === null) return;
    pendingCaret.current = null;
    el.setSelectionRange(caret, caret);
  });

  const readSelection = () => {
    const el = box.current;
    if (el === null) return;
    setSelection((old) =>
      old !== null && old.start === el.selectionStart && old.end === el.selectionEnd
        ? old
        : { start: el.selectionStart, end: el.selectionEnd },
    );
  };

  const pick = (match: FormulaMatch) => {
    const next = FormulaFieldModel.insert(value, active, match);
    pendingCaret.current = next.caret;
    setSelection({ start: next.caret, end: next.caret });
    onChange(next.text);
  };

  const StatusIcon =
    status.tone === 'error' ? ErrorOutlineRounded : status.tone === 'ok' ? CheckCircleRounded : null;
  const statusColor =
    status.tone === 'error'
      ? FormulaColors.wrong
      : status.tone === 'ok'
        ? FormulaColors.ok
        : FormulaColors.muted;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <label
        htmlFor={id}
        style={{ ...ZellFonts.body({ fontSize: 12, color: palette.textMuted }), marginBottom: 4 }}
      >
        {label}
      </label>
      <Box
        sx={{
          position: 'relative',
          borderRadius: '10px',
          border: `1px solid ${focused ? theme.palette.primary.main : cssColor(palette.border)}`,
          bgcolor: 'rgba(15,23,42,0.45)',
        }}
      >
        <Mirror text={value} scrollTop={scrollTop} />
        <Box
          component="textarea"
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
            onChange(e.target.value);
          }}
          onSelect={readSelection}
          onKeyUp={readSelection}
          onFocus={() => {
            setFocused(true);
            readSelection();
          }}
          onBlur={() => setFocused(false)}
          onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
          sx={{
            '&::placeholder': { ...ZellFonts.mono(13, { color: FormulaColors.punctuation }), opacity: 1 },
          }}
          style={{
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
          }}
        />
        <Tooltip title="What can I write here?">
          <IconButton
            aria-label="What can I write here?"
            size="small"
            onClick={() => void showFormulaHelp(nav, settings.fields)}
            sx={{ position: 'absolute', top: 6, right: 4, color: cssColor(FormulaColors.muted) }}
          >
            <HelpOutlineRounded fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      {matches.length > 0 ? <SuggestionRow matches={matches} onPick={pick} /> : <Box sx={{ height: 8 }} />}
      <Box sx={{ height: 4 }} />
      <Box
        role="status"
        sx={{
          display: 'flex',
          gap: '6px',
          alignItems: 'flex-start',
          ...ZellFonts.body({ fontSize: 11.5, color: statusColor }),
        }}
      >
        {StatusIcon && <StatusIcon sx={{ fontSize: 15, mt: '1px', color: cssColor(statusColor) }} />}
        <span>{status.text}</span>
      </Box>
    </Box>
  );
}
