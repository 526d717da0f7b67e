import { samplesFor } from "../dev/host/samples/index";
import { sampleApiUrl } from "../dev/host/samples/sample_types";
import { parseJson } from "../src/common/json/json_value";
import {
  API_URL,
  COMMON_PARAMS,
  chunkOf,
  expect,
  expectNoSecrets,
  type HostKind,
  type LoadOptions,
  localApi,
  type NativeHost,
  test,
} from "./native_hosts";

// The module as the app ships it (a production build), in the two hosts shaped like the app's:
// WebKit with the iOS script message handler at an app-scheme origin, and a top-level Chromium
// page at Android's asset-loader origin with an injected window.dovavHost.

const TOP = '.dv-page[data-top="1"]';
const GET_COMMON_PARAMS = '{"type":"open","name":"getCommonParams","arguments":{}}';
const READY = '{"type":"ready","version":1}';

type Api = ReturnType<typeof localApi>;
type Message = { type: string; depth?: number; top?: string; name?: string; arguments?: unknown };

/** A route's first sample argument map (dev/host/samples), with the pictures on this run's local API. */
const sample = (route: string) => samplesFor(route).variants[0]!.text.replaceAll(sampleApiUrl, API_URL);

const parsed = async (host: NativeHost): Promise<Message[]> =>
  (await host.messages()).map((text) => JSON.parse(text) as Message);

/** A finger's way from the left edge to `to`, 12 px a move. */
const fromEdge = (to: number) => [
  6,
  ...Array.from({ length: Math.floor((to - 14) / 12) + 1 }, (_, i) => 14 + i * 12),
];

const stackOf = async (host: NativeHost) =>
  (await parsed(host)).filter((m) => m.type === "stack").map((m) => [m.depth, m.top]);

/** Waits until `route` is the top page and no page layer is still sliding. */
async function waitTop(host: NativeHost, route: string): Promise<void> {
  await expect
    .poll(
      () =>
        host.evaluate<string>(
          `const top = document.querySelector(${JSON.stringify(TOP)});
           const moving = document.getAnimations().filter((a) => a.playState === "running").length;
           return (top ? top.getAttribute("data-route") : "none") + (moving ? " (moving)" : "");`,
        ),
      { timeout: 15_000 },
    )
    .toBe(route);
}

/** The text of the top page's first element matching `selector` ("" when there is none). */
const textOf = (host: NativeHost, selector: string) =>
  host.evaluate<string>(
    `const el = document.querySelector(${JSON.stringify(`${TOP} ${selector}`)}); return el ? el.textContent : "";`,
  );

/** All text of the top page, rows the engine skips drawing while out of view included. */
const topText = (host: NativeHost) =>
  host.evaluate<string>(`return document.querySelector(${JSON.stringify(TOP)})?.textContent ?? "";`);

/** Pictures in view on the top page that did not load (their addresses); [] when all did. */
const brokenPictures = (host: NativeHost) =>
  host.evaluate<string[]>(
    `return [...document.querySelectorAll(${JSON.stringify(`${TOP} img`)})]
       .filter((img) => { const r = img.getBoundingClientRect();
         return r.width > 0 && r.bottom > 0 && r.top < innerHeight; })
       .filter((img) => !img.complete || img.naturalWidth === 0)
       .map((img) => img.currentSrc || img.src);`,
  );

/** Errors nothing caught: uncaught exceptions and rejections the page reported. */
const uncaught = (host: NativeHost) =>
  host.consoleLines().filter((line) => /^(pageerror|unhandledrejection):/.test(line));

/** What the API answered to the module's last request for `path`, asked again with its query. */
async function answerTo(api: Api, path: string, platform: "ios" | "android") {
  let entry: Awaited<ReturnType<Api["log"]>>[number] | undefined;
  await expect
    .poll(async () => {
      entry = (await api.log()).filter((e) => e.path === path).at(-1);
      return entry !== undefined;
    })
    .toBe(true);
  return api.data(path, entry?.query, platform);
}

