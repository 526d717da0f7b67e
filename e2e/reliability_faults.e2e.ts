import type { Frame, FrameLocator, Locator } from "@playwright/test";
import { type DevHost, expect, inspectModule, type ModuleMessage, test } from "./fixtures";
import { watchErrors } from "./reliability_support";

/** Every way the local API can fail a request. */
const FAULTS = ["timeout", "drop", "http500", "nonJson", "wrongTypes", "codeWithMsg", "codeNoMsg"] as const;

const FAULT_MSG = "故障演练：服务暂不可用";
/** The request client's timeouts in these tests; the module's own 30 s would make a matrix take an hour. */
const TEST_TIMEOUT_MS = 1500;

/** Shortens the request client's timeouts through the module's development seam. */
async function shortenTimeouts(frame: Frame): Promise<void> {
  await frame.evaluate((ms) => {
    (window.dovavModule as unknown as { setRequestTimeouts(ms: number): void }).setRequestTimeouts(ms);
  }, TEST_TIMEOUT_MS);
}

/** Chromium reports every failed fetch as "Failed to load resource"; that is the fault itself. */
const isBrowserNetworkLine = (text: string) => text.startsWith("Failed to load resource");

async function toasts(host: DevHost): Promise<string[]> {
  return (await inspectModule(host.moduleFrame())).toasts;
}

function topPage(host: DevHost, route: string): Locator {
  return host.frame.locator(`.dv-page[data-route="${route}"]:not([data-exiting])`);
}

async function openSample(host: DevHost, route: string): Promise<void> {
  await host.page.locator(`[data-route-row="${route}"] button`).first().click();
  await host.waitForDepth(1);
}

async function closeTop(host: DevHost): Promise<void> {
  await host.moduleFrame().evaluate(() => (window.dovavModule as unknown as { close(): void }).close());
  await host.waitForDepth(0);
}

/**
 * Pulls the list down from its top past the trigger distance and lets go. The list's gesture
 * code takes pointer events when the page started without touch support, so a mouse drag is the
 * rider's finger here.
 */
async function pullDown(host: DevHost, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error("the list is not on screen");
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await host.page.mouse.move(x, y);
  await host.page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    await host.page.mouse.move(x, y + i * 16);
    await host.page.waitForTimeout(16);
  }
  await host.page.mouse.up();
}

