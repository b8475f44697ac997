/*
 * Shows one tappable row whose texts, busy state and check mark come from updateRowView. The outer
 * component takes the updater from the scope and renders nothing without a supported one; the body
 * then combines the updater's phase and progress with its own state, which holds the running check
 * and its last answer. A tap sets checking, awaits checkNow and stores the answer, unless the row
 * has gone by then.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import { useEffect, useRef, useState } from 'react';
import { cssColor, useZellListenable, useZellPalette, ZellActionRow, type ZellAccent } from 'zell_ui';
import { updateRowView } from '../update_row_model';
import { ZellUpdateCheck, type ZellUpdater } from '../zell_updater';
import { useZellUpdater } from './zell_update_scope';

/** Checks for updates on a tap and shows the download and install state. */
export function ZellUpdateRow({ accent }: { accent: ZellAccent }) {
  const updater = useZellUpdater();
  // The body is a separate component because its hooks need an updater, and hooks may not follow
  // an early return.
  if (updater === null || !updater.supported) return null;
  return <UpdateRowBody updater={updater} accent={accent} />;
}

/** Whether a row would show for this updater (the About action asks before adding one). */
ZellUpdateRow.shows = (updater: ZellUpdater | null | undefined): boolean => updater?.supported === true;

function UpdateRowBody({ updater, accent }: { updater: ZellUpdater; accent: ZellAccent }) {
  const p = useZellPalette();
  const phase = useZellListenable(updater.phase);
  const progress = useZellListenable(updater.progress);
  const [checking, setChecking] = useState(false);
  const [result, setResult] = useState<ZellUpdateCheck | null>(null);
  // A row opened after a background check that found nothing new says so at once.
  const [seen, setSeen] = useState<ZellUpdater | null>(null);
  // Setting state during render makes React render again before painting, so the old text does not
  // flash. seen starts as null, so this runs on the first render and again when the updater object
  // changes; an answer already held in result is kept.
  if (seen !== updater) {
    setSeen(updater);
    if (result === null && updater.upToDate) setResult(ZellUpdateCheck.upToDate);
  }
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef: Strict Mode runs the cleanup and then the effect once
    // more on mount, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const view = updateRowView({
    phase,
    progress,
    version: updater.version,
    installFailed: updater.installFailed,
    checking,
    result,
  });
  const check = async () => {
    setChecking(true);
    const answer = await updater.checkNow();
    // The row can be unmounted while the check is running; its answer is then dropped.
    if (!shown.current) return;
    setChecking(false);
    setResult(answer);
  };
  return (
    <ZellActionRow
      accent={accent}
      icon={SystemUpdateRounded}
      title={view.title}
      subtitle={view.subtitle}
      busy={view.busy}
      progress={view.fraction ?? undefined}
      trailing={
        view.checkMark ? <CheckRounded sx={{ fontSize: 22, color: cssColor(p.success) }} /> : undefined
      }
      onTap={() => void check()}
    />
  );
}
