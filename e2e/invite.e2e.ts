/*
 * Drives the invite pages of a module running in a dev host page and checks them from the outside
 * with Playwright. A test loads the host, resets the test API, opens a route and then compares
 * three things: what the page shows, which requests the API logged and which "open" messages the
 * host received. The API's seeded answers and the host's message log outlast a single step, so
 * order matters. Seed values have to be posted after the reset and before the page opens, and
 * messages are cleared just before the tap whose message is compared. The later groups use raw
 * touch input and timing to check contrast, finger scrolling and what waits for what.
 */
import { type DevHost, expect, inspectModule, test } from "./fixtures";

/**
 * These are compared for full equality with the logged path, so a query string or host name must
 * not be added here. The ride path also serves as the pathname that the last test intercepts.
 */
const PATHS = {
  inviteList: "/uc/mobile/v1/user/invite/list",
  goodsList: "/marketingTools/mobile/v1/yz/goods/list",
  scoreEnum: "/uc/common/v1/invite/score/enum",
  buttonCheck: "/uc/mobile/v1/user/invite/button/check",
  rideInfo: "/uc/mobile/v1/user/invite/lesson/info",
};

/**
 * The arguments expected when a goods tap opens the mall. The same pair is spread into the
 * expected "bindInviter" message, so a change here moves both checks.
 */
const MALL = { yzLightAppId: "yz_points_mall_0571", yzPointsPath: "packages/points/mall/index" };

/** Steers the seeded invite answers (entry check, number of friends, points-mall id). */
async function scenario(host: DevHost, values: Record<string, unknown>): Promise<void> {
  // The API address is read from the loaded host page, so host.goto() must have run before this;
  // on a blank page window.devHost would be undefined and the evaluate would throw.
  const apiUrl = await host.page.evaluate(() => window.devHost.apiUrl);
  await host.page.request.post(`${apiUrl}/__test/invite`, { data: values });
}

/** Host page requests the module sent since the last clear, as [name, arguments]. */
async function hostOpens(host: DevHost): Promise<Array<[string, unknown]>> {
  // Other message types are dropped here, so an empty result means "nothing was opened", not
  // "nothing was sent". The order of sending is kept, and the callers' toEqual checks depend on
  // it.
  return (await host.messages())
    .filter((m) => m.type === "open")
    .map((m) => [m.name as string, m.arguments] as [string, unknown]);
}

/**
 * hostOpens returns whatever has piled up since the last clear, so a test calls this right before
 * the tap it wants to judge. Otherwise earlier opens would turn up in the comparison.
 */
async function clearMessages(host: DevHost): Promise<void> {
  await host.page.evaluate(() => window.devHost.clearMessages());
}

/**
 * Returns the whole history rather than the toast on screen. Callers note the length first and
 * slice from there, so earlier toasts do not count.
 */
async function toastHistory(host: DevHost): Promise<string[]> {
  return (await inspectModule(host.moduleFrame())).toasts;
}

/**
 * The home and bind pages share roles such as goods-cell. Searching inside one route keeps their
 * counts apart, 6 cells on the one and 3 on the other.
 */
function route(host: DevHost, name: string) {
  return host.frame.locator(`[data-route="${name}"]`);
}

/**
 * For tests that are content with the answers after a reset. A test that needs other answers
 * writes these steps out itself, because scenario has to come between the reset and the open.
 */
async function openHome(host: DevHost) {
  await host.goto();
  await host.apiReset();
  return openHomeAgain(host);
}

/**
 * Opens the page without reloading or resetting, so values posted by scenario stay in force. It
 * waits for a friend row and would therefore time out with friendCount 0.
 */
async function openHomeAgain(host: DevHost) {
  await host.open("inviteHomePage");
  await host.waitForDepth(1);
  const home = route(host, "inviteHomePage");
  await expect(home.locator('[data-role="friend-row"]').first()).toBeVisible();
  return home;
}

