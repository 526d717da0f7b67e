/*
 * Drives RideHistoryPageState over real HTTP against a local API server and checks what the page
 * then holds, what it sent and what it told its list controller. The first and last groups queue
 * exact JSON texts that the server hands out in request order, so an answer must be queued before
 * the call that asks for it. The middle group runs against a seeded history with a fixed clock.
 * The network client, the loading overlay and the toasts are shared singletons, which is why the
 * base URL is set again, old toasts are ignored and pages are disposed after use.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiModule } from "../../dev/api/api_context";
import { createHistoryApi } from "../../dev/api/routes/history";
import { type ApiServer, createApiServer } from "../../dev/api/server";
import { numberText } from "../common/json/json_value";
import { RefreshListController } from "../common/list/refresh_list_controller";
import { LoadingOverlay } from "../common/loading/loading_overlay";
import { NetworkRequest } from "../common/network/network_request";
import { Toast } from "../common/toast/toast";
import { RideHistoryItem, RideMonthSummaryItem } from "./ride_history_model";
import {
  HISTORY_DELETE_PATH,
  HISTORY_LIST_PATH,
  PARSE_FAILED_TOAST,
  RideHistoryPageState,
} from "./ride_history_state";

// ---------------------------------------------------------------------------------------------
// Fixtures

/** The list's real controller, noting what the page told it, in order. */
class ListRecorder extends RefreshListController {
  /**
   * The page constructor already starts a load, so a recorder handed to a page holds "reset"
   * before the test does anything; the expected lists below begin with it.
   */
  calls: string[] = [];
  /**
   * An omitted `ok` counts as success; an explicit false is what marks the refresh as failed.
   */
  override finishRefresh(ok?: boolean) {
    this.calls.push(ok === false ? "refresh:failed" : "refresh");
    super.finishRefresh(ok);
  }
  /**
   * The label follows `noMore` alone. A next page dropped because its list was replaced is
   * finished with false and so reads "load:more".
   */
  override finishLoad(noMore?: boolean, ok?: boolean) {
    this.calls.push(noMore ? "load:noMore" : "load:more");
    super.finishLoad(noMore, ok);
  }
  override resetNoMore() {
    this.calls.push("reset");
    super.resetNoMore();
  }
  /** A first-page load re-enables loading more (and holds it back until its answer is in). */
  override beginReload() {
    // Logged under the same word as resetNoMore, since both make loading more possible again. The
    // function returned by super must be passed on: loadData calls it once the answer is in, to
    // lift the hold.
    this.calls.push("reset");
    return super.beginReload();
  }
}

/** Texts of the toasts shown from now on. */
function recordToasts(): { texts: string[]; stop: () => void } {
  // Toasts still showing from an earlier test are marked as seen first, so they do not count as
  // shown by this one.
  const seen = new Set(Toast.getSnapshot().map((t) => t.id));
  const texts: string[] = [];
  const stop = Toast.subscribe(() => {
    // A snapshot lists the toasts present at that moment, so one toast can turn up in several
    // notifications. Comparing ids records it once, and does so without merging different toasts
    // that share a text.
    for (const t of Toast.getSnapshot()) {
      if (!seen.has(t.id)) {
        seen.add(t.id);
        texts.push(t.text);
      }
    }
  });
  return { texts, stop };
}

/** A ride object as JSON text; the loader copies the group's month keys in. */
const ride = (id: number | string, extra = "") =>
  `{"lessonId":${id},"lessonCode":"L${id}","createDate":1715750400000,"subjectId":301,` +
  `"subjectTitle":"燃脂骑行","subjectCategory":1,"durationType":30${extra ? `,${extra}` : ""}}`;

/**
 * `lessonCount` is independent of the number of ids, because a month can span pages:
 * group("2024-05", 9, [905, 904, 903]) is a month of nine rides with three on this page.
 */
const group = (month: string, lessonCount: number, ids: number[]) =>
  `{"month":"${month}","monthDesc":"${month.replace("-", "年")}月","lessonCount":${lessonCount},` +
  `"monthList":[${ids.map((id) => ride(id)).join(",")}]}`;

/**
 * Written as text and not through JSON.stringify, which would turn 30.0 into 30. The tests need
 * that form, as the page keeps a real apart from an integer.
 */
const SUMMARY = `{"lessonCount":7,"distance":30.0,"calorie":512,"totalTime":92.5,"timeUnit":"min"}`;

/**
 * Passing "" as `extra` leaves the summary out, as suits a next page, which is requested with
 * needSummary 0. Other text takes the place of the default summary.
 */
const listBody = (groups: string[], extra = `"summaryData":${SUMMARY}`) =>
  `{"code":0,"msg":"success","data":{"shareUrl":"http://127.0.0.1/share","canShare":1,` +
  `"list":[${groups.join(",")}]${extra ? `,${extra}` : ""}}}`;

/**
 * Ids run downwards, newest ride first: ids(950, 12) gives 950 to 939, so the last one is `from -
 * count + 1`, the cursor a following page is asked with.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from - i);

/**
 * One answer of the server: the raw JSON text and how long to hold it back. Without a delay, or
 * with 0, it leaves at once.
 */
interface Scripted {
  body: string;
  delayMs?: number;
}

