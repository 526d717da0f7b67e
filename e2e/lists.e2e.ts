/*
 * Moves a synthetic finger over the module's lists and compares what the frame shows with what the
 * API was asked for. Every test starts with `goto` and `apiReset` before it opens its page, so
 * rows, toasts and logged requests belong to that test. A gesture is followed by a wait (rows at
 * rest, header closed, a fixed pause), and the checks come after it, because a count read too
 * early would pass before a surplus request arrives. Points for the finger are in host page
 * coordinates, and `frameXY` turns them into the frame's own. `watchHeader` leaves its record on
 * the list element, where `headerTexts` picks it up after the pull.
 */
import type { Locator } from "@playwright/test";
import { type RowsAtRest, rowsAtRest } from "../test_support/rows_at_rest";
import { type DevHost, expect, test } from "./fixtures";
import { Finger, pointIn } from "./touch";

/**
 * The module's lists under a rider's finger: touch events through the development host, the list
 * scrolled, flung and pulled as on a phone, what is on screen read from the frame and what was
 * asked for read from the API's request log.
 */

const HISTORY = "/mox/mobile/v1/lesson/history/list";

test.use({ hasTouch: true });

const route = (host: DevHost, name: string) => host.frame.locator(`[data-route="${name}"]`);
const listOf = (page: Locator) => page.locator('[data-role="refresh-list"]');

/**
 * Reads the whole log, so a test interested in one step takes the length before it and looks at
 * what came after.
 */
async function historyRequests(host: DevHost) {
  return (await host.apiLog()).filter((r) => r.path === HISTORY);
}

async function openHistory(host: DevHost, args: Record<string, unknown>): Promise<Locator> {
  await host.goto();
  // The reset precedes `open`, so that the page's own first request is among those the tests
  // count.
  await host.apiReset();
  await host.open("rideHistory", args);
  await host.waitForDepth(1);
  const page = route(host, "rideHistory");
  // Needs a rider with at least one ride in the range; for an empty history this would time out,
  // which is why `openEmptyHistory` exists.
  await expect(page.locator('[data-role="ride-row"]').first()).toBeVisible();
  await expect(host.frame.locator('[data-role="loading-overlay"]')).toHaveCount(0);
  return page;
}

/** The list at rest and how soon its rows on screen were drawn (within 20 frames). */
function drawnAtRest(list: Locator): Promise<RowsAtRest> {
  // Playwright sends `rowsAtRest` to the browser as source text, so that function has to be
  // self-contained: it cannot use imports or variables of its module.
  return list.evaluate(rowsAtRest, { within: 20, waitFrames: 600 });
}

