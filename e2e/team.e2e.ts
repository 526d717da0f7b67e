/*
 * Drives the party team page in a browser against the dev host and its API server, and checks what
 * the page draws, what it requests and what it tells the host. Most tests start with openTeams,
 * which leaves the hall's first page drawn, the API log holding only what came after a reset, and
 * the host's messages cleared. Expected values are fetched straight from the server by serverTeams
 * and read through the app's own TeamInfoItem, then compared with the cards. Because the API log,
 * the toasts and the messages add up during a test, the tests reset or clear them just before the
 * step they want to see alone. Where a test checks that nothing happens, it first waits a fixed
 * time, since such a check would otherwise pass at once.
 */
import type { Locator } from "@playwright/test";
import { md5 } from "js-md5";
import { seededPassword, WRONG_PASSWORD_MSG } from "../dev/api/routes/team";
import { saltIos } from "../dev/api/server";
import {
  type JsonObject,
  JsonReal,
  numberText,
  parseJson,
  stringifyJson,
} from "../src/common/json/json_value";
import { TeamInfoItem } from "../src/partyTeam/team_model";
import { type DevHost, expect, inspectModule, test } from "./fixtures";
import { measurePill } from "./team_support";

/**
 * These paths are compared as whole strings with the logged paths and are also used to aim server
 * faults and route handlers, so they must stay exactly as the server knows them.
 */
const HALL = "/team/mobile/v1/teamHallList";
const MINE = "/team/mobile/v1/list";
const PASSWORD = "/team/mobile/v1/passwordTeam";

/** A page of a list as the server sends it (signed like the module's own requests). */
async function serverTeams(host: DevHost, path: string, page = 1): Promise<JsonObject[]> {
  // The address is read from the host page, so the page must have been loaded (host.goto) before
  // this is called.
  const apiUrl = await host.page.evaluate(() => window.devHost.apiUrl);
  // Seconds with three decimals, so 1700000000123 ms becomes "1700000000.123". The same string has
  // to stand in the header and inside the hash, hence one variable for both.
  const stamp = (Date.now() / 1000).toFixed(3);
  // page.request sends from Playwright's own request context, not from the document, so handlers
  // set with page.route do not see this call: a test that rewrites answers for the page still gets
  // the server's own data here.
  const response = await host.page.request.get(`${apiUrl}${path}?page=${page}&pageSize=20`, {
    headers: { signature: `${stamp}-ios-${md5(`${stamp}-ios-${saltIos}`)}` },
  });
  // parseJson and not response.json(): the plain parser would turn 31010.0 into 31010, and the
  // tests below look for ids that are JsonReal.
  const body = parseJson(await response.text()) as { data: { list: JsonObject[] } };
  return body.data.list;
}

