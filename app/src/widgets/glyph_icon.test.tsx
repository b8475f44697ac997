// @vitest-environment jsdom
import { render } from '@testing-library/react';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import { describe, expect, it } from 'vitest';
import { QuillGlyphs } from '../models';
import { GlyphIcon, roundedIcon } from './glyph_icon';

describe('GlyphIcon', () => {
  it('has a rounded component of its own for every catalogue glyph', () => {
    // The Set folds keys that share a component into one. An icon name missing from the map falls
    // back to the dot, which the dot's own entry already uses, so a single gap brings the size
    // down to 34.
    const components = new Set(QuillGlyphs.keys.map((k) => roundedIcon(QuillGlyphs.resolve(k))));
    expect(components.size).toBe(35);
  });

  // 'Bed' with a capital must draw the dot, not the bed icon.
  it.each([null, 'Bed', 'unknown'])('draws the dot for the key %j', (key) => {
    const { container } = render(<GlyphIcon glyphKey={key} />);
    const dot = render(<RadioButtonCheckedRounded />).container;
    expect(container.innerHTML).toBe(dot.innerHTML);
  });
});
