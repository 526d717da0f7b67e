import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { listenAll } from "../util/listen_all";
import { HeadHeight, type PullStatus, pullHeight, pullIntent } from "./pull_down";

/** Pull distance that arms a refresh or a load. */
export const TRIGGER_DISTANCE = 70;
export const HEAD_HEIGHT = 60;

/** Touches where the browser has them; otherwise the mouse (the development host on a desktop). */
const TOUCH = typeof window !== "undefined" && "ontouchstart" in window;

interface Pull {
  id: number;
  x: number;
  y: number;
  pulling: boolean;
}

/**
 * Pull down at the top to refresh. It listens on the whole list (a pull may start below the content
 * of a short list), only while the list is at its top (a fling down a long list runs none of it),
 * captures no pointer, and does its work only once a touch at the top moves down: a touch that
 * scrolls the list costs one comparison. The header's height is set on its element directly, so a
 * pull redraws nothing but the header's text when its state changes.
 */
export function PullDown({
  enabled,
  scroller,
  onRefresh,
  renderText,
  children,
}: {
  enabled: boolean;
  scroller: { current: HTMLElement | null };
  onRefresh: () => Promise<void>;
  renderText: (status: PullStatus) => ReactNode;
  children: ReactNode;
}) {
  const [status, setStatus] = useState<PullStatus>("pulling");
  const statusRef = useRef(status);
  const headRef = useRef<HTMLDivElement>(null);
  const [height] = useState(() => new HeadHeight(() => headRef.current));
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;

  const show = useCallback((next: PullStatus) => {
    if (statusRef.current === next) return;
    statusRef.current = next;
    setStatus(next);
  }, []);

  useEffect(() => () => height.dispose(), [height]);

  useEffect(() => {
    const root = scroller.current;
    if (!enabled || !root) return;
    let pull: Pull | undefined;
    const busy = () => statusRef.current === "refreshing" || statusRef.current === "complete";

    const begin = (id: number, x: number, y: number) => {
      if (busy() || pull) return;
      pull = { id, x, y, pulling: false };
    };
    /** True when the move belongs to a pull (the page must not scroll with it). */
    const follow = (id: number, x: number, y: number): boolean => {
      const p = pull;
      if (!p || p.id !== id) return false;
      if (!p.pulling) {
        const intent = pullIntent(x - p.x, y - p.y, scroller.current?.scrollTop ?? 0);
        if (intent === "wait") return false;
        if (intent === "none") {
          pull = undefined;
          return false;
        }
        p.pulling = true;
      }
      const h = pullHeight(y - p.y, HEAD_HEIGHT);
      height.set(h);
      show(h > TRIGGER_DISTANCE ? "canRelease" : "pulling");
      return true;
    };
    /** The finger lifts; `cancelled` when the system took the touch away, which is no release. */
    const release = (id: number, cancelled = false) => {
      const p = pull;
      if (!p || p.id !== id) return;
      pull = undefined;
      if (!p.pulling) return;
      if (cancelled || statusRef.current !== "canRelease") return height.animateTo(0, () => show("pulling"));
      height.animateTo(HEAD_HEIGHT);
      show("refreshing");
      void refreshRef.current().then(
        () => {
          show("complete");
          height.animateTo(0, () => show("pulling"));
        },
        () => height.animateTo(0, () => show("pulling")),
      );
    };

    if (TOUCH) {
      const touchOf = (event: TouchEvent, id: number) =>
        Array.from(event.changedTouches).find((t) => t.identifier === id);
      const onStart = (event: TouchEvent) => {
        const t = event.touches[0];
        if (event.touches.length === 1 && t) begin(t.identifier, t.clientX, t.clientY);
      };
      const onMove = (event: TouchEvent) => {
        const t = pull && touchOf(event, pull.id);
        if (!t || !follow(t.identifier, t.clientX, t.clientY)) return;
        if (event.cancelable) event.preventDefault();
        event.stopPropagation();
      };
      const onEnd = (event: TouchEvent) => {
        const t = pull && touchOf(event, pull.id);
        if (t) release(t.identifier, event.type === "touchcancel");
      };
      const stop = listenAll(root, [
        ["touchstart", onStart, { passive: true }],
        // Not passive: a pull keeps the page from scrolling with it.
        ["touchmove", onMove, { passive: false }],
        ["touchend", onEnd],
        ["touchcancel", onEnd],
      ]);
      return () => {
        stop();
        pull = undefined;
      };
    }
    const onDown = (event: PointerEvent) => {
      if (event.isPrimary && event.button === 0) begin(event.pointerId, event.clientX, event.clientY);
    };
    const onMove = (event: PointerEvent) => {
      if (follow(event.pointerId, event.clientX, event.clientY)) event.preventDefault();
    };
    const onUp = (event: PointerEvent) => release(event.pointerId, event.type === "pointercancel");
    const stopDown = listenAll(root, [["pointerdown", onDown]]);
    // The mouse may leave the list while it pulls.
    const stopMoves = listenAll<WindowEventMap>(window, [
      ["pointermove", onMove],
      ["pointerup", onUp],
      ["pointercancel", onUp],
    ]);
    return () => {
      stopDown();
      stopMoves();
      pull = undefined;
    };
  }, [enabled, height, scroller, show]);

  return (
    <div data-role="pull-to-refresh">
      {/* A gesture's feedback, folded away at rest: nothing for a screen reader to read. */}
      <div
        ref={headRef}
        data-role="refresh-head"
        aria-hidden="true"
        style={{ height: 0, overflow: "hidden", position: "relative" }}
      >
        <div
          style={{
            position: "absolute",
            bottom: 0,
            left: 0,
            width: "100%",
            height: HEAD_HEIGHT,
            display: "flex",
            justifyContent: "center",
            alignItems: "center",
          }}
        >
          {renderText(status)}
        </div>
      </div>
      {children}
    </div>
  );
}
