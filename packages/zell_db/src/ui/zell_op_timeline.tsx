/*
 * Draws the engine's counts as a vertical timeline with a round icon, two lines of text and a
 * number per row. All wording and arithmetic come from timelineRows; this code only maps the tone
 * and glyph names to theme colours and icons, then lays the rows out. It subscribes to the engine
 * itself, so it stays current wherever it is placed.
 */
import BoltRounded from '@mui/icons-material/BoltRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import {
  cssColor,
  useZellPalette,
  withOpacity,
  ZellFonts,
  type Argb,
  type ZellAccent,
  type ZellGlyph,
  towardWhite,
} from 'zell_ui';
import type { DbEngine } from '../db_engine';
import { timelineNumber, timelineRows, type TimelineGlyph, type TimelineTone } from './storage_view';
import { useEngineChanges } from './use_engine';

/**
 * The Record type demands an entry for every glyph name, so a new name without an icon fails to
 * compile.
 */
const GLYPHS: Record<TimelineGlyph, ZellGlyph> = {
  camera: CameraAltRounded,
  download: DownloadRounded,
  cloudDone: CloudDoneRounded,
  cloudUpload: CloudUploadRounded,
  bolt: BoltRounded,
};

/** Five rows of the engine's operation counts, drawn as a timeline. */
export function ZellOpTimeline({ engine, accent }: { engine: DbEngine; accent: ZellAccent }) {
  useEngineChanges(engine);
  const p = useZellPalette();
  // Built on each render because the colours come from the current palette and accent. Here too
  // the Record type makes a missing tone a compile error.
  const tones: Record<TimelineTone, Argb> = {
    secondary: accent.secondary,
    info: p.info,
    warning: p.warning,
    success: p.success,
    primary: accent.primary,
  };
  // The engine itself is passed in: it has the fields that TimelineCounts asks for, so no copy of
  // the counts is made.
  const rows = timelineRows(engine);
  return (
    <ol aria-label="Op timeline" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {rows.map((row, i) => {
        const color = tones[row.tone];
        const Glyph = GLYPHS[row.glyph];
        // The last row gets no connecting line and no bottom padding, as nothing follows it.
        const last = i === rows.length - 1;
        // The index is good enough as a key: the rows come in a fixed number and order and hold no
        // state. The stretched item lets the connecting line fill the height down to the next
        // icon.
        return (
          <li key={i} style={{ display: 'flex', gap: 12, alignItems: 'stretch' }}>
            <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}>
              <span
                style={{
                  width: 32,
                  height: 32,
                  borderRadius: 16,
                  background: cssColor(withOpacity(color, 18)),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Glyph sx={{ fontSize: 17, color: cssColor(color) }} />
              </span>
              {!last && (
                <span
                  style={{ flex: 1, width: 2, minHeight: 12, background: cssColor(withOpacity(color, 35)) }}
                />
              )}
            </span>
            <span style={{ flex: 1, minWidth: 0, paddingBottom: last ? 0 : 12, display: 'flex', gap: 8 }}>
              <span
                style={{
                  flex: 1,
                  minWidth: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 1,
                  paddingTop: 2,
                }}
              >
                <span style={ZellFonts.body({ fontSize: 13.5, fontWeight: 600, color: p.textStrong })}>
                  {row.title}
                </span>
                <span style={ZellFonts.body({ fontSize: 11.5, color: p.textMuted })}>{row.subtitle}</span>
              </span>
              <span
                style={{
                  paddingTop: 4,
                  ...ZellFonts.mono(12.5, { fontWeight: 700, color: towardWhite(color, 0.4) }),
                }}
              >
                {timelineNumber(row.number)}
              </span>
            </span>
          </li>
        );
      })}
    </ol>
  );
}
