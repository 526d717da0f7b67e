/** Taps: the time from a tap to its next paint. */
import type { BenchSession } from "./bench_session";
import { type BenchWindow, log, PAGES, RUNS, sleep, topLayer } from "./bench_settings";
import type { Figure } from "./table";

/**
 * Measures how soon the module paints after a tap, on the team lists, the password dialog and the
 * ride history. An observer installed in the module's frame appends timed interaction events to a
 * window array; tapTime remembers the array's length, taps, waits for the result and takes the
 * longest event added since. watchInteractions therefore has to run before the first tapTime, and
 * running it again keeps the existing array. The samples end up as three figures under the same
 * budget.
 */
async function watchInteractions(bench: BenchSession): Promise<void> {
  await bench.frame("module").evaluate(() => {
    const w = window as unknown as BenchWindow;
    if (w.__benchEvents) return;
    const events: NonNullable<BenchWindow["__benchEvents"]> = [];
    w.__benchEvents = events;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEventTiming & { interactionId?: number }>) {
        // Events that belong to no tap or key press carry interactionId 0 and are left out.
        if (entry.interactionId)
          events.push({ id: entry.interactionId, name: entry.name, duration: entry.duration });
      }
    }).observe({ type: "event", durationThreshold: 16 } as PerformanceObserverInit);
  });
}

/** The tap's next paint: the longest event of its interaction (Event Timing), 16 ms when none was that long. */
async function tapTime(
  bench: BenchSession,
  tap: () => Promise<void>,
  settled: () => Promise<void>,
): Promise<number> {
  const frame = bench.frame("module");
  const before = await frame.evaluate(() => (window as unknown as BenchWindow).__benchEvents!.length);
  await bench.profiled(`tap-${bench.taps_++}`, tap);
  await settled();
  // Entries reach the observer some time after the paint; read too early, a slow tap would count
  // as the 16 ms floor.
  await sleep(400);
  const entries = await frame.evaluate(
    (n) => (window as unknown as BenchWindow).__benchEvents!.slice(n),
    before,
  );
  // Events of 24, 56 and 40 ms give 56. Events under the observer's 16 ms threshold are not
  // reported, so an empty list gives 16.
  return entries.reduce((max, e) => Math.max(max, e.duration), 16);
}

export async function taps(bench: BenchSession): Promise<void> {
  log("taps");
  const frame = bench.frame("module");
  await watchInteractions(bench);
  const team = PAGES.find((p) => p.route === "partyTeam")!;
  await bench.openAndWait("module", team);
  await sleep(800);
  const layer = frame.locator(topLayer("partyTeam"));
  const tabs: number[] = [];
  // Alternating labels make each tap after the first a real switch; with RUNS at 5 this gives 10
  // samples.
  for (let run = 0; run < RUNS * 2; run++) {
    const label = run % 2 === 0 ? "我的组队" : "组队大厅";
    tabs.push(
      await tapTime(
        bench,
        () => layer.getByRole("tab", { name: label }).tap(),
        () => layer.locator(`[role="tab"][aria-selected="true"]`, { hasText: label }).waitFor(),
      ),
    );
  }
  const dialogs: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    dialogs.push(
      await tapTime(
        bench,
        () => layer.getByRole("button", { name: "加入组队" }).tap(),
        () => frame.locator('[data-testid="password-dialog"]').waitFor(),
      ),
    );
    await frame.locator('[data-testid="password-dialog"] [aria-label="关闭"]').tap();
    await frame.locator('[data-testid="password-dialog"]').waitFor({ state: "detached" });
    // Lets the closing tap's events arrive before the next tapTime notes its start index, or they
    // would be counted with the next opening tap.
    await sleep(300);
  }
  await bench.closeModulePage("partyTeam");

  const history = PAGES.find((p) => p.route === "rideHistory")!;
  await bench.openAndWait("module", history);
  await sleep(800);
  const historyLayer = frame.locator(topLayer("rideHistory"));
  const dateTypes: number[] = [];
  for (let run = 0; run < RUNS * 2; run++) {
    const label = run % 2 === 0 ? "年" : "总";
    dateTypes.push(
      await tapTime(
        bench,
        () => historyLayer.getByRole("tab", { name: label, exact: true }).tap(),
        async () => {
          await historyLayer.locator(`[role="tab"][aria-selected="true"]`, { hasText: label }).waitFor();
          // A selected tab does not prove that the list is drawn, so a first row is awaited as
          // well.
          await historyLayer.locator('[data-role="ride-row"]').first().waitFor();
        },
      ),
    );
  }
  await bench.closeModulePage("rideHistory");
  log(`  tab ${tabs.join(", ")}; dialog ${dialogs.join(", ")}; date type ${dateTypes.join(", ")} ms`);
  const tapFigure = (name: string, samples: number[]): Figure => ({
    name: `tap to next paint, ${name}`,
    unit: "ms",
    samples,
    budget: { kind: "atMost", limit: 100 },
  });
  bench.figures.push(
    tapFigure("tab switch (team lists)", tabs),
    tapFigure("date type switch (ride history)", dateTypes),
    tapFigure("dialog open (join a team)", dialogs),
  );
}
