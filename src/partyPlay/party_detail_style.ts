import type { CSSProperties } from "react";

/* The colours, side margin and button look that the page's sections share. */

export const GREEN = "#64BC1C";
export const CARD = "#1C1C1E";
export const GREY = "#8E8E93";
export const LIGHT_GREY = "#C7C7CC";
export const SIDE = 18;

export const noTapFeedback: CSSProperties = { WebkitTapHighlightColor: "transparent", cursor: "default" };
