// Everything the field editor works out per keystroke in a formula box: the draft, the formula
// and validation checks, both boxes' colours, caret token, suggestions and status lines.
// The type has 50 fields: 30 plain, 10 calculated in a chain and 10 in a diamond.
import type { FieldSpec } from '../app/src/models/field_spec';
import { field } from '../app/src/models/formula/calc_fixtures';
import { FieldEditorForm } from '../app/src/screens/field_editor/field_editor_form';
import {
  FormulaFieldModel as M,
  type FormulaSettings,
} from '../app/src/widgets/formula_field/formula_field_model';

function typeFields(): FieldSpec[] {
  const plain = Array.from({ length: 30 }, (_, i) => field(`p${i}`, 'number', { name: `Plain ${i}` }));
  const chain = Array.from({ length: 10 }, (_, i) =>
    field(`c${i}`, 'number', { name: `Chain ${i}`, formula: i === 0 ? '[p0] + 1' : `[c${i - 1}] * 2` }),
  );
  const diamond = Array.from({ length: 10 }, (_, i) => {
    const formula =
      i === 0
        ? '[p1]'
        : i < 9
          ? `[d${i % 2 === 1 ? 0 : i - 2}] + ${i}`
          : `add(${[7, 8].map((j) => `[d${j}]`).join(', ')})`;
    return field(`d${i}`, 'number', { name: `Diamond ${i}`, formula });
  });
  return [...plain, ...chain, ...diamond];
}

function formulaOf(length: number): string {
  const names = ['Plain 3', 'Chain 9', 'Diamond 9', 'Plain 17', 'Chain 4', 'Diamond 5'];
  const terms: string[] = [];
  const close = 'sum([Plain 2](..)))';
  for (let i = 0; `add(${[...terms, ''].join(', ')}${close}`.length < length - 24; i++) {
    terms.push(`[${names[i % names.length]}] * ${i + 1}`);
  }
  const text = `add(${[...terms, ''].join(', ')}${close}`;
  return text.replace('add(', `add(${' '.repeat(Math.max(0, length - text.length))}`);
}

/** What one formula box works out on a rebuild. */
function boxWork(text: string, settings: FormulaSettings, caret: number): number {
  const runs = M.styledRuns(text);
  const active = M.activeToken(text, { start: caret, end: caret });
  const matches = M.matchesFor(active, settings.fields, settings.editing);
  return runs.length + matches.length;
}

export async function run(): Promise<void> {
  const fields = typeFields();
  const formula = formulaOf(300);
  const form = new FieldEditorForm({ isSeriesField: false, seriesFieldIds: [], siblings: fields });
  form.set({ name: 'Score', kind: 'number', calculated: true, validated: true, validation: '[Score] > 0' });

  const keystroke = (i: number) => {
    const text = formula.slice(0, (i % formula.length) + 1);
    form.set({ formula: text });
    const draft = form.draft;
    const problem = form.problem;
    let sink = draft.name.length + (problem?.length ?? 0);
    const formulaSettings = form.formulaSettings();
    sink += boxWork(text, formulaSettings, text.length);
    sink += M.status(text, form.formulaCheck!, 'entry', null).text.length;
    sink += boxWork(form.values.validation, form.validationSettings(), form.values.validation.length);
    sink += M.status(form.values.validation, form.validationCheck!, 'entry', form.validationHelpLine).text
      .length;
    return sink;
  };

  for (let i = 0; i < 200; i++) keystroke(i);
  const times: number[] = [];
  for (let i = 0; i < 1000; i++) {
    const start = performance.now();
    keystroke(i);
    times.push(performance.now() - start);
  }
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  const sorted = [...times].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)];
  const slowest = sorted.at(-1)!;
  console.log(`per keystroke over 1,000 (50 fields, ${formula.length}-character formula)`);
  console.log(`  mean ${mean.toFixed(3)} ms   p95 ${p95.toFixed(3)} ms   slowest ${slowest.toFixed(3)} ms`);
  form.set({ formula });
  const final = form.formulaCheck!;
  console.log(
    `  final formula: ${final.issues.map((x) => x.message).join(' / ') || 'no issues'}, ${final.type.label}`,
  );
}
