/**
 * Page opens in the WebKit host (the iOS engine), module against static page, as in Chromium.
 * WebKitGTK has no network emulation and no CPU throttling of Chromium's kind; their stand-ins:
 * the API (and its pictures) is reached through a proxy that plays the same line (throttle_proxy.ts),
 * and the engine's web process (where the pages' scripts, style and layout run) is put in a cgroup
 * that gives it a quarter of one CPU; the host, the network process and the display are not limited.
 */
import { mkdirSync, readdirSync, readFileSync, rmdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { sampleRequestHeader } from "../../dev/host/samples/common";
import { WEBKIT_HOST_ORIGIN, WebKitHost } from "../../hosts/webkit/webkit_host";
import { staticPageFor } from "./bench_page_opens";
import type { BenchSession } from "./bench_session";
import { DIST, log, PAGES, PHONE, RUNS, sleep, WEBKIT_CPU_SHARES, WEBKIT_PAGES } from "./bench_settings";
import { type DrawnResult, drawnWatchFor, watchDrawn } from "./drawn_watch";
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

export async function webkitOpens(bench: BenchSession): Promise<void> {
  // The budget's pass, and for comparison one with the CPU not limited.
  for (const share of WEBKIT_CPU_SHARES) await webkitPass(bench, share);
}

async function webkitPass(bench: BenchSession, share: number): Promise<void> {
  const proxy = await startThrottleProxy(bench.servers.api.url, PHONE);
  const group = share < 1 ? cpuGroup(`dovav-bench-${process.pid}`, share) : undefined;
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
    if (group) limitWebProcesses(module, group);
    await waitFor(module, "ready", "return (await null, true);");
    // Page chunks are preloaded when the module is idle (from the app's own files: quick).
    await sleep(5000);
    for (const route of WEBKIT_PAGES) {
      const pageCase = PAGES.find((p) => p.route === route)!;
      log(`WebKit page open: ${pageCase.label}${group ? ` (web process at ${share} of a CPU)` : ""}`);
      // The static page of Chromium's module, with WebKit's origins: the app scheme, the proxy.
      const html = (await staticPageFor(bench, pageCase))
        .replaceAll(bench.servers.moduleOrigin, WEBKIT_HOST_ORIGIN)
        .replaceAll(bench.servers.api.url, proxy.url);
      mkdirSync(join(DIST, "__bench"), { recursive: true });
      writeFileSync(join(DIST, "__bench", `webkit-${route}.html`), html);
      await plain.load({ url: `${WEBKIT_HOST_ORIGIN}/__bench/webkit-${route}.html` });
      if (group) limitWebProcesses(plain, group);
      const watch = drawnWatchFor(pageCase, "webkit");
      const openText = `{"type":"open","name":${JSON.stringify(route)},"arguments":${pageCase.args(proxy.url)}}`;
      const open = async (host: WebKitHost, isStatic: boolean): Promise<number> => {
        const at = await host.evaluate<number>(
          `globalThis.__name ??= (fn) => fn;
          ${isStatic ? "window.__benchReset();" : ""}
          (${watchDrawn.toString()})(args.watch);
          const at = performance.timeOrigin + performance.now();
          window.dovavModule.receive(args.openText);
          return at;`,
          { watch, openText },
        );
        const drawn = await host.evaluate<DrawnResult>("return await window.__benchDrawn;");
        if (!drawn.settled) log(`  layout still changing: ${drawn.lastChange.join("; ")}`);
        return drawn.finalAt - at;
      };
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
        if (run === 0) continue;
        runs.module.push(took);
        runs.static.push(plainTook);
      }
      log(
        `  module ${runs.module.map(Math.round).join(", ")} ms; static ${runs.static.map(Math.round).join(", ")} ms`,
      );
      bench.figures.push({
        name: `page open in WebKit (proxy line, ${group ? `web process at ${share} of a CPU` : "CPU not limited"}), ${pageCase.label}: module / static page`,
        unit: "ratio",
        samples: runs.module,
        baseline: runs.static,
        budget: group ? { kind: "atMost", limit: 1.1 } : { kind: "none" },
      });
    }
  } finally {
    await hostsDone();
    await proxy.close();
    if (group) await removeGroup(group);
  }
}

/** Moves the host's web processes (the engine starts one per page it shows) into the cgroup. */
function limitWebProcesses(host: WebKitHost, group: string): void {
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
  const moved = [...names].filter(([pid, name]) => name.startsWith("WebKitWebProces") && isDescendant(pid));
  if (moved.length === 0) throw new Error("the WebKit host has no web process to limit");
  for (const [pid] of moved) {
    // Thread by thread: the kernel refuses a real-time thread (the audio's) a group without a
    // real-time budget; the main thread, where scripts run, must go.
    for (const tid of readdirSync(`/proc/${pid}/task`)) {
      try {
        writeFileSync(join(group, "tasks"), tid);
      } catch (error) {
        if (tid === String(pid)) throw error;
      }
    }
  }
}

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
