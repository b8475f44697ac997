/*
 * Checks how the field editor's form turns working values into the field it would save, and what
 * its getters report meanwhile. Most cases build a form beside two number siblings, change it
 * through set or an action such as changeKind, then read the draft, the problem or a label. The
 * form derives its draft afresh after a change, so one form can be read, changed and read again. A
 * recurring rule is that a setting which does not apply leaves the draft but stays among the
 * working values.
 */
import { describe, expect, it } from 'vitest';
import type { FieldKind } from '../../models/field_enums';
import type { FieldSpec } from '../../models/field_spec';
import { field } from '../../testing/calc_fixtures';
import { FieldEditorForm, type FieldEditorSetup, type FieldEditorValues } from './field_editor_form';

/**
 * The default siblings cover both ways a formula names a field: Weight has no alias and is written
 * [Weight], while Target is written by its alias, [goal]. Their ids w and t are what stored
 * formulas hold.
 */
const weight = field('w', 'number', { name: 'Weight' });
const target = field('t', 'number', { name: 'Target', alias: 'goal' });

function form(
  values: Partial<FieldEditorValues> = {},
  setup: Partial<FieldEditorSetup> = {},
): FieldEditorForm {
  // The setup is spread last, so a case can replace the siblings or pass a field to edit.
  const f = new FieldEditorForm({
    isSeriesField: false,
    seriesFieldIds: [],
    siblings: [weight, target],
    ...setup,
  });
  // Values go in through set, which merges them as they are: no number filtering and none of the
  // clearing that changeKind or addChoice does. Cases about those steps must call the actions
  // themselves.
  f.set(values);
  return f;
}

const numberField = (values: Partial<FieldEditorValues> = {}) =>
  form({ name: 'Mass', kind: 'number', ...values });

describe('opening', () => {
  it('starts a new field blank, with a fresh id that holds while the sheet is open', () => {
    const f = form();
    // A blank name blocks saving without a message: problem is null while canSave is false, so a
    // sheet just opened does not complain.
    expect([f.title, f.buttonLabel, f.values.kind, f.canSave, f.problem]).toEqual([
      'New field',
      'Add field',
      'text',
      false,
      null,
    ]);
    const id = f.id;
    f.set({ name: 'Mood' });
    // The draft is rebuilt after the change, but the id was created once in the constructor. A new
    // id per draft would break a validation that refers to its own field.
    expect([f.draft.id, f.canSave]).toEqual([id, true]);
  });

  it('fills the boxes from an edited field: numbers as the boxes show them, formulas by name', () => {
    // Minimum 5 above maximum 2.5, a reference to no known field and a "now" default on a number
    // are deliberate oddities: opening must cope with all three.
    const edited = field('m', 'number', {
      name: 'Mass',
      minValue: 5,
      maxValue: 2.5,
      decimals: 6,
      formula: 'add([w], [t], [gone])',
      validation: '[m] > [w]',
      defaultMode: 'now',
    });
    const f = form({}, { field: edited });
    const v = f.values;
    expect([f.title, f.buttonLabel, f.draft.id]).toEqual(['Edit field', 'Save', 'm']);
    // The whole number 5 fills its box as "5.0", and "now" becomes "none" because a number field
    // does not offer it.
    expect([v.minimum, v.maximum, v.decimals, v.defaultMode]).toEqual(['5.0', '2.5', 6, 'none']);
    // [gone] matches no sibling, so it stays as stored instead of being lost. The validation below
    // can also name the edited field itself, so [m] becomes [Mass].
    expect(v.formula).toBe('add([Weight], [goal], [gone])');
    expect(v.validation).toBe('[Mass] > [Weight]');
    // The list normally ends at 4. The stored 6 is added because it is the working value, and 5
    // stays out.
    expect(f.decimalsChoices).toEqual([0, 1, 2, 3, 4, 6]);
  });

  it('keeps the id of a field whose formula name holds "]", so the formula reads back', () => {
    const bracketed = field('w', 'number', { name: 'Weight [kg]' });
    const aliased = field('t', 'number', { name: 'Target [kg]', alias: 'goal' });
    const calc = field('c', 'number', { name: 'Gap', formula: 'subtract([w], [t])' });
    const f = form({}, { siblings: [bracketed, aliased], field: calc });
    // A "]" inside the name would end the reference early, so Weight [kg] is written by its id w.
    // Target [kg] has the same trouble in its name, but its alias is free of it and is used
    // instead.
    expect(f.values.formula).toBe('subtract([w], [goal])');
    expect(f.draft.formula).toBe('subtract([w], [t])');
    expect(f.formulaCheck?.issues).toEqual([]);
  });
});

