// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from 'zell_db';
import { ZellAccent, ZellOverlayHost, buildZellTheme } from 'zell_ui';
import { EntryType } from '../../models/entry_type';
import type { FieldSpec } from '../../models/field_spec';
import { field } from '../../testing/calc_fixtures';
import type { EditField, FieldEditRequest } from './field_list_section';
import { TypeEditorScreen } from './type_editor_screen';

const accent = new ZellAccent({
  primary: 0xff0ea5e9,
  primaryLight: 0xff7dd3fc,
  secondary: 0xff6366f1,
  onPrimary: 0xffffffff,
});

/**
 * Alpha and Beta are entry fields and Side is the series field. The order `a`, `b`, `s` is the
 * order in which siblings are expected below.
 */
const a = field('a', 'text', { name: 'Alpha' });
const b = field('b', 'number', { name: 'Beta' });
const s = field('s', 'text', { name: 'Side' });
const type = new EntryType({
  id: 't',
  name: 'Sleep',
  fields: [a, b],
  isStream: true,
  streamFields: [s],
  allowsChannels: false,
  createdAt: DateTime.local(2026, 1, 1),
});

/**
 * Renders the editor on `type` with a field editor that answers from a queue: each opening records
 * its request and takes the next answer. An undefined answer means the field editor closed without
 * a result.
 */
function open(answers: (FieldSpec | undefined)[]) {
  const requests: FieldEditRequest[] = [];
  const editField: EditField = vi.fn(async (request) => {
    requests.push(request);
    return answers.shift();
  });
  render(
    <ThemeProvider theme={buildZellTheme(accent)}>
      <ZellOverlayHost>
        <TypeEditorScreen type={type} onClose={() => {}} editField={editField} />
      </ZellOverlayHost>
    </ThemeProvider>,
  );
  // The array is returned while still empty and fills as field editors open, so read it only after
  // a tap.
  return requests;
}

/**
 * Reads the accessible names of the rows in document order, so a comparison checks the order of
 * the fields too.
 */
const rows = (list: string) =>
  within(screen.getByRole('list', { name: list }))
    .getAllByRole('listitem')
    .map((li) => li.getAttribute('aria-label'));

/**
 * The async `act` lets the answer of the field editor arrive and the list render again before the
 * next expectation.
 */
const tap = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};

afterEach(cleanup);

describe('the field lists and the field editor', () => {
  it('adds with every field of both lists as siblings, hidden series fields too', async () => {
    const requests = open([field('c', 'date', { name: 'Gamma' }), undefined]);
    // Turning the switch off hides the series list but leaves it in the form, so `s` must still
    // reach the field editor as a sibling.
    fireEvent.click(screen.getByRole('switch', { name: 'Entries belong to a series' }));
    await tap('Add field');
    expect(requests[0]).toMatchObject({ isSeriesField: false, field: undefined });
    expect(requests[0].siblings.map((f) => f.id)).toEqual(['a', 'b', 's']);
    expect([...requests[0].seriesFieldIds]).toEqual(['s']);
    expect(rows('Fields list')).toEqual(['Alpha', 'Beta', 'Gamma']);

    // The second answer in the queue is undefined, so the list has to stay as it was.
    await tap('Add field');
    expect(rows('Fields list')).toEqual(['Alpha', 'Beta', 'Gamma']);
  });

  it('edits a row in its place, with the other fields as siblings', async () => {
    const requests = open([field('a', 'text', { name: 'Renamed' }), undefined]);
    await tap('Edit Alpha');
    expect(requests[0].field).toBe(a);
    // The edited field is left out of its own siblings, while the fields of the other list are
    // included.
    expect(requests[0].siblings.map((f) => f.id)).toEqual(['b', 's']);
    expect(rows('Fields list')).toEqual(['Renamed', 'Beta']);

    await tap('Edit Side');
    expect(requests[1]).toMatchObject({ isSeriesField: true, field: s });
    expect(requests[1].siblings.map((f) => f.id)).toEqual(['a', 'b']);
    // This edit was answered with undefined, so the row keeps its old name.
    expect(rows('Series fields list')).toEqual(['Side']);
  });
});
