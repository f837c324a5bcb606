// A list that draws only the rows near the view, for lists that grow with a customer's history.
// It scrolls with whatever scrolls around it: the nearest ancestor that scrolls and is shorter than its
// content (a tab's content, a pushed page, the pull-to-refresh column), else the window, so it holds
// whether the home's bars stay on screen or scroll away with the page. The list is drawn at its full
// estimated height before any row, so that choice is made against the whole list; it is made again
// when the count changes. Rows keep the DOM order of the items, so reading order and Tab order
// follow the screen; the row that holds the focus stays drawn when it scrolls away, so the focus is
// never dropped to the page. Row heights are measured as drawn: a row's own margins count, since each
// row is a block of its own; `gap` is the space between rows.
import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  defaultRangeExtractor,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  observeWindowOffset,
  observeWindowRect,
  useVirtualizer,
  windowScroll,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';

type Scroller = Element | Window;
// The hook is typed for an element; the window goes through the same instance, told apart at each call.
type ListVirtualizer = Virtualizer<Element, HTMLDivElement>;
const onWindow = (instance: ListVirtualizer) => instance as unknown as Virtualizer<Window, HTMLDivElement>;

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A key that stays with the item across reloads, so measured heights and the position survive them. */
  itemKey: (item: T, index: number) => string | number;
  /** A typical row's height in px, before it is measured. */
  estimateSize: number;
  renderItem: (item: T, index: number) => ReactNode;
  gap?: number;
  label?: string;
  testId?: string;
  /**
   * Opens at the last row and keeps to it as rows are added while the customer is there (a
   * conversation); otherwise the list keeps the rows in view where they are.
   */
  fromEnd?: boolean;
}

const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';

function scrollerOf(element: HTMLElement): Scroller {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (node.scrollHeight > node.clientHeight && scrolls(getComputedStyle(node).overflowY)) return node;
  }
  return window;
}

const isWindow = (scroller: Scroller | null): scroller is Window =>
  scroller !== null && 'document' in scroller;
const scrollsWindow = (instance: ListVirtualizer) => isWindow(instance.scrollElement as Scroller | null);

/** Where the list starts inside what scrolls, in the scroller's content coordinates. */
function listOffset(list: HTMLElement, scroller: Scroller): number {
  const top = list.getBoundingClientRect().top;
  if (isWindow(scroller)) return top + scroller.scrollY;
  return top - scroller.getBoundingClientRect().top - scroller.clientTop + scroller.scrollTop;
}

const observeRect = (instance: ListVirtualizer, onRect: Parameters<typeof observeWindowRect>[1]) =>
  scrollsWindow(instance)
    ? observeWindowRect(onWindow(instance), onRect)
    : observeElementRect(instance, onRect);

const observeOffset = (instance: ListVirtualizer, onOffset: Parameters<typeof observeWindowOffset>[1]) =>
  scrollsWindow(instance)
    ? observeWindowOffset(onWindow(instance), onOffset)
    : observeElementOffset(instance, onOffset);

const scrollTo = (
  offset: number,
  options: Parameters<typeof elementScroll>[1],
  instance: ListVirtualizer,
): void =>
  scrollsWindow(instance)
    ? windowScroll(offset, options, onWindow(instance))
    : elementScroll(offset, options, instance);

// The list's own renders while scrolling keep the same `renderItem`, so a row already drawn is not drawn
// again; a render of the page around it brings a new one and redraws them all.
const Row = memo(function Row<T>(props: {
  item: T;
  index: number;
  render: (item: T, index: number) => ReactNode;
}) {
  return props.render(props.item, props.index);
}) as <T>(props: { item: T; index: number; render: (item: T, index: number) => ReactNode }) => ReactNode;

export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, itemKey, estimateSize, renderItem, gap = 0, fromEnd = false } = props;
  const list = useRef<HTMLDivElement>(null);
  const scroller = useRef<Scroller | null>(null);
  const chosenFor = useRef(-1);
  const focused = useRef<number | null>(null);
  const [margin, setMargin] = useState(0);
  const keyAt = useCallback((index: number) => itemKey(items[index]!, index), [items, itemKey]);
  const virtualizer = useVirtualizer<Element, HTMLDivElement>({
    count: items.length,
    getScrollElement: () => {
      if (list.current && chosenFor.current !== items.length) {
        scroller.current = scrollerOf(list.current);
        chosenFor.current = items.length;
      }
      return scroller.current as Element | null;
    },
    observeElementRect: observeRect,
    observeElementOffset: observeOffset,
    scrollToFn: scrollTo,
    estimateSize: () => estimateSize,
    getItemKey: keyAt,
    gap,
    overscan: 4,
    scrollMargin: margin,
    // Rows are placed and the list sized without a render while the drawn range stays the same.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    anchorTo: fromEnd ? 'end' : 'start',
    followOnAppend: fromEnd,
    rangeExtractor: useCallback((range: Range) => {
      const drawn = defaultRangeExtractor(range);
      const held = focused.current;
      if (held === null || held >= range.count || drawn.includes(held)) return drawn;
      return [...drawn, held].sort((a, b) => a - b);
    }, []),
  });

  // What lies above the list can change height with any render of the page around it, and such a
  // render hands the list new props. Its own renders while scrolling keep the same props and do not read
  // the layout here: reading it there forced a layout of the newly drawn rows on every scroll step.
  useLayoutEffect(() => {
    const at = scroller.current;
    if (!list.current || !at) return;
    const next = Math.round(listOffset(list.current, at));
    setMargin((now) => (now === next ? now : next));
  }, [props]);

  const opened = useRef(false);
  useLayoutEffect(() => {
    if (!fromEnd || opened.current || items.length === 0) return;
    opened.current = true;
    virtualizer.scrollToIndex(items.length - 1, { align: 'end' });
  }, [fromEnd, items.length, virtualizer]);

  const attach = useCallback(
    (node: HTMLDivElement | null) => {
      list.current = node;
      virtualizer.containerRef(node);
    },
    [virtualizer],
  );
  const rows = virtualizer.getVirtualItems();
  return (
    <div
      ref={attach}
      role="list"
      aria-label={props.label}
      data-testid={props.testId}
      style={{ position: 'relative' }}
      onFocus={(event) => {
        const row = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
        focused.current = row ? Number(row.dataset['index']) : null;
      }}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) focused.current = null;
      }}
    >
      {rows.map((row) => (
        <div
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          role="listitem"
          aria-posinset={row.index + 1}
          aria-setsize={items.length}
          style={{
            position: 'absolute',
            insetInlineStart: 0,
            width: '100%',
          }}
        >
          <Row item={items[row.index]!} index={row.index} render={renderItem} />
        </div>
      ))}
    </div>
  );
}
