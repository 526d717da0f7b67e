/*
 * Drives the dev gallery page in a real browser and checks what was laid out or painted, in CSS
 * pixels and canvas pixels, against worked figures. Each test loads the gallery afresh, finds a
 * demo by its `data-demo` attribute and measures it from outside or by a function run inside the
 * page. The helpers that run in the page return plain numbers and strings taken in one go, so the
 * values of one result belong to the same layout. Where a change follows an event, the tests poll
 * or wait before they measure again. Screenshots go to `test-results` and are not compared with
 * anything here.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const modulePort = Number(process.env.MODULE_PORT ?? 5273);
const galleryUrl = `http://127.0.0.1:${modulePort}/dev/gallery/`;

/**
 * The fixed viewport keeps widths repeatable from run to run. Waiting for the first section shows
 * that the gallery has rendered; waiting for `document.fonts.ready` matters because a late font
 * changes glyph widths, and with them where text wraps and is cut.
 */
async function openGallery(page: Page): Promise<void> {
  await page.setViewportSize({ width: 420, height: 900 });
  await page.goto(galleryUrl);
  await expect(page.locator("[data-section]").first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

const section = (page: Page, title: string) => page.locator(`[data-section="${title}"]`);

/**
 * Playwright returns null for an element that is not visible. Throwing here lets callers use the
 * numbers directly and makes a missing layout fail at once. Coordinates are relative to the
 * viewport, so a box taken before a scroll is stale after it.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error("not laid out");
  return b;
}

/** Geometry of the visible text block of an ExpandableText inside `demo`. */
function textLayout(demo: Locator) {
  // The function is serialised and run in the browser, so it can use only what is declared inside
  // it or belongs to the page. All positions are made relative to the block's top left corner,
  // which makes results comparable even if the page has scrolled.
  return demo.evaluate((root) => {
    // The block's first child must be the text node itself, with the toggle after it. Wrapping the
    // text in an element would break both the ranges and `text.data`.
    const block = root.querySelector(":scope > div > div:first-child") as HTMLElement;
    const text = block.firstChild as Text;
    const origin = block.getBoundingClientRect();
    const range = document.createRange();
    const rectOf = (start: number, end: number) => {
      range.setStart(text, start);
      range.setEnd(text, end);
      // Index 0 is the first line box of the range. The callers pass a single character, so that
      // rectangle is the character's own.
      const r = range.getClientRects()[0]!;
      return { left: r.left - origin.left, right: r.right - origin.left, top: r.top - origin.top };
    };
    const data = text.data;
    // A low surrogate at the end means that the last character takes two code units, and the range
    // must start one unit earlier. For "ab" the last range is 1 to 2; for a lone U+20BB7, also of
    // length 2, it is 0 to 2.
    const lastLen = data.length >= 2 && /[\uDC00-\uDFFF]/.test(data[data.length - 1]!) ? 2 : 1;
    const toggle = block.querySelector("[role=button]");
    // The toggle gives one rectangle per line box, so a wrapped toggle would show up as several.
    // Without a toggle the list is empty and the text below is null.
    const toggleRects = toggle
      ? Array.from(toggle.getClientRects(), (r) => ({ left: r.left - origin.left, top: r.top - origin.top }))
      : [];
    return {
      width: block.clientWidth,
      height: block.getBoundingClientRect().height,
      text: data,
      first: rectOf(0, 1),
      last: rectOf(data.length - lastLen, data.length),
      toggle: toggle?.textContent ?? null,
      toggleRects,
    };
  });
}

test.describe("option grid", () => {
  test("cells, spacing boxes and the last row on a 300 px box", async ({ page }) => {
    await openGallery(page);
    const grid = page.locator('[data-demo="grid-4-3"]');
    expect((await box(grid)).width).toBe(300);
    const widthOf = async (sel: string) => (await box(grid.locator(sel).first())).width;

    // Three cells and two gaps of 7 fill the first row: (300 - 14) / 3 = 95.33. A precision of 1
    // in `toBeCloseTo` allows a difference below 0.05 px.
    for (const i of [0, 1, 2])
      expect(await widthOf(`[data-grid-cell="${i}"]`)).toBeCloseTo((300 - 14) / 3, 1);
    // The last row holds one item, one gap and two empty cells, so only 7 px is taken off: (300 -
    // 7) / 3 = 97.67. Its cells are therefore wider than the 95.33 of the first row, and the
    // columns line up only at the left edge.
    expect(await widthOf('[data-grid-cell="3"]')).toBeCloseTo((300 - 7) / 3, 1);
    const empties = grid.locator('[data-grid-cell="empty"]');
    // This assertion waits for the elements, while `all()` below takes whatever exists at that
    // moment. Without the count first, the loop could run over nothing and pass.
    await expect(empties).toHaveCount(2);
    for (const e of await empties.all()) expect((await box(e)).width).toBeCloseTo((300 - 7) / 3, 1);
    await expect(grid.locator('[data-grid-row="1"] [data-grid-gap="column"]')).toHaveCount(1);

    const cell0 = await box(grid.locator('[data-grid-cell="0"]'));
    const cell1 = await box(grid.locator('[data-grid-cell="1"]'));
    const cell3 = await box(grid.locator('[data-grid-cell="3"]'));
    // The distance from the right edge of one cell to the left edge of the next is the column gap,
    // 7. The row gap of 21 is measured the same way, from bottom to top.
    expect(cell1.x - (cell0.x + cell0.width)).toBeCloseTo(7, 1);
    expect(cell3.y - (cell0.y + cell0.height)).toBeCloseTo(21, 1);
    expect(cell3.x).toBeCloseTo(cell0.x, 1);
    // The grid is exactly as high as its rows.
    expect((await box(grid)).height).toBeCloseTo(cell3.y + cell3.height - cell0.y, 1);

    await grid.screenshot({ path: "test-results/components2-grid-4-3.png" });
  });

  test("5 items in 2 columns: three top-aligned rows, the last with item 4, a gap and an empty cell", async ({
    page,
  }) => {
    await openGallery(page);
    const grid = page.locator('[data-demo="grid-5-2"]');
    await expect(grid.locator("[data-grid-row]")).toHaveCount(3);
    // `Promise.all` keeps the order of its input, so `cells[i]` is item i whichever measurement
    // finishes first.
    const cells = await Promise.all([0, 1, 2, 3, 4].map((i) => box(grid.locator(`[data-grid-cell="${i}"]`))));
    // One gap of 8 between two cells: (300 - 8) / 2 = 146. The fifth item has the same width, so
    // the gap and the empty cell take up the other half of its row.
    for (const c of cells) expect(c.width).toBeCloseTo((300 - 8) / 2, 1);
    // Cells of unequal height share the top of their row; the row is as high as its tallest cell.
    expect(cells[1]!.y).toBeCloseTo(cells[0]!.y, 1);
    expect(cells[1]!.height).toBeLessThan(cells[0]!.height);
    // Measured from cell 0 because it is the taller of its row. From the shorter cell 1 the
    // distance would come out larger than the gap of 20.
    expect(cells[2]!.y - (cells[0]!.y + cells[0]!.height)).toBeCloseTo(20, 1);
    expect(cells[4]!.x).toBeCloseTo(cells[2]!.x, 1);
    // Direct children only, in document order. The first data attribute of each tells its kind:
    // `data-grid-cell` reads as `gridCell` and `data-grid-gap` as `gridGap`.
    const lastRow = grid.locator('[data-grid-row="2"] > *');
    expect(
      await lastRow.evaluateAll((els) => els.map((e) => Object.keys((e as HTMLElement).dataset)[0])),
    ).toEqual(["gridCell", "gridGap", "gridCell"]);
    await expect(grid.locator('[data-grid-row="2"] [data-grid-cell="empty"]')).toHaveCount(1);

    // With no items the grid must still have a box, or `box` would throw, but that box takes up no
    // height.
    const empty = page.locator('[data-demo="grid-0-3"]');
    expect((await box(empty)).height).toBe(0);
    await section(page, "OptionGridView").screenshot({ path: "test-results/components2-grids.png" });
  });
});

test.describe("expandable text", () => {
  test("a text that fits in two lines has no toggle", async ({ page }) => {
    await openGallery(page);
    const short = page.locator('[data-demo="expandable-short"]');
    await expect(short.locator(":scope > div > div:first-child")).toHaveText("一段两行以内的短简介。");
    // The text is asserted first, so the absence of a button is checked on a demo that has already
    // rendered.
    await expect(short.getByRole("button")).toHaveCount(0);
  });

  test("the cut leaves 30 px at the end of the second line; expand and collapse", async ({ page }) => {
    await openGallery(page);
    const demo = page.locator('[data-demo="expandable-long"]');
    // The `aria-hidden` element inside the demo carries the uncut text. It serves as the reference
    // here: the collapsed text must be a proper prefix of it, and the expanded text must equal it.
    const full = await page.evaluate(
      () =>
        (document.querySelector('[data-demo="expandable-long"] [aria-hidden]') as HTMLElement).textContent,
    );
    const collapsed = await textLayout(demo);
    expect(collapsed.toggle).toBe("...展开");
    expect(full?.startsWith(collapsed.text)).toBe(true);
    expect(collapsed.text.length).toBeLessThan(full!.length);
    // The kept text ends on the second line, one character short of the point 30 px from the end.
    const lineStep = 13 * 1.5;
    expect(collapsed.last.top - collapsed.first.top).toBeCloseTo(lineStep, 0);
    expect(collapsed.last.right).toBeLessThanOrEqual(collapsed.width - 30 + 0.5);
    // Together with the line above this brackets the cut. The text must end at or before the 30 px
    // point, but not more than two 13 px characters short of it; half a pixel on each side absorbs
    // rounding. A cut that drops too much text fails here.
    expect(collapsed.last.right).toBeGreaterThan(collapsed.width - 30 - 2 * 13 - 0.5);
    // The toggle follows on the same line: two lines in all.
    expect(collapsed.toggleRects[0]!.top).toBeCloseTo(collapsed.last.top, 0);
    expect(collapsed.height).toBeCloseTo(2 * lineStep, 0);
    const toggleColor = await demo.getByRole("button").evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.color, s.fontSize, s.lineHeight];
    });
    // Computed styles come back as strings, with the colour written as `rgb(...)`. The line height
    // is "normal", so the toggle does not take over the 1.5 of the text around it.
    expect(toggleColor).toEqual(["rgb(208, 208, 208)", "13px", "normal"]);
    await section(page, "ExpandableText").screenshot({
      path: "test-results/components2-expandable-collapsed.png",
    });

    // A role query matches the name as a substring and ignores surrounding spaces, which is why a
    // later click can ask for "收起" alone. The exact label with its two leading spaces is checked
    // through `textContent` instead.
    await demo.getByRole("button", { name: "...展开" }).click();
    const expanded = await textLayout(demo);
    expect(expanded.text).toBe(full);
    expect(expanded.toggle).toBe("  收起");
    // More than 40 px, that is, more than the 39 px of two lines plus one for rounding: the whole
    // text needs at least a third line.
    expect(expanded.height).toBeGreaterThan(2 * lineStep + 1);
    await section(page, "ExpandableText").screenshot({
      path: "test-results/components2-expandable-expanded.png",
    });

    await demo.getByRole("button", { name: "收起" }).click();
    // Collapsing again must arrive at the same cut as the first layout, not one that drifts with
    // each toggle.
    expect((await textLayout(demo)).text).toBe(collapsed.text);
  });

  test("a narrower box computes the cut again", async ({ page }) => {
    await openGallery(page);
    const demo = page.locator('[data-demo="expandable-long"]');
    const wide = await textLayout(demo);
    await page.locator('[data-demo="expandable-resize"]').click();
    // The new width and the new cut need not be there right after the click, so the width is
    // polled until it is 220. Only then is the layout read again for the comparison with `wide`,
    // which had to be taken before the click.
    await expect.poll(async () => (await textLayout(demo)).width).toBe(220);
    const narrow = await textLayout(demo);
    expect(narrow.text.length).toBeLessThan(wide.text.length);
    expect(narrow.last.top - narrow.first.top).toBeCloseTo(13 * 1.5, 0);
    expect(narrow.last.right).toBeLessThanOrEqual(220 - 30 + 0.5);
    // The same bracket as for the wide box, now with numbers: the last kept character must end
    // above 163.5 and at most at 190.5 px.
    expect(narrow.last.right).toBeGreaterThan(220 - 30 - 2 * 13 - 0.5);
    expect(narrow.toggle).toBe("...展开");
    await demo.screenshot({ path: "test-results/components2-expandable-narrow.png" });
  });

  test("characters of two code units are never split", async ({ page }) => {
    await openGallery(page);
    const demo = page.locator('[data-demo="expandable-emoji"]');
    const layout = await textLayout(demo);
    expect(layout.toggle).toBe("...展开");
    expect(layout.text.length % 2).toBe(0);
    expect(layout.text.length).toBeGreaterThan(0);
    // Every character of this demo is U+20BB7, two code units long. With the `u` flag half a pair
    // counts as a character of its own and does not match, so a cut inside a pair fails here as
    // well as in the parity check above.
    expect(/^(?:\u{20BB7})+$/u.test(layout.text)).toBe(true);
    expect(layout.last.right).toBeLessThanOrEqual(layout.width - 30 + 0.5);
  });

  test("a second line ended by a line break is cut one character before its end", async ({ page }) => {
    await openGallery(page);
    const layout = await textLayout(page.locator('[data-demo="expandable-lines"]'));
    expect(layout.text).toBe("热身 5 分钟\n爬坡 20 分");
    expect(layout.toggle).toBe("...展开");
  });

  test("starting expanded shows the whole text with the collapse toggle", async ({ page }) => {
    await openGallery(page);
    const demo = page.locator('[data-demo="expandable-expanded"]');
    // `toHaveText` collapses white space before comparing, so this checks the word but not the two
    // spaces in front of it.
    await expect(demo.getByRole("button")).toHaveText("  收起", { useInnerText: false });
    await demo.getByRole("button").click();
    await expect(demo.getByRole("button")).toHaveText("...展开");
  });
});

