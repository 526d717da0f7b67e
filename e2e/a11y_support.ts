import AxeBuilder from "@axe-core/playwright";
import axe, { type Result } from "axe-core";
import { sampleCourse } from "../dev/host/samples/course";
import { type DevHost, expect } from "./fixtures";

/**
 * Text colours that the module must show as they are, though they fail the contrast rule against
 * their background; docs/accessibility.md lists each with the rule it comes from. A contrast
 * finding passes only for its pair of colours and only inside the element that rule is about.
 */
export const FIXED_COLOURS: ReadonlyArray<{ fg: string; bg: string; inside: string; rule: string }> = [
  {
    fg: "#999999",
    bg: "#ffffff",
    inside: '[data-role="empty-item-content"]',
    rule: "empty state text: grey #FF999999",
  },
  {
    fg: "#cccccc",
    bg: "#ffffff",
    inside: '[data-role="refresh-header"], [data-role="refresh-footer"]',
    rule: "pull-to-refresh texts: grey #FFCCCCCC",
  },
  {
    fg: "#999999",
    bg: "#ffffff",
    inside: '[data-testid="team-page"] [role="tab"][aria-selected="false"]',
    rule: "team tabs: the unselected label 40 % black",
  },
  {
    fg: "#999999",
    bg: "#ffffff",
    inside: '[data-role="ride-row"] :is(.rh-meta, .rh-unit, .rh-value)',
    rule: "ride rows: light grey #FF999999 (second line, unit texts, result of an unfinished ride)",
  },
  {
    fg: "#ffffff",
    bg: "#64bc1c",
    inside: '[data-testid="party-end-share"]',
    rule: "play result: 炫耀一下, white on green #FF64BC1C",
  },
  {
    fg: "#64bc1c",
    bg: "#ffffff",
    inside: '[data-role="simple-dialog"]',
    rule: "delete confirmation: 确定 in green #FF64BC1C on white",
  },
];

/**
 * The viewport keeps its zoom settings (the app fixes the text scale at 1.0 and the page must not
 * pinch-zoom inside the WebView); docs/accessibility.md says why. Only this rule is left out.
 */
export const EXCLUDED_RULES = ["meta-viewport"] as const;

/**
 * axe's script, run where a global named "module" does not lead it astray: the development host
 * names its frame "module", which makes the host page's window.module that cross-origin frame, and
 * axe's module check would read it.
 */
const AXE_SOURCE = `(function (module) {\n${axe.source}\n})();`;

const builder = (host: DevHost) =>
  new AxeBuilder({ page: host.page, axeSource: AXE_SOURCE }).include("#module-frame");

interface Finding {
  rule: string;
  impact: string;
  target: string;
  detail: string;
}

/** Whether a contrast finding is one of FIXED_COLOURS, in the element its rule is about. */
async function contrastAllowed(host: DevHost, node: Result["nodes"][number]): Promise<boolean> {
  const data = node.any.find((check) => check.id === "color-contrast")?.data as
    | { fgColor?: string; bgColor?: string }
    | undefined;
  if (!data?.fgColor || !data.bgColor) return false;
  const fg = data.fgColor.toLowerCase();
  const bg = data.bgColor.toLowerCase();
  const candidates = FIXED_COLOURS.filter((c) => c.fg === fg && c.bg === bg);
  if (candidates.length === 0) return false;
  const selector = String(node.target[node.target.length - 1]);
  return host.moduleFrame().evaluate(
    ([target, insides]) => {
      const el = document.querySelector(target);
      return el !== null && insides.some((inside) => el.closest(inside) !== null);
    },
    [selector, candidates.map((c) => c.inside)] as const,
  );
}

/**
 * axe over the module frame: every critical or serious finding that is not an allowed one, and
 * every node axe looked at (to tell that a state was still there while it ran).
 */
export async function axeRun(host: DevHost): Promise<{ findings: Finding[]; seen: string[] }> {
  const results = await builder(host)
    .disableRules([...EXCLUDED_RULES])
    .analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const impact = node.impact ?? violation.impact ?? "";
      if (impact !== "critical" && impact !== "serious") continue;
      if (violation.id === "color-contrast" && (await contrastAllowed(host, node))) continue;
      findings.push({
        rule: violation.id,
        impact,
        target: node.target.join(" "),
        detail: node.failureSummary?.split("\n").slice(1, 2).join(" ").trim() ?? "",
      });
    }
  }
  const seen = [...results.passes, ...results.violations, ...results.incomplete].flatMap((r) =>
    r.nodes.map((n) => n.target.join(" ")),
  );
  return { findings, seen };
}

