/*
 * Checks the pure functions behind the storage screen, with no engine and no rendering. Each
 * timeline case spreads a few counts over one empty baseline, runs the rows through a one-line
 * text form and compares whole strings, so title, subtitle and number are pinned together. The
 * remaining cases check which subtitles, busy flags and tap flags the two action rows get.
 */
import { describe, expect, it } from 'vitest';
import { RemoteSnapshotInfo } from '../engine/remote_snapshot';
import { DateTime } from '../model/date_time';
import { Op } from '../model/op';
import {
  folderRowLook,
  snapshotRowLook,
  timelineNumber,
  timelineRows,
  type TimelineCounts,
} from './storage_view';

/**
 * Builds n distinct ops with ids from 1 up. The timeline reads just the length of the list, so
 * their contents don't affect the results.
 */
const pending = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new Op(i + 1, 'dev', i + 1, 'r', 'create', DateTime.local(2026, 1, 1), 's', {}),
  );

const fresh: TimelineCounts = {
  snapshotOpsAtLoad: 0,
  opsAtLoad: 0,
  lastPublishedSnapshot: null,
  opsAtLastPublish: null,
  pendingOps: [],
  totalOpCount: 0,
  uploadedOpCount: 0,
};

/**
 * Joins title, subtitle and formatted number; tone and glyph are left out, so these tests don't
 * notice a change to them.
 */
const show = (c: TimelineCounts) =>
  timelineRows(c).map((r) => `${r.title} | ${r.subtitle} | ${timelineNumber(r.number)}`);

describe('timelineRows', () => {
  it('on a fresh install', () => {
    expect(show(fresh)).toEqual([
      'Initial op | No snapshot yet | #0',
      'Initial ops | Present at startup | #0',
      'No uploaded snapshots | Nothing published this session | -',
      'No uploaded ops | Nothing uploaded this session | -',
      'Current | Up to date | #0',
    ]);
  });

  it('counts uploads this session and what is pending', () => {
    // Nothing is published here, so the subtitle takes the session count of 3, while the number is
    // 1204 total less 1 pending, 1,203.
    const rows = show({
      ...fresh,
      snapshotOpsAtLoad: 500,
      opsAtLoad: 1200,
      totalOpCount: 1204,
      uploadedOpCount: 3,
      pendingOps: pending(1),
    });
    expect(rows).toEqual([
      'Initial snapshot | Loaded from storage | #500',
      'Initial ops | Present at startup | #1,200',
      'No uploaded snapshots | Nothing published this session | -',
      'Uploaded ops | 3 ops uploaded this session | #1,203',
      'Pending ops | 1 op not yet uploaded | #1,204',
    ]);
  });

  it('counts from the last publish once there is one', () => {
    const published = {
      ...fresh,
      lastPublishedSnapshot: new RemoteSnapshotInfo(1200, 'dev'),
      opsAtLastPublish: 1200,
    };
    // With 1200 ops at the publish and none pending, a total of 1205 gives 5 since the snapshot.
    // The slice takes the snapshot and uploaded rows, so row order matters here.
    expect(show({ ...published, totalOpCount: 1205 }).slice(2, 4)).toEqual([
      'Uploaded snapshot | Published this session | #1,200',
      'Uploaded ops | 5 ops uploaded since last snapshot | #1,205',
    ]);
    expect(show({ ...published, totalOpCount: 1200 })[3]).toBe(
      'Uploaded ops | Nothing uploaded since the snapshot | #1,200',
    );
    // A difference of exactly one checks the singular "op".
    expect(show({ ...published, totalOpCount: 1201 })[3]).toBe(
      'Uploaded ops | 1 op uploaded since last snapshot | #1,201',
    );
  });

  it.each([
    [999, '#999'],
    [1000, '#1,000'],
    [1234567, '#1,234,567'],
    [null, '-'],
  ])('writes %s as %s', (n, text) => expect(timelineNumber(n)).toBe(text));
});

describe('storage rows', () => {
  it('do nothing without Drive and while a publish runs', () => {
    expect(snapshotRowLook(false, false)).toEqual({
      title: 'Create Snapshot',
      subtitle: 'Needs Google Drive — sign in to sync',
      busy: false,
      tappable: false,
    });
    // With a publish running, Drive is present and the row still refuses taps.
    expect(snapshotRowLook(true, true)).toMatchObject({ title: 'Publishing…', busy: true, tappable: false });
    expect(folderRowLook(null)).toMatchObject({
      subtitle: 'Needs Google Drive — sign in to sync',
      tappable: false,
    });
    expect(folderRowLook('https://drive.test/f')).toMatchObject({
      subtitle: 'Open where the log is kept',
      tappable: true,
    });
  });
});