test.beforeEach(async ({ host }) => {
  // A fixed window size keeps the screenshots comparable and gives hard-coded points, such as the
  // veil tap at y 400, the same surroundings on each run.
  await host.page.setViewportSize({ width: 1100, height: 900 });
});

test.describe("invite home page", () => {
  test("shows rewards, goods, the friends summary and pages through the friends", async ({ host }) => {
    const home = await openHome(host);

    // Playwright collapses whitespace when it matches against a plain string, so the line break
    // here matches like a single space.
    await expect(home.getByText("邀请好友\n兑换超值好礼")).toBeVisible();
    await expect(home.locator('[data-role="reward-line"]')).toHaveText([
      "好友注册MOX +100",
      "完成首骑MOX +500",
      "好友购车MOX +2000",
    ]);
    await expect(home.locator('[data-role="score-note"]')).toHaveText(
      "*奖励将在好友完成任务后24小时内发放至您的账户",
    );
    await expect(home.getByRole("button", { name: "立即邀请" })).toBeVisible();

    const goods = home.locator('[data-role="goods-section"]');
    await expect(goods.getByText("邀请好礼")).toBeVisible();
    const cells = goods.locator('[data-role="goods-cell"]');
    // toHaveCount retries until the goods have arrived, which lets the checks on single cells
    // below start from a filled grid.
    await expect(cells).toHaveCount(6);
    await expect(cells.nth(0)).toContainText("800 MOX");
    await expect(cells.nth(0)).toContainText("剩余 36");
    // Stock 0 and -1 carry the sold-out layer.
    await expect(cells.nth(1).locator('[data-role="sold-out"]')).toHaveText("已兑换完");
    await expect(cells.nth(4).locator('[data-role="sold-out"]')).toBeVisible();
    await expect(cells.nth(4)).toContainText("剩余 -1");
    await expect(cells.nth(0).locator('[data-role="sold-out"]')).toHaveCount(0);

    const summary = home.locator('[data-role="friends-summary"]');
    // The heading counts the rows loaded so far: 20 after the first page and 23 after the second.
    // The "23人" figure below already shows 23 while only 20 rows are loaded.
    await expect(summary).toContainText("我邀请的好友 · 20人");
    await expect(summary.locator('[data-role="friend-figure"]')).toHaveText([
      "23人\n已绑定",
      "16人\n已骑行",
      "6人\n已购车",
    ]);
    const rows = home.locator('[data-role="friend-row"]');
    await expect(rows).toHaveCount(20);
    await expect(rows.nth(2)).toContainText("阿杰不吃辣");
    await expect(rows.nth(2).locator('[data-role="friend-task"]')).toHaveText(["注册", "首骑", "购车"]);
    // evaluateAll reads once and does not retry. The toHaveText check before it has already waited
    // for the three tasks, so the attributes are there to read: registered is done, first ride and
    // purchase are not.
    expect(
      await rows
        .nth(2)
        .locator('[data-role="friend-task"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute("data-done"))),
    ).toEqual(["1", "0", "0"]);
    expect(await rows.first().evaluate((el) => el.getBoundingClientRect().height)).toBe(88);

    // Each first request went out exactly once (the module runs under StrictMode).
    const firstLog = (await host.apiLog()).map((r) => r.path);
    // Filtering by path and expecting length 1 catches a missing request as well as a doubled one.
    // The second argument of expect names the path in the failure message.
    for (const path of [PATHS.inviteList, PATHS.goodsList, PATHS.scoreEnum, PATHS.buttonCheck])
      expect(
        firstLog.filter((p) => p === path),
        path,
      ).toHaveLength(1);

    await host.screenshot("invite-home");

    // Scrolling to the end loads page 2 (3 friends) and then the list ends.
    const list = home.locator('[data-role="refresh-list"]');
    // The browser clamps the target to the largest possible offset, so scrollHeight simply means
    // "the very end". Reaching it triggers the next page.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(rows).toHaveCount(23);
    await expect(summary).toContainText("我邀请的好友 · 23人");
    await expect(home.locator('[data-role="refresh-footer"]')).toHaveAttribute("data-status", "noMore");
    // The trailing spaces do not decide the match, since whitespace is normalized on both sides of
    // a string comparison.
    await expect(home.locator('[data-role="refresh-footer"]')).toHaveText("没有更多内容        ");
    // Query values are logged as text, hence "1" and "2" rather than numbers. The exact list also
    // proves that no page was asked for twice up to this point.
    const pages = (await host.apiLog()).filter((r) => r.path === PATHS.inviteList).map((r) => r.query.page);
    expect(pages).toEqual(["1", "2"]);
    // The three new rows made the list longer, so the earlier offset is no longer the end.
    // Scrolling again brings the footer into the picture.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await host.screenshot("invite-home-end");
  });

  test("shows the empty state when nobody has been invited", async ({ host }) => {
    // The steps are written out because both helpers that open the home page wait for a friend
    // row, and this case has none.
    await host.goto();
    await host.apiReset();
    await scenario(host, { friendCount: 0 });
    await host.open("inviteHomePage");
    await host.waitForDepth(1);
    const home = route(host, "inviteHomePage");
    await expect(home.getByText("邀请好友加入DOVAV")).toBeVisible();
    await expect(home.locator('[data-role="friends-summary"]')).toContainText("我邀请的好友 · 0人");
    await host.page.waitForTimeout(400);
    await home.locator('[data-role="refresh-list"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await host.screenshot("invite-home-empty");
  });

  test("我的邀请人 shows only when the entry check answers isHidden 0", async ({ host }) => {
    await host.goto();
    await host.apiReset();
    await scenario(host, { isHidden: 1 });
    const hidden = await openHomeAgain(host);
    // An empty text on the right would also pass before the check was even asked. Waiting for the
    // request in the log first makes the next expectation mean more.
    await expect.poll(async () => (await host.apiLog()).some((r) => r.path === PATHS.buttonCheck)).toBe(true);
    await expect(hidden.locator('[data-role="app-bar-right"]')).toHaveText("");
    // An empty right text leaves nothing to tap: no inviter read, no page.
    await hidden.locator('[data-role="app-bar-right"]').click();
    // Something that should not happen cannot be polled for, so the test gives a stray request or
    // page 300 ms to show up before it looks.
    await host.page.waitForTimeout(300);
    expect((await host.apiLog()).some((r) => r.path === "/uc/mobile/v1/user/invite/userInfo/isbind")).toBe(
      false,
    );
    // The stack holds one entry below the module's pages: length 2 here goes with depth 1, and the
    // bind page at depth 2 is found at index 2.
    expect(await host.stack()).toHaveLength(2);

    // The page has to be closed and opened anew to pick up the changed answer. No reload or reset
    // happens in between, so both answers are tried in one session.
    await host.frame.getByRole("button", { name: "返回" }).click();
    await host.waitForDepth(0);
    await scenario(host, { isHidden: 0 });
    const shown = await openHomeAgain(host);
    await expect(shown.locator('[data-role="app-bar-right"]')).toHaveText("我的邀请人");
  });

  test("立即邀请 and the goods open the host's pages", async ({ host }) => {
    const home = await openHome(host);
    await clearMessages(host);
    await home.getByRole("button", { name: "立即邀请" }).click();
    // The message reaches the host some time after the click returns, so the list is polled
    // instead of read once.
    await expect.poll(() => hostOpens(host)).toEqual([["KRUserMineInviteVC", { animated: true }]]);

    await clearMessages(host);
    const cells = home.locator('[data-role="goods-cell"]');
    // This cell carries the sold-out layer and its tap still opens the mall. Both taps expect
    // identical arguments: the mall opens at its index page, with nothing about the tapped goods.
    await cells.nth(1).click();
    await cells.nth(3).click();
    await expect
      .poll(() => hostOpens(host))
      .toEqual([
        ["yzLightApp", MALL],
        ["yzLightApp", MALL],
      ]);
  });

  test("without a points-mall id a goods tap opens nothing", async ({ host }) => {
    await host.goto();
    await host.apiReset();
    await scenario(host, { yzLightAppId: "" });
    const home = await openHomeAgain(host);
    await clearMessages(host);
    await home.locator('[data-role="goods-cell"]').first().click();
    await home.getByRole("button", { name: "立即邀请" }).click();
    // The invite tap arrives; the goods tap before it sent nothing.
    await expect.poll(() => hostOpens(host)).toEqual([["KRUserMineInviteVC", { animated: true }]]);
  });

  test("规则 opens the rules page with its three pictures", async ({ host }) => {
    const home = await openHome(host);
    await home.locator('[data-role="rules-link"]').click();
    await host.waitForDepth(2);
    const rules = route(host, "inviteRulesPage");
    await expect(rules.getByRole("heading", { name: "规则" })).toBeVisible();
    const images = rules.locator("img[src^='assets/invite/']");
    await expect(images).toHaveCount(3);
    // The sources are read in document order, so this also fixes the order of header, middle and
    // bottom.
    expect(await images.evaluateAll((els) => els.map((e) => e.getAttribute("src")))).toEqual([
      "assets/invite/invite_rules_header.png",
      "assets/invite/invite_rules_middle.png",
      "assets/invite/invite_rules_bottom.png",
    ]);
    // An img element exists even if its file fails to load, so the count above is not enough. A
    // natural width above 0 shows that the picture was really decoded.
    expect(
      await images.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth > 0)),
    ).toBe(true);
    await host.screenshot("invite-rules");
    await rules.getByRole("button", { name: "返回" }).click();
    await host.waitForDepth(1);
    // Coming back does not load again.
    expect((await host.apiLog()).filter((r) => r.path === PATHS.inviteList)).toHaveLength(1);
  });
});

