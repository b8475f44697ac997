/*
 * Shows a sheet with a search box over a list of options and resolves a promise with the chosen
 * string. The search text is the sheet's only state; `suggestionSheetView` derives from it the
 * options to list and, where there is one, the typed text to offer as a choice. Option rows, the
 * typed row and the close button all finish through `onDone`, which is the `close` function handed
 * over by `showZellSheet`.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { suggestionSheetView } from '../model/suggest_field_logic';
import { cssColor } from '../theme/argb';
import type { ZellAccent } from '../theme/zell_accent';
import { ZellFonts, zellFontFamilies } from '../theme/zell_fonts';
import { useZellPalette } from '../ui/use_zell_palette';
import { showZellSheet, type ZellNav } from '../ui/zell_overlay_host';

/** A searchable sheet of options that also offers the typed text; undefined when dismissed. */
export function showZellSuggestionSheet(
  nav: ZellNav,
  o: { options: readonly string[]; current: string; title: string; accent: ZellAccent },
): Promise<string | undefined> {
  // The callback closes over `o`, so an open sheet keeps the options, current text and accent it
  // was opened with, even if the calling field renders again with others.
  return showZellSheet<string>(nav, (close) => <SuggestionSheet {...o} onDone={close} />);
}

const rowSx = {
  width: '100%',
  justifyContent: 'flex-start',
  gap: '12px',
  px: '16px',
  py: '12px',
  textAlign: 'start',
};

function SuggestionSheet({
  title,
  options,
  current,
  accent,
  onDone,
}: {
  title: string;
  options: readonly string[];
  /**
   * Marks the matching row and nothing else: it does not fill the search box. The comparison is
   * exact, so a current text of "rome" puts no tick on "Rome".
   */
  current: string;
  accent: ZellAccent;
  /**
   * A string is a choice; undefined means the sheet was closed without one, and callers rely on
   * that difference.
   */
  onDone: (value?: string) => void;
}) {
  const p = useZellPalette();
  const theme = useTheme();
  const [search, setSearch] = useState('');
  // The two results are independent: the typed row can stand above options that match. "No
  // matches" needs both an empty `filtered` and an undefined `typedChoice`, so it never appears
  // beside a row that can be tapped.
  const { filtered, typedChoice } = suggestionSheetView(options, search);
  // The column is capped at 72% of the viewport height. The list may shrink because of its
  // `minHeight: 0`, so it scrolls inside the sheet while the title and search box stay in place.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0, maxHeight: '72vh' }}>
      <div
        style={{
          margin: '10px auto 0',
          width: 36,
          height: 4,
          borderRadius: 2,
          background: cssColor(p.surfaceRaised),
          flex: 'none',
        }}
      />
      <div style={{ display: 'flex', alignItems: 'center', padding: '14px 16px 8px' }}>
        <span style={{ ...ZellFonts.heading(theme, { fontSize: 17 }), flex: 1 }}>{title}</span>
        <IconButton aria-label="Close" onClick={() => onDone(undefined)}>
          <CloseRounded />
        </IconButton>
      </div>
      <div style={{ padding: '0 16px' }}>
        <TextField
          fullWidth
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder="Search or type your own"
          slotProps={{
            htmlInput: { autoCapitalize: 'none', 'aria-label': 'Search or type your own' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded sx={{ fontSize: 20 }} />
                </InputAdornment>
              ),
            },
          }}
        />
      </div>
      <div
        role="listbox"
        aria-label={title}
        style={{
          marginTop: 8,
          overflowY: 'auto',
          flex: '1 1 auto',
          minHeight: 0,
          paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
        }}
      >
        {typedChoice !== undefined && (
          <ButtonBase role="option" sx={rowSx} onClick={() => onDone(typedChoice)}>
            <AddRounded sx={{ color: cssColor(accent.primary) }} />
            <span style={ZellFonts.body({ color: accent.primary })}>Use &quot;{typedChoice}&quot;</span>
          </ButtonBase>
        )}
        {filtered.map((o, i) => (
          <ButtonBase
            key={i}
            role="option"
            aria-selected={o === current}
            sx={rowSx}
            onClick={() => onDone(o)}
          >
            <span style={{ flex: 1, fontFamily: zellFontFamilies.body, color: cssColor(p.ink) }}>{o}</span>
            {o === current && <CheckRounded sx={{ fontSize: 20, color: cssColor(accent.primary) }} />}
          </ButtonBase>
        ))}
        {filtered.length === 0 && typedChoice === undefined && (
          <div style={{ ...ZellFonts.body({ color: p.textMuted }), textAlign: 'center', padding: 24 }}>
            No matches
          </div>
        )}
      </div>
    </div>
  );
}
