import type { Locator } from "@playwright/test";
import { rowsAtRest } from "../test_support/rows_at_rest";
import { expect, type Platform, test } from "./fixtures";
import { openRiderHistory } from "./ride_history_open";
import { Finger, pointIn } from "./touch";

/**
 * The delete button under each ride row, as a rider sees it: out of sight under a closed row, a
 * black 120 pt block with its white text beside a row slid open by a finger, and out of sight
 * again once the list has been flung and every row has closed. Read from what is drawn (boxes,
 * computed styles, what a finger would touch), in the history of a rider who may delete.
 */

test.use({ hasTouch: true });

/** For each ride row wholly on screen: what a finger at its right end (where the button lies) would touch. */
function rightEnds(list: Locator) {
  return list.evaluate((el) => {
    const view = el.getBoundingClientRect();
    return [...el.querySelectorAll('[data-role="remove-item"]')]
      .map((item) => ({ item, box: item.getBoundingClientRect() }))
      .filter(({ box }) => box.top >= view.top && box.bottom <= view.bottom)
      .map(({ item, box }) => {
        const hit = document.elementFromPoint(box.right - 20, box.top + box.height / 2);
        return {
          offset: item.getAttribute("data-offset"),
          touches: hit?.closest("button")
            ? "button"
            : hit?.closest('[data-role="ride-row"]')
              ? "row"
              : "other",
        };
      });
  });
}

const cases: Array<{ platform: Platform; weight: string }> = [
  { platform: "ios", weight: "400" },
  { platform: "android", weight: "500" },
];

test.describe("the delete button under a ride row", () => {
  for (const { platform, weight } of cases)
    test(`${platform}: hidden under closed rows, drawn beside a row slid open, hidden again after a fling`, async ({
      host,
    }) => {
      const list = (await openRiderHistory(host, platform)).locator('[data-role="refresh-list"]');
      const closed = await rightEnds(list);
      expect(closed.length).toBeGreaterThan(3);
      expect(closed).toEqual(closed.map(() => ({ offset: "0", touches: "row" })));

      // A finger slides the row in the middle of the screen open.
      const box = (await list.boundingBox())!;
      const finger = await Finger.on(host);
      await finger.drag({ x: box.x + box.width * 0.9, y: box.y + 300 }, { dx: -200 }, { ms: 300, steps: 10 });
      const open = list.locator('[data-role="remove-item"][data-offset="120"]');
      await expect(open).toHaveCount(1);
      const button = open.getByRole("button", { name: "删除记录" });
      await expect(button).toBeInViewport({ ratio: 1 });
      const [itemBox, buttonBox] = [(await open.boundingBox())!, (await button.boundingBox())!];
      expect(buttonBox).toEqual({
        x: itemBox.x + itemBox.width - 120,
        y: itemBox.y,
        width: 120,
        height: itemBox.height,
      });
      for (const [property, value] of [
        ["background-color", "rgb(0, 0, 0)"],
        ["color", "rgb(255, 255, 255)"],
        ["font-size", "14px"],
        ["font-weight", weight],
        ["border-top-width", "0px"],
        ["padding-left", "0px"],
      ] as const)
        await expect(button, property).toHaveCSS(property, value);
      expect((await rightEnds(list)).filter((end) => end.touches === "button")).toEqual([
        { offset: "120", touches: "button" },
      ]);

      // A flick of the list closes the open row; at rest no button shows anywhere.
      await finger.drag(await pointIn(list, 0.5, 0.85), { dy: -300 }, { ms: 80, steps: 8 });
      expect((await list.evaluate(rowsAtRest, { within: 20, waitFrames: 600 })).blank).toEqual([]);
      await expect(list.locator('[data-role="remove-item"]:not([data-offset="0"])')).toHaveCount(0);
      const after = await rightEnds(list);
      expect(after.length).toBeGreaterThan(3);
      expect(after).toEqual(after.map(() => ({ offset: "0", touches: "row" })));
      const transforms = await list.evaluate((el) =>
        [...el.querySelectorAll('[data-role="remove-item-content"]')].map(
          (c) => getComputedStyle(c).transform,
        ),
      );
      expect(new Set(transforms)).toEqual(new Set(["none"]));
    });
});
