import type { ConsoleMessage, Frame } from "@playwright/test";
import { sampleRequestHeader } from "../dev/host/samples/common";
import { settingsDefaults } from "../src/common/settings_defaults";
import { type DevHost, expect, test } from "./fixtures";

/** Credentials a trace or a host message must never carry: the host's header values and the salts. */
const SECRETS: ReadonlyArray<[string, string]> = [
  ...Object.entries(sampleRequestHeader).map(([name, value]): [string, string] => [
    `header ${name}`,
    String(value),
  ]),
  ["iOS salt", settingsDefaults.signSaltIos],
  ["Android salt", settingsDefaults.signSaltAndroid],
];

/** Every console line of the host page and the module frame, as printed (arguments included). */
function recordConsole(host: DevHost): string[] {
  const lines: string[] = [];
  host.page.on("console", async (message: ConsoleMessage) => {
    const parts = [message.text()];
    // An object argument prints as "JSHandle@object" in text(); read its fields too.
    for (const arg of message.args()) {
      parts.push(
        await arg.jsonValue().then(
          (v) => JSON.stringify(v) ?? "",
          () => "",
        ),
      );
    }
    lines.push(parts.join(" "));
  });
  host.page.on("pageerror", (error) => lines.push(`uncaught: ${error.message} ${error.stack ?? ""}`));
  return lines;
}

/** Scrolls every scrollable box of the module to its end, so lists load their next pages. */
async function scrollToEnds(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    for (const element of document.querySelectorAll<HTMLElement>("*")) {
      const style = getComputedStyle(element);
      if (/(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight + 4) {
        element.scrollTop = element.scrollHeight;
        element.dispatchEvent(new Event("scroll"));
      }
    }
  });
}

/**
 * The module's API requests still in flight (pictures and the tests' own controls left out), from
 * the browser's own network events.
 */
function trackApiRequests(host: DevHost): () => number {
  const pending = new Set<unknown>();
  const counts = (url: string) => /:\/\/127\.0\.0\.1:\d+\/(?!__test\/|pictures\/)/.test(url);
  host.page.on("request", (request) => {
    if (counts(request.url())) pending.add(request);
  });
  host.page.on("requestfinished", (request) => pending.delete(request));
  host.page.on("requestfailed", (request) => pending.delete(request));
  return () => pending.size;
}

/**
 * Waits until what the page started has ended: the frame has run its observers (a list's load-more
 * starts from one), no API request is in flight and no loading overlay shows.
 */
async function settle(host: DevHost, inFlight: () => number): Promise<void> {
  const frame = host.moduleFrame();
  await frame.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );
  await expect.poll(inFlight, { timeout: 30_000 }).toBe(0);
  await expect(host.frame.locator('[data-role="loading-overlay"]')).toHaveCount(0, { timeout: 30_000 });
}

function leaks(texts: readonly string[]): string[] {
  const found: string[] = [];
  for (const text of texts) {
    for (const [what, secret] of SECRETS)
      if (text.includes(secret)) found.push(`${what} in: ${text.slice(0, 200)}`);
  }
  return found;
}

test("no console line and no host message carries a header value or a signing salt, on any route and its loads", async ({
  host,
}) => {
  test.setTimeout(240_000);
  const lines = recordConsole(host);
  const inFlight = trackApiRequests(host);
  const routes: string[] = [];
  let opened = 0;
  const messages: string[] = [];
  let tokenSent = false;
  // iOS through the answers and the failures that print traces of their own; Android once more
  // for its own salt.
  const passes = [
    ["ios", ["none", "http500", "drop"]],
    ["android", ["none"]],
  ] as const;
  for (const [platform, faults] of passes) {
    await host.goto({ platform });
    await host.apiReset();
    if (routes.length === 0) {
      routes.push(
        ...(await host.page
          .locator("[data-route-row]")
          .evaluateAll((rows) =>
            rows.map((r) => r.getAttribute("data-route-row") ?? "").filter((name) => name !== "routePage"),
          )),
      );
    }
    for (const fault of faults) {
      await host.apiSwitches({ fault });
      for (const route of routes) {
        await host.page.locator(`[data-route-row="${route}"] button`).first().click();
        await host.waitForDepth(1);
        await settle(host, inFlight);
        await scrollToEnds(host.moduleFrame());
        await settle(host, inFlight);
        if (route === "partyTeam") {
          // The reload has begun once the hall's first page is asked for again.
          const hallPages = async () =>
            (await host.apiLog()).filter(
              (r) => r.path === "/team/mobile/v1/teamHallList" && r.query.page === "1",
            ).length;
          const before = await hallPages();
          await host.sendEvent("refresTeamPartyList");
          await expect.poll(hallPages).toBeGreaterThan(before);
          await settle(host, inFlight);
        }
        tokenSent ||= (await host.apiLog()).some((r) => r.headers.token === sampleRequestHeader.token);
        await host.moduleFrame().evaluate(() => (window.dovavModule as unknown as { close(): void }).close());
        await host.waitForDepth(0);
        opened++;
      }
    }
    await host.apiSwitches({ fault: "none" });
    messages.push(...(await host.page.evaluate(() => window.devHost.messageTexts())));
  }
  expect(routes.length).toBeGreaterThanOrEqual(8);
  // The check can fail: the module held the sample token and sent it, and traces were printed.
  expect(tokenSent).toBe(true);
  expect(lines.some((line) => line.includes("requestHeader ============"))).toBe(true);
  expect(lines.some((line) => line.includes("requestPath ==="))).toBe(true);
  expect(leaks(lines)).toEqual([]);
  expect(leaks(messages)).toEqual([]);
  console.log(
    `secrets: ${opened} page openings, ${lines.length} console lines, ${messages.length} host messages`,
  );
  test.info().annotations.push({
    type: "secrets",
    description: `${opened} page openings, ${lines.length} console lines, ${messages.length} host messages`,
  });
});
