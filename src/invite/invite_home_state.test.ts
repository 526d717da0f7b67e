/*
 * Tests `InviteHomePageState` without rendering: requests go to a test server, and the results are
 * read from the state's fields, the server's log, the toasts and the calls to the host. The first
 * group runs against a seeded server whose scenario, latency and faults each test can change; the
 * second feeds hand-written JSON answers to check odd types and missing fields. Constructing a
 * state already sends its first requests, so scenarios, faults and latency meant for them must be
 * set beforehand. Faults meant for a later tap are set after the page has opened.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ApiServer } from "../../dev/api/server";
import {
  delay,
  fixtureApi,
  paths,
  startApi,
  useSeededApi,
  watchHost,
  watchToasts,
} from "../../test_support/invite_test_support";
import { LoadingOverlay } from "../common/loading/loading_overlay";
import { friendRow, INVITE_PATHS, InviteHomePageState, rewardLines } from "./invite_home_state";
import { UserInfoItem } from "./invite_userInfo_model";

/**
 * Must be awaited before a state is created, because the state's constructor requests the data
 * this changes.
 */
async function setScenario(server: ApiServer, scenario: Record<string, unknown>): Promise<void> {
  await fetch(`${server.url}/__test/invite`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(scenario),
  });
}

/**
 * Waits for both the combined load and the separate entry check; waiting for one alone would leave
 * the other free to change fields during a test's assertions. The caller has to register the state
 * for clean-up.
 */
async function opened(): Promise<InviteHomePageState> {
  const state = new InviteHomePageState();
  await Promise.all([state.firstLoad, state.firstCheck]);
  return state;
}

