/*
 * Checks the card's texts, colours and controls, and the wording of export results, as plain input
 * and output. Each panelState case lays a few changed fields over one base of inputs, so a row
 * names only what matters to it. Expected texts are spelled out, so a reworded message has to be
 * changed here too.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from 'zell_db';
import { ExportOutcome } from '../../services/sheets/export_outcome';
import { outcomeText, PanelColors, panelState, type PanelInputs } from './sheets_panel_rules';

const base: PanelInputs = {
  link: null,
  failing: false,
  signedIn: false,
  busy: false,
  // A fixed answer keeps the expected subtitles independent of the clock.
  relativeWhen: () => '2 days ago',
};
/**
 * Its value does not matter, only that it is not null: the stub above ignores it.
 */
const exported = DateTime.local(2026, 3, 1);

describe('panelState', () => {
  // The last row pins that a failing mark counts only together with a link; without one the card
  // offers the normal export.
  it.each<[string, Partial<PanelInputs>, string, string, number, string]>([
    [
      'failing link',
      { link: { continuous: true, lastExportedAt: exported }, failing: true },
      'Export stopped',
      'Last try failed · tap ⋯ to retry',
      PanelColors.amber,
      'link',
    ],
    [
      'continuous link',
      { link: { continuous: true, lastExportedAt: exported } },
      'Exporting to Sheets',
      'Automatic · last export 2 days ago',
      PanelColors.green,
      'link',
    ],
    [
      'manual link never exported',
      { link: { continuous: false, lastExportedAt: null } },
      'Connected to Sheets',
      'Manual · not exported yet',
      PanelColors.green,
      'link',
    ],
    [
      'no link, signed in',
      { signedIn: true },
      'Not exported',
      'Send this type to a spreadsheet',
      PanelColors.grey,
      'export',
    ],
    ['no link, local mode', {}, 'Google Sheets', 'Sign in to export this type', PanelColors.grey, 'none'],
    [
      'failing mark without a link',
      { failing: true, signedIn: true },
      'Not exported',
      'Send this type to a spreadsheet',
      PanelColors.grey,
      'export',
    ],
  ])('%s', (_, over, title, subtitle, color, controls) => {
    // toMatchObject compares just the named fields, so the icon is not covered here.
    expect(panelState({ ...base, ...over })).toMatchObject({ title, subtitle, color, controls });
  });

  it('reads "Exporting…" while busy', () => {
    expect(panelState({ ...base, signedIn: true, busy: true }).subtitle).toBe('Exporting…');
  });
});

describe('outcomeText', () => {
  // The counts 0, 1 and 2 cover the three wordings: nothing written, singular and plural. A
  // failure must come through with its own message unchanged.
  it.each([
    [ExportOutcome.success(0), 'The sheet is already up to date.'],
    [ExportOutcome.success(1), 'Wrote 1 row to Sheets.'],
    [ExportOutcome.success(2), 'Wrote 2 rows to Sheets.'],
    [
      ExportOutcome.failure('Sign in to Google to export to Sheets.'),
      'Sign in to Google to export to Sheets.',
    ],
  ])('%o', (outcome, text) => {
    expect(outcomeText(outcome)).toBe(text);
  });
});
