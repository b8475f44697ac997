/*
 * Exercises SheetsPanelActions without a screen, network or clipboard. rig builds the object on
 * fake ports that write each outside call to one list and each message to another, and the tests
 * compare those lists. A mutable state object lets a test take the panel off screen while an
 * action is waiting. The order of entries matters, because several tests check what happened
 * before or after a wait.
 */
import { describe, expect, it } from 'vitest';
import { ExportOutcome } from '../../services/sheets/export_outcome';
import { SheetsService } from '../../services/sheets/sheets_service';
import { entryType } from '../../testing/store_test_support';
import { SheetsPanelActions, type SheetsPanelPorts } from './sheets_panel_actions';

/**
 * Long enough for the real link parser to accept; the word "short" in the "id too short" row is
 * the counterpart it turns down.
 */
const ID = '1AbCdEfGhIjKlMnOpQrStUvWxYz0123';

/**
 * Any port can be replaced outright. The four extra fields only tune the default fakes: granted is
 * the answer to the access request, while signedIn and scope decide whether that request is made
 * at all.
 */
interface RigOptions extends Partial<SheetsPanelPorts> {
  granted?: boolean;
  signedIn?: boolean;
  scope?: boolean;
  slowExports?: () => Promise<ExportOutcome>;
}

/**
 * By default the user is signed in but the scope is missing, so a plain attachExisting has to ask
 * for access, and the answer is yes.
 */
function rig({ granted, signedIn, scope, slowExports, ...over }: RigOptions = {}) {
  const calls: string[] = [];
  const snacks: string[] = [];
  // Returned to the test and read by the fakes at call time, so setting shown to false halfway
  // through takes effect at the next check.
  const state = { shown: true, granted: granted ?? true };
  const ports: SheetsPanelPorts = {
    exporter: {
      // Each fake returns a different row count, so the message shows which export ran: 2 for a
      // new sheet, 1 for an attached one, 0 for a repeat.
      connectNewSheet: async () => (calls.push('new'), ExportOutcome.success(2)),
      attachExistingSheet: async (_, id) => (calls.push(`attach ${id}`), ExportOutcome.success(1)),
      exportNow: async () => (calls.push('export'), ExportOutcome.success(0)),
      setContinuous: async (_, on) => void calls.push(`continuous ${on}`),
      disconnect: async () => void calls.push('disconnect'),
      ...(slowExports ? { connectNewSheet: slowExports, exportNow: slowExports } : {}),
    },
    service: {
      signedIn: () => signedIn ?? true,
      scopeGranted: () => scope ?? false,
      requestAttachAccess: async () => (calls.push('ask access'), state.granted),
      // The real parser, not a fake, so the rows below also cover which addresses count as a link.
      spreadsheetIdIn: (t) => SheetsService.spreadsheetIdIn(t),
    },
    clipboard: { writeText: async (t) => void calls.push(`copy ${t}`) },
    opener: { open: (u) => (calls.push(`open ${u}`), true) },
    askForUrl: async () => `https://docs.google.com/spreadsheets/d/${ID}/edit`,
    confirmDisconnect: async () => true,
    snack: (m) => snacks.push(m),
    isShown: () => state.shown,
    log: (l) => calls.push(`log ${l}`),
    ...over,
  };
  return { actions: new SheetsPanelActions(() => entryType('w'), ports), calls, snacks, state };
}

