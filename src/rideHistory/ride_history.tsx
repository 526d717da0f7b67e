/*
 * Draws the ride history page: a bar, the date tabs and the range row stay on top, and a summary
 * and the ride rows scroll below them. One page state supplies the data, and taps, refreshing and
 * loading call back into it. `RefreshList` and `WindowedRows` share the scroll element and an
 * update function, which links scrolling to the rows being made. The list mixes month headers with
 * rides, and a row's index counts both; handles and deletion use that same index.
 */
import { useCallback, useMemo, useRef } from "react";
import { TopAppBar } from "../common/app_bar";
import { RefreshList } from "../common/list/refresh_list";
import { AppTextStyle } from "../common/macros/config_textStyle";
import { EmptyItemPage } from "../common/page/empty_item_page";
import type { RoutePageProps } from "../common/page/route_page_props";
import { SimpleDialogAlert } from "../common/page/simpleDialog_alert";
import { usePageState } from "../common/page/use_page_state";
import type { ArgumentMap } from "../common/types/argument_map";
import { DateTypeSelector, RangeRow } from "./ride_history_date_range";
import { RideMonthSummaryItem } from "./ride_history_model";
import { MonthRow, RideRow, rowFonts } from "./ride_history_rows";
import { RideHistoryPageState } from "./ride_history_state";
import { Asset, plainButton } from "./ride_history_style";
import { Summary } from "./ride_history_summary";
import { WindowedRows } from "./ride_history_windowed_rows";
import "./ride_history.css";

/** The page's state; the route table creates it when the page is pushed. */
export const createPageState = (args: ArgumentMap) => new RideHistoryPageState(args);

export function RideHistoryPage({ arguments: args }: RoutePageProps) {
  const state = usePageState(() => createPageState(args));
  const scrollRef = useRef<HTMLDivElement>(null);
  // Scrolling calls whatever function this ref holds at that moment. It starts as a no-op, so a
  // scroll is harmless until `WindowedRows` has been given the ref, and changing it does not
  // redraw the page.
  const windowUpdate = useRef<() => void>(() => {});

  // The function stays the same object while the state does, so rows get an unchanged `onDelete`
  // on every redraw.
  const onDelete = useCallback(
    (index: number) => {
      // The ride is looked up again on confirmation: the list may have changed meanwhile.
      const ride = state.historyList[index];
      SimpleDialogAlert.simpleDialog(() => {
        // `indexOf` compares by identity. A ride tapped at index 7 is deleted at 5 if two entries
        // above it have gone; if the ride itself has gone, or was replaced by a newly loaded
        // object, the result is -1 and nothing is deleted.
        const at = ride ? state.historyList.indexOf(ride) : -1;
        if (at >= 0) void state.deleteHistory(at);
      });
    },
    [state],
  );

  // The page draws again for every page of rides; its bar and its parts above the list do not.
  const canShare = state.canShare === 1;
  // The bar gets the same array until sharing is switched on or off. The dependency is the boolean
  // and not the raw number, so a change between two values other than 1 builds nothing new.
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
  // Entries are told apart by class when drawn: a `RideMonthSummaryItem` becomes a month row,
  // anything else a ride row.
  const list = state.historyList;
  // The extra 10 px above the rows is for month, week and day (2 to 4) with at least one entry;
  // total (0), year (1) and an empty list go without it.
  const hasGap = state.dateTypeIndex >= 2 && state.dateTypeIndex <= 4 && list.length > 0;

  // The root is the frame for the absolutely placed background picture, which takes no pointer
  // events. In the column above it, the list area needs `minHeight: 0` next to `flex: 1`: without
  // it the area would not shrink below its content's height and could not be held to the space
  // left under the range row.
  return (
    <div
      data-page="rideHistory"
      style={{
        position: "relative",
        height: "100%",
        background: "#FFFFFF",
        overflow: "hidden",
        ...rowFonts(),
      }}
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
            {list.length === 0 && (
              <EmptyItemPage
                text="暂无骑行数据"
                image="assets/tool/dovav_placeholder_gary.png"
                topSpace={60}
                sideSpace={0}
              />
            )}
            {/* Kept while the list is empty (it is then 0 px high): a list that comes in is
                measured before any row is made, so its first frame makes the rows on screen alone. */}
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
          </RefreshList>
        </div>
      </div>
    </div>
  );
}
