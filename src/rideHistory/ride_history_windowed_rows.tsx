import {
  type CSSProperties,
  Fragment,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { afterNextPaint } from "../common/page/page_support";
import { type RideHistoryEntry, RideMonthSummaryItem } from "./ride_history_model";
import {
  FrameRequest,
  REST_MOVES,
  RowDetail,
  RowOffsets,
  RowSlots,
  reorderStep,
  SettleTimer,
} from "./row_window";

export const RIDE_ROW_HEIGHT = 80;
export const MONTH_ROW_HEIGHT = 50;
/** Rows drawn beyond the visible part of the list, above and below. */
const OVERSCAN_PX = 240;
/**
 * A fling has stopped when this many frames in a row came without a scroll event: counted in
 * frames, not in time, so a slow frame in a fling is not taken for a stop.
 */
const STILL_FRAMES = 2;
/** The list is at rest when no scroll event came for this long. */
const REST_MS = 300;

/** What asked for a window update: a scroll event, or a frame (the first draw, a resize, a catch-up). */
type UpdateCause = "scroll" | "frame";

/** A guess at the rows on screen, where the list cannot be measured: no more than the screen can show. */
const firstWindowPx = () => (typeof window === "undefined" ? 812 : window.innerHeight || 812);
const guessedWindow = (offsets: Float64Array) => ({
  start: 0,
  end: firstBelow(offsets, firstWindowPx()) + 1,
});
const LINE = "#F0F0F0";
const SKELETON = "#F2F3F5";

function rowHeight(entry: RideHistoryEntry): number {
  return entry instanceof RideMonthSummaryItem ? MONTH_ROW_HEIGHT : RIDE_ROW_HEIGHT;
}

/** The first index whose bottom edge lies below y. */
function firstBelow(offsets: Float64Array, y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((offsets[mid + 1] ?? 0) > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The rows of the list. Only those near the visible part are in the document: row heights are
 * fixed, so the others are just space, and a history paged out to thousands of rides stays light.
 */
export function WindowedRows({
  entries,
  scrollRef,
  updateRef,
  renderRow,
}: {
  entries: readonly RideHistoryEntry[];
  scrollRef: RefObject<HTMLDivElement | null>;
  updateRef: { current: () => void };
  /**
   * Draws a row as the positioned element at `top` (class "rh-slot" with its `top` and height), so
   * a row adds no wrapper.
   */
  renderRow: (entry: RideHistoryEntry, index: number, top: number) => ReactNode;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  // Kept by the list it was measured for, so the same entries give the same array.
  const [rowOffsets] = useState(() => new RowOffsets(rowHeight));
  const offsets = rowOffsets.of(entries);
  // With a document, the first rows come from the first layout effect's measure, before the paint:
  // a guess from the list's top makes rows below the screen only to take them out again.
  const [range, setRange] = useState(() =>
    typeof document === "undefined" ? guessedWindow(offsets) : { start: 0, end: 0 },
  );
  const [slots] = useState(() => new RowSlots<RideHistoryEntry>());
  const [detail] = useState(() => new RowDetail<RideHistoryEntry>());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const lastScroll = useRef<{ top: number; at: number } | undefined>(undefined);
  const scrolling = useRef(false);

  // One window update per frame, drawn in that same frame, with the page's layout read once for
  // it (reading it on every scroll event would lay the page out again each time).
  const latestUpdate = useRef<(why: UpdateCause) => void>(() => {});
  const pendingCause = useRef<UpdateCause>("frame");
  const [frame] = useState(
    () =>
      new FrameRequest(() => {
        const why = pendingCause.current;
        pendingCause.current = "frame";
        flushSync(() => latestUpdate.current(why));
      }),
  );
  const requestUpdate = useCallback(
    (why: UpdateCause) => {
      // A frame asked for by a scroll measures what the rider did; it wins over one that only
      // catches up.
      if (why === "scroll") pendingCause.current = why;
      frame.ask();
    },
    [frame],
  );

  /** The drawn rows' keys in the order they are in the document (as last committed). */
  const documentOrder = useRef<readonly string[]>([]);
  const [reorder] = useState(() => new FrameRequest(() => flushSync(redraw)));
  const [settle] = useState(
    () =>
      new SettleTimer<"rest">(() => {
        scrolling.current = false;
        redraw();
      }),
  );
  /** Frames in a row without a scroll event while rows are left to fill in. */
  const quietFrames = useRef(0);

  /** Measures the list and sets the rows to draw; false when there is nothing to measure yet. */
  const update = useCallback(
    (why: UpdateCause, overscan = OVERSCAN_PX): boolean => {
      const box = boxRef.current;
      // A list mounted with its entries (an answer in before the page first drew) measures in its
      // first layout effect, before the page's ref to the scroller is set: the box finds it then.
      const scroller = scrollRef.current ?? (box && scrollingAncestor(box));
      if (!scroller || !box) return false;
      const fromScroll = why === "scroll";
      const top = box.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const height = scroller.clientHeight;
      const start = firstBelow(offsets, -top - overscan);
      const end = Math.min(entries.length, firstBelow(offsets, -top + height + overscan) + 1);
      let speed: number | undefined;
      const now = performance.now();
      const last = lastScroll.current;
      // From rest the first frame of a fling already moves far: count it over at most two frames.
      if (fromScroll) speed = last ? Math.abs(top - last.top) / Math.min(32, Math.max(1, now - last.at)) : 0;
      lastScroll.current = { top, at: now };
      const visibleEnd = Math.min(entries.length, firstBelow(offsets, -top + height) + 1);
      const visible = entries.slice(firstBelow(offsets, -top), visibleEnd);
      const version = detail.version;
      const wasScrolling = scrolling.current;
      const wasFast = detail.mode === "fast";
      if (fromScroll) scrolling.current = true;
      quietFrames.current = fromScroll ? 0 : quietFrames.current + 1;
      const still = !fromScroll && detail.mode !== "normal" && quietFrames.current >= STILL_FRAMES;
      const more = detail.update(entries.slice(start, end), visible, speed, still);
      // In a fling nothing new is drawn: rows coming in are the list's placeholder background, so
      // a fast frame costs no rendering; rows left behind go at the next update after it.
      if (!(wasFast && detail.mode === "fast"))
        setRange((r) => (r.start === start && r.end === end ? r : { start, end }));
      if (detail.version !== version || scrolling.current !== wasScrolling) redraw();
      // While rows are left to fill in, every frame looks again: a fling that stops without a slow
      // scroll event is seen to be still, and its rows are filled a few per frame, the visible ones
      // first. Once every row is full and the list rests, the rows go back in their order.
      if (more || detail.mode === "fast") {
        settle.cancel();
        requestUpdate("frame");
      } else if (scrolling.current) settle.arm("rest", REST_MS);
      return true;
    },
    [offsets, entries, scrollRef, detail, requestUpdate, settle],
  );
  latestUpdate.current = update;
  useEffect(
    () => () => {
      frame.release();
      reorder.release();
      settle.dispose();
    },
    [frame, reorder, settle],
  );

  updateRef.current = () => requestUpdate("scroll");
  // The first rows of a list (on opening, after a switch) are drawn without the rows beyond the
  // screen, so they appear in the frame of their answer; the rest of the window follows after that
  // frame is painted (a frame asked for now would run before its paint).
  const drawnOnce = useRef(false);
  useLayoutEffect(() => {
    if (entries.length === 0) drawnOnce.current = false;
    if (drawnOnce.current || entries.length === 0) {
      update("frame");
      return;
    }
    drawnOnce.current = true;
    // A scroll measured on the list before (its jump to the top as it was cleared) is no fling of
    // this one: it starts at rest.
    detail.reset();
    lastScroll.current = undefined;
    quietFrames.current = 0;
    // Not in a scroller (yet): the guess, so the first frame is not drawn empty.
    if (!update("frame", 0)) setRange(guessedWindow(offsets));
    return afterNextPaint(() => requestUpdate("frame"));
  }, [update, entries.length, requestUpdate, offsets, detail]);
  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => update("frame"));
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [update, scrollRef]);

  const end = Math.min(range.end, entries.length);
  const first = Math.min(range.start, end);
  const shown = entries.slice(first, end);
  const kindOf = (entry: RideHistoryEntry) =>
    entry instanceof RideMonthSummaryItem ? "m" : detail.isFull(entry) ? "r" : "p";
  const keys = slots.keysFor(shown, kindOf);
  const drawn = new Map<string, number>();
  shown.forEach((entry, n) => {
    if (kindOf(entry) !== "p") drawn.set(keys[n]!, n);
  });
  // While the list scrolls a drawn key keeps its place in the document, so a row that moves to
  // the other end is updated where it is rather than taken out and put back (which would build
  // its layout anew); at rest the rows go back to reading order, a few per frame.
  const reading = [...drawn.keys()];
  const order = reorderStep(documentOrder.current, reading, scrolling.current ? 0 : REST_MOVES);
  const settling =
    !scrolling.current && (order.length !== reading.length || order.some((key, i) => key !== reading[i]));
  useLayoutEffect(() => {
    documentOrder.current = order;
    if (settling) reorder.ask();
  });
  const rows = order.map((key) => {
    const n = drawn.get(key)!;
    return <Fragment key={key}>{renderRow(shown[n]!, first + n, offsets[first + n] ?? 0)}</Fragment>;
  });
  return (
    <div
      ref={boxRef}
      data-role="history-rows"
      data-count={entries.length}
      style={{ position: "relative", height: offsets[entries.length], ...PLACEHOLDER_ROWS }}
    >
      {rows}
    </div>
  );
}

function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let at = element.parentElement; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if (overflowY === "auto" || overflowY === "scroll") return at;
  }
  return null;
}

