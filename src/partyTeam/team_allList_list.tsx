import { memo, useDeferredValue } from "react";
import { RefreshList } from "../common/list/refresh_list";
import { EmptyItemPage } from "../common/page/empty_item_page";
import { measureMemberCounts, TeamCard } from "./team_allList_card";
import type { TeamAllListPageState, TeamTab } from "./team_allList_state";
import type { TeamInfoItem } from "./team_model";

const EMPTY_PICTURE = "assets/tool/dovav_placeholder_gary.png";

/** Cards drawn at once when a list gets its teams: about a screenful. */
const FIRST_CARDS = 4;

/** While the page waits for its second list: the member counts of the hall's first cards. */
export function measureFirstCards(teams: readonly TeamInfoItem[]): void {
  measureMemberCounts(teams.slice(0, FIRST_CARDS));
}

/** One tab's list; it draws again only when its own teams change, not when the other tab is picked. */
export const TeamListView = memo(function TeamListView({
  state,
  tab,
  teams,
  loadedOnce,
  onTap,
}: {
  state: TeamAllListPageState;
  tab: TeamTab;
  teams: readonly TeamInfoItem[];
  loadedOnce: boolean;
  onTap: (team: TeamInfoItem) => void;
}) {
  // When an empty list gets its teams, a screenful of the hall (the tab shown first) is drawn with
  // them; its other cards, and the list out of sight, follow in the background in slices. A page
  // added to cards on screen is drawn at once: a list drawn short would bring the footer into view
  // and ask for the next page again.
  const drawnLater = useDeferredValue(teams.length);
  const count = drawnLater > 0 ? teams.length : Math.min(teams.length, tab === 0 ? FIRST_CARDS : 0);
  return (
    <RefreshList
      controller={tab === 0 ? state.hallController : state.myController}
      onRefresh={() => state.onRefresh()}
      onLoad={() => state.onLoad()}
      showFooter={teams.length > 0}
    >
      <div data-testid={tab === 0 ? "hall-list" : "my-list"} style={{ paddingTop: 8 }}>
        {teams.length > 0
          ? teams.slice(0, count).map((team, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a page may repeat a team that moved up
              <TeamCard key={`${String(team.teamId)}:${i}`} team={team} onTap={onTap} />
            ))
          : loadedOnce && <EmptyItemPage text="暂无任何组队" image={EMPTY_PICTURE} topSpace={80} />}
      </div>
    </RefreshList>
  );
});
