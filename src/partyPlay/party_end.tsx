/*
 * Draws the result page of a finished ride: a bar with the done button and, in portrait only, a
 * cover, a headline panel and the ride's figures. The page builds one PartyEndPageState from the
 * route arguments, and that state's constructor already requests the result. Until an answer is
 * read, the state's initial texts are on screen. Both buttons only call the state, which closes
 * the page, opens the ride's web page or shows a toast. Sizes in the body follow the window width,
 * which a resize listener keeps current.
 */
import { type CSSProperties, useEffect, useState } from "react";
import { hostBridge } from "../common/bridge/bridge";
import { AppTextStyle } from "../common/macros/config_textStyle";
import { NetworkImage } from "../common/page/page_support";
import type { RoutePageProps } from "../common/page/route_page_props";
import { usePageState } from "../common/page/use_page_state";
import { useSafeArea } from "../common/ui/safe_area";
import { asMap } from "./party_detail_data";
import { PartyEndPageState } from "./party_end_state";

const GREEN_TEXT = "#64CC00";
/**
 * Fills the share button; the calorie figure and its unit use GREEN_TEXT instead.
 */
const GREEN = "#64BC1C";
const DIM = "rgba(255, 255, 255, 0.6)";
/**
 * Used in three places: while the cover loads, when the cover fails, and as the background of the
 * headline panel.
 */
const HEADER_ART = "assets/party/party_end_header.png";

const noTapFeedback: CSSProperties = { WebkitTapHighlightColor: "transparent", cursor: "default" };

/**
 * Shared by the initial state and the resize listener so both read the same two values. It returns
 * a new object each time, so a resize event renders again even when the numbers are unchanged.
 */
const readWindowSize = () => ({ width: window.innerWidth, height: window.innerHeight });

