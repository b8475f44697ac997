/*
 * Decides what the export card shows and how an export result is worded, with no access to the
 * store, services or clock. The caller passes the current facts to panelState, which first picks a
 * look from link, failing mark and sign-in, then puts the progress text over it while an export
 * runs. The constants are shared with the actions and the sheets.
 */
import type { Argb } from 'zell_ui';
import type { DateTime } from 'zell_db';
import type { ExportOutcome } from '../../services/sheets/export_outcome';

/**
 * ARGB numbers that need cssColor before they go into a style. The panel compares a state's colour
 * with grey to choose its border, so grey must stay different from amber and green.
 */
export const PanelColors = {
  amber: 0xfff59e0b,
  green: 0xff34a853,
  grey: 0xff64748b,
  fill: 0xff1e293b,
  border: 0xff334155,
  red: 0xfffca5a5,
} as const;

export const PanelTexts = {
  exporting: 'Exporting…',
  linkCopied: 'Link copied',
  copyFailed: 'Could not copy the link.',
  openFailed: 'Could not open the spreadsheet. Tap the link to copy it instead.',
  badLink: 'That spreadsheet link is not valid. Connect the spreadsheet again.',
  needsPermission: 'QuillZell needs permission to edit your spreadsheets for this.',
  notSheetsLink: 'That is not a Google Sheets link.',
  upToDate: 'The sheet is already up to date.',
  couldNotExport: 'Could not export.',
} as const;

/** How long each message stays. */
export const PanelSnackMs = { short: 2000, long: 4000 } as const;

export type PanelIcon = 'syncProblem' | 'sync' | 'tableChart' | 'tableChartOutlined' | 'cloudOff';

/** "link": open and options buttons; "export": the Export button; "none": no control. */
export type PanelControls = 'link' | 'export' | 'none';

export interface PanelState {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: PanelIcon;
  readonly color: Argb;
  readonly controls: PanelControls;
}

/** What the panel reads of a type's link. */
export interface PanelLink {
  readonly continuous: boolean;
  readonly lastExportedAt: DateTime | null;
}

export interface PanelInputs {
  readonly link: PanelLink | null;
  readonly failing: boolean;
  readonly signedIn: boolean;
  readonly busy: boolean;
  /**
   * Passed in so that the rules stay free of the clock and a test can give a fixed text.
   */
  readonly relativeWhen: (time: DateTime) => string;
}

function whenText(link: PanelLink, relativeWhen: (time: DateTime) => string): string {
  return link.lastExportedAt === null
    ? 'not exported yet'
    : `last export ${relativeWhen(link.lastExportedAt)}`;
}

/** The card's look; a link shows its own state whether or not anyone is signed in. */
export function panelState(i: PanelInputs): PanelState {
  const state = baseState(i);
  // Only the subtitle changes. A signed-in user's first export still reads "Not exported" with the
  // Export control; the panel itself disables that button while busy.
  return i.busy ? { ...state, subtitle: PanelTexts.exporting } : state;
}

function baseState({ link, failing, signedIn, relativeWhen }: PanelInputs): PanelState {
  if (link !== null) {
    // Asked before continuous, so a failure shows on automatic and manual links alike. Without a
    // link the mark is ignored.
    if (failing)
      return {
        title: 'Export stopped',
        subtitle: 'Last try failed · tap ⋯ to retry',
        icon: 'syncProblem',
        color: PanelColors.amber,
        controls: 'link',
      };
    if (link.continuous)
      return {
        title: 'Exporting to Sheets',
        subtitle: `Automatic · ${whenText(link, relativeWhen)}`,
        icon: 'sync',
        color: PanelColors.green,
        controls: 'link',
      };
    return {
      title: 'Connected to Sheets',
      subtitle: `Manual · ${whenText(link, relativeWhen)}`,
      icon: 'tableChart',
      color: PanelColors.green,
      controls: 'link',
    };
  }
  // Sign-in matters only once there is no link; it decides between offering the export and showing
  // no control.
  if (signedIn)
    return {
      title: 'Not exported',
      subtitle: 'Send this type to a spreadsheet',
      icon: 'tableChartOutlined',
      color: PanelColors.grey,
      controls: 'export',
    };
  return {
    title: 'Google Sheets',
    subtitle: 'Sign in to export this type',
    icon: 'cloudOff',
    color: PanelColors.grey,
    controls: 'none',
  };
}

export function outcomeText(outcome: ExportOutcome): string {
  // A failure without a message falls back to the general text, so there is always something to
  // show.
  if (!outcome.ok) return outcome.message ?? PanelTexts.couldNotExport;
  const n = outcome.rows;
  // No rows written is a success too, and "Wrote 0 rows" would read like a fault. From there on 1
  // gives "Wrote 1 row" and 2 gives "Wrote 2 rows".
  if (n <= 0) return PanelTexts.upToDate;
  return `Wrote ${n} row${n === 1 ? '' : 's'} to Sheets.`;
}
