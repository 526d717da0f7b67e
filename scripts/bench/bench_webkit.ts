/**
 * Page opens in the WebKit host (the iOS engine), module against static page, as in Chromium.
 * WebKitGTK has no network emulation and no CPU throttling of Chromium's kind; their stand-ins:
 * the API (and its pictures) is reached through a proxy that plays the same line (throttle_proxy.ts),
 * and the main thread of the engine's web process (where the pages' scripts, style and layout run)
 * is put in a cgroup that gives it a quarter of one CPU, as Chromium's slowdown slows the renderer's
 * main thread alone. The web process's other threads (compositing, the software rasteriser under
 * Xvfb), the host, the network process and the display are not limited; a pass for comparison puts
 * every thread of the web process in the group.
 */
import { mkdirSync, readdirSync, readFileSync, rmdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { sampleRequestHeader } from "../../dev/host/samples/common";
import { WEBKIT_HOST_ORIGIN, WebKitHost } from "../../hosts/webkit/webkit_host";
import { staticPageFor } from "./bench_page_opens";
import type { BenchSession } from "./bench_session";
import {
  DIST,
  drawnWatchFor,
  log,
  PAGES,
  PHONE,
  RUNS,
  sleep,
  WEBKIT_CPU_SHARES,
  WEBKIT_LIMITS,
  WEBKIT_PAGES,
  WEBKIT_THREADS,
} from "./bench_settings";
import { type DrawnResult, watchDrawn } from "./drawn_watch";
import { startThrottleProxy } from "./throttle_proxy";

const CGROUP_ROOT = "/sys/fs/cgroup/cpu";
const PERIOD_US = 10_000;

/** A cgroup with a CPU quota, or undefined where the machine offers none to this process. */
function cpuGroup(name: string, share: number): string | undefined {
  const dir = join(CGROUP_ROOT, name);
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "cpu.cfs_period_us"), String(PERIOD_US));
    writeFileSync(join(dir, "cpu.cfs_quota_us"), String(Math.round(PERIOD_US * share)));
    return dir;
  } catch (error) {
    log(`  no CPU limit for the WebKit host (${(error as Error).message})`);
    return undefined;
  }
}

/**
 * Which threads of the web process a limited pass puts in the quota. "main": its main thread alone
 * (scripts, style, layout and the page's painting calls), as Chromium's slowdown slows the
 * renderer's main thread alone; the budget's. "all": every thread, the compositor and the software
 * rasteriser's threads too, which on a phone are the GPU's and the system compositor's work.
 */
type Limited = "main" | "all";

export async function webkitOpens(bench: BenchSession): Promise<void> {
  // The budget's pass, the same share over every thread, and one with the CPU not limited.
  for (const share of WEBKIT_CPU_SHARES) {
    if (share >= 1) await webkitPass(bench, share, undefined);
    else for (const limited of WEBKIT_LIMITS) await webkitPass(bench, share, limited);
  }
}

const passName = (share: number, limited: Limited | undefined, group: string | undefined): string =>
  !group
    ? "CPU not limited"
    : limited === "main"
      ? `web process's main thread at ${share} of a CPU`
      : `every thread of the web process at ${share} of a CPU`;

