/*
 * Opens the course detail page in the development host and checks its text, geometry, charts and
 * outgoing messages. Tests mostly start with `openCourse`, which loads the host, resets the API
 * and opens a sample course, altered where a case needs it; the key-order test opens the page
 * itself because it must send raw JSON text. Results are then read from the module's frame, from
 * the API log and from the messages the host received. The fixed pixel numbers assume a screen of
 * 375 by 812 with insets of 44 at the top and 34 at the bottom.
 */
import { sampleCourse } from "../dev/host/samples/course";
import { stringifyJson } from "../src/common/json/json_value";
import { type DevHost, expect, test } from "./fixtures";

/**
 * Derived from the sample builder, so the `change` callbacks are type-checked against the sample's
 * real shape.
 */
type Course = ReturnType<typeof sampleCourse>;

/**
 * Call it only after `host.goto()`: the address is read from `window.devHost` on the loaded host
 * page.
 */
async function apiUrl(host: DevHost): Promise<string> {
  return host.page.evaluate(() => window.devHost.apiUrl);
}

/** Opens the detail page of the sample course (with `change` applied) and waits for it. */
async function openCourse(
  host: DevHost,
  change: (course: Course) => Record<string, unknown> = (c) => c,
): Promise<Record<string, unknown>> {
  // The order matters: the API address can be read only once the host page is loaded, and
  // resetting after that keeps the loading out of the state the test starts from.
  await host.goto();
  await host.apiReset();
  const course = change(sampleCourse(await apiUrl(host)));
  await host.open("partyPage", { data: course });
  // Depth 1 says the page is on the stack; the visible title says it has been drawn.
  await host.waitForDepth(1);
  await expect(host.frame.getByTestId("party-title")).toBeVisible();
  // Returned with the change applied, so a test can compare it with the map the module hands back.
  return course;
}

/**
 * A missing inspect hook reads as an empty list, so a test that expects toasts fails on its
 * comparison and not with an exception here.
 */
async function toasts(host: DevHost): Promise<string[]> {
  return host.moduleFrame().evaluate(() => window.dovavModule?.inspect?.().toasts ?? []);
}

/**
 * Sets the position in one jump. The scroll event follows later, so a caller has to wait for the
 * page's reaction.
 */
async function scrollTo(host: DevHost, offset: number): Promise<void> {
  await host.frame.getByTestId("party-scroll").evaluate((el, y) => {
    el.scrollTop = y;
  }, offset);
}

/** The host pages the module asked for, with their argument maps. */
async function hostOpens(host: DevHost) {
  // The list grows during a test, so callers compare the whole of it, wait for its length or take
  // the last entry.
  return (await host.messages()).filter((m) => m.type === "open" && String(m.name).startsWith("KR"));
}