describe("invite home page state against the seeded API", () => {
  const api = useSeededApi();

  // Opens a page and hands it to `api.track`. Tests that need to look at a state before its loads
  // finish construct it themselves and track it in the same way.
  async function open(): Promise<InviteHomePageState> {
    const state = await opened();
    api.track(state);
    return state;
  }

  it("sends the three loads at once and the entry check, each exactly once", async () => {
    // Set before the constructor runs, so that all the first requests are held for this long.
    api.server.switches.latencyMs = 400;
    const started = Date.now();
    const state = new InviteHomePageState();
    api.track(state);
    // Polls until four requests have arrived. The 2000 ms limit ends the loop when one never
    // comes, so the test fails on an assertion instead of hanging.
    while (Date.now() - started < 2000 && paths(api.server).length < 4) await delay(5);
    // All four are at the server before any could have answered (the server holds each 400 ms).
    expect(Date.now() - started).toBeLessThan(400);
    // Compared as sets because parallel requests may arrive in any order. A set would hide a
    // duplicate, which is why the log's length is checked separately below.
    expect(new Set(paths(api.server))).toEqual(
      new Set([
        INVITE_PATHS.inviteList,
        INVITE_PATHS.goodsList,
        INVITE_PATHS.scoreEnum,
        INVITE_PATHS.buttonCheck,
      ]),
    );
    // While the answers are held back the overlay is up and the page does not yet count as loaded;
    // both must turn once the loads have finished.
    expect(LoadingOverlay.isShowing).toBe(true);
    expect(state.isLoaded).toBe(false);
    await Promise.all([state.firstLoad, state.firstCheck]);
    expect(LoadingOverlay.isShowing).toBe(false);
    // Counted again after everything has settled, to catch a repeated request sent in reaction to
    // an answer.
    expect(api.server.log).toHaveLength(4);
    expect(api.server.log.find((r) => r.path === INVITE_PATHS.inviteList)?.query).toEqual({
      page: "1",
      pageSize: "20",
    });
  });

  it("applies the combined load with one redraw", async () => {
    // A failing entry check redraws nothing, so every redraw seen is the combined load's.
    api.server.switches.faultPath = INVITE_PATHS.buttonCheck;
    // This fault brings no toast text, so the failed check leaves no trace apart from the entry
    // staying hidden.
    api.server.switches.fault = "codeNoMsg";
    const state = new InviteHomePageState();
    api.track(state);
    // One tuple per redraw: loaded flag, friends, goods, rewards. Had the three answers been
    // applied one by one, there would be several tuples, the early ones with zeros.
    const snapshots: Array<[boolean, number, number, number]> = [];
    // Subscribing after construction misses nothing, since network answers cannot arrive before
    // this synchronous code has finished.
    state.subscribe(() =>
      snapshots.push([
        state.isLoaded,
        state.inviteList.length,
        state.goodsList.length,
        state.scoreList.length,
      ]),
    );
    await Promise.all([state.firstLoad, state.firstCheck]);
    expect(snapshots).toEqual([[true, 20, 6, 3]]);
    // 1 is the starting value, and the failed check leaves it untouched.
    expect(state.isHidden).toBe(1);
  });

  it("holds the first page, the invitePage goods and the rewards", async () => {
    const state = await open();
    // The server's total, not the number of entries held: the first page brings 20 of the 23
    // friends.
    expect(state.bindCnt).toBe(23);
    expect([state.lessonCnt, state.buyDovavBikeCnt]).toEqual([16, 6]);
    expect(state.goodsTitle).toBe("邀请好礼");
    // Module 11 only, the real 11.0 included, sold-out ones kept.
    expect(state.goodsList.map((g) => g.stock)).toEqual([36, 0, 8, 3, -1, 120]);
    expect([state.yzLightAppId, state.yzPointsPath]).toEqual([
      "yz_points_mall_0571",
      "packages/points/mall/index",
    ]);
    expect(rewardLines(state.scoreList)).toEqual([
      { aliasName: "好友注册", points: "100" },
      { aliasName: "完成首骑", points: "500" },
      { aliasName: "好友购车", points: "2000" },
    ]);
    expect(state.scoreNote).toContain("24小时");
    // The third friend has finished the first task alone, which shows that each task keeps its own
    // flag.
    expect(friendRow(state.inviteList[2])).toMatchObject({
      nickname: "阿杰不吃辣",
      tasks: [
        { taskName: "注册", isFinish: true },
        { taskName: "首骑", isFinish: false },
        { taskName: "购车", isFinish: false },
      ],
    });
  });

  // friends | pages requested after the first | held at the end
  it.each([
    [23, [2], 23],
    [20, [2], 20],
    [7, [2], 7],
    [45, [2, 3], 45],
    [0, [2], 0],
  ])("with %d friends load-more asks for pages %j and then ends", async (count, pages, held) => {
    // The end is found by asking, not from the size of the first page: 7 friends fit on page 1,
    // yet page 2 is still requested. With 45, page 2 is full (40 held), so page 3 follows, brings
    // 5 and ends the list. With 20, page 2 comes back empty and ends it.
    await setScenario(api.server, { friendCount: count });
    const state = await open();
    const asked: string[] = [];
    let noMore = false;
    while (!noMore) {
      // Marks where the log stands, so the slice after the call holds just the requests this
      // `onLoad` made.
      const before = api.server.log.length;
      noMore = await state.onLoad();
      asked.push(...api.server.log.slice(before).map((r) => r.query.page ?? ""));
    }
    expect(asked).toEqual(pages.map(String));
    expect(state.listController.footer).toBe("noMore");
    expect(state.inviteList).toHaveLength(held);
    // The index stays at the last page requested: for 45 friends pages 2 and 3 were asked for,
    // giving 2 + 1 = 3.
    expect(state.pageIndex).toBe(pages.length + 1);
  });

  it("after a failed load-more appends nothing, ends, and keeps the last counts", async () => {
    const state = await open();
    // The fault is switched on after opening, so page 1 is good and page 2 is the one that fails.
    api.server.switches.faultPath = INVITE_PATHS.inviteList;
    api.server.switches.fault = "codeWithMsg";
    const toasts = watchToasts();
    // True means "no more pages". A failure ends the list in the same way as a last page, silently
    // and with the earlier entries and counts kept.
    expect(await state.onLoad()).toBe(true);
    expect(state.listController.noMore).toBe(true);
    expect(state.inviteList).toHaveLength(20);
    expect(state.bindCnt).toBe(23);
    expect(toasts()).toEqual([]);
  });

  it("a load-more started before the first load waits for it, so pages stay in order", async () => {
    api.server.switches.latencyMs = 60;
    const state = new InviteHomePageState();
    api.track(state);
    // Called straight after construction, without waiting for `firstLoad`. If it did not wait by
    // itself, page 2 could be applied before page 1.
    const noMore = await state.onLoad();
    expect(noMore).toBe(true);
    // With 20 friends to a page, index 19 is the last one of page 1 and index 20 the first of page
    // 2, so this pair spans the seam.
    expect(state.inviteList.map((e) => friendRow(e).nickname).slice(19, 21)).toEqual([
      "木子李",
      "奔跑的土豆",
    ]);
    expect(api.server.log.filter((r) => r.path === INVITE_PATHS.inviteList).map((r) => r.query.page)).toEqual(
      ["1", "2"],
    );
  });

  it.each([
    ["isHidden 0 shows the entry", { isHidden: 0 }, 0],
    ["isHidden 1 hides it", { isHidden: 1 }, 1],
    ["isHidden 2 hides it", { isHidden: 2 }, 2],
    ["no isHidden keeps it hidden", { isHidden: "absent" }, 1],
  ])("entry check: %s", async (_, scenario, isHidden) => {
    // The value is stored as received, with no folding into yes or no: 2 stays 2. The page shows
    // the link for 0 alone, and an answer without the field leaves the starting 1.
    await setScenario(api.server, scenario);
    const state = await open();
    expect(state.isHidden).toBe(isHidden);
  });

  it("a failed entry check shows its msg and keeps the entry hidden", async () => {
    api.server.switches.faultPath = INVITE_PATHS.buttonCheck;
    api.server.switches.fault = "codeWithMsg";
    // Watching has to begin before the page opens, because the entry check runs as part of
    // opening.
    const toasts = watchToasts();
    const state = await open();
    expect(state.isHidden).toBe(1);
    expect(toasts()).toEqual(["服务器开小差了"]);
  });

  describe("taps", () => {
    it("立即邀请 opens the host's invite page after the check", async () => {
      const state = await open();
      const host = watchHost();
      await state.inviteUserCheck();
      expect(host()).toEqual([["KRUserMineInviteVC", { animated: true }]]);
      expect(LoadingOverlay.isShowing).toBe(false);
    });

    it.each([
      ["codeWithMsg", ["服务器开小差了"]],
      ["codeNoMsg", []],
      ["drop", []],
    ])("立即邀请 with %s opens nothing and toasts %j", async (fault, expected) => {
      const state = await open();
      api.server.switches.faultPath = INVITE_PATHS.userCheck;
      // The cast satisfies the type of the switch, as the table's strings are typed too widely; at
      // run time the value is whichever fault the row names.
      api.server.switches.fault = fault as "codeNoMsg";
      const host = watchHost();
      const toasts = watchToasts();
      await state.inviteUserCheck();
      expect(host()).toEqual([]);
      expect(toasts()).toEqual(expected);
      // The overlay must also go away on the failing paths, or it would stay over the page.
      expect(LoadingOverlay.isShowing).toBe(false);
    });

    it("我的邀请人 opens the bind page with the parsed inviter", async () => {
      const state = await open();
      const host = watchHost();
      await state.getUserInviteUserInfoIsBind();
      // The cast tells TypeScript that one call with two parts was recorded; with no call
      // recorded, the destructuring itself throws and fails the test.
      const [[name, args]] = host() as [[string, Record<string, unknown>]];
      expect(name).toBe("inviteBindPage");
      expect(args.userInfo).toBeInstanceOf(UserInfoItem);
      // No inviter gives an empty id, not "undefined" or "null". `InviteBindPageState` relies on
      // this: it compares the id with "" before asking for riding figures.
      expect((args.userInfo as UserInfoItem).userIdText).toBe("");
      expect([args.isBind, args.inviteIncScore]).toEqual([0, 1000]);
    });

    it("我的邀请人 failing shows the msg and opens nothing", async () => {
      const state = await open();
      api.server.switches.faultPath = INVITE_PATHS.isBind;
      api.server.switches.fault = "codeWithMsg";
      const host = watchHost();
      const toasts = watchToasts();
      await state.getUserInviteUserInfoIsBind();
      expect(host()).toEqual([]);
      expect(toasts()).toEqual(["服务器开小差了"]);
    });

    it("a goods tap opens the points mall with the page's parameters, or nothing without an id", async () => {
      const withId = await open();
      // The first page has already loaded its parameters, so changing the scenario now affects the
      // second page alone.
      await setScenario(api.server, { yzLightAppId: "" });
      const withoutId = await open();
      const host = watchHost();
      // The page without an id is tapped first. The single recorded call, carrying the other
      // page's parameters, shows that this tap opened nothing.
      withoutId.onGoodsTap();
      withId.onGoodsTap();
      expect(host()).toEqual([
        ["yzLightApp", { yzLightAppId: "yz_points_mall_0571", yzPointsPath: "packages/points/mall/index" }],
      ]);
    });
  });
});

