import type { CSSProperties, ReactNode } from "react";

/** Layouts of an ImageButton. */
export class IconTextAlignment {
  /** The image above the label. */
  static readonly iconTopTextBottom = new IconTextAlignment("iconTopTextBottom");
  static readonly values: readonly IconTextAlignment[] = [IconTextAlignment.iconTopTextBottom];

  private constructor(readonly name: string) {}

  toString(): string {
    return `IconTextAlignment.${this.name}`;
  }
}

export interface ImageButtonProps {
  icon: ReactNode;
  label: ReactNode;
  onPressed: () => void;
  alignment?: IconTextAlignment;
  /** Space between image and label. */
  spacing?: number;
  /** Inner space of the button. */
  padding?: number;
  minWidth?: number;
  ariaLabel?: string;
  style?: CSSProperties;
}

/** A flat button: a column of image and label, centred, clipped to corners of radius 8. */
export function ImageButton({
  icon,
  label,
  onPressed,
  alignment = IconTextAlignment.iconTopTextBottom,
  spacing = 3,
  padding = 0,
  minWidth = 44,
  ariaLabel,
  style,
}: ImageButtonProps) {
  return (
    <button
      type="button"
      aria-label={ariaLabel}
      data-alignment={alignment.name}
      onClick={onPressed}
      style={{
        appearance: "none",
        border: "none",
        background: "transparent",
        margin: 0,
        padding,
        minWidth,
        flexShrink: 0,
        borderRadius: 8,
        overflow: "hidden",
        cursor: "pointer",
        outline: "none",
        display: "inline-flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: spacing,
        ...style,
      }}
    >
      {icon}
      {label}
    </button>
  );
}