describe('problems', () => {
  // Each row gives the values and the one message expected. Rows with null matter as much as the
  // others: a "]" is refused in an alias but allowed in a name, and bounds of 300 to 30 are no
  // problem on a calculated field, whose draft drops them.
  it.each<[string, Partial<FieldEditorValues>, string | null]>([
    ['a blank name, whatever else is wrong', { name: '  ', alias: 'goal', calculated: true }, null],
    ['a taken name, trimmed', { name: ' weight ' }, 'Another field on this type is already called "weight".'],
    ['a name taken as an alias', { name: 'GOAL' }, 'Another field on this type is already called "GOAL".'],
    [
      'an alias equal to the name',
      { name: 'Weight2', alias: 'weight2' },
      'The alias is the same as the name, so it buys nothing.',
    ],
    [
      'an alias taken',
      { name: 'Mass', alias: ' Target ' },
      'Another field on this type already answers to "Target".',
    ],
    ['an alias holding "]"', { name: 'Mass', alias: 'w]' }, 'An alias cannot hold "]".'],
    ['a name holding "]"', { name: 'Weight [kg]' }, null],
    [
      'an empty formula',
      { name: 'Gap', calculated: true, kind: 'number' },
      'A calculated field needs a formula.',
    ],
    [
      'a formula with an issue',
      { name: 'Gap', calculated: true, kind: 'number', formula: 'sum(' },
      'The formula has something wrong with it.',
    ],
    ['an empty validation', { name: 'Mass', validated: true }, 'Write a validation, or switch it off.'],
    [
      'a validation naming no field',
      { name: 'Mass', validated: true, validation: '[Nope] > 0' },
      'The validation has something wrong with it.',
    ],
    [
      'a validation of itself, by alias',
      { name: 'Mass', alias: 'm', kind: 'number', validated: true, validation: '[m] > 0' },
      null,
    ],
    [
      'a minimum above the maximum',
      { name: 'Mass', kind: 'number', minimum: '300', maximum: '30' },
      'The minimum is above the maximum.',
    ],
    ['a negative step', { name: 'Mass', kind: 'number', step: '-0.5' }, 'The step must be above zero.'],
    ['a step of zero', { name: 'Mass', kind: 'number', step: '0' }, 'The step must be above zero.'],
    [
      'bounds while computed',
      { name: 'Gap', kind: 'number', minimum: '300', maximum: '30', calculated: true, formula: '[Weight]' },
      null,
    ],
    [
      'an allowed value that is no number',
      { name: 'Mass', kind: 'number', allowedValues: ['5', 'Red'] },
      'The allowed value "Red" is not a number.',
    ],
  ])('%s', (_, values, problem) => {
    const f = form(values);
    expect(f.problem).toBe(problem);
    // Saving needs both no problem and a name. The blank-name row has a null problem and still
    // must not save, so canSave cannot be derived from the problem alone. The non-null assertion
    // holds because every row sets a name.
    expect(f.canSave).toBe(problem === null && values.name!.trim() !== '');
  });

  it('checks a calculated list against a list of its kind', () => {
    // The list switch makes the formula check ask for a list. [Weight](..) gives one and passes,
    // while plain [Weight] gives a single number and is refused.
    const list = form({ name: 'All', kind: 'number', calculated: true, list: true, formula: '[Weight](..)' });
    const single = form({ name: 'One', kind: 'number', calculated: true, list: true, formula: '[Weight]' });
    expect([list.problem, single.problem]).toEqual([null, 'The formula has something wrong with it.']);
  });

  it('lets a series field validate itself as a series field', () => {
    const f = form(
      { name: 'Total', kind: 'number', validated: true, validation: '[Total] > 0' },
      { isSeriesField: true },
    );
    expect(f.validationCheck?.issues).toEqual([]);
    // The form adds its own id to the series ids for the validation, since the siblings leave out
    // the field being edited. Without that, [Total] would not count as a series field in its own
    // rule.
    expect(f.validationSettings().seriesFieldIds.has(f.id)).toBe(true);
  });
});

