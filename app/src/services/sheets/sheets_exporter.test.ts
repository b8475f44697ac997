import { startGoogleFake, type GoogleFake } from 'google_fake';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DraftOp, LocalStorage, MemoryDirectory } from 'zell_db';
import { QuillDb } from '../../db/quill_db';
import { SheetLink } from '../../models/sheet_link';
import {
  type StoreRig,
  at,
  answers,
  entry,
  entryType,
  field,
  openEngine,
  put,
  storeRig,
} from '../../testing/store_test_support';
import { ExportMessages } from './export_outcome';
import { SheetsExporter } from './sheets_exporter';
import { SheetsService, SPREADSHEETS_SCOPE } from './sheets_service';
import { type StandInPlatform, useStandIn } from '../../testing/sheets_test_support';

let fake: GoogleFake;
let platform: StandInPlatform;
beforeAll(async () => {
  fake = await startGoogleFake();
});
afterAll(() => fake.close());

const note = field('n', 'text', { name: 'Note' });
const hours = field('h', 'number', { name: 'Hours' });
/**
 * The field order sets the tab's columns: Recorded, Hours, Note, Entry ID.
 */
const sleep = entryType('t', { name: 'Sleep', fields: [hours, note] });

interface Rig extends StoreRig {
  exporter: SheetsExporter;
  lines: string[];
}
/**
 * Holds each rig made in a test so that its engine is disposed afterwards; a test that opens a
 * further engine has to add it here itself.
 */
const rigs: Rig[] = [];
async function rig(device: Parameters<typeof storeRig>[0] = {}): Promise<Rig> {
  const base = await storeRig(device);
  const lines: string[] = [];
  // Timers and current time both come from the rig's clock, so advancing that clock is what lets
  // the settling delay run out.
  const exporter = new SheetsExporter({
    store: base.store,
    timers: base.clock,
    now: base.clock.now,
    log: (l) => lines.push(l),
  });
  exporter.attach(base.engine);
  await put(base.engine, sleep);
  const r = { ...base, exporter, lines };
  rigs.push(r);
  return r;
}
beforeEach(async () => {
  platform = useStandIn(fake);
  await SheetsService.refresh(true);
  fake.faults.clear();
});
afterEach(async () => {
  // Splicing empties the list while handing over its rigs, so the next test does not dispose them
  // again.
  for (const r of rigs.splice(0)) await r.engine.dispose();
  fake.journal.clear();
});

/** A linked type with the given entries already on its tab. */
async function connected(...entries: Parameters<typeof entry>[]): Promise<Rig & { id: string }> {
  const r = await rig();
  for (const e of entries) await put(r.engine, entry(...e));
  const outcome = await r.exporter.connectNewSheet(sleep);
  expect(outcome).toMatchObject({ ok: true, rows: entries.length });
  // Connecting sends requests of its own; clearing them here makes later counts cover only what
  // the test does.
  fake.journal.clear();
  return { ...r, id: r.store.sheetLinkFor('t')!.spreadsheetId };
}

/**
 * Looked up at each call, because an export saves new marks on the link. The link must exist.
 */
const link = (r: StoreRig) => r.store.sheetLinkFor('t')!;
/** What names the link's target. */
const fields = (l: SheetLink) => ({
  typeId: l.typeId,
  spreadsheetId: l.spreadsheetId,
  sheetTitle: l.sheetTitle,
  isAttached: l.isAttached,
});
/**
 * Drops the header row and reads the entry id from the last column.
 */
const idsOnTab = (id: string) =>
  fake.state.sheets
    .shown(id, 'Sleep')
    .slice(1)
    .map((row) => row.at(-1));
/**
 * Appends and clears both count as POST, while writing the tab's values is a PUT.
 */
const requests = (method: string) => fake.journal.requests({ api: 'sheets', method }).length;

