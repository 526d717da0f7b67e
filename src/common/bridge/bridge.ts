import type { RouteFactory } from "../navigator/navigator";
import { pageNavigator } from "../navigator/navigator";
import type { ArgumentMap } from "../network/network_request";
import type { EventCallback, HostBridge, Platform } from "./host_bridge";

/** A message from the module to the host, before it is written as JSON text. */
export type OutgoingMessage =
  | { type: "ready"; version: 1 }
  | { type: "open"; name: string; arguments: ArgumentMap }
  | { type: "stack"; depth: number; top: string };

/** TEMPORARY minimal bridge; the transports (iOS, Android, frame) replace `send`. */
class ModuleHostBridge implements HostBridge {
  platform: Platform = "ios";
  private routeFactory: RouteFactory | undefined;
  private listeners = new Map<string, Set<EventCallback>>();
  /** Seam for tests: every message sent to the host. */
  sent: OutgoingMessage[] = [];

  setRouteFactory(factory: RouteFactory): void {
    this.routeFactory = factory;
  }

  open(name: string, args: ArgumentMap = {}): void {
    if (this.routeFactory?.(name, args)) {
      pageNavigator.push(name, args);
      return;
    }
    this.send({ type: "open", name, arguments: args });
  }

  close(): void {
    pageNavigator.pop();
  }

  listen(key: string, callback: EventCallback): () => void {
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(callback);
    return () => {
      set.delete(callback);
    };
  }

  /** Delivers a host event to its listeners. */
  dispatchEvent(key: string, args: ArgumentMap): void {
    for (const callback of [...(this.listeners.get(key) ?? [])]) callback(key, args);
  }

  send(message: OutgoingMessage): void {
    this.sent.push(message);
  }
}

export const hostBridge = new ModuleHostBridge();