/** A box in the module's own coordinates (the phone screen). */
async function rect(locator: import("@playwright/test").Locator) {
  // Measured inside the frame on purpose: Playwright's own `boundingBox` counts from the outer
  // page and would add the frame's offset. The values are copied because a DOMRect does not reach
  // the test as a plain object.
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

test.describe("course detail page", () => {
  test("shows the course as a rider sees it, its first request sent once", async ({ host }) => {
    await openCourse(host);
    const f = host.frame;
    await expect(f.getByTestId("party-title")).toHaveText("30min 燃脂骑行 · 城市夜跑");
    await expect(f.getByTestId("party-tags")).toHaveText("#燃脂#爬坡#心肺提升#夜骑");
    await expect(f.getByTestId("party-coach")).toHaveText("林悦");
    await expect(f.getByTestId("party-info")).toContainText("主理人");
    await expect(f.getByTestId("party-info")).toContainText("器械");
    await expect(f.getByTestId("party-instrument")).toHaveText("DOVAV 音乐飞轮");
    await expect(f.getByTestId("party-intro")).toContainText("...展开");
    await expect(f.locator('[data-testid="party-intensity"] [data-lit="1"]')).toHaveCount(4);
    await expect(f.locator('[data-testid="party-intensity"] img')).toHaveCount(5);
    await expect(f.getByTestId("party-total")).toHaveText("12864");
    await expect(f.getByTestId("party-evaluate")).toHaveText("98.6%");
    await expect(f.getByTestId("party-kcal")).toHaveText(" 预计燃烧 320 大卡");
    await expect(f.getByRole("tab", { name: "音乐" })).toHaveAttribute("aria-selected", "true");
    // Five songs and one empty cell that fills up the second row of three.
    await expect(f.locator("[data-grid-cell]")).toHaveCount(6);
    await expect(f.getByTestId("party-music")).toContainText("Midnight City");
    await expect(f.getByTestId("party-music")).toContainText("The Weeknd");

    // The cover is 16:9 under the top inset; the start button floats 6 above the bottom inset.
    const cover = await rect(f.locator('[data-role="network-image"]').first());
    // The expected height is 210.9375; a precision of 1 accepts a difference below 0.05.
    expect([cover.x, cover.y, cover.width]).toEqual([0, 44, 375]);
    expect(cover.height).toBeCloseTo((375 * 9) / 16, 1);
    const start = await rect(f.getByTestId("party-start"));
    // A width of 240 centred on 375 leaves 67.5 at each side, and the bottom edge falls at 772.
    expect([start.x, start.width, start.height, start.y + start.height]).toEqual([
      67.5,
      240,
      44,
      812 - 34 - 6,
    ]);
    const badge = await rect(f.getByTestId("party-kcal"));
    // The badge shares the button's right edge, 307.5. Its bottom is at 736 while the button's top
    // is at 728, so it overlaps the button by 8.
    expect([badge.x + badge.width, badge.y + badge.height, badge.height]).toEqual([
      375 - 67.5,
      812 - 34 - 42,
      22,
    ]);

    const instrumentCalls = (await host.apiLog()).filter((e) => e.path.endsWith("getSubjectInstrumentList"));
    // An exact count, so a second request, for instance from another render, fails the test.
    expect(instrumentCalls).toHaveLength(1);
    await host.page.waitForTimeout(400);
    await host.screenshot("party_detail_open");
  });

  test("the header collapses past its threshold and the pill comes back on the way up", async ({ host }) => {
    await openCourse(host);
    const f = host.frame;
    const bar = f.getByTestId("party-bar");
    await expect(bar).toHaveAttribute("data-collapsed", "0");
    await expect(f.getByRole("button", { name: "组队" })).toBeVisible();

    // W 375, top inset 44: collapsed beyond 182.9375.
    await scrollTo(host, 182);
    // The expected state is the one already there, so without this pause the check could pass
    // before the scroll event was handled.
    await host.page.waitForTimeout(100);
    await expect(bar).toHaveAttribute("data-collapsed", "0");
    await scrollTo(host, 184);
    await expect(bar).toHaveAttribute("data-collapsed", "1");
    await expect(f.getByTestId("party-bar-title")).toHaveText("30min 燃脂骑行 · 城市夜跑");
    // The button is taken out of the DOM when the header collapses, not merely hidden.
    await expect(f.getByRole("button", { name: "组队" })).toHaveCount(0);
    await scrollTo(host, 400);
    await host.screenshot("party_detail_collapsed");

    await scrollTo(host, 20);
    await expect(bar).toHaveAttribute("data-collapsed", "0");
    await expect(f.getByTestId("party-bar-title")).toHaveCount(0);
    await f.getByRole("button", { name: "组队" }).click();
    // Built again from the same address; `toEqual` compares content, so it need not be the object
    // that was sent.
    const course = sampleCourse(await apiUrl(host));
    expect((await hostOpens(host)).at(-1)).toEqual({
      type: "open",
      name: "KRCreatPartyTeamVC",
      arguments: { animated: true, needLogin: true, data: { partyDataDic: course } },
    });
  });

  test("the targets tab draws the stage bars, both charts and their time axes", async ({ host }) => {
    await openCourse(host);
    const f = host.frame;
    await f.getByRole("tab", { name: "目标" }).click();
    await expect(f.getByRole("tab", { name: "目标" })).toHaveAttribute("aria-selected", "true");
    // Switching tabs removes the other tab's content from the DOM, and the same is checked on the
    // way back.
    await expect(f.getByTestId("party-music")).toHaveCount(0);

    // One stage of the six is hidden; widths are (end - start) / 1800 * 339, drawn 2 narrower.
    const stages = f.locator("[data-stage]");
    await expect(stages).toHaveCount(5);
    const kinds = await stages.evaluateAll((els) => els.map((e) => e.getAttribute("data-stage")));
    expect(kinds).toEqual(["warmUp", "cycling", "cycling", "draw", "cycling"]);
    // For example, a stage 300 long gets 300 / 1800 * 339 = 56.5 and is drawn 54.5 wide; one 480
    // long gets 90.4 and is drawn 88.4. Rounding to one decimal hides layout fractions.
    const bars = await f
      .locator("[data-bar-width]")
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width * 10) / 10));
    expect(bars).toEqual([54.5, 88.4, 88.4, 31.9, 65.8]);

    await expect(f.getByTestId("period_cadence-summary")).toHaveText("最高 100rpm   平均 82rpm");
    await expect(f.getByTestId("period_resistance-summary")).toHaveText("最高 65%   平均 40%");
    await expect(f.getByTestId("party-period_cadence")).toContainText("踏频·rpm");
    await expect(f.getByTestId("party-period_resistance")).toContainText("阻力·percent");
    for (const kind of ["period_cadence", "period_resistance"]) {
      const block = f.getByTestId(`party-${kind}`);
      const canvas = block.locator("canvas");
      await expect(canvas).toHaveCount(1);
      // The line has been drawn: some pixels of the canvas are not transparent.
      const painted = await canvas.evaluate((c: HTMLCanvasElement) => {
        // Four bytes for each pixel, the fourth being alpha, hence the start at 3 and the step of
        // 4. Without a context the list is empty, the count is 0 and the test fails.
        const data = c.getContext("2d")?.getImageData(0, 0, c.width, c.height).data ?? [];
        let n = 0;
        for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) n++;
        return n;
      });
      expect(painted).toBeGreaterThan(100);
      // The 63 px plot with 1 px above and below it; the line position check further down counts
      // on the same layout.
      expect(await block.locator("canvas").evaluate((c) => c.getBoundingClientRect().height)).toBe(65);
      // The axis labels read as one text with nothing between them: "0", then "30min".
      await expect(block.getByTestId("party-time-axis")).toHaveText("030min");
    }
    await scrollTo(host, 420);
    await host.page.waitForTimeout(200);
    await host.screenshot("party_detail_targets");

    await f.getByRole("tab", { name: "音乐" }).click();
    await expect(f.getByTestId("party-music")).toBeVisible();
    await expect(f.getByTestId("party-targets")).toHaveCount(0);
  });

  test("collecting toggles the icon with its toasts, the id in the query", async ({ host }) => {
    await openCourse(host);
    const f = host.frame;
    const collect = f.getByTestId("party-collect");
    await expect(collect.locator("img")).toHaveAttribute("src", "assets/party/party_collect_gray.png");

    await collect.click();
    await expect(collect.locator("img")).toHaveAttribute("src", "assets/party/party_collect_success.png");
    await expect(f.getByText("收藏成功")).toBeVisible();
    await host.screenshot("party_detail_collected");
    await collect.click();
    await expect(collect.locator("img")).toHaveAttribute("src", "assets/party/party_collect_gray.png");
    await expect(f.getByText("取消收藏")).toBeVisible();
    // The module's list holds both messages in order, whatever is still visible on the screen.
    expect(await toasts(host)).toEqual(["收藏成功", "取消收藏"]);

    // The first letter is left out so that one filter finds both `collectSubject` and
    // `cancelCollectSubject`, which differ in its case.
    const calls = (await host.apiLog())
      .filter((e) => e.path.includes("ollectSubject"))
      .map((e) => [e.method, e.path, e.query, e.body, e.signed]);
    // The id travels as a string in the query and the body stays empty, although the method is
    // POST.
    expect(calls).toEqual([
      ["POST", "/subject/mobile/v1/collectSubject", { subjectId: "1021" }, "", true],
      ["POST", "/subject/mobile/v1/cancelCollectSubject", { subjectId: "1021" }, "", true],
    ]);
  });

  test("a refused collect shows the server's message and keeps the icon", async ({ host }) => {
    // The course starts as collected, so the first tap sends the cancel request, the one that is
    // made to fail.
    await openCourse(host, (c) => ({ ...c, is_favor: "1" }));
    // Set after `openCourse`, because that resets the API, and limited to one path so that the
    // page's other requests are answered normally.
    await host.apiSwitches({ fault: "codeWithMsg", faultPath: "/subject/mobile/v1/cancelCollectSubject" });
    const collect = host.frame.getByTestId("party-collect");
    await expect(collect.locator("img")).toHaveAttribute("src", "assets/party/party_collect_success.png");
    await collect.click();
    await expect(host.frame.getByText("服务器开小差了")).toBeVisible();
    // Checked after the message is visible, when the refusal has been handled; an icon switched
    // too early and not restored would show here.
    await expect(collect.locator("img")).toHaveAttribute("src", "assets/party/party_collect_success.png");
  });

  test("the start button, the calorie badge and the instrument link open host pages", async ({ host }) => {
    const course = await openCourse(host);
    const f = host.frame;
    await f.getByTestId("party-start").click();
    await f.getByTestId("party-kcal").click();
    await f.getByTestId("party-instrument").click();
    // One expected message for two taps: the start button and the badge open the same page with
    // the same course.
    const player = {
      type: "open",
      name: "KRPartyPlayerVC",
      arguments: { animated: false, needLogin: true, data: { partyDataDic: course } },
    };
    // The whole list is compared, so a missing, doubled or reordered message fails. The web page's
    // arguments carry no `needLogin`.
    expect(await hostOpens(host)).toEqual([
      player,
      player,
      {
        type: "open",
        name: "KRWKWebViewVC",
        arguments: {
          animated: true,
          data: { webPath: `${await apiUrl(host)}/web/instrument/dovav-music-bike` },
        },
      },
    ]);
    await f.getByRole("button", { name: "返回" }).click();
    await host.waitForDepth(0);
  });

  test("a sparse course: empty lists, no introduction, hidden stages, no cadence", async ({ host }) => {
    // Each override empties one part of the page. A stage with `is_lesson` 2 is not shown, so all
    // of them disappear here, while the resistance data is left in place as the one remaining
    // chart.
    await openCourse(host, (c) => ({
      ...c,
      tag: [],
      music_list: [],
      info: "",
      coach: [],
      difficulty: 3,
      period_stage: c.period_stage.map((s) => ({ ...s, is_lesson: 2 })),
      period_cadence: [],
      cover: undefined,
    }));
    const f = host.frame;
    await expect(f.getByTestId("party-tags-empty")).toHaveCSS("height", "28px");
    await expect(f.getByTestId("party-intro")).toHaveText("暂无简介");
    await expect(f.getByTestId("party-coach")).toHaveText("");
    // Difficulty 3 lights two pictures and the sample's 7 lights four: half the number, rounded
    // up.
    await expect(f.locator('[data-testid="party-intensity"] [data-lit="1"]')).toHaveCount(2);
    await expect(f.locator('[data-role="empty-item-page"]')).toContainText("暂无内容");
    // Serialising drops the undefined cover, and the image element remains in its failed state
    // instead of vanishing.
    await expect(f.locator('[data-role="network-image"]').first()).toHaveAttribute("data-state", "failed");
    await host.page.waitForTimeout(300);
    await host.screenshot("party_detail_sparse");

    await f.getByRole("tab", { name: "目标" }).click();
    await expect(f.getByTestId("party-targets")).toBeVisible();
    // With no stage to show, the container itself is absent, not just empty.
    await expect(f.getByTestId("party-stages")).toHaveCount(0);
    await expect(f.getByTestId("party-period_cadence")).toHaveCount(0);
    await expect(f.getByTestId("party-period_resistance")).toBeVisible();
    // Each chart block brings its own time axis, so the one left belongs to the resistance chart.
    await expect(f.getByTestId("party-time-axis")).toHaveCount(1);
  });
});

