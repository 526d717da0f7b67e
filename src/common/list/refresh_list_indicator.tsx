/*
 * Draws one row of a pull-to-refresh list's header or footer: a small line icon beside a text,
 * centred in a height the caller gives. It holds no state; the icon name picks the drawing, and
 * both parts share one grey.
 */
import { AppTextStyle } from "../macros/config_textStyle";
import type { IndicatorIcon } from "./refresh_list_texts";

const INDICATOR_GREY = "#CCCCCC";

function IndicatorGlyph({ icon }: { icon: IndicatorIcon }) {
  // Returning null leaves the text as the row's single flex item, so no 10 px gap is kept for a
  // missing icon.
  if (icon === "none") return null;
  // Spread onto each shape so that arrows, tick and warning share one line style; the spinner's
  // arc overrides the width with 2.
  const stroke = {
    fill: "none",
    stroke: INDICATOR_GREY,
    strokeWidth: 1.8,
    strokeLinecap: "round",
    strokeLinejoin: "round",
  } as const;
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true" style={{ flex: "none" }}>
      {icon === "down" && <path d="M10 3.5v13M4.5 11 10 16.5 15.5 11" {...stroke} />}
      {icon === "up" && <path d="M10 16.5v-13M4.5 9 10 3.5 15.5 9" {...stroke} />}
      {icon === "done" && <path d="M4 10.5l4 4 8-9" {...stroke} />}
      {icon === "failed" && (
        <g {...stroke}>
          <circle cx={10} cy={10} r={7.5} />
          <path d="M10 5.8v5.2M10 13.8v.1" />
        </g>
      )}
      {icon === "spinner" && (
        <g>
          <circle
            cx={10}
            cy={10}
            r={7.5}
            fill="none"
            stroke={INDICATOR_GREY}
            strokeOpacity={0.35}
            strokeWidth={2}
          />
          <path d="M10 2.5a7.5 7.5 0 0 1 7.5 7.5" {...stroke} strokeWidth={2}>
            <animateTransform
              attributeName="transform"
              type="rotate"
              from="0 10 10"
              to="360 10 10"
              dur="0.8s"
              repeatCount="indefinite"
            />
          </path>
        </g>
      )}
    </svg>
  );
}

/**
 * White space is kept as written, so trailing blanks in a text take up width and move its visible
 * part left of the centre.
 */
export function Indicator({ icon, text, height }: { icon: IndicatorIcon; text: string; height: number }) {
  return (
    <div
      style={{
        height,
        width: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 10,
      }}
    >
      <IndicatorGlyph icon={icon} />
      <span style={{ ...AppTextStyle.fontRegular(14, INDICATOR_GREY), whiteSpace: "pre" }}>{text}</span>
    </div>
  );
}
