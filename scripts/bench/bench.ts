/**
 * `npm run bench`: builds the production bundle, serves it with the local API server from this
 * process, frames it in a small host page that talks the frame transport, and measures the budgets
 * in Debian's chromium with a mid-range phone's throttling. Prints one table; exits 1 when a figure
 * does not hold.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { type CDPSession, chromium, type Frame, type Page } from "playwright-core";
import { apiModules } from "../../dev/api/routes/index";
import type { LoggedRequest } from "../../dev/api/server";
import { sampleRequestHeader } from "../../dev/host/samples/common";
import { sampleCourse } from "../../dev/host/samples/course";
import { type BundleSizes, buildModule, buildReactAlone } from "./build";
import { rasterPictures } from "./raster_pictures";
import { type BenchServers, startBenchServers } from "./serve";
import { type PageSnapshot, type ReplayRequest, replayOf, staticPageHtml } from "./static_page";
import { allHold, type Figure, renderTable } from "./table";
import { benchMarks, mainThreadTasks, type TraceEvent, totalBlockingTime } from "./trace";

const root = resolve(import.meta.dirname, "../..");
const MODULE_PORT = Number(process.env.MODULE_PORT ?? 5400);
const HOST_PORT = Number(process.env.BENCH_HOST_PORT ?? MODULE_PORT + 1);
const API_PORT = Number(process.env.API_PORT ?? 3400);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CYCLES = Number(process.env.BENCH_CYCLES ?? 50);
/** The cycle whose heap is the baseline of the last one: what the first cycles leave (code, caches) is not a leak. */
const BASELINE_CYCLE = Math.min(10, CYCLES);
const FLING_ROWS = 5000;
/** Saves a trace of every page open under test-results/bench/ (for looking at a profile). */
const KEEP_TRACES = process.env.BENCH_TRACES === "1";
/** Logs what each long frame of the fling was made of. */
const LOAF_DETAIL = KEEP_TRACES || process.env.BENCH_LOAF === "1";
/**
 * Profiling mode: an unminified build (readable function names) and a CPU profile of every
 * measured page open and tap under test-results/bench/. Its figures are not the budgets' figures.
 */
const PROFILE = process.env.BENCH_PROFILE === "1";
/** Saves a heap snapshot at the baseline cycle and at the last one of each page (what stays behind). */
const HEAP_SNAPSHOTS = process.env.BENCH_HEAP_SNAPSHOTS === "1";
/** Runs only some phases, e.g. BENCH_ONLY=opens,taps (sizes always). */
const ONLY = new Set((process.env.BENCH_ONLY ?? "opens,taps,fling,cycles").split(","));
/** Opens only some pages, e.g. BENCH_PAGES=rideHistory,inviteHomePage (routes). */
const PAGE_FILTER = process.env.BENCH_PAGES?.split(",");
const OUT = join(root, "test-results/bench");
/** The build's output and served directory, e.g. BENCH_DIST=dist-taps for a second bench at once. */
const DIST = join(root, process.env.BENCH_DIST ?? "dist");

/** A mid-range phone, as the budgets are set: 4x slower CPU, 562.5 ms round trip, 1.6 / 0.75 Mbit/s. */
const PHONE = {
  cpuRate: 4,
  latencyMs: 562.5,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
};
/** How long after its first data a page open is still counted for blocking time. */
const SETTLE_MS = 1000;
const FLING_SPEED = 20_000;
/** A rider's repeated touch flings take the list to its end well within this; a scroll gesture does the rest if not. */
const TOUCH_FLINGS_MS = 20_000;
/** After the fling: touch swipes, then scroll gestures that stop at once, each followed by a rest. */
const REST_SWIPES = 4;
const REST_GESTURES = 3;
/** Frames after the list has come to rest within which every row on screen must be drawn. */
const DRAWN_WITHIN_FRAMES = 8;

const HISTORY = "/mox/mobile/v1/lesson/history/list";

interface PageCase {
  route: string;
  label: string;
  args: (apiUrl: string) => string;
  /** An element that exists only once the page has drawn its data. */
  drawn: string;
  /** The requests the first data waits for, wave after wave (a wave's requests run together). */
  waves: string[][];
  /** Requests sent on opening whose answers the first data does not wait for. */
  background: string[];
}

const PAGES: PageCase[] = [
  {
    route: "rideHistory",
    label: "ride history",
    args: () => '{"userId":"10001","dateType":1}',
    drawn: '[data-role="ride-row"]',
    waves: [[HISTORY]],
    background: [],
  },
  {
    route: "partyTeam",
    label: "team hall",
    args: () => "{}",
    drawn: '[data-testid="team-card"]',
    // The page asks for the hall, then for my teams, and draws when both are in.
    waves: [["/team/mobile/v1/teamHallList"], ["/team/mobile/v1/list"]],
    background: [],
  },
  {
    route: "inviteHomePage",
    label: "invite home",
    args: () => "{}",
    drawn: '[data-role="goods-cell"]',
    waves: [
      [
        "/uc/mobile/v1/user/invite/list",
        "/marketingTools/mobile/v1/yz/goods/list",
        "/uc/common/v1/invite/score/enum",
      ],
    ],
    background: ["/uc/mobile/v1/user/invite/button/check"],
  },
  {
    route: "partyPage",
    label: "course detail",
    args: (apiUrl) => JSON.stringify({ data: sampleCourse(apiUrl) }),
    drawn: '[data-testid="party-title"]',
    waves: [["/subject/mobile/v1/getSubjectInstrumentList"]],
    background: [],
  },
];

