import { type ReactNode, useEffect, useState } from "react";
import { pageNavigator, type RouteFactory } from "../navigator/navigator";
import { PageStackView } from "../navigator/page_stack_view";
import { hostBridge } from "./bridge";

export interface BridgeAppProps {
  /** Builds a module route by name; no route means the name belongs to the host. */
  routeFactory: RouteFactory;
  /** The page at the bottom of the stack, opened at start. */
  initialRoute: string;
  /** Wraps the page stack in the application shell. */
  builder: (stack: ReactNode) => ReactNode;
  /** Runs when the module is idle after its first page is shown (page chunk preloading). */
  onIdle?: () => void;
}

/** The bridge's application object: owns the page stack and tells the host when it listens. */
export function BridgeApp({ routeFactory, initialRoute, builder, onIdle }: BridgeAppProps) {
  useState(() => {
    pageNavigator.setRouteFactory(routeFactory);
    pageNavigator.startWith(initialRoute);
    return true;
  });
  useEffect(() => {
    hostBridge.start();
    if (!onIdle) return;
    const idle = window.requestIdleCallback
      ? window.requestIdleCallback(onIdle, { timeout: 3000 })
      : window.setTimeout(onIdle, 1000);
    return () => {
      if (window.cancelIdleCallback) window.cancelIdleCallback(idle);
      else window.clearTimeout(idle);
    };
  }, [onIdle]);
  return <>{builder(<PageStackView />)}</>;
}