/**
 * What the list shows where a row is not drawn (rows passed in a fling): ride rows in outline,
 * drawn by the list's own background, so a fast frame adds nothing to the document.
 */
const PLACEHOLDER_ROWS: CSSProperties = {
  backgroundColor: "#FFFFFF",
  backgroundImage: [
    `radial-gradient(circle at 38px 50%, ${SKELETON} 21.5px, transparent 22px)`,
    `linear-gradient(transparent 24px, ${SKELETON} 24px, ${SKELETON} 38px, transparent 38px)`,
    `linear-gradient(transparent 46px, ${SKELETON} 46px, ${SKELETON} 58px, transparent 58px)`,
    `linear-gradient(${LINE} 0.5px, transparent 0.5px, transparent ${RIDE_ROW_HEIGHT - 0.5}px, ${LINE} ${RIDE_ROW_HEIGHT - 0.5}px)`,
  ].join(", "),
  backgroundSize: `100% ${RIDE_ROW_HEIGHT}px, 55% ${RIDE_ROW_HEIGHT}px, 38% ${RIDE_ROW_HEIGHT}px, 100% ${RIDE_ROW_HEIGHT}px`,
  backgroundPosition: "0 0, 72px 0, 72px 0, 0 0",
  backgroundRepeat: "repeat-y",
};
