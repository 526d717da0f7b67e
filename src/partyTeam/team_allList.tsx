/*
 * Draws the team page as a full-height column: title bar, tab bar, two paged team lists and two
 * bottom buttons. One page state object supplies the lists and the selected tab, and it is also
 * handed to the password dialog. A tab tap and a pager change both go through `state.selectTab`,
 * and `state.tabIndex` then drives both widgets. A tap on a card goes to the state first, whose
 * answer decides whether the dialog opens.
 */
import { type CSSProperties, useCallback, useId, useState } from "react";
import { TopAppBar } from "../common/app_bar";
import { LineTabIndicator, topRadii } from "../common/category/lineTabIndicator";
import { AppTextStyle } from "../common/macros/config_textStyle";
import { TabBar } from "../common/page/page_support";
import type { RoutePageProps } from "../common/page/route_page_props";
import { usePageState } from "../common/page/use_page_state";
import { useSafeArea } from "../common/ui/safe_area";
import { measureFirstCards, TeamListView } from "./team_allList_list";
import { passwordDialog } from "./team_allList_password_dialog";
import { TeamAllListPageState } from "./team_allList_state";
import { noTapHighlight } from "./team_allList_style";
import type { TeamInfoItem } from "./team_model";
import { TabPager } from "./team_tab_pager";
import "./team_allList.css";

/**
 * The order is the tab number: 0 and 1 must match the order of the pager's children and their
 * `tab` props.
 */
const TAB_LABELS = ["组队大厅", "我的组队"] as const;
const TAB_INDICATOR = new LineTabIndicator({
  width: 18,
  borderRadius: topRadii(50),
  borderSide: { color: "#000000", width: 1.3 },
});

/**
 * The 58 is the 48 px that the cards also leave free plus the 10 px gap between the buttons. At
 * 390 px each button is 166 wide, and 166 + 10 + 166 = 342, the width of a card.
 */
const buttonBase: CSSProperties = {
  appearance: "none",
  margin: 0,
  padding: 0,
  width: "calc((100vw - 58px) / 2)",
  height: 44,
  borderRadius: 22,
  boxSizing: "border-box",
  cursor: "pointer",
  flex: "none",
  ...noTapHighlight,
};

/** The page's state; the route table creates it when the page is pushed. */
export const createPageState = () => new TeamAllListPageState({ prepareHall: measureFirstCards });

/** The screen of team rides: the hall and my teams, creating a team and joining one by password. */
export function TeamAllListPage(_props: RoutePageProps) {
  const state = usePageState(() => createPageState());
  // Added to the button bar's own 10 px, so an inset of 34 gives 44 px of bottom padding.
  const { bottom } = useSafeArea();
  // Passed from the pager to the tab bar; null until the pager reports. Each new value renders
  // this page again, while the memoized lists are skipped if their props are unchanged.
  const [position, setPosition] = useState<number | null>(null);
  // The tab bar and the pager must get the same prefix.
  const tabIds = useId();

  // Kept stable per state because `TeamListView` and `TeamCard` are memoized; a new function on
  // each render would redraw every card.
  const onTap = useCallback(
    (team: TeamInfoItem) => {
      // The team goes along so that the password is checked for it; the join button opens the same
      // dialog without one.
      if (state.onTapTeam(team) === "password") passwordDialog(state, team);
    },
    [state],
  );

  // Both tab callbacks narrow a plain number to 0 or 1, so any index other than 1 selects the
  // hall.
  return (
    <div
      data-testid="team-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: "#FFFFFF" }}
    >
      <TopAppBar title="组队骑行" />
      <TabBar
        labels={TAB_LABELS}
        selectedIndex={state.tabIndex}
        onSelect={(i) => state.selectTab(i === 1 ? 1 : 0)}
        indicator={TAB_INDICATOR}
        position={position}
        selectedStyle={AppTextStyle.fontMedium(15, "#000000")}
        unselectedStyle={AppTextStyle.fontMedium(15, "rgba(0, 0, 0, 0.4)")}
        height={44}
        style={{ flex: "none" }}
        idPrefix={tabIds}
      />
      <TabPager
        idPrefix={tabIds}
        index={state.tabIndex}
        onIndexChange={(i) => state.selectTab(i === 1 ? 1 : 0)}
        onPosition={setPosition}
      >
        {[
          <TeamListView
            key="hall"
            state={state}
            tab={0}
            teams={state.hallList}
            loadedOnce={state.loadedOnce}
            onTap={onTap}
          />,
          <TeamListView
            key="mine"
            state={state}
            tab={1}
            teams={state.myList}
            loadedOnce={state.loadedOnce}
            onTap={onTap}
          />,
        ]}
      </TabPager>
      <div
        style={{
          flex: "none",
          display: "flex",
          justifyContent: "center",
          gap: 10,
          paddingTop: 10,
          paddingBottom: 10 + bottom,
          background: "#FFFFFF",
        }}
      >
        <button
          type="button"
          onClick={() => state.onCreateTeam()}
          style={{
            ...buttonBase,
            border: "1px solid #C8C8C8",
            background: "#FFFFFF",
            // Grey text that still reads against white (4.5:1).
            ...AppTextStyle.fontMedium(15, "#767676"),
          }}
        >
          发起组队
        </button>
        <button
          type="button"
          onClick={() => passwordDialog(state)}
          style={{
            ...buttonBase,
            border: "none",
            background: "#000000",
            ...AppTextStyle.fontMedium(15, "#FFFFFF"),
          }}
        >
          加入组队
        </button>
      </div>
    </div>
  );
}
