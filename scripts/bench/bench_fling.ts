/** The fling: a long ride history flung to its end by touch, its frames, and the rows drawn at rest. */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { setAsideDriverTouchListeners } from "../../test_support/driver_listeners";
import { type RowsAtRest, rowsAtRest } from "../../test_support/rows_at_rest";
import type { BenchSession } from "./bench_session";
import {
  type BenchWindow,
  DRAWN_WITHIN_FRAMES,
  FLING_FRAME_MS,
  FLING_ROWS,
  FLING_SPEED,
  HISTORY,
  KEEP_TRACES,
  LOAF_DETAIL,
  log,
  longFrames,
  OUT,
  PAGES,
  type PageCase,
  REST_GESTURES,
  REST_SWIPES,
  sleep,
  TOUCH_FLINGS_MS,
  topLayer,
} from "./bench_settings";

async function nodeCount(bench: BenchSession): Promise<number> {
  return bench.frame("module").evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    let count = 0;
    while (walker.nextNode()) count++;
    return count;
  });
}

export async function fling(bench: BenchSession): Promise<void> {
  log("fling: paging in the rows");
  await bench.throttle(false, false);
  const frame = bench.frame("module");
  const route = "rideHistory";
  const pageCase: PageCase = {
    ...PAGES.find((p) => p.route === route)!,
    args: () => '{"userId":"20001","dateType":1}',
  };
  const logStart = bench.servers.api.log.length;
  await bench.openAndWait("module", pageCase);
  await sleep(700);
  const rides = () => bench.requestsSince(logStart).filter((e) => e.path === HISTORY).length * 20;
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
  const nodesAt50 = await nodeCount(bench);
  const ridesAt50 = rides();
  await pageTo(FLING_ROWS);
  await settle();
  const loaded = rides();
  await bench.cdp.send("HeapProfiler.collectGarbage");
  const heap = await bench.cdp.send("Runtime.getHeapUsage");
  log(`  ${loaded} rows paged in (JS heap ${(heap.usedSize / 1024 / 1024).toFixed(1)} MB); fling`);

  await frame.evaluate((sel) => {
    document.querySelector(sel)!.scrollTop = 0;
  }, list);
  // Start from a collected heap: the garbage of paging the rows in is not the fling's.
  await bench.cdp.send("HeapProfiler.collectGarbage");
  await bench.throttle(true, false);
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
    await bench.host.evaluate(detail);
  }
  // Long frames of the page's rendering are told to the top document, those of the frame's own
  // scripts to the frame: both are watched.
  // Playwright's own touch listeners (in the module frame and the host page, one process) would
  // hold every touch for the main thread; a rider's WebView has none.
  const restoreDriver = await setAsideDriverTouchListeners(bench.cdp);
  await frame.evaluate(startRecording);
  await bench.host.evaluate(startRecording);
  // A rider's repeated touch flings to the end of the list (the touch handlers run as they
  // would; a synthesized touch gesture does not reach a scroller inside a frame in headless
  // chromium, so the swipes are touch events). Only rows left after the time allowed are passed
  // at a hard fling's speed by a scroll gesture (wheel scrolling is threaded the same way); the
  // gesture's start holds a frame open while it waits for its first event, which is no work of
  // the page's, so it is kept to that fallback.
  const x = box.x + box.width / 2;
  const browser = bench.page.context().browser()!;
  if (KEEP_TRACES)
    await browser.startTracing(bench.page, {
      categories: [
        "toplevel",
        "devtools.timeline",
        "disabled-by-default-devtools.timeline.frame",
        "__metadata",
      ],
    });
  const afterTouch = await bench.profiled("fling", async () => {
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
      await swipeUp(bench, x, box.y + box.height - 30, box.height - 80);
      await sleep(150);
    }
    const touched = await frame.evaluate((sel) => document.querySelector(sel)!.scrollTop, list);
    const rest = loaded * 80 - touched;
    await pause();
    if (rest > 0)
      await bench.cdp.send("Input.synthesizeScrollGesture", {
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
  const inHost = await bench.host.evaluate(stopRecording);
  if (LOAF_DETAIL)
    for (const where of [frame, bench.host])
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
  const rests: RowsAtRest[] = [await drawnAtRest(bench, list)];
  await frame.evaluate((sel) => {
    document.querySelector(sel)!.scrollTop = 0;
  }, list);
  await sleep(500);
  for (let i = 0; i < REST_SWIPES; i++) {
    await swipeUp(bench, x, box.y + box.height - 30, box.height - 80);
    rests.push(await drawnAtRest(bench, list));
  }
  for (let i = 0; i < REST_GESTURES; i++) {
    await bench.cdp.send("Input.synthesizeScrollGesture", {
      x,
      y: box.y + box.height / 2,
      yDistance: -20_000,
      speed: FLING_SPEED,
      gestureSourceType: "mouse",
    });
    rests.push(await drawnAtRest(bench, list));
  }
  await restoreDriver();
  await bench.throttle(false, false);
  await settle();
  const nodesAtEnd = await nodeCount(bench);
  await bench.closeModulePage(route);

  const sorted = [...deltas].sort((a, b) => b - a);
  const longest = Math.max(0, ...long);
  const slow = deltas.filter((d) => Math.round(d) > FLING_FRAME_MS);
  // When each slow frame ended, in ms after the recording began (to find it in a trace).
  const slowAt: number[] = [];
  deltas.reduce((at, d) => {
    if (Math.round(d) > FLING_FRAME_MS) slowAt.push(Math.round(at + d));
    return at + d;
  }, 0);
  log(
    `  scrolled ${Math.round(scrolled)} px in ${deltas.length} frames; frame intervals median ${Math.round(sorted[sorted.length >> 1] ?? 0)} ms, longest ${sorted.slice(0, 5).map(Math.round).join(", ")} ms`,
  );
  log(
    `  frames over ${FLING_FRAME_MS} ms: ${slow.length} (${slow.map((d, i) => `${Math.round(d)} ms at ${slowAt[i]}`).join(", ")}); main-thread frames over 50 ms: ${long.length} (${long.map(Math.round).join(", ")} ms)`,
  );
  log(`  DOM nodes ${nodesAt50} at ${ridesAt50} rows, ${nodesAtEnd} at ${loaded}+ rows`);
  const undrawn = rests.filter((r) => r.frames < 0);
  log(
    `  at rest ${rests.length} times: rows on screen drawn after ${rests.map((r) => (r.frames < 0 ? `never (blank at ${r.blank.join(", ")} px of the list at ${r.scrollTop})` : r.frames)).join(", ")} frames`,
  );
  // A frame over 50 ms of main-thread work also holds back the module's next frame, so it counts
  // among the slow ones; the frames of the host page's own rendering are counted there too.
  bench.figures.push({
    name: `fling over ${loaded} ride rows at 4x CPU: frames over ${FLING_FRAME_MS} ms`,
    unit: "count",
    samples: [Math.max(slow.length, long.length)],
    budget: { kind: "equals", target: 0 },
    note: `(longest ${Math.round(Math.max(sorted[0] ?? 0, longest))} ms)`,
    runs: `${deltas.length} frames`,
  });
  bench.figures.push({
    name: `fling over ${loaded} ride rows: rests with rows on screen not drawn`,
    unit: "count",
    samples: [undrawn.length],
    budget: { kind: "equals", target: 0 },
    note: `(within ${DRAWN_WITHIN_FRAMES} frames)`,
    runs: `${rests.length} rests`,
  });
  bench.figures.push({
    name: `DOM nodes at ${loaded}+ rows / at ${ridesAt50} rows`,
    unit: "ratio",
    samples: [nodesAtEnd],
    baseline: [nodesAt50],
    baselineUnit: "count",
    budget: { kind: "atMost", limit: 1.2 },
  });
}

/** The list at rest and how soon its rows on screen were drawn (within the frames allowed). */
async function drawnAtRest(bench: BenchSession, list: string): Promise<RowsAtRest> {
  return bench
    .frame("module")
    .locator(list)
    .evaluate(rowsAtRest, { within: DRAWN_WITHIN_FRAMES, waitFrames: 1200 });
}

/**
 * One quick upward swipe of a finger (about 10,000 px/s), released so the list flings on. The
 * events carry a finger's time stamps and are spread over the swipe's time as a finger's are.
 */
async function swipeUp(bench: BenchSession, x: number, fromY: number, length: number): Promise<void> {
  const steps = 8;
  const stepMs = 8;
  let at = Date.now() / 1000;
  const sent: Promise<unknown>[] = [];
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
    sent.push(
      bench.cdp.send("Input.dispatchTouchEvent", {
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
