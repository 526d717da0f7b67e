/*
 * Renders the middle part of the course page: title, tag strip, information card and the summary
 * row with the collect button. Body passes the page state down, and the pieces read their values
 * from it and send taps back through openInstrument and collect. The collect button alone also
 * subscribes to the state's controller, so a changed collect flag can redraw it without a new
 * render of Body.
 */
import { memo, useSyncExternalStore } from "react";
import { ExpandableText } from "../common/category/expandable_text";
import { AppTextStyle } from "../common/macros/config_textStyle";
import type { PartyDetailController } from "./party_detail_controller";
import { asMap, isIntensityLit, litIntensity, textField, titleLine } from "./party_detail_data";
import type { PartyDetailPageState } from "./party_detail_state";
import { CARD, GREY, noTapFeedback, SIDE } from "./party_detail_style";

/**
 * Redraws the calling component when the controller's version changes. The returned object is the
 * same one each time, so a field changed without a new version and a notice to subscribers would
 * not show up on screen.
 */
function useController(controller: PartyDetailController): PartyDetailController {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  return controller;
}

/**
 * memo compares state and width by reference, so a parent render that brings the same two skips
 * this whole subtree. What has to change on its own in between needs its own subscription, as
 * CollectButton has.
 */
export const Body = memo(function Body({ state, width }: { state: PartyDetailPageState; width: number }) {
  return (
    <div style={{ padding: `0 ${SIDE}px` }}>
      {/* biome-ignore lint/a11y/useSemanticElements: the title keeps the page's own text style, not a heading's */}
      <div
        data-testid="party-title"
        role="heading"
        aria-level={1}
        style={{ ...AppTextStyle.fontMedium(20, "#FFFFFF"), lineHeight: "28px", wordBreak: "break-word" }}
      >
        {titleLine(state.dataSourceMap)}
      </div>
      <TagStrip tags={state.tagList} width={width} />
      <InfoCard state={state} />
      <div style={{ height: 22 }} />
      <Summary state={state} />
      <div style={{ height: 22 }} />
    </div>
  );
});

/** `tagWidget`: a scrolling row of "#tag" chips, or a lower blank without tags. */
function TagStrip({ tags, width }: { tags: unknown[]; width: number }) {
  // The blank takes 28px where the strip takes 60px, so a course without tags keeps a gap between
  // title and card but not the full row.
  if (tags.length === 0) return <div data-testid="party-tags-empty" style={{ height: 28 }} />;
  // The 30px fade at the right edge hints at more chips, and pointerEvents none lets swipes that
  // start on it reach the row. The row ends with 24px of padding, so once scrolled to the end the
  // last chip has just 6px under the fade, at its nearly transparent side.
  return (
    <div style={{ position: "relative", width: width - 2 * SIDE, height: 60 }}>
      <div
        data-testid="party-tags"
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          height: "100%",
          overflowX: "auto",
          overflowY: "hidden",
          scrollbarWidth: "none",
          paddingRight: 24,
        }}
      >
        {tags.map((tag, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: tags are shown in list order and may repeat
            key={i}
            style={{
              flex: "none",
              height: 24,
              padding: "0 10px",
              borderRadius: 12,
              display: "flex",
              alignItems: "center",
              background: "rgba(151, 117, 250, 0.16)",
              ...AppTextStyle.fontRegular(12, "#B9A3FF"),
              whiteSpace: "nowrap",
            }}
          >
            {`#${textField(asMap(tag), "tag_name")}`}
          </div>
        ))}
      </div>
      <div
        style={{
          position: "absolute",
          top: 0,
          right: 0,
          width: 30,
          height: "100%",
          background: "linear-gradient(to right, rgba(0, 0, 0, 0), #000)",
          pointerEvents: "none",
        }}
      />
    </div>
  );
}

