import type { PageVisibilityObserver } from "./bridge/host_bridge";

/** The module-wide page-visibility observer: registered at start, it reacts to no change. */
export class AppGlobalPageVisibilityObserver implements PageVisibilityObserver {
  onVisibilityChange(_visible: boolean): void {}
}
