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
import { onActivateKey } from "../ui/a11y";
import { ListEnd } from "./list_end";
import type { PullStatus } from "./pull_down";
import { RefreshListController } from "./refresh_list_controller";
import { Indicator } from "./refresh_list_indicator";
import { HEAD_HEIGHT, PullDown, TRIGGER_DISTANCE } from "./refresh_list_pull_down";
import {
  footerIndicator,
  headerIndicator,
  MODULE_FOOTER_TEXTS,
  MODULE_HEADER_TEXTS,
  type RefreshFooterTexts,
  type RefreshHeaderTexts,
} from "./refresh_list_texts";

export type { FooterStatus, HeaderStatus, RefreshListSnapshot } from "./refresh_list_controller";
export * from "./refresh_list_texts";
export { RefreshListController };

const FOOTER_HEIGHT = 50;

interface InstalledDefaults {
  header: RefreshHeaderTexts;
  footer: RefreshFooterTexts;
}

let installed: InstalledDefaults | undefined;

/** Installs the module's header and footer for every list; the app does this once at start. */
export function installRefreshListDefaults(): void {
  installed = { header: MODULE_HEADER_TEXTS, footer: MODULE_FOOTER_TEXTS };
}

/** A list's header before the module's texts are installed. */
const PLAIN_HEADER: Record<PullStatus, string> = {
  pulling: "下拉刷新",
  canRelease: "释放立即刷新",
  refreshing: "加载中...",
  complete: "刷新成功",
};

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
  // Stable, so the page is handed the scroller once, not again (null, then the element) on each
  // render, after its own layout effects have looked for it.
  const setScroller = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      assignRef(scrollRef, element);
    },
    [scrollRef],
  );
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
      ref={setScroller}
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
