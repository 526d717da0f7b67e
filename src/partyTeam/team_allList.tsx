import { OTPInput, type SlotProps } from "input-otp";
import {
  type CSSProperties,
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { TopAppBar } from "../common/app_bar";
import { LineTabIndicator, topRadii } from "../common/category/lineTabIndicator";
import { TabBar } from "../common/category/tab_bar";
import { DialogHost, type DialogIds } from "../common/dialog/dialog_host";
import { NetworkImage } from "../common/image/network_image";
import { numberValue } from "../common/json/json_value";
import { RefreshList } from "../common/list/refresh_list";
import { AppTextStyle } from "../common/macros/config_textStyle";
import { EmptyItemPage } from "../common/page/empty_item_page";
import type { RoutePageProps } from "../common/page/route_page_props";
import { usePageState } from "../common/page/use_page_state";
import { onActivateKey } from "../common/ui/a11y";
import { useSafeArea } from "../common/ui/safe_area";
import { DateUtilTool } from "../common/util/date_util";
import { DovavUtil } from "../common/util/dovav_util";
import { TeamAllListPageState, type TeamTab } from "./team_allList_state";
import type { TeamInfoItem, TeamMemberItem } from "./team_model";
import { TabPager } from "./team_tab_pager";
import "./team_allList.css";
import { afterNextPaint } from "../common/util/after_next_paint";

const TAB_LABELS = ["组队大厅", "我的组队"] as const;
const TAB_INDICATOR = new LineTabIndicator({
  width: 18,
  borderRadius: topRadii(50),
  borderSide: { color: "#000000", width: 1.3 },
});

const COVER_PLACEHOLDER = "assets/tool/default_placeholder_gary.png";
const AVATAR_PLACEHOLDER = "assets/tool/default_avatar.png";
const CARD_GRADIENT = "assets/tool/line_gradient_ver.png";
const LOCK_PICTURE = "assets/team/team_lock.png";
const EMPTY_PICTURE = "assets/tool/dovav_placeholder_gary.png";

const NEAR_WHITE = "#F7F7F7";

/** The status badge by "teamStatus" (2.0 counts as 2); unknown values look not started. */
export function statusBadge(status: number): string {
  switch (status) {
    case 1:
      return "assets/team/team_waiting.png";
    case 2:
      return "assets/team/team_riding.png";
    case 4:
      return "assets/team/team_end.png";
    default:
      return "assets/team/team_not_started.png";
  }
}

/** What the status badge says, for a screen reader (the words drawn in its picture). */
export function statusLabel(status: number): string {
  switch (status) {
    case 1:
      return "等待中";
    case 2:
      return "骑行中";
    case 4:
      return "已结束";
    default:
      return "未开始";
  }
}

const countStyle = (): CSSProperties => AppTextStyle.fontMontserratMedium(12, NEAR_WHITE);

/** Pill width: 22 per shown member, 16 of margins and the measured text of the member entries. */
export function memberPillWidth(shown: number, entries: number): number {
  return shown * 22 + 16 + DovavUtil.boundingTextSize(String(entries), countStyle()).width;
}

const noTapHighlight: CSSProperties = { WebkitTapHighlightColor: "transparent", outline: "none" };

/** A round picture with its frame laid over it, the frame as wide as the picture. */
function FramedAvatar({ src, frame, size }: { src: string; frame: string; size: number }) {
  return (
    <div style={{ position: "relative", width: size, height: size, flex: "none" }}>
      <NetworkImage
        src={src}
        placeholder={AVATAR_PLACEHOLDER}
        errorImage={AVATAR_PLACEHOLDER}
        width={size}
        height={size}
        circle
      />
      {frame !== "" && (
        <div
          data-role="avatar-frame"
          style={{
            position: "absolute",
            left: 0,
            top: "50%",
            width: size,
            transform: "translateY(-50%)",
            pointerEvents: "none",
          }}
        >
          <NetworkImage src={frame} width={size} fit="contain" />
        </div>
      )}
    </div>
  );
}

function MemberPill({ team }: { team: TeamInfoItem }) {
  // Measured again once the count's font has loaded.
  useSyncExternalStore(DovavUtil.subscribeTextMetrics, DovavUtil.textMetricsVersion);
  const members = team.memberList.list;
  const shown: readonly TeamMemberItem[] = members.slice(0, 4);
  return (
    <div
      data-testid="member-pill"
      className="team-member-pill"
      style={{
        width: memberPillWidth(shown.length, members.length),
        height: 24,
        borderRadius: 12,
        padding: 2,
        boxSizing: "border-box",
        flex: "none",
        background: "rgba(255, 255, 255, 0.3)",
        display: "flex",
        alignItems: "center",
        overflowX: "auto",
        overflowY: "hidden",
        scrollbarWidth: "none",
      }}
    >
      {shown.map((member, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: members have no stored id
        <div key={i} style={{ marginRight: 2, flex: "none" }}>
          <FramedAvatar src={member.userAvatar} frame={member.extendAvatar} size={20} />
        </div>
      ))}
      <span style={{ ...countStyle(), padding: "0 6px", whiteSpace: "nowrap", lineHeight: "20px" }}>
        {team.memberCount}
      </span>
    </div>
  );
}

const TeamCard = memo(function TeamCard({
  team,
  onTap,
}: {
  team: TeamInfoItem;
  onTap: (team: TeamInfoItem) => void;
}) {
  const ellipsis: CSSProperties = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card of pictures and blocks; a button would lay it out anew
    <div
      data-testid="team-card"
      data-team-id={String(team.teamId)}
      role="button"
      tabIndex={0}
      onClick={() => onTap(team)}
      onKeyDown={onActivateKey(() => onTap(team))}
      style={{
        width: "calc(100vw - 48px)",
        height: "52vw",
        // Cards out of sight are not laid out or painted until they come near.
        contentVisibility: "auto",
        paddingBottom: 12,
        margin: "0 auto",
        boxSizing: "border-box",
        cursor: "pointer",
        userSelect: "none",
        WebkitUserSelect: "none",
        ...noTapHighlight,
      }}
    >
      <div
        style={{ position: "relative", width: "100%", height: "100%", borderRadius: 6.5, overflow: "hidden" }}
      >
        <NetworkImage
          src={team.subjectCover}
          placeholder={COVER_PLACEHOLDER}
          errorImage={COVER_PLACEHOLDER}
          fadeIn
          width="100%"
          height="100%"
          style={{ position: "absolute", inset: 0 }}
        />
        <img
          src={CARD_GRADIENT}
          alt=""
          draggable={false}
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%", display: "block" }}
        />
        <img
          data-testid="team-status"
          src={statusBadge(numberValue(team.teamStatus))}
          alt={statusLabel(numberValue(team.teamStatus))}
          width={41}
          height={19}
          draggable={false}
          style={{ position: "absolute", top: 0, right: 0, display: "block" }}
        />
        <div style={{ position: "absolute", top: 20, left: 20, right: 20 }}>
          <div data-role="team-name" style={{ ...AppTextStyle.fontMedium(18, NEAR_WHITE), ...ellipsis }}>
            {team.name}
          </div>
          <div
            data-role="team-course"
            style={{
              ...AppTextStyle.fontRegular(13, "rgba(255, 255, 255, 0.85)"),
              marginTop: 6,
              ...ellipsis,
            }}
          >
            {`${team.durationType}min ${team.subjectTitle}`}
          </div>
          <div
            data-role="team-time"
            style={{ ...AppTextStyle.fontMontserratRegular(12, "rgba(255, 255, 255, 0.85)"), marginTop: 4 }}
          >
            {DateUtilTool.instance.dateSampToFormartDate(team.reserveTime)}
          </div>
        </div>
        <div
          style={{
            position: "absolute",
            left: 20,
            right: 20,
            bottom: 20,
            height: 24,
            display: "flex",
            alignItems: "center",
          }}
        >
          <FramedAvatar src={team.captainAvatar} frame={team.captainExtendAvatar} size={24} />
          <div
            data-role="team-captain"
            style={{ ...AppTextStyle.fontRegular(13, "#FFFFFF"), marginLeft: 6, minWidth: 0, ...ellipsis }}
          >
            {team.captainNickName}
          </div>
          <div style={{ flex: "1 1 auto", minWidth: 8 }} />
          <MemberPill team={team} />
          {team.isLocked && (
            <img
              data-testid="team-lock"
              src={LOCK_PICTURE}
              alt="已加锁"
              width={21.5}
              height={24}
              draggable={false}
              style={{ marginLeft: 4, flex: "none", display: "block" }}
            />
          )}
        </div>
      </div>
    </div>
  );
});

