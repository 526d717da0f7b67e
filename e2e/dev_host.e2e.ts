/*
 * Exercises the development host through its own panel and checks the effect in three places: the
 * panel and its log, the module running in a frame, and the API server behind it. A typical test
 * loads the host, resets the API, opens a route from its row and waits for the stack depth before
 * it looks at the page. Depth counts the pages above `routePage`, so a stack of one entry is depth
 * 0. Resetting the API also empties its request log, which lets a test count the requests made
 * after a given moment.
 */
import type { Locator, Page } from "@playwright/test";
import { type DevHost, expect, inspectModule, test } from "./fixtures";

// The development host as a developer uses it: every control is clicked or typed in its panel.

const panel = (host: DevHost) => host.page.locator(".controls");
/**
 * Rows belong to the host page, not to the module's frame, so they stay reachable while a module
 * page is open. Tests open a second page on top of the first this way.
 */
const row = (host: DevHost, route: string) => host.page.locator(`[data-route-row="${route}"]`);
const logLines = (host: DevHost) => host.page.locator(".log-lines > .line");

/** Picks a sample of a route by its label (the first one when none is given) and opens it from the row. */
async function openFromRow(host: DevHost, route: string, label?: string): Promise<void> {
  // Without a label the selection is left as it stands, so after an earlier call on the same row
  // the last sample chosen would be opened again.
  if (label !== undefined) await row(host, route).getByRole("combobox").selectOption({ label });
  await row(host, route).getByRole("button", { name: "打开" }).click();
}

/**
 * Calls the module's own `close` inside its frame, then waits until `depth` pages are left. Pass
 * the depth expected after closing: 1 when a page remains underneath, 0 for the bare root.
 */
async function closeTop(host: DevHost, depth = 0): Promise<void> {
  await host.moduleFrame().evaluate(() => (window.dovavModule as unknown as { close(): void }).close());
  await host.waitForDepth(depth);
}

/**
 * Asks the server itself over HTTP and not the panel, so it proves that a switch set in the panel
 * has arrived there and is not merely shown.
 */
async function serverSwitches(host: DevHost): Promise<Record<string, unknown>> {
  const apiUrl = await host.page.evaluate(() => window.devHost.apiUrl);
  return (await host.page.request.get(`${apiUrl}/__test/switches`)).json();
}

/**
 * A snapshot of the module's state at this moment. A toast that follows a request has to be polled
 * for.
 */
async function toasts(host: DevHost): Promise<string[]> {
  return (await inspectModule(host.moduleFrame())).toasts;
}

/** The page on top of the module's stack. */
const topPage = (host: DevHost, route: string) =>
  host.frame.locator(`.dv-page[data-route="${route}"]:not([data-exiting])`);

/**
 * A click on a `summary` toggles its section, so a second call on the same page would fold the
 * panel again. The wait for the button confirms that it is open.
 */
async function openApiPanel(host: DevHost): Promise<Locator> {
  const api = host.page.getByTestId("api-panel");
  await api.locator("summary").click();
  await expect(api.getByRole("button", { name: "应用" })).toBeVisible();
  return api;
}

