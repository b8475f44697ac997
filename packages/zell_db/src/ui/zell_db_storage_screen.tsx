/*
 * Shows the state of remote storage and lets the user publish a snapshot or open the Drive folder.
 * The component reads the engine directly on every render and relies on the change hook to render
 * again when the engine notifies. The pure row functions turn those readings into titles and
 * disabled states, while local state holds just the result of the last publish. Async work checks
 * a mounted flag before it touches the screen, since the page can be closed while a publish is
 * still running.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import { useEffect, useRef, useState } from 'react';
import {
  cssColor,
  pushZellPage,
  useZellLinkOpener,
  useZellPalette,
  useZellSnackBars,
  ZellActionList,
  ZellActionRow,
  ZellFonts,
  ZellInfoRow,
  ZellPageBar,
  ZellSection,
  type ZellAccent,
  type ZellNav,
} from 'zell_ui';
import type { DbEngine } from '../db_engine';
import { errorText } from '../model/errors';
import { GDriveStorage } from '../storage/gdrive_storage';
import { folderRowLook, snapshotRowLook, StorageTexts } from './storage_view';
import { useEngineChanges } from './use_engine';
import { ZellOpTimeline } from './zell_op_timeline';

interface PublishFeedback {
  readonly message: string;
  readonly failed: boolean;
}

/** The Drive storage screen: the op timeline, snapshot and folder actions, session and device. */
export function ZellDbStorageScreen({
  engine,
  accent,
  close,
}: {
  engine: DbEngine;
  accent: ZellAccent;
  close: () => void;
}) {
  // The returned number isn't needed; calling the hook subscribes the view, without which
  // isPublishing and the remote would go stale on screen.
  useEngineChanges(engine);
  const p = useZellPalette();
  const snacks = useZellSnackBars();
  const opener = useZellLinkOpener();
  const [feedback, setFeedback] = useState<PublishFeedback | null>(null);
  // Tells late async results whether the screen is still mounted. It's a ref, so changing it
  // causes no render and a running closure sees the current value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more on the same ref.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const hasDrive = engine.remote !== null;
  // Only a GDriveStorage has a folder to open. With any other remote the snapshot row still works,
  // but the folder row stays disabled.
  const folderUrl = engine.remote instanceof GDriveStorage ? engine.remote.folderUrl : null;
  const snapshot = snapshotRowLook(hasDrive, engine.isPublishing);
  const folder = folderRowLook(folderUrl);

  const publish = async () => {
    // Clears the earlier result, so an old message doesn't stand beside a new run.
    setFeedback(null);
    try {
      const outcome = await engine.publishRemoteSnapshot();
      // A publish can fail without throwing: the outcome then has succeeded false, and its message
      // is shown in the danger colour.
      if (shown.current) setFeedback({ message: outcome.message, failed: !outcome.succeeded });
    } catch (e) {
      console.debug(`ZellDbStorageScreen publish: ${errorText(e)}`);
    }
  };

  const openFolder = (url: string) => {
    // Stays false if the opener throws, so a refusal and an exception both end in the same snack
    // bar.
    let opened = false;
    try {
      opened = opener.open(url);
    } catch (e) {
      console.debug(`ZellDbStorageScreen open: ${errorText(e)}`);
    }
    if (!opened && shown.current) snacks.show({ message: `Couldn't open ${url}` });
  };

  // With no feedback this falls to the success colour, which does no harm as the status block
  // isn't drawn then.
  const feedbackColor = feedback?.failed ? p.danger : p.success;
  return (
    <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <ZellPageBar title={StorageTexts.title} onBack={close} />
      <div
        style={{
          padding: '16px 16px calc(24px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          flexDirection: 'column',
          gap: 18,
        }}
      >
        <ZellSection title={StorageTexts.timeline}>
          <ZellOpTimeline engine={engine} accent={accent} />
        </ZellSection>
        <ZellActionList>
          <ZellActionRow
            accent={accent}
            icon={CloudUploadRounded}
            title={snapshot.title}
            subtitle={snapshot.subtitle}
            busy={snapshot.busy}
            onTap={snapshot.tappable ? () => void publish() : undefined}
          />
          <ZellActionRow
            accent={accent}
            icon={FolderOpenRounded}
            title={folder.title}
            subtitle={folder.subtitle}
            external
            chevron
            onTap={folderUrl === null ? undefined : () => openFolder(folderUrl)}
          />
        </ZellActionList>
        {feedback !== null && (
          <div role="status" style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
            {feedback.failed ? (
              <ErrorRounded sx={{ fontSize: 18, color: cssColor(feedbackColor) }} />
            ) : (
              <CheckCircleRounded sx={{ fontSize: 18, color: cssColor(feedbackColor) }} />
            )}
            <span style={{ flex: 1, ...ZellFonts.body({ fontSize: 13, color: feedbackColor }) }}>
              {feedback.message}
            </span>
          </div>
        )}
        <div>
          <ZellInfoRow label="Session" value={engine.sessionId} />
          <ZellInfoRow label="Device" value={engine.deviceId} />
        </div>
      </div>
    </div>
  );
}

/** Opens the storage screen as a page; completes when it is closed. */
ZellDbStorageScreen.show = async (nav: ZellNav, engine: DbEngine, accent: ZellAccent): Promise<void> => {
  // The wrapper calls close without arguments, so nothing the page bar passes to its back handler
  // ends up as the page's result.
  await pushZellPage<void>(nav, (close) => (
    <ZellDbStorageScreen engine={engine} accent={accent} close={() => close()} />
  ));
};
