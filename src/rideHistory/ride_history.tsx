import {
  type CSSProperties,
  Fragment,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { flushSync } from "react-dom";
import { TopAppBar } from "../common/app_bar";
import { hostBridge } from "../common/bridge/bridge";
import { registerMontserratFonts } from "../common/fonts/montserrat";
import { numberText } from "../common/json/json_value";
import { RefreshList } from "../common/list/refresh_list";
import { AppTextStyle, PLATFORM_FONT_FAMILY, regularWeight } from "../common/macros/config_textStyle";
import { EmptyItemPage } from "../common/page/empty_item_page";
import { RemoveItem, type RemoveItemHandle } from "../common/page/remove_item";
import type { RoutePageProps } from "../common/page/route_page_props";
import { SimpleDialogAlert } from "../common/page/simpleDialog_alert";
import { usePageState } from "../common/page/use_page_state";
import type { ArgumentMap } from "../common/types/argument_map";
import {
  distanceText,
  type RideHistoryEntry,
  type RideHistoryItem,
  RideMonthSummaryItem,
  type RideSummaryItem,
} from "./ride_history_model";
import { RideHistoryPageState } from "./ride_history_state";
import { FrameRequest, RowDetail, RowSlots, SettleTimer } from "./row_window";
import "./ride_history.css";

const RIDE_ROW_HEIGHT = 80;
const MONTH_ROW_HEIGHT = 50;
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

/** The number of a row key ("r12" is 12). */
const slotNumber = (key: string) => Number(key.slice(1));
/** Rows drawn before the list has been measured: no more than the screen can show. */
const firstWindowPx = () => (typeof window === "undefined" ? 812 : window.innerHeight || 812);

/** Labels of the summary and the month rows: a grey that reads against white (4.5:1). */
const GREY = "#767676";
const LINE = "#F0F0F0";
const SKELETON = "#F2F3F5";

const DEFAULT_AVATAR = "assets/tool/default_avatar.png";

const plainButton: CSSProperties = {
  appearance: "none",
  border: "none",
  background: "transparent",
  padding: 0,
  margin: 0,
  cursor: "pointer",
  outline: "none",
  WebkitTapHighlightColor: "transparent",
};

/** An asset picture, drawn at the given size in points (the files hold 2 or 3 pixels per point). */
function Asset({ src, style }: { src: string; style?: CSSProperties }) {
  return <img src={src} alt="" draggable={false} style={{ display: "block", ...style }} />;
}

/** Badges at their own size in points. */
const BADGES = {
  noDevice: { src: "assets/rideHistory/ic_ride_noDevice.png", width: 50, height: 17 },
  highlight: { src: "assets/rideHistory/ic_highlight_time.png", width: 58, height: 17 },
} as const;

/** The page's state; the route table creates it when the page is pushed. */
export const createPageState = (args: ArgumentMap) => new RideHistoryPageState(args);

export function RideHistoryPage({ arguments: args }: RoutePageProps) {
  const state = usePageState(() => createPageState(args));
  const scrollRef = useRef<HTMLDivElement>(null);
  const windowUpdate = useRef<() => void>(() => {});

  const onDelete = useCallback(
    (index: number) => {
      // The ride is looked up again on confirmation: the list may have changed meanwhile.
      const ride = state.historyList[index];
      SimpleDialogAlert.simpleDialog(() => {
        const at = ride ? state.historyList.indexOf(ride) : -1;
        if (at >= 0) void state.deleteHistory(at);
      });
    },
    [state],
  );

  // The page draws again for every page of rides; its bar and its parts above the list do not.
  const canShare = state.canShare === 1;
  const shareActions = useMemo(
    () =>
      canShare
        ? [
            <button
              key="share"
              type="button"
              aria-label="分享"
              style={{
                ...plainButton,
                width: 44,
                height: 44,
                marginRight: 6,
                display: "grid",
                placeItems: "center",
              }}
              onClick={() => state.openShare()}
            >
              <Asset src="assets/tool/share_black.png" style={{ width: 20, height: 20 }} />
            </button>,
          ]
        : [],
    [canShare, state],
  );
  const list = state.historyList;
  const hasGap = state.dateTypeIndex >= 2 && state.dateTypeIndex <= 4 && list.length > 0;

  return (
    <div
      data-page="rideHistory"
      style={{ position: "relative", height: "100%", background: "#FFFFFF", overflow: "hidden" }}
    >
      <Asset
        src="assets/rideHistory/ic_ride_bg.png"
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          width: "100%",
          height: "auto",
          pointerEvents: "none",
        }}
      />
      <div style={{ position: "relative", height: "100%", display: "flex", flexDirection: "column" }}>
        <TopAppBar title="骑行历史" backgroundColor="transparent" actions={shareActions} />
        <DateTypeSelector state={state} />
        <RangeRow state={state} />
        <div style={{ flex: 1, minHeight: 0 }}>
          <RefreshList
            controller={state.listController}
            onRefresh={() => state.onRefresh()}
            onLoad={() => state.onLoad()}
            scrollRef={scrollRef}
            onScroll={() => windowUpdate.current()}
          >
            <Summary summary={state.summaryData} />
            <div style={{ height: 8, background: "#F5F5F7" }} />
            <h2
              style={{
                ...AppTextStyle.fontMedium(16),
                margin: 0,
                padding: "20px 16px 0",
                background: "#FFFFFF",
              }}
            >
              骑行记录
            </h2>
            {hasGap && <div data-role="list-gap" style={{ height: 10, background: "#FFFFFF" }} />}
            {list.length === 0 ? (
              <EmptyItemPage
                text="暂无骑行数据"
                image="assets/tool/dovav_placeholder_gary.png"
                topSpace={60}
                sideSpace={0}
              />
            ) : (
              <WindowedRows
                entries={list}
                scrollRef={scrollRef}
                updateRef={windowUpdate}
                renderRow={(entry, index, top) =>
                  entry instanceof RideMonthSummaryItem ? (
                    <MonthRow header={entry} top={top} />
                  ) : (
                    <RideRow
                      ride={entry}
                      index={index}
                      top={top}
                      handle={state.rowHandles[index]}
                      enabled={state.canShare === 1}
                      state={state}
                      onDelete={onDelete}
                    />
                  )
                }
              />
            )}
          </RefreshList>
        </div>
      </div>
    </div>
  );
}