describe('the draft', () => {
  it('saves a calculated field without required or default, and brings them back when switched off', () => {
    const f = form({ name: 'Gap', kind: 'number', required: true, defaultMode: 'fixed', fixedValue: 4 });
    f.set({ calculated: true, formula: 'subtract([Weight], [goal])' });
    const d = f.draft;
    // Required and the set value 4 do not apply to a calculated field, so the draft leaves them
    // out. The formula is stored by id, with [goal] turned into [t].
    expect([d.isRequired, d.defaultMode, d.defaultValue, d.formula]).toEqual([
      false,
      'none',
      null,
      'subtract([w], [t])',
    ]);
    // Only the draft dropped them, so clearing the switch is enough to bring them back. The number
    // 4 returns as the text "4", the form in which a field keeps its default.
    f.set({ calculated: false });
    expect([f.draft.isRequired, f.draft.defaultMode, f.draft.defaultValue, f.draft.formula]).toEqual([
      true,
      'fixed',
      '4',
      null,
    ]);
  });

  it('drops the bounds and style of a number field with allowed values but keeps decimals and unit', () => {
    const f = numberField({
      minimum: '1',
      maximum: '9',
      step: '0.5',
      numberStyle: 'slider',
      decimals: 1,
      unit: ' kg ',
      unitSide: 'trailing',
      allowedValues: ['5'],
    });
    const d = f.draft;
    // One allowed value is enough to stop the field being a free number, so bounds, step and style
    // go. Decimals and unit depend only on the kind and stay, with the unit trimmed from " kg " to
    // "kg".
    expect([d.minValue, d.maxValue, d.step, d.numberStyle]).toEqual([null, null, null, null]);
    expect([d.decimals, d.unit, d.unitSide, d.allowedValues]).toEqual([1, 'kg', 'trailing', ['5']]);
  });

  // The third column names only the draft keys a row cares about. Null there means the setting is
  // not stored, as with the list style "rows", which the draft leaves out. Defaults are expected
  // as text whatever the value was: 90 becomes "90" and false becomes "false".
  it.each<[string, Partial<FieldEditorValues>, Partial<Record<keyof FieldSpec, unknown>>]>([
    [
      'yes/no keeps its style, never a list',
      { kind: 'boolean', booleanStyle: 'toggle', list: true },
      { booleanStyle: 'toggle', isList: null },
    ],
    [
      'a lone minus reads as absent',
      { kind: 'number', minimum: '-', maximum: '.' },
      { minValue: null, maxValue: null },
    ],
    ['text pills list', { list: true, listStyle: 'pills' }, { isList: true, listStyle: 'pills' }],
    ['rows is never stored', { list: true, listStyle: 'rows' }, { listStyle: null }],
    [
      'a list takes no default',
      { list: true, defaultMode: 'fixed', fixedValue: 'x' },
      { defaultMode: 'none', defaultValue: null },
    ],
    ['several lines only without choices', { multiline: true, allowedValues: ['a'] }, { multiline: null }],
    [
      'a calculated location keeps its style',
      { kind: 'location', locationStyle: 'postal', calculated: true, formula: '"x"' },
      { locationStyle: 'postal' },
    ],
    [
      'a date default as its day',
      { kind: 'date', defaultMode: 'fixed', fixedValue: '2026-03-04' },
      { defaultValue: '2026-03-04' },
    ],
    [
      'a time default as its minutes',
      { kind: 'time', defaultMode: 'fixed', fixedValue: 90 },
      { defaultValue: '90' },
    ],
    [
      'a yes/no default',
      { kind: 'boolean', defaultMode: 'fixed', fixedValue: false },
      { defaultValue: 'false' },
    ],
    [
      'a location default as one line',
      { kind: 'location', defaultMode: 'fixed', fixedValue: { formatted: ' Home ', lat: 1, lng: 2 } },
      { defaultValue: 'Home' },
    ],
    [
      'description and alias trimmed',
      { description: ' Morning ', alias: ' ' },
      { hint: 'Morning', alias: null },
    ],
  ])('%s', (_, values, expected) => {
    const d = form({ name: 'F', ...values }).draft as unknown as Record<string, unknown>;
    // Key and value are compared as a pair so that a failure shows which setting differs.
    for (const [key, value] of Object.entries(expected)) expect([key, d[key]]).toEqual([key, value]);
  });

  it('drops the validation and its message when switched off, and keeps both boxes', () => {
    const f = form({
      name: 'Mass',
      kind: 'number',
      validated: true,
      validation: '[Mass] > 0',
      message: ' Too low ',
    });
    // The field's own name resolves to its id, which is generated for a new field, so the expected
    // text is built from f.id.
    expect([f.draft.validation, f.draft.validationMessage]).toEqual([`[${f.id}] > 0`, 'Too low']);
    f.set({ validated: false });
    expect([f.draft.validation, f.draft.validationMessage, f.values.message]).toEqual([
      null,
      null,
      ' Too low ',
    ]);
  });

  it.each<[string, Partial<FieldEditorValues>, string | null]>([
    ['a yes/no with nothing set', { kind: 'boolean' }, 'Nothing is set yet, so new entries start blank.'],
    [
      'a slider with nothing set',
      { kind: 'number', numberStyle: 'slider', minimum: '1', maximum: '5' },
      'Nothing is set yet, so new entries start blank.',
    ],
    ['a yes/no set to no', { kind: 'boolean', fixedValue: false }, null],
    ['a text of blanks', { fixedValue: '  ' }, 'Nothing is set yet, so new entries start blank.'],
  ])('says when a set value has nothing set: %s', (_, values, note) => {
    // The mode is "fixed" in every row, so the note depends on the value alone. False counts as an
    // answer, while null and a text of blanks do not.
    const f = form({ name: 'Rested', defaultMode: 'fixed', ...values });
    expect(f.defaultNote).toBe(note);
    f.chooseDefaultMode('none');
    expect(f.defaultNote).toBeNull();
  });

  it('saves no default the allowed values refuse, and restores it when the value comes back', () => {
    const f = form({
      name: 'Colour',
      allowedValues: ['Red', 'Blue'],
      defaultMode: 'fixed',
      fixedValue: 'Blue',
    });
    expect(f.draft.defaultValue).toBe('Blue');
    // removeChoice leaves the set value alone, unlike addChoice. Blue therefore stays in the form
    // with a note, while the draft saves no default.
    f.removeChoice(1);
    expect([f.draft.defaultValue, f.defaultNote, f.values.fixedValue]).toEqual([
      null,
      'Not one of the allowed values, so new entries start blank.',
      'Blue',
    ]);
    // The lower-case entry also shows that case is ignored: "blue" in the list allows the set
    // value "Blue", which keeps its own spelling.
    f.set({ choiceEntry: 'blue' });
    f.addChoice();
    expect([f.draft.defaultValue, f.defaultNote]).toEqual(['Blue', null]);
  });
});

