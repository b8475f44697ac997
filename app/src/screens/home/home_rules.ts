import type { EntryType } from '../../models/entry_type';
import { quickTypeCountOf, type QuillPreferences } from '../../models/quill_preferences';
import type { SeriesView } from '../../services/series_views';
import { countOfEntries } from '../../widgets/value_list';

/** What every type offers, in menu order. */
export type TypeAction = 'record' | 'history' | 'edit';

export const TYPE_ACTIONS: readonly { action: TypeAction; label: string }[] = [
  { action: 'record', label: 'Log Entry' },
  { action: 'history', label: 'Log Entries' },
  { action: 'edit', label: 'Edit Type' },
];

export const ARCHIVED_NOTE = 'Archived \u2014 opens its history';

/** One line of a type's long-press menu or launch sheet. */
export interface TypeChoice {
  readonly enabled: boolean;
  readonly label: string;
  /** A separator stands before it. */
  readonly startsGroup: boolean;
  readonly value: TypeAction | SeriesView;
}

export const isArchived = (type: EntryType): boolean => type.archivedAt !== null;

/** The search text as it is matched: trimmed and lower-cased. */
export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** A plain substring test on the name and the description; no character is special. */
export function typeMatches(type: EntryType, query: string): boolean {
  return type.name.toLowerCase().includes(query) || (type.description ?? '').toLowerCase().includes(query);
}

/** The grid: every active type, or, for a query, the matching active ones then the matching archived ones. */
export function gridTypes(
  active: readonly EntryType[],
  archived: readonly EntryType[],
  query: string,
): readonly EntryType[] {
  if (query === '') return active;
  return [...active.filter((t) => typeMatches(t, query)), ...archived.filter((t) => typeMatches(t, query))];
}

/** The type a submitted search picks: the one active match, if there is exactly one. */
export function submittedType(active: readonly EntryType[], query: string): EntryType | null {
  if (query === '') return null;
  const found = active.filter((t) => typeMatches(t, query));
  return found.length === 1 ? found[0] : null;
}

export function searchHint(activeCount: number): string {
  return `Search ${activeCount} types`;
}

export function noMatchText(text: string): string {
  return `No type matches "${text.trim()}".`;
}

/** The label of the choice that ends an open series of the type. */
export function endSeriesLabel(type: EntryType, series: SeriesView): string {
  const n = series.count;
  const fewest = type.streamMinEntries;
  const count =
    fewest === null || fewest < 1 || n >= fewest ? countOfEntries(n) : `${n} of ${fewest} entries`;
  const name = series.run.channel ?? '';
  return type.allowsChannels && name !== '' ? `End ${name} \u00b7 ${count}` : `End series \u00b7 ${count}`;
}

/** The long-press menu of a type: its actions, then one end choice per open series. */
export function typeChoices(type: EntryType, openSeries: readonly SeriesView[]): TypeChoice[] {
  const archived = isArchived(type);
  const choices: TypeChoice[] = TYPE_ACTIONS.filter((a) => !archived || a.action !== 'record').map((a) => ({
    enabled: true,
    label: a.label,
    startsGroup: false,
    value: a.action,
  }));
  if (archived) return choices;
  openSeries.forEach((series, i) =>
    choices.push({
      enabled: series.isComplete,
      label: endSeriesLabel(type, series),
      startsGroup: i === 0,
      value: series,
    }),
  );
  return choices;
}

/** What a tap on a row does: record an active type, open an archived one's history. */
export function pickAction(type: EntryType): TypeAction {
  return isArchived(type) ? 'history' : 'record';
}

/** What to do with a pending widget launch. */
export type LaunchDecision =
  | { readonly kind: 'wait' }
  | { readonly kind: 'open'; readonly type: EntryType }
  | { readonly kind: 'unknown' };

export function launchDecision(o: {
  readonly pending: string | null;
  readonly sheetOpen: boolean;
  readonly typeById: (id: string) => EntryType | null;
  readonly hasEngine: boolean;
}): LaunchDecision {
  if (o.pending === null || o.sheetOpen) return { kind: 'wait' };
  const type = o.typeById(o.pending);
  if (type !== null) return { kind: 'open', type };
  // Before an engine is attached every id is unknown; it is looked at again later.
  return o.hasEngine ? { kind: 'unknown' } : { kind: 'wait' };
}

/** What the home screen reads of the log store. */
export interface HomeStore {
  activeTypes(): readonly EntryType[];
  archivedTypes(): readonly EntryType[];
  favoriteTypes(): readonly EntryType[];
  recentTypes(n: number): readonly EntryType[];
  preferences(): QuillPreferences | null;
  openSeriesFor(typeId: string): SeriesView | null;
}

/** Everything one rebuild of the home screen shows, read afresh from the store. */
export interface HomeView {
  readonly active: readonly EntryType[];
  readonly grid: readonly EntryType[];
  readonly favorites: readonly EntryType[];
  readonly recent: readonly EntryType[];
  /** A new entry of the type (without a series name) would join an open series. */
  readonly isOpen: (type: EntryType) => boolean;
}

export function homeView(store: HomeStore, query: string, searching: boolean): HomeView {
  const active = store.activeTypes();
  const open = new Map<string, boolean>();
  const isOpen = (type: EntryType) => {
    let known = open.get(type.id);
    if (known === undefined)
      open.set(type.id, (known = type.isStream && store.openSeriesFor(type.id) !== null));
    return known;
  };
  const view: HomeView = {
    active,
    grid: query === '' ? active : gridTypes(active, store.archivedTypes(), query),
    favorites: searching ? [] : store.favoriteTypes(),
    recent: searching ? [] : store.recentTypes(quickTypeCountOf(store.preferences())),
    isOpen,
  };
  // The rows and tiles ask about each of their types.
  for (const type of [...view.grid, ...view.favorites, ...view.recent]) isOpen(type);
  return view;
}