test.describe("bind inviter page", () => {
  test("looks up by code, confirms in the dialog, binds and shows the inviter's month", async ({ host }) => {
    const home = await openHome(host);
    await home.getByText("我的邀请人").click();
    await host.waitForDepth(2);
    const stack = await host.stack();
    expect(stack[2]?.name).toBe("inviteBindPage");
    // toMatchObject lets the page receive further arguments. The score of 1000 comes back in the
    // bind texts below and as bindInviteMOX in the message to the host.
    expect(stack[2]?.arguments).toMatchObject({ isBind: 0, inviteIncScore: 1000 });

    const bind = route(host, "inviteBindPage");
    await expect(bind.getByRole("heading", { name: "我的邀请人" })).toBeVisible();
    await expect(bind.getByText("绑定我的邀请人")).toBeVisible();
    await expect(bind.getByText("绑定成功立即获得 1000 MOX")).toBeVisible();
    await expect(bind.locator('[data-role="bind-badge"]')).toHaveText("+1000 MOX");
    await expect(bind.locator('[data-role="goods-section"]')).toContainText("新人专享");
    await expect(bind.locator('[data-role="goods-cell"]')).toHaveCount(3);
    await host.screenshot("invite-bind-unbound");

    const field = bind.getByRole("textbox", { name: "邀请口令或手机号" });
    await field.click();
    await field.fill("DV57AJ");
    await host.screenshot("invite-bind-typed");
    await bind.locator('[data-role="bind-button"]').click();
    // The field has focus from typing, so the tap first closes the keyboard and the look-up
    // follows after that. The visibility check on the dialog retries long enough to cover the
    // delay.
    await expect(field).not.toBeFocused();
    const dialog = host.frame.locator('[data-role="bind-dialog"]');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText("绑定邀请人");
    await expect(dialog.locator('[data-role="inviter-name"]')).toHaveText("骑行的阿杰");
    await expect(dialog).toContainText("绑定后不可修改");
    const lookup = (await host.apiLog()).find((r) => r.path === "/uc/mobile/v1/user/invite/user/info");
    // toEqual on the whole query shows that a code travels as inviteCode without a tel beside it.
    // The phone number test checks the opposite case.
    expect(lookup?.query).toEqual({ inviteCode: "DV57AJ" });
    await host.page.waitForTimeout(400);
    await host.screenshot("invite-bind-dialog");

    await clearMessages(host);
    await dialog.locator('[data-role="dialog-bind-button"]').click();
    await expect(dialog).toHaveCount(0);
    // The bind is reported to the host as an "open" message named bindInviter, so hostOpens picks
    // it up like a page request.
    await expect.poll(() => hostOpens(host)).toEqual([["bindInviter", { bindInviteMOX: 1000, ...MALL }]]);

    const card = bind.locator('[data-role="bind-card"]');
    await expect(card).toHaveAttribute("data-form", "bound");
    await expect(card.locator('[data-role="inviter-name"]')).toHaveText("骑行的阿杰");
    await expect(card).toContainText("本月骑行数据");
    // An array makes toHaveText require exactly these four figures in this order.
    await expect(card.locator('[data-role="ride-figure"]')).toHaveText([
      "18次骑行次数",
      "5230kcal累计消耗",
      "12.5km骑行里程",
      "1.5h骑行时长",
    ]);
    const log = (await host.apiLog()).map((r) => r.path);
    // The last two log entries prove the sequence: first the bind, then the ride figures for the
    // bound form. A further request after them would break this check.
    expect(log.slice(-2)).toEqual(["/uc/mobile/v1/user/bindInviter", PATHS.rideInfo]);
    await host.page.waitForTimeout(400);
    await host.screenshot("invite-bind-bound");

    await clearMessages(host);
    await bind.getByRole("button", { name: "邀请 TA 一起组队" }).click();
    await expect
      .poll(() => hostOpens(host))
      .toEqual([["KRCreatPartyTeamVC", { animated: true, needLogin: true }]]);
  });

  test("an empty field toasts at once, and 350 ms after the keyboard closes", async ({ host }) => {
    const home = await openHome(host);
    await home.getByText("我的邀请人").click();
    await host.waitForDepth(2);
    const bind = route(host, "inviteBindPage");
    const button = bind.locator('[data-role="bind-button"]');
    // The baseline for this test: slicing from this length leaves just the toasts caused by the
    // taps below.
    const toasts = (await toastHistory(host)).length;

    await button.click();
    // The field has no focus here, so there is no delay and the history is read directly, without
    // polling.
    expect((await toastHistory(host)).slice(toasts)).toEqual(["请先输入邀请口令或手机号"]);

    const field = bind.getByRole("textbox", { name: "邀请口令或手机号" });
    await field.click();
    // Taken before the click, so the span measured below includes the click itself and the
    // polling. It can come out longer than the delay, and 340 leaves 10 ms of slack under the
    // nominal 350.
    const tapped = Date.now();
    await button.click();
    await expect(field).not.toBeFocused();
    // Still one toast: this read has to happen inside the 350 ms window, so no slow step should be
    // put between the tap and this line.
    expect((await toastHistory(host)).slice(toasts)).toHaveLength(1);
    await expect.poll(async () => (await toastHistory(host)).slice(toasts)).toHaveLength(2);
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(340);
    expect((await host.apiLog()).some((r) => r.path === "/uc/mobile/v1/user/invite/user/info")).toBe(false);
  });

  test("by phone number; the veil and the close button close the dialog without binding", async ({
    host,
  }) => {
    const home = await openHome(host);
    await home.getByText("我的邀请人").click();
    await host.waitForDepth(2);
    const bind = route(host, "inviteBindPage");
    const field = bind.getByRole("textbox", { name: "邀请口令或手机号" });
    await field.fill("13900001111");
    await field.press("Enter");
    const dialog = host.frame.locator('[data-role="bind-dialog"]');

    await bind.locator('[data-role="bind-button"]').click();
    await expect(dialog.locator('[data-role="inviter-name"]')).toHaveText("晨风");
    const lookup = (await host.apiLog()).filter((r) => r.path === "/uc/mobile/v1/user/invite/user/info");
    // The same field serves both kinds of input: these eleven digits are sent as tel, while
    // "DV57AJ" in the test above goes out as inviteCode.
    expect(lookup.at(-1)?.query).toEqual({ tel: "13900001111" });
    // Playwright clicks the centre of an element by default. The position moves the tap close to
    // the veil's left edge, away from the middle.
    await host.frame
      .locator('[data-role="dialog-barrier"]')
      .click({ position: { x: 12, y: 400 }, timeout: 5000 });
    await expect(dialog).toHaveCount(0);

    // A second look-up with the same number shows that closing through the veil leaves the page
    // usable and the dialog can come back.
    await bind.locator('[data-role="bind-button"]').click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "关闭" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(bind.locator('[data-role="bind-card"]')).toHaveAttribute("data-form", "unbound");
    // Checked after both ways of closing, so one look at the log covers the veil and the button
    // together.
    expect((await host.apiLog()).some((r) => r.path === "/uc/mobile/v1/user/bindInviter")).toBe(false);
  });

  test("opened by the host with a plain inviter map shows the bound form", async ({ host }) => {
    await host.goto();
    await host.apiReset();
    // Here the bind page is the first module page, with no home page beneath it, so depth 1 is the
    // right wait. The inviter arrives as a plain object in the arguments instead of from a
    // look-up.
    await host.open("inviteBindPage", {
      userInfo: { userId: 57, nickname: "骑行的阿杰", avatar: "", levelIcon: "" },
      isBind: 1,
      inviteIncScore: 1000,
    });
    await host.waitForDepth(1);
    const card = route(host, "inviteBindPage").locator('[data-role="bind-card"]');
    await expect(card).toHaveAttribute("data-form", "bound");
    await expect(card.locator('[data-role="ride-figure"]').nth(2)).toHaveText("12.5km骑行里程");
    const log = await host.apiLog();
    // The number 57 from the arguments appears as the text "57" in the query. The full list also
    // shows that the figures were requested once.
    expect(log.filter((r) => r.path === PATHS.rideInfo).map((r) => r.query)).toEqual([{ userId: "57" }]);
    expect(log.filter((r) => r.path === PATHS.goodsList)).toHaveLength(1);
  });
});

