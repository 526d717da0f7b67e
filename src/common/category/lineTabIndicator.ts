/**
 * The short bar under the selected tab: geometry, paint and blending, free of the DOM so the
 * tab bar (tab_bar.tsx) only has to place what these functions compute.
 */

export type TextDirection = "ltr" | "rtl";

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Colour (any CSS colour the parser below reads) and thickness of the bar. */
export interface BorderSide {
  color: string;
  width: number;
}

export interface CornerRadii {
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
}

/** Space taken off the tab's rectangle; start/end follow the text direction and add to left/right. */
export interface TabInsets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
  start?: number;
  end?: number;
}

/** What painting the bar amounts to; the tab bar turns it into a positioned box. */
export type IndicatorPaint =
  | {
      kind: "line";
      x1: number;
      y1: number;
      x2: number;
      y2: number;
      strokeWidth: number;
      cap: "square";
      color: string;
    }
  | { kind: "rrect"; rect: Rect; radii: CornerRadii; color: string };

export interface ClipPath {
  rect: Rect;
  radii: CornerRadii | null;
}

export const rectWidth = (r: Rect): number => r.right - r.left;
export const rectHeight = (r: Rect): number => r.bottom - r.top;

export function inflateRect(r: Rect, delta: number): Rect {
  return { left: r.left - delta, top: r.top - delta, right: r.right + delta, bottom: r.bottom + delta };
}

export function lerpNumber(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export function lerpRect(a: Rect, b: Rect, t: number): Rect {
  return {
    left: lerpNumber(a.left, b.left, t),
    top: lerpNumber(a.top, b.top, t),
    right: lerpNumber(a.right, b.right, t),
    bottom: lerpNumber(a.bottom, b.bottom, t),
  };
}

/** Top corners of radius r, bottom corners square: the module's bars. */
export function topRadii(r: number): CornerRadii {
  return { topLeft: r, topRight: r, bottomRight: 0, bottomLeft: 0 };
}

export function resolveInsets(
  insets: TabInsets,
  direction: TextDirection,
): { left: number; top: number; right: number; bottom: number } {
  const start = insets.start ?? 0;
  const end = insets.end ?? 0;
  return {
    left: (insets.left ?? 0) + (direction === "ltr" ? start : end),
    top: insets.top ?? 0,
    right: (insets.right ?? 0) + (direction === "ltr" ? end : start),
    bottom: insets.bottom ?? 0,
  };
}

function lerpInsets(a: TabInsets, b: TabInsets, t: number): TabInsets {
  const out: TabInsets = {};
  for (const key of ["left", "top", "right", "bottom", "start", "end"] as const) {
    if (a[key] !== undefined || b[key] !== undefined) out[key] = lerpNumber(a[key] ?? 0, b[key] ?? 0, t);
  }
  return out;
}

// ---- colours -------------------------------------------------------------------------------

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0..1 */
  a: number;
}

const namedColors: Record<string, Rgba> = {
  black: { r: 0, g: 0, b: 0, a: 1 },
  white: { r: 255, g: 255, b: 255, a: 1 },
  transparent: { r: 0, g: 0, b: 0, a: 0 },
};

