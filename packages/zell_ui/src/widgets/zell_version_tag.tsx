import { useId, type KeyboardEvent } from 'react';
import { ZellFonts } from '../theme/zell_fonts';
import { useZellPalette } from '../ui/use_zell_palette';
import { ZellTapTooltip } from '../ui/zell_tap_tooltip';

/** "v" and the version; a tap, or Enter on it, tells when it was released. */
export function ZellVersionTag({ version, releasedAt }: { version: string; releasedAt: string }) {
  const p = useZellPalette();
  const released = `Released ${releasedAt}`;
  const id = useId();
  return (
    <ZellTapTooltip title={released}>
      <span
        role="button"
        tabIndex={0}
        // A screen reader has the release time without the tap.
        aria-describedby={id}
        // Keys press it like a tap, which the tooltip's own wrapper hears.
        onKeyDown={(e: KeyboardEvent<HTMLElement>) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          e.currentTarget.click();
        }}
        style={ZellFonts.body({ fontSize: 11, color: p.textFaint })}
      >
        v{version}
        <span id={id} hidden>
          {released}
        </span>
      </span>
    </ZellTapTooltip>
  );
}
