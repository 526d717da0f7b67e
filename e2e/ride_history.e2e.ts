/*
 * Runs the ride history page inside the dev host against a test API and compares three things:
 * what the page draws, what it asked the API for and what it told the host. Most tests start from
 * openHistory, which clears the API log before opening the page, so the log describes that one
 * opening. Tests that need a fault or altered data repeat those steps themselves, because the
 * change must come after the reset and before the page opens. Expected values come from fixed
 * riders and dates, from the browser's own clock, or from replaying a logged request. Replays
 * enter the same log, so their place among the count checks matters.
 */
import type { Locator } from "@playwright/test";
import { type ApiLogEntry, type DevHost, expect, inspectModule, test } from "./fixtures";

const LIST_PATH = "/mox/mobile/v1/lesson/history/list";
const DELETE_PATH = "/mox/mobile/v1/lesson/delete";

/** Opens the ride history as the host would and waits for its first answer to be drawn. */
async function openHistory(host: DevHost, args: Record<string, unknown>) {
  // The order matters: the reset comes before the open, so every list request found later was made
  // by this page.
  await host.goto();
  await host.apiReset();
  await host.open("rideHistory", args);
  await host.waitForDepth(1);
  const page = host.frame.locator('[data-route="rideHistory"]');
  // A request must be seen first. Without this, the overlay check below could pass before loading
  // had even begun.
  await expect.poll(async () => (await listRequests(host)).length).toBeGreaterThan(0);
  await expect(host.frame.locator('[data-role="loading-overlay"]')).toHaveCount(0);
  return page;
}

async function listRequests(host: DevHost) {
  // Reads the whole log since the last reset, so the result also holds requests made by replay,
  // not just those of the page.
  return (await host.apiLog()).filter((r) => r.path === LIST_PATH);
}

/** Asks the API the same question again, with the module's own signature: what the page should show. */
async function replay(host: DevHost, request: ApiLogEntry) {
  // The address is read from the host page, so the replay reaches the same API as the module.
  const apiUrl = await host.page.evaluate(() => window.devHost.apiUrl);
  // The parameters are sent again unchanged and in their logged order, since the signature being
  // reused was made for that request.
  const query = new URLSearchParams(request.query).toString();
  const response = await host.page.request.get(`${apiUrl}${request.path}?${query}`, {
    headers: { signature: request.headers.signature ?? "" },
  });
  // Answers arrive wrapped, and callers get the inner `data`. The call itself adds one entry to
  // the API log.
  return (await response.json()).data;
}

/** What the rows show, top to bottom: "[monthDesc|共 n 次骑行]" for headers, the title line for rides. */
async function rowTexts(page: Locator): Promise<string[]> {
  // Takes one snapshot without waiting, in document order, and sees just the rows mounted at that
  // moment. Callers that expect a certain number of rows have to poll.
  return page
    .locator('[data-role="month-header"], [data-role="ride-title"]')
    .evaluateAll((nodes) =>
      nodes.map((n) =>
        n.getAttribute("data-role") === "month-header"
          ? `[${[...n.children].map((c) => c.textContent).join("|")}]`
          : (n.textContent ?? ""),
      ),
    );
}

/** Drags a row to the left with the mouse, as a finger would. */
async function swipeLeft(host: DevHost, row: Locator, distance = 130) {
  // Playwright measures the box against the main page's viewport even for elements in a frame,
  // which is also what its mouse uses.
  const box = await row.boundingBox();
  if (!box) throw new Error("row not on screen");
  const y = box.y + box.height / 2;
  // Starts 40 px inside the right edge, so the press lands on the row and the pull has room to the
  // left.
  const x = box.x + box.width - 40;
  await host.page.mouse.move(x, y);
  await host.page.mouse.down();
  // Ten even steps give the row a run of moves to follow instead of one jump. With the default
  // distance each step is 13 px, ending 130 px left of the start.
  for (let i = 1; i <= 10; i++) await host.page.mouse.move(x - (distance * i) / 10, y);
  await host.page.mouse.up();
}