test.describe("expandable text cut among emoji", () => {
  /** The collapsed or expanded form as laid out: the text part, where its last character ends, the toggle's lines. */
  function cutLayout(demo: Locator) {
    return demo.evaluate((root) => {
      const block = root.querySelector(":scope > div > div:first-child") as HTMLElement;
      const node = block.firstChild as Text;
      const full = (root.querySelector("[aria-hidden]") as HTMLElement).textContent ?? "";
      // Surrogate pairs are not enough for these texts. A flag is two code points, four code
      // units, so its boundaries lie at 0, 4, 8; a cut at 6 splits no pair but leaves half a flag.
      // Grapheme segments give the boundaries a reader would see.
      const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });
      const starts = [...segmenter.segment(full)].map((s) => s.index);
      const range = document.createRange();
      // Start of the last character kept. With starts 0, 4, 8 and a kept length of 8, the last
      // start below 8 is 4, so the range covers units 4 to 8. The fallback of 0 covers an empty
      // text.
      const lastStart = starts.filter((i) => i < node.data.length).at(-1) ?? 0;
      range.setStart(node, lastStart);
      range.setEnd(node, node.data.length);
      const origin = block.getBoundingClientRect();
      const toggle = block.querySelector("[role=button]") as HTMLElement;
      // `atBoundary` adds the full length to the starts, because segment starts leave out the end
      // of the text, which is where the expanded form stops. `toggleLines` counts distinct rounded
      // tops rather than rectangles, since several rectangles may lie on one line.
      return {
        text: node.data,
        full,
        atBoundary: [...starts, full.length].includes(node.data.length),
        lastRight: (range.getClientRects()[0]?.right ?? 0) - origin.left,
        width: block.clientWidth,
        toggle: toggle.textContent,
        toggleLines: new Set([...toggle.getClientRects()].map((r) => Math.round(r.top))).size,
      };
    });
  }

  for (const name of ["expandable-flags", "expandable-tones", "expandable-narrow"]) {
    test(`${name}: cut at a whole character, the toggle whole on one line`, async ({ page }) => {
      await openGallery(page);
      const demo = page.locator(`[data-demo="${name}"]`);
      const collapsed = await cutLayout(demo);
      expect(collapsed.toggle).toBe("...展开");
      expect(collapsed.full.startsWith(collapsed.text)).toBe(true);
      expect(collapsed.text.length).toBeLessThan(collapsed.full.length);
      expect(collapsed.atBoundary, `${name} cut inside a character at ${collapsed.text.length}`).toBe(true);
      expect(collapsed.toggleLines).toBe(1);
      expect(collapsed.lastRight).toBeLessThanOrEqual(collapsed.width - 30 + 0.5);
      await demo.screenshot({ path: `test-results/components2-${name}.png` });

      await demo.getByRole("button", { name: "...展开" }).click();
      const expanded = await cutLayout(demo);
      // Comparing the three values as one array shows all of them in a single failure. The toggle
      // has to stay unbroken after the full text too, where it may land near the end of a line.
      expect([expanded.text, expanded.toggle, expanded.toggleLines]).toEqual([collapsed.full, "  收起", 1]);
    });
  }
});

