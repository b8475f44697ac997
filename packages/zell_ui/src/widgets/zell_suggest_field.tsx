/*
 * Draws a text field whose text the owner holds, with a suggestion list and a lookup failure note
 * below it. Typed text goes out through `onTextChanged` and comes back as `value`; an effect then
 * hands the value and the focus to a `SuggestFieldLogic`, and each change of its version renders
 * the field again with new matches. A tap on a match and a pick in the sheet both end in `take`.
 * The logic is created after the first render, so the code has to work without one until then.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import {
  defaultSuggestDebounceMs,
  SuggestFieldLogic,
  type ZellRemoteLookup,
} from '../model/suggest_field_logic';
import { cssColor } from '../theme/argb';
import type { ZellAccent } from '../theme/zell_accent';
import { ZellFonts, zellFontFamilies } from '../theme/zell_fonts';
import { ZellTooltip } from '../ui/zell_tooltip';
import { useZellPalette } from '../ui/use_zell_palette';
import { useZellNavigator } from '../ui/zell_overlay_host';
import type { ZellGlyph } from './zell_menu_item';
import { showZellSuggestionSheet } from './zell_suggestion_sheet';

export interface ZellSuggestFieldProps {
  /** The text; the owner keeps it. */
  value: string;
  /** Every change of the text, typed or taken. */
  onTextChanged: (text: string) => void;
  /** Shown in the box; empty for a box that goes without one. */
  label: string;
  /** The box's accessible name when it differs from the label (or there is none). */
  name?: string;
  hint?: string;
  suggestions: readonly string[];
  icon?: ZellGlyph;
  /** A suggestion was taken, or the clear button emptied the field. */
  onChanged?: (text: string) => void;
  textCapitalization?: 'none' | 'words' | 'characters';
  accent: ZellAccent;
  remoteLookup?: ZellRemoteLookup;
  /**
   * This button takes the single slot at the end of the box, so with it neither the spinner nor
   * the clear button is drawn.
   */
  showSheetButton?: boolean;
  clearable?: boolean;
  /**
   * Only a missing value falls back to `defaultSuggestDebounceMs`; a 0 is passed on as 0.
   */
  debounceMs?: number;
}

// Keeps the input focused until the tap lands, so the list stays put.
const keepFocus = (e: PointerEvent) => e.preventDefault();

