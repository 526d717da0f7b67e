import type { CSSProperties, ReactNode } from "react";
import { hostBridge } from "./bridge/bridge";
import { AppTextStyle } from "./macros/config_textStyle";
import type { Platform } from "./types/platform";
import { useSafeArea } from "./ui/safe_area";

export interface TopAppBarProps {
  title: string;
  /** Views at the right; replace the right text when given. */
  actions?: ReactNode[];
  backgroundColor?: string;
  rightCallback?: () => void;
  rightText?: string;
  /** The title's style; black 16 when not given. */
  style?: CSSProperties;
}

/** Bar height without the top inset: the standard 56 on Android, 44 everywhere else. */
export function topBarHeight(platform: Platform): number {
  return platform === "android" ? 56 : 44;
}

const LEADING_WIDTH = 56;

const buttonReset: CSSProperties = {
  appearance: "none",
  border: "none",
  background: "transparent",
  padding: 0,
  margin: 0,
  cursor: "pointer",
  WebkitTapHighlightColor: "transparent",
  outline: "none",
};

/** The page's top bar: back button, centred title, right text or actions; the top inset above it. */
export function TopAppBar({
  title,
  actions,
  backgroundColor = "#FFFFFF",
  rightCallback,
  rightText = "",
  style,
}: TopAppBarProps) {
  const { top } = useSafeArea();
  const height = topBarHeight(hostBridge.platform);
  const titleStyle: CSSProperties = { ...AppTextStyle.fontRegular(16), ...style };
  // An empty title is no heading for a screen reader to stop at.
  const Title = title === "" ? "div" : "h1";

  const trailing =
    actions !== undefined ? (
      <div style={{ display: "flex", alignItems: "center", height: "100%" }}>{actions}</div>
    ) : (
      <button
        type="button"
        data-role="app-bar-right"
        // An empty text is nothing to tap: it is no control for a keyboard or a screen reader either.
        tabIndex={rightText === "" ? -1 : undefined}
        aria-hidden={rightText === "" ? true : undefined}
        style={{
          ...buttonReset,
          height: "100%",
          minWidth: 44,
          paddingLeft: 8,
          paddingRight: 15,
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-end",
          whiteSpace: "nowrap",
          ...AppTextStyle.fontRegular(14),
        }}
        onClick={() => {
          // An empty text leaves nothing to tap.
          if (rightText !== "") rightCallback?.();
        }}
      >
        <span>{rightText}</span>
      </button>
    );

  return (
    <header style={{ background: backgroundColor, paddingTop: top, flex: "none", position: "relative" }}>
      <div
        style={{
          height,
          display: "grid",
          // The sides never shrink below their content, so a long title gives way (ellipsis) and
          // the right text stays whole; a title that fits is centred between equal sides.
          gridTemplateColumns: `minmax(${LEADING_WIDTH}px, 1fr) minmax(0, auto) minmax(max-content, 1fr)`,
          alignItems: "center",
        }}
      >
        <div style={{ height: "100%", display: "flex", alignItems: "center" }}>
          <button
            type="button"
            aria-label="返回"
            style={{
              ...buttonReset,
              width: LEADING_WIDTH,
              height: "100%",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
            onClick={() => hostBridge.close()}
          >
            <img src="assets/tool/nav_back_black.png" alt="" width={17} height={17} draggable={false} />
          </button>
        </div>
        <Title
          style={{
            margin: 0,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
            textAlign: "center",
            ...titleStyle,
          }}
        >
          {title}
        </Title>
        <div
          style={{
            height: "100%",
            minWidth: LEADING_WIDTH,
            display: "flex",
            justifyContent: "flex-end",
            alignItems: "center",
          }}
        >
          {trailing}
        </div>
      </div>
    </header>
  );
}
