/*
 * Shows an attached file in a dialog with a button to save a copy. The bytes are read once, before
 * the dialog opens, and the same array goes to both the picture and the save button, so neither
 * reads the store again. The mime type chooses between a zoomable picture and a panel of text, and
 * a picture that does not decode falls back to that panel. The hook at the end supplies the
 * navigator, the snack bars and the check that stops a preview whose view has gone before the read
 * ended.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import InsertDriveFileRounded from '@mui/icons-material/InsertDriveFileRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import {
  showZellDialog,
  useZellNavigator,
  useZellSnackBars,
  ZellFonts,
  type ZellNav,
  type ZellSnackBars,
} from 'zell_ui';
import type { Attachment } from '../../models/attachment';
import { AttachmentStore } from '../../services/attachments/attachment_store';
import { CANNOT_DRAW, notOnDevice, previewBody, previewHeader, SAVE_FAILED } from './attachment_look';
import { useShown } from '../use_shown';

/** Where the preview opens: the caller's navigator and snack bars, and whether it is still shown. */
export interface PreviewContext {
  readonly nav: ZellNav;
  readonly snackBars: ZellSnackBars;
  /**
   * When left out, nothing is checked and the preview goes on after the read.
   */
  readonly isShown?: () => boolean;
}

/**
 * Serves both the types that are not drawn and a picture whose bytes failed to decode; the caller
 * picks the text.
 */
function Unviewable({ text }: { text: string }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        padding: '32px 16px',
        textAlign: 'center',
      }}
    >
      <InsertDriveFileRounded sx={{ fontSize: 72, color: '#64748b' }} />
      <span style={ZellFonts.body({ fontSize: 14, color: 0xff94a3b8 })}>{text}</span>
    </div>
  );
}

/** The picture from the bytes, through an address of its own while the dialog is open. */
function Picture({ attachment, bytes }: { attachment: Attachment; bytes: Uint8Array }) {
  // Null until the effect below has run, so the first render draws nothing.
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  // The address is made in an effect, not while rendering, so that each one has a cleanup. The
  // cleanup holds its own `made`: when the bytes change, it revokes the old address and leaves the
  // new one alone.
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: attachment.mime }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes, attachment.mime]);
  // Replaces only the picture. The save button belongs to the dialog around it, so the user can
  // still take a copy and open it elsewhere.
  if (broken) return <Unviewable text={CANNOT_DRAW} />;
  if (url === null) return null;
  return (
    <TransformWrapper maxScale={6} minScale={1} centerOnInit>
      <TransformComponent
        wrapperStyle={{ width: '100%', height: 'min(70vh, 600px)' }}
        contentStyle={{ width: '100%', height: '100%' }}
      >
        <img
          src={url}
          alt={attachment.label}
          onError={() => setBroken(true)}
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      </TransformComponent>
    </TransformWrapper>
  );
}

function PreviewDialog({
  attachment,
  bytes,
  store,
  onClose,
}: {
  attachment: Attachment;
  bytes: Uint8Array;
  store: AttachmentStore;
  onClose: () => void;
}) {
  const { title, subtitle } = previewHeader(attachment);
  // The two shapes share no tag field, so the markup tells them apart by whether `picture` is
  // present.
  const body = previewBody(attachment.mime);
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  // Catches whatever the store throws, so the click handler can drop the promise without leaving
  // an unhandled rejection.
  const save = async () => {
    // Disables the button until this attempt ends, which keeps a second click from starting
    // another save.
    setSaving(true);
    // Takes away the message of an earlier failure, so an alert on screen belongs to the latest
    // attempt.
    setFailed(false);
    try {
      await store.saveCopy(attachment, bytes);
    } catch {
      // The error itself is not shown: every failure gives the same text, and the dialog stays
      // open for another try.
      setFailed(true);
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the button
      // disabled.
      setSaving(false);
    }
  };
  return (
    <div
      role="document"
      aria-label={title}
      style={{
        width: 'calc(100vw - 32px)',
        maxHeight: 'calc(100vh - 32px)',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        background: '#1e293b',
        borderRadius: 16,
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 8px 8px 16px' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...ZellFonts.heading(undefined, { fontSize: 17 }), ...oneLine }}>{title}</div>
          <div style={{ ...ZellFonts.body({ fontSize: 12, color: 0xff94a3b8 }), ...oneLine }}>{subtitle}</div>
        </div>
        <IconButton aria-label="Close" onClick={onClose}>
          <CloseRounded />
        </IconButton>
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflow: 'hidden' }}>
        {'picture' in body ? (
          <Picture attachment={attachment} bytes={bytes} />
        ) : (
          <Unviewable text={body.text} />
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 8, justifyContent: 'flex-end' }}>
        {failed && (
          <span role="alert" style={ZellFonts.body({ fontSize: 12, color: 0xfffca5a5 })}>
            {SAVE_FAILED}
          </span>
        )}
        <Button
          onClick={() => void save()}
          disabled={saving}
          startIcon={saving ? <CircularProgress size={16} /> : <DownloadRounded />}
        >
          Save a copy
        </Button>
      </div>
    </div>
  );
}

/**
 * Stands below the component that uses it, which works because the component body runs only after
 * the module has loaded.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Reads the file and shows it large, zoomable when it is a picture, with a way to save a copy;
 * a file that is not on this device yet only gets a snack bar.
 */
export async function showAttachmentPreview(
  context: PreviewContext,
  attachment: Attachment,
  store: AttachmentStore = AttachmentStore.instance,
): Promise<void> {
  // Only null means that the file is not here. A read that throws rejects the returned promise
  // instead, and the caller has to handle that.
  const bytes = await store.read(attachment);
  // The view may have gone during the read. Checking before both branches means that neither a
  // snack bar nor a dialog appears over whatever replaced it.
  if (context.isShown && !context.isShown()) return;
  if (bytes === null) {
    context.snackBars.show({ message: notOnDevice(attachment) });
    return;
  }
  await showZellDialog<void>(
    context.nav,
    (close) => <PreviewDialog attachment={attachment} bytes={bytes} store={store} onClose={() => close()} />,
    { bare: true },
  );
}

export const attachment_view = { showAttachmentPreview } as const;

/** The preview as the calling view opens it: its navigator, snack bars and whether it is still shown. */
export function useAttachmentPreview(): (attachment: Attachment) => Promise<void> {
  const nav = useZellNavigator();
  const snackBars = useZellSnackBars();
  const shown = useShown();
  // `isShown` is a function so that `shown.current` is looked up after the read. A plain value
  // would keep the answer from the moment of the tap.
  return (attachment) => showAttachmentPreview({ nav, snackBars, isShown: () => shown.current }, attachment);
}