test.describe("ride history under flings", () => {
  test("rows on screen are drawn within a few frames of rest and answer a tap", async ({ host }) => {
    const page = await openHistory(host, { userId: "20001", dateType: 1 });
    const list = listOf(page);
    const finger = await Finger.on(host);
    const start = await pointIn(list, 0.5, 0.85);

    // Eight flings of 300 px over 160 ms, 1.5 s apart; the list pages in on the way.
    for (let fling = 1; fling <= 8; fling++) {
      const began = Date.now();
      await finger.drag(start, { dy: -300 });
      const seen = await drawnAtRest(list);
      expect(seen, `after fling ${fling}`).toEqual(expect.objectContaining({ blank: [] }));
      expect(seen.frames, `frames to draw after fling ${fling}`).toBeLessThanOrEqual(8);
      // Keeps the flings 1.5 s apart whatever the settling took: after 900 ms it waits 600 ms
      // more, after 1700 ms the maximum makes it 0.
      await host.page.waitForTimeout(Math.max(0, 1500 - (Date.now() - began)));
    }
    const scrolled = (await drawnAtRest(list)).scrollTop;
    // Eight drags of 300 px are 2400 px of finger travel, so a list that followed them is past
    // 2000 even without running on.
    expect(scrolled).toBeGreaterThan(2000);
    await host.screenshot("lists-history-after-flings");

    // A burst of the mouse wheel does not leave rows undrawn either.
    const middle = await pointIn(list);
    // Wheel events go to whatever lies under the mouse, so the pointer has to be over the list
    // first. The burst is 15 steps of 400 px, 6000 px in all, with 10 ms between steps.
    await host.page.mouse.move(middle.x, middle.y);
    for (let i = 0; i < 15; i++) {
      await host.page.mouse.wheel(0, 400);
      await host.page.waitForTimeout(10);
    }
    const afterWheel = await drawnAtRest(list);
    expect(afterWheel.blank).toEqual([]);
    expect(afterWheel.scrollTop).toBeGreaterThan(scrolled);

    // The row in the middle of the screen answers a tap.
    await host.page.evaluate(() => window.devHost.clearMessages());
    // `elementFromPoint` expects coordinates of the frame's viewport, while the finger taps the
    // same spot in host page coordinates.
    const [x, y] = await frameXY(host, middle);
    const lessonId = await host
      .moduleFrame()
      .evaluate(
        ([x, y]) =>
          document.elementFromPoint(x, y)?.closest('[data-role="ride-row"]')?.getAttribute("data-lesson-id"),
        [x, y] as const,
      );
    // If a month header or a gap lies at that point the id is undefined, and the test stops here
    // instead of tapping something that is no ride.
    expect(lessonId).toMatch(/^\d+$/);
    await finger.tap(middle);
    // Messages were cleared before the tap, so the whole array can be compared and an unrelated
    // opening would show. The `$` in the pattern ties the id to the end of the path: a path for
    // ride 123 does not pass for ride 12.
    await expect
      .poll(async () =>
        (await host.messages()).filter((m) => m.name === "KRWKWebViewVC").map((m) => m.arguments),
      )
      .toEqual([
        { animated: true, data: { webPath: expect.stringMatching(new RegExp(`lessonId=${lessonId}$`)) } },
      ]);

    // Back at the top, the month header and the first rides are there.
    await list.evaluate((el) => el.scrollTo(0, 0));
    expect((await drawnAtRest(list)).blank).toEqual([]);
    await expect(page.locator('[data-role="month-header"]').first()).toBeInViewport();
  });
});

/** Every ride row and month header of the list drawn now, as "lessonId" or "[month]". */
async function drawnEntries(page: Locator): Promise<string[]> {
  // Entries come in document order and cover just the rows in the document, not the whole loaded
  // list. The bracket around a month is what lets the range test tell headers from rides.
  return page
    .locator('[data-role="ride-row"], [data-role="month-header"]')
    .evaluateAll((nodes) =>
      nodes.map((n) => n.getAttribute("data-lesson-id") ?? `[${n.getAttribute("data-month")}]`),
    );
}

/**
 * Scrolls up by slow drags, each held still before the finger lifts (so the list does not fling
 * on), until `done`: the rider reaches the end of the list once and stops there.
 */
async function dragUntil(host: DevHost, finger: Finger, list: Locator, done: () => Promise<boolean>) {
  // `done` is asked before every drag, so a condition that already holds moves nothing. After 30
  // drags the loop ends without an error; it is the caller's next check that then fails.
  for (let i = 0; i < 30 && !(await done()); i++) {
    await finger.drag(await pointIn(list, 0.5, 0.85), { dy: -450 }, { ms: 450, steps: 15, end: "hold" });
    await host.page.waitForTimeout(150);
    await finger.lift();
    // Gives a request or new rows caused by this drag time to show up before `done` is asked
    // again; otherwise a further drag could reach the next end as well.
    await host.page.waitForTimeout(300);
  }
}

/**
 * Scrolls the list a little by a slow finger, as a rider does before a tap above it, and waits
 * until it is still (a touch that stops a moving list is no tap).
 */
async function nudge(finger: Finger, list: Locator): Promise<void> {
  await finger.drag(await pointIn(list, 0.5, 0.7), { dy: -160 }, { ms: 400, steps: 16 });
  // Besides waiting for rest, this proves that the list has left its top, so the range change that
  // follows starts from a scrolled list.
  expect((await drawnAtRest(list)).scrollTop).toBeGreaterThan(40);
}