test.describe("line chart", () => {
  /** Canvas size and the colour of the line where x reaches 3/4 of the width. */
  function canvasFacts(demo: Locator) {
    // Positions are returned as fractions of the canvas height, so the expectations hold for any
    // device pixel ratio.
    return demo.evaluate((root) => {
      const canvas = root.querySelector("canvas") as HTMLCanvasElement;
      const ctx = canvas.getContext("2d")!;
      const column = Math.round(canvas.width * 0.75);
      // One column of RGBA pixels, four bytes each: row y starts at byte `y * 4`, with red first,
      // then green, blue and alpha.
      const pixels = ctx.getImageData(column, 0, 1, canvas.height).data;
      // The brightest row of that column is where the line crosses it.
      let best = 0;
      let row = 0;
      for (let y = 0; y < canvas.height; y++) {
        const g = pixels[y * 4 + 1]! + pixels[y * 4]!;
        // Faint pixels are passed over by the alpha test. Brightness is red plus green, and the
        // strict comparison keeps the topmost of equally bright rows.
        if (pixels[y * 4 + 3]! > 200 && g > best) {
          best = g;
          row = y;
        }
      }
      const at = (y: number) => Array.from(pixels.slice(y * 4, y * 4 + 4));
      // Grey rows (red channel, which neither line colour has): the top edge and the grid lines.
      const grey: number[][] = [];
      for (let y = 0; y < canvas.height; y++) {
        // Rows whose red is 20 or less are not grey. The rest are gathered into runs of
        // neighbouring rows, since a line can be several device pixels thick: rows 40, 41 and 90
        // become [40, 41] and [90], two lines rather than three.
        if (pixels[y * 4]! <= 20) continue;
        const run = grey[grey.length - 1];
        if (run && y - run[run.length - 1]! <= 1) run.push(y);
        else grey.push([y]);
      }
      // Each grey run is reduced to its middle as a share of the height. On a canvas 130 pixels
      // high, a run of rows 43 and 44 gives 43.5 / 130 = 0.335.
      return {
        cssWidth: canvas.getBoundingClientRect().width,
        cssHeight: canvas.getBoundingClientRect().height,
        width: canvas.width,
        height: canvas.height,
        ratio: devicePixelRatio,
        lineRow: row / canvas.height,
        lineColor: at(row),
        greyRows: grey.map((run) => run.reduce((a, b) => a + b, 0) / run.length / canvas.height),
        image: canvas.toDataURL(),
      };
    });
  }

  test("draws on a canvas of its box's size, its line where the points put it", async ({ page }) => {
    await openGallery(page);
    const demo = page.locator('[data-demo="chart-cadence"]');
    await expect(demo.locator("canvas")).toHaveCount(1);
    const facts = await canvasFacts(demo);
    expect(facts.cssWidth).toBeCloseTo((await box(demo)).width, 0);
    expect(facts.cssHeight).toBe(65);
    // The backing store is counted in device pixels, so it is the CSS width times the ratio; at a
    // ratio of 2, a box 300 px wide needs 600.
    expect(facts.width).toBe(Math.round(facts.cssWidth * facts.ratio));
    // At x = 450 of 0..600 the line holds 80 of 90: about 1/9 of the way down from the top.
    expect(facts.lineRow).toBeGreaterThan(0.05);
    expect(facts.lineRow).toBeLessThan(0.17);
    const [r, g, b] = facts.lineColor;
    expect(g).toBeGreaterThan(200);
    expect(r).toBeLessThan(60);
    expect(b).toBeGreaterThan(100);
    // Top edge, then grid lines at 60 and 30 of 90: a third and two thirds of the way down.
    expect(facts.greyRows).toHaveLength(3);
    expect(facts.greyRows[0]!).toBeLessThan(0.05);
    // Precision 1 accepts anything within 0.05, here about 0.283 to 0.383. That leaves room for
    // the chart's own padding and line thickness.
    expect(facts.greyRows[1]!).toBeCloseTo(1 / 3, 1);
    expect(facts.greyRows[2]!).toBeCloseTo(2 / 3, 1);
    await section(page, "LineChartDraw").screenshot({ path: "test-results/components2-charts.png" });
  });

  test("a new points list does not reach a chart already drawn", async ({ page }) => {
    await openGallery(page);
    const demo = page.locator('[data-demo="chart-cadence"]');
    const before = await canvasFacts(demo);
    await page.locator('[data-demo="chart-new-points"]').click();
    // The expected outcome is that nothing changes, so there is no state to poll for. The pause
    // gives a redraw time to happen before the images, compared pixel for pixel as data URLs, are
    // taken as equal.
    await page.waitForTimeout(200);
    const after = await canvasFacts(demo);
    expect(after.image).toBe(before.image);
  });

  test("follows its container's width and shows the cursor where touched", async ({ page }) => {
    await openGallery(page);
    const demo = page.locator('[data-demo="chart-resistance"]');
    await demo.evaluate((el) => {
      (el as HTMLElement).style.width = "200px";
    });
    // The style is set from outside, so the chart can only react after the fact; polling gives it
    // time to resize its canvas.
    await expect.poll(async () => (await canvasFacts(demo)).cssWidth).toBeCloseTo(200, 0);

    // The mouse only reaches what is inside the viewport.
    await demo.scrollIntoViewIfNeeded();
    // Taken after the scroll, because both the mouse and the touch events below use viewport
    // coordinates derived from it.
    const chartBox = await box(demo);
    await page.mouse.move(chartBox.x + 100, chartBox.y + 30);
    const cursor = demo.locator(".u-cursor-x");
    // The cursor line may be placed by a transform or by `left`; whichever is set must mention
    // 100, the mouse's distance from the chart's left edge.
    await expect
      .poll(async () =>
        cursor.evaluate((el) => (el as HTMLElement).style.transform || (el as HTMLElement).style.left),
      )
      .toContain("100");
    await demo.screenshot({ path: "test-results/components2-chart-narrow-cursor.png" });

    // A finger dragging across the chart moves the cursor; lifting it hides the cursor.
    const touch = (type: string, x: number) =>
      demo.locator(".u-over").dispatchEvent(type, {
        pointerType: "touch",
        pointerId: 7,
        isPrimary: true,
        clientX: chartBox.x + x,
        clientY: chartBox.y + 20,
        bubbles: true,
      });
    const cursorState = () =>
      cursor.evaluate((el) => ({
        left: new DOMMatrix((el as HTMLElement).style.transform).m41,
        off: el.classList.contains("u-off"),
      }));
    await touch("pointerdown", 40);
    await expect.poll(cursorState).toEqual({ left: 40, off: false });
    await touch("pointermove", 150);
    await expect.poll(cursorState).toEqual({ left: 150, off: false });
    await touch("pointerup", 150);
    await expect.poll(async () => (await cursorState()).off).toBe(true);
  });
});

