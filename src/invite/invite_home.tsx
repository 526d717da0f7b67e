/*
 * Draws the invite home page from an `InviteHomePageState`: a header card with the rewards, the
 * points goods, a summary of the invited friends and the friend rows, all inside one list that
 * loads more. The components read the state's fields and pass taps back to its methods, keeping no
 * data of their own. `isLoaded` holds back the summary, the friend rows and the list footer until
 * the first load has been applied. Long friend lists are drawn in two steps, first a few rows and
 * then the rest in a deferred render, so the first data appears quickly.
 */
import { type CSSProperties, useDeferredValue } from "react";
import { TopAppBar } from "../common/app_bar";
import { RefreshList } from "../common/list/refresh_list";
import { AppTextStyle } from "../common/macros/config_textStyle";
import { EmptyItemPage } from "../common/page/empty_item_page";
import type { RoutePageProps } from "../common/page/route_page_props";
import { usePageState } from "../common/page/use_page_state";
import { useSafeArea } from "../common/ui/safe_area";
import { InviteAvatar } from "./invite_avatar";
import { InviteGoodsSection } from "./invite_goods_section";
import { type FriendRow, friendRow, InviteHomePageState, rewardLines } from "./invite_home_state";

/** The page's grey texts: dark enough to read on white and on the light grey box (4.5:1). */
const GREY = "#707070";
/** The rewards' green: one that reads on the header card's white (4.5:1). */
const REWARD_GREEN = "#3F8012";

/**
 * The background picture is the one child in normal flow and so gives the card its height;
 * everything else is placed absolutely over it. Its width and height attributes give the browser
 * the 375:350 ratio, so the space is reserved before the file arrives. The reward block's top
 * follows the viewport width to stay in step with the scaled picture: at 375 px it is 375 * 0.95 *
 * 0.39, about 139 px. That holds as long as the card spans the full viewport.
 */
function HeaderCard({ state }: { state: InviteHomePageState }) {
  // Derived anew on each render. `rewardLines` drops entries without a text `aliasName`, so there
  // can be fewer lines than entries in `scoreList`; with none, the heading of the block stands
  // alone.
  const lines = rewardLines(state.scoreList);
  return (
    <section data-role="invite-header" style={{ position: "relative" }}>
      <img
        src="assets/invite/invite_header_bg.png"
        alt=""
        width={375}
        height={350}
        draggable={false}
        style={{ display: "block", width: "100%", height: "auto" }}
      />
      <div
        style={{
          ...AppTextStyle.fontBold(),
          position: "absolute",
          left: 20,
          top: 26,
          lineHeight: "34px",
          whiteSpace: "pre",
        }}
      >
        {"邀请好友\n兑换超值好礼"}
      </div>
      <button
        type="button"
        data-role="rules-link"
        onClick={() => state.openRules()}
        style={{
          position: "absolute",
          right: 0,
          top: 30,
          height: 26,
          padding: "0 10px 0 12px",
          borderRadius: "13px 0 0 13px",
          background: "rgba(255, 255, 255, 0.7)",
          display: "flex",
          alignItems: "center",
          ...AppTextStyle.fontRegular(13, "#333333"),
          whiteSpace: "pre",
        }}
      >
        {"规则 "}
        <img src="assets/tool/question_circle_outlined.png" alt="" width={15} height={15} draggable={false} />
      </button>
      <div
        data-role="reward-block"
        style={{
          position: "absolute",
          left: 20,
          top: "calc(100vw * 0.95 * 0.39)",
          width: "50vw",
          overflow: "hidden",
        }}
      >
        <div style={{ ...AppTextStyle.fontMedium(15, "#222222"), lineHeight: "22px", marginBottom: 4 }}>
          每邀请 1 位好友
        </div>
        {lines.map((line, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: reward lines have no identity of their own
            key={index}
            data-role="reward-line"
            style={{ height: 24, display: "flex", alignItems: "center" }}
          >
            <span
              style={{
                ...AppTextStyle.fontRegular(14, "#666666"),
                width: 60,
                flex: "none",
                whiteSpace: "nowrap",
                overflow: "hidden",
              }}
            >
              {line.aliasName}
            </span>
            <span style={{ ...AppTextStyle.fontMedium(14, REWARD_GREEN), whiteSpace: "pre" }}>
              {`MOX +${line.points}`}
            </span>
          </div>
        ))}
      </div>
      <div
        data-role="score-note"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 9,
          textAlign: "center",
          ...AppTextStyle.fontRegular(10, GREY),
          lineHeight: "13px",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          padding: "0 16px",
        }}
      >
        {state.scoreNote}
      </div>
      <button
        type="button"
        onClick={() => void state.inviteUserCheck()}
        style={{
          position: "absolute",
          left: 25,
          right: 25,
          bottom: 25,
          height: 44,
          borderRadius: 22,
          background: "#000000",
          ...AppTextStyle.fontMedium(16, "#FFFFFF"),
        }}
      >
        立即邀请
      </button>
    </section>
  );
}

