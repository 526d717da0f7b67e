/*
 * Drives a gallery page of interface components in a real browser and checks their behaviour,
 * timing and pixel geometry. A test loads the page through open, finds a demo by its data-demo
 * attribute, acts on it with real input, and then reads the result from data attributes, computed
 * styles and boxes. What the DOM does not show, such as callback counts, row offsets and player
 * numbers, comes from the window.__gallery object that the page provides. A test that holds back a
 * network file has to register its route before open, because the page requests its files while
 * loading. Screenshots are only written to test-results and not compared with anything.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

/**
 * The fallback applies only when the variable is not set at all; text that is not a number would
 * put NaN into the address.
 */
const modulePort = Number(process.env.MODULE_PORT ?? 5273);
/**
 * The query is glued behind existing parameters, so it has to start with "&", as in
 * "&platform=android". The insets fixed here return in later expectations: a header is 44 + 44
 * high, and an empty state leaves 30 + 34 below its content.
 */
const gallery = (query = "") =>
  `http://127.0.0.1:${modulePort}/dev/gallery/?safeTop=44&safeBottom=34${query}`;

/**
 * The hooks the gallery page puts on its window for these tests. They are live objects inside the
 * page, so they can only be used within page.evaluate, and only plain data comes back from there.
 */
interface Seams {
  /**
   * Calls per key, such as "tap:ride-0" or "delete:1". A key may be absent, which count reads as
   * 0.
   */
  counts: Record<string, number>;
  /**
   * Sliding rows by index: entry 0 belongs to the demo remove-row-0 and entry 1 to remove-row-1.
   * An offset runs from 0, closed, to 120, open.
   */
  removeHandles: Array<{
    offset: number;
    jumpTo(offset: number): void;
    subscribe(l: () => void): () => void;
  }>;
  /**
   * The tests expect playing to go down again when a player is dismissed, while started keeps its
   * value.
   */
  loadingStats: { decodes: number; playing: number; started: number };
  describeSvga(url: string): Promise<Record<string, number | string>>;
}
declare global {
  interface Window {
    __gallery: Seams;
  }
}

/**
 * The viewport size is part of the contract: expectations such as a dialog 375 - 75 wide or an
 * overlay centred at 188, 406 are computed from it. Waiting for one section to be visible makes
 * sure the gallery has rendered before a test touches it.
 */
async function open(page: Page, query = ""): Promise<void> {
  await page.setViewportSize({ width: 375, height: 812 });
  await page.goto(gallery(query));
  await expect(page.locator('[data-section="RemoveItem"]')).toBeVisible();
}

const demo = (page: Page, name: string) => page.locator(`[data-demo="${name}"]`);
/**
 * Reads the counter once, without retrying, so whatever should have raised it must have happened
 * before the call. The fallback to 0 lets a test assert that a callback never ran.
 */
const count = (page: Page, key: string) => page.evaluate((k) => window.__gallery.counts[k] ?? 0, key);

/**
 * Gives viewport coordinates, which fit page.mouse directly. Playwright returns null for an
 * element that is not visible; throwing here spares the callers a null check and stops them from
 * measuring nothing.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error("not laid out");
  return b;
}

/** Drags a row left by `distance` with the mouse and returns the row's offset when the button goes up. */
async function dragRow(page: Page, row: Locator, distance: number): Promise<void> {
  // Mouse coordinates do not scroll the page by themselves, so the row has to be in view before
  // its box is measured.
  await row.scrollIntoViewIfNeeded();
  const b = await box(row);
  const y = b.y + b.height / 2;
  // Starts 20 inside the right edge, which leaves room for the whole movement to the left.
  const x = b.x + b.width - 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Steps of 10 give the row a series of moves, as a hand would, instead of one jump. For 61 they
  // run from 10 to 60 and the move after the loop adds the last 1; for 60 they stop at 50.
  for (let moved = 10; moved < distance; moved += 10) await page.mouse.move(x - moved, y);
  // Lands exactly on the distance. The button is still down afterwards, so the caller can look at
  // the row while it is held and decides itself when to call page.mouse.up.
  await page.mouse.move(x - distance, y);
}

