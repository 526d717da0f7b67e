/*
 * Drives the module inside the development host's frame by role, accessible name, keyboard and
 * synthetic events, and checks what comes out: page openings logged by the host, requests logged
 * by the API, focus, and ARIA state. A test usually opens a route on fresh data, waits for its
 * rows or cards, clears the host's message log and only then acts, because the log is cumulative
 * and the counts compared are totals since the last clear. The tab and dialog tests are generated
 * from tables whose entries bring the page to its starting state. The reduced-motion tests look at
 * recorded keyframes, canvas contents and scroll positions instead.
 */
import type { Locator } from "@playwright/test";
import { WRONG_PASSWORD_MSG } from "../dev/api/routes/team";
import { sampleCourse } from "../dev/host/samples/course";
import { apiUrl, openRoute, routeOf } from "./a11y_support";
import { type DevHost, expect, test } from "./fixtures";

/**
 * Compared for equality with the path in the API log, so a request to a longer or differently
 * prefixed path is not counted as a deletion.
 */
const DELETE_PATH = "/mox/mobile/v1/lesson/delete";

/** Host pages the module asked for since the last clear, by name. */
async function opened(host: DevHost, name: string) {
  // Takes a fresh copy of the log at each call and does not wait, so callers poll it when the
  // opening may still be on its way.
  return (await host.messages()).filter((m) => m.type === "open" && m.name === name);
}

/**
 * Runs in the host page, which owns the log, not in the module's frame. Call it after the route is
 * open and before the action under test, so that the expected counts start at zero.
 */
async function clearMessages(host: DevHost): Promise<void> {
  await host.page.evaluate(() => window.devHost.clearMessages());
}