/** A finger swipe over a box (page coordinates): up by `dy`, or down when `dy` is negative. */
async function touchScroll(
  host: DevHost,
  box: { x: number; y: number; width: number; height: number },
  dy: number,
) {
  // DevTools sessions exist only in Chromium-based browsers, so tests using this helper cannot run
  // in Firefox or WebKit.
  const cdp = await host.page.context().newCDPSession(host.page);
  const x = Math.round(box.x + box.width / 2);
  // The finger starts 60 px inside the edge it moves away from. For a box at y 100 with height
  // 700, dy 500 goes from 740 up to 240, and dy -300 goes from 160 down to 460.
  const from = Math.round(dy > 0 ? box.y + box.height - 60 : box.y + 60);
  // The protocol wants an empty point list for touchEnd, which is what leaving out y produces.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await touch("touchStart", from);
  // Ten moves make a drag instead of a jump; with dy 500 each is 50 px. Every position is worked
  // out from the start point, so rounding errors do not add up.
  for (let i = 1; i <= 10; i++) {
    await touch("touchMove", Math.round(from - (dy * i) / 10));
    await host.page.waitForTimeout(8);
  }
  await touch("touchEnd");
  await cdp.detach();
}

/** A finger tap on a locator's centre. */
async function touchTap(host: DevHost, locator: import("@playwright/test").Locator) {
  // boundingBox is measured against the main frame's viewport even for elements inside an iframe,
  // so the values fit the page-level session. Unlike click(), nothing here waits for or scrolls to
  // the element, so it must already be on screen.
  const box = await locator.boundingBox();
  if (!box) throw new Error("nothing to tap");
  const cdp = await host.page.context().newCDPSession(host.page);
  const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test.describe("invite home page, what a rider meets", () => {
  test.use({ hasTouch: true });

  test("the 规则 icon shows against its pill", async ({ host }) => {
    const home = await openHome(host);
    const icon = home.locator('[data-role="rules-link"] img');
    // Waits until the browser has finished with the icon, so the screenshot does not catch an
    // empty pill.
    await expect(icon).toHaveJSProperty("complete", true);
    // The darkest and the lightest pixel of what is on screen there, as a contrast ratio.
    const shot = await icon.screenshot({ animations: "disabled" });
    // The PNG is decoded in the page because a canvas is available there. It crosses over as
    // base64 text, since evaluate arguments have to be serializable.
    const contrast = await host.page.evaluate(async (base64) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext("2d");
      // A ratio of 0 lies below the limit, so a missing canvas context fails the test instead of
      // slipping through.
      if (!context) return 0;
      context.drawImage(image, 0, 0);
      const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
      // Turns an sRGB channel from 0 to 255 into linear light from 0 to 1; the low values use the
      // straight part of the curve.
      const channel = (v: number) =>
        v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4;
      // The extremes start at the opposite ends, so the first pixel replaces them unless it is
      // itself pure black or white.
      let low = 1;
      let high = 0;
      // Pixels lie as red, green, blue, alpha, hence the step of 4; alpha is left out of the
      // luminance.
      for (let i = 0; i < data.length; i += 4) {
        const l =
          0.2126 * channel(data[i] ?? 0) +
          0.7152 * channel(data[i + 1] ?? 0) +
          0.0722 * channel(data[i + 2] ?? 0);
        low = Math.min(low, l);
        high = Math.max(high, l);
      }
      // Pure white against pure black gives 1.05 / 0.05 = 21, and a single flat colour gives 1. An
      // icon that blends into its pill therefore ends up near 1.
      return (high + 0.05) / (low + 0.05);
    }, shot.toString("base64"));
    expect(contrast).toBeGreaterThanOrEqual(4.5);
    await host.screenshot("invite-home-rules-link");
  });

  test("a first page of 7 friends ends the list after one load-more, scrolled by a finger", async ({
    host,
  }) => {
    await host.goto();
    await host.apiReset();
    await scenario(host, { friendCount: 7 });
    await host.open("inviteHomePage");
    await host.waitForDepth(1);
    const home = route(host, "inviteHomePage");
    const rows = home.locator('[data-role="friend-row"]');
    await expect(rows).toHaveCount(7);
    await expect(home.locator('[data-role="friends-summary"]')).toContainText("我邀请的好友 · 7人");
    const pages = async () =>
      (await host.apiLog()).filter((r) => r.path === PATHS.inviteList).map((r) => r.query.page);
    // Seven rows do not end the list by themselves: the module learns that there is no more from a
    // second request, which has not gone out yet.
    expect(await pages()).toEqual(["1"]);

    const list = home.locator('[data-role="refresh-list"]');
    const box = await list.boundingBox();
    if (!box) throw new Error("no list");
    const footer = home.locator('[data-role="refresh-footer"]');
    // Swipe by swipe to the end, as a rider does.
    for (let i = 0; i < 8 && (await footer.getAttribute("data-status")) !== "noMore"; i++) {
      await touchScroll(host, box, 500);
      await host.page.waitForTimeout(300);
    }
    await expect(footer).toHaveAttribute("data-status", "noMore");
    await expect(footer).toHaveText("没有更多内容        ");
    // Back up and down to the end again: nothing more is asked for.
    await touchScroll(host, box, -300);
    await touchScroll(host, box, 600);
    await host.page.waitForTimeout(500);
    // The second page was asked for once and brought no rows. Once the footer says noMore,
    // reaching the end again sends no request.
    expect(await pages()).toEqual(["1", "2"]);
    await expect(rows).toHaveCount(7);
  });
});