/** `partyInfoWidget`: coach, instrument link and the introduction. */
function InfoCard({ state }: { state: PartyDetailPageState }) {
  // whiteSpace "pre" preserves the leading space in the label texts, which is the gap between icon
  // and word; normal white-space handling would drop it at the start of a flex item. "as const"
  // keeps the literal type, since a widened string would not fit the style prop.
  const label = {
    ...AppTextStyle.fontRegular(12, GREY),
    display: "flex",
    alignItems: "center",
    whiteSpace: "pre" as const,
  };
  // Both rows split into two equal flex halves, which keeps each value under its label without a
  // table. minWidth 0 lets a long coach name wrap within its half instead of pushing the
  // instrument button aside. An empty introduction gets a fixed line of text in the same style, so
  // the card keeps its look.
  return (
    <div data-testid="party-info" style={{ background: CARD, borderRadius: 10, padding: "14px 15px" }}>
      <div style={{ display: "flex" }}>
        <div style={{ ...label, flex: 1 }}>
          <img src="assets/party/party_manage_icon.png" alt="" width={14} height={14} />
          {" 主理人"}
        </div>
        <div style={{ ...label, flex: 1 }}>
          <img src="assets/party/party_instrument_icon.png" alt="" width={14} height={14} />
          {" 器械"}
        </div>
      </div>
      <div style={{ display: "flex", marginTop: 8, alignItems: "center" }}>
        <div
          data-testid="party-coach"
          style={{ flex: 1, minWidth: 0, ...AppTextStyle.fontMedium(15, "#FFFFFF") }}
        >
          {textField(state.coachMap, "coach_nickname")}
        </div>
        <button
          type="button"
          data-testid="party-instrument"
          onClick={() => state.openInstrument()}
          style={{
            ...noTapFeedback,
            flex: 1,
            display: "flex",
            alignItems: "center",
            textAlign: "left",
            ...AppTextStyle.fontMedium(15, "#FFFFFF"),
          }}
        >
          DOVAV 音乐飞轮
          <img
            src="assets/tool/arrow_right_gray.png"
            alt=""
            width={12}
            height={12}
            style={{ marginLeft: 4 }}
          />
        </button>
      </div>
      <div style={{ height: 0.5, background: "rgba(255, 255, 255, 0.1)", margin: "14px 0 12px" }} />
      <div data-testid="party-intro">
        {state.info === "" ? (
          <div style={{ ...AppTextStyle.fontRegular(13, "#A1A1A1"), lineHeight: 1.5 }}>暂无简介</div>
        ) : (
          <ExpandableText
            text={state.info}
            maxLines={2}
            style={{ ...AppTextStyle.fontRegular(13, "#A1A1A1"), lineHeight: 1.5 }}
          />
        )}
      </div>
    </div>
  );
}

/** `summaryWidget`: intensity, participants, rating, and the collect button bound to the controller. */
function Summary({ state }: { state: PartyDetailPageState }) {
  // The margin is part of the shared label style, so the three values start at the same distance
  // below their captions.
  const label = { ...AppTextStyle.fontRegular(12, GREY), marginBottom: 8 };
  // The figures and the button share the row 5 to 3: of 360px, 225 go to the figures and 135 to
  // the button, which sits at the right end of its share.
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      <div style={{ flex: 5, display: "flex", justifyContent: "space-between" }}>
        <div>
          <div style={label}>派对强度</div>
          <div
            data-testid="party-intensity"
            role="img"
            aria-label={`${litIntensity(state.difficulty)}/5`}
            style={{ display: "flex", gap: 2, height: 20, alignItems: "center" }}
          >
            {[0, 1, 2, 3, 4].map((i) => {
              // Called for positions 0 to 4, while the aria-label above gets its count from
              // litIntensity. The two helpers must agree, or a screen reader announces another
              // strength than the icons show. The icons have an empty alt because that label
              // speaks for all five.
              const lit = isIntensityLit(i, state.difficulty);
              return (
                <img
                  key={i}
                  data-lit={lit ? "1" : "0"}
                  src={lit ? "assets/party/party_difficulty.png" : "assets/party/party_difficulty_gray.png"}
                  alt=""
                  width={12}
                  height={12}
                />
              );
            })}
          </div>
        </div>
        <div>
          <div style={label}>参与人次</div>
          <div
            data-testid="party-total"
            style={{ ...AppTextStyle.fontMedium(16, "#FFFFFF"), lineHeight: "20px" }}
          >
            {state.totalNum}
          </div>
        </div>
        <div>
          <div style={label}>好评度</div>
          <div
            data-testid="party-evaluate"
            style={{ ...AppTextStyle.fontMedium(16, "#EDA327"), lineHeight: "20px" }}
          >
            {state.evaluate}
          </div>
        </div>
      </div>
      <div style={{ flex: 3, display: "flex", justifyContent: "flex-end" }}>
        <CollectButton state={state} />
      </div>
    </div>
  );
}

/**
 * A tap goes to the page state, while the look comes from the controller. Nothing is switched here
 * in advance: icon and aria-pressed read the same flag and change together once the controller
 * reports a new version.
 */
function CollectButton({ state }: { state: PartyDetailPageState }) {
  const controller = useController(state.controller);
  return (
    <button
      type="button"
      aria-label="收藏"
      aria-pressed={controller.collected}
      data-testid="party-collect"
      onClick={() => state.collect()}
      style={{
        ...noTapFeedback,
        width: 40,
        height: 40,
        borderRadius: 20,
        border: "0.5px solid rgba(255, 255, 255, 0.25)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img
        src={
          controller.collected
            ? "assets/party/party_collect_success.png"
            : "assets/party/party_collect_gray.png"
        }
        alt=""
        width={20}
        height={20}
      />
    </button>
  );
}
