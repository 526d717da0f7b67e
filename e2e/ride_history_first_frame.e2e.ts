import { rowsAtRest } from "../test_support/rows_at_rest";
import { type DevHost, expect, test } from "./fixtures";
import { Finger, pointIn } from "./touch";

/** The list's rows as the task that brought them left them, boxes relative to the list's scroller. */
interface ListFrame {
  count: number;
  /** The scroller's visible height, and where the rows' box starts and ends in it. */
  height: number;
  listTop: number;
  listBottom: number;
  rows: Array<{ top: number; bottom: number }>;
}

/**
 * From now on, the first time the list holds entries again (the open's answer, a switch's): what
 * is in the document once that task is done, that is what its first frame paints.
 */
async function watchNextList(host: DevHost): Promise<void> {
  await host.moduleFrame().evaluate(() => {
    const w = window as unknown as { __nextList?: Promise<ListFrame> };
    const startCount = document.querySelector<HTMLElement>('[data-role="history-rows"]')?.dataset.count;
    w.__nextList = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const box = document.querySelector<HTMLElement>('[data-role="history-rows"]');
        const count = Number(box?.dataset.count ?? 0);
        if (!box || count === 0 || box.dataset.count === startCount) return;
        observer.disconnect();
        const scroller = box.closest<HTMLElement>('[data-role="refresh-list"]')!;
        const base = scroller.getBoundingClientRect().top;
        const list = box.getBoundingClientRect();
        resolve({
          count,
          height: scroller.clientHeight,
          listTop: list.top - base,
          listBottom: list.bottom - base,
          rows: [...box.children].map((row) => {
            const r = row.getBoundingClientRect();
            return { top: r.top - base, bottom: r.bottom - base };
          }),
        });
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    });
  });
}

const nextList = (host: DevHost) =>
  host.moduleFrame().evaluate(() => (window as unknown as { __nextList: Promise<ListFrame> }).__nextList);

/** Every point of the list on screen is under a drawn row; no row is drawn below the screen. */
function expectScreenDrawnAlone(frame: ListFrame) {
  const from = Math.max(0, frame.listTop);
  const to = Math.min(frame.height, frame.listBottom);
  expect(to, "some of the list is on screen").toBeGreaterThan(from);
  const onScreen = frame.rows.filter((r) => r.bottom > from && r.top < to).sort((a, b) => a.top - b.top);
  let covered = from;
  for (const row of onScreen) {
    expect(row.top, `a gap in the rows at ${Math.round(covered)} px`).toBeLessThanOrEqual(covered + 1);
    covered = Math.max(covered, row.bottom);
  }
  expect(covered, "rows down to the screen's bottom").toBeGreaterThanOrEqual(to - 1);
  const below = frame.rows.filter((r) => r.top >= frame.height);
  expect(below, "rows below the screen in the list's first frame").toEqual([]);
}

/** Rows are drawn below the screen too, once the first frame is out (the list's window). */
async function expectWindowBelowScreen(host: DevHost) {
  await expect
    .poll(() =>
      host.moduleFrame().evaluate(() => {
        const box = document.querySelector('[data-role="history-rows"]')!;
        const scroller = box.closest<HTMLElement>('[data-role="refresh-list"]')!;
        const bottom = scroller.getBoundingClientRect().top + scroller.clientHeight;
        return [...box.children].filter((row) => row.getBoundingClientRect().top >= bottom).length;
      }),
    )
    .toBeGreaterThan(0);
}

/**
 * From a page's open until the first frame with rows in its list: the rows drawn then, and those
 * taken out of the list's box in that time (made for that frame and never shown).
 */
