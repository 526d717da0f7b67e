import { type ReactNode, useEffect, useRef, useSyncExternalStore } from "react";
import { LoadingOverlay } from "./loading_overlay";

// The overlay's host is part of the shell; its indicator, the animation with its player, comes in a
// chunk of its own and is set once that is in. Until then a shown overlay draws nothing.
let indicator: (() => ReactNode) | undefined;
const indicatorListeners = new Set<() => void>();
const subscribeIndicator = (listener: () => void) => {
  indicatorListeners.add(listener);
  return () => indicatorListeners.delete(listener);
};
const getIndicator = () => indicator;

/** Sets the overlay's indicator (the module's animation, from its own chunk). */
export function setLoadingIndicator(view: () => ReactNode): void {
  indicator = view;
  // An overlay already showing picks it up at once.
  for (const listener of [...indicatorListeners]) listener();
}

/** Draws the loading overlay while it shows: centred, no mask, so touches reach the page. */
export function LoadingOverlayHost() {
  const visible = useSyncExternalStore(LoadingOverlay.subscribe, LoadingOverlay.getSnapshot, () => false);
  const view = useSyncExternalStore(subscribeIndicator, getIndicator, getIndicator);
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (visible)
      layer.current?.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 200, easing: "ease-out" });
  }, [visible]);
  const shown = visible && view !== undefined;
  return (
    <>
      {/* Told to a screen reader as it shows: the page is busy. */}
      <div className="dv-sr-only" role="status">
        {shown ? "加载中" : ""}
      </div>
      {shown && (
        <div
          ref={layer}
          data-role="loading-overlay"
          style={{
            position: "fixed",
            inset: 0,
            zIndex: 2000,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          {view()}
        </div>
      )}
    </>
  );
}