describe('connecting', () => {
  it('creates a spreadsheet, links it and writes every entry, formula-like text as text', async () => {
    const r = await connected(
      ['e1', 't', at(1), { h: 7.5, n: '=HYPERLINK("https://x.example","y")' }],
      ['e2', 't', at(2)],
      ['e3', 't', at(3), { n: "'quoted" }],
    );
    const sheet = fake.state.sheets.spreadsheets.get(r.id)!;
    expect([sheet.title, sheet.tabs.map((t) => t.title)]).toEqual(['QuillZell — Sleep', ['Sleep']]);
    // The apostrophe of e3 was doubled on sending and the sheet dropped one, so the note shows as
    // it was typed.
    expect(fake.state.sheets.shown(r.id, 'Sleep')).toEqual([
      ['Recorded', 'Hours', 'Note', 'Entry ID'],
      ['2026-02-01 12:00:00', 7.5, '=HYPERLINK("https://x.example","y")', 'e1'],
      ['2026-02-02 12:00:00', '', '', 'e2'],
      ['2026-02-03 12:00:00', '', "'quoted", 'e3'],
    ]);
    // The shown value alone does not prove that the formula-like note was stored as text, so the
    // cell's kind is checked too. Row 1 is the first data row and column 2 is Note.
    expect(fake.state.sheets.tab(r.id, 'Sleep')!.rows[1]![2]!.kind).toBe('text');
    const l = link(r);
    // The mark names the newest entry, and the row count leaves out the header, so three entries
    // give 3.
    expect([l.isAttached, l.continuous, l.lastEntryId, l.dataRowCount]).toEqual([false, true, 'e3', 3]);
    expect(l.header).toEqual(['Recorded', 'Hours', 'Note', 'Entry ID']);
  });

  it('attaches a spreadsheet of the user only with the spreadsheets scope', async () => {
    const r = await rig();
    await put(r.engine, entry('e1', 't', at(1)));
    const users = fake.state.sheets.add({ tabs: ['Sheet1'] }).spreadsheetId;
    expect(await r.exporter.attachExistingSheet(sleep, users)).toMatchObject({
      ok: false,
      message: ExportMessages.permission,
    });
    // The missing scope is noticed before anything is sent, so the journal stays empty.
    expect(fake.journal.requests()).toEqual([]);

    expect(await SheetsService.requestAttachAccess()).toBe(true);
    expect(await r.exporter.attachExistingSheet(sleep, users)).toMatchObject({ ok: true, rows: 1 });
    expect(idsOnTab(users)).toEqual(['e1']);
    expect(link(r).isAttached).toBe(true);

    // The scope is withdrawn after the link was made. The refresh lets the service notice, and the
    // export then asks for permission again instead of for the first time.
    platform.granted.delete(SPREADSHEETS_SCOPE);
    await SheetsService.refresh(true);
    expect(await r.exporter.exportNow(sleep)).toMatchObject({
      ok: false,
      message: ExportMessages.permissionAgain,
    });
  });

  it('sends nothing for a link whose spreadsheet id could change the address', async () => {
    const r = await rig();
    // Saved straight to the store, because connecting would give the link a valid id.
    await r.store.saveSheetLink(
      new SheetLink({
        typeId: 't',
        spreadsheetId: '../x',
        sheetTitle: 'Sleep',
        isAttached: false,
        continuous: true,
      }),
    );
    expect(await r.exporter.exportNow(sleep)).toMatchObject({ ok: false, message: ExportMessages.badId });
    expect(fake.journal.requests()).toEqual([]);
  });
});