/** Starts recording the handle's offset with time stamps; the result comes once the pointer went up and the row stopped. */
async function recordRelease(page: Page, rowIndex: number) {
  // Has to run while the button is still down, since a pointerup that came before the listener
  // would never be stamped. The function returned at the end is called after the release and waits
  // for the row to come to rest.
  await page.evaluate((index) => {
    const handle = window.__gallery.removeHandles[index]!;
    const record = { samples: [] as Array<[number, number]>, release: 0 };
    // Kept on the window because the two evaluate calls share no variables; the second one picks
    // the same object up from there.
    (window as unknown as { __record: typeof record }).__record = record;
    // A capturing listener on the window runs before handlers on the elements below it, so the
    // time is taken before the row's own handlers there can react to the release.
    window.addEventListener("pointerup", () => (record.release = performance.now()), {
      capture: true,
      once: true,
    });
    // Uses the same clock as the release stamp, so the two can be subtracted.
    handle.subscribe(() => record.samples.push([performance.now(), handle.offset]));
  }, rowIndex);
  return () =>
    page.evaluate(
      () =>
        new Promise<{ samples: Array<[number, number]>; release: number }>((resolve) => {
          const record = (
            window as unknown as { __record: { samples: Array<[number, number]>; release: number } }
          ).__record;
          // Looks once per frame until three things hold: the release was stamped, the last offset
          // is one of the two resting places, and nothing has changed for over 100 ms. The pause
          // matters because a single sample at 0 or 120 does not prove that the row has stopped.
          // With no sample at all it keeps waiting until the test times out.
          const check = () => {
            const last = record.samples.at(-1);
            if (
              record.release &&
              last &&
              (last[1] === 0 || last[1] === 120) &&
              performance.now() - last[0] > 100
            )
              resolve(record);
            else requestAnimationFrame(check);
          };
          check();
        }),
    );
}

test.describe("removable row", () => {
  // Each test loads the gallery anew, so the counters and row offsets of one test do not reach the
  // next.
  test.beforeEach(async ({ page }) => open(page));

  // The two sides of the halfway mark of 120: 61 goes on to open, while exactly 60 falls back. The
  // time is the share of the full way still to go, times 350 ms: 59 / 120 * 350 is about 172 ms,
  // and 60 / 120 * 350 is 175 ms.
  for (const [distance, target, expectedMs] of [
    [61, 120, (59 / 120) * 350],
    [60, 0, 175],
  ] as const) {
    test(`released at ${distance} settles at ${target} in about ${Math.round(expectedMs)} ms at constant speed`, async ({
      page,
    }) => {
      const row = demo(page, "remove-row-0");
      await dragRow(page, row, distance);
      // Checked before the release: the row follows the pointer one to one, without a dead zone at
      // the start.
      expect(await page.evaluate(() => window.__gallery.removeHandles[0]!.offset)).toBe(distance);
      const finished = await recordRelease(page, 0);
      await page.mouse.up();
      const { samples, release } = await finished();
      // The first sample at the target marks the end of the slide; should the row settle on the
      // other side, there is none and the next check fails.
      const end = samples.find(([, offset]) => offset === target);
      expect(end).toBeDefined();
      const took = end![0] - release;
      // The last step lands on the first frame after the duration.
      expect(took).toBeGreaterThanOrEqual(expectedMs - 5);
      // The slack upwards is larger than downwards because the end can only be seen on a frame,
      // and frames may come late.
      expect(took).toBeLessThanOrEqual(expectedMs + 40);
      // Constant speed: every step lies on the straight line from the release point.
      const speed = (target - distance) / expectedMs;
      // The last sample is left out because it stops at the target even if its frame comes after
      // the duration, which puts it off the line. Opening runs at 59 / 172 = 0.34 per ms, so 100
      // ms after the release the line is at about 95; a deviation of 6 equals roughly 17 ms, about
      // one frame at 60 Hz.
      for (const [time, offset] of samples.slice(0, -1))
        expect(Math.abs(offset - (distance + speed * (time - release)))).toBeLessThan(6);
      await expect(row.locator('[data-role="remove-item"]')).toHaveAttribute("data-offset", String(target));
      await page.screenshot({ path: `test-results/components-remove-${target ? "open" : "closed"}.png` });
    });
  }

  test("an open row uncovers the delete button, which deletes by index; touching another row closes it", async ({
    page,
  }) => {
    const first = demo(page, "remove-row-0");
    // 100 is past the halfway mark of 60, so the release carries the row on to 120.
    await dragRow(page, first, 100);
    await page.mouse.up();
    await expect(first.locator('[data-role="remove-item"]')).toHaveAttribute("data-offset", "120");
    const button = first.getByRole("button", { name: "删除记录" });
    await expect(button).toBeVisible();
    const b = await box(button);
    // The button is exactly as wide as the open offset, so an open row uncovers all of it and no
    // more.
    expect([Math.round(b.width), Math.round(b.height)]).toEqual([120, 80]);
    await page.screenshot({ path: "test-results/components-remove-uncovered.png" });

    // A touch on the second row tells its owner, which closes the first.
    await demo(page, "remove-row-1").click();
    // A plain click without any movement already reports a drag start; that report is what lets
    // the owner close the other row.
    expect(await count(page, "dragStart:ride-1")).toBe(1);
    await expect(first.locator('[data-role="remove-item"]')).toHaveAttribute("data-offset", "0");

    await dragRow(page, demo(page, "remove-row-1"), 100);
    await page.mouse.up();
    await demo(page, "remove-row-1").getByRole("button", { name: "删除记录" }).click();
    // The key carries the index of the row in the list, not an id such as ride-1.
    expect(await count(page, "delete:1")).toBe(1);
    await expect(page.getByText("晨间唤醒骑行")).toHaveCount(0);
    await expect(page.getByText("周末耐力挑战")).toBeVisible();
  });

  test("a tap on a row slid open by 3 still counts as a tap; on a wide-open row it does not", async ({
    page,
  }) => {
    // jumpTo sets the offset without a pointer, so the click that follows is the only touch the
    // row gets.
    await page.evaluate(() => window.__gallery.removeHandles[0]!.jumpTo(3));
    await demo(page, "remove-row-0").click();
    expect(await count(page, "tap:ride-0")).toBe(1);

    await page.evaluate(() => window.__gallery.removeHandles[1]!.jumpTo(120));
    // The position is measured from the content element itself, so the press hits the content that
    // slid aside and not the delete button it uncovered.
    await demo(page, "remove-row-1")
      .locator('[data-role="remove-item-content"]')
      .click({ position: { x: 200, y: 40 } });
    expect(await count(page, "tap:ride-1")).toBe(0);
    // The touch itself closes the row.
    await expect(demo(page, "remove-row-1").locator('[data-role="remove-item"]')).toHaveAttribute(
      "data-offset",
      "0",
    );
  });

  test("a disabled row does not slide and does not report drags, but takes taps", async ({ page }) => {
    const row = demo(page, "remove-row-disabled");
    // 90 would be enough to open an enabled row. The offset is checked once with the button held
    // and once after the release, which rules out both following the pointer and sliding
    // afterwards.
    await dragRow(page, row, 90);
    await expect(row.locator('[data-role="remove-item"]')).toHaveAttribute("data-offset", "0");
    await page.mouse.up();
    await expect(row.locator('[data-role="remove-item"]')).toHaveAttribute("data-offset", "0");
    expect(await count(page, "dragStart:disabled")).toBe(0);
    await row.click();
    expect(await count(page, "tap:disabled")).toBe(1);
    // Asked again after the tap, because on an enabled row a click alone does report a drag start.
    expect(await count(page, "dragStart:disabled")).toBe(0);
  });
});

