/*
 * Runs the module's request client, its text measuring and its handling of host headers in a real
 * browser, against a test API server. Each test first posts to the server's reset endpoint and
 * opens the gallery page. The client and measuring tests then import source modules by path inside
 * that page and bring plain values back to compare. The last test drives the whole module through
 * the `host` fixture instead, and judges it by the API log and the console warnings.
 */
import type { Page } from "@playwright/test";
import { sampleRequestHeader } from "../dev/host/samples/common";
import { expect, test } from "./fixtures";

/**
 * The fallback port applies only when API_PORT is unset; text that is not a number would put NaN
 * in the address.
 */
const apiUrl = `http://127.0.0.1:${Number(process.env.API_PORT ?? 3201)}`;

interface Envelope {
  code?: number;
  msg?: string;
  data: unknown;
}

/**
 * The dev server reloads the page when it optimises a new dependency or another file changes;
 * an evaluation cut short that way runs again on the reloaded page.
 */
async function evaluateStable<R, A>(page: Page, fn: (arg: A) => Promise<R>, arg: A): Promise<R> {
  // No end condition: the loop is left by the return or by the throw. Failures one and two may be
  // retried, the third is rethrown, so `fn` can run up to three times and must bear being
  // repeated.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await page.evaluate(fn as (arg: unknown) => Promise<R>, arg as unknown);
    } catch (error) {
      // Other errors are rethrown at once, so a real failure inside `fn` is not hidden by a retry.
      if (attempt >= 3 || !String(error).includes("Execution context was destroyed")) throw error;
      await page.waitForLoadState("load");
    }
  }
}

/** Runs the module's request client inside the module's own origin (cross-origin to the API). */
async function request(page: Page, method: "get" | "post", path: string): Promise<Envelope> {
  // The function is serialised and run in the browser, where this module's variables do not exist.
  // Whatever it uses has to come in through the argument object.
  return evaluateStable(
    page,
    async ({ apiUrl, method, path }) => {
      // Kept in a variable so that TypeScript does not try to resolve it; the page fetches it from
      // the dev server.
      const source = "/src/common/network/network_request.ts";
      const { NetworkRequest } = await import(/* @vite-ignore */ source);
      // The page is loaded afresh for each test, so address and headers are set on every call,
      // before the request goes out.
      const client = NetworkRequest.instance;
      client.setBaseUrl(apiUrl);
      client.setHeaders({ token: "e2e-rider-token", userId: "1001" });
      const response =
        method === "get" ? await client.get(path, { page: 1 }) : await client.post(path, { id: 3 });
      // The JSON round trip leaves plain data that can cross from the page to the test. It needs
      // `data` to be defined: `JSON.parse` throws on undefined.
      return { code: response.code, msg: response.msg, data: JSON.parse(JSON.stringify(response.data)) };
    },
    { apiUrl, method, path },
  );
}

async function setSwitches(page: Page, switches: Record<string, unknown>): Promise<void> {
  // Sent by Playwright and not by the page, so CORS plays no part. The check on the answer stops a
  // test from running without its fault.
  const response = await page.request.post(`${apiUrl}/__test/switches`, { data: switches });
  expect(response.ok()).toBe(true);
}

test.beforeEach(async ({ page }) => {
  await page.request.post(`${apiUrl}/__test/reset`);
  await page.goto("/dev/gallery/");
});

test("a signed cross-origin request passes CORS and the API's signature check", async ({ page }) => {
  const response = await request(page, "get", "/uc/common/v1/invite/score/enum");
  // -1 is the code the client gives when the connection is dropped, as the `drop` case below
  // shows.
  expect(response.code).not.toBe(-1);
  expect(response.code).not.toBe(401);
  const log = (await (await page.request.get(`${apiUrl}/__test/log`)).json()) as {
    path: string;
    signed: boolean;
    headerNames: string[];
    queryFields: [string, string][];
  }[];
  // Exactly one entry: the preflight that the custom headers cause is not logged, and the request
  // is not sent twice.
  expect(log).toHaveLength(1);
  expect(log[0]).toMatchObject({
    path: "/uc/common/v1/invite/score/enum",
    signed: true,
    queryFields: [["page", "1"]],
  });
  // Names are logged in lower case, so `userId` comes back as `userid`.
  expect(log[0]?.headerNames).toEqual(
    expect.arrayContaining(["signature", "token", "userid", "content-type"]),
  );
});