describe("invite home page state with odd answers", () => {
  let server: ApiServer | undefined;
  const states: InviteHomePageState[] = [];

  afterEach(async () => {
    // `splice(0)` empties the shared list while handing out its contents, so no state is disposed
    // a second time after a later test. The states go before the server they talk to is closed.
    for (const s of states.splice(0)) s.dispose();
    await server?.close();
    // Cleared because not every test here starts a server; otherwise the next clean-up would close
    // the same one again.
    server = undefined;
  });

  // Keys are method and path, values the raw JSON text of the answer. Text is used instead of
  // objects because `JSON.stringify` would write 5.0 as 5 and lose a difference these tests depend
  // on.
  async function openWith(answers: Record<string, string>): Promise<InviteHomePageState> {
    server = await startApi([fixtureApi(answers)]);
    const state = await opened();
    states.push(state);
    return state;
  }

  it("reads counts sent as text or as reals, and null friend entries", async () => {
    const state = await openWith({
      [`GET ${INVITE_PATHS.inviteList}`]:
        '{"code":0,"data":{"list":[null,{"userInfo":null,"taskList":[null,{"taskName":"首骑","isFinish":"1"}]}],' +
        '"bindCnt":"3","lessonCnt":3.0,"buyDovavBikeCnt":2.9}}',
    });
    // Text "3" and real 3.0 both become 3, and 2.9 is cut to 2, not rounded to 3.
    expect([state.bindCnt, state.lessonCnt, state.buyDovavBikeCnt]).toEqual([3, 3, 2]);
    // The null entry is kept and becomes a blank row, so the list's length still matches what the
    // server sent.
    expect(state.inviteList).toHaveLength(2);
    expect(friendRow(state.inviteList[0])).toEqual({
      avatar: "",
      extendAvatar: "",
      nickname: "",
      tel: "",
      tasks: [],
    });
    // A null task likewise stays in its place as a blank, unfinished one, and the text "1" counts
    // as finished.
    expect(friendRow(state.inviteList[1]).tasks).toEqual([
      { taskName: "", isFinish: false },
      { taskName: "首骑", isFinish: true },
    ]);
  });

  it("shows nickname and tel in their text form", () => {
    expect(friendRow({ userInfo: { nickname: 12, tel: 13800001111 } })).toMatchObject({
      nickname: "12",
      tel: "13800001111",
    });
  });

  it("leaves out reward entries without a text aliasName and shows missing points as 0", async () => {
    const state = await openWith({
      [`GET ${INVITE_PATHS.scoreEnum}`]:
        '{"code":0,"data":{"list":[{"aliasName":"注册"},null,{"points":5},{"aliasName":7,"points":1},' +
        '{"aliasName":"首骑","points":5.0},{"aliasName":"购车","points":"500"}],"scoreNote":"说明"}}',
    });
    // Three of six entries remain: the null, the one without a name and the one whose name is the
    // number 7 are left out. Points keep the form they were sent in, so 5.0 shows as "5.0" and not
    // "5".
    expect(rewardLines(state.scoreList)).toEqual([
      { aliasName: "注册", points: "0" },
      { aliasName: "首骑", points: "5.0" },
      { aliasName: "购车", points: "500" },
    ]);
    expect(state.scoreNote).toBe("说明");
  });

  it("every failed first request leaves its section empty, without a toast", async () => {
    const toasts = watchToasts();
    // No invite routes at all: every request is a 404 failure.
    const state = await openWith({});
    // Loaded means that the requests are over, not that they succeeded. Without this the page
    // would never get past its loading stage after a failure.
    expect(state.isLoaded).toBe(true);
    expect([state.inviteList.length, state.goodsList.length, state.scoreList.length]).toEqual([0, 0, 0]);
    // A goods request that fails leaves the default title in place, while the other fields keep
    // their empty starting values.
    expect([state.bindCnt, state.goodsTitle, state.yzLightAppId, state.scoreNote]).toEqual([
      0,
      "限时好礼",
      "",
      "",
    ]);
    expect(toasts()).toEqual([]);
  });

  it("a goods answer that breaks the type rules gives no goods and keeps the page working", async () => {
    const state = await openWith({
      [`GET ${INVITE_PATHS.goodsList}`]:
        '{"code":0,"data":{"list":[{"moduleId":1,"points":"100"}],"yzLightAppInfo":{"yzLightAppId":"a"}}}',
      [`GET ${INVITE_PATHS.inviteList}`]: '{"code":0,"data":{"list":[{}],"bindCnt":1}}',
    });
    expect(state.goodsList).toEqual([]);
    // The answer is rejected as a whole: the id "a" in the same body is not taken over either, so
    // a goods tap has nothing to open.
    expect(state.yzLightAppId).toBe("");
    // The friends come from a separate request and are applied although the goods were refused.
    expect(state.inviteList).toHaveLength(1);
    expect(state.isLoaded).toBe(true);
  });

  it("an isbind answer without isBind or inviteIncScore opens the bind page with 0 for each", async () => {
    const state = await openWith({
      [`GET ${INVITE_PATHS.isBind}`]: '{"code":0,"data":{"inviterInfo":{"nickname":"阿杰","userId":57}}}',
    });
    const host = watchHost();
    await state.getUserInviteUserInfoIsBind();
    const [[, args]] = host() as [[string, Record<string, unknown>]];
    // The numeric `userId` 57 arrives as the text "57", the form the bind page sends on when it
    // asks for riding figures.
    expect([args.isBind, args.inviteIncScore, (args.userInfo as UserInfoItem).userIdText]).toEqual([
      0,
      0,
      "57",
    ]);
  });
});