test.describe("delete confirmation", () => {
  test.beforeEach(async ({ page }) => open(page));

  test("cancel and backdrop close without confirming; 确定 closes and confirms once", async ({ page }) => {
    const dialog = page.getByRole("dialog");
    await demo(page, "dialog-open").click();
    await expect(dialog.getByText("确定删除记录？")).toBeVisible();
    await expect(dialog.getByText("删除的派对记录将无法恢复")).toBeVisible();
    // The dark backdrop is the background of the dialog element itself; the white box inside it is
    // a separate element.
    const barrierColour = await dialog.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(barrierColour).toBe("rgba(0, 0, 0, 0.7)");
    const card = await box(dialog.locator('[data-role="simple-dialog"]'));
    expect(Math.round(card.width)).toBe(375 - 75);
    expect(Math.round(card.x)).toBe(38); // centred: (375 - 300) / 2, rounded
    const confirm = await box(dialog.getByRole("button", { name: "确定" }));
    expect(Math.round(confirm.height)).toBe(50);
    await expect(dialog.getByRole("button", { name: "确定" })).toHaveCSS("color", "rgb(100, 188, 28)");
    await page.screenshot({ path: "test-results/components-dialog.png" });

    await dialog.getByRole("button", { name: "取消" }).click();
    await expect(dialog).toHaveCount(0);

    await demo(page, "dialog-open").click();
    await page.mouse.click(20, 20); // the backdrop, outside the box
    await expect(dialog).toHaveCount(0);
    // Covers both ways of closing above, cancel and backdrop. The counter is not reset, so the 1
    // at the end comes from the confirm button alone.
    expect(await count(page, "confirmed")).toBe(0);

    await demo(page, "dialog-open").click();
    await dialog.getByRole("button", { name: "确定" }).click();
    await expect(dialog).toHaveCount(0);
    expect(await count(page, "confirmed")).toBe(1);
  });

  test("a dialog shown as not dismissible stays on a backdrop tap", async ({ page }) => {
    await demo(page, "dialog-custom").click();
    await page.mouse.click(20, 20);
    await expect(page.getByText("点背景不会关闭")).toBeVisible();
    await page.getByRole("button", { name: "关闭" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });
});

test.describe("loading overlay and animation", () => {
  test("the file is a real SVGA 2 movie, decoded and played by the player", async ({ page }) => {
    await open(page);
    const movie = await page.evaluate(() => window.__gallery.describeSvga("assets/svga/ic_loading.svga"));
    // 24 frames at 24 per second make a loop of one second. Only the listed fields are compared;
    // the description may hold more.
    expect(movie).toMatchObject({ version: "2.0.0", fps: 24, frames: 24, sprites: 12 });
    // The values may arrive as text, hence Number. Only the proportion is checked, not the size in
    // pixels.
    expect(Number(movie.width) / Number(movie.height)).toBeCloseTo(75 / 55, 5);

    const box90 = demo(page, "loading-page").locator('[data-role="loading-page"]');
    // The player must be running before the canvas is compared below, otherwise two equal blank
    // pictures could be read.
    await expect(box90).toHaveAttribute("data-state", "playing");
    await expect(box90).toHaveCSS("background-color", "rgba(30, 31, 33, 0.8)");
    await expect(box90).toHaveCSS("border-radius", "6px");
    const b = await box(box90);
    expect([b.width, b.height]).toEqual([90, 90]);
    // It moves: two frames a quarter second apart differ.
    const frame = () => box90.locator("canvas").evaluate((c: HTMLCanvasElement) => c.toDataURL());
    const first = await frame();
    // A quarter second is about 6 of the movie's 24 frames, well short of a full loop that would
    // bring the same picture back.
    await page.waitForTimeout(250);
    expect(await frame()).not.toBe(first);
    await box90.screenshot({ path: "test-results/components-loading-box.png" });
  });

  test("an unreadable file leaves the box empty", async ({ page }) => {
    await open(page);
    const broken = demo(page, "loading-broken").locator('[data-role="loading-page"]');
    await expect(broken).toHaveAttribute("data-state", "empty");
    // toBeHidden also passes when there is no canvas at all, so this does not depend on how the
    // box is emptied.
    await expect(broken.locator("canvas")).toBeHidden();
  });

  test("the overlay lets taps through to the page", async ({ page }) => {
    await open(page);
    await demo(page, "overlay-show").click();
    const overlay = page.locator('[data-role="loading-overlay"]');
    await expect(overlay.locator('[data-role="loading-page"]')).toHaveAttribute("data-state", "playing");
    const b = await box(overlay.locator('[data-role="loading-page"]'));
    // The centre of a 375 by 812 screen: 187.5, rounded to 188, and 406.
    expect(Math.round(b.x + b.width / 2)).toBe(188);
    expect(Math.round(b.y + b.height / 2)).toBe(406);
    // Right under the box, the page answers.
    const under = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-role="loading-overlay"]') === null,
      [b.x + b.width / 2, b.y + b.height / 2],
    );
    // closest gives null only when an element was found and lies outside the overlay. A point with
    // no element gives undefined, which is not null, so that case fails here too.
    expect(under).toBe(true);
    await page.screenshot({ path: "test-results/components-loading-overlay.png" });
    // Playwright clicks only if the button would really receive the event, so an overlay that
    // caught pointers would make this step time out.
    await demo(page, "under-overlay").click();
    expect(await count(page, "underOverlay")).toBe(1);
    await demo(page, "overlay-dismiss").click();
    await expect(overlay).toHaveCount(0);
  });

  test("shown and dismissed before the movie is decoded, the overlay starts nothing", async ({ page }) => {
    // Replaced at once, since a promise runs its executor synchronously; the empty function only
    // gives the variable a value before that.
    let releaseFile: () => void = () => {};
    const held = new Promise<void>((resolve) => (releaseFile = resolve));
    // Registered before the page opens, so that the first request for the movie is already held.
    // Until releaseFile is called, each box that needs this file stays in the state "decoding".
    await page.route("**/assets/svga/ic_loading.svga", async (route) => {
      await held;
      await route.continue();
    });
    await open(page);
    await demo(page, "overlay-show").click();
    await expect(page.locator('[data-role="loading-overlay"] [data-role="loading-page"]')).toHaveAttribute(
      "data-state",
      "decoding",
    );
    await demo(page, "overlay-dismiss").click();
    await expect(page.locator('[data-role="loading-overlay"]')).toHaveCount(0);
    releaseFile();
    // The gallery's own box gets the movie; the dismissed overlay never plays it.
    await expect(demo(page, "loading-page").locator('[data-role="loading-page"]')).toHaveAttribute(
      "data-state",
      "playing",
    );
    // Nothing signals that a player did not start, so the test leaves a late start 300 ms to show
    // up before it reads the numbers.
    await page.waitForTimeout(300);
    const settled = await page.evaluate(() => ({ ...window.__gallery.loadingStats }));
    // The one player started and running is the box in the gallery; the dismissed overlay would
    // have made it two.
    expect(settled).toMatchObject({ started: 1, playing: 1 });

    // Shown again, it plays the movie already decoded; dismissed, its player is gone.
    await demo(page, "overlay-show").click();
    await expect(page.locator('[data-role="loading-overlay"] [data-role="loading-page"]')).toHaveAttribute(
      "data-state",
      "playing",
    );
    // The gallery's own box plus the overlay.
    expect(await page.evaluate(() => window.__gallery.loadingStats.playing)).toBe(2);
    await demo(page, "overlay-dismiss").click();
    // One player is left, two were started in all, and the number of decodes has not moved since
    // the first reading, so the second showing reused the decoded movie.
    expect(await page.evaluate(() => window.__gallery.loadingStats)).toMatchObject({
      playing: 1,
      started: 2,
      decodes: settled.decodes,
    });
  });
});