test.describe("API switches in the panel", () => {
  test("show what the server holds, and set a fault and latency that the pages feel", async ({ host }) => {
    await host.goto();
    // The reset comes before the switches are set, so the test starts from a known state and the
    // fault below is the only one in force.
    await host.apiReset();
    // Set behind the panel's back, as a test or another tab would: the panel reads the server.
    await host.apiSwitches({ fault: "codeNoMsg", latencyMs: 250 });
    const api = await openApiPanel(host);
    const state = host.page.getByTestId("api-state");
    await expect(state).toHaveText("错误码，没有 msg · code 500 · 延迟 250 ms");
    await expect(state).toHaveClass(/faulty/);
    await expect(api.getByLabel("故障")).toHaveValue("codeNoMsg");
    await expect(api.getByLabel("延迟（ms）")).toHaveValue("250");

    await api.getByLabel("故障").selectOption({ label: "错误码和 msg（弹出 toast）" });
    // An exact match is needed because labels are otherwise matched as substrings, and "msg" could
    // be found inside a longer one.
    await api.getByLabel("msg", { exact: true }).fill("服务器维护中");
    await api.getByLabel("只对路径开头").fill("/team/mobile/v1/teamHallList");
    await api.getByLabel("延迟（ms）").fill("0");
    await api.getByRole("button", { name: "应用" }).click();
    await expect(state).toHaveText(
      "错误码和 msg（弹出 toast） · code 500 · msg「服务器维护中」 · 路径 /team/mobile/v1/teamHallList 开头 · 延迟 0 ms",
    );
    // The full object is compared, so a stray switch would fail too. The latency typed as the text
    // "0" must arrive as a number, and the code 500 is there although the test never enters it.
    expect(await serverSwitches(host)).toEqual({
      latencyMs: 0,
      fault: "codeWithMsg",
      faultPath: "/team/mobile/v1/teamHallList",
      faultCode: 500,
      faultMsg: "服务器维护中",
    });
    await expect(logLines(host).filter({ hasText: "API：错误码和 msg" })).toHaveCount(1);

    // The team page feels it: the hall fails with the toast, my teams still load.
    await openFromRow(host, "partyTeam");
    await host.waitForDepth(1);
    // Only paths that start with the given prefix fail, so there is one toast, from the hall's
    // request, while the other list loads normally.
    await expect.poll(() => toasts(host)).toEqual(["服务器维护中"]);
    await expect(host.frame.getByTestId("my-list").getByTestId("team-card").first()).toBeVisible();
    await host.page.screenshot({ path: "test-results/dev_host_api_fault.png" });

    await api.getByRole("button", { name: "关闭故障和延迟" }).click();
    await expect(state).toHaveText("无故障 · 延迟 0 ms");
    await expect(state).not.toHaveClass(/faulty/);
    expect(await serverSwitches(host)).toMatchObject({ fault: "none", latencyMs: 0, faultPath: "" });

    // 重置数据 restores the seed, the switches and the request log.
    await host.apiSwitches({ fault: "drop" });
    await api.getByRole("button", { name: "重置数据" }).click();
    await expect(state).toHaveText("无故障 · 延迟 0 ms");
    expect(await serverSwitches(host)).toMatchObject({ fault: "none" });
    expect(await host.apiLog()).toEqual([]);
  });
});

