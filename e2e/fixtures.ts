import { mkdirSync } from "node:fs";
import { test as base, expect, type Frame, type FrameLocator, type Page } from "@playwright/test";
import { sampleRequestHeader } from "../dev/host/samples/common";
import { settingsDefaults } from "../src/common/settings_defaults";

export { expect };

export type Platform = "ios" | "android";

/** A request the local API server received (its log entry). */
export interface ApiLogEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The query's fields in the order they were sent (a name alone has the value null). */
  queryFields: Array<[string, string | null]>;
  body: string;
  headers: Record<string, string>;
  signed: boolean;
}

/** A message the module sent to the host, parsed. */
export type ModuleMessage = { type: string } & Record<string, unknown>;

export interface DevHost {
  readonly page: Page;
  /** Opens the development host and waits until the module has said "ready". */
  goto(options?: { platform?: Platform }): Promise<void>;
  /** Opens a route by name, as the native app would; arguments as a JSON text (reals kept) or an object. */
  open(name: string, args?: string | Record<string, unknown>): Promise<void>;
  /** The module frame, for locators. */
  readonly frame: FrameLocator;
  /** The module frame, for evaluate. */
  moduleFrame(): Frame;
  /** Every message the module sent to the host so far, parsed. */
  messages(): Promise<ModuleMessage[]>;
  /** Sends a host event ("refresTeamPartyList", "commonParams", ...). */
  sendEvent(key: string, args?: string | Record<string, unknown>): Promise<void>;
  /** Switches the platform (reloads the module) and waits until it is ready again. */
  setPlatform(platform: Platform): Promise<void>;
  /** What the local API server received since the last reset. */
  apiLog(): Promise<ApiLogEntry[]>;
  /** Restores the API's seeded data, clears its log and its switches. */
  apiReset(): Promise<void>;
  /** Sets API switches (latency, faults). */
  apiSwitches(partial: Record<string, unknown>): Promise<void>;
  /**
   * Saves the phone (frame with its notch and home bar) as test-results/<name>.png. Animations are
   * finished first unless `midway` is set (to look at a transition or a swipe in progress).
   */
  screenshot(name: string, options?: { midway?: boolean }): Promise<string>;
  /** The page stack as the module holds it, with the arguments as the route table converted them. */
  stack(): Promise<Array<{ id: number; name: string; arguments: Record<string, unknown> }>>;
  /** Waits until the stack's depth (pages above "routePage") is `depth` and its pages are on screen. */
  waitForDepth(depth: number): Promise<void>;
}

interface ModuleInspect {
  depth: number;
  stack: Array<{ id: number; name: string; arguments: Record<string, unknown> }>;
  dropped: number;
  lastDropReason: string;
  baseUrl: string;
  platform: Platform;
  safeArea: { top: number; bottom: number };
  toasts: string[];
}

declare global {
  interface Window {
    devHost: {
      apiUrl: string;
      moduleOrigin: string;
      whenReady(): Promise<void>;
      openRoute(name: string, args?: unknown): void;
      sendEvent(key: string, args?: unknown): void;
      sendRaw(text: string): void;
      messages(): unknown[];
      messageTexts(): string[];
      clearMessages(): void;
      setPlatform(platform: Platform): Promise<void>;
      /** How the host draws the phone: turned or not, its scale, the status bar's look. */
      readonly phone: { orientation: "portrait" | "landscape"; scale: number; statusStyle: "light" | "dark" };
    };
    dovavModule?: { dropped: number; inspect?: () => ModuleInspect };
  }
}

/** What the module holds (development builds expose it for tests). */
export async function inspectModule(frame: Frame): Promise<ModuleInspect> {
  return frame.evaluate(() => {
    const inspect = window.dovavModule?.inspect;
    if (!inspect) throw new Error("the module exposes no inspect seam");
    return JSON.parse(JSON.stringify(inspect())) as ModuleInspect;
  });
}

