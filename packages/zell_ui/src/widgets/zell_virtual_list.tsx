// A scrolling list that mounts only the rows in view: each row is measured once shown, and placed
// by its offset, so a long list costs what the screen holds.
import { useVirtualizer, type Range } from '@tanstack/react-virtual';
import { type CSSProperties, type Key, type ReactNode, useRef } from 'react';

export { defaultRangeExtractor, type Range } from '@tanstack/react-virtual';

export interface ZellVirtualListProps {
  readonly count: number;
  /** A stable key per row; a new function lays out every row again, so keep it while the rows stay. */
  readonly keyOf: (index: number) => Key;
  /** The row's height before it is measured; a good guess spares a second layout. */
  readonly sizeOf: (index: number) => number;
  readonly renderRow: (index: number) => ReactNode;
  /** Each row's own box: insets and gaps. */
  readonly rowStyle?: (index: number) => CSSProperties;
  readonly overscan?: number;
  readonly paddingStart?: number;
  readonly paddingEnd?: number;
  /** Which rows to mount besides those in view. */
  readonly rangeExtractor?: (range: Range) => number[];
  /** A list of `li` rows under this name; plain boxes without one. */
  readonly listLabel?: string;
  /** Added below the rows, as CSS length (the safe area, for one). */
  readonly extraHeight?: string;
}

export function ZellVirtualList(p: ZellVirtualListProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const list = useVirtualizer({
    count: p.count,
    getScrollElement: () => scroller.current,
    estimateSize: p.sizeOf,
    getItemKey: p.keyOf,
    overscan: p.overscan,
    rangeExtractor: p.rangeExtractor,
    paddingStart: p.paddingStart,
    paddingEnd: p.paddingEnd,
  });
  const total = list.getTotalSize();
  const Outer = p.listLabel === undefined ? 'div' : 'ul';
  const Row = p.listLabel === undefined ? 'div' : 'li';
  return (
    <div ref={scroller} data-virtual-list style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Outer
        aria-label={p.listLabel}
        style={{
          listStyle: 'none',
          margin: 0,
          padding: 0,
          position: 'relative',
          height: p.extraHeight === undefined ? total : `calc(${total}px + ${p.extraHeight})`,
        }}
      >
        {list.getVirtualItems().map((row) => (
          <Row
            key={row.key}
            data-index={row.index}
            ref={list.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              ...p.rowStyle?.(row.index),
              transform: `translateY(${row.start}px)`,
            }}
          >
            {p.renderRow(row.index)}
          </Row>
        ))}
      </Outer>
    </div>
  );
}
