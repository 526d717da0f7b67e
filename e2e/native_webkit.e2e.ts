import { sampleCourse } from "../dev/host/samples/course";
import { API_URL, expect, MODULE_PORT, type NativeHost, test, webkitDriver } from "./native_hosts";

// WebKit as containers and CI machines run it: LANG=C.UTF-8, which WebKitGTK reports to the page
// as navigator.language "C", not a valid language tag.

const TOP = '.dv-page[data-top="1"]';
const GREEN = "#64bc1c";

const course = () => JSON.stringify({ data: sampleCourse(API_URL) });

async function waitTop(host: NativeHost, route: string): Promise<void> {
  await expect
    .poll(() =>
      host.evaluate<string | null>(
        `return document.querySelector(${JSON.stringify(TOP)})?.getAttribute("data-route") ?? null;`,
      ),
    )
    .toBe(route);
}

const drawnCharts = (host: NativeHost) =>
  host.evaluate<number>(
    `return [...document.querySelectorAll(${JSON.stringify(`${TOP} canvas`)})].filter((c) => c.width > 0).length;`,
  );

test("the page reports the app's language, and LANG=C.UTF-8 still draws the course page with its charts", async ({
  nativeHosts,
}) => {
  const zh = webkitDriver(await nativeHosts.webkit());
  await zh.load();
  expect(await zh.evaluate("return navigator.language")).toBe("zh-CN");

  // No app language: the engine reports the process locale, "C".
  const host = webkitDriver(await nativeHosts.webkit({ lang: "C.UTF-8", languages: [] }));
  await host.load();
  expect(await host.evaluate("return [navigator.language, navigator.languages]")).toEqual([
    "en-US",
    ["en-US"],
  ]);
  await host.open("partyPage", course());
  await waitTop(host, "partyPage");
  await expect
    .poll(() =>
      host.evaluate(`return document.querySelector('${TOP} [data-testid="party-title"]')?.textContent`),
    )
    .toBe("30min 燃脂骑行 · 城市夜跑");
  await host.tap('[role="tab"]:nth-of-type(2)');
  await expect.poll(() => drawnCharts(host)).toBe(2);
  await host.snapshot("native-webkit-lang-c-partyPage");
  expect(host.consoleLines().filter((line) => /RangeError|failed/.test(line))).toEqual([]);
});

test("the development host draws the course page in WebKit", async ({ nativeHosts }) => {
  const wk = await nativeHosts.webkit({ lang: "C.UTF-8", languages: [], width: 1100, height: 900 });
  // A plain browser on the development host (no native bridge), which frames the module.
  await wk.load({
    url: `http://localhost:${MODULE_PORT}/dev/host/`,
    bridge: false,
    allowOrigins: [`http://127.0.0.1:${MODULE_PORT}`],
  });
  await wk.evaluate(
    `while (!window.devHost) await new Promise((r) => setTimeout(r, 50));
     await window.devHost.whenReady();
     window.devHost.openRoute("partyPage", args.course);
     return null;`,
    { course: course() },
  );
  await expect
    .poll(() => wk.evaluate<string[]>("return window.devHost.messageTexts()"))
    .toContain('{"type":"stack","depth":1,"top":"partyPage"}');
  // The module frame is another origin: what it drew is read off the screen. The start button's
  // green, left of its picture, 6 above the home indicator's 34.
  const frame = await wk.evaluate<{ x: number; y: number }>(
    "const r = document.getElementById('module-frame').getBoundingClientRect(); return { x: r.left, y: r.top };",
  );
  const start: [number, number] = [frame.x + 67.5 + 24, frame.y + 812 - 34 - 6 - 22];
  await expect
    .poll(async () => (await wk.snapshot(undefined, [start])).colors[0], { timeout: 15_000 })
    .toBe(GREEN);
  await wk.snapshot("test-results/native-webkit-dev-host.png");
});