test.describe("tab bar with the line indicator", () => {
  // The parameter `bar` is the whole tab bar, while the `bar` in the result is the indicator's
  // box. The two boxes are read one after the other, so the indicator should be at rest when this
  // is called.
  async function indicatorUnderTab(bar: Locator, label: string) {
    const tab = await box(bar.getByRole("tab", { name: label }));
    const bar0 = await box(bar.getByTestId("tab-indicator"));
    return { tab, bar: bar0 };
  }

  test("course detail bar: 24 x 2 centred under the selected tab on its bottom edge; it slides on a tap", async ({
    page,
  }) => {
    await openGallery(page);
    const tabs = page.locator('[data-demo="tabs-course"]');
    await expect(tabs.getByRole("tab", { name: "音乐" })).toHaveAttribute("aria-selected", "true");
    let { tab, bar } = await indicatorUnderTab(tabs, "音乐");
    // The rounded bar is painted a quarter of the thickness larger on each side: 25 x 3 around 24 x 2.
    expect(bar.width).toBeCloseTo(24 + 1, 1);
    expect(bar.height).toBeCloseTo(2 + 1, 1);
    expect(bar.x + bar.width / 2).toBeCloseTo(tab.x + tab.width / 2, 1);
    // The painted bar reaches half a pixel, a quarter of its thickness of 2, below the rectangle
    // it stands for. Taking 0.5 off gives the rectangle's bottom edge, which must meet the tab's.
    expect(bar.y + bar.height - 0.5).toBeCloseTo(tab.y + tab.height, 1);
    const colour = await tabs
      .getByTestId("tab-indicator")
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(colour).toBe("rgb(100, 188, 28)");
    await tabs.screenshot({ path: "test-results/components2-tabs-course-0.png" });

    const start = bar.x;
    await tabs.getByRole("tab", { name: "目标" }).click();
    // Measured in mid-slide: at this moment the bar must have left its start and not yet reached
    // its end, by at least a pixel each way. A bar that jumps, or one that has not started, fails.
    await page.waitForTimeout(120);
    const moving = await box(tabs.getByTestId("tab-indicator"));
    const target = await box(tabs.getByRole("tab", { name: "目标" }));
    const end = target.x + target.width / 2 - moving.width / 2;
    expect(moving.x).toBeGreaterThan(start + 1);
    expect(moving.x).toBeLessThan(end - 1);

    // Long enough after the tap for the slide to have ended; only then is the bar compared with
    // the centre of its tab.
    await page.waitForTimeout(400);
    // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
    // not as an assignment to the two variables.
    ({ tab, bar } = await indicatorUnderTab(tabs, "目标"));
    expect(bar.x + bar.width / 2).toBeCloseTo(tab.x + tab.width / 2, 1);
    await expect(tabs.getByRole("tab", { name: "目标" })).toHaveAttribute("aria-selected", "true");
    await expect(tabs.getByRole("tab", { name: "音乐" })).toHaveAttribute("aria-selected", "false");
    await tabs.screenshot({ path: "test-results/components2-tabs-course-1.png" });
  });

  test("while the page swipes, the bar follows the swipe position without easing", async ({ page }) => {
    await openGallery(page);
    const demo = page.locator('[data-demo="tabs-swipe"]');
    const hall = await box(demo.getByRole("tab", { name: "组队大厅" }));
    const mine = await box(demo.getByRole("tab", { name: "我的组队" }));
    const centre = (b: { x: number; width: number }) => b.x + b.width / 2;
    for (const t of [0.3, 0.5, 0.8]) {
      // The bar is measured straight after each new position, with no wait, so an eased movement
      // would still be on its way. With tab centres at 100 and 200, a position of 0.3 must put the
      // bar's centre at 130.
      await demo.getByRole("slider").fill(String(t));
      const bar = await box(demo.getByTestId("tab-indicator"));
      expect(centre(bar)).toBeCloseTo(centre(hall) + (centre(mine) - centre(hall)) * t, 1);
    }
    await expect(demo.getByRole("tab", { name: "我的组队" })).toHaveAttribute("aria-selected", "true");
  });

  test("team lists bar and a bar without radii cover their rectangles", async ({ page }) => {
    await openGallery(page);
    const team = page.locator('[data-demo="tabs-team"]');
    const t = await indicatorUnderTab(team, "组队大厅");
    // The same enlargement as for the course bar, a quarter of the thickness on each side: 18 +
    // 0.65 = 18.65 wide and 1.3 + 0.65 = 1.95 high.
    expect(t.bar.width).toBeCloseTo(18 + 1.3 / 2, 1);
    expect(t.bar.height).toBeCloseTo(1.3 * 1.5, 1);
    expect(t.bar.x + t.bar.width / 2).toBeCloseTo(t.tab.x + t.tab.width / 2, 1);

    const square = page.locator('[data-demo="tabs-square"]');
    const s = await indicatorUnderTab(square, "进行中");
    // Without radii nothing is added, so the box is exactly 28 x 3 and its bottom meets the tab's
    // without the half-pixel correction.
    expect(s.bar.width).toBeCloseTo(28, 1);
    expect(s.bar.height).toBeCloseTo(3, 1);
    expect(s.bar.y + s.bar.height).toBeCloseTo(s.tab.y + s.tab.height, 1);
    expect(
      await square.getByTestId("tab-indicator").evaluate((el) => getComputedStyle(el).borderRadius),
    ).toBe("0px");
    await section(page, "TabBar + LineTabIndicator").screenshot({
      path: "test-results/components2-tabs.png",
    });
  });
});
