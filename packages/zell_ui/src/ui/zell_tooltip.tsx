import Tooltip, { type TooltipProps } from '@mui/material/Tooltip';
import { useEffect, useState } from 'react';
import { useZellCovered } from './zell_overlay_host';

// Whether the last thing the user did was a Tab press: only a focus that Tab brought raises a
// tooltip. A sheet, dialog or menu that closes hands the focus back to its opener, and a tooltip
// raised by that would sit over whatever lies beside the opener until the focus moves on.
let tabbing = false;
if (typeof document !== 'undefined') {
  document.addEventListener('keydown', (e) => (tabbing = e.key === 'Tab'), true);
  document.addEventListener('pointerdown', () => (tabbing = false), true);
}

export interface ZellTooltipProps extends Omit<TooltipProps, 'open' | 'disableInteractive'> {
  /** Keeps the tooltip down, as while the control's own menu is open. */
  suppressed?: boolean;
}

/**
 * The kit's tooltip. It never takes a tap or a click meant for what it covers, and it opens on
 * the pointer resting on its control, a long press, or a focus the Tab key brought.
 */
export function ZellTooltip({ suppressed = false, onOpen, onClose, ...props }: ZellTooltipProps) {
  const [open, setOpen] = useState(false);
  // A menu, page, sheet or dialog over the control takes its focus without a blur the tooltip
  // always hears (a covered part turns inert): it closes then, and stays closed when they go.
  const covered = useZellCovered();
  const hidden = suppressed || covered;
  useEffect(() => {
    if (hidden) setOpen(false);
  }, [hidden]);
  return (
    <Tooltip
      {...props}
      open={open && !hidden}
      onOpen={(e) => {
        if (hidden || (e.type === 'focus' && !tabbing)) return;
        setOpen(true);
        onOpen?.(e);
      }}
      onClose={(e) => {
        setOpen(false);
        onClose?.(e);
      }}
      disableInteractive
    />
  );
}