test.describe("the course map handed back to the host", () => {
  test("reaches the host with its keys in the order the host wrote them, number-like keys included", async ({
    host,
  }) => {
    await host.goto();
    // Objects list number-like keys first and ascending; the host must get its own order back.
    const sample = stringifyJson(sampleCourse(await apiUrl(host)));
    // The slice strips the sample's outer braces so that its members can be spliced between new
    // ones. "9" stands before "1" and "600" before "0", which a plain object would reverse, and
    // 60.0 would be printed as 60 after an ordinary parse and stringify.
    const course = `{"9":"九",${sample.slice(1, -1)},"targets":{"600":80,"0":60.0},"1":"一"}`;
    // Passed as text: as an object the course would lose its key order before it was even sent.
    await host.open("partyPage", `{"data":${course}}`);
    await host.waitForDepth(1);
    await host.frame.getByTestId("party-start").click();
    await host.frame.getByRole("button", { name: "组队" }).click();
    // Waits for both messages, since they reach the host some time after the taps.
    await expect.poll(async () => (await hostOpens(host)).length).toBe(2);
    // Works on the raw texts, because parsing them would reorder the very keys under test.
    const texts = (await host.page.evaluate(() => window.devHost.messageTexts())).filter((t) =>
      /"name":"KR(PartyPlayer|CreatPartyTeam)VC"/.test(t),
    );
    expect(texts).toHaveLength(2);
    // A substring match on the full course text, so key order and number spelling must both
    // survive unchanged.
    for (const text of texts) expect(text).toContain(`"data":{"partyDataDic":${course}}`);
  });
});