function createHost(page: Page): DevHost {
  let apiUrl = "";
  const moduleFrame = (): Frame => {
    const frame = page.frame({ name: "module" });
    if (!frame) throw new Error("the module frame is not there; call host.goto() first");
    return frame;
  };
  const waitReady = async () => {
    await page.waitForFunction(() => typeof window.devHost !== "undefined");
    await page.evaluate(() => window.devHost.whenReady());
    apiUrl = await page.evaluate(() => window.devHost.apiUrl);
    // The host's answer to "getCommonParams" is in force before a test opens anything.
    await expect.poll(async () => (await inspectModule(moduleFrame())).baseUrl).toBe(apiUrl);
  };
  const host: DevHost = {
    page,
    async goto(options = {}) {
      const query = options.platform ? `?platform=${options.platform}` : "";
      await page.goto(`/dev/host/${query}`);
      await waitReady();
    },
    async open(name, args = {}) {
      await page.evaluate(([n, a]) => window.devHost.openRoute(n, a), [name, args] as const);
    },
    frame: page.frameLocator("#module-frame"),
    moduleFrame,
    async messages() {
      return (await page.evaluate(() => window.devHost.messages())) as ModuleMessage[];
    },
    async sendEvent(key, args = {}) {
      await page.evaluate(([k, a]) => window.devHost.sendEvent(k, a), [key, args] as const);
    },
    async setPlatform(platform) {
      await page.evaluate((p) => window.devHost.setPlatform(p), platform);
      await waitReady();
    },
    async apiLog() {
      const response = await page.request.get(`${apiUrl}/__test/log`);
      return (await response.json()) as ApiLogEntry[];
    },
    async apiReset() {
      await page.request.post(`${apiUrl}/__test/reset`);
    },
    async apiSwitches(partial) {
      await page.request.post(`${apiUrl}/__test/switches`, { data: partial });
    },
    async screenshot(name, options = {}) {
      mkdirSync("test-results", { recursive: true });
      const path = `test-results/${name}.png`;
      await page.getByTestId("phone").screenshot({ path, animations: options.midway ? "allow" : "disabled" });
      return path;
    },
    async stack() {
      return (await inspectModule(moduleFrame())).stack;
    },
    async waitForDepth(depth) {
      await expect.poll(async () => (await inspectModule(moduleFrame())).depth).toBe(depth);
      // The top page has finished sliding in (or out) when no page layer animates any more.
      const settled = () =>
        moduleFrame().evaluate((d) => {
          const pages = [...document.querySelectorAll(".dv-page")].map(
            (e) => `${e.getAttribute("data-route")}${e.hasAttribute("data-exiting") ? " (leaving)" : ""}`,
          );
          const running = document
            .getAnimations()
            .filter((a) => {
              const target = (a.effect as KeyframeEffect | null)?.target;
              const isLayer =
                target?.classList.contains("dv-page") || target?.classList.contains("dv-page-dim");
              return isLayer && a.playState === "running";
            })
            .map((a) => `${(a.effect as KeyframeEffect).target?.className} at ${a.currentTime}`);
          const onScreen = pages.filter((p) => !p.endsWith("(leaving)")).length === d + 1;
          return onScreen && running.length === 0
            ? ""
            : `pages ${pages.join(", ")}; running ${running.join(", ")}`;
        }, depth);
      await expect.poll(settled, { timeout: 10_000 }).toBe("");
    },
  };
  return host;
}

/**
 * Secrets that must never reach a console line or a message to the host: the sample rider's
 * credentials and the signing salts. Short header values ("10001", a version) are public
 * identifiers that pages pass as route arguments too, so only the long ones count.
 */
export const SECRETS: readonly string[] = [
  ...Object.values(sampleRequestHeader).filter((value) => value.length >= 8),
  settingsDefaults.signSaltIos,
  settingsDefaults.signSaltAndroid,
];

function secretsIn(text: string): string[] {
  return SECRETS.filter((secret) => text.includes(secret));
}

/**
 * The Playwright test with a `host` fixture: the development host with the module in its frame.
 * Every test through it also fails when a secret shows up in a console line (of the page or its
 * frames) or in a message the module sent to the host.
 */
export const test = base.extend<{ host: DevHost; noSecretsLeak: undefined }>({
  noSecretsLeak: [
    async ({ page }, use) => {
      const leaks: string[] = [];
      page.on("console", (message) => {
        for (const secret of secretsIn(message.text())) leaks.push(`console: …${secret.slice(-4)}`);
      });
      await use(undefined);
      const texts = await page
        .evaluate(() => (window as { devHost?: { messageTexts(): string[] } }).devHost?.messageTexts() ?? [])
        .catch(() => [] as string[]);
      for (const text of texts) {
        for (const secret of secretsIn(text)) leaks.push(`host message: …${secret.slice(-4)}`);
      }
      expect(leaks, "secrets in console lines or host messages").toEqual([]);
    },
    { auto: true },
  ],
  host: async ({ page }, use) => {
    const host = createHost(page);
    await use(host);
  },
});
