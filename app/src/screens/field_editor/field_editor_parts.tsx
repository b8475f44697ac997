/*
 * Small controls from which the field editor builds its form. They keep no copy of the edited
 * value: the caller passes the current one in and a change goes out through onChange, so a control
 * shows a new choice once the caller draws it again with that value. Stable is a wrapper for such
 * parts, and it skips drawing while the inputs listed for it are equal.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { memo, type ReactNode } from 'react';
import { cssColor, useZellPalette, ZellFonts } from 'zell_ui';

/** The grey line under a control. */
export function Note({ children, color }: { children: ReactNode; color?: number }) {
  const p = useZellPalette();
  return (
    <Box sx={{ ...ZellFonts.body({ fontSize: 11.5, color: color ?? p.textMuted }), mt: '4px' }}>
      {children}
    </Box>
  );
}

export function Caption({ children }: { children: ReactNode }) {
  const p = useZellPalette();
  return (
    <Box sx={{ ...ZellFonts.body({ fontSize: 12, fontWeight: 600, color: p.textMuted }), mb: '6px' }}>
      {children}
    </Box>
  );
}

/**
 * The outer Box is a label element, so a tap on the title or subtitle flips the switch too. When
 * disabled, the text is dimmed and the pointer cursor goes away.
 */
export function SwitchRow(p: {
  title: string;
  subtitle?: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (on: boolean) => void;
}) {
  const palette = useZellPalette();
  return (
    <Box
      component="label"
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', cursor: p.disabled ? 'default' : 'pointer' }}
    >
      <Box sx={{ flex: 1, minWidth: 0, opacity: p.disabled ? 0.6 : 1 }}>
        <Box sx={ZellFonts.body({ fontSize: 14.5, fontWeight: 500 })}>{p.title}</Box>
        {p.subtitle && (
          <Box sx={ZellFonts.body({ fontSize: 12, color: palette.textMuted })}>{p.subtitle}</Box>
        )}
      </Box>
      <Switch
        checked={p.checked}
        disabled={p.disabled}
        onChange={(e) => p.onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': p.title } }}
      />
    </Box>
  );
}

/** A caption over segments; the selected one stays selected when tapped again. */
export function StyleRow<T extends string>(p: {
  caption: string;
  value: T;
  options: readonly (readonly [T, string])[];
  onChange: (value: T) => void;
}) {
  return (
    <Box>
      <Caption>{p.caption}</Caption>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        aria-label={p.caption}
        value={p.value}
        onChange={(_, v: T | null) => {
          // An exclusive group reports null when its selected button is tapped again. With 'rows'
          // selected, tapping Rows gives null and is dropped here, while tapping Pills gives
          // 'pills' and is passed on.
          if (v !== null) p.onChange(v);
        }}
      >
        {p.options.map(([value, label]) => (
          <ToggleButton
            key={value}
            value={value}
            sx={{ textTransform: 'none', ...ZellFonts.body({ fontSize: 13 }) }}
          >
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

/** A drop-down over items keyed by text; `mono` draws the items in the monospaced font. */
export function Picker<T>(p: {
  label: string;
  value: T;
  items: readonly (readonly [T, string])[];
  onChange: (value: T) => void;
  mono?: boolean;
}) {
  // The select works on positions written as text, so T may be null or another non-string and
  // still come back unchanged from items. Matching uses ===, so object values must be the same
  // reference. A value that is not in items gives -1, raised to 0: the first item is displayed,
  // but onChange is not called.
  const index = Math.max(
    0,
    p.items.findIndex(([v]) => v === p.value),
  );
  const font = p.mono ? ZellFonts.mono(13) : ZellFonts.body({ fontSize: 13.5 });
  return (
    <TextField
      select
      size="small"
      fullWidth
      label={p.label}
      value={String(index)}
      onChange={(e) => p.onChange(p.items[Number(e.target.value)][0])}
      slotProps={{ select: { sx: font } }}
    >
      {p.items.map(([, label], i) => (
        <MenuItem key={i} value={String(i)} sx={font}>
          {label}
        </MenuItem>
      ))}
    </TextField>
  );
}

export function Problem({ children }: { children: ReactNode }) {
  return (
    <Box role="alert" sx={ZellFonts.body({ fontSize: 11.5, color: 0xfffca5a5 })}>
      {children}
    </Box>
  );
}

export function Warning({ children }: { children: ReactNode }) {
  return <Box sx={{ ...ZellFonts.body({ fontSize: 12, color: 0xfff59e0b }) }}>{children}</Box>;
}

export const chipSx = (selected: boolean, palette: { surfaceRaised: number; textMuted: number }) => ({
  ...ZellFonts.body({ fontSize: 13, color: selected ? 0xfff8fafc : palette.textMuted }),
  bgcolor: selected ? cssColor(palette.surfaceRaised) : 'transparent',
  border: `1px solid ${selected ? 'rgba(125,211,252,0.7)' : 'rgba(148,163,184,0.3)'}`,
});

/**
 * The length check is needed because every looks no further than a: [1] against [1, 2] would
 * otherwise pass. Object.is compares arrays and objects by reference.
 */
const sameDeps = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((d, i) => Object.is(d, b[i]));

/**
 * Draws its part again only when one of `deps` changed: a keystroke in one box then redraws
 * that box and what reads it, not every control of the sheet.
 */
export const Stable = memo(
  function Stable({ children }: { deps: readonly unknown[]; children: () => ReactNode }) {
    // children is a function so that a skipped draw never builds its elements. The comparison
    // ignores children itself, so until deps change the screen keeps the output and handlers of
    // the last drawn closure. Whatever that closure reads for display has to be represented in
    // deps.
    return <>{children()}</>;
  },
  (a, b) => sameDeps(a.deps, b.deps),
);