async function webkitPass(bench: BenchSession, share: number, limited: Limited | undefined): Promise<void> {
  const proxy = await startThrottleProxy(bench.servers.api.url, PHONE);
  const group = limited ? cpuGroup(`dovav-bench-${process.pid}`, share) : undefined;
  const limit = (host: WebKitHost) => {
    if (group) limitWebProcesses(host, group, limited === "main");
  };
  const hostsDone = async () => {
    for (const host of hosts) await host.close();
  };
  const hosts: WebKitHost[] = [];
  try {
    const start = async () => {
      const host = await WebKitHost.start({
        dist: DIST,
        commonParams: { baseUrl: proxy.url, requestHeader: { ...sampleRequestHeader } },
        languages: ["zh-CN"],
      });
      hosts.push(host);
      return host;
    };
    const [module, plain] = [await start(), await start()];
    await module.load();
    limit(module);
    await waitFor(module, "ready", "return (await null, true);");
    // Page chunks are preloaded when the module is idle (from the app's own files: quick).
    await sleep(5000);
    for (const route of WEBKIT_PAGES) {
      const pageCase = PAGES.find((p) => p.route === route)!;
      log(`WebKit page open: ${pageCase.label} (${passName(share, limited, group)})`);
      // The static page of Chromium's module, with WebKit's origins: the app scheme, the proxy.
      const html = (await staticPageFor(bench, pageCase))
        .replaceAll(bench.servers.moduleOrigin, WEBKIT_HOST_ORIGIN)
        .replaceAll(bench.servers.api.url, proxy.url);
      mkdirSync(join(DIST, "__bench"), { recursive: true });
      writeFileSync(join(DIST, "__bench", `webkit-${route}.html`), html);
      await plain.load({ url: `${WEBKIT_HOST_ORIGIN}/__bench/webkit-${route}.html` });
      limit(plain);
      const watch = drawnWatchFor(pageCase, "webkit");
      const openText = `{"type":"open","name":${JSON.stringify(route)},"arguments":${pageCase.args(proxy.url)}}`;
      const open = async (host: WebKitHost, isStatic: boolean): Promise<number> => {
        // Threads the main thread has started since inherit its group: back out with them.
        if (limited === "main") limit(host);
        const before = WEBKIT_THREADS ? threadTimes(host) : undefined;
        const at = await host.evaluate<number>(
          `globalThis.__name ??= (fn) => fn;
          ${isStatic ? "window.__benchReset();" : ""}
          (${watchDrawn.toString()})(args.watch);
          const at = performance.timeOrigin + performance.now();
          if (args.diagnose) {
            // When the first data came into the document (the end of the task that drew it).
            const seen = new MutationObserver(() => {
              if (!document.querySelector(args.watch.selector)) return;
              seen.disconnect();
              window.__benchCommittedAt = performance.timeOrigin + performance.now();
              // How long the style and layout of what came take (forced here, in this diagnostic only).
              void document.documentElement.getBoundingClientRect();
              window.__benchLaidOutAt = performance.timeOrigin + performance.now();
              // From then on: each frame (f) and each turn of the task queue (t), for 250 ms.
              const marks = (window.__benchMarks = []);
              const until = performance.now() + 250;
              const mark = (k) => marks.push([k, performance.now()]);
              const frame = () => { mark("f"); if (performance.now() < until) requestAnimationFrame(frame); };
              requestAnimationFrame(frame);
              const channel = new MessageChannel();
              channel.port1.onmessage = () => { mark("t"); if (performance.now() < until) channel.port2.postMessage(0); };
              channel.port2.postMessage(0);
            });
            seen.observe(document, { subtree: true, childList: true });
          }
          window.dovavModule.receive(args.openText);
          return at;`,
          { watch, openText, diagnose: WEBKIT_THREADS },
        );
        const drawn = await host.evaluate<DrawnResult>("return await window.__benchDrawn;");
        if (before) {
          addThreadTimes(isStatic ? cpu.static : cpu.module, before, threadTimes(host));
          // When the API's answers came, against the first data drawn and the final layout.
          const api = await host.evaluate<string>(
            `const rel = (t) => Math.round(performance.timeOrigin + t - args.at);
            const lines = performance.getEntriesByType("resource")
              .filter((e) => e.name.startsWith(args.api))
              .map((e) => new URL(e.name).pathname.split("/").pop() + " " + rel(e.startTime) + ".." + rel(e.responseEnd));
            performance.clearResourceTimings();
            performance.setResourceTimingBufferSize(1000);
            lines.push("in the document " + rel(window.__benchCommittedAt - performance.timeOrigin) + ", laid out " + rel(window.__benchLaidOutAt - performance.timeOrigin));
            lines.push((window.__benchMarks ?? []).map(([k, t]) => k + rel(t)).join(" "));
            // The page's own marks, where a build sets any (performance.mark), in their order.
            const own = performance.getEntriesByType("mark").map((e) => e.name + " " + rel(e.startTime));
            performance.clearMarks();
            if (own.length > 0) lines.push("marks: " + own.join(" "));
            return lines.join(", ");`,
            { at, api: proxy.url },
          );
          log(
            `  ${isStatic ? "static" : "module"}: ${api}; first data ${Math.round(drawn.firstAt - at)}, final ${Math.round(drawn.finalAt - at)} ms (${drawn.framesToFinal} frames later: ${drawn.lastChange.join("; ")})`,
          );
        }
        if (!drawn.settled) log(`  layout still changing: ${drawn.lastChange.join("; ")}`);
        return drawn.finalAt - at;
      };
      const cpu = { module: new Map<string, number>(), static: new Map<string, number>() };
      await open(plain, true); // warm-up of the static page
      const runs = { module: [] as number[], static: [] as number[] };
      for (let run = 0; run < RUNS + 1; run++) {
        const took = await open(module, false);
        await sleep(1500);
        await module.send('{"type":"close"}');
        await waitFor(module, "closed", `return !document.querySelector('.dv-page[data-route="${route}"]');`);
        await sleep(1500);
        const plainTook = await open(plain, true);
        await sleep(1500);
        // The first open of each is a warm-up (the page's pictures, its first code).
        if (run === 0) {
          cpu.module.clear();
          cpu.static.clear();
          continue;
        }
        runs.module.push(took);
        runs.static.push(plainTook);
      }
      log(
        `  module ${runs.module.map(Math.round).join(", ")} ms; static ${runs.static.map(Math.round).join(", ")} ms`,
      );
      if (WEBKIT_THREADS) {
        log(`  CPU ms of the web process's threads over the module's opens: ${showThreadTimes(cpu.module)}`);
        log(`  CPU ms of the web process's threads over the static opens: ${showThreadTimes(cpu.static)}`);
      }
      bench.figures.push({
        name: `page open in WebKit (proxy line, ${passName(share, limited, group)}), ${pageCase.label}: module / static page`,
        unit: "ratio",
        samples: runs.module,
        baseline: runs.static,
        budget: group && limited === "main" ? { kind: "atMost", limit: 1.1 } : { kind: "none" },
      });
    }
  } finally {
    await hostsDone();
    await proxy.close();
    if (group) await removeGroup(group);
  }
}

