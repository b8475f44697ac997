import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import type { CSSProperties, KeyboardEvent } from 'react';
import { ZellTapTooltip } from 'zell_ui';

const TOOLTIP_MS = 6000;

const clamp: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'break-word',
};

/** A field's name, with its description (and formula name) behind a tap when it has one. */
export function FieldLabel({
  name,
  tooltip,
  style,
}: {
  name: string;
  tooltip: string | null;
  style?: CSSProperties;
}) {
  const text = <span style={style === undefined ? clamp : { ...clamp, ...style }}>{name}</span>;
  if (tooltip === null) return text;
  return (
    <ZellTapTooltip title={tooltip} showMs={TOOLTIP_MS}>
      <Box
        component="span"
        role="button"
        tabIndex={0}
        aria-label={`${name}: about this field`}
        // Keys press it like a tap, which the tooltip's own wrapper hears.
        onKeyDown={(e: KeyboardEvent<HTMLElement>) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          e.currentTarget.click();
        }}
        sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}
      >
        {text}
        <InfoOutlined
          aria-hidden
          sx={{ fontSize: '1em', flex: 'none', color: style?.color ?? 'rgba(148, 163, 184, 1)' }}
        />
      </Box>
    </ZellTapTooltip>
  );
}
