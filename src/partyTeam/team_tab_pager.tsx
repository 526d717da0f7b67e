import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { tabPanelProps } from "../common/page/page_support";
import { prefersReducedMotion } from "../common/ui/a11y";

export interface TabPagerProps {
  /** The selected view. */
  index: number;
  /** The views settled on another view after a swipe. */
  onIndexChange: (index: number) => void;
  /** Fractional position while a swipe moves the views; null when they rest or move by themselves. */
  onPosition: (position: number | null) => void;
  children: ReactNode[];
  /** The tab bar's `idPrefix`: each view is the panel of its tab. */
  idPrefix?: string;
}

/** A fling faster than this (px per ms) moves to the next view whatever the distance. */
const FLING_SPEED = 0.3;
/** A mouse drag becomes a swipe after this many px sideways. */
const DRAG_SLOP = 8;

/**
 * Views side by side that swipe sideways like a native tab view: touch uses the browser's own
 * scrolling with snap points (its physics, its axis lock with the vertical lists inside); a mouse
 * drag (development host) moves the same scroller and snaps on release.
 */
export function TabPager({ index, onIndexChange, onPosition, children, idPrefix }: TabPagerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const callbacks = useRef({ onIndexChange, onPosition });
  callbacks.current = { onIndexChange, onPosition };
  /** Set while the pager scrolls itself to `index` (a tap on a tab). */
  const scrollingToIndex = useRef(false);
  const indexRef = useRef(index);
  indexRef.current = index;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let settleTimer: ReturnType<typeof setTimeout> | undefined;
    let dragging = false;

    const width = () => el.clientWidth || 1;
    const settle = () => {
      clearTimeout(settleTimer);
      if (dragging) return;
      scrollingToIndex.current = false;
      callbacks.current.onPosition(null);
      const settled = Math.round(el.scrollLeft / width());
      if (settled !== indexRef.current) callbacks.current.onIndexChange(settled);
    };
    const onScroll = () => {
      if (!scrollingToIndex.current) callbacks.current.onPosition(el.scrollLeft / width());
      clearTimeout(settleTimer);
      // WebViews without "scrollend" settle when the scroll events stop.
      settleTimer = setTimeout(settle, 150);
    };
    const onTouchStart = () => {
      scrollingToIndex.current = false;
    };

    // Mouse drags: the development host has no touch.
    let startX = 0;
    let startY = 0;
    let startScroll = 0;
    let pointerId = -1;
    let samples: Array<{ x: number; t: number }> = [];
    let armed = false;
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== "mouse" || e.button !== 0) return;
      armed = true;
      dragging = false;
      pointerId = e.pointerId;
      startX = e.clientX;
      startY = e.clientY;
      startScroll = el.scrollLeft;
      samples = [{ x: e.clientX, t: e.timeStamp }];
    };
    const onPointerMove = (e: PointerEvent) => {
      if (!armed || e.pointerId !== pointerId) return;
      const dx = e.clientX - startX;
      const dy = e.clientY - startY;
      if (!dragging) {
        if (Math.abs(dx) < DRAG_SLOP || Math.abs(dx) < Math.abs(dy)) {
          if (Math.abs(dy) >= DRAG_SLOP) armed = false;
          return;
        }
        dragging = true;
        scrollingToIndex.current = false;
        el.style.scrollSnapType = "none";
        el.setPointerCapture(e.pointerId);
      }
      e.preventDefault();
      el.scrollLeft = startScroll - dx;
      samples.push({ x: e.clientX, t: e.timeStamp });
      if (samples.length > 6) samples.shift();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (!armed || e.pointerId !== pointerId) return;
      armed = false;
      if (!dragging) return;
      dragging = false;
      const first = samples[0];
      const speed = first && e.timeStamp > first.t ? (e.clientX - first.x) / (e.timeStamp - first.t) : 0;
      const from = Math.round(startScroll / width());
      let target = Math.round(el.scrollLeft / width());
      if (speed < -FLING_SPEED) target = from + 1;
      else if (speed > FLING_SPEED) target = from - 1;
      target = Math.max(0, Math.min(el.children.length - 1, target));
      // The release must not also tap the card under the pointer.
      el.addEventListener("click", swallowClick, { capture: true, once: true });
      setTimeout(() => el.removeEventListener("click", swallowClick, { capture: true }), 0);
      el.style.scrollSnapType = "";
      el.scrollTo({ left: target * width(), behavior: "smooth" });
    };
    const swallowClick = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };

    el.addEventListener("scroll", onScroll, { passive: true });
    el.addEventListener("scrollend", settle);
    el.addEventListener("touchstart", onTouchStart, { passive: true });
    el.addEventListener("pointerdown", onPointerDown);
    el.addEventListener("pointermove", onPointerMove);
    el.addEventListener("pointerup", onPointerUp);
    el.addEventListener("pointercancel", onPointerUp);
    return () => {
      clearTimeout(settleTimer);
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("scrollend", settle);
      el.removeEventListener("touchstart", onTouchStart);
      el.removeEventListener("pointerdown", onPointerDown);
      el.removeEventListener("pointermove", onPointerMove);
      el.removeEventListener("pointerup", onPointerUp);
      el.removeEventListener("pointercancel", onPointerUp);
    };
  }, []);

  // A tab tap moves the views; the first placement does not animate.
  const placed = useRef(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const target = index * el.clientWidth;
    if (Math.abs(el.scrollLeft - target) < 1) {
      placed.current = true;
      return;
    }
    if (!placed.current) {
      el.scrollLeft = target;
      placed.current = true;
      return;
    }
    scrollingToIndex.current = true;
    // With less motion asked for, a tab tap shows its view at once.
    el.scrollTo({ left: target, behavior: prefersReducedMotion() ? "instant" : "smooth" });
  }, [index]);

  // Keep the selected view in place when the screen changes size.
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      if (!scrollingToIndex.current) el.scrollLeft = indexRef.current * el.clientWidth;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={ref}
      data-testid="team-pager"
      className="team-pager"
      // A scroller a keyboard must reach: its arrows move the views sideways, the snap settles one.
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroll container takes the focus to be scrolled
      tabIndex={0}
      style={{
        flex: "1 1 0px",
        minHeight: 0,
        display: "flex",
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        overscrollBehaviorX: "contain",
        scrollbarWidth: "none",
      }}
    >
      {children.map((child, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the views are fixed positions
          key={i}
          {...(idPrefix === undefined ? { role: "tabpanel" } : tabPanelProps(idPrefix, i))}
          aria-hidden={i !== index}
          // The view beside the selected one takes no keyboard focus (its cards are out of sight).
          {...{ inert: i !== index ? "" : undefined }}
          style={{
            flex: "0 0 100%",
            width: "100%",
            height: "100%",
            minWidth: 0,
            position: "relative",
            overflow: "hidden",
            scrollSnapAlign: "start",
            scrollSnapStop: "always",
          }}
        >
          {child}
        </div>
      ))}
    </div>
  );
}
