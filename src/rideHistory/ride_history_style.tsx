import type { CSSProperties } from "react";

/* The grey, the plain button and the picture that the page's sections share. */

/** Labels of the summary and the month rows: a grey that reads against white (4.5:1). */
export const GREY = "#767676";

export const plainButton: CSSProperties = {
  appearance: "none",
  border: "none",
  background: "transparent",
  padding: 0,
  margin: 0,
  cursor: "pointer",
  outline: "none",
  WebkitTapHighlightColor: "transparent",
};

/** An asset picture, drawn at the given size in points (the files hold 2 or 3 pixels per point). */
export function Asset({ src, style }: { src: string; style?: CSSProperties }) {
  return <img src={src} alt="" draggable={false} style={{ display: "block", ...style }} />;
}
