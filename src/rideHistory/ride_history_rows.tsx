/*
 * Draws the two kinds of row in the ride history list: a month header with its count, and a ride
 * with coach picture, badge and result that can be dragged open for deletion. The parent places
 * each row through its top value, while the heights are fixed constants shared with the windowing
 * code. Taps and drag starts go to the page state, and deletion goes back to the parent by index.
 * Fonts and the avatar placeholder reach the rows as CSS variables from rowFonts, which an
 * ancestor has to set.
 */
import { type CSSProperties, memo } from "react";
import { hostBridge } from "../common/bridge/bridge";
import { registerMontserratFonts } from "../common/fonts/montserrat";
import { numberText } from "../common/json/json_value";
import { PLATFORM_FONT_FAMILY, regularWeight } from "../common/macros/config_textStyle";
import { RemoveItem, type RemoveItemHandle } from "../common/page/remove_item";
import type { RideHistoryItem, RideMonthSummaryItem } from "./ride_history_model";
import type { RideHistoryPageState } from "./ride_history_state";
import { Asset } from "./ride_history_style";
import { MONTH_ROW_HEIGHT, RIDE_ROW_HEIGHT } from "./ride_history_windowed_rows";

const DEFAULT_AVATAR = "assets/tool/default_avatar.png";

/** Badges at their own size in points. */
const BADGES = {
  noDevice: { src: "assets/rideHistory/ic_ride_noDevice.png", width: 50, height: 17 },
  highlight: { src: "assets/rideHistory/ic_highlight_time.png", width: 58, height: 17 },
} as const;

/**
 * Memo compares props by identity, so a lessonCount changed inside the same header object does not
 * by itself redraw the row. It takes a new header object or another changed prop.
 */
export const MonthRow = memo(function MonthRow({
  header,
  top,
}: {
  header: RideMonthSummaryItem;
  top: number;
}) {
  registerMontserratFonts();
  return (
    <div
      data-role="month-header"
      data-month={header.month}
      className="rh-slot rh-month"
      style={{ top, height: MONTH_ROW_HEIGHT }}
    >
      <span className="rh-month-title">{header.monthDesc}</span>
      <span className="rh-month-count">
        共 <span className="rh-month-number">{header.lessonCount}</span> 次骑行
      </span>
    </div>
  );
});

/**
 * The lesson type picks the figure: 2 shows the bare score, 7 the calories, and the rest the kj
 * value. A ride of type 7 with 12.5 calories reads "约 12.5 kcal", since numberText keeps the
 * received form.
 */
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
  // Written straight to the element. React updates an attribute only when its prop changes, so a
  // redraw with the same address leaves this value in place.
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
        // The default picture fires a load event too. The check keeps a failed avatar marked as
        // failed when that happens.
        if (event.currentTarget.dataset.state === "loading") setAvatarState(event.currentTarget, "loaded");
      }}
      onError={(event) => {
        const img = event.currentTarget;
        // Stops a loop: if the default picture cannot be loaded either, setting it again would
        // only raise the next error. An empty address starts as "failed" for the same reason.
        if (img.dataset.state === "failed") return;
        setAvatarState(img, "failed");
        img.src = DEFAULT_AVATAR;
      }}
    />
  );
}

const assetAddress = (path: string) =>
  typeof document === "undefined" ? path : new URL(path, document.baseURI).href;

/**
 * The rows' fonts as the platform gives them, for the page's root to hand down to its rows (so a
 * row sets none itself); one object per platform.
 */
const ROW_FONTS: Record<string, CSSProperties> = {};
/**
 * Built once per platform and then reused, so callers get the same object each time and a style
 * comparison by identity sees no change.
 */
export function rowFonts(): CSSProperties {
  const platform = hostBridge.platform;
  ROW_FONTS[platform] ??= {
    "--rh-font": PLATFORM_FONT_FAMILY,
    "--rh-regular": regularWeight(platform),
    // Given here as a whole address: a relative one would be read from the stylesheet's folder.
    "--rh-avatar-placeholder": `url("${assetAddress(DEFAULT_AVATAR)}")`,
  } as CSSProperties;
  return ROW_FONTS[platform];
}

/**
 * Memo only helps while the parent passes the same handle, state and onDelete between draws. The
 * delete callback takes the index, so one function can serve all rows.
 */
export const RideRow = memo(function RideRow({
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
  // Type 7 is tested first, so such a ride shows the noDevice badge even when isHighlight is 1.
  const badge =
    ride.lessonType === 7 ? BADGES.noDevice : ride.isHighlight === 1 ? BADGES.highlight : undefined;
  registerMontserratFonts();
  return (
    <RemoveItem
      index={index}
      height={RIDE_ROW_HEIGHT}
      className="rh-slot"
      style={{ top }}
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