/** An API module that answers each request with the next scripted JSON text. */
function scriptedHistory() {
  const lists: Scripted[] = [];
  const deletes: Scripted[] = [];
  const answer = async (queue: Scripted[], reply: { header: (k: string, v: string) => unknown }) => {
    // The script is taken before the delay, so the order of requests decides who gets which body,
    // even when a later request is answered earlier. An empty queue yields a success without
    // rides, which a test may rely on for a last request whose answer does not matter.
    const next = queue.shift() ?? { body: `{"code":0,"msg":"success","data":{}}` };
    if (next.delayMs) await new Promise((r) => setTimeout(r, next.delayMs));
    // With the content type set, Fastify sends a string unchanged, so number forms such as 880.0
    // reach the client as written.
    reply.header("content-type", "application/json; charset=utf-8");
    return next.body;
  };
  const module: ApiModule = {
    name: "scripted history",
    reset() {
      // Emptied in place: the routes and the tests hold these same arrays, and a fresh array would
      // cut the two apart.
      lists.length = 0;
      deletes.length = 0;
    },
    register(app: FastifyInstance) {
      app.get(HISTORY_LIST_PATH, (_req, reply) => answer(lists, reply));
      app.post(HISTORY_DELETE_PATH, (_req, reply) => answer(deletes, reply));
    },
  };
  return { module, lists, deletes };
}

/**
 * Makes the order of headers and rides comparable at a glance: a May header counting two rides
 * followed by those rides reads "[2024-05 2]", "902", "901".
 */
const entriesText = (state: RideHistoryPageState) =>
  state.historyList.map((e) =>
    e instanceof RideMonthSummaryItem ? `[${e.month} ${e.lessonCount}]` : numberText(e.lessonId),
  );

const ridesOf = (state: RideHistoryPageState) =>
  state.historyList.filter((e): e is RideHistoryItem => e instanceof RideHistoryItem);

/**
 * Distance and total time go through numberText because they may be reals whose written form
 * counts: 30.0 must show as "30.0" and not "30".
 */
const summaryText = (state: RideHistoryPageState) => {
  const s = state.summaryData;
  return `${s.lessonCount} ${numberText(s.distance)} ${s.calorie} ${numberText(s.totalTime)} ${s.timeUnit}`;
};

// Wednesday 15 May 2024, 15:30 local time.
const NOW = new Date(2024, 4, 15, 15, 30);
/**
 * These are the one-based values of the `dateType` argument and the request's dataType. The page's
 * dateTypeIndex is one lower, so MONTH - 1 is the index to pass to changeDateType.
 */
const TOTAL = 1;
const MONTH = 3;

// ---------------------------------------------------------------------------------------------
// Scripted responses: the exact loader rules

