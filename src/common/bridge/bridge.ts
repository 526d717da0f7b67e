import { stringifyJson } from "../json/json_value";
import { type PageNavigator, pageNavigator } from "../navigator/navigator";
import { setSigningPlatform } from "../network/common_params";
import type { ArgumentMap } from "../types/argument_map";
import type { Platform } from "../types/platform";
import type { EventCallback, HostBridge, PageVisibilityObserver } from "./host_bridge";
import { decodeHostMessage, type IncomingMessage, type OutgoingMessage, PROTOCOL_VERSION } from "./protocol";
import { detectTransport, moduleEntry, type Transport } from "./transports";

export type { OutgoingMessage } from "./protocol";

/** Host messages held before "ready" at most; a host has no reason to send more that early. */
const MAX_HELD = 100;

/** The host bridge; the module has one (`hostBridge`), whose `start()` picks the transport and says "ready". */
export class ModuleHostBridge implements HostBridge {
  private currentPlatform: Platform = "other";
  private transport: Transport | undefined;
  private ready = false;
  /** Host messages received before "ready". */
  private held: IncomingMessage[] = [];
  private listeners = new Map<string, Set<EventCallback>>();
  private visibilityObservers = new Set<PageVisibilityObserver>();
  /** Seam for tests: every message sent to the host, kept in development builds only. */
  sent: OutgoingMessage[] = [];
  /** Host messages dropped (malformed, unknown type, oversized, foreign sender). */
  dropped = 0;
  /** Why the last message was dropped. */
  lastDropReason = "";

  /** `onPlatform` hears every platform the bridge learns (the module's bridge tells the request signer). */
  constructor(
    private readonly navigator: PageNavigator = pageNavigator,
    private readonly onPlatform: (platform: Platform) => void = () => {},
  ) {}

  get platform(): Platform {
    return this.currentPlatform;
  }

  set platform(platform: Platform) {
    this.currentPlatform = platform;
    this.onPlatform(platform);
  }

  get started(): boolean {
    return this.transport !== undefined;
  }

  /** Chooses the transport (once) and starts listening to the host. */
  connect(transport?: Transport): void {
    if (this.transport) return;
    this.transport = transport ?? detectTransport(window);
    this.platform = this.transport.platform;
    const entry = moduleEntry(globalThis as unknown as Window);
    Object.defineProperty(entry, "dropped", { get: () => this.dropped, configurable: true });
    this.transport.connect(
      (text) => this.receive(text),
      (reason) => this.drop(reason),
    );
    this.navigator.setStackObserver((depth, top) => this.send({ type: "stack", depth, top }));
  }

  /** Connects if needed and tells the host, once, that the module listens; then handles what was held. */
  start(transport?: Transport): void {
    this.connect(transport);
    if (this.ready) return;
    this.ready = true;
    this.send({ type: "ready", version: PROTOCOL_VERSION });
    for (const message of this.held.splice(0)) this.handle(message);
  }

  /** A name of the route table pushes that page; any other name goes to the host. */
  open(name: string, args: ArgumentMap = {}): void {
    if (this.navigator.push(name, args)) return;
    this.send({ type: "open", name, arguments: args });
  }

  /** Closes the top page; on the bottom page the host hears depth 0 again, so it can dismiss the view. */
  close(): void {
    if (this.navigator.pop()) return;
    const top = this.navigator.top;
    if (top) this.send({ type: "stack", depth: 0, top: top.name });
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

  /** Registers the global page-visibility observer (once at start). */
  addPageVisibilityObserver(observer: PageVisibilityObserver): void {
    this.visibilityObservers.add(observer);
  }

  /** Number of live listeners for a key (leak checks). */
  listenerCount(key: string): number {
    return this.listeners.get(key)?.size ?? 0;
  }

  /** Delivers a host event to its listeners; one failing listener does not stop the others. */
  dispatchEvent(key: string, args: ArgumentMap): void {
    for (const callback of [...(this.listeners.get(key) ?? [])]) {
      try {
        callback(key, args);
      } catch (error) {
        console.error(`[bridge] listener of "${key}" failed`, error);
      }
    }
  }

  /**
   * One host message text; whatever it holds, nothing throws back to the host. Messages that come
   * before "ready" (a host that opens a route when the page has loaded, before the page stack is
   * drawn) are held and handled in order right after it.
   */
  receive(text: unknown): void {
    const decoded = decodeHostMessage(text);
    if (!decoded.ok) {
      this.drop(decoded.reason);
      return;
    }
    if (this.ready) {
      this.handle(decoded.message);
    } else if (this.held.length < MAX_HELD) {
      this.held.push(decoded.message);
    } else {
      this.drop("too many messages before ready");
    }
  }

  private handle(message: IncomingMessage): void {
    try {
      switch (message.type) {
        case "open":
          this.open(message.name, message.arguments);
          break;
        case "event":
          this.dispatchEvent(message.key, message.arguments);
          break;
        case "visibility":
          for (const observer of [...this.visibilityObservers]) observer.onVisibilityChange(message.visible);
          break;
        case "close":
          // The system back key: the top page goes as by its own back button.
          this.close();
          break;
      }
    } catch (error) {
      console.error(`[bridge] host message "${message.type}" failed`, error);
    }
  }

  send(message: OutgoingMessage): void {
    // A release build keeps nothing: the module lives as long as the app does.
    if (import.meta.env?.DEV) this.sent.push(message);
    try {
      this.transport?.post(stringifyJson(message));
    } catch (error) {
      console.error("[bridge] could not post to the host", error);
    }
  }

  private drop(reason: string): void {
    this.dropped++;
    this.lastDropReason = reason;
    console.warn(`[bridge] dropped a host message: ${reason}`);
  }
}

export const hostBridge = new ModuleHostBridge(pageNavigator, setSigningPlatform);
