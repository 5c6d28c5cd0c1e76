import type { Range, Rect, Virtualizer } from '@tanstack/react-virtual';
import {
  memo,
  type ReactElement,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useWindowDimensions } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { POSTS_PER_PAGE } from '../../data/PostRepository';
import { feedItemKey, feedItems, LOADING_FEED_ITEMS, type FeedItem } from './feedFilters';
import { LIST_END_ROOM_PX, nearListEnd, type FeedListProps } from './feedListProps';
import { pictureUri } from './CardPicture';
import { FEED_PICTURE, FEED_PICTURE_ASPECT, feedRow, LOADING_ROW_HEIGHT, type FeedRowContext } from './feedRow';
import { installFeedSheet } from './feedSheet.web';
import { NearScreenContext, NearScreenPosts } from './nearScreen';
import type * as VirtualLibrary from './virtualList.web';

type Library = typeof VirtualLibrary;

installFeedSheet();

const FEED_PICTURE_URI = pictureUri(FEED_PICTURE);

/** The header rows, a page of cards and the footer: drawn in the commit that brings the list, and kept. */
const KEPT_ROWS = 3 + POSTS_PER_PAGE + 1;
/** Rows drawn beyond each edge of the screen. */
const OVERSCAN_ROWS = 3;
/** A card's photo loads once the card is on screen or within this distance below it (about one card). */
const NEAR_BELOW_PX = 400;

/** Heights assumed for rows not drawn yet; each drawn row is measured. */
function estimatedHeight(item: FeedItem | undefined, width: number): number {
  switch (item?.kind) {
    case 'picture':
      return width / FEED_PICTURE_ASPECT;
    case 'category':
      return 64;
    case 'chips':
      return 96;
    case 'footer':
      return 56;
    case 'loading':
      return LOADING_ROW_HEIGHT;
    case 'post':
      return 390;
    default:
      return 240;
  }
}

type Rows = Virtualizer<HTMLDivElement, HTMLDivElement, string>;

/**
 * A row's height as its resize observer reports it. A row just drawn keeps its known or estimated height until
 * that first report, which comes after the page's layout and before its paint: measuring it at once would lay out
 * the page in the middle of drawing the rows, once more than needed.
 */
function rowHeight(element: HTMLDivElement, entry: ResizeObserverEntry | undefined, rows: Rows): number {
  const box = entry?.borderBoxSize?.[0];
  if (box !== undefined) return Math.round(box.blockSize);
  const index = rows.indexFromElement(element);
  return rows.itemSizeCache.get(rows.options.getItemKey(index)) ?? rows.options.estimateSize(index);
}

/**
 * The list's size from its resize observer alone: the library's own first reading, made while the rows are being
 * drawn, would lay out the page there and then. Until the first report (before the first paint) the virtualizer
 * uses `initialRect`.
 */
function observeListSize(
  rows: Rows,
  report: (rect: Rect) => void,
  observeElementRect: Library['observeElementRect'],
): (() => void) | undefined {
  const element = rows.scrollElement;
  if (element === null || typeof ResizeObserver !== 'function') return observeElementRect(rows, report);
  const observer = new ResizeObserver(() => report({ width: element.clientWidth, height: element.clientHeight }));
  observer.observe(element, { box: 'content-box' });
  return () => observer.disconnect();
}

/**
 * The rows near the screen, and always the first page's (as a native list keeps its first rows): a card the
 * user saw first stays in the page, so that going back up or to it from elsewhere finds it.
 */
function keptAndVisible(range: Range, defaultRangeExtractor: Library['defaultRangeExtractor']): number[] {
  const visible = defaultRangeExtractor(range);
  const kept = Math.min(KEPT_ROWS, range.count);
  const first = visible[0] ?? kept;
  const head = Array.from({ length: kept }, (_, index) => index);
  return first < kept ? [...head, ...visible.filter((index) => index >= kept)] : [...head, ...visible];
}

interface Moved {
  readonly items: readonly FeedItem[];
  readonly onNearEnd: () => void;
  readonly nearScreen: NearScreenPosts;
  /** The scroll offset last seen: only a scroll (as on the phone) asks for the next page. */
  offset: number;
}

/** Tells `nearScreen` of the cards on screen or just below it, and asks for more near the list's end. */
function onListMoved(rows: Rows, moved: Moved) {
  const { items, onNearEnd, nearScreen } = moved;
  const top = rows.scrollOffset ?? 0;
  const screen = rows.scrollRect?.height ?? 0;
  const bottom = top + screen + NEAR_BELOW_PX;
  const near: number[] = [];
  for (const row of rows.getVirtualItems()) {
    const item = items[row.index];
    if (item?.kind === 'post' && row.end > top && row.start < bottom) near.push(item.post.id);
  }
  nearScreen.add(near);
  const scrolled = top !== moved.offset;
  moved.offset = top;
  if (
    scrolled &&
    screen > 0 &&
    nearListEnd({ offset: top, contentHeight: rows.getTotalSize(), viewportHeight: screen })
  )
    onNearEnd();
}

