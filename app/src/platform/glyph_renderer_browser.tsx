import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { roundedIcon } from '../widgets/glyph_icon';

/** Width and height of a widget glyph image, in pixels. */
export const GLYPH_IMAGE_SIZE = 144;

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * The icon as a standalone SVG document: the rounded icon's own shapes, white, its view box
 * (24 units) drawn 144 pixels square, so it sits centred.
 */
export function glyphSvg(icon: string, doc: Document = document): string {
  const Icon = roundedIcon(icon);
  const host = doc.createElement('div');
  const root = createRoot(host);
  try {
    flushSync(() => root.render(<Icon />));
    const drawn = host.querySelector('svg');
    const svg = doc.createElementNS(SVG_NS, 'svg');
    svg.setAttribute('width', String(GLYPH_IMAGE_SIZE));
    svg.setAttribute('height', String(GLYPH_IMAGE_SIZE));
    svg.setAttribute('viewBox', drawn?.getAttribute('viewBox') ?? '0 0 24 24');
    svg.setAttribute('fill', '#ffffff');
    for (const child of Array.from(drawn?.childNodes ?? [])) svg.appendChild(child.cloneNode(true));
    return new XMLSerializer().serializeToString(svg);
  } finally {
    root.unmount();
  }
}

/** The icon drawn white on a transparent 144 by 144 picture, as PNG bytes. */
export async function renderGlyphPng(icon: string, doc: Document = document): Promise<Uint8Array> {
  const url = URL.createObjectURL(new Blob([glyphSvg(icon, doc)], { type: 'image/svg+xml' }));
  try {
    const image = new Image(GLYPH_IMAGE_SIZE, GLYPH_IMAGE_SIZE);
    image.src = url;
    await image.decode();
    const canvas = doc.createElement('canvas');
    canvas.width = GLYPH_IMAGE_SIZE;
    canvas.height = GLYPH_IMAGE_SIZE;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to draw the glyph on');
    context.drawImage(image, 0, 0, GLYPH_IMAGE_SIZE, GLYPH_IMAGE_SIZE);
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!png) throw new Error('The glyph could not be encoded as PNG');
    return new Uint8Array(await png.arrayBuffer());
  } finally {
    URL.revokeObjectURL(url);
  }
}