function useWindowSize(): { width: number; height: number } {
  const read = readWindowSize;
  // The function itself is passed, so React calls it for the first render only.
  const [size, setSize] = useState(read);
  // The empty dependency list gives one listener per mounted component. The cleanup must pass the
  // same function object, because the browser finds the listener to remove by identity.
  useEffect(() => {
    const update = () => setSize(readWindowSize());
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return size;
}

export function PartyEndPage({ arguments: args }: RoutePageProps) {
  // A factory is passed instead of an instance because constructing the state sends a request and
  // raises the loading overlay. Building one directly in the render body would do both on each
  // render.
  const state = usePageState(() => new PartyEndPageState(asMap(args.data)));
  const { width, height } = useWindowSize();
  const { top } = useSafeArea();
  const barHeight = hostBridge.platform === "android" ? 56 : 44;
  // The comparison is strict, so a square window counts as portrait. At 800 by 400 only the bar is
  // drawn. The state belongs to the page and not to the body, so turning back to portrait shows
  // the figures without a second request.
  const landscape = width > height;
  return (
    <div
      style={{
        width: "100%",
        height: "100%",
        background: "#000",
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      <div style={{ flex: "none", paddingTop: top, background: "#000" }}>
        <div style={{ height: barHeight, display: "flex", alignItems: "center", padding: "0 16px" }}>
          <button
            type="button"
            data-testid="party-end-done"
            onClick={() => void state.popNative()}
            style={{ ...noTapFeedback, ...AppTextStyle.fontMedium(16, "#FFFFFF"), height: "100%" }}
          >
            完成
          </button>
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
        {!landscape && <BodyWidget state={state} width={width} />}
      </div>
    </div>
  );
}

/** `bodyWidget`: cover, headline panel over its lower edge, and the figures with the ride button. */
function BodyWidget({ state, width }: { state: PartyEndPageState; width: number }) {
  const { bottom } = useSafeArea();
  // A 16:9 cover on which the other blocks are placed. At width 375 it is about 211 high, the
  // panel starts 18 higher at about 193 and ends near 392, and the figures begin at 393.
  const coverHeight = (width * 9) / 16;
  // The cover comes from the data the page was opened with, not from the result response. A value
  // that is not text becomes an empty source.
  const cover = state.dataSourceMap.cover;
  // The energy line keeps a minimum height, so distance and time do not move up when its text is
  // empty. A flexible spacer pushes the share button to the lower edge, where the safe-area inset
  // is added to 6 px: an inset of 34 leaves 40 below it.
  return (
    <div data-testid="party-end-body" style={{ position: "absolute", inset: 0 }}>
      <div style={{ position: "absolute", left: 0, top: 0, width, height: coverHeight }}>
        <NetworkImage
          src={typeof cover === "string" ? cover : ""}
          placeholder={HEADER_ART}
          errorImage={HEADER_ART}
          width={width}
          height={coverHeight}
          fit="cover"
        />
      </div>
      <div
        data-testid="party-end-panel"
        style={{
          position: "absolute",
          left: 0,
          top: coverHeight - 18,
          width,
          height: width * 0.53,
          backgroundImage: `url(${HEADER_ART})`,
          backgroundSize: "cover",
          backgroundPosition: "center",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          padding: "30px 20px 14px",
        }}
      >
        <div
          data-testid="party-end-title"
          style={{ ...AppTextStyle.fontMedium(24, "#FFFFFF"), textAlign: "center", lineHeight: "32px" }}
        >
          {state.endTitle}
        </div>
        <div
          data-testid="party-end-subtitle"
          style={{
            ...AppTextStyle.fontRegular(14, DIM),
            marginTop: 8,
            textAlign: "center",
            whiteSpace: "pre-wrap",
          }}
        >
          {state.subtitle}
        </div>
        <div style={{ width: "70%", height: 0.5, background: "rgba(255, 255, 255, 0.16)", marginTop: 18 }} />
        <div style={{ flex: 1 }} />
        <div style={{ ...AppTextStyle.fontRegular(14, "#FFFFFF") }}>预估消耗</div>
      </div>
      <div
        style={{
          position: "absolute",
          left: 0,
          top: width * 1.048,
          bottom: 0,
          width,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <div style={{ display: "flex", alignItems: "baseline", whiteSpace: "pre" }}>
          <img
            src="assets/party/party_burn_calories.png"
            alt=""
            width={28}
            height={28}
            style={{ alignSelf: "center", marginRight: 6 }}
          />
          <span
            data-testid="party-end-calorie"
            style={{ ...AppTextStyle.fontMontserratMedium(40, GREEN_TEXT), lineHeight: "48px" }}
          >
            {state.calorieText}
          </span>
          <span style={{ ...AppTextStyle.fontMontserratMedium(16, GREEN_TEXT) }}> kcal</span>
        </div>
        <div
          data-testid="party-end-energy"
          style={{ ...AppTextStyle.fontRegular(13, DIM), minHeight: 18, marginTop: 4, textAlign: "center" }}
        >
          {state.energyText}
        </div>
        <div style={{ display: "flex", justifyContent: "space-evenly", width: "100%", marginTop: 26 }}>
          <Figure label="里程·km" value={state.distanceText} testId="party-end-distance" />
          <Figure label="时长·min" value={state.timeText} testId="party-end-time" />
        </div>
        <div style={{ flex: 1 }} />
        <button
          type="button"
          data-testid="party-end-share"
          onClick={() => state.showOff()}
          style={{
            ...noTapFeedback,
            alignSelf: "stretch",
            margin: "0 67.5px",
            height: 44,
            flex: "none",
            borderRadius: 22,
            background: GREEN,
            ...AppTextStyle.fontMedium(16, "#FFFFFF"),
          }}
        >
          炫耀一下
        </button>
        <div style={{ height: 6 + bottom, flex: "none" }} />
      </div>
    </div>
  );
}

/**
 * Takes text that is already formatted and puts the caption above it. The test id sits on the
 * value alone, so its content can be read without the caption.
 */
function Figure({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div style={{ ...AppTextStyle.fontRegular(12, "rgba(255, 255, 255, 0.5)") }}>{label}</div>
      <div
        data-testid={testId}
        style={{ ...AppTextStyle.fontMontserratMedium(26, "#FFFFFF"), marginTop: 6, lineHeight: "32px" }}
      >
        {value}
      </div>
    </div>
  );
}
