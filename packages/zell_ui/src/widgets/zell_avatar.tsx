/*
 * Draws a round avatar as an offline glyph, a photo or a person glyph. Offline wins over a photo,
 * and a photo over the person glyph; photoAddress decides whether the given URL yields a photo.
 * While busy, the same avatar is wrapped together with a spinner ring around it. The photo handles
 * its own load failure, which the outer component does not see, so data-avatar still says photo
 * after a failed load.
 */
import CircularProgress from '@mui/material/CircularProgress';
import Person from '@mui/icons-material/Person';
import SyncDisabledRounded from '@mui/icons-material/SyncDisabledRounded';
import { useState } from 'react';
import { photoAddress } from '../model/account_menu';
import { cssColor, withOpacity } from '../theme/argb';
import type { ZellAccent } from '../theme/zell_accent';
import { useZellPalette } from '../ui/use_zell_palette';

/** A round photo over a tinted circle; a failed load leaves the tint. */
export function AvatarPhoto({ url, radius }: { url: string; radius: number }) {
  // Holds the URL that failed rather than a flag: a new URL no longer equals it and is tried at
  // once, with no reset needed. Only the latest failure is remembered.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (failed === url) return null;
  return (
    <img
      src={url}
      alt=""
      referrerPolicy="no-referrer"
      onError={() => setFailed(url)}
      style={{ width: radius * 2, height: radius * 2, borderRadius: '50%', objectFit: 'cover' }}
    />
  );
}

function Circle({ radius, fill, children }: { radius: number; fill: string; children: React.ReactNode }) {
  return (
    <span
      style={{
        width: radius * 2,
        height: radius * 2,
        borderRadius: '50%',
        background: fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {children}
    </span>
  );
}

/** The profile button's avatar: offline, photo or person glyph, with a spinner ring while busy. */
export function ZellAvatar({
  accent,
  radius,
  photoUrl,
  offline,
  busy,
}: {
  accent: ZellAccent;
  /**
   * Radius of the inner circle, not of the whole avatar. With 2 px padding and a 1.5 px border on
   * each side, 15 gives 30 + 4 + 3 = 37 px across.
   */
  radius: number;
  photoUrl?: string | null;
  offline: boolean;
  busy: boolean;
}) {
  const p = useZellPalette();
  const url = photoAddress(photoUrl);
  // While busy the border turns transparent but keeps its width, so the avatar does not change
  // size when the spinner ring takes over. Offline is tested first, so an avatar that is both
  // offline and busy keeps its danger border inside the spinner.
  const ring = offline
    ? `1.5px solid ${cssColor(withOpacity(p.danger, 60))}`
    : busy
      ? '1.5px solid transparent'
      : `1.5px solid ${cssColor(accent.primary)}`;
  const avatar = (
    <span
      data-avatar={offline ? 'offline' : url ? 'photo' : 'person'}
      style={{ padding: 2, borderRadius: '50%', border: ring, display: 'inline-flex' }}
    >
      {offline ? (
        <Circle radius={radius} fill={cssColor(withOpacity(p.danger, 15))}>
          <SyncDisabledRounded sx={{ fontSize: radius * 1.07, color: cssColor(p.dangerSoft) }} />
        </Circle>
      ) : (
        <Circle radius={radius} fill={cssColor(withOpacity(accent.primary, 20))}>
          {url ? (
            <AvatarPhoto url={url} radius={radius} />
          ) : (
            <Person sx={{ fontSize: radius * 1.13, color: cssColor(accent.primaryLight) }} />
          )}
        </Circle>
      )}
    </span>
  );
  if (!busy) return avatar;
  // Equals the outer width of an avatar with radius 15 and does not follow the radius prop. The
  // spinner's thickness is scaled to MUI's 44-unit view box: 2 / 37 * 44 is about 2.38 units, a 2
  // px stroke that covers the 2 px track drawn at the same size.
  const size = 37;
  return (
    <span
      style={{ position: 'relative', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress
        role="progressbar"
        aria-label="Connecting"
        size={size}
        thickness={(2 / size) * 44}
        sx={{
          position: 'absolute',
          color: cssColor(accent.primaryLight),
          '& .MuiCircularProgress-circle': { strokeLinecap: 'round' },
        }}
      />
      <span
        style={{
          position: 'absolute',
          width: size,
          height: size,
          borderRadius: '50%',
          border: `2px solid ${cssColor(withOpacity(accent.primary, 25))}`,
          boxSizing: 'border-box',
        }}
      />
      {avatar}
    </span>
  );
}