/** One row, drawn again only when its item or the list's props change (not when the list merely scrolls). */
const FeedRow = memo(function FeedRow({
  item,
  context,
}: {
  readonly item: FeedItem;
  readonly context: FeedRowContext;
}) {
  // The header picture as one image element: the toolkit's image would measure its layout on every draw.
  if (item.kind === 'picture')
    return (
      <img
        className="tv-feed-picture"
        src={FEED_PICTURE_URI}
        style={context.pictureStyle}
        alt=""
        aria-hidden
        draggable={false}
        data-testid="feed-picture"
      />
    );
  return feedRow(item, context);
});

/**
 * The loaded feed on the web: header picture, category button, chips, the cards and the paging footer, in one
 * scrolling element of plain rows. Only the rows near the screen are in the page (and the first page's), each
 * measured by one resize observer, so a long list costs a screenful to scroll. The bar's refresh button stands in
 * for pull-to-refresh, which a browser page does not have.
 */
export function windowedFeedList({
  useVirtualizer,
  observeElementRect,
  observeElementOffset,
  defaultRangeExtractor,
}: Library): (props: FeedListProps) => ReactElement {
  const observeSize = (rows: Rows, report: (rect: Rect) => void) => observeListSize(rows, report, observeElementRect);
  // The rows a scroll brings in are drawn as a transition: React draws them in slices between frames, and a next
  // page being drawn is not thrown away and begun again at every scrolled frame. The rows' positions follow the
  // scroll at once (directDomUpdates), and the rows drawn beyond the screen cover the frames until they come.
  const observeOffset = (rows: Rows, report: (offset: number, isScrolling: boolean) => void) =>
    observeElementOffset(rows, (offset, isScrolling) => startTransition(() => report(offset, isScrolling)));
  const rowsToDraw = (range: Range) => keptAndVisible(range, defaultRangeExtractor);
  return function WindowedFeedList(liveProps: FeedListProps) {
    const t = useT();
    // A next page (or any new list) is drawn in slices between frames rather than in the task its answer came in;
    // until then the rows shown stay as they were. The first page's cards are drawn at once: the rows above them
    // are already in place.
    const deferred = useDeferredValue(liveProps);
    const props = deferred.state === undefined && liveProps.state !== undefined ? liveProps : deferred;
    const { state, filters, onNearEnd } = props;
    const items = useMemo(
      () => (state === undefined ? LOADING_FEED_ITEMS : feedItems(state, filters.levelFilter)),
      [state, filters.levelFilter],
    );
    const selectedTag = state?.tags.find((tag) => tag.id === state.tagId);
    const { width, height } = useWindowDimensions();
    const pictureStyle = useMemo(() => ({ width, height: width / FEED_PICTURE_ASPECT }), [width]);
    const [nearScreen] = useState(() => new NearScreenPosts());
    const list = useRef<HTMLDivElement>(null);

    // Read by the virtualizer's change callback, which it keeps from its first render.
    const latest = useRef<Moved>({ items, onNearEnd, nearScreen, offset: 0 });
    latest.current = { items, onNearEnd, nearScreen, offset: latest.current.offset };

    // Kept while the rows and the width are: a new one makes the virtualizer place every row again.
    const estimateSize = useCallback((index: number) => estimatedHeight(items[index], width), [items, width]);
    const getItemKey = useCallback((index: number) => feedItemKey(items[index]), [items]);
    const rows = useVirtualizer<HTMLDivElement, HTMLDivElement, string>({
      count: items.length,
      getScrollElement: () => list.current,
      estimateSize,
      getItemKey,
      measureElement: rowHeight,
      observeElementRect: observeSize,
      observeElementOffset: observeOffset,
      useFlushSync: false,
      // A new list starts at the top: no offset to read from the element as it attaches (the list attaches with
      // its header rows, before the first page, so that the layout this costs is not the cards').
      initialOffset: 0,
      rangeExtractor: rowsToDraw,
      overscan: OVERSCAN_ROWS,
      paddingEnd: LIST_END_ROOM_PX,
      directDomUpdates: true,
      // The list's size until it is measured (at most the window's): the first render then has its rows.
      initialRect: { width, height },
      // Every scroll and measure: the cards near the screen and the list's end, from the rows' known positions
      // (reading the page's layout here would make each scrolled frame lay it out).
      onChange: (instance) => onListMoved(instance, latest.current),
    });
    useEffect(() => onListMoved(rows, latest.current), [rows, items]);

    const context = useMemo(() => ({ props, selectedTag, pictureStyle, t }), [props, selectedTag, pictureStyle, t]);
    return (
      <NearScreenContext.Provider value={nearScreen}>
        <div ref={list} className="tv-feed-list" data-testid="feed-list">
          <div ref={rows.containerRef} className="tv-feed-rows">
            {rows.getVirtualItems().map((row) => {
              const item = items[row.index];
              return item === undefined ? null : (
                <div key={row.key} ref={rows.measureElement} data-index={row.index} className="tv-feed-row">
                  <FeedRow item={item} context={context} />
                </div>
              );
            })}
          </div>
        </div>
      </NearScreenContext.Provider>
    );
  };
}
