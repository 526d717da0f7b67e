import { useEffect, useRef } from "react";
import type { Platform } from "./host_bridge";

export const PHONE = { width: 375, height: 812, safeTop: 44, safeBottom: 34 } as const;

/** A phone: the module frame at 375 x 812 with the status bar, notch and home indicator drawn over it. */
export function PhoneFrame({
  platform,
  src,
  onFrame,
}: {
  platform: Platform;
  src: string;
  onFrame: (frame: HTMLIFrameElement | undefined) => void;
}) {
  const ref = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    onFrame(ref.current ?? undefined);
    return () => onFrame(undefined);
  }, [onFrame]);
  return (
    <div className={`phone phone-${platform}`} data-testid="phone">
      <div className="screen" style={{ width: PHONE.width, height: PHONE.height }}>
        <iframe ref={ref} id="module-frame" name="module" title="module" src={src} />
        <div className="status-bar" style={{ height: PHONE.safeTop }}>
          <span className="clock">9:41</span>
          {platform === "ios" ? <span className="notch" /> : <span className="camera" />}
          <span className="indicators">
            <span className="signal" />
            <span className="battery" />
          </span>
        </div>
        <div className="home-area" style={{ height: PHONE.safeBottom }}>
          <span className="home-bar" />
        </div>
      </div>
    </div>
  );
}
