/*
 * Drives the play result page inside the dev host and checks its figures, its subtitle, its
 * buttons and the requests and messages it causes. Each test starts from a fresh host and a reset
 * API, opens the page with its arguments, and waits for a calorie text before reading the four
 * figures together. The play token in the arguments ties a test to its expected answer, from a
 * full ride to a token with no result.
 */
import { samplePlayResult } from "../dev/host/samples/course";
import { type DevHost, expect, test } from "./fixtures";

async function apiUrl(host: DevHost): Promise<string> {
  return host.page.evaluate(() => window.devHost.apiUrl);
}

/**
 * Returns once the title shows, which does not prove that the result has been answered. Callers
 * wait for the calorie text themselves.
 */
async function openResult(host: DevHost, data: Record<string, unknown>): Promise<void> {
  await host.open("partyEndPage", { data });
  await host.waitForDepth(1);
  await expect(host.frame.getByTestId("party-end-title")).toBeVisible();
}

/**
 * An absent module or inspect function also gives an empty list, so only a non-empty expectation
 * proves anything here.
 */
async function toasts(host: DevHost): Promise<string[]> {
  return host.moduleFrame().evaluate(() => window.dovavModule?.inspect?.().toasts ?? []);
}

/**
 * Reads each text once, without retrying, in the order calorie, energy, distance, time. Expected
 * arrays must keep that order.
 */
function figures(host: DevHost) {
  const f = host.frame;
  return Promise.all(
    ["party-end-calorie", "party-end-energy", "party-end-distance", "party-end-time"].map((id) =>
      f.getByTestId(id).innerText(),
    ),
  );
}

test.describe("play result page", () => {
  test.beforeEach(async ({ host }) => {
    await host.goto();
    await host.apiReset();
  });

  test("a full ride: figures, food equivalent, and the ride's web page", async ({ host }) => {
    const data = samplePlayResult(await apiUrl(host));
    await openResult(host, data);
    const f = host.frame;
    await expect(f.getByTestId("party-end-calorie")).toHaveText("286");
    expect(await figures(host)).toEqual(["286", "相当于消耗 2 碗米饭", "12.63", "30:15"]);
    await expect(f.getByTestId("party-end-title")).toHaveText("恭喜完成本次骑行");
    await expect(f.getByTestId("party-end-subtitle")).toHaveText("30min 燃脂骑行 · 城市夜跑");
    for (const text of ["预估消耗", "里程·km", "时长·min", "kcal", "炫耀一下", "完成"])
      await expect(f.getByText(text, { exact: true })).toBeVisible();

    // Comparing the whole list also proves that the page asked exactly once and sent no other
    // query field.
    const log = (await host.apiLog()).filter((e) => e.path.endsWith("getSubjectPlayResult"));
    expect(log.map((e) => e.query)).toEqual([{ subjectPlayToken: "play-7f3a91c2" }]);
    await host.page.waitForTimeout(300);
    await host.screenshot("party_end_full");

    await f.getByTestId("party-end-share").click();
    const opened = (await host.messages()).filter((m) => m.type === "open" && m.name === "KRWKWebViewVC");
    expect(opened).toEqual([
      {
        type: "open",
        name: "KRWKWebViewVC",
        arguments: {
          animated: true,
          data: { webPath: `${await apiUrl(host)}/web/ride/play-7f3a91c2`, isHiddenNav: true },
        },
      },
    ]);
    await f.getByRole("button", { name: "完成" }).click();
    await host.waitForDepth(0);
  });

  // Label, play token, then the texts in the order figures() returns them. An empty second text
  // means no food line, and 62:05 shows that minutes run past 59 without turning into hours.
  const cases: Array<[string, string, string[]]> = [
    ["calories without a food", "play-2b64d0e8", ["120", "", "5.08", "15:05"]],
    ["less than one of the food", "play-c05e7a13", ["18", "", "0.92", "01:15"]],
    ["a long ride, minutes past 59", "play-5d1e8b77", ["612", "相当于消耗 2.5 个汉堡", "28.40", "62:05"]],
  ];
  for (const [label, token, expected] of cases) {
    test(label, async ({ host }) => {
      await openResult(host, { endTitle: "挑战成功", subjectPlayToken: token, duration_type: 45 });
      await expect(host.frame.getByTestId("party-end-calorie")).toHaveText(expected[0]!);
      expect(await figures(host)).toEqual(expected);
      // The 45 comes from duration_type; with no title in the arguments, nothing follows "45min".
      await expect(host.frame.getByTestId("party-end-subtitle")).toHaveText("45min");
    });
  }

  test("no result: the initial texts, and the ride button says there is no ride data", async ({ host }) => {
    await host.apiSwitches({ latencyMs: 400 });
    await openResult(host, { endTitle: "挑战结束", subjectPlayToken: "play-unknown", title: "晨间唤醒" });
    const f = host.frame;
    await expect(f.getByTestId("party-end-calorie")).toHaveText("0");
    await expect
      .poll(async () => (await host.apiLog()).some((e) => e.path.endsWith("getSubjectPlayResult")))
      .toBe(true);
    // The answer is held back 400 ms, so 600 ms after the request was logged it has had time to
    // arrive. Reading sooner could pass merely because nothing had come yet.
    await host.page.waitForTimeout(600);
    expect(await figures(host)).toEqual(["0", "暂无消耗", "0", "00:00"]);
    await expect(f.getByTestId("party-end-subtitle")).toHaveText("0min 晨间唤醒");
    // A missing cover shows the header artwork instead.
    await expect(f.locator('[data-role="network-image"]').first()).toHaveAttribute("data-state", "failed");
    await f.getByTestId("party-end-share").click();
    await expect(f.getByText("暂无骑行数据")).toBeVisible();
    expect(await toasts(host)).toEqual(["暂无骑行数据"]);
    expect((await host.messages()).filter((m) => m.name === "KRWKWebViewVC")).toEqual([]);
    await host.screenshot("party_end_empty");
  });

  test("landscape empties the body; portrait brings the same texts back", async ({ host }) => {
    await openResult(host, samplePlayResult(await apiUrl(host)));
    const f = host.frame;
    await expect(f.getByTestId("party-end-calorie")).toHaveText("286");
    const frame = host.page.locator("#module-frame");
    // Keeps the inline style strings, not measured sizes, so the later restore puts back exactly
    // what was set.
    const size = await frame.evaluate((el: HTMLIFrameElement) => ({ w: el.style.width, h: el.style.height }));
    await frame.evaluate((el: HTMLIFrameElement) => {
      el.style.width = "812px";
      el.style.height = "375px";
    });
    // A count of zero means the body has left the DOM, not that it is merely hidden.
    await expect(f.getByTestId("party-end-body")).toHaveCount(0);
    await expect(f.getByRole("button", { name: "完成" })).toBeVisible();
    await frame.evaluate((el: HTMLIFrameElement, s) => {
      el.style.width = s.w;
      el.style.height = s.h;
    }, size);
    await expect(f.getByTestId("party-end-body")).toBeVisible();
    expect(await figures(host)).toEqual(["286", "相当于消耗 2 碗米饭", "12.63", "30:15"]);
    // Still one request after both turns: the texts came back without a second load.
    expect((await host.apiLog()).filter((e) => e.path.endsWith("getSubjectPlayResult"))).toHaveLength(1);
  });
});