test.describe("course detail page, what the rider sees drawn", () => {
  /** Rows (in CSS px from the canvas top) where column `at` (0 to 1 across) is drawn in the opaque line colour. */
  async function lineRows(host: DevHost, kind: string, at: number) {
    return host.frame
      .getByTestId(`party-${kind}`)
      .locator("canvas")
      .evaluate((c: HTMLCanvasElement, x: number) => {
        // The canvas can have more pixels than its CSS size. Dividing a row by this ratio turns it
        // back into CSS px, the unit of the expected positions.
        const ratio = c.width / c.getBoundingClientRect().width;
        // At `x` = 1 the product equals the width, one past the last column, so it is clamped.
        const column = Math.min(c.width - 1, Math.round(x * c.width));
        // The area read is one pixel wide, so row `y` starts at byte `y * 4`.
        const data = c.getContext("2d")?.getImageData(column, 0, 1, c.height).data ?? [];
        const rows: Array<{ y: number; rgb: string }> = [];
        for (let y = 0; y < c.height; y++) {
          const [r, g, b, a] = [data[y * 4], data[y * 4 + 1], data[y * 4 + 2], data[y * 4 + 3]];
          // Full alpha leaves out soft edges and translucent areas, and unequal channels leave out
          // greys, so what remains is the coloured line.
          if (a === 255 && !(r === g && g === b))
            rows.push({
              y: y / ratio,
              rgb: `#${[r, g, b].map((v) => (v ?? 0).toString(16).padStart(2, "0")).join("")}`,
            });
        }
        return rows;
      }, at);
  }

  test("charts up to the maximum in their colours; stage icons, intensity pictures and the music grid", async ({
    host,
  }) => {
    const course = await openCourse(host);
    const f = host.frame;

    // Intensity 7 lights four of five: the lit picture four times, then the grey one.
    const intensity = await f
      .locator('[data-testid="party-intensity"] img')
      .evaluateAll((els) => els.map((e) => e.getAttribute("src")));
    expect(intensity).toEqual([
      ...Array(4).fill("assets/party/party_difficulty.png"),
      "assets/party/party_difficulty_gray.png",
    ]);

    // Music: 3 columns of (375 - 36 - 14) / 3, 7 apart; 21 between the rows.
    const side = (375 - 36 - 14) / 3;
    const cells = await f
      .locator('[data-testid="party-music"] [data-grid-cell]:not([data-grid-cell="empty"])')
      .evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return { x: r.x, top: r.top, bottom: r.bottom, width: r.width };
        }),
      );
    expect(cells).toHaveLength(5);
    for (const [i, cell] of cells.entries()) {
      expect(cell.width).toBeCloseTo(side, 1);
      expect(cell.x).toBeCloseTo(18 + (i % 3) * (side + 7), 1);
    }
    // A row is as tall as its tallest cell, so the gap is measured from the lowest bottom among
    // the first three.
    const firstRowBottom = Math.max(...cells.slice(0, 3).map((c) => c.bottom));
    for (const cell of cells.slice(3)) expect(cell.top - firstRowBottom).toBeCloseTo(21, 1);

    await f.getByRole("tab", { name: "目标" }).click();
    // One icon per shown stage, by the stage's own type (20 warm-up, 100 draw, others cycling).
    const icons = await f
      .locator("[data-stage] img")
      .evaluateAll((els) => els.map((e) => e.getAttribute("src")));
    // Mirrors the page's rule for hidden stages on the course that was actually sent, so the
    // expected icons follow the sample if it changes.
    const shown = (course.period_stage as Array<{ type: number; is_lesson?: number }>).filter(
      (s) => s.is_lesson !== 2,
    );
    expect(icons).toEqual(
      shown.map(
        (s) =>
          `assets/party/party_stage_${s.type === 20 ? "warm_up" : s.type === 100 ? "draw" : "cycling"}.png`,
      ),
    );

    // The vertical axis runs to the maximum (cadence 100, resistance 65), not to the average: a
    // segment at value v is drawn (1 - v / maximum) of the 63 px plot below its top edge.
    const cases = [
      { kind: "period_cadence", color: "#00ff91", maximum: 100, at: 150 / 1800, value: 70 },
      { kind: "period_cadence", color: "#00ff91", maximum: 100, at: 420 / 1800, value: 85 },
      { kind: "period_resistance", color: "#ff7c01", maximum: 65, at: 660 / 1800, value: 50 },
      { kind: "period_resistance", color: "#ff7c01", maximum: 65, at: 1620 / 1800, value: 25 },
    ];
    // `at` is a moment divided by the length of 1800, chosen inside a segment where the value is
    // constant; 150 / 1800 reads the column about 8% across.
    for (const { kind, color, maximum, at, value } of cases) {
      const rows = await lineRows(host, kind, at);
      // A column without any line stops here with its case named; further on, the average would be
      // 0 / 0.
      expect(rows.length, `${kind} at ${at}`).toBeGreaterThan(0);
      expect(new Set(rows.map((r) => r.rgb))).toEqual(new Set([color]));
      // The line is several rows thick, so its position is taken as the mean of its rows.
      const middle = rows.reduce((sum, r) => sum + r.y, 0) / rows.length;
      // Cadence 70 of 100 belongs at 1 + 0.3 * 63 = 19.9. Scaled to the average of 82 it would sit
      // near 10.2, far outside the tolerance of 1.5, which only absorbs pixel rounding.
      expect(Math.abs(middle - (1 + (1 - value / maximum) * 63)), `${kind} ${value}`).toBeLessThan(1.5);
    }
  });
});
