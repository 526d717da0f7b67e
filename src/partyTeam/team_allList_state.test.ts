/*
 * Runs TeamAllListPageState against a local API server and checks it from outside: the requests in
 * server.log, the messages in hostBridge.sent, the toasts a spy collects, and the two list
 * controllers. A test usually calls page(), which starts a seeded server, points the shared
 * NetworkRequest at it and only then builds the state, because the constructor already sends the
 * first request. Gestures go through pullUp and pullDown, which play the part of the list view
 * around onLoad and onRefresh. The bridge, the overlay and the network instance are shared by all
 * tests here, so the hooks empty the records before a test and dispose pages and servers after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createTeamApi,
  seededPassword,
  type TeamSeedOptions,
  WRONG_PASSWORD_MSG,
} from "../../dev/api/routes/team";
import { type ApiServer, createApiServer } from "../../dev/api/server";
import { hostBridge } from "../common/bridge/bridge";
import type { JsonObject } from "../common/json/json_value";
import { JsonReal, parseJson, stringifyJson } from "../common/json/json_value";
import { LoadingOverlay } from "../common/loading/loading_overlay";
import { NetworkRequest } from "../common/network/network_request";
import { Toast } from "../common/toast/toast";
import {
  REFRESH_TEAM_EVENT,
  TEAM_CLOSED,
  TEAM_PARSE_FAILED,
  TeamAllListPageState,
} from "./team_allList_state";
import { TeamInfoItem } from "./team_model";

/** A pull-up as the list makes it: the footer starts loading, the page finishes it. */
async function pullUp(state: TeamAllListPageState) {
  const controller = state.tabIndex === 0 ? state.hallController : state.myController;
  // The load has to begin before onLoad runs, because onLoad ends it through finishLoad. The
  // footer read afterwards is the outcome: "finished", "noMore" or "failed".
  const done = controller.beginLoad();
  await state.onLoad();
  await done;
  return controller.footer;
}

/** A pull-down as the list makes it; resolves with the refresh's result. */
async function pullDown(state: TeamAllListPageState) {
  const controller = state.tabIndex === 0 ? state.hallController : state.myController;
  // Resolves with what onRefresh hands to finishRefresh: true for a page that came and read, false
  // for an error answer or an unreadable team.
  const done = controller.beginRefresh();
  await state.onRefresh();
  return done;
}

/**
 * A small team that reads and is not locked (teamType 2). The memberList is needed, as a team
 * without a readable one fails its whole page. `extra` is spread last, so it can override any of
 * these keys, even teamId.
 */
function plainTeam(id: number, extra: JsonObject = {}): JsonObject {
  return { teamId: id, name: `队伍${id}`, teamType: 2, memberList: [], ...extra };
}

/**
 * Servers to close after the test; one test adds a second server of its own.
 */
const servers: ApiServer[] = [];

async function serve(options: TeamSeedOptions = {}): Promise<ApiServer> {
  // Port 0 lets the system pick a free port, so the address is known only once the server is up
  // and is taken from server.url.
  const server = await createApiServer({ port: 0, checkSignature: false, modules: [createTeamApi(options)] });
  servers.push(server);
  NetworkRequest.instance.setBaseUrl(server.url);
  return server;
}

/** A page state with its two list logs, and its first load done. */
async function openPage() {
  const state = new TeamAllListPageState();
  // The constructor runs getDatas up to its first await, which includes showing the overlay. A
  // hidden overlay therefore means that the load has ended, not that it has yet to begin.
  await vi.waitFor(() => expect(LoadingOverlay.isShowing).toBe(false));
  await settle();
  return { state, hall: state.hallController, mine: state.myController };
}

/** Lets pending responses arrive. */
async function settle(): Promise<void> {
  // A fixed pause serves where a test expects nothing to happen and so has no condition to wait
  // for, as after dispose, when the log must stay empty.
  await new Promise((resolve) => setTimeout(resolve, 30));
}