describe('attaching an existing spreadsheet', () => {
  // Each row gives the changed options, then the expected calls and messages. A cancelled prompt
  // (undefined) ends silently, while an empty box ('') is an answer and gets the "not a link"
  // message.
  it.each<[string, RigOptions, string[], string[]]>([
    [
      'access denied',
      { granted: false },
      ['ask access'],
      ['QuillZell needs permission to edit your spreadsheets for this.'],
    ],
    ['prompt cancelled', { askForUrl: async () => undefined }, ['ask access'], []],
    ['empty box', { askForUrl: async () => '' }, ['ask access'], ['That is not a Google Sheets link.']],
    [
      'id too short',
      { askForUrl: async () => 'https://docs.google.com/spreadsheets/d/short/edit' },
      ['ask access'],
      ['That is not a Google Sheets link.'],
    ],
    ['a good link', {}, ['ask access', `attach ${ID}`], ['Wrote 1 row to Sheets.']],
    ['scope already granted', { scope: true }, [`attach ${ID}`], ['Wrote 1 row to Sheets.']],
  ])('%s', async (_, over, calls, snacks) => {
    const r = rig(over);
    await r.actions.attachExisting();
    expect(r.calls).toEqual(calls);
    expect(r.snacks).toEqual(snacks);
  });

  it('asks for access inside the call, before anything is awaited', () => {
    const r = rig();
    // Not awaited on purpose: the expectation runs in the same turn, so the request can be in the
    // list only if attachExisting made it synchronously.
    void r.actions.attachExisting();
    expect(r.calls).toEqual(['ask access']);
  });

  it('stops when the panel went away during the prompt', async () => {
    const r = rig();
    const attach = r.actions.attachExisting();
    // The action is still waiting for the access answer here. It finds the panel gone on waking,
    // before it would ask for an address.
    r.state.shown = false;
    await attach;
    expect(r.calls).toEqual(['ask access']);
    expect(r.snacks).toEqual([]);
  });
});

describe('panel runs', () => {
  it('stays busy until every run has answered', async () => {
    // Collects the resolver of each started export. Both are present right after the two calls,
    // since each run starts its work before its first wait: index 0 is connectNew, index 1 is
    // exportAgain.
    const answers: ((o: ExportOutcome) => void)[] = [];
    const slow = () => new Promise<ExportOutcome>((res) => answers.push(res));
    const r = rig({ slowExports: slow });
    const first = r.actions.connectNew();
    const second = r.actions.exportAgain();
    expect(r.actions.busy).toBe(true);
    answers[0](ExportOutcome.success(2));
    await first;
    // The count went 1, 2 and is now back to 1, so one finished run must not clear the busy flag.
    expect(r.actions.busy).toBe(true);
    answers[1](ExportOutcome.failure('Could not reach Google Sheets.'));
    await second;
    expect(r.actions.busy).toBe(false);
    expect(r.snacks).toEqual(['Wrote 2 rows to Sheets.', 'Could not reach Google Sheets.']);
  });

  it('says nothing about a run that ends after the panel is gone', async () => {
    const r = rig();
    const run = r.actions.exportAgain();
    // The result would have been "already up to date". The message is dropped, but the count must
    // still return to zero.
    r.state.shown = false;
    await run;
    expect(r.snacks).toEqual([]);
    expect(r.actions.busy).toBe(false);
  });
});

describe('link actions', () => {
  it('says "Link copied" only when the clipboard took it', async () => {
    const ok = rig();
    await ok.actions.copyUrl('https://sheets.test/spreadsheets/d/x');
    // A rejected write must end in a message of its own and not only in the log.
    const denied = rig({ clipboard: { writeText: () => Promise.reject(new Error('denied')) } });
    await denied.actions.copyUrl('https://sheets.test/spreadsheets/d/x');
    expect([ok.snacks, denied.snacks]).toEqual([['Link copied'], ['Could not copy the link.']]);
  });

  it('never opens or copies a link without an address', async () => {
    const r = rig();
    r.actions.openSheet(null);
    await r.actions.copyUrl(null);
    expect(r.calls).toEqual([]);
    expect(r.snacks).toEqual([
      'That spreadsheet link is not valid. Connect the spreadsheet again.',
      'That spreadsheet link is not valid. Connect the spreadsheet again.',
    ]);
  });

  it('tells when the opener could not open the spreadsheet', () => {
    // Returns false without throwing, the quieter of the two ways in which opening can fail.
    const r = rig({ opener: { open: () => false } });
    r.actions.openSheet('https://sheets.test/spreadsheets/d/x');
    expect(r.snacks).toEqual(['Could not open the spreadsheet. Tap the link to copy it instead.']);
  });

  it('disconnects only on yes, and only while the panel is still shown', async () => {
    const no = rig({ confirmDisconnect: async () => false });
    await no.actions.disconnect();
    const yes = rig();
    await yes.actions.disconnect();
    // The callback may name gone before the assignment is complete, because it runs only once
    // disconnect is called. It answers yes but hides the panel first, so no disconnect may follow.
    const gone = rig({
      confirmDisconnect: async () => {
        gone.state.shown = false;
        return true;
      },
    });
    await gone.actions.disconnect();
    expect([no.calls, yes.calls, gone.calls]).toEqual([[], ['disconnect'], []]);
  });
});
