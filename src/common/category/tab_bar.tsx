import { type CSSProperties, useCallback, useLayoutEffect, useRef, useState } from "react";
import { prefersReducedMotion } from "../ui/a11y";
import {
  type LineTabIndicator,
  lerpRect,
  paintBounds,
  type Rect,
  rectHeight,
  rectWidth,
} from "./lineTabIndicator";

export type TabBarPadding = number | { left?: number; top?: number; right?: number; bottom?: number };

export interface TabBarProps {
  labels: readonly string[];
  selectedIndex: number;
  /** Called on every tap on a tab, the selected one included. */
  onSelect: (index: number) => void;
  indicator: LineTabIndicator;
  selectedStyle?: CSSProperties;
  unselectedStyle?: CSSProperties;
  /** Space around the row of tabs. */
  padding?: TabBarPadding;
  /** Height of the row of tabs; 46 when not given. */
  height?: number;
  /** Horizontal space inside each tab around its label; 16 when not given. */
  labelPadding?: number;
  /**
   * A fractional tab position (0.4 = 40 % of the way from tab 0 to tab 1) while the page swipes
   * between its views: the bar follows it without easing. Leave it null otherwise.
   */
  position?: number | null;
  style?: CSSProperties;
  className?: string;
  /**
   * Ids of the tabs and their panels: tab i is `${idPrefix}-tab-${i}` and controls the panel
   * `${idPrefix}-panel-${i}` (see `tabPanelProps`).
   */
  idPrefix?: string;
}

/** The attributes of the panel that tab `index` of a TabBar with `idPrefix` shows. */
export function tabPanelProps(idPrefix: string, index: number) {
  return {
    role: "tabpanel",
    id: `${idPrefix}-panel-${index}`,
    "aria-labelledby": `${idPrefix}-tab-${index}`,
  } as const;
}

