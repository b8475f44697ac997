import type { Json } from 'zell_db';
import {
  Attachment,
  FieldCodec,
  type FieldSpec,
  type FormatContext,
  type PlaceProvider,
  PostalAddress,
} from '../../models';
import { PlaceSuggestions } from '../../services';
import { numberTextOf } from './number_rules';

/** The place lookup behind location boxes. */
export type RemoteLookup = (text: string) => Promise<readonly string[] | null>;

/** The lookup for a place provider; none when that provider cannot be asked. */
export function remoteLookupFor(provider: PlaceProvider | null | undefined): RemoteLookup | null {
  const p = provider ?? 'photon';
  if (!PlaceSuggestions.isAvailable(p)) return null;
  if (p === 'google') return (text) => PlaceSuggestions._google(text);
  return (text) => PlaceSuggestions._photon(text);
}

/** Which control a field's answer is edited with. */
export type FieldControl =
  | 'list'
  | 'choices'
  | 'text'
  | 'number'
  | 'slider'
  | 'boolean'
  | 'date'
  | 'time'
  | 'dateTime'
  | 'location'
  | 'attachment';

export function controlFor(field: FieldSpec): FieldControl {
  if (field.isListField) return 'list';
  if (field.hasChoices) return 'choices';
  switch (field.kind) {
    case 'number':
      return field.resolvedNumberStyle === 'slider' ? 'slider' : 'number';
    default:
      return field.kind;
  }
}

/** The main box's text for an answer. */
export function textOf(field: FieldSpec, value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  if (field.isPostalAddress) return PostalAddress.decode(value)?.street ?? '';
  switch (field.kind) {
    case 'text':
    case 'location':
      return FieldCodec.decodeText(value) ?? '';
    case 'attachment':
      return Attachment.decode(value)?.title ?? '';
    case 'number':
      return numberTextOf(field, value);
    default:
      return '';
  }
}

/** A text box reports what was typed, blanks kept, or nothing when it is blank. */
export function textReport(text: string): string | null {
  return text.trim() === '' ? null : text;
}

/** The yes/no a control shows: no when unanswered. */
export function shownBool(value: Json | undefined): boolean {
  return FieldCodec.decodeBool(value) ?? false;
}

export interface ChoiceOption {
  readonly value: Json;
  readonly label: string;
  /** An answer no longer among the allowed values, kept visible. */
  readonly stray: boolean;
}

export interface ChoiceView {
  readonly options: readonly ChoiceOption[];
  readonly selected: number | null;
}

function optionLabel(field: FieldSpec, value: Json, context?: FormatContext): string {
  return FieldCodec.format(field, value, context) ?? String(value);
}

/** The options of a choice control, with a stored answer that is no longer allowed added last. */
export function choiceView(field: FieldSpec, value: Json | undefined, context?: FormatContext): ChoiceView {
  const options: ChoiceOption[] = FieldCodec.choicesOf(field).map((c) => ({
    value: c,
    label: optionLabel(field, c, context),
    stray: false,
  }));
  const index = FieldCodec.choiceIndex(field, value);
  if (index !== null) return { options, selected: index };
  if (value === undefined || !FieldCodec.isAnswered(value)) return { options, selected: null };
  // An answer of another shape (a number in a text field) has no text to show: it stands unanswered.
  const label = FieldCodec.format(field, value, context) ?? FieldCodec.decodeText(value);
  if (label === null || label === '') return { options, selected: null };
  return { options: [...options, { value, label, stray: true }], selected: options.length };
}

/** A tap on a pill: the selected one clears the answer. */
export function pillReport(view: ChoiceView, index: number): Json | null {
  return index === view.selected ? null : (view.options[index]?.value ?? null);
}
