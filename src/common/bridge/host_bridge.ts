import type { ArgumentMap } from "../types/argument_map";
import type { Platform } from "../types/platform";

export type EventCallback = (key: string, args: ArgumentMap) => void;

/** Told when the module's WebView is shown or hidden. */
export interface PageVisibilityObserver {
  onVisibilityChange(visible: boolean): void;
}

/**
 * The module's side of the host bridge.
 * - open(name, args): a module route pushes that page; any other name goes to the host.
 * - close(): closes the current (top) module page.
 * - listen(key, cb): host events by key; returns the remover, which each page calls when it goes.
 */
export interface HostBridge {
  readonly platform: Platform;
  open(name: string, args?: ArgumentMap): void;
  close(): void;
  listen(key: string, callback: EventCallback): () => void;
}

/** Key of the host event that carries "baseUrl" and "requestHeader". */
export const COMMON_PARAMS_EVENT = "commonParams";
