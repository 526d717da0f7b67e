import {
  type CSSProperties,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { AppTextStyle } from "../macros/config_textStyle";
import { onActivateKey } from "../ui/a11y";
import { listenAll } from "../util/listen_all";
import { ListEnd } from "./list_end";
import { HeadHeight, type PullStatus, pullHeight, pullIntent } from "./pull_down";
import { RefreshListController } from "./refresh_list_controller";
import {
  footerIndicator,
  headerIndicator,
  type IndicatorIcon,
  MODULE_FOOTER_TEXTS,
  MODULE_HEADER_TEXTS,
  type RefreshFooterTexts,
  type RefreshHeaderTexts,
} from "./refresh_list_texts";

export type { FooterStatus, HeaderStatus, RefreshListSnapshot } from "./refresh_list_controller";
export * from "./refresh_list_texts";
export { RefreshListController };

/** Pull distance that arms a refresh or a load. */
export const TRIGGER_DISTANCE = 70;
const HEAD_HEIGHT = 60;
const FOOTER_HEIGHT = 50;
const INDICATOR_GREY = "#CCCCCC";

interface InstalledDefaults {
  header: RefreshHeaderTexts;
  footer: RefreshFooterTexts;
}

let installed: InstalledDefaults | undefined;

/** Installs the module's header and footer for every list; the app does this once at start. */
export function installRefreshListDefaults(): void {
  installed = { header: MODULE_HEADER_TEXTS, footer: MODULE_FOOTER_TEXTS };
}

function IndicatorGlyph({ icon }: { icon: IndicatorIcon }) {
  if (icon === "none") return null;
  const stroke = {
    fill: "none",
    stroke: INDICATOR_GREY,
    strokeWidth: 1.8,
    strokeLinecap: "round",
    strokeLinejoin: "round",
  } as const;
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true" style={{ flex: "none" }}>
      {icon === "down" && <path d="M10 3.5v13M4.5 11 10 16.5 15.5 11" {...stroke} />}
      {icon === "up" && <path d="M10 16.5v-13M4.5 9 10 3.5 15.5 9" {...stroke} />}
      {icon === "done" && <path d="M4 10.5l4 4 8-9" {...stroke} />}
      {icon === "failed" && (
        <g {...stroke}>
          <circle cx={10} cy={10} r={7.5} />
          <path d="M10 5.8v5.2M10 13.8v.1" />
        </g>
      )}
      {icon === "spinner" && (
        <g>
          <circle
            cx={10}
            cy={10}
            r={7.5}
            fill="none"
            stroke={INDICATOR_GREY}
            strokeOpacity={0.35}
            strokeWidth={2}
          />
          <path d="M10 2.5a7.5 7.5 0 0 1 7.5 7.5" {...stroke} strokeWidth={2}>
            <animateTransform
              attributeName="transform"
              type="rotate"
              from="0 10 10"
              to="360 10 10"
              dur="0.8s"
              repeatCount="indefinite"
            />
          </path>
        </g>
      )}
    </svg>
  );
}

function Indicator({ icon, text, height }: { icon: IndicatorIcon; text: string; height: number }) {
  return (
    <div
      style={{
        height,
        width: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 10,
      }}
    >
      <IndicatorGlyph icon={icon} />
      <span style={{ ...AppTextStyle.fontRegular(14, INDICATOR_GREY), whiteSpace: "pre" }}>{text}</span>
    </div>
  );
}

