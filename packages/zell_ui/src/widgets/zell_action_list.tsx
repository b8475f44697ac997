/*
 * Draws a boxed list of tappable rows, and the rows themselves. The list places a hairline before
 * each child but the first, whatever the children are. A row passes its props to actionRowLook and
 * draws the answer: enabled state, opacity, progress bar and the one mark at its end. Which of
 * spinner, custom content, external and chevron marks wins is therefore decided there, not in the
 * markup.
 */
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import { Children, Fragment, type ReactNode } from 'react';
import { actionRowLook } from '../model/action_row_look';
import { cssColor, withOpacity } from '../theme/argb';
import type { ZellAccent } from '../theme/zell_accent';
import { ZellFonts } from '../theme/zell_fonts';
import { useZellPalette } from '../ui/use_zell_palette';
import type { ZellGlyph } from './zell_menu_item';

/** Rows in a rounded box, with hairlines between them. */
export function ZellActionList({ children }: { children: ReactNode }) {
  const p = useZellPalette();
  // Shared by the box's border and the dividers. A divider starts 60 px in, where a row's text
  // starts: 12 px padding, 36 px icon tile and 12 px gap. Change one of these and the 60 has to
  // follow.
  const line = cssColor(withOpacity(p.ink, 8));
  // toArray drops null, undefined and booleans, so a row switched off by a condition leaves no
  // stray divider. A component that renders nothing still counts as a row, and a fragment around
  // several rows counts as one child and gets no dividers inside.
  const rows = Children.toArray(children);
  return (
    <div
      style={{
        background: cssColor(withOpacity(p.ink, 4)),
        border: `1px solid ${line}`,
        borderRadius: 14,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <div role="separator" style={{ height: 1, marginLeft: 60, background: line }} />}
          {row}
        </Fragment>
      ))}
    </div>
  );
}

export interface ZellActionRowProps {
  accent: ZellAccent;
  icon: ZellGlyph;
  title: string;
  subtitle: string;
  onTap?: () => void;
  busy?: boolean;
  /**
   * Goes to actionRowLook, not straight to the bar. The bar value that comes back is a fraction,
   * multiplied by 100 for the progress element: 0.4 fills 40 percent. No bar is drawn when it
   * comes back undefined.
   */
  progress?: number;
  /**
   * Pass null or undefined for no content. Other values count as given, even false, so a condition
   * should end in null rather than false.
   */
  trailing?: ReactNode;
  external?: boolean;
  /**
   * Like external, only a request: the mark is drawn when the look picks it for the row's end.
   */
  chevron?: boolean;
}

export function ZellActionRow(props: ZellActionRowProps) {
  const { accent, icon: Icon, title, subtitle, onTap, busy = false, progress, trailing } = props;
  const p = useZellPalette();
  // The single source for the row's state. Its enabled flag feeds both the button's disabled state
  // and the click guard, so the two cannot disagree.
  const look = actionRowLook({
    hasOnTap: onTap !== undefined,
    busy,
    progress,
    hasTrailing: trailing !== undefined && trailing !== null,
    external: props.external ?? false,
    chevron: props.chevron ?? false,
  });
  const muted = cssColor(p.textMuted);
  return (
    <ButtonBase
      disabled={!look.enabled}
      onClick={() => {
        // The optional call is needed because the look's flag does not tell TypeScript that onTap
        // is defined.
        if (look.enabled) onTap?.();
      }}
      aria-busy={busy}
      sx={{
        opacity: look.opacity,
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'start',
        p: '10px 10px 10px 12px',
        gap: '12px',
      }}
    >
      <span
        style={{
          width: 36,
          height: 36,
          flex: 'none',
          borderRadius: 10,
          background: cssColor(withOpacity(accent.primary, 16)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 20, color: cssColor(accent.primaryLight) }} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ ...ZellFonts.body({ fontSize: 14, fontWeight: 600, color: p.textStrong }) }}>
          {title}
        </span>
        <span style={{ ...ZellFonts.body({ fontSize: 12, color: p.textMuted }) }}>{subtitle}</span>
        {look.bar !== undefined && (
          <LinearProgress
            variant="determinate"
            value={look.bar * 100}
            sx={{
              mt: '4px',
              height: 5,
              borderRadius: '3px',
              bgcolor: cssColor(withOpacity(p.ink, 10)),
              '& .MuiLinearProgress-bar': { bgcolor: cssColor(accent.primaryLight), borderRadius: '3px' },
            }}
          />
        )}
      </span>
      {look.trailing !== 'none' && (
        <span style={{ marginLeft: -4, display: 'flex', alignItems: 'center', flex: 'none' }}>
          {look.trailing === 'spinner' && (
            <CircularProgress
              size={18}
              thickness={(2 / 18) * 44}
              sx={{ color: cssColor(accent.primaryLight) }}
            />
          )}
          {look.trailing === 'custom' && trailing}
          {look.trailing === 'external' && <OpenInNewRounded sx={{ fontSize: 18, color: muted }} />}
          {look.trailing === 'chevron' && <ChevronRightRounded sx={{ fontSize: 22, color: muted }} />}
        </span>
      )}
    </ButtonBase>
  );
}