describe('continuous export', () => {
  it('appends what was recorded in one request, once the changes have settled', async () => {
    const r = await connected(['e1', 't', at(1)]);
    await r.store.record({ type: sleep, values: answers({ h: 6 }) });
    // The second recording follows while the first is still settling, so both have to travel in
    // the same append.
    r.clock.advance(300);
    await r.store.record({ type: sleep, values: answers({ h: 8 }) });
    r.clock.advance(1200);
    // Advancing the clock only fires the timer; the export then talks to the fake asynchronously,
    // so the test polls until the row count reaches 1 + 2 = 3.
    await vi.waitFor(() => expect(link(r).dataRowCount).toBe(3));
    expect(requests('POST')).toBe(1);
    expect(
      fake.state.sheets
        .shown(r.id, 'Sleep')
        .slice(1)
        .map((row) => row[1]),
    ).toEqual(['', 6, 8]);
  });

  it('marks a refused type failing, skips it until refresh, then catches up', async () => {
    const r = await connected(['e1', 't', at(1)]);
    await put(r.engine, entry('e2', 't', at(2)));
    // Twice: the authorized client renews its token once after a refusal.
    fake.faults.add({ match: { api: 'sheets' }, status: 403, times: 2 });
    await r.exporter._pass();
    expect(r.exporter.isFailing('t')).toBe(true);
    expect(r.lines.at(-1)).toMatch(/^Could not export Sleep to Sheets: .*403/);

    await put(r.engine, entry('e3', 't', at(3)));
    // Counted before the next pass: an unchanged count shows that the failing type was skipped
    // although e3 is waiting.
    const tried = fake.journal.requests().length;
    await r.exporter._pass();
    expect(fake.journal.requests().length).toBe(tried);
    await r.exporter.refresh();
    // The mark had stayed on e1 through the refusals, so the retry brings both e2 and e3.
    expect([r.exporter.isFailing('t'), idsOnTab(r.id)]).toEqual([false, ['e1', 'e2', 'e3']]);

    // The same refusal through a manual export is returned to the caller as a message, not just
    // logged.
    fake.faults.add({ match: { api: 'sheets' }, status: 403, times: 2 });
    expect(await r.exporter.exportNow(sleep)).toMatchObject({
      ok: false,
      rows: 0,
      message: ExportMessages.refused,
    });
  });

  it('sends nothing through an engine that was closed', async () => {
    const r = await connected(['e1', 't', at(1)]);
    await put(r.engine, entry('e2', 't', at(2)));
    // e2 is still waiting when the engine closes, so an empty journal shows that the pass stopped
    // and not that it had nothing to send.
    await r.engine.dispose();
    await r.exporter._pass();
    expect(fake.journal.requests()).toEqual([]);
  });

  it('exports nothing by hand through an engine that was closed', async () => {
    const r = await connected(['e1', 't', at(1)]);
    await r.engine.dispose();
    // A pass just ends on a closed engine, but a manual export owes its caller an outcome, so it
    // reports a failure.
    expect(await r.exporter.exportNow(sleep)).toMatchObject({
      ok: false,
      message: ExportMessages.exportFailed,
    });
    expect(fake.journal.requests()).toEqual([]);
  });

  it('appends nothing twice when the recording is undone', async () => {
    const r = await connected(['e1', 't', at(1)]);
    const recorded = await r.store.record({ type: sleep, values: answers({ h: 6 }) });
    await r.exporter._pass();
    // Undoing takes the entry out of the store but not off the tab. The mark has already moved
    // past it, so the second pass finds nothing to append and the row stays.
    await r.engine.undo();
    expect(r.store.latestOfType('t')?.id).not.toBe(recorded!.id);
    await r.exporter._pass();
    expect(idsOnTab(r.id)).toEqual(['e1', recorded!.id]);
    expect(requests('POST')).toBe(1);
  });

  it('rewrites the tab when an older entry arrives after the watermark passed it', async () => {
    const r = await connected(['e1', 't', at(1)], ['e3', 't', at(3)]);
    // With the mark on e3, e2 counts as already passed and would not come out as a new row, so
    // only writing the tab whole can bring it in.
    await put(r.engine, entry('e2', 't', at(2)));
    await r.exporter._pass();
    expect(idsOnTab(r.id)).toEqual(['e1', 'e2', 'e3']);
    expect(link(r).dataRowCount).toBe(3);
  });

  it.each([
    ['the rewrite after a clear fails', false],
    ['an append gets no answer in time', true],
  ])('rewrites the whole tab after %s', async (_what, timesOut) => {
    const r = await connected(['e1', 't', at(1)]);
    await put(r.engine, entry('e2', 't', at(2)));
    if (timesOut) {
      // The limit of 50 ms is shorter than the fault's 300 ms delay, so the client gives up while
      // the fake still carries out the append.
      SheetsService.timeLimitMs = 50;
      fake.faults.add({ match: { api: 'sheets', path: /:append$/ }, delayMs: 300 });
      await r.exporter._pass();
      expect(r.exporter.isFailing('t')).toBe(true);
      // The limit is shared by the whole service and has to be put back before the later refresh.
      SheetsService.timeLimitMs = 30_000;
      // The late append lands on the tab after all.
      await vi.waitFor(() => expect(idsOnTab(r.id)).toEqual(['e1', 'e2']));
    } else {
      // Only the PUT fails. The clear before it has gone through, which is why the tab is empty
      // afterwards.
      fake.faults.add({ match: { api: 'sheets', method: 'PUT' }, status: 500 });
      expect((await r.exporter.exportNow(sleep)).ok).toBe(false);
      expect(fake.state.sheets.shown(r.id, 'Sleep')).toEqual([]);
    }
    // A link without a header no longer vouches for what the tab holds, so the next export writes
    // everything. Appending e2 after the timeout would put it on the tab twice.
    expect(link(r).header).toBeNull();
    await r.exporter.refresh();
    expect(fake.state.sheets.shown(r.id, 'Sleep')[0]).toEqual(['Recorded', 'Hours', 'Note', 'Entry ID']);
    expect(idsOnTab(r.id)).toEqual(['e1', 'e2']);
  });
});