describe('changing the kind', () => {
  it('switches Computed off for an attachment and says why', () => {
    // The calculated switch is on for a new field of kind text, which can be computed, so the
    // change of kind is what turns it off.
    const f = form({ name: 'Photo', calculated: true });
    f.changeKind('attachment');
    expect([f.values.calculated, f.calculatedSubtitle]).toEqual([
      false,
      'A attachment field cannot be computed.',
    ]);
  });

  it('clears the set value, also on the selected chip, and renews the input', () => {
    const f = form({
      name: 'Note',
      defaultMode: 'fixed',
      fixedValue: 'hi',
      multiline: true,
      allowedValues: ['a'],
    });
    const key = f.defaultInputKey;
    // Choosing the kind already selected is not a no-op. It clears the set value but keeps the
    // mode, because text still offers "fixed".
    f.changeKind('text');
    expect([f.values.fixedValue, f.values.defaultMode, f.values.multiline, f.values.allowedValues]).toEqual([
      null,
      'fixed',
      true,
      ['a'],
    ]);
    // Kind and id are unchanged here, so only the counter raised by the clearing can make the key
    // differ. With the same key the input could go on showing "hi".
    expect(f.defaultInputKey).not.toBe(key);
  });

  it.each<[FieldKind, string]>([
    ['date', 'now'],
    ['time', 'now'],
    ['location', 'none'],
  ])('a mode "now" on %s becomes %s', (kind, mode) => {
    const f = form({ name: 'When', kind: 'dateTime', defaultMode: 'now' });
    // The mode is tested against the modes of the new kind: date and time offer "now" and keep it,
    // while location does not and falls back to "none".
    f.changeKind(kind);
    expect(f.values.defaultMode).toBe(mode);
  });
});

