import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import DeleteSweepRounded from '@mui/icons-material/DeleteSweepRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import { Fragment, useState } from 'react';
import {
  cssColor,
  pushZellPage,
  useZellNavigator,
  useZellPalette,
  withOpacity,
  ZellFonts,
  ZellPageBar,
  type ZellNav,
  type ZellPalette,
  ZellTooltip,
} from 'zell_ui';
import type { NetLogRecord } from '../net_log';
import {
  emptyListText,
  pauseButtonLook,
  recordSubtitle,
  statusPill,
  visibleRecords,
  type PillTone,
} from '../net_log_view';
import { RecordDetailScreen } from './record_detail_screen';
import { useNetLog } from './use_net_log';

export { useNetLog } from './use_net_log';

function toneColor(p: ZellPalette, tone: PillTone): number {
  return tone === 'danger'
    ? p.danger
    : tone === 'warning'
      ? p.warning
      : tone === 'success'
        ? p.success
        : p.textFaint;
}

/** The list of logged requests with a filter, a failures switch, pause and clear. */
export function NetworkLogScreen({ close }: { close: () => void }) {
  const log = useNetLog();
  const p = useZellPalette();
  const nav = useZellNavigator();
  const [failuresOnly, setFailuresOnly] = useState(false);
  const [query, setQuery] = useState('');
  const all = log.records;
  const shown = visibleRecords(all, query, failuresOnly);
  const pause = pauseButtonLook(log.enabled);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <ZellPageBar
        title="Network log"
        onBack={close}
        actions={
          <>
            <ZellTooltip title={pause.tooltip}>
              <IconButton aria-label={pause.tooltip} onClick={() => (log.enabled = !log.enabled)}>
                {pause.icon === 'pause' ? <PauseRounded /> : <PlayArrowRounded />}
              </IconButton>
            </ZellTooltip>
            <ZellTooltip title="Clear">
              <IconButton aria-label="Clear" onClick={() => log.clear()}>
                <DeleteSweepRounded />
              </IconButton>
            </ZellTooltip>
          </>
        }
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px' }}>
        <TextField
          size="small"
          fullWidth
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder="Filter by url, method or status"
          slotProps={{
            htmlInput: { 'aria-label': 'Filter by url, method or status' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
        />
        <Chip
          label="Failures"
          clickable
          aria-pressed={failuresOnly}
          color={failuresOnly ? 'primary' : 'default'}
          variant={failuresOnly ? 'filled' : 'outlined'}
          onClick={() => setFailuresOnly((v) => !v)}
        />
      </div>
      {shown.length === 0 ? (
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 24,
            ...ZellFonts.body({ fontSize: 14, color: p.textFaint }),
          }}
        >
          {emptyListText(all.length > 0)}
        </div>
      ) : (
        <ul role="list" aria-label="Requests" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {shown.map((r, i) => (
            <Fragment key={i}>
              {i > 0 && (
                <li
                  role="separator"
                  style={{ height: 1, margin: '0 12px', background: cssColor(p.border) }}
                />
              )}
              <li>
                <RecordRow record={r} onOpen={() => void RecordDetailScreen.show(nav, r)} />
              </li>
            </Fragment>
          ))}
        </ul>
      )}
    </div>
  );
}

/** Opens the list as a page; completes when it is closed. */
NetworkLogScreen.show = async (nav: ZellNav): Promise<void> => {
  await pushZellPage<void>(nav, (close) => <NetworkLogScreen close={() => close()} />);
};

function RecordRow({ record, onOpen }: { record: NetLogRecord; onOpen: () => void }) {
  const p = useZellPalette();
  const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <ListItemButton dense onClick={onOpen} sx={{ gap: '12px', px: '12px' }}>
      <StatusPill record={record} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ ...ellipsis, ...ZellFonts.mono(13, { color: p.textStrong }) }}>{record.target}</span>
        <span style={{ ...ellipsis, ...ZellFonts.body({ fontSize: 11, color: p.textFaint }) }}>
          {recordSubtitle(record)}
        </span>
      </span>
    </ListItemButton>
  );
}

function StatusPill({ record }: { record: NetLogRecord }) {
  const p = useZellPalette();
  const pill = statusPill(record);
  const color = toneColor(p, pill.tone);
  return (
    <span
      data-testid="status-pill"
      style={{
        width: 44,
        flex: 'none',
        boxSizing: 'border-box',
        textAlign: 'center',
        padding: '3px 0',
        borderRadius: 6,
        background: cssColor(withOpacity(color, 16)),
        border: `1px solid ${cssColor(withOpacity(color, 50))}`,
        ...ZellFonts.body({ fontSize: 12, fontWeight: 700, color }),
      }}
    >
      {pill.text}
    </span>
  );
}