test.describe("host events from the panel", () => {
  test("any key with a JSON argument map; plain words for a map that does not parse", async ({ host }) => {
    await host.goto();
    await host.apiReset();
    await openFromRow(host, "partyTeam");
    await host.waitForDepth(1);
    await expect(host.frame.getByTestId("hall-list").getByTestId("team-card").first()).toBeVisible();
    // The log is emptied only after the first cards are visible. What it holds at the end then
    // stems from the event and not from opening the page.
    await host.apiReset();
    const events = panel(host).locator("details", { hasText: "宿主事件" });
    // A function, because each use builds the locator anew. It counts log lines with this event's
    // key and is used to show both that nothing was sent and that one event was.
    const sent = () => logLines(host).filter({ hasText: "event refresTeamPartyList" });

    await events.getByRole("button", { name: "发送事件" }).click();
    await expect(events.getByText("请先填写事件的 key，例如 refresTeamPartyList")).toBeVisible();

    await events.getByLabel("事件 key").fill("refresTeamPartyList");
    // The position in the message points at the first single quote: the brace is column 1, the
    // quote column 2. Input that does not parse sends nothing, which the count of 0 confirms.
    await events.getByLabel("事件参数").fill("{'reason': '已创建组队'}");
    await events.getByRole("button", { name: "发送事件" }).click();
    await expect(
      events.getByText("第 1 行第 2 列：文本和键名要用英文双引号 \"，不能用单引号 '"),
    ).toBeVisible();
    await expect(sent()).toHaveCount(0);

    // The `31001.0` tests that the text reaches the log with its real number intact. A plain parse
    // and stringify in JavaScript would turn it into 31001 and lose the difference between a real
    // and an integer.
    await events.getByLabel("事件参数").fill('{"reason": "已创建组队", "teamId": 31001.0}');
    await events.getByRole("button", { name: "发送事件" }).click();
    await expect(sent()).toHaveCount(1);
    await expect(sent()).toContainText('"arguments":{"reason":"已创建组队","teamId":31001.0}');
    await expect(events.locator(".route-error")).toHaveCount(0);
    // The page reloads both lists, as the event asks.
    await expect
      .poll(async () => (await host.apiLog()).map((r) => r.path))
      .toEqual(["/team/mobile/v1/teamHallList", "/team/mobile/v1/list"]);
  });

  test("the common parameters again, with an edited header; the log masks it", async ({ host }) => {
    await host.goto();
    await host.apiReset();
    const events = panel(host).locator("details", { hasText: "宿主事件" });
    const editor = events.getByLabel("公共参数");
    // The editor comes filled with the current parameters. The original text is kept, as both
    // edits below start from it.
    const text = await editor.inputValue();
    // Swaps the token and strips the closing brace, so the text ends too early. The parser has to
    // report where, and the good version is sent afterwards.
    await editor.fill(
      text.replace('"dev-sample-token-7c1f9e2a"', '"edited-token-5d8e1b"').replace(/\}\s*$/, ""),
    );
    await events.getByRole("button", { name: "再次发送公共参数" }).click();
    await expect(events.getByText(/^第 \d+ 行第 \d+ 列：文本提前结束了/)).toBeVisible();

    await editor.fill(text.replace('"dev-sample-token-7c1f9e2a"', '"edited-token-5d8e1b"'));
    await events.getByRole("button", { name: "再次发送公共参数" }).click();
    // One line for the parameters sent when the module started, one for this second sending. The
    // refused text in between adds none.
    await expect(logLines(host).filter({ hasText: "event commonParams" })).toHaveCount(2);
    await expect(host.page.locator(".log-lines")).not.toContainText("edited-token-5d8e1b");

    // Empties the log so that the last entry read below belongs to the request made here.
    await host.apiReset();
    // The request goes through the module, because it is the module that puts the common
    // parameters into the headers. The token arriving there unmasked shows that masking affects
    // only the log.
    await host
      .moduleFrame()
      .evaluate(() =>
        (window.dovavModule as unknown as { request(p: string): Promise<unknown> }).request(
          "/uc/mobile/v1/user/invite/list",
        ),
      );
    expect((await host.apiLog()).at(-1)?.headers).toMatchObject({
      token: "edited-token-5d8e1b",
      userid: "10001",
      deviceid: "dev-host-device",
    });
  });
});

/** Colour of the clock and the home indicator drawn over the module. */
async function chromeColours(page: Page): Promise<[string, string]> {
  // The clock and the home bar lie in the host page above the frame, so they are read from the
  // host's document. The clock shows its colour as text, the bar as background.
  return page.evaluate(() => {
    const colour = (selector: string, property: "color" | "backgroundColor") => {
      const element = document.querySelector(selector);
      return element ? getComputedStyle(element)[property] : "";
    };
    return [colour(".clock", "color"), colour(".home-bar", "backgroundColor")];
  });
}

/**
 * Written the way `getComputedStyle` reports opaque colours, so the strings can be compared
 * directly.
 */
const WHITE = "rgb(255, 255, 255)";
const BLACK = "rgb(0, 0, 0)";

