/** Open and close cycles: listeners, bridge entries and heap left behind. */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BenchSession } from "./bench_session";
import {
  BASELINE_CYCLE,
  type BenchWindow,
  CYCLES,
  HEAP_SNAPSHOTS,
  log,
  OUT,
  PAGE_FILTER,
  PAGES,
  sleep,
} from "./bench_settings";
import { pageKept, type Snapshot } from "./heap_diff";

async function counters(
  bench: BenchSession,
): Promise<{ listeners: number; bridge: number | undefined; heapMb: number }> {
  await bench.cdp.send("HeapProfiler.collectGarbage");
  await bench.cdp.send("HeapProfiler.collectGarbage");
  const { jsEventListeners } = await bench.cdp.send("Memory.getDOMCounters");
  const heap = await bench.cdp.send("Runtime.getHeapUsage");
  const bridge = await bench.frame("module").evaluate(() => {
    const value = (window as unknown as BenchWindow).dovavModule?.listeners;
    return typeof value === "number" ? value : undefined;
  });
  return { listeners: jsEventListeners, bridge, heapMb: heap.usedSize / 1024 / 1024 };
}

/** A heap snapshot of the page; saved as test-results/bench/<name>.heapsnapshot with BENCH_HEAP_SNAPSHOTS=1. */
async function heapSnapshot(bench: BenchSession, name: string): Promise<Snapshot> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  bench.cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await bench.cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  bench.cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const text = chunks.join("");
  if (HEAP_SNAPSHOTS) {
    mkdirSync(OUT, { recursive: true });
    writeFileSync(join(OUT, `${name}.heapsnapshot`), text);
  }
  return JSON.parse(text) as Snapshot;
}

/**
 * Drops what the bench itself keeps after a cycle, so that the heap figure is the module's: its
 * own performance marks, the bench host's log of messages, the resource timing buffer (which a
 * browser caps on its own) and the DevTools agents' snapshots of the slides.
 */
async function forgetCycle(bench: BenchSession, animations: string[]): Promise<void> {
  if (animations.length > 0)
    await bench.cdp.send("Animation.releaseAnimations", { animations: animations.splice(0) });
  await bench.host.evaluate(() => {
    performance.clearMarks();
    (window as unknown as BenchWindow).bench.state.received.length = 0;
  });
  await bench.frame("module").evaluate(() => {
    performance.clearMarks();
    performance.clearResourceTimings();
  });
}

export async function cycles(bench: BenchSession): Promise<void> {
  // Nothing in this phase waits for the network, and the agent keeps every response it saw.
  await bench.cdp.send("Network.disable");
  const animations: string[] = [];
  bench.cdp.on("Animation.animationCreated", ({ id }: { id: string }) => animations.push(id));
  await bench.cdp.send("Animation.enable");
  // Slides at ten times their speed: this figure is about what stays behind, not about time.
  await bench.cdp.send("Animation.setPlaybackRate", { playbackRate: 10 });
  await bench.cdp.send("HeapProfiler.enable");
  for (const pageCase of PAGES) {
    if (PAGE_FILTER && !PAGE_FILTER.includes(pageCase.route)) continue;
    log(`cycles: ${pageCase.label}`);
    const cycle = async () => {
      await bench.openAndWait("module", pageCase, true);
      await bench.closeModulePage(pageCase.route, true);
      await forgetCycle(bench, animations);
    };
    for (let i = 0; i < BASELINE_CYCLE; i++) await cycle();
    await sleep(2500); // toasts and timers of the last page run out
    const start = await counters(bench);
    const startKept = pageKept(await heapSnapshot(bench, `${pageCase.route}-${BASELINE_CYCLE}`));
    for (let i = BASELINE_CYCLE; i < CYCLES; i++) await cycle();
    await sleep(2500);
    const end = await counters(bench);
    const endKept = pageKept(await heapSnapshot(bench, `${pageCase.route}-${CYCLES}`));
    const kb = (n: number) => `${Math.round(n / 1024)} KB`;
    log(
      `  kept by the page ${kb(startKept.bytes)} -> ${kb(endKept.bytes)}; compiled code ${kb(startKept.code)} -> ${kb(endKept.code)}; browser's entries ${kb(startKept.browser)} -> ${kb(endKept.browser)}`,
    );
    log(
      `  listeners ${start.listeners} -> ${end.listeners};${start.bridge === undefined ? "" : ` bridge ${start.bridge} -> ${end.bridge};`} heap ${start.heapMb.toFixed(2)} -> ${end.heapMb.toFixed(2)} MB`,
    );
    bench.figures.push({
      name: `${CYCLES} open/close cycles, ${pageCase.label}: event listeners left`,
      unit: "count",
      samples: [end.listeners - start.listeners],
      budget: { kind: "equals", target: 0 },
      note: `(${start.listeners} -> ${end.listeners})`,
      runs: `${CYCLES} cycles`,
    });
    if (start.bridge !== undefined && end.bridge !== undefined)
      bench.figures.push({
        name: `${CYCLES} open/close cycles, ${pageCase.label}: host event listeners left`,
        unit: "count",
        samples: [end.bridge - start.bridge],
        budget: { kind: "equals", target: 0 },
        note: `(${start.bridge} -> ${end.bridge})`,
        runs: `${CYCLES} cycles`,
      });
    bench.figures.push({
      name: `${CYCLES} open/close cycles, ${pageCase.label}: heap the page keeps, cycle ${CYCLES} / cycle ${BASELINE_CYCLE}`,
      unit: "ratio",
      samples: [endKept.bytes / 1024 / 1024],
      baseline: [startKept.bytes / 1024 / 1024],
      baselineUnit: "MB",
      budget: { kind: "atMost", limit: 1.02 },
      runs: `${CYCLES} cycles`,
    });
    // All of the JS heap, compiled code and the browser's entries included: the figure a rider's
    // WebView carries, held to the same 2 %.
    bench.figures.push({
      name: `${CYCLES} open/close cycles, ${pageCase.label}: whole JS heap after GC, cycle ${CYCLES} / cycle ${BASELINE_CYCLE}`,
      unit: "ratio",
      samples: [end.heapMb],
      baseline: [start.heapMb],
      baselineUnit: "MB",
      budget: { kind: "atMost", limit: 1.02 },
      runs: `${CYCLES} cycles`,
    });
  }
  await bench.cdp.send("Animation.setPlaybackRate", { playbackRate: 1 });
  // The phases after this one run as the ones before did: no agent tracking animations or the heap.
  await bench.cdp.send("Animation.disable");
  await bench.cdp.send("HeapProfiler.disable");
}
