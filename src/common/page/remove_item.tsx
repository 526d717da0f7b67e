import {
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  type Touch,
  type TouchEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { hostBridge } from "../bridge/bridge";
import { PLATFORM_FONT_FAMILY, regularWeight } from "../macros/config_textStyle";
import { onActivateKey } from "../ui/a11y";
import { acceptsTap, REMOVE_OPEN_OFFSET, RemoveItemHandle } from "./remove_item_model";
import "./remove_item.css";

export { RemoveItemHandle };

export interface RemoveItemProps {
  /** Handed back to onDelete. */
  index: number;
  height: number;
  /** The delete button's text. */
  actionText: string;
  /** The row's own view, drawn over the delete button; give it a background. */
  children: ReactNode;
  /** When false the row cannot be slid and only reacts to taps. */
  enabled?: boolean;
  onTap?: () => void;
  onDelete: (index: number) => void;
  /** A touch on the row begins, so the owner can close its other rows. */
  onDragStart?: () => void;
  /** The row's live state, kept by the owner so it follows its entry; the row makes its own otherwise. */
  handle?: RemoveItemHandle;
  /** Classes and styles added to the row's own box, e.g. to place it in a windowed list without a wrapper. */
  className?: string;
  style?: CSSProperties;
}

/** The delete button's face and width, as the platform draws it; one object per platform. */
const ACTION_STYLES: Record<string, CSSProperties> = {};
function actionStyle(): CSSProperties {
  const platform = hostBridge.platform;
  ACTION_STYLES[platform] ??= {
    width: REMOVE_OPEN_OFFSET,
    fontFamily: PLATFORM_FONT_FAMILY,
    fontWeight: regularWeight(platform),
  };
  return ACTION_STYLES[platform];
}

/** A click this soon after a pointer's release is that pointer's tap, already handled on release. */
const CLICK_AFTER_RELEASE_MS = 1000;

/** Movement that decides between a tap, a horizontal drag and a vertical scroll. */
function slopFor(pointerType: string): number {
  return pointerType === "mouse" ? 3 : 8;
}

/** A finger on the delete button since `startX`, `startY`, as long as it may still be a tap. */
interface Press {
  id: number;
  startX: number;
  startY: number;
}

function touchOf(event: TouchEvent, id: number): Touch | undefined {
  return Array.from(event.changedTouches).find((touch) => touch.identifier === id);
}

interface Gesture {
  id: number;
  startX: number;
  startY: number;
  lastX: number;
  kind: "pending" | "dragging" | "other";
}

/** A list row that slides left to uncover its delete button. */
export function RemoveItem({
  index,
  height,
  actionText,
  children,
  enabled = true,
  onTap,
  onDelete,
  onDragStart,
  handle: ownerHandle,
  className,
  style,
}: RemoveItemProps) {
  const [ownHandle] = useState(() => (ownerHandle ? undefined : new RemoveItemHandle()));
  const handle = ownerHandle ?? (ownHandle as RemoveItemHandle);
  useEffect(() => () => ownHandle?.dispose(), [ownHandle]);
  const subscribe = useCallback((listener: () => void) => handle.subscribe(listener), [handle]);
  const offsetOf = useCallback(() => handle.offset, [handle]);
  const offset = useSyncExternalStore(subscribe, offsetOf, offsetOf);
  const gesture = useRef<Gesture | undefined>(undefined);
  const releasedAt = useRef(Number.NEGATIVE_INFINITY);
  const openedByFocus = useRef(false);
  const press = useRef<Press | undefined>(undefined);
  const contentRef = useRef<HTMLDivElement>(null);
  // A sideways drag of the row is the row's: its moves are claimed so the browser keeps no scroll
  // of its own going, which would end in a fling that moves nothing but spends the next tap anywhere
  // on the page on stopping it. React's touch move listeners are passive, so this one is the DOM's.
  useEffect(() => {
    const el = contentRef.current;
    if (!el) return;
    const claim = (event: globalThis.TouchEvent) => {
      if (gesture.current?.kind === "dragging" && event.cancelable) event.preventDefault();
    };
    el.addEventListener("touchmove", claim, { passive: false });
    return () => el.removeEventListener("touchmove", claim);
  }, []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || (event.pointerType === "mouse" && event.button !== 0)) return;
    gesture.current = {
      id: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      kind: "pending",
    };
    if (!enabled) return;
    handle.close();
    onDragStart?.();
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== event.pointerId || g.kind === "other") return;
    if (g.kind === "pending") {
      const dx = event.clientX - g.startX;
      const dy = event.clientY - g.startY;
      const slop = slopFor(event.pointerType);
      if (Math.abs(dx) <= slop && Math.abs(dy) <= slop) return;
      if (!enabled || Math.abs(dy) >= Math.abs(dx)) {
        g.kind = "other";
        return;
      }
      // The row follows the finger from where it touched down.
      g.kind = "dragging";
      event.currentTarget.setPointerCapture?.(event.pointerId);
      handle.stop();
    }
    handle.dragBy(event.clientX - g.lastX);
    g.lastX = event.clientX;
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== event.pointerId) return;
    gesture.current = undefined;
    releasedAt.current = performance.now();
    if (g.kind === "dragging") handle.release();
    else if (g.kind === "pending" && acceptsTap(handle.offset)) onTap?.();
  };

  // A screen reader may activate the row with a plain click and no touch; a keyboard with Enter.
  const activate = () => {
    if (acceptsTap(handle.offset)) onTap?.();
  };
  // Timed by the page's own clock: events' time stamps are not on one clock in every WebView.
  const onClick = () => {
    if (gesture.current || performance.now() - releasedAt.current < CLICK_AFTER_RELEASE_MS) return;
    activate();
  };

  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== event.pointerId) return;
    gesture.current = undefined;
    releasedAt.current = performance.now();
    if (g.kind === "dragging") handle.release();
  };

  // The delete button takes a finger's tap itself: when the browser had begun its scroll before the
  // row claimed the drag (a finger that creeps), the drag still ends in that fling, and a tap on the
  // button in its few hundred ms would bring no click.
  const onButtonTouchStart = (event: TouchEvent<HTMLButtonElement>) => {
    const touch = event.changedTouches[0];
    press.current =
      event.touches.length === 1 && touch
        ? { id: touch.identifier, startX: touch.clientX, startY: touch.clientY }
        : undefined;
  };
  const movedOff = (p: Press, touch: Touch) =>
    Math.abs(touch.clientX - p.startX) > slopFor("touch") ||
    Math.abs(touch.clientY - p.startY) > slopFor("touch");
  const onButtonTouchMove = (event: TouchEvent<HTMLButtonElement>) => {
    const p = press.current;
    const touch = p && touchOf(event, p.id);
    if (p && touch && movedOff(p, touch)) press.current = undefined;
  };
  const onButtonTouchEnd = (event: TouchEvent<HTMLButtonElement>) => {
    const p = press.current;
    press.current = undefined;
    const touch = p && touchOf(event, p.id);
    // Not cancelable: the browser took the touch as a scroll, so it was no tap.
    if (!p || !touch || movedOff(p, touch) || event.touches.length > 0 || !event.cancelable) return;
    // No click of the browser's follows, which would be a second tap (or land on the dialog).
    event.preventDefault();
    onDelete(index);
  };

  return (
    <div
      data-role="remove-item"
      data-offset={offset}
      className={className ? `remove-item ${className}` : "remove-item"}
      style={{ height, ...style }}
    >
      <div
        data-role="remove-item-content"
        ref={contentRef}
        role={onTap ? "button" : undefined}
        tabIndex={onTap ? 0 : undefined}
        onClick={onTap ? onClick : undefined}
        onKeyDown={onTap ? onActivateKey(activate) : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onDragStart={(event) => event.preventDefault()}
        className="remove-item-content"
        // A closed row has no transform, so it is not a compositing layer of its own.
        style={offset === 0 ? undefined : { transform: `translate3d(${-offset}px, 0, 0)` }}
      >
        {children}
      </div>
      {/*
        The delete button lies under the closed row (which is drawn above it), so a keyboard and a
        screen reader reach it after the row without a swipe; the row slides open while a keyboard's
        focus is on it.
      */}
      {(enabled || offset > 0) && (
        <button
          type="button"
          onClick={() => onDelete(index)}
          onTouchStart={onButtonTouchStart}
          onTouchMove={onButtonTouchMove}
          onTouchEnd={onButtonTouchEnd}
          onTouchCancel={() => {
            press.current = undefined;
          }}
          onFocus={(event) => {
            if (!enabled || !event.currentTarget.matches(":focus-visible")) return;
            openedByFocus.current = true;
            onDragStart?.();
            handle.animateTo(REMOVE_OPEN_OFFSET);
          }}
          onBlur={() => {
            if (!openedByFocus.current) return;
            openedByFocus.current = false;
            handle.close();
          }}
          className="remove-item-action"
          style={actionStyle()}
        >
          {actionText}
        </button>
      )}
    </div>
  );
}
