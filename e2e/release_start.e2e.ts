import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { sampleRequestHeader } from "../dev/host/samples/common";
import { expect, test } from "./fixtures";
import { ASSET_ORIGIN, GATEWAY, MODULE_URL, releaseForTests, serveLikeAndroid } from "./release_support";

// A first start of the production build on a slow line: every file of the module takes a while to
// come, as on a phone that has never loaded it.
const { dist: DIST, api } = releaseForTests("release-start-dist");
const FILE_DELAY_MS = 400;
// The page chunks other than the ride history's (the pages the idle preload loads).
const OTHER_PAGES =
  /\/(party_detail|party_end|team_allList|invite_home|invite_bind|invite_rules|live_page)-[\w-]+\.js$/;

interface Load {
  url: string;
  start: number;
  end?: number;
}

/** Serves the build with every script held back FILE_DELAY_MS; returns the scripts' loads as they go. */
async function slowScripts(page: Page): Promise<Load[]> {
  await serveLikeAndroid(page, DIST, GATEWAY, api().url);
  const loads: Load[] = [];
  // Registered last, so it runs first and hands on to the asset loader's route.
  await page.context().route(`${ASSET_ORIGIN}/**/*.js`, async (route) => {
    const load: Load = { url: route.request().url(), start: Date.now() };
    loads.push(load);
    await new Promise((r) => setTimeout(r, FILE_DELAY_MS));
    await route.fallback();
    load.end = Date.now();
  });
  await page.context().grantPermissions(["local-network-access"], { origin: new URL(MODULE_URL).origin });
  await androidHostOpensRideHistory(page);
  return loads;
}

/**
 * An Android host that answers the common parameters and opens ride history on "ready" (or, with
 * `opens` false, no page); every message it hears is kept in `window.__heard` with the time it came.
 */
async function androidHostOpensRideHistory(page: Page, opens = true): Promise<void> {
  await page.addInitScript(
    ({ commonParams, opens }) => {
      const w = window as unknown as Record<string, unknown> & {
        dovavModule?: { receive(text: string): void };
      };
      const heard: Array<{ text: string; at: number }> = [];
      w.__heard = heard;
      w.dovavHost = {
        postMessage(text: string) {
          heard.push({ text, at: Date.now() });
          const message = JSON.parse(text) as { type: string; name?: string };
          const send = (reply: unknown) => setTimeout(() => w.dovavModule?.receive(JSON.stringify(reply)));
          if (message.type === "open" && message.name === "getCommonParams")
            send({ type: "event", key: "commonParams", arguments: commonParams });
          if (message.type === "ready" && opens)
            send({ type: "open", name: "rideHistory", arguments: { userId: "10001", dateType: 1 } });
        },
      };
    },
    { commonParams: { baseUrl: GATEWAY, requestHeader: sampleRequestHeader }, opens },
  );
}

test.use({ viewport: { width: 375, height: 812 }, hasTouch: true });

test("on a first start over a slow line, the page the host opens does not wait behind the other pages' chunks, and they all load after it", async ({
  page,
}) => {
  const loads = await slowScripts(page);
  await page.goto(MODULE_URL);
  const rows = page.locator('.dv-page[data-route="rideHistory"][data-top="1"] [data-role="ride-row"]');
  await expect(rows.first()).toBeVisible({ timeout: 30_000 });

  const own = loads.find((l) => /\/ride_history-[\w-]+\.js$/.test(l.url));
  expect(own?.end).toBeDefined();
  // Page chunks that were on the line while the opened page's chunk was: the idle preload takes
  // them one at a time, so one (with its own imports) at most, where all of them went at once.
  const alongside = loads
    .filter((l) => OTHER_PAGES.test(l.url) && l.start < own!.end!)
    .map((l) => l.url.split("/").pop());
  expect(alongside.length, alongside.join(", ")).toBeLessThanOrEqual(1);

  // The preload still brings every other page in, one after another.
  await expect
    .poll(() => new Set(loads.filter((l) => OTHER_PAGES.test(l.url) && l.end).map((l) => l.url)).size, {
      timeout: 30_000,
    })
    .toBe(7);
});

