/**
 * Cold starts: the WebView's navigation to the module's "ready", and on to the first page's data
 * drawn (the host opens the page on "ready"), against the static page of that page doing the same:
 * its document and stylesheets, "ready", then on "open" the page's requests and its content.
 */

import { staticPageFor } from "./bench_page_opens";
import type { BenchSession } from "./bench_session";
import {
  type BenchWindow,
  COLD_PAGES,
  drawnWatchFor,
  KEEP_TRACES,
  log,
  PAGES,
  RUNS,
  sleep,
} from "./bench_settings";
import { watchDrawn } from "./drawn_watch";

type Target = "module" | "static";
/** "again": the WebView started again, its HTTP cache kept from the last start; "first": nothing cached. */
type CacheState = "again" | "first";

interface ColdTimes {
  ready: number;
  drawn: number;
}

export async function coldStarts(bench: BenchSession): Promise<void> {
  const { moduleOrigin } = bench.servers;
  const moduleUrl = bench.moduleUrl();
  for (const route of COLD_PAGES) {
    const pageCase = PAGES.find((p) => p.route === route)!;
    log(`cold start: ${pageCase.label}`);
    const staticName = `cold-${route}`;
    bench.servers.setStaticPage(staticName, await staticPageFor(bench, pageCase));
    const staticUrl = `${moduleOrigin}/__bench/static/${staticName}.html`;
    const watch = drawnWatchFor(pageCase, "cold");
    const start = async (target: Target, cache: CacheState): Promise<ColdTimes> => {
      await blank(bench, target);
      await bench.settled();
      if (cache === "first") {
        await bench.cdp.send("Network.clearBrowserCache");
        await bench.cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
      }
      // The watch is in place in the new document before any of its own scripts run.
      await bench.cdp.send("Page.enable");
      const { identifier } = await bench.cdp.send("Page.addScriptToEvaluateOnNewDocument", {
        source: `globalThis.__name ??= (fn) => fn; if (window.name === ${JSON.stringify(target)}) (${watchDrawn.toString()})(${JSON.stringify(watch)});`,
      });
      try {
        const times = await bench.host.evaluate(
          ([t, url, origin, name, args]) =>
            (window as unknown as BenchWindow).bench.start(t, url, origin, name, args),
          [
            target,
            target === "module" ? moduleUrl : staticUrl,
            moduleOrigin,
            route,
            pageCase.args(bench.servers.api.url),
          ] as const,
        );
        const drawn = await bench
          .frame(target)
          .evaluate(() => (window as unknown as BenchWindow).__benchDrawn!);
        if (!drawn.settled) log(`  ${target}: layout still changing: ${drawn.lastChange.join("; ")}`);
        if (KEEP_TRACES) {
          await logLoads(bench, target, times.navigatedAt);
          // When the first data was drawn, and what moved last before the layout stayed.
          const at = (t: number) => Math.round(t - times.navigatedAt);
          log(
            `  ${target} first data ${at(drawn.firstAt)} ms, final ${at(drawn.finalAt)} ms after ${drawn.framesToFinal} frames; last change: ${drawn.lastChange.join("; ") || "-"}`,
          );
        }
        return { ready: times.readyAt - times.navigatedAt, drawn: drawn.finalAt - times.navigatedAt };
      } finally {
        await bench.cdp.send("Page.removeScriptToEvaluateOnNewDocument", { identifier });
        if (cache === "first") await bench.cdp.send("Network.setCacheDisabled", { cacheDisabled: false });
      }
    };

    for (const cache of ["again", "first"] as const) {
      // One start of each first, so that "again" finds what a start before it left in the cache.
      await start("module", cache);
      await start("static", cache);
      const runs: Record<Target, ColdTimes[]> = { module: [], static: [] };
      for (let run = 0; run < RUNS; run++) {
        runs.module.push(await start("module", cache));
        runs.static.push(await start("static", cache));
      }
      const show = (target: Target, key: keyof ColdTimes) =>
        runs[target].map((t) => Math.round(t[key])).join(", ");
      log(`  ${cache}: ready module ${show("module", "ready")} ms; static ${show("static", "ready")} ms`);
      log(`  ${cache}: drawn module ${show("module", "drawn")} ms; static ${show("static", "drawn")} ms`);
      const what = cache === "again" ? "started again (HTTP cache kept)" : "first start (nothing cached)";
      for (const key of ["ready", "drawn"] as const)
        bench.figures.push({
          name: `cold start to ${pageCase.label}, ${what}: navigation to ${key === "ready" ? '"ready"' : "its data drawn"}, module / static page`,
          unit: "ratio",
          samples: runs.module.map((t) => t[key]),
          baseline: runs.static.map((t) => t[key]),
          budget: { kind: "atMost", limit: 1.2 },
        });
    }
  }
  // The later phases work with the module as it was: loaded, its page chunks preloaded.
  await blank(bench, "static");
  await bench.startModule();
}

/** Diagnostics: what the start loaded and when, relative to the navigation. */
async function logLoads(bench: BenchSession, target: Target, navigatedAt: number): Promise<void> {
  const lines = await bench.frame(target).evaluate((at) => {
    const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
    const rel = (t: number) => Math.round(performance.timeOrigin + t - at);
    const loads = performance
      .getEntriesByType("resource")
      .map((e) => e as PerformanceResourceTiming)
      .map((e) => `${new URL(e.name).pathname.split("/").pop()} ${rel(e.startTime)}..${rel(e.responseEnd)}`);
    return [`document ${nav ? `${rel(nav.startTime)}..${rel(nav.responseEnd)}` : "?"}`, ...loads];
  }, navigatedAt);
  log(`  ${target} loads: ${lines.join("; ")}`);
}

async function blank(bench: BenchSession, target: Target): Promise<void> {
  await bench.host.evaluate((t) => {
    (document.getElementById(t) as HTMLIFrameElement).src = "about:blank";
  }, target);
  await sleep(300);
}