test.describe("faults reach the page as envelopes", () => {
  // `toEqual` treats a missing key as undefined, so `nonJson` demands that both `code` and `msg`
  // are undefined.
  for (const [fault, expected] of [
    ["http500", { code: 500, data: { info: "Internal Server Error" } }],
    ["codeWithMsg", { code: 500, msg: "服务器开小差了", data: {} }],
    ["nonJson", { data: {} }],
    ["drop", { code: -1, data: {} }],
  ] as const) {
    test(fault, async ({ page }) => {
      await setSwitches(page, { fault });
      expect(await request(page, "post", "/uc/mobile/v1/user/invite/button/check")).toEqual(expected);
    });
  }
});

test("boundingTextSize measures with the browser's text layout", async ({ page }) => {
  const sizes = await evaluateStable(
    page,
    async () => {
      const source = "/src/common/util/dovav_util.ts";
      const { DovavUtil } = await import(/* @vite-ignore */ source);
      const style = { fontSize: 14, fontFamily: "sans-serif" };
      return {
        cjk: DovavUtil.boundingTextSize("全部", style),
        latin: DovavUtil.boundingTextSize("ii", style),
        bigger: DovavUtil.boundingTextSize("全部", { ...style, fontSize: 20 }),
        long: DovavUtil.boundingTextSize("这是一段很长很长的标题文字", style),
        empty: DovavUtil.boundingTextSize("", style),
      };
    },
    undefined,
  );
  // Two full-width glyphs of 14 px.
  expect(sizes.cjk.width).toBe(28);
  // Same font size and same number of letters, yet narrower: the width comes from the glyphs, not
  // from a count times the size.
  expect(sizes.latin.width).toBeLessThan(sizes.cjk.width);
  expect(sizes.bigger.width).toBe(40);
  expect(sizes.cjk.height).toBeGreaterThanOrEqual(14);
  expect(sizes.bigger.height).toBeGreaterThan(sizes.cjk.height);
  // Thirteen glyphs of 14 would need 182, but the width stops at 50 and the height stays that of
  // one line.
  expect(sizes.long).toEqual({ width: 50, height: sizes.cjk.height });
  expect(sizes.empty).toEqual({ width: 0, height: 0 });
});

test("host headers that cannot travel are left out, each with one warning, and the page loads signed", async ({
  host,
}) => {
  await host.goto();
  await host.apiReset();
  const warnings: string[] = [];
  // Attached before the headers are sent, because console messages are not replayed to a late
  // listener.
  host.page.on("console", (message) => {
    if (message.type() === "warning" && message.text().startsWith("[network]")) warnings.push(message.text());
  });
  const baseUrl = await host.page.evaluate(() => window.devHost.apiUrl);
  // The first value has characters outside Latin-1 and the second a line break; the browser's
  // Headers refuse both.
  const bad = { deviceName: "小明的iPhone", "X-Trace": "abc\r\nX-Injected: 1" };
  // Sent twice, as a host does when the rider's credentials change: still one warning each.
  for (let i = 0; i < 2; i++)
    await host.sendEvent("commonParams", { baseUrl, requestHeader: { ...sampleRequestHeader, ...bad } });
  await host.open("rideHistory", { userId: "10001" });
  await expect(host.frame.locator('[data-role="ride-row"]').first()).toBeVisible();
  const log = await host.apiLog();
  // Also proves that the log is not empty; otherwise the loop below would pass without checking
  // anything.
  expect(log.map((entry) => entry.path)).toContain("/mox/mobile/v1/lesson/history/list");
  for (const entry of log) {
    expect(entry.signed).toBe(true);
    expect(entry.headers).toMatchObject({
      token: sampleRequestHeader.token,
      deviceid: sampleRequestHeader.deviceId,
    });
    expect(Object.keys(entry.headers)).not.toContain("devicename");
    expect(Object.keys(entry.headers)).not.toContain("x-injected");
  }
  // Two bad headers in two sends could give four warnings; two means one for each header name.
  expect(warnings).toHaveLength(2);
  expect(warnings.join("\n")).toContain('"deviceName"');
  expect(warnings.join("\n")).toContain('"X-Trace"');
  // A warning names the header but must not repeat its value.
  expect(warnings.join("\n")).not.toMatch(/小明|abc/);
  await host.screenshot("network-bad-host-header");
});
