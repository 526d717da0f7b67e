import { mkdirSync, readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { type APIRequestContext, test as base, expect } from "@playwright/test";
import { md5 } from "js-md5";
import { saltAndroid, saltIos } from "../dev/api/server";
import { sampleRequestHeader } from "../dev/host/samples/common";
import { ANDROID_HOST_ORIGIN, AndroidHost } from "../hosts/android/android_host";
import { buildModule, HOSTS_DIST } from "../hosts/build_module";
import { WEBKIT_HOST_ORIGIN, WebKitHost } from "../hosts/webkit/webkit_host";
import { SECRETS } from "./fixtures";

export { expect };

const root = resolve(import.meta.dirname, "..");
/** The production build the native hosts serve. */
export const NATIVE_DIST = HOSTS_DIST;
export const API_URL = `http://127.0.0.1:${Number(process.env.API_PORT ?? 3201)}`;
export const MODULE_PORT = Number(process.env.MODULE_PORT ?? 5273);

export type HostKind = "webkit" | "android";

/** What the native hosts answer to "getCommonParams": the local API and the sample rider. */
export const COMMON_PARAMS = { baseUrl: API_URL, requestHeader: { ...sampleRequestHeader } };

export interface LoadOptions {
  answerCommonParams?: number;
  beforeReady?: string[];
  /** Sent by a host script once the document is parsed (Android) or right after loading (WebKit). */
  early?: string[];
}

/** One native-shaped host, as the tests drive it; both kinds behave the same to the module. */
export interface NativeHost {
  readonly kind: HostKind;
  /** The origin the module runs at. */
  readonly origin: string;
  /** The platform tag of the request signature this host's transport gives. */
  readonly platformTag: "-ios-" | "-android-";
  /** Loads the module afresh; `ready` waits for "ready" (off for a module that should not start). */
  load(options?: LoadOptions, ready?: boolean): Promise<void>;
  send(text: string): Promise<{ delivered: boolean; error?: string }>;
  open(name: string, args?: string): Promise<void>;
  /** Every message text the module posted since the last load. */
  messages(): Promise<string[]>;
  /** Runs an async function body in the page (`args` is a local there); returns its JSON result. */
  evaluate<T>(body: string, args?: unknown): Promise<T>;
  /** Touches the element (the top page's, by CSS selector) as a rider does. */
  tap(selector: string): Promise<void>;
  /**
   * A finger put down at the first of `xs` (px from the screen's left edge, 420 px down), moved
   * through the rest with `pauseMs` after each move, held `holdMs`, then lifted. Android only:
   * WebKitGTK offers no touch input to synthesise.
   */
  drag?(xs: number[], timing?: { pauseMs?: number; holdMs?: number }): Promise<void>;
  /** Saves the screen as test-results/<name>.png. */
  snapshot(name: string): Promise<string>;
  /** The page's console, oldest first. */
  consoleLines(): string[];
  /** Answers a path under the module's root ("static/x.js") with a fault; no fault restores it. */
  fault(path: string, fault?: { status: number; body: string }): Promise<void>;
}

let built: string | undefined;

/** Builds the production bundle once per worker. */
function buildOnce(): string {
  built ??= buildModule(NATIVE_DIST);
  return built;
}

/** The file name of a page chunk in the build ("static/invite_rules-AbC123.js"). */
export function chunkOf(page: string): string {
  const file = readdirSync(join(NATIVE_DIST, "static")).find(
    (f) => f.startsWith(`${page}-`) && f.endsWith(".js"),
  );
  if (!file) throw new Error(`no chunk for ${page}`);
  return `static/${file}`;
}

const TOP = '.dv-page[data-top="1"]';

function touchPoint(selector: string): string {
  return `const el = document.querySelector(${JSON.stringify(`${TOP} ${selector}`)});
    if (!el) return null;
    el.scrollIntoView({ block: "nearest" });
    const r = el.getBoundingClientRect();
    return [r.left + r.width / 2, r.top + r.height / 2];`;
}

/**
 * Tries `find` until the element is there, as a rider waits to see it: a page pushed and at rest may
 * still be waiting for its chunk, and draws its controls only then.
 */
async function untilThere<T>(selector: string, find: () => Promise<T | null>): Promise<T> {
  let found: T | null = null;
  await expect
    .poll(
      async () => {
        found = await find();
        return found !== null;
      },
      {
        message: `nothing to tap at ${selector}`,
        timeout: 10_000,
      },
    )
    .toBe(true);
  return found as T;
}

async function waitReady(host: NativeHost): Promise<void> {
  await expect
    .poll(async () => (await host.messages()).includes('{"type":"ready","version":1}'), { timeout: 15_000 })
    .toBe(true);
}

export function webkitDriver(wk: WebKitHost): NativeHost {
  const host: NativeHost = {
    kind: "webkit",
    origin: WEBKIT_HOST_ORIGIN,
    platformTag: "-ios-",
    async load(options = {}, ready = true) {
      wk.console.length = 0;
      await wk.load({ answerCommonParams: options.answerCommonParams, beforeReady: options.beforeReady });
      // The earliest a WebKit host can send is when the navigation has finished.
      for (const text of options.early ?? []) await wk.send(text);
      if (ready) await waitReady(host);
    },
    send: (text) => wk.send(text),
    async open(name, args = "{}") {
      await wk.send(`{"type":"open","name":${JSON.stringify(name)},"arguments":${args}}`);
    },
    async messages() {
      return (await wk.messages()).messages;
    },
    evaluate: (body, args) => wk.evaluate(body, args),
    async tap(selector) {
      // WebKitGTK offers no touch input to synthesise; the element gets the click a tap ends in.
      await untilThere(selector, () =>
        wk.evaluate<true | null>(
          `const el = document.querySelector(${JSON.stringify(`${TOP} ${selector}`)});
           if (!el) return null; el.click(); return true;`,
        ),
      );
    },
    async snapshot(name) {
      mkdirSync(join(root, "test-results"), { recursive: true });
      const path = join(root, "test-results", `${name}.png`);
      // Transitions run to their end and the last frame is on screen first.
      await wk.evaluate(
        `const until = performance.now() + 2000;
         while (document.getAnimations().some((a) => a.playState === "running") && performance.now() < until)
           await new Promise((r) => setTimeout(r, 50));
         await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
         return null;`,
      );
      await wk.snapshot(path);
      return path;
    },
    consoleLines: () => [...wk.console],
    async fault(path, fault) {
      await wk.override(`/${path}`, fault);
    },
  };
  return host;
}

function androidDriver(android: AndroidHost): NativeHost {
  const host: NativeHost = {
    kind: "android",
    origin: ANDROID_HOST_ORIGIN,
    platformTag: "-android-",
    async load(options = {}, ready = true) {
      android.console.length = 0;
      await android.load({
        answerCommonParams: options.answerCommonParams,
        beforeReady: options.beforeReady,
        onDocumentParsed: options.early,
      });
      if (ready) await waitReady(host);
    },
    send: (text) => android.send(text),
    async open(name, args = "{}") {
      await android.send(`{"type":"open","name":${JSON.stringify(name)},"arguments":${args}}`);
    },
    async messages() {
      return android.hostMessages().messages;
    },
    evaluate: (body, args) =>
      android.page.evaluate(`(async (args) => { ${body} })(${JSON.stringify(args ?? null)})`),
    async tap(selector) {
      const [x, y] = await untilThere(
        selector,
        async () =>
          (await android.page.evaluate(`(() => { ${touchPoint(selector)} })()`)) as [number, number] | null,
      );
      await android.page.touchscreen.tap(x, y);
    },
    async drag(xs, { pauseMs = 0, holdMs = 0 } = {}) {
      const cdp = await android.page.context().newCDPSession(android.page);
      const at = (x: number) => [{ x, y: 420 }];
      const [first, ...rest] = xs;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(first ?? 0) });
      for (const x of rest) {
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(x) });
        if (pauseMs) await android.page.waitForTimeout(pauseMs);
      }
      if (holdMs) await android.page.waitForTimeout(holdMs);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await cdp.detach();
    },
    async snapshot(name) {
      const path = join(root, "test-results", `${name}.png`);
      await android.page.screenshot({ path, animations: "disabled" });
      return path;
    },
    consoleLines: () => [...android.console],
    async fault(path, fault) {
      android.override(`/module/${path}`, fault);
    },
  };
  return host;
}

