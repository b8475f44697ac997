/*
 * Turns the updater's state into the texts and flags of the update row, with no side effects. The
 * phase decides first; in the idle phase the running check, its last answer and an earlier failed
 * install decide, in that order of tests. The install bar takes its sentence from here too.
 */
import { ZellUpdateCheck, ZellUpdatePhase, type UpdateProgress } from './zell_updater';

/** A byte count in MB: one decimal below 10, whole numbers (halves away from zero) from 10 up. */
export function megabytes(bytes: number): string {
  const mb = bytes / 1048576;
  // The limit is tested before rounding, so 9.985 MB takes this branch and reads "10.0", not "10".
  if (mb < 10) return mb.toFixed(1);
  return String(Math.sign(mb) * Math.round(Math.abs(mb)));
}

export interface UpdateRowState {
  phase: ZellUpdatePhase;
  progress: UpdateProgress | null;
  version: string | null;
  installFailed: boolean;
  checking: boolean;
  result: ZellUpdateCheck | null;
}

export interface UpdateRowView {
  title: string;
  subtitle: string;
  busy: boolean;
  /** 0 to 1 while downloading with a known size; null otherwise. */
  fraction: number | null;
  checkMark: boolean;
}

export function updateRowView(s: UpdateRowState): UpdateRowView {
  const t = s.version !== null ? `version ${s.version}` : 'the update';
  // Starts each view without a fraction or a check mark; the two cases that need one spread this
  // result and override that field.
  const row = (title: string, subtitle: string, busy: boolean): UpdateRowView => ({
    title,
    subtitle,
    busy,
    fraction: null,
    checkMark: false,
  });
  switch (s.phase) {
    case ZellUpdatePhase.downloading: {
      const p = s.progress;
      // Before the first byte arrives there is no count worth showing, even if the total is known.
      if (p === null || p.done === 0) return row('Updating', `Downloading ${t}…`, true);
      if (p.total === null) return row('Updating', `Downloading ${t} — ${megabytes(p.done)} MB`, true);
      // The clamp keeps the bar in range if the counts disagree: 5 of 50 gives 0.1, and 60 of 50
      // gives 1 instead of 1.2.
      return {
        ...row('Updating', `Downloading ${t} — ${megabytes(p.done)} of ${megabytes(p.total)} MB`, true),
        fraction: Math.min(1, Math.max(0, p.done / p.total)),
      };
    }
    case ZellUpdatePhase.ready:
      return row('Update Ready', `Tap to install ${t} now — the app will close`, false);
    case ZellUpdatePhase.installing:
      return row('Updating', `Installing ${t} — the app will close`, true);
    case ZellUpdatePhase.needsConfirmation:
      return row('Install Update', `Tap to install ${t}`, false);
    case ZellUpdatePhase.idle:
      break;
  }
  const title = 'Check for Updates';
  if (s.checking) return row(title, 'Checking…', true);
  // Tested before installFailed, so a fresh "nothing newer" answer replaces the message about an
  // earlier install. A failed check comes after it, so the install message stays.
  if (s.result === ZellUpdateCheck.upToDate)
    return { ...row(title, 'You have the newest version', false), checkMark: true };
  if (s.installFailed) return row(title, 'The install did not finish — tap to try again', false);
  if (s.result === ZellUpdateCheck.failed) return row(title, 'Could not check — tap to try again', false);
  return row(title, 'Download and install the newest version', false);
}

export function installBarText(version: string | null): string {
  return version !== null ? `Version ${version} is ready to install.` : 'An update is ready to install.';
}