/** A finger's tap at the middle of a locator, as the touch screen sends it. */
async function touchTap(host: DevHost, target: Locator): Promise<void> {
  // The box is measured from the main page's viewport even for an element inside a frame, which is
  // the origin the touch events below use too. Nothing is scrolled here: the target has to be on
  // screen already.
  const box = await target.boundingBox();
  if (!box) throw new Error("not on screen");
  const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  // Raw touch input goes through the DevTools protocol, so this helper needs a Chromium browser.
  const cdp = await host.page.context().newCDPSession(host.page);
  await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
  // Only the start and the end of the touch are sent; any click that follows is derived by the
  // browser, as with a real finger. The end event carries an empty list because no finger is left
  // on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Whether the focus is inside a locator's element (the element itself included). */
function holdsFocus(target: Locator): Promise<boolean> {
  // Evaluated in the target's own frame, so document is the module's and activeElement is the
  // element focused there. In the host page's document it would be the frame element instead.
  return target.evaluate((el) => el.contains(document.activeElement));
}

/** The ride history of the rider with six rides in spring 2024 (who may delete). */
async function openHistory(host: DevHost) {
  // openRoute resets the API's data first, so a ride deleted by an earlier test is back and the
  // count of six holds in any test order. Waiting for that count also means the rows are loaded
  // when the locator is returned.
  await openRoute(host, "rideHistory", { userId: "10004", dateType: 1 });
  const history = routeOf(host, "rideHistory");
  await expect(history.locator('[data-role="ride-row"]')).toHaveCount(6);
  return history;
}

/** The first ride row: its button (found by its title) and the ride's id. */
async function firstRide(history: Locator) {
  // The title and id are read once, as plain strings, while the returned row stays a live locator
  // that is looked up again at each use. After a deletion it may therefore match another ride, but
  // lessonId still names the deleted one.
  const first = history.locator('[data-role="ride-row"]').first();
  const title = (await first.locator('[data-role="ride-title"]').textContent()) ?? "";
  const lessonId = (await first.getAttribute("data-lesson-id")) ?? "";
  // A name given as a string matches as a substring, so the button is found even if its accessible
  // name holds more than the title; first() settles the case of several rides with the same title.
  return { row: history.getByRole("button", { name: title }).first(), lessonId };
}

/**
 * Returns the bodies in log order. Comparing the result with a one-element array proves both that
 * the right ride was deleted and that it was asked for once.
 */
async function deleteRequests(host: DevHost) {
  return (await host.apiLog()).filter((r) => r.path === DELETE_PATH).map((r) => r.body);
}

test.describe("ride rows without a touch", () => {
  test("a row is a button: a screen reader's plain click, Enter and Space open the ride, a tap once", async ({
    host,
  }) => {
    const history = await openHistory(host);
    const { row, lessonId } = await firstRide(history);
    // The outer matcher tolerates further fields of the message, but arguments must match as a
    // whole. The $ ends the pattern at the id, so for ride 12 a path ending in lessonId=123 does
    // not pass.
    const detail = expect.objectContaining({
      arguments: {
        animated: true,
        data: { webPath: expect.stringMatching(new RegExp(`lessonId=${lessonId}$`)) },
      },
    });
    await clearMessages(host);

    // A bare click event with no pointer or touch events before it, which is how assistive
    // technology may activate a control. A row that listened to touches alone would fail here.
    await row.dispatchEvent("click");
    await expect.poll(() => opened(host, "KRWKWebViewVC")).toEqual([detail]);
    await row.press("Enter");
    await row.press(" ");
    // The log was not cleared in between: one opening from the click, one from Enter and one from
    // Space make three.
    await expect.poll(() => opened(host, "KRWKWebViewVC")).toEqual([detail, detail, detail]);

    // A finger's tap is still one opening, not one for the touch and one for its click.
    await touchTap(host, row);
    await expect.poll(async () => (await opened(host, "KRWKWebViewVC")).length).toBe(4);
    // The poll above succeeds as soon as the fourth opening is logged. A second opening caused by
    // the tap's late click would come after that, so the count is read again once it has had time
    // to arrive.
    await host.page.waitForTimeout(400);
    expect(await opened(host, "KRWKWebViewVC")).toHaveLength(4);
  });

  test("by keyboard: Tab from a row reaches its 删除记录 and slides the row open; 确定 deletes", async ({
    host,
  }) => {
    const history = await openHistory(host);
    const { row, lessonId } = await firstRide(history);
    const item = history.locator('[data-role="remove-item"]').first();
    const remove = item.getByRole("button", { name: "删除记录" });

    // Focus is set on the row itself so that a single Tab shows what comes next in the order: the
    // row's own delete button, before any other row.
    await row.focus();
    await host.page.keyboard.press("Tab");
    await expect(remove).toBeFocused();
    // The same offset that a finger's swipe leaves the row at in the delete dialog's screen of the
    // axe run. Focus alone has to bring it there, or the keyboard user would stand on a covered
    // button.
    await expect(item).toHaveAttribute("data-offset", "120");
    await expect(remove).toBeInViewport({ ratio: 1 });

    await host.page.keyboard.press("Enter");
    const dialog = host.frame.getByRole("dialog", { name: "确定删除记录？" });
    await expect(dialog).toHaveAccessibleDescription("删除的派对记录将无法恢复");
    // The dialog opens with the focus ahead of its first button, so the first Tab reaches 取消 and
    // the second 确定. The order matters for the Enter that follows, which presses whichever button
    // holds the focus.
    await host.page.keyboard.press("Tab");
    await expect(dialog.getByRole("button", { name: "取消" })).toBeFocused();
    await host.page.keyboard.press("Tab");
    await expect(dialog.getByRole("button", { name: "确定" })).toBeFocused();
    await host.page.keyboard.press("Enter");

    await expect(dialog).toHaveCount(0);
    await expect.poll(() => deleteRequests(host)).toEqual([expect.stringContaining(`lessonId=${lessonId}`)]);
    // Six rows less the deleted one. The next check makes sure that the missing row is the ride
    // named in the request and not a neighbour.
    await expect(history.locator('[data-role="ride-row"]')).toHaveCount(5);
    await expect(history.locator(`[data-lesson-id="${lessonId}"]`)).toHaveCount(0);
  });

  test("as a screen reader: 删除记录 of a closed row is there to click, and asks before it deletes", async ({
    host,
  }) => {
    const history = await openHistory(host);
    const item = history.locator('[data-role="remove-item"]').nth(1);
    const lessonId = await item.locator('[data-role="ride-row"]').getAttribute("data-lesson-id");
    // A role query skips elements hidden from the accessibility tree, so six matches mean that the
    // buttons of closed rows are exposed as well.
    await expect(history.getByRole("button", { name: "删除记录" })).toHaveCount(6);

    await item.getByRole("button", { name: "删除记录" }).dispatchEvent("click");
    const dialog = host.frame.getByRole("dialog", { name: "确定删除记录？" });
    await expect(dialog).toBeVisible();
    // Nothing slid: the click reached the button under the closed row.
    await expect(item).toHaveAttribute("data-offset", "0");
    // Read once, while the dialog is still waiting for an answer: the first click must not have
    // sent anything yet.
    expect(await deleteRequests(host)).toEqual([]);
    await dialog.getByRole("button", { name: "确定" }).dispatchEvent("click");

    await expect.poll(() => deleteRequests(host)).toEqual([expect.stringContaining(`lessonId=${lessonId}`)]);
    await expect(history.locator(`[data-lesson-id="${lessonId}"]`)).toHaveCount(0);
  });

  test("a rider who may not delete has rows without a delete button", async ({ host }) => {
    await openRoute(host, "rideHistory", { userId: "10002", dateType: 1 });
    const history = routeOf(host, "rideHistory");
    // The rows have to be there first. On a list that is still loading, the zero count at the end
    // would pass without proving anything.
    await expect(history.locator('[data-role="ride-row"]').first()).toBeVisible();
    await expect(history.locator('[data-role="remove-item-content"][role="button"]').first()).toBeVisible();
    await expect(history.getByRole("button", { name: "删除记录" })).toHaveCount(0);
  });
});

const TAB_PAGES = [
  {
    page: "team lists",
    // The open functions bring the page to its first tab and wait until it is ready; the shared
    // test then finds the tabs by the names listed here, in their order on screen.
    async open(host: DevHost) {
      await openRoute(host, "partyTeam");
      await expect(host.frame.getByTestId("hall-list").getByTestId("team-card")).toHaveCount(20);
    },
    tabs: ["组队大厅", "我的组队"],
    /** What the second tab's panel holds. */
    second: (panel: Locator) => panel.getByTestId("team-card").first(),
  },
  {
    page: "course detail",
    async open(host: DevHost) {
      await host.goto();
      // The API's address is read from the loaded host page, so goto has to come first. openRoute
      // does not fit here, because its arguments would be worked out before its own goto.
      await host.open("partyPage", { data: sampleCourse(await apiUrl(host)) });
      await host.waitForDepth(1);
    },
    tabs: ["音乐", "目标"],
    second: (panel: Locator) => panel.getByRole("img", { name: /^踏频目标曲线/ }),
  },
];

test.describe("tabs", () => {
  for (const { page, open, tabs, second } of TAB_PAGES) {
    test(`${page}: a tablist whose arrows, Home and End select a tab and show its panel`, async ({
      host,
    }) => {
      await open(host);
      const list = host.frame.getByRole("tablist");
      // Exact names keep a tab from matching a longer label that contains its own. The cast tells
      // the compiler that there are two entries, since map returns an array of unknown length.
      const [first, other] = tabs.map((name) => list.getByRole("tab", { name, exact: true })) as [
        Locator,
        Locator,
      ];
      await expect(first).toHaveAttribute("aria-selected", "true");
      await expect(other).toHaveAttribute("aria-selected", "false");
      // One stop for the keyboard: the selected tab.
      await expect(first).toHaveAttribute("tabindex", "0");
      await expect(other).toHaveAttribute("tabindex", "-1");

      await first.focus();
      // A single arrow press has to move both focus and selection; no Enter is pressed to confirm
      // the tab.
      await host.page.keyboard.press("ArrowRight");
      await expect(other).toHaveAttribute("aria-selected", "true");
      await expect(other).toBeFocused();
      // The panel is looked up by the second tab's name, so this also checks that the panel is
      // labelled by its tab.
      const panel = host.frame.getByRole("tabpanel", { name: tabs[1] });
      await expect(second(panel)).toBeVisible();

      await host.page.keyboard.press("Home");
      await expect(first).toHaveAttribute("aria-selected", "true");
      await expect(first).toBeFocused();
      await host.page.keyboard.press("End");
      await expect(other).toHaveAttribute("aria-selected", "true");
      // The focus is on the last tab after End, so the right arrow has to wrap round to the first
      // one.
      await host.page.keyboard.press("ArrowRight");
      await expect(first).toHaveAttribute("aria-selected", "true");
    });
  }
});

/** Each dialog of the module with the control that opens it. */
const DIALOGS = [
  {
    dialog: "delete confirmation",
    name: "确定删除记录？",
    // An opener returns the control without pressing it. The test needs the control itself, to
    // open the dialog from the keyboard and to check at the end that the focus has come back to
    // it.
    async opener(host: DevHost) {
      const history = await openHistory(host);
      return history.getByRole("button", { name: "删除记录" }).first();
    },
  },
  {
    dialog: "team password",
    name: "输入组队口令",
    async opener(host: DevHost) {
      await openRoute(host, "partyTeam");
      return host.frame.getByRole("button", { name: "加入组队" });
    },
  },
  {
    dialog: "bind confirmation",
    name: "绑定邀请人",
    async opener(host: DevHost) {
      await openRoute(host, "inviteBindPage", { userInfo: {}, isBind: 0, inviteIncScore: 1000 });
      await host.frame.getByRole("textbox", { name: "邀请口令或手机号" }).fill("DV57AJ");
      return routeOf(host, "inviteBindPage").getByRole("button", { name: "立即绑定" });
    },
  },
];

test.describe("dialogs", () => {
  for (const { dialog: label, name, opener } of DIALOGS) {
    test(`${label}: a modal dialog named by its title that takes the focus, keeps Tab and gives both back on Escape`, async ({
      host,
    }) => {
      const control = await opener(host);
      // The focus has to rest on the control before the dialog opens, otherwise there would be
      // nothing for Escape to give it back to.
      await control.focus();
      await host.page.keyboard.press("Enter");
      const dialog = host.frame.getByRole("dialog", { name });
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAttribute("aria-modal", "true");
      // Polled because the dialog may be visible a moment before the focus has moved into it.
      await expect.poll(() => holdsFocus(dialog)).toBe(true);

      // Tab goes round the dialog's own controls and never reaches the page behind it.
      const controls = await dialog.locator("button, input").count();
      // One press more than there are controls: with two buttons i runs from 0 to 2, three Tabs,
      // so the focus has to pass the last control and come round. It is checked after every press,
      // since a brief escape to the page behind would otherwise go unnoticed.
      for (let i = 0; i <= controls; i++) {
        await host.page.keyboard.press("Tab");
        expect(await holdsFocus(dialog)).toBe(true);
      }

      await host.page.keyboard.press("Escape");
      await expect(dialog).toHaveCount(0);
      await expect(control).toBeFocused();
    });
  }

  test("the password field is a labelled textbox whose wrong code is announced", async ({ host }) => {
    await openRoute(host, "partyTeam");
    await host.frame.getByRole("button", { name: "加入组队" }).click();
    const dialog = host.frame.getByRole("dialog", { name: "输入组队口令" });
    const field = dialog.getByRole("textbox", { name: "组队口令" });
    // Keyboard typing goes to whatever holds the focus, so the digits may be sent only once the
    // field has it.
    await expect(field).toBeFocused();
    await host.page.keyboard.type("0123");
    // No button was pressed: the fourth digit alone submits the code. The expected text comes from
    // the development API's own constant, so the test follows a change of wording there.
    await expect(dialog.getByRole("alert")).toHaveText(WRONG_PASSWORD_MSG);
    await expect(field).toHaveAccessibleDescription(WRONG_PASSWORD_MSG);
    await expect(field).toHaveValue("0123");
  });
});

test.describe("cards and labels that act as buttons", () => {
  test("Enter on a team card opens the team as a tap does", async ({ host }) => {
    await openRoute(host, "partyTeam");
    const hall = host.frame.getByTestId("hall-list");
    await expect(hall.getByTestId("team-card")).toHaveCount(20);
    // An open team: no lock, not closed.
    const card = hall
      .getByRole("button")
      .filter({ hasNot: host.frame.getByAltText("已加锁") })
      .filter({ hasNot: host.frame.getByAltText("已结束") })
      .first();
    // Read before the press and compared with the teamId the host was given. An attribute is a
    // string, so the message's value is turned into one as well: 12 becomes "12", and a missing id
    // becomes "undefined" and fails.
    const teamId = await card.getAttribute("data-team-id");
    await clearMessages(host);
    await card.press("Enter");
    await expect
      .poll(async () =>
        (await opened(host, "KRPartyTeamDetailVC")).map((m) =>
          String((m.arguments as { data?: { teamId?: unknown } }).data?.teamId),
        ),
      )
      .toEqual([teamId]);
  });

  test("Enter on a goods cell opens the points mall", async ({ host }) => {
    await openRoute(host, "inviteHomePage");
    const cell = routeOf(host, "inviteHomePage").locator('[data-role="goods-cell"]').first();
    await expect(cell).toHaveRole("button");
    await clearMessages(host);
    await cell.press("Enter");
    await expect.poll(async () => (await opened(host, "yzLightApp")).length).toBe(1);
  });

  test("Enter on the calorie badge starts the course, as the start button does", async ({ host }) => {
    await host.goto();
    await host.open("partyPage", { data: sampleCourse(await apiUrl(host)) });
    await host.waitForDepth(1);
    await clearMessages(host);
    await host.frame.getByRole("button", { name: /预计燃烧/ }).press("Enter");
    await host.frame.getByRole("button", { name: "开始" }).press("Enter");
    // Both openings must be in the log before they are compared. With neither there, both sides of
    // the last check would be undefined and it would pass.
    await expect.poll(async () => (await opened(host, "KRPartyPlayerVC")).length).toBe(2);
    const [badge, start] = await opened(host, "KRPartyPlayerVC");
    expect(badge?.arguments).toEqual(start?.arguments);
  });
});

test.describe("what a screen reader is told", () => {
  test("a list's folded pull-down header is not read; the heading and the rows are", async ({ host }) => {
    const history = await openHistory(host);
    // The snapshot is a text form of the accessibility tree, taken at one moment. openHistory has
    // already waited for the rows, so the absent header text is not just a page that has yet to
    // load.
    const tree = await history.ariaSnapshot();
    expect(tree).not.toContain("下拉可以刷新");
    expect(tree).toContain('heading "骑行历史"');
    expect(tree).toContain('heading "骑行记录"');
    expect(tree).toContain('button "删除记录"');
  });

  test("the targets: each chart says its maximum, average and stages; intensity says how much", async ({
    host,
  }) => {
    await host.goto();
    await host.open("partyPage", { data: sampleCourse(await apiUrl(host)) });
    await host.waitForDepth(1);
    const page = routeOf(host, "partyPage");
    await expect(page.getByRole("img", { name: "4/5" })).toBeVisible();
    await page.getByRole("tab", { name: "目标" }).click();
    // The sample's stages: one of its five cycling stages is hidden.
    const stages = "阶段：热身 5 分钟、骑行 8 分钟、骑行 8 分钟、抽奖 3 分钟、骑行 6 分钟";
    // Found by the start of its name, then compared in full, so a wrong figure shows up as a text
    // difference instead of an image that was not found.
    await expect(page.getByRole("img", { name: /^踏频目标曲线/ })).toHaveAccessibleName(
      `踏频目标曲线，最高 100rpm，平均 82rpm，${stages}`,
    );
    await expect(page.getByRole("img", { name: /^阻力目标曲线/ })).toHaveAccessibleName(
      `阻力目标曲线，最高 65%，平均 40%，${stages}`,
    );
    // The stage icons are told in the charts' words.
    expect(await page.getByTestId("party-stages").getAttribute("aria-hidden")).toBe("true");
  });

  test("the loading overlay is a busy indicator and is announced while it shows", async ({ host }) => {
    await host.goto();
    await host.apiReset();
    // The delay has to be set between the reset and the opening, which is why the steps of
    // openRoute are written out here. It keeps the first answer back long enough for the overlay
    // to be seen.
    await host.apiSwitches({ latencyMs: 1500 });
    await host.open("rideHistory", { userId: "10004", dateType: 1 });
    await expect(host.frame.getByRole("progressbar", { name: "加载中" })).toBeVisible();
    await expect(host.frame.getByRole("status").filter({ hasText: "加载中" })).toHaveCount(1);
    await expect(host.frame.getByRole("progressbar")).toHaveCount(0, { timeout: 5000 });
    await expect(host.frame.getByRole("status").filter({ hasText: "加载中" })).toHaveCount(0);
  });

  test("the rules pictures carry the rules as their text", async ({ host }) => {
    await openRoute(host, "inviteRulesPage");
    const rules = routeOf(host, "inviteRulesPage");
    await expect(rules.getByRole("img", { name: /每位用户只能绑定一次，绑定后不可修改/ })).toBeVisible();
    await expect(rules.getByRole("img", { name: /活动最终解释权归 DOVAV 所有/ })).toBeAttached();
  });
});

/** Records the keyframes of every animation the module starts on a page layer, by route. */
async function recordLayerAnimations(host: DevHost): Promise<void> {
  // Patches the frame's current window, so it has to run after goto and before the route is
  // opened; a reload would drop both the patch and the list. Keyframes given as an object instead
  // of an array are not recorded.
  await host.moduleFrame().evaluate(() => {
    const calls: Array<{ route: string | null; frames: Keyframe[] }> = [];
    (window as unknown as { layerAnimations: typeof calls }).layerAnimations = calls;
    const original = Element.prototype.animate;
    // A plain function, not an arrow, because this must be the element being animated. The
    // original still runs with the same arguments, so pages open and close as they would without
    // the recorder.
    Element.prototype.animate = function (this: Element, frames, options) {
      if (this.classList.contains("dv-page") && Array.isArray(frames))
        calls.push({ route: this.getAttribute("data-route"), frames: JSON.parse(JSON.stringify(frames)) });
      return original.call(this, frames, options);
    };
  });
}

async function layerAnimations(host: DevHost, route: string) {
  // Brings back a copy of the list in the order the animations started. recordLayerAnimations must
  // have run in this frame before, or there is no list to filter.
  const calls = await host
    .moduleFrame()
    .evaluate(
      () =>
        (window as unknown as { layerAnimations: Array<{ route: string; frames: Keyframe[] }> })
          .layerAnimations,
    );
  return calls.filter((c) => c.route === route).map((c) => c.frames);
}

/** A canvas's pixels, as a data address. */
const pixels = (canvas: Locator) => canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL());