/** Cards drawn at once when a list gets its teams: about a screenful. */
const FIRST_CARDS = 4;

/** One tab's list; it draws again only when its own teams change, not when the other tab is picked. */
const TeamListView = memo(function TeamListView({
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

const CLOSE_PICTURE = "assets/tool/ic_cross_grey_close.png";
const DIGITS_ONLY = "^[0-9]+$";

/** Pasted text keeps only its digits (the field rejects a whole change that holds anything else). */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

function CodeCell({ slot }: { slot: SlotProps }) {
  const underlined = slot.char !== null || slot.isActive;
  return (
    <div
      data-testid="code-cell"
      data-filled={slot.char !== null ? "1" : undefined}
      style={{
        width: 44,
        height: 52,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        borderBottom: `2px solid ${underlined ? "#000000" : "#E3E3E3"}`,
        transition: "border-color 150ms ease",
        boxSizing: "border-box",
        ...AppTextStyle.fontMontserratMedium(30, "#000000"),
      }}
    >
      {slot.char ??
        (slot.hasFakeCaret ? (
          <span
            className="team-code-caret"
            style={{ width: 2, height: 26, background: "#000000", borderRadius: 1, display: "block" }}
          />
        ) : null)}
    </div>
  );
}

function CodeCells({ slots }: { slots: readonly SlotProps[] }) {
  // The field itself carries the digits for a screen reader; the cells only draw them.
  return (
    <div aria-hidden="true" style={{ display: "flex", gap: 16 }}>
      {slots.map((slot, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions
        <CodeCell key={i} slot={slot} />
      ))}
    </div>
  );
}

/** The cells of an empty field without the focus, as the field draws them. */
const EMPTY_SLOTS: readonly SlotProps[] = Array.from({ length: 4 }, () => ({
  char: null,
  placeholderChar: null,
  isActive: false,
  hasFakeCaret: false,
}));
/** The field's own container style, for the cells drawn before it. */
const FIELD_STYLE: CSSProperties = {
  position: "relative",
  cursor: "text",
  userSelect: "none",
  WebkitUserSelect: "none",
  pointerEvents: "none",
};

/** The four-digit team password; completes on the fourth digit, without a confirm button. */
function PasswordDialogView({
  state,
  team,
  close,
  ids,
}: {
  state: TeamAllListPageState;
  team: TeamInfoItem | undefined;
  close: () => void;
  ids: DialogIds;
}) {
  const [code, setCode] = useState("");
  useSyncExternalStore(state.passwordErrorChanged.subscribe, state.passwordErrorChanged.getVersion);
  const inputRef = useRef<HTMLInputElement>(null);
  // The tap that opens the dialog is answered by its frame with empty cells; the field itself
  // (whose mount measures the layout) comes in after that paint and then takes the focus, so the
  // keyboard comes up.
  const [fieldLive, setFieldLive] = useState(false);
  useEffect(() => afterNextPaint(() => setFieldLive(true)), []);
  useEffect(() => {
    if (fieldLive) inputRef.current?.focus({ preventScroll: true });
  }, [fieldLive]);

  const onComplete = async (value: string) => {
    if (value.length !== 4) return;
    if (await state.checkTeamPassword(value, team)) close();
  };

  return (
    <div
      data-testid="password-dialog"
      onClick={(e) => e.stopPropagation()}
      style={{
        position: "relative",
        width: "calc(100vw - 75px)",
        boxSizing: "border-box",
        background: "#FFFFFF",
        borderRadius: 12,
        padding: "32px 24px 18px",
      }}
    >
      <button
        type="button"
        aria-label="关闭"
        onClick={close}
        style={{
          position: "absolute",
          top: 0,
          right: 0,
          width: 44,
          height: 44,
          border: "none",
          background: "transparent",
          padding: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
          ...noTapHighlight,
        }}
      >
        <img src={CLOSE_PICTURE} alt="" width={20} height={20} draggable={false} />
      </button>
      <div id={ids.title} style={{ ...AppTextStyle.fontMedium(17, "#000000"), textAlign: "center" }}>
        输入组队口令
      </div>
      <div style={{ display: "flex", justifyContent: "center", marginTop: 28 }}>
        {fieldLive ? (
          <OTPInput
            data-testid="password-input"
            aria-label="组队口令"
            aria-describedby={ids.description}
            maxLength={4}
            value={code}
            onChange={(value) => {
              setCode(value);
              state.setPasswordError("");
            }}
            onComplete={onComplete}
            pattern={DIGITS_ONLY}
            pasteTransformer={digitsOnly}
            ref={inputRef}
            inputMode="numeric"
            pushPasswordManagerStrategy="none"
            containerClassName="team-code-field"
            render={({ slots }) => <CodeCells slots={slots} />}
          />
        ) : (
          <div className="team-code-field" style={FIELD_STYLE}>
            <CodeCells slots={EMPTY_SLOTS} />
          </div>
        )}
      </div>
      <div
        id={ids.description}
        data-testid="password-error"
        // The server's answer is read out as soon as it shows.
        role="alert"
        style={{
          ...AppTextStyle.fontRegular(12, "#FF3B30"),
          minHeight: 17,
          lineHeight: "17px",
          marginTop: 12,
          textAlign: "center",
        }}
      >
        {state.passwordError}
      </div>
    </div>
  );
}

/** Opens the password dialog, for a team or (from "加入组队") for none; returns at once. */
export function passwordDialog(state: TeamAllListPageState, team?: TeamInfoItem): void {
  state.setPasswordError("");
  const open = openDialogsOf(state);
  const close = DialogHost.show(
    (closeDialog, ids) => <PasswordDialogView state={state} team={team} close={closeDialog} ids={ids} />,
    { barrierColor: "rgba(0, 0, 0, 0.7)", onClose: () => open.delete(close) },
  );
  open.add(close);
}

const openDialogs = new WeakMap<TeamAllListPageState, Set<() => void>>();

/** The page's open dialogs; a page that goes takes them with it. */
function openDialogsOf(state: TeamAllListPageState): Set<() => void> {
  let open = openDialogs.get(state);
  if (!open) {
    const created = new Set<() => void>();
    state.onDispose(() => {
      for (const close of [...created]) close();
    });
    openDialogs.set(state, created);
    open = created;
  }
  return open;
}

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
export const createPageState = () => new TeamAllListPageState();

/** The screen of team rides: the hall and my teams, creating a team and joining one by password. */
export function TeamAllListPage(_props: RoutePageProps) {
  const state = usePageState(() => createPageState());
  const { bottom } = useSafeArea();
  const [position, setPosition] = useState<number | null>(null);
  const tabIds = useId();

  const onTap = useCallback(
    (team: TeamInfoItem) => {
      if (state.onTapTeam(team) === "password") passwordDialog(state, team);
    },
    [state],
  );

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
