/*
 * Drives removable rows with touch events and checks what a tap does in the moment after a slide.
 * The first group works on the gallery page: each test gets a fresh page, row and CDP session,
 * slides the row open to offset 120, presses somewhere at once and reads the counters the gallery
 * keeps on its window. The second group opens the ride history through the dev host, uses the
 * shared finger helper instead and reads the messages the host received. Since an unwanted delete
 * or tap may come late, several checks wait before they look for its absence.
 */
import type { CDPSession, Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { Finger, pointIn } from "./touch";

/**
 * The removable row of the component gallery under a finger: touches through the browser's input
 * pipeline, so the browser's own gestures (its scroll and fling of a drag, its taps) take part.
 */

test.use({ hasTouch: true });

const modulePort = Number(process.env.MODULE_PORT ?? 5273);

interface Point {
  x: number;
  y: number;
}

/** One finger, moved through a path of points with a wait (ms) before each move. */
class Touch {
  /**
   * The CDP session must belong to the same page, because coordinates measured on the page are
   * dispatched through the session.
   */
  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  send(type: "touchStart" | "touchMove" | "touchEnd" | "touchCancel", at?: Point) {
    // The protocol wants a point for touchStart and touchMove and an empty list for touchEnd and
    // touchCancel, so leaving out `at` is how the finger lifts or is cancelled.
    const touchPoints = at ? [{ x: Math.round(at.x), y: Math.round(at.y) }] : [];
    return this.cdp.send("Input.dispatchTouchEvent", { type, touchPoints });
  }

  async path(from: Point, moves: Array<{ dx: number; dy?: number; waitMs: number }>) {
    await this.send("touchStart", from);
    // Each dx and dy counts from the starting point, not from the previous move: -13, -26, -39 is
    // three steps of 13 px. The finger stays down afterwards, so the caller must send touchEnd or
    // touchCancel.
    for (const { dx, dy = 0, waitMs } of moves) {
      await this.page.waitForTimeout(waitMs);
      await this.send("touchMove", { x: from.x + dx, y: from.y + dy });
    }
  }

  async tap(at: Point) {
    await this.send("touchStart", at);
    await this.page.waitForTimeout(40);
    await this.send("touchEnd");
  }
}

async function centre(locator: Locator, fx = 0.5): Promise<Point> {
  // The box is measured at the moment of the call, so a point taken before a row moves goes stale.
  // `fx` is a fraction of the width: 0.9 on a box 300 px wide at x = 0 gives x = 270.
  const box = await locator.boundingBox();
  if (!box) throw new Error("not laid out");
  return { x: box.x + box.width * fx, y: box.y + box.height / 2 };
}

/** What the gallery's rows reported, by kind and row ("delete:0", "tap:ride-1", ...). */
const counts = (page: Page) =>
  page.evaluate(() => ({
    ...(window as unknown as { __gallery: { counts: Record<string, number> } }).__gallery.counts,
  }));
/**
 * The colon keeps one kind from matching another that merely begins with the same letters. A kind
 * that was never reported gives an empty array.
 */
const ofKind = (all: Record<string, number>, kind: string) =>
  Object.entries(all).filter(([key]) => key.startsWith(`${kind}:`));

/** Finger paths that slide a row 130 px to the left; the finger lifts while moving unless it holds. */
const slides: Array<{ name: string; moves: Array<{ dx: number; waitMs: number }>; holdMs?: number }> = [
  {
    name: "a quick flick",
    moves: Array.from({ length: 10 }, (_, i) => ({ dx: -13 * (i + 1), waitMs: i >= 8 ? 1 : 20 })),
  },
  {
    name: "an even slide",
    moves: Array.from({ length: 10 }, (_, i) => ({ dx: -13 * (i + 1), waitMs: 20 })),
  },
  {
    name: "a slow creep",
    moves: Array.from({ length: 44 }, (_, i) => ({ dx: -3 * (i + 1), waitMs: 10 })),
  },
  {
    name: "a slide that holds still before the finger lifts",
    moves: Array.from({ length: 10 }, (_, i) => ({ dx: -13 * (i + 1), waitMs: 20 })),
    holdMs: 200,
  },
];

test.describe("the removable row by touch", () => {
  let touch: Touch;
  let row: Locator;
  let item: Locator;

  test.beforeEach(async ({ page }) => {
    // The viewport is set before loading, so the gallery is laid out at phone width from the
    // start.
    await page.setViewportSize({ width: 375, height: 812 });
    await page.goto(`http://127.0.0.1:${modulePort}/dev/gallery/?safeTop=44&safeBottom=34`);
    row = page.locator('[data-demo="remove-row-0"]');
    item = row.locator('[data-role="remove-item"]');
    // Touch points are viewport coordinates, so the row has to be on screen before anything is
    // measured on it.
    await row.scrollIntoViewIfNeeded();
    await expect(row).toBeVisible();
    touch = new Touch(page, await page.context().newCDPSession(page));
  });

  async function slideOpen({ moves, holdMs = 0 }: (typeof slides)[number]) {
    // Starting at 90% of the width leaves room for the whole leftward path.
    await touch.path(await centre(row, 0.9), moves);
    await row.page().waitForTimeout(holdMs);
    await touch.send("touchEnd");
    // The attribute is the sole thing waited for. The tests press immediately afterwards, which is
    // the moment they are about, so a settling pause here would defeat them.
    await expect(item).toHaveAttribute("data-offset", "120");
  }

  for (const slide of slides) {
    test(`after ${slide.name}, a tap on 删除记录 at once deletes that row, once`, async ({ page }) => {
      await slideOpen(slide);
      await touch.tap(await centre(row.getByRole("button", { name: "删除记录" })));
      // The key is absent until the gallery reports a first delete, hence the fallback to 0.
      await expect.poll(async () => (await counts(page))["delete:0"] ?? 0).toBe(1);
      await expect(page.getByText("燃脂爬坡 45 分钟")).toHaveCount(0);
      // A late click of the browser's would delete again or tap the row that moved up under the finger.
      await page.waitForTimeout(500);
      const after = await counts(page);
      // Comparing the whole list catches a second delete of this row as well as a delete of a
      // neighbour.
      expect(ofKind(after, "delete")).toEqual([["delete:0", 1]]);
      expect(ofKind(after, "tap")).toEqual([]);
    });
  }

  test("right after the slide, a tap on the open row closes it and is no tap; then the closed row takes taps", async ({
    page,
  }) => {
    await slideOpen(slides[0]!);
    // At 30% of the width the finger lands on the row's content, left of the delete button.
    await touch.tap(await centre(row, 0.3));
    // Waiting for the row to close keeps the two taps apart: the first must close it, and the
    // second must meet a closed row.
    await expect(item).toHaveAttribute("data-offset", "0");
    expect(ofKind(await counts(page), "tap")).toEqual([]);
    await touch.tap(await centre(row, 0.3));
    await expect.poll(async () => (await counts(page))["tap:ride-0"] ?? 0).toBe(1);
    expect(ofKind(await counts(page), "delete")).toEqual([]);
  });

  const notTaps: Array<{ name: string; press: (at: Point, page: Page) => Promise<void> }> = [
    {
      name: "a finger that slides off 删除记录 before it lifts",
      press: async (at) => {
        await touch.path(at, [{ dx: -30, waitMs: 30 }]);
        await touch.send("touchEnd");
      },
    },
    {
      name: "a touch on 删除记录 that the system takes away",
      press: async (at, page) => {
        // The touch begins like a tap, with the same 40 ms wait, but ends in touchCancel, so no
        // touchEnd follows.
        await touch.send("touchStart", at);
        await page.waitForTimeout(40);
        await touch.send("touchCancel");
      },
    },
  ];
  for (const { name, press } of notTaps) {
    test(`${name} does not delete`, async ({ page }) => {
      await slideOpen(slides[1]!);
      await press(await centre(row.getByRole("button", { name: "删除记录" })), page);
      // There is no event to wait for when nothing should happen, so the test gives a late delete
      // half a second to appear.
      await page.waitForTimeout(500);
      expect(ofKind(await counts(page), "delete")).toEqual([]);
      await expect(page.getByText("燃脂爬坡 45 分钟")).toBeVisible();
    });
  }
});

test.describe("the ride history right after a row slid open by touch", () => {
  test("the top bar's share button answers a tap at once", async ({ host }) => {
    await host.goto();
    await host.apiReset();
    await host.open("rideHistory", { userId: "10004", dateType: 1 });
    await host.waitForDepth(1);
    const page = host.frame.locator('[data-route="rideHistory"]');
    await expect(page.locator('[data-role="ride-row"]').first()).toBeVisible();
    await expect(host.frame.locator('[data-role="loading-overlay"]')).toHaveCount(0);
    const items = page.locator('[data-role="remove-item"]');
    const finger = await Finger.on(host);
    // Measured once and reused for all three rows, so the taps need no fresh layout query between
    // slide and press.
    const share = await pointIn(host.frame.getByRole("button", { name: "分享" }));
    // Pages the host was asked to open, by address: the share page is /h5/ride/share.
    const opened = async () =>
      (await host.messages())
        .filter((m) => m.type === "open" && m.name === "KRWKWebViewVC")
        .map((m) => JSON.stringify(m));
    for (const row of [0, 1, 2]) {
      // Host messages pile up over the loop, so each round looks just at those after this mark.
      const before = (await opened()).length;
      await finger.drag(await pointIn(items.nth(row), 0.8), { dx: -130 }, { ms: 200 });
      await expect(items.nth(row)).toHaveAttribute("data-offset", "120");
      await finger.tap(share);
      await expect
        .poll(async () => (await opened()).slice(before), { message: `after row ${row} slid open` })
        .toEqual([expect.stringContaining("/h5/ride/share")]);
    }
  });
});
