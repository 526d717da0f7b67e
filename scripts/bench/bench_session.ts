/**
 * What every phase of the bench works with: the browser page and its CDP session, the servers, the
 * figures, and the steps the phases share (opening and closing a page, throttling, tracing).
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession, Frame, Page } from "playwright-core";
import type { LoggedRequest } from "../../dev/api/server";
import { sampleRequestHeader } from "../../dev/host/samples/common";
import {
  type BenchWindow,
  drawnWatchFor,
  KEEP_TRACES,
  log,
  OUT,
  PAGES,
  type PageCase,
  PHONE,
  PROFILE,
  SETTLE_MS,
  sleep,
  topLayer,
} from "./bench_settings";
import type { BundleSizes } from "./build";
import { type DrawnResult, watchDrawn } from "./drawn_watch";
import type { BenchServers } from "./serve";
import type { Figure } from "./table";
import { benchMarks, mainThreadTasks, type TraceEvent, totalBlockingTime } from "./trace";

export class BenchSession {
  cdp!: CDPSession;
  page!: Page;
  servers!: BenchServers;
  sizes!: BundleSizes;
  readonly figures: Figure[] = [];
  taps_ = 0;
  /** The last open's first data and final layout (the first-data figure alone is not what a rider waits for). */
  lastDrawn?: DrawnResult & { firstMs: number };

  private inFlight = new Map<string, string>();
  private lastNetworkChange = 0;

  /** Requests of every frame of the page (the frames share its renderer, so one session sees them). */
  trackRequests(): void {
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
  async settled(): Promise<void> {
    await this.networkIdle();
    const calm = await this.host.evaluate(([q, t]) => (window as unknown as BenchWindow).bench.quiet(q, t), [
      300, 10_000,
    ] as const);
    if (!calm) log("  main thread not calm after 10 s");
  }

  get host(): Page {
    return this.page;
  }

  frame(name: "module" | "static"): Frame {
    const frame = this.page.frame({ name });
    if (!frame) throw new Error(`no ${name} frame`);
    return frame;
  }

  /** The module's address as the host loads it (iOS, the phone's insets). */
  moduleUrl(): string {
    const { moduleOrigin, hostOrigin } = this.servers;
    const query = new URLSearchParams({ hostOrigin, platform: "ios", safeTop: "44", safeBottom: "34" });
    return `${moduleOrigin}/?${query}`;
  }

  async startModule(): Promise<void> {
    const { moduleOrigin, hostOrigin, api } = this.servers;
    await this.host.goto(`${hostOrigin}/host.html`);
    await this.host.evaluate(
      ([apiUrl, header]) => (window as unknown as BenchWindow).bench.configure(apiUrl, header),
      [api.url, sampleRequestHeader] as const,
    );
    await this.host.evaluate(
      ([url, origin]) => (window as unknown as BenchWindow).bench.load("module", url, origin),
      [this.moduleUrl(), moduleOrigin] as const,
    );
    // Page chunks (with the request client they share) are preloaded when the module is idle;
    // measure once they are all in.
    const files = [...this.sizes.lazy, ...this.sizes.shared].map((c) => c.file.replace(/^static\//, ""));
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

  async throttle(cpu: boolean, network: boolean): Promise<void> {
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

  /**
   * Sends "open" to a frame and waits for its first data with its layout final (every picture's box
   * in place); ms from the message to the frame after which nothing on screen moved.
   */
  async openAndWait(target: "module" | "static", pageCase: PageCase, quick = false): Promise<number> {
    const frame = this.frame(target);
    if (!quick) await this.settled();
    if (target === "static") await frame.evaluate(() => (window as unknown as BenchWindow).__benchReset?.());
    await frame.evaluate(watchDrawn, drawnWatchFor(pageCase, target));
    const openedAt = await this.host.evaluate(
      ([t, name, args]) => (window as unknown as BenchWindow).bench.open(t, name, args),
      [target, pageCase.route, pageCase.args(this.servers.api.url)] as const,
    );
    const drawn = await frame.evaluate(() => (window as unknown as BenchWindow).__benchDrawn!);
    if (!drawn.settled)
      log(`  ${target} ${pageCase.route}: layout still changing: ${drawn.lastChange.join("; ")}`);
    this.lastDrawn = { ...drawn, firstMs: drawn.firstAt - openedAt };
    if (KEEP_TRACES) await this.logApiTimings(frame, target, openedAt);
    return drawn.finalAt - openedAt;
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

  async closeModulePage(route: string, quick = false): Promise<void> {
    const frame = this.frame("module");
    const control = PAGES.find((p) => p.route === route)?.back ?? '[aria-label="返回"]';
    const back = frame.locator(`${topLayer(route)} ${control}`).first();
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

  requestsSince(start: number): LoggedRequest[] {
    return this.servers.api.log.slice(start);
  }

  /** Runs `action` under a CPU profile (profiling mode only), saved as <name>.cpuprofile. */
  async profiled<T>(name: string, action: () => Promise<T>): Promise<T> {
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
  async traced(name: string, action: () => Promise<void>): Promise<number[]> {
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
}