/**
 * How each route shows that it drew its data: a text the local API (or, for the course, the host's
 * map) supplied, read off the top page, and every picture in view loaded.
 */
const drawnChecks: Record<
  string,
  (host: NativeHost, api: Api, platform: "ios" | "android") => Promise<void>
> = {
  // The bottom page again: it asks the host for the common parameters once more.
  routePage: async (host) => {
    await expect
      .poll(async () => (await host.messages()).filter((t) => t === GET_COMMON_PARAMS))
      .toHaveLength(2);
  },
  partyPage: async (host, api, platform) => {
    await expect.poll(() => textOf(host, '[data-testid="party-title"]')).toBe("30min 燃脂骑行 · 城市夜跑");
    // The introduction's cut is the one of the page at rest: two lines, "...展开" ending the second.
    // (Measured while the page slid in, WebKit's cut came a character late and the toggle wrapped.)
    await expect
      .poll(() =>
        host.evaluate<string>(
          `const toggle = document.querySelector(${JSON.stringify(`${TOP} [data-testid="party-intro"] [aria-expanded]`)});
           if (!toggle) return "no toggle";
           const block = toggle.parentElement;
           const lines = block.getBoundingClientRect().height / parseFloat(getComputedStyle(block).lineHeight);
           return Math.round(lines) + " lines, the toggle " + (toggle.getClientRects().length === 1 ? "whole" : "split");`,
        ),
      )
      .toBe("2 lines, the toggle whole");
    await answerTo(api, "/subject/mobile/v1/getSubjectInstrumentList", platform);
    await host.tap('[role="tab"]:nth-of-type(2)');
    // Both target charts drew on their canvases.
    await expect
      .poll(() =>
        host.evaluate<number>(
          `return [...document.querySelectorAll(${JSON.stringify(`${TOP} canvas`)})].filter((c) => c.width > 0).length;`,
        ),
      )
      .toBeGreaterThanOrEqual(2);
  },
  partyEndPage: async (host, api, platform) => {
    const data = await answerTo(api, "/subject/mobile/v1/getSubjectPlayResult", platform);
    await expect
      .poll(() => textOf(host, '[data-testid="party-end-calorie"]'))
      .toBe(String(data.estimateInfo.energyCalorie));
    await expect
      .poll(() => textOf(host, '[data-testid="party-end-distance"]'))
      .toBe(data.estimateInfo.distance);
  },
  partyTeam: async (host, api, platform) => {
    const data = await answerTo(api, "/team/mobile/v1/teamHallList", platform);
    await expect
      .poll(() => textOf(host, '[data-testid="hall-list"] [data-role="team-name"]'))
      .toBe(data.list[0].name);
  },
  inviteHomePage: async (host, api, platform) => {
    const friends = await answerTo(api, "/uc/mobile/v1/user/invite/list", platform);
    const goods = await answerTo(api, "/marketingTools/mobile/v1/yz/goods/list", platform);
    await expect.poll(() => topText(host)).toContain(friends.list[0].userInfo.nickname);
    await expect.poll(() => topText(host)).toContain(goods.list[0].title);
  },
  inviteBindPage: async (host, api, platform) => {
    const { inviterInfo } = await answerTo(api, "/uc/mobile/v1/user/invite/lesson/info", platform);
    await expect.poll(() => topText(host)).toContain(`${inviterInfo.lessonCnt}次`);
    await expect.poll(() => topText(host)).toContain(`${inviterInfo.lessonEnergyCalorie}kcal`);
  },
  inviteRulesPage: async (host) => {
    await expect
      .poll(() =>
        host.evaluate<number>(`return document.querySelectorAll(${JSON.stringify(`${TOP} img`)}).length;`),
      )
      .toBeGreaterThan(0);
  },
  rideHistory: async (host, api, platform) => {
    const data = await answerTo(api, "/mox/mobile/v1/lesson/history/list", platform);
    const first = JSON.stringify(data).match(/"subjectTitle":"([^"]+)"/)?.[1];
    expect(first, "the API's first ride").toBeTruthy();
    await expect.poll(() => textOf(host, '[data-role="ride-title"] .rh-subject')).toBe(first);
  },
  livePage: async (host) => {
    await expect.poll(() => textOf(host, '[data-testid="live-title"]')).toBe("30min 斯巴达勇士");
  },
};

