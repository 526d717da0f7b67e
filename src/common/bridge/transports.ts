import type { Platform } from "./host_bridge";

/** One way of exchanging message texts with the host, chosen once at start. */
export interface Transport {
  readonly kind: "ios" | "android" | "frame" | "none";
  readonly platform: Platform;
  post(text: string): void;
  /** Starts delivering host message texts; `drop` is told about messages refused at the door. */
  connect(receive: (text: unknown) => void, drop: (reason: string) => void): void;
}

interface HostWindow {
  webkit?: { messageHandlers?: { dovavHost?: { postMessage?: unknown } } };
  dovavHost?: { postMessage?: unknown };
  dovavModule?: unknown;
}

/** `window.dovavModule`, created on first use: native hosts call its `receive(text)`. */
export function moduleEntry(win: Window): Record<string, unknown> {
  const hostWin = win as unknown as HostWindow;
  if (typeof hostWin.dovavModule !== "object" || hostWin.dovavModule === null) hostWin.dovavModule = {};
  return hostWin.dovavModule as Record<string, unknown>;
}

function installReceiver(win: Window, receive: (text: unknown) => void): void {
  moduleEntry(win).receive = (text: unknown) => receive(text);
}

/** iOS WKWebView: posts to the "dovavHost" script message handler. */
export function iosTransport(win: Window): Transport {
  const handler = (win as unknown as HostWindow).webkit?.messageHandlers?.dovavHost as {
    postMessage(text: string): void;
  };
  return {
    kind: "ios",
    platform: "ios",
    post: (text) => handler.postMessage(text),
    connect: (receive) => installReceiver(win, receive),
  };
}

/** Android WebView: calls the "dovavHost" JavaScript interface object. */
export function androidTransport(win: Window): Transport {
  const host = (win as unknown as HostWindow).dovavHost as { postMessage(text: string): void };
  return {
    kind: "android",
    platform: "android",
    post: (text) => host.postMessage(text),
    connect: (receive) => installReceiver(win, receive),
  };
}

/** Returns the origin when `text` is exactly an http(s) origin ("https://a.b:8080"), else undefined. */
export function exactOrigin(text: string | null): string | undefined {
  if (!text) return undefined;
  try {
    const url = new URL(text);
    if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
    return url.origin === text ? text : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The frame transport of the development host and the browser tests. Talks only to window.parent
 * at the configured origin, and accepts only messages whose source is window.parent at that origin.
 */
export function frameTransport(win: Window, hostOrigin: string, platform: Platform): Transport {
  return {
    kind: "frame",
    platform,
    post: (text) => win.parent.postMessage(text, hostOrigin),
    connect: (receive, drop) => {
      win.addEventListener("message", (event: MessageEvent) => {
        if (event.source !== win.parent || event.origin !== hostOrigin) {
          drop(`foreign sender ${event.origin}`);
          return;
        }
        receive(event.data);
      });
    },
  };
}

/** No host around (the bundle opened on its own): messages go nowhere. */
export function detachedTransport(): Transport {
  return { kind: "none", platform: "ios", post: () => {}, connect: () => {} };
}

/** Picks the transport by what the page finds: native objects first, then a configured frame. */
export function detectTransport(win: Window): Transport {
  const hostWin = win as unknown as HostWindow;
  if (typeof hostWin.webkit?.messageHandlers?.dovavHost?.postMessage === "function") return iosTransport(win);
  if (typeof hostWin.dovavHost?.postMessage === "function") return androidTransport(win);
  if (win.parent !== win) {
    const params = new URLSearchParams(win.location.search);
    const origin = exactOrigin(params.get("hostOrigin"));
    if (origin) return frameTransport(win, origin, params.get("platform") === "android" ? "android" : "ios");
  }
  return detachedTransport();
}