/** A list's header before the module's texts are installed. */
const PLAIN_HEADER: Record<PullStatus, string> = {
  pulling: "下拉刷新",
  canRelease: "释放立即刷新",
  refreshing: "加载中...",
  complete: "刷新成功",
};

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
function PullDown({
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

export interface RefreshListProps {
  controller: RefreshListController;
  /** Pull-down handler; without it the list does not refresh. */
  onRefresh?: () => Promise<void>;
  /** Pull-up handler; without it the list does not load more. */
  onLoad?: () => Promise<void>;
  children?: ReactNode;
  /** Hides the footer (loading more stays possible by pulling up). */
  showFooter?: boolean;
  headerTexts?: Partial<RefreshHeaderTexts>;
  footerTexts?: Partial<RefreshFooterTexts>;
  /** The list's own scroll container. */
  scrollRef?: Ref<HTMLDivElement>;
  onScroll?: (event: Event) => void;
  style?: CSSProperties;
  className?: string;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === "function") ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

function isAtEnd(element: HTMLElement): boolean {
  return element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
}

/**
 * The module's pull-to-refresh list. It is its own scroll container; the page's handlers run the
 * requests and tell the controller when they end. Loading more starts when the footer comes within
 * the trigger distance after the rider has scrolled, or by pulling up at the end of a short list,
 * never by itself when the list first shows.
 */
export function RefreshList({
  controller,
  onRefresh,
  onLoad,
  children,
  showFooter = true,
  headerTexts,
  footerTexts,
  scrollRef,
  onScroll,
  style,
  className,
}: RefreshListProps) {
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const [armed, setArmed] = useState(false);
  // The pull-down gesture can only start at the top; elsewhere it does not listen to touches at
  // all, so a fling down a long list does not run its handlers on every touch.
  const [atTop, setAtTop] = useState(true);
  const handlers = useRef({ onRefresh, onLoad });
  handlers.current = { onRefresh, onLoad };
  const pull = useRef<{ startY: number; atEnd: boolean; passed: boolean } | undefined>(undefined);

  // Scroll events are heard directly, not through React: a fling sends one every frame, and React's
  // dispatch of each one built an event object and walked the page's tree.
  const scroller = useRef<HTMLDivElement | null>(null);
  const scrollState = useRef({ armed, atTop, onScroll });
  scrollState.current = { armed, atTop, onScroll };
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const listener = (event: Event) => {
      const seen = scrollState.current;
      const top = element.scrollTop <= 0;
      if (!seen.armed && !top) setArmed(true);
      if (top !== seen.atTop) setAtTop(top);
      seen.onScroll?.(event);
    };
    element.addEventListener("scroll", listener, { passive: true });
    return () => element.removeEventListener("scroll", listener);
  }, []);

  const header = installed ? { ...installed.header, ...headerTexts } : undefined;
  const footer = installed ? { ...installed.footer, ...footerTexts } : undefined;

  // The finished footer is drawn once, then the footer is back at rest.
  useEffect(() => {
    if (snapshot.footer !== "finished") return;
    const frame = requestAnimationFrame(() => controller.settleFooter());
    return () => cancelAnimationFrame(frame);
  }, [snapshot.footer, controller]);

  // After a load, a refresh or a reload the footer has to leave the end of the list, or the end has
  // to move on, before the list loads more by itself: a page whose rows are drawn after it arrived
  // would otherwise leave the footer in sight and ask for the next page at once, and that one for
  // the next.
  const [end] = useState(() => new ListEnd());
  const footerRef = useRef<HTMLDivElement | null>(null);
  /** The footer's place in the content (px from its top); read once per load, not per scroll. */
  const footerAt = useCallback(() => {
    const footer = footerRef.current;
    const root = scroller.current;
    if (!footer || !root) return 0;
    return footer.getBoundingClientRect().top - root.getBoundingClientRect().top + root.scrollTop;
  }, []);
  useEffect(() => {
    if (snapshot.reloading) end.asked(footerAt());
  }, [snapshot.reloading, end, footerAt]);

  const refresh = useCallback(async () => {
    setArmed(false);
    end.asked(footerAt());
    const done = controller.beginRefresh();
    try {
      const run = handlers.current.onRefresh?.();
      // A handler that returns without telling the controller ends the refresh by its own result.
      void Promise.resolve(run).then(
        () => controller.finishRefresh(true),
        () => controller.finishRefresh(false),
      );
    } catch {
      controller.finishRefresh(false);
    }
    await done;
  }, [controller, end, footerAt]);

  const load = useCallback(async () => {
    if (!handlers.current.onLoad || controller.isLoading || controller.noMore || controller.isRefreshing)
      return;
    // The next page of a list whose first page is still on its way has no cursor yet.
    if (controller.footer === "failed" || controller.isReloading) return;
    end.asked(footerAt());
    const done = controller.beginLoad();
    const settle = (ok: boolean) => {
      if (controller.isLoading) controller.finishLoad(false, ok);
    };
    try {
      void handlers.current.onLoad().then(
        () => settle(true),
        () => settle(false),
      );
    } catch {
      settle(false);
    }
    await done;
  }, [controller, end, footerAt]);

  const retry = useCallback(() => {
    if (controller.footer !== "failed") return;
    controller.resetNoMore();
    void load();
  }, [controller, load]);

  const canAutoLoad =
    onLoad !== undefined &&
    armed &&
    !snapshot.noMore &&
    !snapshot.reloading &&
    snapshot.footer !== "failed" &&
    snapshot.header === "idle";

  // Loading more starts when the footer comes within the trigger distance of the list's bottom
  // edge. The browser tells that once the layout is done; no scroll event runs a check or reads the
  // layout. One arrival at the end asks for one page: the next waits until the footer has left the
  // end (the new rows are drawn) and the rider brings it back; pulling up at the end asks at once.
  const loading = snapshot.footer === "loading";
  const autoLoad = useRef(canAutoLoad);
  autoLoad.current = canAutoLoad;
  const loadIfAtEnd = useCallback(() => {
    if (autoLoad.current && end.atNewEnd) void load();
  }, [load, end]);
  useEffect(() => {
    const target = footerRef.current;
    const root = scroller.current;
    if (!target || !root || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (!entry) return;
        end.seen(entry.isIntersecting, footerAt());
        loadIfAtEnd();
      },
      { root, rootMargin: `0px 0px ${TRIGGER_DISTANCE}px 0px` },
    );
    observer.observe(target);
    // The observer speaks only when the footer crosses the zone's edge: a list that grew and was
    // scrolled to its new end within one frame keeps it inside. While the footer waits at the old
    // end, a scroll looks again.
    const onScroll = () => {
      if (!end.waitsAtOldEnd) return;
      const footer = target.getBoundingClientRect();
      const view = root.getBoundingClientRect();
      end.seen(footer.top <= view.bottom + TRIGGER_DISTANCE && footer.bottom >= view.top, footerAt());
      loadIfAtEnd();
    };
    root.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      observer.disconnect();
      root.removeEventListener("scroll", onScroll);
    };
  }, [loadIfAtEnd, end, footerAt]);
  // The list became able to load (the rider scrolled, a load or a reload ended) with its end in sight.
  useEffect(() => {
    if (canAutoLoad && !loading) loadIfAtEnd();
  }, [canAutoLoad, loading, loadIfAtEnd]);

  const footerNode = !showFooter ? null : footer ? (
    <div
      data-role="refresh-footer"
      data-status={snapshot.footer}
      // A failed load is tried again by a tap on the footer, or by a keyboard.
      {...(snapshot.footer === "failed"
        ? { role: "button", tabIndex: 0, onClick: retry, onKeyDown: onActivateKey(retry) }
        : {})}
    >
      <Indicator {...footerIndicator(snapshot.footer, footer)} height={FOOTER_HEIGHT} />
    </div>
  ) : undefined;

  return (
    <div
      ref={(element) => {
        scroller.current = element;
        assignRef(scrollRef, element);
      }}
      className={className}
      data-role="refresh-list"
      style={{
        height: "100%",
        overflowY: "auto",
        overflowX: "hidden",
        overscrollBehaviorY: "contain",
        // Rows added at the end push the footer down: the browser's scroll anchoring could take the
        // footer as its anchor and scroll the list to keep it in sight, straight to the next load.
        overflowAnchor: "none",
        WebkitOverflowScrolling: "touch",
        ...style,
      }}
      onTouchStart={(event) => {
        const touch = event.touches[0];
        if (!touch || !onLoad) return;
        pull.current = { startY: touch.clientY, atEnd: isAtEnd(event.currentTarget), passed: false };
      }}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        const state = pull.current;
        if (!touch || !state) return;
        if (state.atEnd && isAtEnd(event.currentTarget) && state.startY - touch.clientY >= TRIGGER_DISTANCE)
          state.passed = true;
      }}
      onTouchEnd={() => {
        const state = pull.current;
        pull.current = undefined;
        if (!state?.passed) return;
        setArmed(true);
        if (controller.footer === "failed") retry();
        else void load();
      }}
    >
      <PullDown
        enabled={onRefresh !== undefined && atTop}
        scroller={scroller}
        onRefresh={refresh}
        renderText={(status) =>
          header ? (
            <div data-role="refresh-header" data-status={status}>
              <Indicator {...headerIndicator(status, snapshot.lastRefreshOk, header)} height={HEAD_HEIGHT} />
            </div>
          ) : (
            PLAIN_HEADER[status]
          )
        }
      >
        {children}
        {onLoad && (
          <div ref={footerRef} data-role="load-more">
            {footerNode}
          </div>
        )}
      </PullDown>
    </div>
  );
}
