import type { CSSProperties } from "react";

/* The tap look of the cards and buttons in every section of the page. */

export const noTapHighlight: CSSProperties = { WebkitTapHighlightColor: "transparent", outline: "none" };