describe('defaults', () => {
  it.each<[FieldKind, string[]]>([
    ['text', ['Blank', 'A set value']],
    ['date', ['Blank', 'A set value', "Today's date"]],
    ['time', ['Blank', 'A set value', 'The current time']],
    ['dateTime', ['Blank', 'A set value', 'Right now']],
    ['location', ['Blank', 'A set value', 'Where I am']],
  ])('%s offers %j', (kind, labels) => {
    expect(form({ name: 'F', kind }).defaultChips.map((c) => c.label)).toEqual(labels);
  });

  // The calculated row is hidden by its switch. The other two are hidden because their drafts
  // offer no choice of default beyond a single mode.
  it.each<[string, Partial<FieldEditorValues>]>([
    ['calculated', { calculated: true, formula: '1' }],
    ['a list', { list: true }],
    ['an attachment', { kind: 'attachment' }],
  ])('shows no default section for %s', (_, values) => {
    expect(form({ name: 'F', ...values }).showsDefaultSection).toBe(false);
  });

  it('clears the set value when another mode is chosen', () => {
    const f = form({ name: 'Day', kind: 'date', defaultMode: 'fixed', fixedValue: '2026-01-01' });
    // Leaving "fixed" by a default chip really clears the value, so returning finds it null. This
    // differs from the calculated switch, which only keeps the value out of the draft.
    f.chooseDefaultMode('now');
    f.chooseDefaultMode('fixed');
    expect(f.values.fixedValue).toBe(null);
  });

  it('types an address default in one box', () => {
    const f = form({ name: 'Where', kind: 'location', locationStyle: 'postal' });
    // Only the copy handed to the input loses the postal style, because a default is kept as one
    // line. The draft itself stays a postal address.
    expect([f.draft.isPostalAddress, f.defaultInputField.isPostalAddress]).toEqual([true, false]);
  });
});

