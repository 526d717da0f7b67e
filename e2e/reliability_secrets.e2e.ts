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

/** Waits until the API log has not grown for a moment. */
async function settle(host: DevHost): Promise<void> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const length = (await host.apiLog()).length;
        const quiet = length === last;
        last = length;
        return quiet;
      },
      { intervals: [250], timeout: 15_000 },
    )
    .toBe(true);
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
        await settle(host);
        await scrollToEnds(host.moduleFrame());
        if (route === "partyTeam") await host.sendEvent("refresTeamPartyList");
        await settle(host);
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
