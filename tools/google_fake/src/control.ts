import type { IncomingMessage } from 'node:http';
import { FOLDER_MIME, type DriveState } from './drive_state';
import { jsonResponse, type FakeRequest, type FakeResponse } from './fake_http';
import type { FaultRule, Faults } from './faults';
import type { GoogleFakeState } from './google_fake_state';
import { shownValue } from './sheets_state';

/** Where a stand-in run as its own process shows its state to the tests driving it. */
export const CONTROL_PREFIX = '/__control/';

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

function pathOf(drive: DriveState, id: string): string {
  const names: string[] = [];
  for (let f = drive.files.get(id); f !== undefined; f = drive.files.get(f.parents[0] ?? ''))
    names.unshift(f.name);
  return names.join('/');
}

/**
 * The control routes: `GET drive` lists every file with its path and text, `GET sheets` every
 * spreadsheet with its tabs as they show (formulas as `{ formula }`), `POST faults` adds the
 * fault rule in the body (JSON, its path exact), `DELETE faults` drops them, `POST reset` empties Drive and Sheets and drops
 * the faults. Only this machine may ask.
 */
export function answerControl(
  req: IncomingMessage,
  request: FakeRequest,
  state: GoogleFakeState,
  faults: Faults,
): FakeResponse {
  if (!isLoopback(req.socket.remoteAddress)) return { status: 403, headers: {}, body: '' };
  const route = `${request.method} ${request.url.pathname.slice(CONTROL_PREFIX.length)}`;
  switch (route) {
    case 'GET drive':
      return jsonResponse(
        200,
        [...state.drive.files.values()]
          .filter((f) => !f.trashed)
          .map((f) => ({
            id: f.id,
            path: pathOf(state.drive, f.id),
            folder: f.mimeType === FOLDER_MIME,
            size: f.content?.length ?? 0,
            text: f.content === null ? null : new TextDecoder().decode(f.content),
          })),
      );
    case 'GET sheets':
      return jsonResponse(
        200,
        [...state.sheets.spreadsheets.values()].map((s) => ({
          id: s.spreadsheetId,
          title: s.title,
          tabs: s.tabs.map((t) => ({
            title: t.title,
            // A formula is told apart from a text that reads the same.
            rows: t.rows.map((row) =>
              row.map((c) => (c.kind === 'formula' ? { formula: c.formula } : shownValue(c))),
            ),
          })),
        })),
      );
    case 'POST faults':
      faults.add(JSON.parse(new TextDecoder().decode(request.body)) as FaultRule);
      return { status: 204, headers: {} };
    case 'DELETE faults':
      faults.clear();
      return { status: 204, headers: {} };
    case 'POST reset':
      state.drive.files.clear();
      state.sheets.spreadsheets.clear();
      faults.clear();
      return { status: 204, headers: {} };
    default:
      return { status: 404, headers: { 'Content-Type': 'text/plain' }, body: 'Not Found' };
  }
}
