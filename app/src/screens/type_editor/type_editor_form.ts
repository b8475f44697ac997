import { ZellTagPalette } from 'zell_ui/tag_palette';
import { DateTime, type Json } from 'zell_db';
import { EntryId } from '../../models/entry_id';
import { EntryType } from '../../models/entry_type';
import { FieldCodec } from '../../models/field_codec';
import type { FieldSpec } from '../../models/field_spec';
import { QuillGlyphs } from '../../models/quill_glyphs';
import { TokenKind, tokenize } from '../../models/formula';
import { Calc } from '../../models/formula/calc';
import { countOfEntries } from '../../widgets/value_list';
import { KIND_LABELS } from '../field_editor/field_editor_form';

/** The glyph and colour of a type, as the glyph picker hands them back. */
export interface TypeLook {
  readonly glyphKey: string | null;
  readonly colorKey: string | null;
}

/** The type editor's working copy; every change makes a new one. */
export interface TypeEditorForm {
  /** The given type's id, or the one a new type will be saved under. */
  readonly typeId: string;
  readonly name: string;
  readonly description: string;
  readonly fewest: string;
  readonly most: string;
  readonly glyphKey: string | null;
  readonly colorKey: string | null;
  readonly sortFieldId: string | null;
  readonly seriesSortFieldId: string | null;
  readonly isStream: boolean;
  readonly allowsChannels: boolean;
  readonly isPinned: boolean;
  /** While on, the look follows the name. */
  readonly autoLook: boolean;
  readonly fields: readonly FieldSpec[];
  readonly streamFields: readonly FieldSpec[];
  /** Ids of every field the editor has held, at opening or added since. */
  readonly heldIds: ReadonlySet<string>;
}

const idsOf = (lists: readonly (readonly FieldSpec[])[]) => lists.flatMap((l) => l.map((f) => f.id));

function withHeld(held: ReadonlySet<string>, list: readonly FieldSpec[]): ReadonlySet<string> {
  if (list.every((f) => held.has(f.id))) return held;
  return new Set([...held, ...list.map((f) => f.id)]);
}

/** `id` when a field of the list has it, else null. */
export function idIn(list: readonly FieldSpec[], id: string | null): string | null {
  return id !== null && list.some((f) => f.id === id) ? id : null;
}

/** The form a type opens with; no type: a new one. */
export function initialForm(type?: EntryType | null): TypeEditorForm {
  if (!type) {
    return {
      typeId: EntryId.create(),
      name: '',
      description: '',
      fewest: '',
      most: '',
      glyphKey: null,
      colorKey: null,
      sortFieldId: null,
      seriesSortFieldId: null,
      isStream: false,
      allowsChannels: false,
      isPinned: false,
      autoLook: true,
      fields: [],
      streamFields: [],
      heldIds: new Set(),
    };
  }
  const streamFields = type.streamFieldList;
  return {
    typeId: type.id,
    name: type.name,
    description: type.description ?? '',
    fewest: type.streamMinEntries === null ? '' : String(type.streamMinEntries),
    most: type.streamMaxEntries === null ? '' : String(type.streamMaxEntries),
    glyphKey: type.glyphKey,
    colorKey: type.colorKey,
    sortFieldId: type.sortField?.id ?? null,
    seriesSortFieldId: idIn(streamFields, type.streamSortFieldId),
    isStream: type.isStream,
    allowsChannels: type.allowsChannels,
    isPinned: type.isPinned === true,
    autoLook: false,
    fields: [...type.fields],
    streamFields: [...streamFields],
    heldIds: new Set(idsOf([type.fields, streamFields])),
  };
}

/** A new name; while the look is automatic it follows (none for a blank name). */
export function withName(form: TypeEditorForm, name: string): TypeEditorForm {
  if (!form.autoLook) return { ...form, name };
  const trimmed = name.trim();
  return {
    ...form,
    name,
    glyphKey: trimmed === '' ? null : QuillGlyphs.suggestFor(trimmed),
    colorKey: trimmed === '' ? null : ZellTagPalette.suggestFor(trimmed),
  };
}

