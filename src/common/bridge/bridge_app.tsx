import { type ReactNode, useEffect } from "react";
import { PageStackView, type PageViewOf } from "../navigator/page_stack_view";

export interface BridgeAppProps {
  /** The view of each module route, by name. */
  viewOf: PageViewOf;
  /** Wraps the page stack in the application shell. */
  builder: (stack: ReactNode) => ReactNode;
  /** Runs when the module is idle after its first page is shown (page chunk preloading). */
  onIdle?: () => void;
}

/**
 * The bridge's application object: draws the page stack, which the module started (and told the
 * host it listens) before this shell was in.
 */
export function BridgeApp({ viewOf, builder, onIdle }: BridgeAppProps) {
  useEffect(() => {
    if (!onIdle) return;
    const idle = window.requestIdleCallback
      ? window.requestIdleCallback(onIdle, { timeout: 3000 })
      : window.setTimeout(onIdle, 1000);
    return () => {
      if (window.cancelIdleCallback) window.cancelIdleCallback(idle);
      else window.clearTimeout(idle);
    };
  }, [onIdle]);
  return <>{builder(<PageStackView viewOf={viewOf} />)}</>;
}
