import { useVirtualizer } from "@tanstack/react-virtual";
import { Fragment, type Key, type ReactNode, useLayoutEffect, useRef, useState } from "react";

/** From this many rows on only those near the visible part of the list are built. */
export const LAZY_ROWS_FROM = 200;

export interface LazyRowsProps {
  readonly count: number;
  /** A row's height before it is measured. */
  readonly estimateSize: number;
  readonly rowKey: (index: number) => Key;
  readonly renderRow: (index: number) => ReactNode;
}

/**
 * Rows of a list inside the nearest scrolling container (`data-scroll-container`). A long list
 * builds only the rows near the view, measuring each as it is built (rows wrap to any height).
 */
export function LazyRows(props: LazyRowsProps) {
  if (props.count < LAZY_ROWS_FROM) {
    return (
      <div>
        {Array.from({ length: props.count }, (_, index) => (
          <Fragment key={props.rowKey(index)}>{props.renderRow(index)}</Fragment>
        ))}
      </div>
    );
  }
  return <VirtualRows {...props} />;
}

function VirtualRows(props: LazyRowsProps) {
  const list = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const element = list.current;
    const container = element?.parentElement?.closest<HTMLElement>("[data-scroll-container]");
    if (element === null || container === null || container === undefined) return;
    setScroller(container);
    // Where the list starts inside the scrolling content: the rows above it scroll along.
    setMargin(
      element.getBoundingClientRect().top -
        container.getBoundingClientRect().top +
        container.scrollTop,
    );
  }, []);
  const virtualizer = useVirtualizer({
    count: props.count,
    getScrollElement: () => scroller,
    estimateSize: () => props.estimateSize,
    getItemKey: props.rowKey,
    scrollMargin: margin,
    overscan: 12,
  });
  return (
    <div ref={list} style={{ position: "relative", height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            width: "100%",
            transform: `translateY(${item.start - margin}px)`,
          }}
        >
          {props.renderRow(item.index)}
        </div>
      ))}
    </div>
  );
}
