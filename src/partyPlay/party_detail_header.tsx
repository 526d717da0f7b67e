/*
 * Draws the top of the course detail page in two independent parts: the cover picture, and the bar
 * that lies over it. The cover is memoized and does not depend on scrolling. The bar follows the
 * scroll tracker directly for its fade, while the switch between pill and title comes from the
 * page state's collapsed flag.
 */
import { type CSSProperties, memo, useSyncExternalStore } from "react";
import { AppTextStyle } from "../common/macros/config_textStyle";
import { NetworkImage } from "../common/page/page_support";
import { titleLine } from "./party_detail_data";
import type { PartyDetailPageState } from "./party_detail_state";
import { noTapFeedback } from "./party_detail_style";

/**
 * Serves both as the height of the bar and as the scroll distance over which it fades from clear
 * to black.
 */
const BAR_HEIGHT = 56;

/** The cover under the top inset, with the black sheet's curved edge over its bottom. */
export const CoverHeader = memo(function CoverHeader({
  cover,
  top,
  coverHeight,
}: {
  /**
   * Taken from the course map unchecked; anything but a string becomes an empty source.
   */
  cover: unknown;
  top: number;
  coverHeight: number;
}) {
  // The box ends 10 px below the cover and the black strip is 24 px high, so the strip covers the
  // lowest 14 px of the picture. It comes after the picture in order, which is what paints it on
  // top.
  return (
    <div style={{ position: "relative", height: top + coverHeight + 10 }}>
      <div style={{ position: "absolute", left: 0, top, width: "100%", height: coverHeight }}>
        <NetworkImage
          src={typeof cover === "string" ? cover : ""}
          placeholder="assets/party/party_end_header.png"
          errorImage="assets/party/party_end_header.png"
          width="100%"
          height={coverHeight}
          fit="cover"
        />
      </div>
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: 24,
          background: "#000",
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
        }}
      />
    </div>
  );
});

/** The pinned bar: back, the title once collapsed, the create-team pill while open. */
export function HeaderBar({
  state,
  top,
  coverHeight,
}: {
  state: PartyDetailPageState;
  top: number;
  coverHeight: number;
}) {
  // A new offset redraws this bar without a page redraw. subscribe and getOffset are arrow fields,
  // so they work unbound and keep their identity; a new subscribe function per draw would make
  // React subscribe again each time.
  const offset = useSyncExternalStore(state.scrollTracker.subscribe, state.scrollTracker.getOffset);
  // The bar turns black as the cover's lower edge reaches it.
  const fullyCollapsedAt = coverHeight + 10 - BAR_HEIGHT;
  // With a coverHeight of 211 the bar is fully black at 211 + 10 - 56 = 165 and starts to fade in
  // at 109, so offset 137 gives 0.5. The collapsed flag has its own threshold and forces 1, so the
  // title stands on solid black.
  const opacity = state.isCollapsed
    ? 1
    : Math.min(1, Math.max(0, (offset - (fullyCollapsedAt - BAR_HEIGHT)) / BAR_HEIGHT));
  const circle: CSSProperties = {
    width: 32,
    height: 32,
    borderRadius: 16,
    background: "rgba(0, 0, 0, 0.4)",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    flex: "none",
  };
  // When collapsed, an empty 32 px box replaces the pill. It is as wide as the back button, which
  // keeps the title centred in the bar.
  return (
    <div
      data-testid="party-bar"
      data-collapsed={state.isCollapsed ? "1" : "0"}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top,
        height: BAR_HEIGHT,
        padding: "0 15px",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        background: `rgba(0, 0, 0, ${opacity})`,
      }}
    >
      <button
        type="button"
        aria-label="返回"
        onClick={() => state.back()}
        style={{ ...circle, ...noTapFeedback }}
      >
        <img src="assets/tool/nav_back_white.png" alt="" width={17} height={17} />
      </button>
      {state.isCollapsed && (
        <div
          data-testid="party-bar-title"
          style={{
            ...AppTextStyle.fontMedium(17, "#FFFFFF"),
            flex: 1,
            minWidth: 0,
            margin: "0 12px",
            textAlign: "center",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {titleLine(state.dataSourceMap)}
        </div>
      )}
      {state.isCollapsed ? (
        <div style={{ width: 32, flex: "none" }} />
      ) : (
        <button
          type="button"
          onClick={() => state.createTeam()}
          style={{
            ...noTapFeedback,
            height: 30,
            padding: "0 12px",
            borderRadius: 15,
            background: "rgba(0, 0, 0, 0.4)",
            display: "flex",
            alignItems: "center",
            ...AppTextStyle.fontMedium(13, "#FFFFFF"),
            whiteSpace: "pre",
          }}
        >
          <img src="assets/party/team_up_icon.png" alt="" width={14} height={14} />
          {" 组队"}
        </button>
      )}
    </div>
  );
}
