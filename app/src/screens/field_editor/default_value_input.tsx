import { FieldInput } from '../../widgets/field_input';
import type { FieldEditorForm } from './field_editor_form';
import type { FormAct } from './form_act';

const noPlaces: readonly string[] = [];
const noPoints = new Map();

/** The set value a new entry starts with; its owner keys it so it shows what will be saved. */
export function DefaultValueInput({ form, act }: { form: FieldEditorForm; act: FormAct }) {
  return (
    <FieldInput
      field={form.defaultInputField}
      value={form.values.fixedValue}
      onChanged={(value) => act((f) => f.set({ fixedValue: value }))}
      knownPlaces={noPlaces}
      knownPoints={noPoints}
      keepsCoordinates={false}
      remoteLookup={null}
      locationServicesOn={false}
    />
  );
}