/** Scrolls the list to its end, where it loads its next page. */
async function pullUp(list: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** Every gesture of the lists on the top page has ended: no header refreshing, no footer loading. */
async function expectGesturesFinished(page: Locator): Promise<void> {
  await expect(page.locator('[data-role="refresh-header"][data-status="refreshing"]')).toHaveCount(0, {
    timeout: TEST_TIMEOUT_MS * 4,
  });
  await expect(page.locator('[data-role="refresh-footer"][data-status="loading"]')).toHaveCount(0, {
    timeout: TEST_TIMEOUT_MS * 4,
  });
}

/** One page that loads data, as the matrix drives it. */
interface PageCase {
  name: string;
  /** Names the screenshots. */
  id: string;
  route: string;
  /** Opens the page under the fault (and performs the loads a rider starts there). */
  open(host: DevHost): Promise<void>;
  /** Whether a non-zero code with a msg shows that msg on this page (background loads do not). */
  showsMsg: boolean;
  /** The page after the switch is cleared: shows its data again. */
  recover(host: DevHost): Promise<void>;
}

/** The host pages the module asked for since `from`. */
async function hostOpens(host: DevHost, from: number): Promise<ModuleMessage[]> {
  return (await host.messages()).slice(from).filter((m) => m.type === "open");
}

const refreshList = (page: Locator) => page.locator('[data-role="refresh-list"]').first();

async function listPage(host: DevHost, route: string) {
  await openSample(host, route);
  const page = topPage(host, route);
  await expect(host.frame.locator('[data-role="loading-overlay"]')).toHaveCount(0, {
    timeout: TEST_TIMEOUT_MS * 4,
  });
  const list = refreshList(page);
  const sent = (await host.apiLog()).length;
  await pullDown(host, list);
  // The pull did start a reload (and so has something to finish).
  await expect.poll(async () => (await host.apiLog()).length).toBeGreaterThan(sent);
  await expectGesturesFinished(page);
  await pullUp(list);
  await expectGesturesFinished(page);
}

async function recoverList(host: DevHost, route: string, rows: (f: FrameLocator) => Locator) {
  const page = topPage(host, route);
  await pullDown(host, refreshList(page));
  await expect(rows(host.frame).first()).toBeVisible({ timeout: 10_000 });
  await expectGesturesFinished(page);
}

const rideRows = (f: FrameLocator) => f.locator('[data-role="ride-row"]');
const teamCards = (f: FrameLocator) => f.getByTestId("hall-list").getByTestId("team-card");

const PAGES: PageCase[] = [
  {
    name: "ride history",
    id: "ride_history",
    route: "rideHistory",
    showsMsg: true,
    open: (host) => listPage(host, "rideHistory"),
    recover: (host) => recoverList(host, "rideHistory", rideRows),
  },
  {
    name: "team lists",
    id: "team_lists",
    route: "partyTeam",
    showsMsg: true,
    open: (host) => listPage(host, "partyTeam"),
    recover: (host) => recoverList(host, "partyTeam", teamCards),
  },
  {
    name: "invite home",
    id: "invite_home",
    route: "inviteHomePage",
    // The entry check toasts its msg; the first load is background content.
    showsMsg: true,
    open: async (host) => {
      await openSample(host, "inviteHomePage");
      await pullUp(refreshList(topPage(host, "inviteHomePage")));
    },
    recover: async (host) => {
      await closeTop(host);
      await openSample(host, "inviteHomePage");
      await expect(host.frame.locator('[data-role="goods-cell"]').first()).toBeVisible();
      await expect(host.frame.locator('[data-role="friend-row"]').first()).toBeVisible();
    },
  },
  {
    name: "bind page (bound): goods and the inviter's figures",
    id: "bind_bound",
    route: "inviteBindPage",
    // The inviter's riding figures are a load that toasts its msg.
    showsMsg: true,
    open: (host) => openSample(host, "inviteBindPage"),
    recover: async (host) => {
      await closeTop(host);
      await openSample(host, "inviteBindPage");
      await expect(host.frame.locator('[data-role="goods-cell"]').first()).toBeVisible();
      await expect(host.frame.locator('[data-role="ride-figure"]').first()).toBeVisible();
    },
  },
  {
    name: "bind page (unbound): inviter look-up",
    id: "bind_lookup",
    route: "inviteBindPage",
    showsMsg: true,
    open: async (host) => {
      await host.open("inviteBindPage", { isBind: 0 });
      await host.waitForDepth(1);
      const page = topPage(host, "inviteBindPage");
      await page.getByLabel("邀请口令或手机号").fill("DV57AJ");
      await page.locator('[data-role="bind-button"]').click();
      await expect(host.frame.locator('[data-role="loading-overlay"]')).toHaveCount(0, {
        timeout: TEST_TIMEOUT_MS * 4,
      });
      await expect(host.frame.locator('[data-role="bind-dialog"]')).toHaveCount(0);
    },
    recover: async (host) => {
      const page = topPage(host, "inviteBindPage");
      await page.locator('[data-role="bind-button"]').click();
      await expect(host.frame.locator('[data-role="bind-dialog"]')).toBeVisible();
    },
  },
  {
    name: "play result",
    id: "play_result",
    route: "partyEndPage",
    showsMsg: false,
    open: async (host) => {
      await openSample(host, "partyEndPage");
      await expect(host.frame.locator('[data-role="loading-overlay"]')).toHaveCount(0, {
        timeout: TEST_TIMEOUT_MS * 4,
      });
      // The initial texts stay, and the ride button says there is no ride.
      await expect(host.frame.getByTestId("party-end-calorie")).toHaveText("0");
      await expect(host.frame.getByTestId("party-end-time")).toHaveText("00:00");
    },
    recover: async (host) => {
      await closeTop(host);
      await openSample(host, "partyEndPage");
      await expect(host.frame.getByTestId("party-end-calorie")).not.toHaveText("0");
    },
  },
  {
    name: "course detail: instrument list and collect",
    id: "course_detail",
    route: "partyPage",
    showsMsg: true,
    open: async (host) => {
      await openSample(host, "partyPage");
      const collect = host.frame.getByTestId("party-collect").locator("img");
      const icon = await collect.getAttribute("src");
      await host.frame.getByTestId("party-collect").click();
      await host.page.waitForTimeout(TEST_TIMEOUT_MS + 500);
      // A failed collect keeps the icon.
      await expect(collect).toHaveAttribute("src", icon ?? "");
      const from = (await host.messages()).length;
      await host.frame.getByTestId("party-instrument").click();
      await expect.poll(async () => (await hostOpens(host, from)).length).toBe(1);
      // The instrument list failed, so its address is empty.
      expect((await hostOpens(host, from))[0]).toMatchObject({
        name: "KRWKWebViewVC",
        arguments: { data: { webPath: "" } },
      });
    },
    recover: async (host) => {
      await closeTop(host);
      await openSample(host, "partyPage");
      await expect.poll(async () => (await host.apiLog()).at(-1)?.path).toContain("getSubjectInstrumentList");
      await host.page.waitForTimeout(300);
      const from = (await host.messages()).length;
      await host.frame.getByTestId("party-instrument").click();
      await expect
        .poll(
          async () =>
            ((await hostOpens(host, from))[0]?.arguments as { data?: { webPath?: string } })?.data?.webPath,
        )
        .toMatch(/^http/);
      const before = (await toasts(host)).length;
      await host.frame.getByTestId("party-collect").click();
      await expect.poll(async () => (await toasts(host)).slice(before)).toEqual(["收藏成功"]);
    },
  },
];

test.describe("fault matrix: every page that loads data against every API fault", () => {
  for (const pageCase of PAGES) {
    test(pageCase.name, async ({ host }) => {
      test.setTimeout(FAULTS.length * 25_000);
      await host.goto();
      await shortenTimeouts(host.moduleFrame());
      for (const fault of FAULTS) {
        await test.step(fault, async () => {
          await host.apiReset();
          await host.apiSwitches({ fault, faultMsg: FAULT_MSG, faultCode: 500 });
          const toastsBefore = (await toasts(host)).length;
          const errors = watchErrors(host, isBrowserNetworkLine);

          await pageCase.open(host);
          // Whatever the page sent has been answered or given up on.
          await host.page.waitForTimeout(fault === "timeout" ? TEST_TIMEOUT_MS + 500 : 400);
          await expect(host.frame.locator('[data-role="loading-overlay"]')).toHaveCount(0);
          await expectGesturesFinished(topPage(host, pageCase.route));
          expect((await host.apiLog()).length, "the page sent requests").toBeGreaterThan(0);

          const shown = (await toasts(host)).slice(toastsBefore);
          if (fault === "codeWithMsg") {
            expect(
              shown.every((text) => text === FAULT_MSG),
              `toasts ${shown.join(" | ")}`,
            ).toBe(true);
            expect(shown.length > 0).toBe(pageCase.showsMsg);
          } else {
            // No msg, so nothing to show: transport failures and msg-less codes stay silent.
            expect(shown).toEqual([]);
          }

          if (fault === "http500" || fault === "codeWithMsg") {
            await host.screenshot(`fault_${pageCase.id}_${fault}`);
          }

          await host.apiSwitches({ fault: "none" });
          await pageCase.recover(host);
          expect(errors()).toEqual([]);
          await closeTop(host);
        });
      }
      test
        .info()
        .annotations.push({ type: "matrix", description: `${pageCase.name}: ${FAULTS.length} faults` });
    });
  }
});
