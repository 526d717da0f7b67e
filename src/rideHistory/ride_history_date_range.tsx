/*
 * Draws the date type tabs and the row with the range text and its arrows, both from the same page
 * state. The two are memoised with the state object as their only prop, so a redraw of the page
 * passes them by; their subscription to `dateRangeChanged` is what brings a new range on screen.
 * Taps call into the state, and the next draw reads labels, text and arrow flags back from it.
 */
import { memo, useSyncExternalStore } from "react";
import { AppTextStyle } from "../common/macros/config_textStyle";
import type { RideHistoryPageState } from "./ride_history_state";
import { Asset, plainButton } from "./ride_history_style";

/** The tab bar and the range row redraw on their own when a type is tapped, before the page does. */
function useDateRange(state: RideHistoryPageState): void {
  // The version itself is not used. React compares it with the last one and redraws when it
  // differs, so it has to change whenever the range does.
  useSyncExternalStore(state.dateRangeChanged.subscribe, state.dateRangeChanged.getVersion);
}

/**
 * Size containment makes the browser ignore the tabs when it sizes the bar, so the fixed height is
 * needed; without it the bar would collapse to its padding.
 */
export const DateTypeSelector = memo(function DateTypeSelector({ state }: { state: RideHistoryPageState }) {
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
        // A label's position is the date type passed to `changeDateType`, so the order of the
        // labels matters. `now()` is called in the click handler and gives the time of the tap,
        // not of the last draw.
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

/**
 * The direction picks both the spoken label and the picture: "left" loads
 * `assets/tool/left_arrow_black.png`. The button is 44 px square around a 26 px disc, so the area
 * to tap is larger than what is seen.
 */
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

export const RangeRow = memo(function RangeRow({ state }: { state: RideHistoryPageState }) {
  useDateRange(state);
  // Takes the place of a hidden arrow at the same 44 px, so the range text stays centred when just
  // one arrow shows.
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