/** "MM-dd HH:mm" in the browser's zone (Asia/Shanghai, UTC+8, no daylight saving). */
function shanghaiTime(seconds: number): string {
  // Moving the instant 8 hours ahead and then reading its UTC fields gives Shanghai's clock
  // whatever zone the test process runs in. Example: 0 seconds becomes 08:00 on 1 January and is
  // written "01-01 08:00"; the month is raised by 1 because getUTCMonth counts from 0.
  const d = new Date((seconds + 8 * 3600) * 1000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/**
 * The log is reset before the page opens, so it then holds the page's own first requests.
 * Returning means that 20 hall cards, one full page, are drawn; the other list is not waited for,
 * so a test that needs it must do so itself.
 */
async function openTeams(host: DevHost): Promise<void> {
  await host.goto();
  await host.apiReset();
  await host.open("partyTeam", "{}");
  await host.waitForDepth(1);
  await expect(hallCards(host)).toHaveCount(20);
  // Opening the page may have left messages behind; from here on openTexts reports only what the
  // test itself causes.
  await host.page.evaluate(() => window.devHost.clearMessages());
}

const hallCards = (host: DevHost) => host.frame.getByTestId("hall-list").getByTestId("team-card");
const myCards = (host: DevHost) => host.frame.getByTestId("my-list").getByTestId("team-card");
/**
 * String() lets an id that is a JsonReal be used as well as a number. If several elements carry
 * the same id, the first in document order is taken.
 */
const card = (host: DevHost, teamId: unknown) =>
  host.frame.locator(`[data-team-id="${String(teamId)}"]`).first();

/**
 * Gives one pair per team request since the last reset, in log order: the path with its page
 * number, or with its body when the query has no page. Comparing whole arrays therefore catches a
 * repeated request and a wrong order too.
 */
async function teamRequests(host: DevHost): Promise<Array<[string, string | undefined]>> {
  return (await host.apiLog())
    .filter((r) => r.path.startsWith("/team/"))
    .map((r) => [r.path, r.query.page ?? r.body] as [string, string | undefined]);
}

async function toasts(host: DevHost): Promise<string[]> {
  return (await inspectModule(host.moduleFrame())).toasts;
}

/** Open messages to the host, as the texts the module wrote (reals kept). */
async function openTexts(host: DevHost): Promise<string[]> {
  // The raw texts are needed because a message that has been through JavaScript's own JSON no
  // longer shows whether a number was written 2 or 2.0.
  const texts = await host.page.evaluate(() => window.devHost.messageTexts());
  // A plain text match: it relies on the module writing its JSON without a space after the colon.
  return texts.filter((t) => t.includes('"type":"open"'));
}

/** The box of every element under `root` that `selector` picks, relative to `root`, rounded. */
const boxesIn = (root: Locator, selector: string): Promise<string[]> =>
  root.evaluate((rootEl, picked) => {
    // Measuring from the root's own corner keeps a scroll or a move of the whole root out of the
    // result, so only shifts inside it show.
    const origin = rootEl.getBoundingClientRect();
    // Boxes come in document order as "x,y,width,height". Two looks are equal only if the number
    // of elements is the same too, so an element that is added or removed counts as a change; a
    // shift that rounding swallows does not.
    return [...rootEl.querySelectorAll(picked)].map((el) => {
      const r = el.getBoundingClientRect();
      return [r.x - origin.x, r.y - origin.y, r.width, r.height].map((v) => Math.round(v)).join(",");
    });
  }, selector);

/** Whether a locator's box lies inside the phone's module frame horizontally. */
async function onScreen(locator: Locator): Promise<boolean> {
  // Playwright calls an element visible even when it is scrolled or slid out of sight, so
  // toBeVisible cannot tell which tab's list is showing. The horizontal position can.
  const box = await locator.boundingBox();
  const frameBox = await locator.page().locator("#module-frame").boundingBox();
  if (!box || !frameBox) return false;
  // One pixel of slack on either side absorbs fractional positions. Height and vertical position
  // are not looked at.
  return box.x >= frameBox.x - 1 && box.x + box.width <= frameBox.x + frameBox.width + 1;
}

test.describe("team lists", () => {
  test("opens with each first request once and draws the cards as the server sent them", async ({ host }) => {
    await openTeams(host);
    // Attached is all that can be asked here: the hall is the selected tab, and this list lies
    // beside it.
    await expect(myCards(host).first()).toBeAttached();
    // Time for a second, unwanted request to reach the log; without it the check below could pass
    // before a duplicate is sent.
    await host.page.waitForTimeout(300);
    // Read before serverTeams asks for the hall itself, so that the test's own request cannot be
    // mistaken for one of the page's.
    expect(await teamRequests(host)).toEqual([
      [HALL, "1"],
      [MINE, "1"],
    ]);

    const teams = (await serverTeams(host, HALL)).map((t) => TeamInfoItem.fromJson(t) as TeamInfoItem);
    const checks = [0, 1, 2, 5, 7];
    for (const i of checks) {
      const team = teams[i] as TeamInfoItem;
      const view = card(host, team.teamId);
      await expect(view.locator("[data-role=team-name]")).toHaveText(team.name);
      await expect(view.locator("[data-role=team-course]")).toHaveText(
        `${team.durationType}min ${team.subjectTitle}`,
      );
      await expect(view.locator("[data-role=team-time]")).toHaveText(shanghaiTime(team.reserveTime));
      await expect(view.locator("[data-role=team-captain]")).toHaveText(team.captainNickName);
      const pill = view.getByTestId("member-pill");
      await expect(pill).toHaveText(String(team.memberCount));
      // Avatar frames are drawn with the same network-image role, so pictures inside an
      // avatar-frame are left out; what remains is one picture per member, up to 4.
      await expect(pill.locator("[data-role=network-image]:not([data-role=avatar-frame] *)")).toHaveCount(
        Math.min(4, team.memberList.list.length),
      );
      await expect(view.getByTestId("team-lock")).toHaveCount(team.isLocked ? 1 : 0);
      const badge = await view.getByTestId("team-status").getAttribute("src");
      // The status can come as a real, so it is made a plain number before it serves as an index.
      // 2 gives team_riding; a number past the list, such as 5, finds nothing and falls back to
      // team_not_started.
      const status = Number(team.teamStatus);
      expect(badge).toBe(
        `assets/team/${["", "team_waiting", "team_riding", "team_not_started", "team_end"][status] ?? "team_not_started"}.png`,
      );
    }
    // A team without members shows a pill with only its count; one with 7 shows 4 pictures.
    const empty = teams.find((t) => t.memberList.list.length === 0) as TeamInfoItem;
    await expect(card(host, empty.teamId).getByTestId("member-pill")).toHaveText("0");
    const full = teams.find((t) => t.memberList.list.length === 7) as TeamInfoItem;
    // Counts the pill's direct children only, so elements nested inside a picture do not add to
    // the 4.
    await expect(card(host, full.teamId).getByTestId("member-pill").locator("> div")).toHaveCount(4);

    // The card's size follows the screen: (375 − 48) wide, 0.52 × 375 high with its 12 below.
    const box = await hallCards(host).first().boundingBox();
    // With 0 digits toBeCloseTo accepts a difference of less than half a pixel; 0.52 × 375 is 195.
    expect(box?.width).toBeCloseTo(327, 0);
    expect(box?.height).toBeCloseTo(195, 0);
    await host.screenshot("team_hall");
  });

  test("switches tabs by a tap and by a sideways swipe", async ({ host }) => {
    await openTeams(host);
    const hallTab = host.frame.getByRole("tab", { name: "组队大厅" });
    const myTab = host.frame.getByRole("tab", { name: "我的组队" });
    await expect(hallTab).toHaveAttribute("aria-selected", "true");

    await myTab.click();
    await expect(myTab).toHaveAttribute("aria-selected", "true");
    // Polled, because the tab is marked as selected while the lists may still be sliding.
    await expect.poll(() => onScreen(myCards(host).first())).toBe(true);
    await expect.poll(() => onScreen(hallCards(host).first())).toBe(false);

    // A mouse drag to the right brings the hall back.
    const pager = await host.frame.getByTestId("team-pager").boundingBox();
    if (!pager) throw new Error("no pager");
    const y = pager.y + pager.height / 2;
    await host.page.mouse.move(pager.x + 60, y);
    await host.page.mouse.down();
    // Ten moves of 25 px carry the pointer 250 px to the right and only 10 px down, so the drag is
    // plainly sideways. The steps let the page follow it as a movement and not as one jump.
    for (let i = 1; i <= 10; i++) await host.page.mouse.move(pager.x + 60 + i * 25, y + i);
    await host.page.mouse.up();
    await expect(hallTab).toHaveAttribute("aria-selected", "true");
    await expect.poll(() => onScreen(hallCards(host).first())).toBe(true);
    // The drag runs over the cards; had its release counted as a tap on one, the host would have
    // been asked for the team's page.
    expect(await host.messages()).not.toContainEqual(
      expect.objectContaining({ name: "KRPartyTeamDetailVC" }),
    );

    // A touch swipe to the left over a card, through the browser's own scrolling.
    const cdp = await host.page.context().newCDPSession(host.page);
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
    const x0 = Math.round(pager.x + pager.width - 60);
    const y0 = Math.round(y);
    // Starts 60 px inside the right edge, which leaves room for the 240 px the finger travels to
    // the left (12 moves of 20 px).
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: x0, y: y0 }] });
    for (let i = 1; i <= 12; i++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x: x0 - i * 20, y: y0 + i }],
      });
      // About one frame at 60 Hz between moves, so the browser sees a finger with a speed and not
      // a burst of events at one instant.
      await host.page.waitForTimeout(16);
    }
    // A touchEnd lists the points still on the screen, so the array has to be empty.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect(myTab).toHaveAttribute("aria-selected", "true");
    await expect.poll(() => onScreen(myCards(host).first())).toBe(true);
    // Messages were last cleared in openTeams, so this covers both the mouse drag and the touch
    // swipe.
    expect(await openTexts(host)).toEqual([]);
  });

  test("pulls up page after page until the hall ends", async ({ host }) => {
    await openTeams(host);
    const list = host.frame.getByTestId("hall-list").locator("xpath=ancestor::*[@data-role='refresh-list']");
    // scrollHeight is read anew on every call: the list grows with each page, and an end
    // remembered from before would stop short of the footer.
    const toEnd = () => list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await toEnd();
    await expect(hallCards(host)).toHaveCount(40);
    await toEnd();
    // The third page brings the last 7 teams: 20 + 20 + 7 = 47.
    await expect(hallCards(host)).toHaveCount(47);
    // This pull finds nothing more to load. It must leave the footer at noMore and send no request
    // for a page 4, which the log check below confirms after a wait.
    await toEnd();
    await expect(list.locator("[data-role=refresh-footer]")).toHaveAttribute("data-status", "noMore");
    await expect(list.locator("[data-role=refresh-footer]")).toContainText("没有更多内容");
    await host.page.waitForTimeout(300);
    expect((await teamRequests(host)).filter(([path]) => path === HALL)).toEqual([
      [HALL, "1"],
      [HALL, "2"],
      [HALL, "3"],
    ]);
    // The other tab's list is untouched.
    expect((await teamRequests(host)).filter(([path]) => path === MINE)).toEqual([[MINE, "1"]]);
  });

  test("shows the empty state when a list has no teams", async ({ host }) => {
    await host.goto();
    await host.apiReset();
    // openTeams cannot be used here: the fault has to be set between the reset and the open, so
    // that the list's very first request meets it. It is aimed at one path, and the hall still
    // fills with its 20 cards.
    await host.apiSwitches({ fault: "codeNoMsg", faultPath: MINE });
    await host.open("partyTeam", "{}");
    await host.waitForDepth(1);
    await expect(hallCards(host)).toHaveCount(20);
    await host.frame.getByRole("tab", { name: "我的组队" }).click();
    const empty = host.frame.getByTestId("my-list").getByText("暂无任何组队");
    await expect(empty).toBeVisible();
    // The text counts as visible while its tab is still sliding in, so its place on the screen is
    // checked as well.
    await expect.poll(() => onScreen(empty)).toBe(true);
    await host.page.waitForTimeout(500);
    await host.screenshot("team_empty");
  });

  test("card taps: a closed team toasts, a reserved or open one opens the host's team page", async ({
    host,
  }) => {
    await openTeams(host);
    const teams = (await serverTeams(host, HALL)).map((t) => TeamInfoItem.fromJson(t) as TeamInfoItem);
    // A locked closed team is the telling case, since being closed must win over asking for a
    // code; any closed team serves if the page has no locked one.
    const closedLocked = teams.find((t) => t.isClosed && t.isLocked) ?? teams.find((t) => t.isClosed);
    // Locked but reserved: the tap is expected to open the team's page without the password
    // dialog.
    const reservedLocked = teams.find((t) => !t.isClosed && t.isLocked && t.reserve === 1);
    // An open team whose id and status came as reals (31010.0, 2.0): the host must get them as reals.
    const open = teams.find((t) => !t.isClosed && !t.isLocked && t.teamId instanceof JsonReal);
    // A change in the seed data then stops the test with a clear reason and not with a puzzling
    // failure further on.
    if (!closedLocked || !reservedLocked || !open) throw new Error("the seed lacks a kind of team");

    await host.page.evaluate(() => window.devHost.clearMessages());
    await card(host, closedLocked.teamId).click();
    await expect.poll(() => toasts(host)).toContain("组队已关闭");
    await expect(host.frame.getByTestId("password-dialog")).toHaveCount(0);
    // The toast has been seen by now, so the tap has been handled and an open message would
    // already be here.
    expect(await openTexts(host)).toEqual([]);

    for (const team of [reservedLocked, open]) {
      // Cleared for each team, so that exactly one message can be expected after each tap.
      await host.page.evaluate(() => window.devHost.clearMessages());
      await card(host, team.teamId).click();
      await expect.poll(() => openTexts(host)).toHaveLength(1);
      const [text] = await openTexts(host);
      const message = parseJson(text as string) as {
        name: string;
        arguments: { animated: boolean; data: unknown };
      };
      expect(message.name).toBe("KRPartyTeamDetailVC");
      expect(message.arguments.animated).toBe(true);
      // The map as toJsonMap writes it, reals and key order included.
      expect(stringifyJson(message.arguments.data)).toBe(stringifyJson(team.toJsonMap()));
      // The comma closes the number: without it, 31010.0 would also match a longer number that
      // starts with the same digits.
      if (team === open) expect(text).toContain(`"teamId":${numberText(team.teamId)},`);
    }
    await expect(host.frame.getByTestId("password-dialog")).toHaveCount(0);
  });

  test("bottom buttons: 发起组队 asks the host for a new team, 加入组队 opens the dialog", async ({
    host,
  }) => {
    await openTeams(host);
    await host.page.evaluate(() => window.devHost.clearMessages());
    await host.frame.getByRole("button", { name: "发起组队" }).click();
    await expect
      .poll(() => host.messages())
      .toContainEqual({
        type: "open",
        name: "KRCreatPartyTeamVC",
        arguments: { animated: true, needLogin: true },
      });
    await host.frame.getByRole("button", { name: "加入组队" }).click();
    await expect(host.frame.getByTestId("password-dialog")).toBeVisible();
  });

  test("the host event reloads both lists while open, and reaches nothing after closing", async ({
    host,
  }) => {
    await openTeams(host);
    const list = host.frame.getByTestId("hall-list").locator("xpath=ancestor::*[@data-role='refresh-list']");
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // With a second page loaded, the later drop from 40 to 20 cards shows that the list was really
    // replaced by its first page.
    await expect(hallCards(host)).toHaveCount(40);
    // Back at the top, so that the shorter reloaded list does not bring its footer into view.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    // Empties the log of the opening and of page 2, so that the two requests the event causes
    // stand alone.
    await host.apiReset();
    await host.sendEvent("refresTeamPartyList", {});
    await expect
      .poll(() => teamRequests(host))
      .toEqual([
        [HALL, "1"],
        [MINE, "1"],
      ]);
    await expect(hallCards(host)).toHaveCount(20);

    await host.frame.getByRole("button", { name: "返回" }).click();
    await host.waitForDepth(0);
    await host.apiReset();
    await host.sendEvent("refresTeamPartyList", {});
    // Gives a listener left behind by the closed page time to send a request, which the next line
    // would then find.
    await host.page.waitForTimeout(500);
    expect(await teamRequests(host)).toEqual([]);
  });
});