test.describe("bind inviter page, in time", () => {
  test.use({ hasTouch: true });

  // Relies on the inviter entry being shown after a reset; a scenario with isHidden 1 would leave
  // nothing to click here.
  async function openBind(host: DevHost) {
    const home = await openHome(host);
    await home.getByText("我的邀请人").click();
    await host.waitForDepth(2);
    return route(host, "inviteBindPage");
  }

  test("with the keyboard open, a tap looks up 350 ms later: not before, and not much after", async ({
    host,
  }) => {
    const bind = await openBind(host);
    const field = bind.getByRole("textbox", { name: "邀请口令或手机号" });
    await field.fill("DV57AJ");
    // Focus stands for the open keyboard. Without it the tap would act at once and there would be
    // no delay to measure.
    await field.focus();
    const button = bind.locator('[data-role="bind-button"]');
    // The tap's own time and the look-up's start, both on the module's clock.
    await button.evaluate((el) => {
      el.addEventListener("click", (event) => {
        // Kept on the module frame's window so that the later evaluate in the same frame can read
        // it. A reload of the frame would lose it.
        (window as unknown as { tappedAt: number }).tappedAt = event.timeStamp;
      });
    });
    await touchTap(host, button);
    await expect(host.frame.locator('[data-role="bind-dialog"]')).toBeVisible();
    // The event's timestamp and the resource entry's start count from the same time origin, so
    // their difference is free of Playwright's own delays. If no look-up is found, 0 minus the tap
    // time is negative and fails the lower bound.
    const waited = await host.moduleFrame().evaluate(() => {
      const lookup = performance
        .getEntriesByType("resource")
        .filter((e) => e.name.includes("/uc/mobile/v1/user/invite/user/info"));
      return (lookup.at(-1)?.startTime ?? 0) - (window as unknown as { tappedAt: number }).tappedAt;
    });
    expect(waited).toBeGreaterThanOrEqual(349);
    expect(waited).toBeLessThan(550);
  });

  test("the overlay, the dialog and the host push wait until the riding figures have answered", async ({
    host,
  }) => {
    const bind = await openBind(host);
    const field = bind.getByRole("textbox", { name: "邀请口令或手机号" });
    await field.fill("DV57AJ");
    await field.press("Enter");
    const dialog = host.frame.locator('[data-role="bind-dialog"]');
    await bind.locator('[data-role="bind-button"]').click();
    await expect(dialog).toBeVisible();

    // The figures' answer is held until the test lets it go.
    let release = () => {};
    // A promise runs its executor immediately, so release already holds the real resolve function
    // when the route below is set up.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = false;
    // Set up after the dialog is open and before the bind tap, so it catches the request for the
    // bound form. Until it is continued the API does not see it, which is why bindInviter is still
    // the last log entry below.
    await host.page.route(
      (url) => url.pathname === PATHS.rideInfo,
      async (request) => {
        asked = true;
        await held;
        await request.continue();
      },
    );
    await clearMessages(host);
    await touchTap(host, dialog.locator('[data-role="dialog-bind-button"]'));
    await expect.poll(() => asked).toBe(true);
    expect((await host.apiLog()).map((r) => r.path).at(-1)).toBe("/uc/mobile/v1/user/bindInviter");

    // Bound on the server, the figures still out: everything waits.
    await host.page.waitForTimeout(400);
    await expect(host.frame.locator('[data-role="loading-overlay"]')).toBeVisible();
    await expect(dialog).toBeVisible();
    // Read once after the wait on purpose: polling for an empty list would pass on the first try
    // and prove nothing about the 400 ms.
    expect(await hostOpens(host)).toEqual([]);
    await expect(bind.locator('[data-role="bind-card"]')).toHaveAttribute("data-form", "unbound");

    // Lets the held request go on to the API. From here the dialog, the overlay, the host message
    // and the bound form may all move, so the checks below retry.
    release();
    await expect(dialog).toHaveCount(0);
    await expect(host.frame.locator('[data-role="loading-overlay"]')).toHaveCount(0);
    await expect.poll(() => hostOpens(host)).toEqual([["bindInviter", { bindInviteMOX: 1000, ...MALL }]]);
    await expect(bind.locator('[data-role="bind-card"]')).toHaveAttribute("data-form", "bound");
  });
});