test("on a first start over a slow line, no other page's chunk goes on the line before the opened page's answer is in", async ({
  page,
}) => {
  const loads = await slowScripts(page);
  // When the history answer came, against the scripts' clock.
  let answeredAt: number | undefined;
  page.on("requestfinished", (request) => {
    if (request.url().includes("/lesson/history/list")) answeredAt ??= Date.now();
  });
  await page.goto(MODULE_URL);
  const rows = page.locator('.dv-page[data-route="rideHistory"][data-top="1"] [data-role="ride-row"]');
  await expect(rows.first()).toBeVisible({ timeout: 30_000 });
  expect(answeredAt).toBeDefined();

  // The preload came after the answer, every chunk of it; the page's own chunk and the start's did not wait.
  await expect
    .poll(() => new Set(loads.filter((l) => OTHER_PAGES.test(l.url) && l.end).map((l) => l.url)).size, {
      timeout: 30_000,
    })
    .toBe(7);
  const early = loads
    .filter((l) => OTHER_PAGES.test(l.url) && l.start < answeredAt!)
    .map((l) => l.url.split("/").pop());
  expect(early, "page chunks asked for before the answer").toEqual([]);
  const own = loads.find((l) => /\/ride_history-[\w-]+\.js$/.test(l.url));
  expect(own!.start).toBeLessThan(answeredAt!);
});

