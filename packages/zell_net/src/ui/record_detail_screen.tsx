import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState } from 'react';
import {
  cssColor,
  pushZellPage,
  useZellClipboard,
  useZellPalette,
  useZellSnackBars,
  withOpacity,
  ZellFonts,
  ZellPageBar,
  type Argb,
  type ZellNav,
  ZellTooltip,
} from 'zell_ui';
import type { NetLogRecord } from '../net_log';
import { detailTitle, headersText, recordAsText, recordFacts, responseBodyBlock } from '../net_log_view';
import { useNetLog } from './use_net_log';

/** One request in full; it follows the record until the request completes. */
export function RecordDetailScreen({ record, close }: { record: NetLogRecord; close: () => void }) {
  useNetLog();
  const p = useZellPalette();
  const clipboard = useZellClipboard();
  const bars = useZellSnackBars();
  const [title] = useState(() => detailTitle(record));
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const copy = async () => {
    let copied = true;
    try {
      await clipboard.writeText(recordAsText(record));
    } catch {
      copied = false;
    }
    if (!shown.current) return;
    bars.show({ message: copied ? 'Copied to clipboard' : 'Could not copy to clipboard', durationMs: 4000 });
  };
  const body = responseBodyBlock(record);
  return (
    <div>
      <ZellPageBar
        title={title}
        onBack={close}
        actions={
          <ZellTooltip title="Copy">
            <IconButton aria-label="Copy" onClick={() => void copy()}>
              <ContentCopyRounded />
            </IconButton>
          </ZellTooltip>
        }
      />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div
          data-testid="record-address"
          style={{
            userSelect: 'text',
            wordBreak: 'break-all',
            ...ZellFonts.mono(13, { color: p.textStrong }),
          }}
        >
          {record.address}
        </div>
        <dl style={{ margin: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          {recordFacts(record).map(([label, value]) => (
            <div key={label} style={{ display: 'flex' }}>
              <dt
                style={{ width: 68, flex: 'none', ...ZellFonts.body({ fontSize: 12, color: p.textFaint }) }}
              >
                {label}
              </dt>
              <dd
                style={{
                  margin: 0,
                  userSelect: 'text',
                  ...ZellFonts.body({ fontSize: 12, color: p.textStrong }),
                }}
              >
                {value}
              </dd>
            </div>
          ))}
        </dl>
        {record.error !== null && <Block title="Error" text={record.error} color={p.danger} />}
        <Block title="Request headers" text={headersText(record.requestHeaders)} />
        {record.requestBody !== null && <Block title="Request body" text={record.requestBody} />}
        {record.responseHeaders !== null && (
          <Block title="Response headers" text={headersText(record.responseHeaders)} />
        )}
        <Block title="Response body" text={body.text} note={body.note} />
      </div>
    </div>
  );
}

RecordDetailScreen.show = async (nav: ZellNav, record: NetLogRecord): Promise<void> => {
  await pushZellPage<void>(nav, (close) => <RecordDetailScreen record={record} close={() => close()} />);
};

/** A titled box of text from the network, shown as plain text only. */
function Block({
  title,
  text,
  note,
  color,
}: {
  title: string;
  text: string;
  note?: string | null;
  color?: Argb;
}) {
  const p = useZellPalette();
  return (
    <section aria-label={title}>
      <div style={{ display: 'flex', alignItems: 'baseline', marginBottom: 6 }}>
        <span
          style={{
            flex: 1,
            ...ZellFonts.body({ fontSize: 12, fontWeight: 700, color: color ?? p.textMuted }),
          }}
        >
          {title}
        </span>
        {note && <span style={ZellFonts.body({ fontSize: 10, color: p.textFaint })}>{note}</span>}
      </div>
      <pre
        style={{
          margin: 0,
          padding: 10,
          background: cssColor(p.surface),
          borderRadius: 8,
          border: `1px solid ${cssColor(withOpacity(color ?? p.border, 50))}`,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          userSelect: 'text',
          lineHeight: 1.45,
          ...ZellFonts.mono(11, { color: p.textStrong }),
        }}
      >
        {text}
      </pre>
    </section>
  );
}