/** Today and the week in the browser's (the rider's) local time. */
async function browserDates(host: DevHost) {
  // Evaluated in the module's frame, because the test process may run in another time zone than
  // the browser.
  return host.moduleFrame().evaluate(() => {
    // Built from local date fields. toISOString would give the UTC day, which differs from the
    // local one for part of the day in most time zones.
    const f = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    const now = new Date();
    // getDay() counts Sunday as 0, but the week here starts on Monday, so Sunday becomes 7. For
    // Sunday 2024-05-19 that subtracts 6 days and gives Monday 2024-05-13.
    const weekday = now.getDay() === 0 ? 7 : now.getDay();
    // Day numbers below 1 roll back into the previous month: for Wednesday 2024-05-01 the day is 1
    // - 2 = -1, which is 2024-04-29.
    const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (weekday - 1));
    return { today: f(now), monday: f(monday), year: String(now.getFullYear()) };
  });
}

test.describe("ride history", () => {
  test("total view: the summary and the first page as the API sent them, asked for once", async ({
    host,
  }) => {
    const page = await openHistory(host, { userId: "10001", dateType: 1 });
    const { year, today } = await browserDates(host);
    await expect(page.locator('[data-role="range-text"]')).toHaveText(`2021 ~ ${year}`);
    // The total view has no neighbouring range to step to, so neither arrow is drawn.
    await expect(page.getByRole("button", { name: "上一个" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "下一个" })).toHaveCount(0);

    const requests = await listRequests(host);
    expect(requests).toHaveLength(1);
    // Comparing entries rather than an object pins the order of the parameters as well as their
    // values. A first page is asked for with lessonId 0 and with the summary included.
    expect(Object.entries(requests[0]?.query ?? {})).toEqual([
      ["operate", "1"],
      ["pageSize", "20"],
      ["userId", "10001"],
      ["day", today],
      ["dataType", "1"],
      ["lessonId", "0"],
      ["needSummary", "1"],
    ]);
    expect(requests[0]?.signed).toBe(true);

    // Done after the request count was checked, since the replay adds a list request of its own to
    // the log.
    const { summaryData, list } = await replay(host, requests[0]!);
    await expect(page.locator('[data-role="summary-count"]')).toHaveText(String(summaryData.lessonCount));
    await expect(page.locator('[data-role="summary-calorie"]')).toHaveText(String(summaryData.calorie));
    // The distance is shown with one decimal, so a whole 12 from the API has to read "12.0".
    await expect(page.locator('[data-role="summary-distance"]')).toHaveText(summaryData.distance.toFixed(1));
    await expect(page.getByText("时间(min)")).toBeVisible();

    const expected: string[] = [];
    for (const group of list) {
      expected.push(`[${group.monthDesc}|共 ${group.lessonCount} 次骑行]`);
      for (const ride of group.monthList) expected.push(`${ride.durationType}min ${ride.subjectTitle}`);
    }
    // Rows far below the screen are not in the document, so compare what is there.
    const shown = await rowTexts(page);
    // Guards the comparison below, which would also pass for an empty list.
    expect(shown.length).toBeGreaterThan(8);
    // The list is at its top, so the mounted rows must be an unbroken run from the first entry of
    // the answer.
    expect(shown).toEqual(expected.slice(0, shown.length));
    await expect(page.getByRole("button", { name: "分享" })).toBeVisible();
    await host.screenshot("ride-history-total");
  });

  test("day view: numbers in the form they arrived in, badges and the incomplete ride", async ({ host }) => {
    const page = await openHistory(host, { userId: "10001", dateType: 5, currentDate: "2024-05-15" });
    await expect(page.locator('[data-role="range-text"]')).toHaveText("2024-05-15");
    // The date lies in the past, so a next day exists to step to.
    await expect(page.getByRole("button", { name: "下一个" })).toBeVisible();
    await expect(page.locator('[data-role="summary-time"]')).toHaveText("74");
    await expect(page.locator('[data-role="summary-distance"]')).toHaveText("38.3");
    // A single day has no month headers; one gap element is expected in the list instead.
    await expect(page.locator('[data-role="month-header"]')).toHaveCount(0);
    await expect(page.locator('[data-role="list-gap"]')).toHaveCount(1);

    const rows = page.locator('[data-role="ride-row"]');
    await expect(rows).toHaveCount(4);
    const result = (i: number) => rows.nth(i).locator('[data-role="ride-result"]');
    const badge = (i: number) => rows.nth(i).locator('[data-role="ride-badge"] img');
    // Newest first: 21:05 incomplete, 19:30 scored, 12:40 without device, 07:10 highlight.
    await expect(result(0)).toHaveText("88 kj");
    await expect(result(1)).toHaveText("92.0");
    await expect(result(2)).toHaveText("约 12.34 kcal");
    await expect(result(3)).toHaveText("30.0 kj");
    await expect(badge(0)).toHaveCount(0);
    await expect(badge(1)).toHaveCount(0);
    await expect(badge(2)).toHaveAttribute("src", /ic_ride_noDevice/);
    await expect(badge(3)).toHaveAttribute("src", /ic_highlight_time/);
    await expect(rows.nth(2)).toContainText("其他 · 2024-05-15 12:40");
    // The title of the incomplete ride ends in a grey span, and its result is grey too, whereas
    // the scored ride below has a black result.
    await expect(rows.nth(0).locator('[data-role="ride-title"] span').last()).toHaveCSS(
      "color",
      "rgb(102, 102, 102)",
    );
    await expect(result(0).locator("span").first()).toHaveCSS("color", "rgb(153, 153, 153)");
    await expect(result(1).locator("span").first()).toHaveCSS("color", "rgb(0, 0, 0)");
    // Waits for the picture, so that the screenshot does not catch a row still loading.
    await expect(rows.nth(1).locator('[data-role="network-image"]')).toHaveAttribute("data-state", "loaded");
    await host.screenshot("ride-history-day");

    // A date change loads behind the overlay.
    await host.apiSwitches({ latencyMs: 600 });
    await page.getByRole("button", { name: "上一个" }).click();
    await expect(host.frame.locator('[data-role="loading-overlay"]')).toBeVisible();
    await expect(page.locator('[data-role="range-text"]')).toHaveText("2024-05-14");
    await expect(host.frame.locator('[data-role="loading-overlay"]')).toHaveCount(0);
  });

  test("switching types and stepping ask for each range once", async ({ host }) => {
    const page = await openHistory(host, { userId: "10001", dateType: 3, currentDate: "2024-05-15" });
    const range = page.locator('[data-role="range-text"]');
    await expect(range).toHaveText("2024-05");
    await expect(page.locator('[data-role="ride-row"]').first()).toBeVisible();
    await expect(page.locator('[data-role="month-header"]')).toHaveCount(0);
    await host.screenshot("ride-history-month");

    await page.getByRole("button", { name: "上一个" }).click();
    await expect(range).toHaveText("2024-04");
    // A month without rides still answers normally: the summary falls to zero, the empty text
    // shows and the list gap is gone.
    await expect(page.getByText("暂无骑行数据")).toBeVisible();
    await expect(page.locator('[data-role="summary-time"]')).toHaveText("0");
    await expect(page.locator('[data-role="list-gap"]')).toHaveCount(0);
    await host.screenshot("ride-history-empty");
    await page.getByRole("button", { name: "下一个" }).click();
    await expect(range).toHaveText("2024-05");

    const { today, monday, year } = await browserDates(host);
    const tab = (label: string) => page.getByRole("tab", { name: label, exact: true });
    await tab("年").click();
    await expect(range).toHaveText(year);
    await expect(page.getByRole("button", { name: "上一个" })).toBeVisible();
    await expect(page.getByRole("button", { name: "下一个" })).toHaveCount(0);
    await expect(tab("年")).toHaveAttribute("aria-selected", "true");
    // A second click on the selected tab must not load again; the request list below holds a
    // single entry for the year.
    await tab("年").click();
    await tab("周").click();
    // The current week is cut off at today rather than running on to Sunday.
    await expect(range).toHaveText(`${monday} ~ ${today}`);
    await tab("日").click();
    await expect(range).toHaveText(today);
    await expect(page.getByRole("button", { name: "下一个" })).toHaveCount(0);
    await tab("总").click();
    await expect(range).toHaveText(`2021 ~ ${year}`);
    await expect(page.locator('[data-role="loading-overlay"]')).toHaveCount(0);

    // Each entry is the range type and the day sent: 1 total, 2 year, 3 month, 4 week, 5 day.
    // Stepping by month moves to the first of the month, so going back and forth from 2024-05-15
    // asks for 2024-04-01 and then 2024-05-01. Changing the type starts again from today.
    const asked = (await listRequests(host)).map((r) => `${r.query.dataType} ${r.query.day}`);
    expect(asked).toEqual([
      "3 2024-05-15",
      "3 2024-04-01",
      "3 2024-05-01",
      `2 ${today}`,
      `4 ${today}`,
      `5 ${today}`,
      `1 ${today}`,
    ]);
  });

  test("a tap on a ride and on the share button open the host's web page", async ({ host }) => {
    const page = await openHistory(host, { userId: "10001", dateType: 5, currentDate: "2024-05-15" });
    const row = page.locator('[data-role="ride-row"]').first();
    // Read from the row before the tap, so that the address can be checked against the ride really
    // pressed.
    const lessonId = await row.getAttribute("data-lesson-id");
    await row.click();
    await page.getByRole("button", { name: "分享" }).click();
    const opened = (await host.messages()).filter((m) => m.type === "open" && m.name === "KRWKWebViewVC");
    expect(opened).toHaveLength(2);
    // The pattern is anchored at its end, so nothing may follow the lesson id in the address.
    expect(opened[0]?.arguments).toEqual({
      animated: true,
      data: { webPath: expect.stringMatching(new RegExp(`/h5/ride/detail\\?lessonId=${lessonId}$`)) },
    });
    expect(opened[1]?.arguments).toEqual({
      animated: true,
      data: { webPath: expect.stringContaining("/h5/ride/share?userId=10001&dataType=5&day=2024-05-15") },
    });
  });

  test("a rider who may not share gets no share button and rows that do not swipe", async ({ host }) => {
    const page = await openHistory(host, { userId: "10002", dateType: 1 });
    await expect(page.locator('[data-role="ride-row"]').first()).toBeVisible();
    await expect(page.getByRole("button", { name: "分享" })).toHaveCount(0);
    const item = page.locator('[data-role="remove-item"]').first();
    // The same drag opens a row for a rider who may delete; here the offset has to stay 0.
    await swipeLeft(host, item);
    await expect(item).toHaveAttribute("data-offset", "0");
    await item.click();
    const opened = (await host.messages()).filter((m) => m.name === "KRWKWebViewVC");
    // One message for a drag and a click: the row still opens its ride when clicked, and the drag
    // before it did not count as a click.
    expect(opened).toHaveLength(1);
  });

  test("swipe-delete asks first; the month count falls and an emptied month goes", async ({ host }) => {
    const page = await openHistory(host, { userId: "10004", dateType: 1 });
    // Nine lines are three month headers and six rides. The history is short enough for all of
    // them to be mounted, which makes the later line counts exact.
    await expect.poll(() => rowTexts(page)).toHaveLength(9);
    const before = await rowTexts(page);
    expect(before.filter((t) => t.startsWith("["))).toEqual([
      "[2024年5月|共 3 次骑行]",
      "[2024年4月|共 1 次骑行]",
      "[2024年3月|共 2 次骑行]",
    ]);
    // The locator is resolved anew at each use, so an index means the row now in that place, not
    // the one that was there before a delete.
    const items = page.locator('[data-role="remove-item"]');

    // Cancel keeps the ride.
    await swipeLeft(host, items.nth(0));
    await expect(items.nth(0)).toHaveAttribute("data-offset", "120");
    await host.screenshot("ride-history-swiped");
    await items.nth(0).getByRole("button", { name: "删除记录" }).click();
    await expect(host.frame.getByText("确定删除记录？")).toBeVisible();
    await host.screenshot("ride-history-confirm");
    await host.frame.getByRole("button", { name: "取消" }).click();
    await expect(host.frame.getByText("确定删除记录？")).toHaveCount(0);
    // The full text comparison shows that cancelling changed neither the rides nor the month
    // counts.
    expect(await rowTexts(page)).toEqual(before);

    // Opening another row closes the first.
    await swipeLeft(host, items.nth(1));
    await expect(items.nth(1)).toHaveAttribute("data-offset", "120");
    await expect(items.nth(0)).toHaveAttribute("data-offset", "0");

    // Noted before the delete, because afterwards this index points to another ride.
    const firstId = await items.nth(1).locator('[data-role="ride-row"]').getAttribute("data-lesson-id");
    await items.nth(1).getByRole("button", { name: "删除记录" }).click();
    await host.frame.getByRole("button", { name: "确定" }).click();
    await expect(page.locator('[data-role="month-header"]').first()).toContainText("共 2 次骑行");
    // The summary follows the delete: six rides become five, while the month's count goes from 3
    // to 2.
    await expect(page.locator('[data-role="summary-count"]')).toHaveText("5");
    await expect(page.locator(`[data-lesson-id="${firstId}"]`)).toHaveCount(0);

    // April's only ride takes its header with it.
    const april = page.locator('[data-role="remove-item"]').nth(2);
    await expect(april).toContainText("30.0 kj");
    const aprilId = await april.locator('[data-role="ride-row"]').getAttribute("data-lesson-id");
    await swipeLeft(host, april);
    await april.getByRole("button", { name: "删除记录" }).click();
    await host.frame.getByRole("button", { name: "确定" }).click();
    await expect(page.locator('[data-month="2024-04"]')).toHaveCount(0);
    await expect(page.locator('[data-role="summary-count"]')).toHaveText("4");
    // Nine lines less the first ride, then less April's ride and its header, leaves six.
    expect(await rowTexts(page)).toHaveLength(6);

    const deletes = (await host.apiLog()).filter((r) => r.path === DELETE_PATH);
    // Exactly two deletes, in the order they were confirmed, so the cancelled one never reached
    // the API.
    expect(deletes.map((r) => r.body)).toEqual([
      `lessonId=${firstId}&dataType=1`,
      `lessonId=${aprilId}&dataType=1`,
    ]);
  });

  test("pulling up loads the next page after the last ride, to the end", async ({ host }) => {
    const page = await openHistory(host, { userId: "10001", dateType: 3, currentDate: "2024-05-15" });
    const rows = page.locator('[data-role="history-rows"]');
    // The month view has no headers, so this count is rides alone: one full page of 20.
    await expect(rows).toHaveAttribute("data-count", "20");
    const scroller = page.locator('[data-role="refresh-list"]');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The second page brings the 6 remaining rides. Being shorter than a full page, it is also the
    // last one, as the footer confirms.
    await expect(rows).toHaveAttribute("data-count", "26");
    await expect(page.locator('[data-role="refresh-footer"]')).toHaveAttribute("data-status", "noMore");
    await expect(page.getByText("没有更多内容")).toBeVisible();
    const requests = await listRequests(host);
    // The second request differs from the first in two ways: `operate` is 2, and the summary is
    // not asked for again.
    expect(requests.map((r) => [r.query.operate, r.query.needSummary])).toEqual([
      ["1", "1"],
      ["2", "0"],
    ]);
    // The cursor is the last ride of the first page.
    const first = await replay(host, requests[0]!);
    // Rides are grouped by month, so the last ride of the page is the last entry of the last
    // group.
    expect(requests[1]?.query.lessonId).toBe(String(first.list.at(-1).monthList.at(-1).lessonId));
    // At the end, scrolling again asks for nothing.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await host.page.waitForTimeout(300);
    // Three, not two: the two pages plus the replay above, which went to the same path. A further
    // load by the page would make four.
    expect(await listRequests(host)).toHaveLength(3);
  });

  test("a failed first page shows its message and the empty state", async ({ host }) => {
    await host.goto();
    await host.apiReset();
    // openHistory cannot be used here, since its own reset comes after any switch set beforehand.
    // The fault has to be in place when the page sends its first request.
    await host.apiSwitches({ fault: "codeWithMsg", faultPath: LIST_PATH });
    await host.open("rideHistory", { userId: "10001", dateType: 1 });
    await host.waitForDepth(1);
    const page = host.frame.locator('[data-route="rideHistory"]');
    await expect(host.frame.getByText("服务器开小差了")).toBeVisible();
    await expect(page.getByText("暂无骑行数据")).toBeVisible();
    // Without a first page there is nothing to share, so the button stays away even for a rider
    // who has it otherwise.
    await expect(page.getByRole("button", { name: "分享" })).toHaveCount(0);
    await expect(page.locator('[data-role="summary-count"]')).toHaveText("0");
  });

  test("a ride that cannot be read fails the whole page with a toast", async ({ host }) => {
    await host.goto();
    await host.apiReset();
    const apiUrl = await host.page.evaluate(() => window.devHost.apiUrl);
    // Alters the test API's history after the reset and before the page opens, so the first answer
    // already holds the unreadable ride.
    await host.page.request.post(`${apiUrl}/__test/history`, { data: { malformed: true } });
    await host.open("rideHistory", { userId: "10001", dateType: 1 });
    await host.waitForDepth(1);
    const page = host.frame.locator('[data-route="rideHistory"]');
    // The readable rides are not shown either: one bad entry leaves the page in its empty state.
    await expect(page.getByText("暂无骑行数据")).toBeVisible();
    // The toast is read from the module's own state and polled, because it may be raised slightly
    // after the page is drawn.
    await expect.poll(async () => (await inspectModule(host.moduleFrame())).toasts).toContain("数据解析失败");
    await expect(host.frame.locator('[data-role="loading-overlay"]')).toHaveCount(0);
  });

  test("a history paged out to a thousand rides keeps only the visible rows in the document", async ({
    host,
  }) => {
    // RIDE_HISTORY_PAGES=250 pages out 5,000 rides (slow; for a performance check by hand).
    const pageCount = Number(process.env.RIDE_HISTORY_PAGES ?? 50);
    // One second for each page on top of a minute: 110 s for the default 50 pages, 310 s for 250.
    test.setTimeout(60_000 + pageCount * 1000);
    const page = await openHistory(host, { userId: "20001", dateType: 1 });
    const rows = page.locator('[data-role="history-rows"]');
    const scroller = page.locator('[data-role="refresh-list"]');
    for (let pages = 1; pages <= pageCount; pages++) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // Opening the history already made one request, so after the n-th scroll there are n + 1. An
      // exact match also catches a scroll that loads two pages.
      await expect.poll(async () => (await listRequests(host)).length).toBe(pages + 1);
      // The request is logged before its rows are in the list. Waiting for the footer lets the
      // next scroll aim at the new end.
      await expect(page.locator('[data-role="refresh-footer"]')).not.toHaveAttribute(
        "data-status",
        "loading",
      );
    }
    const count = Number(await rows.getAttribute("data-count"));
    // The count covers rides and month headers. With 50 scrolls there are 51 pages, so full pages
    // alone give 1,020 entries against a limit of 1,000.
    expect(count).toBeGreaterThan(pageCount * 20);
    expect(await page.locator('[data-role="ride-row"]').count()).toBeLessThan(40);

    // A fling through the whole list: rows keep up and no frame takes long.
    const { longest, median } = await scroller.evaluate(async (el) => {
      el.scrollTo(0, 0);
      // Lets the jump back to the top be drawn before the clock starts, so that it is not counted
      // as part of the fling.
      await new Promise((r) => requestAnimationFrame(r));
      let last = performance.now();
      const gaps: number[] = [];
      // Moves 400 px per animation frame and reads the height again each time, as it may change
      // while rows are mounted.
      for (let y = 0; y < el.scrollHeight; y += 400) {
        el.scrollTo(0, y);
        await new Promise((r) => requestAnimationFrame(r));
        const now = performance.now();
        gaps.push(now - last);
        last = now;
      }
      // Sorted from longest to shortest, so the first gap is the worst frame and the middle index
      // the median: with 5 gaps, index 2.
      gaps.sort((a, b) => b - a);
      return { longest: gaps[0] ?? 0, median: gaps[gaps.length >> 1] ?? 0 };
    });
    console.log(
      `${count} entries; fling frames: median ${median.toFixed(1)} ms, longest ${longest.toFixed(1)} ms`,
    );
    // About three frames of a 60 Hz screen. The limit is on the single worst gap, so one long
    // stall fails the test even when the median is good.
    expect(longest).toBeLessThan(50);
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    const visible = page.locator('[data-role="ride-row"]');
    // count() does not wait, so a row has to be attached first; otherwise a list still blank after
    // the jump would pass the limit below.
    await expect(visible.first()).toBeAttached();
    expect(await visible.count()).toBeLessThan(40);
  });
});