test.describe("ride history: a change of range", () => {
  test("sends one first-page request and shows each ride once", async ({ host }) => {
    const page = await openHistory(host, { userId: "20001", dateType: 3, currentDate: "2024-05-15" });
    const list = listOf(page);
    const finger = await Finger.on(host);
    const rows = page.locator('[data-role="history-rows"]');
    // The first page takes its time, as on a phone's network.
    await host.apiSwitches({ latencyMs: 400 });

    // The order matters: the second change returns to the range the page opened with, and the year
    // view comes last because its entries include month headers.
    const changes: Array<[string, Locator]> = [
      ["上一个", page.getByRole("button", { name: "上一个" })],
      ["下一个", page.getByRole("button", { name: "下一个" })],
      ["年", page.getByRole("tab", { name: "年", exact: true })],
    ];
    for (const [name, control] of changes) {
      await nudge(finger, list);
      // Taken after the nudge, so a page that the scrolling itself asked for is not charged to the
      // range change.
      const before = (await historyRequests(host)).length;
      await finger.tap(await pointIn(control));
      await expect(host.frame.locator('[data-role="loading-overlay"]')).toHaveCount(0);
      await expect(page.locator('[data-role="ride-row"]').first()).toBeVisible();
      // Three times the 400 ms latency set above: a second request sent after the first answer
      // would be in the log by now.
      await host.page.waitForTimeout(1200);

      const sent = (await historyRequests(host)).slice(before);
      // Comparing the full array rules out both a repeated first page and a load-more request
      // following it.
      expect(
        sent.map((r) => `${r.query.operate} ${r.query.lessonId}`),
        `requests after ${name}`,
      ).toEqual(["1 0"]);
      const shown = await drawnEntries(page);
      expect(new Set(shown).size, `entries after ${name}: ${shown.join(" ")}`).toBe(shown.length);
      // A first page: 20 rides, and in the year view the headers of their months.
      const count = Number(await rows.getAttribute("data-count"));
      // Headers are counted among the drawn entries, while `data-count` covers the list's entries.
      // With 3 month headers the count would be 23, and 23 - 3 leaves the 20 rides; this works as
      // long as the first page's headers are all drawn.
      const headers = shown.filter((e) => e.startsWith("[")).length;
      expect(count - (name === "年" ? headers : 0), `rides after ${name}`).toBe(20);
    }
    await host.screenshot("lists-history-after-range-changes");
  });
});

test.describe("invite home: load more", () => {
  test("one arrival at the end asks for one page; the next waits for the new end", async ({ host }) => {
    await host.goto();
    await host.apiReset();
    const apiUrl = await host.page.evaluate(() => window.devHost.apiUrl);
    // The friends are set up after the reset and before the page opens, so the first page is
    // already cut from the 100.
    await host.page.request.post(`${apiUrl}/__test/invite`, { data: { friendCount: 100 } });
    await host.open("inviteHomePage");
    await host.waitForDepth(1);
    const home = route(host, "inviteHomePage");
    await expect(home.locator('[data-role="friend-row"]').first()).toBeAttached();
    const list = listOf(home);
    const finger = await Finger.on(host);
    // The first entry is the request made by opening the page and is dropped, leaving the pages
    // asked for by scrolling: `["2"]` after one arrival at the end, `["2", "3"]` after two.
    const pagesAsked = async () =>
      (await host.apiLog())
        .filter((r) => r.path === "/uc/mobile/v1/user/invite/list")
        .map((r) => r.query.page)
        .slice(1);

    // The number asked so far is fixed before dragging, so the drags stop at the first new request
    // rather than going on to the next end.
    const scrollToEnd = async () => {
      const asked = (await pagesAsked()).length;
      await dragUntil(host, finger, list, async () => (await pagesAsked()).length > asked);
    };

    await scrollToEnd();
    // Long enough for a surplus request to be logged; without the pause, a list that asks twice
    // for one arrival could still pass.
    await host.page.waitForTimeout(1500);
    expect(await pagesAsked()).toEqual(["2"]);
    await expect(home.locator('[data-role="friend-row"]')).toHaveCount(40);

    await scrollToEnd();
    await host.page.waitForTimeout(1500);
    expect(await pagesAsked()).toEqual(["2", "3"]);
    await expect(home.locator('[data-role="friend-row"]')).toHaveCount(60);
  });
});