/**
 * `pre-line` is what turns the newline in `Figure` into a line break; with normal white space the
 * label would run on behind the count. `flex: 1` gives the figures of a row equal widths. The line
 * height comes after the font spread so that it wins over one set there.
 */
const figureStyle: CSSProperties = {
  flex: 1,
  textAlign: "center",
  whiteSpace: "pre-line",
  ...AppTextStyle.fontRegular(12, GREY),
  lineHeight: "18px",
};

/**
 * Two lines of centred text: a count of 23 with the label "已绑定" shows "23人" and the label below
 * it. The break comes from the template string, together with `pre-line` in `figureStyle`.
 */
function Figure({ count, label }: { count: number; label: string }) {
  return (
    <div data-role="friend-figure" style={figureStyle}>
      <span style={{ ...AppTextStyle.fontMontserratMedium(20, "#000000"), lineHeight: "26px" }}>{count}</span>
      <span style={{ ...AppTextStyle.fontMedium(12, "#000000") }}>人</span>
      {`\n${label}`}
    </div>
  );
}

/**
 * The heading counts the entries held so far, so it grows with each page loaded: with 45 friends
 * it reads 20人 after the first page. The three figures below are counts sent by the server and do
 * not depend on how many rows are held.
 */
function FriendsSummary({ state }: { state: InviteHomePageState }) {
  return (
    <section data-role="friends-summary" style={{ padding: "28px 18px 8px" }}>
      <div style={{ ...AppTextStyle.fontMedium(18), lineHeight: "25px", whiteSpace: "pre" }}>
        {`我邀请的好友 · ${state.inviteList.length}人`}
      </div>
      <div
        style={{
          marginTop: 12,
          padding: "14px 0",
          borderRadius: 8,
          background: "#F6F7F9",
          display: "flex",
        }}
      >
        <Figure count={state.bindCnt} label="已绑定" />
        <Figure count={state.lessonCnt} label="已骑行" />
        <Figure count={state.buyDovavBikeCnt} label="已购车" />
      </div>
    </section>
  );
}

/**
 * The row is exactly 88 px high: 87.5 for the content and 0.5 for the divider.
 * `containIntrinsicSize` states the same height for rows the browser skips, so the two must change
 * together or the scroll length will jump as rows come into view. `minWidth: 0` lets a long
 * nickname shrink to an ellipsis instead of pushing the task icons out.
 */
