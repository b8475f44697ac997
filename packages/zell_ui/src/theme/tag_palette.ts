/** A named colour that users give to their entry types; colours are 32-bit ARGB. */
export class ZellTagColor {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly color: number,
  ) {}
}

/** The colour of a missing or unknown tag key: the app's accent. */
const FALLBACK_COLOR = 0xff0ea5e9;

let byKey: Map<string, number> | null = null;

export const ZellTagPalette = {
  colors: Object.freeze([
    new ZellTagColor('slate', 'Slate', 0xff94a3b8),
    new ZellTagColor('red', 'Red', 0xfff87171),
    new ZellTagColor('orange', 'Orange', 0xfffb923c),
    new ZellTagColor('amber', 'Amber', 0xfffbbf24),
    new ZellTagColor('lime', 'Lime', 0xffa3e635),
    new ZellTagColor('green', 'Green', 0xff34d399),
    new ZellTagColor('teal', 'Teal', 0xff2dd4bf),
    new ZellTagColor('sky', 'Sky', 0xff38bdf8),
    new ZellTagColor('blue', 'Blue', 0xff60a5fa),
    new ZellTagColor('indigo', 'Indigo', 0xff818cf8),
    new ZellTagColor('purple', 'Purple', 0xffc084fc),
    new ZellTagColor('pink', 'Pink', 0xfff472b6),
  ]),

  get _byKey(): ReadonlyMap<string, number> {
    byKey ??= new Map(ZellTagPalette.colors.map((c) => [c.key, c.color]));
    return byKey;
  },

  /** The colour of a tag key, matched exactly. */
  resolve(key: string | null | undefined): number {
    if (key === null || key === undefined) return FALLBACK_COLOR;
    return ZellTagPalette._byKey.get(key) ?? FALLBACK_COLOR;
  },

  /**
   * A stable hash of a name, trimmed and lower-cased: h = h × 31 + unit over its UTF-16 code units,
   * kept to 29 bits. The glyph catalogue's suggestion uses it too.
   */
  nameHash(name: string): number {
    const text = name.trim().toLowerCase();
    let h = 0;
    // Below 2^29 × 31 + 2^16 the product stays exact in a double.
    for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) % 0x20000000;
    return h;
  },

  suggestFor(name: string): string {
    const colors = ZellTagPalette.colors;
    return colors[ZellTagPalette.nameHash(name) % colors.length].key;
  },
} as const;