/** The team page's list of a tab. */
const teamList = (host: DevHost, tab: "hall-list" | "my-list") =>
  host.frame.getByTestId(tab).locator("xpath=ancestor::*[@data-role='refresh-list']");

test.describe("team hall: a reload of page 1", () => {
  test("lets a hall that had reached its end load more again", async ({ host }) => {
    await host.goto();
    await host.apiReset();
    await host.open("partyTeam", "{}");
    await host.waitForDepth(1);
    const cards = host.frame.getByTestId("hall-list").getByTestId("team-card");
    await expect(cards).toHaveCount(20);
    const list = teamList(host, "hall-list");
    const footer = list.locator('[data-role="refresh-footer"]');
    const finger = await Finger.on(host);
    // Unlike `dragUntil`, the finger leaves the list while still moving, so the list may run on
    // and several pages may load before the footer reports the end.
    const flingUntil = async (done: () => Promise<boolean>) => {
      for (let i = 0; i < 30 && !(await done()); i++) {
        await finger.drag(await pointIn(list, 0.5, 0.85), { dy: -500 }, { ms: 120, steps: 8 });
        await host.page.waitForTimeout(500);
      }
    };

    await flingUntil(async () => (await footer.getAttribute("data-status")) === "noMore");
    // Pages hold 20 cards, so 47 is two full pages and a last one of 7.
    await expect(cards).toHaveCount(47);
    await expect(footer).toContainText("没有更多内容");

    // The page stays open here; the reset starts the log anew, and the final `["1", "2"]`
    // therefore covers just the reload and the load after it.
    await host.apiReset();
    await host.sendEvent("refresTeamPartyList");
    await expect(host.frame.locator('[data-role="loading-overlay"]')).toHaveCount(0);
    await expect(cards).toHaveCount(20);
    await expect(footer).not.toHaveAttribute("data-status", "noMore");

    // To the end of the reloaded page once: the next page comes.
    await dragUntil(host, finger, list, async () => (await cards.count()) > 20);
    // Leaves time for an unwanted third page, which would raise the card count past 40 and add to
    // the pages asked.
    await host.page.waitForTimeout(1000);
    await expect(cards).toHaveCount(40);
    const hallPages = (await host.apiLog())
      .filter((r) => r.path === "/team/mobile/v1/teamHallList")
      .map((r) => r.query.page);
    expect(hallPages).toEqual(["1", "2"]);
  });
});

/**
 * Keeps, on the list element, every text its pull-down header shows while open, frame by frame.
 */
