import { type CSSProperties, memo, useSyncExternalStore } from "react";
import { numberValue } from "../common/json/json_value";
import { AppTextStyle } from "../common/macros/config_textStyle";
import { DovavUtil, NetworkImage } from "../common/page/page_support";
import { onActivateKey } from "../common/ui/a11y";
import { DateUtilTool } from "../common/util/date_util";
import { noTapHighlight } from "./team_allList_style";
import type { TeamInfoItem, TeamMemberItem } from "./team_model";

const COVER_PLACEHOLDER = "assets/tool/default_placeholder_gary.png";
const AVATAR_PLACEHOLDER = "assets/tool/default_avatar.png";
const CARD_GRADIENT = "assets/tool/line_gradient_ver.png";
const LOCK_PICTURE = "assets/team/team_lock.png";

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

/**
 * Measures the teams' member counts ahead of their cards, one a task once no face is loading: the
 * text metrics keep each size (a size taken while a face loads is not kept), so the cards, when
 * they draw, do not lay each count out on its own.
 */
export function measureMemberCounts(teams: readonly TeamInfoItem[]): void {
  if (typeof document === "undefined" || !document.fonts || teams.length === 0) return;
  const fonts = document.fonts;
  const entries = teams.map((team) => team.memberList.list.length);
  const style = countStyle();
  // A task after the faces are in: after the request being sent and the faces' own load events.
  const later = (i: number) => {
    void fonts.ready.then(() => setTimeout(() => next(i), 0));
  };
  const next = (i: number) => {
    const count = entries[i];
    if (count === undefined) return;
    if (fonts.status !== "loaded") return later(i);
    DovavUtil.boundingTextSize(String(count), style);
    setTimeout(() => next(i + 1), 0);
  };
  // The count's face, if it is not in yet, comes now rather than when the cards draw.
  fonts.load(`${String(style.fontSize)}px ${String(style.fontFamily)}`, entries.join("")).then(
    () => later(0),
    () => {},
  );
}

/** A round picture with its frame laid over it, the frame as wide as the picture. */
/**
 * The frame picture's box is this many times the avatar's height, centred on it, with the picture
 * contained at the avatar's width: a frame of any shape up to that tall is drawn as at its own
 * height, and the box is in place before the picture has loaded (nothing grows when it comes).
 */
const FRAME_BOX = 2;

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
          <NetworkImage src={frame} width={size} height={size * FRAME_BOX} fit="contain" />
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

export const TeamCard = memo(function TeamCard({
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
            style={{
              ...AppTextStyle.fontMontserratRegular(12, "rgba(255, 255, 255, 0.85)"),
              // The face's own line at 12 px (ascent 0.968 + descent 0.251 em, each rounded): the box
              // does not change when the face arrives after the fallback has drawn.
              lineHeight: "15px",
              marginTop: 4,
            }}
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
