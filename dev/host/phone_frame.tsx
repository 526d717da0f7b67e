import { useEffect, useRef } from "react";
import type { Platform } from "./host_bridge";

export const PHONE = { width: 375, height: 812, safeTop: 44, safeBottom: 34 } as const;
/** The bezel around the screen, on each side. */
const BEZEL = 12;

export type Orientation = "portrait" | "landscape";

/** Pages with a black top and bottom, where the status bar and home indicator turn white. */
const DARK_ROUTES: ReadonlySet<string> = new Set(["partyPage", "partyEndPage", "livePage"]);

/** The status bar's look for the top route (the frame is another origin: the route is all the host knows). */
export function statusBarStyle(topRoute: string): "light" | "dark" {
  return DARK_ROUTES.has(topRoute) ? "light" : "dark";
}

/** The phone's outer size at scale 1, bezel included. */
export function phoneSize(orientation: Orientation): { width: number; height: number } {
  const portrait = { width: PHONE.width + 2 * BEZEL, height: PHONE.height + 2 * BEZEL };
  return orientation === "portrait" ? portrait : { width: portrait.height, height: portrait.width };
}

/**
 * A phone: the module frame at 375 x 812 (812 x 375 turned) with the status bar, notch and home
 * indicator drawn over it, scaled as a whole so that it fits the window. The frame keeps its CSS
 * size, so the module lays out as on the phone whatever the scale.
 */
export function PhoneFrame({
  platform,
  orientation,
  scale,
  statusStyle,
  src,
  onFrame,
}: {
  platform: Platform;
  orientation: Orientation;
  scale: number;
  statusStyle: "light" | "dark";
  src: string;
  onFrame: (frame: HTMLIFrameElement | undefined) => void;
}) {
  const ref = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    onFrame(ref.current ?? undefined);
    return () => onFrame(undefined);
  }, [onFrame]);
  const outer = phoneSize(orientation);
  const landscape = orientation === "landscape";
  return (
    <div className="phone-fit" style={{ width: outer.width * scale, height: outer.height * scale }}>
      <div
        className={`phone phone-${platform} phone-${orientation} status-${statusStyle}`}
        data-testid="phone"
        data-orientation={orientation}
        data-status-style={statusStyle}
        style={{ padding: BEZEL, transform: scale === 1 ? undefined : `scale(${scale})` }}
      >
        <div
          className="screen"
          style={{
            width: landscape ? PHONE.height : PHONE.width,
            height: landscape ? PHONE.width : PHONE.height,
          }}
        >
          <iframe ref={ref} id="module-frame" name="module" title="module" src={src} />
          <div className="status-bar" style={{ height: PHONE.safeTop }}>
            <span className="clock">9:41</span>
            <span className="indicators">
              <span className="signal" />
              <span className="battery" />
            </span>
          </div>
          {platform === "ios" ? <span className="notch" /> : <span className="camera" />}
          <div className="home-area" style={{ height: PHONE.safeBottom }}>
            <span className="home-bar" />
          </div>
        </div>
      </div>
    </div>
  );
}
