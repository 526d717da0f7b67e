import type { Locator } from "@playwright/test";
import { rowsAtRest } from "../test_support/rows_at_rest";
import { expect, test } from "./fixtures";
import { openRiderHistory } from "./ride_history_open";
import { Finger, pointIn } from "./touch";

/**
 * The ride history's rows in the document under a rider's finger: a row moved in the document is
 * laid out anew, as a new one would be, so a fling must not move the rows it keeps, and the rows
 * go back to reading order (what a screen reader and the keyboard follow) a few per frame at rest.
 */

test.use({ hasTouch: true });

interface MoveLog {
  /** Rows moved in the document, per frame that moved any. */
  perFrame: number[];
}

declare global {
  interface Window {
    __rowMoves?: { log: MoveLog; take(): MoveLog };
  }
}

/** Counts, frame by frame, the rows the list takes out of its box and puts back in. */
function watchMoves(list: Locator): Promise<void> {
  return list.evaluate((el) => {
    const box = el.querySelector('[data-role="history-rows"]')!;
    const known = new WeakSet<Node>(box.children);
    let log: MoveLog = { perFrame: [] };
    let moved = 0;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          if (known.has(node)) moved++;
          known.add(node);
        }
    }).observe(box, { childList: true });
    const tick = () => {
      if (moved > 0) log.perFrame.push(moved);
      moved = 0;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    window.__rowMoves = {
      log,
      take() {
        const taken = log;
        log = { perFrame: [] };
        this.log = log;
        return taken;
      },
    };
  });
}

const takeMoves = (list: Locator) => list.evaluate(() => window.__rowMoves!.take());

/** The rows' lesson ids (month headers as [month]) in document order and in the order of their tops. */
function rowOrders(list: Locator): Promise<{ document: string[]; reading: string[] }> {
  return list.evaluate((el) => {
    const rows = [...el.querySelectorAll('[data-role="history-rows"] > *')].map((row) => {
      const ride = row.querySelector('[data-role="ride-row"]');
      const id = ride ? ride.getAttribute("data-lesson-id")! : `[${row.getAttribute("data-month")}]`;
      return { id, top: row.getBoundingClientRect().top };
    });
    return {
      document: rows.map((r) => r.id),
      reading: [...rows].sort((a, b) => a.top - b.top).map((r) => r.id),
    };
  });
}

/** A frame count after rest long enough for the rows to be filled and put in order. */
const settleFrames = (list: Locator, frames: number) =>
  list.evaluate(
    (_, n) =>
      new Promise<void>((resolve) => {
        let left = n;
        const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    frames,
  );

test.describe("ride history rows in the document", () => {
  test("a fling moves none of the rows it keeps; at rest they go back to reading order, two a frame", async ({
    host,
  }) => {
    const page = await openRiderHistory(host);
    const list = page.locator('[data-role="refresh-list"]');
    const finger = await Finger.on(host);
    const start = await pointIn(list, 0.5, 0.85);
    await watchMoves(list);

    const seen: Array<{
      fling: number;
      movedWhileScrolling: number[];
      mostMovedAtRest: number;
      inOrder: boolean;
    }> = [];
    for (let fling = 1; fling <= 6; fling++) {
      // Every fling but the first starts from a rest where the rows were put in reading order.
      await finger.drag(start, { dy: -300 });
      const rest = await list.evaluate(rowsAtRest, { within: 20, waitFrames: 600 });
      expect(rest.blank, `after fling ${fling}`).toEqual([]);
      // Rest is declared 300 ms after the last scroll event: the frames until now are the fling's.
      const movedWhileScrolling = (await takeMoves(list)).perFrame;
      await host.page.waitForTimeout(400);
      await settleFrames(list, 20);
      const atRest = (await takeMoves(list)).perFrame;
      const orders = await rowOrders(list);
      seen.push({
        fling,
        movedWhileScrolling,
        mostMovedAtRest: Math.max(0, ...atRest),
        inOrder: orders.document.join() === orders.reading.join(),
      });
    }
    expect(seen).toEqual(
      seen.map(({ fling }) => ({
        fling,
        movedWhileScrolling: [],
        mostMovedAtRest: expect.any(Number),
        inOrder: true,
      })),
    );
    for (const { fling, mostMovedAtRest } of seen)
      expect(mostMovedAtRest, `rows moved in one frame at rest after fling ${fling}`).toBeLessThanOrEqual(2);
    expect((await list.evaluate((el) => el.scrollTop)) > 2000).toBe(true);
  });
});