/** The local API server: its log, its reset, and a request signed as the module signs. */
export function localApi(request: APIRequestContext) {
  return {
    async reset() {
      await request.post(`${API_URL}/__test/reset`);
    },
    async log(): Promise<
      Array<{
        method: string;
        path: string;
        query: Record<string, string>;
        body: string;
        headers: Record<string, string>;
        signed: boolean;
      }>
    > {
      return (await request.get(`${API_URL}/__test/log`)).json();
    },
    /** The API's answer (its "data") to a GET, signed like the module's own requests. */
    async data(
      path: string,
      query: Record<string, string> = {},
      platform: "ios" | "android" = "ios",
      // biome-ignore lint/suspicious/noExplicitAny: the tests read the API's answers field by field.
    ): Promise<any> {
      const stamp = (Date.now() / 1000).toFixed(3);
      const salt = platform === "ios" ? saltIos : saltAndroid;
      const tag = `-${platform}-`;
      const search = new URLSearchParams(query).toString();
      const response = await request.get(`${API_URL}${path}${search ? `?${search}` : ""}`, {
        // Marked, so that checks of the module's own requests leave it out.
        headers: { signature: `${stamp}${tag}${md5(`${stamp}${tag}${salt}`)}`, "x-test-replay": "1" },
      });
      return (await response.json()).data;
    },
  };
}

