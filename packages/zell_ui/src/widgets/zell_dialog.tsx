/*
 * Provides the kit's dialog frame and pieces for its body: titled blocks, and rows that copy their
 * value. The frame limits itself to the window and keeps its header outside the scrolling area, so
 * the close button stays in reach. A row shrinks its value to fit, sends it to the clipboard taken
 * from context and shows a check while its own CopyMark reports copied. Section titles and row
 * labels share one small heading style.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { CopyMark } from '../model/copy_mark';
import { cssColor, withOpacity } from '../theme/argb';
import type { ZellAccent } from '../theme/zell_accent';
import { ZellFonts } from '../theme/zell_fonts';
import { useZellClipboard } from '../ui/zell_clipboard_context';
import { useZellPalette } from '../ui/use_zell_palette';
import type { ZellGlyph } from './zell_menu_item';

/**
 * The kit's framed dialog content. Open it with `showZellDialog(nav, build, { bare: true })`;
 * `onClose` closes the route without a value.
 */
export function ZellDialog({
  icon: Icon,
  title,
  accent,
  body,
  trailing,
  maxWidth = 380,
  maxHeight = 640,
  onClose,
}: {
  icon: ZellGlyph;
  title: string;
  accent: ZellAccent;
  body: ReactNode;
  /**
   * Sits on the title's baseline and keeps its full width; a long title gives way with an ellipsis
   * instead.
   */
  trailing?: ReactNode;
  /**
   * An upper limit. On a 360 px wide window the frame is min(380, 360 - 40) = 320 px, where 40 is
   * the outer padding of both sides.
   */
  maxWidth?: number;
  /**
   * Also an upper limit: a 600 px high window gives min(640, 600 - 48) = 552 px, where 48 is the
   * outer padding above and below. Past that height the body scrolls.
   */
  maxHeight?: number;
  onClose: () => void;
}) {
  const p = useZellPalette();
  const theme = useTheme();
  return (
    <div style={{ padding: '24px 20px', boxSizing: 'border-box', maxWidth: '100vw' }}>
      <div
        role="document"
        style={{
          maxWidth,
          maxHeight: `min(${maxHeight}px, calc(100vh - 48px))`,
          width: `min(${maxWidth}px, calc(100vw - 40px))`,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          background: cssColor(p.surface),
          borderRadius: 20,
          border: `1px solid ${cssColor(withOpacity(accent.primary, 30))}`,
          boxShadow: `0 8px 24px ${cssColor(withOpacity(0xff000000, 50))}`,
          overflow: 'hidden',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '16px 8px 8px 20px' }}>
          <Icon sx={{ fontSize: 22, color: cssColor(accent.primaryLight), flex: 'none' }} />
          <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'baseline', gap: 8 }}>
            <h2
              style={{
                ...ZellFonts.heading(theme, { fontSize: 18 }),
                margin: 0,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                minWidth: 0,
              }}
            >
              {title}
            </h2>
            {trailing !== undefined && <span style={{ flex: 'none' }}>{trailing}</span>}
          </div>
          <IconButton aria-label="Close" onClick={onClose} sx={{ flex: 'none' }}>
            <CloseRounded sx={{ fontSize: 20, color: cssColor(withOpacity(p.ink, 70)) }} />
          </IconButton>
        </div>
        <div style={{ overflowY: 'auto', minHeight: 0, flex: '1 1 auto', padding: '8px 20px 20px' }}>
          {body}
        </div>
      </div>
    </div>
  );
}

/**
 * Calls a hook itself, so components must call it unconditionally at their top level.
 */
function useSmallHeading() {
  const p = useZellPalette();
  return {
    ...ZellFonts.heading(undefined, {
      fontSize: 11,
      fontWeight: 800,
      letterSpacing: 0.8,
      color: p.textMuted,
    }),
    textTransform: 'uppercase' as const,
  };
}

/** A titled block. */
export function ZellSection({ title, children }: { title: string; children: ReactNode }) {
  const heading = useSmallHeading();
  return (
    <section>
      <div style={heading}>{title}</div>
      <div style={{ marginTop: 8 }}>{children}</div>
    </section>
  );
}

/** Shrinks a one-line text until it fits its box. */
function FitText({ text, style }: { text: string; style: React.CSSProperties }) {
  const box = useRef<HTMLSpanElement | null>(null);
  const inner = useRef<HTMLSpanElement | null>(null);
  const [scale, setScale] = useState(1);
  // A layout effect measures before the browser paints, so a long text does not flash at full size
  // first. It runs again when the text changes; in between, the observer follows changes in the
  // box's width.
  useLayoutEffect(() => {
    const b = box.current;
    const i = inner.current;
    if (!b || !i) return;
    // A transform leaves layout alone, so scrollWidth stays the unscaled width and repeated fits
    // do not add up. A 100 px box with a 200 px text gives 0.5; a 300 px box gives 1, since text
    // is never enlarged. The inner max keeps an empty text from dividing by zero.
    const fit = () => setScale(Math.min(1, b.clientWidth / Math.max(1, i.scrollWidth)));
    fit();
    // Where ResizeObserver does not exist, the text is fitted once for each new value and does not
    // follow later resizing.
    const ro = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(fit);
    ro?.observe(b);
    return () => ro?.disconnect();
  }, [text]);
  return (
    <span ref={box} style={{ flex: 1, minWidth: 0, overflow: 'hidden', textAlign: 'right' }}>
      <span
        ref={inner}
        style={{
          ...style,
          whiteSpace: 'nowrap',
          display: 'inline-block',
          transform: `scale(${scale})`,
          transformOrigin: 'right center',
        }}
      >
        {text}
      </span>
    </span>
  );
}

/** A label and value; a tap copies the value and shows a check for a moment. */
export function ZellInfoRow({ label, value }: { label: string; value: string }) {
  const p = useZellPalette();
  const heading = useSmallHeading();
  const clipboard = useZellClipboard();
  // Null until the effect below has run. Until then a tap copies nothing and the copy icon is
  // shown.
  const [mark, setMark] = useState<CopyMark | null>(null);
  // Creating the mark in the effect pairs each mount with one mark and its disposal. When
  // StrictMode runs the effect, its cleanup and the effect again in development, the row ends up
  // with a fresh mark and not a disposed one.
  useEffect(() => {
    const m = new CopyMark();
    setMark(m);
    return () => m.dispose();
  }, []);
  // The subscribe function is new on each render, so React subscribes again after each one; this
  // is also how the row moves from the no-op subscription to the real mark once it is set.
  const copied = useSyncExternalStore(
    (fn) => mark?.subscribe(fn) ?? (() => {}),
    () => mark?.copied ?? false,
  );
  return (
    <ButtonBase
      onClick={() => void mark?.copy(clipboard, value)}
      aria-label={`Copy ${label}`}
      sx={{ width: '100%', borderRadius: '10px', gap: '8px', py: '6px', justifyContent: 'space-between' }}
    >
      <span style={{ ...heading, flex: 'none' }}>{label}</span>
      <FitText text={value} style={ZellFonts.mono(13, { fontWeight: 600, color: p.ink })} />
      {copied ? (
        <CheckRounded data-testid="copied" sx={{ fontSize: 14, color: cssColor(p.success), flex: 'none' }} />
      ) : (
        <ContentCopyRounded
          data-testid="copy"
          sx={{ fontSize: 14, color: cssColor(p.textMuted), flex: 'none' }}
        />
      )}
    </ButtonBase>
  );
}
