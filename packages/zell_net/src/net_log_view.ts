import type { NetLogRecord } from './net_log';

/** The records the list shows: `records` newest first, a filter text and the failures switch. */
export function visibleRecords(
  records: readonly NetLogRecord[],
  query: string,
  failuresOnly: boolean,
): NetLogRecord[] {
  const q = query.trim().toLowerCase();
  return records.filter((r) => {
    if (failuresOnly && !isFailure(r)) return false;
    if (q === '') return true;
    return (
      r.address.toLowerCase().includes(q) ||
      r.method.toLowerCase().includes(q) ||
      (r.statusCode === null ? '' : String(r.statusCode)).includes(q)
    );
  });
}

function isFailure(r: NetLogRecord): boolean {
  return r.error !== null || (r.statusCode !== null && r.statusCode >= 400);
}

export function emptyListText(logHoldsAny: boolean): string {
  return logHoldsAny ? 'No requests match.' : 'Nothing has been requested yet.';
}

export function pauseButtonLook(enabled: boolean): { icon: 'pause' | 'play'; tooltip: string } {
  return enabled
    ? { icon: 'pause', tooltip: 'Pause recording' }
    : { icon: 'play', tooltip: 'Resume recording' };
}

export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} kB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

function millis(durationMicros: number): number {
  return Math.floor(durationMicros / 1000);
}

export function recordSubtitle(r: NetLogRecord): string {
  const parts = [r.method, r.host];
  if (r.duration !== null) parts.push(`${millis(r.duration)} ms`);
  if (r.responseSize !== null) parts.push(formatSize(r.responseSize));
  return parts.join(' · ');
}

export type PillTone = 'danger' | 'faint' | 'success' | 'warning';

export function statusPill(r: NetLogRecord): { text: string; tone: PillTone } {
  if (r.error !== null) return { text: 'ERR', tone: 'danger' };
  if (r.statusCode === null) return { text: '···', tone: 'faint' };
  const s = r.statusCode;
  return { text: String(s), tone: s < 300 ? 'success' : s < 400 ? 'warning' : 'danger' };
}

export function detailTitle(r: NetLogRecord): string {
  return `${r.method} ${r.statusCode ?? ''}`.trim();
}

export function recordFacts(r: NetLogRecord): [label: string, value: string][] {
  const facts: [string, string][] = [
    ['Method', r.method],
    ['Host', r.host],
    ['Sent', r.sentAtIso],
  ];
  if (r.statusCode !== null)
    facts.push(['Status', r.reasonPhrase ? `${r.statusCode} ${r.reasonPhrase}` : String(r.statusCode)]);
  if (r.duration !== null) facts.push(['Took', `${millis(r.duration)} ms`]);
  if (r.responseSize !== null) facts.push(['Size', `${r.responseSize} bytes`]);
  return facts;
}

function headerLineList(headers: ReadonlyMap<string, string>): string[] {
  return [...headers].map(([name, value]) => `${name}: ${value}`);
}

export function headersText(headers: ReadonlyMap<string, string>): string {
  return headers.size === 0 ? '(none)' : headerLineList(headers).join('\n');
}

export function responseBodyBlock(r: NetLogRecord): { text: string; note: string | null } {
  const note = r.truncated ? 'truncated at 20000 chars' : null;
  if (r.responseBody !== null) return { text: r.responseBody, note };
  if (r.statusCode === null && r.error === null) return { text: 'Still in flight…', note };
  if (r.responseSize === null) return { text: 'No response.', note };
  return { text: `Not text — ${r.responseSize} bytes.`, note };
}

/** The whole exchange as the copy button puts it on the clipboard. */
export function recordAsText(r: NetLogRecord): string {
  const lines = [`${r.method} ${r.address}`, `Sent: ${r.sentAtIso}`];
  if (r.duration !== null) lines.push(`Took: ${millis(r.duration)} ms`);
  if (r.statusCode !== null) lines.push(`Status: ${r.statusCode} ${r.reasonPhrase ?? ''}`.trim());
  if (r.error !== null) lines.push(`Error: ${r.error}`);
  lines.push('', '— Request headers —', ...headerLineList(r.requestHeaders));
  if (r.requestBody !== null) lines.push('', '— Request body —', r.requestBody);
  if (r.responseHeaders !== null)
    lines.push('', '— Response headers —', ...headerLineList(r.responseHeaders));
  if (r.responseBody !== null) {
    lines.push('', '— Response body —', r.responseBody);
    if (r.truncated) lines.push('… (truncated)');
  }
  return lines.join('\n');
}