/** Fails when a secret (the sample credentials, the salts) shows in the console or a host message. */
export async function expectNoSecrets(host: NativeHost): Promise<void> {
  const texts = [...host.consoleLines(), ...(await host.messages())];
  const leaks = SECRETS.filter((secret) => texts.some((text) => text.includes(secret)));
  expect(
    leaks.map((s) => `…${s.slice(-4)}`),
    "secrets in console lines or host messages",
  ).toEqual([]);
}

export interface NativeHosts {
  /**
   * The WebKit host for a language setting (and window size), started on first use. By default it
   * runs with LANG=zh_CN.UTF-8 and the app language zh-CN; `languages: []` leaves the language to LANG.
   */
  webkit(options?: {
    lang?: string;
    languages?: string[];
    width?: number;
    height?: number;
  }): Promise<WebKitHost>;
  android(): Promise<AndroidHost>;
}

/** A test with the native hosts, each started once per worker on the production build. */
export const test = base.extend<{ native: NativeHost; hostKind: HostKind }, { nativeHosts: NativeHosts }>({
  hostKind: ["webkit", { option: true }],
  nativeHosts: [
    async ({ browser }, use, workerInfo) => {
      const dist = buildOnce();
      // Nothing leaves the machine: the config's refusing proxy holds for the Android host's pages too.
      const proxy = workerInfo.project.use.proxy;
      const webkit = new Map<string, Promise<WebKitHost>>();
      let android: Promise<AndroidHost> | undefined;
      await use({
        webkit({ lang = "zh_CN.UTF-8", languages = ["zh-CN"], width = 375, height = 812 } = {}) {
          const key = `${lang} ${languages.join(",")} ${width}x${height}`;
          let host = webkit.get(key);
          if (!host) {
            host = WebKitHost.start({ dist, commonParams: COMMON_PARAMS, lang, languages, width, height });
            webkit.set(key, host);
          }
          return host;
        },
        android() {
          android ??= AndroidHost.start(browser, { dist, commonParams: COMMON_PARAMS, proxy });
          return android;
        },
      });
      const all = [...webkit.values(), ...(android ? [android] : [])];
      await Promise.allSettled(all.map(async (host) => (await host).close()));
    },
    { scope: "worker" },
  ],
  native: async ({ hostKind, nativeHosts }, use) => {
    await use(
      hostKind === "webkit"
        ? webkitDriver(await nativeHosts.webkit())
        : androidDriver(await nativeHosts.android()),
    );
  },
});
