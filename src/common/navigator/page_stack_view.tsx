import {
  type ComponentType,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { PageErrorBoundary } from "../page/page_failure";
import { PageEntryContext } from "../page/use_page_state";
import type { ArgumentMap } from "../types/argument_map";
import { prefersReducedMotion } from "../ui/a11y";
import { listenAll } from "../util/listen_all";
import { BackSwipeTracker } from "./back_swipe";
import { type PageEntry, pageNavigator } from "./navigator";

/** The iOS push: duration, curve, how far the covered page moves and how dark it gets. */
export const PUSH_TRANSITION = {
  durationMs: 540,
  easing: "cubic-bezier(0.32, 0.72, 0, 1)",
  coveredShiftPercent: -33,
  coveredDim: 0.1,
} as const;

const TOP = "translateX(0px)";
const COVERED = `translateX(${PUSH_TRANSITION.coveredShiftPercent}%)`;
const OFFSCREEN = "translateX(100%)";

/** With less motion asked for, a push or a pop is a short fade in place: no page slides. */
export const REDUCED_MOTION_FADE_MS = 200;

interface Layers {
  entries: readonly PageEntry[];
  /** Popped pages still sliding out. */
  exiting: PageEntry[];
}

function animate(el: Element | null | undefined, frames: Keyframe[], duration: number, easing: string) {
  if (!el || typeof el.animate !== "function") return undefined;
  // Start from where a running transition has got to, so quick push/pop sequences never jump.
  const running = el.getAnimations();
  if (running.length > 0) {
    const now = getComputedStyle(el);
    const first = { ...frames[0], transform: now.transform, opacity: now.opacity };
    for (const animation of running) animation.cancel();
    frames = [first, ...frames.slice(1)];
  }
  return el.animate(frames, { duration, easing, fill: "none" });
}

function cancelAnimations(el: Element | null | undefined): void {
  for (const animation of el?.getAnimations() ?? []) animation.cancel();
}

/** The view of a route by its name (the shell's; the stack itself knows no views). */
export type PageViewOf = (name: string) => ComponentType<{ arguments: ArgumentMap }>;

/**
 * The module's page stack on screen: every page stays mounted (state and scroll kept),
 * pushes slide in iOS style, and a swipe from the left edge closes the top page.
 */
export function PageStackView({ viewOf }: { viewOf: PageViewOf }) {
  const entries = useSyncExternalStore(pageNavigator.subscribe, pageNavigator.getSnapshot);
  const [layers, setLayers] = useState<Layers>({ entries, exiting: [] });
  // The stack is started before the shell is in: a page the host opened meanwhile slides in when
  // the stack is first drawn, as it would have when it was pushed.
  const committed = useRef<readonly PageEntry[]>(entries.slice(0, 1));
  const swipedAway = useRef(new Set<number>());
  const layerRefs = useRef(new Map<number, HTMLDivElement>());
  const dimRefs = useRef(new Map<number, HTMLDivElement>());
  const containerRef = useRef<HTMLDivElement>(null);

  // Derived during render (without side effects, StrictMode renders twice) so a popped page is
  // never unmounted before it has slid out.
  let current = layers;
  if (layers.entries !== entries) {
    const ids = new Set(entries.map((e) => e.id));
    const removed = layers.entries.filter((e) => !ids.has(e.id) && !swipedAway.current.has(e.id));
    current = { entries, exiting: [...layers.exiting, ...removed] };
    setLayers(current);
  }

  useLayoutEffect(() => {
    const prev = committed.current;
    committed.current = current.entries;
    const { durationMs, easing, coveredDim } = PUSH_TRANSITION;
    const prevTop = prev[prev.length - 1];
    const top = current.entries[current.entries.length - 1];
    const still = prefersReducedMotion();
    if (prev !== current.entries && top && prevTop && top.id !== prevTop.id) {
      const ids = new Set(current.entries.map((e) => e.id));
      const removed = prev.filter((e) => !ids.has(e.id));
      const topLayer = layerRefs.current.get(top.id);
      const topDim = dimRefs.current.get(top.id);
      if (removed.length === 0 && still) {
        // The new page fades in over the covered one, which stays where it is until it is hidden.
        const fade = REDUCED_MOTION_FADE_MS;
        animate(
          topLayer,
          [
            { transform: TOP, opacity: 0 },
            { transform: TOP, opacity: 1 },
          ],
          fade,
          "linear",
        );
        animate(layerRefs.current.get(prevTop.id), [{ transform: TOP }, { transform: TOP }], fade, "linear");
        animate(dimRefs.current.get(prevTop.id), [{ opacity: 0 }, { opacity: coveredDim }], fade, "linear");
      } else if (removed.length === 0) {
        animate(topLayer, [{ transform: OFFSCREEN }, { transform: TOP }], durationMs, easing);
        animate(
          layerRefs.current.get(prevTop.id),
          [{ transform: TOP }, { transform: COVERED }],
          durationMs,
          easing,
        );
        animate(
          dimRefs.current.get(prevTop.id),
          [{ opacity: 0 }, { opacity: coveredDim }],
          durationMs,
          easing,
        );
      } else if (removed.some((e) => swipedAway.current.delete(e.id))) {
        // The swipe already brought this page back; drop the animations it held.
        cancelAnimations(topLayer);
        cancelAnimations(topDim);
      } else if (still) {
        // The page below is back in place at once, undimmed; the closed page fades out over it.
        cancelAnimations(topLayer);
        cancelAnimations(topDim);
      } else {
        animate(topLayer, [{ transform: COVERED }, { transform: TOP }], durationMs, easing);
        animate(topDim, [{ opacity: coveredDim }, { opacity: 0 }], durationMs, easing);
      }
    }
    for (const entry of current.exiting) {
      const el = layerRefs.current.get(entry.id);
      if (!el || el.dataset.exiting === "1") continue;
      el.dataset.exiting = "1";
      const done = () => setLayers((l) => ({ ...l, exiting: l.exiting.filter((e) => e.id !== entry.id) }));
      const animation = still
        ? animate(
            el,
            [
              { transform: TOP, opacity: 1 },
              { transform: TOP, opacity: 0 },
            ],
            REDUCED_MOTION_FADE_MS,
            "linear",
          )
        : animate(el, [{ transform: TOP }, { transform: OFFSCREEN }], durationMs, easing);
      if (animation) animation.onfinish = animation.oncancel = done;
      else done();
    }
  });

  useBackSwipe(containerRef, layerRefs, dimRefs, swipedAway);

  const rendered = [...current.entries, ...current.exiting];
  const topId = current.entries[current.entries.length - 1]?.id;
  const exitingIds = new Set(current.exiting.map((e) => e.id));
  return (
    <div ref={containerRef} className="dv-stack">
      {rendered.map((entry, index) => {
        const isTop = entry.id === topId;
        const isExiting = exitingIds.has(entry.id);
        const covered = !isTop && !isExiting;
        const Page = viewOf(entry.name);
        return (
          <div
            key={entry.id}
            ref={(el) => {
              if (el) layerRefs.current.set(entry.id, el);
              else layerRefs.current.delete(entry.id);
            }}
            className={index === 0 ? "dv-page dv-page-bottom" : "dv-page"}
            data-route={entry.name}
            data-page-id={entry.id}
            data-top={isTop ? "1" : undefined}
            aria-hidden={isTop ? undefined : true}
            // A covered or closing page takes no focus: a keyboard stays on the page the rider sees.
            {...{ inert: isTop ? undefined : "" }}
            style={{
              transform: isExiting ? OFFSCREEN : covered ? COVERED : TOP,
              pointerEvents: isTop ? undefined : "none",
            }}
          >
            <main className="dv-page-content">
              <PageEntryContext.Provider value={entry}>
                <PageErrorBoundary route={entry.name}>
                  <Suspense fallback={null}>
                    <Page arguments={entry.arguments} />
                  </Suspense>
                </PageErrorBoundary>
              </PageEntryContext.Provider>
            </main>
            <div
              ref={(el) => {
                if (el) dimRefs.current.set(entry.id, el);
                else dimRefs.current.delete(entry.id);
              }}
              className="dv-page-dim"
              style={{ opacity: covered ? PUSH_TRANSITION.coveredDim : 0 }}
            />
          </div>
        );
      })}
    </div>
  );
}

type RefMap = { readonly current: Map<number, HTMLDivElement> };

/** Back swipe from the left edge: the top page follows the finger and the covered page comes back. */
function useBackSwipe(
  containerRef: React.RefObject<HTMLDivElement | null>,
  layerRefs: RefMap,
  dimRefs: RefMap,
  swipedAway: { readonly current: Set<number> },
) {
  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const tracker = new BackSwipeTracker();
    let drag: { top: PageEntry; below: PageEntry; animations: Animation[]; width: number } | undefined;
    let settling = false;
    const { durationMs, easing, coveredDim } = PUSH_TRANSITION;

    const start = (clientX: number, clientY: number): boolean => {
      const stack = pageNavigator.entries;
      if (settling || stack.length < 2) return false;
      const rect = container.getBoundingClientRect();
      return tracker.begin(clientX - rect.left, clientY - rect.top, performance.now());
    };

    /** Starts following: paused linear animations whose time is the swipe's progress. */
    const follow = () => {
      const stack = pageNavigator.entries;
      const top = stack[stack.length - 1];
      const below = stack[stack.length - 2];
      if (!top || !below) return false;
      const topEl = layerRefs.current.get(top.id);
      const belowEl = layerRefs.current.get(below.id);
      const dimEl = dimRefs.current.get(below.id);
      if (!topEl || !belowEl || !dimEl) return false;
      for (const el of [topEl, belowEl, dimEl]) cancelAnimations(el);
      const timing = { duration: 1000, easing: "linear", fill: "both" as const };
      const animations = [
        topEl.animate([{ transform: TOP }, { transform: OFFSCREEN }], timing),
        belowEl.animate([{ transform: COVERED }, { transform: TOP }], timing),
        dimEl.animate([{ opacity: coveredDim }, { opacity: 0 }], timing),
      ];
      for (const animation of animations) animation.pause();
      drag = { top, below, animations, width: container.clientWidth || 1 };
      return true;
    };

    const move = (clientX: number, clientY: number): boolean => {
      const rect = container.getBoundingClientRect();
      const phase = tracker.move(clientX - rect.left, clientY - rect.top, performance.now());
      if (phase !== "tracking") return false;
      if (!drag && !follow()) {
        tracker.end(1);
        return false;
      }
      if (drag) {
        const progress = Math.min(1, tracker.offset / drag.width);
        for (const animation of drag.animations) animation.currentTime = progress * 1000;
      }
      return true;
    };

    const finish = (): boolean => {
      const current = drag;
      drag = undefined;
      if (!current) {
        tracker.end(1);
        return false;
      }
      const progress = Math.min(1, tracker.offset / current.width);
      const decision = tracker.end(current.width);
      const complete = decision === "complete";
      const remaining = complete ? 1 - progress : progress;
      const duration = Math.max(150, Math.min(durationMs, durationMs * remaining));
      const [topAnim, belowAnim, dimAnim] = current.animations;
      const topEl = layerRefs.current.get(current.top.id);
      const belowEl = layerRefs.current.get(current.below.id);
      const dimEl = dimRefs.current.get(current.below.id);
      const fromTop = `translateX(${progress * 100}%)`;
      const fromBelow = `translateX(${PUSH_TRANSITION.coveredShiftPercent * (1 - progress)}%)`;
      const fromDim = coveredDim * (1 - progress);
      for (const animation of [topAnim, belowAnim, dimAnim]) animation?.cancel();
      const timing = { duration, easing, fill: "forwards" as const };
      settling = true;
      const settle = topEl?.animate(
        [{ transform: fromTop }, { transform: complete ? OFFSCREEN : TOP }],
        timing,
      );
      belowEl?.animate([{ transform: fromBelow }, { transform: complete ? TOP : COVERED }], timing);
      dimEl?.animate([{ opacity: fromDim }, { opacity: complete ? 0 : coveredDim }], timing);
      const done = () => {
        settling = false;
        if (complete && pageNavigator.top?.id === current.top.id) {
          swipedAway.current.add(current.top.id);
          pageNavigator.pop();
        } else {
          for (const el of [topEl, belowEl, dimEl]) cancelAnimations(el);
        }
      };
      // The finished promise settles with the animation, a frame before its finish event. A push or
      // pop meanwhile cancels the animation: the swipe is over then and leaves the stack to it.
      if (settle)
        settle.finished.then(done, () => {
          settling = false;
        });
      else done();
      return true;
    };

    // Mouse and pen through pointer events (development host); touch through touch events,
    // whose moves can be claimed with preventDefault so the page does not scroll meanwhile.
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === "touch" || e.button !== 0) return;
      start(e.clientX, e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === "touch" || tracker.phase === "idle") return;
      if (move(e.clientX, e.clientY)) {
        if (!container.hasPointerCapture(e.pointerId)) container.setPointerCapture(e.pointerId);
        e.preventDefault();
        e.stopPropagation();
      }
    };
    const swallowClick = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === "touch" || tracker.phase === "idle") return;
      move(e.clientX, e.clientY);
      if (finish()) {
        // The release of a drag must not also tap whatever is under the pointer.
        window.addEventListener("click", swallowClick, { capture: true, once: true });
        setTimeout(() => window.removeEventListener("click", swallowClick, { capture: true }), 0);
      }
    };
    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (e.touches.length !== 1 || !touch) {
        if (drag) finish();
        else tracker.end(1);
        return;
      }
      start(touch.clientX, touch.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!touch || tracker.phase === "idle") return;
      if (move(touch.clientX, touch.clientY)) {
        if (e.cancelable) e.preventDefault();
        e.stopPropagation();
      }
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (tracker.phase === "idle") return;
      const touch = e.changedTouches[0];
      if (touch) move(touch.clientX, touch.clientY);
      if (finish() && e.cancelable) e.preventDefault();
    };

    const capture = { capture: true };
    // Only moves and the release are claimed; a passive start lets a fling begin without
    // waiting for this page's main thread.
    const passive = { capture: true, passive: true };
    const active = { capture: true, passive: false };
    return listenAll(container, [
      ["pointerdown", onPointerDown, capture],
      ["pointermove", onPointerMove, capture],
      ["pointerup", onPointerUp, capture],
      ["pointercancel", onPointerUp, capture],
      ["touchstart", onTouchStart, passive],
      ["touchmove", onTouchMove, active],
      ["touchend", onTouchEnd, active],
      ["touchcancel", onTouchEnd, active],
    ]);
  }, [containerRef, layerRefs, dimRefs, swipedAway]);
}