test.describe("less motion, as the rider's system asks", () => {
  test.use({ reducedMotion: "reduce" });

  test("a page opens and closes by a fade in place, without sliding", async ({ host }) => {
    await host.goto();
    await recordLayerAnimations(host);
    await host.open("inviteRulesPage");
    await host.waitForDepth(1);
    await routeOf(host, "inviteRulesPage").getByRole("button", { name: "返回" }).click();
    await host.waitForDepth(0);

    // Opening and closing may start one animation each on this layer; a further one would land in
    // rest and fail.
    const [push, pop, ...rest] = await layerAnimations(host, "inviteRulesPage");
    expect(rest).toEqual([]);
    for (const frames of [push, pop]) {
      // Both keyframes hold the same position, so nothing moves between them; a slide would start
      // or end at another offset.
      expect(frames?.map((f) => f.transform)).toEqual(["translateX(0px)", "translateX(0px)"]);
    }
    expect(push?.map((f) => f.opacity)).toEqual([0, 1]);
    expect(pop?.map((f) => f.opacity)).toEqual([1, 0]);
    // The covered page stays where it is too.
    for (const frames of await layerAnimations(host, "routePage")) {
      // The covered page need not be animated at all, in which case the loop has nothing to check.
      // If it is, its keyframes may leave the transform out or keep it at zero.
      expect(frames.every((f) => f.transform === undefined || f.transform === "translateX(0px)")).toBe(true);
    }
  });

  test("the loading overlay shows its animation still", async ({ host }) => {
    await host.goto();
    await host.apiReset();
    // The overlay has to outlast the whole measurement below, with three waits of 250 ms, 750 ms
    // in total, on top of the first frame's drawing.
    await host.apiSwitches({ latencyMs: 3000 });
    await host.open("rideHistory", { userId: "10004", dateType: 1 });
    const box = host.frame.locator('[data-role="loading-page"]');
    await expect(box).toHaveAttribute("data-state", "playing");
    const canvas = box.locator("canvas");
    // The first frame is drawn on the player's first tick; from then on nothing moves.
    const blank = await canvas.evaluate((c: HTMLCanvasElement) => {
      // The empty canvas takes the same width and height because the encoded picture depends on
      // its size; with another size the comparison would differ before anything was drawn.
      const empty = document.createElement("canvas");
      empty.width = c.width;
      empty.height = c.height;
      return empty.toDataURL();
    });
    await expect.poll(() => pixels(canvas)).not.toBe(blank);
    const first = await pixels(canvas);
    for (let i = 0; i < 3; i++) {
      await host.page.waitForTimeout(250);
      expect(await pixels(canvas)).toBe(first);
    }
  });
});

test.describe("less motion in the tabs", () => {
  test.use({ reducedMotion: "reduce" });

  test("a tab tap shows its view and moves the bar at once, without a slide", async ({ host }) => {
    await openRoute(host, "partyTeam");
    await expect(host.frame.getByTestId("hall-list").getByTestId("team-card")).toHaveCount(20);
    await host.frame.getByRole("tab", { name: "我的组队" }).click();
    // One frame later the view is in place and the bar has no transition to run.
    const placed = await host.frame.getByTestId("team-pager").evaluate(async (pager) => {
      // The inner callback runs in the frame after the outer one, so the changes made by the tap
      // have been through one rendering before they are measured.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const bar = document.querySelector<HTMLElement>('[data-testid="tab-indicator"]');
      return { left: pager.scrollLeft, width: pager.clientWidth, transition: bar?.style.transition };
    });
    // The second view starts one pager width in: for a pager 375 wide, scrollLeft must be 375
    // already. A slide in progress would give a value in between.
    expect(placed.left).toBe(placed.width);
    // If the bar is not found, transition is undefined and this fails too, so a renamed indicator
    // cannot slip through.
    expect(placed.transition).toBe("none");
  });
});
