/*
 * Draws the start button fixed above the bottom inset, with the estimated calories as a badge on
 * its upper edge. Both call the same page action, which hands the course to the host's player.
 */
import { AppTextStyle } from "../common/macros/config_textStyle";
import { onActivateKey } from "../common/ui/a11y";
import type { PartyDetailPageState } from "./party_detail_state";
import { GREEN, noTapFeedback } from "./party_detail_style";

/** Start button and the calorie badge over its right end; both open the course player. */
export function StartButton({ state, bottom }: { state: PartyDetailPageState; bottom: number }) {
  // Above the inset the button spans 6 to 50 px and the badge 42 to 64, so they overlap by 8 px
  // and the later badge lies on top. They are siblings: inside the button, a tap on the badge
  // would bubble and open the player twice. As a div, the badge needs its own role, tab stop and
  // key handler.
  return (
    <>
      <button
        type="button"
        aria-label="开始"
        data-testid="party-start"
        onClick={() => state.nextPlayer()}
        style={{
          ...noTapFeedback,
          position: "absolute",
          left: 67.5,
          right: 67.5,
          bottom: 6 + bottom,
          height: 44,
          borderRadius: 22,
          background: GREEN,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <img src="assets/tool/lets_dovav.png" alt="" style={{ height: 20 }} />
      </button>
      {/* biome-ignore lint/a11y/useSemanticElements: a label on a stretched picture, laid out as text */}
      <div
        data-testid="party-kcal"
        role="button"
        tabIndex={0}
        onClick={() => state.nextPlayer()}
        onKeyDown={onActivateKey(() => state.nextPlayer())}
        style={{
          ...noTapFeedback,
          position: "absolute",
          right: 67.5,
          bottom: 42 + bottom,
          height: 22,
          padding: "0 9px",
          display: "flex",
          alignItems: "center",
          backgroundImage: "url(assets/party/party_detail_kcal_bg.png)",
          backgroundSize: "100% 100%",
          ...AppTextStyle.fontRegular(11, "#FFFFFF"),
          whiteSpace: "pre",
        }}
      >
        <img src="assets/party/party_kcal_white_icon.png" alt="" width={11} height={11} />
        {` 预计燃烧 ${state.estimateEnergyCalorie} 大卡`}
      </div>
    </>
  );
}