/** Texts toasted since the test began. */
let shown: string[] = [];
/**
 * Still reaches the list inside the failed-load cases, where a parameter also named `shown` hides
 * the variable.
 */
function toasts(): string[] {
  return shown;
}

/**
 * Page states to dispose after the test. The host event test disposes its state itself, so dispose
 * must bear a second call.
 */
const pages: TeamAllListPageState[] = [];

beforeEach(() => {
  // Emptied in place, because the bridge keeps writing to this same array.
  hostBridge.sent.length = 0;
  shown = [];
  vi.spyOn(Toast, "show").mockImplementation((text) => {
    shown.push(text);
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Pages go before servers, so that a closed page has dropped its host listener and ignores a
  // response that still arrives. splice(0) hands over the entries and empties the list for the
  // next test in one step.
  for (const page of pages.splice(0)) page.dispose();
  for (const server of servers.splice(0)) await server.close();
});

async function page(options: TeamSeedOptions = {}) {
  // The server must be up and set as the base URL before openPage, since building the state sends
  // the hall request straight away.
  const server = await serve(options);
  const opened = await openPage();
  pages.push(opened.state);
  return { server, ...opened };
}

describe("opening", () => {
  it("loads the hall and then my teams, each once, with the paging query in order", async () => {
    const { server, state } = await page();
    expect(server.log.map((r) => r.path)).toEqual(["/team/mobile/v1/teamHallList", "/team/mobile/v1/list"]);
    for (const request of server.log) {
      expect(request.method).toBe("GET");
      // Comparing entries as an array checks the order of the query keys as well as their values;
      // comparing the objects would not.
      expect(Object.entries(request.query)).toEqual([
        ["page", "1"],
        ["pageSize", "20"],
        ["teamVersion", "2"],
        ["version", "2"],
      ]);
    }
    expect(state.hallList).toHaveLength(20);
    expect(state.myList.length).toBeGreaterThan(0);
    expect(state.hallList[0]).toBeInstanceOf(TeamInfoItem);
  });

  it("keeps the overlay up until the second list has arrived", async () => {
    const server = await serve();
    // Each answer now takes at least 60 ms, which opens a gap between the hall's arrival and that
    // of my teams for the test to look into.
    server.switches.latencyMs = 60;
    const state = new TeamAllListPageState();
    pages.push(state);
    expect(LoadingOverlay.isShowing).toBe(true);
    // getHallPage stores its teams as soon as they are read, while the request for my teams has
    // only just been sent. The checks below run inside that gap.
    await vi.waitFor(() => expect(state.hallList.length).toBe(20));
    expect(LoadingOverlay.isShowing).toBe(true);
    expect(state.myList).toHaveLength(0);
    await vi.waitFor(() => expect(LoadingOverlay.isShowing).toBe(false));
    expect(state.myList.length).toBeGreaterThan(0);
  });
});

describe("the view's work with the hall", () => {
  it("gets a reload's hall once, while my teams are still on the line", async () => {
    const server = await serve();
    server.switches.latencyMs = 60;
    const seen: Array<{ ids: unknown[]; mine: number; overlay: boolean }> = [];
    // The callback uses `state` before this line has finished, which works because getDatas calls
    // prepareHall only after awaiting the hall, when the constant is already set.
    const state = new TeamAllListPageState({
      prepareHall: (teams) =>
        seen.push({
          ids: teams.map((t) => t.teamId),
          mine: state.myList.length,
          overlay: LoadingOverlay.isShowing,
        }),
    });
    pages.push(state);
    await vi.waitFor(() => expect(LoadingOverlay.isShowing).toBe(false));
    await settle();
    // `mine: 0` with the overlay up places the call between the sending of the second request and
    // its answer. The single entry shows that it is not repeated when my teams arrive.
    expect(seen).toEqual([{ ids: state.hallList.map((t) => t.teamId), mine: 0, overlay: true }]);
    expect(seen[0]?.ids).toHaveLength(20);
    // The requests are the same: the hall, then my teams, once each.
    expect(server.log.map((r) => r.path)).toEqual(["/team/mobile/v1/teamHallList", "/team/mobile/v1/list"]);

    // Pulls on a list do not wait for a second list: nothing to do beside them.
    await pullUp(state);
    // onLoad and onRefresh ask for one list through getHallPage and never go through getDatas, the
    // one place that calls prepareHall.
    await pullDown(state);
    expect(seen).toHaveLength(1);
    // The host's refresh reloads both lists, and the view gets the new hall.
    hostBridge.dispatchEvent(REFRESH_TEAM_EVENT, {});
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    // getDatas empties both lists before it asks for anything, so my teams count 0 here although
    // they had been loaded before.
    expect(seen[1]?.mine).toBe(0);
  });
});

describe("paging", () => {
  it("ends the hall after a short second page: 20 then 3 gives 23 and no more", async () => {
    const { state, hall } = await page({ hallCount: 23 });
    // onLoad moves to page 2 and compares the list with two full pages: 23 < 2 * 20, so the end is
    // reached.
    expect(await pullUp(state)).toBe("noMore");
    expect(state.hallPage).toBe(2);
    expect(state.hallList).toHaveLength(23);
    expect(hall.noMore).toBe(true);
  });

  it("reports more while pages come full, and walks through three pages", async () => {
    const { server, state } = await page({ hallCount: 47 });
    // After page 2 the list holds 40, and 40 < 40 is false, so more may follow. Page 3 brings 47,
    // and 47 < 60 ends it.
    expect(await pullUp(state)).toBe("finished");
    expect(await pullUp(state)).toBe("noMore");
    expect(state.hallList).toHaveLength(47);
    // No team may come twice over the three pages. Number() is needed because a Set would count
    // two JsonReal objects with the same value as different.
    expect(new Set(state.hallList.map((t) => Number(t.teamId))).size).toBe(47);
    expect(server.log.filter((r) => r.path.endsWith("teamHallList")).map((r) => r.query.page)).toEqual([
      "1",
      "2",
      "3",
    ]);
  });

  it("acts on the selected tab only", async () => {
    const { state, hall, mine } = await page({
      hallCount: 23,
      // With 45 teams the second page is still full (40 of 40), so this tab stays open while the
      // hall, with 23, ends. That keeps the two controllers apart in the checks.
      myTeams: () => Array.from({ length: 45 }, (_, i) => plainTeam(500 + i)),
    });
    expect(await pullUp(state)).toBe("noMore");
    state.selectTab(1);
    expect(await pullUp(state)).toBe("finished");
    expect(state.hallList).toHaveLength(23);
    expect(state.myList).toHaveLength(40);
    expect([state.hallPage, state.myPage]).toEqual([2, 2]);
    expect([hall.noMore, mine.noMore]).toEqual([true, false]);
  });

  it("refreshes the selected tab from page 1 and re-enables loading more", async () => {
    const { server, state, hall, mine } = await page({ hallCount: 23 });
    await pullUp(state);
    // Drops the requests of the opening and the pull-up, so the log checked at the end holds the
    // refresh alone.
    server.log.length = 0;
    expect(await pullDown(state)).toBe(true);
    expect(state.hallPage).toBe(1);
    expect(state.hallList).toHaveLength(20);
    expect(hall.noMore).toBe(false);
    expect(hall.footer).toBe("idle");
    // The other tab's controller must be as if nothing had happened: no refresh, no load, no end.
    expect(mine.getSnapshot()).toEqual({
      header: "idle",
      lastRefreshOk: true,
      footer: "idle",
      noMore: false,
      reloading: false,
    });
    expect(server.log.map((r) => [r.path, r.query.page])).toEqual([["/team/mobile/v1/teamHallList", "1"]]);
  });

  it("lets a list that had ended load more again after a full reload, and not while it runs", async () => {
    const { server, state, hall } = await page({ hallCount: 47 });
    await pullUp(state);
    expect(await pullUp(state)).toBe("noMore");
    // Not awaited yet: the part of getDatas before its first await has already run, so the next
    // line sees the end mark cleared and the reload in progress.
    const reload = state.getDatas();
    expect([hall.noMore, hall.isReloading]).toEqual([false, true]);
    await reload;
    expect(state.hallList).toHaveLength(20);
    expect(state.hallPage).toBe(1);
    expect([hall.noMore, hall.isReloading]).toEqual([false, false]);
    server.log.length = 0;
    // The reload put hallPage back to 1, so this pull asks for page 2 again, and 40 teams out of
    // 40 leave the list open.
    expect(await pullUp(state)).toBe("finished");
    expect(state.hallList).toHaveLength(40);
    expect(server.log.map((r) => r.query.page)).toEqual(["2"]);
  });
});

describe("failed pages", () => {
  it.each([
    ["codeWithMsg", ["服务器开小差了"]],
    ["codeNoMsg", []],
    ["drop", []],
    ["http500", []],
  ] as const)("a %s load appends nothing, toasts %j and ends by the page count", async (fault, shown) => {
    const { server, state } = await page({ hallCount: 47 });
    server.switches.fault = fault;
    // getTeamHallList returns false only for an unreadable team, so a failed answer counts as read
    // with no teams. hallPage stays at 2, the list at 20, and 20 < 40 gives "noMore".
    expect(await pullUp(state)).toBe("noMore");
    expect(state.hallList).toHaveLength(20);
    expect(toasts()).toEqual(shown);
  });

  it.each(["codeWithMsg", "codeNoMsg", "drop", "http500"] as const)(
    "a %s refresh still finishes the refresh, as failed",
    async (fault) => {
      const { server, state, hall } = await page({ hallCount: 47 });
      server.switches.fault = fault;
      // Unlike onLoad, onRefresh looks at the page result itself, where only "ok" passes, so an
      // error answer does fail the gesture.
      expect(await pullDown(state)).toBe(false);
      expect(hall.getSnapshot()).toMatchObject({ header: "idle", lastRefreshOk: false });
      // The list was emptied before the request went out, and a failed page puts nothing back.
      expect(state.hallList).toEqual([]);
    },
  );

  it("reads a team with the wrong number form as a failed page, asked for again next time", async () => {
    const good = Array.from({ length: 25 }, (_, i) => plainTeam(i + 1));
    // memberCount has to be an integer, and 3.0 arrives as a real, so this one team does not read.
    const bad = plainTeam(26, { memberCount: new JsonReal("3.0") });
    // Index 20 is the first place of page 2: page 1 holds teams 1 to 20 and reads well, and the
    // pull-up meets the bad one.
    const teams = [...good.slice(0, 20), bad, ...good.slice(20)];
    const { server, state, hall } = await page({ hallTeams: () => teams });
    expect(await pullUp(state)).toBe("failed");
    expect(state.hallList.map((t) => t.teamId)).toEqual(good.slice(0, 20).map((t) => t.teamId));
    // onLoad had raised the page to 2 and took it back to 1, so the next pull asks for 2 again
    // instead of skipping to 3.
    expect(state.hallPage).toBe(1);
    expect(hall.noMore).toBe(false);
    expect(toasts()).toEqual([TEAM_PARSE_FAILED]);

    // The server now answers page 2 without the bad team.
    teams.splice(20, 1);
    // The server reads the same `teams` array, now 25 long. Page 2 brings the last 5, and 25 < 40
    // ends the list.
    expect(await pullUp(state)).toBe("noMore");
    expect(state.hallList).toHaveLength(25);
    expect(server.log.filter((r) => r.path.endsWith("teamHallList")).map((r) => r.query.page)).toEqual([
      "1",
      "2",
      "2",
    ]);
  });

  it("fails the refresh gesture when its page does not read", async () => {
    const { state } = await page({
      hallTeams: () => [plainTeam(1), plainTeam(2, { memberList: null })],
    });
    expect(state.hallList).toEqual([]);
    // One unreadable team drops its whole page, so team 1 is not shown either.
    expect(await pullDown(state)).toBe(false);
    expect(state.hallList).toEqual([]);
    expect(state.hallController.getSnapshot().lastRefreshOk).toBe(false);
    // One toast comes from the opening load and one from the pull-down.
    expect(toasts()).toEqual([TEAM_PARSE_FAILED, TEAM_PARSE_FAILED]);
  });

  it("keeps reals as reals from the wire, and 2.0 draws as riding", async () => {
    const { state } = await page({
      hallTeams: () => [plainTeam(7, { teamStatus: new JsonReal("2.0"), teamId: new JsonReal("7.0") })],
    });
    const team = state.hallList[0] as TeamInfoItem;
    expect(Number(team.teamStatus)).toBe(2);
    // The text 7.0 shows that the real went through fromJson and toJsonMap without turning into
    // the integer 7, so the host gets the number in the form the server sent.
    expect(stringifyJson(team.toJsonMap())).toContain('"teamId":7.0');
  });
});

describe("host event", () => {
  it("reloads both lists while open and reaches nothing after closing", async () => {
    const { server, state } = await page({ hallCount: 23 });
    // Brings the hall to page 2 with 23 teams, so that 20 teams and page "1" further down can only
    // come from the reload.
    await state.onLoad();
    server.log.length = 0;
    hostBridge.dispatchEvent(REFRESH_TEAM_EVENT, {});
    await vi.waitFor(() => expect(server.log).toHaveLength(2));
    // The second request is logged before its answer has been handled, so the test also waits for
    // the overlay to go down.
    await vi.waitFor(() => expect(LoadingOverlay.isShowing).toBe(false));
    expect(server.log.map((r) => [r.path, r.query.page])).toEqual([
      ["/team/mobile/v1/teamHallList", "1"],
      ["/team/mobile/v1/list", "1"],
    ]);
    expect(state.hallList).toHaveLength(20);

    const listeners = hostBridge.listenerCount(REFRESH_TEAM_EVENT);
    state.dispose();
    // Compared with the count just before, so the check does not depend on who else listens to
    // this event.
    expect(hostBridge.listenerCount(REFRESH_TEAM_EVENT)).toBe(listeners - 1);
    server.log.length = 0;
    hostBridge.dispatchEvent(REFRESH_TEAM_EVENT, {});
    await settle();
    expect(server.log).toEqual([]);
  });
});

describe("card taps", () => {
  it.each([
    // legend: team keys -> what the tap does
    [{ teamStatus: 4, teamType: 1, reserve: 1 }, "closed"],
    [{ teamStatus: new JsonReal("4.0"), teamType: 2 }, "closed"],
    [{ teamStatus: 1, teamType: 1, reserve: 0 }, "password"],
    [{ teamStatus: 3, teamType: new JsonReal("1.0") }, "password"],
    [{ teamStatus: 2, teamType: 1, reserve: 1 }, "opened"],
    [{ teamStatus: 2, teamType: 2, reserve: 0 }, "opened"],
    [{ teamStatus: 9, teamType: 0 }, "opened"],
  ] as const)("%j -> %s", async (keys, result) => {
    const { state } = await page({ hallTeams: () => [plainTeam(3, keys as JsonObject)] });
    const team = state.hallList[0] as TeamInfoItem;
    // onTapTeam asks for closed first, so status 4 wins even for a locked, reserved team. Then
    // reserve 1 passes a locked team without the password, and a missing reserve counts as not
    // reserved. Reals count like integers: status 4.0 closes and type 1.0 locks.
    expect(state.onTapTeam(team)).toBe(result);
    const opened = hostBridge.sent.filter((m) => m.type === "open");
    if (result === "opened") {
      expect(opened).toEqual([
        { type: "open", name: "KRPartyTeamDetailVC", arguments: { animated: true, data: team.toJsonMap() } },
      ]);
    } else {
      // For "password" the state sends nothing to the host; the view has to show its dialog first.
      expect(opened).toEqual([]);
    }
    expect(toasts()).toEqual(result === "closed" ? [TEAM_CLOSED] : []);
  });

  it("asks the host for a new team with login", async () => {
    const { state } = await page();
    state.onCreateTeam();
    expect(hostBridge.sent.at(-1)).toEqual({
      type: "open",
      name: "KRCreatPartyTeamVC",
      arguments: { animated: true, needLogin: true },
    });
  });
});

describe("checkTeamPassword", () => {
  /** Two locked, not ended seeded teams (the first unreserved) and their passwords. */
  function lockedTeams(state: TeamAllListPageState) {
    // Relies on the seed having such teams on the first page. The casts hide an undefined from
    // find, so a changed seed would show up as an error in the lines below.
    const team = state.hallList.find((t) => t.isLocked && !t.isClosed && t.reserve === 0) as TeamInfoItem;
    const other = state.hallList.find((t) => t.isLocked && !t.isClosed && t !== team) as TeamInfoItem;
    return {
      team,
      other,
      password: seededPassword(Number(team.teamId)),
      otherPassword: seededPassword(Number(other.teamId)),
    };
  }

  it("sends the body fields in order, with the team only when one is known", async () => {
    const { server, state } = await page();
    const { team } = lockedTeams(state);
    server.log.length = 0;
    await state.checkTeamPassword("0000", team);
    await state.checkTeamPassword("0000");
    expect(server.log.map((r) => [r.method, r.path])).toEqual([
      ["POST", "/team/mobile/v1/passwordTeam"],
      ["POST", "/team/mobile/v1/passwordTeam"],
    ]);
    // Compared as text, so the order of the fields counts too. teamType is 1 because lockedTeams
    // picks a locked team.
    expect(server.log[0]?.body).toBe(
      `password=0000&teamVersion=2&version=2&teamId=${team.teamId}&teamType=1`,
    );
    expect(server.log[1]?.body).toBe("password=0000&teamVersion=2&version=2");
  });

  it("opens the host team page with the server's data unchanged on success", async () => {
    const { state } = await page();
    const { team, password } = lockedTeams(state);
    hostBridge.sent.length = 0;
    expect(await state.checkTeamPassword(password, team)).toBe(true);
    const message = hostBridge.sent.at(-1);
    expect(message).toMatchObject({ type: "open", name: "KRPartyTeamDetailVC" });
    // Only an "open" message is read for arguments here; with any other message the empty object
    // makes the next check fail.
    const args = message?.type === "open" ? message.arguments : {};
    expect(Object.keys(args)).toEqual(["animated", "data"]);
    expect(args.animated).toBe(true);
    // The server's whole object, members and creator included, not a map built by toJsonMap.
    expect(args.data).toMatchObject({
      teamId: team.teamId,
      memberList: expect.any(Array),
      creatorId: team.captainId,
    });
    expect(stringifyJson(args.data)).toContain(`"usedPassword":"${password}"`);
    expect(state.passwordError).toBe("");
    expect(toasts()).toEqual([]);
    expect(LoadingOverlay.isShowing).toBe(false);
  });

  it("finds the team by password alone, and checks only the given team when there is one", async () => {
    const { state } = await page();
    const { team, other, otherPassword } = lockedTeams(state);
    // Without a team the server searches by the code alone and finds `other`. The same code sent
    // with `team` is refused below, as it is not that team's password.
    expect(await state.checkTeamPassword(otherPassword)).toBe(true);
    const data = hostBridge.sent.at(-1);
    expect(data?.type === "open" && (data.arguments.data as JsonObject).teamId).toEqual(other.teamId);
    hostBridge.sent.length = 0;
    expect(await state.checkTeamPassword(otherPassword, team)).toBe(false);
    expect(hostBridge.sent).toEqual([]);
    expect(state.passwordError).toBe(WRONG_PASSWORD_MSG);
  });

  it.each([
    ["a wrong code", "none", WRONG_PASSWORD_MSG],
    ["a refusal without msg", "codeNoMsg", "111"],
    ["no answer", "drop", "111"],
    ["an HTTP error", "http500", "111"],
  ] as const)("shows %s on the error line and redraws only the dialog", async (_case, fault, line) => {
    const { server, state } = await page();
    // Set after the page has opened, so the fault hits only the password request.
    server.switches.fault = fault;
    let dialogRedraws = 0;
    let pageRedraws = 0;
    state.passwordErrorChanged.subscribe(() => dialogRedraws++);
    state.subscribe(() => pageRedraws++);
    expect(await state.checkTeamPassword("0000")).toBe(false);
    expect(state.passwordError).toBe(line);
    // setPasswordError updates passwordErrorChanged and does not call the page's notify, so the
    // dialog redraws once and the lists behind it not at all.
    expect(dialogRedraws).toBe(1);
    expect(pageRedraws).toBe(0);
    expect(toasts()).toEqual([]);
    expect(hostBridge.sent).toEqual([]);
  });

  it("shows an empty line for an empty msg", async () => {
    const { state } = await page();
    // No fault switch answers an empty msg, so a stub server does.
    const stub = await createApiServer({
      port: 0,
      checkSignature: false,
      modules: [
        {
          name: "empty-msg",
          reset() {},
          register(app) {
            app.post("/team/mobile/v1/passwordTeam", async () => ({ code: 3, msg: "", data: {} }));
          },
        },
      ],
    });
    servers.push(stub);
    // The page has already loaded from the first server; from here on, requests go to the stub.
    NetworkRequest.instance.setBaseUrl(stub.url);
    // Starts from another text, so the check below shows that the refusal replaced it.
    // checkTeamPassword falls back to its own text only when msg is null or undefined.
    state.setPasswordError("old");
    expect(await state.checkTeamPassword("1234")).toBe(false);
    expect(state.passwordError).toBe("");
  });
});

describe("server data", () => {
  it("sends reals in some teams and every status, locked and open, reserved and not", async () => {
    const server = await serve();
    // A plain fetch, without the page or NetworkRequest, because the seed itself is under test.
    // The page size of 100 gets far more than the usual 20 in one answer.
    const response = await fetch(`${server.url}/team/mobile/v1/teamHallList?page=1&pageSize=100`);
    const text = await response.text();
    // parseJson keeps 2.0 as a JsonReal, whereas the built-in JSON.parse would turn it into 2 and
    // the check for reals could not hold.
    const teams = (parseJson(text) as { data: { list: JsonObject[] } }).data.list;
    expect(teams.length).toBeGreaterThan(40);
    const items = teams.map((t) => TeamInfoItem.fromJson(t) as TeamInfoItem);
    // fromJson gives undefined for a team that does not read, and the cast above hides that from
    // the types, so it is checked here.
    expect(items.every((t) => t !== undefined)).toBe(true);
    expect(new Set(items.map((t) => Number(t.teamStatus)))).toEqual(new Set([1, 2, 3, 4]));
    expect(items.some((t) => t.teamStatus instanceof JsonReal)).toBe(true);
    expect(items.some((t) => t.isLocked && t.reserve === 0)).toBe(true);
    expect(items.some((t) => t.isLocked && t.reserve === 1)).toBe(true);
    expect(items.some((t) => !t.isLocked)).toBe(true);
    const sizes = new Set(items.map((t) => t.memberList.list.length));
    expect(sizes.has(0) && sizes.has(7)).toBe(true);
  });
});
