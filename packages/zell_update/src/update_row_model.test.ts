/*
 * Pins the row's wording and the rounding of megabytes with tables of cases. Each view case
 * patches an idle state and compares subtitle, busy and fraction; title and checkMark are not
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { megabytes, updateRowView, type UpdateRowState } from './update_row_model';
import { ZellUpdateCheck, ZellUpdatePhase } from './zell_updater';

const MB = 1048576;
const idle: UpdateRowState = {
  phase: ZellUpdatePhase.idle,
  progress: null,
  version: null,
  installFailed: false,
  checking: false,
  result: null,
};

describe('update row', () => {
  // The cases sit around the switch at 10 MB. 9.985 MB is still below it, so it keeps one decimal
  // and rounds up to "10.0", while exactly 10 MB reads "10"; 12.5 shows a half going up to 13.
  it.each([
    [MB, '1.0'],
    [9.92 * MB, '9.9'],
    [9.985 * MB, '10.0'],
    [10 * MB, '10'],
    [12.5 * MB, '13'],
  ])('%d bytes read %s MB', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text);
  });

  // Several cases set two fields at once to fix which one wins: checking and upToDate both hide
  // installFailed, and installFailed hides a failed check. The fraction is a number just when the
  // total is known: 5 of 50 MB gives 0.1.
  it.each<[Partial<UpdateRowState>, string, boolean, number | null]>([
    [
      { phase: ZellUpdatePhase.downloading, progress: { done: 0, total: null } },
      'Downloading the update…',
      true,
      null,
    ],
    [
      { phase: ZellUpdatePhase.downloading, version: '1.2', progress: { done: 5 * MB, total: 50 * MB } },
      'Downloading version 1.2 — 5.0 of 50 MB',
      true,
      0.1,
    ],
    [
      { phase: ZellUpdatePhase.downloading, progress: { done: 3 * MB, total: null } },
      'Downloading the update — 3.0 MB',
      true,
      null,
    ],
    [
      { phase: ZellUpdatePhase.ready, version: '2' },
      'Tap to install version 2 now — the app will close',
      false,
      null,
    ],
    [{ phase: ZellUpdatePhase.installing }, 'Installing the update — the app will close', true, null],
    [{ phase: ZellUpdatePhase.needsConfirmation }, 'Tap to install the update', false, null],
    [{ checking: true, installFailed: true }, 'Checking…', true, null],
    [{ result: ZellUpdateCheck.upToDate, installFailed: true }, 'You have the newest version', false, null],
    [
      { installFailed: true, result: ZellUpdateCheck.failed },
      'The install did not finish — tap to try again',
      false,
      null,
    ],
    [{ result: ZellUpdateCheck.failed }, 'Could not check — tap to try again', false, null],
    [{}, 'Download and install the newest version', false, null],
  ])('%j reads %s', (patch, subtitle, busy, fraction) => {
    const v = updateRowView({ ...idle, ...patch });
    expect(v.subtitle).toBe(subtitle);
    expect(v.busy).toBe(busy);
    expect(v.fraction).toBe(fraction);
  });
});