describe('allowed values', () => {
  // The columns are the values listed, the text typed, the problem and the list after adding.
  // Fields have no decimals here, so 2.5 rounds to 3 and counts as listed beside "3".
  it.each<[FieldKind, string[], string, string | null, string[]]>([
    ['number', [], '5.0', null, ['5']],
    ['number', ['5'], '5', 'Already listed', ['5']],
    ['number', [], '-', 'Not a number', []],
    ['number', [], '.', 'Not a number', []],
    // Kept at the field's precision (whole here), so the chip shows what is stored.
    ['number', [], '2.50', null, ['3']],
    ['number', ['3'], '2.5', 'Already listed', ['3']],
    ['number', [], '005', null, ['5']],
    ['text', ['Red'], 'red', 'Already listed', ['Red']],
    ['text', [], ' Green ', null, ['Green']],
  ])('%s %j + %j: %s', (kind, listed, typed, problem, after) => {
    const f = form({ name: 'F', kind, allowedValues: listed });
    f.setChoiceEntry(typed);
    expect([f.choiceProblem, f.canAddChoice]).toEqual([problem, problem === null]);
    // addChoice is called in every row, refused ones too. It returns early when there is a
    // problem, which is why those lists must come out unchanged.
    f.addChoice();
    expect(f.values.allowedValues).toEqual(after);
  });

  it('keeps a number choice at one decimal where the field has one', () => {
    const f = form({ name: 'F', kind: 'number', decimals: 1, allowedValues: ['2.5'] });
    f.setChoiceEntry('2.54');
    // Numbers are compared after rounding to the field's precision: 2.54 becomes 2.5, which is
    // listed, while 2.56 becomes 2.6 and can be added.
    expect(f.choiceProblem).toBe('Already listed');
    f.setChoiceEntry('2.56');
    f.addChoice();
    expect(f.values.allowedValues).toEqual(['2.5', '2.6']);
  });

  // An entry still in the box is saved as if it had been added, unless it is listed already. The
  // last row shows the cost: a lone "-" counts as an allowed value and blocks the save.
  it.each<[FieldKind, string[], string, string[] | null, string | null]>([
    ['text', ['Red'], 'Green', ['Red', 'Green'], null],
    ['text', [], 'Green', ['Green'], null],
    ['text', ['Red'], 'red', ['Red'], null],
    ['number', [], '2.50', ['3'], null],
    ['number', ['1'], '-', null, 'The allowed value "-" is not a number.'],
  ])('saves %s %j with %j typed but not added as %j, problem %j', (kind, listed, typed, saved, problem) => {
    const f = form({ name: 'F', kind, allowedValues: listed });
    f.setChoiceEntry(typed);
    expect(f.problem).toBe(problem);
    // A row with a problem has no saved list to compare, hence the null in its column.
    if (problem === null) expect(f.draft.allowedValues).toEqual(saved);
    expect(f.canSave).toBe(problem === null);
  });

  it('filters a number entry and the number boxes as a number box does, a comma as the point', () => {
    const f = numberField();
    // These setters filter what is typed, which set does not do: "4kg" keeps only "4", and the
    // comma in "-1,75" becomes a point.
    f.setChoiceEntry('4kg');
    f.setNumberBox('minimum', '-1,75');
    f.setNumberBox('maximum', '2,5');
    expect([f.values.choiceEntry, f.values.minimum, f.values.maximum]).toEqual(['4', '-1.75', '2.5']);
  });

  it('clears a set value that a new allowed value refuses, and renews the input', () => {
    const f = form({ name: 'Colour', defaultMode: 'fixed', fixedValue: 'Blue' });
    const key = f.defaultInputKey;
    f.set({ choiceEntry: 'Red' });
    // Red is the first allowed value, so from here on Blue is refused and cleared. The key must
    // change with it, or the input would keep its identity although its value was reset.
    f.addChoice();
    expect([f.values.fixedValue, f.draft.defaultValue, f.values.choiceEntry]).toEqual([null, null, '']);
    expect(f.defaultInputKey).not.toBe(key);
  });

  it('labels listed numbers with the decimals and unit', () => {
    expect(numberField({ decimals: 1, unit: 'kg', allowedValues: ['5', 'x'] }).choiceLabel('5')).toBe(
      '5.0 kg',
    );
    // A listed text that is no number cannot be formatted, so it is shown as it stands.
    expect(numberField({ allowedValues: ['x'] }).choiceLabel('x')).toBe('x');
  });

  // Both the number of values and their length count: six short values turn the pills into a
  // dropdown, and so does a single value of 49 letters.
  it.each<[string[], string]>([
    [['a', 'b'], 'pills, while the list is short'],
    [['1', '2', '3', '4', '5', '6'], 'a dropdown, since the list is long'],
    [['a'.repeat(49)], 'a dropdown, since the list is long'],
  ])('an automatic style of %j reads %s', (values, note) => {
    expect(form({ name: 'F', allowedValues: values }).choiceStyleNote).toBe(note);
  });
});

