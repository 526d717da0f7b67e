import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import { sampleRequestHeader } from "../dev/host/samples/common";
import { sampleCourse, samplePlayResult } from "../dev/host/samples/course";
import { samplesFor } from "../dev/host/samples/index";
import { contentSecurityPolicy } from "../scripts/build/content_security_policy";
import { expect, test } from "./fixtures";
import { GATEWAY, MODULE_URL, releaseForTests, serveLikeAndroid } from "./release_support";

// The production build as the Android app ships it: served by its asset loader's origin, talking
// to an https gateway (here the local API behind a route), with the host's bridge object injected.
const { dist: DIST, api } = releaseForTests("release-dist");

interface Watch {
  violations: string[];
  errors: string[];
}

/** The module on its own page, as an Android host runs it; resolves once it said "ready". */
async function startModule(page: Page): Promise<Watch> {
  const watch: Watch = { violations: [], errors: [] };
  page.on("console", (message) => {
    if (message.type() === "error") watch.errors.push(message.text());
  });
  page.on("pageerror", (error) => watch.errors.push(`uncaught: ${error.message}`));
  await page.exposeFunction("__violation", (text: string) => watch.violations.push(text));
  await serveLikeAndroid(page, DIST, GATEWAY, api().url);
  // The pictures come from the local API's own (loopback) address; the test allows the asset
  // origin to reach it, as an app's WebView may.
  await page.context().grantPermissions(["local-network-access"], { origin: new URL(MODULE_URL).origin });
  await page.addInitScript(
    ({ commonParams }) => {
      const w = window as unknown as Record<string, unknown> & {
        __violation(text: string): void;
        dovavModule?: { receive(text: string): void };
      };
      document.addEventListener("securitypolicyviolation", (e) =>
        w.__violation(`${e.effectiveDirective} ${e.blockedURI} ${e.sample}`),
      );
      const sent: string[] = [];
      w.__sent = sent;
      w.dovavHost = {
        postMessage(text: string) {
          sent.push(text);
          const message = JSON.parse(text) as { type: string; name?: string };
          if (message.type === "open" && message.name === "getCommonParams")
            setTimeout(() =>
              w.dovavModule?.receive(
                JSON.stringify({ type: "event", key: "commonParams", arguments: commonParams }),
              ),
            );
        },
      };
    },
    { commonParams: { baseUrl: GATEWAY, requestHeader: sampleRequestHeader } },
  );
  await page.goto(MODULE_URL);
  await page.waitForFunction(() =>
    (window as unknown as { __sent: string[] }).__sent.some((t) => t.includes('"ready"')),
  );
  return watch;
}

/** Opens a route as the host does: its arguments as a JSON text, so reals stay reals. */
async function openRoute(page: Page, name: string, args: string): Promise<Locator> {
  await page.evaluate(
    (text) => (window as unknown as { dovavModule: { receive(t: string): void } }).dovavModule.receive(text),
    `{"type":"open","name":"${name}","arguments":${args}}`,
  );
  return page.locator(`.dv-page[data-route="${name}"][data-top="1"]`);
}

test.use({ viewport: { width: 375, height: 812 }, hasTouch: true });

test("the shipped index.html carries the policy, and it refuses eval, inline and foreign scripts, plugins and <base>", async ({
  page,
}) => {
  await page.route("https://cdn.elsewhere.example/**", (route) =>
    route.fulfill({ contentType: "text/javascript", body: "window.__foreign = 1;" }),
  );
  const watch = await startModule(page);
  const policy = await page.evaluate(
    () =>
      document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content") ?? null,
  );
  expect(policy).toBe(contentSecurityPolicy(true));

  // Run from a task of the page's own: code that the test runner evaluates is exempt from the policy.
  const results = await page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve) =>
        setTimeout(async () => {
          const w = window as unknown as Record<string, unknown>;
          const attempt = (run: () => unknown) => {
            try {
              run();
              return "ran";
            } catch (error) {
              return (error as Error).name;
            }
          };
          const out: Record<string, string> = {
            // biome-ignore lint/security/noGlobalEval: what the policy must refuse
            eval: attempt(() => eval("1 + 1")),
            function: attempt(() => new Function("return 1")()),
          };
          const inline = document.createElement("script");
          inline.textContent = "window.__inline = 1;";
          document.body.append(inline);
          await new Promise<void>((done) => {
            const foreign = document.createElement("script");
            foreign.src = "https://cdn.elsewhere.example/x.js";
            foreign.onload = foreign.onerror = () => done();
            document.head.append(foreign);
          });
          const base = document.createElement("base");
          base.href = "https://elsewhere.example/";
          document.head.prepend(base);
          const plugin = document.createElement("object");
          plugin.data = "https://elsewhere.example/plugin.swf";
          document.body.append(plugin);
          await new Promise((done) => setTimeout(done, 300));
          out.inline = w.__inline ? "ran" : "refused";
          out.foreign = w.__foreign ? "ran" : "refused";
          out.base = document.baseURI.startsWith("https://elsewhere.example") ? "changed" : "kept";
          resolve(out);
        }),
      ),
  );
  expect(results).toEqual({
    eval: "EvalError",
    function: "EvalError",
    inline: "refused",
    foreign: "refused",
    base: "kept",
  });
  const directives = watch.violations.map((line) => line.split(" ")[0]);
  expect(new Set(directives)).toEqual(new Set(["script-src", "script-src-elem", "base-uri", "object-src"]));
});

