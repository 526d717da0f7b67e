import { isJsonObject, parseJson, stringifyJson } from "../../src/common/json/json_value";
import { sampleRequestHeader } from "./samples/common";

export type Platform = "ios" | "android";

/** One line of the host's log: a message either way, a dropped one, or a mark of the host's own. */
export interface LogLine {
  id: number;
  at: number;
  direction: "module→host" | "host→module" | "dropped" | "mark";
  /** The message as shown: header values masked. */
  text: string;
  /** What the message is in a few words ("open rideHistory", "stack 1 · partyTeam"). */
  summary: string;
}

/** The few words that say what a message is, read from its fields. */
export function summaryOf(message: unknown): string {
  if (!isJsonObject(message)) return "";
  const field = (key: string) => {
    const value = message[key];
    return typeof value === "string" || typeof value === "number" || typeof value === "boolean"
      ? String(value)
      : "";
  };
  switch (message.type) {
    case "open":
      return `open ${field("name")}`;
    case "event":
      return `event ${field("key")}`;
    case "stack":
      return `stack ${field("depth")} · ${field("top")}`;
    case "visibility":
      return `visibility ${field("visible")}`;
    default:
      return field("type");
  }
}

const MASK = "••••";

/** A message for the log, with the values of every "requestHeader" map masked. */
export function maskForLog(value: unknown): string {
  return stringifyJson(maskHeaders(value));
}

function maskHeaders(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskHeaders);
  if (!isJsonObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] =
      key === "requestHeader" && isJsonObject(item)
        ? Object.fromEntries(Object.keys(item).map((name) => [name, MASK]))
        : maskHeaders(item);
  }
  return out;
}

export interface DevHostBridgeOptions {
  moduleOrigin: string;
  apiUrl: string;
  /** Where the log and state changes are announced. */
  onChange: () => void;
}

/**
 * The host's side of the frame transport: talks only to the module frame's window at the module
 * origin, and takes messages only from there.
 */
export class DevHostBridge {
  frame: HTMLIFrameElement | undefined;
  readonly log: LogLine[] = [];
  /** Every message text the module sent, in order. */
  readonly received: string[] = [];
  depth = 0;
  top = "routePage";
  ready = false;
  private nextLine = 1;
  private readyWaiters: Array<() => void> = [];

  constructor(private readonly options: DevHostBridgeOptions) {
    window.addEventListener("message", (event) => this.onMessage(event));
  }

  get moduleOrigin(): string {
    return this.options.moduleOrigin;
  }

  /** The module frame's address for a platform, with the simulated safe-area insets. */
  frameUrl(platform: Platform): string {
    const query = new URLSearchParams({
      hostOrigin: window.location.origin,
      platform,
      safeTop: "44",
      safeBottom: "34",
    });
    return `${this.options.moduleOrigin}/?${query.toString()}`;
  }

  /** A new frame load: forget readiness until the module says "ready" again. */
  attach(frame: HTMLIFrameElement | undefined): void {
    this.frame = frame;
  }

  /** The module is loaded anew (platform switch, reset): forget readiness and the stack; mark the log. */
  reloading(mark: string): void {
    this.addLine("mark", mark);
    this.ready = false;
    this.depth = 0;
    this.top = "routePage";
    this.options.onChange();
  }

  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  openRoute(name: string, args: unknown): void {
    this.send({ type: "open", name, arguments: args ?? {} });
  }

  sendEvent(key: string, args: unknown): void {
    this.send({ type: "event", key, arguments: args ?? {} });
  }

  /** The system back key: the module closes its top page (depth 0 again on the bottom page). */
  back(): void {
    this.send({ type: "close" });
  }

  /** Posts a message text as it is (for trying malformed input). */
  sendRaw(text: string): void {
    this.frame?.contentWindow?.postMessage(text, this.options.moduleOrigin);
    let summary = "raw";
    try {
      summary = `raw ${summaryOf(parseJson(text))}`.trim();
    } catch {
      // not JSON: just "raw"
    }
    this.addLine("host→module", text.length > 300 ? `${text.slice(0, 300)}…` : text, summary);
  }

  /** A line of the host's own in the log (an API switch, a rotation). */
  mark(text: string): void {
    this.addLine("mark", text);
  }

  clear(): void {
    this.log.length = 0;
    this.received.length = 0;
    this.options.onChange();
  }

  private send(message: Record<string, unknown>): void {
    const target = this.frame?.contentWindow;
    if (!target) return;
    target.postMessage(stringifyJson(message), this.options.moduleOrigin);
    this.addLine("host→module", maskForLog(message), summaryOf(message));
  }

  private onMessage(event: MessageEvent): void {
    const frameWindow = this.frame?.contentWindow;
    if (!frameWindow || event.source !== frameWindow || event.origin !== this.options.moduleOrigin) return;
    if (typeof event.data !== "string") {
      this.addLine("dropped", "a message that is not a text");
      return;
    }
    let message: unknown;
    try {
      message = parseJson(event.data);
    } catch {
      this.addLine("dropped", `not JSON: ${event.data.slice(0, 200)}`);
      return;
    }
    if (!isJsonObject(message) || typeof message.type !== "string") {
      this.addLine("dropped", `no type: ${event.data.slice(0, 200)}`);
      return;
    }
    this.received.push(event.data);
    this.addLine("module→host", maskForLog(message), summaryOf(message));
    switch (message.type) {
      case "ready":
        this.ready = true;
        for (const resolve of this.readyWaiters.splice(0)) resolve();
        break;
      case "stack":
        this.depth = typeof message.depth === "number" ? message.depth : 0;
        this.top = typeof message.top === "string" ? message.top : "";
        break;
      case "open":
        if (message.name === "getCommonParams")
          this.sendEvent("commonParams", {
            baseUrl: this.options.apiUrl,
            requestHeader: sampleRequestHeader,
          });
        break;
    }
    this.options.onChange();
  }

  private addLine(direction: LogLine["direction"], text: string, summary = ""): void {
    this.log.push({ id: this.nextLine++, at: Date.now(), direction, text, summary });
    if (this.log.length > 500) this.log.splice(0, this.log.length - 500);
    this.options.onChange();
  }
}
