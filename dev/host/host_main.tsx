/*
 * Runs the host page: a phone frame holding the module, control panels beside it and the log of
 * messages. A single bridge outside React holds readiness, stack and log; it calls redraw on a
 * change, and HostApp then renders again and reads those fields afresh. In the other direction,
 * each render of HostApp puts its own functions and phone values into module-level variables,
 * through which window.devHost reaches the React state. A reload tells the bridge first and then
 * changes the frame key, which mounts a new frame.
 */
import { StrictMode, useEffect, useReducer, useState } from "react";
import { createRoot } from "react-dom/client";
import { routeTable } from "../../src/route_table";
import { ApiPanel } from "./api_panel";
import { EventPanel } from "./event_panel";
import { DevHostBridge, type Platform } from "./host_bridge";
import { readArgumentMap } from "./json_text";
import { LogView } from "./log_view";
import { type Orientation, PhoneFrame, phoneSize, statusBarStyle } from "./phone_frame";
import { samplesFor } from "./samples/index";
import "./host.css";

const apiUrl = (import.meta.env.VITE_DEV_API_URL as string | undefined) ?? "http://127.0.0.1:3001";
/**
 * Needs to be a bare origin with no slash at the end: the bridge compares each message's origin
 * with it as text and ignores a message that differs. The fallback keeps this page's own port.
 */
const moduleOrigin =
  (import.meta.env.VITE_DEV_MODULE_ORIGIN as string | undefined) ??
  `http://127.0.0.1:${window.location.port}`;

/**
 * A no-op until HostApp renders. The bridge gets a wrapper around it, so it calls whichever
 * function is current.
 */
let redraw = () => {};
const bridge = new DevHostBridge({ moduleOrigin, apiUrl, onChange: () => redraw() });
const routeNames = [...routeTable.keys()];

function initialPlatform(): Platform {
  return new URLSearchParams(window.location.search).get("platform") === "android" ? "android" : "ios";
}

/** Argument map from a JSON text (reals kept) or an object; throws with a message in plain words. */
function argumentsFrom(value: unknown): unknown {
  // An object passes as it is, and null or undefined becomes an empty map; just a string goes
  // through the JSON reader.
  if (typeof value !== "string") return value ?? {};
  const read = readArgumentMap(value);
  if (!read.ok) throw new Error(read.error);
  return read.value;
}

let setPlatformState: (platform: Platform) => void = () => {};
let phoneState: { orientation: Orientation; scale: number; statusStyle: "light" | "dark" } = {
  orientation: "portrait",
  scale: 1,
  statusStyle: "dark",
};

/** The API the browser tests (and a curious developer's console) drive the host with. */
const devHost = {
  apiUrl,
  moduleOrigin,
  whenReady: () => bridge.whenReady(),
  get ready() {
    return bridge.ready;
  },
  get depth() {
    return bridge.depth;
  },
  openRoute(name: string, args: unknown = {}) {
    bridge.openRoute(name, argumentsFrom(args));
  },
  sendEvent(key: string, args: unknown = {}) {
    bridge.sendEvent(key, argumentsFrom(args));
  },
  sendRaw(text: string) {
    bridge.sendRaw(text);
  },
  /** Every message the module sent, parsed (reals become plain numbers here). */
  messages(): unknown[] {
    return bridge.received.map((text) => JSON.parse(text));
  },
  /** The same messages as the texts the module wrote. */
  messageTexts(): string[] {
    // A copy, since clear empties the bridge's array in place.
    return [...bridge.received];
  },
  clearMessages() {
    bridge.clear();
  },
  /** Reloads the module with another platform; resolves when it is ready again. */
  setPlatform(platform: Platform): Promise<void> {
    // Once HostApp has rendered, this marks the bridge as not ready at once, so the whenReady
    // below waits for the new load rather than answering for the old one. It reloads even when the
    // platform is the same, unlike the radio buttons.
    setPlatformState(platform);
    return new Promise((resolve) => setTimeout(() => resolve(bridge.whenReady()), 0));
  },
  /** The phone's orientation and scale, and the status bar's look, as the host draws them. */
  get phone() {
    return { ...phoneState };
  },
};
(window as unknown as { devHost: typeof devHost }).devHost = devHost;

