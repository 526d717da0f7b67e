/*
 * Lays out the course detail page: a scrolling column of cover, course body and two tabs, with a
 * header bar and a start button laid over it. The page state supplies the data and takes back what
 * the user does, such as tab choices and scroll offsets. Page width and safe-area insets are
 * measured here and passed down, and the state receives the width and top inset as well.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { LineTabIndicator, topRadii } from "../common/category/lineTabIndicator";
import { AppTextStyle } from "../common/macros/config_textStyle";
import { TabBar, tabPanelProps } from "../common/page/page_support";
import type { RoutePageProps } from "../common/page/route_page_props";
import { usePageState } from "../common/page/use_page_state";
import type { ArgumentMap } from "../common/types/argument_map";
import { useSafeArea } from "../common/ui/safe_area";
import { Body } from "./party_detail_body";
import { asMap } from "./party_detail_data";
import { CoverHeader, HeaderBar } from "./party_detail_header";
import { MusicTab } from "./party_detail_music_tab";
import { StartButton } from "./party_detail_start_button";
import { PartyDetailPageState } from "./party_detail_state";
import { CARD, GREEN, GREY, SIDE } from "./party_detail_style";
import { TargetTab } from "./party_detail_target_tab";

const tabIndicator = new LineTabIndicator({
  width: 24,
  borderRadius: topRadii(50),
  borderSide: { color: GREEN, width: 2 },
});

/** The page's width, following rotation and WebView resizes. */
function usePageWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    // Adding and removing need the same function reference, so the handler is kept in a constant;
    // otherwise the listener would outlive the page.
    const update = () => setWidth(window.innerWidth);
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return width;
}

/** The page's state; the route table creates it when the page is pushed. */
export const createPageState = (args: ArgumentMap) => new PartyDetailPageState(asMap(args.data));

export function PartyDetailPage({ arguments: args }: RoutePageProps) {
  const state = usePageState(() => createPageState(args));
  const width = usePageWidth();
  const { top, bottom } = useSafeArea();
  const scrollRef = useRef<HTMLDivElement>(null);
  const tabIds = useId();

  // Runs before paint, on mount and whenever the width or top inset changes, so a rotation reaches
  // the state before the user sees the new layout. The arrow passes on what setMetrics returns,
  // and React would treat a returned function as the cleanup.
  useLayoutEffect(() => state.setMetrics(width, top), [state, width, top]);

  // A 16:9 cover: a width of 400 gives a height of 225.
  const coverHeight = (width * 9) / 16;
  // The black strip, header bar and start button come after the scroller, outside it, so they stay
  // put while the content moves. The spacer of 90 + bottom lets the last content scroll up clear
  // of the lower edge. Tab padding follows the width: at 390 it is 65 + 9 = 74 on each side,
  // leaving 242 for the two labels. One panel serves both tabs, so switching unmounts the content
  // of the other.
  return (
    <div
      style={{ position: "relative", width: "100%", height: "100%", background: "#000", overflow: "hidden" }}
    >
      <div
        ref={scrollRef}
        data-testid="party-scroll"
        onScroll={(e) => state.scrollTracker.set(e.currentTarget.scrollTop)}
        style={{
          position: "absolute",
          inset: 0,
          overflowY: "auto",
          overflowX: "hidden",
          overscrollBehavior: "none",
        }}
      >
        <CoverHeader cover={state.dataSourceMap.cover} top={top} coverHeight={coverHeight} />
        <Body state={state} width={width} />
        <div style={{ height: 8, background: CARD }} />
        <TabBar
          labels={["音乐", "目标"]}
          selectedIndex={state.selectedTab}
          onSelect={(index) => state.selectTab(index)}
          indicator={tabIndicator}
          padding={{ left: width / 6 + 9, right: width / 6 + 9 }}
          selectedStyle={{ ...AppTextStyle.fontMedium(16, "#FFFFFF") }}
          unselectedStyle={{ ...AppTextStyle.fontMedium(16, GREY) }}
          idPrefix={tabIds}
        />
        <div {...tabPanelProps(tabIds, state.isMusicTab ? 0 : 1)} style={{ padding: `0 ${SIDE}px` }}>
          {state.isMusicTab ? (
            <MusicTab musicList={state.musicList} width={width} />
          ) : (
            <TargetTab course={state.dataSourceMap} width={width - 2 * SIDE} />
          )}
        </div>
        <div style={{ height: 90 + bottom }} />
      </div>
      <div
        style={{ position: "absolute", left: 0, top: 0, width: "100%", height: top, background: "#000" }}
      />
      <HeaderBar state={state} top={top} coverHeight={coverHeight} />
      <StartButton state={state} bottom={bottom} />
    </div>
  );
}
