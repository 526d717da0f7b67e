/** The module's theme: a blue primary swatch; touch feedback is transparent (no ripple, no highlight). */
export const appTheme = {
  primary: "#2196F3",
  primaryDark: "#1976D2",
  splashColor: "transparent",
  highlightColor: "transparent",
} as const;