/** The tab bar and the range row redraw on their own when a type is tapped, before the page does. */
function useDateRange(state: RideHistoryPageState): void {
  useSyncExternalStore(state.dateRangeChanged.subscribe, state.dateRangeChanged.getVersion);
}

const DateTypeSelector = memo(function DateTypeSelector({ state }: { state: RideHistoryPageState }) {
  useDateRange(state);
  return (
    <div
      role="tablist"
      aria-label="日期类型"
      style={{
        margin: "6px 16px 0",
        height: 34,
        padding: 2,
        borderRadius: 17,
        background: "rgba(118, 118, 128, 0.12)",
        display: "flex",
        flex: "none",
        // A tapped tab lays out this bar alone, not the page.
        contain: "layout size",
      }}
    >
      {state.dateTypeLabels.map((label, i) => {
        const selected = i === state.dateTypeIndex;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={selected}
            style={{
              ...plainButton,
              flex: 1,
              borderRadius: 15,
              background: selected ? "#FFFFFF" : "transparent",
              boxShadow: selected ? "0 1px 4px rgba(0, 0, 0, 0.08)" : "none",
              transition: "background-color 160ms ease-out",
              ...(selected ? AppTextStyle.fontMedium(14) : AppTextStyle.fontRegular(14, "#333333")),
            }}
            onClick={() => void state.changeDateType(i, state.now())}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
});

function ArrowButton({ direction, onClick }: { direction: "left" | "right"; onClick: () => void }) {
  return (
    <button
      type="button"
      aria-label={direction === "left" ? "上一个" : "下一个"}
      style={{ ...plainButton, width: 44, height: 44, display: "grid", placeItems: "center" }}
      onClick={onClick}
    >
      <span
        style={{
          width: 26,
          height: 26,
          borderRadius: 13,
          background: "#F2F3F5",
          display: "grid",
          placeItems: "center",
        }}
      >
        <Asset src={`assets/tool/${direction}_arrow_black.png`} style={{ width: 12, height: 12 }} />
      </span>
    </button>
  );
}

const RangeRow = memo(function RangeRow({ state }: { state: RideHistoryPageState }) {
  useDateRange(state);
  const space = <span aria-hidden="true" style={{ width: 44, height: 44 }} />;
  return (
    <div
      style={{
        height: 48,
        padding: "0 8px",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        flex: "none",
        contain: "layout size",
      }}
    >
      {state.prevHidden ? (
        space
      ) : (
        <ArrowButton direction="left" onClick={() => void state.changeDate(true)} />
      )}
      <div data-role="range-text" style={{ ...AppTextStyle.fontMontserratMedium(16), textAlign: "center" }}>
        {state.dateSelectStr}
      </div>
      {state.nextHidden ? (
        space
      ) : (
        <ArrowButton direction="right" onClick={() => void state.changeDate(false)} />
      )}
    </div>
  );
});

const Summary = memo(function Summary({ summary }: { summary: RideSummaryItem }) {
  const column = (value: string, label: string, role: string) => (
    <div style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div data-role={role} style={{ ...AppTextStyle.fontMontserratMedium(20), lineHeight: "26px" }}>
        {value}
      </div>
      <div style={{ ...AppTextStyle.fontRegular(12, GREY), marginTop: 4 }}>{label}</div>
    </div>
  );
  return (
    <div data-role="summary" style={{ padding: "10px 0 22px", textAlign: "center" }}>
      <div data-role="summary-time" style={{ ...AppTextStyle.fontMontserratMedium(44), lineHeight: "54px" }}>
        {numberText(summary.totalTime)}
      </div>
      <div style={{ ...AppTextStyle.fontRegular(12, GREY), marginTop: 2 }}>时间({summary.timeUnit})</div>
      <div style={{ display: "flex", marginTop: 20 }}>
        {column(String(summary.lessonCount), "骑行数(次)", "summary-count")}
        {column(String(summary.calorie), "卡路里(kcal)", "summary-calorie")}
        {column(distanceText(summary.distance), "里程(km)", "summary-distance")}
      </div>
    </div>
  );
});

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
function WindowedRows({
  entries,
  scrollRef,
  updateRef,
  renderRow,
}: {
  entries: readonly RideHistoryEntry[];
  scrollRef: RefObject<HTMLDivElement | null>;
  updateRef: { current: () => void };
  /** Draws a row as the positioned element at `top` (see `rowBox`), so a row adds no wrapper. */
  renderRow: (entry: RideHistoryEntry, index: number, top: number) => ReactNode;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const offsets = useMemo(() => {
    const out = new Float64Array(entries.length + 1);
    entries.forEach((entry, i) => {
      out[i + 1] = (out[i] ?? 0) + rowHeight(entry);
    });
    return out;
  }, [entries]);
  const [range, setRange] = useState(() => ({ start: 0, end: firstBelow(offsets, firstWindowPx()) + 1 }));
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

  const [settle] = useState(
    () =>
      new SettleTimer<"rest">(() => {
        scrolling.current = false;
        redraw();
      }),
  );
  /** Frames in a row without a scroll event while rows are left to fill in. */
  const quietFrames = useRef(0);

  const update = useCallback(
    (why: UpdateCause, overscan = OVERSCAN_PX) => {
      const scroller = scrollRef.current;
      const box = boxRef.current;
      if (!scroller || !box) return;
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
    },
    [offsets, entries, scrollRef, detail, requestUpdate, settle],
  );
  latestUpdate.current = update;
  useEffect(
    () => () => {
      frame.release();
      settle.dispose();
    },
    [frame, settle],
  );

  updateRef.current = () => requestUpdate("scroll");
  // The first rows of a list (on opening, after a switch) are drawn without the rows beyond the
  // screen, so they appear in the frame of their answer; the rest of the window follows a frame later.
  const drawnOnce = useRef(false);
  useLayoutEffect(() => {
    if (entries.length === 0) drawnOnce.current = false;
    if (drawnOnce.current || entries.length === 0) return update("frame");
    drawnOnce.current = true;
    update("frame", 0);
    requestUpdate("frame");
  }, [update, entries.length, requestUpdate]);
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
  // While the list scrolls the rows stay in the document in the order of their keys, so a row
  // that moves to the other end is updated where it is rather than taken out and put back
  // (which would build its layout anew); at rest they are in reading order again.
  const order = shown.map((_, n) => n);
  if (scrolling.current) order.sort((a, b) => slotNumber(keys[a]!) - slotNumber(keys[b]!));
  const rows = order.map((n) => {
    const entry = shown[n]!;
    if (kindOf(entry) === "p") return null;
    return <Fragment key={keys[n]}>{renderRow(entry, first + n, offsets[first + n] ?? 0)}</Fragment>;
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

/** Where a row of the windowed list sits; each row lays out and paints on its own. */
function rowBox(top: number, height: number): CSSProperties {
  return { position: "absolute", left: 0, right: 0, top, height, contain: "strict" };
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

const MonthRow = memo(function MonthRow({ header, top }: { header: RideMonthSummaryItem; top: number }) {
  return (
    <div
      data-role="month-header"
      data-month={header.month}
      style={{
        ...rowBox(top, MONTH_ROW_HEIGHT),
        padding: "0 16px 10px",
        display: "flex",
        alignItems: "flex-end",
        justifyContent: "space-between",
        background: "#FFFFFF",
      }}
    >
      <span style={AppTextStyle.fontMontserratMedium(15)}>{header.monthDesc}</span>
      <span style={AppTextStyle.fontRegular(12, GREY)}>
        共 <span style={AppTextStyle.fontMontserratMedium(12, "#333333")}>{header.lessonCount}</span> 次骑行
      </span>
    </div>
  );
});

function RideResult({ ride }: { ride: RideHistoryItem }) {
  const value = (n: Parameters<typeof numberText>[0]) => <span className="rh-value">{numberText(n)}</span>;
  const unit = (text: string) => <span className="rh-unit">{text}</span>;
  if (ride.lessonType === 2) return value(ride.totalScore);
  if (ride.lessonType === 7)
    return (
      <>
        {unit("约 ")}
        {value(ride.calorie)}
        {unit(" kcal")}
      </>
    );
  return (
    <>
      {value(ride.kj)}
      {unit(" kj")}
    </>
  );
}

type AvatarState = "loading" | "loaded" | "failed";
const setAvatarState = (img: HTMLImageElement, state: AvatarState) => {
  img.dataset.state = state;
};

/**
 * A coach's picture in a ride row: one element without state, so a picture arriving while the
 * list scrolls costs no redraw. The default avatar is its background until the picture has
 * loaded, and its picture when the address fails or is empty. A new address is a new element.
 */
function RowAvatar({ src }: { src: string }) {
  const empty = src === "";
  return (
    <img
      data-role="network-image"
      data-state={empty ? "failed" : "loading"}
      className="rh-avatar"
      src={empty ? DEFAULT_AVATAR : src}
      alt=""
      draggable={false}
      decoding="async"
      onLoad={(event) => {
        if (event.currentTarget.dataset.state === "loading") setAvatarState(event.currentTarget, "loaded");
      }}
      onError={(event) => {
        const img = event.currentTarget;
        if (img.dataset.state === "failed") return;
        setAvatarState(img, "failed");
        img.src = DEFAULT_AVATAR;
      }}
    />
  );
}

const assetAddress = (path: string) =>
  typeof document === "undefined" ? path : new URL(path, document.baseURI).href;

/** The row's fonts as the platform gives them; one object per platform, shared by every row. */
const ROW_FONTS: Record<string, CSSProperties> = {};
function rowFonts(): CSSProperties {
  const platform = hostBridge.platform;
  ROW_FONTS[platform] ??= {
    "--rh-font": PLATFORM_FONT_FAMILY,
    "--rh-regular": regularWeight(platform),
    // Given here as a whole address: a relative one would be read from the stylesheet's folder.
    "--rh-avatar-placeholder": `url("${assetAddress(DEFAULT_AVATAR)}")`,
  } as CSSProperties;
  return ROW_FONTS[platform];
}

const RideRow = memo(function RideRow({
  ride,
  index,
  top,
  handle,
  enabled,
  state,
  onDelete,
}: {
  ride: RideHistoryItem;
  index: number;
  top: number;
  handle: RemoveItemHandle | undefined;
  enabled: boolean;
  state: RideHistoryPageState;
  onDelete: (index: number) => void;
}) {
  const coach = ride.coach.first;
  const badge =
    ride.lessonType === 7 ? BADGES.noDevice : ride.isHighlight === 1 ? BADGES.highlight : undefined;
  registerMontserratFonts();
  return (
    <RemoveItem
      index={index}
      height={RIDE_ROW_HEIGHT}
      style={rowBox(top, RIDE_ROW_HEIGHT)}
      actionText="删除记录"
      handle={handle}
      enabled={enabled}
      onTap={() => state.openRideDetail(ride)}
      onDragStart={() => state.closeRowsExcept(index)}
      onDelete={onDelete}
    >
      <div
        data-role="ride-row"
        data-lesson-id={numberText(ride.lessonId)}
        data-complete={ride.isComplete === 1 ? "1" : "0"}
        className="rh-row"
        style={rowFonts()}
      >
        <RowAvatar key={coach.avatar} src={coach.avatar} />
        <div className="rh-body">
          <div data-role="ride-title" className="rh-title">
            <span className="rh-duration">{`${ride.durationType}min `}</span>
            <span className="rh-subject">{ride.subjectTitle}</span>
          </div>
          <div className="rh-meta">{`${coach.nickname} · ${ride.createDateDesc}`}</div>
        </div>
        <div className="rh-side">
          <div data-role="ride-badge" className="rh-badge">
            {badge && <Asset src={badge.src} style={{ width: badge.width, height: badge.height }} />}
          </div>
          <div data-role="ride-result" className="rh-result">
            <RideResult ride={ride} />
          </div>
        </div>
      </div>
    </RemoveItem>
  );
});
