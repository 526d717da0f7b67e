import { type DevHost, expect, test } from "./fixtures";

/** The names of each query sent to `path`, in the order they stood in the URL. */
async function queryNames(host: DevHost, path: string): Promise<string[][]> {
  return (await host.apiLog()).filter((r) => r.path === path).map((r) => r.queryFields.map(([name]) => name));
}

/** Scrolls a page's list to its end, so that its next page is asked for. */
async function toEnd(host: DevHost, route: string, count: () => Promise<number>, pages: number) {
  const list = host.frame.locator(`[data-route="${route}"] [data-role="refresh-list"]`).first();
  await expect.poll(count).toBe(1);
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(count).toBe(pages);
}

test.describe("query fields go out in their order", () => {
  // Every list endpoint, first page and next page: the order in the URL, not a parsed object.
  const cases: Array<{ route: string; args: Record<string, unknown>; path: string; names: string[] }> = [
    {
      route: "partyTeam",
      args: {},
      path: "/team/mobile/v1/teamHallList",
      names: ["page", "pageSize", "teamVersion", "version"],
    },
    {
      route: "rideHistory",
      args: { userId: "10001", dateType: 3, currentDate: "2024-05-15" },
      path: "/mox/mobile/v1/lesson/history/list",
      names: ["operate", "pageSize", "userId", "day", "dataType", "lessonId", "needSummary"],
    },
    {
      route: "inviteHomePage",
      args: {},
      path: "/uc/mobile/v1/user/invite/list",
      names: ["page", "pageSize"],
    },
  ];
  for (const { route, args, path, names } of cases) {
    test(`${path}: ${names.join(", ")}`, async ({ host }) => {
      await host.goto();
      await host.apiReset();
      await host.open(route, args);
      await host.waitForDepth(1);
      await toEnd(host, route, async () => (await queryNames(host, path)).length, 2);
      expect(await queryNames(host, path)).toEqual([names, names]);
    });
  }

  test("/team/mobile/v1/list (my teams): page, pageSize, teamVersion, version", async ({ host }) => {
    await host.goto();
    await host.apiReset();
    await host.open("partyTeam", {});
    await host.waitForDepth(1);
    const names = ["page", "pageSize", "teamVersion", "version"];
    await expect.poll(() => queryNames(host, "/team/mobile/v1/list")).toEqual([names]);
  });
});
