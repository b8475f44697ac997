/*
 * Each tap raises a counter, whose change opens the tooltip and starts a timer that closes it;
 * MUI's own hover, focus and touch triggers are turned off.
 */
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState, type ReactElement } from 'react';

export const tapTooltipMs = 1500;

/** A tooltip that a tap (or click) opens for a set time. */
export function ZellTapTooltip({
  title,
  showMs = tapTooltipMs,
  children,
}: {
  title: string;
  showMs?: number;
  children: ReactElement;
}) {
  // A count, not a flag, so a second tap restarts the timer: taps at 0 and 1000 ms close it at
  // 2500 ms by default.
  const [taps, setTaps] = useState(0);
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (taps === 0) return;
    setOpen(true);
    const t = setTimeout(() => setOpen(false), showMs);
    return () => clearTimeout(t);
  }, [taps, showMs]);
  return (
    <Tooltip
      title={title}
      open={open}
      onClose={() => setOpen(false)}
      disableHoverListener
      disableFocusListener
      disableTouchListener
    >
      <span style={{ display: 'inline-flex', cursor: 'default' }} onClick={() => setTaps((n) => n + 1)}>
        {children}
      </span>
    </Tooltip>
  );
}