/** Reads #rgb, #rgba, #rrggbb, #rrggbbaa, rgb(), rgba() and a few names; null for anything else. */
export function parseColor(color: string): Rgba | null {
  const text = color.trim().toLowerCase();
  const named = namedColors[text];
  if (named) return { ...named };
  const hex = /^#([0-9a-f]{3,8})$/.exec(text)?.[1];
  if (hex && hex.length !== 5 && hex.length !== 7) {
    const full = hex.length <= 4 ? [...hex].map((c) => c + c).join("") : hex;
    const byte = (i: number) => Number.parseInt(full.slice(i * 2, i * 2 + 2), 16);
    return { r: byte(0), g: byte(1), b: byte(2), a: full.length === 8 ? byte(3) / 255 : 1 };
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(text)?.[1];
  if (fn) {
    const parts = fn.split(/[\s,/]+/).filter((p) => p !== "");
    const read = (p: string, full: number) =>
      p.endsWith("%") ? (Number(p.slice(0, -1)) / 100) * full : Number(p);
    const [r, g, b] = parts.slice(0, 3).map((p) => read(p, 255));
    const a = parts[3] === undefined ? 1 : read(parts[3], 1);
    if ((parts.length === 3 || parts.length === 4) && [r, g, b, a].every((v) => Number.isFinite(v))) {
      return { r: r!, g: g!, b: b!, a: Math.min(1, Math.max(0, a)) };
    }
  }
  return null;
}

export function colorString({ r, g, b, a }: Rgba): string {
  const c = (v: number) => Math.round(Math.min(255, Math.max(0, v)));
  return `rgba(${c(r)}, ${c(g)}, ${c(b)}, ${Math.round(Math.min(1, Math.max(0, a)) * 1000) / 1000})`;
}

/** The colour with its opacity replaced by `opacity` (0..1); an unreadable colour stays as given. */
export function withOpacity(color: string, opacity: number): string {
  const rgba = parseColor(color);
  return rgba ? colorString({ ...rgba, a: opacity }) : color;
}

/** Straight blend of two colours; an unreadable side counts as transparent black. */
export function lerpColor(a: string, b: string, t: number): string {
  const x = parseColor(a) ?? namedColors.transparent!;
  const y = parseColor(b) ?? namedColors.transparent!;
  return colorString({
    r: lerpNumber(x.r, y.r, t),
    g: lerpNumber(x.g, y.g, t),
    b: lerpNumber(x.b, y.b, t),
    a: lerpNumber(x.a, y.a, t),
  });
}

// ---- the indicator -------------------------------------------------------------------------

export interface LineTabIndicatorOptions {
  /** Length of the bar; 28 when not given. */
  width?: number;
  borderRadius?: CornerRadii | null;
  /** Colour and thickness; white and 2 when not given. */
  borderSide?: BorderSide;
  insets?: TabInsets;
}

export class LineTabIndicator {
  readonly width: number;
  readonly borderRadius: CornerRadii | null;
  readonly borderSide: BorderSide;
  readonly insets: TabInsets;

  constructor(options: LineTabIndicatorOptions = {}) {
    this.width = options.width ?? 28;
    this.borderRadius = options.borderRadius ?? null;
    this.borderSide = options.borderSide ?? { color: "#FFFFFF", width: 2 };
    this.insets = options.insets ?? {};
  }

  /** The bar for a tab: centred on the inset tab rectangle, resting on its bottom edge. */
  indicatorRect(tab: Rect, direction: TextDirection = "ltr"): Rect {
    const inset = resolveInsets(this.insets, direction);
    const r: Rect = {
      left: tab.left + inset.left,
      top: tab.top + inset.top,
      right: tab.right - inset.right,
      bottom: tab.bottom - inset.bottom,
    };
    const centre = (r.left + r.right) / 2;
    const left = centre - this.width / 2;
    return { left, top: r.bottom - this.borderSide.width, right: left + this.width, bottom: r.bottom };
  }

  /**
   * Without radii: a square-capped line along the bar shrunk by half the thickness, which covers
   * exactly the bar. With radii: the bar grown by a quarter of the thickness, rounded and filled.
   */
  paint(tab: Rect, direction: TextDirection = "ltr"): IndicatorPaint {
    const bar = this.indicatorRect(tab, direction);
    const thickness = this.borderSide.width;
    if (this.borderRadius) {
      return {
        kind: "rrect",
        rect: inflateRect(bar, thickness / 4),
        radii: { ...this.borderRadius },
        color: this.borderSide.color,
      };
    }
    const inner = inflateRect(bar, -thickness / 2);
    return {
      kind: "line",
      x1: inner.left,
      y1: inner.bottom,
      x2: inner.right,
      y2: inner.bottom,
      strokeWidth: thickness,
      cap: "square",
      color: this.borderSide.color,
    };
  }

  /** Clip of the tab's ink: the bar as for left-to-right text, rounded when radii are given. */
  clipPath(tab: Rect): ClipPath {
    return {
      rect: this.indicatorRect(tab, "ltr"),
      radii: this.borderRadius ? { ...this.borderRadius } : null,
    };
  }

  /** Blend from `a` to this; only another line indicator blends (to width 28, no radii). */
  lerpFrom(a: unknown, t: number): LineTabIndicator | null {
    return a instanceof LineTabIndicator ? blend(a, this, t) : null;
  }

  /** Blend from this to `b`; only another line indicator blends (to width 28, no radii). */
  lerpTo(b: unknown, t: number): LineTabIndicator | null {
    return b instanceof LineTabIndicator ? blend(this, b, t) : null;
  }
}

function blend(a: LineTabIndicator, b: LineTabIndicator, t: number): LineTabIndicator {
  return new LineTabIndicator({
    borderSide: {
      color: lerpColor(a.borderSide.color, b.borderSide.color, t),
      width: Math.max(0, lerpNumber(a.borderSide.width, b.borderSide.width, t)),
    },
    insets: lerpInsets(a.insets, b.insets, t),
  });
}

/** The box a paint covers: a square-capped line reaches half its width past every side. */
export function paintBounds(p: IndicatorPaint): Rect {
  if (p.kind === "rrect") return p.rect;
  const h = p.strokeWidth / 2;
  return {
    left: Math.min(p.x1, p.x2) - h,
    top: Math.min(p.y1, p.y2) - h,
    right: Math.max(p.x1, p.x2) + h,
    bottom: Math.max(p.y1, p.y2) + h,
  };
}
