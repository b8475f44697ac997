// The palette module is free of React; the package's main entry is not.
import { ZellTagPalette } from 'zell_ui/tag_palette';

/** Glyph keys by group, in catalogue order, each with its rounded icon name. */
const CATALOGUE: readonly (readonly [
  group: string,
  glyphs: readonly (readonly [key: string, icon: string])[],
])[] = [
  [
    'Body',
    [
      ['bed', 'bed'],
      ['heart', 'favorite'],
      ['scale', 'monitor_weight'],
      ['pill', 'medication'],
      ['run', 'directions_run'],
      ['water', 'local_drink'],
      ['mood', 'mood'],
      ['thermometer', 'thermostat'],
    ],
  ],
  [
    'Home',
    [
      ['meal', 'restaurant'],
      ['coffee', 'local_cafe'],
      ['shopping', 'shopping_cart'],
      ['clean', 'cleaning_services'],
      ['pet', 'pets'],
      ['plant', 'local_florist'],
      ['laundry', 'local_laundry_service'],
    ],
  ],
  [
    'Out',
    [
      ['car', 'directions_car'],
      ['walk', 'directions_walk'],
      ['place', 'place'],
      ['flight', 'flight'],
      ['ticket', 'confirmation_num'],
      ['camera', 'photo_camera'],
    ],
  ],
  [
    'Work',
    [
      ['timer', 'timer'],
      ['task', 'check_circle'],
      ['note', 'sticky_note_2'],
      ['call', 'call'],
      ['mail', 'mail'],
      ['money', 'payments'],
      ['chart', 'show_chart'],
    ],
  ],
  [
    'Other',
    [
      ['star', 'star'],
      ['flag', 'flag'],
      ['bolt', 'bolt'],
      ['bug', 'bug_report'],
      ['book', 'menu_book'],
      ['music', 'music_note'],
      ['dot', 'radio_button_checked'],
    ],
  ],
];

// Search order decides which key wins when a name holds keywords of several rows.
const KEYWORDS: readonly (readonly [key: string, words: readonly string[]])[] = [
  ['bed', ['sleep', 'nap', 'bed', 'wake', 'rest']],
  ['scale', ['weight', 'weigh', 'mass']],
  ['pill', ['pill', 'med', 'dose', 'vitamin', 'supplement']],
  ['heart', ['heart', 'pulse', 'bp', 'blood pressure']],
  ['run', ['run', 'workout', 'gym', 'exercise', 'training']],
  ['water', ['water', 'drink', 'hydrat']],
  ['mood', ['mood', 'feel', 'energy']],
  ['meal', ['meal', 'food', 'eat', 'breakfast', 'lunch', 'dinner', 'snack']],
  ['coffee', ['coffee', 'tea', 'caffeine', 'espresso']],
  ['shopping', ['shop', 'grocer', 'buy', 'purchase']],
  ['laundry', ['laundry', 'wash', 'dryer']],
  ['pet', ['pet', 'dog', 'cat', 'feed']],
  ['plant', ['plant', 'water plant', 'garden']],
  ['car', ['car', 'drive', 'fuel', 'gas', 'mileage']],
  ['walk', ['walk', 'step']],
  ['place', ['address', 'location', 'place', 'mailing', 'visit']],
  ['flight', ['flight', 'fly', 'trip', 'travel']],
  ['money', ['spend', 'expense', 'cost', 'pay', 'money']],
  ['timer', ['time', 'duration', 'session', 'pomodoro']],
  ['task', ['task', 'chore', 'todo']],
  ['note', ['note', 'journal', 'diary', 'log']],
  ['call', ['call', 'phone']],
  ['mail', ['mail', 'email', 'letter', 'package']],
  ['book', ['book', 'read', 'study']],
  ['music', ['music', 'song', 'practice']],
  ['bug', ['bug', 'issue', 'defect']],
];

const ICONS: ReadonlyMap<string, string> = new Map(CATALOGUE.flatMap(([, glyphs]) => glyphs));
const FALLBACK_KEY = 'dot';

/** The glyphs an entry type can wear: keys, their groups and icons, and a key suggested from a name. */
export const QuillGlyphs = {
  keys: Object.freeze(CATALOGUE.flatMap(([, glyphs]) => glyphs.map(([key]) => key))),

  groups: new Map(
    CATALOGUE.map(([group, glyphs]) => [group, Object.freeze(glyphs.map(([key]) => key))] as const),
  ) as ReadonlyMap<string, readonly string[]>,

  /** Key to its icon name (Material Icons, rounded). */
  icons: ICONS,

  /** The icon name of a key; a missing or unknown key (keys match with case) shows the dot. */
  resolve(key: string | null | undefined): string {
    return (key !== null && key !== undefined ? ICONS.get(key) : undefined) ?? ICONS.get(FALLBACK_KEY)!;
  },

  suggestFor(name: string): string {
    const text = name.trim().toLowerCase();
    for (const [key, words] of KEYWORDS) if (words.some((w) => text.includes(w))) return key;
    return QuillGlyphs.keys[ZellTagPalette.nameHash(text) % QuillGlyphs.keys.length];
  },
} as const;