/** The tab a key moves to from tab `index` of `count`: arrows wrap, Home and End go to the ends. */
export function tabForKey(key: string, index: number, count: number): number | null {
  switch (key) {
    case "ArrowRight":
      return (index + 1) % count;
    case "ArrowLeft":
      return (index - 1 + count) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}

/** Duration and curve of the bar's slide between tabs, as native tab bars move it. */
export const INDICATOR_SLIDE = "transform 300ms ease";

const defaultSelected: CSSProperties = { fontSize: 15, fontWeight: 600, color: "#000000" };
const defaultUnselected: CSSProperties = { fontSize: 15, fontWeight: 600, color: "rgba(0, 0, 0, 0.4)" };

function paddingStyle(padding: TabBarPadding | undefined): CSSProperties {
  if (padding === undefined) return {};
  if (typeof padding === "number") return { padding };
  return {
    paddingLeft: padding.left ?? 0,
    paddingTop: padding.top ?? 0,
    paddingRight: padding.right ?? 0,
    paddingBottom: padding.bottom ?? 0,
  };
}

/** The rectangle the bar is computed from at a (possibly fractional) tab position. */
export function tabRectAt(tabs: readonly Rect[], position: number): Rect | null {
  if (tabs.length === 0) return null;
  const p = Math.min(tabs.length - 1, Math.max(0, position));
  const lower = Math.floor(p);
  const from = tabs[lower]!;
  const to = tabs[Math.min(tabs.length - 1, lower + 1)]!;
  return lerpRect(from, to, p - lower);
}

/**
 * A row of equal-width tabs with the line indicator under the selected one. The bar slides
 * between tabs, or follows `position` while the page's own views are being swiped.
 */
export function TabBar({
  labels,
  selectedIndex,
  onSelect,
  indicator,
  selectedStyle = defaultSelected,
  unselectedStyle = defaultUnselected,
  padding,
  height = 46,
  labelPadding = 16,
  position = null,
  style,
  className,
  idPrefix,
}: TabBarProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const [tabs, setTabs] = useState<Rect[]>([]);
  // The first placement must not slide in from the left edge.
  const [animate, setAnimate] = useState(false);

  const measure = useCallback(() => {
    const row = rowRef.current;
    if (!row) return;
    // Fractional positions: offsetLeft/offsetWidth round, which would put the bar off centre.
    const origin = row.getBoundingClientRect();
    const rects = Array.from(row.querySelectorAll<HTMLElement>("[role=tab]"), (el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left - origin.left, top: 0, right: r.right - origin.left, bottom: origin.height };
    });
    setTabs((old) =>
      old.length === rects.length &&
      old.every(
        (r, i) => r.left === rects[i]!.left && r.right === rects[i]!.right && r.bottom === rects[i]!.bottom,
      )
        ? old
        : rects,
    );
  }, []);

  useLayoutEffect(() => {
    measure();
    const row = rowRef.current;
    if (!row || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(row);
    return () => observer.disconnect();
  }, [measure]);

  // Labels may change the row's content without changing its size.
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-measure when the labels change
  useLayoutEffect(measure, [labels.join("\u0000"), measure]);

  useLayoutEffect(() => {
    if (tabs.length === 0 || animate) return;
    const frame = requestAnimationFrame(() => setAnimate(true));
    return () => cancelAnimationFrame(frame);
  }, [tabs.length, animate]);

  const following = position !== null && Number.isFinite(position);
  const at = following ? (position as number) : selectedIndex;
  const tabRect = tabRectAt(tabs, at);
  const paint = tabRect ? indicator.paint(tabRect) : null;
  const bounds = paint ? paintBounds(paint) : null;
  const shownIndex = Math.round(Math.min(labels.length - 1, Math.max(0, at)));

  return (
    <div className={className} style={{ ...paddingStyle(padding), ...style }}>
      <div
        ref={rowRef}
        role="tablist"
        style={{ position: "relative", display: "flex", height, WebkitTapHighlightColor: "transparent" }}
      >
        {labels.map((label, i) => {
          const selected = i === shownIndex;
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: tabs are positions; labels may repeat
              key={`${i}:${label}`}
              role="tab"
              id={idPrefix === undefined ? undefined : `${idPrefix}-tab-${i}`}
              aria-controls={idPrefix === undefined ? undefined : `${idPrefix}-panel-${i}`}
              aria-selected={selected}
              tabIndex={selected ? 0 : -1}
              onClick={() => onSelect(i)}
              onKeyDown={(e) => {
                if (e.key === "Enter" || e.key === " ") {
                  e.preventDefault();
                  onSelect(i);
                  return;
                }
                // Arrows move along the tabs and select the one they reach, as native tab bars do.
                const to = tabForKey(e.key, i, labels.length);
                if (to === null) return;
                e.preventDefault();
                onSelect(to);
                rowRef.current?.querySelectorAll<HTMLElement>("[role=tab]")[to]?.focus();
              }}
              style={{
                flex: "1 1 0px",
                minWidth: 0,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                padding: `0 ${labelPadding}px`,
                cursor: "default",
                userSelect: "none",
                WebkitUserSelect: "none",
                outline: "none",
                whiteSpace: "nowrap",
                ...(selected ? selectedStyle : unselectedStyle),
                transition: "color 300ms ease",
              }}
            >
              {label}
            </div>
          );
        })}
        {paint && bounds && (
          <div
            data-testid="tab-indicator"
            aria-hidden
            style={{
              position: "absolute",
              left: 0,
              top: bounds.top,
              width: rectWidth(bounds),
              height: rectHeight(bounds),
              transform: `translateX(${bounds.left}px)`,
              // With less motion asked for, the bar moves to the new tab at once.
              transition: animate && !following && !prefersReducedMotion() ? INDICATOR_SLIDE : "none",
              background: paint.color,
              borderRadius:
                paint.kind === "rrect"
                  ? `${paint.radii.topLeft}px ${paint.radii.topRight}px ${paint.radii.bottomRight}px ${paint.radii.bottomLeft}px`
                  : 0,
              pointerEvents: "none",
              willChange: "transform",
            }}
          />
        )}
      </div>
    </div>
  );
}
