// The record sheet's colours and the small pieces its panels share: a section label and a line
// that folds open what it sums up.
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { cssColor, ZellFonts } from 'zell_ui';

export const AMBER = 0xfff59e0b;
export const BLUE = 0xff0ea5e9;
export const RED = 0xffef4444;
export const GREY = 0xff94a3b8;

export function alpha(argb: number, share: number): string {
  const a = Math.round(share * 255);
  return cssColor(((a << 24) | (argb & 0xffffff)) >>> 0);
}

export function SectionLabel({ children }: { children: ReactNode }) {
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

/** One line, cut with an ellipsis, that opens and closes what it sums up. */
export function ToggleLine({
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
