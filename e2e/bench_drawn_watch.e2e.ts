// The bench's page-open end (scripts/bench/drawn_watch.ts) in a real browser: which boxes that
// change after the first data keep the open going.
import { expect, test } from "@playwright/test";
import { type DrawnResult, watchDrawn } from "../scripts/bench/drawn_watch";

declare global {
  interface Window {
    __benchDrawn?: Promise<DrawnResult>;
  }
}

const WIDTH = 375;
const HEIGHT = 812;

/** A box of the layer, absolutely placed, that gets `grownHeight` two frames after the first data. */
interface Case {
  name: string;
  box: { left: number; top: number; width: number; height: number };
  grownHeight: number;
  /** Whether the growth is a change the rider sees, which the open has to wait for. */
  counts: boolean;
}

const cases: Case[] = [
  // The list of a tab not shown, drawn in the background after the first data.
  {
    name: "a list that starts at the right edge",
    box: { left: WIDTH, top: 132, width: WIDTH, height: 8 },
    grownHeight: 680,
    counts: false,
  },
  {
    name: "a list that ends at the left edge",
    box: { left: -WIDTH, top: 132, width: WIDTH, height: 8 },
    grownHeight: 680,
    counts: false,
  },
  {
    name: "a list below the screen",
    box: { left: 0, top: HEIGHT, width: WIDTH, height: 8 },
    grownHeight: 680,
    counts: false,
  },
  {
    name: "a box on screen",
    box: { left: 0, top: 132, width: WIDTH, height: 8 },
    grownHeight: 680,
    counts: true,
  },
  // A picture whose box takes no room until it has loaded.
  {
    name: "a box of no size on screen",
    box: { left: 44, top: 291, width: 24, height: 0 },
    grownHeight: 24,
    counts: true,
  },
  {
    name: "a box that shows its left edge at the right of the screen",
    box: { left: WIDTH - 10, top: 132, width: WIDTH, height: 8 },
    grownHeight: 680,
    counts: true,
  },
];

test.describe("bench: the end of a page open", () => {
  for (const c of cases) {
    test(`${c.name}: the growth ${c.counts ? "counts" : "does not count"}`, async ({ page }) => {
      await page.setViewportSize({ width: WIDTH, height: HEIGHT });
      await page.setContent(`<!doctype html><html><body style="margin:0">
        <div class="layer" style="position:absolute;inset:0;overflow:hidden">
          <div class="box" style="position:absolute;left:${c.box.left}px;top:${c.box.top}px;width:${c.box.width}px;height:${c.box.height}px"></div>
        </div></body></html>`);
      await page.evaluate(watchDrawn, {
        selector: ".layer .data",
        layer: ".layer",
        name: "test",
        quietFrames: 5,
        timeoutMs: 5000,
      });
      await page.evaluate((grownHeight) => {
        const data = document.createElement("div");
        data.className = "data";
        data.textContent = "data";
        document.querySelector(".layer")!.append(data);
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            (document.querySelector(".box") as HTMLElement).style.height = `${grownHeight}px`;
          }),
        );
      }, c.grownHeight);
      const drawn = await page.evaluate(() => window.__benchDrawn!);
      expect(drawn.settled).toBe(true);
      if (c.counts) {
        expect(drawn.framesToFinal).toBeGreaterThan(0);
        expect(drawn.finalAt).toBeGreaterThan(drawn.firstAt);
      } else {
        expect(drawn.framesToFinal).toBe(0);
        expect(drawn.finalAt).toBe(drawn.firstAt);
      }
    });
  }
});
