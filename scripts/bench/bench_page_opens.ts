/** Page opens and their blocking time: the module's page against a static copy of it. */
import type { BenchSession } from "./bench_session";
import {
  type BenchWindow,
  log,
  PAGE_FILTER,
  PAGES,
  type PageCase,
  RUNS,
  SETTLE_MS,
  sleep,
} from "./bench_settings";
import { type PageSnapshot, type ReplayRequest, replayOf, staticPageHtml } from "./static_page";

/**
 * For each page case that passes the filter, opens the module's page and a static copy of it in
 * turn, and records two figures: their open times against each other, and the module's blocking
 * time. staticPageFor has to come first, because it opens the module's page once and turns its
 * content and logged requests into the HTML the server then hands out. The measured runs alternate
 * the two pages inside one trace, so a slow drift of the machine falls on both. Details of each
 * open pass through bench.lastDrawn, which the next open overwrites.
 */
export async function pageOpens(bench: BenchSession): Promise<void> {
  for (const pageCase of PAGES) {
    if (PAGE_FILTER && !PAGE_FILTER.includes(pageCase.route)) continue;
    log(`page open: ${pageCase.label}`);
    bench.servers.setStaticPage(pageCase.route, await staticPageFor(bench, pageCase));
    await bench.host.evaluate(
      ([url, origin]) => (window as unknown as BenchWindow).bench.load("static", url, origin),
      [
        `${bench.servers.moduleOrigin}/__bench/static/${pageCase.route}.html`,
        bench.servers.moduleOrigin,
      ] as const,
    );
    await bench.openAndWait("static", pageCase); // warm-up of the static page
    const module: number[] = [];
    const plain: number[] = [];
    const firsts = { module: [] as number[], static: [] as number[], frames: [] as number[] };
    // Must run straight after the open it records, since it reads bench.lastDrawn. Only module
    // opens add to frames, so firsts.frames.at(-1) in the loop below is still this run's module
    // open after the static one has been noted.
    const note = (target: "module" | "static") => {
      const drawn = bench.lastDrawn!;
      firsts[target].push(drawn.firstMs);
      if (target === "module") firsts.frames.push(drawn.framesToFinal);
    };
    const blocking = await bench.traced(pageCase.route, async () => {
      for (let run = 0; run < RUNS; run++) {
        module.push(
          await bench.profiled(`${pageCase.route}-${run}`, () => bench.openAndWait("module", pageCase)),
        );
        note("module");
        const change = bench.lastDrawn!.lastChange;
        // Blocking time is counted until SETTLE_MS after the first data, so closing the page
        // sooner would put the close's own work into the figure.
        await sleep(SETTLE_MS);
        await bench.closeModulePage(pageCase.route);
        plain.push(await bench.openAndWait("static", pageCase));
        note("static");
        if (firsts.frames.at(-1)! > 0)
          log(`  run ${run}: last change of the module's layout: ${change.join("; ")}`);
        await bench.frame("static").evaluate(() => (window as unknown as BenchWindow).__benchReset?.());
      }
    });
    log(`  module ${module.map(Math.round).join(", ")} ms; static ${plain.map(Math.round).join(", ")} ms`);
    log(
      `  first data alone: module ${firsts.module.map(Math.round).join(", ")} ms; static ${firsts.static.map(Math.round).join(", ")} ms; module frames to final layout ${firsts.frames.join(", ")}`,
    );
    log(`  blocking ${blocking.map(Math.round).join(", ")} ms`);
    bench.figures.push({
      name: `page open, ${pageCase.label}: module / static page`,
      unit: "ratio",
      samples: module,
      baseline: plain,
      budget: { kind: "atMost", limit: 1.1 },
    });
    bench.figures.push({
      name: `total blocking time, opening ${pageCase.label}`,
      unit: "ms",
      samples: blocking,
      budget: { kind: "below", limit: 200 },
    });
  }
  await bench.host.evaluate(() => {
    (document.getElementById("static") as HTMLIFrameElement).src = "about:blank";
  });
}

/** The static page of a page: the module's page opened once, its content and requests. */
export async function staticPageFor(bench: BenchSession, pageCase: PageCase): Promise<string> {
  const { snapshot, waves, background } = await warmUp(bench, pageCase);
  return staticPageHtml({
    moduleOrigin: bench.servers.moduleOrigin,
    hostOrigin: bench.servers.hostOrigin,
    snapshot,
    waves,
    background,
  });
}

/** Opens the page once: its content and the requests it sent become the static page. */
async function warmUp(
  bench: BenchSession,
  pageCase: PageCase,
): Promise<{
  snapshot: PageSnapshot;
  waves: ReplayRequest[][];
  background: ReplayRequest[];
}> {
  const logStart = bench.servers.api.log.length;
  await bench.openAndWait("module", pageCase);
  // The open does not wait for background requests, so they get time to reach the log before
  // requestsSince reads it.
  await sleep(1500);
  const frame = bench.frame("module");
  const snapshot = await frame.evaluate(() => ({
    stylesheets: [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.href),
    styles: [...document.querySelectorAll("head style")].map((s) => s.textContent ?? ""),
    root: document.getElementById("root")?.innerHTML ?? "",
  }));
  const sent = bench.requestsSince(logStart);
  // Takes the first request logged with exactly this path. A path that was not sent stops the
  // bench, as a static page without it would have less to wait for than the module's page.
  const find = (path: string): ReplayRequest => {
    const entry = sent.find((e) => e.path === path);
    if (!entry) throw new Error(`${pageCase.route} did not send ${path} on opening`);
    return replayOf(entry, bench.servers.api.url);
  };
  await bench.closeModulePage(pageCase.route);
  // partyTeam yields two waves of one request each; inviteHomePage yields one wave of three and
  // one background request.
  return {
    snapshot,
    waves: pageCase.waves.map((wave) => wave.map(find)),
    background: pageCase.background.map(find),
  };
}