/** Room around the phone: the host's padding and gaps, the two panels' widths, the status line. */
const LAYOUT = { padding: 16, gap: 16, panel: 320, logMin: 300, statusLine: 26 } as const;

const readWindowSize = () => ({ width: window.innerWidth, height: window.innerHeight });

function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState(readWindowSize);
  useEffect(() => {
    const update = () => setSize(readWindowSize());
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return size;
}

/** The phone's scale: as large as the window leaves room for, never above 1 (one CSS px per px). */
export function fitScale(window: { width: number; height: number }, orientation: Orientation): number {
  const phone = phoneSize(orientation);
  // What is left after the outer padding, two gaps and both side panels. A 1280 by 800 window
  // leaves 1280 - 32 - 32 - 320 - 300 = 596 across and 800 - 32 - 26 = 742 down.
  const width = window.width - 2 * LAYOUT.padding - 2 * LAYOUT.gap - LAYOUT.panel - LAYOUT.logMin;
  const height = window.height - 2 * LAYOUT.padding - LAYOUT.statusLine;
  // The tighter of the two ratios wins, so the whole phone fits in both directions. The floor of
  // 0.3 also covers a window so small that the room left is negative.
  return Math.max(0.3, Math.min(1, width / phone.width, height / phone.height));
}

function RouteRow({ name }: { name: string }) {
  const samples = samplesFor(name);
  const [chosen, setChosen] = useState(0);
  const [text, setText] = useState(() => samples.variants[0]?.text ?? "{}");
  const [error, setError] = useState("");
  const open = async () => {
    try {
      // Read before any request, so malformed arguments stop here and the API is not touched.
      const args = argumentsFrom(text);
      // The setup follows the chosen sample, also when its text has been edited since.
      const setup = samples.variants[chosen]?.apiSetup;
      if (setup) {
        // A failed connection becomes undefined, so it and a bad status end in the same error. The
        // await keeps the route from opening before the API has accepted the setup.
        const response = await fetch(`${apiUrl}${setup.path}`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify(setup.body),
        }).catch(() => undefined);
        if (!response?.ok) throw new Error(`本地 API 没能准备这个示例（${setup.path}）`);
      }
      bridge.openRoute(name, args);
      setError("");
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  };
  return (
    <li className="route" data-route-row={name}>
      <div className="route-head">
        <code>{name}</code>
        <button type="button" onClick={() => void open()}>
          打开
        </button>
      </div>
      {samples.variants.length > 1 ? (
        <select
          className="route-variants"
          aria-label={`${name} 示例`}
          value={chosen}
          onChange={(e) => {
            const index = Number(e.target.value);
            const variant = samples.variants[index];
            if (!variant) return;
            // Index and text change together: the index picks the setup, the text gives the
            // arguments. Edits made to the old text are lost.
            setChosen(index);
            setText(variant.text);
            setError("");
          }}
        >
          {samples.variants.map((variant, index) => (
            <option key={variant.label} value={index}>
              {variant.label}
            </option>
          ))}
        </select>
      ) : null}
      <textarea
        spellCheck={false}
        value={text}
        onChange={(e) => setText(e.target.value)}
        rows={Math.min(8, Math.max(1, text.split("\n").length))}
        aria-label={`${name} 参数`}
      />
      {error ? <div className="route-error">{error}</div> : null}
      {samples.note ? <div className="route-note">{samples.note}</div> : null}
    </li>
  );
}

const platformName = (p: Platform) => (p === "ios" ? "iOS" : "Android");

function HostApp() {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const [platform, setPlatform] = useState<Platform>(initialPlatform);
  const [orientation, setOrientation] = useState<Orientation>("portrait");
  const [frameKey, setFrameKey] = useState(0);
  const windowSize = useWindowSize();
  // Assigned during render, so the bridge's next change reaches this component. The counter has no
  // meaning of its own: adding one forces a render, which is needed because the bridge changes its
  // fields in place.
  redraw = bump;
  setPlatformState = (next) => {
    // Comes before the new frame is mounted, so that clearing readiness and stack can't wipe out
    // what the new module reports.
    bridge.reloading(`切换到 ${platformName(next)}：重新加载模块`);
    setPlatform(next);
    // The key makes React drop the old PhoneFrame and mount a new one, so the module loads again
    // even if the address stays the same.
    setFrameKey((k) => k + 1);
  };
  const changePlatform = (next: Platform) => {
    if (next !== platform) setPlatformState(next);
  };
  const resetStack = () => {
    bridge.reloading("重置页面栈：重新加载模块，回到 routePage");
    setFrameKey((k) => k + 1);
  };
  const rotate = (next: Orientation) => {
    if (next === orientation) return;
    bridge.mark(next === "landscape" ? "旋转为横屏" : "旋转为竖屏");
    setOrientation(next);
  };
  const scale = fitScale(windowSize, orientation);
  // Until the module is ready, top is not yet its own report, so the dark look is used.
  const statusStyle = bridge.ready ? statusBarStyle(bridge.top) : "dark";
  // Written on each render so that devHost.phone gives the latest values; its getter hands out a
  // copy.
  phoneState = { orientation, scale, statusStyle };

  return (
    <div className="host">
      <aside className="panel controls">
        <h1>DOVAV 开发宿主</h1>
        <div className="row">
          <a href={`${moduleOrigin}/dev/gallery/`} target="_blank" rel="noreferrer">
            组件 gallery
          </a>
          <span className="muted">API {apiUrl}</span>
        </div>
        <details className="section" open>
          <summary>手机</summary>
          <div className="row">
            <span>平台</span>
            {(["ios", "android"] as const).map((p) => (
              <label key={p} className="radio">
                <input
                  type="radio"
                  name="platform"
                  checked={platform === p}
                  onChange={() => changePlatform(p)}
                />
                {platformName(p)}
              </label>
            ))}
          </div>
          <div className="row">
            <span>方向</span>
            {(
              [
                ["portrait", "竖屏"],
                ["landscape", "横屏"],
              ] as const
            ).map(([value, label]) => (
              <label key={value} className="radio">
                <input
                  type="radio"
                  name="orientation"
                  checked={orientation === value}
                  onChange={() => rotate(value)}
                />
                {label}
              </label>
            ))}
          </div>
          <div className="row">
            <button type="button" onClick={() => bridge.back()}>
              返回
            </button>
            <span className="muted">系统返回键：模块关掉最上面的页面</span>
          </div>
          <div className="row">
            <button type="button" onClick={resetStack}>
              重置页面栈
            </button>
            <span className="muted">重新加载模块，回到 routePage（原生宿主关掉再打开 WebView 也是这样）</span>
          </div>
          <div className="muted">
            也可以在手机左边缘按住向右拖返回，和手指右滑一样（模块自己的返回手势）。
          </div>
        </details>
        <ApiPanel apiUrl={apiUrl} onChanged={(line) => bridge.mark(line)} />
        <EventPanel apiUrl={apiUrl} send={(key, args) => bridge.sendEvent(key, args)} />
        <h2>路由</h2>
        <ul className="routes">
          {routeNames.map((name) => (
            <RouteRow key={name} name={name} />
          ))}
        </ul>
      </aside>
      <main className="stage">
        <PhoneFrame
          key={frameKey}
          platform={platform}
          orientation={orientation}
          scale={scale}
          statusStyle={statusStyle}
          src={bridge.frameUrl(platform)}
          onFrame={(frame) => bridge.attach(frame)}
        />
        <div className="status">
          {bridge.ready ? "模块已就绪" : "模块加载中…"} · 栈深度 {bridge.depth} · 顶部 {bridge.top}
        </div>
      </main>
      <LogView lines={bridge.log} onClear={() => bridge.clear()} />
    </div>
  );
}

const root = document.getElementById("host-root");
// Without this element no HostApp renders, and the functions it would assign stay no-ops.
if (root)
  createRoot(root).render(
    <StrictMode>
      <HostApp />
    </StrictMode>,
  );