describe("loading and deleting (scripted responses)", () => {
  const scripted = scriptedHistory();
  let server: ApiServer;
  let list: ListRecorder;
  let toasts: ReturnType<typeof recordToasts>;
  const states: RideHistoryPageState[] = [];

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the client has to be pointed at server.url
    // afterwards.
    server = await createApiServer({ port: 0, checkSignature: false, modules: [scripted.module] });
    NetworkRequest.instance.setBaseUrl(server.url);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.reset();
    // Has to exist before open() is called, which passes the current recorder to the page. Pages
    // opened within one test share it.
    list = new ListRecorder();
    toasts = recordToasts();
  });
  afterEach(() => {
    toasts.stop();
    // splice(0) empties the array while handing over its pages, so the next test does not dispose
    // them again. Disposing a page also releases its list controller and row handles.
    for (const s of states.splice(0)) s.dispose();
  });

  // Opens a page whose first load is answered with `first`. `args` is spread last and can override
  // the default arguments.
  function open(dateType: number, first: string, args: Record<string, unknown> = {}, delayMs = 0) {
    NetworkRequest.instance.setBaseUrl(server.url);
    // Queued before the constructor runs, because the constructor itself sends the first request.
    scripted.lists.push({ body: first, delayMs });
    const state = new RideHistoryPageState(
      { userId: "10001", dateType, currentDate: "2024-05-15", ...args },
      { now: () => NOW, listController: list },
    );
    states.push(state);
    return state;
  }

  const queries = () => server.log.filter((r) => r.path === HISTORY_LIST_PATH).map((r) => r.query);

  it("asks for the first page with the parameters in order, behind the overlay", async () => {
    const state = open(TOTAL, listBody([group("2024-05", 2, [902, 901])]));
    // Checked without awaiting: an opening page clears its list and shows the overlay
    // synchronously, while the same load after a tap waits for the next paint.
    expect(LoadingOverlay.isShowing).toBe(true);
    await state.opened;
    expect(LoadingOverlay.isShowing).toBe(false);
    const [query] = queries();
    // Comparing entries and not the object makes the order of the parameters part of the check.
    expect(Object.entries(query ?? {})).toEqual([
      ["operate", "1"],
      ["pageSize", "20"],
      ["userId", "10001"],
      ["day", "2024-05-15"],
      ["dataType", "1"],
      ["lessonId", "0"],
      ["needSummary", "1"],
    ]);
    expect(entriesText(state)).toEqual(["[2024-05 2]", "902", "901"]);
    expect(summaryText(state)).toBe("7 30.0 512 92.5 min");
    expect(state.canShare).toBe(1);
    expect(state.shareUrl).toBe("http://127.0.0.1/share");
    // Headers get a handle as well: one header and two rides make three.
    expect(state.rowHandles).toHaveLength(3);
    expect(list.calls).toEqual(["reset"]);
  });

  it("a next page closes every open row: closed rows keep their handles, open ones get new closed ones", async () => {
    const state = open(MONTH, listBody([group("2024-05", 9, [905, 904, 903])]));
    await state.opened;
    // Copied so that the handles can be compared one by one after initList has built the next set.
    // Row 0 stays untouched as the closed case, row 1 stands open, and row 2 is still moving.
    const before = [...state.rowHandles];
    before[1]!.jumpTo(120);
    before[2]!.animateTo(120);
    scripted.lists.push({ body: listBody([group("2024-05", 9, [902, 901])], "") });
    await state.onLoad();
    const after = state.rowHandles;
    // The month view adds no header, so three rides and two more give five. The earlier rows form
    // the unchanged start of the new list, and their handles are matched by position.
    expect(after).toHaveLength(5);
    expect(after[0]).toBe(before[0]);
    for (const i of [1, 2]) {
      expect(after[i]).not.toBe(before[i]);
      expect(after[i]!.offset).toBe(0);
      expect(after[i]!.isAnimating).toBe(false);
      // The replaced handle is released: its animation no longer runs.
      expect(before[i]!.isAnimating).toBe(false);
    }
    // Guards against two rows sharing a handle, which would make them swipe together.
    expect(new Set(after).size).toBe(5);
  });

  it("merges a month that continues on the next page under one header", async () => {
    const state = open(TOTAL, listBody([group("2024-06", 1, [905]), group("2024-05", 5, [904, 903, 902])]));
    await state.opened;
    scripted.lists.push({
      body: listBody([group("2024-05", 9, [901, 900]), group("2024-04", 1, [899])], ""),
    });
    await state.onLoad();
    // The last entry of the first page belongs to 2024-05, so the group that continues it adds
    // rides but no header. The header keeps the count it was made with, 5, although the second
    // page says 9.
    expect(entriesText(state)).toEqual([
      "[2024-06 1]",
      "905",
      "[2024-05 5]",
      "904",
      "903",
      "902",
      "901",
      "900",
      "[2024-04 1]",
      "899",
    ]);
    // The cursor is the id of the last ride in the list, 902. Operate 2 marks a next page, and the
    // summary is not asked for again.
    expect(queries()[1]).toMatchObject({ operate: "2", lessonId: "902", needSummary: "0" });
    // The summary of a next page is not read.
    expect(summaryText(state)).toBe("7 30.0 512 92.5 min");
  });

  // Headers belong to date type indexes 0 and 1 alone. The values 3, 4 and 5 are indexes 2, 3 and
  // 4, so the groups are flattened there.
  it.each([
    ["month", MONTH],
    ["week", 4],
    ["day", 5],
  ])("lists no headers in the %s view", async (_, dateType) => {
    const state = open(dateType, listBody([group("2024-05", 2, [902, 901]), group("2024-04", 1, [899])]));
    await state.opened;
    expect(entriesText(state)).toEqual(["902", "901", "899"]);
    // The month survives without a header because the loader copies the group's keys into its
    // rides; deleting a ride later uses it to find the header.
    expect(ridesOf(state).map((r) => r.month)).toEqual(["2024-05", "2024-05", "2024-04"]);
  });

  it("ends the total view when the entries, headers included, fall short of the pages asked for", async () => {
    // 20 rides in two months (22 entries), then 5 rides of a third month (6 entries): 28 < 40.
    const state = open(
      TOTAL,
      listBody([group("2024-05", 12, ids(950, 12)), group("2024-04", 8, ids(930, 8))]),
    );
    await state.opened;
    expect(state.historyList).toHaveLength(22);
    scripted.lists.push({ body: listBody([group("2024-03", 5, ids(900, 5))], "") });
    await state.onLoad();
    expect(state.historyList).toHaveLength(28);
    // Opening runs no end check, as finishLoad is called from onLoad alone. The first page
    // therefore leaves just "reset", whatever its length.
    expect(list.calls).toEqual(["reset", "load:noMore"]);
  });

  it("keeps loading possible in the month view while pages are full", async () => {
    const state = open(MONTH, listBody([group("2024-05", 40, ids(990, 20))]));
    await state.opened;
    scripted.lists.push({ body: listBody([group("2024-05", 40, ids(970, 20))], "") });
    await state.onLoad();
    scripted.lists.push({ body: listBody([], "") });
    await state.onLoad();
    expect(state.historyList).toHaveLength(40);
    // After the second page 40 entries meet the 40 asked for (2 x 20), so loading goes on. The
    // empty third page leaves 40 against 60 and ends it.
    expect(list.calls).toEqual(["reset", "load:more", "load:noMore"]);
    // Full pages of 20 end at 990 - 19 = 971 and 970 - 19 = 951, which become the next cursors.
    expect(queries().map((q) => q.lessonId)).toEqual(["0", "971", "951"]);
  });

  it("sends the cursor 0 when the list holds no ride, and a real id in its own form", async () => {
    const state = open(TOTAL, listBody([]));
    await state.opened;
    scripted.lists.push({
      body: listBody([`{"month":"2024-05","monthDesc":"5月","monthList":[${ride("880.0")}]}`]),
    });
    // The first call finds an empty list and sends 0; its answer brings ride 880.0, which the
    // second call uses as cursor. Nothing is queued for that second call, so it gets the default
    // empty success.
    await state.onLoad();
    await state.onLoad();
    expect(queries().map((q) => q.lessonId)).toEqual(["0", "0", "880.0"]);
  });

  it("refreshes from the first page and re-enables loading", async () => {
    const state = open(TOTAL, listBody([group("2024-05", 1, [901])]));
    await state.opened;
    scripted.lists.push({ body: listBody([group("2024-05", 2, [902, 901])]) });
    await state.onRefresh();
    expect(entriesText(state)).toEqual(["[2024-05 2]", "902", "901"]);
    // A pull-down does not go through loadData, so there is no beginReload here: the second
    // "reset" is resetNoMore, called after the refresh has finished.
    expect(list.calls).toEqual(["reset", "refresh", "reset"]);
    expect(queries()[1]).toMatchObject({ operate: "1", lessonId: "0", needSummary: "1" });
  });

  // A failed envelope is still parsed, and its empty data object gives the defaults: no rides,
  // zero sums, an empty share address and canShare 0. On a first page these replace what was
  // shown. A toast appears only if the envelope brings a text that is not empty.
  it.each([
    ["with a message", `{"code":500,"msg":"服务器开小差了","data":{}}`, ["服务器开小差了"]],
    ["with an empty message", `{"code":500,"msg":"","data":{}}`, []],
    ["without a message", `{"code":401,"data":{}}`, []],
  ])("shows a failed first page %s as empty, with a zero summary", async (_, body, shown) => {
    const state = open(TOTAL, listBody([group("2024-05", 1, [901])]));
    await state.opened;
    scripted.lists.push({ body });
    await state.onRefresh();
    expect(state.historyList).toEqual([]);
    expect(summaryText(state)).toBe("0 0 0 0 min");
    expect([state.shareUrl, state.canShare]).toEqual(["", 0]);
    expect(toasts.texts).toEqual(shown);
    // The refresh ends as failed: the header says so instead of "刷新成功".
    expect(list.calls).toEqual(["reset", "refresh:failed", "reset"]);
  });

  it.each([
    ["a failed envelope", `{"code":500,"msg":"服务器开小差了","data":{}}`],
    ["no answer", `{"code":-1,"data":{}}`],
  ])("keeps the share button and swiping after %s on a next page", async (_, body) => {
    const state = open(TOTAL, listBody([group("2024-05", 20, ids(990, 20))]));
    await state.opened;
    scripted.lists.push({ body });
    await state.onLoad();
    // One header and 20 rides remain, because a next page is built on a copy of the current list
    // and a failed one adds nothing. Share data is taken from a failed answer only when it is a
    // first page.
    expect(state.historyList).toHaveLength(21);
    expect([state.shareUrl, state.canShare]).toEqual(["http://127.0.0.1/share", 1]);
  });

  describe("a response holding a record that cannot be read", () => {
    // The first "]}" in the group text closes its monthList, so the replacement slips a second
    // ride in behind the readable 902. That ride carries durationType twice, 30 and then 30.0, and
    // the later real is what makes it unreadable where an integer is expected.
    const broken = listBody([
      group("2024-05", 2, [902]).replace("]}", `,${ride(901, '"durationType":30.0')}]}`),
    ]);

    it("fails the first page as a whole", async () => {
      const state = open(TOTAL, broken);
      await state.opened;
      expect(state.historyList).toEqual([]);
      expect(summaryText(state)).toBe("0 0 0 0 min");
      // The response itself said canShare 1. Once a record fails, nothing of that response is
      // used, and the page is built from an empty data object instead.
      expect(state.canShare).toBe(0);
      expect(LoadingOverlay.isShowing).toBe(false);
      expect(toasts.texts).toEqual([PARSE_FAILED_TOAST]);
    });

    it("appends nothing of a next page and still finishes the gesture", async () => {
      const state = open(TOTAL, listBody([group("2024-05", 20, ids(990, 20))]));
      await state.opened;
      scripted.lists.push({ body: broken });
      await state.onLoad();
      // Ride 902 of the broken page could be read, yet it is not appended: the new entries are
      // collected in a copy that is thrown away when a later record fails.
      expect(state.historyList).toHaveLength(21);
      // The end check runs even after the failure: 21 entries are fewer than the 40 expected after
      // two pages, so the gesture ends with no more to load.
      expect(list.calls).toEqual(["reset", "load:noMore"]);
      expect(toasts.texts).toEqual([PARSE_FAILED_TOAST]);
    });

    // Each case breaks a different rule of the loader. A header needs a month; a ride must be an
    // object; a count of 2.0 is refused although it equals 2. A header alone would accept a
    // missing monthDesc as empty text, but the rides inherit it as null and fail on that.
    it.each([
      ["a month group without month in the total view", `{"monthDesc":"5月","monthList":[]}`],
      ["a ride that is not an object", `{"month":"2024-05","monthDesc":"5月","monthList":[7]}`],
      ["a count that is a real", `{"month":"2024-05","monthDesc":"5月","lessonCount":2.0}`],
      ["a group whose rides lack monthDesc", `{"month":"2024-05","monthList":[${ride(901)}]}`],
    ])("treats %s the same way", async (_, g) => {
      const state = open(TOTAL, listBody([g]));
      await state.opened;
      expect(state.historyList).toEqual([]);
      expect(toasts.texts).toEqual([PARSE_FAILED_TOAST]);
    });

    // Without headers, a group that has no rides is skipped before its own keys are read, so their
    // faults do no harm. In the total view the same keys are read for a header, and the fault
    // takes the readable May group down with it.
    it.each([
      ["a count that is a real", `{"month":"2024-04","monthDesc":"4月","lessonCount":2.0}`],
      ["no month", `{"monthDesc":"4月","lessonCount":2}`],
      ["a month that is a number", `{"month":202404,"monthList":[]}`],
    ])("reads a group without rides and with %s only where it builds a header", async (_, empty) => {
      const body = listBody([group("2024-05", 2, [902, 901]), empty]);
      for (const dateType of [MONTH, 4, 5]) {
        const state = open(dateType, body);
        await state.opened;
        // The second argument names the date type in the failure message, since the loop runs the
        // same check for three of them.
        expect(entriesText(state), `dateType ${dateType}`).toEqual(["902", "901"]);
      }
      expect(toasts.texts).toEqual([]);
      const total = open(TOTAL, body);
      await total.opened;
      expect(total.historyList).toEqual([]);
      expect(toasts.texts).toEqual([PARSE_FAILED_TOAST]);
    });

    it("fails a summary whose calorie is a real", async () => {
      // The summary given here replaces the default one. The ride is readable, but summary and
      // rides are applied together or not at all.
      const state = open(TOTAL, listBody([group("2024-05", 1, [901])], `"summaryData":{"calorie":12.5}`));
      await state.opened;
      expect(state.historyList).toEqual([]);
      expect(toasts.texts).toEqual([PARSE_FAILED_TOAST]);
    });
  });

  it("lets the last first page to arrive decide what is shown", async () => {
    const state = open(TOTAL, listBody([group("2024-05", 1, [901])]));
    await state.opened;
    // A slow refresh, then a fast date change whose answer arrives first.
    scripted.lists.push({ body: listBody([group("2024-05", 1, [777])]), delayMs: 150 });
    scripted.lists.push({ body: listBody([group("2024-04", 1, [555])]) });
    const refresh = state.onRefresh();
    // The pause lets the slow refresh reach the server first and take the 777 answer; otherwise
    // the date change might be given it.
    await new Promise((r) => setTimeout(r, 30));
    const change = state.changeDateType(1, NOW);
    await change;
    expect(entriesText(state)).toEqual(["[2024-04 1]", "555"]);
    await refresh;
    // First pages are not compared with the list version, which serves to drop next pages. The
    // later arrival, 777, therefore replaces 555 although it was asked for earlier.
    expect(entriesText(state)).toEqual(["[2024-05 1]", "777"]);
  });

  // Both ways send a new first page and so raise the list version. The next page remembers the
  // version it was asked under and is dropped when the two differ.
  it.each([
    ["a date type switch", (state: RideHistoryPageState) => state.changeDateType(MONTH - 1, NOW)],
    ["a pull-down", (state: RideHistoryPageState) => state.onRefresh()],
  ])("drops a next page that arrives after %s replaced the list", async (_, replace) => {
    const state = open(TOTAL, listBody([group("2024-05", 20, ids(950, 20))]));
    await state.opened;
    // The old list's next page is slow; the new first page answers at once.
    scripted.lists.push({ body: listBody([group("2024-04", 3, ids(700, 3))]), delayMs: 150 });
    scripted.lists.push({ body: listBody([group("2024-05", 2, [802, 801])]) });
    const load = state.onLoad();
    // Gives the next page's request time to collect the delayed script before the replacement asks
    // for its own.
    await new Promise((r) => setTimeout(r, 30));
    await replace(state);
    // Taken before the late answer arrives, so the comparison after awaiting `load` shows that it
    // changed nothing.
    const replaced = entriesText(state);
    await load;
    expect(entriesText(state)).toEqual(replaced);
    expect(entriesText(state)).not.toContain("700");
    // The gesture ended without declaring the new list's end.
    expect(list.calls.at(-1)).toBe("load:more");
  });

  describe("a tap on a date type", () => {
    /** Frames wait for `paint()`, so the test sees the page before and after the tap's paint. */
    let frames: Map<number, FrameRequestCallback>;
    beforeEach(() => {
      frames = new Map();
      let next = 1;
      // Stores the callback under a new id instead of running it, like a browser that has not
      // painted yet. Ids start at 1, so 0 is not handed out.
      vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
        frames.set(next, callback);
        return next++;
      });
      vi.stubGlobal("cancelAnimationFrame", (id: number) => frames.delete(id));
    });
    // Left in place, the stub would keep the frame callbacks of later tests waiting for a paint()
    // that is not called.
    afterEach(() => vi.unstubAllGlobals());
    const paint = async () => {
      // The due callbacks are copied and the map cleared before they run, so a frame requested by
      // one of them waits for the next paint() as in a browser. The zero timeout then gives tasks
      // queued by these callbacks their turn.
      const due = [...frames.values()];
      frames.clear();
      for (const callback of due) callback(0);
      await new Promise((r) => setTimeout(r, 0));
    };

    it("sends at once, and clears the rows behind the overlay after the paint", async () => {
      const state = open(TOTAL, listBody([group("2024-05", 1, [901])]));
      await state.opened;
      // The delay holds the answer back until after paint(). Had it come first, the pending clear
      // would have been cancelled and the empty list would not be seen.
      scripted.lists.push({ body: listBody([group("2024-04", 1, [555])]), delayMs: 100 });
      const change = state.changeDateType(1, NOW);
      expect(state.dateTypeIndex).toBe(1);
      expect(entriesText(state)).toEqual(["[2024-05 1]", "901"]);
      expect(LoadingOverlay.isShowing).toBe(false);
      // No frame has run yet, so a second request at the server proves that sending does not wait
      // for the paint.
      await expect.poll(() => queries().length).toBe(2);
      await paint();
      expect(state.historyList).toEqual([]);
      expect(LoadingOverlay.isShowing).toBe(true);
      await change;
      expect(entriesText(state)).toEqual(["[2024-04 1]", "555"]);
      expect(LoadingOverlay.isShowing).toBe(false);
    });

    it("keeps an answer that came before the paint, with no overlay left over", async () => {
      const state = open(TOTAL, listBody([group("2024-05", 1, [901])]));
      await state.opened;
      scripted.lists.push({ body: listBody([group("2024-04", 1, [555])]) });
      // The load settles without any frame having run, and settling cancels the pending clear.
      // Without that, the paint below would empty the list just filled and raise an overlay with
      // no answer left to dismiss it.
      await state.changeDateType(1, NOW);
      await paint();
      expect(entriesText(state)).toEqual(["[2024-04 1]", "555"]);
      expect(LoadingOverlay.isShowing).toBe(false);
    });

    it("taps in quick succession send one request each, for its own type, and end on the last", async () => {
      const state = open(TOTAL, listBody([group("2024-05", 1, [901])]));
      await state.opened;
      // The year's answer is due after 40 ms and the month's after 80, so the last tap also
      // arrives last and decides what is shown.
      scripted.lists.push({ body: listBody([group("2024-04", 1, [555])]), delayMs: 40 });
      scripted.lists.push({ body: listBody([group("2024-03", 1, [333])]), delayMs: 80 });
      const year = state.changeDateType(1, NOW);
      const month = state.changeDateType(2, NOW);
      await paint();
      await Promise.all([year, month]);
      expect(queries().map((q) => `${q.dataType} ${q.day}`)).toEqual([
        "1 2024-05-15",
        "2 2024-05-15",
        "3 2024-05-15",
      ]);
      expect(state.dateTypeIndex).toBe(2);
      // No header here: index 2 is the month view, and the page decides on headers from the index
      // it holds when an answer is parsed.
      expect(entriesText(state)).toEqual(["333"]);
      expect(LoadingOverlay.isShowing).toBe(false);
    });
  });

  it("changes nothing once the page has gone", async () => {
    // The 80 ms delay makes sure that the page is disposed while its first request is still under
    // way.
    const state = open(TOTAL, listBody([group("2024-05", 1, [901])]), {}, 80);
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.dispose();
    await state.opened;
    expect(state.historyList).toEqual([]);
    expect(redraws).toBe(0);
    // The overlay belongs to the whole app, so it is dismissed as soon as the answer arrives,
    // before the page checks whether it is still mounted.
    expect(LoadingOverlay.isShowing).toBe(false);
  });

  describe("deleteHistory", () => {
    // Builds a successful delete answer. The default summary has no timeUnit and shows the default
    // "min"; passing "" leaves the data object empty.
    const deleted = (
      summary = `"summaryData":{"lessonCount":6,"distance":21.5,"calorie":400,"totalTime":70}`,
    ) => `{"code":0,"msg":"success","data":{${summary}}}`;

    const deleteBodies = () => server.log.filter((r) => r.path === HISTORY_DELETE_PATH).map((r) => r.body);

    // After a removal the header above goes too if the list ends there or another header follows.
    // In the first case 905 leaves the June header directly before May's; in the second, 903 was
    // the last entry. Otherwise the header's count drops by one, but not below 0.
    it.each([
      // legend: page, index of the ride deleted, entries afterwards
      [
        "the only ride of a month takes its header",
        [group("2024-06", 1, [905]), group("2024-05", 3, [903, 902, 901])],
        1,
        ["[2024-05 3]", "903", "902", "901"],
      ],
      [
        "the only ride of the last month",
        [group("2024-06", 2, [905, 904]), group("2024-05", 1, [903])],
        4,
        ["[2024-06 2]", "905", "904"],
      ],
      [
        "one of three lowers the count",
        [group("2024-05", 3, [903, 902, 901])],
        2,
        ["[2024-05 2]", "903", "901"],
      ],
      ["a count already 0 stays 0", [group("2024-05", 0, [903, 902])], 1, ["[2024-05 0]", "902"]],
    ])("%s", async (_, groups, index, after) => {
      const state = open(TOTAL, listBody(groups));
      await state.opened;
      scripted.deletes.push({ body: deleted() });
      await state.deleteHistory(index);
      expect(entriesText(state)).toEqual(after);
      // Handles are removed alongside their entries, header included, so the two arrays stay
      // matched by index.
      expect(state.rowHandles).toHaveLength(after.length);
      expect(summaryText(state)).toBe("6 21.5 400 70 min");
      expect(LoadingOverlay.isShowing).toBe(false);
    });

    it("sends the ride's id and the date type", async () => {
      const state = open(MONTH, listBody([group("2024-05", 2, [902, 901])]));
      await state.opened;
      scripted.deletes.push({ body: deleted() });
      await state.deleteHistory(1);
      // The month view has no headers, so index 1 is the second ride, 901. The body is
      // form-encoded, and dataType is the one-based value.
      expect(deleteBodies()).toEqual(["lessonId=901&dataType=3"]);
      expect(entriesText(state)).toEqual(["902"]);
    });

    it("shows a zero summary when the answer has none", async () => {
      const state = open(MONTH, listBody([group("2024-05", 2, [902, 901])]));
      await state.opened;
      scripted.deletes.push({ body: deleted("") });
      await state.deleteHistory(0);
      expect(summaryText(state)).toBe("0 0 0 0 min");
    });

    it("removes the ride but shows a zero summary and a toast when the new summary cannot be read", async () => {
      const state = open(MONTH, listBody([group("2024-05", 2, [902, 901])]));
      await state.opened;
      // A count of 1.0 is not an integer to the reader. The server has already deleted the ride by
      // then, so it leaves the list regardless and only the sums fall back to zero.
      scripted.deletes.push({ body: deleted(`"summaryData":{"lessonCount":1.0}`) });
      await state.deleteHistory(0);
      expect(entriesText(state)).toEqual(["901"]);
      expect(summaryText(state)).toBe("0 0 0 0 min");
      expect(toasts.texts).toEqual([PARSE_FAILED_TOAST]);
    });

    it("keeps everything when the delete fails", async () => {
      const state = open(TOTAL, listBody([group("2024-05", 2, [902, 901])]));
      await state.opened;
      scripted.deletes.push({ body: `{"code":404,"msg":"骑行记录不存在或已删除","data":{}}` });
      await state.deleteHistory(1);
      // An unsuccessful answer returns before list or summary is touched; the toast shows the
      // server's own text.
      expect(entriesText(state)).toEqual(["[2024-05 2]", "902", "901"]);
      expect(summaryText(state)).toBe("7 30.0 512 92.5 min");
      expect(toasts.texts).toEqual(["骑行记录不存在或已删除"]);
    });

    it("does nothing for a header", async () => {
      const state = open(TOTAL, listBody([group("2024-05", 2, [902, 901])]));
      await state.opened;
      await state.deleteHistory(0);
      // No request was sent, which is why no delete answer is queued: entries other than rides
      // return before the overlay is shown.
      expect(deleteBodies()).toEqual([]);
      expect(entriesText(state)).toHaveLength(3);
    });

    it("removes the ride it was asked for even when a new first page moved it", async () => {
      const state = open(TOTAL, listBody([group("2024-05", 2, [902, 901])]));
      await state.opened;
      // Held back for 120 ms so that the refresh replaces the list while the delete is under way.
      // The ride is then looked up by object identity; the refreshed 902 is another object, so no
      // row is removed and the header keeps its count of 3.
      scripted.deletes.push({ body: deleted(), delayMs: 120 });
      scripted.lists.push({ body: listBody([group("2024-05", 3, [903, 902, 901])]) });
      const deletion = state.deleteHistory(1);
      await state.onRefresh();
      await deletion;
      // The refreshed list's own 902 stays: it is a record of the new page, not the one deleted.
      expect(entriesText(state)).toEqual(["[2024-05 3]", "903", "902", "901"]);
    });
  });
});