/** Long animation frames seen from several documents ([start, duration] pairs), each frame once. */
function longFrames(lists: number[][]): number[] {
  const frames = new Map<number, number>();
  for (const list of lists)
    for (let i = 0; i + 1 < list.length; i += 2) {
      const start = Math.round(list[i]!);
      const known = [start - 1, start, start + 1].find((s) => frames.has(s));
      frames.set(known ?? start, Math.max(frames.get(known ?? start) ?? 0, list[i + 1]!));
    }
  return [...frames.values()];
}

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
}

const log = (text: string) => process.stderr.write(`[bench] ${text}\n`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A look at the fling's list once it had come to rest. */
interface RestCheck {
  /** Frames after rest until every row on screen was drawn; -1 when not within the frames allowed. */
  frames: number;
  /** Px of the rows' part of the screen that showed no drawn row at the end. */
  blank: number;
  scrollTop: number;
}

type BenchWindow = Window & {
  bench: {
    state: { depth: number; top: string; received: unknown[] };
    load(target: string, url: string, origin: string): Promise<void>;
    quiet(quietMs: number, timeoutMs: number): Promise<boolean>;
    configure(apiUrl: string, header: unknown): void;
    open(target: string, name: string, args: string): number;
  };
  __benchDrawn?: Promise<number>;
  __benchReset?: () => void;
  __benchEvents?: Array<{ id: number; name: string; duration: number }>;
  __benchLoafDetail?: string[];
  __benchFrames?: { deltas: number[]; long: number[]; running: boolean; observer?: PerformanceObserver };
  dovavModule?: { listeners?: number };
};

const topLayer = (route: string) => `.dv-page[data-route="${route}"][data-top="1"]`;

class Bench {
  private cdp!: CDPSession;
  private page!: Page;
  private servers!: BenchServers;
  private sizes!: BundleSizes;
  readonly figures: Figure[] = [];
  private taps_ = 0;

  async run(): Promise<void> {
    const started = Date.now();
    log("building the production bundle");
    this.sizes = await buildModule(DIST, PROFILE ? { minify: false } : {});
    const reactKb = await buildReactAlone();
    this.sizeFigures(reactKb);

    this.servers = await startBenchServers({
      distDir: DIST,
      hostPage: join(import.meta.dirname, "host.html"),
      modulePort: MODULE_PORT,
      hostPort: HOST_PORT,
      apiPort: API_PORT,
      apiModules: [...apiModules, rasterPictures()],
    });
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
        "--disable-quic",
      ],
      // Nothing leaves the machine: every non-loopback request goes to a refusing proxy.
      proxy: { server: "http://127.0.0.1:9", bypass: "127.0.0.1,localhost" },
    });
    try {
      const context = await browser.newContext({
        viewport: { width: 750, height: 812 },
        hasTouch: true,
        locale: "zh-CN",
        timezoneId: "Asia/Shanghai",
      });
      // The bench's in-page helpers are compiled with named functions; give them their helper.
      await context.addInitScript("globalThis.__name ??= (fn) => fn;");
      this.page = await context.newPage();
      this.page.on("console", (message) => {
        if (message.type() === "error") log(`console: ${message.text()}`);
      });
      this.page.on("pageerror", (error) => log(`page error: ${error.message}`));
      this.cdp = await context.newCDPSession(this.page);
      this.trackRequests();
      await this.cdp.send("Network.enable");
      await this.startModule();

      const phase = async (name: string, action: () => Promise<void>) => {
        if (!ONLY.has(name)) return;
        const at = Date.now();
        await action();
        log(`${name} took ${Math.round((Date.now() - at) / 1000)} s`);
      };
      await this.throttle(true, true);
      await phase("opens", () => this.pageOpens());
      await this.throttle(true, true);
      await phase("taps", () => this.taps());
      await phase("fling", () => this.fling());
      await this.throttle(false, false);
      await phase("cycles", () => this.cycles());
    } finally {
      await browser.close();
      await this.servers.close();
    }
    log(`done in ${Math.round((Date.now() - started) / 1000)} s`);
  }

  private sizeFigures(reactKb: number): void {
    const { firstPage, firstPageKb, lazy } = this.sizes;
    this.figures.push({
      name: `first page JS, gzip (${firstPage.map((c) => c.file.replace(/^static\//, "")).join(" + ")})`,
      unit: "KB",
      samples: [firstPageKb],
      budget: { kind: "atMost", limit: 80 },
    });
    this.figures.push({
      name: "react + react-dom alone, gzip (same build settings)",
      unit: "KB",
      samples: [reactKb],
      budget: { kind: "none" },
    });
    for (const chunk of lazy) {
      this.figures.push({
        name: `lazy chunk ${chunk.src.replace(/^src\//, "")}, own gzip`,
        unit: "KB",
        samples: [chunk.gzipKb],
        budget: { kind: "atMost", limit: 40 },
      });
    }
  }

  private inFlight = new Map<string, string>();
  private lastNetworkChange = 0;

  /** Requests of every frame of the page (the frames share its renderer, so one session sees them). */
  private trackRequests(): void {
    const change = () => {
      this.lastNetworkChange = Date.now();
    };
    this.cdp.on("Network.requestWillBeSent", (e) => {
      // Only what goes over the line (blob: and data: addresses are never finished in these events).
      if (!/^https?:/.test(e.request.url)) return;
      this.inFlight.set(e.requestId, e.request.url);
      change();
    });
    for (const event of ["Network.loadingFinished", "Network.loadingFailed"] as const)
      this.cdp.on(event, (e: { requestId: string }) => {
        this.inFlight.delete(e.requestId);
        change();
      });
  }

  /**
   * Waits until no request has been in flight for a while: pictures of the last page still
   * loading would share the connections and the line with the next page's requests.
   */
  private async networkIdle(quietMs = 400, timeoutMs = 40_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (this.inFlight.size === 0 && Date.now() - this.lastNetworkChange >= quietMs) return;
      await sleep(50);
    }
    log(`  network not idle after ${timeoutMs} ms: ${[...this.inFlight.values()].join(", ").slice(0, 300)}`);
    this.inFlight.clear();
  }

  /** Network idle, then frames drawn without a long gap for a while (nothing left of the last run). */
  private async settled(): Promise<void> {
    await this.networkIdle();
    const calm = await this.host.evaluate(([q, t]) => (window as unknown as BenchWindow).bench.quiet(q, t), [
      300, 10_000,
    ] as const);
    if (!calm) log("  main thread not calm after 10 s");
  }

  private get host(): Page {
    return this.page;
  }

  private frame(name: "module" | "static"): Frame {
    const frame = this.page.frame({ name });
    if (!frame) throw new Error(`no ${name} frame`);
    return frame;
  }

  private async startModule(): Promise<void> {
    const { moduleOrigin, hostOrigin, api } = this.servers;
    await this.host.goto(`${hostOrigin}/host.html`);
    await this.host.evaluate(
      ([apiUrl, header]) => (window as unknown as BenchWindow).bench.configure(apiUrl, header),
      [api.url, sampleRequestHeader] as const,
    );
    const query = new URLSearchParams({ hostOrigin, platform: "ios", safeTop: "44", safeBottom: "34" });
    await this.host.evaluate(
      ([url, origin]) => (window as unknown as BenchWindow).bench.load("module", url, origin),
      [`${moduleOrigin}/?${query}`, moduleOrigin] as const,
    );
    // Page chunks are preloaded when the module is idle; measure once they are all in.
    const files = this.sizes.lazy.map((c) => c.file.replace(/^static\//, ""));
    await this.frame("module").waitForFunction(
      (names) => {
        const loaded = performance.getEntriesByType("resource").map((e) => e.name);
        return names.every((n) => loaded.some((l) => l.endsWith(n)));
      },
      files,
      { timeout: 30_000 },
    );
    log("module ready, page chunks preloaded");
  }

  private async throttle(cpu: boolean, network: boolean): Promise<void> {
    await this.cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu ? PHONE.cpuRate : 1 });
    await this.cdp.send(
      "Network.emulateNetworkConditions",
      network
        ? {
            offline: false,
            latency: PHONE.latencyMs,
            downloadThroughput: PHONE.downloadBytesPerSecond,
            uploadThroughput: PHONE.uploadBytesPerSecond,
          }
        : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
    );
  }

  /** Watches a frame for its first data: the time after the frame that first shows `selector`. */
  private async armDrawn(frame: Frame, selector: string, name: string): Promise<void> {
    await frame.evaluate(
      ([sel, name]) => {
        const w = window as unknown as BenchWindow;
        w.__benchDrawn = new Promise<number>((done, fail) => {
          if (document.querySelector(sel)) {
            fail(new Error(`${sel} is on screen before the open`));
            return;
          }
          const observer = new MutationObserver(() => {
            if (!document.querySelector(sel)) return;
            observer.disconnect();
            requestAnimationFrame(() => {
              // Runs after the frame that the rAF callback belonged to has been produced.
              const channel = new MessageChannel();
              channel.port1.onmessage = () => {
                performance.mark(`bench:drawn:${name}`);
                done(performance.timeOrigin + performance.now());
              };
              channel.port2.postMessage(0);
            });
          });
          observer.observe(document, {
            subtree: true,
            childList: true,
            attributes: true,
            attributeFilter: ["data-top"],
          });
        });
      },
      [selector, name] as const,
    );
  }

  /** Sends "open" to a frame and waits for its first data; ms from the message to the drawn frame. */
  private async openAndWait(target: "module" | "static", pageCase: PageCase, quick = false): Promise<number> {
    const frame = this.frame(target);
    if (!quick) await this.settled();
    if (target === "static") await frame.evaluate(() => (window as unknown as BenchWindow).__benchReset?.());
    await this.armDrawn(frame, `${topLayer(pageCase.route)} ${pageCase.drawn}`, target);
    const openedAt = await this.host.evaluate(
      ([t, name, args]) => (window as unknown as BenchWindow).bench.open(t, name, args),
      [target, pageCase.route, pageCase.args(this.servers.api.url)] as const,
    );
    const drawnAt = await frame.evaluate(() => (window as unknown as BenchWindow).__benchDrawn!);
    if (KEEP_TRACES) await this.logApiTimings(frame, target, openedAt);
    return drawnAt - openedAt;
  }

  /** Diagnostics: when each API request of the last open started and ended, relative to "open". */
  private async logApiTimings(frame: Frame, target: string, openedAt: number): Promise<void> {
    const api = this.servers.api.url;
    const lines = await frame.evaluate(
      ([origin, opened]) =>
        performance
          .getEntriesByType("resource")
          .filter((e) => e.name.startsWith(origin as string) && !e.name.includes("/pictures/"))
          .map((e) => {
            const r = e as PerformanceResourceTiming;
            const start = performance.timeOrigin + r.startTime - (opened as number);
            return start < 0
              ? ""
              : `${new URL(r.name).pathname} ${Math.round(start)}..${Math.round(start + r.duration)} ms, ${r.encodedBodySize} B`;
          })
          .filter((line) => line !== ""),
      [api, openedAt] as const,
    );
    log(`  ${target} requests: ${lines.join("; ")}`);
    await frame.evaluate(() => performance.clearResourceTimings());
  }

  private async closeModulePage(route: string, quick = false): Promise<void> {
    const frame = this.frame("module");
    const back = frame.locator(`${topLayer(route)} [aria-label="返回"]`).first();
    // A rider's tap; the quick form skips waiting for the slide to end (leak cycles).
    if (quick) await back.dispatchEvent("click");
    else await back.tap();
    try {
      await frame.waitForFunction((r) => !document.querySelector(`.dv-page[data-route="${r}"]`), route, {
        timeout: 15_000,
      });
    } catch (error) {
      mkdirSync(OUT, { recursive: true });
      await this.page.screenshot({ path: join(OUT, `close-${route}-failed.png`) });
      const stack = await frame.evaluate(() =>
        [...document.querySelectorAll(".dv-page")].map(
          (p) =>
            `${p.getAttribute("data-route")} top=${p.getAttribute("data-top")} ${(p as HTMLElement).style.transform}`,
        ),
      );
      log(`  page did not close; layers: ${stack.join("; ")}`);
      throw error;
    }
  }

  private requestsSince(start: number): LoggedRequest[] {
    return this.servers.api.log.slice(start);
  }

  /** Runs `action` under a CPU profile (profiling mode only), saved as <name>.cpuprofile. */
  private async profiled<T>(name: string, action: () => Promise<T>): Promise<T> {
    if (!PROFILE) return action();
    await this.cdp.send("Profiler.enable");
    await this.cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await this.cdp.send("Profiler.start");
    const result = await action();
    await sleep(SETTLE_MS);
    const { profile } = await this.cdp.send("Profiler.stop");
    mkdirSync(OUT, { recursive: true });
    writeFileSync(join(OUT, `${name}.cpuprofile`), JSON.stringify(profile));
    return result;
  }

  /**
   * Runs `action` under a trace of the renderer's tasks; returns the blocking time of every module
   * page open in it, from its "open" to SETTLE_MS after its first data.
   */
  private async traced(name: string, action: () => Promise<void>): Promise<number[]> {
    const browser = this.page.context().browser()!;
    const categories = ["toplevel", "blink.user_timing", "__metadata"];
    // For looking at a profile: what the main thread did (style, layout, paint, scripts).
    if (KEEP_TRACES) categories.push("devtools.timeline", "disabled-by-default-devtools.timeline");
    await browser.startTracing(this.page, { categories });
    await action();
    const buffer = await browser.stopTracing();
    if (KEEP_TRACES) {
      mkdirSync(OUT, { recursive: true });
      writeFileSync(join(OUT, `${name}.trace.json`), buffer);
    }
    const events = (JSON.parse(buffer.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
    const marks = benchMarks(events);
    const opens = marks.filter((m) => m.name === "bench:open:module");
    const drawn = marks.filter((m) => m.name === "bench:drawn:module");
    if (opens.length === 0 || opens.length !== drawn.length)
      throw new Error(`trace of ${name} lacks its marks`);
    const tasks = mainThreadTasks(events, drawn[0]!.pid);
    return opens.map((open, i) => totalBlockingTime(tasks, open.at, drawn[i]!.at + SETTLE_MS));
  }

  // ---- page open and blocking time -------------------------------------------------------------

  private async pageOpens(): Promise<void> {
    for (const pageCase of PAGES) {
      if (PAGE_FILTER && !PAGE_FILTER.includes(pageCase.route)) continue;
      log(`page open: ${pageCase.label}`);
      const { snapshot, waves, background } = await this.warmUp(pageCase);
      this.servers.setStaticPage(
        pageCase.route,
        staticPageHtml({
          moduleOrigin: this.servers.moduleOrigin,
          hostOrigin: this.servers.hostOrigin,
          snapshot,
          waves,
          background,
        }),
      );
      await this.host.evaluate(
        ([url, origin]) => (window as unknown as BenchWindow).bench.load("static", url, origin),
        [
          `${this.servers.moduleOrigin}/__bench/static/${pageCase.route}.html`,
          this.servers.moduleOrigin,
        ] as const,
      );
      await this.openAndWait("static", pageCase); // warm-up of the static page
      const module: number[] = [];
      const plain: number[] = [];
      const blocking = await this.traced(pageCase.route, async () => {
        for (let run = 0; run < RUNS; run++) {
          module.push(
            await this.profiled(`${pageCase.route}-${run}`, () => this.openAndWait("module", pageCase)),
          );
          await sleep(SETTLE_MS);
          await this.closeModulePage(pageCase.route);
          plain.push(await this.openAndWait("static", pageCase));
          await this.frame("static").evaluate(() => (window as unknown as BenchWindow).__benchReset?.());
        }
      });
      log(`  module ${module.map(Math.round).join(", ")} ms; static ${plain.map(Math.round).join(", ")} ms`);
      log(`  blocking ${blocking.map(Math.round).join(", ")} ms`);
      this.figures.push({
        name: `page open, ${pageCase.label}: module / static page`,
        unit: "ratio",
        samples: module,
        baseline: plain,
        budget: { kind: "atMost", limit: 1.2 },
      });
      this.figures.push({
        name: `total blocking time, opening ${pageCase.label}`,
        unit: "ms",
        samples: blocking,
        budget: { kind: "below", limit: 200 },
      });
    }
    await this.host.evaluate(() => {
      (document.getElementById("static") as HTMLIFrameElement).src = "about:blank";
    });
  }

  /** Opens the page once: its content and the requests it sent become the static page. */
  private async warmUp(pageCase: PageCase): Promise<{
    snapshot: PageSnapshot;
    waves: ReplayRequest[][];
    background: ReplayRequest[];
  }> {
    const logStart = this.servers.api.log.length;
    await this.openAndWait("module", pageCase);
    await sleep(1500);
    const frame = this.frame("module");
    const snapshot = await frame.evaluate(() => ({
      stylesheets: [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map(
        (l) => l.href,
      ),
      styles: [...document.querySelectorAll("head style")].map((s) => s.textContent ?? ""),
      root: document.getElementById("root")?.innerHTML ?? "",
    }));
    const sent = this.requestsSince(logStart);
    const find = (path: string): ReplayRequest => {
      const entry = sent.find((e) => e.path === path);
      if (!entry) throw new Error(`${pageCase.route} did not send ${path} on opening`);
      return replayOf(entry, this.servers.api.url);
    };
    await this.closeModulePage(pageCase.route);
    return {
      snapshot,
      waves: pageCase.waves.map((wave) => wave.map(find)),
      background: pageCase.background.map(find),
    };
  }

  // ---- taps ----------------------------------------------------------------------------------

  private async watchInteractions(): Promise<void> {
    await this.frame("module").evaluate(() => {
      const w = window as unknown as BenchWindow;
      if (w.__benchEvents) return;
      const events: NonNullable<BenchWindow["__benchEvents"]> = [];
      w.__benchEvents = events;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<PerformanceEventTiming & { interactionId?: number }>) {
          if (entry.interactionId)
            events.push({ id: entry.interactionId, name: entry.name, duration: entry.duration });
        }
      }).observe({ type: "event", durationThreshold: 16 } as PerformanceObserverInit);
    });
  }

  /** The tap's next paint: the longest event of its interaction (Event Timing), 16 ms when none was that long. */
  private async tapTime(tap: () => Promise<void>, settled: () => Promise<void>): Promise<number> {
    const frame = this.frame("module");
    const before = await frame.evaluate(() => (window as unknown as BenchWindow).__benchEvents!.length);
    await this.profiled(`tap-${this.taps_++}`, tap);
    await settled();
    await sleep(400);
    const entries = await frame.evaluate(
      (n) => (window as unknown as BenchWindow).__benchEvents!.slice(n),
      before,
    );
    return entries.reduce((max, e) => Math.max(max, e.duration), 16);
  }

  private async taps(): Promise<void> {
    log("taps");
    const frame = this.frame("module");
    await this.watchInteractions();
    const team = PAGES.find((p) => p.route === "partyTeam")!;
    await this.openAndWait("module", team);
    await sleep(800);
    const layer = frame.locator(topLayer("partyTeam"));
    const tabs: number[] = [];
    for (let run = 0; run < RUNS * 2; run++) {
      const label = run % 2 === 0 ? "我的组队" : "组队大厅";
      tabs.push(
        await this.tapTime(
          () => layer.getByRole("tab", { name: label }).tap(),
          () => layer.locator(`[role="tab"][aria-selected="true"]`, { hasText: label }).waitFor(),
        ),
      );
    }
    const dialogs: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      dialogs.push(
        await this.tapTime(
          () => layer.getByRole("button", { name: "加入组队" }).tap(),
          () => frame.locator('[data-testid="password-dialog"]').waitFor(),
        ),
      );
      await frame.locator('[data-testid="password-dialog"] [aria-label="关闭"]').tap();
      await frame.locator('[data-testid="password-dialog"]').waitFor({ state: "detached" });
      await sleep(300);
    }
    await this.closeModulePage("partyTeam");

    const history = PAGES.find((p) => p.route === "rideHistory")!;
    await this.openAndWait("module", history);
    await sleep(800);
    const historyLayer = frame.locator(topLayer("rideHistory"));
    const dateTypes: number[] = [];
    for (let run = 0; run < RUNS * 2; run++) {
      const label = run % 2 === 0 ? "年" : "总";
      dateTypes.push(
        await this.tapTime(
          () => historyLayer.getByRole("tab", { name: label, exact: true }).tap(),
          async () => {
            await historyLayer.locator(`[role="tab"][aria-selected="true"]`, { hasText: label }).waitFor();
            await historyLayer.locator('[data-role="ride-row"]').first().waitFor();
          },
        ),
      );
    }
    await this.closeModulePage("rideHistory");
    log(`  tab ${tabs.join(", ")}; dialog ${dialogs.join(", ")}; date type ${dateTypes.join(", ")} ms`);
    const tapFigure = (name: string, samples: number[]): Figure => ({
      name: `tap to next paint, ${name}`,
      unit: "ms",
      samples,
      budget: { kind: "atMost", limit: 100 },
    });
    this.figures.push(
      tapFigure("tab switch (team lists)", tabs),
      tapFigure("date type switch (ride history)", dateTypes),
      tapFigure("dialog open (join a team)", dialogs),
    );
  }

  // ---- fling -----------------------------------------------------------------------------------

  private async nodeCount(): Promise<number> {
    return this.frame("module").evaluate(() => {
      const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
      let count = 0;
      while (walker.nextNode()) count++;
      return count;
    });
  }

  private async fling(): Promise<void> {
    log("fling: paging in the rows");
    await this.throttle(false, false);
    const frame = this.frame("module");
    const route = "rideHistory";
    const pageCase: PageCase = {
      ...PAGES.find((p) => p.route === route)!,
      args: () => '{"userId":"20001","dateType":1}',
    };
    const logStart = this.servers.api.log.length;
    await this.openAndWait("module", pageCase);
    await sleep(700);
    const rides = () => this.requestsSince(logStart).filter((e) => e.path === HISTORY).length * 20;
    const list = `${topLayer(route)} [data-role="refresh-list"]`;
    const rows = `${topLayer(route)} [data-role="history-rows"]`;
    const settle = async () => {
      await frame.waitForFunction((sel) => {
        const footer = document.querySelector(`${sel} [data-role="refresh-footer"]`);
        return footer?.getAttribute("data-status") !== "loading";
      }, list);
      await sleep(300);
    };
    const pageTo = async (target: number) => {
      while (rides() < target) {
        const before = await frame.evaluate(
          (sel) => Number(document.querySelector(sel)?.getAttribute("data-count")),
          rows,
        );
        await frame.evaluate((sel) => {
          const el = document.querySelector(sel)!;
          el.scrollTop = el.scrollHeight;
        }, list);
        await frame.waitForFunction(
          ([sel, n]) =>
            Number(document.querySelector(sel as string)?.getAttribute("data-count")) > (n as number),
          [rows, before] as const,
          { timeout: 15_000, polling: 20 },
        );
      }
    };
    await pageTo(50);
    await settle();
    const nodesAt50 = await this.nodeCount();
    const ridesAt50 = rides();
    await pageTo(FLING_ROWS);
    await settle();
    const loaded = rides();
    await this.cdp.send("HeapProfiler.collectGarbage");
    const heap = await this.cdp.send("Runtime.getHeapUsage");
    log(`  ${loaded} rows paged in (JS heap ${(heap.usedSize / 1024 / 1024).toFixed(1)} MB); fling`);

    await frame.evaluate((sel) => {
      document.querySelector(sel)!.scrollTop = 0;
    }, list);
    // Start from a collected heap: the garbage of paging the rows in is not the fling's.
    await this.cdp.send("HeapProfiler.collectGarbage");
    await this.throttle(true, false);
    await sleep(1000);
    const pagedInEnd = await frame.evaluate((sel) => {
      const el = document.querySelector(sel)!;
      return el.scrollHeight - el.clientHeight;
    }, list);
    const box = await frame.locator(list).boundingBox();
    if (!box) throw new Error("the list has no box");
    const startRecording = () => {
      const w = window as unknown as BenchWindow;
      const record: NonNullable<BenchWindow["__benchFrames"]> = { deltas: [], long: [], running: true };
      const recordStart = performance.now();
      w.__benchFrames = record;
      // Frames whose main-thread work (tasks, scripts, style, layout, paint) took over 50 ms.
      record.observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          record.long.push(performance.timeOrigin + entry.startTime, entry.duration);
          if (w.__benchLoafDetail) {
            const e = entry as PerformanceEntry & {
              renderStart: number;
              styleAndLayoutStart: number;
              firstUIEventTimestamp: number;
              scripts: Array<{ invoker: string; duration: number }>;
            };
            w.__benchLoafDetail.push(
              `${Math.round(e.duration)} ms at ${Math.round(e.startTime - recordStart)} ms: first input at ${e.firstUIEventTimestamp ? Math.round(e.firstUIEventTimestamp - e.startTime) : "-"}, render starts at ${e.renderStart ? Math.round(e.renderStart - e.startTime) : "-"}, render ${Math.round(e.startTime + e.duration - e.renderStart)}, style+layout ${Math.round(e.startTime + e.duration - e.styleAndLayoutStart)}, blocking ${Math.round((e as unknown as { blockingDuration: number }).blockingDuration)}; ${e.scripts.map((x) => `${x.invoker} ${Math.round(x.duration)}`).join(", ")}`,
            );
          }
        }
      });
      record.observer.observe({ type: "long-animation-frame" } as PerformanceObserverInit);
      let last = 0;
      const tick = (now: number) => {
        if (last) record.deltas.push(now - last);
        last = now;
        if (record.running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    };
    if (LOAF_DETAIL) {
      const detail = () => {
        (window as unknown as BenchWindow).__benchLoafDetail = [];
      };
      await frame.evaluate(detail);
      await this.host.evaluate(detail);
    }
    // Long frames of the page's rendering are told to the top document, those of the frame's own
    // scripts to the frame: both are watched.
    await frame.evaluate(startRecording);
    await this.host.evaluate(startRecording);
    // A rider's repeated touch flings to the end of the list (the touch handlers run as they
    // would; a synthesized touch gesture does not reach a scroller inside a frame in headless
    // chromium, so the swipes are touch events). Only rows left after the time allowed are passed
    // at a hard fling's speed by a scroll gesture (wheel scrolling is threaded the same way); the
    // gesture's start holds a frame open while it waits for its first event, which is no work of
    // the page's, so it is kept to that fallback.
    const x = box.x + box.width / 2;
    const browser = this.page.context().browser()!;
    if (KEEP_TRACES)
      await browser.startTracing(this.page, {
        categories: [
          "toplevel",
          "devtools.timeline",
          "disabled-by-default-devtools.timeline.frame",
          "__metadata",
        ],
      });
    const afterTouch = await this.profiled("fling", async () => {
      const touchUntil = Date.now() + TOUCH_FLINGS_MS;
      // The end of the rows paged in before the fling (a page the list asks for on the way is
      // drawn, but not flung through).
      const atEnd = () =>
        frame.evaluate(
          ([sel, end]) => document.querySelector(sel as string)!.scrollTop >= (end as number) - 2,
          [list, pagedInEnd] as const,
        );
      // The bench's own look into the page runs as a task on its main thread: it comes well before
      // the next input, so no frame of the page's work starts with it.
      const pause = () => sleep(150);
      while (Date.now() < touchUntil && !(await atEnd())) {
        await pause();
        await this.swipeUp(x, box.y + box.height - 30, box.height - 80);
        await sleep(150);
      }
      const touched = await frame.evaluate((sel) => document.querySelector(sel)!.scrollTop, list);
      const rest = loaded * 80 - touched;
      await pause();
      if (rest > 0)
        await this.cdp.send("Input.synthesizeScrollGesture", {
          x,
          y: box.y + box.height / 2,
          yDistance: -rest,
          speed: FLING_SPEED,
          gestureSourceType: "mouse",
        });
      return touched;
    });
    if (KEEP_TRACES) {
      mkdirSync(OUT, { recursive: true });
      writeFileSync(join(OUT, "fling.trace.json"), await browser.stopTracing());
    }
    const stopRecording = () => {
      const record = (window as unknown as BenchWindow).__benchFrames!;
      record.running = false;
      for (const entry of record.observer?.takeRecords() ?? [])
        record.long.push(performance.timeOrigin + entry.startTime, entry.duration);
      record.observer?.disconnect();
      return { deltas: record.deltas, long: record.long };
    };
    const inFrame = await frame.evaluate(stopRecording);
    const inHost = await this.host.evaluate(stopRecording);
    if (LOAF_DETAIL)
      for (const where of [frame, this.host])
        for (const line of await where.evaluate(
          () => (window as unknown as BenchWindow).__benchLoafDetail ?? [],
        ))
          log(`  long frame ${line}`);
    const deltas = inFrame.deltas;
    const long = longFrames([inFrame.long, inHost.long]);
    const scrolled = await frame.evaluate((sel) => document.querySelector(sel)!.scrollTop, list);
    log(`  touch flings scrolled ${Math.round(afterTouch)} px`);

    // Still throttled: the list at the end of the fling, then after swipes and after scroll
    // gestures that stop at once, each time let come to rest and looked at.
    const rests: RestCheck[] = [await this.drawnAtRest(list)];
    await frame.evaluate((sel) => {
      document.querySelector(sel)!.scrollTop = 0;
    }, list);
    await sleep(500);
    for (let i = 0; i < REST_SWIPES; i++) {
      await this.swipeUp(x, box.y + box.height - 30, box.height - 80);
      rests.push(await this.drawnAtRest(list));
    }
    for (let i = 0; i < REST_GESTURES; i++) {
      await this.cdp.send("Input.synthesizeScrollGesture", {
        x,
        y: box.y + box.height / 2,
        yDistance: -20_000,
        speed: FLING_SPEED,
        gestureSourceType: "mouse",
      });
      rests.push(await this.drawnAtRest(list));
    }
    await this.throttle(false, false);
    await settle();
    const nodesAtEnd = await this.nodeCount();
    await this.closeModulePage(route);

    const sorted = [...deltas].sort((a, b) => b - a);
    const longest = Math.max(0, ...long);
    log(
      `  scrolled ${Math.round(scrolled)} px in ${deltas.length} frames; frame intervals median ${Math.round(sorted[sorted.length >> 1] ?? 0)} ms, longest ${sorted.slice(0, 5).map(Math.round).join(", ")} ms`,
    );
    log(`  main-thread frames over 50 ms: ${long.length} (${long.map(Math.round).join(", ")} ms)`);
    log(`  DOM nodes ${nodesAt50} at ${ridesAt50} rows, ${nodesAtEnd} at ${loaded}+ rows`);
    const undrawn = rests.filter((r) => r.frames < 0);
    log(
      `  at rest ${rests.length} times: rows on screen drawn after ${rests.map((r) => (r.frames < 0 ? `never (${r.blank} px blank at ${r.scrollTop})` : r.frames)).join(", ")} frames`,
    );
    this.figures.push({
      name: `fling over ${loaded} ride rows: frames over 50 ms`,
      unit: "count",
      samples: [long.length],
      budget: { kind: "equals", target: 0 },
      note: long.length > 0 ? `(longest ${Math.round(longest)} ms)` : "",
      runs: `${deltas.length} frames`,
    });
    this.figures.push({
      name: `fling over ${loaded} ride rows: rests with rows on screen not drawn`,
      unit: "count",
      samples: [undrawn.length],
      budget: { kind: "equals", target: 0 },
      note: `(within ${DRAWN_WITHIN_FRAMES} frames)`,
      runs: `${rests.length} rests`,
    });
    this.figures.push({
      name: `DOM nodes at ${loaded}+ rows / at ${ridesAt50} rows`,
      unit: "ratio",
      samples: [nodesAtEnd],
      baseline: [nodesAt50],
      baselineUnit: "count",
      budget: { kind: "atMost", limit: 1.2 },
    });
  }

  /**
   * Waits until the list is at rest (the same scroll position for three frames), then counts the
   * frames until every point of the rows' part of the screen shows a drawn row (a ride or a month
   * header) rather than the list's placeholder background; -1 when that has not happened within
   * the frames allowed.
   */
  private async drawnAtRest(list: string): Promise<RestCheck> {
    return this.frame("module").evaluate(
      async ([sel, within]) => {
        const el = document.querySelector(sel as string)!;
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        let last = el.scrollTop;
        for (let still = 0, n = 0; still < 3 && n < 1200; n++) {
          await frame();
          if (el.scrollTop === last) still++;
          else [still, last] = [0, el.scrollTop];
        }
        const blank = () => {
          const view = el.getBoundingClientRect();
          const rows = el.querySelector('[data-role="history-rows"]')?.getBoundingClientRect();
          if (!rows) return view.height;
          let px = 0;
          for (let y = Math.max(view.top, rows.top) + 4; y < Math.min(view.bottom, rows.bottom); y += 20) {
            const hit = document.elementFromPoint(view.left + view.width / 2, y);
            if (!hit?.closest('[data-role="ride-row"], [data-role="month-header"]')) px += 20;
          }
          return px;
        };
        for (let frames = 0; frames <= (within as number); frames++) {
          if (blank() === 0) return { frames, blank: 0, scrollTop: Math.round(el.scrollTop) };
          await frame();
        }
        return { frames: -1, blank: blank(), scrollTop: Math.round(el.scrollTop) };
      },
      [list, DRAWN_WITHIN_FRAMES] as const,
    );
  }

  /**
   * One quick upward swipe of a finger (about 10,000 px/s), released so the list flings on. The
   * events carry a finger's time stamps and are spread over the swipe's time as a finger's are.
   */
  private async swipeUp(x: number, fromY: number, length: number): Promise<void> {
    const steps = 8;
    const stepMs = 8;
    let at = Date.now() / 1000;
    const sent: Promise<unknown>[] = [];
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
      sent.push(
        this.cdp.send("Input.dispatchTouchEvent", {
          type,
          touchPoints: y === undefined ? [] : [{ x, y }],
          timestamp: at,
        }),
      );
    touch("touchStart", fromY);
    for (let i = 1; i <= steps; i++) {
      await sleep(stepMs);
      at += stepMs / 1000;
      touch("touchMove", fromY - (length * i) / steps);
    }
    await sleep(stepMs / 2);
    at += stepMs / 2000;
    touch("touchEnd");
    await Promise.all(sent);
  }

  // ---- open and close cycles -----------------------------------------------------------------

  private async counters(): Promise<{ listeners: number; bridge: number | undefined; heapMb: number }> {
    await this.cdp.send("HeapProfiler.collectGarbage");
    await this.cdp.send("HeapProfiler.collectGarbage");
    const { jsEventListeners } = await this.cdp.send("Memory.getDOMCounters");
    const heap = await this.cdp.send("Runtime.getHeapUsage");
    const bridge = await this.frame("module").evaluate(() => {
      const value = (window as unknown as BenchWindow).dovavModule?.listeners;
      return typeof value === "number" ? value : undefined;
    });
    return { listeners: jsEventListeners, bridge, heapMb: heap.usedSize / 1024 / 1024 };
  }

  /** test-results/bench/<name>.heapsnapshot, for the browser's memory tools or heap_diff.ts. */
  private async heapSnapshot(name: string): Promise<void> {
    const chunks: string[] = [];
    const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
    this.cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
    await this.cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
    this.cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
    mkdirSync(OUT, { recursive: true });
    writeFileSync(join(OUT, `${name}.heapsnapshot`), chunks.join(""));
  }

  /**
   * Drops what the bench itself keeps after a cycle, so that the heap figure is the module's: its
   * own performance marks, the bench host's log of messages, the resource timing buffer (which a
   * browser caps on its own) and the DevTools agents' snapshots of the slides.
   */
  private async forgetCycle(animations: string[]): Promise<void> {
    if (animations.length > 0)
      await this.cdp.send("Animation.releaseAnimations", { animations: animations.splice(0) });
    await this.host.evaluate(() => {
      performance.clearMarks();
      (window as unknown as BenchWindow).bench.state.received.length = 0;
    });
    await this.frame("module").evaluate(() => {
      performance.clearMarks();
      performance.clearResourceTimings();
    });
  }

  private async cycles(): Promise<void> {
    // Nothing in this phase waits for the network, and the agent keeps every response it saw.
    await this.cdp.send("Network.disable");
    const animations: string[] = [];
    this.cdp.on("Animation.animationCreated", ({ id }: { id: string }) => animations.push(id));
    await this.cdp.send("Animation.enable");
    // Slides at ten times their speed: this figure is about what stays behind, not about time.
    await this.cdp.send("Animation.setPlaybackRate", { playbackRate: 10 });
    await this.cdp.send("HeapProfiler.enable");
    for (const pageCase of PAGES) {
      if (PAGE_FILTER && !PAGE_FILTER.includes(pageCase.route)) continue;
      log(`cycles: ${pageCase.label}`);
      const cycle = async () => {
        await this.openAndWait("module", pageCase, true);
        await this.closeModulePage(pageCase.route, true);
        await this.forgetCycle(animations);
      };
      for (let i = 0; i < BASELINE_CYCLE; i++) await cycle();
      await sleep(2500); // toasts and timers of the last page run out
      const start = await this.counters();
      if (HEAP_SNAPSHOTS) await this.heapSnapshot(`${pageCase.route}-${BASELINE_CYCLE}`);
      for (let i = BASELINE_CYCLE; i < CYCLES; i++) await cycle();
      await sleep(2500);
      const end = await this.counters();
      if (HEAP_SNAPSHOTS) await this.heapSnapshot(`${pageCase.route}-${CYCLES}`);
      log(
        `  listeners ${start.listeners} -> ${end.listeners};${start.bridge === undefined ? "" : ` bridge ${start.bridge} -> ${end.bridge};`} heap ${start.heapMb.toFixed(2)} -> ${end.heapMb.toFixed(2)} MB`,
      );
      this.figures.push({
        name: `${CYCLES} open/close cycles, ${pageCase.label}: event listeners left`,
        unit: "count",
        samples: [end.listeners - start.listeners],
        budget: { kind: "equals", target: 0 },
        note: `(${start.listeners} -> ${end.listeners})`,
        runs: `${CYCLES} cycles`,
      });
      if (start.bridge !== undefined && end.bridge !== undefined)
        this.figures.push({
          name: `${CYCLES} open/close cycles, ${pageCase.label}: host event listeners left`,
          unit: "count",
          samples: [end.bridge - start.bridge],
          budget: { kind: "equals", target: 0 },
          note: `(${start.bridge} -> ${end.bridge})`,
          runs: `${CYCLES} cycles`,
        });
      this.figures.push({
        name: `${CYCLES} open/close cycles, ${pageCase.label}: JS heap after GC, cycle ${CYCLES} / cycle ${BASELINE_CYCLE}`,
        unit: "ratio",
        samples: [end.heapMb],
        baseline: [start.heapMb],
        baselineUnit: "MB",
        budget: { kind: "atMost", limit: 1.02 },
        runs: `${CYCLES} cycles`,
      });
    }
    await this.cdp.send("Animation.setPlaybackRate", { playbackRate: 1 });
  }
}

const bench = new Bench();
let failed = false;
try {
  await bench.run();
} catch (error) {
  failed = true;
  console.error(error);
}
const table = renderTable(bench.figures);
console.log(table);
mkdirSync(OUT, { recursive: true });
writeFileSync(join(OUT, "latest.md"), `${table}\n`);
process.exit(failed || !allHold(bench.figures) ? 1 : 0);