function describeHost(kind: HostKind) {
  test.describe(`${kind} host`, () => {
    test.use({ hostKind: kind });
    const platform = kind === "webkit" ? "ios" : "android";

    test("start-up: the common parameters are asked for before ready and ride on every request", async ({
      native,
      request,
    }) => {
      const api = localApi(request);
      await api.reset();
      await native.load();
      expect((await native.messages()).slice(0, 2)).toEqual([GET_COMMON_PARAMS, READY]);
      await native.open("partyTeam");
      await waitTop(native, "partyTeam");
      // The page could read the answers (CORS let them through), not only send its requests.
      await drawnChecks.partyTeam!(native, api, platform);
      const fromModule = (await api.log()).filter((entry) => !entry.headers["x-test-replay"]);
      expect(fromModule.map((entry) => entry.path).sort()).toEqual([
        "/team/mobile/v1/list",
        "/team/mobile/v1/teamHallList",
      ]);
      for (const entry of fromModule) {
        expect(entry.headers, entry.path).toMatchObject({
          origin: native.origin,
          token: COMMON_PARAMS.requestHeader.token,
          userid: COMMON_PARAMS.requestHeader.userId,
          appversion: COMMON_PARAMS.requestHeader.appVersion,
        });
        expect(entry.headers.signature).toContain(native.platformTag);
        expect(entry.signed, entry.path).toBe(true);
      }
      expect(await native.evaluate("return window.dovavModule.dropped")).toBe(0);
      await expectNoSecrets(native);
    });

    test("each route opens and draws its data from the local API", async ({ native, request }) => {
      const api = localApi(request);
      await api.reset();
      await native.load();
      for (const [route, drawn] of Object.entries(drawnChecks)) {
        await test.step(route, async () => {
          await native.open(route, sample(route));
          await waitTop(native, route);
          await drawn(native, api, platform);
          await expect.poll(() => brokenPictures(native), { timeout: 10_000 }).toEqual([]);
          await native.snapshot(`native-${kind}-${route}`);
        });
      }
      expect((await stackOf(native)).map(([depth]) => depth)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
      const failed = (await api.log()).filter((e) => !e.signed).map((e) => e.path);
      expect(failed).toEqual([]);
      expect(uncaught(native)).toEqual([]);
      await expectNoSecrets(native);
    });

    test("host pages are asked for by name with their exact argument maps", async ({ native, request }) => {
      const api = localApi(request);
      await native.load();
      // A real in the course map must come back as a real.
      const course = sample("partyPage").replace(/"duration":\s*1800\b/, '"duration": 1800.0');
      expect(course).toContain("1800.0");
      await native.open("partyPage", course);
      await waitTop(native, "partyPage");
      const instrument = await answerTo(api, "/subject/mobile/v1/getSubjectInstrumentList", platform);
      await native.tap('[data-testid="party-instrument"]');
      await native.tap('[data-testid="party-start"]');
      await expect
        .poll(async () => (await native.messages()).filter((t) => t.includes('"name":"KR')))
        .toHaveLength(2);
      // Compared as the module's own decoder reads them: a JsonReal only equals a JsonReal.
      const opens = (await native.messages())
        .filter((t) => t.includes('"name":"KR'))
        .map((t) => parseJson(t));
      expect(opens).toEqual([
        {
          type: "open",
          name: "KRWKWebViewVC",
          arguments: { animated: true, data: { webPath: instrument.list[0].url } },
        },
        {
          type: "open",
          name: "KRPartyPlayerVC",
          arguments: {
            animated: false,
            needLogin: true,
            data: { partyDataDic: (parseJson(course) as { data: unknown }).data },
          },
        },
      ]);
    });

    test("a host event reaches its page, and visibility changes leave the page as it was", async ({
      native,
      request,
    }) => {
      const api = localApi(request);
      await native.load();
      await native.open("partyTeam");
      await waitTop(native, "partyTeam");
      await answerTo(api, "/team/mobile/v1/list", platform);
      await api.reset();
      await native.send('{"type":"event","key":"refresTeamPartyList","arguments":{}}');
      await expect
        .poll(async () => (await api.log()).map((e) => [e.path, e.query.page]).sort())
        .toEqual([
          ["/team/mobile/v1/list", "1"],
          ["/team/mobile/v1/teamHallList", "1"],
        ]);

      const before = await topText(native);
      await native.send('{"type":"visibility","visible":false}');
      await native.send('{"type":"visibility","visible":true}');
      await native.send('{"type":"visibility"}');
      expect(await native.evaluate("return window.dovavModule.dropped")).toBe(1);
      expect(await topText(native)).toBe(before);
      expect((await stackOf(native)).at(-1)).toEqual([1, "partyTeam"]);
    });

    // The page's own back control and the system back key (a host close) walk the same stack; a
    // close at the bottom says depth 0 again instead of leaving the module blank.
    for (const [how, back, closesAtBottom] of [
      ["the back control", (n: NativeHost) => n.tap('button[aria-label="返回"]'), false],
      ["the system back key (a host close)", (n: NativeHost) => n.send('{"type":"close"}'), true],
    ] as const) {
      test(`${how} closes page after page down to stack depth 0`, async ({ native }) => {
        await native.load();
        await native.open("partyTeam");
        await waitTop(native, "partyTeam");
        await native.open("inviteRulesPage");
        await waitTop(native, "inviteRulesPage");
        await back(native);
        await waitTop(native, "partyTeam");
        await back(native);
        await waitTop(native, "routePage");
        if (closesAtBottom) await back(native);
        const steps = [
          [1, "partyTeam"],
          [2, "inviteRulesPage"],
          [1, "partyTeam"],
          [0, "routePage"],
        ];
        if (closesAtBottom) steps.push([0, "routePage"]);
        await expect.poll(() => stackOf(native)).toEqual(steps);
        expect(await native.evaluate("return window.dovavModule.dropped")).toBe(0);
      });
    }

    test("a page the host opens while a released back swipe settles leaves the back swipe working", async ({
      native,
    }) => {
      test.skip(!native.drag, "WebKitGTK offers no touch input to synthesise");
      const drag = native.drag!.bind(native);
      await native.load();
      await native.open("partyTeam");
      await waitTop(native, "partyTeam");
      await native.open("inviteRulesPage");
      await waitTop(native, "inviteRulesPage");
      // Slowly to 45 % of the width and held: the page springs back, and the host opens a page
      // meanwhile.
      await drag(fromEdge(170), { pauseMs: 30, holdMs: 150 });
      await native.open("rideHistory");
      await waitTop(native, "rideHistory");
      // Past half the width from the edge, whatever the speed (ride history may be drawing its
      // first data meanwhile): the swipe closes the new top page.
      await drag(fromEdge(254));
      await waitTop(native, "inviteRulesPage");
      await expect.poll(async () => (await stackOf(native)).at(-1)).toEqual([2, "inviteRulesPage"]);
    });

    test.describe("bad input never breaks the module", () => {
      test("a host that never answers and sends nothing after ready: the module waits, then still opens pages", async ({
        native,
      }) => {
        await native.load({ answerCommonParams: 0 });
        await new Promise((resolve) => setTimeout(resolve, 1000));
        expect(await native.messages()).toEqual([GET_COMMON_PARAMS, READY]);
        expect(await native.evaluate(`return document.querySelectorAll(".dv-page").length`)).toBe(1);
        expect(uncaught(native)).toEqual([]);
        await native.open("inviteRulesPage");
        await waitTop(native, "inviteRulesPage");
        expect((await native.messages()).at(-1)).toBe('{"type":"stack","depth":1,"top":"inviteRulesPage"}');
      });

      test("a host that answers twice: one ready, the headers once", async ({ native, request }) => {
        const api = localApi(request);
        await api.reset();
        await native.load({ answerCommonParams: 2 });
        await native.open("partyTeam");
        await waitTop(native, "partyTeam");
        const entry = (await api.log())[0];
        expect(entry?.headers.token).toBe(COMMON_PARAMS.requestHeader.token);
        expect((await native.messages()).filter((t) => t === READY)).toHaveLength(1);
      });

      test("messages sent before ready are handled after it, not handed back as host pages", async ({
        native,
      }) => {
        const open = (name: string) => `{"type":"open","name":"${name}","arguments":{}}`;
        // Legend: when the host sends, what it sends, the stack the module reports.
        const cases: Array<[string, LoadOptions, Array<[number, string]>]> = [
          // As soon as the page has loaded (Android: once the document is parsed), before the first draw.
          ["on load", { early: [open("partyTeam")] }, [[1, "partyTeam"]]],
          [
            "ahead of the answer to getCommonParams",
            {
              beforeReady: [
                open("inviteRulesPage"),
                '{"type":"visibility","visible":true}',
                open("livePage"),
              ],
            },
            [
              [1, "inviteRulesPage"],
              [2, "livePage"],
            ],
          ],
        ];
        for (const [label, load, stack] of cases) {
          await test.step(label, async () => {
            await native.load(load);
            await waitTop(native, stack.at(-1)![1]);
            expect(await stackOf(native)).toEqual(stack);
            expect((await parsed(native)).filter((m) => m.type === "open").map((m) => m.name)).toEqual([
              "getCommonParams",
            ]);
            expect(await native.evaluate("return window.dovavModule.dropped")).toBe(0);
            expect(uncaught(native)).toEqual([]);
          });
        }
      });
    });

    test("a page whose chunk or render throws fails alone", async ({ native }) => {
      const chunk = chunkOf("invite_rules");
      // Legend: what the chunk does instead, what the trace names.
      const faults: Array<[string, { status: number; body: string }, string]> = [
        [
          "render throws",
          {
            status: 200,
            body: 'export function InviteRulesPage() { throw new Error("render failed on purpose"); }',
          },
          "render failed on purpose",
        ],
        [
          "chunk throws",
          { status: 200, body: 'throw new Error("chunk failed on purpose"); export {};' },
          "chunk failed on purpose",
        ],
        ["chunk missing", { status: 404, body: "" }, '"inviteRulesPage" failed'],
      ];
      try {
        for (const [label, fault, traced] of faults) {
          await test.step(label, async () => {
            await native.fault(chunk, fault);
            await native.load();
            await native.open("partyTeam");
            await waitTop(native, "partyTeam");
            await native.open("inviteRulesPage");
            await waitTop(native, "inviteRulesPage");
            await expect.poll(() => textOf(native, '[data-role="page-failure"]')).toContain("页面加载失败");
            expect(native.consoleLines().join("\n")).toContain('[page] "inviteRulesPage" failed');
            expect(native.consoleLines().join("\n")).toContain(traced);
            if (label === "render throws") await native.snapshot(`native-${kind}-page-failure`);
            // The rest of the stack carries on: back to the team page, which still answers.
            await native.tap('button[aria-label="返回"]');
            await waitTop(native, "partyTeam");
            expect(await textOf(native, '[data-testid="hall-list"] [data-role="team-name"]')).not.toBe("");
            await native.open("livePage");
            await waitTop(native, "livePage");
          });
        }
      } finally {
        await native.fault(chunk);
      }
    });
  });
}

describeHost("webkit");
describeHost("android");