describe('what the sheet shows', () => {
  it('says a yes/no holds one answer, and names the pills of a listed choice', () => {
    expect(form({ name: 'F', kind: 'boolean' }).listSwitch).toEqual({
      on: false,
      enabled: false,
      subtitle: 'A yes/no field holds one answer.',
    });
    const picked = form({ name: 'F', list: true, allowedValues: ['a'] });
    // With allowed values the answers are picked from pills, so there is no entry style to choose
    // and the row is null.
    expect([picked.listSwitch.subtitle, picked.listStyleRow]).toEqual([
      'Any number of the allowed values, picked from pills.',
      null,
    ]);
    expect(form({ name: 'F', list: true }).listStyleRow?.note).toBe(
      'A box per answer, and a button to add another.',
    );
  });

  // Null means the kind has nothing of its own to show. A computed number still has settings,
  // since decimals and unit apply to a calculated result, whereas several lines makes sense only
  // for typed text.
  it.each<[string, Partial<FieldEditorValues>, string | null]>([
    ['text', {}, 'severalLines'],
    ['text with choices', { allowedValues: ['a'] }, null],
    ['computed text', { calculated: true }, null],
    ['computed number', { kind: 'number', calculated: true }, 'number'],
    ['date', { kind: 'date' }, null],
    ['location', { kind: 'location' }, 'location'],
  ])('kind settings of %s', (_, values, settings) => {
    expect(form({ name: 'F', ...values }).kindSettings).toBe(settings);
  });

  // A slider needs a minimum below its maximum: equal bounds warn, and so does an empty minimum.
  it.each<[string, string, string | null]>([
    ['10', '10', 'warn'],
    ['', '10', 'warn'],
    ['0', '10', null],
  ])('a slider from %j to %j', (min, max, warns) => {
    const f = numberField({ numberStyle: 'slider', minimum: min, maximum: max });
    expect(f.sliderWarning === null ? null : 'warn').toBe(warns);
    // The warning does not change the choice: the draft keeps the slider style in all three rows.
    expect(f.draft.numberStyle).toBe('slider');
  });

  // No side is chosen in these rows, so the note describes the side that follows from the unit
  // itself.
  it.each<[string, string]>([
    ['$', 'before the number'],
    ['kg', 'after the number'],
  ])('an automatic unit side for %s sits %s', (unit, note) => {
    expect(numberField({ unit }).unitSideNote).toBe(note);
  });

  it('writes the validation hint and help line with the formula name', () => {
    const blank = form();
    const named = form({ name: 'Weight2', alias: 'wt' });
    // Without a name the hint falls back to a fixed example, and the help line to [Field]. With
    // one, the alias wt is used in place of Weight2, as formulas do.
    expect([blank.validationHint, named.validationHint]).toEqual(['[Weight] > 0', '[wt] > 0']);
    expect(blank.validationHelpLine).toContain('Required is has([Field]).');
    expect(named.validationHelpLine).toContain('Required is has([wt]).');
  });
});