async function watchRowsChurn(host: DevHost): Promise<void> {
  await host.moduleFrame().evaluate(() => {
    const w = window as unknown as { __rowsChurn?: Promise<{ drawn: number; takenOut: number }> };
    const ROWS = '[data-role="history-rows"]';
    if (document.querySelector(ROWS)) throw new Error("a list is open already");
    w.__rowsChurn = new Promise((resolve) => {
      let takenOut = 0;
      let ending = false;
      const count = (records: MutationRecord[]) => {
        for (const record of records)
          if (record.target instanceof Element && record.target.matches(ROWS))
            takenOut += record.removedNodes.length;
      };
      const observer = new MutationObserver((records) => {
        count(records);
        const box = document.querySelector(ROWS);
        if (ending || !box || box.childElementCount === 0) return;
        ending = true;
        // The first frame's layout effects and their renders are in by its callbacks; its paint follows.
        requestAnimationFrame(() => {
          count(observer.takeRecords());
          observer.disconnect();
          resolve({ drawn: box.childElementCount, takenOut });
        });
      });
      observer.observe(document, { subtree: true, childList: true });
    });
  });
}

const rowsChurn = (host: DevHost) =>
  host
    .moduleFrame()
    .evaluate(
      () => (window as unknown as { __rowsChurn: Promise<{ drawn: number; takenOut: number }> }).__rowsChurn,
    );

test.describe("ride history: the frame its list comes in", () => {
  test("on opening, the rows on screen are drawn and none below it; the rest follow", async ({ host }) => {
    await host.goto();
    await host.apiReset();
    await watchNextList(host);
    await host.open("rideHistory", { userId: "20001", dateType: 1 });
    const frame = await nextList(host);
    expect(frame.listBottom - frame.listTop, "a list taller than the screen").toBeGreaterThan(frame.height);
    expectScreenDrawnAlone(frame);
    await expectWindowBelowScreen(host);
  });

  test("a list whose answer is in before the page first draws is measured too", async ({ host }) => {
    await host.goto();
    await host.apiReset();
    await watchNextList(host);
    // A slow renderer against a quick local answer: the page draws with its list already in.
    const cdp = await host.page.context().newCDPSession(host.page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 20 });
    await host.open("rideHistory", { userId: "20001", dateType: 1 });
    const frame = await nextList(host);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    expectScreenDrawnAlone(frame);
    await expectWindowBelowScreen(host);
  });

  test("after a type tapped in a list scrolled by touch, the new list's first frame is drawn on screen", async ({
    host,
  }) => {
    await host.goto();
    await host.apiReset();
    await host.open("rideHistory", { userId: "20001", dateType: 1 });
    const page = host.frame.locator('[data-route="rideHistory"]');
    const list = page.locator('[data-role="refresh-list"]');
    await expect(page.locator('[data-role="ride-row"]').first()).toBeVisible();
    await expect(host.frame.locator('[data-role="loading-overlay"]')).toHaveCount(0);
    const finger = await Finger.on(host);
    await finger.drag(await pointIn(list, 0.5, 0.8), { dy: -250 }, { ms: 400, steps: 12 });
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    // The drag's release flings on for a moment; a tap while the list still moves only stops it
    // (the browser takes that touch for the fling, as a phone does), so the rider taps at rest.
    const rest = await list.evaluate(rowsAtRest, { within: 20, waitFrames: 600 });
    expect(rest.frames, "the rows on screen drawn once the list rests").toBeGreaterThanOrEqual(0);
    await watchNextList(host);
    await finger.tap(await pointIn(page.getByRole("tab", { name: "月" })));
    const frame = await nextList(host);
    expectScreenDrawnAlone(frame);
    await expectWindowBelowScreen(host);
    await host.screenshot("ride-history-month-after-touch-switch");
  });

  for (const { name, cpuRate } of [
    // The local answer is in before the page mounts: its list mounts with its rows.
    { name: "a quick answer", cpuRate: 1 },
    // The page mounts first: its list comes into a box measured while empty.
    { name: "a slow renderer", cpuRate: 20 },
  ]) {
    test(`on opening (${name}), no row is made and taken out again before the first frame`, async ({
      host,
    }) => {
      await host.goto();
      await host.apiReset();
      await watchRowsChurn(host);
      const cdp = await host.page.context().newCDPSession(host.page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
      await host.open("rideHistory", { userId: "20001", dateType: 1 });
      const churn = await rowsChurn(host);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      expect(churn.drawn, "rows drawn in the first frame").toBeGreaterThan(0);
      expect(churn.takenOut, "rows made and taken out again").toBe(0);
    });
  }
});
