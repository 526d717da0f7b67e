import { StrictMode, useEffect, useReducer, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { isJsonObject, parseJson } from "../../src/common/json/json_value";
import { routeTable } from "../../src/route_table";
import { DevHostBridge, type Platform } from "./host_bridge";
import { PhoneFrame } from "./phone_frame";
import { routeSampleVariants, sampleFor } from "./samples/index";
import "./host.css";

const apiUrl = (import.meta.env.VITE_DEV_API_URL as string | undefined) ?? "http://127.0.0.1:3001";
const moduleOrigin =
  (import.meta.env.VITE_DEV_MODULE_ORIGIN as string | undefined) ??
  `http://127.0.0.1:${window.location.port}`;

let redraw = () => {};
const bridge = new DevHostBridge({ moduleOrigin, apiUrl, onChange: () => redraw() });
const routeNames = [...routeTable.keys()];

function initialPlatform(): Platform {
  return new URLSearchParams(window.location.search).get("platform") === "android" ? "android" : "ios";
}

/** Argument map from a JSON text (reals kept) or an object; throws with a readable message. */
function argumentsFrom(value: unknown): unknown {
  if (typeof value !== "string") return value ?? {};
  const parsed = parseJson(value.trim() === "" ? "{}" : value);
  if (!isJsonObject(parsed)) throw new Error("the argument map must be a JSON object");
  return parsed;
}

let setPlatformState: (platform: Platform) => void = () => {};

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
    return [...bridge.received];
  },
  clearMessages() {
    bridge.clear();
  },
  /** Reloads the module with another platform; resolves when it is ready again. */
  setPlatform(platform: Platform): Promise<void> {
    setPlatformState(platform);
    return new Promise((resolve) => setTimeout(() => resolve(bridge.whenReady()), 0));
  },
};
(window as unknown as { devHost: typeof devHost }).devHost = devHost;

function RouteRow({ name }: { name: string }) {
  const [text, setText] = useState(() => sampleFor(name));
  const [error, setError] = useState("");
  const variants = routeSampleVariants[name];
  const open = () => {
    try {
      devHost.openRoute(name, text);
      setError("");
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  };
  return (
    <li className="route" data-route-row={name}>
      <div className="route-head">
        <code>{name}</code>
        <button type="button" onClick={open}>
          打开
        </button>
      </div>
      {variants ? (
        <select
          className="route-variants"
          aria-label={`${name} 示例`}
          defaultValue=""
          onChange={(e) => {
            const chosen = variants[e.target.value];
            if (chosen) setText(chosen);
          }}
        >
          <option value="" disabled>
            更多示例…
          </option>
          {Object.keys(variants).map((label) => (
            <option key={label} value={label}>
              {label}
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
    </li>
  );
}

function HostApp() {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const [platform, setPlatform] = useState<Platform>(initialPlatform);
  const [frameKey, setFrameKey] = useState(0);
  const logEnd = useRef<HTMLDivElement>(null);
  redraw = bump;
  setPlatformState = (next) => {
    bridge.reloading();
    setPlatform(next);
    setFrameKey((k) => k + 1);
  };
  useEffect(() => {
    logEnd.current?.scrollIntoView({ block: "end" });
  });
  const changePlatform = (next: Platform) => {
    if (next !== platform) setPlatformState(next);
  };

  return (
    <div className="host">
      <aside className="panel controls">
        <h1>DOVAV 开发宿主</h1>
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
              {p === "ios" ? "iOS" : "Android"}
            </label>
          ))}
        </div>
        <div className="row">
          <button type="button" onClick={() => devHost.sendEvent("refresTeamPartyList", {})}>
            发送 refresTeamPartyList
          </button>
        </div>
        <div className="row">
          <a href={`${moduleOrigin}/dev/gallery/`} target="_blank" rel="noreferrer">
            组件 gallery
          </a>
          <span className="muted">API {apiUrl}</span>
        </div>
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
          src={bridge.frameUrl(platform)}
          onFrame={(frame) => bridge.attach(frame)}
        />
        <div className="status">
          {bridge.ready ? "模块已就绪" : "模块加载中…"} · 栈深度 {bridge.depth} · 顶部 {bridge.top}
        </div>
      </main>
      <aside className="panel log">
        <div className="log-head">
          <h2>桥消息</h2>
          <button type="button" onClick={() => bridge.clear()}>
            清空
          </button>
        </div>
        <div className="log-lines">
          {bridge.log.map((line) => (
            <div key={line.id} className={`line ${line.direction === "dropped" ? "dropped" : ""}`}>
              <span className="dir">{line.direction}</span>
              <code>{line.text}</code>
            </div>
          ))}
          <div ref={logEnd} />
        </div>
      </aside>
    </div>
  );
}

const root = document.getElementById("host-root");
if (root)
  createRoot(root).render(
    <StrictMode>
      <HostApp />
    </StrictMode>,
  );
