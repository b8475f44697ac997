/** The texts the exporter gives the user. */
export const ExportMessages = {
  connectFirst: 'Connect a spreadsheet first.',
  signIn: 'Sign in to Google to export to Sheets.',
  permissionAgain: 'QuillZell needs permission to edit that spreadsheet again.',
  permission: 'QuillZell needs permission to edit that spreadsheet.',
  refused: 'Google refused the request — try signing in again.',
  notFound: 'That spreadsheet could not be found. It may have been deleted.',
  rateLimited: 'Google is rate-limiting this export. Try again shortly.',
  unreachable: 'Could not reach Google Sheets.',
  exportFailed: 'Export failed.',
  badId: 'That spreadsheet link is not valid. Connect the spreadsheet again.',
} as const;

/** The result of an export or of connecting a spreadsheet. */
export class ExportOutcome {
  private constructor(
    readonly ok: boolean,
    /** Data rows written; the header does not count. */
    readonly rows: number,
    readonly message: string | null,
  ) {}

  static success(rows: number): ExportOutcome {
    return new ExportOutcome(true, rows, null);
  }

  static failure(message: string): ExportOutcome {
    return new ExportOutcome(false, 0, message);
  }
}
