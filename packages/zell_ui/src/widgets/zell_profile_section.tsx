/*
 * Draws one row: a ringed round avatar beside one or two lines of text. The strings are not worked
 * out here: `profileSectionLines` turns the props into a title and an optional second line, and
 * `photoAddress` decides whether a photo is drawn or the person icon stands in. The accent colours
 * the ring, the disc and the icon, while the palette colours the second line.
 */
import Person from '@mui/icons-material/Person';
import { useTheme } from '@mui/material/styles';
import { photoAddress, profileSectionLines } from '../model/account_menu';
import { cssColor, withOpacity } from '../theme/argb';
import type { ZellAccent } from '../theme/zell_accent';
import { ZellFonts } from '../theme/zell_fonts';
import { useZellPalette } from '../ui/use_zell_palette';
import { AvatarPhoto } from './zell_avatar';

/**
 * Spread after the font style so that these keys win. The ellipsis also needs the `minWidth: 0` on
 * the text column: a flex item does not otherwise shrink below its content, and a long e-mail
 * would push the row wider.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** A large avatar with the account's name and second line. */
export function ZellProfileSection(props: {
  accent: ZellAccent;
  displayName?: string | null;
  email?: string | null;
  photoUrl?: string | null;
}) {
  const { accent } = props;
  const p = useZellPalette();
  const theme = useTheme();
  const lines = profileSectionLines(props);
  // A falsy address selects the icon. The photo's radius of 32 is half of the 64-pixel disc.
  const url = photoAddress(props.photoUrl);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
      <span
        style={{
          padding: 3,
          borderRadius: '50%',
          border: `2px solid ${cssColor(accent.primary)}`,
          flex: 'none',
        }}
      >
        <span
          style={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            background: cssColor(withOpacity(accent.primary, 20)),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          {url ? (
            <AvatarPhoto url={url} radius={32} />
          ) : (
            <Person sx={{ fontSize: 36, color: cssColor(accent.primaryLight) }} />
          )}
        </span>
      </span>
      <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <div style={{ ...ZellFonts.heading(theme, { fontSize: 17, fontWeight: 700 }), ...oneLine }}>
          {lines.title}
        </div>
        {lines.second !== undefined && (
          <div style={{ ...ZellFonts.body({ fontSize: 13, color: p.textMuted }), ...oneLine }}>
            {lines.second}
          </div>
        )}
      </div>
    </div>
  );
}