// ---------------------------------------------------------------------------------------------
// Seeded local API: whole flows

describe("the seeded history", () => {
  let server: ApiServer;
  const states: RideHistoryPageState[] = [];
  // The seed's present moment, so the data is the same on every run.
  const seedNow = new Date(2024, 5, 10, 15, 30);

  beforeAll(async () => {
    // The server's seed and the page share one clock. With different moments, the day the page
    // falls back to would not match the data.
    server = await createApiServer({
      port: 0,
      checkSignature: false,
      modules: [createHistoryApi({ now: () => seedNow.getTime() })],
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.reset();
    NetworkRequest.instance.setBaseUrl(server.url);
  });
  afterEach(() => {
    for (const s of states.splice(0)) s.dispose();
  });

  // Takes no scripted answer, as the seeded server replies by itself. Without a currentDate the
  // page opens at seedNow. The default recorder is created anew for each call.
  function open(args: Record<string, unknown>, list = new ListRecorder()) {
    const state = new RideHistoryPageState(
      { userId: "10001", ...args },
      { now: () => seedNow, listController: list },
    );
    states.push(state);
    return state;
  }

  it("pages through the whole year to its end with one header per month", async () => {
    const list = new ListRecorder();
    const state = open({ dateType: 2, currentDate: "2024-05-15" }, list);
    await state.opened;
    // The limit of 30 pages ends the loop even if the end of the list is not reported, so a broken
    // end rule fails the expectations below instead of hanging the test.
    for (let pages = 0; !list.calls.includes("load:noMore") && pages < 30; pages++) await state.onLoad();
    const headers = state.historyList.filter((e) => e instanceof RideMonthSummaryItem);
    const months = headers.map((h) => h.month);
    // A repeated month would mean that a group continued across a page border got a second header.
    expect(new Set(months).size).toBe(months.length);
    expect(months).toEqual(["2024-06", "2024-05", "2024-03", "2024-02", "2024-01"]);
    // Every header counts the rides listed under it, and the rides add up to the summary.
    for (const h of headers)
      expect(ridesOf(state).filter((r) => r.month === h.month)).toHaveLength(h.lessonCount);
    expect(ridesOf(state)).toHaveLength(state.summaryData.lessonCount);
    const lessonIds = ridesOf(state).map((r) => Number(numberText(r.lessonId)));
    // Ids fall from start to end, page borders included, so each cursor continued below the
    // previous page.
    expect(lessonIds).toEqual([...lessonIds].sort((a, b) => b - a));
  });

  it("tells the tab bar and the range row of every change of range, which draw from it alone", async () => {
    const state = open({ dateType: 3, currentDate: "2024-06-03" });
    await state.opened;
    const seen: string[] = [];
    // Subscribed after opening, so the opening's own signal is not recorded. The index and the
    // range fields are set before the signal goes out, which lets a listener read the new values
    // straight away.
    state.dateRangeChanged.subscribe(() => seen.push(`${state.dateTypeIndex} ${state.dateSelectStr}`));
    await state.changeDate(true);
    await state.changeDate(false);
    await state.changeDateType(4, new Date(2024, 5, 3));
    expect(seen).toEqual(["2 2024-05", "2 2024-06", "4 2024-06-03"]);
  });

  it("steps a month back and shows that month's rides without headers", async () => {
    const state = open({ dateType: 3, currentDate: "2024-06-03" });
    await state.opened;
    await state.changeDate(true);
    expect(state.dateSelectStr).toBe("2024-05");
    expect(state.historyList.every((e) => e instanceof RideHistoryItem)).toBe(true);
    expect(state.summaryData.lessonCount).toBeGreaterThan(20);
    // The summary covers the whole month while the list holds the first page of 20, hence more
    // than 20 rides in the one and exactly 20 in the other.
    expect(state.historyList).toHaveLength(20);
    const days = server.log.filter((r) => r.path === HISTORY_LIST_PATH).map((r) => r.query.day);
    // Stepping from 3 June asks for 1 May: the day sent after a month step is the first of that
    // month.
    expect(days).toEqual(["2024-06-03", "2024-05-01"]);
  });

  it("deletes a ride of the day and shows the day's new summary", async () => {
    const state = open({ dateType: 5, currentDate: "2024-05-15" });
    await state.opened;
    expect(summaryText(state)).toBe("4 38.34 705 74 min");
    // The day view has no headers, so index 0 is a ride.
    await state.deleteHistory(0);
    expect(state.summaryData.lessonCount).toBe(3);
    expect(state.historyList).toHaveLength(3);
    // The server forgot it too.
    await state.onRefresh();
    expect(state.historyList).toHaveLength(3);
  });

  it("does not reload when the selected type is tapped again", async () => {
    const state = open({ dateType: 3, currentDate: "2024-05-15" });
    await state.opened;
    await state.changeDate(true);
    // Index 2 is already selected, so the call returns at once and its date is ignored: the range
    // stays in April instead of moving to June. The two requests are the opening and the step
    // back.
    await state.changeDateType(2, seedNow);
    expect(state.dateSelectStr).toBe("2024-04");
    expect(server.log.filter((r) => r.path === HISTORY_LIST_PATH)).toHaveLength(2);
  });

  // A dateType outside 1 to 5, or none, opens the total view. The date is turned into text before
  // parsing, so the number 20240515 works and a time part is dropped. An unreadable or impossible
  // date such as 30 February gives the present day, here 10 June, and does not roll over into
  // March.
  it.each([
    [{ dateType: 3, currentDate: "2024-05-15T08:00:00" }, 2, "2024-05", "2024-05-15"],
    [{ currentDate: 20240515 }, 0, "2021 ~ 2024", "2024-05-15"],
    [{ dateType: 9 }, 0, "2021 ~ 2024", "2024-06-10"],
    [{ dateType: 0, currentDate: "not a date" }, 0, "2021 ~ 2024", "2024-06-10"],
    [{ dateType: 5, currentDate: "2024-02-30" }, 4, "2024-06-10", "2024-06-10"],
  ])("opens %j as type %i with %j", async (args, index, text, day) => {
    const state = open(args);
    await state.opened;
    expect([state.dateTypeIndex, state.dateSelectStr]).toEqual([index, text]);
    // The first logged request is the opening load; its dataType is the index plus one.
    expect(server.log[0]?.query).toMatchObject({ day, dataType: String(index + 1) });
  });
});

describe("the end rule counts the month headers (scripted responses)", () => {
  const scripted = scriptedHistory();
  let server: ApiServer;
  beforeAll(async () => {
    server = await createApiServer({ port: 0, checkSignature: false, modules: [scripted.module] });
  });
  afterAll(() => server.close());

  it("22 entries, then 19: 41 of 40 keep loading possible, where 38 rides alone would end it", async () => {
    // The client still points at the server of the group before, which has been closed by now.
    NetworkRequest.instance.setBaseUrl(server.url);
    server.reset();
    const list = new ListRecorder();
    scripted.lists.push({
      body: listBody([group("2024-05", 12, ids(950, 12)), group("2024-04", 8, ids(930, 8))]),
    });
    const state = new RideHistoryPageState(
      { userId: "10001", dateType: TOTAL, currentDate: "2024-05-15" },
      { now: () => NOW, listController: list },
    );
    // There is no afterEach in this group, so the page is disposed here even when an expectation
    // fails.
    try {
      await state.opened;
      scripted.lists.push({ body: listBody([group("2024-03", 18, ids(900, 18))], "") });
      await state.onLoad();
      // 20 rides with 2 headers, then 18 rides with 1 header, make 41 entries and 38 rides. The
      // end check compares the 41 with 2 x 20.
      expect([state.historyList.length, ridesOf(state).length]).toEqual([41, 38]);
      expect(list.calls).toEqual(["reset", "load:more"]);
    } finally {
      state.dispose();
    }
  });
});
