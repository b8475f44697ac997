/*
 * Shows a sheet for choosing a type's glyph and colour and gives the pair back through a promise.
 * The picker starts from the keys it is handed and keeps the working choice in its own state, so
 * clicking around changes nothing for the caller. Only "Done" passes the two keys to the sheet's
 * close function, which completes the promise with them. The two choices preview each other:
 * swatches draw the current glyph, and the chosen glyph takes the current colour.
 */
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import {
  ZellFonts,
  ZellTagPalette,
  cssColor,
  showZellSheet,
  useZellPalette,
  withOpacity,
  type ZellNav,
} from 'zell_ui';
import { QuillGlyphs } from '../../models/quill_glyphs';
import { GlyphIcon } from '../../widgets/glyph_icon';
import type { TypeLook } from './type_editor_form';

const DIVIDER = 0xff334155;
const IDLE_FILL = 0xff0f172a;
const IDLE_GLYPH = 0xff94a3b8;

/**
 * Asks for a type's glyph and colour; completes with the look on "Done", with nothing when the
 * sheet is closed any other way.
 */
export function showGlyphPicker(
  nav: ZellNav,
  colorKey: string | null,
  glyphKey: string | null,
): Promise<TypeLook | undefined> {
  // The sheet's close function serves directly as onDone, so the look given to it becomes the
  // promise's result.
  return showZellSheet<TypeLook>(
    nav,
    (close) => <GlyphPicker glyphKey={glyphKey} colorKey={colorKey} onDone={close} />,
    { maxHeight: 0.85 },
  );
}

function GlyphPicker({
  glyphKey,
  colorKey,
  onDone,
}: {
  /**
   * Null means no glyph has been chosen; no tile is then checked.
   */
  glyphKey: string | null;
  colorKey: string | null;
  onDone: (look: TypeLook) => void;
}) {
  const theme = useTheme();
  // The captions take the faintest grey that still reads on the sheet.
  const palette = useZellPalette();
  // The props only seed the state. A later change of glyphKey or colorKey would not reach an open
  // sheet.
  const [glyph, setGlyph] = useState(glyphKey);
  const [color, setColor] = useState(colorKey);
  // Worked out on every render from the key, so the chosen glyph tile recolours as soon as another
  // swatch is clicked.
  const tint = ZellTagPalette.resolve(color);
  // Only the glyph area scrolls vertically: it may shrink because of minHeight 0, while the colour
  // strip has a fixed height and scrolls sideways. Without minHeight 0 on both the column and that
  // area, a long glyph list would grow past the sheet instead of scrolling. The bottom padding
  // adds the device's safe area, so the last row stays reachable.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: '1 1 auto' }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '16px 12px 8px 20px' }}>
        <h2 style={{ ...ZellFonts.heading(theme, { fontSize: 17 }), margin: 0, flex: 1 }}>Glyph and color</h2>
        <Button onClick={() => onDone({ glyphKey: glyph, colorKey: color })}>Done</Button>
      </div>
      <div
        role="radiogroup"
        aria-label="Color"
        style={{
          display: 'flex',
          gap: 8,
          overflowX: 'auto',
          height: 44,
          padding: '2px 20px 0',
          flex: 'none',
        }}
      >
        {ZellTagPalette.colors.map((c) => {
          // Compares the stored key, not the resolved tint. A key that no swatch has leaves them
          // all unchecked, even though glyphs are still drawn in some tint.
          const chosen = c.key === color;
          // With border-box the 2px border is drawn inside the 40px square, so choosing a swatch
          // does not move its neighbours.
          return (
            <ButtonBase
              key={c.key}
              role="radio"
              aria-checked={chosen}
              aria-label={c.label}
              onClick={() => setColor(c.key)}
              sx={{
                flex: 'none',
                width: 40,
                height: 40,
                borderRadius: '11px',
                bgcolor: cssColor(withOpacity(c.color, 18)),
                border: chosen ? `2px solid ${cssColor(c.color)}` : 'none',
                boxSizing: 'border-box',
              }}
            >
              <GlyphIcon glyphKey={glyph} sx={{ fontSize: 19, color: cssColor(c.color) }} />
            </ButtonBase>
          );
        })}
      </div>
      <div style={{ height: 1, background: cssColor(DIVIDER), marginTop: 8, flex: 'none' }} />
      <div
        style={{
          overflowY: 'auto',
          minHeight: 0,
          flex: '1 1 auto',
          padding: '4px 20px calc(16px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        {[...QuillGlyphs.groups].map(([group, keys]) => (
          <div key={group} role="radiogroup" aria-label={group}>
            <div
              style={{
                ...ZellFonts.body({
                  fontSize: 10.5,
                  fontWeight: 700,
                  color: palette.textFaint,
                  letterSpacing: 0.8,
                }),
                textTransform: 'uppercase',
                margin: '14px 0 8px',
              }}
            >
              {group}
            </div>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {keys.map((key) => {
                // All groups share one glyph state, so a pick in one group clears the mark in
                // another, although each group is a radiogroup of its own.
                const chosen = key === glyph;
                // The border goes from 1px to 2px when chosen; border-box keeps the tile at 46px,
                // so the wrapped rows do not reflow.
                return (
                  <ButtonBase
                    key={key}
                    role="radio"
                    aria-checked={chosen}
                    aria-label={key}
                    onClick={() => setGlyph(key)}
                    sx={{
                      width: 46,
                      height: 46,
                      borderRadius: '12px',
                      boxSizing: 'border-box',
                      bgcolor: cssColor(chosen ? withOpacity(tint, 18) : withOpacity(IDLE_FILL, 50)),
                      border: chosen ? `2px solid ${cssColor(tint)}` : `1px solid ${cssColor(DIVIDER)}`,
                    }}
                  >
                    <GlyphIcon
                      glyphKey={key}
                      sx={{ fontSize: 21, color: cssColor(chosen ? tint : IDLE_GLYPH) }}
                    />
                  </ButtonBase>
                );
              })}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