test("on a first start, the files the opened page waits for after the first page's script fit in one round of six connections", async ({
  page,
}) => {
  await slowScripts(page);
  // Every script and stylesheet of the module asked for before the history request leaves.
  const files: string[] = [];
  let requested = false;
  page.on("request", (request) => {
    const url = request.url();
    if (url.includes("/lesson/history/list")) requested = true;
    if (!requested && url.startsWith(ASSET_ORIGIN) && /\.(js|css)$/.test(url))
      files.push(url.split("/").pop()!);
  });
  await page.goto(MODULE_URL);
  const rows = page.locator('.dv-page[data-route="rideHistory"][data-top="1"] [data-role="ride-row"]');
  await expect(rows.first()).toBeVisible({ timeout: 30_000 });
  // A browser opens six connections to a host: a seventh file waits for one of them, a round
  // trip more on a phone's line. The document's own files (its script, the shell it preloads beside
  // it, its stylesheet) come first, in one round of their own.
  const html = readFileSync(join(DIST, "index.html"), "utf8");
  const own = [...html.matchAll(/(?:src|href)="\.\/static\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  expect(own.length, own.join(", ")).toBeLessThanOrEqual(6);
  const after = files.filter((f) => !own.includes(f));
  expect(after.length, after.join(", ")).toBeLessThanOrEqual(6);
});

test("on a first start, the number face comes with the document, so the data is not set again when it arrives", async ({
  page,
}) => {
  const loads = await slowScripts(page);
  const fontAsked: number[] = [];
  page.on("request", (request) => {
    if (/\/montserrat-latin-500-normal-[\w-]+\.woff2$/.test(request.url())) fontAsked.push(Date.now());
  });
  await page.goto(MODULE_URL);
  const layer = page.locator('.dv-page[data-route="rideHistory"][data-top="1"]');
  await expect(layer.locator('[data-role="ride-row"]').first()).toBeVisible({ timeout: 30_000 });
  // Asked for once, with the document: before the page the host opened has even asked for its chunk.
  const pageChunk = loads.find((l) => /\/ride_history-[\w-]+\.js$/.test(l.url));
  expect(fontAsked).toHaveLength(1);
  expect(fontAsked[0]!).toBeLessThan(pageChunk!.start);
  // The summary's figures are drawn in it once the data shows.
  const face = await layer
    .locator('[data-role="summary-time"]')
    .evaluate((el) =>
      document.fonts.check(`${getComputedStyle(el).fontSize} MontserratMedium`, el.textContent ?? ""),
    );
  expect(face).toBe(true);
});

/** Holds the shell's chunk until the test lets it go, and notes every script asked for. */
async function holdShell(page: Page) {
  let releaseShell: () => void = () => {};
  const shellHeld = new Promise<void>((resolve) => {
    releaseShell = resolve;
  });
  const requested: Array<{ file: string; at: number }> = [];
  await page.context().route(`${ASSET_ORIGIN}/**/*.js`, async (route) => {
    const file = route.request().url().split("/").pop()!;
    requested.push({ file, at: Date.now() });
    if (/^shell-[\w-]+\.js$/.test(file)) await shellHeld;
    await route.fallback();
  });
  return { requested, releaseShell };
}

test('the module says "ready" before its shell is in; a page opened then loads at once, slides in when the shell draws, and asks for its data once', async ({
  page,
}) => {
  await serveLikeAndroid(page, DIST, GATEWAY, api().url);
  const { requested, releaseShell } = await holdShell(page);
  let shellReleasedAt = Number.POSITIVE_INFINITY;
  const historyRequests: number[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/lesson/history/list") && request.method() !== "OPTIONS")
      historyRequests.push(Date.now());
  });
  await page.context().grantPermissions(["local-network-access"], { origin: new URL(MODULE_URL).origin });
  await androidHostOpensRideHistory(page);
  const heard = () =>
    page.evaluate(() => (window as unknown as { __heard: Array<{ text: string; at: number }> }).__heard);

  await page.goto(MODULE_URL);
  // While the shell is held: the start-up order the host sees, and the page's chunk asked for.
  await expect
    .poll(async () => (await heard()).map((m) => m.text))
    .toEqual([
      '{"type":"open","name":"getCommonParams","arguments":{}}',
      '{"type":"ready","version":1}',
      '{"type":"stack","depth":1,"top":"rideHistory"}',
    ]);
  await expect.poll(() => requested.some((r) => /^ride_history-[\w-]+\.js$/.test(r.file))).toBe(true);
  expect(requested.some((r) => /^shell-[\w-]+\.js$/.test(r.file))).toBe(true);
  await page.waitForTimeout(300);
  expect(historyRequests).toEqual([]);
  await expect(page.locator(".dv-page")).toHaveCount(0);

  // The page's layer, frame by frame from the shell's release until it is in place: a look taken
  // once after it appears can come after a slide that ran while the test waited.
  await page.evaluate(() => {
    const lefts: number[] = [];
    (window as unknown as { __lefts: number[] }).__lefts = lefts;
    const tick = () => {
      const el = document.querySelector('.dv-page[data-route="rideHistory"][data-top="1"]');
      if (el) lefts.push(Math.round(el.getBoundingClientRect().left));
      if (lefts.at(-1) !== 0) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  shellReleasedAt = Date.now();
  releaseShell();
  const layer = page.locator('.dv-page[data-route="rideHistory"][data-top="1"]');
  await expect(layer).toHaveCount(1);
  const rows = layer.locator('[data-role="ride-row"]');
  await expect(rows.first()).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => layer.evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
  // It slid in from the right as a push does, though it was pushed before the stack was drawn:
  // first drawn off to the right, then nearer frame by frame, in place at the end.
  const lefts = await page.evaluate(() => (window as unknown as { __lefts: number[] }).__lefts);
  const width = await layer.evaluate((el) => el.getBoundingClientRect().width);
  expect(lefts[0], "the page's layer starts off to the right").toBeGreaterThan(width / 2);
  expect(
    lefts.some((left) => left > 0 && left < width / 2),
    "and moves across",
  ).toBe(true);
  expect(lefts.at(-1)).toBe(0);
  expect(
    lefts.every((left, i) => i === 0 || left <= lefts[i - 1]!),
    "never back",
  ).toBe(true);
  await page.screenshot({ path: "test-results/release-start-shell-late.png" });

  expect(historyRequests).toHaveLength(1);
  expect(historyRequests[0]!).toBeGreaterThanOrEqual(shellReleasedAt);
  expect((await heard()).map((m) => m.text)).toHaveLength(3);

  // A rider's finger from the left edge closes it, as any pushed page.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y: 420 }],
    });
  await touch("touchStart", 6);
  for (let x = 14; x <= 110; x += 12) await touch("touchMove", x);
  await touch("touchEnd", 110);
  await expect
    .poll(async () => (await heard()).map((m) => m.text).at(-1))
    .toBe('{"type":"stack","depth":0,"top":"routePage"}');
  await expect(layer).toHaveCount(0);
});

test("the list's and the pages' support chunks are asked for as the first script runs, before the shell is in, and once", async ({
  page,
}) => {
  await serveLikeAndroid(page, DIST, GATEWAY, api().url);
  const { requested, releaseShell } = await holdShell(page);
  await page.context().grantPermissions(["local-network-access"], { origin: new URL(MODULE_URL).origin });
  // No page is opened: what goes on the line is the start's own.
  await androidHostOpensRideHistory(page, false);
  const early = [/^refresh_list-[\w-]+\.js$/, /^page_support-[\w-]+\.js$/];
  const asked = (pattern: RegExp) => requested.filter((r) => pattern.test(r.file)).length;

  await page.goto(MODULE_URL);
  // Both are on the line while the shell, which asks for them too, is still held back.
  await expect.poll(() => early.map(asked)).toEqual([1, 1]);
  await expect(page.locator(".dv-page")).toHaveCount(0);

  releaseShell();
  await expect(page.locator('.dv-page[data-route="routePage"]')).toHaveCount(1);
  // The shell's own load of the list (its defaults gate every page) takes the same chunk, and the
  // idle preload brings the pages in after it; neither asks for these two again.
  await expect
    .poll(() => requested.filter((r) => /^ride_history-[\w-]+\.js$/.test(r.file)).length, {
      timeout: 30_000,
    })
    .toBe(1);
  expect(early.map(asked)).toEqual([1, 1]);
});