/** Waits until the module frame is still: pictures read, fonts in, no overlay, nothing moving. */
export async function settle(host: DevHost): Promise<void> {
  const frame = host.moduleFrame();
  await expect
    .poll(
      () =>
        frame.evaluate(async () => {
          await document.fonts.ready;
          const pending = [...document.images].filter((img) => !img.complete).length;
          const overlay = document.querySelector('[data-role="loading-overlay"]') !== null;
          return pending === 0 && !overlay;
        }),
      { timeout: 10_000 },
    )
    .toBe(true);
  await host.page.waitForTimeout(600);
  // Layers that animated are drawn again as still ones, so two runs give the same pixels.
  await frame.evaluate(async () => {
    for (const el of document.querySelectorAll<HTMLElement>('.dv-page, [style*="will-change"]'))
      el.style.willChange = "auto";
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

export async function apiUrl(host: DevHost): Promise<string> {
  return host.page.evaluate(() => window.devHost.apiUrl);
}

/** Opens a route as the host would, on fresh seeded data, and waits until it is on screen. */
export async function openRoute(
  host: DevHost,
  route: string,
  args: Record<string, unknown> = {},
): Promise<void> {
  await host.goto();
  await host.apiReset();
  await host.open(route, args);
  await host.waitForDepth(1);
}

/** The layer of a route's page. */
export const routeOf = (host: DevHost, route: string) => host.frame.locator(`[data-route="${route}"]`);

/** Drags a ride row to the left with the mouse, as a finger would. */
async function swipeLeft(host: DevHost, row: import("@playwright/test").Locator) {
  const box = await row.boundingBox();
  if (!box) throw new Error("row not on screen");
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 40;
  await host.page.mouse.move(x, y);
  await host.page.mouse.down();
  for (let i = 1; i <= 10; i++) await host.page.mouse.move(x - 13 * i, y);
  await host.page.mouse.up();
}

export interface Screen {
  name: string;
  /** Opens the route and brings it to the state, as a rider gets there. */
  open(host: DevHost): Promise<void>;
  /** Shown only briefly (a toast): checked at once, before it goes. */
  brief?: boolean;
}

/** Every route of the development host and its main states. */
export const SCREENS: Screen[] = [
  {
    name: "route-page",
    async open(host) {
      await host.goto();
      await host.apiReset();
    },
  },
  {
    name: "course-music",
    async open(host) {
      await host.goto();
      await host.apiReset();
      await host.open("partyPage", { data: sampleCourse(await apiUrl(host)) });
      await host.waitForDepth(1);
      await expect(host.frame.getByTestId("party-music")).toBeVisible();
    },
  },
  {
    name: "course-targets",
    async open(host) {
      await host.goto();
      await host.apiReset();
      await host.open("partyPage", { data: sampleCourse(await apiUrl(host)) });
      await host.waitForDepth(1);
      await host.frame.getByText("目标", { exact: true }).click();
      await expect(host.frame.getByTestId("party-period_resistance")).toBeVisible();
      await host.frame
        .getByTestId("party-scroll")
        .evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight));
    },
  },
  {
    name: "course-empty",
    async open(host) {
      await host.goto();
      await host.apiReset();
      const course = { ...sampleCourse(await apiUrl(host)), music_list: [], tag: [], info: "" };
      await host.open("partyPage", { data: course });
      await host.waitForDepth(1);
      await expect(host.frame.getByText("暂无内容")).toBeVisible();
      await host.frame
        .getByTestId("party-scroll")
        .evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight));
    },
  },
  {
    name: "play-result",
    async open(host) {
      await host.goto();
      await host.apiReset();
      await host.open("partyEndPage", {
        data: {
          endTitle: "完成挑战",
          subjectPlayToken: "play-7f3a91c2",
          cover: `${await apiUrl(host)}/pictures/cover/night-city.svg`,
          duration_type: 30,
          title: "燃脂骑行",
        },
      });
      await host.waitForDepth(1);
      await expect(host.frame.getByTestId("party-end-calorie")).not.toHaveText("0");
    },
  },
  {
    name: "live",
    async open(host) {
      await openRoute(host, "livePage");
      await expect(host.frame.getByTestId("live-messages")).toContainText("文字内容1");
    },
  },
  {
    name: "teams-list",
    async open(host) {
      await openRoute(host, "partyTeam");
      await expect(host.frame.getByTestId("hall-list").getByTestId("team-card")).toHaveCount(20);
    },
  },
  {
    name: "teams-password-dialog",
    async open(host) {
      await openRoute(host, "partyTeam");
      await expect(host.frame.getByTestId("hall-list").getByTestId("team-card")).toHaveCount(20);
      await host.frame.getByText("加入组队", { exact: true }).click();
      await expect(host.frame.getByTestId("password-dialog")).toBeVisible();
      await host.frame.getByTestId("password-dialog").locator("input").fill("12");
    },
  },
  {
    name: "teams-empty",
    async open(host) {
      await host.goto();
      await host.apiReset();
      await host.apiSwitches({ fault: "codeNoMsg", faultPath: "/team/mobile/v1/list" });
      await host.open("partyTeam");
      await host.waitForDepth(1);
      await expect(host.frame.getByTestId("hall-list").getByTestId("team-card")).toHaveCount(20);
      await host.frame.getByText("我的组队", { exact: true }).click();
      await expect(host.frame.getByTestId("my-list").getByText("暂无任何组队")).toBeInViewport();
    },
  },
  {
    name: "teams-error-toast",
    brief: true,
    async open(host) {
      await host.goto();
      await host.apiReset();
      await host.apiSwitches({ fault: "codeWithMsg", faultPath: "/team/mobile/v1/teamHallList" });
      await host.open("partyTeam");
      await host.waitForDepth(1);
      await expect(host.frame.getByText("服务器开小差了")).toBeVisible();
    },
  },
  {
    name: "invite-home",
    async open(host) {
      await openRoute(host, "inviteHomePage");
      await expect(routeOf(host, "inviteHomePage").locator('[data-role="friend-row"]').first()).toBeVisible();
    },
  },
  {
    name: "invite-home-empty",
    async open(host) {
      await host.goto();
      await host.apiReset();
      await host.page.request.post(`${await apiUrl(host)}/__test/invite`, { data: { friendCount: 0 } });
      await host.open("inviteHomePage");
      await host.waitForDepth(1);
      const home = routeOf(host, "inviteHomePage");
      await expect(home.getByText("邀请好友加入DOVAV")).toBeVisible();
      await home
        .locator('[data-role="refresh-list"]')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight));
    },
  },
  {
    name: "invite-rules",
    async open(host) {
      await openRoute(host, "inviteRulesPage");
    },
  },
  {
    name: "invite-rules-over-home",
    async open(host) {
      await openRoute(host, "inviteHomePage");
      const home = routeOf(host, "inviteHomePage");
      await expect(home.locator('[data-role="friend-row"]').first()).toBeVisible();
      await home.locator('[data-role="rules-link"]').click();
      await host.waitForDepth(2);
    },
  },
  {
    name: "invite-bind-unbound",
    async open(host) {
      await openRoute(host, "inviteBindPage", { userInfo: {}, isBind: 0, inviteIncScore: 1000 });
      await expect(routeOf(host, "inviteBindPage").locator('[data-role="goods-cell"]')).toHaveCount(3);
    },
  },
  {
    name: "invite-bind-dialog",
    async open(host) {
      await openRoute(host, "inviteBindPage", { userInfo: {}, isBind: 0, inviteIncScore: 1000 });
      const bind = routeOf(host, "inviteBindPage");
      await expect(bind.locator('[data-role="goods-cell"]')).toHaveCount(3);
      await bind.locator("input").fill("DV57AJ");
      await bind.locator('[data-role="bind-button"]').click();
      await expect(host.frame.locator('[data-role="bind-dialog"]')).toBeVisible();
    },
  },
  {
    name: "invite-bind-bound",
    async open(host) {
      await host.goto();
      await host.apiReset();
      const { inviteSamples } = await import("../dev/host/samples/invite");
      await host.open("inviteBindPage", inviteSamples.inviteBindPage?.variants[0]?.text ?? "{}");
      await host.waitForDepth(1);
      await expect(routeOf(host, "inviteBindPage").locator('[data-role="bind-card"]')).toContainText("18");
    },
  },
  {
    name: "history-list",
    async open(host) {
      await openRoute(host, "rideHistory", { userId: "10004", dateType: 1 });
      await expect(routeOf(host, "rideHistory").locator('[data-role="ride-row"]')).toHaveCount(6);
    },
  },
  {
    name: "history-delete-dialog",
    async open(host) {
      await openRoute(host, "rideHistory", { userId: "10004", dateType: 1 });
      const rows = routeOf(host, "rideHistory").locator('[data-role="remove-item"]');
      await expect(rows).toHaveCount(6);
      await swipeLeft(host, rows.nth(0));
      await expect(rows.nth(0)).toHaveAttribute("data-offset", "120");
      await rows.nth(0).getByText("删除记录").click();
      await expect(host.frame.getByText("确定删除记录？")).toBeVisible();
    },
  },
  {
    name: "history-empty",
    async open(host) {
      await openRoute(host, "rideHistory", { userId: "10003", dateType: 1 });
      await expect(routeOf(host, "rideHistory").getByText("暂无骑行数据")).toBeVisible();
    },
  },
  {
    name: "history-error-toast",
    brief: true,
    async open(host) {
      await host.goto();
      await host.apiReset();
      await host.apiSwitches({ fault: "codeWithMsg", faultPath: "/mox/mobile/v1/lesson/history/list" });
      await host.open("rideHistory", { userId: "10001", dateType: 1 });
      await host.waitForDepth(1);
      await expect(host.frame.getByText("服务器开小差了")).toBeVisible();
    },
  },
];
