import type { Locator } from "@playwright/test";
import { numberText, parseJson } from "../src/common/json/json_value";
import { RideHistoryItem } from "../src/rideHistory/ride_history_model";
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
    /** The most lesson ids one ride row element has shown so far (`drawnRides`). */
    __mostRidesOneRow?: number;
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

  test("rows handed other rides by flings up and down show their own ride: texts, result, badge and picture", async ({
    host,
  }) => {
    const answers: Array<Promise<string>> = [];
    host.page.on("response", (response) => {
      if (response.url().includes("/lesson/history/list")) answers.push(response.text());
    });
    const page = await openRiderHistory(host);
    const list = page.locator('[data-role="refresh-list"]');
    const finger = await Finger.on(host);
    const checks: string[] = [];
    for (const [fling, dy] of [-300, -300, -300, -300, 300, 300, -300].entries()) {
      await finger.drag(await pointIn(list, 0.5, dy < 0 ? 0.85 : 0.15), { dy });
      const rest = await list.evaluate(rowsAtRest, { within: 20, waitFrames: 600 });
      expect(rest.blank, `after fling ${fling + 1}`).toEqual([]);
      const rides = await ridesIn(answers);
      for (const row of await drawnRides(list)) {
        const ride = rides.get(row.id);
        expect(ride, `ride ${row.id}`).toBeDefined();
        expect(row, `ride ${row.id} after fling ${fling + 1}`).toEqual(expectedRow(ride!));
        checks.push(row.id);
      }
    }
    // Rows were handed other rides in the flings (the same element showed several), and every
    // look checked a screenful.
    expect(await list.evaluate(() => window.__mostRidesOneRow ?? 0)).toBeGreaterThan(1);
    expect(checks.length).toBeGreaterThan(7 * 6);
  });
});

interface DrawnRide {
  id: string;
  complete: string | null;
  title: string;
  meta: string;
  result: string;
  badge: string | null;
  avatar: string | null;
}

/** The ride rows in the document as a rider sees them; also notes how many rides a row element has shown. */
function drawnRides(list: Locator): Promise<DrawnRide[]> {
  return list.evaluate((el) => {
    type Seen = Element & { __shown?: Set<string> };
    const rows = [...el.querySelectorAll<Seen>('[data-role="ride-row"]')];
    for (const row of rows) {
      row.__shown ??= new Set();
      row.__shown.add(row.getAttribute("data-lesson-id")!);
      window.__mostRidesOneRow = Math.max(window.__mostRidesOneRow ?? 0, row.__shown.size);
    }
    return rows.map((row) => {
      const avatar = row.querySelectorAll<HTMLImageElement>('[data-role="network-image"]');
      const badge = row.querySelectorAll('[data-role="ride-badge"] img');
      return {
        id: row.getAttribute("data-lesson-id")!,
        complete: row.getAttribute("data-complete"),
        title: row.querySelector('[data-role="ride-title"]')!.textContent!,
        meta: row.querySelector(".rh-meta")!.textContent!,
        result: row.querySelector('[data-role="ride-result"]')!.textContent!,
        badge: badge.length === 1 ? badge[0]!.getAttribute("src") : `${badge.length} badges`,
        avatar: avatar.length === 1 ? avatar[0]!.getAttribute("src") : `${avatar.length} pictures`,
      };
    });
  });
}

/** The rides of the history answers so far, by lesson id. */
async function ridesIn(answers: Array<Promise<string>>): Promise<Map<string, RideHistoryItem>> {
  const rides = new Map<string, RideHistoryItem>();
  for (const text of await Promise.all(answers)) {
    const { data } = parseJson(text) as { data: { list: Array<{ monthList: unknown[] }> } };
    for (const { monthList, ...group } of data.list)
      for (const ride of monthList) {
        const item = RideHistoryItem.fromJson({ ...(ride as object), ...group });
        rides.set(numberText(item.lessonId), item);
      }
  }
  return rides;
}

function expectedRow(ride: RideHistoryItem): DrawnRide {
  const coach = ride.coach.first;
  const result =
    ride.lessonType === 2
      ? numberText(ride.totalScore)
      : ride.lessonType === 7
        ? `约 ${numberText(ride.calorie)} kcal`
        : `${numberText(ride.kj)} kj`;
  const badge =
    ride.lessonType === 7
      ? "assets/rideHistory/ic_ride_noDevice.png"
      : ride.isHighlight === 1
        ? "assets/rideHistory/ic_highlight_time.png"
        : "0 badges";
  return {
    id: numberText(ride.lessonId),
    complete: ride.isComplete === 1 ? "1" : "0",
    title: `${ride.durationType}min ${ride.subjectTitle}`,
    meta: `${coach.nickname} · ${ride.createDateDesc}`,
    result,
    badge,
    avatar: coach.avatar || "assets/tool/default_avatar.png",
  };
}
