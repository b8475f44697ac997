import type { DriveState } from './drive_state';
import type { FakeAuth } from './fake_auth';
import type { SheetsState } from './sheets_state';

/** Everything the stand-in holds; each API keeps its own part. */
export interface GoogleFakeState {
  readonly auth: FakeAuth;
  readonly drive: DriveState;
  readonly sheets: SheetsState;
}