/** A look picked by hand; the name no longer changes it. */
export function withLook(form: TypeEditorForm, look: TypeLook): TypeEditorForm {
  return { ...form, glyphKey: look.glyphKey, colorKey: look.colorKey, autoLook: false };
}

export function withFields(form: TypeEditorForm, fields: readonly FieldSpec[]): TypeEditorForm {
  return {
    ...form,
    fields,
    sortFieldId: idIn(fields, form.sortFieldId),
    heldIds: withHeld(form.heldIds, fields),
  };
}

export function withStreamFields(form: TypeEditorForm, streamFields: readonly FieldSpec[]): TypeEditorForm {
  return {
    ...form,
    streamFields,
    seriesSortFieldId: idIn(streamFields, form.seriesSortFieldId),
    heldIds: withHeld(form.heldIds, streamFields),
  };
}

export function canSave(form: TypeEditorForm): boolean {
  return form.name.trim() !== '';
}

/** A whole number of 1 or more, else null. */
export function countIn(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

export function ordinal(n: number): string {
  const hundred = n % 100;
  if (hundred >= 11 && hundred <= 13) return `${n}th`;
  const suffix = ['th', 'st', 'nd', 'rd'][n % 10] ?? 'th';
  return `${n}${suffix}`;
}

/** What the "Most entries" text means for a series. */
export function maxHint(most: string): string {
  const n = countIn(most);
  if (n === null) return 'With no ceiling a series stays open until it is closed by hand.';
  if (n === 1)
    return 'A series of one closes as soon as it starts, which is the same as not using series at all.';
  return `The ${ordinal(n)} entry closes the series.`;
}

type ListsOfForm = Pick<TypeEditorForm, 'fields' | 'streamFields' | 'isStream' | 'heldIds'>;

/** The lists saving would keep: the series fields only while the series switch is on. */
function savedLists(form: ListsOfForm): readonly (readonly FieldSpec[])[] {
  return form.isStream ? [form.fields, form.streamFields] : [form.fields];
}

/** The type saving writes; `given` is the type as the editor opened it (none for a new one). */
export function buildEntryType(form: TypeEditorForm, given: EntryType | null, now: DateTime): EntryType {
  const series = form.isStream;
  const description = form.description.trim();
  return new EntryType({
    id: given?.id ?? form.typeId,
    name: form.name.trim(),
    description: description === '' ? null : description,
    glyphKey: form.glyphKey,
    colorKey: form.colorKey,
    fields: form.fields,
    sortFieldId: idIn(form.fields, form.sortFieldId),
    isStream: series,
    streamFields: series ? form.streamFields : null,
    streamMinEntries: series ? countIn(form.fewest) : null,
    streamMaxEntries: series ? countIn(form.most) : null,
    streamSortFieldId: series ? idIn(form.streamFields, form.seriesSortFieldId) : null,
    allowsChannels: series && form.allowsChannels,
    createdAt: given?.createdAt ?? now,
    archivedAt: given?.archivedAt ?? null,
    isPinned: form.isPinned ? true : null,
  });
}

const PROVISIONAL_CREATED = DateTime.local(2000, 1, 1);

/** The type as the sort choices see it: only its id, lists and series switch count. */
export function provisionalType(
  typeId: string,
  fields: readonly FieldSpec[],
  streamFields: readonly FieldSpec[],
  isStream: boolean,
): EntryType {
  return new EntryType({
    id: typeId,
    name: '',
    fields,
    isStream,
    streamFields,
    allowsChannels: false,
    createdAt: PROVISIONAL_CREATED,
  });
}

/** Field ids a stored formula names in square brackets. */
function namedIds(formula: string | null): string[] {
  if (formula === null || formula.trim() === '') return [];
  return tokenize(formula)
    .filter((t) => t.kind === TokenKind.fieldRef && !t.unterminated)
    .map((t) => t.text.trim());
}

/**
 * The warning while a saved formula or validation names a field the editor held that saving
 * leaves out, naming the first field that does; null when none does.
 */
export function brokenReference(form: ListsOfForm): string | null {
  const lists = savedLists(form);
  const kept = new Set(idsOf(lists));
  for (const field of lists.flat()) {
    const named = [...namedIds(field.formula), ...namedIds(field.validation)];
    if (named.some((id) => form.heldIds.has(id) && !kept.has(id))) {
      return `"${field.name}" names a field this type will no longer have, so it will show an error.`;
    }
  }
  return null;
}

/** The answers stored under a type: each entry's, and each series'. */
export interface StoredAnswers {
  readonly entries: readonly ReadonlyMap<string, Json>[];
  readonly series: readonly ReadonlyMap<string, Json>[];
}

const quoted = (names: readonly string[]) => {
  const q = names.map((n) => `"${n}"`);
  return q.length === 1 ? q[0] : `${q.slice(0, -1).join(', ')} and ${q[q.length - 1]}`;
};

/** Whether a field's formula or validation has an issue among `lists`. */
function readsWrongly(
  field: FieldSpec,
  lists: readonly (readonly FieldSpec[])[],
  seriesIds: ReadonlySet<string>,
): boolean {
  const all = lists.flat();
  const scope = seriesIds.has(field.id) ? 'series' : 'entry';
  const issue = (formula: string | null, check: () => boolean) =>
    formula !== null && formula.trim() !== '' && check();
  return (
    issue(
      field.formula,
      () =>
        Calc.check(
          field.formula!,
          field.kind,
          all.filter((f) => f.id !== field.id),
          scope,
          seriesIds,
          { againstList: field.isListField, editing: field },
        ).hasErrors,
    ) ||
    issue(field.validation, () => Calc.check(field.validation!, 'boolean', all, scope, seriesIds).hasErrors)
  );
}

/**
 * The warnings while saving would change the kind of a field the type was opened with: how many
 * entries (or series) hold answers the new kind cannot show, and which formulas stop working.
 */
export function kindChangeWarnings(
  form: ListsOfForm,
  given: EntryType | null,
  stored: StoredAnswers,
): string[] {
  if (given === null) return [];
  const before = new Map([...given.fields, ...given.streamFieldList].map((f) => [f.id, f]));
  const lists = savedLists(form);
  const seriesIds = new Set(form.isStream ? form.streamFields.map((f) => f.id) : []);
  const changed = lists.flat().filter((f) => {
    const was = before.get(f.id);
    return was !== undefined && was.kind !== f.kind;
  });
  if (changed.length === 0) return [];
  const lines: string[] = [];
  const oldLists = lists.map((list) => list.map((f) => (changed.includes(f) ? before.get(f.id)! : f)));
  for (const field of changed) {
    const series = seriesIds.has(field.id);
    const n = (series ? stored.series : stored.entries).filter((values) => {
      const value = values.get(field.id);
      return FieldCodec.isAnswered(value) && FieldCodec.format(field, value) === null;
    }).length;
    if (n > 0) {
      const count = series ? `${n} series` : countOfEntries(n);
      lines.push(
        `${count} ${n === 1 ? 'holds' : 'hold'} answers "${field.name}" cannot show as ${KIND_LABELS[field.kind].toLowerCase()}; they are kept, and show again if its kind goes back.`,
      );
    }
    const broken = lists.flat().filter(
      (f) =>
        [...namedIds(f.formula), ...namedIds(f.validation)].includes(field.id) &&
        readsWrongly(f, lists, seriesIds) &&
        !readsWrongly(
          oldLists.flat().find((o) => o.id === f.id)!,
          oldLists,
          seriesIds,
        ),
    );
    if (broken.length > 0)
      lines.push(
        `${quoted(broken.map((f) => f.name))} ${broken.length === 1 ? 'reads' : 'read'} "${field.name}" as it was, so ${broken.length === 1 ? 'it' : 'they'} will show an error.`,
      );
  }
  return lines;
}

export const DELETE_TITLE = 'Delete this type?';

/** The delete dialog's sentence for a type with `n` entries. */
export function deleteText(n: number, countOfEntries: (n: number) => string): string {
  if (n <= 0) return 'Nothing has been recorded under it, so nothing else goes with it.';
  return `Its ${countOfEntries(n)} ${n === 1 ? 'goes' : 'go'} too. Archiving keeps them readable and takes the type off the record screen.`;
}