test.describe("page chrome", () => {
  test("top bar: back button, right text, and an empty right text that never calls back", async ({
    page,
  }) => {
    await open(page);
    const bar = demo(page, "bar-right-text");
    const back = bar.getByRole("button", { name: "返回" });
    const icon = back.locator("img");
    await expect(icon).toHaveJSProperty("complete", true);
    // An image that failed to load is also "complete"; only a natural width above 0 proves that
    // the icon arrived.
    expect(await icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await box(icon)).toMatchObject({ width: 17, height: 17 });
    const header = await box(bar.locator("header"));
    // The top inset of 44 from the page address plus a bar of 44.
    expect(header.height).toBe(44 + 44);

    const right = bar.locator('[data-role="app-bar-right"]');
    await expect(right).toHaveText("我的邀请人");
    const r = await box(right.locator("span"));
    expect(Math.round(header.x + header.width - (r.x + r.width))).toBe(15);
    await right.click();
    expect(await count(page, "rightText")).toBe(1);

    const empty = demo(page, "bar-empty-right").locator('[data-role="app-bar-right"]');
    await empty.click();
    // A second click near the corner, in case only the middle of the area is inert.
    await empty.click({ position: { x: 5, y: 5 } });
    expect(await count(page, "emptyRightText")).toBe(0);
  });

  test("on Android the bar is 56 high and regular text is weight 500; on iOS 44 and 400", async ({
    page,
  }) => {
    for (const [query, height, weight] of [
      ["&platform=android", 56, "500"],
      ["", 44, "400"],
    ] as const) {
      await open(page, query);
      const header = await box(demo(page, "bar-right-text").locator("header"));
      // The inset stays 44 on both platforms and only the bar changes: 44 + 56 = 100 on Android,
      // 44 + 44 = 88 otherwise.
      expect(header.height).toBe(44 + height);
      await expect(demo(page, "text-style").first()).toHaveCSS("font-weight", weight);
      await expect(demo(page, "text-style").nth(1)).toHaveCSS("font-weight", "600");
    }
  });

  test("an empty state without bottom space leaves 30 + the bottom inset below its content", async ({
    page,
  }) => {
    await open(page);
    const empty = demo(page, "empty-default");
    const outer = await box(empty.locator('[data-role="empty-item-page"]'));
    const content = await box(empty.locator('[data-role="empty-item-content"]'));
    // 30 plus the bottom inset of 34 from the page address.
    expect(Math.round(outer.y + outer.height - (content.y + content.height))).toBe(64);
    expect(Math.round(content.y - outer.y)).toBe(60);
    await expect(empty.getByText("暂无骑行数据")).toHaveCSS("color", "rgb(153, 153, 153)");
    // The picture shows at its own size, not at its pixel size.
    const picture = empty.locator("img");
    await expect(picture).toHaveJSProperty("complete", true);
    const size = await picture.evaluate((img: HTMLImageElement) => [img.width, img.height, img.naturalWidth]);
    // Shown at 150 by 120 while the file is 450 wide, a picture with three pixels per unit.
    expect(size).toEqual([150, 120, 450]);

    const dark = demo(page, "empty-dark").locator('[data-role="empty-item-page"]');
    const darkOuter = await box(dark);
    const darkContent = await box(dark.locator('[data-role="empty-item-content"]'));
    // Here the whole gap is 50, less than 30 + 34, so the default with the inset is not in force
    // for this demo.
    expect(Math.round(darkOuter.y + darkOuter.height - (darkContent.y + darkContent.height))).toBe(50);
    await empty.screenshot({ path: "test-results/components-empty.png" });
  });

  test("the Montserrat families are registered under their own names", async ({ page }) => {
    await open(page);
    const loaded = await page.evaluate(async () => {
      // load resolves without an error even if no face has that name, so the result is taken from
      // the list of registered faces afterwards.
      await document.fonts.load("16px MontserratRegular", "123");
      await document.fonts.load("16px MontserratMedium", "123");
      return ["MontserratRegular", "MontserratMedium"].map((family) =>
        [...document.fonts].some(
          (face) => face.family.replace(/"/g, "") === family && face.status === "loaded",
        ),
      );
    });
    expect(loaded).toEqual([true, true]);
  });
});

test.describe("network picture", () => {
  test("placeholder while loading, then the picture fades in; failures show the failure picture", async ({
    page,
  }) => {
    let releasePicture: () => void = () => {};
    const held = new Promise<void>((resolve) => (releasePicture = resolve));
    // The trailing star also matches the address with a query behind it. Holding the request keeps
    // the picture in "loading" for as long as the checks need.
    await page.route("**/pictures/cover/c1.svg*", async (route) => {
      await held;
      await route.continue();
    });
    await open(page);
    const fade = demo(page, "image-fade").locator('[data-role="network-image"]');
    await expect(fade).toHaveAttribute("data-state", "loading");
    await expect(fade.locator('img[src="assets/tool/default_placeholder_gary.png"]')).toBeVisible();
    releasePicture();
    await expect(fade).toHaveAttribute("data-state", "loaded");
    const picture = fade.locator('img[src*="pictures/cover/c1.svg"]');
    await expect(picture).toHaveCSS("transition", /opacity 0\.3s/);
    await expect(picture).toHaveCSS("object-fit", "cover");
    await expect(fade.locator('img[src="assets/tool/default_placeholder_gary.png"]')).toHaveCount(0);

    const failed = demo(page, "image-failed").locator('[data-role="network-image"]');
    await expect(failed).toHaveAttribute("data-state", "failed");
    // The failure picture is the same file as the placeholder, so only data-state tells a failed
    // picture from one still loading.
    await expect(failed.locator("img")).toHaveAttribute("src", "assets/tool/default_placeholder_gary.png");

    const empty = demo(page, "image-empty-src").locator('[data-role="network-image"]');
    await expect(empty).toHaveAttribute("data-state", "failed");
    await expect(empty).toHaveCSS("border-radius", "50%");
    await expect(demo(page, "image-circle").locator('[data-role="network-image"]')).toHaveAttribute(
      "data-state",
      "loaded",
    );
    await page
      .locator('[data-section="NetworkImage"]')
      .screenshot({ path: "test-results/components-images.png" });
  });
});

test.describe("pull-to-refresh list", () => {
  test("loads more only once the rider scrolls to the end, then says there is no more", async ({ page }) => {
    await open(page);
    const list = demo(page, "refresh-list").locator('[data-role="refresh-list"]');
    const footer = list.locator('[data-role="refresh-footer"]');
    // Leaves time for an unwanted automatic load: if the list fetched more without a scroll, row
    // 13 would be there by now.
    await page.waitForTimeout(400);
    await expect(footer).toHaveAttribute("data-status", "idle");
    await expect(list.getByText("第 13 行")).toHaveCount(0);

    // The height is read at each call because the list grows with every page loaded.
    const toEnd = () => list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await toEnd();
    await expect(footer).toHaveText("加载中...");
    await expect(list.getByText("第 24 行")).toBeAttached();
    await expect(footer).toHaveAttribute("data-status", "idle");
    await expect(footer).toHaveText("上拉加载");
    await toEnd();
    await expect(list.getByText("第 28 行")).toBeAttached();
    await expect(footer).toHaveAttribute("data-status", "noMore");
    // Compared as raw text, because toHaveText trims and folds white space and would not notice
    // the trailing spaces.
    expect(await footer.textContent()).toBe("没有更多内容        ");
    await expect(footer.locator("svg")).toHaveCount(0);
    await expect(footer.locator("span")).toHaveCSS("color", "rgb(204, 204, 204)");
    await expect(footer.locator("span")).toHaveCSS("font-size", "14px");
    await toEnd();
    await page
      .locator('[data-section="RefreshList"]')
      .screenshot({ path: "test-results/components-list-end.png" });
  });

  test("a failed load shows 加载失败 and a tap on it tries again", async ({ page }) => {
    await open(page);
    const section = page.locator('[data-section="RefreshList"]');
    const list = demo(page, "refresh-list").locator('[data-role="refresh-list"]');
    const footer = list.locator('[data-role="refresh-footer"]');
    // The button's label names the current outcome and a click switches it: from here loads fail,
    // and the click on the other label below lets them succeed again.
    await section.getByRole("button", { name: "结果：成功" }).click();
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(footer).toHaveAttribute("data-status", "failed");
    await expect(footer).toHaveText("加载失败");
    await section.getByRole("button", { name: "结果：失败" }).click();
    // Row 24 then appears without another scroll, so it is the tap that starts the new attempt.
    await footer.click();
    await expect(list.getByText("第 24 行")).toBeAttached();
  });

  test("pulling down past the trigger distance refreshes with the module's texts", async ({ browser }) => {
    // Touch has to be switched on when a context is created, so this test makes its own instead of
    // taking the page fixture, and closes it itself at the end.
    const context = await browser.newContext({ hasTouch: true, viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    await open(page, "&demo=refresh-page");
    const list = demo(page, "refresh-list").locator('[data-role="refresh-list"]');
    const b = await box(list);
    // Playwright's own touchscreen offers only taps, so the drag goes through the DevTools
    // protocol, which works in Chromium browsers only.
    const cdp = await context.newCDPSession(page);
    const x = b.x + 100;
    let y = b.y + 30;
    // Reads y at the time of the call, which is why the loops change y first. The protocol wants
    // an empty list of points for touchEnd.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd") =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
    const header = page.locator('[data-role="refresh-header"]');
    await touch("touchStart");
    // 60 in all, still short of the trigger distance; the 300 of the next loop go past it, and the
    // header's text changes while the finger is still down.
    for (let i = 0; i < 6; i++) {
      y += 10;
      await touch("touchMove");
    }
    await expect(header).toHaveText("下拉可以刷新");
    for (let i = 0; i < 30; i++) {
      y += 10;
      await touch("touchMove");
    }
    await expect(header).toHaveText("松开立即刷新");
    await page.screenshot({ path: "test-results/components-list-armed.png" });
    await touch("touchEnd");
    await expect(header).toHaveText("正在刷新数据中...");
    await page.screenshot({ path: "test-results/components-list-refreshing.png" });
    // Not held: once the page has finished, the header closes.
    await expect
      .poll(() =>
        page.locator('[data-role="refresh-head"]').evaluate((el) => el.getBoundingClientRect().height),
      )
      .toBe(0);
    await context.close();
  });
});

test.describe("top bar with a long title beside a right text", () => {
  test("the title gives way with an ellipsis; the right text stays whole, 15 from the edge", async ({
    page,
  }) => {
    await open(page);
    await demo(page, "bar-long-title-right").screenshot({
      path: "test-results/components-bar-long-title.png",
    });
    for (const [name, long] of [
      ["bar-right-text", false],
      ["bar-long-title-right", true],
    ] as const) {
      const bar = demo(page, name);
      const header = await box(bar.locator("header"));
      const title = bar.getByRole("heading");
      const text = bar.locator('[data-role="app-bar-right"] span');
      const [t, r] = [await box(title), await box(text)];
      // Whole: the right text's box is as wide as its text on one line.
      expect(await text.evaluate((el) => el.scrollWidth <= el.getBoundingClientRect().width + 0.5)).toBe(
        true,
      );
      await expect(text).toHaveText("我的邀请人");
      expect(Math.round(header.x + header.width - (r.x + r.width))).toBe(15);
      // Only the horizontal order is checked: the title must give up width before it reaches the
      // right text.
      expect(t.x + t.width, `${name}: the title ends before the right text`).toBeLessThanOrEqual(r.x);
      // An ellipsis changes only what is painted; scrollWidth still counts the whole title, so it
      // exceeds clientWidth exactly when the text is cut.
      const cut = await title.evaluate((el) => el.scrollWidth > el.clientWidth);
      expect(cut).toBe(long);
      if (long) await expect(title).toHaveCSS("text-overflow", "ellipsis");
      // A title that fits stays centred.
      else expect(t.x + t.width / 2).toBeCloseTo(header.x + header.width / 2, 0);
    }
  });
});

test.describe("delete confirmation layout", () => {
  test("title 30 from the top, 15 then 30 of gap, grey lines, a centred separator, the weights", async ({
    page,
  }) => {
    await open(page);
    await demo(page, "dialog-open").click();
    const card = page.getByRole("dialog").locator('[data-role="simple-dialog"]');
    await expect(card).toBeVisible();
    // Everything is measured in a single call, so all numbers belong to the same layout and can be
    // compared exactly.
    const l = await card.evaluate((root) => {
      const all = [...root.querySelectorAll("*")];
      const rect = (e: Element | undefined) => {
        const r = e?.getBoundingClientRect();
        return r ? { top: r.top, bottom: r.bottom, left: r.left, right: r.right } : null;
      };
      // Only elements without child elements qualify, since a wrapper around a text has the same
      // textContent and would be found first.
      const leaf = (text: string) => all.find((e) => e.children.length === 0 && e.textContent === text);
      const look = (e: Element | undefined) => {
        const s = e ? getComputedStyle(e) : null;
        return s ? `${s.fontSize} ${s.fontWeight} ${s.color}` : "";
      };
      // The separators are recognised by their colour alone. Another element in this grey would
      // break the count of two below.
      const lines = all.filter((e) => getComputedStyle(e).backgroundColor === "rgb(240, 240, 240)");
      const [title, note, cancel, ok] = ["确定删除记录？", "删除的派对记录将无法恢复", "取消", "确定"].map(
        leaf,
      );
      return {
        card: rect(root),
        title: rect(title),
        note: rect(note),
        cancel: rect(cancel),
        ok: rect(ok),
        lines: lines.map(rect),
        looks: [title, note, cancel, ok].map(look),
      };
    });
    const {
      card: c,
      title,
      note,
      cancel,
      ok,
      lines,
    } = l as {
      /**
       * The cast drops the null that rect gives for an element not found; a missing text therefore
       * fails when its first coordinate is read.
       */
      [k in "card" | "title" | "note" | "cancel" | "ok"]: {
        top: number;
        bottom: number;
        left: number;
        right: number;
      };
    } & { lines: Array<{ top: number; bottom: number; left: number; right: number }> };
    expect(title.top - c.top).toBeCloseTo(30, 1);
    expect(note.top - title.bottom).toBeCloseTo(15, 1);
    // The two grey lines: across the box 30 below the note, and between the buttons.
    expect(lines).toHaveLength(2);
    // Relies on document order: the line across the box comes before the one between the buttons.
    const [across, between] = lines as [typeof c, typeof c];
    expect([across.top - note.bottom, across.bottom - across.top, across.left, across.right]).toEqual([
      30,
      1,
      c.left,
      c.right,
    ]);
    // Starts where the horizontal line ends, reaches the bottom of the box and is 1 wide.
    expect([between.top, between.bottom, between.right - between.left]).toEqual([across.bottom, c.bottom, 1]);
    // Two equal buttons 50 high on either side of it.
    expect([cancel.left, cancel.right, ok.left, ok.right]).toEqual([
      c.left,
      between.left,
      between.right,
      c.right,
    ]);
    // Of a box 300 wide the separator takes 1, which leaves each button 149.5.
    expect(cancel.right - cancel.left).toBeCloseTo(ok.right - ok.left, 1);
    expect([cancel.bottom - cancel.top, c.bottom - cancel.bottom]).toEqual([50, 0]);
    // The order follows the array in the page: title, note, cancel, confirm. Only the confirm
    // button is green.
    expect(l.looks).toEqual([
      "16px 600 rgb(0, 0, 0)",
      "14px 400 rgb(0, 0, 0)",
      "16px 600 rgb(0, 0, 0)",
      "16px 600 rgb(100, 188, 28)",
    ]);
  });
});