/** The host's web processes (the engine starts one per page it shows). */
function webProcesses(host: WebKitHost): number[] {
  const parents = new Map<number, number>();
  const names = new Map<number, string>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const name = stat.slice(stat.indexOf("(") + 1, stat.lastIndexOf(")"));
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      parents.set(Number(entry), ppid);
      names.set(Number(entry), name);
    } catch {
      // gone meanwhile
    }
  }
  const isDescendant = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p))
      if (p === host.pid) return true;
    return false;
  };
  return [...names]
    .filter(([pid, name]) => name.startsWith("WebKitWebProces") && isDescendant(pid))
    .map(([pid]) => pid);
}

/** The cgroup (of the CPU controller) this process runs in: where the host's threads start. */
function ownGroup(): string {
  const line = readFileSync("/proc/self/cgroup", "utf8")
    .split("\n")
    .find((l) => l.split(":")[1]?.split(",").includes("cpu"));
  return join(CGROUP_ROOT, line?.split(":")[2] ?? "/");
}

/** Moves the host's web processes into the cgroup: every thread, or the main thread alone. */
function limitWebProcesses(host: WebKitHost, group: string, mainOnly: boolean): void {
  const moved = webProcesses(host);
  if (moved.length === 0) throw new Error("the WebKit host has no web process to limit");
  const outside = mainOnly ? ownGroup() : undefined;
  for (const pid of moved) {
    // Thread by thread (cgroup v1 `tasks` takes thread ids). The kernel refuses a real-time thread
    // (the audio's) a group without a real-time budget; the main thread, where scripts run, must go.
    for (const tid of readdirSync(`/proc/${pid}/task`)) {
      const isMain = tid === String(pid);
      try {
        writeFileSync(join(!outside || isMain ? group : outside, "tasks"), tid);
      } catch (error) {
        if (isMain) throw error;
      }
    }
  }
}

/** CPU time (ms) of every thread of the host's web processes, by "name tid". */
function threadTimes(host: WebKitHost): Map<string, number> {
  const times = new Map<string, number>();
  for (const pid of webProcesses(host))
    for (const tid of readdirSync(`/proc/${pid}/task`)) {
      try {
        const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, "utf8");
        const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
        const name = stat.slice(stat.indexOf("(") + 1, stat.lastIndexOf(")"));
        // utime and stime, in clock ticks of 10 ms.
        times.set(
          `${name}${tid === String(pid) ? " (main)" : ""} ${tid}`,
          (Number(fields[11]) + Number(fields[12])) * 10,
        );
      } catch {
        // gone meanwhile
      }
    }
  return times;
}

/** Adds the CPU time each thread took since `before` to `into`. */
function addThreadTimes(
  into: Map<string, number>,
  before: Map<string, number>,
  after: Map<string, number>,
): void {
  for (const [thread, ms] of after) {
    const name = thread.slice(0, thread.lastIndexOf(" "));
    into.set(name, (into.get(name) ?? 0) + ms - (before.get(thread) ?? 0));
  }
}

const showThreadTimes = (times: Map<string, number>): string =>
  [...times]
    .filter(([, ms]) => ms > 0)
    .sort((a, b) => b[1] - a[1])
    .map(([name, ms]) => `${name} ${ms}`)
    .join(", ");

/** Removes the cgroup once its last process (the virtual display, say) has gone. */
async function removeGroup(dir: string): Promise<void> {
  for (let attempt = 0; attempt < 50; attempt++) {
    try {
      rmdirSync(dir);
      return;
    } catch {
      await sleep(200);
    }
  }
  log(`  cgroup ${dir} left behind`);
}

async function waitFor(host: WebKitHost, what: string, body: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (what === "ready" ? (await host.messages()).ready : await host.evaluate<boolean>(body)) return;
    await sleep(100);
  }
  throw new Error(`WebKit host: not ${what} after ${timeoutMs} ms`);
}
