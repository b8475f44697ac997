import { ZellFonts } from '../theme/zell_fonts';
import { useZellPalette } from '../ui/use_zell_palette';
import { ZellTapTooltip } from '../ui/zell_tap_tooltip';

/** "v" and the version; a tap tells when it was released. */
export function ZellVersionTag({ version, releasedAt }: { version: string; releasedAt: string }) {
  const p = useZellPalette();
  return (
    <ZellTapTooltip title={`Released ${releasedAt}`}>
      <span style={ZellFonts.body({ fontSize: 11, color: p.textFaint })}>v{version}</span>
    </ZellTapTooltip>
  );
}