function FriendItem({ row }: { row: FriendRow }) {
  return (
    <div
      data-role="friend-row"
      style={{
        height: 88,
        padding: "0 18px",
        display: "flex",
        flexDirection: "column",
        // Rows out of sight are not laid out or painted until they come near.
        contentVisibility: "auto",
        containIntrinsicSize: "auto 88px",
      }}
    >
      <div style={{ height: 87.5, display: "flex", alignItems: "center" }}>
        <InviteAvatar avatar={row.avatar} extendAvatar={row.extendAvatar} size={48} />
        <div style={{ flex: 1, minWidth: 0, marginLeft: 12 }}>
          <div
            style={{
              ...AppTextStyle.fontMedium(15, "#222222"),
              lineHeight: "21px",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {row.nickname}
          </div>
          <div style={{ ...AppTextStyle.fontRegular(12, GREY), lineHeight: "17px", marginTop: 4 }}>
            {row.tel}
          </div>
        </div>
        <div style={{ display: "flex", flex: "none" }}>
          {row.tasks.map((task, index) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: tasks are shown in the order received
              key={index}
              data-role="friend-task"
              data-done={task.isFinish ? "1" : "0"}
              style={{ width: 44, display: "flex", flexDirection: "column", alignItems: "center" }}
            >
              <img
                src={
                  task.isFinish ? "assets/invite/invite_success.png" : "assets/invite/invite_success_no.png"
                }
                alt={task.isFinish ? "已完成" : "未完成"}
                width={16}
                height={16}
                draggable={false}
              />
              <span
                style={{
                  ...AppTextStyle.fontRegular(11, task.isFinish ? "#333333" : GREY),
                  lineHeight: "15px",
                  marginTop: 4,
                  whiteSpace: "nowrap",
                }}
              >
                {task.taskName}
              </span>
            </div>
          ))}
        </div>
      </div>
      <div style={{ height: 0.5, background: "#F2F2F2" }} />
    </div>
  );
}

/** Friend rows drawn together with the page's first data: they lie under the goods, about a screen's worth. */
const FIRST_ROWS = 6;

/**
 * The deferred count is read before the early returns because React hooks must run in the same
 * order on every render.
 */
function FriendList({ state }: { state: InviteHomePageState }) {
  // The rest of a page of friends follows in a background render, so the first data is not held
  // back by rows out of sight.
  const count = state.inviteList.length;
  // Lags behind `count` for one render. When the first 20 friends arrive it is still 0, so max(6,
  // 0) draws 6 rows; the background render then has 20 and draws them all. When the list grows
  // from 20 to 40, the first render keeps the 20 rows already there and the deferred one adds the
  // others.
  const drawnLater = useDeferredValue(count);
  // Until the first load is applied an empty list means "not known yet", so the invitation to add
  // friends must not flash up here.
  if (!state.isLoaded) return null;
  // Also reached when the first friends request failed, since the state then counts as loaded with
  // an empty list.
  if (state.inviteList.length === 0)
    return (
      <EmptyItemPage
        text="邀请好友加入DOVAV"
        image="assets/tool/dovav_placeholder_gary.png"
        sideSpace={0}
        topSpace={20}
      />
    );
  // `friendRow` runs for the drawn entries alone, so the rows left to the deferred render cost
  // nothing in the first one. The outer `Math.min` keeps the bound at the real length: 3 friends
  // give min(3, 6) = 3.
  return (
    <section data-role="friend-list">
      {state.inviteList.slice(0, Math.min(count, Math.max(FIRST_ROWS, drawnLater))).map((entry, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: entries only ever append
        <FriendItem key={index} row={friendRow(entry)} />
      ))}
    </section>
  );
}

/** The page's state; the route table creates it when the page is pushed. */
export const createPageState = () => new InviteHomePageState();

/** Inviting friends: rewards, points goods, the invited friends and their progress. */
export function InviteHomePage(_props: RoutePageProps) {
  // A factory is passed, not an instance: constructing the state already sends its requests, so a
  // `new` evaluated directly in this body would send them again on each render.
  const state = usePageState(() => createPageState());
  // The bottom inset becomes padding inside the scrolling list, so the last row can be scrolled
  // clear of the unsafe area while the list itself reaches the edge.
  const { bottom } = useSafeArea();
  // `minHeight: 0` lets the flex child become smaller than its content, so the list scrolls inside
  // it instead of stretching the page. The link "我的邀请人" appears for `isHidden` 0 and for no other
  // value, so it stays away until the entry check has answered. `onLoad` resolves to whether the
  // pages have ended, but that result is dropped here: the list gets the same controller the state
  // marks as finished.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#FFFFFF" }}>
      <TopAppBar
        title=""
        rightText={state.isHidden === 0 ? "我的邀请人" : ""}
        rightCallback={() => void state.getUserInviteUserInfoIsBind()}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <RefreshList
          controller={state.listController}
          onLoad={() => state.onLoad().then(() => undefined)}
          showFooter={state.isLoaded}
          style={{ paddingBottom: bottom }}
        >
          <HeaderCard state={state} />
          {state.goodsList.length > 0 && (
            <div style={{ paddingTop: 24 }}>
              <InviteGoodsSection
                title={state.goodsTitle}
                goods={state.goodsList}
                onTap={() => state.onGoodsTap()}
              />
            </div>
          )}
          {state.isLoaded && <FriendsSummary state={state} />}
          <FriendList state={state} />
        </RefreshList>
      </div>
    </div>
  );
}
