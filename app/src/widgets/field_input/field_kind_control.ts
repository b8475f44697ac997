// What every kind's control shares: the field input's properties, what a control is handed, and
// its accessible name. Controls import this, never the field input that picks them.
import type { ComponentType, ReactNode } from 'react';
import type { Json } from 'zell_db';
import type { FieldSpec } from '../../models';
import type { KnownPoint } from '../../services';
import type { FieldCommits } from './field_commits';
import type { RemoteLookup } from './field_input_rules';

export interface FieldInputProps {
  field: FieldSpec;
  /** The answer the control starts from; read once. */
  value: Json | null | undefined;
  onChanged: (value: Json | null) => void;
  knownPlaces?: readonly string[];
  knownPoints?: ReadonlyMap<string, KnownPoint>;
  keepsCoordinates?: boolean;
  remoteLookup?: RemoteLookup | null;
  locationServicesOn?: boolean;
  /** The answer belongs to an entry being edited: defaults ("here" too) are for new ones only. */
  editing?: boolean;
  /** 1-based, when the control is one row of a list field. */
  rowNumber?: number;
  /** Draws the field's name in the label; the record sheet hands in its field label. */
  label?: (field: FieldSpec) => ReactNode;
}

/** What a kind's control is handed by the field input around it. */
export interface FieldKindControlProps {
  readonly field: FieldSpec;
  /** The owner's latest properties (callbacks and suggestions may change at any rebuild). */
  readonly props: FieldInputProps;
  /** The current answer. */
  readonly value: Json | null;
  /** Stores an answer, redraws, and reports it to the owner. */
  readonly set: (value: Json | null) => void;
  /** An answer from outside the main box: the box shows it, caret at the end, then `set`. */
  readonly applyExternal: (value: Json | null) => void;
  /** The main box's text. */
  readonly text: string;
  readonly setText: (text: string) => void;
  /** Boxes that commit when the owner reads the answers. */
  readonly commits: FieldCommits | null;
  /**
   * The field's frame: label (with an optional piece at its right end), a gap, the control,
   * and the note line when there is one.
   */
  readonly frame: (control: ReactNode, extras?: { labelEnd?: ReactNode; note?: string | null }) => ReactNode;
  /** The field input itself, for a list's rows. */
  readonly rowInput: ComponentType<FieldInputProps>;
}

export type FieldKindControl = ComponentType<FieldKindControlProps>;

/** The accessible name of a field's control: its name, and its row in a list. */
export function controlName(p: FieldKindControlProps): string {
  const row = p.props.rowNumber;
  return row === undefined ? p.field.name : `${p.field.name} ${row}`;
}