test.describe("team password dialog", () => {
  /** A locked, unreserved team that is not ended, from the hall's first page. */
  async function lockedTeam(host: DevHost): Promise<TeamInfoItem> {
    const teams = (await serverTeams(host, HALL)).map((t) => TeamInfoItem.fromJson(t) as TeamInfoItem);
    // Not closed and not reserved, because a tap on either of those ends without the dialog: the
    // first toasts and the second opens the host's page.
    const team = teams.find((t) => t.isLocked && !t.isClosed && t.reserve === 0);
    if (!team) throw new Error("no locked team in the seed");
    return team;
  }

  const cells = (host: DevHost) => host.frame.getByTestId("code-cell");
  const input = (host: DevHost) => host.frame.getByTestId("password-dialog").locator("input");
  const passwordRequests = async (host: DevHost) => (await host.apiLog()).filter((r) => r.path === PASSWORD);

  test("sends on the fourth digit; a wrong code shows the server's msg in red until a digit changes", async ({
    host,
  }) => {
    await openTeams(host);
    const team = await lockedTeam(host);
    await card(host, team.teamId).click();
    const dialog = host.frame.getByTestId("password-dialog");
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText("输入组队口令");
    // Also a precondition for what follows: page.keyboard types into whatever has the focus.
    await expect(input(host)).toBeFocused();
    await expect(input(host)).toHaveAttribute("inputmode", "numeric");
    await host.apiReset();

    await host.page.keyboard.type("a9x9!9");
    // Of the six typed characters only the three nines stay, so the code is one digit short and
    // nothing may be sent yet.
    await expect(cells(host)).toHaveText(["9", "9", "9", ""]);
    await host.page.waitForTimeout(400);
    expect(await passwordRequests(host)).toEqual([]);
    await host.screenshot("team_password_typing");

    await host.page.keyboard.type("9");
    await expect.poll(async () => (await passwordRequests(host)).length).toBe(1);
    const [first] = await passwordRequests(host);
    expect(first?.method).toBe("POST");
    // A dialog opened from a card sends that team's teamId and teamType; the one opened by 加入组队
    // sends neither, as a later test checks.
    expect(first?.body).toBe(`password=9999&teamVersion=2&version=2&teamId=${team.teamId}&teamType=1`);
    const error = host.frame.getByTestId("password-error");
    await expect(error).toHaveText(WRONG_PASSWORD_MSG);
    await expect(error).toHaveCSS("color", "rgb(255, 59, 48)");
    await expect(cells(host)).toHaveText(["9", "9", "9", "9"]);
    // This failure belongs inside the dialog; showing it as a toast as well would be a second
    // report of the same error.
    expect(await toasts(host)).not.toContain(WRONG_PASSWORD_MSG);
    await host.screenshot("team_password_error");

    await host.page.keyboard.press("Backspace");
    await expect(error).toHaveText("");
    // The code is complete again with the same digits, and that must send a new request even
    // though the value equals the one refused before.
    await host.page.keyboard.type("9");
    await expect.poll(async () => (await passwordRequests(host)).length).toBe(2);
    await expect(error).toHaveText(WRONG_PASSWORD_MSG);

    // The right code: the host page opens with the server's data, then the dialog goes.
    for (let i = 0; i < 4; i++) await host.page.keyboard.press("Backspace");
    await host.page.evaluate(() => window.devHost.clearMessages());
    await host.page.keyboard.type(seededPassword(Number(team.teamId)));
    await expect(dialog).toHaveCount(0);
    // Read once without polling: the open message is written before the dialog goes, and the
    // dialog is already gone.
    const opened = await openTexts(host);
    expect(opened).toHaveLength(1);
    const message = parseJson(opened[0] as string) as { name: string; arguments: { data: JsonObject } };
    expect(message.name).toBe("KRPartyTeamDetailVC");
    const data = message.arguments.data;
    // The server's object, not toJsonMap: it keeps the members, the creator and the frame.
    expect(data.memberList).toBeDefined();
    expect(data.creatorNickName).toBe(team.captainNickName);
    expect(data.usedPassword).toBe(seededPassword(Number(team.teamId)));
    // Both sides go through Number because the id may be a JsonReal on either, and two such
    // objects would not be equal by identity.
    expect(Number(data.teamId)).toBe(Number(team.teamId));
  });

  test("pasted text keeps only its digits, and the next dialog starts empty", async ({ host }) => {
    await openTeams(host);
    await host.frame.getByRole("button", { name: "加入组队" }).click();
    await expect(input(host)).toBeFocused();
    // A paste event made by a script inserts no text by itself, so whatever turns up in the field
    // was put there by the page's own paste handling. "1a-2 b" must leave "12".
    await input(host).evaluate((el) => {
      const data = new DataTransfer();
      data.setData("text/plain", "1a-2 b");
      el.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await expect(cells(host)).toHaveText(["1", "2", "", ""]);
    await expect(input(host)).toHaveValue("12");

    await host.frame.getByRole("button", { name: "关闭" }).click();
    await expect(host.frame.getByTestId("password-dialog")).toHaveCount(0);
    await host.frame.getByRole("button", { name: "加入组队" }).click();
    await expect(cells(host)).toHaveText(["", "", "", ""]);
    // A tap on the backdrop closes it too.
    await host.frame.locator("[data-role=dialog-barrier]").click({ position: { x: 187, y: 700 } });
    await expect(host.frame.getByTestId("password-dialog")).toHaveCount(0);
    // Two digits were entered and the dialog was closed twice; none of that may send a check.
    expect(await passwordRequests(host)).toEqual([]);
  });

  test("a page that closes takes its open dialog with it", async ({ host }) => {
    await openTeams(host);
    await host.frame.getByRole("button", { name: "加入组队" }).click();
    await expect(host.frame.getByTestId("password-dialog")).toBeVisible();
    // Closes the page through the module itself while the dialog is still open, without touching
    // the dialog.
    await host.moduleFrame().evaluate(() => (window.dovavModule as unknown as { close: () => void }).close());
    await host.waitForDepth(0);
    await expect(host.frame.getByTestId("password-dialog")).toHaveCount(0);
    // A barrier left behind would lie over whatever is shown next and take its taps.
    await expect(host.frame.locator("[data-role=dialog-barrier]")).toHaveCount(0);
  });

  test("from 加入组队 the body holds no team, and the server finds the team by its code", async ({
    host,
  }) => {
    await openTeams(host);
    const team = await lockedTeam(host);
    await host.frame.getByRole("button", { name: "加入组队" }).click();
    await expect(input(host)).toBeFocused();
    await host.apiReset();
    await host.page.evaluate(() => window.devHost.clearMessages());
    const code = seededPassword(Number(team.teamId));
    await host.page.keyboard.type(code);
    await expect(host.frame.getByTestId("password-dialog")).toHaveCount(0);
    const [request] = await passwordRequests(host);
    // The code is all the server gets to go by; the name checked below shows that it found the
    // same team.
    expect(request?.body).toBe(`password=${code}&teamVersion=2&version=2`);
    const opened = await openTexts(host);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toContain(`"name":"${team.name}"`);
  });

  test("a check without an answer shows 111", async ({ host }) => {
    await openTeams(host);
    await host.frame.getByRole("button", { name: "加入组队" }).click();
    await expect(input(host)).toBeFocused();
    // Set once the page is open and only for the password path, so the lists have loaded normally.
    await host.apiSwitches({ fault: "drop", faultPath: PASSWORD });
    await host.page.keyboard.type("1234");
    await expect(host.frame.getByTestId("password-error")).toHaveText("111");
    await expect(host.frame.getByTestId("password-dialog")).toBeVisible();
  });

  test("looks right over the hall", async ({ host }) => {
    await openTeams(host);
    await host.page.waitForTimeout(500);
    await host.frame.getByRole("button", { name: "加入组队" }).click();
    await expect(input(host)).toBeFocused();
    // Two digits fill half the cells without completing the code, so no request can change the
    // dialog before the picture is taken.
    await host.page.keyboard.type("12");
    await host.page.waitForTimeout(300);
    await host.screenshot("team_password_dialog");
  });
});

test.describe("the password check's data handed to the host", () => {
  test("reaches the host as the server wrote it, number-like keys in their written order", async ({
    host,
  }) => {
    await openTeams(host);
    // A plain JavaScript object lists integer-like keys first and in rising order: this text,
    // parsed and written back that way, would start with "1" and "9", turn the seats into 1, 2, 3
    // and shorten 1.0 to 1. The order and the real are chosen so that each of these losses would
    // show.
    const data =
      '{"teamId":31011,"name":"夜骑俱乐部","seats":{"3":"10003","1":"10001","2":"10002"},"9":0,"1":1.0}';
    await host.page.route(`**${PASSWORD}`, async (route) => {
      // Other methods, such as a cross-origin preflight, go on to the server untouched.
      if (route.request().method() !== "POST") return route.continue();
      const response = await route.fetch();
      // Status and headers are kept from the real answer, while the body is replaced by a success;
      // so 1234 need not be the code of any team.
      await route.fulfill({ response, body: `{"code":0,"msg":"success","data":${data}}` });
    });
    await host.frame.getByRole("button", { name: "加入组队" }).click();
    await expect(host.frame.getByTestId("password-dialog").locator("input")).toBeFocused();
    await host.page.keyboard.type("1234");
    await expect(host.frame.getByTestId("password-dialog")).toHaveCount(0);
    const opened = await openTexts(host);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toContain(`"name":"KRPartyTeamDetailVC","arguments":{"animated":true,"data":${data}}`);
  });
});

test.describe("team cards, by their rules", () => {
  test("an avatar frame's box is in place before its picture loads: nothing in the card moves when it comes", async ({
    host,
  }) => {
    let release: () => void = () => {};
    // The executor runs at once, so release is already the real resolver when the page opens. All
    // held requests wait on this one promise, and a single call lets them all go.
    const held = new Promise<void>((resolve) => (release = resolve));
    await host.page.route("**/pictures/teamframe/**", async (route) => {
      await held;
      await route.continue();
    });
    await openTeams(host);
    const framed = hallCards(host)
      .filter({ has: host.frame.locator("[data-role=avatar-frame]") })
      .first();
    const frame = framed.locator("[data-role=avatar-frame] [data-role=network-image]").first();
    // Shows that the request is really being held; otherwise the look taken before could already
    // include the picture.
    await expect(frame).toHaveAttribute("data-state", "loading");
    // The card's other pictures (its cover, the avatars) first: a placeholder laid over its
    // picture goes once the picture is in, which moves nothing but is one element fewer.
    await expect
      .poll(() =>
        framed.evaluate((card) =>
          [...card.querySelectorAll("[data-role=network-image]")]
            .filter((image) => !image.closest("[data-role=avatar-frame]"))
            .every(
              (image) =>
                image.getAttribute("data-state") !== "loading" && image.querySelectorAll("img").length === 1,
            ),
        ),
      )
      .toBe(true);
    // Every element of the card, relative to the card.
    const layout = () => boxesIn(framed, "*");
    const before = await layout();
    release();
    await expect(frame).toHaveAttribute("data-state", "loaded");
    // A card can have several frames. All of them must be in before the second look, or a late one
    // could move something unseen.
    await expect(framed.locator("[data-role=avatar-frame] [data-state=loading]")).toHaveCount(0);
    expect(await layout()).toEqual(before);
    // The picture is laid over its avatar at the avatar's width, centred on it.
    const [frameBox, avatarBox] = await Promise.all([
      frame.locator("img").last().boundingBox(),
      frame.locator("xpath=../..").locator("> [data-role=network-image]").boundingBox(),
    ]);
    expect(frameBox?.width).toBeCloseTo(avatarBox?.width ?? 0, 0);
    // Compares the vertical centres: top plus half the height.
    expect((frameBox?.y ?? 0) + (frameBox?.height ?? 0) / 2).toBeCloseTo(
      (avatarBox?.y ?? 0) + (avatarBox?.height ?? 0) / 2,
      0,
    );
  });

  test("the time text's box is the same before and after its face loads: no card moves when it comes", async ({
    host,
  }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The pattern allows for letters, digits and hyphens that a build may add between the face's
    // name and its extension.
    await host.page.route(/montserrat-latin-400-normal[\w-]*\.woff2/, async (route) => {
      // The face itself, not the script that names its address.
      if (route.request().resourceType() === "font") await held;
      await route.continue();
    });
    await openTeams(host);
    const loaded = (family: string) =>
      host
        .moduleFrame()
        .evaluate(
          (name) => [...document.fonts].some((face) => face.family === name && face.status === "loaded"),
          family,
        );
    const regularLoaded = () => loaded("MontserratRegular");
    // The inner callback runs at the start of the frame after the outer one's, so a whole frame
    // has been laid out and painted in between.
    const nextFrames = () =>
      host
        .moduleFrame()
        .evaluate(
          () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
        );
    await expect(hallCards(host).first().locator("[data-role=team-time]")).not.toHaveText("");
    // The count's face comes with the document in a release build; here it loads on use.
    await expect.poll(() => loaded("MontserratMedium")).toBe(true);
    await nextFrames();
    // Guards the comparison: if the face were already in, both looks would use it and agree
    // whatever the layout does.
    expect(await regularLoaded()).toBe(false);
    // Every element of the hall, relative to the list.
    const layout = () =>
      boxesIn(host.frame.getByTestId("hall-list"), "[data-testid=team-card], [data-testid=team-card] *");
    // The hall at rest first: a cover that loads or fades in between the two looks takes its
    // placeholder away. So every picture is in or failed and no fade still runs.
    await expect
      .poll(() =>
        host.frame
          .getByTestId("hall-list")
          .evaluate(
            (list) =>
              list.querySelectorAll("[data-role=network-image][data-state=loading]").length +
              list.ownerDocument.getAnimations().filter((a) => a.playState === "running").length,
          ),
      )
      .toBe(0);
    const before = await layout();
    release();
    await expect.poll(regularLoaded).toBe(true);
    // Two frames for the text to be laid out again in its face.
    await nextFrames();
    expect(await layout()).toEqual(before);
    const time = await hallCards(host).first().locator("[data-role=team-time]").boundingBox();
    // Equal boxes could still both be wrong, so the height itself is fixed at exactly 15 px.
    expect(time?.height).toBe(15);
  });

  // Needed for locator.tap(), which fails in a context without touch. It applies to the whole
  // describe block, including the tests written above it.
  test.use({ hasTouch: true });

  test("a closed team that is locked and not reserved toasts 组队已关闭 and asks for no code", async ({
    host,
  }) => {
    await openTeams(host);
    const teams = (await serverTeams(host, HALL)).map((t) => TeamInfoItem.fromJson(t) as TeamInfoItem);
    const team = teams.find((t) => t.isClosed && t.isLocked && t.reserve !== 1);
    if (!team) throw new Error("the seed lacks a closed, locked, unreserved team");
    await card(host, team.teamId).tap();
    await expect.poll(() => toasts(host)).toContain("组队已关闭");
    await host.page.waitForTimeout(300);
    await expect(host.frame.getByTestId("password-dialog")).toHaveCount(0);
    expect(await openTexts(host)).toEqual([]);
  });

  test("the member pill is n × 22 + 16 + the width of the member entries' count", async ({ host }) => {
    // One team's count is not the number of its entries, so the two texts differ in width.
    await host.page.route(
      (url) => url.pathname === HALL,
      async (route) => {
        // The real answer is fetched and only one field of it is changed, so the cards still match
        // what serverTeams reads. Parsing and writing with the json_value functions keeps the
        // reals as they were.
        const response = await route.fetch();
        const body = parseJson(await response.text()) as { data: { list: JsonObject[] } };
        const three = body.data.list.find((t) => (t.memberList as unknown[]).length === 3);
        // The pill will show "1234" while the team has three entries, so a width worked out from
        // the shown text would come out different from one based on the count "3".
        if (three) three.memberCount = 1234;
        await route.fulfill({ response, body: stringifyJson(body) });
      },
    );
    await openTeams(host);
    const teams = (await serverTeams(host, HALL)).map((t) => TeamInfoItem.fromJson(t) as TeamInfoItem);
    const entries = teams.map((t) => t.memberList.list.length);
    // Cards out of sight are not laid out: each is brought on screen before its pill is measured.
    const widths = [];
    // The server's order is the order of the cards, so entry i belongs to card i.
    for (const [i, count] of entries.entries()) {
      const view = hallCards(host).nth(i);
      await view.scrollIntoViewIfNeeded();
      await expect
        .poll(() => view.getByTestId("member-pill").evaluate((e) => e.clientWidth))
        .toBeGreaterThan(0);
      widths.push(await measurePill(view.getByTestId("member-pill"), count));
    }
    expect(widths).toHaveLength(teams.length);
    const kinds = new Set<number>();
    for (const [i, count] of entries.entries()) {
      const pill = widths[i] as (typeof widths)[number];
      const n = Math.min(4, count);
      expect(pill.pictures).toBe(n);
      // Three entries give 3 × 22 + 16 = 82 px plus the width of the text "3"; seven entries are
      // cut to four pictures, 4 × 22 + 16 = 104 px, plus the width of "7". One digit of precision
      // allows less than 0.05 px of difference.
      expect(pill.width, `team ${i}`).toBeCloseTo(n * 22 + 16 + pill.text, 1);
      kinds.add(n);
    }
    // Pills with no picture, a few and the full four, and one whose count text differs.
    expect([...kinds].sort()).toEqual([0, 1, 2, 3, 4]);
    // Makes sure the changed answer really reached the page, since the width check means little
    // for that team otherwise.
    expect(widths.some((p) => p.shown === "1234")).toBe(true);
  });
});