async function watchHeader(list: Locator): Promise<void> {
  // Starts a fresh record on every call, and a loop from an earlier call goes on writing to its
  // own array. Equal texts in consecutive frames are kept once, while a text that returns after
  // another is kept again: A, A, B, A becomes A, B, A.
  await list.evaluate((el) => {
    const seen: string[] = [];
    (el as unknown as { headerTexts: string[] }).headerTexts = seen;
    const head = el.querySelector('[data-role="refresh-head"]') as HTMLElement;
    const tick = () => {
      // Ends the loop once the list element has left the document.
      if (!el.isConnected) return;
      // A closed header may still hold text, so a height of 0 counts as showing nothing.
      const text = head.getBoundingClientRect().height > 0 ? (head.textContent ?? "").trim() : "";
      if (text && seen.at(-1) !== text) seen.push(text);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function headerTexts(list: Locator): Promise<string[]> {
  // Needs `watchHeader` to have run on the same list element; without it there is no array to copy
  // and the call throws.
  return list.evaluate((el) => [...(el as unknown as { headerTexts: string[] }).headerTexts]);
}

/** Pulls the list down from near its top past the trigger distance, and lets go or not. */
async function pullDown(finger: Finger, list: Locator, end: "lift" | "cancel" = "lift"): Promise<void> {
  // Starting at 8 % of the list's height leaves room below for the 260 px of travel.
  await finger.drag(await pointIn(list, 0.5, 0.08), { dy: 260 }, { ms: 400, steps: 20, end });
}

/** Waits until the pull-down header has closed again. */
async function headerClosed(list: Locator): Promise<void> {
  // A header that never opened also has height 0 and passes at once, so callers check the recorded
  // texts too.
  await expect
    .poll(() =>
      list.locator('[data-role="refresh-head"]').evaluate((el) => el.getBoundingClientRect().height),
    )
    .toBe(0);
}

test.describe("a failed pull-down", () => {
  // Fault, and the header texts a refresh ends with.
  const FAULTS = [
    ["none", "刷新成功"],
    ["http500", "加载失败"],
    ["drop", "加载失败"],
    ["timeout", "加载失败"],
    ["codeWithMsg", "加载失败"],
    ["codeNoMsg", "加载失败"],
  ] as const;

  const pullThroughFaults = async (host: DevHost, list: Locator, path: string) => {
    const finger = await Finger.on(host);
    // Shortens the module's request timeout to 800 ms, so that the `timeout` fault ends while
    // `headerClosed` is still polling. It is set in the module's frame, because that is where
    // `dovavModule` lives.
    await host.moduleFrame().evaluate(() => {
      (window.dovavModule as unknown as { setRequestTimeouts(ms: number): void }).setRequestTimeouts(800);
    });
    const seen: string[] = [];
    for (const [fault, ending] of FAULTS) {
      // The fault is limited to the list's own path and replaces the one from the previous round.
      // The round without a fault comes first and shows that the success text can be seen at all.
      await host.apiSwitches({ fault, faultPath: path });
      await watchHeader(list);
      await pullDown(finger, list);
      await headerClosed(list);
      const texts = await headerTexts(list);
      seen.push(`${fault}: ${texts.at(-1)}`);
      expect(texts, fault).toContain("正在刷新数据中...");
      // Looks through the whole record, so the wrong outcome fails even if it flashed up before
      // the right one.
      expect(texts, fault).not.toContain(ending === "刷新成功" ? "加载失败" : "刷新成功");
    }
    expect(seen).toEqual(FAULTS.map(([fault, ending]) => `${fault}: ${ending}`));
  };

  test("shows 加载失败, never 刷新成功, on the ride history", async ({ host }) => {
    const page = await openHistory(host, { userId: "10001", dateType: 5, currentDate: "2024-05-15" });
    await pullThroughFaults(host, listOf(page), HISTORY);
  });

  test("shows 加载失败, never 刷新成功, on both team lists", async ({ host }) => {
    await host.goto();
    await host.apiReset();
    await host.open("partyTeam", "{}");
    await host.waitForDepth(1);
    await expect(host.frame.getByTestId("hall-list").getByTestId("team-card")).toHaveCount(20);
    await pullThroughFaults(host, teamList(host, "hall-list"), "/team/mobile/v1/teamHallList");
    // The previous run leaves its last fault switched on; it is cleared before the other tab is
    // opened so that this tab can load its first cards.
    await host.apiSwitches({ fault: "none" });
    await host.frame.getByRole("tab", { name: "我的组队" }).click();
    // Waits until the tab's cards are on screen, because the pull is aimed at where the list lies
    // at that moment.
    await expect(host.frame.getByTestId("my-list").getByTestId("team-card").first()).toBeInViewport();
    await pullThroughFaults(host, teamList(host, "my-list"), "/team/mobile/v1/list");
  });
});

test.describe("toasts", () => {
  test("two requests failing alike show their text once; once gone it shows again", async ({ host }) => {
    await host.goto();
    await host.apiReset();
    // `/team/` is a prefix shared by both list paths, so the hall's and the rider's own request
    // fail alike when the page opens.
    await host.apiSwitches({ fault: "codeWithMsg", faultPath: "/team/" });
    await host.open("partyTeam", "{}");
    await host.waitForDepth(1);
    const shown = host.frame.locator('[role="status"]', { hasText: "服务器开小差了" });
    // Both failures must have been asked for before toasts are counted; with one request, a single
    // toast would prove nothing.
    await expect
      .poll(async () => (await host.apiLog()).filter((r) => r.path.startsWith("/team/")).length)
      .toBe(2);
    await expect(host.frame.locator('[data-role="loading-overlay"]')).toHaveCount(0);
    await expect(shown).toHaveCount(1);
    await host.screenshot("lists-one-toast");
    // The toast has to go first, or the one counted after the pull-down could still be the old
    // one.
    await expect(shown).toHaveCount(0, { timeout: 5000 });

    // A pull-down failing the same way says it again, once.
    const finger = await Finger.on(host);
    await pullDown(finger, teamList(host, "hall-list"));
    await expect(shown).toHaveCount(1);
  });
});

test.describe("ride history: month groups without rides", () => {
  test("a group whose count is a real fails no month, week or day page", async ({ host }) => {
    await host.goto();
    await host.apiReset();
    const apiUrl = await host.page.evaluate(() => window.devHost.apiUrl);
    await host.page.request.post(`${apiUrl}/__test/history`, { data: { emptyRealGroup: true } });
    await host.open("rideHistory", { userId: "10001", dateType: 3, currentDate: "2024-05-15" });
    await host.waitForDepth(1);
    const page = route(host, "rideHistory");
    const finger = await Finger.on(host);
    const parseFailed = host.frame.locator('[role="status"]', { hasText: "数据解析失败" });

    await expect(page.locator('[data-role="ride-row"]').first()).toBeVisible();
    for (const label of ["周", "日"]) {
      await finger.tap(await pointIn(page.getByRole("tab", { name: label, exact: true })));
      // The selected tab is checked before the overlay, since the absence of an overlay would also
      // hold before the tap took effect.
      await expect(page.getByRole("tab", { name: label, exact: true })).toHaveAttribute(
        "aria-selected",
        "true",
      );
      await expect(host.frame.locator('[data-role="loading-overlay"]')).toHaveCount(0);
    }
    // And the month view of today.
    await finger.tap(await pointIn(page.getByRole("tab", { name: "月", exact: true })));
    await expect(host.frame.locator('[data-role="loading-overlay"]')).toHaveCount(0);
    // One request for the opening view and one for each of the three tabs tapped since: week, day
    // and month.
    await expect.poll(async () => (await historyRequests(host)).length).toBe(4);
    // A count of 0 passes immediately, so the last answer gets time to be parsed and to raise its
    // toast.
    await host.page.waitForTimeout(300);
    await expect(parseFailed).toHaveCount(0);

    // The total view builds a header for it: there the count has to be an integer.
    await finger.tap(await pointIn(page.getByRole("tab", { name: "总", exact: true })));
    await expect(parseFailed).toHaveCount(1);
    await expect(page.getByText("暂无骑行数据")).toBeVisible();
  });
});

test.describe("touch on the removable row and the pull-down", () => {
  test("a ride row slides open under a finger, and another one closes it", async ({ host }) => {
    const page = await openHistory(host, { userId: "10004", dateType: 1 });
    const items = page.locator('[data-role="remove-item"]');
    const finger = await Finger.on(host);
    // Starts at 80 % of the row's width to leave room for the finger to travel left.
    await finger.drag(await pointIn(items.nth(0), 0.8), { dx: -130 }, { ms: 200 });
    await expect(items.nth(0)).toHaveAttribute("data-offset", "120");
    // Released short of half the button, the row closes again.
    await finger.drag(await pointIn(items.nth(1), 0.8), { dx: -50 }, { ms: 200 });
    // A row opens to 120, so half is 60 and a drag of 50 falls short of it. The first row is back
    // at 0 as well, closed by the touch on another row.
    await expect(items.nth(1)).toHaveAttribute("data-offset", "0");
    await expect(items.nth(0)).toHaveAttribute("data-offset", "0");

    await finger.drag(await pointIn(items.nth(1), 0.8), { dx: -130 }, { ms: 200 });
    await expect(items.nth(1)).toHaveAttribute("data-offset", "120");
    await host.screenshot("lists-row-swiped-by-touch");
    await finger.tap(await pointIn(items.nth(1).getByRole("button", { name: "删除记录" })));
    await expect(host.frame.getByText("确定删除记录？")).toBeVisible();
    // Cancelling keeps the ride, so the row indexes used below still point at the same rides.
    await finger.tap(await pointIn(host.frame.getByRole("button", { name: "取消" })));
    await expect(host.frame.getByText("确定删除记录？")).toHaveCount(0);

    // Tapped the moment it has come out, the button asks all the same.
    await finger.drag(await pointIn(items.nth(2), 0.8), { dx: -130 }, { ms: 200 });
    await expect(items.nth(2)).toHaveAttribute("data-offset", "120");
    await finger.tap(await pointIn(items.nth(2).getByRole("button", { name: "删除记录" })));
    await expect(host.frame.getByText("确定删除记录？")).toBeVisible();
    await expect(items.nth(1)).toHaveAttribute("data-offset", "0");
    await finger.tap(await pointIn(host.frame.getByRole("button", { name: "取消" })));
    await expect(host.frame.getByText("确定删除记录？")).toHaveCount(0);
  });

  test("a pull that starts below the content of a short list refreshes it", async ({ host }) => {
    const page = await openEmptyHistory(host);
    const list = listOf(page);
    const start = await pointIn(list, 0.5, 0.92);
    const under = await host
      .moduleFrame()
      .evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.getAttribute("data-role"),
        await frameXY(host, start),
      );
    expect(under, "the finger starts on the list itself, below its content").toBe("refresh-list");
    const before = (await historyRequests(host)).length;
    await watchHeader(list);
    await (await Finger.on(host)).drag(start, { dy: 260 }, { ms: 400, steps: 20 });
    await headerClosed(list);
    expect(await headerTexts(list)).toContain("正在刷新数据中...");
    // Exactly one more request: the pull neither went unanswered nor refreshed twice.
    expect((await historyRequests(host)).length).toBe(before + 1);
  });

  test("a touch taken away during an armed pull does not refresh", async ({ host }) => {
    const page = await openEmptyHistory(host);
    const list = listOf(page);
    const before = (await historyRequests(host)).length;
    await watchHeader(list);
    await pullDown(await Finger.on(host), list, "cancel");
    await headerClosed(list);
    // A refresh started late would be in the log and in the header's record by the time they are
    // read.
    await host.page.waitForTimeout(500);
    const texts = await headerTexts(list);
    // Without this, a pull too short to arm would pass the test, as it does not refresh either.
    expect(texts, "the pull was armed").toContain("松开立即刷新");
    expect(texts).not.toContain("正在刷新数据中...");
    expect((await historyRequests(host)).length).toBe(before);
  });
});

/** The ride history of the rider who has never ridden: a list shorter than the screen. */
async function openEmptyHistory(host: DevHost): Promise<Locator> {
  await host.goto();
  await host.apiReset();
  await host.open("rideHistory", { userId: "10003", dateType: 1 });
  await host.waitForDepth(1);
  const page = route(host, "rideHistory");
  // The empty-state text stands in for the first ride row that `openHistory` waits for.
  await expect(page.getByText("暂无骑行数据")).toBeVisible();
  await expect(host.frame.locator('[data-role="loading-overlay"]')).toHaveCount(0);
  return page;
}

/** A host page point in the module frame's own coordinates. */
async function frameXY(host: DevHost, at: { x: number; y: number }): Promise<[number, number]> {
  // `boundingBox` measures from the host page's viewport, so taking off the frame's corner is
  // enough while the frame is neither scaled nor bordered: with its left edge at 100, x 287
  // becomes 187. It is null for a frame that is not visible.
  const frame = await host.page.locator("#module-frame").boundingBox();
  if (!frame) throw new Error("no module frame");
  return [at.x - frame.x, at.y - frame.y];
}

/** Keeps the module's main thread busy for `ms`, starting a moment from now (as rows being filled do). */
async function busyFor(host: DevHost, ms: number): Promise<void> {
  await host.moduleFrame().evaluate((busy) => {
    // The delay lets `evaluate` return before the loop blocks the thread; run directly, the call
    // would come back after the busy time was over. The 30 ms pause below then makes sure the loop
    // is running when the finger comes down.
    setTimeout(() => {
      const end = performance.now() + busy;
      while (performance.now() < end);
    }, 10);
  }, ms);
  await host.page.waitForTimeout(30);
}

test.describe("ride history and the back swipe, by touch", () => {
  /** Ride history over the blank page, its list scrolled a way down and still. */
  async function openScrolled(host: DevHost) {
    const page = await openHistory(host, { userId: "20001", dateType: 1 });
    const list = listOf(page);
    // A start away from both 0 and the end lets scrolling in either direction show up as a change
    // from 400.
    await list.evaluate((el) => {
      el.scrollTop = 400;
    });
    await drawnAtRest(list);
    const frame = await host.page.locator("#module-frame").boundingBox();
    const box = await list.boundingBox();
    if (!frame || !box) throw new Error("no list on screen");
    return { page, list, left: frame.x, y: box.y + box.height / 2 };
  }
  const scrollTop = (list: Locator) => list.evaluate((el) => Math.round(el.scrollTop));
  // `m41` is the horizontal shift in pixels. A page without a transform gives the identity matrix
  // and thus 0.
  const topShift = (page: Locator) =>
    page.evaluate((el) => Math.round(new DOMMatrix(getComputedStyle(el).transform).m41));

  for (const busy of [0, 300]) {
    test(`a swipe from the left edge over the list goes back and does not scroll it (main thread busy ${busy} ms)`, async ({
      host,
    }) => {
      const { page, list, left, y } = await openScrolled(host);
      const finger = await Finger.on(host);
      // Of the 300 ms about 280 are left when the swipe begins, more than its 240 ms, so its
      // touches arrive while the module cannot respond to them.
      if (busy) await busyFor(host, busy);
      // A finger's swipe drifts a little up as it goes right.
      await finger.drag({ x: left + 6, y }, { dx: 220, dy: -40 }, { ms: 240, steps: 12, end: "hold" });
      // Measured with the finger still down, because lifting it completes the way back. 150 of the
      // 220 px leaves slack for travel used up before the swipe is recognised.
      expect(await topShift(page), "the page follows the finger").toBeGreaterThan(150);
      // Had the list taken the touch too, the 40 px of upward drift would have moved it off 400.
      expect(await scrollTop(list), "the list under the finger").toBe(400);
      await finger.lift();
      // Depth 0 means that the history page has left the stack.
      await host.waitForDepth(0);
    });
  }

  test("a vertical fling scrolls the list and stays on the page, from the edge or away from it", async ({
    host,
  }) => {
    const { page, list, left, y } = await openScrolled(host);
    const finger = await Finger.on(host);
    // 6 px is where the back swipe above starts, so the same edge has to yield to a vertical
    // movement; 40 and 187 lie further in.
    for (const x of [6, 40, 187]) {
      const before = await scrollTop(list);
      // Starting 150 px below the middle centres the 300 px of travel on the list, and 4 px
      // sideways imitates a finger that is not quite straight.
      await finger.drag({ x: left + x, y: y + 150 }, { dx: 4, dy: -300 }, { ms: 160, steps: 10 });
      const rest = await drawnAtRest(list);
      // Flings add up, as the list is not put back between them, so the distance is taken from
      // this round's own start.
      expect(rest.scrollTop, `a fling from ${x}`).toBeGreaterThan(before + 200);
      expect(rest.blank, `rows drawn after a fling from ${x}`).toEqual([]);
      expect(await topShift(page)).toBe(0);
      expect((await host.stack()).at(-1)?.name).toBe("rideHistory");
    }
  });
});