/** A text field that lists local and looked-up suggestions while it has the focus. */
export function ZellSuggestField(props: ZellSuggestFieldProps) {
  const { value, accent, suggestions } = props;
  const p = useZellPalette();
  const nav = useZellNavigator();
  // Holds the props of the newest render. The logic is built once per mount and a sheet can stay
  // open across renders, so both reach the owner's current callbacks through this ref instead of
  // those they started with.
  const latest = useRef(props);
  latest.current = props;
  const input = useRef<HTMLInputElement | null>(null);
  const [focused, setFocused] = useState(false);
  const [logic, setLogic] = useState<SuggestFieldLogic | null>(null);

  // Building the logic in the effect pairs each instance with its own `dispose`, also when React's
  // strict mode mounts twice in development. The empty dependency list keeps one instance through
  // prop changes, which is why it is given getters and not values.
  useEffect(() => {
    const l = new SuggestFieldLogic(
      () => latest.current.remoteLookup,
      () => latest.current.debounceMs ?? defaultSuggestDebounceMs,
    );
    setLogic(l);
    return () => l.dispose();
  }, []);
  // The returned number is not used; the call is here to render again when `version` changes, so a
  // change in the logic that leaves the version alone would not show. The snapshot is -1 until the
  // logic exists.
  useSyncExternalStore(
    (fn) => logic?.subscribe(fn) ?? (() => {}),
    () => logic?.version ?? -1,
  );
  // The first run finds no logic and does nothing. `setLogic` then causes a render with a new
  // `logic`, and the effect runs again with the current text and focus.
  useEffect(() => {
    logic?.update(value, focused);
  }, [logic, value, focused]);

  // The logic is told before the owner, so it knows of the choice by the time the new `value`
  // reaches its `update`. The blur comes last and sets `focused` to false. The disposed check
  // matters for the sheet, whose promise may resolve after this field has unmounted; such a pick
  // is dropped.
  const take = (text: string) => {
    if (!logic || logic.disposed) return;
    logic.take(text);
    latest.current.onTextChanged(text);
    latest.current.onChanged?.(text);
    input.current?.blur();
  };
  // Unlike `take`, this does not blur: with `keepFocus` on the button, an input that had the focus
  // keeps it and the user can type on.
  const clear = () => {
    logic?.clear();
    latest.current.onTextChanged('');
    latest.current.onChanged?.('');
  };
  // The sheet gets the text and suggestions of the render in which the button was tapped. A
  // dismissal resolves to undefined and leaves the text as it is.
  const openSheet = async () => {
    const picked = await showZellSuggestionSheet(nav, {
      title: props.label,
      options: suggestions,
      current: value,
      accent,
    });
    if (picked !== undefined) take(picked);
  };

  const matches = logic?.matches(suggestions) ?? [];
  const loading = logic?.loading ?? false;
  const Icon = props.icon;
  // The order of the branches is the priority. With `clearable` set and "Rome" in the box, a
  // running lookup shows the spinner, and the clear button comes back once `loading` is false.
  let end = null;
  if (props.showSheetButton) {
    end = (
      <ZellTooltip title="Suggestions">
        <IconButton aria-label="Suggestions" onClick={() => void openSheet()}>
          <ExpandMoreRounded />
        </IconButton>
      </ZellTooltip>
    );
  } else if (loading) {
    end = (
      <CircularProgress
        role="progressbar"
        aria-label="Looking up"
        size={16}
        thickness={5.5}
        sx={{ m: '14px' }}
      />
    );
  } else if (props.clearable && value !== '') {
    end = (
      <ZellTooltip title="Clear">
        <IconButton aria-label="Clear" onPointerDown={keepFocus} onClick={clear}>
          <CloseRounded sx={{ fontSize: 18 }} />
        </IconButton>
      </ZellTooltip>
    );
  }

  return (
    <div>
      <TextField
        fullWidth
        label={props.label === '' ? undefined : props.label}
        placeholder={props.hint}
        value={value}
        inputRef={input}
        onChange={(e) => latest.current.onTextChanged(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        slotProps={{
          htmlInput: {
            autoCapitalize: props.textCapitalization ?? 'none',
            autoComplete: 'off',
            'aria-label': props.name,
          },
          input: {
            startAdornment: Icon ? (
              <InputAdornment position="start">
                <Icon sx={{ fontSize: 20 }} />
              </InputAdornment>
            ) : undefined,
            endAdornment: end ? <InputAdornment position="end">{end}</InputAdornment> : undefined,
          },
        }}
      />
      {logic?.showsFailureNote(suggestions) && (
        <div role="note" style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '6px 0 0 12px' }}>
          <CloudOffRounded sx={{ fontSize: 13, color: cssColor(p.textMuted) }} />
          <span style={ZellFonts.body({ fontSize: 12, color: p.textMuted })}>
            Couldn&apos;t reach the place lookup. Type the location instead.
          </span>
        </div>
      )}
      {matches.length > 0 && (
        <div
          role="listbox"
          aria-label={`${props.name ?? props.label} suggestions`}
          style={{
            marginTop: 4,
            background: cssColor(p.surface),
            border: `1px solid ${cssColor(p.border)}`,
            borderRadius: 10,
            overflow: 'hidden',
          }}
        >
          {matches.map((m, i) => (
            <ButtonBase
              key={i}
              role="option"
              data-source={m.local ? 'local' : 'remote'}
              onPointerDown={keepFocus}
              onClick={() => take(m.text)}
              sx={{
                width: '100%',
                justifyContent: 'flex-start',
                gap: '10px',
                p: '10px 12px',
                textAlign: 'start',
              }}
            >
              {m.local ? (
                <HistoryRounded sx={{ fontSize: 16, color: cssColor(p.textFaint) }} />
              ) : (
                <PlaceOutlined sx={{ fontSize: 16, color: cssColor(accent.primaryLight) }} />
              )}
              <span
                style={{
                  fontFamily: zellFontFamilies.body,
                  fontSize: 12,
                  color: cssColor(p.ink),
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {m.text}
              </span>
            </ButtonBase>
          ))}
        </div>
      )}
    </div>
  );
}