test.describe("phone controls", () => {
  test("landscape empties the result page's body, portrait brings it back, the module stays as it was", async ({
    host,
  }) => {
    await host.goto();
    await host.apiReset();
    await openFromRow(host, "partyEndPage");
    await host.waitForDepth(1);
    const f = host.frame;
    await expect(f.getByTestId("party-end-calorie")).toHaveText("286");
    // Kept for comparison after the phone is turned back: an equal stack means that turning
    // neither closed nor reopened a page.
    const before = await host.stack();
    // The black result page: the status bar and home indicator turn white.
    expect(await chromeColours(host.page)).toEqual([WHITE, WHITE]);

    await panel(host).getByLabel("横屏").check();
    const frame = host.page.locator("#module-frame");
    // Width and height swap from 375 x 812. The values are polled, since the new size need not be
    // in place when the radio button has been checked.
    await expect.poll(() => frame.evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([812, 375]);
    await expect(f.getByTestId("party-end-body")).toHaveCount(0);
    await expect(f.getByRole("button", { name: "完成" })).toBeVisible();
    await host.screenshot("dev_host_landscape_result");

    await panel(host).getByLabel("竖屏").check();
    await expect(f.getByTestId("party-end-body")).toBeVisible();
    await expect(f.getByTestId("party-end-calorie")).toHaveText("286");
    expect(await host.stack()).toEqual(before);
    // One request over the whole test shows that the page kept its data while its body was gone;
    // loading again on the way back to portrait would add a second.
    expect((await host.apiLog()).filter((e) => e.path.endsWith("getSubjectPlayResult"))).toHaveLength(1);
    // A log line starts with its time, which `\S+` takes; the rest must be the rotation text and
    // nothing more.
    await expect(logLines(host).filter({ hasText: /^\S+旋转为横屏$/ })).toHaveCount(1);
  });

  test("a blank routePage from the list is left by a drag from the edge; reset goes back to routePage", async ({
    host,
  }) => {
    await host.goto();
    await host.apiReset();
    await openFromRow(host, "routePage");
    await host.waitForDepth(1);
    // The hint in the panel holds: a mouse drag from the left edge closes the blank page.
    const box = await host.page.locator("#module-frame").boundingBox();
    if (!box) throw new Error("no module frame");
    // The drag has to begin close to the left edge, 8 px in, to count as a back gesture. It then
    // moves right in eleven steps of 23 px, from 30 to 260, so the page sees a continuous movement
    // and not one jump.
    await host.page.mouse.move(box.x + 8, box.y + 400);
    await host.page.mouse.down();
    for (let x = 30; x <= 260; x += 23) await host.page.mouse.move(box.x + x, box.y + 400);
    await host.page.mouse.up();
    await host.waitForDepth(0);

    await openFromRow(host, "partyPage");
    await host.waitForDepth(1);
    await openFromRow(host, "partyTeam");
    await host.waitForDepth(2);
    // The colours follow the page on top: black over `partyTeam`, and white again once that page
    // is closed and `partyPage` shows.
    expect(await chromeColours(host.page)).toEqual([BLACK, BLACK]);
    await closeTop(host, 1);
    expect(await chromeColours(host.page)).toEqual([WHITE, WHITE]);

    const asked = () => logLines(host).filter({ hasText: "open getCommonParams" });
    // Counted before the reset because the log outlives the module's reload; the test looks for
    // one more line, not for a first one.
    const askedBefore = await asked().count();
    await panel(host).getByRole("button", { name: "重置页面栈" }).click();
    // The reset loads the module anew. Reading the status or the stack before it is ready could
    // still hit the old one.
    await host.page.evaluate(() => window.devHost.whenReady());
    await expect(host.page.locator(".status")).toHaveText("模块已就绪 · 栈深度 0 · 顶部 routePage");
    await expect
      .poll(async () => (await inspectModule(host.moduleFrame())).stack.map((e) => e.name))
      .toEqual(["routePage"]);
    expect(await chromeColours(host.page)).toEqual([BLACK, BLACK]);
    await expect(logLines(host).filter({ hasText: "重置页面栈：重新加载模块，回到 routePage" })).toHaveCount(
      1,
    );
    // The module answers again from the start: it asked for the common parameters once more.
    await expect(asked()).toHaveCount(askedBefore + 1);
  });
});

test("the panel's back button is the system back key: the top page goes, then depth 0 again", async ({
  host,
}) => {
  await host.goto();
  await host.apiReset();
  await openFromRow(host, "partyPage");
  await host.waitForDepth(1);
  await openFromRow(host, "partyTeam");
  await host.waitForDepth(2);
  // Matched exactly, so that another button whose name merely contains this word is not picked up
  // as well.
  const back = panel(host).getByRole("button", { name: "返回", exact: true });
  await back.click();
  await host.waitForDepth(1);
  expect((await host.stack()).map((e) => e.name)).toEqual(["routePage", "partyPage"]);
  await back.click();
  await host.waitForDepth(0);
  // A third press with only the root left. It must not remove `routePage`, and the module still
  // reports its stack, which gives the last two equal messages below.
  await back.click();
  const stacks = (await host.messages()).filter((m) => m.type === "stack").slice(-3);
  expect(stacks).toEqual([
    { type: "stack", depth: 1, top: "partyPage" },
    { type: "stack", depth: 0, top: "routePage" },
    { type: "stack", depth: 0, top: "routePage" },
  ]);
});

test("the log: times, long messages folded until clicked, a filter by direction, a mark at a platform switch", async ({
  host,
}) => {
  await host.goto();
  await host.apiReset();
  // This sample is chosen for its real number: the expanded message must still show `30.0`.
  await openFromRow(host, "partyPage", "难度 3，时长类型 30.0（实数）");
  await host.waitForDepth(1);
  const open = logLines(host).filter({ hasText: "open partyPage" });
  await expect(open).toHaveCount(1);
  await expect(open.locator("time")).toHaveText(/^\d{2}:\d{2}:\d{2}\.\d{3}$/);
  await expect(open).toHaveClass(/collapsed/);
  const folded = (await open.locator(".text").boundingBox())?.height ?? 0;
  // Two lines of 11 px monospace, not the 25 a course map fills.
  expect(folded).toBeLessThan(36);

  await open.click();
  await expect(open).toHaveClass(/expanded/);
  await expect(open.locator(".text")).toContainText('"duration_type": 30.0,');
  // The line break and the four spaces show that the map is printed indented, with this key one
  // level down.
  await expect(open.locator(".text")).toContainText('\n    "subject_id": 1021,');
  expect((await open.locator(".text").boundingBox())?.height ?? 0).toBeGreaterThan(folded * 10);
  await open.click();
  await expect(open).toHaveClass(/collapsed/);

  const direction = (d: string) => host.page.locator(`.log-lines > .line[data-direction="${d}"]`);
  const filter = host.page.locator(".log-filter");
  await filter.getByLabel("模块→宿主").uncheck();
  // Hiding one direction must leave the other in place, so both are checked. The lines come back
  // when the box is ticked, which means that the filter hides entries without losing them.
  await expect(direction("module→host")).toHaveCount(0);
  await expect(direction("host→module")).not.toHaveCount(0);
  await filter.getByLabel("模块→宿主").check();
  await expect(direction("module→host")).not.toHaveCount(0);

  // Choosing a platform reloads the module, so the wait for readiness comes before the log is
  // read.
  await panel(host).getByLabel("Android").check();
  await host.page.evaluate(() => window.devHost.whenReady());
  // All lines are read in one call, as direction plus text, so their order can be compared by
  // index. A line without a summary gives the text of its first `span`.
  const texts = await logLines(host).evaluateAll((lines) =>
    lines.map(
      (line) =>
        `${line.getAttribute("data-direction")} ${(line.querySelector(".summary") ?? line.querySelector("span"))?.textContent}`,
    ),
  );
  const mark = texts.indexOf("mark 切换到 Android：重新加载模块");
  // `indexOf` gives -1 for a mark that is absent and 0 for one with nothing before it; both fail.
  expect(mark).toBeGreaterThan(0);
  expect(texts.indexOf("module→host ready")).toBeLessThan(mark);
  // The last "ready" belongs to the reloaded module and the first to the one before it. With the
  // mark between them, a reader can tell which entries belong to which platform.
  expect(texts.lastIndexOf("module→host ready")).toBeGreaterThan(mark);
  await host.page.screenshot({ path: "test-results/dev_host_log.png" });
});

test.describe("samples", () => {
  // Legend: route, sample label as the host lists it, what the page shows for it (from the API's seed).
  const cases: Array<[string, string, (host: DevHost) => Promise<void>]> = [
    [
      "rideHistory",
      "日 · 2024-05-15（4 次）",
      async (host) => {
        const page = topPage(host, "rideHistory");
        await expect(page.locator('[data-role="range-text"]')).toHaveText("2024-05-15");
        await expect(page.locator('[data-role="ride-row"]')).toHaveCount(4);
      },
    ],
    [
      "rideHistory",
      "月 · 2024-05（26 次）",
      (host) => expect(topPage(host, "rideHistory").locator('[data-role="summary-count"]')).toHaveText("26"),
    ],
    [
      "rideHistory",
      "年 · 10002（不能分享）",
      async (host) => {
        const page = topPage(host, "rideHistory");
        // The rows are awaited first. An absent button proves nothing on a page that has not drawn
        // yet, as a count of 0 would pass at once.
        await expect(page.locator('[data-role="ride-row"]').first()).toBeVisible();
        await expect(page.getByRole("button", { name: "分享" })).toHaveCount(0);
      },
    ],
    [
      "rideHistory",
      "总 · 10003（没有骑行记录）",
      (host) => expect(topPage(host, "rideHistory").getByText("暂无骑行数据")).toBeVisible(),
    ],
    [
      "rideHistory",
      "总 · 10004（2024 年春天的 6 次）",
      (host) => expect(topPage(host, "rideHistory").locator('[data-role="summary-count"]')).toHaveText("6"),
    ],
    [
      "partyPage",
      "已收藏的课程",
      async (host) => {
        const collect = host.frame.getByTestId("party-collect");
        await expect(collect.locator("img")).toHaveAttribute("src", "assets/party/party_collect_success.png");
        // The click changes the collected state, which the image then shows. The reset before the
        // next sample keeps the change from reaching it.
        await collect.click();
        await expect(collect.locator("img")).toHaveAttribute("src", "assets/party/party_collect_gray.png");
      },
    ],
    [
      "partyEndPage",
      "暂无消耗",
      (host) => expect(host.frame.getByTestId("party-end-energy")).toHaveText("暂无消耗"),
    ],
    [
      "inviteHomePage",
      "还没有邀请好友",
      (host) => expect(topPage(host, "inviteHomePage").getByText("邀请好友加入DOVAV")).toBeVisible(),
    ],
    [
      "inviteHomePage",
      "隐藏「我的邀请人」",
      async (host) => {
        const home = topPage(host, "inviteHomePage");
        // As with the missing share button, the list must be there before an empty right side of
        // the bar means anything.
        await expect(home.locator('[data-role="friend-row"]').first()).toBeVisible();
        await expect(home.locator('[data-role="app-bar-right"]')).toHaveText("");
      },
    ],
    [
      "inviteHomePage",
      "已绑定邀请人「骑行的阿杰」",
      async (host) => {
        await topPage(host, "inviteHomePage").getByText("我的邀请人").click();
        // This check opens a second page on top of the sample, and closes it again down to depth
        // 1. The loop that runs the checks expects exactly one page open when it closes the
        // sample.
        await host.waitForDepth(2);
        const bind = topPage(host, "inviteBindPage");
        await expect(bind.getByText("骑行的阿杰")).toBeVisible();
        await expect(bind.locator('[data-role="ride-figure"]').first()).toHaveText("18次骑行次数");
        await closeTop(host, 1);
      },
    ],
    [
      "inviteBindPage",
      "未绑定：填写邀请口令或手机号",
      (host) => expect(topPage(host, "inviteBindPage").getByText("绑定我的邀请人")).toBeVisible(),
    ],
    [
      "inviteBindPage",
      "已绑定：晨风（文本 id，没有等级图标）",
      async (host) => {
        const bind = topPage(host, "inviteBindPage");
        await expect(bind.getByText("晨风")).toBeVisible();
        await expect(bind.locator('[data-role="ride-figure"]').first()).toHaveText("3次骑行次数");
      },
    ],
  ];

  test("every route lists its samples by Chinese labels, and each one is what the API holds", async ({
    host,
  }) => {
    // Twelve samples are opened, checked and closed one after another in a single test, hence the
    // longer limit.
    test.setTimeout(120_000);
    await host.goto();
    for (const [route, label, check] of cases) {
      await test.step(`${route}: ${label}`, async () => {
        // Each round starts from fresh API data and ends at depth 0, so the samples do not depend
        // on their order. Because `openFromRow` gets the label, each label must also exist in the
        // host's list.
        await host.apiReset();
        await openFromRow(host, route, label);
        await host.waitForDepth(1);
        await check(host);
        await closeTop(host);
      });
    }
    // The home page's samples leave the API as the seed has it once the first one is opened again.
    await openFromRow(host, "inviteHomePage", "23 位好友，未绑定邀请人");
    await host.waitForDepth(1);
    // The label speaks of 23 friends, while the list is expected to show 20 rows when it opens.
    await expect(topPage(host, "inviteHomePage").locator('[data-role="friend-row"]')).toHaveCount(20);
    await expect(topPage(host, "inviteHomePage").locator('[data-role="app-bar-right"]')).toHaveText(
      "我的邀请人",
    );
  });

  test("the team row names a locked team and its password, and the password opens it", async ({ host }) => {
    await host.goto();
    await host.apiReset();
    const note = (await row(host, "partyTeam").locator(".route-note").textContent()) ?? "";
    // Takes the name between the corner brackets and the four digits right after them: 「A」1234
    // gives "A" and "1234". The first element, the whole match, is skipped. If nothing matches,
    // both are undefined and the next line fails with the note's text.
    const [, name, password] = /「(.+?)」(\d{4})/.exec(note) ?? [];
    if (!name || !password) throw new Error(`no locked team in the note: ${note}`);
    await openFromRow(host, "partyTeam");
    await host.waitForDepth(1);
    await host.frame
      .getByTestId("hall-list")
      .getByTestId("team-card")
      .filter({ hasText: name })
      .first()
      .click();
    // The field comes a frame after the dialog and takes the focus (the keyboard comes up then).
    await expect(host.frame.getByTestId("password-dialog").locator("input")).toBeFocused();
    // Keys go to whatever has the focus, so typing before the field is focused would lose digits.
    await host.page.keyboard.type(password);
    // The message is not there at first; `find` then gives undefined, the match fails and the poll
    // tries again. It must carry the team's name and the password that was typed.
    await expect
      .poll(async () => (await host.messages()).find((m) => m.name === "KRPartyTeamDetailVC"))
      .toMatchObject({ arguments: { data: { name, usedPassword: password } } });
  });

  test("a route map that is not JSON says what is wrong, where, in plain words, and opens nothing", async ({
    host,
  }) => {
    await host.goto();
    await row(host, "rideHistory").getByLabel("rideHistory 参数").fill('{\n  "userId": "10001",\n}');
    await openFromRow(host, "rideHistory");
    await expect(row(host, "rideHistory").locator(".route-error")).toHaveText(
      "第 3 行第 1 列：右括号 } 前面多了一个逗号",
    );
    // Nothing is expected to happen, so a fixed pause gives a wrongly opened page time to appear.
    // One entry in the stack is the root alone.
    await host.page.waitForTimeout(300);
    expect(await host.stack()).toHaveLength(1);
  });
});

test.describe("the host on a laptop screen and a large one", () => {
  // `as const` keeps each entry a tuple of a width, a height and a flag; without it the three
  // would have the mixed type of a plain array.
  for (const [width, height, scaled] of [
    [1366, 768, true],
    [1920, 1080, false],
  ] as const) {
    test(`${width} x ${height}: the whole phone is on screen and nothing scrolls the page`, async ({
      host,
    }) => {
      // Set before loading, so the host starts out at this window size.
      await host.page.setViewportSize({ width, height });
      await host.goto();
      await host.apiReset();
      await openFromRow(host, "partyPage");
      await host.waitForDepth(1);
      const phone = await host.page.getByTestId("phone").boundingBox();
      const status = await host.page.locator(".status").boundingBox();
      if (!phone || !status) throw new Error("no phone");
      expect(phone.y).toBeGreaterThanOrEqual(0);
      expect(status.y + status.height).toBeLessThanOrEqual(height);
      const scale = await host.page.evaluate(() => window.devHost.phone.scale);
      // A phone 812 px high cannot fit into a window of 768 at full size, so it must shrink there.
      // In a window of 1080 it fits and must stay at exactly 1.
      if (scaled) expect(scale).toBeLessThan(1);
      else expect(scale).toBe(1);
      // The frame keeps its phone size inside: the module lays out at 375 x 812 whatever the scale.
      expect(
        await host.page.locator("#module-frame").evaluate((el) => [el.clientWidth, el.clientHeight]),
      ).toEqual([375, 812]);
      expect(await host.page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(
        height,
      );
      await host.page.screenshot({ path: `test-results/dev_host_${width}x${height}.png` });

      await panel(host).getByLabel("横屏").check();
      const turned = await host.page.getByTestId("phone").boundingBox();
      const log = await host.page.locator(".log").boundingBox();
      if (!turned || !log) throw new Error("no phone");
      // Turned on its side the phone is wider, so it is its right edge that could run into the
      // log. `boundingBox` gives the size as it appears on screen, scaling included, whereas
      // `clientWidth` above ignores transforms.
      expect(turned.x + turned.width).toBeLessThanOrEqual(log.x);
      expect(turned.y + turned.height).toBeLessThanOrEqual(height);
      await host.page.screenshot({ path: `test-results/dev_host_${width}x${height}_landscape.png` });
    });
  }
});
