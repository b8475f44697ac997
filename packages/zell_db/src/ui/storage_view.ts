/*
 * Turns raw engine counts and flags into plain row descriptions that the UI draws, without
 * touching React or the engine itself. The timeline function derives its uploaded and
 * since-publish figures from a handful of counts, and names a tone and a glyph instead of real
 * colours and icons, which the timeline component looks up. The row look functions decide the
 * wording and whether a tap is allowed. Everything here is computed from its arguments, so the
 * same input gives the same rows.
 */
import type { RemoteSnapshotInfo } from '../engine/remote_snapshot';
import type { Op } from '../model/op';

export const StorageTexts = {
  title: 'Drive Storage',
  timeline: 'Op timeline',
  needsDrive: 'Needs Google Drive — sign in to sync',
  publishing: 'Publishing…',
  createSnapshot: 'Create Snapshot',
  snapshotSubtitle: 'Publish the whole library, so other devices start faster',
  folder: 'Drive Folder',
  folderSubtitle: 'Open where the log is kept',
} as const;

/** 1234567 as "1,234,567". */
export function withThousands(n: number): string {
  // The sign is set aside so that the grouping below works on digits alone; a fraction is cut off,
  // not rounded.
  const sign = n < 0 ? '-' : '';
  const digits = String(Math.trunc(Math.abs(n)));
  // Puts a comma wherever the digits left to the end form whole groups of three: 1234567 splits
  // after 1 and after 4. The \B stops a comma at the very start, which 123456 would otherwise get.
  return sign + digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** A row's number as shown: "#1,000", or "-" when it has none. */
export function timelineNumber(n: number | null): string {
  // Zero is a real count and shows as "#0"; only null gives the dash.
  return n === null ? '-' : `#${withThousands(n)}`;
}

/**
 * A name added here also needs a colour in the timeline component's tone map, or that file no
 * longer compiles.
 */
export type TimelineTone = 'secondary' | 'info' | 'warning' | 'success' | 'primary';
export type TimelineGlyph = 'camera' | 'download' | 'cloudDone' | 'cloudUpload' | 'bolt';

export interface TimelineRow {
  readonly title: string;
  readonly subtitle: string;
  readonly number: number | null;
  readonly tone: TimelineTone;
  readonly glyph: TimelineGlyph;
}

/** The engine's counts the timeline reads. */
export interface TimelineCounts {
  readonly snapshotOpsAtLoad: number;
  readonly opsAtLoad: number;
  readonly lastPublishedSnapshot: RemoteSnapshotInfo | null;
  readonly opsAtLastPublish: number | null;
  /**
   * Ops counted in totalOpCount but not uploaded yet; just the length is used.
   */
  readonly pendingOps: readonly Op[];
  readonly totalOpCount: number;
  readonly uploadedOpCount: number;
}

const ops = (n: number) => `${n} op${n === 1 ? '' : 's'}`;

export function timelineRows(e: TimelineCounts): TimelineRow[] {
  const a = e.snapshotOpsAtLoad;
  const b = e.opsAtLoad;
  const q = e.opsAtLastPublish;
  const n = e.pendingOps.length;
  const d = e.totalOpCount;
  // The total includes pending ops, so 1204 in all with 1 pending makes 1203 uploaded.
  const uploaded = d - n;
  // The publish count decides this, while the snapshot row's wording follows
  // lastPublishedSnapshot; the two must be set together for the rows to agree.
  const published = q !== null;
  // After a publish the count starts from it: 1205 uploaded less 1200 at the publish is 5. Before
  // any publish the engine's own session count is used.
  const c = published ? uploaded - q : e.uploadedOpCount;
  const since = published ? 'since last snapshot' : 'this session';
  return [
    {
      title: a < 1 ? 'Initial op' : 'Initial snapshot',
      subtitle: a < 1 ? 'No snapshot yet' : 'Loaded from storage',
      number: a,
      tone: 'secondary',
      glyph: 'camera',
    },
    { title: 'Initial ops', subtitle: 'Present at startup', number: b, tone: 'info', glyph: 'download' },
    {
      title: e.lastPublishedSnapshot === null ? 'No uploaded snapshots' : 'Uploaded snapshot',
      subtitle:
        e.lastPublishedSnapshot === null ? 'Nothing published this session' : 'Published this session',
      number: q,
      tone: 'warning',
      glyph: 'cloudDone',
    },
    {
      title: uploaded < 1 ? 'No uploaded ops' : 'Uploaded ops',
      subtitle:
        c < 1
          ? published
            ? 'Nothing uploaded since the snapshot'
            : 'Nothing uploaded this session'
          : `${ops(c)} uploaded ${since}`,
      number: uploaded >= 1 ? uploaded : null,
      tone: 'success',
      glyph: 'cloudUpload',
    },
    {
      title: n < 1 ? 'Current' : 'Pending ops',
      subtitle: n < 1 ? 'Up to date' : `${ops(n)} not yet uploaded`,
      number: d,
      tone: 'primary',
      glyph: 'bolt',
    },
  ];
}

export interface RowLook {
  readonly title: string;
  readonly subtitle: string;
  readonly busy: boolean;
  /** The row acts on a tap (else it is drawn as disabled). */
  readonly tappable: boolean;
}

/**
 * The two flags act separately: publishing picks the title, Drive picks the subtitle, and a tap
 * needs Drive with no publish running.
 */
export function snapshotRowLook(hasDrive: boolean, publishing: boolean): RowLook {
  return {
    title: publishing ? StorageTexts.publishing : StorageTexts.createSnapshot,
    subtitle: hasDrive ? StorageTexts.snapshotSubtitle : StorageTexts.needsDrive,
    busy: publishing,
    tappable: hasDrive && !publishing,
  };
}

/**
 * A null URL is treated as no Drive; any string, even an empty one, makes the row tappable.
 */
export function folderRowLook(folderUrl: string | null): RowLook {
  return {
    title: StorageTexts.folder,
    subtitle: folderUrl === null ? StorageTexts.needsDrive : StorageTexts.folderSubtitle,
    busy: false,
    tappable: folderUrl !== null,
  };
}