test("every route runs under the policy with no violation: the pages, their pictures, the fonts, the loading animation and the code field", async ({
  page,
}) => {
  test.setTimeout(120_000);
  api().reset();
  const watch = await startModule(page);
  const local = (text: string) => text.replaceAll("http://127.0.0.1:3001", api().url);
  // Legend: route, its arguments (the host panel's samples), what shows once it has drawn its data.
  const routes: Array<[string, string, string]> = [
    ["rideHistory", samplesFor("rideHistory").variants[0]?.text ?? "", '[data-role="ride-row"]'],
    ["partyPage", JSON.stringify({ data: sampleCourse(api().url) }), '[data-testid="party-title"]'],
    [
      "partyEndPage",
      JSON.stringify({ data: samplePlayResult(api().url) }),
      '[data-testid="party-end-calorie"]',
    ],
    ["partyTeam", "{}", '[data-testid="team-card"]'],
    ["inviteHomePage", "{}", '[data-role="goods-cell"]'],
    [
      "inviteBindPage",
      local(samplesFor("inviteBindPage").variants[0]?.text ?? ""),
      '[data-role="goods-cell"]',
    ],
    ["inviteRulesPage", "{}", "img[src^='assets/invite/']"],
    ["livePage", "{}", '[data-testid="live-input"]'],
  ];
  // With "routePage", which the module opens itself at start: the nine of the route table.

  // A slow first answer, so the loading overlay plays its animation before the rides come.
  api().switches.latencyMs = 1500;
  let layer = await openRoute(page, "rideHistory", routes[0]?.[1] ?? "");
  await expect(page.locator('[data-role="loading-page"][data-state="playing"]')).toBeVisible();
  await page.screenshot({ path: join("test-results", "release-csp-loading.png") });
  await expect(layer.locator('[data-role="ride-row"]').first()).toBeVisible({ timeout: 10_000 });
  api().switches.latencyMs = 0;

  for (const [name, args, drawn] of routes.slice(1)) {
    layer = await openRoute(page, name, args);
    await expect(layer.locator(drawn).first(), name).toBeVisible({ timeout: 10_000 });
    if (name === "partyTeam") {
      // The four-cell code field fills its own style sheet.
      await layer.getByRole("button", { name: "加入组队" }).tap();
      await expect(page.getByTestId("password-dialog")).toBeVisible();
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              (document.getElementById("input-otp-style") as HTMLStyleElement | null)?.sheet?.cssRules
                .length ?? 0,
          ),
        )
        .toBeGreaterThan(0);
      await page.getByRole("button", { name: "关闭" }).tap();
      await expect(page.getByTestId("password-dialog")).toHaveCount(0);
    }
  }

  // Pictures of the module and of the API's data alike.
  const pictures = await page.evaluate(() =>
    [...document.images].map((img) => ({
      src: img.src,
      // A lazy picture off screen has not been asked for yet; one that was refused or failed is done and empty.
      state: !img.complete ? "pending" : img.naturalWidth > 0 ? "loaded" : "broken",
    })),
  );
  const loaded = pictures.filter((p) => p.state === "loaded");
  expect(loaded.filter((p) => p.src.startsWith("https://appassets")).length).toBeGreaterThan(0);
  expect(loaded.filter((p) => p.src.startsWith(api().url)).length).toBeGreaterThan(0);
  expect(pictures.filter((p) => p.state === "broken")).toEqual([]);
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    return ["MontserratRegular", "MontserratMedium"].map((family) =>
      [...document.fonts].some(
        (face) => face.family.replace(/"/g, "") === family && face.status === "loaded",
      ),
    );
  });
  expect(fonts).toEqual([true, true]);
  expect(api().log.every((entry) => entry.signed)).toBe(true);
  expect(watch.violations).toEqual([]);
  expect(watch.errors).toEqual([]);
  await page.screenshot({ path: join("test-results", "release-csp-live.png"), animations: "disabled" });
});