describe('changes while a request is under way', () => {
  // Runs a change while an append is in flight. The wrapped client signals when the request is
  // sent, the 300 ms delay keeps the answer back, and the pass saves its results after that.
  // Returns the rig and the link as it was before, so that tests can tell which side's values
  // survived.
  async function during(change: (r: Rig & { id: string }) => Promise<unknown>) {
    const r = await connected(['e1', 't', at(1)]);
    const before = link(r);
    await put(r.engine, entry('e2', 't', at(2)));
    fake.faults.add({ match: { api: 'sheets', path: /:append$/ }, delayMs: 300 });
    let sent = () => {};
    // The promise runs its callback at once, so the real resolver is in place before the client is
    // wrapped.
    const sending = new Promise<void>((ok) => (sent = ok));
    SheetsService.wrap = (client) => ({
      // Signals first, then sends. Further requests may signal again, which does nothing to a
      // promise already resolved.
      send: (request) => (sent(), client.send(request)),
      close: () => client.close(),
    });
    // Not awaited here, since the change has to overlap with the pass.
    const pass = r.exporter._pass();
    await sending;
    await change(r);
    await pass;
    return { r, before };
  }

  it('keeps a disconnect', async () => {
    const { r } = await during((x) => x.exporter.disconnect(sleep));
    // The pass finishes after the disconnect, and saving its marks must not bring the link back.
    expect(r.store.sheetLinkFor('t')).toBeNull();
    expect(r.exporter.isFailing('t')).toBe(false);
  });

  it.each([
    ['another spreadsheet and way of access', { spreadsheetId: 'other_sheet', isAttached: true }],
    ['another spreadsheet', { spreadsheetId: 'other_sheet' }],
    ['another tab', { sheetTitle: 'Sleep 2' }],
    ['the same tab, now attached', { isAttached: true }],
  ])('keeps a new link to %s, with no marks from the old one', async (_what, change) => {
    // The new link copies only the fields that name the target, so any mark found on it later
    // could only come from the pass still running for the old link.
    const { r, before } = await during((x) =>
      x.store.saveSheetLink(new SheetLink({ ...fields(link(x)), continuous: true, ...change })),
    );
    expect(fields(link(r))).toEqual({ ...fields(before), ...change });
    expect([link(r).header, link(r).lastEntryId, link(r).lastEntryAt, link(r).dataRowCount]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it('keeps "Keep exporting" off and still moves the watermark', async () => {
    const { r } = await during((x) => x.exporter.setContinuous(sleep, false));
    // Two writers touch the link here: the switch comes from the user's change, the mark and the
    // count of 2 from the pass. Neither may overwrite the other.
    expect([link(r).continuous, link(r).lastEntryId, link(r).dataRowCount]).toEqual([false, 'e2', 2]);
  });

  it('runs a manual export of the type after the pass that writes its tab', async () => {
    const outcomes: unknown[] = [];
    // The manual export starts while the append is in flight and is awaited inside the change, so
    // it must be able to wait for the pass without blocking it.
    const { r } = await during(async (x) => outcomes.push(await x.exporter.exportNow(sleep)));
    expect(outcomes).toMatchObject([{ ok: true, rows: 2 }]);
    // The text after the last colon of a path names the action. The sequence shows the append
    // finishing its turn before the manual export clears and rewrites the tab.
    expect(fake.journal.requests({ api: 'sheets' }).map((e) => e.url.pathname.split(':').at(-1))).toEqual([
      'append',
      'clear',
      expect.stringMatching(/values/),
    ]);
    expect(idsOnTab(r.id)).toEqual(['e1', 'e2']);
  });

  it('drops the results of a pass whose engine was replaced', async () => {
    const { r, before } = await during(async (x) => {
      // Another engine holding the same link, as after signing in again.
      const next = await openEngine(x.clock);
      // Registered so that the second engine is disposed after the test as well.
      rigs.push({ ...x, engine: next });
      // The link has to be in the new engine before the store switches to it, otherwise the check
      // below would find none.
      await next.apply(DraftOp.overwrite(QuillDb.sheetRoute('t'), x.store.sheetLinkFor('t')!));
      x.store.attach(next);
      x.exporter.attach(next);
    });
    // Read through the new engine first and, after the store is switched back, through the old
    // one: the late result may reach neither.
    expect(link(r).lastEntryId).toBe(before.lastEntryId);
    r.store.attach(r.engine);
    expect(link(r).lastEntryId).toBe(before.lastEntryId);
    expect(r.exporter.isFailing('t')).toBe(false);
  });
});

describe('a pass queued behind a manual export', () => {
  /** Holds every Sheets request whose address ends with `suffix` until released. */
  function holdRequests(suffix: string) {
    // Placeholders until the promise callbacks, which run at once, put the real resolvers in.
    let release = () => {};
    const released = new Promise<void>((ok) => (release = ok));
    let held = () => {};
    const reached = new Promise<void>((ok) => (held = ok));
    SheetsService.wrap = (client) => ({
      send: async (request) => {
        // The query is cut off first, as it would otherwise stand behind the suffix and prevent a
        // match.
        if (String(request.url).split('?')[0]!.endsWith(suffix)) {
          // Tells the test that the request has arrived before waiting. Once released, later
          // matching requests go straight through.
          held();
          await released;
        }
        return client.send(request);
      },
      close: () => client.close(),
    });
    return { reached, release };
  }

  it('appends nothing once "Keep exporting" is switched off while it waits', async () => {
    const r = await connected(['e1', 't', at(1)]);
    const rewrite = holdRequests(':clear');
    const manual = r.exporter.exportNow(sleep);
    await rewrite.reached;
    // Recorded after the manual export built its table, so only the pass could send it.
    await put(r.engine, entry('e2', 't', at(2)));
    // Left unawaited, because it cannot finish while the manual export ahead of it is held.
    const pass = r.exporter._pass();
    // Switched off after the pass was queued but before its turn, so a pass that relied on the
    // setting from when it was queued would append e2.
    await r.exporter.setContinuous(sleep, false);
    rewrite.release();
    expect(await manual).toMatchObject({ ok: true, rows: 1 });
    await pass;
    expect(requests('POST')).toBe(1); // the clear; no append
    expect(idsOnTab(r.id)).toEqual(['e1']);
  });
});

describe('the export mark', () => {
  it('stays on a deleted newest entry, and later entries still reach the tab once', async () => {
    const r = await connected(['e1', 't', at(1)], ['e2', 't', at(2)]);
    // Time and id together form the mark, so both are kept for the comparison.
    const held = [link(r).lastEntryAt, link(r).lastEntryId];
    expect(await r.store.deleteEntry(r.store.latestOfType('t')!)).toBe(true);
    await r.exporter._pass();
    expect([link(r).lastEntryAt, link(r).lastEntryId]).toEqual(held);
    // The mark still names the deleted e2 and nothing is newer, so the pass has nothing to send.
    expect(fake.journal.requests({ api: 'sheets' })).toEqual([]);

    // Newer than the mark: appended below what the tab holds.
    await put(r.engine, entry('e3', 't', at(3)));
    await r.exporter._pass();
    // An append only adds below, so the row of the deleted e2 stays until the tab is written
    // whole.
    expect(idsOnTab(r.id)).toEqual(['e1', 'e2', 'e3']);
    expect(link(r).lastEntryId).toBe('e3');

    // A manual export drops the deleted row; the mark still names the newest entry.
    expect(await r.exporter.exportNow(sleep)).toMatchObject({ ok: true, rows: 2 });
    expect(idsOnTab(r.id)).toEqual(['e1', 'e3']);
    expect(link(r).lastEntryId).toBe('e3');
  });

  it('does not move back when a manual export finds the newest entry gone', async () => {
    const r = await connected(['e1', 't', at(1)], ['e2', 't', at(2)]);
    expect(await r.store.deleteEntry(r.store.latestOfType('t')!)).toBe(true);
    expect(await r.exporter.exportNow(sleep)).toMatchObject({ ok: true, rows: 1 });
    // The tab now ends with e1, yet the mark stays on e2, which no longer exists. Only its place
    // in the order matters, not whether the entry is still there.
    expect(link(r).lastEntryId).toBe('e2');
    // An entry dated below the mark is late: the next pass writes the tab whole, so it is not lost.
    await put(r.engine, entry('e0', 't', at(0, 6)));
    await r.exporter._pass();
    // Written whole in order of recording, so e0 comes before e1 and the deleted e2 is gone.
    expect(idsOnTab(r.id)).toEqual(['e0', 'e1']);
  });
});

describe('two devices', () => {
  it('drops marks that a merge lays on a link another device pointed at a new spreadsheet', async () => {
    // Both devices sync through this one storage: flush sends a device's changes there, and
    // polling fetches those of the other.
    const drive = await LocalStorage.create(new MemoryDirectory(), 'quillzell.db');
    const a = await rig({ deviceId: 'devA', remote: drive });
    const b = await rig({ deviceId: 'devB', remote: drive });
    await put(a.engine, entry('e1', 't', at(1)));
    expect(await a.exporter.connectNewSheet(sleep)).toMatchObject({ ok: true });
    await a.engine.flush();
    await b.engine.pollNow();
    // Device B now holds A's link with its marks. Its spreadsheet id is kept to show later that A
    // still wrote to the old target.
    const old = link(b);
    expect(old.lastEntryId).toBe('e1');

    const fresh = fake.state.sheets.add({ tabs: ['Sleep'], madeByApp: true }).spreadsheetId;
    await b.store.saveSheetLink(
      new SheetLink({
        typeId: 't',
        spreadsheetId: fresh,
        sheetTitle: 'Sleep',
        isAttached: false,
        continuous: true,
      }),
    );
    // A has not seen that yet; its later writes carry the higher clock.
    for (const id of ['e2', 'e3', 'e4']) await put(a.engine, entry(id, 't', at(2)));
    expect(await a.exporter.exportNow(sleep)).toMatchObject({ ok: true, rows: 4 });
    // The three later entries share one recording time, so the id decides and e4 becomes the mark.
    expect(link(a)).toMatchObject({ spreadsheetId: old.spreadsheetId, lastEntryId: 'e4' });

    // Two rounds, because A flushes before B's link has reached the storage and can only fetch it
    // on its second turn.
    for (const d of [a, b, a, b]) {
      await d.engine.flush();
      await d.engine.pollNow();
    }
    // The merged link takes its target from B, while A's marks describe the old spreadsheet. On
    // both devices they must read as absent, or entries would be taken as already written to the
    // new one.
    for (const d of [a, b])
      expect(link(d)).toMatchObject({
        spreadsheetId: fresh,
        lastEntryAt: null,
        lastEntryId: null,
        lastExportedAt: null,
        header: null,
        dataRowCount: null,
      });
    // With no marks on the link, the refresh starts from nothing and puts all four entries on the
    // new tab.
    await b.exporter.refresh();
    expect(idsOnTab(fresh)).toEqual(['e1', 'e2', 'e3', 'e4']);
  });
});
