import { settings } from "../settings";
import type { Platform } from "../types/platform";
import { exactOrigin, type OriginRule, originAllowed, parseOriginList } from "./frame_origins";

export { exactOrigin } from "./frame_origins";

/** The host origins this build lets frame the module (VITE_FRAME_HOST_ORIGINS). */
const FRAME_HOSTS = parseOriginList(settings.frameHostOrigins).rules;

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

/** No host around (the bundle opened on its own, or framed by a host it does not know): messages go nowhere. */
export function detachedTransport(): Transport {
  return { kind: "none", platform: "other", post: () => {}, connect: () => {} };
}

function framePlatform(text: string | null): Platform {
  return text === "ios" || text === "android" ? text : "other";
}

/**
 * Picks the transport by what the page finds: native objects first, then a frame whose host origin
 * is on the build's list (`frameHosts`).
 */
export function detectTransport(win: Window, frameHosts: readonly OriginRule[] = FRAME_HOSTS): Transport {
  const hostWin = win as unknown as HostWindow;
  if (typeof hostWin.webkit?.messageHandlers?.dovavHost?.postMessage === "function") return iosTransport(win);
  if (typeof hostWin.dovavHost?.postMessage === "function") return androidTransport(win);
  if (win.parent !== win) {
    const params = new URLSearchParams(win.location.search);
    const origin = exactOrigin(params.get("hostOrigin"));
    if (origin && originAllowed(origin, frameHosts))
      return frameTransport(win, origin, framePlatform(params.get("platform")));
    // Any page can frame the module and name itself as the host: only listed origins may drive it.
    if (origin) console.warn(`[bridge] frame host ${origin} is not on this build's list; not connected`);
  }
  return detachedTransport();
}
